// Encryption of the saved login, on the platform's Web Crypto.
// Entries are JSON envelopes. Those of today hold only a version marker, a nonce and the cipher
// text, under an AES-256-GCM key made on this device. Older ones were written under the passphrase
// setting (PBKDF2-SHA256 then AES-256-GCM, the parameters recorded in the envelope); they are only
// read, so that a saved login outlives the change, never written.
// Where Web Crypto is missing (a page not served from a secure origin) the same algorithms come
// from a library loaded on demand, so the start bundle carries none.
import type { DeviceKey } from '../platform/types';
import { isRecord } from './read';

export const PASSPHRASE_VERSION = 1;
export const PASSPHRASE_ALG = 'AES-256-GCM';
export const PASSPHRASE_KDF = 'PBKDF2-SHA256';
export const DEVICE_KEY_VERSION = 2;

const IV_BYTES = 12;
const TAG_BYTES = 16;
const KEY_BYTES = 32;
// Bounds on what an envelope may ask for, so a forged entry cannot stall the start-up.
const MIN_ITERATIONS = 1_000;
const MAX_ITERATIONS = 5_000_000;

export interface PassphraseEnvelope {
  v: typeof PASSPHRASE_VERSION;
  alg: string;
  kdf: string;
  iter: number;
  salt: string;
  iv: string;
  ct: string;
}

export interface DeviceKeyEnvelope {
  v: typeof DEVICE_KEY_VERSION;
  iv: string;
  ct: string;
}

export class CipherError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'CipherError';
  }
}

export function toBase64(bytes: Uint8Array): string {
  let binary = '';
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return btoa(binary);
}

const BASE64 = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;

export function fromBase64(text: unknown, member: string): Uint8Array<ArrayBuffer> {
  if (typeof text !== 'string' || !BASE64.test(text)) throw new CipherError(`envelope member ${member} is not base64`);
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

/** The page's Web Crypto, absent where the browser withholds it (origins that are not secure). */
export function webCrypto(): SubtleCrypto | undefined {
  return globalThis.crypto?.subtle;
}

const fallback = (): Promise<typeof import('./cipherFallback')> => import('./cipherFallback');

function parseEnvelope(text: string): Record<string, unknown> {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    throw new CipherError('envelope is not JSON');
  }
  if (!isRecord(parsed)) throw new CipherError('envelope is not an object');
  return parsed;
}

function decodeUtf8(plain: Uint8Array): string {
  try {
    return new TextDecoder('utf-8', { fatal: true }).decode(plain);
  } catch {
    throw new CipherError('decrypted text is not UTF-8');
  }
}

function checkSealed(iv: Uint8Array, ct: Uint8Array): void {
  if (iv.length !== IV_BYTES) throw new CipherError('envelope nonce has a wrong length');
  if (ct.length < TAG_BYTES) throw new CipherError('envelope cipher text is too short');
}

async function gcmDecrypt(key: DeviceKey, iv: Uint8Array<ArrayBuffer>, ct: Uint8Array<ArrayBuffer>): Promise<Uint8Array> {
  const subtle = webCrypto();
  // Loading the library or importing the key may fail for reasons of this run; only a failed
  // authentication says that the envelope itself will never open.
  if (subtle === undefined) {
    if (!(key instanceof Uint8Array)) throw new Error('a Web Crypto key without Web Crypto');
    const { gcmDecrypt: decrypt } = await fallback();
    try {
      return decrypt(key, iv, ct);
    } catch {
      throw new CipherError('envelope does not authenticate');
    }
  }
  const usable = key instanceof Uint8Array ? await importRawKey(subtle, key) : key;
  try {
    return new Uint8Array(await subtle.decrypt({ name: 'AES-GCM', iv }, usable, ct));
  } catch {
    throw new CipherError('envelope does not authenticate');
  }
}

async function gcmEncrypt(key: DeviceKey, iv: Uint8Array<ArrayBuffer>, plain: Uint8Array<ArrayBuffer>): Promise<Uint8Array> {
  const subtle = webCrypto();
  if (subtle === undefined) {
    if (!(key instanceof Uint8Array)) throw new Error('a Web Crypto key without Web Crypto');
    return (await fallback()).gcmEncrypt(key, iv, plain);
  }
  const usable = key instanceof Uint8Array ? await importRawKey(subtle, key) : key;
  return new Uint8Array(await subtle.encrypt({ name: 'AES-GCM', iv }, usable, plain));
}

/** Key bytes as a Web Crypto key that cannot be read back out. */
export function importRawKey(subtle: SubtleCrypto, bytes: Uint8Array): Promise<CryptoKey> {
  if (bytes.length !== KEY_BYTES) throw new CipherError('a device key has a wrong length');
  return subtle.importKey('raw', new Uint8Array(bytes), { name: 'AES-GCM' }, false, ['encrypt', 'decrypt']);
}

// Both members of an old entry share one salt: one derivation opens the two.
const derived = new Map<string, Promise<DeviceKey>>();
const DERIVED_LIMIT = 4;

function passphraseKey(passphrase: string, salt: Uint8Array<ArrayBuffer>, iterations: number): Promise<DeviceKey> {
  const id = `${webCrypto() === undefined ? 'js' : 'web'}:${iterations}:${toBase64(salt)}:${passphrase}`;
  let key = derived.get(id);
  if (key === undefined) {
    if (derived.size >= DERIVED_LIMIT) derived.clear();
    key = derivePassphraseKey(passphrase, salt, iterations);
    derived.set(id, key);
    // A failure of this run (the library not loaded) must not stay cached.
    key.catch(() => derived.delete(id));
  }
  return key;
}

async function derivePassphraseKey(passphrase: string, salt: Uint8Array<ArrayBuffer>, iterations: number): Promise<DeviceKey> {
  const subtle = webCrypto();
  if (subtle === undefined) return (await fallback()).pbkdf2Sha256(passphrase, salt, iterations, KEY_BYTES);
  const material = await subtle.importKey('raw', new TextEncoder().encode(passphrase), 'PBKDF2', false, ['deriveKey']);
  return subtle.deriveKey(
    { name: 'PBKDF2', hash: 'SHA-256', salt, iterations },
    material,
    { name: 'AES-GCM', length: KEY_BYTES * 8 },
    false,
    ['decrypt'],
  );
}

/**
 * Opens an envelope written under the passphrase setting; rejects with CipherError when it is
 * malformed, altered or under another passphrase. The derivation runs inside Web Crypto, off the page's thread.
 */
export async function openPassphraseEnvelope(envelopeText: string, passphrase: string): Promise<string> {
  const envelope = parseEnvelope(envelopeText) as Partial<Record<keyof PassphraseEnvelope, unknown>>;
  if (envelope.v !== PASSPHRASE_VERSION || envelope.alg !== PASSPHRASE_ALG || envelope.kdf !== PASSPHRASE_KDF) {
    throw new CipherError('envelope names an unknown version or algorithm');
  }
  const iter = envelope.iter;
  if (typeof iter !== 'number' || !Number.isInteger(iter) || iter < MIN_ITERATIONS || iter > MAX_ITERATIONS) {
    throw new CipherError('envelope iteration count is out of bounds');
  }
  const salt = fromBase64(envelope.salt, 'salt');
  const iv = fromBase64(envelope.iv, 'iv');
  const ct = fromBase64(envelope.ct, 'ct');
  if (salt.length < 8 || salt.length > 64) throw new CipherError('envelope salt has a wrong length');
  checkSealed(iv, ct);
  return decodeUtf8(await gcmDecrypt(await passphraseKey(passphrase, salt, iter), iv, ct));
}

/** Encrypts a text under the device's key; the result is the envelope's JSON text. */
export async function sealWithDeviceKey(plain: string, key: DeviceKey): Promise<string> {
  const iv = crypto.getRandomValues(new Uint8Array(IV_BYTES));
  const ct = await gcmEncrypt(key, iv, new TextEncoder().encode(plain));
  const envelope: DeviceKeyEnvelope = { v: DEVICE_KEY_VERSION, iv: toBase64(iv), ct: toBase64(ct) };
  return JSON.stringify(envelope);
}

/** Whether an entry is an envelope under a device key (so a missing key means the entry is lost). */
export function isDeviceKeyEnvelope(text: string): boolean {
  try {
    return parseEnvelope(text).v === DEVICE_KEY_VERSION;
  } catch {
    return false;
  }
}

/** Opens an envelope of sealWithDeviceKey; rejects with CipherError when it is malformed, altered or under another key. */
export async function openWithDeviceKey(envelopeText: string, key: DeviceKey): Promise<string> {
  const envelope = parseEnvelope(envelopeText);
  if (envelope.v !== DEVICE_KEY_VERSION) throw new CipherError('envelope names an unknown version');
  const iv = fromBase64(envelope.iv, 'iv');
  const ct = fromBase64(envelope.ct, 'ct');
  checkSealed(iv, ct);
  return decodeUtf8(await gcmDecrypt(key, iv, ct));
}
