// Road maps and routes over Leaflet, loaded on the first map so the start-up bundle stays small.
// Tiles and routes come from the deployment's own addresses; routes are asked of an OSRM router.
import { resolveAddress } from '../utils/address';
import { isRecord, readNumber } from '../utils/read';
import type { GeoPosition, HttpClient, MapOptions, MapService, MapView, TravelMode } from './types';

type Leaflet = typeof import('leaflet');

/**
 * Holds the load as a promise, so maps created at the same time share one import.
 */
let leaflet: Promise<Leaflet> | undefined;

function loadLeaflet(): Promise<Leaflet> {
  // The stylesheet loads together with the code, so no map is built before both have arrived; only
  // the module is passed on.
  leaflet ??= Promise.all([import('leaflet'), import('leaflet/dist/leaflet.css')]).then(([module]) => {
    // Depending on how the bundler wraps the library, its functions sit under `default` or on the
    // module itself.
    const withDefault = module as Leaflet & { default?: Leaflet };
    return withDefault.default ?? module;
  });
  return leaflet;
}

/** The router's address for a route between two points, longitude first as OSRM expects. */
export function routeAddress(routeBase: string, from: GeoPosition, to: GeoPosition, mode: TravelMode): string {
  // Trailing slashes go, so a base ending in "/driving/" or "/driving" joins the mode with exactly
  // one slash.
  const base = routeBase.replace(/\/+$/, '');
  // `geometries=geojson` matters: OSRM otherwise sends an encoded string, which routePoints
  // refuses because it accepts only a LineString object.
  return `${base}/${mode}/${from.longitude},${from.latitude};${to.longitude},${to.latitude}?overview=full&geometries=geojson`;
}

/** The route's points as [latitude, longitude] pairs, or undefined when the reply holds no route. */
export function routePoints(body: string | null): Array<[number, number]> | undefined {
  if (body === null) return undefined;
  let reply: unknown;
  try {
    reply = JSON.parse(body);
  } catch {
    return undefined;
  }
  if (!isRecord(reply) || reply.code !== 'Ok' || !Array.isArray(reply.routes)) return undefined;
  // An empty `routes` gives undefined here, which the geometry check below turns into no route.
  const route: unknown = reply.routes[0];
  const geometry = isRecord(route) ? route.geometry : undefined;
  if (!isRecord(geometry) || geometry.type !== 'LineString' || !Array.isArray(geometry.coordinates)) return undefined;
  const points: Array<[number, number]> = [];
  for (const pair of geometry.coordinates) {
    // One malformed pair rejects the whole route, rather than drawing a line that skips a point.
    if (!Array.isArray(pair) || pair.length < 2) return undefined;
    const lon = readNumber(pair[0]);
    const lat = readNumber(pair[1]);
    if (lat === undefined || lon === undefined) return undefined;
    // GeoJSON puts longitude first and Leaflet latitude first, so [-3.7, 40.4] becomes [40.4,
    // -3.7].
    points.push([lat, lon]);
  }
  return points.length >= 2 ? points : undefined;
}

export interface MapServiceOptions {
  http: HttpClient;
  tileUrl: string;
  routeUrl: string;
}

export function createMapService(options: MapServiceOptions): MapService {
  return {
    async createMap(container: HTMLElement, mapOptions: MapOptions): Promise<MapView> {
      const L = await loadLeaflet();
      const map = L.map(container, {
        center: [mapOptions.center.latitude, mapOptions.center.longitude],
        zoom: mapOptions.zoom,
        dragging: mapOptions.dragging,
        scrollWheelZoom: mapOptions.scrollWheelZoom,
        doubleClickZoom: mapOptions.doubleClickZoom,
        touchZoom: mapOptions.dragging,
        zoomControl: mapOptions.largeZoomControl,
      });
      L.tileLayer(resolveAddress(options.tileUrl, document.baseURI), { maxZoom: 19 }).addTo(map);
      let route: import('leaflet').Polyline | undefined;
      // Shared by resize, drawRoute and remove, since calls and replies may arrive after the view
      // is gone.
      let removed = false;
      return {
        addMarker(at, marker) {
          const icon = L.icon({ iconUrl: marker.iconUrl, iconSize: marker.size, iconAnchor: marker.anchor });
          L.marker([at.latitude, at.longitude], { icon, keyboard: false }).addTo(map);
        },
        setCenter(at, zoom) {
          // With `??`, a zoom of 0 counts as a real level; only an absent one keeps the current
          // zoom.
          map.setView([at.latitude, at.longitude], zoom ?? map.getZoom());
        },
        resize() {
          if (!removed) map.invalidateSize();
        },
        async drawRoute(from, to, mode) {
          const answer = await options.http.send({ url: routeAddress(resolveAddress(options.routeUrl, document.baseURI), from, to, mode), method: 'GET', fields: [] });
          const points = answer.status >= 200 && answer.status < 300 ? routePoints(answer.body) : undefined;
          // Checked after the await, because the view may have been removed meanwhile. Returning
          // here also leaves an earlier route on the map.
          if (!points || removed) return false;
          route?.remove();
          // Its colour comes from the app's sheet (.map-route), which outranks the stroke Leaflet writes.
          route = L.polyline(points, { className: 'map-route', weight: 5, opacity: 0.8 }).addTo(map);
          map.fitBounds(route.getBounds(), { padding: [24, 24] });
          return true;
        },
        remove() {
          // Leaflet throws when the same map is removed twice, so a repeated call ends here.
          if (removed) return;
          removed = true;
          map.remove();
        },
      };
    },
  };
}
