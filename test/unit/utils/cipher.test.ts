import { describe, expect, it } from 'vitest';
import { CIPHER_ITERATIONS, CipherError, decryptText, encryptText } from '../../../src/utils/cipher';
import { Configuration } from '../../../src/configuration/Configuration';
import { Utils } from '../../../src/utils/Utils';

const PASS = 'test-passphrase';

function tamper(envelopeText: string, change: (e: Record<string, unknown>) => void): string {
  const envelope = JSON.parse(envelopeText) as Record<string, unknown>;
  change(envelope);
  return JSON.stringify(envelope);
}

function flipFirstByte(b64: string): string {
  const bytes = Uint8Array.from(atob(b64), (c) => c.charCodeAt(0));
  bytes[0] ^= 1;
  return btoa(String.fromCharCode(...bytes));
}

describe('cipher envelope', () => {
  it('round-trips text, including non-ASCII, and records its own parameters', () => {
    const text = encryptText('contraseña ñ € 🙂', PASS);
    const envelope = JSON.parse(text) as Record<string, unknown>;
    expect(envelope).toMatchObject({ v: 1, alg: 'AES-256-GCM', kdf: 'PBKDF2-SHA256', iter: CIPHER_ITERATIONS });
    expect(atob(envelope.salt as string)).toHaveLength(16);
    expect(atob(envelope.iv as string)).toHaveLength(12);
    expect(text).not.toContain('contraseña');
    expect(decryptText(text, PASS)).toBe('contraseña ñ € 🙂');
  });

  it('uses a fresh nonce for every message', () => {
    const a = JSON.parse(encryptText('same', PASS)) as Record<string, string>;
    const b = JSON.parse(encryptText('same', PASS)) as Record<string, string>;
    expect(a.iv).not.toBe(b.iv);
    expect(a.ct).not.toBe(b.ct);
  });

  it('opens an envelope written with another iteration count', () => {
    expect(decryptText(encryptText('old entry', PASS, 2_000), PASS)).toBe('old entry');
  });

  const good = encryptText('secret', PASS);
  it.each([
    ['garbage', 'not json at all'],
    ['JSON null', 'null'],
    ['a list', '[]'],
    ['an altered cipher text', tamper(good, (e) => { e.ct = flipFirstByte(e.ct as string); })],
    ['an altered nonce', tamper(good, (e) => { e.iv = flipFirstByte(e.iv as string); })],
    ['an altered salt', tamper(good, (e) => { e.salt = flipFirstByte(e.salt as string); })],
    ['another iteration count', tamper(good, (e) => { e.iter = 100_001; })],
    ['an unbounded iteration count', tamper(good, (e) => { e.iter = 1e12; })],
    ['an unknown version', tamper(good, (e) => { e.v = 2; })],
    ['another algorithm', tamper(good, (e) => { e.alg = 'AES-128-CBC'; })],
    ['a missing member', tamper(good, (e) => { delete e.ct; })],
    ['a cipher text that is not base64', tamper(good, (e) => { e.ct = '!!!'; })],
    ['a short nonce', tamper(good, (e) => { e.iv = btoa('short'); })],
  ])('rejects %s', (_label, text) => {
    expect(() => decryptText(text, PASS)).toThrow(CipherError);
  });

  it('rejects an envelope under another passphrase', () => {
    expect(() => decryptText(good, 'another-passphrase')).toThrow(CipherError);
  });
});

describe('Utils.encrypt and decrypt', () => {
  const utils = Utils.getInstance();

  it.each([['a text', 'ana@lirva.es'], ['a number', 42], ['a record', { a: [1, 'b'] }], ['absent', null]])(
    'give back %s',
    (_label, value) => {
      expect(utils.decrypt(utils.encrypt(value))).toEqual(value);
    },
  );

  it('encrypt writes the value as JSON first, so a text comes back as a text', () => {
    const plainJson = decryptText(utils.encrypt('12'), Configuration.getInstance().KEY_CRYPT);
    expect(plainJson).toBe('"12"');
  });
});
