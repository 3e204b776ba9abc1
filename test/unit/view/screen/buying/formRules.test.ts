/*
 * Tests the validation rules of the gift, shipping and invoice parts of the purchase form. Each
 * rule ties an input's selector to a check, and `failingFields` returns the containers to mark, in
 * rule order. Values arrive through a lookup function and the province ids as a list, so no page
 * is involved. `failing` starts from a form where everything passes and spoils chosen fields,
 * which makes any container returned the result of that change.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { BILLING_RULES, failingFields, GIFT_RULES, SHIPPING_RULES, type FieldRule } from '../../../../../src/view/screen/buying/formRules';
import { resetWorld } from '../../../../support/world';

/**
 * Province ids are text. '28' and '8' are the ones used in the valid form below, for shipping and
 * invoice.
 */
const LISTED = ['28', '8'];

/** A form where every field passes; `changes` puts one or more fields wrong. */
const VALID: Record<string, string> = {
  '.buy-gift-from': 'Ana', '.buy-gift-to-name': 'Luis', '.buy-gift-to-email': 'luis@lirva.es', '.buy-gift-comment': 'Feliz día',
  '.buy-shipping-contact': 'Ana Pérez', '.buy-shipping-address': 'Calle Mayor 1', '.buy-shipping-phone': '612345678',
  '.buy-shipping-cp': '28013', '.buy-shipping-location': 'Madrid', '.buy-shipping-province': '28',
  '.buy-billing-address': 'Gran Vía 2', '.buy-billing-cp': '28004', '.buy-billing-location': 'Madrid', '.buy-billing-province': '8',
  '.buy-billing-name': 'Lirva SL', '.buy-billing-cif': 'B12345678',
};

/**
 * Changes are laid over a copy, so the shared valid form is not altered between tests. A selector
 * absent from the form reads as empty.
 */
function failing(rules: readonly FieldRule[], changes: Record<string, string> = {}): string[] {
  const form = { ...VALID, ...changes };
  return failingFields(rules, (field) => form[field] ?? '', LISTED);
}

beforeEach(() => {
  resetWorld();
});

describe('each field and the container it marks', () => {
  // The baseline for the rest: if a valid form failed here, the single-container results below
  // would prove nothing.
  it.each([
    ['gift', GIFT_RULES],
    ['shipping', SHIPPING_RULES],
    ['invoice', BILLING_RULES],
  ])('a filled-in %s form fails nothing', (_name, rules) => {
    expect(failing(rules)).toEqual([]);
  });

  // The whole result is compared, so an empty field must mark its own container and no other. What
  // comes back is the container's selector, not the input's.
  it.each([
    [GIFT_RULES, '.buy-gift-from', '.field-gift-from'],
    [GIFT_RULES, '.buy-gift-to-name', '.field-gift-to-name'],
    [GIFT_RULES, '.buy-gift-to-email', '.field-gift-to-email'],
    [GIFT_RULES, '.buy-gift-comment', '.field-gift-comment'],
    [SHIPPING_RULES, '.buy-shipping-contact', '.field-shipping-contact'],
    [SHIPPING_RULES, '.buy-shipping-address', '.field-shipping-address'],
    [SHIPPING_RULES, '.buy-shipping-phone', '.field-shipping-phone'],
    [SHIPPING_RULES, '.buy-shipping-cp', '.field-shipping-cp'],
    [SHIPPING_RULES, '.buy-shipping-location', '.field-shipping-location'],
    [SHIPPING_RULES, '.buy-shipping-province', '.field-shipping-province'],
    [BILLING_RULES, '.buy-billing-address', '.field-billing-address'],
    [BILLING_RULES, '.buy-billing-cp', '.field-billing-cp'],
    [BILLING_RULES, '.buy-billing-location', '.field-billing-location'],
    [BILLING_RULES, '.buy-billing-province', '.field-billing-province'],
    [BILLING_RULES, '.buy-billing-name', '.field-billing-name'],
    [BILLING_RULES, '.buy-billing-cif', '.field-billing-cif'],
  ])('%#: %s left empty marks only %s', (rules, field, container) => {
    expect(failing(rules, { [field]: '' })).toEqual([container]);
  });

  it('an empty shipping form fails every field, in the order of the form', () => {
    // The empty form is built from the rules themselves, so a rule added later is emptied too and
    // the expected list below must then gain its container.
    const empty = Object.fromEntries(SHIPPING_RULES.map((rule) => [rule.field, '']));
    expect(failing(SHIPPING_RULES, empty)).toEqual([
      '.field-shipping-contact', '.field-shipping-address', '.field-shipping-phone', '.field-shipping-cp', '.field-shipping-location', '.field-shipping-province',
    ]);
  });

  it('a field of another part of the form is not checked with this one', () => {
    // Both spoiled fields would fail under their own rules. Validation covers just the list passed
    // in, so the caller decides which parts of the form apply.
    expect(failing(GIFT_RULES, { '.buy-shipping-phone': '', '.buy-billing-cif': '' })).toEqual([]);
  });
});

describe('the rules at their boundaries', () => {
  // The CIF serves as the example because being non-empty is all its rule asks: a single 'A'
  // passes.
  it.each([
    ['one space is not empty: nothing is trimmed', ' ', true],
    ['a single letter', 'A', true],
    ['empty', '', false],
  ])('filled: %s', (_name, value, ok) => {
    expect(failing(BILLING_RULES, { '.buy-billing-cif': value })).toEqual(ok ? [] : ['.field-billing-cif']);
  });

  // Separators are not removed before counting, so nine digits with spaces fail. The value with a
  // plus is nine characters long, which shows that the characters are checked as well as the
  // length.
  it.each([
    ['nine digits', '612345678', true],
    ['eight digits', '61234567', false],
    ['ten digits', '6123456789', false],
    ['a space', '612 345 678', false],
    ['a hyphen', '612-345-678', false],
    ['a leading plus', '+61234567', false],
  ])('phone with %s', (_name, phone, ok) => {
    expect(failing(SHIPPING_RULES, { '.buy-shipping-phone': phone })).toEqual(ok ? [] : ['.field-shipping-phone']);
  });

  // The ending may have two to four letters: 'info' passes and 'infos' does not. A leading space
  // makes the address fail rather than being trimmed.
  it.each([
    ['a two-letter ending', 'luis@lirva.es', true],
    ['a four-letter ending', 'luis@lirva.info', true],
    ['a five-letter ending', 'luis@lirva.infos', false],
    ['a one-letter ending', 'luis@lirva.e', false],
    ['no domain', 'luis@', false],
    ['no @', 'luis.lirva.es', false],
    ['a space before it', ' luis@lirva.es', false],
  ])('e-mail with %s', (_name, email, ok) => {
    expect(failing(GIFT_RULES, { '.buy-gift-to-email': email })).toEqual(ok ? [] : ['.field-gift-to-email']);
  });

  // '0' is the value of the prompt entry and is not in the list, so it fails like any unlisted id.
  // The same verdict is expected for invoice and shipping.
  it.each([
    ['a listed province', '8', true],
    ['"Seleccionar provincia"', '0', false],
    ['nothing chosen', '', false],
    ['a province not listed', '99', false],
  ])('province: %s', (_name, province, ok) => {
    expect(failing(BILLING_RULES, { '.buy-billing-province': province })).toEqual(ok ? [] : ['.field-billing-province']);
    expect(failing(SHIPPING_RULES, { '.buy-shipping-province': province })).toEqual(ok ? [] : ['.field-shipping-province']);
  });

  it('with no provinces loaded no province counts as chosen', () => {
    // Calls `failingFields` directly, because the helper passes the two listed provinces each
    // time. The form still holds '28', yet it fails against an empty list, so a shipping form
    // cannot pass until provinces are available.
    expect(failingFields(SHIPPING_RULES, (field) => VALID[field] ?? '', [])).toEqual(['.field-shipping-province']);
  });
});
