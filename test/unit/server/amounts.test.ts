// @vitest-environment node
// The money of an order for one fixture: what the buy form shows and what the back end charges,
// both against figures worked out by hand.
import { describe, expect, it } from 'vitest';
import { computeTotals, type BuyPrices } from '../../../src/view/screen/buying/buyTotals.ts';
import type { Backend } from '../../support/backend.ts';
import { as, settings, type Session, withDemoBackend } from './client.ts';

/**
 * Holds two calculations of the same order to one table of expected amounts: computeTotals, which
 * the buy form uses, and the order service of the back end. A promotion in the database is given
 * each row's prices before ordering, so both sides start from the same numbers. The last test
 * follows a card order on to its payment page.
 */
let backend: Backend;
let demo: Session;
withDemoBackend((started, signedIn) => {
  backend = started;
  demo = signedIn;
});

/**
 * Takes over just the members that carry a price. The stock and the per-user limits, which
 * computeTotals also needs, are added where it is called.
 */
type Prices = Pick<BuyPrices, 'real_value' | 'value' | 'value_lirva' | 'value_lirva_paypal' | 'extra_paypal'>;

const TWO_UNITS: Prices = { real_value: 10, value: 8, value_lirva: 7, value_lirva_paypal: 7.5, extra_paypal: 1 };
const THREE_UNITS: Prices = { real_value: 15, value: 11.5, value_lirva: 9.99, value_lirva_paypal: 10.49, extra_paypal: 0.5 };
// The double nearest 2.675 is 2.67499999999999982236431605997495353221893310546875: under the half cent.
const SUB_CENT: Prices = { real_value: 4, value: 3, value_lirva: 2.5, value_lirva_paypal: 2.675, extra_paypal: 0 };

/**
 * Amounts are texts with two decimals, as the form shows them. In the last row 2.675 must become
 * 2.67: multiplied by 100 it turns into exactly 267.5 in floating point, so rounding that would
 * give 2.68 instead.
 */
const CASES: [string, Prices, number, { subtotal: string; onLocal: string; card: string; paypal: string; commission: string }][] = [
  // PayPal: 7.5 × 2 + 1 = 16; card 7 × 2 = 14; at the business 8 × 2 = 16; commission 16 − 14.
  ['two units, the PayPal surcharge once', TWO_UNITS, 2, { subtotal: '20.00', onLocal: '16.00', card: '14.00', paypal: '16.00', commission: '2.00' }],
  // One unit: 7.5 + 1 = 8.5.
  ['one unit of the same', TWO_UNITS, 1, { subtotal: '10.00', onLocal: '8.00', card: '7.00', paypal: '8.50', commission: '1.50' }],
  // PayPal 10.49 × 3 + 0.5 = 31.97; card 9.99 × 3 = 29.97; at the business 11.5 × 3 = 34.5.
  ['three units with cents', THREE_UNITS, 3, { subtotal: '45.00', onLocal: '34.50', card: '29.97', paypal: '31.97', commission: '2.00' }],
  ['a price with a third decimal', SUB_CENT, 1, { subtotal: '4.00', onLocal: '3.00', card: '2.50', paypal: '2.67', commission: '0.17' }],
];

/**
 * Puts the prices on the first active, purchasable promotion that is not shipped, and returns its
 * id with that of its first outlet. Every call picks the same promotion, so each overwrites the
 * last one's prices and sets the stock back to 50.
 */
function fixture(prices: Prices): { id: number; local_id: number } {
  const p = backend.db.prepare(`SELECT p.id, pl.local_id FROM promotions p JOIN promotion_locals pl ON pl.promotion_id = p.id AND pl.position = 0
    WHERE p.status = 1 AND p.purchasable = 1 AND p.shippable = 0 ORDER BY p.id LIMIT 1`).get() as { id: number; local_id: number };
  backend.db.prepare(`UPDATE promotions SET real_value = ?, value = ?, value_lirva = ?, value_lirva_paypal = ?, extra_paypal = ?,
    total_availables = 50, max_coupons_user = 0 WHERE id = ?`)
    .run(prices.real_value, prices.value, prices.value_lirva, prices.value_lirva_paypal, prices.extra_paypal, p.id);
  return p;
}

describe('the amounts of an order', () => {
  it.each(CASES)('the buy form shows them for %s', (_name, prices, quantity, expected) => {
    const totals = computeTotals({ ...prices, total_availables: 50, max_coupons_user: 0, num_coupons_user: 0 }, quantity);
    expect(totals).toEqual(expected);
  });

  it.each(CASES)('the back end charges them for %s, by card and through PayPal', async (_name, prices, quantity, expected) => {
    const p = fixture(prices);
    // Places a real order and returns its amount untouched. A refused order has no AMOUNT, so the
    // comparison below fails instead of passing by accident.
    const amountOf = async (way: string): Promise<unknown> => (await as(backend.url, demo)('URL_GET_ORDERID', {
      promotionId: p.id, localId: p.local_id, units: quantity, gift: 0, sending: 0, invoice: 0, update_profile: 0, paid_method: way, promotionalCode: '',
    })).body.AMOUNT;
    // The service answers with a number, so the expected text is converted first: 14.00 is
    // compared as 14.
    expect(await amountOf('tpv')).toBe(Number(expected.card));
    expect(await amountOf('paypal')).toBe(Number(expected.paypal));
  });

  it('shows the card order\'s amount on the card page', async () => {
    const p = fixture(THREE_UNITS);
    const order = await as(backend.url, demo)('URL_GET_ORDERID', {
      promotionId: p.id, localId: p.local_id, units: 3, gift: 0, sending: 0, invoice: 0, update_profile: 0, paid_method: 'tpv', promotionalCode: '',
    });
    // The page's address is put together from the exchange id of the order and the user's id, and
    // is then fetched without a token.
    const path = settings.SERVICE_PATHS.URL_TPV.replace(settings.PATTERN_EXCHANGE, String(order.body.EXCHANGE_ID)).replace(settings.PATTERN_USER, String(demo.id));
    const html = await (await fetch(new URL(settings.API_PREFIX + path, backend.url))).text();
    expect(html).toContain('Unidades: <strong>3</strong> · Total: <strong>29.97 €</strong>');
    expect(html).toContain('Pagar 29.97 €');
  });
});
