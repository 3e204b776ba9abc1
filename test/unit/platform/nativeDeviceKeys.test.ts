// The phone's key store over the keystore plug-in, with the plug-in replaced by a keychain in memory.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { openWithDeviceKey, sealWithDeviceKey } from '../../../src/utils/cipher';

/**
 * vi.mock is moved above the imports, so the state its factory uses has to be hoisted too. It is
 * shared by the cases and emptied before each.
 */
const keychain = vi.hoisted(() => ({
  texts: new Map<string, { value: string; access: number }>(),
  access: 0,
  calls: [] as string[],
}));

vi.mock('@aparajita/capacitor-secure-storage', () => ({
  KeychainAccess: { whenUnlocked: 0, whenUnlockedThisDeviceOnly: 1 },
  SecureStorage: {
    // The access level applies to later writes, so setItem stores the level in force with each
    // text. That lets a case see whether it was set in time.
    async setDefaultKeychainAccess(access: number) {
      keychain.calls.push('access');
      keychain.access = access;
    },
    // The plug-in's low-level pair keeps texts as given; its get/set pair would add JSON quoting.
    async getItem(key: string) {
      keychain.calls.push('get');
      return keychain.texts.get(key)?.value ?? null;
    },
    async setItem(key: string, value: string) {
      keychain.calls.push('set');
      keychain.texts.set(key, { value, access: keychain.access });
    },
  },
}));

/**
 * Imported only here, once the mock and its keychain exist, so the module picks up the replaced
 * plug-in.
 */
const { createNativeDeviceKeys } = await import('../../../src/platform/native/deviceKeys');

beforeEach(() => {
  keychain.texts.clear();
  keychain.calls.length = 0;
  keychain.access = 0;
});

describe('the phone key store', () => {
  it('keeps the key in the keychain for this device only, and a later start opens what it sealed', async () => {
    const key = await createNativeDeviceKeys().loadOrCreate();
    // Setting the access has to be the very first call; a key written before it would be kept
    // under level 0.
    expect(keychain.calls[0]).toBe('access');
    // 32 bytes in base64 are 43 characters and one '='. Access 1 is whenUnlockedThisDeviceOnly.
    expect([...keychain.texts.values()]).toEqual([{ value: expect.stringMatching(/^[A-Za-z0-9+/]{43}=$/), access: 1 }]);
    const sealed = await sealWithDeviceKey('ana@lirva.es', key);
    const later = await createNativeDeviceKeys().load();
    expect(later).toBeDefined();
    expect(await openWithDeviceKey(sealed, later!)).toBe('ana@lirva.es');
  });

  it('a keychain without the key (another phone, a restored backup) gives none', async () => {
    // load must not make a key as a side effect, so the keychain is still empty afterwards.
    expect(await createNativeDeviceKeys().load()).toBeUndefined();
    expect(keychain.texts.size).toBe(0);
  });
});
