// An eased scroll to a point of the page, on the screen's own timers so that dispose stops it. Kept
// out of the screen base: only the pages with comments use it.
import type { Screen } from '../Screen';

const SMOOTH_SCROLL_MS = 1000;
const SMOOTH_SCROLL_OFFSET = 50;
const SMOOTH_SCROLL_STEP_MS = 16;

export class SmoothScroll {
  #timer: number | undefined;

  constructor(private readonly screen: Pick<Screen, 'every' | 'stopTimer'>) {}

  /** Scrolls in one second to just above `element`; a new call takes over from a running one. */
  to(element: Element): void {
    this.screen.stopTimer(this.#timer);
    const from = window.scrollY;
    const target = Math.max(0, element.getBoundingClientRect().top + window.scrollY - SMOOTH_SCROLL_OFFSET);
    const started = Date.now();
    this.#timer = this.screen.every(() => {
      const progress = Math.min(1, (Date.now() - started) / SMOOTH_SCROLL_MS);
      const eased = progress < 0.5 ? 2 * progress * progress : 1 - (-2 * progress + 2) ** 2 / 2;
      window.scrollTo(0, from + (target - from) * eased);
      if (progress >= 1) {
        this.screen.stopTimer(this.#timer);
        this.#timer = undefined;
      }
    }, SMOOTH_SCROLL_STEP_MS);
  }
}
