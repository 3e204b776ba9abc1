// @vitest-environment node
// What the order routes do with what PayPal says of a payment: the back end looks each reported PayPal
// order up in the simulated Orders v2 API it serves, where the test makes, approves and captures them.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startBackend, type Backend } from '../../support/backend.ts';
import { as, login, payOnProvider, settings, type Session } from './client.ts';

/** A PayPal order made for our order and approved by the buyer, but not captured: no money taken yet. */
async function approvedOnly(base: string, orderId: string, amount: string): Promise<string> {
  const api = new URL('simulated-paypal/v2/checkout/orders', base).href;
  const post = async (url: string, body: unknown = {}): Promise<Record<string, unknown>> => {
    const res = await fetch(url, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) });
    expect([200, 201]).toContain(res.status);
    return (await res.json()) as Record<string, unknown>;
  };
  const created = await post(api, {
    intent: 'CAPTURE',
    purchase_units: [{ amount: { currency_code: settings.PAYPAL_CURRENCY_CODE, value: amount }, custom_id: orderId }],
  });
  await post(`${api}/${String(created.id)}/approve`);
  return String(created.id);
}

describe('PayPal outcome reports checked against Orders v2', () => {
  let backend: Backend;
  let demo: Session;
  let promo: { id: number; local_id: number };

  beforeAll(async () => {
    backend = await startBackend();
    demo = await login(backend.url, backend.accounts.demo.email, backend.accounts.demo.password);
    promo = backend.db.prepare(`SELECT p.id, pl.local_id FROM promotions p JOIN promotion_locals pl ON pl.promotion_id = p.id AND pl.position = 0
      WHERE p.status = 1 AND p.purchasable = 1 AND p.shippable = 0 ORDER BY p.id LIMIT 1`).get() as { id: number; local_id: number };
    // 7.50 a unit through PayPal and a surcharge of 1.00 an order.
    backend.db.prepare('UPDATE promotions SET value_lirva = 7, value_lirva_paypal = 7.5, extra_paypal = 1, total_availables = 40, max_coupons_user = 0 WHERE id = ?')
      .run(promo.id);
  });
  afterAll(async () => {
    await backend.close();
  });

  const open = async (units: number) => {
    const r = await as(backend.url, demo)('URL_GET_ORDERID', {
      promotionId: promo.id, localId: promo.local_id, units, gift: 0, sending: 0, invoice: 0, update_profile: 0, paid_method: 'paypal', promotionalCode: '',
    });
    return { id: String(r.body.EXCHANGE_ID), amount: r.body.AMOUNT };
  };
  const report = (order: string, content: string) => as(backend.url, demo)('URL_SET_ORDER', {
    operation: 'Completed', contentTransaction: content,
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

  it('refuses a PayPal order of the right amount that is approved but not captured with 402: the order stays open and nothing is paid', async () => {
    const order = await open(2);
    const before = stock();
    const paypalOrder = await approvedOnly(backend.url, order.id, '16.00');
    // What a forged or early report would say: the order named, as if it were complete.
    const r = await report(order.id, JSON.stringify({ id: paypalOrder, status: 'COMPLETED' }));
    expect(r).toMatchObject({ status: 402, body: { ERROR: true, MESSAGE: 'PayPal no confirma este pago, así que el pedido sigue pendiente de pago.' } });
    expect([orderStatus(order.id), coupons(order.id), stock()]).toEqual([0, 0, before]);
    // Once PayPal has taken the money, the same order is paid.
    const captured = await fetch(new URL(`simulated-paypal/v2/checkout/orders/${paypalOrder}/capture`, backend.url), {
      method: 'POST', headers: { 'Content-Type': 'application/json' }, body: '{}',
    });
    expect([200, 201]).toContain(captured.status);
    expect((await report(order.id, await captured.text())).status).toBe(200);
    expect([orderStatus(order.id), coupons(order.id), stock()]).toEqual([1, 1, before - 2]);
  });

  it.each([
    ['without the surcharge', '15.00'],
    ['with the surcharge on each unit', '17.00'],
    ['a cent short', '15.99'],
  ])('refuses a completed payment %s for two units', async (_name, total) => {
    const order = await open(2);
    expect((await report(order.id, await payOnProvider(backend.url, order.id, total))).status).toBe(402);
    expect([orderStatus(order.id), coupons(order.id)]).toEqual([0, 0]);
  });

  it('answers a completed report resent with its key with the first reply, even from a new session, and pays once', async () => {
    const order = await open(1);
    const fields = {
      operation: 'Completed', idempotency_key: 'report-once', contentTransaction: await payOnProvider(backend.url, order.id, '8.50'),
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
