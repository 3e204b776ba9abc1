// The saved login in the platform's store, encrypted under the device's key. Entries written under
// the passphrase setting, before there was a device key, are read once and rewritten.
import { logError, messageOf } from '../core/log';
import type { DeviceKeyStore, KeyValueStore } from '../platform/types';
import { CipherError, isDeviceKeyEnvelope, openPassphraseEnvelope, openWithDeviceKey, sealWithDeviceKey } from '../utils/cipher';
import { isRecord } from '../utils/read';
import { SAVED_LOGIN_KEY } from './savedLoginKey';

export { SAVED_LOGIN_KEY } from './savedLoginKey';

/** The saved login, in plain. */
export interface SavedLogin {
  user: string;
  pass: string;
}


export interface SavedLoginPlace {
  store: KeyValueStore;
  keys: DeviceKeyStore;
  /** Opens the entries saved before the device key; never used to write. */
  passphrase: string;
}

function readLogin(value: unknown): SavedLogin | undefined {
  if (!isRecord(value) || typeof value.user !== 'string' || typeof value.pass !== 'string') return undefined;
  return { user: value.user, pass: value.pass };
}

function parse(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

/** Each member held its own JSON text, each under the passphrase. */
async function openPassphraseEntry(entry: Record<string, unknown>, passphrase: string): Promise<SavedLogin | undefined> {
  if (typeof entry.user !== 'string' || typeof entry.pass !== 'string') return undefined;
  const [user, pass] = await Promise.all([
    openPassphraseEnvelope(entry.user, passphrase),
    openPassphraseEnvelope(entry.pass, passphrase),
  ]);
  return readLogin({ user: parse(user), pass: parse(pass) });
}

/** Writes the login under the device's key (making the key on first use), or clears the entry. */
export async function writeSavedLogin(place: SavedLoginPlace, login: SavedLogin | undefined): Promise<void> {
  if (login === undefined) {
    clearSavedLogin(place);
    return;
  }
  const key = await place.keys.loadOrCreate();
  const sealed = await sealWithDeviceKey(JSON.stringify({ user: login.user, pass: login.pass }), key);
  place.store.setItem(SAVED_LOGIN_KEY, sealed);
}

/**
 * The saved login, or absent. An entry that will never open (altered, under a key this device no
 * longer has, or not an entry at all) is dropped; one that failed for a reason of this run (the key
 * store or the cipher library unavailable) is left for the next.
 */
export async function readSavedLogin(place: SavedLoginPlace): Promise<SavedLogin | undefined> {
  const text = place.store.getItem(SAVED_LOGIN_KEY);
  if (text === null) return undefined;
  const entry = parse(text);
  if (entry === null) return undefined;
  try {
    let login: SavedLogin | undefined;
    if (isDeviceKeyEnvelope(text)) {
      const key = await place.keys.load();
      login = key === undefined ? undefined : readLogin(parse(await openWithDeviceKey(text, key)));
    } else if (isRecord(entry)) {
      login = await openPassphraseEntry(entry, place.passphrase);
      if (login !== undefined) await rewrite(place, login);
    }
    if (login === undefined) drop(place, 'it is not a login this device can open');
    return login;
  } catch (error) {
    if (error instanceof CipherError) drop(place, error.message);
    else logError(`The saved login could not be read this time: ${messageOf(error)}`);
    return undefined;
  }
}

function drop(place: SavedLoginPlace, why: string): void {
  logError(`The saved login is dropped: ${why}`);
  clearSavedLogin(place);
}

export function clearSavedLogin(place: SavedLoginPlace): void {
  place.store.setItem(SAVED_LOGIN_KEY, JSON.stringify(null));
}

/** The old entry stays when it cannot be rewritten: it still opens next time. */
async function rewrite(place: SavedLoginPlace, login: SavedLogin): Promise<void> {
  try {
    await writeSavedLogin(place, login);
  } catch (error) {
    logError(`The saved login could not be rewritten under the device key: ${messageOf(error)}`);
  }
}
