// Scroll watching: the end of an endless list, a vertical drag (read by the iOS tap guard) and the
// stop of scrolling, all on the window.
import { platform } from '../../../platform/index';

export const END_OF_LIST_MARGIN = 40;

export interface DragState {
  isScrolling: boolean;
  posScrollX: number;
  posScrollY: number;
}

export interface ScrollHost extends DragState {
  listen(target: EventTarget, type: string, handler: (event: Event) => void, options?: boolean | AddEventListenerOptions): () => void;
  endScroll(): void;
}

/** True once the page, scrolled at all, shows its last 40 pixels. */
export function nearEnd(offset: number, windowHeight: number, pageHeight: number): boolean {
  return offset > 0 && offset + windowHeight > pageHeight - END_OF_LIST_MARGIN;
}

interface PagePoint {
  pageX: number;
  pageY: number;
}

function touchOf(event: Event): PagePoint | undefined {
  const touch = event as Partial<TouchEvent>;
  return (touch.touches as ArrayLike<PagePoint> | undefined)?.[0] ?? (touch.changedTouches as ArrayLike<PagePoint> | undefined)?.[0];
}

/** A move mostly vertical, after a first point is known, marks the drag; the point is kept. */
export function trackDrag(state: DragState, point: PagePoint): void {
  if (state.posScrollY > 1 && Math.abs(point.pageX - state.posScrollX) < Math.abs(point.pageY - state.posScrollY)) state.isScrolling = true;
  state.posScrollX = point.pageX;
  state.posScrollY = point.pageY;
}

export function resetDrag(state: DragState): void {
  state.posScrollX = 0;
  state.posScrollY = 0;
  state.isScrolling = false;
}

/** Hooks the window handlers; returns the call that unhooks the platform's scroll-stop notice. */
export function watchScroll(host: ScrollHost, pageHeight: () => number, onStop: () => void): () => void {
  host.listen(window, 'scroll', () => {
    if (nearEnd(window.scrollY, window.innerHeight, pageHeight())) host.endScroll();
  });
  host.listen(
    window,
    'touchmove',
    (event) => {
      const point = touchOf(event);
      if (point && pageHeight() > window.innerHeight) trackDrag(host, point);
    },
    { passive: true },
  );
  return platform().device.onScrollStop(onStop);
}
