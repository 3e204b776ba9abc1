// @vitest-environment node
// Rules that turn on the time, tried at their boundary with the server's clock in the test's hands.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { tokenHash } from '../../../server/security.ts';
import { startServer, type Started } from '../../../server/start.ts';
import { as, login, send, serviceUrl, settings, type Session } from './client.ts';

/**
 * Durations are in milliseconds, the unit of Date.now() and of the server's clock.
 */
const SECOND = 1000;
const MINUTE = 60 * SECOND;
const HOUR = 60 * MINUTE;

let server: Started;
/**
 * The time the server sees. It moves only when a test assigns it and is not put back afterwards,
 * so each test starts from the value the previous one left.
 */
let clock: number;
let demo: Session;

beforeAll(async () => {
  clock = Date.now();
  // The server gets a function, not a value, so a new clock applies from the next request on. Port
  // 0 lets the system choose a free port, and server.url carries the result.
  server = await startServer({ host: '127.0.0.1', port: 0, now: () => clock });
  const { email, password } = server.seeded!.demo;
  // The card page tests use this session throughout. Tests that move the clock to a coupon's
  // expiry sign in again there, because a token lasts 12 hours.
  demo = await login(server.url, email, password);
});
afterAll(() => server.close());

/**
 * A function, because server has no value until beforeAll has run.
 */
const db = () => server.db;

describe('the card page of an order, 30 minutes after it was opened', () => {
  let opened: number;

  beforeEach(() => {
    // The clock stands still between assignments, so an order made before the test moves it is
    // opened at exactly this moment.
    opened = clock;
  });

  async function openCardOrder(): Promise<string> {
    // More than 5 units must be left, as one test after another orders a unit. The outlet is the
    // one in position 0.
    const p = db().prepare(`SELECT p.id, pl.local_id FROM promotions p JOIN promotion_locals pl ON pl.promotion_id = p.id AND pl.position = 0
      WHERE p.status = 1 AND p.purchasable = 1 AND p.total_availables > 5 AND p.max_coupons_user = 0 AND p.shippable = 0 ORDER BY p.id LIMIT 1`)
      .get() as { id: number; local_id: number };
    const r = await as(server.url, demo)('URL_GET_ORDERID', {
      promotionId: p.id, localId: p.local_id, units: 1, gift: 0, sending: 0, invoice: 0, update_profile: 0, paid_method: 'tpv', promotionalCode: '',
    });
    expect(r.status).toBe(200);
    return String(r.body.EXCHANGE_ID);
  }

  // The same address serves both steps: a GET shows the page and a POST sends the card.
  const pageUrl = (order: string): string => new URL(settings.API_PREFIX + settings.SERVICE_PATHS.URL_TPV
    .replace(settings.PATTERN_EXCHANGE, order).replace(settings.PATTERN_USER, String(demo.id)), server.url).href;
  // The card expires long after the moments used with it, so a refusal here comes from the age of
  // the order.
  const pay = (order: string): Promise<Response> => fetch(pageUrl(order), {
    method: 'POST', headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ card: '4242424242424242', expiry: '12/39', cvc: '123' }),
  });
  const couponsOf = (order: string): number =>
    (db().prepare('SELECT COUNT(*) AS n FROM coupons WHERE order_id = ?').get(order) as { n: number }).n;
  const statusOf = (order: string): number => (db().prepare('SELECT status FROM orders WHERE id = ?').get(order) as { status: number }).status;

  it.each([
    // after, page status, payment status, coupons made, order status (1 paid, 2 closed)
    ['29:59', 29 * MINUTE + 59 * SECOND, 200, 200, 1, 1],
    ['30:01', 30 * MINUTE + 1 * SECOND, 410, 409, 0, 2],
  ])('at %s after opening', async (_at, after, page, paid, coupons, status) => {
    // The order has to exist before the clock moves, or its 30 minutes would start at the later
    // time.
    const order = await openCardOrder();
    clock = opened + after;
    expect((await fetch(pageUrl(order))).status).toBe(page);
    // At 30:01 the page request before this one has already met the time limit with 410, and the
    // payment then gets 409. In the later test, where the payment is the first late request, the
    // payment itself gets 410.
    expect((await pay(order)).status).toBe(paid);
    expect(couponsOf(order)).toBe(coupons);
    expect(statusOf(order)).toBe(status);
  });

  // A card is good through the whole month printed on it. The year counts before the month: 01/25
  // is accepted in June 2024 although 1 is less than 6, and 06/23 is refused although the month is
  // the same.
  it.each([
    ['this month', '06/24', 200],
    ['last month', '05/24', 400],
    ['an earlier month of next year', '01/25', 200],
    ['this month of last year', '06/23', 400],
  ])('on 15 June 2024 takes a card that expires %s (%s): %i', async (_name, expiry, status) => {
    // Months count from 0 in Date.UTC, so 5 is June. The order is opened after this, which keeps
    // it within its 30 minutes and leaves the card's date as the only thing that varies.
    clock = Date.UTC(2024, 5, 15, 10);
    const order = await openCardOrder();
    const res = await fetch(pageUrl(order), {
      method: 'POST', headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ card: '4242424242424242', expiry, cvc: '123' }),
    });
    expect(res.status).toBe(status);
    if (status === 400) expect(await res.text()).toContain('La fecha de caducidad no es válida.');
    expect(couponsOf(order)).toBe(status === 200 ? 1 : 0);
  });

  it('refuses a card sent at 30:01 to a page loaded in time, and makes no coupon', async () => {
    const order = await openCardOrder();
    clock = opened + 10 * MINUTE;
    // Loading the page in time does not extend the limit, which still runs from the opening of the
    // order.
    expect((await fetch(pageUrl(order))).status).toBe(200);
    clock = opened + 30 * MINUTE + SECOND;
    const res = await pay(order);
    expect(res.status).toBe(410);
    expect(await res.text()).toContain('El tiempo para pagar este pedido ha terminado.');
    expect(couponsOf(order)).toBe(0);
    expect(statusOf(order)).toBe(2);
  });
});

describe('an access token at the end of its lifetime', () => {
  it('works until its last second and is refused from then on, while its row is still in the table', async () => {
    const signedIn = clock;
    const s = await login(server.url, server.seeded!.demo.email, server.seeded!.demo.password);
    const userData = () => as(server.url, s)('URL_USER_DATA', { idUser: s.id });
    // The table is searched by the hash of the token, not by the token itself.
    const rowKept = () => db().prepare('SELECT 1 FROM tokens WHERE access_hash = ?').get(tokenHash(s.token)) !== undefined;

    // One second short of 12 hours still works, while exactly 12 hours, the first value of the
    // loop, is already refused.
    clock = signedIn + 12 * HOUR - SECOND;
    expect((await userData()).status).toBe(200);
    for (const after of [12 * HOUR, 12 * HOUR + SECOND, 30 * 24 * HOUR]) {
      clock = signedIn + after;
      // No login in between has cleaned the row up: the expiry itself must refuse it.
      expect(rowKept()).toBe(true);
      const r = await userData();
      expect(r.status, `${after / HOUR} h`).toBe(401);
      expect(r.body).toMatchObject({ ERROR: true, MESSAGE: 'Tu sesión no es válida o ha caducado. Identifícate de nuevo.' });
    }
  });
});

describe('the age rule of the registration', () => {
  // Mid-morning in Spain on 15 June 2024.
  const today = Date.UTC(2024, 5, 15, 8, 30);

  // Eighteen years before 15 June 2024 is 15 June 2006. Someone born that day is accepted, and
  // someone born one day later is refused.
  it.each([
    ['turns 18 today', '2006-6-15', undefined],
    ['turned 18 yesterday', '2006-6-14', undefined],
    ['turns 18 tomorrow', '2006-6-16', 'Debes de ser mayor de edad.'],
    ['is 17', '2007-6-15', 'Debes de ser mayor de edad.'],
  ])('a user who %s (born %s)', async (_name, birthday, error) => {
    clock = today;
    // The birthday is part of the address, so each case registers its own user and the lookup
    // below cannot find that of another case.
    const email = `edad-${birthday}@lirva.example`;
    const r = await send(serviceUrl(server.url, 'URL_REGISTER'), {
      email, password: 'secreto123', first_name: 'Ana', address_cp: '28001', sex: 'female', invited_by: '', birthday, version: '1',
    });
    const created = db().prepare('SELECT 1 FROM users WHERE email = ?').get(email) !== undefined;
    if (error === undefined) {
      expect(r.body).toMatchObject({ ERROR: false, MESSAGE: 'Registro completado.' });
      expect(created).toBe(true);
    } else {
      expect(r.status).toBe(400);
      expect(r.body.FIELDS).toEqual({ birthday: error });
      expect(created).toBe(false);
    }
  });
});

describe('the time a coupon has left', () => {
  // Hours are rounded down. 2 days and 5 hours are 53 hours, read as 2 and 5; one millisecond less
  // leaves 52 full hours, read as 2 and 4. Exactly 24 hours become 1 day and 0 hours.
  it.each([
    [2 * 24 * HOUR + 5 * HOUR, '2|5'],
    [2 * 24 * HOUR + 5 * HOUR - 1, '2|4'],
    [5 * HOUR, '0|5'],
    [24 * HOUR, '1|0'],
  ])('%i ms before its expiry reads as days and hours %s', async (before, shown) => {
    const code = 'LRV-GIFT-0004';
    const expiry = (db().prepare('SELECT expire_at FROM coupons WHERE code = ?').get(code) as { expire_at: number }).expire_at;
    clock = expiry - before;
    // Signing in after the clock has moved gives a token that is valid at that time.
    const s = await login(server.url, server.seeded!.demo.email, server.seeded!.demo.password);
    const coupon = (await as(server.url, s)('URL_COUPON_DETAIL', {}, { idCoupon: code })).body.COUPON as { time_to_finish: string };
    // The bar in the table of cases stands for the configured separator.
    expect(coupon.time_to_finish).toBe(shown.replace('|', settings.SEPARATOR_FIELDS_BBDD));
  });
});

describe('a coupon at its expiry', () => {
  type Coupon = { code: string; valid: number; time_to_finish: string; units: number };
  const code = 'LRV-PAID-0001';

  it('is valid and redeems until its last moment; from then on it is reported not valid and does not redeem', async () => {
    const { expire_at: expiry, units } = db().prepare('SELECT expire_at, units FROM coupons WHERE code = ?').get(code) as { expire_at: number; units: number };
    // With at least 2 units, one is left after the first redemption, so the later refusal is due
    // to the expiry and not to a used-up coupon.
    expect(units).toBeGreaterThan(1);
    clock = expiry - 1;
    const call = as(server.url, await login(server.url, server.seeded!.demo.email, server.seeded!.demo.password));
    const detail = async () => (await call('URL_COUPON_DETAIL', {}, { idCoupon: code })).body.COUPON as Coupon;
    // Gives undefined when the coupon is not in the list, which fails the match below; an expired
    // coupon must therefore still be listed among the unused ones.
    const listed = async () => ((await call('URL_COUPONS')).body.COUPONS_PAID_NOT_USED as Coupon[]).find((c) => c.code === code);
    const redeem = () => call('URL_EXCHANGE', { code, units: 1, exchange_force: 1 });

    // One millisecond is left, which reads as 0 days and 0 hours. From the expiry on, the text is
    // empty instead.
    expect(await detail()).toMatchObject({ valid: 1, time_to_finish: `0${settings.SEPARATOR_FIELDS_BBDD}0` });
    expect((await redeem()).body).toMatchObject({ ERROR: false, COUPON: { units: units - 1, valid: 1 } });

    // The expiry moment itself already counts as expired.
    clock = expiry;
    for (const coupon of [await detail(), await listed()]) {
      expect(coupon).toMatchObject({ valid: 0, time_to_finish: '', units: units - 1 });
    }
    const late = await redeem();
    expect(late).toMatchObject({ status: 409, body: { ERROR: true, MESSAGE: 'Este vale ha caducado.' } });
    // Only the redemption made in time has taken a unit; the refused one leaves the count alone.
    expect((db().prepare('SELECT units FROM coupons WHERE code = ?').get(code) as { units: number }).units).toBe(units - 1);
  });
});
