// @vitest-environment node
// Declared inputs and the one error handler, over real HTTP: refused fields are named, faults and
// unknown addresses answer in the envelope the app reads, and nothing sent is echoed back.
import { PassThrough } from 'node:stream';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startBackend, type Backend } from '../../support/backend.ts';
import { as, commonFields, send, serviceUrl, settings, type Session, withDemoBackend } from './client.ts';

/**
 * The 500 test compares the whole body with this text, so a table name or a stack added to the
 * answer would fail it.
 */
const GENERIC = 'Error interno del servidor. Inténtalo de nuevo.';
/**
 * Planted in tokens, addresses and bodies below, then looked for in the raw answers and in the
 * log. It must stay unlike any text the server writes itself, or those checks would fail for the
 * wrong reason.
 */
const SECRET_MARK = 'tok-3f9c1e-SHOULD-NOT-LEAK';

let backend: Backend;
let demo: Session;
// The callback hands over the running server and the signed-in session. The it.each tables are
// evaluated while tests are collected, so they use only settings and constants; backend and demo
// are read inside the test bodies.
withDemoBackend((started, signedIn) => {
  backend = started;
  demo = signedIn;
});

/**
 * Ties every case to a real operation: a mistyped name in a table fails type checking instead of
 * answering 404 at run time.
 */
type Key = keyof typeof settings.SERVICE_PATHS;

describe('declared inputs', () => {
  // Each row holds a name, the operation, the fields sent, the ids put in the address, and the
  // fields to be refused. The last list must be written in alphabetical order, because only the
  // received names are sorted before the comparison.
  it.each<[string, Key, Record<string, string | number>, Record<string, string | number>, string[]]>([
    ['an opinion with a mistyped id and a rating out of range', 'URL_SEND_OPINION_PROMO',
      { promotionId: 'abc', valoration: 9, comment: 'Muy bien' }, {}, ['promotionId', 'valoration']],
    ['an order without id nor units and a switch that is not one', 'URL_GET_ORDERID',
      { paid_method: 'tpv', gift: 'yes' }, {}, ['gift', 'promotionId', 'units']],
    ['a zone choice without the zone', 'URL_SAVE_LOCATION', {}, {}, ['lirvaZoneId']],
    ['a promotion address whose id is not a number', 'URL_PROMO_DETAIL', {}, { idPromo: 'abc' }, ['idPromo']],
    ['filters naming a category that is not an id', 'URL_SAVE_FILTERS',
      { categories: ['2', 'x'].join(settings.SEPARATOR_FIELDS_BBDD) }, {}, ['categories']],
    ['notification switches that are not switches', 'URL_SAVE_NOTIFY_SETTINGS', { email_top: 'maybe', push_expire_add: 2 }, {},
      ['email_top', 'push_expire_add']],
  ])('names every refused field: %s', async (_name, key, fields, ids, refused) => {
    const r = await as(backend.url, demo)(key, fields, ids);
    expect(r.status).toBe(400);
    expect(r.body.ERROR).toBe(true);
    const named = r.body.FIELDS as Record<string, string>;
    // Equality works both ways: a refused field left out fails, and so does a valid one named by
    // mistake. In the opinion row, comment is fine and must not appear beside promotionId and
    // valoration.
    expect(Object.keys(named).sort()).toEqual(refused);
    for (const message of Object.values(named)) expect(message).toMatch(/\S/);
    // MESSAGE joins the field messages with one space, in the order FIELDS lists them. The sort
    // above worked on a separate array of keys, so that order is still intact here.
    expect(r.body.MESSAGE).toBe(Object.values(named).join(' '));
  });

  // These go through send without a session, so the refusal comes from the fields alone. The user
  // name is 300 + 5 = 305 characters long, and the valid longitude in the last row must stay out
  // of the refused list.
  it.each<[string, Key, 'GET' | 'POST', Record<string, string>, string[]]>([
    ['a list with a page below 0, a page size that is not a number and a zone that is not an id', 'URL_PROMOS', 'POST',
      { page: '-1', registersPage: 'x', zones: 'a' }, ['page', 'registersPage', 'zones']],
    ['a login with an over-long user name', 'URL_LOGIN', 'POST', { username: `${'a'.repeat(300)}@x.es`, password: 'x' }, ['username']],
    ['a place list with a position that is not a number', 'URL_LOCATIONS_PROMO', 'GET',
      { google_latitude: 'north', google_longitude: '-3.7' }, ['google_latitude']],
  ])('names the refused fields of public operations: %s', async (_name, key, method, fields, refused) => {
    const r = await send(serviceUrl(backend.url, key), fields, method);
    expect(r.status).toBe(400);
    expect(Object.keys(r.body.FIELDS as object).sort()).toEqual(refused);
  });

  it('refuses a signed-in operation without a session before it looks at the fields', async () => {
    // The request is wrong twice: it has no session, and its units are not a number. A 401 without
    // FIELDS shows that the session is checked first; an idUser in the address does not count as
    // one.
    const r = await send(serviceUrl(backend.url, 'URL_GET_ORDERID', { idUser: demo.id }), { units: 'many' });
    expect(r.status).toBe(401);
    expect(r.body.FIELDS).toBeUndefined();
  });

  it('changes nothing when a field is refused, and takes the same request once it is right', async () => {
    // Counts rows straight in the database, so a row written despite a 400 answer would show.
    const count = (): number => (backend.db.prepare('SELECT COUNT(*) AS n FROM opinions').get() as { n: number }).n;
    const before = count();
    const call = as(backend.url, demo);
    expect((await call('URL_SEND_OPINION_PROMO', { promotionId: 1, valoration: 'five', comment: 'Bien' })).status).toBe(400);
    expect(count()).toBe(before);
    expect((await call('URL_SEND_OPINION_PROMO', { promotionId: 1, valoration: 5, comment: 'Bien' })).body.ERROR).toBe(false);
    // One more row only if demo had no opinion on promotion 1 before, since saving an opinion
    // replaces the user's earlier one. Another test that rates this promotion as demo on the same
    // server would upset the count.
    expect(count()).toBe(before + 1);
  });

  it('reads "true"/"false" and 1/0 alike and leaves unsent switches as they are', async () => {
    const call = as(backend.url, demo);
    // Sets a known start. Without it, email_news at 0 and push_expire_buy at 1 could simply be the
    // values the account began with, and the second save would prove nothing.
    await call('URL_SAVE_NOTIFY_SETTINGS', { email_news: 1, push_expire_buy: 1 });
    const saved = await call('URL_SAVE_NOTIFY_SETTINGS', { email_news: 'false', email_top: 'TRUE' });
    expect(saved.body.SETTINGS).toMatchObject({ email_news: 0, email_top: 1, push_expire_buy: 1 });
  });
});

describe('one error handler', () => {
  // A server of its own, because dropping tables would break the other tests on the shared one.
  let faulty: Backend;
  let log = '';

  // The listener is attached before the server starts, so start-up lines are caught too, and it
  // keeps the stream flowing. Foreign keys are turned off first because SQLite deletes a table's
  // rows before dropping it, which rows referring to them could block.
  beforeAll(async () => {
    const stream = new PassThrough();
    stream.on('data', (chunk: Buffer) => { log += chunk.toString(); });
    faulty = await startBackend({ logStream: stream });
    // A fault no handler expects: the tables these lists read are gone.
    faulty.db.exec('PRAGMA foreign_keys = OFF; DROP TABLE categories; DROP TABLE provinces;');
  });
  afterAll(() => faulty.close());

  it.each<[Key, 'GET' | 'POST']>([['URL_CATEGORIES', 'POST'], ['URL_PROVINCES_SPAIN', 'GET']])(
    'answers an unexpected fault of %s with the fixed text, not its own message, and logs it without the fields',
    async (key, method) => {
      const r = await send(serviceUrl(faulty.url, key), { access_token: SECRET_MARK }, method);
      expect(r.status).toBe(500);
      expect(r.body).toEqual({ ERROR: true, MESSAGE: GENERIC });
      // The log reaches the listener through a stream, possibly after the answer has arrived; the
      // short wait keeps the next check from reading too early.
      await new Promise((resolve) => setTimeout(resolve, 50));
      expect(log).toMatch(/no such table/);
      expect(log).not.toContain(SECRET_MARK);
      expect(log).not.toContain(settings.CLIENT_SECRET);
    },
  );

  it.each<[string, string, RequestInit]>([
    ['GET', `api/no-such-operation?access_token=${SECRET_MARK}`, {}],
    ['POST', `api/no-such-operation/${SECRET_MARK}`, {
      method: 'POST', headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ ...commonFields(SECRET_MARK) }),
    }],
  ])('answers an unknown %s address with 404 in the envelope, echoing nothing', async (_method, path, init) => {
    const res = await fetch(new URL(path, backend.url), init);
    // A body can be read only once, so it is taken as text: parsed for the envelope, and searched
    // raw for anything echoed.
    const text = await res.text();
    expect(res.status).toBe(404);
    expect(res.headers.get('content-type')).toMatch(/application\/json/);
    expect(JSON.parse(text)).toEqual({ ERROR: true, MESSAGE: 'El recurso pedido no existe.' });
    expect(text).not.toContain(SECRET_MARK);
    expect(text).not.toContain('no-such-operation');
  });

  // %25 decodes to a plain percent sign, so decoding it a second time would throw. A lone % and
  // the cut-off %A, followed by the t of the mark, cannot be decoded even once, hence the
  // different message.
  it.each<[string, string, number, string]>([
    ['an escaped percent sign in the coordinates of a route', `${settings.MAP_ROUTE_URL}/walking/-3.70,40.41;-3.69,40.41%25`, 400,
      'Perfil o coordenadas no válidos.'],
    ['an escaped percent sign as the whole of a route', `${settings.MAP_ROUTE_URL}/walking/%25`, 400, 'Perfil o coordenadas no válidos.'],
    ['an escaped percent sign in the profile of a route', `${settings.MAP_ROUTE_URL}/walk%25ing/-3.70,40.41;-3.69,40.41`, 400,
      'Perfil o coordenadas no válidos.'],
    ['a lone percent sign in a route', `${settings.MAP_ROUTE_URL}/walking/1,2;3,4%`, 400, 'La petición no es válida.'],
    ['a broken escape in an operation address', `api/%E0%A4%A${SECRET_MARK}`, 400, 'La petición no es válida.'],
    ['an escaped percent sign in a picture name', 'media/promotion/%25.svg', 404, 'Imagen no encontrada.'],
  ])('answers %s in the envelope, without a fault and without echoing the address', async (_name, path, status, message) => {
    const res = await fetch(new URL(path, backend.url));
    const text = await res.text();
    expect(res.status).toBe(status);
    expect(res.headers.get('content-type')).toMatch(/application\/json/);
    expect(JSON.parse(text)).toMatchObject({ ERROR: true, MESSAGE: message });
    expect(text).not.toContain(SECRET_MARK);
    // No percent sign and no piece of the profile name may come back, which rules out both the raw
    // and the decoded address.
    expect(text).not.toMatch(/%|walk/);
  });

  // The three bodies fail at different points: parsing, type and size. The last one carries 300 ×
  // 1024 = 307,200 filler characters after the mark, enough to pass the limit.
  it.each<[string, string, string, number]>([
    ['malformed JSON', 'application/json', `{"comment": "<script>${SECRET_MARK}`, 400],
    ['a body type no operation reads', 'application/xml', `<comment>${SECRET_MARK}</comment>`, 415],
    ['a body over the size limit', 'application/x-www-form-urlencoded', `comment=${SECRET_MARK}${'x'.repeat(300 * 1024)}`, 413],
  ])('answers %s in the envelope without echoing it', async (_name, type, body, status) => {
    // The operation exists, so the refusal can come only from the body and not from an unknown
    // address.
    const res = await fetch(serviceUrl(backend.url, 'URL_CATEGORIES'), { method: 'POST', headers: { 'Content-Type': type }, body });
    const text = await res.text();
    expect(res.status).toBe(status);
    expect(JSON.parse(text)).toEqual({ ERROR: true, MESSAGE: 'La petición no es válida.' });
    expect(text).not.toContain(SECRET_MARK);
  });
});
