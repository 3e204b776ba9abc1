import { describe, expect, it } from 'vitest';
import { Db } from '../../../src/type/Db';

const db = Db.getInstance();

describe('getTypeCupon', () => {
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
  it.each([
    [0, 'Pagado'], ['0', 'Pagado'], [1, 'Regalo'], ['1', 'Regalo'], [2, 'Pendiente'],
    [7, '-'], [-1, '-'], ['', '-'], [undefined, '-'], [1.5, '-'],
  ])('%j → %j', (state, label) => {
    expect(db.getNameStatusCoupon(state)).toBe(label);
  });
});

describe('codes', () => {
  it('match what the server sends and expects', () => {
    expect([db.DATA_OK, db.ERROR_MAX_COUPONS_USER, db.ERROR_RATIO_LOCAL]).toEqual(['DATA_OK', 'ERROR_MAX_COUPONS_USER', 'ERROR_RATIO_LOCAL']);
    expect([db.PROMO_TYPE_OFFER, db.PROMO_TYPE_COUPON]).toEqual([1, 2]);
    expect([db.TYPE_TPV, db.TYPE_PAYPAL, db.TYPE_ADQUIRED]).toEqual(['tpv', 'paypal', 'adquired']);
    expect([db.TRANSACTION_COMPLETE, db.TRANSACTION_FAILED]).toEqual(['Completed', 'Failed']);
  });
});
