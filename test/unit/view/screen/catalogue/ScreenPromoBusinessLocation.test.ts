/*
 * Checks the page listing the outlets where a promotion is available, and the trip from there to
 * the detail page and back. Some cases put the outlets straight into the model; the tap case lets
 * the detail page supply them from its reply. The fake server echoes the outlet id it was asked
 * for, so the subtitle shows which load is on display.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
// The world (and with it the Application and its section table) loads before the screens.
import { curtainUp, menuWorld, open, reach, type MenuWorld } from '../menuWorld';
import { ModelData } from '../../../../../src/model/ModelData';

const DETAIL_URL = /\/promotions\/12$/;

let w: MenuWorld;

function names(page: HTMLElement): string[] {
  return [...page.querySelectorAll('.location-name')].map((name) => name.textContent ?? '');
}

/** The detail's reply names the outlet the server was asked about. */
function detailAnswersForEachOutlet(): void {
  w.fake.http.reply(DETAIL_URL, (request) => ({
    json: {
      ERROR: false,
      PROMOTION: {
        id: 12,
        name: 'Menú',
        status: 1,
        total_availables: 3,
        local: { id: request.field('local_id'), name: `Local ${request.field('local_id')}` },
        locals: [{ id: 6, name: 'Local 6' }, { id: 7, name: 'Local 7' }],
      },
    },
  }));
}

beforeEach(() => {
  w = menuWorld();
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});

// A screen left current would still answer window events in the next case's world.
afterEach(() => w.app.getCurrentScreen()?.dispose());

describe('promotion locations', () => {
  it('lists the outlets in order, as text, with the back control and the options icon', async () => {
    // One id is a number and the other text, and both must give a row. The second name has to show
    // up as literal text, so no image element may be created.
    w.model.setData(ModelData.PROMO_BUSINESS_LOCATIONS, [
      { id: 6, name: 'Casa Pepe Centro' },
      { id: '7', name: '<img src=x onerror="window.__pwned=1">' },
    ]);
    const page = await open(w.fake, 'promo-business-location');
    expect(page.querySelector('.header-title')?.textContent).toBe('Promoción disponible en');
    expect(page.querySelector('button.header-back')).not.toBeNull();
    expect(names(page)).toEqual(['Casa Pepe Centro', '<img src=x onerror="window.__pwned=1">']);
    expect(page.querySelector('.locations-list img')).toBeNull();
    expect(page.querySelector<HTMLElement>('.locations-empty')?.hidden).toBe(true);
    expect(curtainUp()).toBe(false);
  });

  // An empty id counts as no id, and entries that are null or plain text are skipped. A list left
  // with no usable entry behaves like an absent one.
  it.each([
    ['absent', undefined],
    ['not a list', { id: 6 }],
    ['entries without an id', [{ name: 'Sin id' }, null, 'x', { id: '', name: 'Vacío' }]],
  ])('with outlets %s shows the empty line and keeps back working', async (_case, held) => {
    await open(w.fake, 'options');
    w.model.setData(ModelData.PROMO_BUSINESS_LOCATIONS, held);
    const page = await open(w.fake, 'promo-business-location');
    expect(names(page)).toEqual([]);
    expect(page.querySelector<HTMLElement>('.locations-empty')?.hidden).toBe(false);
    w.fake.device.pressBack();
    await reach(w.fake, 'options');
  });

  it('a tap shows the same promotion at that outlet, loaded afresh; back twice shows the last one loaded', async () => {
    detailAnswersForEachOutlet();
    // The detail page takes both ids from the model, so they must be set before it opens.
    w.model.setData(ModelData.ID_PROMO, 12);
    w.model.setData(ModelData.ID_BUSINESS_LOCAL, 5);
    const detail = await open(w.fake, 'detail');
    detail.querySelector<HTMLElement>('.detail-row-locations button')!.click();
    const page = await reach(w.fake, 'promo-business-location').then(() => w.fake.pages.currentPage()!);
    // The case never sets these outlets; they come from `locals` in the detail's reply.
    expect(names(page)).toEqual(['Local 6', 'Local 7']);

    [...page.querySelectorAll<HTMLElement>('.location-button')][1].click();
    await reach(w.fake, 'detail');
    expect(w.model.getData(ModelData.ID_PROMO)).toBe(12);
    // The reply gives the number 7, but the tap stores the text '7', while the promotion id stays
    // the number 12.
    expect(w.model.getData(ModelData.ID_BUSINESS_LOCAL)).toBe('7');
    const requests = w.fake.http.requestsTo(DETAIL_URL);
    // The first load asked for outlet 5 and the tap asked again for 7, so the earlier detail was
    // not reused.
    expect(requests.map((request) => request.field('local_id'))).toEqual(['5', '7']);
    expect(w.fake.pages.currentPage()?.querySelector('.detail-subtitle')?.textContent).toBe('Local 7');

    // The first back returns to the outlets and the second to the detail opened before them.
    w.fake.device.pressBack();
    await reach(w.fake, 'promo-business-location');
    w.fake.device.pressBack();
    await reach(w.fake, 'detail');
    // Still two requests, so going back loads nothing. The earlier detail page now shows Local 7,
    // the last one loaded, and not Local 5.
    expect(w.fake.http.requestsTo(DETAIL_URL)).toHaveLength(2);
    expect(w.fake.pages.currentPage()?.querySelector('.detail-subtitle')?.textContent).toBe('Local 7');
  });

  it('the options icon opens the options menu', async () => {
    w.model.setData(ModelData.PROMO_BUSINESS_LOCATIONS, [{ id: 6, name: 'A' }]);
    const page = await open(w.fake, 'promo-business-location');
    page.querySelector<HTMLElement>('.header-options')!.click();
    await reach(w.fake, 'options');
    // The page just left is on the stack, ready for back from the options menu.
    expect(w.app.getNavigationStack()).toEqual(['promo-business-location']);
  });
});
