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

/**
 * Runs the work once in the next frame however many times it is asked for before then, so that a
 * burst of scroll or touch events costs one layout read per frame. Without frames (a page that is
 * not drawn) it runs at once.
 */
export function perFrame(work: () => void): { ask(): void; cancel(): void } {
  let frame: number | undefined;
  return {
    ask() {
      if (typeof requestAnimationFrame !== 'function') {
        work();
        return;
      }
      if (frame !== undefined) return;
      frame = requestAnimationFrame(() => {
        frame = undefined;
        work();
      });
    },
    cancel() {
      if (frame !== undefined) cancelAnimationFrame(frame);
      frame = undefined;
    },
  };
}

/**
 * Hooks the window handlers, passive so that scrolling never waits for them; returns the call that
 * unhooks the platform's scroll-stop notice and drops a frame still asked for.
 */
export function watchScroll(host: ScrollHost, pageHeight: () => number, onStop: () => void): () => void {
  const endCheck = perFrame(() => {
    if (nearEnd(window.scrollY, window.innerHeight, pageHeight())) host.endScroll();
  });
  let point: PagePoint | undefined;
  const dragCheck = perFrame(() => {
    if (point && pageHeight() > window.innerHeight) trackDrag(host, point);
    point = undefined;
  });
  host.listen(window, 'scroll', () => endCheck.ask(), { passive: true });
  host.listen(
    window,
    'touchmove',
    (event) => {
      const touch = touchOf(event);
      if (!touch) return;
      // Only the frame's last point counts: the drag is told apart by direction, not by every step.
      point = { pageX: touch.pageX, pageY: touch.pageY };
      dragCheck.ask();
    },
    { passive: true },
  );
  const stopNotice = platform().device.onScrollStop(onStop);
  return () => {
    endCheck.cancel();
    dragCheck.cancel();
    stopNotice();
  };
}
