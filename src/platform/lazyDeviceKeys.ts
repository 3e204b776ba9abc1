// The device key store behind a loader: IndexedDB and the cipher stay out of the start bundle and
// load with the first read of the saved login, which starts at boot beside the first requests.
import type { DeviceKeyStore } from './types';

export function lazyDeviceKeys(load: () => Promise<DeviceKeyStore>): DeviceKeyStore {
  let loading: Promise<DeviceKeyStore> | undefined;
  const store = (): Promise<DeviceKeyStore> =>
    (loading ??= load().catch((error: unknown) => {
      // A chunk that failed to load may load on a later use.
      loading = undefined;
      throw error;
    }));
  return {
    load: () => store().then((keys) => keys.load()),
    loadOrCreate: () => store().then((keys) => keys.loadOrCreate()),
  };
}
