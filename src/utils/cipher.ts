// Symmetric encryption of short texts under a passphrase, for the saved login.
// AES-256-GCM with a key from PBKDF2-SHA256; the output is a JSON envelope that records its own
// parameters, so entries written by one build still open in a later one with other parameters.
import { gcm } from '@noble/ciphers/aes.js';
import { pbkdf2 } from '@noble/hashes/pbkdf2.js';
import { sha256 } from '@noble/hashes/sha2.js';
import { isRecord } from './read';

export const CIPHER_VERSION = 1;
export const CIPHER_ALG = 'AES-256-GCM';
export const CIPHER_KDF = 'PBKDF2-SHA256';
/** Iterations of new envelopes: about a tenth of a second once per run on a desktop, a few on a phone. */
export const CIPHER_ITERATIONS = 100_000;

const SALT_BYTES = 16;
const IV_BYTES = 12;
const TAG_BYTES = 16;
const KEY_BYTES = 32;
// Bounds on what an envelope may ask for, so a forged entry cannot stall the start-up.
const MIN_ITERATIONS = 1_000;
const MAX_ITERATIONS = 5_000_000;
const KEY_CACHE_LIMIT = 16;

export interface CipherEnvelope {
  v: number;
  alg: string;
  kdf: string;
  iter: number;
  salt: string;
  iv: string;
  ct: string;
}

export class CipherError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'CipherError';
  }
}

// Derived keys of this run by passphrase, iterations and salt: the derivation is the slow part,
// and one run reads and writes the same few entries.
const keyCache = new Map<string, Uint8Array>();
// Messages written in one run share one random salt (each has its own nonce), so reading the
// saved login back costs one derivation rather than one per member.
const runSalts = new Map<string, Uint8Array>();

function toBase64(bytes: Uint8Array): string {
  let binary = '';
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return btoa(binary);
}

const BASE64 = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;

function fromBase64(text: unknown, member: string): Uint8Array {
  if (typeof text !== 'string' || !BASE64.test(text)) throw new CipherError(`envelope member ${member} is not base64`);
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

function randomBytes(length: number): Uint8Array {
  return crypto.getRandomValues(new Uint8Array(length));
}

function deriveKey(passphrase: string, salt: Uint8Array, iterations: number): Uint8Array {
  const id = `${iterations}:${toBase64(salt)}:${passphrase}`;
  let key = keyCache.get(id);
  if (key === undefined) {
    key = pbkdf2(sha256, passphrase, salt, { c: iterations, dkLen: KEY_BYTES });
    if (keyCache.size >= KEY_CACHE_LIMIT) {
      const oldest = keyCache.keys().next().value;
      if (oldest !== undefined) keyCache.delete(oldest);
    }
    keyCache.set(id, key);
  }
  return key;
}

function runSalt(passphrase: string, iterations: number): Uint8Array {
  const id = `${iterations}:${passphrase}`;
  let salt = runSalts.get(id);
  if (salt === undefined) {
    salt = randomBytes(SALT_BYTES);
    runSalts.set(id, salt);
  }
  return salt;
}

/** Encrypts a text; the result is the envelope's JSON text. */
export function encryptText(plain: string, passphrase: string, iterations: number = CIPHER_ITERATIONS): string {
  const salt = runSalt(passphrase, iterations);
  const iv = randomBytes(IV_BYTES);
  const key = deriveKey(passphrase, salt, iterations);
  const ct = gcm(key, iv).encrypt(new TextEncoder().encode(plain));
  const envelope: CipherEnvelope = {
    v: CIPHER_VERSION,
    alg: CIPHER_ALG,
    kdf: CIPHER_KDF,
    iter: iterations,
    salt: toBase64(salt),
    iv: toBase64(iv),
    ct: toBase64(ct),
  };
  return JSON.stringify(envelope);
}

/** Decrypts an envelope's JSON text; throws CipherError when it is malformed, altered or under another passphrase. */
export function decryptText(envelopeText: string, passphrase: string): string {
  let parsed: unknown;
  try {
    parsed = JSON.parse(envelopeText);
  } catch {
    throw new CipherError('envelope is not JSON');
  }
  if (!isRecord(parsed)) throw new CipherError('envelope is not an object');
  const envelope = parsed as Partial<Record<keyof CipherEnvelope, unknown>>;
  if (envelope.v !== CIPHER_VERSION || envelope.alg !== CIPHER_ALG || envelope.kdf !== CIPHER_KDF) {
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
  if (iv.length !== IV_BYTES) throw new CipherError('envelope nonce has a wrong length');
  if (ct.length < TAG_BYTES) throw new CipherError('envelope cipher text is too short');
  let plain: Uint8Array;
  try {
    plain = gcm(deriveKey(passphrase, salt, iter), iv).decrypt(ct);
  } catch {
    throw new CipherError('envelope does not authenticate');
  }
  try {
    return new TextDecoder('utf-8', { fatal: true }).decode(plain);
  } catch {
    throw new CipherError('decrypted text is not UTF-8');
  }
}
