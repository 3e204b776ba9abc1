// The share sheet of the simulated phone: an overlay with what is shared and two buttons. "Enviar"
// stands for choosing an app; what was sent is kept for tests and developers (lirvaDevice.shared).
import type { ShareContent, ShareOutcome, ShareService } from '../types';

export interface SimulatedShare extends ShareService {
  /** Everything sent, in order. */
  readonly sent: ShareContent[];
}

/**
 * The tag literal picks the return type, so 'button' gives an HTMLButtonElement whose `type` can
 * be set without a cast.
 */
function element<K extends keyof HTMLElementTagNameMap>(tag: K, className: string, text?: string): HTMLElementTagNameMap[K] {
  const made = document.createElement(tag);
  made.className = className;
  // Set as text, so markup in shared content shows literally.
  if (text !== undefined) made.textContent = text;
  return made;
}

export function createSimulatedShare(): SimulatedShare {
  // One array per created service; `share` pushes into the same array callers read as `sent`.
  const sent: ShareContent[] = [];
  return {
    sent,
    share(content) {
      // At most one sheet stays in the page, which also keeps the heading's id unique.
      document.querySelector('.sim-share')?.remove();
      const overlay = element('div', 'sim-share');
      overlay.setAttribute('role', 'dialog');
      overlay.setAttribute('aria-modal', 'true');
      overlay.setAttribute('aria-labelledby', 'sim-share-title');
      const box = element('div', 'sim-share-box');
      const title = element('h2', 'sim-share-heading', 'Compartir');
      // This id is what aria-labelledby points to; the class of the same name belongs to the
      // content's title below.
      title.id = 'sim-share-title';
      const send = element('button', 'sim-share-send', 'Enviar');
      const cancel = element('button', 'sim-share-cancel', 'Cancelar');
      send.type = 'button';
      cancel.type = 'button';
      box.append(title, element('p', 'sim-share-title', content.title), element('p', 'sim-share-text', content.text),
        element('p', 'sim-share-url', content.url), send, cancel);
      overlay.append(box);
      document.body.append(overlay);
      // Focus takes effect only once the overlay is in the document, hence after the append.
      send.focus();
      return new Promise<ShareOutcome>((resolve) => {
        // Both buttons end here. A copy is recorded, so later changes to `content` leave it alone,
        // and it is pushed before resolving, so an awaiting caller already finds it in `sent`.
        const close = (outcome: ShareOutcome): void => {
          overlay.remove();
          if (outcome === 'shared') sent.push({ ...content });
          resolve(outcome);
        };
        send.addEventListener('click', () => close('shared'), { once: true });
        cancel.addEventListener('click', () => close('cancelled'), { once: true });
      });
    },
  };
}
