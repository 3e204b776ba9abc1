// Sharing on a web page: the Web Share API where the browser has it, otherwise the link goes to the
// clipboard (the screen then says so).
import type { ShareContent, ShareOutcome, ShareService } from '../types';

type ShareNavigator = Pick<Navigator, 'share' | 'canShare' | 'clipboard'>;

function isAbort(error: unknown): boolean {
  return error instanceof DOMException && error.name === 'AbortError';
}

/**
 * Puts the text on the clipboard: the Clipboard API, or, on a page that is not a secure context and
 * so has none, the old copy command on a field made for it.
 */
export async function copyText(text: string, nav: Pick<Navigator, 'clipboard'> = navigator, doc: Document = document): Promise<'copied' | 'failed'> {
  try {
    if (typeof nav.clipboard?.writeText === 'function') {
      await nav.clipboard.writeText(text);
      return 'copied';
    }
  } catch {
    // refused (no permission, page not focused): the copy command may still work
  }
  // The field takes the focus for the command; it goes back to where it was (the share button).
  const before = doc.activeElement instanceof HTMLElement ? doc.activeElement : undefined;
  const field = doc.createElement('textarea');
  field.value = text;
  field.setAttribute('readonly', '');
  field.style.position = 'fixed';
  field.style.opacity = '0';
  doc.body.append(field);
  try {
    field.focus({ preventScroll: true });
    field.select();
    return doc.execCommand('copy') ? 'copied' : 'failed';
  } catch {
    return 'failed';
  } finally {
    field.remove();
    before?.focus({ preventScroll: true });
  }
}

export function createBrowserShare(nav: ShareNavigator = navigator, doc: Document = document): ShareService {
  return {
    async share(content: ShareContent): Promise<ShareOutcome> {
      const data: ShareData = { title: content.title, text: content.text, url: content.url };
      if (typeof nav.share === 'function' && (typeof nav.canShare !== 'function' || nav.canShare(data))) {
        try {
          await nav.share(data);
          return 'shared';
        } catch (error) {
          if (isAbort(error)) return 'cancelled';
          // Refused (no sheet for this data, one already open): the clipboard still takes the link.
        }
      }
      return copyText(content.url, nav, doc);
    },
  };
}
