/*
 * Checks the route map: its title, the route asked for, the markers, its size and its clean-up.
 * `openMap` puts the position, travel mode and outlet in the model before opening the page, then
 * waits for the pending work to settle. The fake map records routes, markers, resizes and removal,
 * and the cases read those records instead of a drawn map.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
// The world (and with it the Application and its section table) loads before the screens.
import { curtainUp, menuWorld, open, reach, type MenuWorld } from '../menuWorld';
import { ModelData } from '../../../../../src/model/ModelData';
import { PIN_IMAGE } from '../../../../../src/view/screen/Screen';
import { MARKER_USER } from '../../../../../src/view/screen/catalogue/ScreenMap';
import { settle } from '../../../../support/fakePlatform';

const ORIGIN = { latitude: 40.42, longitude: -3.7 };
/**
 * The latitude is text and the longitude a number; both must reach the map as numbers, as in
 * `DESTINATION`.
 */
const OUTLET = { id: 5, name: 'Casa Pepe', google_latitude: '40.4168', google_longitude: -3.7038 };
const DESTINATION = { latitude: 40.4168, longitude: -3.7038 };

let w: MenuWorld;

/** `null` stands for no position and no outlet. */
async function openMap(mode: unknown, origin: typeof ORIGIN | null = ORIGIN, outlet: unknown = OUTLET): Promise<HTMLElement> {
  w.model.setLocation(origin ?? undefined);
  w.model.setData(ModelData.TRAVEL_MODE, mode);
  w.model.setData(ModelData.DETAIL_MAP, { location: outlet ?? undefined });
  const page = await open(w.fake, 'map');
  await settle();
  return page;
}

beforeEach(() => {
  w = menuWorld();
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});

// A screen left current would still answer window resizes in the next case's world.
afterEach(() => w.app.getCurrentScreen()?.dispose());

describe('route map', () => {
  it.each([
    ['driving', 'Cómo llegar en coche', 'driving'],
    ['walking', 'Cómo llegar a pie', 'walking'],
  ])('%s: titles the page, asks for the route from the position to the outlet and marks both ends', async (mode, title, travel) => {
    const page = await openMap(mode);
    expect(page.querySelector('.header-title')?.textContent).toBe(title);
    const map = w.fake.map.last()!;
    expect(page.querySelector('.route-map')?.contains(map.container)).toBe(true);
    expect(map.options).toMatchObject({ zoom: 16, scrollWheelZoom: false, largeZoomControl: true });
    expect(map.routes).toEqual([{ from: ORIGIN, to: DESTINATION, mode: travel }]);
    // The order counts: the user's marker first, then the outlet's. An anchor of [17, 48] on a 34
    // by 48 image is the middle of its bottom edge, so the tip of the pin touches the point.
    expect(map.markers).toEqual([
      { at: ORIGIN, marker: MARKER_USER },
      { at: DESTINATION, marker: { iconUrl: PIN_IMAGE, size: [34, 48], anchor: [17, 48] } },
    ]);
    expect(MARKER_USER).toMatchObject({ size: [34, 48], anchor: [17, 48] });
    expect(map.resizes).toBeGreaterThanOrEqual(1);
    // The second resize comes later than the settled work, so it is polled for instead of being
    // read at once.
    await vi.waitFor(() => expect(map.resizes).toBeGreaterThanOrEqual(2));
    expect(curtainUp()).toBe(false);
  });

  it('a route the service cannot find leaves the map without route markers and shows no message', async () => {
    // A position is known here, so the line about a missing origin must stay hidden although no
    // route is drawn.
    w.fake.map.routeFound = false;
    const page = await openMap('driving');
    expect(w.fake.map.last()!.markers).toEqual([]);
    expect(document.getElementById('msg-block')?.hidden).toBe(true);
    expect(page.querySelector<HTMLElement>('.map-no-origin')?.hidden).toBe(true);
  });

  it('the map fills the window below the header, and a new window size makes it anew with the route asked again', async () => {
    const page = await openMap('driving');
    const area = page.querySelector<HTMLElement>('.route-map')!;
    expect(area.style.height).toBe(`${window.innerHeight}px`);
    const first = w.fake.map.last()!;
    const height = window.innerHeight;
    // Defined as configurable so that the `finally` block can define it again. The old height is
    // restored even when a check fails, since later cases share this window.
    Object.defineProperty(window, 'innerHeight', { configurable: true, value: 500 });
    try {
      window.dispatchEvent(new Event('resize'));
      await settle();
      expect(area.style.height).toBe('500px');
      expect(first.removed).toBe(true);
      expect(w.fake.map.maps).toHaveLength(2);
      expect(w.fake.map.last()!.routes).toHaveLength(1);
    } finally {
      Object.defineProperty(window, 'innerHeight', { configurable: true, value: height });
    }
  });

  it('without a position it shows the outlet and says why there is no route', async () => {
    const page = await openMap('walking', null);
    const map = w.fake.map.last()!;
    expect(map.routes).toEqual([]);
    // With no route to frame, the map is centred on the outlet itself.
    expect(map.options.center).toEqual(DESTINATION);
    expect(map.markers.map((marker) => marker.at)).toEqual([DESTINATION]);
    expect(page.querySelector<HTMLElement>('.map-no-origin')?.hidden).toBe(false);
  });

  it.each([
    ['no outlet', null],
    ['coordinates that are not numbers', { google_latitude: 'abc', google_longitude: null }],
  ])('with %s it draws nothing and back still works', async (_case, outlet) => {
    // Gives back a page to return to, which the last step of the case relies on.
    await open(w.fake, 'options');
    await openMap('driving', ORIGIN, outlet);
    expect(w.fake.map.maps).toEqual([]);
    expect(curtainUp()).toBe(false);
    w.fake.device.pressBack();
    await reach(w.fake, 'options');
  });

  it('leaving drops the map and the resize handler; a map made after leaving is not kept', async () => {
    await open(w.fake, 'options');
    let release: () => void = () => undefined;
    // The original method is bound before the spy replaces it; taken afterwards, it would call the
    // mock again.
    const made = w.fake.map.createMap.bind(w.fake.map);
    vi.spyOn(w.fake.map, 'createMap').mockImplementation((container, options) => new Promise((resolve) => {
      // Nothing is created until `release` runs, so the screen can be left while its map is still
      // pending.
      release = () => void made(container, options).then(resolve);
    }));
    await openMap('driving');
    w.fake.device.pressBack();
    await reach(w.fake, 'options');
    // Released only after leaving: the late map must be removed and must get no route.
    release();
    await settle();
    expect(w.fake.map.last()!.removed).toBe(true);
    expect(w.fake.map.last()!.routes).toEqual([]);
    window.dispatchEvent(new Event('resize'));
    await settle();
    // Still one map, so the resize after leaving did not make another.
    expect(w.fake.map.maps).toHaveLength(1);
  });
});
