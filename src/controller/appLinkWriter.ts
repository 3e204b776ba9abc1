// The links the share control hands over, in the form appLink.ts reads: the deployment's web
// address and the page's ids, nothing else.
import { Configuration } from '../configuration/Configuration';
import { LINK_ID, LOCAL_STEP, PROMO_STEP } from './appLink';

/** The address shared links start with: the deployment's web address, without query or fragment. */
export function linkBase(): string {
  const configuration = Configuration.getInstance();
  const address = configuration.resolveAddress(configuration.WEB_APP_URL);
  try {
    const url = new URL(address);
    url.search = '';
    url.hash = '';
    return url.href;
  } catch {
    return address;
  }
}

function idOf(value: string | undefined): string | undefined {
  return value !== undefined && LINK_ID.test(value) ? value : undefined;
}

/** The link of a promotion (at an outlet when one is given); undefined when its id cannot be linked. */
export function promoLink(promoId: string | undefined, localId: string | undefined, base: string = linkBase()): string | undefined {
  const promo = idOf(promoId);
  if (promo === undefined) return undefined;
  const local = idOf(localId);
  return `${base}#/${PROMO_STEP}/${promo}${local === undefined ? '' : `/${LOCAL_STEP}/${local}`}`;
}

/** The link of an outlet; undefined when its id cannot be linked. */
export function localLink(localId: string | undefined, base: string = linkBase()): string | undefined {
  const local = idOf(localId);
  return local === undefined ? undefined : `${base}#/${LOCAL_STEP}/${local}`;
}
