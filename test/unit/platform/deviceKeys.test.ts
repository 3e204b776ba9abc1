// The stores of the saved login's key: IndexedDB in a browser (over fake-indexeddb), the keystore
// adapter of a phone (over a keystore in memory) and the simulated phone's keystore.
import { IDBFactory } from 'fake-indexeddb';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createBrowserDeviceKeys } from '../../../src/platform/browser/deviceKeys';
import { createKeystoreDeviceKeys, type SecretTexts } from '../../../src/platform/keystoreKeys';
import { createSimulatedKeystore } from '../../../src/platform/simulated/keystore';
import type { DeviceKey, DeviceKeyStore } from '../../../src/platform/types';
import { CipherError, openWithDeviceKey, sealWithDeviceKey } from '../../../src/utils/cipher';

/** Whether what one key sealed opens under another. */
async function sameKey(a: DeviceKey, b: DeviceKey): Promise<boolean> {
  // A key may be a CryptoKey whose bytes cannot be read, so two keys are compared by use: one
  // seals a probe and the other tries to open it. Only a CipherError counts as a different key;
  // another error is thrown on, so a broken set-up cannot pass for a mismatch.
  try {
    return (await openWithDeviceKey(await sealWithDeviceKey('probe', a), b)) === 'probe';
  } catch (error) {
    if (error instanceof CipherError) return false;
    throw error;
  }
}

function withoutWebCrypto(): void {
  // The function is bound first because getRandomValues refuses to run on an object other than the
  // real Crypto. The stub has no subtle, which is how the page looks without Web Crypto, while
  // random bytes can still be drawn. It lasts until vi.unstubAllGlobals().
  const random = crypto.getRandomValues.bind(crypto);
  vi.stubGlobal('crypto', { getRandomValues: random });
}

/** A keystore in memory that records what it was given. */
class MemoryKeystore implements SecretTexts {
  readonly texts = new Map<string, string>();
  /**
   * While this is set, both get and set throw it before they touch the map.
   */
  failure: Error | undefined;
  async get(name: string): Promise<string | null> {
    if (this.failure) throw this.failure;
    // An absent name gives null, but a kept empty string comes back as '', so the adapter meets it
    // as a value and not as an absence.
    return this.texts.get(name) ?? null;
  }
  async set(name: string, value: string): Promise<void> {
    if (this.failure) throw this.failure;
    this.texts.set(name, value);
  }
}

beforeEach(() => {
  // Every case starts with an empty browser profile.
  vi.stubGlobal('indexedDB', new IDBFactory());
});

// Brings back the real crypto as well as indexedDB, so a case that took Web Crypto away does not
// affect the next one.
afterEach(() => {
  vi.unstubAllGlobals();
});

describe('the browser key store (IndexedDB)', () => {
  it('has no key until one is asked for, then keeps one that cannot be read back out', async () => {
    const keys = createBrowserDeviceKeys();
    expect(await keys.load()).toBeUndefined();
    const key = await keys.loadOrCreate();
    expect(key).toBeInstanceOf(CryptoKey);
    const cryptoKey = key as CryptoKey;
    expect(cryptoKey.extractable).toBe(false);
    expect(cryptoKey.algorithm).toMatchObject({ name: 'AES-GCM', length: 256 });
    // The extractable flag is only a property, so the export is tried too and has to be refused.
    await expect(crypto.subtle.exportKey('raw', cryptoKey)).rejects.toThrow();
  });

  it('gives the next page load the same key, and a cleared profile none', async () => {
    const first = await createBrowserDeviceKeys().loadOrCreate();
    // A second store object over the same factory stands for the next page load: nothing but the
    // database links the two.
    const again = await createBrowserDeviceKeys().load();
    expect(again).toBeDefined();
    expect(await sameKey(first, again as DeviceKey)).toBe(true);
    // A new factory holds no databases, which is what a cleared profile amounts to. The key made
    // there must not open what the first one sealed.
    vi.stubGlobal('indexedDB', new IDBFactory());
    const other = createBrowserDeviceKeys();
    expect(await other.load()).toBeUndefined();
    expect(await sameKey(first, await other.loadOrCreate())).toBe(false);
  });

  it('two tabs asking at once end with one key', async () => {
    // Both calls start before either has finished, so both can find the database empty. They must
    // still agree on one key, and the later load checks that this is also the key that was kept;
    // otherwise a login sealed by one tab could not be opened after a reload.
    const [a, b] = await Promise.all([createBrowserDeviceKeys().loadOrCreate(), createBrowserDeviceKeys().loadOrCreate()]);
    expect(await sameKey(a, b)).toBe(true);
    expect(await sameKey(a, (await createBrowserDeviceKeys().load()) as DeviceKey)).toBe(true);
  });

  it('keeps the key bytes where the page has no Web Crypto', async () => {
    withoutWebCrypto();
    vi.stubGlobal('indexedDB', new IDBFactory());
    const key = await createBrowserDeviceKeys().loadOrCreate();
    expect(key).toBeInstanceOf(Uint8Array);
    // 32 bytes are 256 bits, the same key length as the CryptoKey of the first case.
    expect((key as Uint8Array).length).toBe(32);
    const again = await createBrowserDeviceKeys().load();
    expect(await sameKey(key, again as DeviceKey)).toBe(true);
  });

  it('fails, rather than reading as no key, where there is no IndexedDB', async () => {
    // Reading this as "no key" would make a missing database look like a first start, so load has
    // to reject instead of giving undefined.
    vi.stubGlobal('indexedDB', undefined);
    await expect(createBrowserDeviceKeys().load()).rejects.toThrow();
    await expect(createBrowserDeviceKeys().loadOrCreate()).rejects.toThrow();
  });
});

describe('the keystore adapter of a phone', () => {
  it('makes the key once, keeps it as 32 bytes under one name and uses it as a key that cannot be read back out', async () => {
    const keystore = new MemoryKeystore();
    const keys: DeviceKeyStore = createKeystoreDeviceKeys(keystore);
    expect(await keys.load()).toBeUndefined();
    const key = await keys.loadOrCreate();
    expect(keystore.texts.size).toBe(1);
    const [text] = [...keystore.texts.values()];
    // The kept text is base64, so it is decoded before its length is counted: 32 bytes, not 32
    // characters.
    expect(atob(text)).toHaveLength(32);
    expect((key as CryptoKey).extractable).toBe(false);
    // A later start reads the same key; asking again does not make another.
    const later = createKeystoreDeviceKeys(keystore);
    expect(await sameKey(key, (await later.load()) as DeviceKey)).toBe(true);
    expect(await sameKey(key, await later.loadOrCreate())).toBe(true);
    // Still the same single text after the second loadOrCreate, so nothing was written over it.
    expect([...keystore.texts.values()]).toEqual([text]);
  });

  it.each([
    ['not base64', '!!not a key!!'],
    ['too short', btoa('short')],
    ['empty', ''],
  ])('reads a kept value that is %s as no key, and replaces it when asked for one', async (_label, value) => {
    const keystore = new MemoryKeystore();
    // This first run only serves to learn the name the adapter keeps its key under, so the case
    // can spoil that entry without spelling the name out.
    await createKeystoreDeviceKeys(keystore).loadOrCreate();
    const [name] = [...keystore.texts.keys()];
    keystore.texts.set(name, value);
    const keys = createKeystoreDeviceKeys(keystore);
    // load reports the spoiled value as no key without failing. Only loadOrCreate replaces it, and
    // the load after that has to give the new key.
    expect(await keys.load()).toBeUndefined();
    const fresh = await keys.loadOrCreate();
    expect(await sameKey(fresh, (await keys.load()) as DeviceKey)).toBe(true);
  });

  it('passes on a keystore that fails', async () => {
    const keystore = new MemoryKeystore();
    // A locked keystore may still hold the key, so the error has to reach the caller from both
    // methods. Taking it for an empty keystore would lead loadOrCreate to make a second key.
    keystore.failure = new Error('keystore locked');
    await expect(createKeystoreDeviceKeys(keystore).load()).rejects.toThrow('keystore locked');
    await expect(createKeystoreDeviceKeys(keystore).loadOrCreate()).rejects.toThrow('keystore locked');
  });

  it('gives the key bytes themselves where the page has no Web Crypto', async () => {
    const keystore = new MemoryKeystore();
    const withWebCrypto = await createKeystoreDeviceKeys(keystore).loadOrCreate();
    withoutWebCrypto();
    // Read from the same keystore as the key above, but now without Web Crypto, so the adapter
    // gives the 32 bytes as they are.
    const bytes = await createKeystoreDeviceKeys(keystore).load();
    expect(bytes).toBeInstanceOf(Uint8Array);
    const sealed = await sealWithDeviceKey('ana@lirva.es', bytes as DeviceKey);
    // Web Crypto has to be back before the CryptoKey can be used. Opening the text with it shows
    // that sealing with bare bytes and sealing with a CryptoKey give the same format.
    vi.unstubAllGlobals();
    expect(await openWithDeviceKey(sealed, withWebCrypto)).toBe('ana@lirva.es');
  });
});

describe('the simulated phone keystore', () => {
  it('keeps texts by name for the profile, and a cleared profile has none', async () => {
    const keystore = createSimulatedKeystore();
    expect(await keystore.get('a')).toBeNull();
    await keystore.set('a', 'uno');
    // A new keystore object reads what the earlier one wrote, so the texts belong to the profile
    // and not to the object.
    expect(await createSimulatedKeystore().get('a')).toBe('uno');
    vi.stubGlobal('indexedDB', new IDBFactory());
    expect(await createSimulatedKeystore().get('a')).toBeNull();
  });
});
