// The small map of one point.
import { describe, expect, it, vi } from 'vitest';
import { Application } from '../../../../../src/controller/Application';
import { FakeMapView } from '../../../../support/fakePlatform';
import { fake, useScreenWorld, world } from './screenWorld';

useScreenWorld();

describe('the small map', () => {
  it('draws a still map with the pin, then resizes and recentres 100 ms later; disposal removes it', async () => {
    // Only the timeout and interval functions are faked. Promises still settle on their own, so
    // the awaits below work while the clock stands still.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
    const screen = await world();
    // The latitude goes in as text and the longitude as a number. The options checked below hold
    // 40.5 as a number, so text coordinates have to be converted on the way.
    screen.initMap('40.5', -3.25);
    // The map and its pin are made in promise steps, not in the call itself. Two awaited turns let
    // those steps run without moving the faked clock.
    await Promise.resolve();
    await Promise.resolve();
    const map = fake.map.last()!;
    expect(map.container).toBe(screen.page.querySelector('.map-area'));
    expect(map.options).toEqual({
      center: { latitude: 40.5, longitude: -3.25 },
      zoom: 16,
      dragging: false,
      scrollWheelZoom: false,
      doubleClickZoom: false,
      largeZoomControl: true,
    });
    expect(map.markers).toEqual([{ at: { latitude: 40.5, longitude: -3.25 }, marker: { iconUrl: 'img/pin.svg', size: [34, 48], anchor: [17, 48] } }]);
    // Moves the map away by hand first. Otherwise the centre checked after the delay would match
    // even if nothing had recentred the map.
    map.setCenter({ latitude: 0, longitude: 0 }, 3);
    // Pins the delay from both sides: at 99 ms there is no resize yet, and one more millisecond
    // makes it exactly one.
    vi.advanceTimersByTime(99);
    expect(map.resizes).toBe(0);
    vi.advanceTimersByTime(1);
    expect(map.resizes).toBe(1);
    expect([map.center, map.zoom]).toEqual([{ latitude: 40.5, longitude: -3.25 }, 16]);
    screen.dispose();
    expect(map.removed).toBe(true);
  });

  it('stops its pending resize when the screen goes away first', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
    const screen = await world();
    // Counted once the world is up, so that timers already running there do not blur the
    // comparison with the one that the map adds.
    const baseline = fake.timers.active();
    screen.initMap(1, 2);
    await Promise.resolve();
    await Promise.resolve();
    // The one extra timer is the pending resize. Disposal has to bring the count back to the
    // baseline, or the resize would later run on a removed map.
    expect(fake.timers.active()).toBe(baseline + 1);
    screen.dispose();
    expect(fake.timers.active()).toBe(baseline);
    expect(fake.map.last()!.removed).toBe(true);
  });
});

describe('maps that arrive late or fail', () => {
  it('keeps only the newest of two maps asked for one after the other', async () => {
    const screen = await world();
    screen.initMap(1, 2);
    screen.initMap(3, 4);
    await Promise.resolve();
    await Promise.resolve();
    // Maps are listed in the order they were made. Both requests get as far as a map, but the
    // older one is removed before a pin is placed on it.
    const [older, newer] = fake.map.maps;
    expect(older.removed).toBe(true);
    expect(older.markers).toEqual([]);
    expect(newer.removed).toBe(false);
    expect(newer.markers.map((m) => m.at)).toEqual([{ latitude: 3, longitude: 4 }]);
  });

  it.each([
    ['no latitude', undefined, 2],
    ['a longitude that is not a number', 1, 'oeste'],
  ])('draws nothing with %s', async (_label, latitude, longitude) => {
    const screen = await world();
    screen.initMap(latitude, longitude);
    await Promise.resolve();
    // A point that cannot be used stops the work before any map exists, so there is nothing to
    // remove later.
    expect(fake.map.maps).toEqual([]);
  });

  it('turns a fault while placing the pin into the screen failure path, not an unhandled rejection', async () => {
    const screen = await world();
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const rejected = vi.fn();
    // Listens on the process itself, because a rejection that nobody handles does not fail the
    // awaited calls here. The `finally` block takes the listener off again so that it does not
    // outlive this test.
    process.on('unhandledRejection', rejected);
    try {
      // Patched on the prototype because the map instance does not exist yet; it is made inside
      // `initMap`.
      vi.spyOn(FakeMapView.prototype, 'addMarker').mockImplementation(() => {
        throw new Error('no pin');
      });
      // Raised by hand, so that finding it lowered afterwards shows that the failure path did it.
      Application.getInstance().showPreloader(true);
      screen.initMap(1, 2);
      // Timers are real in this test. A zero timeout runs after the queued promise steps, by which
      // time Node has also reported any unhandled rejection.
      await new Promise((resolve) => setTimeout(resolve, 0));
      expect(errors).toHaveBeenCalledWith(expect.stringMatching(/sample.*initMap.*no pin/));
      expect(Application.getInstance().isEnabledPreloader()).toBe(false);
      expect(rejected).not.toHaveBeenCalled();
    } finally {
      process.off('unhandledRejection', rejected);
    }
  });
});

/** An observer the test drives: it reports intersections only when told to. */
class ScriptedObserver {
  /**
   * Shared by all instances and not emptied by the class, so `watched` resets it before each use.
   */
  static made: ScriptedObserver[] = [];
  readonly targets: Element[] = [];
  disconnected = false;

  constructor(private readonly callback: IntersectionObserverCallback, readonly options?: IntersectionObserverInit) {
    ScriptedObserver.made.push(this);
  }

  observe(target: Element): void {
    this.targets.push(target);
  }

  disconnect(): void {
    this.disconnected = true;
  }

  /** Like the browser's, a disconnected observer reports nothing more. */
  report(isIntersecting: boolean): void {
    if (this.disconnected) return;
    // Only the target and the flag are filled in, and the cast hides that. Code that reads another
    // entry field, such as the ratio, would get undefined here.
    const entries = this.targets.map((target) => ({ target, isIntersecting }) as IntersectionObserverEntry);
    this.callback(entries, this as unknown as IntersectionObserver);
  }
}

describe('a small map below the screen', () => {
  // Opens a screen whose map waits to be seen. The global has to be replaced before `initMap`,
  // which creates the observer that is returned here.
  const watched = async () => {
    ScriptedObserver.made = [];
    vi.stubGlobal('IntersectionObserver', ScriptedObserver);
    const screen = await world();
    screen.initMap(40.5, -3.25);
    await Promise.resolve();
    const [observer] = ScriptedObserver.made;
    return { screen, observer };
  };

  it('is made only once its area comes into view, and is watched no longer then', async () => {
    const { screen, observer } = await watched();
    expect(observer.targets).toEqual([screen.page.querySelector('.map-area')]);
    expect(fake.map.maps).toEqual([]);
    // A report of "not in view" must neither make the map nor end the watching, since the next
    // report still has to work.
    observer.report(false);
    await Promise.resolve();
    expect(fake.map.maps).toEqual([]);
    observer.report(true);
    await Promise.resolve();
    await Promise.resolve();
    expect(fake.map.maps.map((map) => map.markers.length)).toEqual([1]);
    expect(observer.disconnected).toBe(true);
  });

  it.each([
    ['the screen goes away', (screen: Awaited<ReturnType<typeof world>>) => screen.dispose()],
    ['a newer map is asked for', (screen: Awaited<ReturnType<typeof world>>) => screen.initMap(1, 2)],
  ])('stops watching and makes no map when %s before its area shows', async (_label, act) => {
    const { screen, observer } = await watched();
    act(screen);
    expect(observer.disconnected).toBe(true);
    // Reported after the disconnection on purpose: the observer drops it, so no late map can come
    // from it.
    observer.report(true);
    await Promise.resolve();
    await Promise.resolve();
    // Looks for the first point's latitude instead of an empty list, so that a map of the newer
    // point 1, 2 would not count against the test.
    expect(fake.map.maps.every((map) => map.options.center.latitude !== 40.5)).toBe(true);
  });
});
