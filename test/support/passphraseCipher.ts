// The writer of the saved login's earlier entries (PBKDF2-SHA256 then AES-256-GCM under the
// passphrase setting, one envelope per member). The app only reads such entries; tests make them.
import { gcm } from '@noble/ciphers/aes.js';
import { pbkdf2 } from '@noble/hashes/pbkdf2.js';
import { sha256 } from '@noble/hashes/sha2.js';
import { toBase64 } from '../../src/utils/cipher';

export function writePassphraseEnvelope(plain: string, passphrase: string, iterations = 100_000): string {
  const salt = crypto.getRandomValues(new Uint8Array(16));
  const iv = crypto.getRandomValues(new Uint8Array(12));
  const key = pbkdf2(sha256, passphrase, salt, { c: iterations, dkLen: 32 });
  const ct = gcm(key, iv).encrypt(new TextEncoder().encode(plain));
  return JSON.stringify({ v: 1, alg: 'AES-256-GCM', kdf: 'PBKDF2-SHA256', iter: iterations, salt: toBase64(salt), iv: toBase64(iv), ct: toBase64(ct) });
}

/** A whole stored entry of that time: each member's JSON text in its own envelope. */
export function writePassphraseEntry(members: { user: unknown; pass: unknown }, passphrase: string, iterations?: number): string {
  return JSON.stringify({
    user: writePassphraseEnvelope(JSON.stringify(members.user), passphrase, iterations),
    pass: writePassphraseEnvelope(JSON.stringify(members.pass), passphrase, iterations),
  });
}
