// Links into the app on a web page: the address's fragment names the page (#/promo/12). The fragment
// is taken off the address as the app starts, so that the address no longer claims a page the user
// has left, and so that going back through the history never opens it again. Other fragments (an
// anchor in a formatted page) are left alone.
import type { AppLinkSource } from '../types';

/**
 * Made before the device services, whose back-button guard copies the address into a history
 * entry of its own: by then the fragment is gone.
 */
export function createBrowserLinks(): AppLinkSource {
  const { hash, href, pathname, search } = window.location;
  let launch = hash.startsWith('#/') ? href : undefined;
  if (launch !== undefined) history.replaceState(history.state, '', pathname + search);
  return {
    launchAddress() {
      const address = launch;
      launch = undefined;
      return address;
    },
  };
}
