/*
 * Checks the money and quantity arithmetic of a purchase, from rounding a single amount up to
 * totals, discounts and the allowed number of units. The functions take numbers or a price object
 * and keep no state between calls, so each case is an input with its expected output. `prices`
 * supplies a valid set of prices and each row changes only what it is about.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { computeDiscounts, computeTotals, money, quantityAcceptable, quantityCeiling, stepQuantity, type BuyPrices } from '../../../../../src/view/screen/buying/buyTotals';
import { resetWorld } from '../../../../support/world';

/**
 * The defaults give round percentages: 100 down to 80 is 20 %, and down to 70 a further 10 %.
 */
function prices(overrides: Partial<BuyPrices> = {}): BuyPrices {
  return {
    real_value: 100, value: 80, value_lirva: 70, value_lirva_paypal: 75, extra_paypal: 0,
    total_availables: 10, max_coupons_user: 0, num_coupons_user: 0, ...overrides,
  };
}

beforeEach(() => {
  resetWorld();
});

describe('rounding to the cent', () => {
  // Rounding follows the value the double really holds. 0.125 is exact and goes up, while 1.005 is
  // stored slightly below the half cent and stays at 1.00, so adding a small correction before
  // rounding would break these rows. Results never read '-0.00', and non-finite input gives
  // '0.00'.
  it.each([
    [7, '7.00'],
    [0.125, '0.13'], // exact tie in binary: away from zero
    [-0.125, '-0.13'],
    [2.675, '2.67'], // the double is just below the half cent
    [1.005, '1.00'],
    [1.015, '1.01'],
    [0.285, '0.28'],
    [10.495, '10.49'],
    [2.5, '2.50'],
    [-0, '0.00'],
    [-0.001, '0.00'],
    [Number.NaN, '0.00'],
    [Number.POSITIVE_INFINITY, '0.00'],
  ])('%s → %s', (value, text) => {
    expect(money(value)).toBe(text);
  });
});

describe('totals', () => {
  // The surcharge belongs to the order, not to the unit: 2 × 7.5 + 1 = 16.00, less 2 × 7 = 14.00
  // by card, leaves a commission of 2.00. In the third row 3 × 10.49 + 0.5 = 31.97 and 3 × 9.99 =
  // 29.97, again 2.00 apart.
  it.each([
    ['card and pay-at-business prices', prices(), 1, { card: '70.00', onLocal: '80.00', subtotal: '100.00' }],
    ['PayPal with its fixed surcharge once', prices({ value_lirva: 7, value_lirva_paypal: 7.5, extra_paypal: 1, real_value: 10 }), 2,
      { paypal: '16.00', card: '14.00', commission: '2.00', subtotal: '20.00' }],
    ['commission from the rounded totals', prices({ value_lirva: 9.99, value_lirva_paypal: 10.49, extra_paypal: 0.5 }), 3,
      { card: '29.97', paypal: '31.97', commission: '2.00' }],
    ['no prices at all', prices({ real_value: 0, value: 0, value_lirva: 0, value_lirva_paypal: 0 }), 1,
      { subtotal: '0.00', card: '0.00', paypal: '0.00', commission: '0.00' }],
  ])('%s', (_name, given, quantity, expected) => {
    expect(computeTotals(given, quantity)).toMatchObject(expected);
  });
});

describe('discount percentages', () => {
  // All percentages are relative to the real value. For 3, 2 and 1.5 the extra is 0.5 / 3 = 16.67,
  // not 0.5 / 2 = 25. Whole results lose their decimals, hence '50'.
  it.each([
    ['20 % at the business, 10 % more by card', prices(), { lirva: '20', extra: '10' }],
    ['fractions keep two decimals', prices({ real_value: 3, value: 2, value_lirva: 1.5 }), { lirva: '33.33', card: '50', extra: '16.67' }],
    ['a real value of 0 shows 0, never NaN or Infinity', prices({ real_value: 0 }), { lirva: '0', card: '0', extra: '0' }],
  ])('%s', (_name, given, expected) => {
    expect(computeDiscounts(given)).toMatchObject(expected);
  });
});

describe('quantity', () => {
  // The ceiling is the smaller of the stock and what the user may still take: min(10, 5 - 3) = 2.
  // A limit of 0 means unlimited, so 4 available gives 4.
  it.each([
    ['per-user limit 5 holding 3 of 10 available', prices({ max_coupons_user: 5, num_coupons_user: 3 }), 2],
    ['no per-user limit, 4 available', prices({ max_coupons_user: 0, total_availables: 4 }), 4],
    ['already holding the maximum', prices({ max_coupons_user: 2, num_coupons_user: 2 }), 0],
    ['nothing available', prices({ total_availables: 0 }), 0],
  ])('ceiling: %s', (_name, given, ceiling) => {
    expect(quantityCeiling(given)).toBe(ceiling);
  });

  it('plus stops at the ceiling and minus at 1', () => {
    let q = 1;
    // Five steps are more than the range needs, so the extra ones must leave the quantity at the
    // limit.
    for (let i = 0; i < 5; i++) q = stepQuantity(q, 1, 2);
    expect(q).toBe(2);
    for (let i = 0; i < 5; i++) q = stepQuantity(q, -1, 2);
    expect(q).toBe(1);
  });

  // Text counts if it is a whole number from 1 to the ceiling. A ceiling of 0 therefore rejects
  // even 1.
  it.each([
    [1, 2, true], [2, 2, true], [3, 2, false], [1, 0, false], [0, 5, false], ['2', 5, true], ['1.5', 5, false], ['abc', 5, false], ['', 5, false],
  ])('%j with ceiling %i acceptable: %s', (quantity, ceiling, ok) => {
    expect(quantityAcceptable(quantity, ceiling)).toBe(ok);
  });
});
