/*
 * Checks the functions that turn raw server records into what the business pages display: list
 * entries, contact links and the outlet page with its promotions. They are called directly on
 * plain objects, with no page or server involved. Much of the weight is on loose input, such as
 * numbers sent as text, missing members and lists with stray values, which has to give defaults,
 * no link or no entry instead of an exception.
 */
import { describe, expect, it } from 'vitest';
import { readBusiness, readSellingPoint } from '../../../../../src/view/screen/business/businessItem';
import { phoneUrl, mailUrl, webUrl } from '../../../../../src/view/screen/business/contact';
import { readLocalDetail, readLocalPromo } from '../../../../../src/view/screen/business/localDetail';

/**
 * `more` is spread last and wins. By default the outlet has a distance and an empty
 * `location_name`, so its town comes from `location.name`.
 */
const outlet = (id: number, town: string, more: Record<string, unknown> = {}): Record<string, unknown> => ({
  id, address: `Calle ${id}`, location_name: '', location: { id: 1, name: town }, distance: 1.5, logo_mini_url: `media/local/${id}.svg`, ...more,
});

describe('business list entry', () => {
  it('a company of several outlets stands for itself, with the outlet count and the first outlet town', () => {
    const view = readBusiness({
      id: 9, name: 'Horno', address: 'Sede', logo_mini_url: 'media/company/9.svg', followers_total: '12', valorations_total: 3, valorations_avg: '3.6', top: 1,
      locals: [outlet(1, 'Madrid', { location_name: 'Madrid centro' }), outlet(2, 'Getafe')],
    })!;
    // With two outlets the logo and address are the company's own, while the town is taken from
    // the first outlet. LOCATION_NAME prefers its `location_name`, but LOCATION_FILTER_NAME keeps
    // `location.name`. The average '3.6' gives four stars, so it is not simply cut down to 3.
    expect(view).toMatchObject({ id: '9', firstLocalId: '1', severalLocals: true, logoPath: 'media/company/9.svg', highlighted: true, showRating: true, hasFollowers: true });
    expect(view.values).toMatchObject({ ADDRESS: 'Sede', NUM_LOCATIONS: '2', LOCATION_NAME: 'Madrid centro', LOCATION_FILTER_NAME: 'Madrid', NUM_FOLLOWERS: '12', VALORATION: 'four-star' });
  });

  // With a single outlet the company's own 'Sede' and logo give way to those of the outlet.
  it('a company of one outlet stands for that outlet: its logo, its address', () => {
    const view = readBusiness({ id: 9, name: 'Horno', address: 'Sede', logo_mini_url: 'media/company/9.svg', locals: [outlet(5, 'Getafe')] })!;
    expect(view).toMatchObject({ severalLocals: false, firstLocalId: '5', logoPath: 'media/local/5.svg' });
    expect(view.values.ADDRESS).toBe('Calle 5');
    expect(view.values.LOCATION_NAME).toBe('Getafe');
  });

  // Without one usable outlet the result is undefined, so callers must check it before use.
  it.each([
    ['no locals member', { id: 1, name: 'x' }],
    ['locals null', { id: 1, locals: null }],
    ['locals empty', { id: 1, locals: [] }],
    ['locals of non-records', { id: 1, locals: [null, 3, 'a'] }],
  ])('a company with %s is left out', (_name, company) => {
    expect(readBusiness(company)).toBeUndefined();
  });

  // Zero is treated like a missing distance, and numeric text such as '2.5' counts as a number.
  it.each([
    ['absent', undefined, false],
    ['0', 0, false],
    ['empty text', '', false],
    ['numeric text', '2.5', true],
  ])('distance %s decides the distance line', (_name, distance, shown) => {
    const view = readBusiness({ id: 1, locals: [outlet(1, 'Madrid', { distance })] })!;
    expect(view.showDistance).toBe(shown);
  });

  // Text that is not a number reads as 0, so 'muchos' is written as '0' and the followers flag is
  // off.
  it('followers and ratings missing or malformed read as none', () => {
    const view = readBusiness({ id: 1, followers_total: 'muchos', valorations_total: null, locals: [outlet(1, 'Madrid')] })!;
    expect(view).toMatchObject({ hasFollowers: false, showRating: false });
    expect(view.values.NUM_FOLLOWERS).toBe('0');
  });

  it('an outlet of the company page reads its own followers and rating', () => {
    const view = readSellingPoint({ id: '3', name: 'Centro', followers_total: 0, valorations_total: '2', valorations_avg: 5, top: '1', location: { name: 'Madrid' } });
    expect(view).toMatchObject({ id: '3', hasFollowers: false, showRating: true, highlighted: true, showDistance: false });
    expect(view.values.VALORATION_LOCATION).toBe('five-star');
  });
});

describe('contact links', () => {
  // Blanks are dropped and a leading plus is kept. A value with other characters gives no link at
  // all rather than a shortened number, and a plain number is accepted like text.
  it.each([
    ['91 555 01 02', 'tel:915550102'],
    ['+34 915550102', 'tel:+34915550102'],
    ['91-555-05-06 ext. 2', undefined],
    ['   ', undefined],
    [915550102, 'tel:915550102'],
    [null, undefined],
  ])('phone %j → %s', (value, url) => expect(phoneUrl(value)).toBe(url));

  it.each([
    ['hola@horno.example', 'mailto:hola@horno.example'],
    ['no es un correo', undefined],
    ['', undefined],
  ])('mail %j → %s', (value, url) => expect(mailUrl(value)).toBe(url));

  // Only full http and https addresses pass; one without a scheme is refused, not completed. The
  // first result gains a slash because the address is normalised.
  it.each([
    ['https://horno.example', 'https://horno.example/'],
    ['http://horno.example/x', 'http://horno.example/x'],
    ['javascript:alert(1)', undefined],
    ['ftp://horno.example', undefined],
    ['horno.example', undefined],
  ])('web %j → %s', (value, url) => expect(webUrl(value)).toBe(url));
});

describe('outlet page', () => {
  // Has a distance, so a hidden distance line in the cases below is due to the promotion and not
  // to the outlet.
  const local = { name: 'Centro', distance: 1.2, location: { name: 'Madrid' } };

  // Missing coupons win over views: with 5 views and no coupons only `firstBuy` is set.
  // `firstView` needs coupons and zero views, and with both present neither is set.
  it.each([
    ['no coupons yet', { total_coupons: 0, views: 5 }, true, false],
    ['coupons absent', { views: 5 }, true, false],
    ['coupons, no views', { total_coupons: '3', views: 0 }, false, true],
    ['coupons and views', { total_coupons: 3, views: 4 }, false, false],
  ])('people line with %s', (_name, promo, firstBuy, firstView) => {
    expect(readLocalPromo(promo, local)).toMatchObject({ firstBuy, firstView });
  });

  it.each([
    [2, 'promo-expired', ['¡Finalizada!']],
    [3, 'promo-completed', ['¡Agotada!', 'Más unidades próximamente']],
  ])('status %i shows its line and drops the flash line', (status, className, lines) => {
    // The flash flag is on in both cases, so `showFlash` is false because of the status.
    const view = readLocalPromo({ status, is_flash: 1 }, local);
    expect(view.status).toEqual({ className, lines });
    expect(view.showFlash).toBe(false);
  });

  // The state line follows `status`, not the units left: with status 1 and 0 available there is
  // still no sold-out line.
  it('a running promotion has no state line, whatever its units', () => {
    expect(readLocalPromo({ status: 1, total_availables: 0, is_flash: 1 }, local)).toMatchObject({ status: undefined, showFlash: true });
  });

  it('a shipped promotion hides the distance line', () => {
    expect(readLocalPromo({ shippable: 1 }, local).showDistance).toBe(false);
  });

  it('prices are written for every promotion type', () => {
    // The new price comes from `value_lirva` (12) and not from `value` (15); the old one is
    // `real_value`, given as text.
    expect(readLocalPromo({ type: { id: 2 }, real_value: '20', value: 15, value_lirva: 12, purchasable: 1 }, local).values).toMatchObject({ OLD_PRICE_OFFER: '20€', NEW_PRICE_OFFER: '12€' });
  });

  // ACTIVE_OFFERS counts the entries kept, not `promotions_total`: of three entries only the
  // record survives, giving '1' although the total says 4.
  it.each([
    ['promotions absent', {}, '0', 0],
    ['promotions null', { promotions: null }, '0', 0],
    ['promotions with junk', { promotions: [{ id: 1 }, null, 'x'], total_coupons_paid: '7', promotions_total: 4 }, '1', 1],
  ])('counters with %s', (_name, extra, active, count) => {
    const view = readLocalDetail({ id: 1, ...extra });
    expect(view.counters.ACTIVE_OFFERS).toBe(active);
    expect(view.promotions).toHaveLength(count);
  });

  // Wrong types fall back member by member: 'yes' is not taken as true, an object in place of the
  // comments gives an empty list, and text in place of the company gives an empty one.
  it('a malformed outlet reads with defaults', () => {
    const view = readLocalDetail({ favorite: 'yes', company: 'x', comments_active: {}, google_latitude: 'n' });
    expect(view).toMatchObject({ favorite: false, followers: 0, latitude: undefined, comments: [], company: { id: undefined, name: '', localsCount: 0 } });
  });
});
