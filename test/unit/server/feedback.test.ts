// @vitest-environment node
// Opinions, problem reports and offer suggestions over real HTTP: what each stores, who may send,
// what is refused, and a resend of one key acting once.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startBackend, type Backend } from '../../support/backend.ts';
import { as, login, send, serviceUrl, settings, type Session } from './client.ts';

/**
 * One back end serves the whole file and its rows pile up from test to test. That is why the tests
 * compare counts before and after instead of expecting fixed totals.
 */
let backend: Backend;
let demo: Session;

/**
 * Limits the operations to names that the settings really hold, so a misspelt one fails type
 * checking.
 */
type Key = keyof typeof settings.SERVICE_PATHS;

/**
 * One way of sending feedback. `fields` travel in the form body and `ids` in the address, next to
 * the user's id.
 */
interface Operation {
  key: Key;
  table: 'opinions' | 'problems' | 'suggestions';
  fields: Record<string, string | number>;
  ids: Record<string, string | number>;
  /** The row the back end keeps, without its user and time. */
  stored: Record<string, unknown>;
}

/**
 * The label of the first problem kind, not its code: the label is what the back end must store, as
 * the last test checks.
 */
const TOPIC = settings.PROBLEMS_TYPE[0].name;
/**
 * The samples also pin down how values are kept: " Muy bien " keeps its outer spaces, the text "2"
 * is stored as the number 2, and a comment of three spaces counts as a comment.
 */
const OPERATIONS: Operation[] = [
  { key: 'URL_SEND_OPINION_PROMO', table: 'opinions', fields: { promotionId: 2, comment: ' Muy bien ', valoration: 5 }, ids: {},
    stored: { promotion_id: 2, local_id: null, comment: ' Muy bien ', valoration: 5 } },
  { key: 'URL_SEND_OPINION_BUSINESS', table: 'opinions', fields: { localId: 3, comment: 'Atentos', valoration: '2' }, ids: {},
    stored: { promotion_id: null, local_id: 3, comment: 'Atentos', valoration: 2 } },
  { key: 'URL_SEND_NOTIFY_PROBLEM', table: 'problems', fields: { promotionId: 4, topic: TOPIC, comment: 'No coincide' }, ids: {},
    stored: { promotion_id: 4, topic: TOPIC, comment: 'No coincide' } },
  { key: 'URL_SEND_OFFER_SUGGEST', table: 'suggestions', fields: { comment: '   ' }, ids: { idLocal: 5 },
    stored: { local_id: 5, comment: '   ' } },
];

/**
 * Ordering by id puts the newest row last, which the tests rely on when they read `at(-1)`. The
 * table name goes into the SQL text because SQLite cannot bind one as a parameter, so pass fixed
 * names only.
 */
const rows = (table: string): Record<string, unknown>[] =>
  backend.db.prepare(`SELECT * FROM ${table} WHERE created_at > 0 ORDER BY id`).all() as Record<string, unknown>[];
const count = (table: string): number => rows(table).length;

beforeAll(async () => {
  // Far more sends than the hourly allowance of one user: the allowance has its own tests.
  const plenty = { address: { limit: 1000, windowMs: 60_000 }, account: { limit: 1000, windowMs: 60_000 } };
  // The raised limits cover both the address and the account, since all sends here come from one
  // user on one machine.
  backend = await startBackend({ limits: { opinion: plenty, report: plenty } });
  demo = await login(backend.url, backend.accounts.demo.email, backend.accounts.demo.password);
});
afterAll(() => backend.close());
// One test revokes the demo user's tokens, and every other test reuses that same session. Without
// this reset they would be answered with 401.
beforeEach(() => {
  backend.db.prepare('UPDATE tokens SET revoked = 0').run();
});

describe.each(OPERATIONS)('$key', (op) => {
  it('stores what it receives for the signed-in user', async () => {
    const before = count(op.table);
    const r = await as(backend.url, demo)(op.key, op.fields, op.ids);
    expect(r.status).toBe(200);
    expect(r.body).toMatchObject({ ERROR: false });
    const all = rows(op.table);
    // For opinions this needs the user to have none yet on that item, because a new one replaces
    // the old and the count would not grow. Keep this test ahead of those that send the same
    // fields.
    expect(all).toHaveLength(before + 1);
    // toMatchObject leaves the columns not listed, such as the id and the time, out of the
    // comparison.
    expect(all.at(-1)).toMatchObject({ ...op.stored, user_id: demo.id });
  });

  it.each([
    ['no session', ''],
    ['a made-up token', 'tok-not-issued'],
  ])('refuses a send with %s and stores nothing', async (_case, token) => {
    const before = count(op.table);
    // Goes through `send` to choose the token. The address still carries the demo user's real id,
    // which shows that naming a user is not enough to act as one.
    const r = await send(serviceUrl(backend.url, op.key, { idUser: demo.id, ...op.ids }), op.fields, 'POST', token);
    expect(r.status).toBe(401);
    expect(r.body.ERROR).toBe(true);
    expect(count(op.table)).toBe(before);
  });

  it('refuses a send once the session is revoked', async () => {
    const before = count(op.table);
    backend.db.prepare('UPDATE tokens SET revoked = 1 WHERE user_id = ?').run(demo.id);
    const r = await as(backend.url, demo)(op.key, op.fields, op.ids);
    expect(r.status).toBe(401);
    expect(count(op.table)).toBe(before);
  });

  it('answers a resend of one key once; a new key acts again', async () => {
    const call = as(backend.url, demo);
    // The key contains the operation's name, so the four runs of this block never share one.
    const keyed = { ...op.fields, idempotency_key: `feedback-${op.key}` };
    const first = await call(op.key, keyed, op.ids);
    // Taken after the first send, because for an opinion that send may already have replaced the
    // row of an earlier test.
    const after = rows(op.table);
    const again = await call(op.key, keyed, op.ids);
    expect(again.body).toEqual(first.body);
    // Compares whole rows, ids and times included, so a resend that swapped an opinion for an
    // identical new one would show as well.
    expect(rows(op.table)).toEqual(after);
    // The text differs per operation, so the filter below finds this send alone, even in the
    // opinions table that two operations share.
    await call(op.key, { ...op.fields, comment: `Otra vez ${op.key}`, idempotency_key: `feedback-${op.key}-2` }, op.ids);
    const now = rows(op.table);
    expect(now.filter((row) => row.comment === `Otra vez ${op.key}`)).toHaveLength(1);
    // One opinion per user and item: a new one takes the old one's place.
    expect(now).toHaveLength(after.length + (op.table === 'opinions' ? 0 : 1));
  });

  it('refuses an empty comment', async () => {
    const before = count(op.table);
    // Only a comment with no characters at all is refused: the suggestion sample above, made of
    // spaces, is stored.
    const r = await as(backend.url, demo)(op.key, { ...op.fields, comment: '' }, op.ids);
    expect(r.status).toBe(400);
    expect(count(op.table)).toBe(before);
  });
});

describe('feedback: refused subjects and kinds', () => {
  // Columns: case, operation, body fields, address ids, expected status and the table that must
  // not grow. A well-formed id that matches nothing gives 404, while a value that is unusable in
  // itself gives 400.
  it.each<[string, Key, Record<string, string | number>, Record<string, string | number>, number, 'opinions' | 'problems' | 'suggestions']>([
    ['an opinion on a promotion that does not exist', 'URL_SEND_OPINION_PROMO', { promotionId: 99999, comment: 'x', valoration: 3 }, {}, 404, 'opinions'],
    ['an opinion on an outlet that does not exist', 'URL_SEND_OPINION_BUSINESS', { localId: 99999, comment: 'x', valoration: 3 }, {}, 404, 'opinions'],
    ['an opinion without stars', 'URL_SEND_OPINION_BUSINESS', { localId: 1, comment: 'x', valoration: 0 }, {}, 400, 'opinions'],
    ['an opinion of six stars', 'URL_SEND_OPINION_BUSINESS', { localId: 1, comment: 'x', valoration: 6 }, {}, 400, 'opinions'],
    ['a report on a promotion that does not exist', 'URL_SEND_NOTIFY_PROBLEM', { promotionId: 99999, topic: TOPIC, comment: 'x' }, {}, 404, 'problems'],
    ['a report whose kind is "Seleccionar tipo"', 'URL_SEND_NOTIFY_PROBLEM', { promotionId: 1, topic: '0', comment: 'x' }, {}, 400, 'problems'],
    ['a report without a kind', 'URL_SEND_NOTIFY_PROBLEM', { promotionId: 1, topic: '', comment: 'x' }, {}, 400, 'problems'],
    ['a suggestion to an outlet that does not exist', 'URL_SEND_OFFER_SUGGEST', { comment: 'x' }, { idLocal: 99999 }, 404, 'suggestions'],
    ['a suggestion to an outlet that is not a number', 'URL_SEND_OFFER_SUGGEST', { comment: 'x' }, { idLocal: 'abc' }, 400, 'suggestions'],
  ])('%s is refused with a message and stores nothing', async (_case, key, fields, ids, status, table) => {
    const before = count(table);
    const r = await as(backend.url, demo)(key, fields, ids);
    expect(r.status).toBe(status);
    expect(r.body.ERROR).toBe(true);
    // Any visible character will do: the refusal must tell the user something, but its wording is
    // not fixed here.
    expect(String(r.body.MESSAGE)).toMatch(/\S/);
    expect(count(table)).toBe(before);
  });

  it('stores a report kind as the label sent, not as its code', async () => {
    await as(backend.url, demo)('URL_SEND_NOTIFY_PROBLEM', { promotionId: 1, topic: TOPIC, comment: 'Etiqueta' });
    const last = rows('problems').at(-1)!;
    expect(last.topic).toBe(TOPIC);
    // Guards the fixture too: if label and code were the same text, the assertion above would
    // prove nothing.
    expect(last.topic).not.toBe(settings.PROBLEMS_TYPE[0].value);
  });
});
