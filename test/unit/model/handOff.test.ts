// Each hand-off between screens: what the writer leaves under which keys, and what the reader makes of it.
import { beforeEach, describe, expect, it } from 'vitest';
import { handedOff, handOff } from '../../../src/model/handOff';
import { ModelData } from '../../../src/model/ModelData';
import { resetWorld } from '../../support/world';

let model: ModelData;
beforeEach(() => {
  resetWorld();
  model = ModelData.getInstance();
});

/**
 * Reads the raw table by key name, past the readers in handedOff, so that a writer and a reader
 * sharing the same wrong key would still be caught.
 */
function keys(...names: string[]): Record<string, unknown> {
  return Object.fromEntries(names.map((name) => [name, model.getData(name)]));
}

describe('what each hand-off leaves under its keys', () => {
  // The writers are wrapped in functions because this table is built before beforeEach runs; a
  // direct call would write into a model that the reset is about to replace.
  it.each([
    ['detail', () => handOff.detail({ promoId: 'P-1', localId: 'L-2' }), { ID_PROMO: 'P-1', ID_BUSINESS_LOCAL: 'L-2' }],
    ['detail without an outlet', () => handOff.detail({ promoId: 'P-1', localId: undefined }), { ID_PROMO: 'P-1', ID_BUSINESS_LOCAL: undefined }],
    ['buy', () => handOff.buy({ gift: false }), { GIFT: false }],
    ['outlet', () => handOff.outlet('L-3'), { ID_BUSINESS_LOCAL: 'L-3' }],
    ['company', () => handOff.company('B-4'), { ID_BUSINESS: 'B-4' }],
    ['opinion on a promotion', () => handOff.opinion({ kind: 'promo', promoId: 'P-5' }), { ID_PROMO: 'P-5', TYPE_COMMENT: 'PROMO' }],
    ['opinion on an outlet', () => handOff.opinion({ kind: 'business', businessId: 'L-6' }), { ID_BUSINESS: 'L-6', TYPE_COMMENT: 'BUSINESS' }],
    ['problem', () => handOff.problem('P-7'), { ID_PROMO: 'P-7' }],
    ['coupon', () => handOff.coupon('C-8'), { ID_COUPON: 'C-8' }],
    ['help', () => handOff.help(3), { ID_HELP: 3 }],
    ['map', () => handOff.map({ mode: 'walking', location: { id: 'L-9' } }), { TRAVEL_MODE: 'walking', DETAIL_MAP: { location: { id: 'L-9' } } }],
    ['other outlets', () => handOff.otherLocations([{ id: 'L-1' }]), { PROMO_BUSINESS_LOCATIONS: [{ id: 'L-1' }] }],
    ['redemption', () => handOff.redeemed(1), { STATUS_EXCHANGE: 1 }],
    ['error text', () => handOff.errorText('Sin conexión'), { TEXT_ERROR: 'Sin conexión' }],
    ['order', () => handOff.order('E-10'), { EXCHANGE_ID: 'E-10' }],
    ['order outcome', () => handOff.orderOutcome(true), { BUY_SUCCESS: true }],
  ])('%s', (_label, write, expected) => {
    write();
    // Only the keys named in the row are compared, so a writer that also touched another key would
    // not fail here. toEqual does not distinguish an undefined value from a missing one either.
    expect(keys(...Object.keys(expected))).toEqual(expected);
  });
});

describe('what the next screen reads', () => {
  it('reads ids given as numbers as text, and the gift only when it is true', () => {
    model.setData('ID_PROMO', 12);
    model.setData('ID_BUSINESS_LOCAL', 34);
    // The text 'true' is not the boolean true, so the purchase must not count as a gift. Ids are
    // treated more loosely: the number 12 reads as '12'.
    model.setData('GIFT', 'true');
    expect(handedOff.buy()).toEqual({ promoId: '12', localId: '34', gift: false });
    handOff.buy({ gift: true });
    expect(handedOff.buy().gift).toBe(true);
  });

  // PROMO and BUSINESS are the stored forms of the two kinds. An absent or unknown value gives no
  // kind at all, with no fallback to one of them.
  it.each([
    ['PROMO', 'promo'],
    ['BUSINESS', 'business'],
    [undefined, undefined],
    ['OTHER', undefined],
  ])('an opinion whose kind is %s reads as %s', (type, kind) => {
    model.setData('TYPE_COMMENT', type);
    model.setData('ID_PROMO', 'P');
    model.setData('ID_BUSINESS', 'B');
    // Both ids come back whatever the kind, so the caller has to pick the one that matches it.
    expect(handedOff.opinion()).toEqual({ kind, promoId: 'P', businessId: 'B' });
  });

  it('each reader takes back what its writer left', () => {
    // An empty outlet id must come back as empty text and not be turned into undefined.
    handOff.detail({ promoId: 'P-1', localId: '' });
    expect(handedOff.detail()).toEqual({ promoId: 'P-1', localId: '' });
    handOff.outlet('L-2');
    handOff.company('B-3');
    handOff.problem('P-4');
    handOff.coupon('C-5');
    handOff.help(2);
    expect([handedOff.outlet(), handedOff.company(), handedOff.problem(), handedOff.coupon(), handedOff.help()]).toEqual(['L-2', 'B-3', 'P-4', 'C-5', 2]);
  });

  it('reads the error text once: the next page finds it empty', () => {
    handOff.errorText('No se pudo');
    // Taking the text also clears it, so an old message cannot turn up on a later error page. The
    // second read gives empty text, not undefined.
    expect(handedOff.takeErrorText()).toBe('No se pudo');
    expect(handedOff.takeErrorText()).toBe('');
  });

  // Success needs the boolean true itself. Truthy values such as 1 or 'true' count as failure, so
  // an order is not reported as paid on a doubtful value.
  it.each([
    [true, true], ['true', false], [1, false], [undefined, false],
  ])('an order outcome of %s reads as success: %s', (value, success) => {
    model.setData('BUY_SUCCESS', value);
    expect(handedOff.orderSucceeded()).toBe(success);
  });

  it('reads the redemption status from numeric text, and the order id as text', () => {
    // The two conversions run in opposite directions: the status '1' becomes the number 1, while
    // the order id 77 becomes the text '77'.
    model.setData('STATUS_EXCHANGE', '1');
    model.setData('EXCHANGE_ID', 77);
    expect([handedOff.redeemed(), handedOff.order()]).toEqual([1, '77']);
  });

  it('reads nothing that was never handed over', () => {
    // Absent ids must stay undefined and not become the text 'undefined' through the conversion.
    // The purchase reader still returns an object, with gift false.
    expect([handedOff.outlet(), handedOff.company(), handedOff.coupon(), handedOff.help(), handedOff.buy()]).toEqual([
      undefined, undefined, undefined, undefined, { promoId: undefined, localId: undefined, gift: false },
    ]);
  });
});
