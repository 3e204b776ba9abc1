/*
 * Tests two kinds of encrypted envelope: the older kind, opened with a passphrase, and the kind
 * sealed and opened with a device key. Texts are sealed, altered and opened again, and whatever
 * cannot be opened must reject with CipherError. Some tests remove crypto.subtle to drive the
 * library path, and the two paths must read each other's output. Older envelopes come from a
 * fixture and a support writer, as this suite imports only the opening side for them from the app.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Configuration } from '../../../src/configuration/Configuration';
import {
  CipherError,
  isDeviceKeyEnvelope,
  openPassphraseEnvelope,
  openWithDeviceKey,
  sealWithDeviceKey,
} from '../../../src/utils/cipher';
import { writePassphraseEnvelope } from '../../support/passphraseCipher';
import { savedLoginFixture } from '../../support/savedLoginFixture';

const PASS = 'test-passphrase';

/** A saved login written by the passphrase cipher the app shipped before the device key. */
const FIXTURE = savedLoginFixture;
/**
 * The entry is JSON with two members, and each of them is the text of a separate envelope.
 */
const fixtureEntry = JSON.parse(FIXTURE.entry) as { user: string; pass: string };

/**
 * Changes one member and writes the envelope out as text again, leaving the other members as they
 * were.
 */
function tamper(envelopeText: string, change: (e: Record<string, unknown>) => void): string {
  const envelope = JSON.parse(envelopeText) as Record<string, unknown>;
  change(envelope);
  return JSON.stringify(envelope);
}

/**
 * Flips the lowest bit of the first byte. The result is still valid base64 of the same length, so
 * no check of form can catch it; the decryption itself has to notice.
 */
function flipFirstByte(b64: string): string {
  const bytes = Uint8Array.from(atob(b64), (c) => c.charCodeAt(0));
  bytes[0] ^= 1;
  return btoa(String.fromCharCode(...bytes));
}

/**
 * The key is not extractable: it can encrypt and decrypt, but its bytes cannot be read out.
 */
const newKey = (): Promise<CryptoKey> =>
  crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);

/** A page served from an origin that is not secure: no crypto.subtle, random numbers still there. */
function withoutWebCrypto(): void {
  // getRandomValues fails when called on an object other than the real crypto, so it is bound
  // before it moves into the stub.
  const random = crypto.getRandomValues.bind(crypto);
  vi.stubGlobal('crypto', { getRandomValues: random });
}

// Restores the real crypto after each test, or the later ones would silently run without Web
// Crypto.
afterEach(() => {
  vi.unstubAllGlobals();
});

describe('envelopes of the passphrase cipher', () => {
  it('the fixture written before the change still opens under the demo passphrase', async () => {
    const passphrase = Configuration.getInstance().KEY_CRYPT;
    // What the envelope holds is itself JSON, so the opened text is parsed once more before it is
    // compared.
    expect(JSON.parse(await openPassphraseEnvelope(fixtureEntry.user, passphrase))).toBe(FIXTURE.user);
    expect(JSON.parse(await openPassphraseEnvelope(fixtureEntry.pass, passphrase))).toBe(FIXTURE.pass);
  });

  it('the fixture opens through the loaded library where the page has no Web Crypto', async () => {
    withoutWebCrypto();
    // Makes sure the stub took hold; otherwise the test could pass through Web Crypto and prove
    // nothing about the library.
    expect(globalThis.crypto.subtle).toBeUndefined();
    const passphrase = Configuration.getInstance().KEY_CRYPT;
    expect(JSON.parse(await openPassphraseEnvelope(fixtureEntry.pass, passphrase))).toBe(FIXTURE.pass);
    // The library path must detect altered data as well, and report it with the same error type.
    await expect(openPassphraseEnvelope(tamper(fixtureEntry.pass, (e) => { e.ct = flipFirstByte(e.ct as string); }), passphrase))
      .rejects.toThrow(CipherError);
  });

  it('opens non-ASCII text and an envelope written with another iteration count', async () => {
    expect(await openPassphraseEnvelope(writePassphraseEnvelope('contraseña ñ € 🙂', PASS), PASS)).toBe('contraseña ñ € 🙂');
    // Written with 2,000 iterations and opened without saying so: the count is read from the
    // envelope, so entries written with other settings still open.
    expect(await openPassphraseEnvelope(writePassphraseEnvelope('old entry', PASS, 2_000), PASS)).toBe('old entry');
  });

  // Built outside the tests because the table below needs it while the cases are being collected.
  const good = writePassphraseEnvelope('secret', PASS);
  // Some cases break the form, others keep it and change a value that decryption depends on; both
  // must end in the same error. The count of 1e12 has to be turned down before any key is derived,
  // as running that many iterations would never finish in time.
  it.each([
    ['garbage', 'not json at all'],
    ['JSON null', 'null'],
    ['a list', '[]'],
    ['an altered cipher text', tamper(good, (e) => { e.ct = flipFirstByte(e.ct as string); })],
    ['an altered nonce', tamper(good, (e) => { e.iv = flipFirstByte(e.iv as string); })],
    ['an altered salt', tamper(good, (e) => { e.salt = flipFirstByte(e.salt as string); })],
    ['another iteration count', tamper(good, (e) => { e.iter = 100_001; })],
    ['an unbounded iteration count', tamper(good, (e) => { e.iter = 1e12; })],
    ['an unknown version', tamper(good, (e) => { e.v = 3; })],
    ['another algorithm', tamper(good, (e) => { e.alg = 'AES-128-CBC'; })],
    ['a missing member', tamper(good, (e) => { delete e.ct; })],
    ['a cipher text that is not base64', tamper(good, (e) => { e.ct = '!!!'; })],
    ['a short nonce', tamper(good, (e) => { e.iv = btoa('short'); })],
  ])('rejects %s', async (_label, text) => {
    await expect(openPassphraseEnvelope(text, PASS)).rejects.toThrow(CipherError);
  });

  it('rejects an envelope under another passphrase', async () => {
    await expect(openPassphraseEnvelope(good, 'another-passphrase')).rejects.toThrow(CipherError);
  });
});

describe('envelopes under the device key', () => {
  // The envelope is limited to three members, so nothing about the text or the key can slip in
  // beside them. The nonce decodes to 12 bytes, the usual length for AES-GCM.
  it('round-trip non-ASCII text and hold only a version marker, a nonce and the cipher text', async () => {
    const key = await newKey();
    const text = await sealWithDeviceKey('contraseña ñ € 🙂', key);
    const envelope = JSON.parse(text) as Record<string, string>;
    expect(Object.keys(envelope).sort()).toEqual(['ct', 'iv', 'v']);
    expect(envelope.v).toBe(2);
    expect(atob(envelope.iv)).toHaveLength(12);
    expect(text).not.toContain('contraseña');
    expect(isDeviceKeyEnvelope(text)).toBe(true);
    expect(await openWithDeviceKey(text, key)).toBe('contraseña ñ € 🙂');
  });

  // AES-GCM loses its protection when a nonce is used twice under one key. Sealing the same text
  // twice must therefore give two different envelopes.
  it('use a fresh nonce for every message', async () => {
    const key = await newKey();
    const a = JSON.parse(await sealWithDeviceKey('same', key)) as Record<string, string>;
    const b = JSON.parse(await sealWithDeviceKey('same', key)) as Record<string, string>;
    expect(a.iv).not.toBe(b.iv);
    expect(a.ct).not.toBe(b.ct);
  });

  it('open with key bytes alike whether the page has Web Crypto or the library', async () => {
    // Raw bytes are used here because a CryptoKey cannot be used without crypto.subtle; 32 bytes
    // make a 256-bit key.
    const bytes = crypto.getRandomValues(new Uint8Array(32));
    const sealedWithWebCrypto = await sealWithDeviceKey('ana@lirva.es', bytes);
    // From here on the library does the work: it opens what Web Crypto sealed, seals a text of its
    // own and refuses a wrong key.
    withoutWebCrypto();
    expect(await openWithDeviceKey(sealedWithWebCrypto, bytes)).toBe('ana@lirva.es');
    const sealedWithLibrary = await sealWithDeviceKey('clave', bytes);
    await expect(openWithDeviceKey(sealedWithLibrary, crypto.getRandomValues(new Uint8Array(32)))).rejects.toThrow(CipherError);
    // Web Crypto is brought back within the test, so that it opens what the library sealed and the
    // exchange is covered in both directions.
    vi.unstubAllGlobals();
    expect(await openWithDeviceKey(sealedWithLibrary, bytes)).toBe('clave');
  });

  // The check answers false instead of throwing, even for text that is not JSON. The fixture's
  // entry holds two envelopes but is not one itself, so it does not count either.
  it('are told apart from entries of the passphrase cipher and from garbage', () => {
    expect(isDeviceKeyEnvelope(writePassphraseEnvelope('x', PASS, 1_000))).toBe(false);
    expect(isDeviceKeyEnvelope(FIXTURE.entry)).toBe(false);
    expect(isDeviceKeyEnvelope('not json')).toBe(false);
    expect(isDeviceKeyEnvelope('null')).toBe(false);
  });

  // 'short' is five bytes, less than the 16-byte tag that AES-GCM normally adds, so that cipher
  // text cannot be whole. Version 1 is refused even though the rest of the envelope is intact.
  it.each<[string, (e: Record<string, unknown>) => void]>([
    ['an altered cipher text', (e) => { e.ct = flipFirstByte(e.ct as string); }],
    ['an altered nonce', (e) => { e.iv = flipFirstByte(e.iv as string); }],
    ['a cipher text cut short', (e) => { e.ct = btoa('short'); }],
    ['a missing nonce', (e) => { delete e.iv; }],
    ['another version', (e) => { e.v = 1; }],
  ])('reject %s', async (_label, change) => {
    const key = await newKey();
    // Each case seals with a new key and opens with that same key, so the alteration is the one
    // thing that can make it fail.
    await expect(openWithDeviceKey(tamper(await sealWithDeviceKey('secret', key), change), key)).rejects.toThrow(CipherError);
  });

  it('reject an envelope sealed under another device key', async () => {
    // The first key is not kept: the envelope is intact, and what is tested is that a different
    // key gives an error and not garbled text.
    const sealed = await sealWithDeviceKey('secret', await newKey());
    await expect(openWithDeviceKey(sealed, await newKey())).rejects.toThrow(CipherError);
  });
});
