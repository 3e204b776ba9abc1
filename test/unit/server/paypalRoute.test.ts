// @vitest-environment node
// What the order routes do with what PayPal says of a payment, through the back end's PayPal verifier
// against a local double of PayPal's v1 payments API.
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { payPalVerifier } from '../../../server/payments.ts';
import { startBackend, type Backend } from '../../support/backend.ts';
import { as, login, settings, type Session } from './client.ts';

/** PayPal's app token and payment look-up (v1), answering the payments a test puts in. */
function payPalV1Double() {
  const payments = new Map<string, unknown>();
  const server: Server = createServer((req, res) => {
    req.resume();
    req.on('end', () => {
      const json = (status: number, value: unknown) => res.writeHead(status, { 'Content-Type': 'application/json' }).end(JSON.stringify(value));
      if (req.method === 'POST' && req.url === '/v1/oauth2/token') return json(200, { access_token: 'T1', token_type: 'Bearer', expires_in: 32400 });
      const m = /^\/v1\/payments\/payment\/([^/]+)$/.exec(req.url ?? '');
      const payment = m && req.headers.authorization === 'Bearer T1' ? payments.get(decodeURIComponent(m[1])) : undefined;
      return payment ? json(200, payment) : json(404, { name: 'INVALID_RESOURCE_ID' });
    });
  });
  return {
    url: '',
    async start() {
      await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
      this.url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
    },
    stop: () => new Promise<void>((done) => server.close(() => done())),
    pay(id: string, total: string, { state = 'approved', sale = 'completed', currency = settings.PAYPAL_CURRENCY_CODE } = {}) {
      payments.set(id, { id, state, intent: 'sale', transactions: [{ amount: { total, currency }, related_resources: [{ sale: { id: `S-${id}`, state: sale } }] }] });
    },
  };
}

describe('PayPal outcome reports against the PayPal v1 look-up double', () => {
  const paypal = payPalV1Double();
  let backend: Backend;
  let demo: Session;
  let promo: { id: number; local_id: number };

  beforeAll(async () => {
    await paypal.start();
    backend = await startBackend({ paymentVerifier: payPalVerifier({ apiUrl: paypal.url, clientId: 'app-id', secret: 'app-secret' }) });
    demo = await login(backend.url, backend.accounts.demo.email, backend.accounts.demo.password);
    promo = backend.db.prepare(`SELECT p.id, pl.local_id FROM promotions p JOIN promotion_locals pl ON pl.promotion_id = p.id AND pl.position = 0
      WHERE p.status = 1 AND p.purchasable = 1 AND p.shippable = 0 ORDER BY p.id LIMIT 1`).get() as { id: number; local_id: number };
    // 7.50 a unit through PayPal and a surcharge of 1.00 an order.
    backend.db.prepare('UPDATE promotions SET value_lirva = 7, value_lirva_paypal = 7.5, extra_paypal = 1, total_availables = 40, max_coupons_user = 0 WHERE id = ?')
      .run(promo.id);
  });
  afterAll(async () => {
    await backend.close();
    await paypal.stop();
  });

  const open = async (units: number) => {
    const r = await as(backend.url, demo)('URL_GET_ORDERID', {
      promotionId: promo.id, localId: promo.local_id, units, gift: 0, sending: 0, invoice: 0, update_profile: 0, paid_method: 'paypal', promotionalCode: '',
    });
    return { id: String(r.body.EXCHANGE_ID), amount: r.body.AMOUNT };
  };
  const report = (order: string, paymentId: string) => as(backend.url, demo)('URL_SET_ORDER', {
    operation: 'Completed', contentTransaction: JSON.stringify({ response: { id: paymentId, state: 'approved', intent: 'sale' }, response_type: 'payment' }),
  }, { idExchange: order });
  const orderStatus = (order: string) => (backend.db.prepare('SELECT status FROM orders WHERE id = ?').get(order) as { status: number }).status;
  const coupons = (order: string) => (backend.db.prepare('SELECT COUNT(*) AS n FROM coupons WHERE order_id = ?').get(order) as { n: number }).n;
  const stock = () => (backend.db.prepare('SELECT total_availables AS n FROM promotions WHERE id = ?').get(promo.id) as { n: number }).n;

  it.each([
    // units, AMOUNT worked out by hand: 7.50 × units + 1.00 once
    [1, 8.5],
    [2, 16],
    [3, 23.5],
  ])('asks PayPal for %i units at %d, the surcharge added once', async (units, amount) => {
    expect((await open(units)).amount).toBe(amount);
  });

  it.each([
    ['a sale still pending', { sale: 'pending' }],
    ['a payment created but not approved', { state: 'created' }],
    ['a sale refunded', { sale: 'refunded' }],
  ])('refuses %s of the right amount with 402: the order stays open and nothing is paid', async (name, payment) => {
    const order = await open(2);
    const before = stock();
    const id = `PAY-${name.replace(/\W+/g, '-').toUpperCase()}`;
    paypal.pay(id, '16.00', payment);
    const r = await report(order.id, id);
    expect(r).toMatchObject({ status: 402, body: { ERROR: true, MESSAGE: 'PayPal no confirma este pago, así que el pedido sigue pendiente de pago.' } });
    expect([orderStatus(order.id), coupons(order.id), stock()]).toEqual([0, 0, before]);
    // Once PayPal completes it, the same order is paid.
    paypal.pay(id, '16.00');
    expect((await report(order.id, id)).status).toBe(200);
    expect([orderStatus(order.id), coupons(order.id), stock()]).toEqual([1, 1, before - 2]);
  });

  it.each([
    ['without the surcharge', '15.00'],
    ['with the surcharge on each unit', '17.00'],
    ['a cent short', '15.99'],
  ])('refuses a completed payment %s for two units', async (_name, total) => {
    const order = await open(2);
    const id = `PAY-${total.replace('.', '-')}`;
    paypal.pay(id, total);
    expect((await report(order.id, id)).status).toBe(402);
    expect([orderStatus(order.id), coupons(order.id)]).toEqual([0, 0]);
  });

  it('answers a completed report resent with its key with the first reply, even from a new session, and pays once', async () => {
    const order = await open(1);
    paypal.pay('PAY-RESENT', '8.50');
    const fields = {
      operation: 'Completed', idempotency_key: 'report-once',
      contentTransaction: JSON.stringify({ response: { id: 'PAY-RESENT', state: 'approved', intent: 'sale' }, response_type: 'payment' }),
    };
    const first = await as(backend.url, demo)('URL_SET_ORDER', fields, { idExchange: order.id });
    expect(first.body).toMatchObject({ ERROR: false, COUPON: { code: expect.any(String) } });
    // The kept report goes again after the session was renewed: another token, the same key and fields.
    const renewed = await login(backend.url, backend.accounts.demo.email, backend.accounts.demo.password);
    const again = await as(backend.url, renewed)('URL_SET_ORDER', fields, { idExchange: order.id });
    expect(again).toEqual(first);
    expect(coupons(order.id)).toBe(1);
  });
});
