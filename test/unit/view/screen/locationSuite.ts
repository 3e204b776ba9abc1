// The selection screens share one shape; each kind is checked against its own keys, texts and list.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { ModelData, type PlaceRecord } from '../../../../src/model/ModelData';
import { SERVER_BASE, headerControls, menuWorld, open, reach, signIn, type MenuWorld } from './menuWorld';

/**
 * Holds what differs between the screens under test. placesKey is the model key that beforeEach
 * fills with PLACES, and saveUrl gets the user id as text ('7' here) and gives the full address
 * used both to script a reply and to count requests.
 */
export interface Kind {
  section: 'location-promo' | 'location-business';
  title: string;
  heading: string;
  placesKey: string;
  list: string;
  saveUrl: (user: string) => string;
  saveField: string;
  /**
   * current and choose must reach the same stored choice, because the tests set an earlier choice
   * with one and read the outcome with the other.
   */
  current: (model: ModelData) => PlaceRecord | undefined;
  choose: (model: ModelData, place: PlaceRecord) => void;
}

export const PROMO_KIND: Kind = {
  section: 'location-promo',
  title: 'Seleccionar área promociones',
  heading: 'Áreas promociones',
  placesKey: ModelData.LOCATIONS,
  list: 'promos',
  saveUrl: (user) => `${SERVER_BASE}api/users/${user}/zone`,
  saveField: 'lirvaZoneId',
  current: (model) => model.getLocationPromo(),
  choose: (model, place) => model.setLocationPromo(place),
};

/**
 * Three of these five entries become rows. The one without an id and the null are skipped, and the
 * numeric name 7 is shown as '7'. Row numbers therefore match indexes here for 0 and 1, while row
 * 2 is PLACES[4].
 */
const PLACES = [
  { id: 1, name: 'Madrid', distance: 3 },
  { id: '2', name: '<img src=x onerror="window.hacked=1">Barcelona' },
  { name: 'sin id' },
  null,
  { id: 3, name: 7 },
];

const rows = (page: HTMLElement): HTMLElement[] => [...page.querySelectorAll<HTMLElement>('.location-item')];
const rowNames = (page: HTMLElement): string[] => rows(page).map((row) => row.textContent?.trim() ?? '');
/**
 * A missing element reads as false in both fields, so a screen that leaves the switch out and one
 * that hides it count the same.
 */
const remember = (page: HTMLElement): { shown: boolean; on: boolean } => ({
  shown: page.querySelector<HTMLElement>('.location-remember')?.hidden === false,
  on: page.querySelector<HTMLInputElement>('.location-remember-toggle')?.checked === true,
});

/**
 * Registers the whole suite for one kind, so a test file calls it while its tests are being
 * collected.
 */
export function locationSuite(kind: Kind): void {
  let w: MenuWorld;

  beforeEach(() => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    w = menuWorld();
    w.model.setData(kind.placesKey, PLACES);
    // Accepts a save for either address and whatever user id. The failed-save test counts on its
    // own later reply for the same address taking over.
    w.fake.http.reply(/\/api\/users\/[^/]+\/(zone|town)$/, { json: { ERROR: false } });
  });

  // The wait starts from the changes ended after the click, so it relies on the page change
  // finishing later and not inside the click itself.
  async function chooseFrom(page: HTMLElement, index: number): Promise<void> {
    rows(page)[index].click();
    await reach(w.fake, kind.list);
  }

  describe(kind.section, () => {
    it('shows its title, back control and heading, one row per place as text, and asks nothing', async () => {
      const page = await open(w.fake, kind.section);
      expect(headerControls(page)).toEqual({ title: kind.title, back: true, options: false });
      expect(page.querySelector('.location-heading')?.textContent).toBe(kind.heading);
      expect(rowNames(page)).toEqual(['Madrid', '<img src=x onerror="window.hacked=1">Barcelona', '7']);
      expect(page.querySelector('img')).toBeNull();
      expect(page.querySelector<HTMLElement>('.location-empty')?.hidden).toBe(true);
      // The places come from the model, so opening the screen needs no request.
      expect(w.fake.http.requests).toHaveLength(0);
    });

    it('with no places held shows the empty note, and the back control still works', async () => {
      w.model.setData(kind.placesKey, { not: 'a list' });
      // Gives the back control a page to return to.
      await open(w.fake, 'help-list');
      const page = await open(w.fake, kind.section);
      expect(rows(page)).toHaveLength(0);
      expect(page.querySelector<HTMLElement>('.location-empty')?.hidden).toBe(false);
      page.querySelector<HTMLElement>('.header-back')!.click();
      await reach(w.fake, 'help-list');
      expect(kind.current(w.model)).toBeUndefined();
    });

    // An earlier choice is what decides the starting position: with a login the switch starts on
    // when nothing is chosen yet and off when something is.
    it.each([
      ['nobody logged in: no switch', false, undefined, { shown: false, on: false }],
      ['a first choice: the switch starts on', true, undefined, { shown: true, on: true }],
      ['a later change: the switch starts off', true, { id: 9, name: 'Antes' }, { shown: true, on: false }],
    ])('the remember switch, %s', async (_name, logged, before, expected) => {
      if (logged) signIn(w.model);
      if (before) kind.choose(w.model, before);
      const page = await open(w.fake, kind.section);
      expect(remember(page)).toEqual(expected);
    });

    it.each([
      ['logged in, switch left on: saved', true, undefined, true],
      ['logged in, switch turned off: not saved', true, false, false],
      ['logged in with a choice, switch turned on: saved', true, true, true],
      ['nobody logged in: not saved', false, undefined, false],
    ] as const)('a tap, %s, then the list reopens in place of the one behind', async (_name, logged, turn, saved) => {
      if (logged) signIn(w.model, 7);
      // The earlier choice makes the switch start off, so that turning it on is a real change.
      if (turn === true) kind.choose(w.model, { id: 9, name: 'Antes' });
      await open(w.fake, 'help-list');
      await open(w.fake, 'options');
      const page = await open(w.fake, kind.section);
      const toggle = page.querySelector<HTMLInputElement>('.location-remember-toggle')!;
      // Setting checked from code fires no change event, so the screen has to read the switch at
      // the moment of the tap.
      if (turn !== undefined) toggle.checked = turn;
      const change = vi.spyOn(w.fake.pages, 'changePage');
      await chooseFrom(page, 1);
      expect(kind.current(w.model)).toEqual(PLACES[1]);
      const requests = w.fake.http.requestsTo(kind.saveUrl('7'));
      expect(requests).toHaveLength(saved ? 1 : 0);
      // The id goes out as form text, here the '2' of PLACES[1].
      if (saved) expect(requests[0].field(kind.saveField)).toBe('2');
      expect(change).toHaveBeenCalledWith(kind.list, 'slide-in');
      // The page that sent the user here and this screen both give way to the reopened list.
      expect(w.app.getNavigationStack()).toEqual(['help-list']);
    });

    it('a failed save still applies the choice and reopens the list', async () => {
      signIn(w.model, 7);
      w.fake.http.reply(kind.saveUrl('7'), { status: 500, statusText: 'Error', json: { ERROR: true, MESSAGE: 'caído' } });
      const page = await open(w.fake, kind.section);
      await chooseFrom(page, 0);
      expect(w.fake.http.requestsTo(kind.saveUrl('7'))).toHaveLength(1);
      expect(kind.current(w.model)?.id).toBe(1);
      // The failure stays silent: the message curtain remains hidden although the server sent a
      // text.
      expect(document.getElementById('msg-block')?.hidden).toBe(true);
    });
  });
}

