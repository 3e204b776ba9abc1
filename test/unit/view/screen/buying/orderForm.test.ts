/*
 * Covers the step between the purchase form and its surroundings: building the order, putting it
 * in gateway order, and deciding which prices, lines, sections and prefilled fields the page
 * shows. The functions get a promotion and a `FormReading`, two lookups by selector, and return
 * values or lists of selector and setting pairs for the page to apply. `promo`, `reading` and
 * `FILLED` provide the inputs, and `record` turns the pairs into an object for comparison.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { BuyPromo, BuyUser } from '../../../../../src/view/screen/buying/buyOrder';
import {
  initialWay, invoiceCopy, orderArguments, prefilledShipping, readOrder, totalsShown, wayParts, type FormReading, type Order,
} from '../../../../../src/view/screen/buying/orderForm';
import { resetWorld } from '../../../../support/world';

/**
 * Overrides replace top-level fields whole, so a test that changes one price must pass a complete
 * `prices` object.
 */
function promo(overrides: Partial<BuyPromo> = {}): BuyPromo {
  return {
    id: '12', localId: '5', name: 'Cena para dos', isCoupon: false, purchasable: true, purchasableOnLocal: true, shippable: true, shippableValue: '1',
    prices: {
      real_value: 100, value: 80, value_lirva: 70, value_lirva_paypal: 75, extra_paypal: 1,
      total_availables: 10, max_coupons_user: 0, num_coupons_user: 0,
    },
    ...overrides,
  };
}

/**
 * Builds a form out of plain data: a selector without a value reads as empty text, and a box
 * counts as ticked if its selector is listed.
 */
function reading(values: Record<string, string>, ticked: readonly string[] = []): FormReading {
  return { value: (selector) => values[selector] ?? '', checked: (selector) => ticked.includes(selector) };
}

/**
 * Shipping and invoice values differ in each field, for example 'Madrid' against 'Getafe', so a
 * value read from the wrong block makes a test fail.
 */
const FILLED: Record<string, string> = {
  '.buy-gift-from': ' Ana ', '.buy-gift-to-name': 'Luis', '.buy-gift-to-email': 'luis@lirva.es', '.buy-gift-comment': '<b>hola</b>',
  '.buy-shipping-contact': 'Ana Pérez', '.buy-shipping-address': 'Calle Mayor 1', '.buy-shipping-phone': '612345678',
  '.buy-shipping-cp': '28013', '.buy-shipping-location': 'Madrid', '.buy-shipping-province': '28',
  '.buy-billing-address': 'Gran Vía 2', '.buy-billing-cp': '28004', '.buy-billing-location': 'Getafe', '.buy-billing-province': '8',
  '.buy-billing-name': 'Lirva SL', '.buy-billing-cif': 'B12345678', '.buy-code': 'LIRVAREGALO',
};

/**
 * Comparing objects makes the order of the pairs irrelevant. If a selector occurred twice, the
 * last setting would win.
 */
const record = <T>(settings: ReadonlyArray<readonly [string, T]>): Record<string, T> => Object.fromEntries(settings);

beforeEach(() => {
  resetWorld();
});

describe('the order read from the form', () => {
  // The spaces around 'Ana' and the tags in the comment are expected unchanged: reading the order
  // neither trims nor escapes.
  const gift = { gift_from_name: ' Ana ', gift_to_name: 'Luis', gift_to_email: 'luis@lirva.es', gift_to_comment: '<b>hola</b>' };
  const shipping = {
    shipping_contact: 'Ana Pérez', shipping_address: 'Calle Mayor 1', shipping_phone: '612345678',
    shipping_cp: '28013', shipping_location: 'Madrid', shipping_province_id: '28',
  };
  const billing = {
    billing_address: 'Gran Vía 2', billing_cp: '28004', billing_location: 'Getafe', billing_province_id: '8', billing_name: 'Lirva SL', billing_cif: 'B12345678',
  };

  // The three boxes are independent, and each becomes the number 1 or 0, not a boolean.
  it.each([
    ['every toggle on', ['.buy-gift-toggle', '.buy-billing-toggle', '.buy-shipping-update'], { isGift: 1, invoice: 1, updateProfile: 1 }],
    ['only the gift', ['.buy-gift-toggle'], { isGift: 1, invoice: 0, updateProfile: 0 }],
    ['only the invoice', ['.buy-billing-toggle'], { isGift: 0, invoice: 1, updateProfile: 0 }],
    ['only the profile update', ['.buy-shipping-update'], { isGift: 0, invoice: 0, updateProfile: 1 }],
    ['every toggle off: the gift and invoice fields still go, as entered', [], { isGift: 0, invoice: 0, updateProfile: 0 }],
  ])('%s', (_name, ticked, flags) => {
    // User, units and payment method come from the arguments, the ids and `sending` from the
    // promotion, and everything else from the form.
    const order = readOrder(promo(), '7', 3, 'paypal', reading(FILLED, ticked));
    expect(order).toEqual({
      userId: '7', promotionId: '12', localId: '5', units: 3, gift, shipping, billing,
      sending: '1', paidMethod: 'paypal', promotionalCode: 'LIRVAREGALO', ...flags,
    });
  });

  it('an empty form is an order of empty fields, and `shippable` goes back as it came', () => {
    // `sending` follows the promotion's own value, here '0', although the promotion's `shippable`
    // flag is still true.
    const order = readOrder(promo({ shippableValue: '0', localId: '' }), '7', 1, 'tpv', reading({}));
    expect(order.gift).toEqual({ gift_from_name: '', gift_to_name: '', gift_to_email: '', gift_to_comment: '' });
    expect(order.billing.billing_province_id).toBe('');
    expect([order.sending, order.localId, order.promotionalCode, order.paidMethod]).toEqual(['0', '', '', 'tpv']);
  });

  it('goes to the gateway in the order of its arguments', () => {
    // `invoice` and `isGift` have different values so that swapping these neighbouring arguments
    // would be noticed.
    const order: Order = {
      userId: '7', promotionId: '12', localId: '5', units: 2, gift, shipping, billing,
      invoice: 1, isGift: 0, sending: '1', paidMethod: 'tpv', updateProfile: 1, promotionalCode: 'COD',
    };
    // The gateway takes its arguments by position. Several neighbours share a type, such as the
    // three leading ids, so a wrong order would get past the type checker and has to be caught
    // here.
    expect(orderArguments(order)).toEqual(['7', '12', '5', 2, gift, shipping, billing, 1, 0, '1', 'tpv', 1, 'COD']);
  });
});

describe('the totals shown', () => {
  // Two units: card 2 × 70, PayPal 2 × 75 + 1, at the business 2 × 80, before discounts 2 × 100.
  const prices = { '.buy-price-tpv': '140.00€', '.buy-price-paypal': '151.00€', '.buy-price-adquired': '160.00€', '.buy-commission': '11.00€', '.buy-subtotal': '200.00' };
  // One flag drives both `.buy-line-extra` and `.buy-note-secure`, because they are expected to
  // appear together.
  const lines = (commission: boolean, extra: boolean, paypalNote: boolean, cardNote: boolean, localNote: boolean, quantity: boolean) => ({
    '.buy-line-commission': commission, '.buy-line-extra': extra, '.buy-note-secure': extra,
    '.buy-note-paypal': paypalNote, '.buy-note-tpv': cardNote, '.buy-note-adquired': localNote, '.buy-quantity-row': quantity,
  });

  // The commission line belongs to PayPal alone: 151.00 - 140.00 = 11.00. The note on paying at
  // the business needs the promotion to be sold by card as well, and the quantity row disappears
  // for coupons and for promotions sold only at the business. The total is still computed in those
  // cases.
  it.each([
    ['card', promo(), 'tpv', '140.00€', lines(false, true, false, true, false, true)],
    ['PayPal', promo(), 'paypal', '151.00€', lines(true, true, true, false, false, true)],
    ['at the business, also sold by card', promo(), 'adquired', '160.00€', lines(false, false, false, false, true, true)],
    ['at the business, sold only there', promo({ purchasable: false }), 'adquired', '160.00€', lines(false, false, false, false, false, false)],
    ['a coupon claimed', promo({ isCoupon: true }), 'adquired', '160.00€', lines(false, false, false, false, false, false)],
  ])('%s', (_name, given, way, total, expected) => {
    const shown = totalsShown(given, 2, way);
    expect(record(shown.texts)).toMatchObject({ '.buy-total': total });
    expect(record(shown.lines)).toEqual(expected);
    // The PayPal amount carries no currency sign and is the same whichever way is chosen: 2 × 75 +
    // 1 = 151.00.
    expect(shown.paypalAmount).toBe('151.00');
  });

  it('with no way chosen the prices show, the total is empty and no line changes', () => {
    // An empty list of lines differs from a list of false values: it tells the page to leave the
    // lines as they are, not to hide them. The texts are compared in full here, so this also fixes
    // the commission and subtotal.
    const shown = totalsShown(promo(), 2, '');
    expect(record(shown.texts)).toEqual({ ...prices, '.buy-total': '' });
    expect(shown.lines).toEqual([]);
  });

  // Each flag affects its own buttons and leaves the others priced. The label contains a line
  // break, which is part of the expected text.
  it.each([
    ['card and PayPal not offered', promo({ purchasable: false }), { '.buy-price-tpv': 'No\ndisponible', '.buy-price-paypal': 'No\ndisponible', '.buy-price-adquired': '160.00€' }],
    ['paying at the business not offered', promo({ purchasableOnLocal: false }), { '.buy-price-tpv': '140.00€', '.buy-price-paypal': '151.00€', '.buy-price-adquired': 'No\ndisponible' }],
  ])('%s: its buttons say so', (_name, given, expected) => {
    expect(record(totalsShown(given, 2, 'tpv').texts)).toMatchObject(expected);
  });

  // The surcharge is added once per order: 1 × 75 + 1 = 76.00 and 4 × 75 + 1 = 301.00.
  it('the PayPal amount follows the quantity', () => {
    expect(totalsShown(promo(), 1, 'paypal').paypalAmount).toBe('76.00');
    expect(totalsShown(promo(), 4, 'paypal').paypalAmount).toBe('301.00');
  });
});

describe('what each way opens', () => {
  const parts = (gift: boolean, giftForm: boolean, billing: boolean, billingForm: boolean, code: boolean) => ({
    '.buy-gift-row': gift, '.buy-gift-form': giftForm, '.buy-billing-row': billing, '.buy-billing-form': billingForm, '.buy-promotional-code': code,
  });

  // Paying at the business shuts everything, even with both toggles ticked. Otherwise the two rows
  // and the promotional code stay open, and each form opens with its own toggle.
  it.each([
    ['at the business, both toggles on: all shut', true, ['.buy-gift-toggle', '.buy-billing-toggle'], parts(false, false, false, false, false)],
    ['card, gift on', false, ['.buy-gift-toggle'], parts(true, true, true, false, true)],
    ['card, invoice on', false, ['.buy-billing-toggle'], parts(true, false, true, true, true)],
    ['card, both off', false, [], parts(true, false, true, false, true)],
  ])('%s', (_name, atBusiness, ticked, expected) => {
    expect(record(wayParts(atBusiness, reading({}, ticked)))).toEqual(expected);
  });

  // Card comes first whenever it is offered, and the business is the fallback. With nothing
  // offered, `unoffered` is empty just as when everything is offered, so the empty `way` is what
  // identifies that case.
  it.each([
    ['card and the business', { purchasable: true, purchasableOnLocal: true }, { way: 'tpv', unoffered: [], code: true }],
    ['only the business', { purchasable: false, purchasableOnLocal: true }, { way: 'adquired', unoffered: ['.buy-way-tpv', '.buy-way-paypal'], code: false }],
    ['only card and PayPal', { purchasable: true, purchasableOnLocal: false }, { way: 'tpv', unoffered: ['.buy-way-adquired'], code: true }],
    ['none', { purchasable: false, purchasableOnLocal: false }, { way: '', unoffered: [], code: true }],
  ])('first way with %s offered', (_name, offered, expected) => {
    expect(initialWay(promo(offered))).toEqual(expected);
  });
});

describe('the addresses filled in', () => {
  const user: BuyUser = { first_name: 'Ana', last_name: 'Pérez', address: 'Calle Mayor 1', address_cp: '28013', address_location: 'Madrid', address_province_id: '28' };
  // The contact is the first and last name joined by a space. There is no phone entry, since the
  // profile has none to give.
  const address = { '.buy-shipping-contact': 'Ana Pérez', '.buy-shipping-address': 'Calle Mayor 1', '.buy-shipping-cp': '28013', '.buy-shipping-location': 'Madrid' };

  // An unusable province is left out of the result instead of being set to an empty text, so the
  // page's own choice is not overwritten. The profile's other address fields are still filled.
  it.each([
    ['a listed province is chosen', '28', { ...address, '.buy-shipping-province': '28' }],
    ['a province not listed is left unchosen', '99', address],
    ['no province is left unchosen', '', address],
  ])('from the profile: %s, and the phone is not filled', (_name, province, expected) => {
    expect(record(prefilledShipping({ ...user, address_province_id: province }, ['28', '8']))).toEqual(expected);
  });

  // The source is the shipping part of the form, so 'Madrid' replaces the 'Getafe' already entered
  // for the invoice. Unticking clears the fields even though they hold values, and sets the
  // province to '0', the value of the prompt entry.
  it.each([
    ['ticked, the invoice takes the shipping address', ['.buy-billing-copy'],
      { '.buy-billing-name': 'Ana Pérez', '.buy-billing-address': 'Calle Mayor 1', '.buy-billing-cp': '28013', '.buy-billing-location': 'Madrid', '.buy-billing-province': '28' }],
    ['unticked, the copied fields are emptied and no province chosen', [],
      { '.buy-billing-name': '', '.buy-billing-address': '', '.buy-billing-cp': '', '.buy-billing-location': '', '.buy-billing-province': '0' }],
  ])('%s; the CIF is never copied', (_name, ticked, expected) => {
    const copied = record(invoiceCopy(reading(FILLED, ticked)));
    expect(copied).toEqual(expected);
    // `toEqual` would accept a CIF entry whose value is undefined, and applying it could still
    // touch that field. This check requires that the entry does not exist at all.
    expect(copied).not.toHaveProperty('.buy-billing-cif');
  });
});
