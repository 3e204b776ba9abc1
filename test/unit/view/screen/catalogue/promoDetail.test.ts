/*
 * Feeds raw promotion records to the two detail readers and checks the view that comes out. One
 * reader takes a whole reply and gives undefined when no promotion record is in it; the other
 * takes the record itself and must always give a complete view. The cases go from a full reply,
 * through replies without a promotion, to records with a single odd member, so each fallback is
 * seen alone. No world or server is needed, as both are called directly with plain values.
 */
import { describe, expect, it } from 'vitest';
import { readPromoDetail, readPromoDetailReply, type PromoDetailView } from '../../../../../src/view/screen/catalogue/promoDetail';
import { Texts } from '../../../../../src/configuration/Texts';

/**
 * Mixes numbers with numeric text on purpose, and puts unusable entries into the lists: a blank
 * and a null among the terms, and plain text among the comments and the outlets.
 */
const full = {
  id: 41,
  name: 'Menú del día',
  logo_url: 'img/p41.png',
  real_value: '20',
  value: 15,
  purchasable: 0,
  views: '7',
  valorations_total: 3,
  valorations_avg: '3.6',
  status: 1,
  total_availables: '5',
  is_flash: 1,
  flash_counter: 3,
  htmlDetail: '<p>Rico</p>',
  shippable: 0,
  commentable: '1',
  termsData: ['Solo mediodía', ' ', 12, null],
  comments_active: [{ comment: 'Bien', user: { first_name: 'Ana', last_name: 'Ruiz' }, dateFormat: '01/02/2024', valoration: 5 }, 'basura'],
  local: {
    id: 9, name: 'Casa Pepe', address: 'C/ Mayor 1', location_name: 'Madrid', contact_phone: '600 000 000',
    contact_email: 'pepe@example.es', distance: '1.25', followers: '4', google_latitude: '40.4', google_longitude: -3.7,
  },
  locals: [{ id: 9 }, { id: '10' }, 'otro'],
};

describe('readPromoDetail on a whole reply', () => {
  it('reads every part, numbers from numeric text, the outlet on show left out of the others', () => {
    // The discount is (20 - 15) / 20 = 25 percent, given as text, and 3.6 rounds to four stars. Of
    // the terms, the blank and the null go and 12 becomes '12'. The text among the comments is
    // dropped, but the one among the outlets is kept as it came; only outlet 9, the one on show,
    // is taken out.
    const view = readPromoDetailReply({ ERROR: false, PROMOTION: full });
    expect(view).toMatchObject<Partial<PromoDetailView>>({
      id: '41',
      name: 'Menú del día',
      logoPath: 'img/p41.png',
      prices: { oldPrice: '20€', newPrice: '15€', discount: '25' },
      shipped: false,
      views: 7,
      ratings: 3,
      stars: 'four-star',
      isFlash: true,
      available: 5,
      description: '<p>Rico</p>',
      terms: ['Solo mediodía', '12'],
      comments: [{ text: 'Bien', author: 'Ana Ruiz', date: '01/02/2024', stars: 'five-star' }],
      commentable: true,
      otherLocals: [{ id: '10' }, 'otro'],
    });
    expect(view?.status.kind).toBe('running');
    // Address and town are joined with a space, and the position is numeric although the latitude
    // came as text.
    expect(view?.local).toMatchObject({
      id: '9', name: 'Casa Pepe', addressLine: 'C/ Mayor 1 Madrid', phone: '600 000 000', email: 'pepe@example.es',
      distance: 1.25, followers: 4, position: { latitude: 40.4, longitude: -3.7 },
    });
  });
});

describe('readPromoDetailReply on replies without a promotion', () => {
  // A promotion counts only as a record under PROMOTION: a list is refused at either level, even
  // when it holds a complete promotion, and so is text.
  it.each([
    ['nothing', undefined],
    ['null', null],
    ['text', 'PROMOTION'],
    ['a list', [full]],
    ['no PROMOTION', { ERROR: false }],
    ['PROMOTION null', { PROMOTION: null }],
    ['PROMOTION a list', { PROMOTION: [full] }],
    ['PROMOTION text', { PROMOTION: '{}' }],
  ])('%s → absent', (_case, reply) => {
    expect(readPromoDetailReply(reply)).toBeUndefined();
  });
});

describe('readPromoDetail on malformed promotions', () => {
  // Read once and shared by the expectations below, which only look at it.
  const empty = readPromoDetail({});

  it('an empty record reads as defaults, never as "undefined" or NaN', () => {
    expect(empty).toMatchObject({
      id: undefined, name: '', logoPath: undefined, prices: { oldPrice: '', newPrice: '', discount: undefined },
      shipped: false, views: 0, ratings: 0, stars: undefined, isFlash: false, available: undefined, description: '',
      terms: [], comments: [], commentable: false, otherLocals: [],
    });
    expect(empty.local).toMatchObject({ id: undefined, name: '', addressLine: '', phone: '', email: '', distance: undefined, followers: 0, position: undefined });
    // With neither a status nor a number of units, the promotion reads as completed, not as
    // running.
    expect(empty.status).toMatchObject({ kind: 'completed', lines: [Texts.getInstance().promo_status_completed, Texts.getInstance().promo_status_completed_more_units] });
  });

  // Each row sets the members under test on an otherwise empty record and picks one part of the
  // view. The rules differ by member: true counts for commentable but not for is_flash, and a
  // number becomes text as a description but is refused as a logo path. A rating of 9 gives no
  // stars. One bad price leaves the other standing, and status '2' means expired even with 4 units
  // left.
  it.each<[string, Record<string, unknown>, (view: PromoDetailView) => unknown, unknown]>([
    ['views as words', { views: 'muchas' }, (v) => v.views, 0],
    ['views as a record', { views: { n: 3 } }, (v) => v.views, 0],
    ['ratings as numeric text', { valorations_total: '12' }, (v) => v.ratings, 12],
    ['rating out of range', { valorations_avg: 9 }, (v) => v.stars, undefined],
    ['flash as text "0"', { is_flash: '0' }, (v) => v.isFlash, false],
    ['flash as true', { is_flash: true }, (v) => v.isFlash, false],
    ['commentable true', { commentable: true }, (v) => v.commentable, true],
    ['commentable "yes"', { commentable: 'yes' }, (v) => v.commentable, false],
    ['shippable as text', { shippable: '1' }, (v) => v.shipped, true],
    ['logo as a number', { logo_url: 5 }, (v) => v.logoPath, undefined],
    ['logo as blanks', { logo_url: '  ' }, (v) => v.logoPath, undefined],
    ['description as a number', { htmlDetail: 3 }, (v) => v.description, '3'],
    ['description as a record', { htmlDetail: { p: 1 } }, (v) => v.description, ''],
    ['terms null', { termsData: null }, (v) => v.terms, []],
    ['terms as text', { termsData: 'una' }, (v) => v.terms, []],
    ['comments as a record', { comments_active: { comment: 'x' } }, (v) => v.comments, []],
    ['comment without user', { comments_active: [{ comment: 'x' }] }, (v) => v.comments[0]?.author, ''],
    ['locals null', { locals: null }, (v) => v.otherLocals, []],
    ['local as text', { local: 'Casa Pepe' }, (v) => v.local.name, ''],
    ['local with one coordinate', { local: { google_latitude: 40 } }, (v) => v.local.position, undefined],
    ['local coordinates as words', { local: { google_latitude: 'n', google_longitude: 'e' } }, (v) => v.local.position, undefined],
    ['local distance as words', { local: { distance: 'cerca' } }, (v) => v.local.distance, undefined],
    ['local followers as text', { local: { followers: '15' } }, (v) => v.local.followers, 15],
    ['town only under location', { local: { address: 'Plaza 2', location: { name: 'Toledo' } } }, (v) => v.local.addressLine, 'Plaza 2 Toledo'],
    ['coupon has no prices', { type: { id: '2' }, real_value: 10, value: 5 }, (v) => v.prices, { oldPrice: '', newPrice: '', discount: undefined }],
    ['equal prices, no discount', { real_value: 10, value: '10' }, (v) => v.prices.discount, undefined],
    ['price as words', { real_value: 10, value: 'gratis' }, (v) => v.prices, { oldPrice: '10€', newPrice: '', discount: undefined }],
    ['bought in the app', { purchasable: '1', real_value: 10, value: 9, value_lirva: 5 }, (v) => v.prices.newPrice, '5€'],
    ['units left as words', { total_availables: 'pocas' }, (v) => v.available, undefined],
    ['finished', { status: '2', total_availables: 4 }, (v) => v.status.kind, 'expired'],
  ])('%s', (_case, promo, pick, expected) => {
    // toEqual treats a member that is undefined like one that is absent, so the rows with
    // discount: undefined accept either.
    expect(pick(readPromoDetail(promo))).toEqual(expected);
  });
});
