// Writes what a company's page and an outlet's page share: title, picture, rating, description,
// address, contact rows. Contact rows show only for values that make a valid link.
import { platform } from '../platform/index';
import { Css } from '../type/Css';
import type { PlaceView } from './localDetail';
import { fillPlaceholders, renderFormatted, safeExternalUrl, serverImageUrl } from './template';

export function setHidden(root: ParentNode, selector: string, hidden: boolean): void {
  for (const element of root.querySelectorAll<HTMLElement>(selector)) element.hidden = hidden;
}

/** Puts the star class of a rating on a stars group, removing any other. */
export function setStars(target: Element | null, starClass: string): void {
  if (!target) return;
  target.classList.remove(...Css.getInstance().getAllClassValoration().filter((name) => name !== ''));
  if (starClass !== '') target.classList.add(starClass);
}

export function writePlace(page: HTMLElement, view: PlaceView): void {
  fillPlaceholders(page, {
    NAME: view.name,
    NUM_FOLLOWERS: String(view.followers),
    NUM_COMMENTS_TITLE: String(view.ratings),
    ADDRESS_BUSINESS: view.address,
    PHONE: view.contacts.phone,
  });
  const logo = page.querySelector<HTMLImageElement>('.place-logo');
  const source = view.logoPath === undefined ? undefined : serverImageUrl(view.logoPath);
  if (logo && source !== undefined) {
    logo.src = source;
    logo.alt = view.name;
    logo.hidden = false;
  } else {
    setHidden(page, '.place-picture', true);
  }
  setHidden(page, '.place-rating', view.ratings <= 0);
  setStars(page.querySelector('.place-rating .stars'), view.ratingClass);
  const description = page.querySelector<HTMLElement>('.place-html');
  if (description) renderFormatted(description, view.htmlDetail);
  setHidden(page, '.place-row-phone', view.contacts.phoneUrl === undefined);
  setHidden(page, '.place-row-mail', view.contacts.mailUrl === undefined);
  setHidden(page, '.place-row-web', view.contacts.webUrl === undefined);
}

/** Opens a contact address outside the app; an absent or unsafe one is not opened. */
export function openContact(url: string | undefined): void {
  const safe = url === undefined ? undefined : safeExternalUrl(url);
  if (safe !== undefined) platform().device.openExternal(safe);
}
