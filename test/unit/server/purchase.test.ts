// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startBackend, type Backend } from '../../support/backend.ts';
import { as, login, payOnProvider, settings, type Session } from './client.ts';

/**
 * The suite shares one backend and its database, and what a test changes stays changed: units
 * sold, limits set, coupons issued, a promotion renamed. Where a count matters, tests therefore
 * compare it with a value read beforehand or set the row up first. A promotion with few units left
 * or a changed limit may drop out of a later promotionWhere query, so that query can return
 * another row.
 */
let backend: Backend;
let demo: Session;
let other: Session;

// The backend has to be up before the logins, since its URL and the account credentials come from
// it. The second session belongs to a different user, for the ownership cases and for limits that
// must not mix with the demo user's coupons.
beforeAll(async () => {
  backend = await startBackend();
  demo = await login(backend.url, backend.accounts.demo.email, backend.accounts.demo.password);
  other = await login(backend.url, backend.accounts.incomplete.email, backend.accounts.incomplete.password);
});
afterAll(() => backend.close());

/**
 * These are the fields the tests read from the lists. As the cases below show, status goes from 0
 * (claimed, not paid) through 1 (paid) to 2 (used up), and units is what is left to redeem.
 * time_to_finish holds several values joined by a separator, the first being the days left, and is
 * an empty string once the coupon has expired.
 */
type Coupon = { code: string; units: number; status: number; gift: number; time_to_finish: string; valid: number;
  promotion: { id: number; name: string; status: number }; exchange?: { status: number } };

/**
 * Picks the matching promotion with the lowest id, together with its outlet at position 0, so the
 * same condition gives the same row until the data changes. The condition is pasted into the SQL,
 * so pass literals written in the test. When nothing matches there is no row despite the cast, and
 * the caller breaks on p.id. total_availables is the stock at the time of the query and does not
 * follow later sales.
 */
function promotionWhere(where: string): { id: number; local_id: number; total_availables: number } {
  return backend.db.prepare(`SELECT p.id, pl.local_id, p.total_availables FROM promotions p JOIN promotion_locals pl
    ON pl.promotion_id = p.id AND pl.position = 0 WHERE ${where} ORDER BY p.id LIMIT 1`).get() as { id: number; local_id: number; total_availables: number };
}

/**
 * An order for one unit that asks for no gift, shipment or invoice, so their blank fields are
 * accepted. extra is spread last and therefore wins: { units: 2 } replaces the 1, and { gift: 1 }
 * turns on the gift checks while the recipient is still blank.
 */
const orderFields = (promotionId: number, localId: number, way: string, extra: Record<string, string | number> = {}) => ({
  promotionId, localId, units: 1, gift: 0, gift_from_name: '', gift_to_email: '', gift_to_name: '', gift_to_comment: '',
  sending: 0, shipping_address: '', shipping_cp: '', shipping_phone: '', shipping_location: '', shipping_contact: '',
  shipping_province_id: '', invoice: 0, billing_address: '', billing_cp: '', billing_location: '', billing_province_id: '',
  billing_name: '', billing_cif: '', paid_method: way, update_profile: 0, promotionalCode: '', ...extra,
});

/**
 * Reads both lists through the API, as the app would, so a test sees the effect of a purchase or a
 * redemption on what the user is shown and not just on the table.
 */
async function coupons(s: Session): Promise<{ paid: Coupon[]; pending: Coupon[] }> {
  const r = await as(backend.url, s)('URL_COUPONS');
  return { paid: r.body.COUPONS_PAID_NOT_USED as Coupon[], pending: r.body.COUPONS_PENDING as Coupon[] };
}

/**
 * The card page is found by order and user id in its path, and the fetches to it carry no session.
 * That is why a test can ask for one user's order under another user's id just by changing the
 * second argument.
 */
function tpvUrl(exchange: string, user: number): string {
  const path = settings.SERVICE_PATHS.URL_TPV.replace(settings.PATTERN_EXCHANGE, exchange).replace(settings.PATTERN_USER, String(user));
  return new URL(settings.API_PREFIX + path, backend.url).href;
}

/**
 * The expiry and CVC are fixed and valid, so the card number decides the outcome: 4242 4242 4242
 * 4242 is paid and 4000 0000 0000 0002 is declined. Cases that need other values in those fields
 * build their own request.
 */
const payCard = (url: string, card: string) => fetch(url, {
  method: 'POST', headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
  body: new URLSearchParams({ card, expiry: '12/39', cvc: '123' }),
});

describe('seeded coupons', () => {
  it('gives the demo user coupons in every state the list tells apart', async () => {
    const { paid, pending } = await coupons(demo);
    // An expired coupon has an empty text, and Number('') is 0, so it would pass for a coupon with
    // 0 days left. The check for coupons about to end therefore also asks for a text that is not
    // empty, while days(c) > 2 rules expired ones out by itself.
    const days = (c: Coupon) => Number(c.time_to_finish.split(settings.SEPARATOR_FIELDS_BBDD)[0]);
    expect(paid.some((c) => c.time_to_finish !== '' && days(c) <= 2)).toBe(true);
    expect(paid.some((c) => days(c) > 2 && c.exchange?.status === 1 && c.gift === 0)).toBe(true);
    expect(paid.some((c) => c.exchange?.status === 0)).toBe(true);
    expect(paid.some((c) => c.gift === 1)).toBe(true);
    expect(paid.some((c) => c.time_to_finish === '')).toBe(true);
    // arrayContaining asks for at least one pending coupon of a promotion in each of the states 1,
    // 2 and 3, and lets the seed hold more of them.
    expect(pending.map((c) => c.promotion.status).sort()).toEqual(expect.arrayContaining([1, 2, 3]));
    expect([...paid, ...pending].every((c) => c.status !== 2)).toBe(true);
    for (const list of [paid, pending]) {
      const expiredAt = list.findIndex((c) => c.time_to_finish === '');
      // This has to be checked before the slice: without an expired coupon findIndex gives -1, and
      // slice(-1) would look at the last coupon alone. With one at index 4 of 6, the slice covers
      // 4 and 5, and both must be expired.
      expect(expiredAt, 'an expired coupon in each list').toBeGreaterThanOrEqual(0);
      expect(list.slice(expiredAt).every((c) => c.time_to_finish === ''), 'expired coupons come last').toBe(true);
    }
  });

  // The same code is asked for by two sessions. The owner gets the detail, and the other user gets
  // a 404, as if there were no such coupon, even though the code is right.
  it('gives a coupon detail only to its owner', async () => {
    const { paid } = await coupons(demo);
    const mine = await as(backend.url, demo)('URL_COUPON_DETAIL', { idCoupon: paid[0].code }, { idCoupon: paid[0].code });
    expect(mine.body.COUPON).toMatchObject({ code: paid[0].code, price: expect.any(Number), expire: expect.any(String),
      promotion: { companyData: { logo_url: expect.any(String) } } });
    const theirs = await as(backend.url, other)('URL_COUPON_DETAIL', { idCoupon: paid[0].code }, { idCoupon: paid[0].code });
    expect(theirs.status).toBe(404);
  });
});

describe('card purchase', () => {
  // The order of the payments matters. The declined card comes first and must leave the order
  // payable, the good card then pays it, and a further payment gets 409 because the order is
  // closed. Both units leave the stock once: a promotion with 40 before the order has 38 after it,
  // and the decline takes nothing.
  it('opens an order, pays it on the card page and lists the coupon as paid', async () => {
    const p = promotionWhere('p.status = 1 AND p.purchasable = 1 AND p.total_availables > 5 AND p.max_coupons_user = 0 AND p.shippable = 0');
    const r = await as(backend.url, demo)('URL_GET_ORDERID', orderFields(p.id, p.local_id, 'tpv', { units: 2 }));
    expect(r.body).toMatchObject({ ERROR: false, CODE: 'DATA_OK', EXCHANGE_ID: expect.any(String) });
    const url = tpvUrl(String(r.body.EXCHANGE_ID), demo.id);
    const pageRes = await fetch(url);
    expect(pageRes.status).toBe(200);
    expect(pageRes.headers.get('content-security-policy')).toContain("default-src 'none'");
    expect(await pageRes.text()).toContain('4242 4242 4242 4242');
    expect((await payCard(url, '4000 0000 0000 0002')).status).toBe(402);
    const paidRes = await payCard(url, '4242 4242 4242 4242');
    expect(paidRes.status).toBe(200);
    expect(await paidRes.text()).toContain('Pago realizado');
    // Looks for two units because the seed or another test may have left the demo user a coupon of
    // the same promotion with a different number of units.
    const coupon = (await coupons(demo)).paid.find((c) => c.promotion.id === p.id && c.units === 2);
    expect(coupon).toMatchObject({ status: 1, gift: 0, valid: 1, exchange: { status: 1 } });
    const left = backend.db.prepare('SELECT total_availables AS n FROM promotions WHERE id = ?').get(p.id) as { n: number };
    expect(left.n).toBe(p.total_availables - 2);
    expect((await payCard(url, '4242424242424242')).status).toBe(409);
  });

  it('tells the framing app how the card page ended, with a script only that page may run', async () => {
    const p = promotionWhere('p.status = 1 AND p.purchasable = 1 AND p.total_availables > 5 AND p.max_coupons_user = 0 AND p.shippable = 0');
    const r = await as(backend.url, demo)('URL_GET_ORDERID', orderFields(p.id, p.local_id, 'tpv'));
    const order = String(r.body.EXCHANGE_ID);
    const url = tpvUrl(order, demo.id);
    // A response body can be read once, so the policy header and the HTML are taken together here,
    // and the checks then work on the pair.
    const scriptOf = async (res: Response): Promise<{ policy: string; html: string }> =>
      ({ policy: res.headers.get('content-security-policy') ?? '', html: await res.text() });

    // The form runs its own checks only: its one script carries the page's nonce and tells the app nothing.
    const form = await scriptOf(await fetch(url));
    // The nonce is read from the policy header and then looked for in the script tag. The browser
    // runs an inline script under such a policy when the two agree, so a page with a different
    // nonce in each place would load with its script dead.
    const formNonce = /script-src 'nonce-([A-Za-z0-9]+)'/.exec(form.policy)?.[1];
    expect(formNonce).toBeDefined();
    // Comparing the whole list of script tags, and not just searching for one, also proves that
    // the form has a single script and that it carries the nonce.
    expect(form.html.match(/<script[^>]*>/g)).toEqual([`<script nonce="${formNonce}">`]);
    expect(form.html).not.toContain('lirva-tpv');
    // [^;]* keeps the match inside the script-src directive, so an unsafe-inline allowed for
    // something else, such as styles, does not make this fail.
    expect(form.policy).not.toMatch(/script-src[^;]*unsafe-inline/);

    // Declined has to come before paid: a refused card leaves the order open for the next attempt,
    // while after a payment the page would no longer take the other card.
    for (const [card, outcome] of [['4000000000000002', 'declined'], ['4242424242424242', 'paid']] as const) {
      const { policy, html } = await scriptOf(await payCard(url, card));
      const nonce = /script-src 'nonce-([A-Za-z0-9]+)'/.exec(policy)?.[1];
      expect(nonce, outcome).toBeDefined();
      expect(html).toContain(`<script nonce="${nonce}">`);
      // The message is compared as text, so the page must write its keys in this order: source,
      // outcome, order. A page that sends the same data in another order fails here.
      expect(html).toContain(JSON.stringify({ source: 'lirva-tpv', outcome, order }));
      // Sent to named origins only, never to whoever holds the frame.
      expect(html).not.toMatch(/postMessage\([^)]*'\*'/);
      // The space after 'self' in the pattern means the directive has to go on after it, as it
      // does when the origin of a framing app is listed too.
      expect(policy).toMatch(/frame-ancestors 'self' /);
    }
    // Opening the page again after the payment still reports paid, so an app whose frame was
    // reloaded learns the outcome without a second payment.
    const again = await scriptOf(await fetch(url));
    expect(again.html).toContain('"outcome":"paid"');
  });

  describe('the expiry as people type it', () => {
    const now = new Date();
    // Works from the first day of the month in UTC, so that no day is carried over: going back one
    // month from the 31st could otherwise land in the wrong one. Date.UTC also rolls the year, so
    // in January 2030 an offset of -1 gives month index -1 and with it 12/29.
    const month = (offset: number): { mm: string; yy: string } => {
      const at = new Date(Date.UTC(now.getUTCFullYear(), now.getUTCMonth() + offset, 1));
      return { mm: String(at.getUTCMonth() + 1).padStart(2, '0'), yy: String(at.getUTCFullYear() % 100).padStart(2, '0') };
    };
    const thisMonth = month(0);
    const lastMonth = month(-1);
    let url: string;
    // A single order serves all the expiry cases, because none of them pays it: a wrong expiry is
    // refused with 400, and a good one reaches the test card that is declined with 402. Sending a
    // card that pays would close the order and break the cases after it.
    beforeAll(async () => {
      const p = promotionWhere('p.status = 1 AND p.purchasable = 1 AND p.total_availables > 5 AND p.max_coupons_user = 0 AND p.shippable = 0');
      const r = await as(backend.url, demo)('URL_GET_ORDERID', orderFields(p.id, p.local_id, 'tpv'));
      url = tpvUrl(String(r.body.EXCHANGE_ID), demo.id);
    });
    // The CVC is 321 so that it can be searched for in the answer: those digits appear in neither
    // the card nor the expiries of the refused cases, so finding them would mean the page had sent
    // the CVC back.
    const send = (expiry: string) => fetch(url, {
      method: 'POST', headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      // The declined test card: a refusal of the card itself means the expiry was taken.
      body: new URLSearchParams({ card: '4000 0000 0000 0002', expiry, cvc: '321' }),
    });

    // The separator may be a slash, a dash, a dot, or missing, with or without spaces, and the
    // year may have two or four digits. A month of one digit is taken when a separator ends it, as
    // in 1/39. The last row is the current month, which still counts as valid because a card runs
    // until the end of its month.
    it.each([
      ['12/39'], ['1239'], ['12/2039'], ['122039'], ['12-39'], ['12 / 39'], ['12.39'], ['1/39'], ['01/39'],
      [`${thisMonth.mm}/${thisMonth.yy}`],
    ])('takes "%s"', async (expiry) => {
      const res = await send(expiry);
      expect(res.status).toBe(402);
      expect(await res.text()).toContain('La tarjeta ha sido rechazada.');
    });

    // 123 could be 1/23 or 12/3, and 12399 has one digit too many for 12/39 and one too few for
    // 12/2039, so neither is guessed at. The last row is the month before the current one, the
    // closest expiry that is already over.
    it.each([
      ['13/39'], ['00/39'], ['12/3'], ['1/2/39'], ['123'], ['12399'], ['diciembre'], [''], [`${lastMonth.mm}/${lastMonth.yy}`],
    ])('refuses "%s", and shows the form again with the card and the expiry as typed and the CVC empty', async (expiry) => {
      const res = await send(expiry);
      expect(res.status).toBe(400);
      const html = await res.text();
      expect(html).toContain('La fecha de caducidad no es válida.');
      expect(html).toContain('name="card" inputmode="numeric" autocomplete="cc-number" required maxlength="23" aria-describedby="pay-error" value="4000 0000 0000 0002">');
      // An empty expiry comes back without a value attribute, which is why it has its own pattern.
      // The other values go into the RegExp unescaped. That works because these rows hold just
      // digits, letters and slashes; a new row with a dot or a bracket would need escaping.
      expect(html).toMatch(expiry === '' ? /name="expiry"[^>]*aria-describedby="pay-error" aria-invalid="true" autofocus>/
        : new RegExp(`name="expiry"[^>]* value="${expiry}" aria-invalid="true" autofocus>`));
      // The tag must end right after aria-describedby, so the CVC field has no value and is not
      // marked invalid: the error belongs to the expiry alone.
      expect(html).toMatch(/name="cvc"[^>]*aria-describedby="pay-error">/);
      expect(html).not.toContain('321');
    });
  });

  // The order exists and is open, but the user id in the path is not its buyer's, so both showing
  // the page and paying on it answer 403. An order id that matches nothing gets 404 instead. new
  // URL percent-encodes its angle brackets before the request goes out.
  it('refuses the card page of an order to another user', async () => {
    const p = promotionWhere('p.status = 1 AND p.purchasable = 1 AND p.total_availables > 5 AND p.max_coupons_user = 0 AND p.shippable = 0');
    const r = await as(backend.url, demo)('URL_GET_ORDERID', orderFields(p.id, p.local_id, 'tpv'));
    const res = await fetch(tpvUrl(String(r.body.EXCHANGE_ID), other.id));
    expect(res.status).toBe(403);
    expect((await payCard(tpvUrl(String(r.body.EXCHANGE_ID), other.id), '4242424242424242')).status).toBe(403);
    expect((await fetch(tpvUrl('<script>', demo.id))).status).toBe(404);
  });

  // The name is written straight into the database, so it reaches the page exactly as a stored
  // name would. The page must show the tag as text: the raw form is absent and the escaped one is
  // present. The promotion keeps this name for the rest of the suite.
  it('escapes the promotion name on the card page', async () => {
    const p = promotionWhere('p.status = 1 AND p.purchasable = 1 AND p.total_availables > 5 AND p.max_coupons_user = 0 AND p.shippable = 0');
    backend.db.prepare('UPDATE promotions SET name = ? WHERE id = ?').run('<img src=x onerror=alert(1)>', p.id);
    const r = await as(backend.url, demo)('URL_GET_ORDERID', orderFields(p.id, p.local_id, 'tpv'));
    const html = await (await fetch(tpvUrl(String(r.body.EXCHANGE_ID), demo.id))).text();
    expect(html).not.toContain('<img src=x');
    expect(html).toContain('&lt;img src=x onerror=alert(1)&gt;');
  });
});

describe('PayPal outcome', () => {
  // Both rows send the same kind of content, so the operation alone makes the difference:
  // Completed adds one coupon to the paid list and Failed adds none. The list is compared with its
  // length beforehand because the seed and earlier tests have already filled it. Either report
  // closes the order, so a later Completed gets 409.
  it.each([
    ['Completed', 1],
    ['Failed', 0],
  ])('%s creates %i coupons', async (operation, created) => {
    const p = promotionWhere('p.status = 1 AND p.purchasable = 1 AND p.total_availables > 5 AND p.max_coupons_user = 0 AND p.shippable = 0 AND p.id > 20');
    const call = as(backend.url, demo);
    const before = (await coupons(demo)).paid.length;
    const order = await call('URL_GET_ORDERID', orderFields(p.id, p.local_id, 'paypal'));
    const id = String(order.body.EXCHANGE_ID);
    const r = await call('URL_SET_ORDER', { contentTransaction: await payOnProvider(backend.url, id, Number(order.body.AMOUNT)), operation }, { idExchange: id });
    expect(r.body.ERROR).toBe(false);
    expect((await coupons(demo)).paid.length).toBe(before + created);
    const again = await call('URL_SET_ORDER', { contentTransaction: '{}', operation: 'Completed' }, { idExchange: id });
    expect(again.status).toBe(409);
  });

  // A card order is settled on the card page. A report sent through the app's PayPal route gets
  // 409, whatever outcome it claims.
  it('does not let the app declare a card order paid', async () => {
    const p = promotionWhere('p.status = 1 AND p.purchasable = 1 AND p.total_availables > 5 AND p.max_coupons_user = 0 AND p.shippable = 0');
    const call = as(backend.url, demo);
    const order = await call('URL_GET_ORDERID', orderFields(p.id, p.local_id, 'tpv'));
    const r = await call('URL_SET_ORDER', { contentTransaction: '{}', operation: 'Completed' }, { idExchange: String(order.body.EXCHANGE_ID) });
    expect(r.status).toBe(409);
  });
});

describe('order rules', () => {
  // Going past the limit is not reported as an error: ERROR stays false and CODE tells the app
  // what happened. Three units against a limit of 2 fail on their own, whatever the user already
  // holds. The missing EXCHANGE_ID matters, because with one the app could go on to pay.
  it('answers ERROR_MAX_COUPONS_USER with a message past the per-user limit', async () => {
    const p = promotionWhere('p.status = 1 AND p.purchasable = 1 AND p.total_availables > 5 AND p.max_coupons_user = 2 AND p.shippable = 0');
    const r = await as(backend.url, other)('URL_GET_ORDERID', orderFields(p.id, p.local_id, 'tpv', { units: 3 }));
    expect(r.body).toMatchObject({ ERROR: false, CODE: 'ERROR_MAX_COUPONS_USER', MESSAGE: expect.any(String) });
    expect(r.body).not.toHaveProperty('EXCHANGE_ID');
  });

  // Orders that are open but unpaid do not count towards the limit, so both can be opened with 2
  // units each under a limit of 2. The limit is checked again on payment: the first brings the
  // user from 0 to 2, and the second would bring them to 4 and gets 409. The sum over units_total
  // confirms that 2 were issued.
  it('keeps the per-user limit over two orders opened before either is paid', async () => {
    const p = promotionWhere('p.status = 1 AND p.purchasable = 1 AND p.total_availables > 5 AND p.max_coupons_user = 2 AND p.shippable = 0');
    const call = as(backend.url, other);
    const first = (await call('URL_GET_ORDERID', orderFields(p.id, p.local_id, 'paypal', { units: 2 }))).body;
    const second = (await call('URL_GET_ORDERID', orderFields(p.id, p.local_id, 'paypal', { units: 2 }))).body;
    const pay = async (order: Record<string, unknown>) => call('URL_SET_ORDER',
      { contentTransaction: await payOnProvider(backend.url, String(order.EXCHANGE_ID), Number(order.AMOUNT)), operation: 'Completed' },
      { idExchange: String(order.EXCHANGE_ID) });
    expect((await pay(first)).status).toBe(200);
    const refused = await pay(second);
    expect(refused.status).toBe(409);
    expect(refused.body.MESSAGE).toEqual(expect.any(String));
    const held = backend.db.prepare('SELECT SUM(units_total) AS n FROM coupons WHERE user_id = ? AND promotion_id = ?').get(other.id, p.id) as { n: number };
    expect(held.n).toBe(2);
  });

  // The status tells two kinds of refusal apart. 409 means the request is well formed but the
  // promotion cannot be bought as it stands: finished, without units or not sold in the app. 400
  // means the request itself is wrong, such as an unknown payment way or a gift without a
  // recipient.
  it.each([
    ['a finished promotion', 'p.status = 2 AND p.purchasable = 1', {}, 409],
    ['a promotion without units', 'p.total_availables = 0 AND p.purchasable = 1', {}, 409],
    ['one not sold in the app', 'p.purchasable = 0 AND p.type_id = 1', {}, 409],
    ['an unknown payment way', 'p.status = 1 AND p.purchasable = 1', { paid_method: 'cash' }, 400],
    ['a gift without recipient', 'p.status = 1 AND p.purchasable = 1 AND p.total_availables > 0 AND p.max_coupons_user = 0', { gift: 1 }, 400],
  ])('refuses %s', async (_n, where, extra, status) => {
    const p = promotionWhere(where);
    const r = await as(backend.url, demo)('URL_GET_ORDERID', orderFields(p.id, p.local_id, 'tpv', extra));
    expect(r.status).toBe(status);
    expect(r.body.MESSAGE).toEqual(expect.any(String));
  });

  // The payment ways are chosen when a backend starts, so this needs one of its own. The finally
  // block closes it even when an expectation throws; otherwise it would go on running after the
  // test.
  it('refuses a payment way that is switched off', async () => {
    const off = await startBackend({ tpv: false });
    try {
      const s = await login(off.url, off.accounts.demo.email, off.accounts.demo.password);
      const p = promotionWhere('p.status = 1 AND p.purchasable = 1 AND p.total_availables > 0');
      expect((await as(off.url, s)('URL_GET_ORDERID', orderFields(p.id, p.local_id, 'tpv'))).status).toBe(409);
    } finally {
      await off.close();
    }
  });

  // An expired code, an unknown one and one with SQL quotes must all be refused with a message to
  // show. The last would match rows if the code were pasted into the query text, so it proves that
  // it is handled as a plain value. Checking a code does not spend it: the demo user still gets
  // the free unit of LIRVAREGALO in a later test.
  it('validates promotional codes with a present text', async () => {
    const call = as(backend.url, demo);
    expect((await call('URL_VALID_PROMOTIONAL_CODE', { idUser: demo.id, promotionId: 1, code: 'LIRVAREGALO' })).body)
      .toMatchObject({ CODE: 'DATA_OK', PRESENT: expect.any(String) });
    for (const code of ['CADUCADO2020', 'NOPE', "' OR '1'='1"]) {
      const r = await call('URL_VALID_PROMOTIONAL_CODE', { idUser: demo.id, promotionId: 1, code });
      expect(r.body.CODE).not.toBe('DATA_OK');
      expect(r.body.MESSAGE).toEqual(expect.any(String));
    }
  });
});

describe('claim and redemption', () => {
  const barcelona = { google_latitude: 41.3874, google_longitude: 2.1686 };

  // Claims through the API and then takes the coupon from the pending list by its code, so callers
  // get the form the app sees, with units and status. A limit of 0 means no limit, which lets
  // several tests claim the same promotion for the demo user.
  async function claimed(): Promise<Coupon> {
    const p = promotionWhere('p.status = 1 AND p.purchasable_onlocal = 1 AND p.total_availables > 3 AND p.max_coupons_user = 0');
    const r = await as(backend.url, demo)('URL_ACQUIRED', { idUser: demo.id, promotionId: p.id, businessLocationId: p.local_id });
    expect(r.body).toMatchObject({ ERROR: false, CODE: 'DATA_OK' });
    const code = (r.body.COUPON as { code: string }).code;
    return (await coupons(demo)).pending.find((c) => c.code === code)!;
  }

  it('claims a coupon that shows as pending payment', async () => {
    const c = await claimed();
    expect(c).toMatchObject({ status: 0, gift: 0, valid: 1, units: 1 });
  });

  // A position too far from the outlet and no position at all are refused alike, and neither uses
  // up the coupon, since the forced request then redeems it. With its one unit gone it moves to
  // status 2 and leaves the pending list.
  it('refuses a far redemption with ERROR_RATIO_LOCAL and redeems it forced', async () => {
    const c = await claimed();
    const call = as(backend.url, demo);
    for (const position of [barcelona, {}]) {
      const far = await call('URL_EXCHANGE', { code: c.code, units: 1, exchange_force: 0, ...position });
      expect(far.status).toBe(400);
      expect(far.body.CODE).toBe('ERROR_RATIO_LOCAL');
    }
    const forced = await call('URL_EXCHANGE', { code: c.code, units: 1, exchange_force: 1 });
    expect(forced.body).toMatchObject({ ERROR: false, COUPON: { units: 0, status: 2 } });
    expect((await coupons(demo)).pending.map((x) => x.code)).not.toContain(c.code);
  });

  // The position is 0.001 degrees of latitude from the outlet, about 111 metres, which is near
  // enough without forcing. The coupon starts with 3 units: asking for 4 is refused and takes
  // nothing, 2 leave 1 with the status still 1, and the last one sets status 2. After that even a
  // forced request gets 409. The steps depend on each other in this order.
  it('redeems at the outlet without forcing, units going down and the last one using the coupon', async () => {
    const code = 'LRV-PAID-0001';
    const local = backend.db.prepare('SELECT l.lat, l.lon FROM coupons c JOIN locals l ON l.id = c.local_id WHERE c.code = ?').get(code) as { lat: number; lon: number };
    const at = { google_latitude: local.lat + 0.001, google_longitude: local.lon };
    const call = as(backend.url, demo);
    expect((await call('URL_EXCHANGE', { code, units: 4, exchange_force: 0, ...at })).status).toBe(400);
    expect((await call('URL_EXCHANGE', { code, units: 2, exchange_force: 0, ...at })).body).toMatchObject({ COUPON: { units: 1, status: 1 } });
    expect((await call('URL_EXCHANGE', { code, units: 1, exchange_force: 0, ...at })).body).toMatchObject({ COUPON: { units: 0, status: 2 } });
    expect((await call('URL_EXCHANGE', { code, units: 1, exchange_force: 1 })).status).toBe(409);
  });

  // The requests are forced, so distance cannot be the reason for the refusal. Forcing skips the
  // check on the position and not the ones on the state of the coupon.
  it.each([
    ['a gift given away', 'LRV-GIFT-0004'],
    ['a payment not yet confirmed', 'LRV-WAIT-0003'],
    ['an expired coupon', 'LRV-OLD-0005'],
    ['a coupon of an ended promotion', 'LRV-ENDED-0008'],
  ])('refuses to redeem %s', async (_n, code) => {
    const r = await as(backend.url, demo)('URL_EXCHANGE', { code, units: 1, exchange_force: 1 });
    expect(r.status).toBe(409);
    expect(r.body.MESSAGE).toEqual(expect.any(String));
  });

  // The coupon is set to 3 units so that a second deduction would show. The first request leaves
  // 2, the repeat with the same key gets the same reply and still leaves 2, and a new key counts
  // as a new redemption and leaves 1.
  it('answers a resent redemption once: the units go down one time', async () => {
    const code = 'LRV-SOON-0002';
    backend.db.prepare('UPDATE coupons SET units = 3, units_total = 3 WHERE code = ?').run(code);
    const call = as(backend.url, demo);
    const fields = { code, units: 1, exchange_force: 1, idempotency_key: 'redeem-once-1' };
    const first = await call('URL_EXCHANGE', fields);
    const second = await call('URL_EXCHANGE', fields);
    expect(second.body).toEqual(first.body);
    const units = backend.db.prepare('SELECT units FROM coupons WHERE code = ?').get(code) as { units: number };
    expect(units.units).toBe(2);
    const third = await call('URL_EXCHANGE', { ...fields, idempotency_key: 'redeem-once-2' });
    expect(third.body).toMatchObject({ COUPON: { units: 1 } });
  });

  // Each row gives a request and a query that counts its effect. The zeros for promotionId and
  // idPromo are placeholders, replaced by the id of the promotion found in the test. Views are
  // summed over all promotions, so a second view counted anywhere would show as before + 2.
  it.each([
    ['a claim', 'URL_ACQUIRED', { promotionId: 0, businessLocationId: '' }, {}, 'SELECT COUNT(*) AS n FROM coupons'],
    ['an opinion', 'URL_SEND_OPINION_PROMO', { promotionId: 0, comment: 'Repetido', valoration: 4 }, {}, 'SELECT COUNT(*) AS n FROM opinions'],
    ['a promotion view', 'URL_PROMO_DETAIL', { local_id: '' }, { idPromo: 0 }, 'SELECT SUM(views) AS n FROM promotions'],
  ] as const)('answers %s sent twice with one key once', async (_n, key, fields, ids, count) => {
    const p = promotionWhere('p.status = 1 AND p.purchasable_onlocal = 1 AND p.total_availables > 5 AND p.max_coupons_user = 0');
    // The promotion id is filled in just for rows that have that field, so a view does not gain
    // one it would not send. The key includes the route name, which keeps the rows from answering
    // each other.
    const promoted = { ...fields, ...('promotionId' in fields ? { promotionId: p.id } : {}), idempotency_key: `twice-${key}` };
    const where: Record<string, number> = 'idPromo' in ids ? { idPromo: p.id } : {};
    const n = () => (backend.db.prepare(count).get() as { n: number }).n;
    const before = n();
    const call = as(backend.url, demo);
    const first = await call(key, promoted, where);
    const second = await call(key, promoted, where);
    expect(first.status).toBe(200);
    expect(second.body).toEqual(first.body);
    expect(n()).toBe(before + 1);
  });

  // Without the key, two equal requests would be two orders, as other tests rely on. With it, the
  // second returns the EXCHANGE_ID of the first and the table grows by one row, so an app that
  // lost the reply can simply send again.
  it('answers a resent order once', async () => {
    const p = promotionWhere('p.status = 1 AND p.purchasable = 1 AND p.total_availables > 5 AND p.max_coupons_user = 0 AND p.shippable = 0');
    const call = as(backend.url, demo);
    const fields = orderFields(p.id, p.local_id, 'tpv', { idempotency_key: 'order-once' });
    const count = () => (backend.db.prepare('SELECT COUNT(*) AS n FROM orders').get() as { n: number }).n;
    const before = count();
    const a = await call('URL_GET_ORDERID', fields);
    const b = await call('URL_GET_ORDERID', fields);
    expect(b.body.EXCHANGE_ID).toBe(a.body.EXCHANGE_ID);
    expect(count()).toBe(before + 1);
  });
});

describe('feedback', () => {
  it.each([
    ['URL_SEND_OPINION_PROMO', { promotionId: 1, comment: 'Muy bien', valoration: 5 }, {}],
    ['URL_SEND_OPINION_BUSINESS', { localId: 1, comment: 'Atentos', valoration: 4 }, {}],
    ['URL_SEND_NOTIFY_PROBLEM', { promotionId: 1, topic: settings.PROBLEMS_TYPE[0].name, comment: 'El precio no coincide' }, {}],
    ['URL_SEND_OFFER_SUGGEST', { comment: 'Un menú infantil' }, { idLocal: 1 }],
  ] as const)('%s stores the text', async (key, fields, ids) => {
    const r = await as(backend.url, demo)(key, fields, ids);
    expect(r.body).toMatchObject({ ERROR: false, CODE: 'DATA_OK' });
    // The routes write to three tables, with both kinds of opinion sharing one. The name goes into
    // the SQL text because a table cannot be a bound parameter, and it can be one of these three
    // literals and nothing else.
    const table = key === 'URL_SEND_NOTIFY_PROBLEM' ? 'problems' : key === 'URL_SEND_OFFER_SUGGEST' ? 'suggestions' : 'opinions';
    const last = backend.db.prepare(`SELECT comment FROM ${table} ORDER BY id DESC LIMIT 1`).get() as { comment: string };
    expect(last.comment).toBe(fields.comment);
  });

  // 6 is the first whole number past the top of the range, so a limit that is off by one would
  // show here.
  it('refuses a rating outside 1 to 5', async () => {
    const r = await as(backend.url, demo)('URL_SEND_OPINION_PROMO', { promotionId: 1, comment: 'x', valoration: 6 });
    expect(r.status).toBe(400);
  });
});

describe('map support', () => {
  // A PNG starts with one byte that is not text followed by the letters PNG, hence bytes 1 to 3.
  // This checks the content and not just the header. In the second request new URL resolves the
  // dot segments itself, so the path sent is no longer that of a tile.
  it('serves a PNG tile and refuses other paths', async () => {
    const tile = await fetch(new URL(settings.MAP_TILE_URL.replace('{z}', '15').replace('{x}', '16000').replace('{y}', '12000'), backend.url));
    expect(tile.headers.get('content-type')).toBe('image/png');
    expect(Buffer.from(await tile.arrayBuffer()).subarray(1, 4).toString()).toBe('PNG');
    expect((await fetch(new URL(settings.MAP_TILE_URL.replace('{z}', '../..').replace('{x}', '1').replace('{y}', '1'), backend.url))).status).toBe(404);
  });

  // Coordinates go longitude first, as in GeoJSON. The points are 0.0118 degrees of longitude
  // apart, about 1,000 m at this latitude, and 0.0012 of latitude, about 133 m, which gives a
  // straight line of some 1,010 m. The limits of 900 and 1,100 would catch swapped axes or a wrong
  // unit. More than 600 seconds for that distance is a walking pace. An unknown way of travelling
  // gets 400.
  it('answers a route as a straight line in the OSRM shape', async () => {
    const res = await fetch(new URL(`${settings.MAP_ROUTE_URL}/walking/-3.7038,40.4168;-3.6920,40.4180?overview=full&geometries=geojson`, backend.url));
    const body = (await res.json()) as { code: string; routes: { geometry: { type: string; coordinates: number[][] }; distance: number; duration: number }[] };
    expect(body.code).toBe('Ok');
    expect(body.routes[0].geometry).toEqual({ type: 'LineString', coordinates: [[-3.7038, 40.4168], [-3.692, 40.418]] });
    expect(body.routes[0].distance).toBeGreaterThan(900);
    expect(body.routes[0].distance).toBeLessThan(1100);
    expect(body.routes[0].duration).toBeGreaterThan(600);
    expect((await fetch(new URL(`${settings.MAP_ROUTE_URL}/flying/1,2;3,4`, backend.url))).status).toBe(400);
  });
});

describe('promotional codes and stock', () => {
  const stock = (id: number) => backend.db.prepare('SELECT total_availables, status FROM promotions WHERE id = ?').get(id) as
    { total_availables: number; status: number };
  const unitsOf = (orderId: string) => (backend.db.prepare('SELECT units_total FROM coupons WHERE order_id = ?').get(orderId) as { units_total: number }).units_total;
  // Sets the stock to the number a case needs. The limit of 99 is far above what the cases buy,
  // and since it is no longer 0 the query above skips this promotion next time, so each case gets
  // one that is untouched. The returned row was read before the update: its total_availables is
  // the old stock and not left.
  const fresh = (left: number) => {
    const p = promotionWhere('p.status = 1 AND p.purchasable = 1 AND p.total_availables > 5 AND p.max_coupons_user = 0 AND p.shippable = 0 AND p.id > 60');
    backend.db.prepare('UPDATE promotions SET total_availables = ? WHERE id = ?').run(left, p.id);
    // Out of the way of the next case.
    backend.db.prepare('UPDATE promotions SET max_coupons_user = 99 WHERE id = ?').run(p.id);
    return p;
  };
  // Opens a PayPal order with a code and pays the exact AMOUNT asked for. If the order is refused
  // there is nothing to pay, and paid comes back undefined, so callers read its status with ?. and
  // a failed opening shows up as a failed expectation.
  const buy = async (s: Session, p: { id: number; local_id: number }, code: string) => {
    const call = as(backend.url, s);
    const order = await call('URL_GET_ORDERID', orderFields(p.id, p.local_id, 'paypal', { promotionalCode: code }));
    if (order.status !== 200) return { order, paid: undefined };
    const id = String(order.body.EXCHANGE_ID);
    const paid = await call('URL_SET_ORDER', { contentTransaction: await payOnProvider(backend.url, id, Number(order.body.AMOUNT)), operation: 'Completed' },
      { idExchange: String(order.body.EXCHANGE_ID) });
    return { order, paid };
  };

  // One unit is bought and the code adds a free one if the stock allows it. With 1 left, the
  // bought unit takes it and the coupon has 1. With 2 left, the coupon has 2 and the stock is 0.
  // With 10 left, 10 - 2 = 8 remain. Reaching 0 also moves the promotion to status 3, sold out.
  it.each([
    ['the last unit: no free unit is left to give', 1, 1, 0, 3],
    ['two left: the free unit takes the second', 2, 2, 0, 3],
    ['plenty left: the free unit comes out of the stock', 10, 2, 8, 1],
  ])('buys with a bonus code %s', async (_name, left, units, after, status) => {
    const p = fresh(left);
    const { order, paid } = await buy(other, p, 'BIENVENIDA');
    expect(paid?.status).toBe(200);
    expect(unitsOf(String(order.body.EXCHANGE_ID))).toBe(units);
    expect(stock(p.id)).toEqual({ total_availables: after, status });
    // A code that gave nothing is not used up.
    const used = backend.db.prepare('SELECT 1 FROM promo_code_uses WHERE code = ? AND user_id = ?').get('BIENVENIDA', other.id) !== undefined;
    expect(used).toBe(units > 1);
    // A code works once per user, so its use is removed here. Otherwise the next row, with the
    // same user and code, would be refused when opening its order.
    backend.db.prepare('DELETE FROM promo_code_uses WHERE user_id = ?').run(other.id);
  });

  // Neither order has spent the code when it is opened, so both are accepted with it. Use is
  // settled on payment: the first gets 1 + 1 units, and the second still succeeds, since its money
  // was taken, but gets just the 1 it paid for. The stock goes from 20 to 17. From then on the
  // code is refused as early as opening an order.
  it('gives a code\'s free units once per user, even over two orders opened before either is paid', async () => {
    const p = fresh(20);
    const call = as(backend.url, demo);
    const open = () => call('URL_GET_ORDERID', orderFields(p.id, p.local_id, 'paypal', { promotionalCode: 'LIRVAREGALO' }));
    const first = (await open()).body;
    const second = (await open()).body;
    for (const order of [first, second]) {
      const r = await call('URL_SET_ORDER', { contentTransaction: await payOnProvider(backend.url, String(order.EXCHANGE_ID), Number(order.AMOUNT)), operation: 'Completed' },
        { idExchange: String(order.EXCHANGE_ID) });
      expect(r.status).toBe(200);
    }
    expect([unitsOf(String(first.EXCHANGE_ID)), unitsOf(String(second.EXCHANGE_ID))]).toEqual([2, 1]);
    expect(stock(p.id).total_availables).toBe(17);
    const check = await call('URL_VALID_PROMOTIONAL_CODE', { idUser: demo.id, promotionId: p.id, code: 'LIRVAREGALO' });
    expect(check.body).toMatchObject({ CODE: 'ERROR_PROMOTIONAL_CODE', MESSAGE: 'Ya has usado este código promocional.' });
    const again = await open();
    expect(again).toMatchObject({ status: 409, body: { ERROR: true, MESSAGE: 'Ya has usado este código promocional.' } });
    // Another user may still use it.
    expect((await as(backend.url, other)('URL_VALID_PROMOTIONAL_CODE', { idUser: other.id, promotionId: p.id, code: 'LIRVAREGALO' })).body.CODE).toBe('DATA_OK');
  });
});

describe('free units of a code under a per-user limit of 3', () => {
  // Gives undefined when the order has no coupon, so a payment that created none fails on the
  // expected number of units and not on reading a missing row.
  const units = (orderId: string) =>
    (backend.db.prepare('SELECT units_total FROM coupons WHERE order_id = ?').get(orderId) as { units_total: number } | undefined)?.units_total;
  const left = (id: number) => (backend.db.prepare('SELECT total_availables AS n FROM promotions WHERE id = ?').get(id) as { n: number }).n;
  const used = () => backend.db.prepare("SELECT 1 FROM promo_code_uses WHERE code = 'DOSGRATIS' AND user_id = ?").get(other.id) !== undefined;

  // The free units are 2, cut down to limit - held - bought. Limit 3 with 1 bought leaves room for
  // 2, so the coupon has 3. With 2 bought there is room for 1, again 3. With 1 held and 1 bought
  // there is room for 1, so the new coupon has 2. With 3 bought nothing fits and the code stays
  // unused. Limit 0 means no limit: 2 + 2 = 4.
  it.each([
    // limit, units held before, units bought, units on the new coupon (bought + free), code used up
    ['room for both free units', 3, 0, 1, 3, true],
    ['room for one of the two', 3, 0, 2, 3, true],
    ['room for one, counting the unit already held', 3, 1, 1, 2, true],
    ['no room left: the code gives nothing and stays unused', 3, 0, 3, 3, false],
    ['no limit: both free units', 0, 0, 2, 4, true],
  ])('%s', async (_name, limit, held, bought, expected, codeUsed) => {
    // The query does not filter on the limit, because the case sets it. The rows therefore get the
    // same promotion one after another, and the stock, the uses of the code and the user's coupons
    // have to be reset each time, or the units of one row would count against the limit of the
    // next.
    const p = promotionWhere('p.status = 1 AND p.purchasable = 1 AND p.total_availables > 5 AND p.shippable = 0 AND p.id > 80');
    const db = backend.db;
    db.prepare('UPDATE promotions SET max_coupons_user = ?, total_availables = 20 WHERE id = ?').run(limit, p.id);
    db.prepare("INSERT OR REPLACE INTO promo_codes (code, promotion_id, present, bonus_units, active) VALUES ('DOSGRATIS', NULL, 'Dos vales gratis', 2, 1)").run();
    db.prepare("DELETE FROM promo_code_uses WHERE code = 'DOSGRATIS'").run();
    db.prepare('DELETE FROM coupons WHERE user_id = ? AND promotion_id = ?').run(other.id, p.id);
    if (held > 0) {
      // A paid coupon that expires in one day, so it counts as held. It has no order, which keeps
      // it apart from the coupon of the new purchase, looked up by order id.
      db.prepare(`INSERT INTO coupons (code, user_id, promotion_id, local_id, order_id, status, gift, units, units_total, price, expire_at, created_at)
        VALUES ('LRV-HELD-0001', ?, ?, ?, NULL, 1, 0, ?, ?, 10, ?, ?)`).run(other.id, p.id, p.local_id, held, held, Date.now() + 86_400_000, Date.now());
    }
    const call = as(backend.url, other);
    const order = await call('URL_GET_ORDERID', orderFields(p.id, p.local_id, 'tpv', { units: bought, promotionalCode: 'DOSGRATIS' }));
    expect(order.body).toMatchObject({ ERROR: false, EXCHANGE_ID: expect.any(String) });
    expect((await payCard(tpvUrl(String(order.body.EXCHANGE_ID), other.id), '4242424242424242')).status).toBe(200);
    expect(units(String(order.body.EXCHANGE_ID))).toBe(expected);
    // The free units come out of the stock together with the bought ones: with 1 bought and 2
    // free, 20 becomes 17.
    expect(left(p.id)).toBe(20 - expected);
    expect(used()).toBe(codeUsed);
  });
});

describe('what an order must hold', () => {
  // Opens an order that would be accepted as it is, so whatever extra breaks is the reason for a
  // refusal.
  const open = (s: Session, extra: Record<string, string | number>, where = 'p.status = 1 AND p.purchasable = 1 AND p.total_availables > 5 AND p.max_coupons_user = 0 AND p.shippable = 0') => {
    const p = promotionWhere(where);
    return as(backend.url, s)('URL_GET_ORDERID', orderFields(p.id, p.local_id, 'tpv', extra));
  };
  // The complete sets for a shipment, a gift and an invoice. Each refusal below starts from one of
  // them and spoils a single field. The invoice has no town or province, and an order with it is
  // accepted, so those two are not required.
  const sent = {
    sending: 1, shipping_contact: 'Ana Pérez', shipping_address: 'Calle Mayor 1', shipping_cp: '28013', shipping_location: 'Madrid', shipping_province_id: '28',
  };
  const gift = { gift: 1, gift_to_name: 'Luis', gift_to_email: 'luis@lirva.example' };
  const invoice = { invoice: 1, billing_name: 'Ana Pérez SL', billing_cif: 'B12345678', billing_address: 'Calle Mayor 1', billing_cp: '28013' };

  // The keys of FIELDS must be exactly the spoiled one, so a check that also complains about a
  // good field fails as well. Provinces 0 and 53 lie just outside the accepted range, whose upper
  // end, 52, is taken in the next test. luis@lirva fails because its domain has no dot.
  it.each([
    ['a gift without the name of who receives it', { ...gift, gift_to_name: '' }, 'gift_to_name'],
    ['a gift to a malformed e-mail', { ...gift, gift_to_email: 'luis@lirva' }, 'gift_to_email'],
    ['a shipment without contact', { ...sent, shipping_contact: '' }, 'shipping_contact'],
    ['a shipment without address', { ...sent, shipping_address: '' }, 'shipping_address'],
    ['a shipment with a postal code of 4 digits', { ...sent, shipping_cp: '2801' }, 'shipping_cp'],
    ['a shipment without town', { ...sent, shipping_location: '' }, 'shipping_location'],
    ['a shipment to province 53', { ...sent, shipping_province_id: '53' }, 'shipping_province_id'],
    ['a shipment to no province', { ...sent, shipping_province_id: '0' }, 'shipping_province_id'],
    ['an invoice without name', { ...invoice, billing_name: '' }, 'billing_name'],
    ['an invoice without CIF', { ...invoice, billing_cif: '' }, 'billing_cif'],
    ['an invoice without address', { ...invoice, billing_address: '' }, 'billing_address'],
    ['an invoice with a postal code of letters', { ...invoice, billing_cp: 'ABCDE' }, 'billing_cp'],
  ])('refuses %s, naming that field alone', async (_name, extra, field) => {
    const r = await open(demo, extra);
    expect(r.status).toBe(400);
    expect(Object.keys(r.body.FIELDS as object)).toEqual([field]);
  });

  it('takes a gift, a shipment to province 52 and an invoice when every field is there', async () => {
    const r = await open(demo, { ...gift, ...sent, shipping_province_id: '52', ...invoice });
    expect(r.body).toMatchObject({ ERROR: false, EXCHANGE_ID: expect.any(String) });
  });

  // arrange changes the promotion after it has been found, since the query itself asks for one
  // with more than 5 units. Four units against a stock of 3 give the message with the number left.
  // A promotion in status 3 is refused although it still has units, so the status counts as well
  // as the stock. The outlet case changes no data and sends an outlet id that does not match.
  it.each([
    ['more units than are left', 'p.status = 1 AND p.purchasable = 1 AND p.shippable = 0 AND p.max_coupons_user = 0 AND p.total_availables > 5',
      (id: number) => backend.db.prepare('UPDATE promotions SET total_availables = 3 WHERE id = ?').run(id), { units: 4 },
      'Solo quedan 3 unidades de esta promoción.'],
    ['a promotion with no units left', 'p.status = 1 AND p.purchasable = 1 AND p.shippable = 0 AND p.max_coupons_user = 0 AND p.total_availables > 5',
      (id: number) => backend.db.prepare('UPDATE promotions SET total_availables = 0 WHERE id = ?').run(id), {}, 'Lo sentimos, esta promoción se encuentra agotada.'],
    ['a promotion marked sold out that still counts units', 'p.status = 1 AND p.purchasable = 1 AND p.shippable = 0 AND p.max_coupons_user = 0 AND p.total_availables > 5',
      (id: number) => backend.db.prepare('UPDATE promotions SET status = 3 WHERE id = ?').run(id), {}, 'Lo sentimos, esta promoción se encuentra agotada.'],
    ['an outlet that does not offer the promotion', 'p.status = 1 AND p.purchasable = 1 AND p.shippable = 0 AND p.max_coupons_user = 0 AND p.total_availables > 5',
      () => undefined, { localId: 999_999 }, 'El establecimiento elegido no ofrece esta promoción.'],
  ])('refuses %s', async (_name, where, arrange, extra, message) => {
    const p = promotionWhere(`${where} AND p.id > 100`);
    arrange(p.id);
    const before = (backend.db.prepare('SELECT COUNT(*) AS n FROM orders').get() as { n: number }).n;
    const r = await as(backend.url, demo)('URL_GET_ORDERID', orderFields(p.id, p.local_id, 'tpv', extra));
    expect(r.body).toMatchObject({ ERROR: true, MESSAGE: message });
    // A refusal must not leave an open order behind, so the table has to have the same number of
    // rows as before.
    expect((backend.db.prepare('SELECT COUNT(*) AS n FROM orders').get() as { n: number }).n).toBe(before);
    // Puts the promotion back on sale with units, so the next row starts from a sellable one
    // again.
    backend.db.prepare('UPDATE promotions SET status = 1, total_availables = 50 WHERE id = ?').run(p.id);
  });

  // The promotion is looked up in the database of this second backend, the one that receives the
  // orders. The card order at the end shows that switching off one way of paying leaves the other
  // working.
  it('refuses a PayPal order while PayPal is switched off, and still takes a card order', async () => {
    const off = await startBackend({ paypal: false });
    try {
      const s = await login(off.url, off.accounts.demo.email, off.accounts.demo.password);
      const p = off.db.prepare(`SELECT p.id, pl.local_id FROM promotions p JOIN promotion_locals pl ON pl.promotion_id = p.id AND pl.position = 0
        WHERE p.status = 1 AND p.purchasable = 1 AND p.total_availables > 0 AND p.shippable = 0 AND p.max_coupons_user = 0 ORDER BY p.id LIMIT 1`).get() as { id: number; local_id: number };
      expect((await as(off.url, s)('URL_GET_ORDERID', orderFields(p.id, p.local_id, 'paypal'))).body)
        .toMatchObject({ ERROR: true, MESSAGE: 'El pago con PayPal no está disponible en este momento. Inténtalo más tarde.' });
      expect((await as(off.url, s)('URL_GET_ORDERID', orderFields(p.id, p.local_id, 'tpv'))).status).toBe(200);
    } finally {
      await off.close();
    }
  });
});

describe('the coupon of a paid card order', () => {
  const addressOf = (id: number) => backend.db.prepare('SELECT address, address_cp, address_location, address_province_id FROM users WHERE id = ?').get(id);

  // The two rows differ in update_profile and in the street, which contains the flag, so Calle
  // Nueva 1 in the profile can come from the second row alone. sending stays at 0 in both, which
  // leaves update_profile to decide whether the address is kept. The first row expects the profile
  // exactly as it was read before the order.
  it.each([
    ['keeps the profile when not asked to update it', 0],
    ['puts the shipping address into the profile when asked', 1],
  ])('carries the unit price and %s', async (_name, update) => {
    const p = promotionWhere('p.status = 1 AND p.purchasable = 1 AND p.total_availables > 5 AND p.max_coupons_user = 0 AND p.shippable = 1');
    backend.db.prepare('UPDATE promotions SET value_lirva = 9.99, total_availables = 20 WHERE id = ?').run(p.id);
    const before = addressOf(other.id);
    const order = await as(backend.url, other)('URL_GET_ORDERID', orderFields(p.id, p.local_id, 'tpv', {
      units: 3, update_profile: update, shipping_contact: 'Iván', shipping_address: `Calle Nueva ${update}`, shipping_cp: '50001',
      shipping_location: 'Zaragoza', shipping_province_id: '50',
    }));
    // 3 units at 9.99 make 29.97. The coupon must store the 9.99 and not the total, since it has
    // the number of units beside it.
    expect(order.body.AMOUNT).toBe(29.97);
    expect((await payCard(tpvUrl(String(order.body.EXCHANGE_ID), other.id), '4242424242424242')).status).toBe(200);
    const coupon = backend.db.prepare('SELECT units, price FROM coupons WHERE order_id = ?').get(order.body.EXCHANGE_ID);
    // 29.97 for three units: 9.99 each.
    expect(coupon).toEqual({ units: 3, price: 9.99 });
    expect(addressOf(other.id)).toEqual(update
      ? { address: 'Calle Nueva 1', address_cp: '50001', address_location: 'Zaragoza', address_province_id: 50 }
      : before);
  });
});

describe('the card page', () => {
  const open = async (way: string) => {
    const p = promotionWhere('p.status = 1 AND p.purchasable = 1 AND p.total_availables > 5 AND p.max_coupons_user = 0 AND p.shippable = 0');
    const r = await as(backend.url, demo)('URL_GET_ORDERID', orderFields(p.id, p.local_id, way));
    return String(r.body.EXCHANGE_ID);
  };
  const paidCoupons = (order: string) => (backend.db.prepare('SELECT COUNT(*) AS n FROM coupons WHERE order_id = ?').get(order) as { n: number }).n;
  // Sends the fields just as given, so a case can leave one out altogether. payCard cannot do
  // that, as it fills in the expiry and CVC itself.
  const cardForm = (url: string, fields: Record<string, string>) => fetch(url, {
    method: 'POST', headers: { 'Content-Type': 'application/x-www-form-urlencoded' }, body: new URLSearchParams(fields),
  });

  // To the card page a PayPal order does not exist, so viewing and paying both give 404. A
  // cancelled card order does exist but can no longer be paid, hence 409 with a reason. The test
  // cancels it in the database, and it ends without a coupon like the other.
  it('does not take a PayPal order, nor one that was cancelled', async () => {
    const paypal = await open('paypal');
    expect((await fetch(tpvUrl(paypal, demo.id))).status).toBe(404);
    expect((await payCard(tpvUrl(paypal, demo.id), '4242424242424242')).status).toBe(404);
    const cancelled = await open('tpv');
    backend.db.prepare('UPDATE orders SET status = 2 WHERE id = ?').run(cancelled);
    const res = await payCard(tpvUrl(cancelled, demo.id), '4242424242424242');
    expect(res.status).toBe(409);
    expect(await res.text()).toContain('Este pedido está cancelado.');
    expect([paidCoupons(paypal), paidCoupons(cancelled)]).toEqual([0, 0]);
  });

  // The check digit of 4242 4242 4242 4242 works because its digits, with every second one
  // doubled, add up to 80; ending in 1 they give 79, which is not a multiple of 10. The number
  // with 12 digits adds up to 60 and would pass that test, so its length is what refuses it. A
  // missing CVC is treated like one that is too short.
  it.each([
    ['a number that fails the check digit', { card: '4242424242424241', expiry: '12/39', cvc: '123' }, 'El número de tarjeta no es válido.'],
    ['a number of 12 digits', { card: '424242424242', expiry: '12/39', cvc: '123' }, 'El número de tarjeta no es válido.'],
    ['month 13', { card: '4242424242424242', expiry: '13/39', cvc: '123' }, 'La fecha de caducidad no es válida.'],
    ['month 00', { card: '4242424242424242', expiry: '00/39', cvc: '123' }, 'La fecha de caducidad no es válida.'],
    ['a year of one digit', { card: '4242424242424242', expiry: '12/9', cvc: '123' }, 'La fecha de caducidad no es válida.'],
    ['three digits and no separator', { card: '4242424242424242', expiry: '123', cvc: '123' }, 'La fecha de caducidad no es válida.'],
    ['a CVC of 2 digits', { card: '4242424242424242', expiry: '12/39', cvc: '12' }, 'El CVC debe tener 3 cifras.'],
    ['no CVC', { card: '4242424242424242', expiry: '12/39' }, 'El CVC debe tener 3 cifras.'],
  ])('refuses %s and pays nothing', async (_name, fields, message) => {
    const order = await open('tpv');
    const res = await cardForm(tpvUrl(order, demo.id), fields);
    expect(res.status).toBe(400);
    expect(await res.text()).toContain(message);
    expect(paidCoupons(order)).toBe(0);
  });

  // The comparison is with the whole stored object, so it also proves that neither the expiry nor
  // the CVC is kept with the order.
  it('keeps only the last four digits of the card', async () => {
    const order = await open('tpv');
    expect((await payCard(tpvUrl(order, demo.id), '4242 4242 4242 4242')).status).toBe(200);
    const kept = (backend.db.prepare('SELECT content_transaction AS c FROM orders WHERE id = ?').get(order) as { c: string }).c;
    expect(JSON.parse(kept)).toEqual({ card: '**** 4242' });
  });
});

describe('PayPal outcome reports that pay nothing', () => {
  const openPayPal = async (s: Session) => {
    const p = promotionWhere('p.status = 1 AND p.purchasable = 1 AND p.total_availables > 5 AND p.max_coupons_user = 0 AND p.shippable = 0');
    return String((await as(backend.url, s)('URL_GET_ORDERID', orderFields(p.id, p.local_id, 'paypal'))).body.EXCHANGE_ID);
  };
  // The states seen in these tests are 0 for an open order, 1 for a paid one and 2 for a cancelled
  // one.
  const statusOf = (order: string) => (backend.db.prepare('SELECT status FROM orders WHERE id = ?').get(order) as { status: number }).status;
  // What the payment SDK gives on a cancellation: no payment, so nothing to look up.
  const CANCELLED = JSON.stringify({ response_type: 'cancel', message: 'Payment cancelled by user' });

  // A cancellation has no payment to look up, so the route must close the order without asking for
  // an id. The reply is not an error, since cancelling is an ordinary way to end.
  it('closes the order on a cancellation without any payment id', async () => {
    const order = await openPayPal(demo);
    const r = await as(backend.url, demo)('URL_SET_ORDER', { operation: 'Failed', contentTransaction: CANCELLED }, { idExchange: order });
    expect(r.body).toMatchObject({ ERROR: false, MESSAGE: 'Pago cancelado.' });
    expect(statusOf(order)).toBe(2);
  });

  // Refunded is neither of the two outcomes the route accepts. It must not be taken for a failure,
  // which would close the order and leave the buyer unable to pay it.
  it('refuses an outcome it does not know, and the order stays open', async () => {
    const order = await openPayPal(demo);
    const r = await as(backend.url, demo)('URL_SET_ORDER', { operation: 'Refunded', contentTransaction: CANCELLED }, { idExchange: order });
    expect(r).toMatchObject({ status: 400, body: { ERROR: true, MESSAGE: 'El resultado del pago no es válido.' } });
    expect(statusOf(order)).toBe(0);
  });

  // Ownership is checked before the outcome: both reports get the same 404, though one has a
  // payment of the wrong amount and the other has none. The order stays open, so its owner can
  // still pay or cancel it.
  it.each(['Completed', 'Failed'])('does not let another user report %s for an order', async (operation) => {
    const order = await openPayPal(demo);
    const content = operation === 'Completed' ? await payOnProvider(backend.url, order, 1) : CANCELLED;
    const r = await as(backend.url, other)('URL_SET_ORDER', { operation, contentTransaction: content }, { idExchange: order });
    expect(r).toMatchObject({ status: 404, body: { ERROR: true, MESSAGE: 'El pedido no existe.' } });
    expect(statusOf(order)).toBe(0);
  });
});

describe('claims to pay at the business', () => {
  const claim = (promotionId: number) => as(backend.url, other)('URL_ACQUIRED', { idUser: other.id, promotionId, businessLocationId: '' });

  // Both promotions are set as not sold at the business, so the type alone makes the difference:
  // type 1 is refused and type 2 can be claimed all the same. The row that succeeds has no
  // message, and the check on it is then skipped.
  it.each([
    ['an offer not sold at the business', 1, 409, 'Esta promoción no esta disponible para la compra en local'],
    ['a coupon-type promotion, which is always claimed', 2, 200, undefined],
  ])('%s', async (_name, type, status, message) => {
    const p = promotionWhere(`p.status = 1 AND p.total_availables > 5 AND p.max_coupons_user = 0 AND p.type_id = ${type} AND p.id > 130`);
    backend.db.prepare('UPDATE promotions SET purchasable_onlocal = 0 WHERE id = ?').run(p.id);
    const r = await claim(p.id);
    expect(r.status).toBe(status);
    if (message) expect(r.body.MESSAGE).toBe(message);
  });

  // Earlier tests may have left this user coupons of the promotion, so they are removed and the
  // count starts at 0. The first claim brings it to 1, which the limit allows, and the second
  // would make 2. The refusal uses the same CODE as an order past the limit, and the count shows
  // that it added no coupon.
  it('keeps the per-user limit: a second claim of a promotion limited to one is refused', async () => {
    const p = promotionWhere('p.status = 1 AND p.purchasable_onlocal = 1 AND p.total_availables > 5 AND p.id > 120');
    backend.db.prepare('UPDATE promotions SET max_coupons_user = 1 WHERE id = ?').run(p.id);
    backend.db.prepare('DELETE FROM coupons WHERE user_id = ? AND promotion_id = ?').run(other.id, p.id);
    expect((await claim(p.id)).body).toMatchObject({ ERROR: false, CODE: 'DATA_OK' });
    expect((await claim(p.id)).body).toMatchObject({ CODE: 'ERROR_MAX_COUPONS_USER', MESSAGE: expect.stringContaining('máximo de 1 vales') });
    const held = backend.db.prepare('SELECT COUNT(*) AS n FROM coupons WHERE user_id = ? AND promotion_id = ?').get(other.id, p.id) as { n: number };
    expect(held.n).toBe(1);
  });
});
