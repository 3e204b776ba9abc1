// What the buy form holds, read into the order it sends, and what its totals and parts show for the
// way of paying chosen. Nothing here touches the page: the screen hands in what its fields hold.
import { Texts } from '../../../configuration/Texts';
import type { BillingRecord, GiftRecord, Server, ShippingRecord } from '../../../controller/Server';
import { Db } from '../../../type/Db';
import type { BuyPromo, BuyUser } from './buyOrder';
import { computeTotals } from './buyTotals';

/** What the form's fields hold, each found by its selector. */
export interface FormReading {
  value(selector: string): string;
  checked(selector: string): boolean;
}

/** An element of the form and what it takes (a text, or whether it shows). */
export type Setting<T> = readonly [selector: string, value: T];

/** Each member of an order record and the field it is read from. */
type FieldTable<R> = ReadonlyArray<readonly [member: keyof R & string, selector: string]>;

export const GIFT_FIELDS: FieldTable<GiftRecord> = [
  ['gift_from_name', '.buy-gift-from'],
  ['gift_to_email', '.buy-gift-to-email'],
  ['gift_to_name', '.buy-gift-to-name'],
  ['gift_to_comment', '.buy-gift-comment'],
];

export const SHIPPING_FIELDS: FieldTable<ShippingRecord> = [
  ['shipping_address', '.buy-shipping-address'],
  ['shipping_cp', '.buy-shipping-cp'],
  ['shipping_phone', '.buy-shipping-phone'],
  ['shipping_location', '.buy-shipping-location'],
  ['shipping_contact', '.buy-shipping-contact'],
  ['shipping_province_id', '.buy-shipping-province'],
];

export const BILLING_FIELDS: FieldTable<BillingRecord> = [
  ['billing_address', '.buy-billing-address'],
  ['billing_cp', '.buy-billing-cp'],
  ['billing_location', '.buy-billing-location'],
  ['billing_province_id', '.buy-billing-province'],
  ['billing_name', '.buy-billing-name'],
  ['billing_cif', '.buy-billing-cif'],
];

/** The order for card or PayPal, as the back end is asked to open it. */
export interface Order {
  userId: string;
  promotionId: string;
  localId: string;
  units: number;
  gift: GiftRecord;
  shipping: ShippingRecord;
  billing: BillingRecord;
  invoice: 0 | 1;
  isGift: 0 | 1;
  sending: string;
  paidMethod: string;
  updateProfile: 0 | 1;
  promotionalCode: string;
}

function record<R>(table: FieldTable<R>, form: FormReading): R {
  return Object.fromEntries(table.map(([member, selector]) => [member, form.value(selector)])) as R;
}

const flag = (on: boolean): 0 | 1 => (on ? 1 : 0);

/**
 * The order of `quantity` units paid the given way. Every field goes as entered, gift and invoice
 * included whether or not their toggles are on: the toggles' flags tell the back end which count.
 */
export function readOrder(promo: BuyPromo, userId: string, quantity: number, way: string, form: FormReading): Order {
  return {
    userId,
    promotionId: promo.id,
    localId: promo.localId,
    units: quantity,
    gift: record(GIFT_FIELDS, form),
    shipping: record(SHIPPING_FIELDS, form),
    billing: record(BILLING_FIELDS, form),
    invoice: flag(form.checked('.buy-billing-toggle')),
    isGift: flag(form.checked('.buy-gift-toggle')),
    sending: promo.shippableValue,
    paidMethod: way,
    updateProfile: flag(form.checked('.buy-shipping-update')),
    promotionalCode: form.value('.buy-code'),
  };
}

/** The order in the order the gateway's operation takes its arguments. */
export function orderArguments(order: Order): Parameters<Server['getOrderId']> {
  return [
    order.userId, order.promotionId, order.localId, order.units, order.gift, order.shipping, order.billing,
    order.invoice, order.isGift, order.sending, order.paidMethod, order.updateProfile, order.promotionalCode,
  ];
}

/** What the prices, the lines and the notes of the form show. */
export interface TotalsShown {
  /** The amount PayPal is asked to charge. */
  paypalAmount: string;
  texts: ReadonlyArray<Setting<string>>;
  /** Lines and notes that depend on the way; none while no way is chosen, they stay as they are. */
  lines: ReadonlyArray<Setting<boolean>>;
}

export function totalsShown(promo: BuyPromo, quantity: number, way: string): TotalsShown {
  const db = Db.getInstance();
  const none = Texts.getInstance().type_payment_no_available;
  const totals = computeTotals(promo.prices, quantity);
  const prices: Array<Setting<string>> = [
    ['.buy-price-tpv', promo.purchasable ? `${totals.card}€` : none],
    ['.buy-price-paypal', promo.purchasable ? `${totals.paypal}€` : none],
    ['.buy-price-adquired', promo.purchasableOnLocal ? `${totals.onLocal}€` : none],
    ['.buy-commission', `${totals.commission}€`],
    ['.buy-subtotal', totals.subtotal],
  ];
  if (way === '') return { paypalAmount: totals.paypal, texts: [...prices, ['.buy-total', '']], lines: [] };
  const card = way === db.TYPE_TPV;
  const paypal = way === db.TYPE_PAYPAL;
  const local = way === db.TYPE_ADQUIRED;
  // Paying at the business an offer also sold by card: the note tells what paying by card saves.
  const localOffer = !promo.isCoupon && promo.purchasable;
  return {
    paypalAmount: totals.paypal,
    texts: [...prices, ['.buy-total', `${card ? totals.card : paypal ? totals.paypal : totals.onLocal}€`]],
    lines: [
      ['.buy-line-commission', paypal],
      ['.buy-line-extra', card || paypal],
      ['.buy-note-secure', card || paypal],
      ['.buy-note-paypal', paypal],
      ['.buy-note-tpv', card],
      ['.buy-note-adquired', local && localOffer],
      ['.buy-quantity-row', !local || localOffer],
    ],
  };
}

/** The way first chosen, the way buttons dimmed as not offered, and whether the code block stays. */
export interface FirstWay {
  way: string;
  unoffered: readonly string[];
  code: boolean;
}

/** Card where it is offered, else paying at the business; a promotion offering neither has no way chosen. */
export function initialWay(promo: BuyPromo): FirstWay {
  const db = Db.getInstance();
  if (promo.purchasable && promo.purchasableOnLocal) return { way: db.TYPE_TPV, unoffered: [], code: true };
  // Only paid at the business: the claim sends no code, so its block goes.
  if (promo.purchasableOnLocal) return { way: db.TYPE_ADQUIRED, unoffered: ['.buy-way-tpv', '.buy-way-paypal'], code: false };
  if (promo.purchasable) return { way: db.TYPE_TPV, unoffered: ['.buy-way-adquired'], code: true };
  return { way: '', unoffered: [], code: true };
}

/**
 * The parts of the form a way opens or shuts. Paying at the business claims one coupon for oneself:
 * no gift, invoice or code; the other ways show the gift and invoice forms as their toggles stand.
 */
export function wayParts(atBusiness: boolean, form: FormReading): ReadonlyArray<Setting<boolean>> {
  return [
    ['.buy-gift-row', !atBusiness],
    ['.buy-gift-form', !atBusiness && form.checked('.buy-gift-toggle')],
    ['.buy-billing-row', !atBusiness],
    ['.buy-billing-form', !atBusiness && form.checked('.buy-billing-toggle')],
    ['.buy-promotional-code', !atBusiness],
  ];
}

/**
 * The shipping address as the user's profile gives it; the phone is left for the user to type, and a
 * province that is not among those listed leaves the selector on "Seleccionar provincia".
 */
export function prefilledShipping(user: BuyUser, provinces: readonly string[]): ReadonlyArray<Setting<string>> {
  const address: Array<Setting<string>> = [
    ['.buy-shipping-contact', `${user.first_name} ${user.last_name}`],
    ['.buy-shipping-address', user.address],
    ['.buy-shipping-cp', user.address_cp],
    ['.buy-shipping-location', user.address_location],
  ];
  return provinces.includes(user.address_province_id) ? [...address, ['.buy-shipping-province', user.address_province_id]] : address;
}

/** Shipping field, the invoice field that takes its value under "Usar dirección de envío", and that field emptied. */
export const COPIED_FIELDS: ReadonlyArray<readonly [shipping: string, billing: string, empty: string]> = [
  ['.buy-shipping-contact', '.buy-billing-name', ''],
  ['.buy-shipping-address', '.buy-billing-address', ''],
  ['.buy-shipping-cp', '.buy-billing-cp', ''],
  ['.buy-shipping-location', '.buy-billing-location', ''],
  ['.buy-shipping-province', '.buy-billing-province', '0'],
];

/** What the copied invoice fields hold: the shipping address while the box is ticked, emptied once it is not. */
export function invoiceCopy(form: FormReading): ReadonlyArray<Setting<string>> {
  const copy = form.checked('.buy-billing-copy');
  return COPIED_FIELDS.map(([shipping, billing, empty]) => [billing, copy ? form.value(shipping) : empty]);
}
