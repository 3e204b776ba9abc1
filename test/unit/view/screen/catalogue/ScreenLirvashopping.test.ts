/*
 * Checks the shopping list, which shares its address, area, order, categories and search text with
 * the promotion list but keeps its own cached results. The fake server tells the two lists apart
 * by a form field and answers with separate id ranges, so the names on a page reveal which list
 * filled it. The cases follow the request, the way back through the stack, and the round trip
 * through the filter.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
// The world (and with it the Application and its section table) loads before the screens.
import { changesSoFar, curtainUp, menuWorld, open, reach, type MenuWorld } from '../menuWorld';
import { ModelData } from '../../../../../src/model/ModelData';

const PROMOS_URL = /\/api\/promotions$/;

let w: MenuWorld;

/**
 * Builds `count` promotions with consecutive ids: `reply(70, 2)` gives 70 and 71, on a single
 * page.
 */
function reply(first: number, count: number): Record<string, unknown> {
  return {
    ERROR: false,
    PROMOTIONS: Array.from({ length: count }, (_, i) => ({ id: first + i, name: `Promoción ${first + i}`, type: { id: 1 }, status: 1, total_availables: 5 })),
    PAGE: 1,
    TOTAL_PAGES: 1,
  };
}

/** Shopping requests get promotions from 70 on, the promotion list from 1 on. */
function serve(): void {
  // The answer is picked for each request, because both lists post to the same address and differ
  // here only in this field.
  w.fake.http.reply(PROMOS_URL, (request) => ({ json: request.field('lirvaShopping') === '1' ? reply(70, 2) : reply(1, 3) }));
}

/**
 * Child combinators limit the match to items directly inside the list.
 */
function names(page: HTMLElement): string[] {
  return [...page.querySelectorAll('.promo-list > .promo-item .promo-item-name')].map((name) => name.textContent ?? '');
}

beforeEach(() => {
  w = menuWorld();
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  w.model.setData(ModelData.CATEGORIES, [{ id: 3, name: 'Restaurantes' }, { id: 7, name: 'Belleza' }]);
  w.model.setLocationPromo({ id: 4, name: 'Madrid' });
  serve();
});

afterEach(() => w.app.getCurrentScreen()?.dispose());

describe('Lirva Shopping', () => {
  it('asks for the shopping promotions of the same area, order, categories and search', async () => {
    w.model.setCategoriesUserPromo([7]);
    w.model.setOrderPromo('views');
    const page = await open(w.fake, 'lirvashopping');
    const [request] = w.fake.http.requestsTo(PROMOS_URL);
    // Form values are text, so area 4 is compared as '4'. Fields not named here are ignored by the
    // match.
    expect(request.form()).toMatchObject({
      lirvaShopping: '1', search: '', ordenationCriteria: 'views', categories: '7', zones: '4', pagination: '1', page: '0', registersPage: '15',
    });
    expect(page.querySelector<HTMLInputElement>('.promo-search-field')?.placeholder).toBe('Buscar en Lirva Shopping...');
    expect(names(page)).toEqual(['Promoción 70', 'Promoción 71']);
    expect(curtainUp()).toBe(false);
    // Its search text is the promotion list's one.
    page.querySelector<HTMLInputElement>('.promo-search-field')!.value = 'bolso';
    page.querySelector<HTMLElement>('.promo-search-button')!.click();
    await w.fake.http.flush();
    expect(w.model.getData(ModelData.STRING_SEARCH_PROMO)).toBe('bolso');
  });

  it('coming back shows its own cached list, not the promotion list', async () => {
    // Builds a history of promotions, shopping and options, so that each press of back uncovers
    // one list.
    await open(w.fake, 'promos');
    await open(w.fake, 'lirvashopping');
    await open(w.fake, 'options');
    const since = changesSoFar();
    w.fake.device.pressBack();
    await reach(w.fake, 'lirvashopping', since);
    expect(names(w.fake.pages.currentPage()!)).toEqual(['Promoción 70', 'Promoción 71']);
    w.fake.device.pressBack();
    // The first press already used up one page change after `since`, so the second wait must start
    // one later.
    await reach(w.fake, 'promos', since + 1);
    expect(names(w.fake.pages.currentPage()!)).toEqual(['Promoción 1', 'Promoción 2', 'Promoción 3']);
    // One request for each list when it was opened; both returns are served from the cache.
    expect(w.fake.http.requestsTo(PROMOS_URL)).toHaveLength(2);
  });

  it('its back control goes back to where it was opened from', async () => {
    await open(w.fake, 'options');
    const page = await open(w.fake, 'lirvashopping');
    const since = changesSoFar();
    page.querySelector<HTMLElement>('.header-back')!.click();
    await reach(w.fake, 'options', since);
  });

  it('a category chosen on the filter returns here; a change applied on back ends on the promotion list', async () => {
    const page = await open(w.fake, 'lirvashopping');
    page.querySelector<HTMLElement>('.promo-filter-row')!.click();
    await reach(w.fake, 'filter');
    // The filter treats shopping as the promotion kind, which is why both lists share one choice.
    expect(w.model.getData(ModelData.TYPE_FILTER)).toBe(ModelData.PROMO);
    let since = changesSoFar();
    // The first row is id 3, the value expected in the next shopping request.
    w.fake.pages.currentPage()!.querySelector<HTMLElement>('.filter-category')!.click();
    await reach(w.fake, 'lirvashopping', since);
    expect(w.fake.http.requestsTo(PROMOS_URL).at(-1)!.form()).toMatchObject({ lirvaShopping: '1', categories: '3' });

    w.fake.pages.currentPage()!.querySelector<HTMLElement>('.promo-filter-row')!.click();
    await reach(w.fake, 'filter');
    const toggle = w.fake.pages.currentPage()!.querySelector<HTMLInputElement>('.filter-remember-toggle')!;
    // Marks the filter as changed with the toggle left off, so back applies the choice instead of
    // merely returning. It then opens `promos`, even though the filter was opened from shopping.
    toggle.dispatchEvent(new Event('change', { bubbles: true }));
    since = changesSoFar();
    w.fake.device.pressBack();
    await reach(w.fake, 'promos', since);
  });
});
