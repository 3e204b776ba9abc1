/*
 * Checks the favourites page from entry to tap: a guest is diverted to log in, while a signed-in
 * user gets the outlets of the reply, the no-favourites block or the failure block. Cases sign in
 * and register a reply before opening the page, because entering it sends the request. The reply
 * can be changed between visits to the page, which is how the reload on every entry is shown. `w`
 * is rebuilt before each case, so `requests()` counts only what that case caused.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { changesSoFar, curtainUp, menuWorld, open, passThrough, reach, signIn, type MenuWorld } from '../menuWorld';
import { ModelData } from '../../../../../src/model/ModelData';
import { liveListeners } from '../../../../support/world';

/**
 * The 7 must agree with the user that `signIn` puts in the model.
 */
const FAVOURITES_URL = /\/api\/users\/7\/favourites$/;
let w: MenuWorld;

const rows = (page: HTMLElement): string[] =>
  [...page.querySelectorAll('.favourites-list > .favourite-item')].map((item) => item.textContent?.trim() ?? '');
/**
 * Throws if the block is missing from the page, so false means it is there but hidden.
 */
const emptyShown = (page: HTMLElement): boolean => page.querySelector<HTMLElement>('.favourites-empty')!.hidden === false;
const requests = () => w.fake.http.requestsTo(FAVOURITES_URL);

beforeEach(() => {
  w = menuWorld();
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => w.app.getCurrentScreen()?.dispose());

describe('favourites', () => {
  it('a guest is sent to log in first and nothing is asked for', async () => {
    const since = changesSoFar();
    w.app.gotoHref('favourites');
    await reach(w.fake, 'login-register', since);
    // The refused section is kept in the model while the log-in page is shown.
    expect(w.model.getData(ModelData.SCREEN_DENIED)).toBe('favourites');
    // A looser pattern than FAVOURITES_URL, so a request made without a user id, or with another
    // one, would be caught too.
    expect(w.fake.http.requestsTo(/favourites/)).toHaveLength(0);
    expect(document.querySelector('[data-section="favourites"]')).toBeNull();
  });

  // One id is a number and the other text, and 4 comes before 1, so the order seen is that of the
  // reply and not a sort by id.
  it('lists the outlets the user follows in reply order; one opens its page', async () => {
    signIn(w.model);
    w.fake.http.replyJson(FAVOURITES_URL, { ERROR: false, FAVORITES: [{ id: 4, name: 'Bar Sol' }, { id: '1', name: 'Horno Centro' }] });
    const page = await open(w.fake, 'favourites');
    expect(requests()).toHaveLength(1);
    expect(rows(page)).toEqual(['Bar Sol', 'Horno Centro']);
    expect(emptyShown(page)).toBe(false);
    page.querySelectorAll<HTMLElement>('.favourite-open')[1].click();
    expect(w.model.getData(ModelData.ID_BUSINESS_LOCAL)).toBe('1');
    await passThrough(w.fake, 'business-detail');
  });

  // An empty, null or absent list counts as a successful load with nothing in it, not as a
  // failure. Entries that are not records are dropped, and the block depends on what remains: null
  // and 3 go, 'Solo' stays, so it is hidden.
  it.each([
    ['no outlet', { ERROR: false, FAVORITES: [] }, []],
    ['a null list', { ERROR: false, FAVORITES: null }, []],
    ['no list member', { ERROR: false }, []],
    ['entries that are not outlets', { ERROR: false, FAVORITES: [null, 3, { id: 9, name: 'Solo' }] }, ['Solo']],
  ])('with %s the page shows what it can and the no-favourites block when empty', async (_case, reply, expected) => {
    signIn(w.model);
    w.fake.http.replyJson(FAVOURITES_URL, reply);
    const page = await open(w.fake, 'favourites');
    expect(rows(page)).toEqual(expected);
    expect(emptyShown(page)).toBe(expected.length === 0);
    // `textContent` ignores hiding, so this holds in the last case as well, where the block is not
    // shown.
    expect(page.querySelector('.favourites-empty')!.textContent?.replace(/\s+/g, ' ').trim())
      .toBe('No tienes establecimientos favoritos ¿A qué esperas a añadirlos y estar informado de los mejores descuentos?');
    expect(curtainUp()).toBe(false);
    expect(document.getElementById('msg-block')?.hidden).toBe(true);
  });

  it('a failed load says so instead of the no-favourites block, and its button loads again', async () => {
    signIn(w.model);
    // The single reply serves the first load and the lasting one below serves the retry.
    w.fake.http.replyOnce(FAVOURITES_URL, { json: { ERROR: true, MESSAGE: 'Error interno' } });
    w.fake.http.replyJson(FAVOURITES_URL, { ERROR: false, FAVORITES: [{ id: 9, name: 'Solo' }] });
    const page = await open(w.fake, 'favourites');
    // A failed load must not look like an empty list, so this block stays hidden while the failure
    // block shows the server's message.
    expect(emptyShown(page)).toBe(false);
    expect(page.querySelector('.load-failed-detail')?.textContent).toBe('Error interno');
    expect(page.querySelector<HTMLElement>('.load-failed')!.hidden).toBe(false);
    expect(curtainUp()).toBe(false);
    page.querySelector<HTMLElement>('.load-failed-retry')!.click();
    // Lets the reply to the retry arrive before the list is read.
    await w.fake.http.flush();
    expect(rows(page)).toEqual(['Solo']);
    expect(page.querySelector<HTMLElement>('.load-failed')!.hidden).toBe(true);
    // The list rendered twice still answers a tap once.
    expect(liveListeners((target, type) => target === page.querySelector('.favourites-list') && type === 'click')).toBe(1);
  });

  it('is loaded afresh on every entry, going back included: an outlet unfollowed meanwhile is gone', async () => {
    signIn(w.model);
    w.fake.http.replyJson(FAVOURITES_URL, { ERROR: false, FAVORITES: [{ id: 1, name: 'Horno Centro' }, { id: 4, name: 'Bar Sol' }] });
    const page = await open(w.fake, 'favourites');
    w.fake.http.replyJson(/\/api\/locals\/1$/, { ERROR: true, MESSAGE: 'No' });
    page.querySelector<HTMLElement>('.favourite-open')!.click();
    await passThrough(w.fake, 'business-detail');

    // Changed while the outlet page is open, so the old list could only appear if the page had
    // kept it.
    w.fake.http.replyJson(FAVOURITES_URL, { ERROR: false, FAVORITES: [{ id: 4, name: 'Bar Sol' }] });
    const since = changesSoFar();
    w.fake.device.pressBack();
    await reach(w.fake, 'favourites', since);
    // One request for the first entry and one for going back; the fresh entry further down makes
    // it three.
    expect(requests()).toHaveLength(2);
    expect(rows(w.fake.pages.currentPage()!)).toEqual(['Bar Sol']);

    w.fake.http.replyJson(FAVOURITES_URL, { ERROR: false, FAVORITES: [] });
    await open(w.fake, 'options');
    const again = await open(w.fake, 'favourites');
    expect(requests()).toHaveLength(3);
    expect(emptyShown(again)).toBe(true);
  });

  it('outlet names from the server stay text', async () => {
    signIn(w.model);
    w.fake.http.replyJson(FAVOURITES_URL, { ERROR: false, FAVORITES: [{ id: 1, name: '<img src=x onerror="window.__hit=1">Bar' }] });
    const page = await open(w.fake, 'favourites');
    // Tags that read back as characters show that the name was never parsed as markup.
    expect(rows(page)).toEqual(['<img src=x onerror="window.__hit=1">Bar']);
    expect(page.querySelector('.favourites-list img')).toBeNull();
  });
});
