/*
 * Drives the promotion list screen inside a simulated app and checks both the requests it sends
 * and the rows it draws. Each case gets a new world in the shared variable w, scripts the server's
 * reply, opens the section, and then compares the recorded requests and the page's markup. The
 * reply has to be scripted before the screen opens, because opening sends the first request. Rows
 * go in over several frames, so cases wait for drawing to finish before they count; one group
 * replaces the frame scheduler and steps the frames by hand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
// The world (and with it the Application and its section table) loads before the screens.
import { changesSoFar, curtainUp, menuWorld, open, passThrough, reach, type MenuWorld } from '../menuWorld';
import { ModelData } from '../../../../../src/model/ModelData';
import type { RecordedRequest } from '../../../../support/fakePlatform';
import { ROWS_PER_FRAME, type ScreenPromos } from '../../../../../src/view/screen/catalogue/ScreenPromos';
import { liveListeners } from '../../../../support/world';

/**
 * The closing $ keeps the address of a single promotion, such as one ending in /promotions/18,
 * from being counted or answered as a list request.
 */
const PROMOS_URL = /\/api\/promotions$/;
/**
 * The filter row cases depend on there being exactly five: choosing all five must read the same as
 * choosing none.
 */
const CATEGORIES = [
  { id: 3, name: 'Restaurantes' },
  { id: 7, name: 'Belleza' },
  { id: 12, name: 'Ocio' },
  { id: 15, name: 'Deporte' },
  { id: 20, name: 'Viajes' },
];

/**
 * Replaced before each case, and the helpers read it when called. Tables passed to it.each are
 * built earlier, so they may use it only inside functions.
 */
let w: MenuWorld;

/** A running offer at one outlet, every member a list item reads present. */
function promo(id: number, overrides: Record<string, unknown> = {}): Record<string, unknown> {
  // The overrides are spread last, so they win, but a nested record such as local is replaced
  // whole, not merged. With purchasable 0 the card shows value, 15€; with '1' it shows
  // value_lirva, 12.50€. The outlet id is 100 plus the promotion id, so promotion 18 belongs to
  // outlet 118.
  return {
    id,
    name: `Promoción ${id}`,
    logo_mini_url: `media/promotion/${id}.svg`,
    type: { id: 1 },
    real_value: 20,
    value: 15,
    value_lirva: 12.5,
    purchasable: 0,
    distance: 2.25,
    views: 9,
    valorations_total: 4,
    valorations_avg: 3.6,
    top: 0,
    shippable: 0,
    is_flash: 0,
    flash_counter: 0,
    status: 1,
    total_availables: 10,
    local: { id: 100 + id, name: `Comercio ${id}`, location: { id: 1, name: 'Getafe' } },
    ...overrides,
  };
}

/**
 * Ids run on without gaps from page to page: page 2 starts at (2 - 1) * 15 + 1 = 16 and ends at
 * 30. Search cases pass their own first id, such as 90, so that new results cannot be mistaken for
 * old rows.
 */
function pageOf(page: number, total: number, count = 15, first = (page - 1) * 15 + 1): Record<string, unknown> {
  return { ERROR: false, PROMOTIONS: Array.from({ length: count }, (_, i) => promo(first + i)), PAGE: page, TOTAL_PAGES: total };
}

/** Answers page 0 and page n with the server's page n. */
function serve(total: number, lastCount = 15): void {
  // The function runs for each request, so one script answers a whole run of pages. Only the last
  // page takes lastCount: serve(3, 4) gives 15 + 15 + 4 = 34 promotions.
  w.fake.http.reply(PROMOS_URL, (request) => {
    const asked = Math.max(Number(request.field('page')), 1);
    return { json: pageOf(asked, total, asked === total ? lastCount : 15) };
  });
}

/**
 * Holds the requests of the whole case, the one sent on opening included, so cases that act later
 * compare against a count or slice the first one off.
 */
function promoRequests(): RecordedRequest[] {
  return w.fake.http.requestsTo(PROMOS_URL);
}

function items(page: HTMLElement): HTMLElement[] {
  return [...page.querySelectorAll<HTMLElement>('.promo-list > .promo-item')];
}

function names(page: HTMLElement): string[] {
  return items(page).map((item) => item.querySelector('.promo-item-name')?.textContent ?? '');
}

/** The page's markup outside its item templates, which keep their marks by design. */
function filledMarkup(page: HTMLElement): string {
  // innerHTML writes out the contents of templates, which querySelector does not enter. They are
  // removed from a copy because the live page still needs them to make further rows.
  const copy = page.cloneNode(true) as HTMLElement;
  copy.querySelectorAll('template').forEach((template) => template.remove());
  return copy.innerHTML;
}

/**
 * A missing element reads as an empty string, the same as an empty one. Cases that must tell the
 * two apart test for presence or visibility first.
 */
function textOf(root: Element, selector: string): string {
  return root.querySelector(selector)?.textContent?.replace(/\s+/g, ' ').trim() ?? '';
}

/**
 * closest begins with the element itself, so a hidden mark on it or on an ancestor counts. Styles
 * are not looked at, and only the first match is tested.
 */
function shown(root: Element, selector: string): boolean {
  const element = root.querySelector(selector);
  return element !== null && element.closest('[hidden]') === null;
}

/** Rows are drawn a few per frame: waits until the list on screen holds every promotion read. */
async function drawn(): Promise<void> {
  // Having no current screen counts as drawn, so the wait also ends after the list has been left.
  await vi.waitFor(() => expect((w.app.getCurrentScreen() as ScreenPromos | undefined)?.isDrawingRows() ?? false).toBe(false), { timeout: 5000, interval: 5 });
}

/** Opens a list and waits for its rows. */
async function openList(section: string): Promise<HTMLElement> {
  // open alone may return with only the first few rows in place, so counting straight after it
  // would give a partial list.
  const page = await open(w.fake, section);
  await drawn();
  return page;
}

/** The user scrolls to the end of the list (jsdom has no layout: any offset above 0 is the end). */
async function scrollToEnd(): Promise<void> {
  // The offset is set before the event is sent, because the scroll handler has to find the new
  // offset. The helper also returns when the scroll asks for nothing, which lets cases prove that
  // no request went out.
  window.scrollTo(0, 600);
  window.dispatchEvent(new Event('scroll'));
  await w.fake.http.flush();
  await drawn();
}

/**
 * Sets the value without sending any event, and returns the field so that a caller can send a key
 * press to it.
 */
function typeSearch(page: HTMLElement, text: string): HTMLInputElement {
  const field = page.querySelector<HTMLInputElement>('.promo-search-field')!;
  field.value = text;
  return field;
}

beforeEach(() => {
  // The world comes first because the lines below write to its model. The area with id 4 set here
  // is what the requests carry as zones, and without an area the list would not open.
  w = menuWorld();
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  w.model.setData(ModelData.CATEGORIES, CATEGORIES);
  w.model.setLocationPromo({ id: 4, name: 'Madrid' });
});

// A screen left current would still answer window events in the next case's world.
afterEach(() => w.app.getCurrentScreen()?.dispose());

describe('promotion lists: the request', () => {
  it.each([
    ['promos', '0', 'Buscar promociones...'],
  ])('%s asks for page 0 of the chosen area, order and categories', async (section, shopping, placeholder) => {
    serve(1);
    // Set before opening, since the first request already carries the order and categories.
    w.model.setCategoriesUserPromo([3, 7, 12]);
    w.model.setOrderPromo('price_asc');
    const page = await openList(section);
    const [request] = promoRequests();
    expect(request.method).toBe('POST');
    // Narrowing to the eight known names lets other fields travel along without failing the case,
    // while the order of these eight, and any repeat of one, is still checked.
    const own = request.names().filter((name) => ['lirvaShopping', 'search', 'ordenationCriteria', 'categories', 'zones', 'pagination', 'page', 'registersPage'].includes(name));
    expect(own).toEqual(['lirvaShopping', 'search', 'ordenationCriteria', 'categories', 'zones', 'pagination', 'page', 'registersPage']);
    // The form carries text only: the category numbers are joined with commas and the first page
    // is asked for as '0'.
    expect(request.form()).toMatchObject({
      lirvaShopping: shopping, search: '', ordenationCriteria: 'price_asc', categories: '3,7,12', zones: '4',
      pagination: '1', page: '0', registersPage: '15',
    });
    expect(page.querySelector<HTMLInputElement>('.promo-search-field')?.placeholder).toBe(placeholder);
    expect(items(page)).toHaveLength(15);
    expect(filledMarkup(page)).not.toContain('{{');
    expect(curtainUp()).toBe(false);
  });

  // The second column is the order expected in the request: 'distance' survives only when a
  // position is known, otherwise 'featured' takes its place. The last column says whether
  // coordinates go along.
  it.each([
    ['no position', 'featured', undefined, false],
    ['a position', 'distance', { latitude: 40.4, longitude: -3.7 }, true],
  ])('the order by distance with %s is sent as %s', async (_case, sent, position, withFields) => {
    serve(1);
    w.model.setLocation(position);
    w.model.setOrderPromo('distance');
    await open(w.fake, 'promos');
    const [request] = promoRequests();
    // Both the request and the model, checked below, must hold the same order, so the fallback is
    // stored and not just sent.
    expect(request.field('ordenationCriteria')).toBe(sent);
    expect(request.field('google_latitude') !== undefined).toBe(withFields);
    // The fallback is the user's order from now on, for the filter screen too.
    expect(w.model.getOrderPromo()).toBe(sent);
  });

  it('without a chosen area opens the area screen and asks for nothing', async () => {
    // Clearing the user leaves no chosen area, although the setup gave one.
    w.model.setUser(undefined);
    const since = changesSoFar();
    // Navigates directly instead of through the opening helper, because the list never becomes the
    // current page here.
    w.app.gotoHref('promos');
    await reach(w.fake, 'location-promo', since);
    expect(promoRequests()).toHaveLength(0);
    // The list must not stay in the history, or going back from the area screen would land on it
    // again.
    expect(w.app.getNavigationStack()).not.toContain('promos');
  });
});

describe('promotion lists: paging', () => {
  it('appends each next page once, without touching the items already shown, until the last', async () => {
    // The short last page makes 34 rows in all, so a page appended twice or skipped would show in
    // both the count and the names.
    serve(3, 4);
    const page = await openList('promos');
    const firstItem = items(page)[0];
    await scrollToEnd();
    // Page '2' follows '0' because the reply to page 0 calls itself page 1, and the next number is
    // taken from there.
    expect(promoRequests().map((r) => r.field('page'))).toEqual(['0', '2']);
    expect(items(page)).toHaveLength(30);
    // toBe compares identity, so this fails if the list is redrawn with equal rows instead of
    // being added to.
    expect(items(page)[0]).toBe(firstItem);
    await scrollToEnd();
    // One scroll more than there are pages: after page 3 of 3 it must send nothing.
    await scrollToEnd();
    expect(promoRequests().map((r) => r.field('page'))).toEqual(['0', '2', '3']);
    expect(names(page)).toEqual(Array.from({ length: 34 }, (_, i) => `Promoción ${i + 1}`));
    expect(curtainUp()).toBe(false);
  });

  // The scripts are functions because the world does not exist yet when this table is built. The
  // empty list claims three pages, so it shows that having no rows ends the paging whatever the
  // total says.
  it.each([
    ['the last page is on screen', () => serve(1)],
    ['the list is empty', () => w.fake.http.replyJson(PROMOS_URL, { ERROR: false, PROMOTIONS: [], PAGE: 1, TOTAL_PAGES: 3 })],
    ['the reply has no page numbers', () => w.fake.http.replyJson(PROMOS_URL, { ERROR: false, PROMOTIONS: [promo(1)] })],
  ])('asks for nothing more when %s', async (_case, script) => {
    script();
    await open(w.fake, 'promos');
    await scrollToEnd();
    expect(promoRequests()).toHaveLength(1);
  });

  it('asks for nothing while a page is on its way, and at the top of the page', async () => {
    serve(3);
    const page = await openList('promos');
    // The delay keeps the second page on its way while the scroll events below arrive; an
    // immediate reply would not test the overlap.
    w.fake.http.reply(PROMOS_URL, (request) => ({ json: pageOf(Number(request.field('page')), 3), delay: 20 }));
    // An offset of 0 is not the end of the list, so the count checked next must still be the
    // single opening request.
    window.scrollTo(0, 0);
    window.dispatchEvent(new Event('scroll'));
    expect(promoRequests()).toHaveLength(1);
    window.scrollTo(0, 600);
    // Three events while one request is open must lead to one request for page 2, not three.
    window.dispatchEvent(new Event('scroll'));
    window.dispatchEvent(new Event('scroll'));
    window.dispatchEvent(new Event('scroll'));
    await vi.waitFor(() => expect(items(page)).toHaveLength(30));
    expect(promoRequests().map((r) => r.field('page'))).toEqual(['0', '2']);
  });

  it('a next page loads under the same loading curtain as the first, indicator and all', async () => {
    const looks: string[] = [];
    const curtain = document.getElementById('preloader')!;
    // Reduces the curtain to one word: 'down' when hidden, otherwise the classes left besides its
    // two fixed ones.
    const note = (): void => void looks.push(curtain.hidden ? 'down' : [...curtain.classList].filter((c) => c !== 'curtain' && c !== 'preloader').join(' '));
    // The reply function runs while the request is being answered, so the note catches how the
    // curtain looks at that moment.
    w.fake.http.reply(PROMOS_URL, (request) => {
      note();
      return { json: pageOf(Math.max(Number(request.field('page')), 1), 3) };
    });
    const page = await openList('promos');
    await scrollToEnd();
    note();
    // One look for each of the two requests and one after the second page is in.
    expect(looks).toEqual(['loading', 'loading', 'down']);
    expect(items(page)).toHaveLength(30);
  });

  it('a page that repeats the one held is not appended and stops the paging', async () => {
    serve(3);
    const page = await openList('promos');
    // From here the server answers page 1 to whatever is asked, so the request for page 2 brings
    // back the page already held.
    w.fake.http.replyJson(PROMOS_URL, pageOf(1, 3));
    await scrollToEnd();
    await scrollToEnd();
    expect(items(page)).toHaveLength(15);
    // The opening request and the repeated page make two; the second scroll adds none, because the
    // repeat ended the paging.
    expect(promoRequests()).toHaveLength(2);
  });

  it('a failed next page leaves the list as it was, and scrolling again asks for the same page', async () => {
    serve(3);
    const page = await openList('promos');
    // Answers a single request only, after which the earlier script applies again and the second
    // scroll succeeds.
    w.fake.http.replyOnce(PROMOS_URL, { status: 500, json: { ERROR: true, MESSAGE: 'Error interno' } });
    await scrollToEnd();
    expect(items(page)).toHaveLength(15);
    expect(curtainUp()).toBe(false);
    // A failed next page raises no message, since the rows already read stay usable.
    expect(document.getElementById('msg-block')?.hidden).toBe(true);
    await scrollToEnd();
    // The page number moves on only after a page has been read, hence '2' twice.
    expect(promoRequests().map((r) => r.field('page'))).toEqual(['0', '2', '2']);
    expect(items(page)).toHaveLength(30);
  });

  it.each([
    ['its retry button', '.load-failed-retry'],
    ['a search', '.promo-search-button'],
  ])('a failed first page says it failed, never that nothing was found, curtain down; %s loads again', async (_case, control) => {
    // The failure is used up by the opening request, so the list has never held any rows when the
    // control is pressed.
    w.fake.http.replyOnce(PROMOS_URL, { status: 500, json: { ERROR: true, MESSAGE: 'Error interno' } });
    const page = await openList('promos');
    expect(shown(page, '.promo-list-empty')).toBe(false);
    expect(shown(page, '.load-failed')).toBe(true);
    // The notice joins a fixed sentence, the server's own MESSAGE and the label of the retry
    // button, with white space collapsed by textOf.
    expect(textOf(page, '.load-failed')).toBe('No hemos podido cargar esta página. Error interno Volver a intentarlo');
    expect(curtainUp()).toBe(false);
    serve(1);
    page.querySelector<HTMLElement>(control)!.click();
    await w.fake.http.flush();
    await drawn();
    expect(items(page)).toHaveLength(15);
    // Both notices must be gone after a good load, whichever control started it.
    expect([shown(page, '.promo-list-empty'), shown(page, '.load-failed')]).toEqual([false, false]);
  });
});

describe('promotion lists: rows a few per frame', () => {
  // Callbacks waiting for the next frame; nothing is drawn until a case calls frame().
  let frames: FrameRequestCallback[] = [];

  beforeEach(() => {
    frames = [];
    // push returns the new length, which is never 0 and so can stand in for the handle that
    // requestAnimationFrame gives back.
    vi.stubGlobal('requestAnimationFrame', (callback: FrameRequestCallback) => frames.push(callback));
  });
  afterEach(() => vi.unstubAllGlobals());

  /** Lets the tasks queued so far run, then draws one frame. */
  async function frame(): Promise<void> {
    await new Promise((done) => setTimeout(done, 0));
    // splice empties the queue before the callbacks run, so a callback that asks for another frame
    // waits for the next call instead of running in this one.
    for (const callback of frames.splice(0)) callback(performance.now());
  }

  it('draws the first rows with the reply and the rest in later frames, in order, each once', async () => {
    serve(3);
    // Opens without waiting for the rows: drawing cannot finish until frames are stepped by hand,
    // so that wait would time out.
    const page = await open(w.fake, 'promos');
    const counts = [items(page).length];
    // Goes on while a frame is still waiting, even with all 15 rows in, so a needless extra frame
    // would add a second 15 and fail the comparison. The break stops a list that never finishes.
    while (frames.length > 0 || counts.at(-1)! < 15) {
      await frame();
      counts.push(items(page).length);
      if (counts.length > 20) break;
    }
    // The count after each frame, capped at the page size: if ROWS_PER_FRAME were 4, this would be
    // 4, 8, 12, 15.
    const expected = Array.from({ length: Math.ceil(15 / ROWS_PER_FRAME) }, (_, i) => Math.min(15, (i + 1) * ROWS_PER_FRAME));
    expect(counts).toEqual(expected);
    expect(names(page)).toEqual(Array.from({ length: 15 }, (_, i) => `Promoción ${i + 1}`));
    // The index on each row counts from 0 in list order.
    expect(items(page).map((item) => item.dataset.index)).toEqual(Array.from({ length: 15 }, (_, i) => String(i)));
    expect(shown(page, '.promo-list-empty')).toBe(false);
  });

  it('a next page asked for while rows are still drawing follows them, in order', async () => {
    serve(3);
    const page = await open(w.fake, 'promos');
    expect(items(page)).toHaveLength(ROWS_PER_FRAME);
    // Scrolls before any frame is stepped, so page 2 is asked for while most of page 1 still waits
    // to be drawn.
    window.scrollTo(0, 600);
    window.dispatchEvent(new Event('scroll'));
    await w.fake.http.flush();
    const counts = [items(page).length];
    // The limit of 30 turns a stalled list into a failed expectation instead of an endless loop.
    for (let i = 0; i < 30 && items(page).length < 30; i++) {
      await frame();
      counts.push(items(page).length);
    }
    expect(names(page)).toEqual(Array.from({ length: 30 }, (_, i) => `Promoción ${i + 1}`));
    // Once the second page is in, still a few rows per frame: it does not start a second run of frames.
    const growth = counts.slice(1).map((count, i) => count - counts[i]).filter((_, i) => counts[i] > 15);
    // growth keeps only the steps that start above 15 rows. More than one of them shows that page
    // 2 was spread over frames, and the cap below would be broken if two drawing runs added rows
    // in the same frame.
    expect(growth.length).toBeGreaterThan(1);
    expect(Math.max(...growth)).toBeLessThanOrEqual(ROWS_PER_FRAME);
  });

  it('a next page that comes once the list is drawn is made between frames and goes in whole, in one frame', async () => {
    serve(3, 7);
    const page = await open(w.fake, 'promos');
    // Steps until the first page is complete, because a page that arrives earlier follows the
    // other path, a few rows per frame.
    for (let i = 0; i < 20 && items(page).length < 15; i++) await frame();
    expect(items(page)).toHaveLength(15);
    const counts: number[] = [];
    // Row totals after the second and the third page: 15 + 15 = 30, then 7 more make 37.
    for (const last of [30, 37]) {
      window.scrollTo(0, 600);
      window.dispatchEvent(new Event('scroll'));
      await frame();
      await w.fake.http.flush();
      for (let i = 0; i < 20 && items(page).length < last; i++) {
        await frame();
        counts.push(items(page).length);
      }
    }
    // No frame adds part of a page: the list goes from 15 to 30 to 37 rows.
    expect([...new Set(counts)]).toEqual([15, 30, 37].filter((count) => counts.includes(count)));
    // The comparison above filters its expected list by what was seen, so it would pass with 30
    // missing; this line makes that step compulsory.
    expect(counts).toContain(30);
    expect(counts.at(-1)).toBe(37);
    expect(names(page)).toEqual(Array.from({ length: 37 }, (_, i) => `Promoción ${i + 1}`));
    expect(items(page).map((item) => item.dataset.index)).toEqual(Array.from({ length: 37 }, (_, i) => String(i)));
  });

  it('a search while rows are still drawing leaves only the new results', async () => {
    serve(3);
    const page = await open(w.fake, 'promos');
    expect(items(page)).toHaveLength(ROWS_PER_FRAME);
    typeSearch(page, 'pizza');
    // Three results numbered 90 to 92, on a single page.
    w.fake.http.replyJson(PROMOS_URL, pageOf(1, 1, 3, 90));
    page.querySelector<HTMLElement>('.promo-search-button')!.click();
    await w.fake.http.flush();
    // Ten frames give rows left over from the first list the chance to turn up, which would spoil
    // the names below.
    for (let i = 0; i < 10; i++) await frame();
    expect(names(page)).toEqual(['Promoción 90', 'Promoción 91', 'Promoción 92']);
  });

  it('a list left while rows are still drawing gets no more rows', async () => {
    serve(3);
    const page = await open(w.fake, 'promos');
    expect(items(page)).toHaveLength(ROWS_PER_FRAME);
    // Disposed with callbacks still queued: running them afterwards must add nothing to the page
    // element held here.
    w.app.getCurrentScreen()?.dispose();
    for (let i = 0; i < 10; i++) await frame();
    expect(items(page)).toHaveLength(ROWS_PER_FRAME);
  });
});

describe('promotion lists: search', () => {
  // The key press is sent to the field and bubbles, so it also reaches a listener placed higher
  // up. Both actions run with the text already typed.
  it.each([
    ['the search button', (page: HTMLElement) => page.querySelector<HTMLElement>('.promo-search-button')!.click()],
    ['the Enter key', (page: HTMLElement) => typeSearch(page, 'pizza').dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', keyCode: 13, bubbles: true, cancelable: true }))],
  ])('%s empties the list and asks for page 0 of the new text', async (_case, act) => {
    serve(3);
    const page = await openList('promos');
    // With a second page loaded first, the '0' expected below shows that a search starts the
    // paging over, and the two names show that 30 old rows went.
    await scrollToEnd();
    typeSearch(page, 'pizza');
    w.fake.http.replyJson(PROMOS_URL, pageOf(1, 1, 2, 90));
    act(page);
    await w.fake.http.flush();
    await drawn();
    const last = promoRequests().at(-1)!;
    expect(last.form()).toMatchObject({ search: 'pizza', page: '0' });
    expect(names(page)).toEqual(['Promoción 90', 'Promoción 91']);
    // The text is also kept in the model, not only in the field.
    expect(w.model.getData(ModelData.STRING_SEARCH_PROMO)).toBe('pizza');
  });

  it('the Enter key never submits the search form', async () => {
    serve(1);
    const page = await openList('promos');
    // defaultPrevented can become true only on a cancelable event, so that flag is needed for the
    // check below to mean anything.
    const enter = new KeyboardEvent('keydown', { key: 'Enter', keyCode: 13, bubbles: true, cancelable: true });
    typeSearch(page, '').dispatchEvent(enter);
    expect(enter.defaultPrevented).toBe(true);
    await w.fake.http.flush();
    // An empty text is a search too: everything of the area, order and categories.
    expect(promoRequests().at(-1)!.field('search')).toBe('');
  });

  // Enter searches from the field or from outside any control; on a focused control it is that
  // control's own key (the browser turns it into its click), so the list must leave it alone.
  it.each([
    ['in the search field', '.promo-search-field', {}, true],
    ['outside any control', 'body', {}, true],
    ['on a promotion card', '.promo-item-open', {}, false],
    ['on the options button', '.header-options', {}, false],
    ['on the area row', '.promo-location-row', {}, false],
    ['on the filter row', '.promo-filter-row', {}, false],
    ['in the search field while a word is being composed', '.promo-search-field', { isComposing: true }, false],
  ])('Enter %s (%s) searches: %s', async (_where, selector, init, searches) => {
    serve(1);
    const page = await openList('promos');
    // Counted after the opening request, so only what Enter causes is measured.
    const asked = promoRequests().length;
    // The body lies outside the page element, so a lookup inside the page could not find it.
    const target = selector === 'body' ? document.body : page.querySelector<HTMLElement>(selector)!;
    const enter = new KeyboardEvent('keydown', { key: 'Enter', keyCode: 13, bubbles: true, cancelable: true, ...init });
    target.dispatchEvent(enter);
    await w.fake.http.flush();
    expect(promoRequests().length - asked).toBe(searches ? 1 : 0);
    // The default is stopped just when a search is made. On a card or button it must survive,
    // because it is what becomes the click, and during composition Enter belongs to the word being
    // written.
    expect(enter.defaultPrevented).toBe(searches);
  });

  it('a search asked for while a request is out is ignored', async () => {
    serve(1);
    const page = await openList('promos');
    // The delay keeps the search for 'uno' open while 'dos' is typed and sent.
    w.fake.http.reply(PROMOS_URL, { json: pageOf(1, 1, 3, 50), delay: 20 });
    typeSearch(page, 'uno');
    page.querySelector<HTMLElement>('.promo-search-button')!.click();
    typeSearch(page, 'dos');
    page.querySelector<HTMLElement>('.promo-search-button')!.click();
    await vi.waitFor(() => expect(items(page)).toHaveLength(3));
    // slice(1) drops the opening request. 'dos' is discarded, not queued: it is not sent even
    // after the first reply has come.
    expect(promoRequests().slice(1).map((r) => r.field('search'))).toEqual(['uno']);
  });
});

describe('promotion lists: one item', () => {
  // A member left out is not checked; null means that the part must be absent or hidden.
  interface Expect {
    old?: string | null;
    now?: string;
    distance?: string | null;
    flash?: string | null;
    status?: string | null;
    classes?: string[];
    people?: string;
    rating?: string | null;
  }
  // Each row changes a few members of the running offer. A distance of 2.25 reads as 2.3 km, and
  // '15.00' equals 15 as a number, so no old price shows. Status 3, or a running offer with 0
  // units, reads as sold out. A finished offer hides its flash notice even with 3 units counted,
  // while the running one without units keeps it.
  it.each<[string, Record<string, unknown>, Expect]>([
    ['an offer', {}, { old: '20€', now: '15€', distance: 'Getafe · Estás a 2.3 km', flash: null, status: null, people: 'Interesadas 9 personas', rating: '(4)' }],
    ['an offer bought in the app', { purchasable: '1' }, { old: '20€', now: '12.50€' }],
    ['a coupon', { type: { id: 2 } }, { old: null, now: '' }],
    ['equal prices', { real_value: '15.00', value: 15 }, { old: null, now: '15€' }],
    ['distance 0', { distance: 0 }, { distance: null }],
    ['no distance', { distance: null }, { distance: null }],
    ['a shipped promotion', { shippable: 1 }, { distance: null }],
    ['no views and no ratings', { views: '0', valorations_total: 0 }, { people: '¡Sé el primero!', rating: null }],
    ['a featured flash offer', { top: 1, is_flash: 1, flash_counter: 3 }, { flash: '¡Quedan 3 unidades!', classes: ['highlighted-item'] }],
    ['a finished flash offer', { status: '2', is_flash: 1, flash_counter: 3 }, { status: '¡Finalizada!', flash: null, classes: ['promo-expired'] }],
    ['a sold-out flash offer', { status: 3, is_flash: 1 }, { status: '¡Agotada!Más unidades próximamente', flash: null, classes: ['promo-completed'] }],
    ['a running flash offer without units', { total_availables: 0, is_flash: 1, flash_counter: 1 }, { status: '¡Agotada!Más unidades próximamente', flash: '¡Última unidad!', classes: ['promo-completed'] }],
  ])('%s', async (_case, overrides, expected) => {
    w.fake.http.replyJson(PROMOS_URL, { ERROR: false, PROMOTIONS: [promo(1, overrides)], PAGE: 1, TOTAL_PAGES: 1 });
    const page = await openList('promos');
    const [item] = items(page);
    // Price, distance and rating are tested for visibility, whereas flash and status below are
    // tested for being in the row at all.
    if (expected.old !== undefined) expect(shown(item, '.promo-item-old-price') ? textOf(item, '.promo-item-old-price') : null).toBe(expected.old);
    if (expected.now !== undefined) expect(textOf(item, '.promo-item-new-price')).toBe(expected.now);
    if (expected.distance !== undefined) expect(shown(item, '.promo-item-distance') ? textOf(item, '.promo-item-distance') : null).toBe(expected.distance);
    if (expected.flash !== undefined) expect(item.querySelector('.promo-item-flash') ? textOf(item, '.promo-item-flash') : null).toBe(expected.flash);
    if (expected.status !== undefined) expect(item.querySelector('.promo-item-status') ? textOf(item, '.promo-item-status') : null).toBe(expected.status);
    if (expected.people !== undefined) expect(textOf(item, '.promo-item-people')).toBe(expected.people);
    if (expected.rating !== undefined) expect(shown(item, '.promo-item-rating') ? textOf(item, '.promo-item-comments') : null).toBe(expected.rating);
    for (const name of expected.classes ?? []) expect(item.classList).toContain(name);
  });

  it('shows the picture from the server, the outlet and the stars of the average', async () => {
    w.fake.http.replyJson(PROMOS_URL, { ERROR: false, PROMOTIONS: [promo(1, { valorations_avg: '3.5' })], PAGE: 1, TOTAL_PAGES: 1 });
    const page = await openList('promos');
    const [item] = items(page);
    // The reply holds only a path; the address of the server is put in front of it.
    expect(item.querySelector<HTMLImageElement>('.promo-item-logo')?.src).toBe('http://127.0.0.1:9/media/promotion/1.svg');
    expect(textOf(item, '.promo-item-business')).toBe('Comercio 1');
    // The average '3.5' comes as text and is rounded up to four stars.
    expect(item.querySelector('.stars')?.classList).toContain('four-star');
  });

  // Averages are rounded to the nearest star: 1.4 gives one and '4.6' gives five. Without an
  // average only the base class remains.
  it.each([
    ['an average of 1.4', 1.4, 'stars one-star'],
    ['an average given as text', '4.6', 'stars five-star'],
    ['no average', undefined, 'stars'],
  ])('the item template takes the star class of %s', async (_case, average, classes) => {
    w.fake.http.replyJson(PROMOS_URL, { ERROR: false, PROMOTIONS: [promo(1, { valorations_avg: average })], PAGE: 1, TOTAL_PAGES: 1 });
    const page = await openList('promos');
    const [item] = items(page);
    expect(item.querySelector('.stars')?.className.trim()).toBe(classes);
  });

  // A null list counts as empty, entries that are not records are dropped, and a record holding
  // nothing but an id still gets its row.
  it.each([
    ['no list at all', { ERROR: false, PROMOTIONS: null, PAGE: 1, TOTAL_PAGES: 1 }, 0],
    ['entries that are not promotions', { ERROR: false, PROMOTIONS: [null, 5, 'x', promo(2)], PAGE: 1, TOTAL_PAGES: 1 }, 1],
    ['a promotion with members missing', { ERROR: false, PROMOTIONS: [{ id: 9 }], PAGE: '1', TOTAL_PAGES: '1' }, 1],
  ])('a reply with %s renders what it can', async (_case, reply, count) => {
    w.fake.http.replyJson(PROMOS_URL, reply);
    const page = await openList('promos');
    expect(items(page)).toHaveLength(count);
    // The empty notice goes by the rows actually made: it shows for the null list, but not when
    // one entry of four was usable.
    expect(shown(page, '.promo-list-empty')).toBe(count === 0);
    expect(filledMarkup(page)).not.toContain('{{');
    expect(curtainUp()).toBe(false);
  });

  it('shows script in server texts as text and loads no picture from elsewhere', async () => {
    const payload = '<img src=x onerror="window.__hit=1">';
    w.fake.http.replyJson(PROMOS_URL, {
      ERROR: false,
      PROMOTIONS: [promo(1, { name: payload, logo_mini_url: 'javascript:alert(1)', local: { id: 3, name: '<script>x()</script>' } })],
      PAGE: 1, TOTAL_PAGES: 1,
    });
    const page = await openList('promos');
    const [item] = items(page);
    // Finding the whole payload in textContent shows that it went in as characters and was not
    // parsed into an element.
    expect(textOf(item, '.promo-item-name')).toBe(payload);
    expect(textOf(item, '.promo-item-business')).toBe('<script>x()</script>');
    // The one image is the logo; a second would mean that the name had been read as markup.
    expect(item.querySelectorAll('img')).toHaveLength(1);
    expect(item.querySelector('script')).toBeNull();
    expect(item.querySelector<HTMLImageElement>('.promo-item-logo')?.hidden).toBe(true);
  });
});

describe('promotion lists: rows above the list', () => {
  // Choosing all five filters nothing out, so it reads like choosing none. With two chosen, the
  // first is named and the rest counted: 2 - 1 = 1 more.
  it.each([
    ['no category chosen', [], 'Filtrar', false],
    ['every category chosen', [3, 7, 12, 15, 20], 'Filtrar', false],
    ['two of five', [7, 12], 'Filtrado por Belleza y 1 más', true],
    ['one', [12], 'Filtrado por Ocio', false],
  ])('the filter row with %s reads "%s"', async (_case, chosen, title, more) => {
    serve(1);
    w.model.setCategoriesUserPromo(chosen);
    const page = await openList('promos');
    const row = page.querySelector('.filter-title')!;
    // textContent includes hidden parts, so they are removed from a copy to leave what the user
    // reads.
    const copy = row.cloneNode(true) as Element;
    copy.querySelectorAll('[hidden]').forEach((hidden) => hidden.remove());
    expect(copy.textContent?.replace(/\s+/g, ' ').trim()).toBe(title);
    expect(shown(row, '.filter-title-more')).toBe(more);
  });

  it.each([
    ['.promo-filter-row', 'filter'],
    ['.promo-location-row', 'location-promo'],
    ['.header-options', 'options'],
  ])('%s opens %s', async (selector, section) => {
    serve(1);
    const page = await openList('promos');
    const change = vi.spyOn(w.fake.pages, 'changePage');
    page.querySelector<HTMLElement>(selector)!.click();
    expect(change).toHaveBeenCalledWith(section, 'slide-in');
    // The list records which kind of filter is wanted before the filter screen opens.
    if (section === 'filter') expect(w.model.getData(ModelData.TYPE_FILTER)).toBe(ModelData.PROMO);
    await passThrough(w.fake, section);
  });

  // An empty name and a missing one both fall back to the prompt to choose a city.
  it.each([
    ['the chosen area', { id: 4, name: 'Madrid' }, 'Madrid'],
    ['an area without a name', { id: 4, name: '' }, 'Seleciona ciudad'],
    ['an area whose name is missing', { id: 4 }, 'Seleciona ciudad'],
  ])('the area row names %s', async (_case, area, shownName) => {
    // A reply may carry an area without its name.
    w.model.setLocationPromo(area as { id: number; name: string });
    serve(1);
    const page = await openList('promos');
    expect(textOf(page, '.promo-location-row')).toBe(shownName);
  });
});

describe('promotion lists: opening a promotion and coming back', () => {
  it('back shows the same items, search and scroll offset, the opened one with one more view, without asking', async () => {
    serve(3);
    const page = await openList('promos');
    typeSearch(page, 'cena');
    page.querySelector<HTMLElement>('.promo-search-button')!.click();
    await w.fake.http.flush();
    await drawn();
    await scrollToEnd();
    // Sets the offset without a scroll event, so no further page is asked for.
    window.scrollTo(0, 420);
    const requests = promoRequests().length;
    // The detail request fails on purpose: the extra view expected below must not depend on its
    // reply.
    w.fake.http.replyJson(/\/api\/promotions\/18$/, { ERROR: true, MESSAGE: 'No disponible' });
    // Index 17 is promotion 18, on the second page, whose outlet is 118. The ids go into the model
    // as text.
    items(page)[17].querySelector<HTMLElement>('.promo-item-open')!.click();
    expect(w.model.getData(ModelData.ID_PROMO)).toBe('18');
    expect(w.model.getData(ModelData.ID_BUSINESS_LOCAL)).toBe('118');
    await passThrough(w.fake, 'detail');
    // Back at the top, so the 420 found later can only come from the list restoring its offset.
    window.scrollTo(0, 0);
    const since = changesSoFar();
    w.fake.device.pressBack();
    await reach(w.fake, 'promos', since);
    // Looked up again, because the page element held before the detail opened need not be the one
    // now on screen.
    const back = w.fake.pages.currentPage()!;
    expect(promoRequests()).toHaveLength(requests);
    expect(back.querySelector<HTMLInputElement>('.promo-search-field')?.value).toBe('cena');
    expect(items(back)).toHaveLength(30);
    // The fixture starts with 9 views: the opened promotion reads 10, and its neighbour at index
    // 16 stays at 9.
    expect(textOf(items(back)[17], '.promo-item-people')).toBe('Interesadas 10 personas');
    expect(textOf(items(back)[16], '.promo-item-people')).toBe('Interesadas 9 personas');
    expect(window.scrollY).toBe(420);
    // Paging goes on with the next page of the same search.
    await scrollToEnd();
    // Pages 0 and 2 were read before leaving, so 3 comes next. A list that forgot its place or its
    // text would fail here.
    expect(promoRequests().at(-1)!.form()).toMatchObject({ search: 'cena', page: '3' });
  });

  it('leaves no listener behind, and the Enter key does nothing once the list is gone', async () => {
    // Only window and document are counted, since listeners on them outlive the page's own
    // elements.
    const global = (target: EventTarget): boolean => target === window || target === document;
    serve(1);
    await open(w.fake, 'options');
    // Measured on the options screen and compared on that same screen later, so its own listeners
    // cancel out.
    const baseline = liveListeners(global);
    await open(w.fake, 'promos');
    await open(w.fake, 'options');
    expect(liveListeners(global)).toBe(baseline);
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', keyCode: 13, bubbles: true }));
    await w.fake.http.flush();
    // The single request is the one from opening the list; the key press after leaving it added
    // none.
    expect(promoRequests()).toHaveLength(1);
  });
});
