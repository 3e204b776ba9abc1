import { describe, expect, it } from 'vitest';
import { Css } from '../../../src/type/Css';

const css = Css.getInstance();

describe('getClassValoration', () => {
  it.each([
    [0, ''], [0.4, ''], [0.5, 'one-star'], [1, 'one-star'], [2.49, 'two-star'], [2.5, 'three-star'],
    [3.7, 'four-star'], [4.5, 'five-star'], [5, 'five-star'], ['4.5', 'five-star'],
    [5.5, undefined], [-0.6, undefined], [-1, undefined], ['', undefined], [null, undefined], ['abc', undefined],
  ])('%j → %j', (rating, cls) => {
    expect(css.getClassValoration(rating)).toBe(cls);
  });

  it('lists the six star classes from 0 to 5', () => {
    expect(css.getAllClassValoration()).toEqual(['', 'one-star', 'two-star', 'three-star', 'four-star', 'five-star']);
  });

  it('hands out a copy of the star classes', () => {
    css.getAllClassValoration().pop();
    expect(css.getAllClassValoration()).toHaveLength(6);
  });
});

describe('coupon classes', () => {
  it.each([
    [0, 'lrvicon-euro', 'exchange-paid', 'buyed-promo'],
    ['0', 'lrvicon-euro', 'exchange-paid', 'buyed-promo'],
    [1, 'lrvicon-gift', 'exchange-paid', 'buyed-promo'],
    [2, 'lrvicon-adquisition', 'exchange-pending', 'acquired-promo'],
    ['2', 'lrvicon-adquisition', 'exchange-pending', 'acquired-promo'],
    [3, undefined, undefined, undefined],
    [1.5, undefined, undefined, undefined],
    [undefined, undefined, undefined, undefined],
  ])('type %j', (type, icon, status, active) => {
    expect([css.getClassTypeCouponIcon(type), css.getClassTypeCouponStatus(type), css.getClassTypeCouponActive(type)])
      .toEqual([icon, status, active]);
  });
});

describe('state classes', () => {
  it('are the ones the styles define', () => {
    expect([css.CLASS_ERROR, css.CLASS_ACTIVE, css.CLASS_DISABLED_BTN, css.CLASS_DISABLED_BTN_SOFT, css.CLASS_SELECTED_PAY])
      .toEqual(['form-error', 'active', 'disable-btn', 'disable-soft-btn', 'selected-pay']);
  });
});
