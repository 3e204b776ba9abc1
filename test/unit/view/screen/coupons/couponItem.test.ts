/*
 * Feeds raw server records to the two functions that turn them into the coupon of the redemption
 * screen and a claimed entry of the list. Both groups start from a complete record and change one
 * field, so a failure points at the reading of that field. No screen is opened; the tests compare
 * returned values.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { readClaimedCoupon, readCouponDetail } from '../../../../../src/view/screen/coupons/couponItem';
import { resetWorld } from '../../../../support/world';

beforeEach(() => {
  resetWorld();
});

/**
 * Builds the whole reply, with the coupon under COUPON as the reader expects. A `promotion` in
 * `change` replaces the default one entirely, so the rows below spell out the fields they keep.
 */
const detail = (change: Record<string, unknown> = {}): Record<string, unknown> => ({
  COUPON: {
    code: 'LRV-PAID-0001', status: 1, gift: 0, units: 3, price: 12.5, expire: '10/07/2025', time_to_finish: '10|4',
    promotion: { id: 8, name: 'Cena', status: 1, companyData: { logo_url: 'media/company/3.svg' } }, ...change,
  },
});

describe('the coupon the redemption screen shows', () => {
  it('reads a whole coupon', () => {
    // Several values change form on the way: the price 12.5 also becomes the text '12.50€', '10|4'
    // becomes days and hours, and the promotion id 8 becomes text.
    expect(readCouponDetail(detail())).toMatchObject({
      code: 'LRV-PAID-0001', status: 1, type: 0, label: 'Pagado', units: 3, price: 12.5, priceText: '12.50€', time: { days: '10', hours: '4' },
      promoName: 'Cena', promoEnded: false, promoId: '8', logoPath: 'media/company/3.svg',
    });
  });

  // The units are the most the quantity popup lets the user redeem at once.
  it.each([
    ['numeric text', '2', 2],
    ['a fraction', 2.5, 0],
    ['a negative number', -1, 0],
    ['none', 0, 0],
    ['a word', 'dos', 0],
    ['nothing', undefined, 0],
  ])('reads units given as %s as %i', (_name, units, read) => {
    // An unusable amount reads as 0 and is neither rounded nor a reason to reject the coupon: 2.5
    // gives 0, not 2, while the text '2' is accepted as 2.
    expect(readCouponDetail(detail({ units }))?.units).toBe(read);
  });

  // Empty text for the logo or the promotion id counts as absent and reads as undefined, so
  // callers have one case to test for instead of two. The status '2' given as text ends the
  // promotion just as the number does.
  it.each([
    ['an empty logo address', { promotion: { id: 8, name: 'Cena', companyData: { logo_url: '' } } }, { logoPath: undefined }],
    ['no company', { promotion: { id: 8, name: 'Cena' } }, { logoPath: undefined }],
    ['an empty promotion id', { promotion: { id: '', name: 'Cena' } }, { promoId: undefined }],
    ['an ended promotion', { promotion: { id: 8, name: 'Cena', status: '2' } }, { promoEnded: true }],
  ])('reads %s', (_name, change, expected) => {
    expect(readCouponDetail(detail(change))).toMatchObject(expected);
  });

  it.each([['no reply', undefined], ['no coupon', { ERROR: false }], ['a coupon that is text', { COUPON: 'x' }]])('%s reads as no coupon', (_name, reply) => {
    // Without a usable COUPON record the result is undefined, not a half-filled coupon and not an
    // exception.
    expect(readCouponDetail(reply)).toBeUndefined();
  });
});

describe('a claimed coupon of the list', () => {
  // One day is left by default, which is within the alert range, so the rows show what switches
  // the alert off.
  const claimed = (change: Record<string, unknown>): Record<string, unknown> => ({
    code: 'LRV-C', status: 0, gift: 0, units: 1, valid: 1, time_to_finish: '1|2', promotion: { name: 'Corte', status: 1 }, ...change,
  });

  // The alert and the ability to open are separate: a coupon without a code stays shut yet keeps
  // its alert, while an ended promotion turns off both.
  it.each<[string, Record<string, unknown>, { opens: boolean; nearExpiry: boolean }]>([
    ['with a day left is near its expiry', {}, { opens: true, nearExpiry: true }],
    ['of an ended promotion shows no alert, only that it is over', { promotion: { name: 'Corte', status: 2 } }, { opens: false, nearExpiry: false }],
    ['without a code does not open', { code: '' }, { opens: false, nearExpiry: true }],
  ])('%s', (_name, change, expected) => {
    expect(readClaimedCoupon(claimed(change))).toMatchObject(expected);
  });
});
