// The saved login's key in a browser: a Web Crypto key that cannot be read back out, kept in
// IndexedDB (which stores the key object itself). Where the page has no Web Crypto (an origin that
// is not secure) only the key's bytes can be kept.
import { createStore, get, update, type UseStore } from 'idb-keyval';
import { webCrypto } from '../../utils/cipher';
import type { DeviceKey, DeviceKeyStore } from '../types';

const KEY_NAME = 'saved-login';
const KEY_BYTES = 32;

/** What IndexedDB gave back, if it is a key this code made. */
function usable(value: unknown): DeviceKey | undefined {
  if (typeof CryptoKey !== 'undefined' && value instanceof CryptoKey) return value.algorithm.name === 'AES-GCM' ? value : undefined;
  // Tested by its tag: a clone out of IndexedDB may come from another realm than this page's Uint8Array.
  if (Object.prototype.toString.call(value) === '[object Uint8Array]' && (value as Uint8Array).length === KEY_BYTES) {
    return new Uint8Array(value as Uint8Array);
  }
  return undefined;
}

async function makeKey(): Promise<DeviceKey> {
  const subtle = webCrypto();
  if (subtle === undefined) return crypto.getRandomValues(new Uint8Array(KEY_BYTES));
  return subtle.generateKey({ name: 'AES-GCM', length: KEY_BYTES * 8 }, false, ['encrypt', 'decrypt']);
}

export function createBrowserDeviceKeys(databaseName = 'lirva-keys'): DeviceKeyStore {
  let store: UseStore | undefined;
  // Opened on first use, so a page that never reads a saved login never opens the database.
  const keys = (): UseStore => (store ??= createStore(databaseName, 'keys'));
  const load = async (): Promise<DeviceKey | undefined> => usable(await get<unknown>(KEY_NAME, keys()));
  return {
    load,
    async loadOrCreate() {
      const kept = await load();
      if (kept !== undefined) return kept;
      const fresh = await makeKey();
      // Another tab may have kept a key meanwhile: its key wins, or its entry would not open.
      await update<unknown>(KEY_NAME, (old) => usable(old) ?? fresh, keys());
      const now = await load();
      if (now === undefined) throw new Error('The device key could not be kept');
      return now;
    },
  };
}
