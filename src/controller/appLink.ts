// Links into the app: the address of one of its public pages, which anyone may open. A link is the
// web address of the deployment followed by a fragment that names the page:
//   #/promo/<id>                  a promotion, at the outlet the back end chooses
//   #/promo/<id>/local/<localId>  a promotion at one of its outlets
//   #/local/<localId>             an outlet
// An id is 1 to 64 letters, digits, "-" or "_". A link of one of these forms with any other id (or
// any other part after it) opens its page on the page's failure block; an address whose fragment
// is none of these forms is no link into the app. Links carry nothing but these ids. This module
// reads them (at start, and on a phone while the app runs); appLinkWriter.ts writes them (for the
// share control).
import { logError, messageOf } from '../core/log';
import { handOff } from '../model/handOff';
import { platform } from '../platform/index';

export type LinkedSection = 'detail' | 'business-detail';

export interface AppLink {
  section: LinkedSection;
  /** The promotion of a promotion link; absent on an outlet link and on a link whose id is not one. */
  promoId: string | undefined;
  /** The outlet; absent when the link names none, or its id is not one. */
  localId: string | undefined;
}

/** What a link's id may be. */
export const LINK_ID = /^[A-Za-z0-9_-]{1,64}$/;
export const PROMO_STEP = 'promo';
export const LOCAL_STEP = 'local';

/** An id as a link writes it: percent-encoding undone, then checked against the id form. */
function readId(segment: string | undefined): string | undefined {
  if (segment === undefined) return undefined;
  let id: string;
  try {
    id = decodeURIComponent(segment);
  } catch {
    return undefined;
  }
  return LINK_ID.test(id) ? id : undefined;
}

/** The page an address names, or undefined when it is no link into the app. */
export function readAppLink(address: string): AppLink | undefined {
  const at = address.indexOf('#');
  if (at < 0) return undefined;
  const fragment = address.slice(at + 1);
  if (!fragment.startsWith('/')) return undefined;
  const segments = fragment.slice(1).split('/');
  // One closing slash is forgiven: "#/promo/12/".
  if (segments.length > 1 && segments[segments.length - 1] === '') segments.pop();
  const [kind, ...rest] = segments;
  if (kind === PROMO_STEP) {
    const promoId = readId(rest[0]);
    const localId = rest.length === 3 && rest[1] === LOCAL_STEP ? readId(rest[2]) : undefined;
    const whole = promoId !== undefined && (rest.length === 1 || localId !== undefined);
    return whole ? { section: 'detail', promoId, localId } : { section: 'detail', promoId: undefined, localId: undefined };
  }
  if (kind === LOCAL_STEP) {
    const localId = rest.length === 1 ? readId(rest[0]) : undefined;
    return { section: 'business-detail', promoId: undefined, localId };
  }
  return undefined;
}

/**
 * Leaves the link's ids where the pages read them, as a notification leaves its promotion: a
 * promotion link sets the promotion and its outlet (none when it names none), an outlet link the
 * outlet. A link whose id is not one leaves the id absent, so the page shows its failure block.
 */
export function handOffLink(link: AppLink): void {
  if (link.section === 'detail') handOff.detail({ promoId: link.promoId, localId: link.localId });
  else handOff.outlet(link.localId);
}

/** Reads the address the app was opened at and hands its ids over; the page to open, if it names one. */
export function openAppLink(address: string): LinkedSection | undefined {
  const link = readAppLink(address);
  if (link !== undefined) handOffLink(link);
  return link?.section;
}

/** The start-up screen's section: until the app has left it, start-up is still running. */
const START_SECTION = 'index';

/**
 * A link that reaches the running app (on a phone) opens its page over the one on show, as a tap
 * would, so back returns there. One that comes while start-up still runs waits until start-up has
 * opened its first page, which then stays beneath it. Its ids are handed over only when it opens.
 */
export function openLinkWhileRunning(address: string): void {
  const pages = platform().pages;
  const open = (): void => {
    const section = openAppLink(address);
    if (section === undefined) return;
    pages.changePage(section, 'slide-in').catch((error: unknown) => logError(`No se pudo abrir el enlace: ${messageOf(error)}`));
  };
  const current = pages.currentPage();
  if (current !== undefined && pages.currentSection() !== START_SECTION && !pages.isEntering(current)) {
    open();
    return;
  }
  const stop = pages.onChangeEnd((change) => {
    if (change.section === START_SECTION) return;
    stop();
    open();
  });
}
