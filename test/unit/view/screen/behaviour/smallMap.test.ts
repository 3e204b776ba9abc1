// The small map of one point.
import { describe, expect, it, vi } from 'vitest';
import { fake, useScreenWorld, world } from './screenWorld';

useScreenWorld();

describe('the small map', () => {
  it('draws a still map with the pin, then resizes and recentres 100 ms later; disposal removes it', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
    const screen = await world();
    screen.initMap('40.5', -3.25);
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
    map.setCenter({ latitude: 0, longitude: 0 }, 3);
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
    const baseline = fake.timers.active();
    screen.initMap(1, 2);
    await Promise.resolve();
    await Promise.resolve();
    expect(fake.timers.active()).toBe(baseline + 1);
    screen.dispose();
    expect(fake.timers.active()).toBe(baseline);
    expect(fake.map.last()!.removed).toBe(true);
  });
});
