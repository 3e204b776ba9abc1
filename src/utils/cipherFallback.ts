// The saved login's algorithms in JavaScript, for pages without Web Crypto (origins that are not
// secure). Loaded only there: the derivation blocks the page, Web Crypto's does not.
import { gcm } from '@noble/ciphers/aes.js';
import { pbkdf2 } from '@noble/hashes/pbkdf2.js';
import { sha256 } from '@noble/hashes/sha2.js';

export function pbkdf2Sha256(passphrase: string, salt: Uint8Array, iterations: number, length: number): Uint8Array {
  return pbkdf2(sha256, passphrase, salt, { c: iterations, dkLen: length });
}

/** Throws when the cipher text does not authenticate under the key. */
export function gcmDecrypt(key: Uint8Array, iv: Uint8Array, ct: Uint8Array): Uint8Array {
  return gcm(key, iv).decrypt(ct);
}

export function gcmEncrypt(key: Uint8Array, iv: Uint8Array, plain: Uint8Array): Uint8Array {
  return gcm(key, iv).encrypt(plain);
}
