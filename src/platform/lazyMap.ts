// The map service behind a loader: the road-map code and Leaflet stay out of the start bundle and
// load with the first map that is drawn.
import type { MapService } from './types';

export function createLazyMapService(load: () => Promise<MapService>): MapService {
  let loading: Promise<MapService> | undefined;
  return {
    createMap(container, options) {
      loading ??= load().catch((error: unknown) => {
        // A chunk that failed to load may load on a later map.
        loading = undefined;
        throw error;
      });
      return loading.then((service) => service.createMap(container, options));
    },
  };
}
