// The checks of the buy form as tables: each field, the container that takes the error look, and the
// rule its value must meet. Values are judged as entered, never trimmed. Whichever fields fail, the
// form shows one message, the common "check the fields" text, once every check has run.
import { Utils } from '../../../utils/Utils';

export type RuleName = 'filled' | 'email' | 'phone' | 'province';

export interface FieldRule {
  container: string;
  field: string;
  rule: RuleName;
}

/** With the gift toggle on. */
export const GIFT_RULES: readonly FieldRule[] = [
  { container: '.field-gift-from', field: '.buy-gift-from', rule: 'filled' },
  { container: '.field-gift-to-name', field: '.buy-gift-to-name', rule: 'filled' },
  { container: '.field-gift-to-email', field: '.buy-gift-to-email', rule: 'email' },
  { container: '.field-gift-comment', field: '.buy-gift-comment', rule: 'filled' },
];

/** For a promotion that is shipped. */
export const SHIPPING_RULES: readonly FieldRule[] = [
  { container: '.field-shipping-contact', field: '.buy-shipping-contact', rule: 'filled' },
  { container: '.field-shipping-address', field: '.buy-shipping-address', rule: 'filled' },
  { container: '.field-shipping-phone', field: '.buy-shipping-phone', rule: 'phone' },
  { container: '.field-shipping-cp', field: '.buy-shipping-cp', rule: 'filled' },
  { container: '.field-shipping-location', field: '.buy-shipping-location', rule: 'filled' },
  { container: '.field-shipping-province', field: '.buy-shipping-province', rule: 'province' },
];

/** With the invoice toggle on. */
export const BILLING_RULES: readonly FieldRule[] = [
  { container: '.field-billing-address', field: '.buy-billing-address', rule: 'filled' },
  { container: '.field-billing-cp', field: '.buy-billing-cp', rule: 'filled' },
  { container: '.field-billing-location', field: '.buy-billing-location', rule: 'filled' },
  { container: '.field-billing-province', field: '.buy-billing-province', rule: 'province' },
  { container: '.field-billing-name', field: '.buy-billing-name', rule: 'filled' },
  { container: '.field-billing-cif', field: '.buy-billing-cif', rule: 'filled' },
];

/** `provinces` are the ids of the provinces listed: "Seleccionar provincia" (0) or nothing is no choice. */
const PASSES: Record<RuleName, (value: string, provinces: readonly string[]) => boolean> = {
  filled: (value) => value !== '',
  email: (value) => Utils.getInstance().validateEmail(value),
  phone: (value) => Utils.getInstance().validatePhone(value),
  province: (value, provinces) => value !== '' && value !== '0' && provinces.includes(value),
};

/** The containers of the fields that fail their rule, in table order; none when every field passes. */
export function failingFields(rules: readonly FieldRule[], value: (field: string) => string, provinces: readonly string[]): string[] {
  return rules.filter(({ field, rule }) => !PASSES[rule](value(field), provinces)).map(({ container }) => container);
}
