// The app's own links (its URL scheme, handed over by the system as appUrlOpen) come in here and go,
// by their path, to the one handler that owns that path: /paypal/return, and any other kind of link
// beside it.
import { App } from '@capacitor/app';

export type LinkHandler = (link: URL) => void;

export interface AppLinks {
  /** Gives a path its handler; returns what takes it away again. */
  on(path: string, handler: LinkHandler): () => void;
  /** Routes one link as the system handed it over; false when no handler owns it. */
  open(url: string): boolean;
}

/** scheme://paypal/return reads as the path /paypal/return, as a web address's path would. */
export function linkPath(link: URL): string {
  const path = `${link.host === '' ? '' : `/${link.host}`}${link.pathname.startsWith('/') || link.pathname === '' ? '' : '/'}${link.pathname}`;
  return path.length > 1 ? path.replace(/\/+$/, '') : path;
}

export function createAppLinks(scheme: string): AppLinks {
  const routes = new Map<string, LinkHandler>();
  return {
    on(path, handler) {
      routes.set(path, handler);
      return () => {
        if (routes.get(path) === handler) routes.delete(path);
      };
    },
    open(url) {
      let link: URL;
      try {
        link = new URL(url);
      } catch {
        return false;
      }
      const handler = link.protocol === `${scheme}:` ? routes.get(linkPath(link)) : undefined;
      if (!handler) {
        console.warn('App link with no handler:', link.protocol, linkPath(link));
        return false;
      }
      handler(link);
      return true;
    },
  };
}

/**
 * The container's links, routed from its one appUrlOpen listener, and the link that started the app
 * (Android hands that one only as the launch address; iOS may hand it both ways, so a handler must
 * take a link once). Both arrive after the caller has given its paths their handlers.
 */
export function listenForAppLinks(scheme: string): AppLinks {
  const links = createAppLinks(scheme);
  App.addListener('appUrlOpen', (event) => links.open(event.url)).catch((error: unknown) => {
    console.error('App links are not received', error);
  });
  App.getLaunchUrl().then((launch) => {
    if (launch?.url) links.open(launch.url);
  }).catch((error: unknown) => console.error('The link that started the app could not be read', error));
  return links;
}
