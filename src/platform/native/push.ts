// Push over the Pushwoosh Cordova plug-in (window.plugins.pushNotification). Notifications arrive
// as the document event "push-notification"; their custom data is the notification's userdata.
import type { PushClient, PushNotification } from '../types';

interface PushwooshPlugin {
  onDeviceReady(config: { appid: string; projectid?: string; serviceName?: string }): void;
  registerDevice(success: (status: unknown) => void, failure: (status: unknown) => void): void;
  getPushwooshHWID(callback: (hwid: string) => void): void;
  setApplicationIconBadgeNumber(badge: number): void;
}

interface PushwooshEvent extends Event {
  notification?: { message?: unknown; title?: unknown; userdata?: unknown; u?: unknown };
}

function plugin(): PushwooshPlugin | undefined {
  const plugins = (window as unknown as { plugins?: { pushNotification?: PushwooshPlugin } }).plugins;
  return plugins?.pushNotification;
}

/** The custom data may come as an object or as JSON text, depending on the platform. */
function customDataOf(value: unknown): Record<string, unknown> | undefined {
  if (typeof value === 'string') {
    try {
      value = JSON.parse(value);
    } catch {
      return undefined;
    }
  }
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Record<string, unknown>) : undefined;
}

export function toNotification(event: PushwooshEvent): PushNotification {
  const raw = event.notification ?? {};
  const title = typeof raw.title === 'string' ? raw.title : typeof raw.message === 'string' ? raw.message : undefined;
  const customData = customDataOf(raw.userdata ?? raw.u);
  return { ...(title !== undefined ? { title } : {}), ...(customData ? { customData } : {}) };
}

export function createNativePush(): PushClient {
  const missing = (): Error => new Error('The push plug-in is not installed');
  return {
    onNotification(handler) {
      document.addEventListener('push-notification', (event) => handler(toNotification(event as PushwooshEvent)));
    },
    initialize({ appId, projectId }) {
      plugin()?.onDeviceReady({ appid: appId, ...(projectId !== undefined ? { projectid: projectId } : {}) });
    },
    register(onSuccess, onFailure) {
      const push = plugin();
      if (push) push.registerDevice(onSuccess, onFailure);
      else queueMicrotask(() => onFailure(missing()));
    },
    getHWID(callback) {
      plugin()?.getPushwooshHWID((hwid) => callback(String(hwid)));
    },
    setBadge(count) {
      plugin()?.setApplicationIconBadgeNumber(count);
    },
  };
}
