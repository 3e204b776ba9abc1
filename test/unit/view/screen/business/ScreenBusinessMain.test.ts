/*
 * Drives the company page against canned server replies and checks what reaches the DOM, the map,
 * the device and the model. The id of the company is put in the model first, then a reply is
 * registered for its request, and only then is the 'business-main' section opened, because
 * entering the page is what sends the request. The shared `w` is rebuilt before each case, so
 * requests and opened addresses are counted from zero. Cases start from the full record of
 * `company()` and override just the members they are about, then read the page through small DOM
 * helpers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { changesSoFar, curtainUp, menuWorld, open, passThrough, reach, type MenuWorld } from '../menuWorld';
import { ModelData } from '../../../../../src/model/ModelData';

/**
 * The 7 has to agree with the id that beforeEach stores in the model. The closing anchor keeps
 * longer paths under the same company from matching, so request counts cover the company itself.
 */
const COMPANY_URL = /\/api\/companies\/7$/;
let w: MenuWorld;

/**
 * Overrides are spread last and replace whole top-level members: passing `locals` swaps the entire
 * list, and an explicit undefined also wins over the default.
 */
function company(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  // The outlets differ in what they exercise: 42 has a logo and a distance but no followers, 43
  // has distance 0, ratings and top 1, and 44 carries its distance and followers as text.
  return {
    id: 7, name: 'Horno', logo_url: 'media/company/7.svg', followers_total: 12, valorations_total: 3, valorations_avg: 4.2,
    htmlDetail: '<p>Pan <strong>de masa madre</strong></p>', address: 'Atocha 12', location_name: '', location: { id: 28, name: 'Madrid' },
    contact_phone: '+34 91 555 01 02', contact_email: 'hola@horno.example', web: 'https://horno.example/',
    google_latitude: 40.41, google_longitude: -3.7,
    locals: [
      { id: 42, name: 'Horno Centro', address: 'Atocha 12', location: { name: 'Madrid' }, distance: 1.2, followers_total: 0, valorations_total: 0, logo_mini_url: 'media/local/42.svg', top: 0 },
      { id: 43, name: 'Horno Getafe', address: 'Madrid 30', location: { name: 'Getafe' }, distance: 0, followers_total: 5, valorations_total: 2, valorations_avg: 5, top: 1 },
      { id: 44, name: 'Horno Norte', address: 'Fuencarral 1', location: { name: 'Madrid' }, distance: '3.25', followers_total: '1', valorations_total: 0, top: 0 },
    ],
    ...overrides,
  };
}

/**
 * Runs of whitespace become one space, so line breaks in the markup do not matter. A missing
 * element reads as '', the same as an empty one.
 */
const textOf = (root: ParentNode, selector: string): string => root.querySelector(selector)?.textContent?.replace(/\s+/g, ' ').trim() ?? '';
/** Shown unless inside something hidden; a panel of the tab not chosen still counts as shown. */
const shown = (root: ParentNode, selector: string): boolean => {
  // `closest` starts at the element itself, so its own hidden attribute counts too. False
  // therefore means either absent or hidden.
  const element = root.querySelector(selector);
  return element !== null && element.closest('[hidden]:not(.tab-panel)') === null;
};
const locals = (page: HTMLElement): HTMLElement[] => [...page.querySelectorAll<HTMLElement>('.place-locals > .place-local')];
/**
 * Returns a list so that comparing it with a single label also proves that no second tab is marked
 * as selected.
 */
const tabChosen = (page: HTMLElement): string[] =>
  [...page.querySelectorAll('[role="tab"]')].filter((tab) => tab.getAttribute('aria-selected') === 'true').map((tab) => tab.textContent?.trim() ?? '');

/**
 * The reply must be registered before `open`, since the page asks for the company on entry.
 */
async function openCompany(overrides: Record<string, unknown> = {}): Promise<HTMLElement> {
  w.fake.http.replyJson(COMPANY_URL, { ERROR: false, COMPANY: company(overrides) });
  return open(w.fake, 'business-main');
}

beforeEach(() => {
  w = menuWorld();
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  // Needs the world made above, and must come before the page opens: this id ends up in the
  // request that COMPANY_URL matches.
  w.model.setData(ModelData.ID_BUSINESS, '7');
});
// Disposes whichever screen is current, which may be 'options' or another page the case moved on
// to; the optional call covers a case that ends with no screen.
afterEach(() => w.app.getCurrentScreen()?.dispose());

describe('company page: information', () => {
  it('shows the company with its rating, description, address, map and contact rows', async () => {
    const page = await openCompany();
    expect(w.fake.http.requestsTo(COMPANY_URL)).toHaveLength(1);
    expect(textOf(page, '.header-title')).toBe('Horno');
    expect(textOf(page, '.place-title')).toBe('Horno');
    // The record holds a relative path, so the absolute `src` shows that the server base was put
    // in front of it.
    expect(page.querySelector<HTMLImageElement>('.place-logo')!.src).toBe('http://127.0.0.1:9/media/company/7.svg');
    expect(textOf(page, '.place-followers-text')).toBe('Tiene 12 seguidores en total');
    expect(shown(page, '.place-rating')).toBe(true);
    expect(textOf(page, '.place-rating-count')).toBe('(3)');
    // An average of 4.2 gives four stars.
    expect(page.querySelector('.place-rating .stars')!.classList).toContain('four-star');
    expect(page.querySelector('.place-html strong')?.textContent).toBe('de masa madre');
    // `location_name` is empty in the default record, so the town comes from `location.name`.
    expect(textOf(page, '.place-address')).toBe('Atocha 12 Madrid');
    expect(w.fake.map.last()!.center).toEqual({ latitude: 40.41, longitude: -3.7 });
    expect(shown(page, '.place-map')).toBe(true);
    expect(['.place-row-phone', '.place-row-mail', '.place-row-web'].map((row) => shown(page, row))).toEqual([true, true, true]);
    expect(textOf(page, '.place-row-phone')).toBe('+34 91 555 01 02');
    expect(tabChosen(page)).toEqual(['Información']);
    expect(curtainUp()).toBe(false);
  });

  // A map needs both coordinates as numbers. The second case keeps latitude 40.41 and drops the
  // longitude, and that alone is enough to leave the map out.
  it.each([
    ['no coordinates', { google_latitude: null, google_longitude: null }],
    ['only a latitude', { google_longitude: undefined }],
    ['coordinates that are not numbers', { google_latitude: 'norte', google_longitude: 'sur' }],
  ])('a company with %s shows no map; its other rows stay', async (_case, overrides) => {
    const page = await openCompany(overrides);
    // Checks that no map was created at all; the hidden block alone would not rule out one built
    // behind it.
    expect(w.fake.map.maps).toHaveLength(0);
    expect(shown(page, '.place-map')).toBe(false);
    expect(['.place-row-phone', '.place-row-mail', '.place-row-web'].map((row) => shown(page, row))).toEqual([true, true, true]);
    expect(textOf(page, '.place-address')).toBe('Atocha 12 Madrid');
  });

  // After the overrides come the expected address, whether the rating shows, and the followers
  // line. A filled `location_name` wins over `location.name`. Counts sent as text are read as
  // numbers, so '1' shows the rating, while null or undefined reads as 0: the rating goes but the
  // followers line still says 0.
  it.each([
    ['the town name given', { location_name: 'Madrid centro' }, 'Atocha 12 Madrid centro', true, 'Tiene 12 seguidores en total'],
    ['no ratings', { valorations_total: 0 }, 'Atocha 12 Madrid', false, 'Tiene 12 seguidores en total'],
    ['counts as text', { valorations_total: '1', followers_total: '4' }, 'Atocha 12 Madrid', true, 'Tiene 4 seguidores en total'],
    ['counts missing', { valorations_total: null, followers_total: undefined }, 'Atocha 12 Madrid', false, 'Tiene 0 seguidores en total'],
  ])('with %s', async (_case, overrides, address, rating, followers) => {
    const page = await openCompany(overrides);
    expect(textOf(page, '.place-address')).toBe(address);
    expect(shown(page, '.place-rating')).toBe(rating);
    expect(textOf(page, '.place-followers-text')).toBe(followers);
  });

  // The phone link drops the blanks, so '91 555 01 02' becomes tel:915550102. The mail case uses
  // the default record.
  it.each([
    ['.place-row-phone', { contact_phone: '91 555 01 02' }, 'tel:915550102'],
    ['.place-row-mail', {}, 'mailto:hola@horno.example'],
    ['.place-row-web', { web: 'http://horno.example/carta' }, 'http://horno.example/carta'],
  ])('%s opens its address outside the app', async (row, overrides, url) => {
    const page = await openCompany(overrides);
    page.querySelector<HTMLElement>(`${row} button`)!.click();
    expect(w.fake.device.opened).toEqual([url]);
  });

  // A value that cannot become a tel, mailto or http(s) link keeps its row but gets no button. The
  // mail with '?bcc=' is refused because a mailto link would read that part as a header. The
  // blanks round the file address are trimmed by `textOf` itself, so that case does not tell
  // whether the page trims them.
  it.each([
    ['a phone with other characters', { contact_phone: '91-555 ext. 2' }, '.place-row-phone', '91-555 ext. 2'],
    ['a mail that is not an address', { contact_email: 'javascript:alert(1)' }, '.place-row-mail', 'javascript:alert(1)'],
    ['a mail with a header in it', { contact_email: 'a@b.example?bcc=c@d.example' }, '.place-row-mail', 'a@b.example?bcc=c@d.example'],
    ['a web that is script', { web: 'javascript:alert(1)' }, '.place-row-web', 'javascript:alert(1)'],
    ['a web of another scheme', { web: ' file:///etc/passwd ' }, '.place-row-web', 'file:///etc/passwd'],
  ])('%s is shown as plain text, not a control, and nothing opens', async (_case, overrides, row, text) => {
    const page = await openCompany(overrides);
    expect(shown(page, row)).toBe(true);
    expect(textOf(page, row)).toBe(text);
    expect(page.querySelector(`${row} button`)).toBeNull();
    // Presses each button that is left. The two untouched rows open one address each, hence
    // exactly 2, and the refused row adds none.
    for (const button of page.querySelectorAll<HTMLElement>('.place-rows button')) button.click();
    expect(w.fake.device.opened).toHaveLength(2);
    expect(w.fake.device.opened.every((url) => /^(tel:|mailto:|https?:)/.test(url))).toBe(true);
  });

  it.each([
    ['a phone absent', { contact_phone: null }, '.place-row-phone'],
    ['a phone of blanks', { contact_phone: '   ' }, '.place-row-phone'],
    ['a mail absent', { contact_email: undefined }, '.place-row-mail'],
    ['a web left empty', { web: '' }, '.place-row-web'],
  ])('%s is no row', async (_case, overrides, row) => {
    const page = await openCompany(overrides);
    expect(shown(page, row)).toBe(false);
    // Of the three contact rows one is missing, so two stay visible; blanks count as missing just
    // like null, undefined and ''.
    expect(page.querySelectorAll('.place-rows > li:not([hidden])')).toHaveLength(2);
  });

  it('formatted text is sanitised and server texts stay text', async () => {
    const page = await openCompany({
      name: '<img src=x onerror="window.__hit=1">Horno',
      htmlDetail: '<p>ok</p><script>window.__hit=1</script><img src=x onerror="window.__hit=1"><a href="javascript:x()">a</a>',
    });
    // The tags read back as characters, which proves the name was set as text: parsed as markup,
    // it would leave only 'Horno'.
    expect(textOf(page, '.place-title')).toBe('<img src=x onerror="window.__hit=1">Horno');
    const html = page.querySelector('.place-html')!;
    expect(html.querySelector('script')).toBeNull();
    expect(html.querySelector('[onerror]')).toBeNull();
    // Passes whether the link is removed, loses its href or gets another one; what it rules out is
    // a script address surviving.
    expect(html.querySelector('a')?.getAttribute('href') ?? '').not.toMatch(/^javascript:/);
    expect(textOf(html, 'p')).toBe('ok');
  });
});

describe('company page: outlets', () => {
  it('lists every outlet in reply order with its own lines, and one opens its page', async () => {
    const page = await openCompany();
    page.querySelector<HTMLElement>('[role="tab"]:nth-child(2)')!.click();
    expect(tabChosen(page)).toEqual(['Puntos de venta']);
    const [centre, getafe, north] = locals(page);
    // Order follows the reply even though the second outlet has top 1: being highlighted does not
    // move an outlet up.
    expect(locals(page).map((item) => textOf(item, '.place-offer-name'))).toEqual(['Horno Centro', 'Horno Getafe', 'Horno Norte']);
    expect(textOf(centre, '.place-offer-business')).toBe('Atocha 12');
    expect(centre.querySelector<HTMLImageElement>('.place-local-logo')!.src).toBe('http://127.0.0.1:9/media/local/42.svg');
    // This outlet has no `logo_mini_url`, so its image is hidden rather than left with a broken
    // source.
    expect(getafe.querySelector<HTMLImageElement>('.place-local-logo')!.hidden).toBe(true);
    // Null stands for a hidden line. Distance 0 hides the whole line, town included, and the text
    // '3.25' is read as a number and written with one decimal as 3.3.
    expect([centre, getafe, north].map((item) => (shown(item, '.place-local-distance') ? textOf(item, '.place-local-distance') : null)))
      .toEqual(['Madrid · Estás a 1.2 km', null, 'Madrid · Estás a 3.3 km']);
    // Zero followers gives an invitation instead of a count; the text '1' is read as a number.
    expect([centre, getafe, north].map((item) => textOf(item, '.place-local-followers-text')))
      .toEqual(['¡Sé el primero en seguirlo!', 'Le siguen 5 personas', 'Le siguen 1 personas']);
    // Only the outlet with a `valorations_total` above zero shows its rating.
    expect([centre, getafe, north].map((item) => shown(item, '.place-local-rating'))).toEqual([false, true, false]);
    expect(getafe.querySelector('.place-local-rating .stars')!.classList).toContain('five-star');
    expect([centre, getafe, north].map((item) => item.classList.contains('highlighted-item'))).toEqual([false, true, false]);

    north.querySelector<HTMLElement>('.place-local-open')!.click();
    // The id is already in the model when the click returns, before the page change is awaited,
    // and it is stored as text although the reply gave a number.
    expect(w.model.getData(ModelData.ID_BUSINESS_LOCAL)).toBe('44');
    await passThrough(w.fake, 'business-detail');
  });

  it('going back renders the cached company on the tab that was shown, without asking again', async () => {
    const page = await openCompany();
    page.querySelector<HTMLElement>('[role="tab"]:nth-child(2)')!.click();
    // The outlet page sends its own request; a failure reply is enough here, as the case only
    // needs to leave the company page and come back.
    w.fake.http.replyJson(/\/api\/locals\/42$/, { ERROR: true, MESSAGE: 'No' });
    locals(page)[0].querySelector<HTMLElement>('.place-local-open')!.click();
    await passThrough(w.fake, 'business-detail');
    // Taken before the back press and handed to `reach`, so the wait concerns the change that the
    // press causes.
    const since = changesSoFar();
    w.fake.device.pressBack();
    await reach(w.fake, 'business-main', since);
    // Read again from the world, because `page` was handed out for the first visit.
    const back = w.fake.pages.currentPage()!;
    // Still one request in total: the return was drawn from the company already loaded.
    expect(w.fake.http.requestsTo(COMPANY_URL)).toHaveLength(1);
    expect(tabChosen(back)).toEqual(['Puntos de venta']);
    expect(locals(back)).toHaveLength(3);
  });

  // The counterpart of going back: opening the section again through another page makes a second
  // request and forgets the chosen tab.
  it('entering afresh asks again and starts on the first tab', async () => {
    const page = await openCompany();
    page.querySelector<HTMLElement>('[role="tab"]:nth-child(2)')!.click();
    await open(w.fake, 'options');
    const again = await open(w.fake, 'business-main');
    expect(w.fake.http.requestsTo(COMPANY_URL)).toHaveLength(2);
    expect(tabChosen(again)).toEqual(['Información']);
  });

  // A null list gives no outlets. In the mixed list null and 'x' are skipped and the one record is
  // kept, so one entry remains.
  it.each([
    ['locals null', { locals: null }, 0],
    ['locals with junk', { locals: [null, 'x', { id: 50, name: 'Solo' }] }, 1],
  ])('a company with %s renders what it can', async (_case, overrides, count) => {
    const page = await openCompany(overrides);
    expect(locals(page)).toHaveLength(count);
    expect(textOf(page, '.place-title')).toBe('Horno');
    // Template elements may rightly hold '{{' placeholders and `innerHTML` includes their content,
    // so they are cut out before looking for placeholders left unfilled. The lazy match ends each
    // cut at the nearest closing tag.
    expect(page.innerHTML.replace(/<template[\s\S]*?<\/template>/g, '')).not.toContain('{{');
  });
});

describe('company page: a failed load', () => {
  // A failing status, a missing company and a reply of the wrong shape must all end the same way:
  // failure line shown, curtain down and no map.
  it.each([
    ['a failure', { status: 500, json: { ERROR: true, MESSAGE: 'x' } }],
    ['a reply without the company', { json: { ERROR: false, COMPANY: null } }],
    ['a reply that is not an object', { json: [1, 2] }],
  ])('%s shows the failure line with the back control working', async (_case, reply) => {
    w.fake.http.reply(COMPANY_URL, reply);
    // Opened first so that the back control has a page to return to.
    await open(w.fake, 'options');
    const page = await open(w.fake, 'business-main');
    expect(shown(page, '.place-load-failed')).toBe(true);
    expect(curtainUp()).toBe(false);
    expect(w.fake.map.maps).toHaveLength(0);
    const since = changesSoFar();
    page.querySelector<HTMLElement>('.header-back')!.click();
    await reach(w.fake, 'options', since);
  });
});
