// The operation table against the reference back end: every operation answers at its address with
// the table's method only, every route file declares exactly the table's fields and placeholders,
// and a declaration out of step with the table stops the server from being built.
import Fastify from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { OPERATIONS, type OperationEntry, type OperationKey } from '../../../src/controller/operations.ts';
import { buildServer, OPERATION_AREAS } from '../../../server/app.ts';
import type { AppContext } from '../../../server/context.ts';
import { openDatabase, type Db } from '../../../server/db.ts';
import { flag, id, text } from '../../../server/fields.ts';
import { registrar, tableMismatch, type Declared, type Register } from '../../../server/operation.ts';
import { allRoutePaths, loadSettings } from '../../../server/settings.ts';

const settings = loadSettings();
/**
 * Object.keys gives plain strings, so the cast puts the key type back. The cases further down are
 * generated from this list, so an entry added to the table is tested without a change here.
 */
const OPERATION_KEYS = Object.keys(OPERATIONS) as OperationKey[];
const NOT_FOUND = { status: 404, body: { ERROR: true, MESSAGE: expect.any(String) } };

/** The address the app sends an operation to, its ids filled in, as a path. */
function addressOf(key: OperationKey): string {
  // URL_CONFIG has a setting of its own: it is not looked up in SERVICE_PATHS and gets no
  // API_PREFIX. The base host serves to resolve a relative setting, and pathname drops the host
  // again.
  if (key === 'URL_CONFIG') return new URL(settings.URL_CONFIG, 'http://app.test/').pathname;
  let path = settings.SERVICE_PATHS[key];
  for (const pattern of [settings.PATTERN_USER, settings.PATTERN_PROMO, settings.PATTERN_LOCAL, settings.PATTERN_EXCHANGE, settings.PATTERN_COUPON]) {
    // split and join replace each occurrence and take the pattern as literal text, with no
    // regular-expression meaning. The id 7 need not exist, since the requests below are refused
    // for want of credentials.
    path = path.split(pattern).join('7');
  }
  return new URL(settings.API_PREFIX + path, 'http://app.test/').pathname;
}

/** What each route file declares, by operation. */
function declarations(): Map<OperationKey, Declared[]> {
  const seen = new Map<OperationKey, Declared[]>();
  // Takes the place of the real registrar: the areas hand it their declarations, and it notes them
  // without opening a route.
  const record = ((declared: Declared) => {
    // A list per key, so an operation declared twice shows up as two entries instead of the later
    // one hiding the earlier.
    seen.set(declared.key, [...(seen.get(declared.key) ?? []), declared]);
  }) as Register;
  for (const area of OPERATION_AREAS) area(record);
  return seen;
}

describe('the operation table and the routes of the back end', () => {
  let db: Db;
  let app: ReturnType<typeof buildServer>;
  let notFoundMessage: unknown;

  beforeAll(async () => {
    db = openDatabase(':memory:');
    app = buildServer({ db, settings });
    await app.ready();
    // The message for an address that no route has. A known address asked by the wrong method must
    // give this same text.
    notFoundMessage = (await app.inject({ method: 'POST', url: '/api/no-such-operation' })).json().MESSAGE;
  });
  afterAll(async () => {
    await app.close();
    db.close();
  });

  it.each(OPERATION_KEYS.map((key) => [key, OPERATIONS[key].method] as const))('%s answers at its address by %s, and by no other method', async (key, method) => {
    // One wrong method is tried per operation: POST for a GET operation, GET for the others.
    const other = method === 'GET' ? 'POST' : 'GET';
    const url = addressOf(key);
    const right = await app.inject({ method, url });
    const wrong = await app.inject({ method: other, url });
    // No credentials are sent, so a route that exists refuses them; one that does not is not found.
    expect(right.statusCode).toBe(401);
    expect({ status: wrong.statusCode, body: wrong.json() }).toEqual(NOT_FOUND);
    expect(wrong.json().MESSAGE).toBe(notFoundMessage);
  });

  it.each(OPERATION_KEYS)('%s is declared once, reading exactly the fields and placeholders of the table', (key) => {
    // An operation nobody declares gives an empty list, so it fails on the length, 0 instead of 1,
    // before declared[0] is read.
    const declared = declarations().get(key) ?? [];
    expect(declared).toHaveLength(1);
    const entry: OperationEntry = OPERATIONS[key];
    // Order does not count, hence the sorting on both sides. Where an entry has record fields,
    // they are expected on top of its plain fields.
    expect(Object.keys(declared[0].inputs ?? {}).sort()).toEqual([...entry.fields, ...(entry.record ?? [])].sort());
    expect(tableMismatch(declared[0])).toBeUndefined();
  });
});

describe('a declaration out of step with the table', () => {
  // The URL_EXCHANGE row has three fields on both sides, so a comparison by count would miss it:
  // the names decide. Messages are matched whole, including the order in which the fields are
  // listed.
  it.each([
    ['a field left out', { key: 'URL_UPDATE_PASS', auth: 'user', inputs: { oldPassword: text(9) } },
      'URL_UPDATE_PASS reads the fields [oldPassword], the table has [oldPassword, password]'],
    ['a field the app does not send', { key: 'URL_FORGET_PASS', auth: 'none', inputs: { email: text(9), phone: text(9) } },
      'URL_FORGET_PASS reads the fields [email, phone], the table has [email]'],
    ['a field under another name', { key: 'URL_EXCHANGE', auth: 'user', inputs: { code: text(9), units: text(9), force: flag() } },
      'URL_EXCHANGE reads the fields [code, units, force], the table has [code, units, exchange_force]'],
    ['fields where the table has none', { key: 'URL_COUPONS', auth: 'user', inputs: { idUser: text(9) } },
      'URL_COUPONS reads the fields [idUser], the table has []'],
    ['a placeholder its address lacks', { key: 'URL_FAVOURITES', auth: 'user', params: { idLocal: id() } },
      'URL_FAVOURITES reads the placeholders [idLocal], its address has []'],
    ['a placeholder of its address left out', { key: 'URL_SEND_OFFER_SUGGEST', auth: 'user', inputs: { comment: text(9) } },
      'URL_SEND_OFFER_SUGGEST reads the placeholders [], its address has [idLocal]'],
    ['a user in its address without a signed-in user', { key: 'URL_COUPONS', auth: 'optional' },
      'URL_COUPONS has a user in its address but no signed-in user'],
  ] as const)('is told apart: %s', (_label, declared, message) => {
    expect(tableMismatch(declared)).toBe(message);
  });

  it('with one field the app does not send keeps the server from being built', () => {
    // These registrations get by with the paths alone, so the cast covers the rest of the context.
    const ctx = { paths: allRoutePaths(settings) } as AppContext;
    const register = registrar(Fastify(), ctx) as (declared: Declared) => void;
    expect(() => register({ key: 'URL_SAVE_LOCATION', auth: 'user', inputs: { lirvaZoneId: id(), zoneId: id() }, handler: () => ({}) }))
      .toThrow('Operation out of step with the table: URL_SAVE_LOCATION reads the fields [lirvaZoneId, zoneId], the table has [lirvaZoneId]');
    // The same registrar accepts the key once zoneId is gone, so the extra field alone caused the
    // refusal, and the refused attempt did not occupy the route.
    expect(() => register({ key: 'URL_SAVE_LOCATION', auth: 'user', inputs: { lirvaZoneId: id() }, handler: () => ({}) })).not.toThrow();
  });
});
