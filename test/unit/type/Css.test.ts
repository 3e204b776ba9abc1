/*
 * Checks the CSS class names that the shared Css object gives for ratings and coupon types, then
 * reads the style sheets themselves to see that those names are styled. The first two groups fix
 * the mapping from value to class; the last takes its names from the same object, so renaming a
 * class in the code without its sheet fails here. Its cases are built while the tests are being
 * collected, so the object must be usable by then.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { Css } from '../../../src/type/Css';

const css = Css.getInstance();

describe('getClassValoration', () => {
  // A rating counts as its nearest whole number, halves going up: 2.49 gives 2 and 'two-star', 2.5
  // gives 3 and 'three-star'. 5.5 becomes 6 and has no class. Zero stars is the empty class, which
  // differs from undefined, and an empty text or null does not pass for 0.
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
    // Shortens the returned list and asks again. The object is shared, so if it gave out its own
    // list one caller could take a class away from the others.
    css.getAllClassValoration().pop();
    expect(css.getAllClassValoration()).toHaveLength(6);
  });
});

describe('coupon classes', () => {
  // Types 0 and 1 differ in their icon alone and share the other two classes. Numbers written as
  // text count as numbers; an unknown type such as 3 or 1.5 gives undefined from the three
  // methods.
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

describe('every class with a meaning has its look in the sheet of the pages that use it', () => {
  const sheet = (name: string): string => readFileSync(join(__dirname, '../../../src/view/styles', `${name}.css`), 'utf8');
  // The class must end where its name ends, so '.one-star-big' does not count for 'one-star'.
  // Other selectors may follow before the brace, as in '.one-star, .two-star {'.
  const styled = (cls: string, name: string): boolean => new RegExp(`\\.${cls}(?![\\w-])[^{]*\\{`).test(sheet(name));
  // The class for zero stars is empty and cannot have a rule, so it is left out.
  const stars = css.getAllClassValoration().filter((c) => c !== '');

  // Each class is paired with the sheets that must style it. The state and line cases use types 0
  // and 2, because type 1 has the same classes as type 0.
  it.each([
    ['a field in error', css.CLASS_ERROR, ['forms']],
    ['a chosen category of the filter', css.CLASS_ACTIVE, ['filter']],
    ['a way of paying not offered', css.CLASS_DISABLED_BTN, ['buy-process']],
    ['a way of paying switched off', css.CLASS_DISABLED_BTN_SOFT, ['buy-process']],
    ['the chosen way of paying', css.CLASS_SELECTED_PAY, ['buy-process']],
    ...stars.map((c): [string, string, string[]] => [`stars ${c}`, c, ['promos', 'detail', 'business-place', 'feedback']]),
    ...[0, 1, 2].map((type): [string, string, string[]] => [`the icon of coupon type ${type}`, css.getClassTypeCouponIcon(type)!, ['icons-more']]),
    ...[0, 2].map((type): [string, string, string[]] => [`the state colour of coupon type ${type}`, css.getClassTypeCouponStatus(type)!, ['exchange']]),
    ...[0, 2].map((type): [string, string, string[]] => [`the coupon line of type ${type}`, css.getClassTypeCouponActive(type)!, ['exchange']]),
  ])('%s: .%s', (_name, cls, sheets) => {
    // The sheet's name is passed as the message of the expectation, so a failure tells which of
    // several sheets lacks the class.
    for (const name of sheets) expect(styled(cls, name), `${name}.css`).toBe(true);
  });
});
