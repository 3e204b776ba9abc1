// The saved login's key on a phone: random bytes made on the device and kept in the platform
// keystore, used through a Web Crypto key that cannot be read back out.
import { fromBase64, importRawKey, toBase64, webCrypto } from '../utils/cipher';
import type { DeviceKey, DeviceKeyStore } from './types';

/** The few calls made of a keystore: texts by name, kept by the platform for this device only. */
export interface SecretTexts {
  get(name: string): Promise<string | null>;
  set(name: string, value: string): Promise<void>;
}

const KEY_NAME = 'lirva-saved-login-key';
const KEY_BYTES = 32;

function decode(text: string): Uint8Array | undefined {
  try {
    const bytes = fromBase64(text, 'key');
    return bytes.length === KEY_BYTES ? bytes : undefined;
  } catch {
    return undefined;
  }
}

async function asKey(bytes: Uint8Array): Promise<DeviceKey> {
  const subtle = webCrypto();
  return subtle === undefined ? bytes : importRawKey(subtle, bytes);
}

export function createKeystoreDeviceKeys(keystore: SecretTexts): DeviceKeyStore {
  const load = async (): Promise<DeviceKey | undefined> => {
    const text = await keystore.get(KEY_NAME);
    // A value that is not a key of ours is as good as none.
    const bytes = text === null ? undefined : decode(text);
    return bytes === undefined ? undefined : asKey(bytes);
  };
  return {
    load,
    async loadOrCreate() {
      const kept = await load();
      if (kept !== undefined) return kept;
      const bytes = crypto.getRandomValues(new Uint8Array(KEY_BYTES));
      await keystore.set(KEY_NAME, toBase64(bytes));
      return asKey(bytes);
    },
  };
}
