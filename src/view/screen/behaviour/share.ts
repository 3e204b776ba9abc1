// The share control of a page: the system's share sheet with the page's public link. Where there is
// no sheet the link is copied and the page says so for a few seconds; where even that fails, the
// page shows the link for the user to copy.
import { logError, messageOf } from '../../../core/log';
import { platform, type ShareContent, type ShareOutcome } from '../../../platform/index';
import type { Screen } from '../Screen';

/** How long the note that the link was copied stays. */
export const COPIED_NOTICE_MS = 4000;

type Host = Pick<Screen, 'page' | 'listen' | 'later' | 'stopTimer' | 'isDisposed'>;

export class ShareControl {
  #open = false;
  #timer: number | undefined;

  constructor(private readonly screen: Host) {}

  /** Hooks the page's share button; the content is asked for at each tap (absent: nothing to share). */
  bind(content: () => ShareContent | undefined): void {
    const button = this.screen.page.querySelector('.share-button');
    if (!button) return;
    this.screen.listen(button, 'click', () => void this.send(content()));
    // Loaded now, the sheet opens at the tap itself, while the browser still counts it as the user's.
    platform().share.ready?.().catch((error: unknown) => logError(`No se pudo preparar el envío: ${messageOf(error)}`));
  }

  /** Opens the sheet; taps while it is open are not a second share. */
  async send(content: ShareContent | undefined): Promise<void> {
    if (content === undefined || this.#open) return;
    this.#open = true;
    let outcome: ShareOutcome;
    try {
      outcome = await platform().share.share(content);
    } catch (error) {
      logError(`No se pudo compartir: ${messageOf(error)}`);
      outcome = 'failed';
    } finally {
      this.#open = false;
    }
    if (!this.screen.isDisposed()) this.tell(outcome, content.url);
  }

  /** A sheet says for itself what happened; a copy (or its failure) is told on the page. */
  private tell(outcome: ShareOutcome, url: string): void {
    const page = this.screen.page;
    const copied = page.querySelector<HTMLElement>('.share-copied');
    const manual = page.querySelector<HTMLElement>('.share-manual');
    this.screen.stopTimer(this.#timer);
    this.#timer = undefined;
    if (copied) copied.hidden = outcome !== 'copied';
    if (manual) manual.hidden = outcome !== 'failed';
    if (outcome === 'failed') {
      const link = page.querySelector('.share-link');
      if (link) link.textContent = url;
    }
    if (outcome === 'copied' && copied) {
      this.#timer = this.screen.later(() => {
        this.#timer = undefined;
        copied.hidden = true;
      }, COPIED_NOTICE_MS);
    }
  }
}
