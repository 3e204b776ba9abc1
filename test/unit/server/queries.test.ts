// @vitest-environment node
import type { Statement } from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startBackend, type Backend } from '../../support/backend.ts';
import { as, login, send, serviceUrl, type Session } from './client.ts';

let backend: Backend;
let demo: Session;
beforeAll(async () => {
  backend = await startBackend();
  demo = await login(backend.url, backend.accounts.demo.email, backend.accounts.demo.password);
});
afterAll(() => backend.close());

/** Every statement the server prepares while `run` goes on. */
async function statementsOf(run: () => Promise<unknown>): Promise<string[]> {
  const db = backend.db;
  const prepare = db.prepare.bind(db);
  const seen = new Set<string>();
  (db as { prepare: (sql: string) => Statement }).prepare = (sql: string) => {
    seen.add(sql);
    return prepare(sql);
  };
  try {
    await run();
  } finally {
    (db as { prepare: unknown }).prepare = prepare;
  }
  return [...seen];
}

/** Tables a query plan reads whole ("SCAN x", covering index or not). */
function fullScans(sql: string): string[] {
  const params = (sql.match(/\?/g) ?? []).map(() => 1);
  const plan = backend.db.prepare(`EXPLAIN QUERY PLAN ${sql}`).all(...params) as { detail: string }[];
  return plan.map((r) => /^SCAN (\w+)/.exec(r.detail)?.[1]).filter((t): t is string => t !== undefined);
}

describe('query plans of the list and detail operations', () => {
  const anywhere = { google_latitude: 40.4168, google_longitude: -3.7038 };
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
    expect(statements.length).toBeGreaterThan(0);
    for (const sql of statements) {
      expect(fullScans(sql).filter((t) => !(listed as string[]).includes(t)), sql).toEqual([]);
    }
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
    const count = () => (backend.db.prepare(`SELECT COUNT(*) AS n FROM opinions WHERE ${column} = ?`).get(itemId) as { n: number }).n;
    const before = count();
    expect((await call(key, { ...item, valoration: 1, comment: 'Primera' })).status).toBe(200);
    expect((await call(key, { ...item, valoration: 5, comment: 'Segunda' })).status).toBe(200);
    expect(count()).toBe(before + 1);
    const mine = backend.db.prepare(`SELECT valoration, comment FROM opinions WHERE user_id = ? AND ${column} = ?`).all(demo.id, itemId);
    expect(mine).toEqual([{ valoration: 5, comment: 'Segunda' }]);
  });

  it('lets one user move a rating by one opinion only', async () => {
    const call = as(backend.url, demo);
    for (let i = 0; i < 5; i++) await call('URL_SEND_OPINION_PROMO', { promotionId: 7, valoration: 1, comment: `Mala ${i}` });
    expect(opinionsOf(demo.id, 7)).toHaveLength(1);
  });
});
