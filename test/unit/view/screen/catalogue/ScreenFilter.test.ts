/*
 * Drives the filter screen on a fake platform and checks what it shows, what it stores in the
 * model and what it sends to the server. Each case starts with a new world in `w` and reaches the
 * filter from a list's filter row or, for businesses, by opening it directly. Cases that leave the
 * screen take `changesSoFar()` before they act and hand it to `reach`, so the wait concerns the
 * page change the action causes. Request counts are compared with one taken after opening, because
 * the list behind the filter has already made a request.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
// The world (and with it the Application and its section table) loads before the screens.
import { changesSoFar, menuWorld, open, passThrough, reach, signIn as signInUser, type MenuWorld } from '../menuWorld';
import { ModelData } from '../../../../../src/model/ModelData';

/**
 * Anchored at the end, so an address with a query string would not match. It has no `g` flag, so
 * `test` can be called on it repeatedly without keeping a position between calls.
 */
const PROMOS_URL = /\/api\/promotions$/;
const SAVE_URL = /\/api\/users\/7\/filters$/;
/**
 * The ids differ from the positions: the row at index 1 has id 7, so storing an index instead of
 * an id makes a case fail.
 */
const CATEGORIES = [
  { id: 3, name: 'Restaurantes' },
  { id: 7, name: 'Belleza' },
  { id: 12, name: 'Ocio' },
];
/**
 * The position of each label matters. Index 1 must store `distance`, and `price_asc` must select
 * index 3.
 */
const PROMO_ORDERS = ['Destacadas', 'Más cercanas', 'Más recientes', 'Precio más bajo', 'Precio más alto', 'Mayor descuento', 'Más vistas', 'Mejor valoradas'];

let w: MenuWorld;

/** Logs the user in; the login record carries the area the list needs. */
function signIn(model: ModelData): void {
  signInUser(model);
  // Set after the login, so the area is 4 whatever the login itself leaves in the model.
  model.setLocationPromo({ id: 4, name: 'Madrid' });
}

/** The text a user sees: hidden parts left out. */
function visibleText(element: Element | null): string {
  // Works on a copy, because removing the hidden parts from the live page would break later steps.
  // Only descendants with the `hidden` attribute are dropped; the element itself is not tested. A
  // null element gives an empty string.
  const copy = element?.cloneNode(true) as Element | undefined;
  copy?.querySelectorAll('[hidden]').forEach((hidden) => hidden.remove());
  return copy?.textContent?.replace(/\s+/g, ' ').trim() ?? '';
}

function rows(page: HTMLElement): HTMLElement[] {
  return [...page.querySelectorAll<HTMLElement>('.filter-category')];
}

function select(page: HTMLElement): HTMLSelectElement {
  return page.querySelector<HTMLSelectElement>('.filter-order-select')!;
}

function toggle(page: HTMLElement): HTMLInputElement {
  return page.querySelector<HTMLInputElement>('.filter-remember-toggle')!;
}

function message(): string | undefined {
  const block = document.getElementById('msg-block');
  // A missing or hidden block gives undefined, while a visible block without text gives an empty
  // string. That lets a case tell "no message" from "an empty message".
  return block?.hidden === false ? (block.querySelector('.msg-text')?.textContent ?? '') : undefined;
}

function choose(page: HTMLElement, index: number): void {
  // Setting `selectedIndex` from script fires no event, so the `change` event has to be dispatched
  // by hand for the screen to notice.
  select(page).selectedIndex = index;
  select(page).dispatchEvent(new Event('change', { bubbles: true }));
}

/** Opens the list, then the filter from its filter row, as the user does. */
async function openFilterFrom(list: 'promos' | 'lirvashopping' = 'promos'): Promise<HTMLElement> {
  await open(w.fake, list);
  // Taken once the list is open and before the click, so opening the list is not mistaken for
  // arriving at the filter.
  const since = changesSoFar();
  w.fake.pages.currentPage()!.querySelector<HTMLElement>('.promo-filter-row')!.click();
  await reach(w.fake, 'filter', since);
  return w.fake.pages.currentPage()!;
}

/** The business list does not exist here yet: the filter is opened for it the way it will. */
async function openFilterForBusiness(): Promise<HTMLElement> {
  await open(w.fake, 'options');
  // No filter row is clicked on this path, so the kind of list must be put in the model before the
  // filter opens.
  w.model.setData(ModelData.TYPE_FILTER, ModelData.BUSINESS);
  return open(w.fake, 'filter');
}

beforeEach(() => {
  w = menuWorld();
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  w.model.setData(ModelData.CATEGORIES, CATEGORIES);
  w.model.setLocationPromo({ id: 4, name: 'Madrid' });
  // One empty page out of one is enough for the list to load. The cases look at the requests, not
  // at the promotions.
  w.fake.http.replyJson(PROMOS_URL, { ERROR: false, PROMOTIONS: [], PAGE: 1, TOTAL_PAGES: 1 });
});

afterEach(() => w.app.getCurrentScreen()?.dispose());

describe('filter screen: what it shows', () => {
  it('on first use every category counts as chosen; the toggle starts off; nothing is asked of the server', async () => {
    signIn(w.model);
    // An empty stored choice stands for first use. Opening the filter then fills the model with
    // every id, as the check for 3, 7 and 12 shows.
    w.model.setCategoriesUserPromo([]);
    const page = await openFilterFrom();
    expect(page.querySelector('.header-title')?.textContent).toBe('Filtrar');
    // Top to bottom: the remember row, the order heading, the category heading, "Mostrar todas", the categories.
    expect([...page.querySelectorAll('.filter-remember-label, .filter-heading, .filter-row-text')].map(visibleText))
      .toEqual(['Guardar mi elección', 'Ordenar por', 'Filtrar categorías', 'Mostrar todas', 'Restaurantes', 'Belleza', 'Ocio']);
    expect(rows(page).map((row) => row.textContent?.trim())).toEqual(['Restaurantes', 'Belleza', 'Ocio']);
    expect(rows(page).every((row) => row.classList.contains('active'))).toBe(true);
    expect(w.model.getCategoriesUserPromo()).toEqual([3, 7, 12]);
    expect(page.querySelector<HTMLElement>('.filter-remember')?.hidden).toBe(false);
    expect(toggle(page).checked).toBe(false);
    // Requests for promotions are left out of the count because the list opened first makes them.
    expect(w.fake.http.requestsTo((r) => !PROMOS_URL.test(r.url))).toHaveLength(0);
    // A fresh position is asked for on entry.
    expect(w.fake.position.requests.length).toBeGreaterThan(0);
  });

  it('marks only the chosen categories, compared as text', async () => {
    // The stored id is the text '12' while the category has the number 12; a strict comparison
    // would mark no row at all.
    w.model.setCategoriesUserPromo(['12']);
    const page = await openFilterFrom();
    expect(rows(page).map((row) => row.classList.contains('active'))).toEqual([false, false, true]);
  });

  it.each([
    ['promotions', () => openFilterFrom(), PROMO_ORDERS, 'price_asc', 3],
    ['businesses', () => openFilterForBusiness(), ['Destacadas', 'Más cercanas', 'Mejor valoradas'], 'rating', 2],
  ])('offers every order of the %s table with the stored one selected', async (_kind, opening, labels, stored, index) => {
    // Both orders get the same value, and the filter type decides which one is read. `price_asc`
    // lands on index 3 of eight labels, `rating` on index 2 of three.
    w.model.setOrderPromo(stored);
    w.model.setOrderBusiness(stored);
    const page = await opening();
    expect([...select(page).options].map((option) => option.textContent)).toEqual(labels);
    expect(select(page).selectedIndex).toBe(index);
  });

  it('shows no remember row to someone not logged in', async () => {
    const page = await openFilterFrom();
    expect(page.querySelector<HTMLElement>('.filter-remember')?.hidden).toBe(true);
  });

  it('shows category names from the server as text', async () => {
    // Of the three entries only the first gives a row: the null and the one without an id are
    // skipped. Its markup has to appear literally, so no `img` element may exist inside the row.
    w.model.setData(ModelData.CATEGORIES, [{ id: 1, name: '<img src=x onerror=alert(1)>' }, null, { name: 'sin id' }]);
    const page = await openFilterFrom();
    expect(rows(page).map((row) => row.textContent?.trim())).toEqual(['<img src=x onerror=alert(1)>']);
    expect(page.querySelector('.filter-category img')).toBeNull();
  });
});

describe('filter screen: choosing', () => {
  // A tap on a category replaces the choice instead of adding to it: from [3], the row at index 1
  // leaves [7], not [3, 7].
  it.each([
    ['a category row', (page: HTMLElement) => rows(page)[1].click(), [7]],
    ['"Mostrar todas"', (page: HTMLElement) => page.querySelector<HTMLElement>('.filter-all')!.click(), [3, 7, 12]],
  ])('%s goes back to the list, which asks afresh with the new choice', async (_case, act, chosen) => {
    w.model.setCategoriesUserPromo([3]);
    const page = await openFilterFrom();
    const before = w.fake.http.requestsTo(PROMOS_URL).length;
    const since = changesSoFar();
    // The spy has no replacement implementation, so the real page change still runs and `reach`
    // can complete.
    const change = vi.spyOn(w.fake.pages, 'changePage');
    act(page);
    expect(change).toHaveBeenCalledWith('promos', 'slide-out');
    await reach(w.fake, 'promos', since);
    expect(w.model.getCategoriesUserPromo()).toEqual(chosen);
    const requests = w.fake.http.requestsTo(PROMOS_URL);
    expect(requests).toHaveLength(before + 1);
    // The list request joins ids with commas, such as 3,7,12, whereas the saved filter joins them
    // with a bar, such as 3|12.
    expect(requests.at(-1)!.field('categories')).toBe(chosen.join(','));
    expect(w.fake.http.requestsTo(SAVE_URL)).toHaveLength(0);
  });

  it('the list then names the one category chosen', async () => {
    const page = await openFilterFrom();
    const since = changesSoFar();
    rows(page)[2].click();
    await reach(w.fake, 'promos', since);
    expect(visibleText(w.fake.pages.currentPage()!.querySelector('.filter-title'))).toBe('Filtrado por Ocio');
  });

  it('an order that needs a position, without one, is refused on the spot', async () => {
    w.model.setOrderPromo('newest');
    const page = await openFilterFrom();
    // Index 1 is "Más cercanas", and no case step has given the model a position.
    choose(page, 1);
    expect(message()).toBe('Para selecionar este filtro, debes habilitar antes el geoposicionamiento del terminal.');
    // The select falls back to index 0, not to index 2 where `newest` stands, while the stored
    // order stays `newest`. What is shown and what is stored differ after a refusal.
    expect(select(page).selectedIndex).toBe(0);
    expect(w.model.getOrderPromo()).toBe('newest');
    expect(w.fake.pages.currentSection()).toBe('filter');
    // The screen counts as changed: back applies and reopens the list afresh.
    document.querySelector<HTMLElement>('.msg-button')!.click();
    const since = changesSoFar();
    page.querySelector<HTMLElement>('.header-back')!.click();
    await reach(w.fake, 'promos', since);
    // Neither the filter nor the list it was opened from remains on the stack once the list is
    // reopened.
    expect(w.app.getNavigationStack()).toEqual([]);
  });

  // The getters are wrapped in functions because this table is built while `w` is still
  // unassigned; they must read it only when the case runs.
  it.each([
    ['promotions', () => openFilterFrom(), () => w.model.getOrderPromo()],
    ['businesses', () => openFilterForBusiness(), () => w.model.getOrderBusiness()],
  ])('an order with a position known is stored for %s', async (_kind, opening, stored) => {
    w.model.setLocation({ latitude: 40.4, longitude: -3.7 });
    const page = await opening();
    choose(page, 1);
    expect(stored()).toBe('distance');
    expect(message()).toBeUndefined();
  });
});

describe('filter screen: going back', () => {
  it('without a change goes back to the list as it was, without asking again', async () => {
    const page = await openFilterFrom();
    const before = w.fake.http.requestsTo(PROMOS_URL).length;
    const since = changesSoFar();
    page.querySelector<HTMLElement>('.header-back')!.click();
    await reach(w.fake, 'promos', since);
    expect(w.fake.http.requestsTo(PROMOS_URL)).toHaveLength(before);
  });

  // Each row names the field that must carry the order and the one that must be absent, so a save
  // for one list cannot touch the other's order.
  it.each([
    ['promotions', ModelData.PROMO, 'filter_promotions', 'filter_locals'],
    ['businesses', ModelData.BUSINESS, 'filter_locals', 'filter_promotions'],
  ])('with the toggle on saves the %s choice, then reopens the list', async (_kind, type, sent, notSent) => {
    signIn(w.model);
    w.model.setCategoriesUserPromo([3, 12]);
    // The two orders differ, so the value sent shows which one was read.
    w.model.setOrderPromo('views');
    w.model.setOrderBusiness('rating');
    w.fake.http.replyJson(SAVE_URL, { ERROR: false });
    const page = type === ModelData.PROMO ? await openFilterFrom() : await openFilterForBusiness();
    // Setting `checked` from script fires no event either, so the dispatch on the next step is
    // what tells the screen.
    toggle(page).checked = true;
    toggle(page).dispatchEvent(new Event('change', { bubbles: true }));
    const change = vi.spyOn(w.fake.pages, 'changePage');
    w.fake.device.pressBack();
    // The reopening waits for the save's reply, so the requests are let through before anything is
    // checked.
    await w.fake.http.flush();
    const [save] = w.fake.http.requestsTo(SAVE_URL);
    expect(save.field('categories')).toBe('3|12');
    expect(save.field(sent)).toBe(type === ModelData.PROMO ? 'views' : 'rating');
    expect(save.field(notSent)).toBeUndefined();
    expect(change).toHaveBeenCalledWith(type === ModelData.PROMO ? 'promos' : 'business', 'slide-in');
    await passThrough(w.fake, type === ModelData.PROMO ? 'promos' : 'business');
  });

  it('a failed save still reopens the list, with the filter left off the stack', async () => {
    signIn(w.model);
    w.fake.http.replyJson(SAVE_URL, { ERROR: true, MESSAGE: 'No se pudo guardar' });
    // Puts one entry under the list, so the final stack can show that just `options` is left and
    // the filter is gone.
    await open(w.fake, 'options');
    const page = await openFilterFrom();
    toggle(page).checked = true;
    toggle(page).dispatchEvent(new Event('change', { bubbles: true }));
    const since = changesSoFar();
    page.querySelector<HTMLElement>('.header-back')!.click();
    await reach(w.fake, 'promos', since);
    // Exactly one request: a refused save is neither repeated nor reported, as the absent message
    // confirms.
    expect(w.fake.http.requestsTo(SAVE_URL)).toHaveLength(1);
    expect(message()).toBeUndefined();
    expect(w.app.getNavigationStack()).toEqual(['options']);
  });

  it('with the toggle off applies at once and saves nothing', async () => {
    signIn(w.model);
    const page = await openFilterFrom();
    // The event is sent without altering `checked`, so the screen counts as changed while the
    // toggle is still off.
    toggle(page).dispatchEvent(new Event('change', { bubbles: true }));
    const since = changesSoFar();
    w.fake.device.pressBack();
    await reach(w.fake, 'promos', since);
    expect(w.fake.http.requestsTo(SAVE_URL)).toHaveLength(0);
  });

  it('a change with no category at all is refused with its message, and the screen stays', async () => {
    w.model.setData(ModelData.CATEGORIES, []);
    const page = await openFilterFrom();
    // Without a position this order is refused, yet the attempt still marks the screen as changed.
    // Back therefore tries to apply the choice instead of just leaving.
    choose(page, 1);
    // Closes the position message first, so the text read after pressing back belongs to the new
    // refusal.
    document.querySelector<HTMLElement>('.msg-button')!.click();
    page.querySelector<HTMLElement>('.header-back')!.click();
    expect(message()).toBe('Debes selecionar al menos una categoría');
    // Gives a pending save or reply time to finish before checking that the screen has stayed.
    await w.fake.http.flush();
    expect(w.fake.pages.currentSection()).toBe('filter');
  });
});
