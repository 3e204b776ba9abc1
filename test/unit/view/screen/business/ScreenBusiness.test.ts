/*
 * Drives the list of companies through a simulated app and checks what it requests, draws and
 * remembers. A test scripts the replies, opens the screen, acts on its elements and then reads the
 * page, the request log and the model. Replies must be set before `open`, because opening sends
 * the first request. The world in `w` is rebuilt before each test with a chosen town, and the
 * current screen is disposed of afterwards. Small builders make numbered companies and pages, so
 * that a name or an id tells which record ended up where.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { changesSoFar, curtainUp, menuWorld, open, passThrough, reach, type MenuWorld } from '../menuWorld';
import { ModelData } from '../../../../../src/model/ModelData';
import { liveListeners } from '../../../../support/world';

/**
 * Anchored at the end, so longer addresses that merely contain this path are not counted as list
 * requests.
 */
const BUSINESS_URL = /\/api\/business$/;
/**
 * Replaced before each test. The helpers read it when called, so they must not run while the file
 * is still loading.
 */
let w: MenuWorld;

/**
 * `more` is spread last, so a test can replace any field, for example set the distance to 0 or to
 * empty text.
 */
const outlet = (id: number, town: string, more: Record<string, unknown> = {}): Record<string, unknown> => ({
  id, address: `Calle ${id}`, location_name: '', location: { id: 1, name: town }, distance: 1.5, logo_mini_url: `media/local/${id}.svg`, ...more,
});

/** A company of one outlet unless `locals` says otherwise. */
function company(id: number, more: Record<string, unknown> = {}): Record<string, unknown> {
  // The outlet id is the company id plus 100, so company 2 owns outlet 102. Tests use this to tell
  // which company an entry opened.
  return {
    id, name: `Negocio ${id}`, address: `Sede ${id}`, logo_mini_url: `media/company/${id}.svg`,
    followers_total: 3, valorations_total: 2, valorations_avg: 4, top: 0, locals: [outlet(100 + id, 'Madrid')], ...more,
  };
}

/**
 * Numbers the companies on from page to page: page 2 starts at (2 - 1) * 15 + 1 = 16. `count` and
 * `first` allow a short page with ids that the normal pages do not reach.
 */
function pageOf(page: number, total: number, count = 15, first = (page - 1) * 15 + 1): Record<string, unknown> {
  return { ERROR: false, LOCALS: Array.from({ length: count }, (_, i) => company(first + i)), PAGE: page, TOTAL_PAGES: total };
}

function serve(total: number): void {
  // The screen asks for its first page as 0, while the reply calls it page 1. The lower limit of 1
  // makes both numbers give the same companies, 1 to 15.
  w.fake.http.reply(BUSINESS_URL, (request) => ({ json: pageOf(Math.max(Number(request.field('page')), 1), total) }));
}

function serveOne(...companies: Record<string, unknown>[]): void {
  w.fake.http.replyJson(BUSINESS_URL, { ERROR: false, LOCALS: companies, PAGE: 1, TOTAL_PAGES: 1 });
}

const requests = () => w.fake.http.requestsTo(BUSINESS_URL);
/**
 * Takes direct children of the list only, in page order, so an index here matches what the user
 * sees.
 */
const items = (page: HTMLElement): HTMLElement[] => [...page.querySelectorAll<HTMLElement>('.business-list > .business-item')];
const names = (page: HTMLElement): string[] => items(page).map((item) => textOf(item, '.business-item-name'));
/**
 * Runs of white space become one blank, so template indentation does not matter. A missing element
 * gives empty text, not an error.
 */
const textOf = (root: Element, selector: string): string => root.querySelector(selector)?.textContent?.replace(/\s+/g, ' ').trim() ?? '';
const shown = (root: Element, selector: string): boolean => {
  // `closest` also tests the element itself, so its own hidden flag counts as well as an
  // ancestor's. A missing element counts as not shown.
  const element = root.querySelector(selector);
  return element !== null && element.closest('[hidden]') === null;
};
/** A shown line's text, or null when hidden. */
const line = (root: Element, selector: string): string | null => (shown(root, selector) ? textOf(root, selector) : null);

async function scrollToEnd(): Promise<void> {
  window.scrollTo(0, 600);
  // Sent by hand, so that the screen's scroll handling runs without depending on `scrollTo` to
  // raise the event. The flush then lets a page request finish.
  window.dispatchEvent(new Event('scroll'));
  await w.fake.http.flush();
}

/**
 * Sets the value only and raises no event, so typing alone starts no search. The field is returned
 * so that a caller can send it a key.
 */
function typeSearch(page: HTMLElement, text: string): HTMLInputElement {
  const field = page.querySelector<HTMLInputElement>('.business-search-field')!;
  field.value = text;
  return field;
}

beforeEach(() => {
  w = menuWorld();
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  // Needed by nearly every test here: without a town the screen leads to the town choice and sends
  // no request.
  w.model.setLocationBusiness({ id: 28, name: 'Madrid' });
});
// Stops what the open screen still has running, so that its listeners do not answer events of the
// next test.
afterEach(() => w.app.getCurrentScreen()?.dispose());

describe('business list: the request', () => {
  it('asks for page 0 of the chosen town, order and categories, in the server fields and their order', async () => {
    serve(1);
    w.model.setCategoriesUserBusiness([3, 7]);
    w.model.setOrderBusiness('rating');
    const page = await open(w.fake, 'business');
    const [request] = requests();
    const own = ['search', 'ordenationCriteria', 'categories', 'locations', 'pagination', 'page', 'registersPage'];
    // Filtering keeps the order in which the fields were sent. Other fields may stand between
    // them, but a missing, repeated or moved one of these seven fails the check.
    expect(request.names().filter((name) => own.includes(name))).toEqual(own);
    expect(request.form()).toMatchObject({
      search: '', ordenationCriteria: 'rating', categories: '3,7', locations: '28', pagination: '1', page: '0', registersPage: '15',
    });
    expect(page.querySelector<HTMLInputElement>('.business-search-field')!.placeholder).toBe('Buscar negocios...');
    expect(items(page)).toHaveLength(15);
    expect(curtainUp()).toBe(false);
  });

  // Ordering by distance needs a position. Without one the request falls back to "featured", and
  // the model is changed too, so the stored order matches what was sent.
  it.each([
    ['no position', undefined, 'featured'],
    ['a position', { latitude: 40.4, longitude: -3.7 }, 'distance'],
  ])('the order by distance with %s is sent and kept as %s', async (_case, position, sent) => {
    serve(1);
    w.model.setLocation(position);
    w.model.setOrderBusiness('distance');
    await open(w.fake, 'business');
    expect(requests()[0].field('ordenationCriteria')).toBe(sent);
    expect(w.model.getOrderBusiness()).toBe(sent);
  });

  it('without a chosen town opens the town screen and asks for nothing', async () => {
    w.model.setLocationBusiness(undefined);
    // Taken before the navigation, so that `reach` looks for a page change that comes after this
    // point.
    const since = changesSoFar();
    w.app.gotoHref('business');
    await reach(w.fake, 'location-business', since);
    expect(requests()).toHaveLength(0);
    // The list must not stay in the stack, or going back from the town choice would lead to a
    // screen that sends the user straight there again.
    expect(w.app.getNavigationStack()).not.toContain('business');
  });
});

describe('business list: one entry', () => {
  // A field left out is not checked at all, while null says that the line must be hidden.
  interface Expect {
    address?: string | null;
    locations?: string | null;
    distance?: string | null;
    followers?: string;
    rating?: string | null;
    stars?: string;
    logo?: string;
    highlighted?: boolean;
  }
  // Each row changes one company and names only the lines that it affects. Numbers may arrive as
  // text: an average of "2.6" gives three stars, and a distance of 0 or of empty text hides that
  // line. With two outlets the count is 2 although the second lies in another town, and the
  // company's logo replaces the outlet's.
  it.each<[string, Record<string, unknown>, Expect]>([
    ['one outlet', {}, {
      address: 'Calle 101', locations: null, distance: 'Madrid · Estás a 1.5 km', logo: 'http://127.0.0.1:9/media/local/101.svg', highlighted: false,
    }],
    ['two outlets', { locals: [outlet(5, 'Madrid', { location_name: 'Madrid centro' }), outlet(6, 'Getafe')] }, {
      address: null, locations: '2 puntos de venta en Madrid', distance: 'Madrid centro · Estás a 1.5 km', logo: 'http://127.0.0.1:9/media/company/1.svg',
    }],
    ['a first outlet without distance', { locals: [outlet(5, 'Madrid', { distance: 0 }), outlet(6, 'Madrid', { distance: 3 })] }, { distance: null }],
    ['distance as empty text', { locals: [outlet(5, 'Madrid', { distance: '' })] }, { distance: null }],
    ['followers', { followers_total: '12' }, { followers: 'Tiene 12 seguidores en total' }],
    ['no followers', { followers_total: 0 }, { followers: '¡Sé el primero en seguirlo!' }],
    ['followers absent', { followers_total: undefined }, { followers: '¡Sé el primero en seguirlo!' }],
    ['ratings', { valorations_total: 3, valorations_avg: '2.6' }, { rating: '(3)', stars: 'three-star' }],
    ['no ratings', { valorations_total: 0, valorations_avg: 4 }, { rating: null }],
    ['a featured company', { top: 1 }, { highlighted: true }],
  ])('%s', async (_case, more, expected) => {
    serveOne(company(1, more));
    const page = await open(w.fake, 'business');
    const [item] = items(page);
    expect(textOf(item, '.business-item-name')).toBe('Negocio 1');
    // Compared with undefined and not tested for truth, because null and false are themselves
    // expected values in the table.
    if (expected.address !== undefined) expect(line(item, '.business-item-address')).toBe(expected.address);
    if (expected.locations !== undefined) expect(line(item, '.business-item-locations')).toBe(expected.locations);
    if (expected.distance !== undefined) expect(line(item, '.business-item-distance')).toBe(expected.distance);
    if (expected.followers !== undefined) expect(textOf(item, '.business-item-followers-text')).toBe(expected.followers);
    if (expected.rating !== undefined) expect(line(item, '.business-item-rating')).toBe(expected.rating);
    if (expected.stars !== undefined) expect(item.querySelector('.business-item-rating .stars')!.classList).toContain(expected.stars);
    if (expected.logo !== undefined) expect(item.querySelector<HTMLImageElement>('.business-item-logo')!.src).toBe(expected.logo);
    if (expected.highlighted !== undefined) expect(item.classList.contains('highlighted-item')).toBe(expected.highlighted);
  });

  // Companies without outlets and entries that are no objects are left out, while the rest of the
  // reply is still drawn.
  it.each([
    ['a company without outlets among others', { ERROR: false, LOCALS: [company(1), company(2, { locals: [] }), company(3)], PAGE: 1, TOTAL_PAGES: 1 }, ['Negocio 1', 'Negocio 3']],
    ['no list at all', { ERROR: false, LOCALS: null, PAGE: 1, TOTAL_PAGES: 1 }, []],
    ['entries that are not companies', { ERROR: false, LOCALS: [null, 'x', company(4)], PAGE: '1', TOTAL_PAGES: '1' }, ['Negocio 4']],
    ['only companies without outlets', { ERROR: false, LOCALS: [company(5, { locals: null })], PAGE: 1, TOTAL_PAGES: 1 }, []],
  ])('a reply with %s renders what it can', async (_case, reply, expected) => {
    w.fake.http.replyJson(BUSINESS_URL, reply);
    const page = await open(w.fake, 'business');
    expect(names(page)).toEqual(expected);
    // The notice follows what was drawn, not what was received: a reply whose only company has no
    // outlets also reads as empty.
    expect(shown(page, '.promo-list-empty')).toBe(expected.length === 0);
    expect(curtainUp()).toBe(false);
  });

  it('an entry past a company left out still opens its own company', async () => {
    // The first company is left out, so the first visible entry is company 2 with outlet 100 + 2 =
    // 102. Using the visible index on the raw reply would pick the wrong company.
    serveOne(company(1, { locals: [] }), company(2));
    const page = await open(w.fake, 'business');
    items(page)[0].querySelector<HTMLElement>('.business-item-open')!.click();
    expect(w.model.getData(ModelData.ID_BUSINESS_LOCAL)).toBe('102');
    await passThrough(w.fake, 'business-detail');
  });

  // With several outlets the company id is stored and its main page opens; with one, the outlet id
  // is stored and the outlet page opens directly. Both ids are stored as text.
  it.each([
    ['several outlets', company(9, { locals: [outlet(5, 'Madrid'), outlet(6, 'Madrid')] }), ModelData.ID_BUSINESS, '9', 'business-main'],
    ['one outlet', company(9, { locals: [outlet(5, 'Madrid')] }), ModelData.ID_BUSINESS_LOCAL, '5', 'business-detail'],
  ])('a company of %s opens its page', async (_case, entry, key, id, section) => {
    serveOne(entry);
    const page = await open(w.fake, 'business');
    items(page)[0].querySelector<HTMLElement>('.business-item-open')!.click();
    expect(w.model.getData(key)).toBe(id);
    await passThrough(w.fake, section);
  });

  it('a failed first load says it failed instead of reading as empty, curtain down; its button loads again', async () => {
    // Fails just one request, the one that `open` causes.
    w.fake.http.replyOnce(BUSINESS_URL, { status: 500, json: { ERROR: true, MESSAGE: 'Error interno' } });
    const page = await open(w.fake, 'business');
    expect(page.querySelector<HTMLElement>('.promo-list-empty')!.hidden).toBe(true);
    expect(page.querySelector<HTMLElement>('.load-failed')!.hidden).toBe(false);
    // The line joins the fixed sentence, the server's message and the retry button's words, since
    // the button lies inside the same block.
    expect(line(page, '.load-failed')).toBe('No hemos podido cargar esta página. Error interno Volver a intentarlo');
    expect(curtainUp()).toBe(false);
    // Must be set before the retry click, which sends its request at once.
    serve(1);
    page.querySelector<HTMLElement>('.load-failed-retry')!.click();
    await w.fake.http.flush();
    expect(items(page).length).toBeGreaterThan(0);
    expect(page.querySelector<HTMLElement>('.load-failed')!.hidden).toBe(true);
  });
});

describe('business list: paging and search', () => {
  it('appends the next pages until the last, and a failed page leaves the list as it was', async () => {
    serve(3);
    const page = await open(w.fake, 'business');
    const first = items(page)[0];
    // Set after opening, so that the failure hits page 2 and not the first load.
    w.fake.http.replyOnce(BUSINESS_URL, { status: 500, json: { ERROR: true, MESSAGE: 'x' } });
    await scrollToEnd();
    expect(items(page)).toHaveLength(15);
    await scrollToEnd();
    await scrollToEnd();
    await scrollToEnd();
    // The failed page 2 is asked for again before page 3. The fourth scroll sends nothing, as page
    // 3 of 3 has been reached, which leaves 3 * 15 = 45 entries.
    expect(requests().map((r) => r.field('page'))).toEqual(['0', '2', '2', '3']);
    expect(items(page)).toHaveLength(45);
    // The same element as at the start, so later pages are appended and the list is not rebuilt.
    expect(items(page)[0]).toBe(first);
    expect(w.model.getData('business')).toMatchObject({ PAGE: 3 });
  });

  it.each([
    ['the search button', (page: HTMLElement) => page.querySelector<HTMLElement>('.business-search-button')!.click()],
    ['the Enter key', (page: HTMLElement) => typeSearch(page, 'horno').dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', keyCode: 13, bubbles: true, cancelable: true }))],
  ])('%s empties the list and asks for page 0 of the text', async (_case, act) => {
    serve(3);
    const page = await open(w.fake, 'business');
    // Loads a second page first, so that the search has to put the paging back to 0 and remove 30
    // entries.
    await scrollToEnd();
    typeSearch(page, 'horno');
    // Two companies, 70 and 71, on a single page: ids that the earlier pages cannot contain, so
    // leftovers would show in the names.
    w.fake.http.replyJson(BUSINESS_URL, pageOf(1, 1, 2, 70));
    act(page);
    await w.fake.http.flush();
    expect(requests().at(-1)!.form()).toMatchObject({ search: 'horno', page: '0' });
    expect(names(page)).toEqual(['Negocio 70', 'Negocio 71']);
    expect(w.model.getData(ModelData.STRING_SEARCH_BUSINESS)).toBe('horno');
    await scrollToEnd();
    // The three are page 0, page 2 and the search. Scrolling adds none, because the page total now
    // comes from the search reply.
    expect(requests()).toHaveLength(3);
  });

  it('the Enter key never submits, and a search while a request is out is ignored', async () => {
    serve(1);
    const page = await open(w.fake, 'business');
    // The delay keeps the first search unanswered while the second one is tried.
    w.fake.http.reply(BUSINESS_URL, { json: pageOf(1, 1, 3, 50), delay: 20 });
    typeSearch(page, 'uno');
    const enter = new KeyboardEvent('keydown', { key: 'Enter', keyCode: 13, bubbles: true, cancelable: true });
    page.querySelector('.business-search-field')!.dispatchEvent(enter);
    // The default action of the Enter key would submit a surrounding form, so it has to be stopped
    // even though the search itself has started.
    expect(enter.defaultPrevented).toBe(true);
    typeSearch(page, 'dos');
    page.querySelector<HTMLElement>('.business-search-button')!.click();
    await vi.waitFor(() => expect(items(page)).toHaveLength(3));
    // Leaves out the request of the first load. Only "uno" was sent; "dos" is dropped, not queued
    // for later.
    expect(requests().slice(1).map((r) => r.field('search'))).toEqual(['uno']);
  });
});

describe('business list: rows above the list and coming back', () => {
  // A town with an id but no name is still a valid choice, so the list loads and the row shows its
  // prompt instead.
  it.each([
    ['the chosen town', { id: 28, name: 'Madrid' }, 'Madrid'],
    ['a town without a name', { id: 28, name: '' }, 'Seleciona ciudad'],
  ])('the town row names %s', async (_case, town, name) => {
    w.model.setLocationBusiness(town);
    serve(1);
    const page = await open(w.fake, 'business');
    expect(textOf(page, '.business-location-row')).toBe(name);
  });

  it.each([
    ['.business-filter-row', 'filter'],
    ['.business-location-row', 'location-business'],
    ['.header-options', 'options'],
  ])('%s opens %s', async (selector, section) => {
    serve(1);
    // Starts with the other value, so the check below shows that the filter row sets it and that
    // the other two controls leave it alone.
    w.model.setData(ModelData.TYPE_FILTER, ModelData.PROMO);
    const page = await open(w.fake, 'business');
    // Watched only once the list is open, so that the change that led here is not recorded.
    const change = vi.spyOn(w.fake.pages, 'changePage');
    page.querySelector<HTMLElement>(selector)!.click();
    expect(change).toHaveBeenCalledWith(section, 'slide-in');
    expect(w.model.getData(ModelData.TYPE_FILTER)).toBe(section === 'filter' ? ModelData.BUSINESS : ModelData.PROMO);
    await passThrough(w.fake, section);
  });

  it('back from an opened entry shows the same entries and search without asking, and paging goes on', async () => {
    serve(3);
    const page = await open(w.fake, 'business');
    typeSearch(page, 'pan');
    page.querySelector<HTMLElement>('.business-search-button')!.click();
    await w.fake.http.flush();
    await scrollToEnd();
    // Three so far: the first load, the search and page 2 of the search, which leaves 30 entries
    // on the page.
    const asked = requests().length;
    // The outlet page sends a request of its own. A refusal is enough here, since only the way
    // back is being tested.
    w.fake.http.replyJson(/\/api\/locals\/\d+$/, { ERROR: true, MESSAGE: 'No' });
    items(page)[20].querySelector<HTMLElement>('.business-item-open')!.click();
    await passThrough(w.fake, 'business-detail');
    const since = changesSoFar();
    w.fake.device.pressBack();
    await reach(w.fake, 'business', since);
    const back = w.fake.pages.currentPage()!;
    expect(requests()).toHaveLength(asked);
    expect(back.querySelector<HTMLInputElement>('.business-search-field')!.value).toBe('pan');
    // All 30 entries return, not only the first page, so both loaded pages have to be in the
    // cache.
    expect(names(back)).toEqual(Array.from({ length: 30 }, (_, i) => `Negocio ${i + 1}`));
    await scrollToEnd();
    // Paging goes on after page 2 with the same search text, so the position and the text have to
    // survive along with the entries.
    expect(requests().at(-1)!.form()).toMatchObject({ search: 'pan', page: '3' });
  });

  it('entering afresh asks again with an empty field, even with a cached list', async () => {
    serve(1);
    const page = await open(w.fake, 'business');
    typeSearch(page, 'pan');
    page.querySelector<HTMLElement>('.business-search-button')!.click();
    await w.fake.http.flush();
    // Leaves the list for another screen, so that the next `open` enters forwards and not by the
    // back control.
    await open(w.fake, 'options');
    const again = await open(w.fake, 'business');
    // First load, search and fresh entry. The cached list of the search is not used when entering
    // forwards.
    expect(requests()).toHaveLength(3);
    expect(requests().at(-1)!.field('search')).toBe('');
    expect(again.querySelector<HTMLInputElement>('.business-search-field')!.value).toBe('');
  });

  it('leaves no listener behind, and the Enter key asks for nothing once the list is gone', async () => {
    // Limits the count to the window and the document. These outlive a screen, so a listener left
    // on them would go on running.
    const global = (target: EventTarget): boolean => target === window || target === document;
    serve(1);
    await open(w.fake, 'options');
    // Measured on the options screen and compared on the same screen later, so its own listeners
    // cancel out.
    const baseline = liveListeners(global);
    await open(w.fake, 'business');
    await open(w.fake, 'options');
    expect(liveListeners(global)).toBe(baseline);
    // Sent to the document, where a leftover key listener of the list would still receive it. The
    // single request is the one from the visit above.
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', keyCode: 13, bubbles: true }));
    await w.fake.http.flush();
    expect(requests()).toHaveLength(1);
  });
});
