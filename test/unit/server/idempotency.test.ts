// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { IDEMPOTENCY_MS, KEY_REUSED, purgeKeys } from '../../../server/idempotency.ts';
import type { Backend } from '../../support/backend.ts';
import { login, send, serviceUrl, type Session, withDemoBackend } from './client.ts';

/**
 * Filled in by the callback below once the back end is up. The helpers read both variables when
 * called, so they must not be called while the file is still being loaded.
 */
let backend: Backend;
let demo: Session;
withDemoBackend((started, signedIn) => {
  backend = started;
  demo = signedIn;
});

/**
 * Everything but the e-mail is fixed, so two registrations under one key differ in that field
 * alone.
 */
const registration = (email: string) => ({
  email, password: 'secreto123', first_name: 'Ana', address_cp: '28001', sex: 'female', invited_by: '', birthday: '1990-01-01', version: '1',
});
const exists = (email: string) => backend.db.prepare('SELECT 1 FROM users WHERE email = ?').get(email) !== undefined;
/**
 * Sends with an empty token, as a client without a session. `from` sets the address the request
 * comes from, the one thing that tells two such clients apart.
 */
const register = (email: string, key: string, from?: string) =>
  send(serviceUrl(backend.url, 'URL_REGISTER'), { ...registration(email), idempotency_key: key }, 'POST', '', from);
const signedIn = (key: Parameters<typeof serviceUrl>[1], ids: Record<string, number>, fields: Record<string, string | number>) =>
  send(serviceUrl(backend.url, key, { idUser: demo.id, ...ids }), fields, 'POST', demo.token);

describe('idempotency keys', () => {
  // The requests are wrapped in functions because this table is built while the tests are being
  // collected, before there is a back end to call.
  it.each([
    ['a promotion detail of another promotion', () => signedIn('URL_PROMO_DETAIL', { idPromo: 5 }, { idempotency_key: 'view-1' }),
      () => signedIn('URL_PROMO_DETAIL', { idPromo: 7 }, { idempotency_key: 'view-1' })],
    ['an opinion with another text', () => signedIn('URL_SEND_OPINION_PROMO', {}, { promotionId: 9, valoration: 5, comment: 'Muy bien', idempotency_key: 'op-1' }),
      () => signedIn('URL_SEND_OPINION_PROMO', {}, { promotionId: 9, valoration: 1, comment: 'Muy mal', idempotency_key: 'op-1' })],
    ['a registration of another e-mail', () => register('primera@lirva.es', 'reg-1'), () => register('segunda@lirva.es', 'reg-1')],
  ])('refuses the same key with other fields: %s', async (_name, first, second) => {
    // The first request has to succeed, since the point is a key already spent on a completed
    // change.
    expect((await first()).status).toBe(200);
    const again = await second();
    expect(again).toEqual({ status: 409, body: { ERROR: true, MESSAGE: KEY_REUSED } });
  });

  // Reads what the registration row of the table above left behind, so it has to run after it.
  it('creates nothing for a registration refused for its reused key', () => {
    expect(exists('primera@lirva.es')).toBe(true);
    expect(exists('segunda@lirva.es')).toBe(false);
  });

  it('answers a resend with the same fields with the first reply, and makes the change once', async () => {
    // Opening a promotion's detail adds one to its views, which makes the counter a measure of how
    // often the request really acted.
    const views = () => (backend.db.prepare('SELECT views FROM promotions WHERE id = 11').get() as { views: number }).views;
    const before = views();
    const first = await signedIn('URL_PROMO_DETAIL', { idPromo: 11 }, { idempotency_key: 'view-2' });
    const second = await signedIn('URL_PROMO_DETAIL', { idPromo: 11 }, { idempotency_key: 'view-2' });
    // Status and body must both match the first reply, so the client cannot tell a resend from the
    // original.
    expect(second).toEqual(first);
    expect(views()).toBe(before + 1);
  });

  it('keeps one key apart per operation', async () => {
    const favourite = () => backend.db.prepare('SELECT 1 FROM favourites WHERE user_id = ? AND local_id = 8').get(demo.id) !== undefined;
    expect((await signedIn('URL_ADD_FAVOURITE', { idLocal: 8 }, { idempotency_key: 'fav-1' })).body.favorite).toBe(true);
    expect(favourite()).toBe(true);
    // Same key and same outlet as the add above. If keys were shared between operations, this
    // would be refused or answered with the earlier reply, and the favourite would remain.
    expect((await signedIn('URL_REMOVE_FAVOURITE', { idLocal: 8 }, { idempotency_key: 'fav-1' })).body.favorite).toBe(false);
    expect(favourite()).toBe(false);
  });

  it('gives two signed-out clients that send one key each their own registration', async () => {
    // The e-mails differ, so if both clients shared one set of keys the second would get the 409
    // of a reused key.
    const a = await register('cliente-a@lirva.es', 'shared-key', '127.0.0.2');
    const b = await register('cliente-b@lirva.es', 'shared-key', '127.0.0.3');
    expect([a.body.MESSAGE, b.body.MESSAGE]).toEqual(['Registro completado.', 'Registro completado.']);
    expect([exists('cliente-a@lirva.es'), exists('cliente-b@lirva.es')]).toEqual([true, true]);
  });

  it('purges old keys through the index of their times, never in a keyed write', async () => {
    const db = backend.db;
    const insert = db.prepare(`INSERT INTO idempotency (scope, operation, key, fingerprint, status, body, created_at)
      VALUES ('u1', 'URL_SAVE_LOCATION', ?, '', 200, '{}', ?)`);
    // One fixed moment serves for the ages of the rows and for the purge, so the time the test
    // takes cannot move a row across the limit.
    const now = Date.now();
    // A single transaction spares SQLite a commit for each of the 2010 rows.
    db.transaction(() => {
      // The old rows are past the limit by one second plus `i` milliseconds, while the ten new
      // ones are one second old and must survive.
      for (let i = 0; i < 2000; i++) insert.run(`old-${i}`, now - IDEMPOTENCY_MS - 1000 - i);
      for (let i = 0; i < 10; i++) insert.run(`new-${i}`, now - 1000);
    })();
    // EXPLAIN QUERY PLAN only describes the statement, so no row is deleted here.
    const plan = db.prepare('EXPLAIN QUERY PLAN DELETE FROM idempotency WHERE created_at < ?').all(now) as { detail: string }[];
    expect(plan.map((r) => r.detail).join(' ')).toMatch(/USING (COVERING )?INDEX idempotency_age/);
    // Bound to the database because it is called below as a plain function, where `this` would be
    // lost.
    const prepare = db.prepare.bind(db);
    const seen: string[] = [];
    // Records the SQL of each statement prepared during the keyed request and then passes it on,
    // so the request itself works as usual.
    (db as { prepare: unknown }).prepare = (sql: string) => {
      seen.push(sql);
      return prepare(sql);
    };
    try {
      expect((await signedIn('URL_SAVE_LOCATION', {}, { lirvaZoneId: 1, idempotency_key: 'loc-1' })).status).toBe(200);
    } finally {
      // Later tests use the same database object, so the real method goes back even when the
      // request fails.
      (db as { prepare: unknown }).prepare = prepare;
    }
    expect(seen.filter((sql) => /DELETE FROM idempotency/.test(sql))).toEqual([]);
    // A lower bound, since only the 2000 old rows are this test's own. The count below looks at
    // its two key prefixes alone for the same reason.
    expect(purgeKeys(db, now)).toBeGreaterThanOrEqual(2000);
    const left = db.prepare("SELECT COUNT(*) AS n FROM idempotency WHERE key LIKE 'old-%' OR key LIKE 'new-%'").get() as { n: number };
    expect(left.n).toBe(10);
  });

  it.each([
    // An address without the user in it: the two requests are the same to the letter but for the token.
    ['an offer suggestion, sent with the very same fields', 'URL_SEND_OFFER_SUGGEST', { comment: 'Abrid los domingos' }, { idLocal: 3 },
      'SELECT user_id FROM suggestions WHERE comment = ?', 'Abrid los domingos'],
    ['a claim of the same promotion', 'URL_ACQUIRED', { promotionId: 0, businessLocationId: '' }, {},
      'SELECT user_id FROM coupons WHERE promotion_id = ? AND created_at > 0', 0],
  ] as const)('gives two signed-in users who send one key each their own change: %s', async (_name, key, fields, ids, owners, value) => {
    // Picks a promotion nobody holds a coupon for, so the coupons found afterwards can only come
    // from this test. More than five must be available, which leaves enough for both users.
    const claimable = (backend.db.prepare(`SELECT p.id FROM promotions p WHERE p.status = 1 AND p.purchasable_onlocal = 1
      AND p.total_availables > 5 AND p.max_coupons_user = 0 AND p.id NOT IN (SELECT promotion_id FROM coupons) ORDER BY p.id LIMIT 1`)
      .get() as { id: number }).id;
    // The 0 in the table stands in for an id known only now: it is replaced here in the fields and
    // again below in the query for the owners.
    const sent = 'promotionId' in fields ? { ...fields, promotionId: claimable } : fields;
    const incomplete = await login(backend.url, backend.accounts.incomplete.email, backend.accounts.incomplete.password);
    const call = (s: Session) => send(serviceUrl(backend.url, key, { idUser: s.id, ...ids }), { ...sent, idempotency_key: 'one-key-two-users' }, 'POST', s.token);
    const mine = await call(demo);
    const theirs = await call(incomplete);
    expect([mine.status, theirs.status]).toEqual([200, 200]);
    const rows = backend.db.prepare(owners).all(value === 0 ? claimable : value) as { user_id: number }[];
    // Both lists are sorted because the order of the rows does not matter. Two different owners
    // prove that neither user was given the other's stored reply.
    expect(rows.map((r) => r.user_id).sort()).toEqual([demo.id, incomplete.id].sort());
  });

  it('answers two registrations with one key sent at once with one reply, and creates one account', async () => {
    // Both are hashing their password when the first is written: the second must find it then.
    const [a, b] = await Promise.all([register('a-la-vez@lirva.es', 'reg-twice'), register('a-la-vez@lirva.es', 'reg-twice')]);
    expect(a).toEqual({ status: 200, body: { ERROR: false, CODE: 'DATA_OK', MESSAGE: 'Registro completado.' } });
    // The second must get the first one's success, not a complaint that the e-mail is already
    // taken.
    expect(b).toEqual(a);
    expect(backend.db.prepare('SELECT COUNT(*) AS n FROM users WHERE email = ?').get('a-la-vez@lirva.es')).toEqual({ n: 1 });
  });
});
