// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { failureMessage } from '../../../src/controller/requestForm';
import { Db } from '../../../src/type/Db';
import { readOrderReply, routeAcquired, routeOrder, routeReport } from '../../../src/view/screen/buying/buyOrder';
import { isCoupon } from '../../../src/view/promoItem';
import type { Backend } from '../../support/backend';
import { as, payOnProvider, send, serviceUrl, type Session, withDemoBackend } from '../server/client';

const db = Db.getInstance();

describe('getTypeCupon', () => {
  // The gift flag is looked at first: state 2 with gift 1 gives type 1. Without it the server's
  // state is translated, not copied: 0 becomes type 2, while 1 and 2 become type 0. A missing gift
  // flag means no gift, but an empty or null state is not taken for 0.
  it.each([
    // server state, gift flag, coupon type shown
    [2, 1, 1],
    [0, 1, 1],
    ['1', '1', 1],
    ['0', 0, 2],
    [0, 0, 2],
    [1, 0, 0],
    [2, 0, 0], // used: shown as bought
    ['2', undefined, 0],
    [3, 0, undefined],
    ['', 0, undefined],
    [null, 0, undefined],
    ['x', 0, undefined],
  ])('state %j, gift %j → %j', (state, gift, type) => {
    expect(db.getTypeCupon(state, gift)).toBe(type);
  });
});

describe('getNameStatusCoupon', () => {
  // The number here is the type that getTypeCupon gives, not the server's state. A used coupon has
  // state 2, which becomes type 0 and reads 'Pagado'; passing the state 2 straight in would read
  // 'Pendiente'.
  it.each([
    [0, 'Pagado'], ['0', 'Pagado'], [1, 'Regalo'], ['1', 'Regalo'], [2, 'Pendiente'],
    [7, '-'], [-1, '-'], ['', '-'], [undefined, '-'], [1.5, '-'],
  ])('%j → %j', (state, label) => {
    expect(db.getNameStatusCoupon(state)).toBe(label);
  });
});

describe('the codes, against what the reference back end sends and takes', () => {
  let backend: Backend;
  let demo: Session;
  // The back end and the session are handed over when the suite starts it, so the helpers below
  // may read these variables only from inside a test.
  withDemoBackend((started, signedIn) => {
    backend = started;
    demo = signedIn;
  });

  // Reads the back end's own database for the first matching row. The type is just a cast, and a
  // query without a match gives undefined, which shows up as an error at the first field read.
  const row = <T>(sql: string, ...args: unknown[]): T => backend.db.prepare(sql).get(...args) as T;
  // The conditions pick a promotion that can be bought without shipping, with more than five units
  // left, so that the single-unit orders of several tests do not run it out. Position 0 yields one
  // outlet for it.
  const buyable = () => row<{ id: number; local_id: number }>(`SELECT p.id, pl.local_id FROM promotions p
    JOIN promotion_locals pl ON pl.promotion_id = p.id AND pl.position = 0
    WHERE p.status = 1 AND p.purchasable = 1 AND p.shippable = 0 AND p.total_availables > 5 AND p.max_coupons_user = 0 ORDER BY p.id LIMIT 1`);
  // Sends the complete form as the signed-in demo user; the tests vary the way of paying, the
  // promotion, the outlet and the units.
  const order = (way: string, promotionId: number, localId: number, units = 1) => as(backend.url, demo)('URL_GET_ORDERID', {
    promotionId, localId, units, gift: 0, sending: 0, invoice: 0, update_profile: 0, paid_method: way, promotionalCode: '',
  });

  it('DATA_OK is the code of a claim the back end accepts', async () => {
    const p = row<{ id: number }>('SELECT id FROM promotions WHERE status = 1 AND purchasable_onlocal = 1 AND total_availables > 5 AND max_coupons_user = 0 ORDER BY id LIMIT 1');
    const r = await as(backend.url, demo)('URL_ACQUIRED', { idUser: demo.id, promotionId: p.id, businessLocationId: '' });
    expect(r.body.CODE).toBe(db.DATA_OK);
    // The same reply is also given to the app's own routing, so the test fails if either side
    // changes its idea of the code.
    expect(routeAcquired({ reply: r.body })).toEqual({ next: 'add-promo-message' });
  });

  it.each([db.TYPE_TPV, db.TYPE_PAYPAL])('%s is a way of paying the back end opens an order for', async (way) => {
    const p = buyable();
    const r = await order(way, p.id, p.local_id);
    expect(r.status).toBe(200);
    // Both ways carry the back end's order id onward, but a card order leads to 'tpv' and a PayPal
    // order to 'pay'.
    expect(routeOrder(way, { reply: r.body })).toEqual({ next: way === db.TYPE_TPV ? 'tpv' : 'pay', exchangeId: r.body.EXCHANGE_ID });
  });

  it('ERROR_MAX_COUPONS_USER is the code of an order past the per-user limit, its message shown', async () => {
    // This promotion allows two coupons per user and the order below asks for three, so it is over
    // the limit by itself, whatever the user already has.
    const p = row<{ id: number; local_id: number }>(`SELECT p.id, pl.local_id FROM promotions p JOIN promotion_locals pl ON pl.promotion_id = p.id AND pl.position = 0
      WHERE p.status = 1 AND p.purchasable = 1 AND p.shippable = 0 AND p.total_availables > 5 AND p.max_coupons_user = 2 ORDER BY p.id LIMIT 1`);
    const r = await order(db.TYPE_TPV, p.id, p.local_id, 3);
    expect(r.body.CODE).toBe(db.ERROR_MAX_COUPONS_USER);
    // The screen must show the message of the reply itself, which names the limit, and not a text
    // of its own.
    expect(routeOrder(db.TYPE_TPV, { reply: r.body })).toMatchObject({ next: 'buy-status', buySuccess: false, textError: readOrderReply(r.body).message });
    expect(readOrderReply(r.body).message).toMatch(/máximo de 2 vales/);
  });

  it('ERROR_RATIO_LOCAL is what a redemption far from the business fails with', async () => {
    // A real paid coupon is used, so what stands in the way is the position sent with it, far from
    // the business.
    const r = await as(backend.url, demo)('URL_EXCHANGE', { code: 'LRV-PAID-0001', units: 1, exchange_force: 0, google_latitude: 41.3874, google_longitude: 2.1686 });
    expect(r.status).toBe(400);
    // Status 400 alone could mean another refusal; the body has to lead failureMessage to this
    // particular code.
    expect(failureMessage(r.body, 'Bad Request', db.ERROR_RATIO_LOCAL)).toBe(db.ERROR_RATIO_LOCAL);
  });

  it.each([
    [db.TRANSACTION_COMPLETE, 1],
    [db.TRANSACTION_FAILED, 2],
  ] as const)('%s is an outcome the back end takes for a PayPal order (order state %i)', async (outcome, state) => {
    const p = buyable();
    const opened = await order(db.TYPE_PAYPAL, p.id, p.local_id);
    // A completed outcome needs a payment behind it, so the order's own amount is first paid at
    // the provider and the result sent along. A failed outcome has nothing to prove and sends an
    // empty object.
    const content = outcome === db.TRANSACTION_COMPLETE ? await payOnProvider(backend.url, String(opened.body.EXCHANGE_ID), Number(opened.body.AMOUNT)) : '{}';
    const r = await as(backend.url, demo)('URL_SET_ORDER', { operation: outcome, contentTransaction: content }, { idExchange: String(opened.body.EXCHANGE_ID) });
    expect(routeReport(outcome === db.TRANSACTION_COMPLETE, { reply: r.body })).toMatchObject({ next: 'buy-status', buySuccess: outcome === db.TRANSACTION_COMPLETE });
    // Looks past the reply at the stored order: a completed payment leaves state 1, a failed one
    // state 2.
    expect(row<{ status: number }>('SELECT status FROM orders WHERE id = ?', opened.body.EXCHANGE_ID).status).toBe(state);
  });

  it('PROMO_TYPE_COUPON is the type of the back end\'s coupon promotions, and of no other', async () => {
    // Finds a promotion of the given type in the database but fetches it through the service, so
    // isCoupon is tried on the shape the app really receives.
    const detail = async (typeId: number) => {
      const p = row<{ id: number }>('SELECT id FROM promotions WHERE type_id = ? AND status = 1 ORDER BY id LIMIT 1', typeId);
      return (await send(serviceUrl(backend.url, 'URL_PROMO_DETAIL', { idPromo: p.id }), { local_id: '' }, 'POST', demo.token)).body.PROMOTION;
    };
    const coupon = await detail(2);
    const offer = await detail(1);
    // Type 2 must be recognised and type 1 must not; a check that accepted everything would fail
    // on the second.
    expect([isCoupon(coupon as never), isCoupon(offer as never)]).toEqual([true, false]);
    expect((offer as { type: { id: number } }).type.id).toBe(db.PROMO_TYPE_OFFER);
  });

  it.each([
    ['a bought coupon', 'LRV-PAID-0001', db.COUPON_STATUS_BUY, 'Pagado'],
    ['a coupon given as a gift', 'LRV-GIFT-0004', db.COUPON_STATUS_GIFT, 'Regalo'],
    ['a coupon claimed to pay at the business', 'LRV-CLAIM-0007', db.COUPON_STATUS_ACQUIRED, 'Pendiente'],
  ])('reads %s of the back end as its type, with its label', async (_name, code, type, label) => {
    const r = await as(backend.url, demo)('URL_COUPON_DETAIL', {}, { idCoupon: code });
    const coupon = r.body.COUPON as { status: number; gift: number };
    // Follows the path of the app: state and gift flag from the reply become a type, and the type,
    // not the state, is given its label.
    const read = db.getTypeCupon(coupon.status, coupon.gift);
    expect(read).toBe(type);
    expect(db.getNameStatusCoupon(read)).toBe(label);
  });
});
