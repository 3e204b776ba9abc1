// Formatted text from the server is sanitised here before it is shown; no other code turns
// server text into HTML.
import DOMPurify from 'dompurify';
import type { FormattedTextRenderer } from '../types';

const SCHEME = /^([a-z][a-z0-9+.-]*):/i;
const ALLOWED_SCHEMES = new Set(['http', 'https', 'tel', 'mailto']);

/** Relative links and the four outside kinds are kept; any other scheme is dropped. */
function safeHref(href: string): boolean {
  // Browsers ignore control characters and spaces inside a scheme ("java\tscript:").
  const compact = [...href].filter((c) => c.charCodeAt(0) > 0x20 && c.charCodeAt(0) !== 0x7f).join('');
  const scheme = SCHEME.exec(compact)?.[1];
  return scheme === undefined || ALLOWED_SCHEMES.has(scheme.toLowerCase());
}

/** An image address, resolved as the page would, is kept only when it comes from an allowed origin. */
function allowedImage(source: string, base: string, origins: ReadonlySet<string>): boolean {
  try {
    const url = new URL(source, base);
    return (url.protocol === 'https:' || url.protocol === 'http:') && origins.has(url.origin);
  } catch {
    return false;
  }
}

export function createRenderer(): FormattedTextRenderer {
  return {
    render(target, html, imageOrigins = []) {
      const fragment = DOMPurify.sanitize(html, {
        RETURN_DOM_FRAGMENT: true,
        FORBID_TAGS: ['style', 'form', 'input', 'button', 'textarea', 'select', 'iframe', 'object', 'embed'],
        FORBID_ATTR: ['style'],
      });
      if (!fragment) {
        target.replaceChildren();
        return;
      }
      // The policy of the page blocks such images too; removing them keeps them from being asked for at all.
      const document = target.ownerDocument;
      const origins = new Set([new URL(document.baseURI).origin, ...imageOrigins]);
      for (const image of fragment.querySelectorAll('img')) {
        const source = image.getAttribute('src');
        if (source === null || !allowedImage(source, document.baseURI, origins)) image.remove();
        else image.removeAttribute('srcset');
      }
      for (const picture of fragment.querySelectorAll('source')) picture.remove();
      for (const image of fragment.querySelectorAll('image')) {
        const source = image.getAttribute('href') ?? image.getAttribute('xlink:href');
        if (source === null || !allowedImage(source, document.baseURI, origins)) image.remove();
      }
      for (const link of fragment.querySelectorAll('a')) {
        const href = link.getAttribute('href');
        if (href !== null && !safeHref(href)) link.removeAttribute('href');
        link.setAttribute('rel', 'noopener noreferrer');
      }
      target.replaceChildren(target.ownerDocument.importNode(fragment, true));
    },
  };
}
