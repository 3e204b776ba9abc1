// The way to an outlet on a full-screen map, by car or on foot, from the device's position.
import { Texts } from '../../../configuration/Texts';
import { logError, messageOf } from '../../../core/log';
import { ModelData } from '../../../model/ModelData';
import { platform, type GeoPosition, type MapView, type MarkerOptions, type TravelMode } from '../../../platform/index';
import { isRecord, readNumber } from '../../../utils/read';
import { PIN_IMAGE, Screen } from '../Screen';
import { handedOff } from '../../../model/handOff';
import '../../styles/map.css';
export { default as template } from '../../pages/map.html?raw';

const ROUTE_MAP_ZOOM = 16;
/** After the map is made its area is measured again once the page has settled. */
const RESIZE_DELAY_MS = 100;

/** The user at the start of the route (maps_user) and the outlet at its end (maps_location). */
export const MARKER_USER: MarkerOptions = {
  iconUrl: 'img/pin-user.svg',
  size: [34, 48],
  anchor: [17, 48],
};

/** The same pin as the small maps. */
export const MARKER_LOCATION: MarkerOptions = {
  iconUrl: PIN_IMAGE,
  size: [34, 48],
  anchor: [17, 48],
};

/** The destination of the map: the outlet's coordinates in the record the detail screens leave. */
export function readDestination(detailMap: unknown): GeoPosition | undefined {
  const location = isRecord(detailMap) ? detailMap.location : undefined;
  if (!isRecord(location)) return undefined;
  const latitude = readNumber(location.google_latitude);
  const longitude = readNumber(location.google_longitude);
  if (latitude === undefined || longitude === undefined) return undefined;
  if (Math.abs(latitude) > 90 || Math.abs(longitude) > 180) return undefined;
  return { latitude, longitude };
}

/** Driving only when asked for by name; any other value is the walking way. */
export function readTravelMode(value: unknown): TravelMode {
  return value === 'driving' ? 'driving' : 'walking';
}

export class ScreenMap extends Screen {
  travelMode: TravelMode;
  /** The route map on screen, once the map service has made it. */
  private routeMap: MapView | undefined;
  /** Counts the maps asked for, so a map that arrives after a newer one (or after dispose) is dropped. */
  private mapRequest = 0;
  private resizeTimer: number | undefined;

  constructor(section: string) {
    super(section);
    this.travelMode = 'driving';
    this.init();
  }

  override init(): void {
    super.init();
    this.travelMode = readTravelMode(handedOff.map().mode);
    this.renderPage();
    this.listen(window, 'resize', () => this.onResizeWindow());
  }

  override renderPage(): void {
    super.renderPage();
    const texts = Texts.getInstance();
    this.setHeadTitle(this.travelMode === 'driving' ? texts.how_arrive_driving : texts.how_arrive_walking);
    this.resizeViewMap();
    this.initMap();
    this.finishRenderPage();
  }

  onResizeWindow(): void {
    this.resizeViewMap();
    this.initMap();
  }

  private mapArea(): HTMLElement | null {
    return this.page.querySelector<HTMLElement>('.route-map');
  }

  /** The map takes the window's height below the header. */
  resizeViewMap(): void {
    const area = this.mapArea();
    if (!area) return;
    const header = this.page.querySelector<HTMLElement>('.page-header');
    const height = Math.max(0, window.innerHeight - (header?.offsetHeight ?? 0));
    area.style.height = `${height}px`;
  }

  /** Makes the map anew and asks for the route; without an origin it only shows the outlet. */
  override initMap(): void {
    const area = this.mapArea();
    this.dropRouteMap();
    const destination = readDestination(handedOff.map().destination);
    const origin = ModelData.getInstance().getLocation();
    const note = this.page.querySelector<HTMLElement>('.map-no-origin');
    if (note) note.hidden = origin !== undefined || destination === undefined;
    if (!area || destination === undefined) {
      logError('Mapa sin destino: no se dibuja');
      return;
    }
    // Each map gets its own element: a map still being made must not share its container.
    const canvas = document.createElement('div');
    canvas.className = 'route-map-canvas';
    area.replaceChildren(canvas);
    const request = ++this.mapRequest;
    platform().map.createMap(canvas, {
      center: origin ?? destination,
      zoom: ROUTE_MAP_ZOOM,
      dragging: true,
      scrollWheelZoom: false,
      doubleClickZoom: true,
      largeZoomControl: true,
    }).then((view) => {
      if (this.isDisposed() || request !== this.mapRequest) {
        view.remove();
        return;
      }
      this.routeMap = view;
      if (origin === undefined) view.addMarker(destination, MARKER_LOCATION);
      else this.drawMapHowArrive(origin.latitude, origin.longitude, destination.latitude, destination.longitude);
      this.stopTimer(this.resizeTimer);
      this.resizeTimer = this.later(() => {
        this.resizeTimer = undefined;
        this.resizeMap();
      }, RESIZE_DELAY_MS);
    }).catch((error: unknown) => {
      logError(`No se pudo crear el mapa: ${messageOf(error)}`);
    });
  }

  /** Asks for the route; only a route that was found gets the two markers. */
  drawMapHowArrive(originLatitude: number, originLongitude: number, destinationLatitude: number, destinationLongitude: number): void {
    const view = this.routeMap;
    if (!view) return;
    const from: GeoPosition = { latitude: originLatitude, longitude: originLongitude };
    const to: GeoPosition = { latitude: destinationLatitude, longitude: destinationLongitude };
    view.drawRoute(from, to, this.travelMode).then((found) => {
      if (!found || view !== this.routeMap) return;
      view.addMarker(from, MARKER_USER);
      view.addMarker(to, MARKER_LOCATION);
    }).catch((error: unknown) => {
      logError(`No se pudo dibujar la ruta: ${messageOf(error)}`);
    });
    this.resizeMap();
  }

  override resizeMap(): void {
    this.routeMap?.resize();
  }

  private dropRouteMap(): void {
    this.stopTimer(this.resizeTimer);
    this.resizeTimer = undefined;
    this.routeMap?.remove();
    this.routeMap = undefined;
  }

  override dispose(): void {
    this.dropRouteMap();
    super.dispose();
  }
}
