// @vitest-environment node
import { request } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { tokenHash } from '../../../server/security.ts';
import { startBackend, type Backend } from '../../support/backend.ts';
import { as, login, loginFrom, send, serviceUrl, settings, type Session } from './client.ts';

/**
 * Exercises the account side of the back end over HTTP: configuration and start-up lists, login,
 * access checks, registration, profile, password, friend codes and notification settings. The
 * tests up to the last block share one backend, a signed-in demo session and a token that has been
 * made to expire; the last block starts a backend of its own with wider limits. Tests run in the
 * order written and some leave rows behind, such as a registered account or a completed profile,
 * so moving one can change what a later one finds. Tests that would spoil the demo login register
 * an account of their own.
 */
let backend: Backend;
let demo: Session;
let expired: string;

beforeAll(async () => {
  backend = await startBackend();
  demo = await login(backend.url, backend.accounts.demo.email, backend.accounts.demo.password);
  // A second login yields a token separate from the one in demo, so making this one expire leaves
  // the demo session usable for the other tests.
  expired = (await login(backend.url, backend.accounts.demo.email, backend.accounts.demo.password)).token;
  // The tokens table is keyed by the hash, not by the token itself, so the server's own tokenHash
  // is needed to hit the row. An expiry of 0 lies in the past for any present clock.
  backend.db.prepare('UPDATE tokens SET expires_at = 0 WHERE access_hash = ?').run(tokenHash(expired));
});
afterAll(() => backend.close());

/**
 * Posts a form while claiming any Host the caller likes: the connection goes to the host and port
 * of url, and the header is sent as given. It resolves with the parsed JSON body alone, without
 * the status, and rejects when the connection fails.
 */
function rawPost(url: string, host: string, body: string): Promise<Record<string, unknown>> {
  return new Promise((resolve, reject) => {
    const u = new URL(url);
    const req = request({ hostname: u.hostname, port: u.port, path: u.pathname, method: 'POST',
      headers: { Host: host, 'Content-Type': 'application/x-www-form-urlencoded' } }, (res) => {
      let text = '';
      res.on('data', (c: Buffer) => { text += c.toString(); });
      res.on('end', () => resolve(JSON.parse(text) as Record<string, unknown>));
    });
    req.on('error', reject);
    req.end(body);
  });
}

describe('remote configuration and maintenance', () => {
  it('names this server as the base for both platforms', async () => {
    const r = await send(new URL(settings.URL_CONFIG, backend.url).href,
      { CLIENT_ID: settings.CLIENT_ID, CLIENT_SECRET: settings.CLIENT_SECRET, GRANT_TYPE: settings.GRANT_TYPE });
    expect(r.body).toMatchObject({ ERROR: false, URL_BASE: backend.url, URL_BASE_IOS: backend.url });
  });

  it('ignores a Host header that is not this server', async () => {
    const body = new URLSearchParams({ client_id: settings.CLIENT_ID, client_secret: settings.CLIENT_SECRET, grant_type: settings.GRANT_TYPE });
    // The request reaches this backend but names another host. A base address built from the
    // header would come back with evil.example in it; the reply has to hold the backend's own URL.
    const r = await rawPost(new URL(settings.URL_CONFIG, backend.url).href, 'evil.example:80', body.toString());
    expect(r.URL_BASE).toBe(backend.url);
  });

  it('refuses a request with wrong client credentials', async () => {
    const url = serviceUrl(backend.url, 'URL_CATEGORIES');
    // Nothing but the secret is wrong here, and the list asked for needs no login, so the 401
    // comes from the check of the client credentials and not from a missing user token.
    const r = await send(url, { client_secret: 'not-the-secret' });
    expect(r.status).toBe(401);
    expect(r.body).toMatchObject({ ERROR: true });
    expect(typeof r.body.MESSAGE).toBe('string');
  });

  // The first row gives the defaults. In the second, a maintenance text both switches MAINTENANCE
  // to 1 and is passed on as MAINTENANCE_TXT, while the false payment options come back as the
  // number 0.
  it.each([
    [{}, { MAINTENANCE: 0, APP_TPV: 1, APP_PAYPAL: 1 }],
    [{ maintenance: 'Volvemos a las 10', tpv: false, paypal: false }, { MAINTENANCE: 1, MAINTENANCE_TXT: 'Volvemos a las 10', APP_TPV: 0, APP_PAYPAL: 0 }],
  ])('maintenance reply for options %j', async (options, expected) => {
    // These options are read when a backend starts, so a row that sets some needs its own
    // instance, while the empty row can use the shared one.
    const b = options === undefined || Object.keys(options).length === 0 ? backend : await startBackend(options);
    try {
      const r = await send(serviceUrl(b.url, 'URL_MAINTENANCE'), {});
      expect(r.body).toMatchObject({ ERROR: false, ...expected });
      expect(typeof r.body.APP_TPV_TXT).toBe('string');
      expect(typeof r.body.APP_PAYPAL_TXT).toBe('string');
    } finally {
      // Only an instance started for this row is closed. Closing the shared one would make the
      // requests of all later tests fail.
      if (b !== backend) await b.close();
    }
  });

  it('keeps the operator log lines, one line each', async () => {
    const res = await fetch(new URL('api/logreport', backend.url), {
      method: 'POST', headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ log: 'SERVER BUSY: onLogin\nforged line' }),
    });
    expect(res.status).toBe(200);
    // The line break inside the sent text has become a space, so one report stays one line and
    // cannot pass for two. Reading the last entry relies on nothing else being logged between the
    // request and this line.
    expect(backend.logLines().at(-1)).toBe('SERVER BUSY: onLogin forged line');
  });
});

describe('start-up lists', () => {
  it('lists the 52 provinces with their names', async () => {
    const r = await send(serviceUrl(backend.url, 'URL_PROVINCES_SPAIN'), {}, 'GET');
    const names = (r.body.PROVINCES as { id: number; name: string }[]).map((p) => p.name);
    // Spain has 50 provinces, and the autonomous cities Ceuta and Melilla bring the list to 52.
    // The names below are a sample that includes accented ones; their order is not checked.
    expect(names).toHaveLength(52);
    expect(names).toEqual(expect.arrayContaining(['Madrid', 'A Coruña', 'Santa Cruz de Tenerife', 'Ceuta', 'Melilla', 'Málaga']));
  });

  it('gives categories and the three static pages in their shapes', async () => {
    const cats = await send(serviceUrl(backend.url, 'URL_CATEGORIES'), {});
    expect((cats.body.CATEGORIES as unknown[]).length).toBeGreaterThan(3);
    // The sections answer in two shapes under DATA: the legal texts as an object with one HTML
    // string, the questions as an array of title and text. The helper returns the raw reply so
    // that each call can read its own shape.
    const page = (section: string) => send(serviceUrl(backend.url, 'URL_STATIC_PAGE'), { section });
    expect(((await page('privacity')).body.DATA as { data: string }).data).toContain('<p>');
    expect(((await page('conditions')).body.DATA as { data: string }).data).toContain('<p>');
    const faq = (await page('faq')).body.DATA as { title: string; text: string }[];
    expect(faq.length).toBeGreaterThan(2);
    expect(faq[0]).toEqual(expect.objectContaining({ title: expect.any(String), text: expect.any(String) }));
    // A section that is not one of the pages gets a 404, also when it is written like a file path.
    expect((await page('../etc/passwd')).status).toBe(404);
  });

  // Both lists follow the same rule and differ in the reply member that holds them, which is why
  // the member's name is part of each row.
  it.each([
    ['URL_LOCATIONS_PROMO', 'ZONES'],
    ['URL_LOCATIONS_BUSINESS', 'LOCATIONS'],
  ] as const)('%s gives distances only with a position', async (key, member) => {
    const url = serviceUrl(backend.url, key);
    const near = (await send(url, { google_latitude: '40.4168', google_longitude: '-3.7038' }, 'GET')).body[member] as { name: string; distance: number }[];
    const madrid = near.find((z) => z.name === 'Madrid')!;
    // The position sent is that of Madrid, so its distance must be exactly 0. Barcelona lies
    // roughly 500 km away in a straight line, and the bound of 400 leaves room for the exact
    // points chosen.
    expect(madrid.distance).toBe(0);
    expect(near.find((z) => z.name === 'Barcelona')!.distance).toBeGreaterThan(400);
    const without = (await send(url, {}, 'GET')).body[member] as Record<string, unknown>[];
    // Without a position the member must be missing altogether; a 0 in its place would read as
    // being on the spot.
    expect(without.every((z) => !('distance' in z))).toBe(true);
    for (const name of ['Madrid', 'Barcelona', 'Valencia', 'Sevilla', 'Zaragoza', 'Málaga']) expect(without.map((z) => z.name)).toContain(name);
  });
});

describe('login, logout and access rights', () => {
  it('replies the tokens and the user record on login', () => {
    expect(demo.user).toMatchObject({ id: 1, set_profile: 1, lirva_zone: { id: 1, name: 'Madrid' }, location: { id: 1 } });
    expect(Array.isArray(demo.user.categories_actives)).toBe(true);
    for (const m of ['filter_promotions', 'filter_locals', 'first_name', 'last_name', 'email', 'code']) expect(demo.user).toHaveProperty(m);
  });

  it('refuses a wrong password with a message', async () => {
    const r = await send(serviceUrl(backend.url, 'URL_LOGIN'), { username: backend.accounts.demo.email, password: 'wrong-password' });
    expect(r.status).toBe(401);
    expect(r.body.MESSAGE).toBe('El email o la contraseña no son correctos.');
  });

  // This must run before the test that completes the profile of the same account, because from
  // then on its set_profile is 1.
  it('gives an incomplete profile set_profile 0', async () => {
    const s = await login(backend.url, backend.accounts.incomplete.email, backend.accounts.incomplete.password);
    expect(s.user.set_profile).toBe(0);
  });

  // The rows hold functions because the table is built while the tests are being collected, before
  // beforeAll has set demo and expired; plain values would be undefined there. A valid token used
  // for another user gives 403, a token that stands for no current session gives 401.
  it.each([
    ['another user id with my token', (s: Session) => ({ id: 2, token: s.token }), 403],
    ['no token', () => ({ id: 1, token: '' }), 401],
    ['a made-up token', () => ({ id: 1, token: 'x'.repeat(43) }), 401],
    ['an expired token', () => ({ id: 1, token: expired }), 401],
  ])('refuses %s', async (_name, make, status) => {
    const { id, token } = make(demo);
    // Every operation addressed to a user; the card page is reached by its order instead.
    const keys = (Object.keys(settings.SERVICE_PATHS) as (keyof typeof settings.SERVICE_PATHS)[])
      .filter((key) => key !== 'URL_TPV' && settings.SERVICE_PATHS[key].includes(settings.PATTERN_USER));
    // If the filter matched nothing, the loop below would pass without a single request. This line
    // makes sure that there is a real set of operations to try.
    expect(keys.length).toBeGreaterThan(20);
    for (const key of keys) {
      // The user id is the same in the address and in the field, so the two agree and the token
      // alone decides the answer. The other ids fill whatever further placeholders a path has.
      const r = await send(serviceUrl(backend.url, key, { idUser: id, idLocal: 1, idCoupon: 'LRV-PAID-0001', idExchange: 'x' }), { idUser: id }, 'POST', token);
      expect(r.status, key).toBe(status);
      expect(r.body.ERROR).toBe(true);
    }
  });

  // Each of these spellings turns into the number 1 when converted, yet none is accepted as user
  // 1: ids have to match as written, both in the address and in the field.
  it.each([
    ['a leading space in the address', ' 1', '1'],
    ['a leading zero in the address', '01', '1'],
    ['a decimal point in the address', '1.0', '1'],
    ['a leading space in the field', '1', ' 1'],
    ['a trailing space in the field', '1', '1 '],
  ])('takes my id written with %s for another user', async (_name, path, field) => {
    expect(demo.id).toBe(1);
    // The invitation code sent along belongs to nobody. If the id check let the request through,
    // the answer would be about the code and not the 403 about another user's data.
    for (const key of ['URL_USER_DATA', 'URL_ADD_CODE_INVITATION'] as const) {
      const r = await send(serviceUrl(backend.url, key, { idUser: path }), { idUser: field, code: 'NOBODY99' }, 'POST', demo.token);
      expect([key, r.status, r.body.MESSAGE]).toEqual([key, 403, 'No tienes permiso para acceder a los datos de otro usuario.']);
    }
    // The counterpart with a plain 1 in both places succeeds with the same token, which shows that
    // the spelling alone caused the refusals above.
    expect((await send(serviceUrl(backend.url, 'URL_USER_DATA', { idUser: '1' }), { idUser: '1' }, 'POST', demo.token)).status).toBe(200);
  });

  it('revokes the token on logout', async () => {
    // Logs in afresh so that the logout ends this session and not the shared demo one. The 200 on
    // the next line proves that the token worked before, so the 401 at the end is due to the
    // logout.
    const s = await login(backend.url, backend.accounts.demo.email, backend.accounts.demo.password);
    expect((await as(backend.url, s)('URL_USER_DATA', { idUser: s.id })).status).toBe(200);
    expect((await send(serviceUrl(backend.url, 'URL_LOGOUT'), {}, 'POST', s.token)).body.ERROR).toBe(false);
    expect((await as(backend.url, s)('URL_USER_DATA', { idUser: s.id })).status).toBe(401);
  });
});

describe('registration', () => {
  // A complete form that would be accepted as it stands, so any error in the rows below comes from
  // the one change laid over it. The birthday has no leading zeros on purpose: it is stored as
  // 1995-03-07.
  const valid = { email: 'ana@lirva.example', password: 'secreto1', invited_by: '', version: 'v2', first_name: 'Ana',
    address_cp: '28001', birthday: '1995-3-7', sex: 'female', activated: 1 };

  // The under-age date is worked out from the current year and therefore stays about ten years
  // back whenever the tests run. 31 April has to be refused, although JavaScript's Date would roll
  // it over to 1 May.
  it.each([
    ['a malformed e-mail', { email: 'ana' }, ['email']],
    ['an e-mail already used', { email: 'demo@lirva.es' }, ['email']],
    ['an under-age birth date', { birthday: `${new Date().getFullYear() - 10}-1-1` }, ['birthday']],
    ['31 April', { birthday: '1990-4-31' }, ['birthday']],
    ['no sex and no name', { sex: '', first_name: '' }, ['sex', 'first_name']],
    ['an unknown invitation code', { invited_by: 'NOBODY99' }, ['invited_by']],
  ])('refuses %s with per-field errors', async (_name, change, keys) => {
    const r = await send(serviceUrl(backend.url, 'URL_REGISTER'), { ...valid, ...change });
    expect(r.status).toBe(400);
    // Comparing the whole sorted list of keys shows that every wrong field is reported at once, as
    // in the row with two errors, and that no correct field is blamed.
    expect(Object.keys(r.body.FIELDS as object).sort()).toEqual([...keys].sort());
  });

  it('registers, then the new account logs in with a friend code and the inviter', async () => {
    // This works because none of the refused attempts above stored an account. Once it has run,
    // the address in valid is taken, so those rows must come first or they would report the e-mail
    // as well. The code is the demo user's, who then appears as the inviter.
    const r = await send(serviceUrl(backend.url, 'URL_REGISTER'), { ...valid, invited_by: 'LUCIA2024' });
    expect(r.body).toMatchObject({ ERROR: false, CODE: 'DATA_OK' });
    const s = await login(backend.url, valid.email, valid.password);
    expect(s.user).toMatchObject({ first_name: 'Ana', birthday: '1995-03-07', gender: 'female', set_profile: 0 });
    expect(s.user.invited_by).toMatchObject({ first_name: 'Lucía', email: 'demo@lirva.es' });
    expect(String(s.user.code)).toMatch(/^[A-Z0-9]{4,}/);
  });
});

describe('user data', () => {
  it('loads the profile with the invitation figures', async () => {
    const r = await as(backend.url, demo)('URL_USER_DATA', { idUser: demo.id });
    // The number of guests is left open because a registration with this user's code, such as the
    // one above, may have raised it.
    expect(r.body.USER).toMatchObject({ id: 1, code: 'LUCIA2024', balance: 12.5, num_guests: expect.any(Number), address_province_id: 28 });
  });

  it('completes a profile and replies the whole user record', async () => {
    const s = await login(backend.url, backend.accounts.incomplete.email, backend.accounts.incomplete.password);
    const call = as(backend.url, s);
    // Each of the five values is wrong in its own way: an empty name, an unknown gender, a day
    // February lacks even in the leap year 2000, a postal code of three digits and a province
    // beyond the 52. The empty street and town are not among the errors, so both may be left out.
    const bad = await call('URL_UPDATE_USER_DATA', { first_name: '', last_name: 'Pérez', gender: 'x', birthday: '2000-2-30',
      address: '', address_cp: '123', address_location: '', address_province_id: '99' });
    expect(Object.keys(bad.body.FIELDS as object).sort()).toEqual(['address_cp', 'address_province_id', 'birthday', 'first_name', 'gender']);
    const r = await call('URL_UPDATE_USER_DATA', { first_name: 'Iván', last_name: 'Pérez Sanz', gender: 'male', birthday: '1988-12-1',
      address: 'Calle Mayor 1', address_cp: '50001', address_location: 'Zaragoza', address_province_id: '50' });
    // The record comes back in stored form: the date 1988-12-1 is padded to 1988-12-01, and the
    // province sent as the text 50 is the number 50.
    expect(r.body.USER).toMatchObject({ id: 2, set_profile: 1, first_name: 'Iván', birthday: '1988-12-01', address_province_id: 50 });
  });

  // Uses an account of its own, because the demo password has to stay as it is for the tests that
  // log in with it. The login helper rejects when the login is refused, which is how the old
  // password is shown to be dead.
  it('changes the password only with the current one', async () => {
    const email = 'cambio@lirva.example';
    await send(serviceUrl(backend.url, 'URL_REGISTER'), { email, password: 'primera1', first_name: 'Eva', address_cp: '28001',
      birthday: '1990-1-1', sex: 'female', invited_by: '', version: 'v2', activated: 1 });
    const s = await login(backend.url, email, 'primera1');
    const wrong = await as(backend.url, s)('URL_UPDATE_PASS', { oldPassword: 'nope-nope', password: 'segunda2' });
    expect(wrong.body.FIELDS).toHaveProperty('oldPassword');
    expect((await as(backend.url, s)('URL_UPDATE_PASS', { oldPassword: 'primera1', password: 'segunda2' })).body.ERROR).toBe(false);
    await expect(login(backend.url, email, 'primera1')).rejects.toThrow();
    await login(backend.url, email, 'segunda2');
  });

  it('checks and changes the friend code, refusing one in use', async () => {
    const call = as(backend.url, demo);
    // A code held by someone else is a conflict, 409, while one with a space in it is malformed,
    // 400. Checking reserves nothing: the free code is still to be had by the update that follows.
    expect((await call('URL_CHECK_USER_CODE', { code: 'AMIGO3' })).status).toBe(409);
    expect((await call('URL_CHECK_USER_CODE', { code: 'a b' })).status).toBe(400);
    expect((await call('URL_CHECK_USER_CODE', { code: 'LUCIA-NUEVO' })).body.ERROR).toBe(false);
    const r = await call('URL_UPDATE_USER_CODE', { code: 'LUCIA-NUEVO' });
    expect((r.body.USER as { code: string }).code).toBe('LUCIA-NUEVO');
    // Gives the demo user the seeded code back, as the other tests refer to the account by it.
    await call('URL_UPDATE_USER_CODE', { code: 'LUCIA2024' });
  });

  it('adds an invitation code once', async () => {
    const email = 'invitada@lirva.example';
    await send(serviceUrl(backend.url, 'URL_REGISTER'), { email, password: 'invitada1', first_name: 'Sara', address_cp: '28001',
      birthday: '1990-1-1', sex: 'female', invited_by: '', version: 'v2', activated: 1 });
    const s = await login(backend.url, email, 'invitada1');
    expect(s.user.invited_by).toBeUndefined();
    const call = as(backend.url, s);
    // An unknown code is refused without using up the one chance to name an inviter, since the
    // valid code on the next line is still accepted.
    expect((await call('URL_ADD_CODE_INVITATION', { idUser: s.id, code: 'NOEXISTE' })).status).toBe(404);
    const r = await call('URL_ADD_CODE_INVITATION', { idUser: s.id, code: 'AMIGO4' });
    expect((r.body.USER as { invited_by: unknown }).invited_by).toMatchObject({ first_name: 'Javier' });
    // The code is another one than before, so the 409 is about the inviter already set and not
    // about repeating a code.
    expect((await call('URL_ADD_CODE_INVITATION', { idUser: s.id, code: 'AMIGO5' })).status).toBe(409);
  });

  it('records a password reminder with the same answer for unknown addresses', async () => {
    const known = await send(serviceUrl(backend.url, 'URL_FORGET_PASS'), { email: 'demo@lirva.es' });
    const unknown = await send(serviceUrl(backend.url, 'URL_FORGET_PASS'), { email: 'nadie@lirva.example' });
    // Equal bodies mean that the answer does not tell whether an address has an account. Both
    // requests are recorded all the same, so the count of 2 below holds as long as no other test
    // asks this backend for a reminder.
    expect(known.body).toEqual(unknown.body);
    expect(backend.db.prepare('SELECT COUNT(*) AS n FROM password_reminders').get()).toEqual({ n: 2 });
  });

  it('loads and saves the nine notification settings', async () => {
    const call = as(backend.url, demo);
    const loaded = (await call('URL_LOAD_NOTIFY_SETTINGS')).body.SETTINGS as Record<string, number>;
    expect(Object.keys(loaded)).toHaveLength(9);
    expect(Object.values(loaded).every((v) => v === 1)).toBe(true);
    // Two ways to switch a setting off are mixed here: the number 0 and the text false. Both are
    // read back as 0, and a setting sent unchanged stays at 1.
    const saved = await call('URL_SAVE_NOTIFY_SETTINGS', { ...loaded, email_top: 0, push_expire_add: 'false' });
    expect(saved.body.CODE).toBe('DATA_OK');
    const again = (await call('URL_LOAD_NOTIFY_SETTINGS')).body.SETTINGS as Record<string, number>;
    expect(again).toMatchObject({ email_top: 0, push_expire_add: 0, email_news: 1 });
    expect((await call('URL_SAVE_NOTIFY_SETTINGS', { email_top: 'maybe' })).status).toBe(400);
  });
});

describe('account rules at their boundaries', () => {
  let b: Backend;
  // Registrations and password calls from this block all come from one machine within a short
  // time. Allowing 1000 a minute, for each address and each account, keeps the limits from
  // deciding the results.
  const roomy = { address: { limit: 1000, windowMs: 60_000 }, account: { limit: 1000, windowMs: 60_000 } };
  beforeAll(async () => {
    b = await startBackend({ limits: { register: roomy, password: roomy } });
  });
  afterAll(() => b.close());

  let n = 0;
  // The change is spread last, so an e-mail given by a test replaces the numbered one. The counter
  // goes up on every call, which gives each registration without its own e-mail a new address.
  const register = (change: Record<string, string>) => send(serviceUrl(b.url, 'URL_REGISTER'), {
    email: `regla${++n}@lirva.example`, password: 'secreto1', first_name: 'Ana', address_cp: '28001', birthday: '1990-1-1', sex: 'female',
    invited_by: '', version: 'v2', ...change,
  });

  // Together with the accepted rows further down, this fixes the password length at 6 to 200
  // characters, both ends included: 5 and 201 fail, 6 and 200 pass. The FIELDS object is compared
  // as a whole, so no second field may be reported.
  it.each([
    ['a password of 5 characters', { password: '12345' }, { password: 'La contraseña debe tener al menos 6 caracteres.' }],
    ['a password of 201 characters', { password: 'x'.repeat(201) }, { password: 'La contraseña es demasiado larga.' }],
    ['a postal code of 4 digits', { address_cp: '2800' }, { address_cp: 'El código postal debe tener 5 cifras.' }],
    ['a sex that is neither', { sex: 'otro' }, { sex: 'Indica tu sexo.' }],
  ])('registration refuses %s', async (_name, change, fields) => {
    const r = await register(change);
    expect(r.status).toBe(400);
    expect(r.body.FIELDS).toEqual(fields);
  });

  it.each([
    ['a password of 6 characters', { password: '123456' }],
    ['a password of 200 characters', { password: 'x'.repeat(200) }],
    ['a man', { sex: 'male' }],
  ])('registration takes %s', async (_name, change) => {
    expect((await register(change)).body).toMatchObject({ ERROR: false, MESSAGE: 'Registro completado.' });
  });

  it('keeps an e-mail in lower case, so its owner signs in however they type it', async () => {
    expect((await register({ email: 'Mixta.Caja@Lirva.Example', password: 'secreto9' })).status).toBe(200);
    // LIKE ignores the case of ASCII letters in SQLite, so the row is found however it was stored,
    // and the comparison then shows that it was stored in lower case.
    expect(b.db.prepare('SELECT email FROM users WHERE email LIKE ?').get('mixta.caja@%')).toEqual({ email: 'mixta.caja@lirva.example' });
    for (const typed of ['mixta.caja@lirva.example', 'MIXTA.CAJA@LIRVA.EXAMPLE']) {
      expect((await loginFrom(b.url, typed, 'secreto9')).status, typed).toBe(200);
    }
  });

  it('refuses the login of an account that is not activated', async () => {
    expect((await register({ email: 'inactiva@lirva.example', password: 'secreto8' })).status).toBe(200);
    // The flag is cleared directly in the database. As the password sent is right, the 403 can
    // only stem from the activation check; a wrong password would give 401.
    b.db.prepare("UPDATE users SET activated = 0 WHERE email = 'inactiva@lirva.example'").run();
    expect(await loginFrom(b.url, 'inactiva@lirva.example', 'secreto8')).toMatchObject({ status: 403, body: { ERROR: true, MESSAGE: 'Tu cuenta no está activada.' } });
  });

  it('refuses a login whose upper-case credentials are wrong, even with the lower-case ones right', async () => {
    // The user's own e-mail and password are right, so the refusal concerns the application's
    // credentials, as the message says. Credentials in upper case are judged by themselves; a
    // correct lower-case pair does not make up for them.
    const r = await send(serviceUrl(b.url, 'URL_LOGIN'), {
      username: b.accounts.demo.email, password: b.accounts.demo.password,
      CLIENT_ID: settings.CLIENT_ID, CLIENT_SECRET: 'not-the-secret', GRANT_TYPE: settings.GRANT_TYPE,
    });
    expect(r).toMatchObject({ status: 401, body: { ERROR: true, MESSAGE: 'La aplicación no está autorizada para usar este servicio.' } });
  });

  it.each([
    ['5 characters', '12345', 400],
    ['201 characters', 'y'.repeat(201), 400],
    ['6 characters', '654321', 200],
  ])('a new password of %s is answered %i', async (_name, next, status) => {
    // The three rows have passwords of different lengths, 5, 201 and 6, so building the address
    // from the length gives each row an account of its own.
    const email = `clave${next.length}@lirva.example`;
    expect((await register({ email, password: 'primera1' })).status).toBe(200);
    const s = await login(b.url, email, 'primera1');
    const r = await as(b.url, s)('URL_UPDATE_PASS', { oldPassword: 'primera1', password: next });
    expect(r.status).toBe(status);
    // Unlike registration, which has one message for too short and another for too long, this
    // service answers both with the same text. The current password was right, so oldPassword is
    // not among the fields.
    if (status === 400) expect(r.body.FIELDS).toEqual({ password: 'La nueva contraseña debe tener entre 6 y 200 caracteres.' });
  });

  // A row with undefined as its last value expects success. The first row changes nothing and so
  // proves the base form; the next two show that 0 and an empty text both count as no province,
  // whereas a number outside the list is an error.
  it.each([
    ['a woman', {}, undefined],
    ['no province', { address_province_id: '0' }, undefined],
    ['a province left empty', { address_province_id: '' }, undefined],
    ['no last name', { last_name: '' }, { last_name: 'Escribe tus apellidos.' }],
  ])('a profile update takes %s, or names what is wrong', async (_name, change, fields) => {
    const email = `perfil${++n}@lirva.example`;
    expect((await register({ email, password: 'perfil12' })).status).toBe(200);
    const s = await login(b.url, email, 'perfil12');
    const r = await as(b.url, s)('URL_UPDATE_USER_DATA', {
      first_name: 'Eva', last_name: 'Gil Sanz', gender: 'female', birthday: '1990-5-2', address: 'Calle Real 3', address_cp: '41001',
      address_location: 'Sevilla', address_province_id: '41', ...change,
    });
    if (fields === undefined) expect(r.body).toMatchObject({ ERROR: false, USER: { gender: 'female' } });
    else expect(r).toMatchObject({ status: 400, body: { FIELDS: fields } });
  });

  it('refuses an empty invitation code and the user\'s own friend code', async () => {
    expect((await register({ email: 'propia@lirva.example', password: 'propia12' })).status).toBe(200);
    const s = await login(b.url, 'propia@lirva.example', 'propia12');
    const call = as(b.url, s);
    expect((await call('URL_ADD_CODE_INVITATION', { idUser: s.id, code: '' })).body).toMatchObject({ ERROR: true, MESSAGE: 'Escribe el código de invitación.' });
    // The user's own code is taken from the login reply, so it is a code that exists, and the
    // refusal is about whose it is.
    expect((await call('URL_ADD_CODE_INVITATION', { idUser: s.id, code: String(s.user.code) })).body)
      .toMatchObject({ ERROR: true, MESSAGE: 'No puedes usar tu propio código amigo.' });
    // The inviter column is still NULL, so neither refused call left anything behind.
    expect(b.db.prepare('SELECT invited_by FROM users WHERE id = ?').get(s.id)).toEqual({ invited_by: null });
  });
});
