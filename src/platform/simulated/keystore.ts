// The simulated phone's keystore: texts in an IndexedDB database of their own, so the device path
// of the saved login runs in a browser and, as on a phone, goes with the browser profile.
import { createStore, get, set, type UseStore } from 'idb-keyval';
import type { SecretTexts } from '../keystoreKeys';

export function createSimulatedKeystore(databaseName = 'lirva-simulated-keystore'): SecretTexts {
  let store: UseStore | undefined;
  const texts = (): UseStore => (store ??= createStore(databaseName, 'texts'));
  return {
    async get(name) {
      const value = await get<unknown>(name, texts());
      return typeof value === 'string' ? value : null;
    },
    set: (name, value) => set(name, value, texts()),
  };
}
