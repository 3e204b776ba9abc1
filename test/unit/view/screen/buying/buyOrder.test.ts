/*
 * Fixes how loosely typed back-end replies become plain values, and which page follows each
 * purchase outcome. The readers must cope with any shape in these tables by returning undefined,
 * an empty list or defaults instead of throwing. The route functions take an answer, either a
 * reply or the result of `failureAnswer`, and return a description of the next step, so no page
 * needs to be opened here.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { Texts } from '../../../../../src/configuration/Texts';
import {
  failureAnswer, readBuyPromo, readBuyUser, readOrderReply, readProvinces, routeAcquired, routeOrder, routeReport, type Answer,
} from '../../../../../src/view/screen/buying/buyOrder';
import { resetWorld } from '../../../../support/world';

beforeEach(() => {
  resetWorld();
});

describe('reading the promotion', () => {
  it('reads numbers from numeric text and flags from 1 or "1"', () => {
    // The input mixes numbers with numeric text, and both must end up alike: '70.5' becomes 70.5
    // and '9' becomes 9. Ids go the other way, so 12 becomes '12'.
    const promo = readBuyPromo({
      PROMOTION: {
        id: 12, name: 'Cena', type: { id: '1' }, local: { id: '5' }, purchasable: '1', purchasable_onlocal: 0, shippable: '1',
        real_value: '100', value: 80, value_lirva: '70.5', value_lirva_paypal: 75, extra_paypal: '1', total_availables: '9',
        max_coupons_user: '3', num_coupons_user: 1,
      },
    });
    // `shippable` is the flag for decisions, while `shippableValue` keeps the value as text so it
    // can be sent back with the order. The match is partial: `value_lirva_paypal` is not checked
    // here.
    expect(promo).toMatchObject({
      id: '12', localId: '5', name: 'Cena', isCoupon: false, purchasable: true, purchasableOnLocal: false, shippable: true,
      shippableValue: '1',
      prices: { real_value: 100, value: 80, value_lirva: 70.5, extra_paypal: 1, total_availables: 9, max_coupons_user: 3, num_coupons_user: 1 },
    });
  });

  // A usable id is what makes a promotion. Without one the whole result is undefined, even if a
  // name is present.
  it.each([
    ['no reply', undefined],
    ['a list', [{ PROMOTION: { id: 1 } }]],
    ['no promotion', { ERROR: false }],
    ['a promotion that is text', { PROMOTION: 'x' }],
    ['a promotion without id', { PROMOTION: { name: 'Sin id' } }],
    ['a promotion whose id is empty', { PROMOTION: { id: '', name: 'Sin id' } }],
  ])('%s reads as no promotion', (_name, reply) => {
    expect(readBuyPromo(reply)).toBeUndefined();
  });

  it('defaults what is missing or malformed', () => {
    // Three malformed values at once: text that is no number gives 0 rather than NaN, a null
    // `local` gives an empty id, and a `type` that is not an object does not make a coupon.
    const promo = readBuyPromo({ PROMOTION: { id: 3, real_value: 'gratis', local: null, type: 2 } });
    expect(promo).toMatchObject({ localId: '', name: '', isCoupon: false, purchasable: false, shippableValue: '' });
    // This comparison covers the whole price object, so each price must have a numeric default,
    // including those absent from the reply.
    expect(promo?.prices).toEqual({
      real_value: 0, value: 0, value_lirva: 0, value_lirva_paypal: 0, extra_paypal: 0, total_availables: 0, max_coupons_user: 0, num_coupons_user: 0,
    });
    // Type id 2 marks a coupon; the first test of this group shows that '1' does not.
    expect(readBuyPromo({ PROMOTION: { id: 3, type: { id: 2 } } })?.isCoupon).toBe(true);
  });
});

describe('reading the user, the provinces and order replies', () => {
  // Numbers turn into text, 28 into '28', which matters because province ids are compared as text.
  // An object or null where text belongs gives an empty text.
  it.each([
    [{ USER: { first_name: 'Ana', address_cp: 28001, address_province_id: 28 } }, { first_name: 'Ana', last_name: '', address_cp: '28001', address_province_id: '28' }],
    [{ USER: { first_name: { x: 1 }, address: null } }, { first_name: '', address: '' }],
  ])('user %j', (reply, expected) => {
    expect(readBuyUser(reply)).toMatchObject(expected);
  });

  // The empty array matters because it also has `typeof` 'object', so that test alone would let it
  // through as a user.
  it.each([[undefined], [{}], [{ USER: 'nadie' }], [{ USER: [] }]])('no user in %j', (reply) => {
    expect(readBuyUser(reply)).toBeUndefined();
  });

  it('keeps provinces with an id, in order', () => {
    // Entries that are null, plain text or without an id are dropped without disturbing the order
    // of the rest. Numeric ids become text.
    expect(readProvinces([{ id: 28, name: 'Madrid' }, null, { name: 'Sin id' }, { id: '8', name: 'Barcelona' }, 'x'])).toEqual([
      { id: '28', name: 'Madrid' }, { id: '8', name: 'Barcelona' },
    ]);
    expect(readProvinces({ id: 1 })).toEqual([]);
  });

  // An empty EXCHANGE_ID reads as undefined, the same as an absent one, so callers have a single
  // case to test. `code` and `present` fall back to an empty text instead.
  it.each([
    [{ CODE: 'DATA_OK', EXCHANGE_ID: 'abc', PRESENT: 'Un vale' }, { code: 'DATA_OK', exchangeId: 'abc', present: 'Un vale', message: undefined }],
    [{ CODE: 5, EXCHANGE_ID: '', MESSAGE: 'No' }, { code: '5', exchangeId: undefined, present: '', message: 'No' }],
    [null, { code: '', exchangeId: undefined, present: '', message: undefined }],
  ])('order reply %j', (reply, expected) => {
    expect(readOrderReply(reply)).toEqual(expected);
  });
});

describe('where each outcome leads', () => {
  // `extra` is spread last, so a row can add fields such as EXCHANGE_ID or replace the defaults.
  const ok = (extra: Record<string, unknown> = {}): Answer => ({ reply: { ERROR: false, CODE: 'DATA_OK', ...extra } });
  const refused = (code: string, message?: string): Answer => ({ reply: { ERROR: false, CODE: code, MESSAGE: message } });
  const failed = (message?: string): Answer => failureAnswer(message);
  // A lost connection and a refusal both pass through `failureAnswer`; here the no-connection text
  // is all that tells them apart.
  const lost = (): Answer => failureAnswer(Texts.getInstance().no_connection);
  // `toEqual` ignores properties that are undefined, so leaving out `textError` means no text is
  // handed on, whether the key exists or not.
  const status = (buySuccess: boolean, textError?: string, pending = false) => ({ next: 'buy-status', buySuccess, textError, pending });

  // Each route is wrapped in a function because the table is built while tests are collected,
  // before `beforeEach` runs. For orders, the back end's text survives only with the per-user
  // limit code; 'No' and 'Agotada' are dropped. `pending` is true in one row: a completed payment
  // whose report was lost, where calling it failed could be untrue. A lost cancellation stays an
  // ordinary failure.
  it.each([
    ['claim accepted', () => routeAcquired(ok()), { next: 'add-promo-message' }],
    ['claim refused', () => routeAcquired(refused('ERROR_MAX_COUPONS_USER', 'Máximo')), { next: 'error', message: 'Máximo' }],
    ['claim failed', () => routeAcquired(failed('Agotada')), { next: 'error', message: 'Agotada' }],
    ['card order opened', () => routeOrder('tpv', ok({ EXCHANGE_ID: 'E1' })), { next: 'tpv', exchangeId: 'E1' }],
    ['PayPal order opened', () => routeOrder('paypal', ok({ EXCHANGE_ID: 'E2' })), { next: 'pay', exchangeId: 'E2' }],
    ['order opened without id', () => routeOrder('tpv', ok()), status(false)],
    ['order over the per-user limit', () => routeOrder('paypal', refused('ERROR_MAX_COUPONS_USER', 'Ya tienes 2')), status(false, 'Ya tienes 2')],
    ['order refused with another code', () => routeOrder('tpv', refused('ERROR_OTHER', 'No')), status(false)],
    ['order failed', () => routeOrder('tpv', failed('Agotada')), status(false)],
    ['payment reported and accepted', () => routeReport(true, ok()), status(true)],
    ['payment reported, back end answers another code', () => routeReport(true, refused('ERROR_X', 'Pago no válido')), status(false, 'Pago no válido')],
    ['payment report refused', () => routeReport(true, failed('Pedido cerrado')), status(false, 'Pedido cerrado')],
    ['payment report lost', () => routeReport(true, lost()), status(false, undefined, true)],
    ['cancellation reported', () => routeReport(false, ok()), status(false)],
    ['cancellation report failed', () => routeReport(false, failed('x')), status(false)],
    ['cancellation report lost', () => routeReport(false, lost()), status(false)],
  ])('%s', (_name, route, expected) => {
    expect(route()).toEqual(expected);
  });
});
