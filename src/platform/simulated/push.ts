// A push client that behaves like a phone's: registration succeeds at once (or later, or fails,
// as the page address asks) and notifications come from window.lirvaDevice.notification().
import type { PushClient, PushNotification } from '../types';

export const SIMULATED_HWID = 'SIM-HWID-0001';

export interface SimulatedPushOptions {
  fail: boolean;
  /** Milliseconds before a successful registration is reported. */
  delayMs: number;
}

export interface SimulatedPush extends PushClient {
  /** A notification arrives; before initialize it waits, as one the app was opened from. */
  receive(customData: Record<string, unknown> | undefined): void;
  readonly badge: number | undefined;
}

export function simulatedPushOptions(query: URLSearchParams): SimulatedPushOptions {
  const delay = Number(query.get('pushDelay'));
  return { fail: query.get('push') === 'fail', delayMs: Number.isFinite(delay) && delay > 0 ? delay : 0 };
}

export function createSimulatedPush(options: SimulatedPushOptions): SimulatedPush {
  const handlers: Array<(notification: PushNotification) => void> = [];
  const waiting: PushNotification[] = [];
  let initialized = false;
  let badge: number | undefined;

  const deliver = (notification: PushNotification): void => {
    for (const handler of [...handlers]) handler(notification);
  };

  return {
    get badge() {
      return badge;
    },
    onNotification(handler) {
      handlers.push(handler);
    },
    initialize() {
      initialized = true;
      for (const notification of waiting.splice(0)) deliver(notification);
    },
    register(onSuccess, onFailure) {
      if (options.fail) setTimeout(() => onFailure('Simulated push registration failure'), 0);
      else setTimeout(() => onSuccess({ pushToken: 'SIM-PUSH-TOKEN' }), options.delayMs);
    },
    getHWID(callback) {
      setTimeout(() => callback(SIMULATED_HWID), 0);
    },
    setBadge(count) {
      badge = count;
    },
    receive(customData) {
      const notification: PushNotification = { title: 'Lirva', ...(customData ? { customData } : {}) };
      if (initialized) deliver(notification);
      else waiting.push(notification);
    },
  };
}
