/*
 * Tests the functions between the server's user record and the page: three turn loosely typed data
 * into display values, and one folds a reply into the held session. Malformed input has to give
 * empty values or an unchanged record, not an exception.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { birthParts, inviterName, mergeUserReply, readUserData } from '../../../../../src/view/screen/account/userRecord';
import { resetWorld } from '../../../../support/world';

beforeEach(() => {
  resetWorld();
});

describe('reading the user data', () => {
  // The parts are text cut at the hyphens with no padding or trimming, so "04" and "4" both stay
  // as they came. Anything that is not text in three parts gives undefined.
  it.each([
    ['two-digit month and day keep their zeros', '1990-04-02', { day: '02', month: '04', year: '1990' }],
    ['single digits as they stand', '1990-4-2', { day: '2', month: '4', year: '1990' }],
    ['empty', '', undefined],
    ['absent', undefined, undefined],
    ['not three parts', '1990/04/02', undefined],
    ['a number', 19900402, undefined],
  ])('a birthday %s', (_name, birthday, parts) => {
    expect(birthParts(birthday)).toEqual(parts);
  });

  // The e-mail is used only when both names are missing or empty. A lone last name keeps the
  // joining space, while a lone first name gets none after it.
  it.each([
    ['first and last name', { first_name: 'Ana', last_name: 'Ruiz', email: 'a@x.es' }, 'Ana Ruiz'],
    ['only a first name', { first_name: 'Ana', email: 'a@x.es' }, 'Ana'],
    ['only a last name: a leading space', { last_name: 'Ruiz', email: 'a@x.es' }, ' Ruiz'],
    ['neither: the e-mail', { email: 'a@x.es' }, 'a@x.es'],
    ['empty names: the e-mail', { first_name: '', last_name: '', email: 'a@x.es' }, 'a@x.es'],
    ['nothing at all', {}, ''],
  ])('an inviter with %s', (_name, inviter, shown) => {
    expect(inviterName(inviter)).toBe(shown);
  });

  it.each([
    ['no USER at all', undefined],
    ['members of the wrong kind', { first_name: 7, last_name: null, gender: 'otro', num_guests: 'x', balance: {}, invited_by: 'Ana', birthday: 3 }],
  ])('a reply with %s gives empty values, not a fault', (_name, user) => {
    // The cast lets wrongly typed members through the compiler, as a real reply could bring them
    // at run time.
    const view = readUserData(user as Record<string, unknown> | undefined);
    expect(view.gender).toBeUndefined();
    expect(view.birth).toBeUndefined();
    expect(view.inviter).toBeUndefined();
    expect(view.lastName).toBeUndefined();
    // A balance that cannot be read shows as "0" without decimals, whereas the text "12.5" in the
    // next test becomes "12.50".
    expect(view.balance).toBe('0');
  });

  it('numbers as text are read, and an empty card image means no card', () => {
    const view = readUserData({
      first_name: 'Lucía', num_guests: '3', balance: '12.5', code: 'LUCIA', address_location: '', address_province_id: 28,
      invited_by: { first_name: 'Ana', club_image: '' },
    });
    expect(view).toMatchObject({ firstName: 'Lucía', guests: '3', balance: '12.50', code: 'LUCIA', town: '', province: '28' });
    expect(view.inviter).toEqual({ name: 'Ana', cardPath: undefined });
  });
});

describe('folding a data reply into the session', () => {
  // Zone, location and active categories are choices made in this session. The reply below
  // contradicts the zone and the categories and omits the location, and the held values must win
  // each time.
  const held = {
    USER: { id: 7, set_profile: 0, first_name: 'Old', lirva_zone: { id: 2, name: 'Sevilla' }, location: { id: 9, name: 'Utebo' }, categories_actives: [3] },
    AUTHORIZER: { access_token: 'tok' },
  };

  it('takes the reply over the held user and keeps the tokens and this session’s choices', () => {
    const merged = mergeUserReply(structuredClone(held), {
      ERROR: false, USER: { id: 7, set_profile: 1, first_name: 'New', lirva_zone: { id: 1, name: 'Madrid' }, categories_actives: [] },
    });
    expect(merged?.AUTHORIZER).toEqual({ access_token: 'tok' });
    expect(merged?.USER).toMatchObject({ set_profile: 1, first_name: 'New', lirva_zone: { id: 2, name: 'Sevilla' }, location: { id: 9, name: 'Utebo' }, categories_actives: [3] });
  });

  it.each([['no USER', { ERROR: false }], ['a USER that is not a record', { USER: 'x' }], ['no reply', undefined]])(
    'a reply with %s leaves the record as it was', (_name, reply) => {
      const record = structuredClone(held);
      // toBe compares identity, so an unusable reply must return the very same object and not an
      // equal copy.
      expect(mergeUserReply(record, reply)).toBe(record);
    });
});
