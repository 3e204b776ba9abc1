// A still road map of one point with the app's pin, redrawn once its area has settled. The map
// (and the map library with the first one) is made only when its area comes near the screen.
import { logError, messageOf } from '../../../core/log';
import { platform, type MapView } from '../../../platform/index';
import { readNumber } from '../../../utils/read';

/** The app's own location pin, drawn at 34 × 48 with its tip at the bottom centre. */
export const PIN_IMAGE = 'img/pin.svg';
export const MAP_ZOOM = 16;
export const MAP_SETTLE_MS = 100;
/** How far below the screen an area may still be when its map starts to load. */
export const MAP_VIEW_MARGIN = '200px';

/** Calls back once, when the element comes into view; the returned call stops the watch. */
export function whenInView(element: HTMLElement, callback: () => void): () => void {
  // Without the observer (old web views, the test DOM) the map is made at once.
  if (typeof IntersectionObserver !== 'function') {
    callback();
    return () => undefined;
  }
  const observer = new IntersectionObserver(
    (entries) => {
      if (!entries.some((entry) => entry.isIntersecting)) return;
      observer.disconnect();
      callback();
    },
    { rootMargin: MAP_VIEW_MARGIN },
  );
  observer.observe(element);
  return () => observer.disconnect();
}

export interface SmallMapHost {
  readonly sectionName: string;
  isDisposed(): boolean;
  /** Runs the work later, unless the screen is gone by then. */
  later(callback: () => void, ms: number): number;
  /** Runs the work through the screen's guard. */
  run(phase: string, work: () => void): void;
}

export class SmallMap {
  readonly #host: SmallMapHost;
  #view: MapView | undefined;
  #center: { latitude: number; longitude: number } | undefined;
  #serial = 0;
  #stopWatch: (() => void) | undefined;

  constructor(host: SmallMapHost) {
    this.#host = host;
  }

  /** Draws the map in the area; nothing without an area or a readable point. */
  show(area: HTMLElement | null, latitude: unknown, longitude: unknown, onSettled: () => void): void {
    const lat = readNumber(latitude);
    const lng = readNumber(longitude);
    if (!area || lat === undefined || lng === undefined) return;
    const center = { latitude: lat, longitude: lng };
    this.#center = center;
    this.remove();
    const serial = this.#serial;
    this.#stopWatch = whenInView(area, () => {
      this.#stopWatch = undefined;
      this.#create(area, center, serial, onSettled);
    });
  }

  #create(area: HTMLElement, center: { latitude: number; longitude: number }, serial: number, onSettled: () => void): void {
    platform()
      .map.createMap(area, { center, zoom: MAP_ZOOM, dragging: false, scrollWheelZoom: false, doubleClickZoom: false, largeZoomControl: true })
      .then(
        (view) => this.#host.run('initMap', () => {
          // A map that arrives after the screen moved on, or after a newer map, is not kept.
          if (this.#host.isDisposed() || serial !== this.#serial) {
            view.remove();
            return;
          }
          this.#view = view;
          view.addMarker(center, { iconUrl: PIN_IMAGE, size: [34, 48], anchor: [17, 48] });
          this.#host.later(onSettled, MAP_SETTLE_MS);
        }),
        (error: unknown) => logError(`No se pudo mostrar el mapa en ${this.#host.sectionName}: ${messageOf(error)}`),
      );
  }

  /** The area may have changed size: redraw and centre on the point again. */
  resize(): void {
    const view = this.#view;
    if (!view) return;
    view.resize();
    if (this.#center) view.setCenter(this.#center, MAP_ZOOM);
  }

  /** Drops the map drawn, and any map still being made. */
  remove(): void {
    this.#serial++;
    this.#stopWatch?.();
    this.#stopWatch = undefined;
    this.#view?.remove();
    this.#view = undefined;
  }
}
