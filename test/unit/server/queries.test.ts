// @vitest-environment node
import type { Statement } from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import type { Backend } from '../../support/backend.ts';
import { as, login, send, serviceUrl, settings, type Session, withDemoBackend } from './client.ts';

/**
 * Both are assigned only inside the callback below, so the case tables further down touch them in
 * arrow functions that run with the test, not while the table is being built.
 */
let backend: Backend;
let demo: Session;
withDemoBackend((started, signedIn) => {
  backend = started;
  demo = signedIn;
});

type Run = (...args: unknown[]) => unknown;

/** Every statement the server runs while `run` goes on, whether prepared now or kept from before. */
async function statementsOf(run: () => Promise<unknown>): Promise<string[]> {
  // Statements of better-sqlite3 share one prototype, so a throwaway statement is enough to reach
  // it. Replacing the methods there also catches statements the server prepared and kept long
  // before this call, which watching prepare would miss.
  const proto = Object.getPrototypeOf(backend.db.prepare('SELECT 1')) as Record<'run' | 'get' | 'all' | 'iterate', Run>;
  const seen = new Set<string>();
  const originals = (['run', 'get', 'all', 'iterate'] as const).map((name) => [name, proto[name]] as const);
  for (const [name, original] of originals) {
    // A plain function, not an arrow: `this` has to be the statement being executed, both to read
    // its SQL text and to pass the call on to the original method.
    proto[name] = function (this: Statement, ...args: unknown[]) {
      seen.add(this.source);
      return original.apply(this, args);
    };
  }
  try {
    await run();
  } finally {
    // Restored even when `run` throws; otherwise later tests would execute through this wrapper,
    // and the next call would wrap it again.
    for (const [name, original] of originals) proto[name] = original;
  }
  return [...seen];
}

/** Texts handed to db.prepare while `run` goes on. */
async function preparedDuring(run: () => Promise<unknown>): Promise<string[]> {
  const db = backend.db;
  // Bound to the connection because the replacement below calls it as a bare function, and the
  // native method needs its database as `this`.
  const prepare = db.prepare.bind(db);
  const seen: string[] = [];
  (db as { prepare: (sql: string) => Statement }).prepare = (sql: string) => {
    seen.push(sql);
    return prepare(sql);
  };
  try {
    await run();
  } finally {
    (db as { prepare: unknown }).prepare = prepare;
  }
  return seen;
}

/** The query plan of a statement, with 1 bound to each of its parameters, positional or named. */
function planOf(sql: string): { id: number; parent: number; detail: string }[] {
  // One value per question mark: `user_id = ? AND promotion_id = ?` gives [1, 1]. The library
  // refuses to execute a statement with missing parameters, even when only its plan is asked for.
  const positional = (sql.match(/\?/g) ?? []).map(() => 1);
  // Keys lose their prefix, as the library expects: `LIMIT :limit` gives { limit: 1 }. A name used
  // several times ends up as a single key.
  const named = Object.fromEntries([...sql.matchAll(/[:@$](\w+)/g)].map((m) => [m[1], 1]));
  // SQLite answers with the steps it would take and does not carry out the statement, so a write
  // can be explained without changing data.
  const statement = backend.db.prepare(`EXPLAIN QUERY PLAN ${sql}`);
  return (Object.keys(named).length > 0 ? statement.all(named) : statement.all(...positional)) as { id: number; parent: number; detail: string }[];
}

/** Tables a query plan reads whole ("SCAN x", covering index or not). */
function fullScans(sql: string): string[] {
  // json_each walks the id list the request sent, not a table.
  return planOf(sql).map((r) => /^SCAN (\w+)/.exec(r.detail)?.[1]).filter((t): t is string => t !== undefined && t !== 'json_each');
}

describe('query plans of the list and detail operations', () => {
  const anywhere = { google_latitude: 40.4168, google_longitude: -3.7038 };
  // The third column holds the names, as the plan prints them, that may be scanned in that case;
  // an empty list allows no scan at all.
  it.each([
    // The list itself is a walk over its own table; every lookup per entry must go through an index.
    ['the promotion list', () => send(serviceUrl(backend.url, 'URL_PROMOS'), { zones: 1, ...anywhere }), ['p']],
    ['the promotion list of a category', () => send(serviceUrl(backend.url, 'URL_PROMOS'), { categories: '1,2' }), ['p']],
    ['the business list', () => send(serviceUrl(backend.url, 'URL_BUSINESS'), { locations: 1 }), ['c']],
    ['a promotion detail', () => send(serviceUrl(backend.url, 'URL_PROMO_DETAIL', { idPromo: 3 }), anywhere, 'POST', demo.token), []],
    ['a business detail', () => send(serviceUrl(backend.url, 'URL_BUSINESS_DETAIL', { idLocal: 2 }), anywhere, 'POST', demo.token), []],
    ['a company page', () => send(serviceUrl(backend.url, 'URL_BUSINESS_MAIN', { idLocal: 2 }), {}), []],
    ['the coupons', () => as(backend.url, demo)('URL_COUPONS'), []],
    ['a login', () => login(backend.url, backend.accounts.demo.email, backend.accounts.demo.password), []],
  ])('%s reads no table whole', async (_name, run, listed) => {
    const statements = await statementsOf(run);
    // Without this, an operation that ran no SQL would pass, since the loop below would have
    // nothing to check.
    expect(statements.length).toBeGreaterThan(0);
    for (const sql of statements) {
      // For the business list, scans of ['c'] filter down to [] and pass, while any other table
      // name stays in the array and fails, with the SQL as message.
      expect(fullScans(sql).filter((t) => !(listed as string[]).includes(t)), sql).toEqual([]);
    }
  });
});

describe('the promotion list in SQL', () => {
  // `fields` is spread last, so a case overrides just the defaults it names: `zones: ''` replaces
  // zone 1 and the rest stays.
  const list = (fields: Record<string, string | number>) => send(serviceUrl(backend.url, 'URL_PROMOS'), {
    lirvaShopping: 0, search: '', categories: '', zones: 1, pagination: 1, page: 0, registersPage: 15,
    google_latitude: 40.42, google_longitude: -3.7, ...fields,
  });
  const pageOf = (statements: string[]): string => statements.find((sql) => sql.includes('LIMIT :limit'))!;
  const orders = settings.FILTERS_TYPE_PROMOS.map((o) => o.value);
  // Distance is a figure of the request: no index can hold it. The rating is kept on the promotion.
  const indexed = orders.filter((o) => o !== settings.VALUE_FILTER_DISTANCE);

  // Each order is paired with 0 and 1 for `lirvaShopping`, so every index-backed order is checked
  // under both values.
  const indexedCases = indexed.flatMap((o) => [[o, 0], [o, 1]] as const);
  it.each(indexedCases)('reads a page in order %s (shopping %i) off an index, without sorting the whole list', async (order, shopping) => {
    const page = pageOf(await statementsOf(() => list({ ordenationCriteria: order, lirvaShopping: shopping })));
    // Rows with parent 0 are the outermost steps of the plan. Steps nested inside a subquery have
    // another parent and are left out, so a small sort in there does not count against the page.
    const top = planOf(page).filter((r) => r.parent === 0).map((r) => r.detail);
    expect(top.some((d) => /^SCAN p USING (COVERING )?INDEX promotions_/.test(d)), top.join('\n')).toBe(true);
    // On an array, `toContain` compares whole elements, so this looks for a step with exactly this
    // text.
    expect(top, top.join('\n')).not.toContain('USE TEMP B-TREE FOR ORDER BY');
  });

  it.each([
    ['a zone', {}, /^SEARCH promotion_zones USING PRIMARY KEY \(zone_id=\?\)$/],
    ['a zone and categories', { categories: '1,2' }, /^SEARCH (z|promotion_zones) USING PRIMARY KEY \(zone_id=\?\)$/],
  ])('counts the promotions of %s from the zone\'s own entries', async (_n, fields, expected) => {
    const count = (await statementsOf(() => list(fields))).find((sql) => sql.startsWith('SELECT COUNT(*)'))!;
    const plan = planOf(count).map((r) => r.detail);
    expect(plan.some((d) => expected.test(d)), plan.join('\n')).toBe(true);
    // The search on the zone's key could still be joined to a table read whole; this excludes
    // that.
    expect(fullScans(count)).toEqual([]);
  });

  it('finds a searched text through the text index, once for both the page and the count', async () => {
    const statements = (await statementsOf(() => list({ search: 'Masaje', zones: '' })))
      .filter((sql) => sql.includes('LIMIT :limit') || sql.startsWith('SELECT COUNT(*) AS n FROM promotions p'));
    // The filter accepts either the page statement or a separate count, so exactly one match means
    // a single query serves both. A count of its own would make it two.
    expect(statements).toHaveLength(1);
    for (const sql of statements) {
      const plan = planOf(sql).map((r) => r.detail);
      // "L" is the index of the text's pieces answering the LIKE; without it the whole text table is read.
      expect(plan.some((d) => /^SCAN s VIRTUAL TABLE INDEX \d+:L/.test(d)), plan.join('\n')).toBe(true);
      // `s` is excused because SQLite reports a virtual table as SCAN even when its own index
      // answers, which the check above has already established.
      expect(fullScans(sql).filter((t) => t !== 's'), sql).toEqual([]);
    }
  });

  it('prepares its statements once: the same list asked again compiles nothing', async () => {
    const fields = { ordenationCriteria: orders[2], categories: '3' };
    // The first request runs outside the recording, so whatever it has to prepare is not counted.
    // The second differs only in the page number, which must therefore reach the SQL as a bound
    // value and not as part of the text.
    await list(fields);
    expect(await preparedDuring(() => list({ ...fields, page: 2 }))).toEqual([]);
  });
});

describe('opinions', () => {
  const opinionsOf = (userId: number, promotionId: number) =>
    backend.db.prepare('SELECT valoration, comment FROM opinions WHERE user_id = ? AND promotion_id = ?').all(userId, promotionId);

  it.each([
    ['a promotion', 'URL_SEND_OPINION_PROMO', { promotionId: 5 }, 'promotion_id', 5],
    ['an outlet', 'URL_SEND_OPINION_BUSINESS', { localId: 5 }, 'local_id', 5],
  ] as const)('keeps one per user and %s: a new one replaces the old', async (_n, key, item, column, itemId) => {
    const call = as(backend.url, demo);
    // A column name cannot be bound as a parameter, so it is put into the text; it comes from the
    // fixed table above.
    const count = () => (backend.db.prepare(`SELECT COUNT(*) AS n FROM opinions WHERE ${column} = ?`).get(itemId) as { n: number }).n;
    const before = count();
    expect((await call(key, { ...item, valoration: 1, comment: 'Primera' })).status).toBe(200);
    expect((await call(key, { ...item, valoration: 5, comment: 'Segunda' })).status).toBe(200);
    // Two sends may add one row: with 3 opinions before, 4 are expected, not 5. This relies on the
    // demo user having none on item 5 at the start.
    expect(count()).toBe(before + 1);
    const mine = backend.db.prepare(`SELECT valoration, comment FROM opinions WHERE user_id = ? AND ${column} = ?`).all(demo.id, itemId);
    expect(mine).toEqual([{ valoration: 5, comment: 'Segunda' }]);
  });

  it('lets one user move a rating by one opinion only', async () => {
    const call = as(backend.url, demo);
    // Sent one after another, each with a different comment, so the limit has to come from the
    // user and the promotion, not from identical content. Promotion 7 keeps clear of the rows
    // written for item 5.
    for (let i = 0; i < 5; i++) await call('URL_SEND_OPINION_PROMO', { promotionId: 7, valoration: 1, comment: `Mala ${i}` });
    expect(opinionsOf(demo.id, 7)).toHaveLength(1);
  });
});
