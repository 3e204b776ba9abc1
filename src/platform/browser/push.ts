// A plain browser has no push channel: registration fails, nothing ever arrives.
import type { PushClient } from '../types';

export function createBrowserPush(): PushClient {
  return {
    onNotification: () => undefined,
    initialize: () => undefined,
    register(_onSuccess, onFailure) {
      queueMicrotask(() => onFailure(new Error('Push notifications are not available in a browser')));
    },
    getHWID: () => undefined,
    setBadge: () => undefined,
  };
}
