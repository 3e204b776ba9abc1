// @vitest-environment node
// PayPal payments are confirmed with PayPal's Orders v2 before an order is paid: the refusals of a
// PayPal order that does not pay ours, the reference back end with its simulated PayPal over real
// HTTP, and the REST client against a local double of PayPal's API.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  ordersVerifier, paymentRefusal, payPalOrderIdOf, payPalSettingsFromEnv, type PaymentVerifier,
} from '../../../server/payments.ts';
import { startBackend, type Backend } from '../../support/backend.ts';
import { as, login, payOnProvider, settings, type Session, withDemoBackend } from './client.ts';

/**
 * An order for one unit paid by PayPal, with the other options at 0. extra is spread last, so a
 * value given there replaces the default of the same name.
 */
const orderFields = (promotionId: number, localId: number, extra: Record<string, string | number> = {}) => ({
  promotionId, localId, units: 1, gift: 0, sending: 0, invoice: 0, paid_method: 'paypal', update_profile: 0, promotionalCode: '', ...extra,
});

function purchasable(b: Backend): { id: number; local_id: number } {
  // The tests buy the same promotion many times with one account, so it needs stock to spare and a
  // max_coupons_user of 0. Position 0 picks a single local, and the ordering by id gives the same
  // promotion on each call, which lets two orders come to the same amount. If nothing matches, the
  // cast hides it and the caller fails on reading p.id.
  return b.db.prepare(`SELECT p.id, pl.local_id FROM promotions p JOIN promotion_locals pl ON pl.promotion_id = p.id AND pl.position = 0
    WHERE p.status = 1 AND p.purchasable = 1 AND p.total_availables > 20 AND p.max_coupons_user = 0 AND p.shippable = 0
    ORDER BY p.id LIMIT 1`).get() as { id: number; local_id: number };
}

/**
 * Read straight from the table, so the tests see what was stored and not just what was answered.
 * An order still waiting for payment has status 0.
 */
const orderStatus = (b: Backend, id: string): number =>
  (b.db.prepare('SELECT status FROM orders WHERE id = ?').get(id) as { status: number }).status;
/**
 * COUNT gives a row even when nothing matches, so an order without coupons yields 0.
 */
const couponsOf = (b: Backend, orderId: string): number =>
  (b.db.prepare('SELECT COUNT(*) AS n FROM coupons WHERE order_id = ?').get(orderId) as { n: number }).n;

/** PayPal's COMPLETED order for 76.00 EUR made for our order "ord-1", one capture taking it all. */
function completedOrder(): Record<string, any> { // eslint-disable-line @typescript-eslint/no-explicit-any -- a fixture the cases below reshape
  return {
    id: '5O190127TN364715T',
    intent: 'CAPTURE',
    status: 'COMPLETED',
    purchase_units: [{
      reference_id: 'default',
      amount: { currency_code: 'EUR', value: '76.00' },
      custom_id: 'ord-1',
      payments: { captures: [{ id: '3C679366HH908993F', status: 'COMPLETED', amount: { currency_code: 'EUR', value: '76.00' }, final_capture: true }] },
    }],
  };
}

describe('what PayPal\'s order must say to pay ours', () => {
  // Our side holds the amount as a number, PayPal's as text: 76 has to match both '76.00' and
  // '76.0'.
  const expected = { order: 'ord-1', amount: 76, currency: 'EUR' };
  const capture = (status: string, value: string, currency = 'EUR') => ({ id: 'C', status, amount: { currency_code: currency, value } });

  // Each change works on the order in place and its return value is ignored. Captures of 50.00 and
  // 26.00 add up to 76.00 and pay; the declined 76.00 beside a completed 76.00 must not be added,
  // or the sum would be 152.00.
  it.each<[string, (o: Record<string, any>) => void]>([ // eslint-disable-line @typescript-eslint/no-explicit-any
    ['the order as PayPal completes it', () => undefined],
    ['the amount written with one decimal', (o) => (o.purchase_units[0].amount.value = '76.0')],
    ['two completed captures that together take the amount', (o) => (o.purchase_units[0].payments.captures = [capture('COMPLETED', '50.00'), capture('COMPLETED', '26.00')])],
    ['a declined capture beside the completed one', (o) => o.purchase_units[0].payments.captures.push(capture('DECLINED', '76.00'))],
  ])('accepts %s', (_case, change) => {
    const order = completedOrder();
    change(order);
    // undefined means there is no reason to refuse; otherwise the function gives the reason as
    // text.
    expect(paymentRefusal(expected, '5O190127TN364715T', order)).toBeUndefined();
  });

  // Here the return value is what gets judged, so the rows that change the order in place end in a
  // comma expression giving back o. Each row departs from a paying order in one respect, and its
  // pattern names the reason, so a refusal on other grounds does not pass. The capture of 50.00
  // leaves the unit's amount at 76.00: it is the sum of the captures that falls short.
  it.each<[string, (o: Record<string, any>) => unknown, RegExp]>([ // eslint-disable-line @typescript-eslint/no-explicit-any
    ['an order PayPal does not know', () => undefined, /knows no such order/],
    ['an answer about another PayPal order', (o) => ({ ...o, id: 'OTHERORDER0000000' }), /answered with another order/],
    ['an order only approved', (o) => ({ ...o, status: 'APPROVED' }), /APPROVED, not COMPLETED/],
    ['an order without status', (o) => ({ ...o, status: undefined }), /not COMPLETED/],
    ['an order made for another order of ours', (o) => (o.purchase_units[0].custom_id = 'ord-2', o), /made for another order/],
    ['an order that names none of ours', (o) => (delete o.purchase_units[0].custom_id, o), /made for another order/],
    ['a second purchase unit', (o) => (o.purchase_units.push(o.purchase_units[0]), o), /exactly one purchase unit/],
    ['no purchase unit', (o) => ({ ...o, purchase_units: [] }), /exactly one purchase unit/],
    ['a cent less', (o) => (o.purchase_units[0].amount.value = '75.99', o), /another amount/],
    ['a cent more', (o) => (o.purchase_units[0].amount.value = '76.01', o), /another amount/],
    ['an amount that is not a number', (o) => (o.purchase_units[0].amount.value = '76,00', o), /another amount/],
    ['another currency', (o) => (o.purchase_units[0].amount.currency_code = 'USD', o), /another currency/],
    ['no capture', (o) => (delete o.purchase_units[0].payments, o), /no capture .* completed/],
    ['a capture still pending', (o) => (o.purchase_units[0].payments.captures[0].status = 'PENDING', o), /no capture .* completed/],
    ['a capture refunded', (o) => (o.purchase_units[0].payments.captures[0].status = 'REFUNDED', o), /no capture .* completed/],
    ['a capture of part of the amount', (o) => (o.purchase_units[0].payments.captures[0].amount.value = '50.00', o), /captures do not take/],
    ['a capture in another currency', (o) => (o.purchase_units[0].payments.captures[0].amount.currency_code = 'USD', o), /capture is in another currency/],
    ['a reply that is not an object', () => 'COMPLETED', /knows no such order/],
  ])('refuses %s', (_case, spoil, reason) => {
    expect(paymentRefusal(expected, '5O190127TN364715T', spoil(completedOrder()))).toMatch(reason);
  });
});

describe('reading the PayPal order id of the capture result', () => {
  // The id is taken from the top level of an object alone: one nested under response or inside an
  // array does not count. It must also have the form of a PayPal id, because it becomes part of
  // the look-up's address and slashes or dots would lead to another path. Text that cannot be
  // parsed gives undefined instead of throwing.
  it.each([
    [JSON.stringify(completedOrder()), '5O190127TN364715T'],
    ['{"id":"5O190127TN364715T/../../v1/oauth2/token"}', undefined],
    ['{"id":42}', undefined],
    ['{"response":{"id":"PAY-1"}}', undefined],
    ['[{"id":"5O190127TN364715T"}]', undefined],
    ['null', undefined],
    ['not json', undefined],
  ])('%s gives %s', (content, id) => expect(payPalOrderIdOf(content)).toBe(id));
});

describe('PayPal payments of the reference back end, confirmed by its simulated PayPal', () => {
  let backend: Backend;
  let demo: Session;
  // Every report and every PayPal order made counts against the payment allowance: these are many.
  const plenty = { limit: 1000, windowMs: 60_000 };
  // The back end and the session are shared by all the cases of this block, so each case opens
  // orders of its own instead of relying on what an earlier one left.
  withDemoBackend((started, signedIn) => {
    backend = started;
    demo = signedIn;
  }, { limits: { payment: { address: plenty, account: plenty } } });

  // Opens an order as the app does before paying and keeps the two values that a payment must
  // match: the order's id, which goes in custom_id, and its amount.
  const open = async () => {
    const p = purchasable(backend);
    const r = await as(backend.url, demo)('URL_GET_ORDERID', orderFields(p.id, p.local_id));
    return { id: String(r.body.EXCHANGE_ID), amount: Number(r.body.AMOUNT) };
  };
  // operation says 'Completed' in every report, even for payments that never took place. What the
  // app claims therefore cannot be what decides; the refusals below have to come from PayPal's own
  // record of the order.
  const report = (orderId: string, content: string) =>
    as(backend.url, demo)('URL_SET_ORDER', { contentTransaction: content, operation: 'Completed' }, { idExchange: orderId });
  // The path has no leading slash, so it is resolved relative to the back end's address.
  const api = (path = '') => new URL(`simulated-paypal/v2/checkout/orders${path}`, backend.url).href;
  const post = (url: string, body: unknown = {}) =>
    fetch(url, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) });

  // Each function receives the order just opened and gives the text the app would report for it.
  // Where payOnProvider is used the PayPal order does exist, but one detail of it does not fit
  // ours, such as an amount one cent short.
  it.each<[string, (order: { id: string; amount: number }) => Promise<string>]>([
    ['a made-up text', async () => 'Pago realizado'],
    ['a result without a PayPal order id', async () => '{"status":"COMPLETED"}'],
    ['a PayPal order id PayPal does not know', async () => JSON.stringify({ ...completedOrder(), id: 'SIMMADEUP00000000' })],
    ['a smaller amount', async (o) => payOnProvider(backend.url, o.id, o.amount - 0.01)],
    ['another currency', async (o) => payOnProvider(backend.url, o.id, o.amount, { currency: 'USD' })],
    ['a PayPal order made for another order', async (o) => payOnProvider(backend.url, o.id, o.amount, { customId: 'otro-pedido' })],
    ['an order approved but never captured', async (o) => {
      // Amount, currency and custom id are all right here, so the capture that never happens is
      // the one thing wanting.
      const created = (await (await post(api(), {
        intent: 'CAPTURE', purchase_units: [{ amount: { currency_code: 'EUR', value: o.amount.toFixed(2) }, custom_id: o.id }],
      })).json()) as { id: string };
      await post(api(`/${created.id}/approve`));
      // The reported text claims COMPLETED although the simulated PayPal has the order as approved
      // only.
      return JSON.stringify({ id: created.id, status: 'COMPLETED' });
    }],
  ])('leaves the order open and gives no coupon for %s', async (_name, content) => {
    const order = await open();
    const r = await report(order.id, await content(order));
    expect(r.status).toBe(402);
    expect(r.body).toMatchObject({ ERROR: true, MESSAGE: 'PayPal no confirma este pago, así que el pedido sigue pendiente de pago.' });
    expect(orderStatus(backend, order.id)).toBe(0);
    expect(couponsOf(backend, order.id)).toBe(0);
    // Still open: the real payment that follows pays it.
    expect((await report(order.id, await payOnProvider(backend.url, order.id, order.amount))).status).toBe(200);
    // Exactly one coupon, so the refused report neither gave one out nor stood in the way of the
    // later payment.
    expect(couponsOf(backend, order.id)).toBe(1);
  });

  it('pays an order once with its PayPal order, which pays no other order', async () => {
    const first = await open();
    const paid = await payOnProvider(backend.url, first.id, first.amount);
    expect((await report(first.id, paid)).body).toMatchObject({ ERROR: false, CODE: 'DATA_OK', COUPON: { code: expect.any(String) } });
    // The same report again meets an order already paid: a conflict, and no second coupon.
    expect((await report(first.id, paid)).status).toBe(409);
    const second = await open();
    // With equal amounts, the refusal that follows cannot be due to the price. What does not fit
    // is the custom id, which names the first order.
    expect(second.amount).toBe(first.amount);
    expect((await report(second.id, paid)).status).toBe(402);
    expect(orderStatus(backend, second.id)).toBe(0);
    // Counted over both orders, so a coupon given to either of them by mistake would show.
    expect(couponsOf(backend, first.id) + couponsOf(backend, second.id)).toBe(1);
  });

  it('answers the checkout\'s calls as PayPal would: the order as made, capture only once and only after approval', async () => {
    const order = { intent: 'CAPTURE', purchase_units: [{ amount: { currency_code: 'EUR', value: '12.50' }, description: 'Compra en Lirva', custom_id: 'ord-9' }] };
    const created = await post(api(), order);
    expect(created.status).toBe(201);
    const body = (await created.json()) as { id: string; status: string; purchase_units: unknown[] };
    // toMatchObject checks the named fields only; the description that was sent is left out of the
    // comparison.
    expect(body).toMatchObject({ status: 'CREATED', purchase_units: [{ amount: { currency_code: 'EUR', value: '12.50' }, custom_id: 'ord-9' }] });
    // The order of calls matters: create, approve, capture. Capturing straight after creation
    // gives 422, and so does a second capture further down.
    expect((await post(api(`/${body.id}/capture`))).status).toBe(422);
    expect((await post(api(`/${body.id}/approve`))).status).toBe(200);
    const captured = (await (await post(api(`/${body.id}/capture`))).json()) as Record<string, unknown>;
    // The simulated answer goes through the same judgement as a real payment, so its captures need
    // the shape and the amount that paymentRefusal expects: '12.50' as text against 12.5 as a
    // number.
    expect(paymentRefusal({ order: 'ord-9', amount: 12.5, currency: 'EUR' }, body.id, captured)).toBeUndefined();
    expect((await post(api(`/${body.id}/capture`))).status).toBe(422);
    expect((await post(api('/NOSUCHORDER/capture'))).status).toBe(404);
    // The look-up is PayPal's server-to-server call: an app token is needed.
    expect((await fetch(api(`/${body.id}`))).status).toBe(401);
  });

  // Each body breaks one rule and would otherwise do. The custom id of 128 characters is the
  // shortest that is too long, and 0.00 is well formed but not above zero.
  it.each([
    ['an authorisation instead of a capture', { intent: 'AUTHORIZE', purchase_units: [{ amount: { currency_code: 'EUR', value: '5.00' } }] }],
    ['no purchase unit', { intent: 'CAPTURE', purchase_units: [] }],
    ['an amount of nothing', { intent: 'CAPTURE', purchase_units: [{ amount: { currency_code: 'EUR', value: '0.00' } }] }],
    ['an amount with three decimals', { intent: 'CAPTURE', purchase_units: [{ amount: { currency_code: 'EUR', value: '5.001' } }] }],
    ['a currency that is not one', { intent: 'CAPTURE', purchase_units: [{ amount: { currency_code: 'euro', value: '5.00' } }] }],
    ['a custom id over 127 characters', { intent: 'CAPTURE', purchase_units: [{ amount: { currency_code: 'EUR', value: '5.00' }, custom_id: 'x'.repeat(128) }] }],
  ])('refuses to make an order with %s', async (_case, body) => {
    expect((await post(api(), body)).status).toBe(422);
  });

  it('serves the simulated SDK only with a client id, as PayPal serves its own', async () => {
    const sdk = new URL('simulated-paypal/sdk/js', backend.url);
    expect((await fetch(sdk)).status).toBe(400);
    // The same address answers once the parameter is there, so its absence alone caused the 400.
    sdk.searchParams.set('client-id', settings.SANDBOX_CLIENT_ID);
    const res = await fetch(sdk);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toMatch(/javascript/);
    expect(await res.text()).toContain('window.paypal');
  });
});

describe('an order paid by one PayPal order is the only one that order pays', () => {
  it('refuses the same PayPal order for a second order even when PayPal says it was made for that one', async () => {
    // A PayPal that would vouch for any order of ours: only the once-rule stands between it and a second coupon.
    let madeFor = '';
    const lenient: PaymentVerifier = {
      // Reads madeFor at the time of the call, so it vouches for whichever order was opened last,
      // under whatever PayPal id it is asked about.
      lookUp: async (id) => {
        const order = completedOrder();
        order.id = id;
        order.purchase_units[0].custom_id = madeFor;
        return order;
      },
    };
    const b = await startBackend({ paymentVerifier: lenient });
    try {
      const s = await login(b.url, b.accounts.demo.email, b.accounts.demo.password);
      const call = as(b.url, s);
      const p = purchasable(b);
      // The double's PayPal order is fixed at 76.00 EUR, so the price is set to match: 75 + 1 = 76
      // for the one unit ordered. With another price the first payment would already be refused
      // for its amount.
      b.db.prepare('UPDATE promotions SET value_lirva_paypal = 75, extra_paypal = 1 WHERE id = ?').run(p.id);
      const pay = async () => {
        const order = (await call('URL_GET_ORDERID', orderFields(p.id, p.local_id))).body;
        // Has to be set before the report is sent, since the back end calls lookUp while handling
        // it.
        madeFor = String(order.EXCHANGE_ID);
        const r = await call('URL_SET_ORDER', { contentTransaction: JSON.stringify({ id: '5O190127TN364715T' }), operation: 'Completed' }, { idExchange: madeFor });
        return { id: madeFor, r };
      };
      const first = await pay();
      expect(first.r.status).toBe(200);
      const second = await pay();
      // 409 and not 402: PayPal's answer fits this second order in full, so the refusal rests on
      // the PayPal order having been used before.
      expect(second.r).toMatchObject({ status: 409, body: { MESSAGE: 'Este pago ya se ha usado para otro pedido.' } });
      expect(couponsOf(b, second.id)).toBe(0);
      expect(orderStatus(b, second.id)).toBe(0);
    } finally {
      await b.close();
    }
  });
});

/** A stand-in for PayPal's REST API on loopback: app tokens and order look-ups, nothing else. */
class PayPalDouble {
  readonly orders = new Map<string, unknown>();
  tokensIssued = 0;
  /** Status of every look-up answer, when set (a PayPal in trouble). */
  failWith: number | undefined;
  private token = '';
  /**
   * Created with the object but not listening until start. The arrow function keeps this bound to
   * the double when Node calls the handler.
   */
  private server: Server = createServer((req, res) => this.answer(req, res));
  url = '';

  async start(): Promise<void> {
    // Port 0 has the system choose a free port, so the address is known only once listening has
    // begun; until then url is empty.
    await new Promise<void>((done) => this.server.listen(0, '127.0.0.1', done));
    this.url = `http://127.0.0.1:${(this.server.address() as AddressInfo).port}`;
  }

  stop(): Promise<void> {
    return new Promise((done) => this.server.close(() => done()));
  }

  /**
   * Issued tokens read T1, T2 and so on, so this value matches none of them and the token a client
   * still holds is refused at its next look-up.
   */
  revokeToken(): void {
    this.token = 'revoked';
  }

  private answer(req: IncomingMessage, res: ServerResponse): void {
    let body = '';
    // The body arrives in chunks, and the answer waits for the end event because the token request
    // is judged by its whole body.
    req.on('data', (c: Buffer) => { body += c.toString(); });
    req.on('end', () => {
      const json = (status: number, value: unknown) => res.writeHead(status, { 'Content-Type': 'application/json' }).end(JSON.stringify(value));
      if (req.method === 'POST' && req.url === '/v1/oauth2/token') {
        const basic = `Basic ${Buffer.from('app-id:app-secret').toString('base64')}`;
        if (req.headers.authorization !== basic || body !== 'grant_type=client_credentials') return json(401, { error: 'invalid_client' });
        // Counted only when a token is really given out, which lets the tests tell a kept token
        // from a renewed one. Each new token replaces the one before, so a single token is valid
        // at a time.
        this.tokensIssued += 1;
        this.token = `T${this.tokensIssued}`;
        // 32400 seconds are nine hours, so no token runs out during the tests; a client needs
        // another only when its token is refused.
        return json(200, { access_token: this.token, token_type: 'Bearer', expires_in: 32400 });
      }
      const m = /^\/v2\/checkout\/orders\/([^/]+)$/.exec(req.url ?? '');
      if (req.method === 'GET' && m) {
        // Checked before failWith, so the simulated trouble reaches only look-ups that carry the
        // current token.
        if (req.headers.authorization !== `Bearer ${this.token}`) return json(401, { error: 'invalid_token' });
        // A success status with an HTML page as its body: the client cannot go by the status alone
        // and has to cope with a body that does not parse. This case must precede the general one
        // below, which would answer 200 with JSON.
        if (this.failWith === 200) return res.writeHead(200, { 'Content-Type': 'text/html' }).end('<html>mantenimiento</html>');
        if (this.failWith !== undefined) return json(this.failWith, { name: 'INTERNAL_SERVER_ERROR' });
        // The pattern ran on the raw address, so the id is decoded before it is looked up in the
        // map.
        const order = this.orders.get(decodeURIComponent(m[1]));
        return order ? json(200, order) : json(404, { name: 'RESOURCE_NOT_FOUND' });
      }
      return json(404, {});
    });
  }
}

describe('the Orders v2 client against a local double of PayPal\'s API', () => {
  const double = new PayPalDouble();
  beforeAll(() => double.start());
  afterAll(() => double.stop());
  // A function, because double.url is empty until beforeAll has run. Each call also makes a new
  // client that holds no token yet.
  const verifier = () => ordersVerifier({ apiUrl: double.url, clientId: 'app-id', secret: 'app-secret' });

  it('gives the order as PayPal sends it, and nothing for one PayPal does not know or an id that is not one', async () => {
    double.orders.set('5O190127TN364715T', completedOrder());
    const v = verifier();
    expect(await v.lookUp('5O190127TN364715T')).toEqual(completedOrder());
    expect(await v.lookUp('UNKNOWN0000000000')).toBeUndefined();
    const asked = double.tokensIssued;
    expect(await v.lookUp('../../v1/oauth2/token')).toBeUndefined();
    expect(double.tokensIssued).toBe(asked);
  });

  it('takes a new app token once the old one is refused, and keeps it otherwise', async () => {
    double.orders.set('AGAIN000000000000', completedOrder());
    const v = verifier();
    await v.lookUp('AGAIN000000000000');
    // The first look-up has already fetched a token, so the count taken here must not move during
    // the second.
    const issued = double.tokensIssued;
    await v.lookUp('AGAIN000000000000');
    expect(double.tokensIssued).toBe(issued);
    double.revokeToken();
    // The revoked token costs one more token and the caller does not notice. The order stored
    // under this key carries a different id, and the client hands it over all the same: comparing
    // ids is left to paymentRefusal.
    expect(await v.lookUp('AGAIN000000000000')).toMatchObject({ status: 'COMPLETED' });
    expect(double.tokensIssued).toBe(issued + 1);
  });

  // Each row builds its client when the test runs and not when the table is read, because failWith
  // has to be set just before the look-up and the double has no address earlier.
  it.each<[string, () => PaymentVerifier, RegExp]>([
    ['credentials PayPal refuses', () => ordersVerifier({ apiUrl: double.url, clientId: 'app-id', secret: 'wrong' }), /credentials/],
    ['a fault of PayPal', () => { double.failWith = 503; return verifier(); }, /HTTP 503/],
    ['an answer that is not JSON', () => { double.failWith = 200; return verifier(); }, /no JSON/],
  ])('throws on %s, so the order stays open', async (_case, make, message) => {
    try {
      await expect(make().lookUp('5O190127TN364715T')).rejects.toThrow(message);
    } finally {
      // The double is shared with the other tests, so the trouble is switched off even when the
      // expectation fails.
      double.failWith = undefined;
    }
  });

  it('confirms the orders of a back end that asks it; that back end holds no simulated PayPal API, and a PayPal out of reach leaves orders open', async () => {
    const log: string[] = [];
    // Only write is provided, which the cast hides from the type checker. Both back ends of this
    // test log into the same array.
    const logStream = { write: (line: string) => log.push(line) } as unknown as NodeJS.WritableStream;
    const b = await startBackend({ paymentVerifier: verifier(), logStream });
    try {
      const s = await login(b.url, b.accounts.demo.email, b.accounts.demo.password);
      const p = purchasable(b);
      const call = as(b.url, s);
      const order = (await call('URL_GET_ORDERID', orderFields(p.id, p.local_id))).body;
      const id = String(order.EXCHANGE_ID);
      const amount = Number(order.AMOUNT).toFixed(2);
      // The simulated SDK is still served; its orders can only be made up, which PayPal then does not know.
      const simulated = await fetch(new URL('simulated-paypal/v2/checkout/orders', b.url), {
        method: 'POST', headers: { 'Content-Type': 'application/json' }, body: '{}',
      });
      expect(simulated.status).toBe(404);
      expect((await fetch(new URL(`simulated-paypal/sdk/js?client-id=${settings.SANDBOX_CLIENT_ID}`, b.url))).status).toBe(200);
      // The same report is sent twice. The first comes before the double knows the order and gets
      // 402; the second comes after it has been added and pays. Nothing changes on the app's side
      // in between.
      const report = () => call('URL_SET_ORDER', { contentTransaction: JSON.stringify({ id: 'FORORDER000000000' }), operation: 'Completed' }, { idExchange: id });
      expect((await report()).status).toBe(402);
      expect(log.join('')).toContain('PayPal knows no such order');
      const paid = completedOrder();
      paid.id = 'FORORDER000000000';
      paid.purchase_units[0].custom_id = id;
      // The unit's amount and the capture's amount are both compared with ours, so both are set to
      // what this order costs.
      paid.purchase_units[0].amount.value = amount;
      paid.purchase_units[0].payments.captures[0].amount.value = amount;
      double.orders.set('FORORDER000000000', paid);

      // Nothing is expected to answer on this loopback port, so the look-up fails; the timeout
      // holds the wait to two seconds.
      const down = ordersVerifier({ apiUrl: 'http://127.0.0.1:9', clientId: 'app-id', secret: 'app-secret', timeoutMs: 2000 });
      const d = await startBackend({ paymentVerifier: down, logStream });
      try {
        const ds = await login(d.url, d.accounts.demo.email, d.accounts.demo.password);
        // The promotion was picked in the first back end's database, so this relies on the second
        // one starting with the same data.
        const dOrder = (await as(d.url, ds)('URL_GET_ORDERID', orderFields(p.id, p.local_id))).body;
        const r = await as(d.url, ds)('URL_SET_ORDER', { contentTransaction: JSON.stringify({ id: 'FORORDER000000000' }), operation: 'Completed' },
          { idExchange: String(dOrder.EXCHANGE_ID) });
        // 502 and not 402: PayPal could not be asked, which is not the same as PayPal saying no.
        // In both cases the order keeps status 0.
        expect(r.status).toBe(502);
        expect(orderStatus(d, String(dOrder.EXCHANGE_ID))).toBe(0);
        expect(log.join('')).toContain('payment look-up failed');
        // The failure is logged, but the client's secret must not be part of what is written.
        expect(log.join('')).not.toContain('app-secret');
      } finally {
        await d.close();
      }
      expect((await report()).body).toMatchObject({ ERROR: false, COUPON: { code: expect.any(String) } });
      expect(couponsOf(b, id)).toBe(1);
    } finally {
      await b.close();
    }
  });
});

describe('PayPal settings from the environment', () => {
  const all = { LIRVA_PAYPAL_API_URL: 'https://api-m.sandbox.paypal.com', LIRVA_PAYPAL_CLIENT_ID: 'app-id', LIRVA_PAYPAL_SECRET: 'app-secret' };
  // The three settings come together or not at all. Plain http is accepted for a loopback address,
  // while the refusals below show that elsewhere https is required.
  it.each<[string, NodeJS.ProcessEnv, object | undefined]>([
    ['none of them: the simulated PayPal', {}, undefined],
    ['all three', all, { apiUrl: all.LIRVA_PAYPAL_API_URL, clientId: 'app-id', secret: 'app-secret' }],
    ['a plain-http double on loopback', { ...all, LIRVA_PAYPAL_API_URL: 'http://127.0.0.1:9000' }, { apiUrl: 'http://127.0.0.1:9000' }],
  ])('reads %s', (_name, env, expected) => {
    const read = payPalSettingsFromEnv(env);
    // toMatchObject needs an object to compare, so the case without settings is checked on its
    // own.
    if (expected === undefined) expect(read).toBeUndefined();
    else expect(read).toMatchObject(expected);
  });

  it.each<[string, NodeJS.ProcessEnv, RegExp]>([
    ['a secret without the rest', { LIRVA_PAYPAL_SECRET: 'app-secret' }, /together/],
    ['no secret', { ...all, LIRVA_PAYPAL_SECRET: '' }, /together/],
    ['a plain-http address elsewhere, which would send the secret in the clear', { ...all, LIRVA_PAYPAL_API_URL: 'http://api.paypal.example' }, /https/],
  ])('refuses %s', (_name, env, message) => {
    // The call is wrapped in a function so that toThrow can catch the error; called directly, it
    // would end the test first.
    expect(() => payPalSettingsFromEnv(env)).toThrow(message);
  });
});
