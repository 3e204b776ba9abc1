// Links that reach the app on a phone come in here. The app's own scheme goes, by its path, to the
// one handler that owns that path (/paypal/return); any other path of the scheme, and the web app's
// own https address (Android App Links, iOS Universal Links), names a page of the app:
//   lirva://promo/<id>, lirva://promo/<id>/local/<localId>, lirva://local/<localId>
//   <web address>#/promo/<id> and the other forms the share control writes
// Both reach the page reader as the web's fragment form, so each id is checked in one place.
import { Configuration } from '../../configuration/Configuration';
import type { AppLinkSource } from '../types';

export type LinkHandler = (link: URL) => void;

/** A page a link names, as the fragment form the page reader reads, and whether it started the app. */
export type PageLinkHandler = (address: string, atLaunch: boolean) => void;

export interface AppLinks {
  /** Gives a path of the app's scheme its handler; returns what takes it away again. */
  on(path: string, handler: LinkHandler): () => void;
  /** Gives the links that name a page their handler. */
  onPage(handler: PageLinkHandler): void;
  /** Routes one link as the system handed it over; false when nothing takes it. */
  open(url: string, atLaunch?: boolean): boolean;
}

/** scheme://paypal/return reads as the path /paypal/return, as a web address's path would. */
export function linkPath(link: URL): string {
  const path = `${link.host === '' ? '' : `/${link.host}`}${link.pathname.startsWith('/') || link.pathname === '' ? '' : '/'}${link.pathname}`;
  return path.length > 1 ? path.replace(/\/+$/, '') : path;
}

function parse(address: string): URL | undefined {
  try {
    return new URL(address);
  } catch {
    return undefined;
  }
}

/**
 * `webAddress` gives the web app's address (where shared links start) when a link arrives; a link
 * of the same origin and path is the app's, whatever its fragment.
 */
export function createAppLinks(scheme: string, webAddress: () => string = () => ''): AppLinks {
  const routes = new Map<string, LinkHandler>();
  let pages: PageLinkHandler | undefined;
  const isWebApp = (link: URL): boolean => {
    const web = parse(webAddress());
    return web !== undefined && (web.protocol === 'https:' || web.protocol === 'http:')
      && link.origin === web.origin && link.pathname === web.pathname;
  };
  return {
    on(path, handler) {
      routes.set(path, handler);
      return () => {
        if (routes.get(path) === handler) routes.delete(path);
      };
    },
    onPage(handler) {
      pages = handler;
    },
    open(url, atLaunch = false) {
      const link = parse(url);
      if (!link) return false;
      const own = link.protocol === `${scheme}:`;
      const handler = own ? routes.get(linkPath(link)) : undefined;
      if (handler) {
        handler(link);
        return true;
      }
      // Only the page reader decides what a page link names: an unknown page opens none.
      const page = own ? `#${linkPath(link)}` : isWebApp(link) ? link.href : undefined;
      if (page === undefined || !pages) {
        console.warn('App link with no handler:', link.protocol, linkPath(link));
        return false;
      }
      pages(page, atLaunch);
      return true;
    },
  };
}

/** What the container's App plug-in gives of links: its opened-link event and the link that started the app. */
export interface LinkEvents {
  addListener(event: 'appUrlOpen', handler: (event: { url: string }) => void): Promise<unknown>;
  getLaunchUrl(): Promise<{ url: string } | undefined>;
}

/** Longest wait for the link that started the app before start-up goes on without it. */
export const LAUNCH_WAIT_MS = 1500;

/**
 * The container's links, routed from its one appUrlOpen listener, and the link that started the
 * app. Android hands that one only as the launch address; iOS may hand it both ways, so an
 * appUrlOpen of it soon after start is dropped, once. `launched` settles once the launch link is routed (or given up on); links
 * opened before that wait for it, so they are routed after it.
 */
export function listenForAppLinks(container: LinkEvents, scheme: string, webAddress?: () => string): AppLinks & { launched: Promise<void> } {
  const links = createAppLinks(scheme, webAddress);
  let launchUrl: string | undefined;
  let ready = false;
  const early: string[] = [];
  const receive = (url: string): void => {
    if (!ready) {
      early.push(url);
      return;
    }
    if (launchUrl !== undefined && url === launchUrl) {
      launchUrl = undefined;
      return;
    }
    links.open(url);
  };
  container.addListener('appUrlOpen', (event) => receive(event.url)).catch((error: unknown) => {
    console.error('App links are not received', error);
  });
  const launch = container.getLaunchUrl().then(
    (found) => found?.url || undefined,
    (error: unknown) => {
      console.error('The link that started the app could not be read', error);
      return undefined;
    },
  );
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<'late'>((resolve) => {
    timer = setTimeout(() => resolve('late'), LAUNCH_WAIT_MS);
  });
  // Routed a microtask on, once the caller has given its paths their handlers.
  const launched = Promise.race([launch, late]).then((found) => {
    clearTimeout(timer);
    if (found === 'late') {
      // A launch link that comes after all opens as a link to the running app.
      void launch.then((url) => {
        if (url !== undefined) receive(url);
      });
    } else if (found !== undefined) {
      launchUrl = found;
      links.open(found, true);
      // Past this, the same link again is the user opening it once more.
      setTimeout(() => {
        launchUrl = undefined;
      }, LAUNCH_WAIT_MS);
    }
    ready = true;
    for (const url of early.splice(0)) receive(url);
  });
  return { ...links, launched };
}

/**
 * The pages links name, for the start-up screen (the link that started the app, given once) and,
 * for every later link, `whileRunning`, which opens the page in the running app.
 */
export function pageLinkSource(links: AppLinks, whileRunning: (address: string) => void): AppLinkSource {
  let launch: string | undefined;
  let asked = false;
  links.onPage((address, atLaunch) => {
    if (atLaunch && !asked) launch = address;
    else whileRunning(address);
  });
  return {
    launchAddress() {
      asked = true;
      const address = launch;
      launch = undefined;
      return address;
    },
  };
}

/** Opens a page in the running app; the reader and the page opener load only when a link comes. */
export function openWhileRunning(address: string): void {
  import('../../controller/appLink').then(
    ({ openLinkWhileRunning }) => openLinkWhileRunning(address),
    (error: unknown) => console.error('The link could not be opened', error),
  );
}

/** Where shared links start: the web app's address (empty: the page's own), as the share control writes it. */
export function webAppAddress(): string {
  const configuration = Configuration.getInstance();
  return configuration.resolveAddress(configuration.WEB_APP_URL);
}
