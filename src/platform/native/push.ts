// Push over the Pushwoosh Cordova plug-in (window.plugins.pushNotification). Notifications arrive
// as the document event "push-notification"; their custom data is the notification's userdata.
import { readRecord } from '../../utils/read';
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
  // Looked up on each call rather than once at creation, so a plug-in that appears on window later
  // is still found.
  const plugins = (window as unknown as { plugins?: { pushNotification?: PushwooshPlugin } }).plugins;
  return plugins?.pushNotification;
}

export function toNotification(event: PushwooshEvent): PushNotification {
  const raw = event.notification ?? {};
  // The message stands in for a title that is not a string: { message: 'Hi' } gives the title
  // 'Hi'. With neither, the title key is left out of the result altogether.
  const title = typeof raw.title === 'string' ? raw.title : typeof raw.message === 'string' ? raw.message : undefined;
  const customData = readRecord(raw.userdata ?? raw.u);
  return { ...(title !== undefined ? { title } : {}), ...(customData ? { customData } : {}) };
}

export function createNativePush(): PushClient {
  const missing = (): Error => new Error('The push plug-in is not installed');
  return {
    onNotification(handler) {
      document.addEventListener('push-notification', (event) => handler(toNotification(event as PushwooshEvent)));
    },
    initialize({ appId, projectId }) {
      // Without the plug-in this does nothing and reports nothing; the absence first shows as a
      // failure in register.
      plugin()?.onDeviceReady({ appid: appId, ...(projectId !== undefined ? { projectid: projectId } : {}) });
    },
    // A missing plug-in is reported from a microtask, so onFailure runs after register has
    // returned and the caller can finish its own set-up first.
    register(onSuccess, onFailure) {
      const push = plugin();
      if (push) push.registerDevice(onSuccess, onFailure);
      else queueMicrotask(() => onFailure(missing()));
    },
    // With no plug-in the call-back is never called, so nothing should wait on it.
    getHWID(callback) {
      plugin()?.getPushwooshHWID((hwid) => callback(String(hwid)));
    },
    setBadge(count) {
      plugin()?.setApplicationIconBadgeNumber(count);
    },
  };
}
