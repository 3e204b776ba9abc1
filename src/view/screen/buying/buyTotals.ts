// The money of an order as the buy form shows it: every amount worked out from the promotion's unit
// prices, rounded to the cent and written with two decimals, and the quantity a user may order.
import { Utils } from '../../../utils/Utils';
import { readNumber } from '../../../utils/read';

/** Unit prices and limits of a promotion, already read as numbers (0 where the reply had none). */
export interface BuyPrices {
  real_value: number;
  value: number;
  value_lirva: number;
  value_lirva_paypal: number;
  extra_paypal: number;
  total_availables: number;
  max_coupons_user: number;
  num_coupons_user: number;
}

export interface BuyTotals {
  subtotal: string;
  card: string;
  onLocal: string;
  paypal: string;
  commission: string;
}

export interface BuyDiscounts {
  /** Pay-at-business discount, shown as "Dto. Lirva". */
  lirva: string;
  /** Card discount; not shown, the extra discount comes from it. */
  card: string;
  /** Card discount less the pay-at-business one: "Dto. extra compra directa". */
  extra: string;
}

/**
 * Two decimals of the exact value of the double, a tie going away from zero. toFixed rounds the
 * exact binary value on its magnitude, the larger candidate winning a tie, which is exactly that rule.
 */
export function money(value: number): string {
  if (!Number.isFinite(value)) return '0.00';
  const text = value.toFixed(2);
  return text === '-0.00' ? '0.00' : text;
}

export function computeTotals(prices: BuyPrices, quantity: number): BuyTotals {
  const card = money(prices.value_lirva * quantity);
  const paypal = money(prices.value_lirva_paypal * quantity + prices.extra_paypal);
  return {
    subtotal: money(prices.real_value * quantity),
    card,
    onLocal: money(prices.value * quantity),
    paypal,
    // From the two totals as shown, so the lines add up to what the user reads.
    commission: money(Number(paypal) - Number(card)),
  };
}

/** A percentage rounded to two decimals, whole ones without decimals; 0 when there is no reference price. */
function percentage(price: number, reference: number): string {
  return Utils.getInstance().calculatePercentage(price, reference) || '0';
}

export function computeDiscounts(prices: BuyPrices): BuyDiscounts {
  const lirva = percentage(prices.value, prices.real_value);
  const card = percentage(prices.value_lirva, prices.real_value);
  const extra = Number(money(Number(card) - Number(lirva)));
  return { lirva, card, extra: Utils.getInstance().formatNumber(extra) || '0' };
}

/** The most units the user may order now: the per-user room left, and no more than are available. */
export function quantityCeiling(prices: BuyPrices): number {
  const perUser = prices.max_coupons_user === 0 ? Utils.getInstance().MAX_INT : prices.max_coupons_user - prices.num_coupons_user;
  return Math.min(perUser, prices.total_availables);
}

/** The quantity after a plus (+1) or minus (-1): plus stops at the ceiling, minus at 1. */
export function stepQuantity(current: number, step: 1 | -1, ceiling: number): number {
  const next = current + step;
  if (step > 0) return next <= ceiling ? next : current;
  return next > 0 ? next : current;
}

/** Whether a quantity (as typed or held) can be ordered. */
export function quantityAcceptable(quantity: unknown, ceiling: number): boolean {
  const n = readNumber(quantity);
  return n !== undefined && Number.isInteger(n) && n > 0 && n <= ceiling;
}
