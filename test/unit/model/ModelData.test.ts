/*
 * Exercises the app's shared model: a table of keyed values, the user record, list orders, scroll
 * and tab memory, device position and the saved login. Every test starts from a reset world and
 * takes its model after that reset. Most values are plain memory and can be checked straight after
 * a set. The saved login also goes to the store in encrypted form, so those tests wait for
 * savedLoginStored() before looking there, and play a later start of the app by resetting the
 * world with the same entry and key store.
 */
import settings from 'virtual:lirva-settings';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { ModelData, type UserRecord } from '../../../src/model/ModelData';
import { isDeviceKeyEnvelope, sealWithDeviceKey } from '../../../src/utils/cipher';
import { savedLoginFixture as FIXTURE } from '../../support/savedLoginFixture';
import { writePassphraseEntry } from '../../support/passphraseCipher';
import { resetWorld } from '../../support/world';
import { FakeDeviceKeys, type FakePlatform } from '../../support/fakePlatform';

let model: ModelData;
let fake: FakePlatform;

beforeEach(() => {
  fake = resetWorld();
  model = ModelData.getInstance();
});

/**
 * The user part varies from test to test while the tokens stay fixed, since the login checks here
 * turn on the user's id and profile.
 */
const loggedIn = (user: UserRecord['USER']): UserRecord => ({
  USER: user,
  AUTHORIZER: { access_token: 'a', token_type: 'Bearer a', refresh_token: 'r' },
});

describe('key constants', () => {
  it('are their own names, except the three section keys', () => {
    // Static methods of a class are not enumerable, so Object.entries yields just its static
    // fields; the filter then keeps those holding text.
    const keys = Object.entries(ModelData).filter(([, v]) => typeof v === 'string');
    const sections = { SECTION_PRIVACITY: 'privacity', SECTION_CONDITIONS: 'conditions', SECTION_HELP: 'faq' };
    for (const [name, value] of keys) {
      // The second argument is the failure message, so a mismatch in this loop names the key
      // concerned.
      expect(value, name).toBe(name in sections ? sections[name as keyof typeof sections] : name);
    }
    // Every key the screens hand values under, including those no screen has used yet.
    expect(keys.map(([name]) => name).sort()).toEqual([
      'APP_PAYPAL', 'APP_PAYPAL_TXT', 'APP_TPV', 'APP_TPV_TXT', 'BUSINESS', 'BUY_SUCCESS', 'CATEGORIES', 'DETAIL_MAP',
      'EXCHANGE_ID', 'HWID', 'ID_BUSINESS', 'ID_BUSINESS_LOCAL', 'ID_COUPON', 'ID_HELP', 'ID_PROMO', 'LOCATIONS',
      'LOCATIONS_BUSINESS', 'PROMO', 'PROMO_BUSINESS_LOCATIONS', 'PROVINCES_SPAIN', 'SCREEN_DENIED', 'SECTION_CONDITIONS',
      'SECTION_HELP', 'SECTION_PRIVACITY', 'STATUS_EXCHANGE', 'STRING_SEARCH_BUSINESS', 'STRING_SEARCH_PROMO', 'TEXT_ERROR',
      'TOKEN_ACCESS', 'TOKEN_REFRESH', 'TOKEN_TYPE', 'TRAVEL_MODE', 'TYPE_COMMENT', 'TYPE_FILTER',
    ]);
    // GIFT is used as a bare text key in the table, as the next block does, and has no constant of
    // its own.
    expect(keys.map(([name]) => name)).not.toContain('GIFT');
  });
});

describe('data table', () => {
  it('reads absent for a key never written and the last value otherwise', () => {
    expect(model.getData(ModelData.ID_PROMO)).toBeUndefined();
    model.setData(ModelData.ID_PROMO, 12);
    // A stored false has to come back as false and not be mistaken for a key never written.
    model.setData('GIFT', false);
    expect(model.getData(ModelData.ID_PROMO)).toBe(12);
    expect(model.getDataText(ModelData.ID_PROMO)).toBe('12');
    expect(model.getData('GIFT')).toBe(false);
  });

  it('clearTokens leaves the three tokens absent and the rest in place', () => {
    // HWID is filled along with the tokens as a control: it shows that the clearing is limited to
    // those three keys.
    for (const key of [ModelData.TOKEN_ACCESS, ModelData.TOKEN_TYPE, ModelData.TOKEN_REFRESH, ModelData.HWID]) model.setData(key, 'x');
    model.clearTokens();
    expect([ModelData.TOKEN_ACCESS, ModelData.TOKEN_TYPE, ModelData.TOKEN_REFRESH].map((k) => model.getData(k)))
      .toEqual([undefined, undefined, undefined]);
    expect(model.getData(ModelData.HWID)).toBe('x');
  });
});

describe('login state', () => {
  // The last two columns are isLogin and userCanNavigate. Only a logged-in user whose set_profile
  // is 0, as number or text, is held back. A missing set_profile counts as complete, and without a
  // user id the profile value is ignored, so a visitor can move around freely.
  it.each([
    ['nobody', undefined, false, true],
    ['a logged-in user with a complete profile', loggedIn({ id: 7, set_profile: 1 }), true, true],
    ['profile 0', loggedIn({ id: 7, set_profile: 0 }), true, false],
    ['profile "0"', loggedIn({ id: '7', set_profile: '0' }), true, false],
    ['profile missing', loggedIn({ id: 7 }), true, true],
    ['a record without user id', { USER: { set_profile: 0 } }, false, true],
    ['an empty user id', { USER: { id: '', set_profile: 0 } }, false, true],
  ])('%s', (_label, record, login, canNavigate) => {
    model.setUser(record);
    expect(model.isLogin()).toBe(login);
    expect(model.userCanNavigate()).toBe(canNavigate);
  });

  it('a zone chosen without login makes a record that is not a login', () => {
    // Choosing a zone creates a record with a USER part but no id. Code that took the mere
    // presence of a record for a login would be wrong here.
    model.setLocationPromo({ id: 3, name: 'Madrid' });
    expect(model.getUser()).toEqual({ USER: { lirva_zone: { id: 3, name: 'Madrid' } } });
    expect(model.isLogin()).toBe(false);
    expect(model.userCanNavigate()).toBe(true);
  });

  it('zone, town and categories go with the record', () => {
    model.setLocationPromo({ id: 1, name: 'Zona' });
    model.setLocationBusiness({ id: 2, name: 'Pueblo' });
    model.setCategoriesUserPromo([4, 5]);
    // setUser replaces the whole record and merges nothing: zone 1 gives way to the new record's
    // zone 8, while the town and the categories 4 and 5 vanish because the new record has none.
    model.setUser(loggedIn({ id: 9, lirva_zone: { id: 8, name: 'Otra' } }));
    expect(model.getLocationPromo()).toEqual({ id: 8, name: 'Otra' });
    expect(model.getLocationBusiness()).toBeUndefined();
    expect(model.getCategoriesUserUnited()).toEqual([]);
    model.setUser(undefined);
    expect(model.getLocationPromo()).toBeUndefined();
  });
});

describe('categories', () => {
  it('are one list for promotions and businesses', () => {
    expect(model.getCategoriesUserPromo()).toEqual([]);
    // Written through one pair of accessors and read through the other, in both directions, to
    // prove there is a single list behind them. The types of the entries are kept: '1' stays text
    // and 2 stays a number.
    model.setCategoriesUserBusiness(['1', '3']);
    expect(model.getCategoriesUserPromo()).toEqual(['1', '3']);
    model.setCategoriesUserPromo([2]);
    expect(model.getCategoriesUserBusiness()).toEqual([2]);
    expect(model.getCategoriesUserUnited()).toEqual([2]);
  });

  it('read a joined text from the server as a list', () => {
    // The cast is needed because the type promises a list while the server may send one joined
    // text. The pieces stay text after the split, so the result is '1' and '4', not numbers.
    model.setUser({ USER: { id: 1, categories_actives: `1${settings.SEPARATOR_FIELDS_BBDD}4` as unknown as string[] } });
    expect(model.getCategoriesUserUnited()).toEqual(['1', '4']);
  });
});

describe('orders', () => {
  it('start at the first entry of each table and keep what is set', () => {
    expect(model.getOrderPromo()).toBe(settings.FILTERS_TYPE_PROMOS[0].value);
    expect(model.getOrderBusiness()).toBe(settings.FILTERS_TYPE_BUSINESS[0].value);
    // Only the promotions' order is changed; the businesses' order must stay at its own default,
    // since the two are kept separately.
    model.setOrderPromo(settings.VALUE_FILTER_DISTANCE);
    expect(model.getOrderPromo()).toBe(settings.VALUE_FILTER_DISTANCE);
    expect(model.getOrderBusiness()).toBe(settings.FILTERS_TYPE_BUSINESS[0].value);
  });
});

describe('scroll and tab memory', () => {
  it('an unknown section reads absent with an error line, and tab 0', () => {
    // Silences the expected line and counts it. The count is taken before getTab is called, so it
    // belongs to the scroll read alone.
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(model.getScrollPosition('promos')).toBeUndefined();
    expect(error).toHaveBeenCalledTimes(1);
    expect(model.getTab('promos')).toBe(0);
  });

  it('keeps each section apart and clearSection starts it afresh', () => {
    model.setScrollPosition('promos', 340);
    model.setTab('promos', 2);
    model.setScrollPosition('business', 80);
    model.setTab('business', 1);
    // Clearing must reset scroll 340 and tab 2 of this section to 0 while the other section keeps
    // 80 and 1.
    model.clearSection('promos');
    expect([model.getScrollPosition('promos'), model.getTab('promos')]).toEqual([0, 0]);
    expect([model.getScrollPosition('business'), model.getTab('business')]).toEqual([80, 1]);
  });

  it('clearSection of a section never written gives 0 without an error line', () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // Clearing writes a fresh entry even for an unknown section. That is why the read gives 0
    // here, where an untouched section reads absent and logs an error.
    model.clearSection('favorites');
    expect(model.getScrollPosition('favorites')).toBe(0);
    expect(error).not.toHaveBeenCalled();
  });
});

describe('device position', () => {
  it('is absent at first and after a failed fix', () => {
    expect(model.getLocation()).toBeUndefined();
    model.setLocation({ latitude: 40.4, longitude: -3.7 });
    expect(model.getLocation()).toEqual({ latitude: 40.4, longitude: -3.7 });
    // Setting undefined forgets the earlier position, so a failed fix does not leave stale
    // coordinates in use.
    model.setLocation(undefined);
    expect(model.getLocation()).toBeUndefined();
  });
});

describe('saved login', () => {
  const login = { user: 'ana@lirva.es', pass: 'S3cret-clave' };
  const fixtureLogin = { user: FIXTURE.user, pass: FIXTURE.pass };

  /** A later run of the app on the same device (same key store), with the store as this run left it. */
  const nextRun = (keys: FakeDeviceKeys = fake.deviceKeys): FakePlatform => {
    // A reset world has only the store it is given, so the entry is carried across by hand. A null
    // means nothing was ever written and must become an empty store, not an entry holding null.
    const stored = fake.store.getItem('lirva');
    fake = resetWorld({ store: stored === null ? {} : { lirva: stored }, deviceKeys: keys });
    return fake;
  };
  const stored = (): string | null => fake.store.getItem('lirva');

  beforeEach(() => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
  });

  it('round-trips under the device key, without either value in plain in the store', async () => {
    // A copy is handed over, so that a change made to the caller's object would show up against
    // the untouched original.
    const given = { ...login };
    model.setDataLogin(given);
    expect(model.getDataLogin()).toEqual(login);
    // The value in memory is there at once, but sealing and storing finish later. Reading the
    // store before this wait could find no entry yet.
    await model.savedLoginStored();
    const text = stored() as string;
    expect(isDeviceKeyEnvelope(text)).toBe(true);
    expect(text).not.toContain(login.user);
    expect(text).not.toContain(login.pass);
    expect(given).toEqual(login); // the caller keeps its plain values
    const next = nextRun();
    expect(await ModelData.getInstance().readDataLogin()).toEqual(login);
    // An entry already under the device key is left as it is when read; it is not sealed again.
    expect(next.store.getItem('lirva')).toBe(text);
  });

  it('an entry of the passphrase cipher is read once, then rewritten under the device key', async () => {
    fake = resetWorld({ store: { lirva: FIXTURE.entry } });
    expect(await ModelData.getInstance().readDataLogin()).toEqual(fixtureLogin);
    const rewritten = stored() as string;
    expect(isDeviceKeyEnvelope(rewritten)).toBe(true);
    // The key store started out empty, so this key was made while the old entry was being
    // rewritten.
    expect(fake.deviceKeys.key).toBeDefined();
    // The next run reads the new entry: with the key lost it no longer opens, passphrase or not.
    nextRun();
    expect(await ModelData.getInstance().readDataLogin()).toEqual(fixtureLogin);
    // A new key store holds no key, and undefined here proves that nothing readable by the
    // passphrase alone was left behind.
    nextRun(new FakeDeviceKeys());
    expect(await ModelData.getInstance().readDataLogin()).toBeUndefined();
  });

  it.each<[string, boolean]>([
    ['the device key is lost (storage cleared)', false],
    ['the entry was copied to another device with its own key', true],
  ])('reads absent and is dropped when %s', async (_label, otherHasKey) => {
    model.setDataLogin(login);
    await model.savedLoginStored();
    const other = new FakeDeviceKeys();
    // Without this call the other device has no key at all; with it there is a key, but not the
    // one that sealed the entry. Both must end the same way.
    if (otherHasKey) await other.loadOrCreate();
    nextRun(other);
    expect(await ModelData.getInstance().readDataLogin()).toBeUndefined();
    // A cleared login is stored as the text null, which later reads treat as absent.
    expect(stored()).toBe('null');
  });

  it('cleared, stores "null" and reads absent in the next run too', async () => {
    model.setDataLogin(login);
    // The second call comes before the first write has been awaited. The later change must win in
    // the store too, however long the sealing of the first takes.
    model.setDataLogin(undefined);
    expect(model.getDataLogin()).toBeUndefined();
    await model.savedLoginStored();
    expect(stored()).toBe('null');
    nextRun();
    expect(await ModelData.getInstance().readDataLogin()).toBeUndefined();
  });

  it('reads absent when nothing is stored, without making a key', async () => {
    expect(await model.readDataLogin()).toBeUndefined();
    expect(model.getDataLogin()).toBeUndefined();
    // Making a key is left until there is something to seal; merely looking for a login must not
    // create one.
    expect(fake.deviceKeys.key).toBeUndefined();
  });

  it('a change made while the stored entry is being read wins over what the read finds', async () => {
    fake = resetWorld({ store: { lirva: FIXTURE.entry } });
    const m = ModelData.getInstance();
    const read = m.readDataLogin();
    // Called while the read is still pending. The entry is valid and would yield the fixture
    // login, but the newer clearing must hold in the result, and the store must not get the old
    // login back.
    m.setDataLogin(undefined);
    expect(await read).toBeUndefined();
    await m.savedLoginStored();
    expect(stored()).toBe('null');
  });

  it('a key store that cannot be opened this run reads absent and leaves the entry for the next', async () => {
    model.setDataLogin(login);
    await model.savedLoginStored();
    const entry = stored();
    nextRun();
    // Set after nextRun(), so the entry was written normally and only this run fails. Unlike a
    // lost key, a store that cannot be opened may work next time, so the entry must not be
    // dropped.
    fake.deviceKeys.failure = new Error('IndexedDB is not available');
    expect(await ModelData.getInstance().readDataLogin()).toBeUndefined();
    expect(stored()).toBe(entry);
    // nextRun() passes the same key store on, so the failure has to be lifted first or it would
    // follow into the next run.
    fake.deviceKeys.failure = undefined;
    nextRun();
    expect(await ModelData.getInstance().readDataLogin()).toEqual(login);
  });

  it('an old entry still signs in when no key can be made, and stays as it was until one can', async () => {
    fake = resetWorld({ store: { lirva: FIXTURE.entry } });
    fake.deviceKeys.failure = new Error('IndexedDB is not available');
    expect(await ModelData.getInstance().readDataLogin()).toEqual(fixtureLogin);
    // The passphrase entry can be read without a device key. Only the rewriting fails, and the old
    // entry must stay until a new one can take its place.
    expect(stored()).toBe(FIXTURE.entry);
    fake.deviceKeys.failure = undefined;
    nextRun();
    expect(await ModelData.getInstance().readDataLogin()).toEqual(fixtureLogin);
    expect(isDeviceKeyEnvelope(stored() as string)).toBe(true);
  });

  it('a write that finds no key store leaves no older login behind, and the login holds for this run', async () => {
    model.setDataLogin({ user: 'ana@lirva.es', pass: 'vieja' });
    await model.savedLoginStored();
    fake.deviceKeys.failure = new Error('IndexedDB is not available');
    model.setDataLogin(login);
    await model.savedLoginStored();
    // The new login cannot be sealed, and keeping the earlier entry would sign in with the
    // outdated password at the next start. Hence the store is cleared while memory keeps the new
    // login.
    expect(stored()).toBe('null');
    expect(model.getDataLogin()).toEqual(login);
  });

  // Each builds the stored entry from a genuine one of the device key or of the passphrase cipher.
  const flipLastByte = (envelopeText: string): string => {
    const envelope = JSON.parse(envelopeText) as { ct: string };
    const bytes = Uint8Array.from(atob(envelope.ct), (c) => c.charCodeAt(0));
    // XOR with 0x80 flips the top bit, so the byte changes whatever it was: 0x01 becomes 0x81 and
    // 0x81 becomes 0x01. Length and JSON form stay valid, leaving the damage to be noticed on
    // decryption.
    bytes[bytes.length - 1] ^= 0x80;
    return JSON.stringify({ ...envelope, ct: btoa(String.fromCharCode(...bytes)) });
  };
  // Each member of the old entry is itself the text of an envelope, which is why flipLastByte can
  // be applied to old.pass directly.
  const old = JSON.parse(FIXTURE.entry) as { user: string; pass: string };
  const passphrase = settings.KEY_CRYPT;
  // Builders receive the genuine stored text and the key that sealed it, and take what they need.
  // Setting ct to undefined removes it, because JSON.stringify leaves out undefined members.
  it.each<[string, (sealed: string, key: CryptoKey) => string | Promise<string>]>([
    ['garbage', () => 'not json'],
    ['a list', () => '[1,2]'],
    ['plain values', () => JSON.stringify(login)],
    ['a tampered entry', (sealed) => flipLastByte(sealed)],
    ['an entry without its cipher text', (sealed) => JSON.stringify({ ...(JSON.parse(sealed) as object), ct: undefined })],
    ['a sealed value that is not a login', (_sealed, key) => sealWithDeviceKey(JSON.stringify({ user: 42 }), key)],
    ['an old entry with a member missing', () => JSON.stringify({ user: old.user })],
    ['an old entry with a tampered password', () => JSON.stringify({ ...old, pass: flipLastByte(old.pass) })],
    ['an old entry with a member that is not an envelope', () => JSON.stringify({ ...old, user: 'ana@lirva.es' })],
    ['an old entry whose members do not hold texts', () => writePassphraseEntry({ user: 42, pass: null }, passphrase, 1_000)],
    ['an old entry under another passphrase', () => writePassphraseEntry(login, 'another-passphrase', 1_000)],
  ])('reads absent, without throwing, and is dropped, for %s', async (_label, build) => {
    model.setDataLogin(login);
    await model.savedLoginStored();
    // The login above was sealed in this same key store. A value sealed with its key therefore
    // opens properly and is refused for its content, not for a wrong key.
    const key = await fake.deviceKeys.loadOrCreate();
    const entry = await build(stored() as string, key);
    fake = resetWorld({ store: { lirva: entry }, deviceKeys: fake.deviceKeys });
    expect(await ModelData.getInstance().readDataLogin()).toBeUndefined();
    expect(stored()).toBe('null');
  });
});
