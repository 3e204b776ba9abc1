// The map service behind its loader: nothing loads until the first map, one load serves every map,
// and a failed load is tried again by the next map.
import { describe, expect, it, vi } from 'vitest';
import { createLazyMapService } from '../../../src/platform/lazyMap';
import type { MapOptions, MapService } from '../../../src/platform/types';
import { FakeMap } from '../../support/fakePlatform';

/**
 * The cases look at containers and load counts, so these values only have to satisfy the type.
 */
const OPTIONS: MapOptions = { center: { latitude: 1, longitude: 2 }, zoom: 16, dragging: false, scrollWheelZoom: false, doubleClickZoom: false, largeZoomControl: true };

describe('the map service loaded on demand', () => {
  it('loads nothing until a map is made, then loads once for every map', async () => {
    const service = new FakeMap();
    const load = vi.fn(() => Promise.resolve<MapService>(service));
    const maps = createLazyMapService(load);
    expect(load).not.toHaveBeenCalled();
    const first = document.createElement('div');
    const second = document.createElement('div');
    // Both maps are asked for before the load has resolved, so they have to share the pending one.
    // The third map comes after it and has to reuse the finished service.
    await Promise.all([maps.createMap(first, OPTIONS), maps.createMap(second, OPTIONS)]);
    await maps.createMap(first, OPTIONS);
    expect(load).toHaveBeenCalledTimes(1);
    expect(service.maps.map((map) => map.container)).toEqual([first, second, first]);
  });

  it('passes a failed load to the map that asked, and loads again for the next one', async () => {
    const service = new FakeMap();
    // The first load rejects and later ones give the service. If the failed promise were kept, the
    // second map would fail with the same error.
    const load = vi.fn<() => Promise<MapService>>().mockRejectedValueOnce(new Error('chunk lost')).mockResolvedValue(service);
    const maps = createLazyMapService(load);
    await expect(maps.createMap(document.createElement('div'), OPTIONS)).rejects.toThrow('chunk lost');
    const view = await maps.createMap(document.createElement('div'), OPTIONS);
    // The one map is the view just returned: the failed request left nothing in the service, and
    // the caller gets the service's own view, not a wrapper.
    expect(service.maps).toEqual([view]);
    expect(load).toHaveBeenCalledTimes(2);
  });
});
