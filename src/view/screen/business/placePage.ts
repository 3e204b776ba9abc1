// Writes what a company's page and an outlet's page share: title, picture, rating, description,
// address, contact rows. A contact that makes a valid link is a control; any other is plain text.
import { platform } from '../../../platform/index';
import type { PlaceView } from './localDetail';
import { setStars } from '../behaviour/stars';
import { fillPlaceholders, renderFormatted, safeExternalUrl, serverImageUrl } from '../../template';

export function setHidden(root: ParentNode, selector: string, hidden: boolean): void {
  for (const element of root.querySelectorAll<HTMLElement>(selector)) element.hidden = hidden;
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
  const { contacts } = view;
  writeContactRow(page, '.place-row-phone', contacts.phoneUrl, contacts.phone);
  writeContactRow(page, '.place-row-mail', contacts.mailUrl, contacts.mail);
  writeContactRow(page, '.place-row-web', contacts.webUrl, contacts.web);
}

/**
 * A contact row: its control when the value makes a link; the value as plain text when it does not
 * (nothing to tap that opens nothing); no row when there is no value.
 */
function writeContactRow(page: HTMLElement, selector: string, url: string | undefined, text: string): void {
  for (const row of page.querySelectorAll<HTMLElement>(selector)) {
    row.hidden = url === undefined && text === '';
    const control = row.querySelector('button');
    if (url !== undefined || text === '' || !control) continue;
    const plain = document.createElement('p');
    plain.className = 'place-row place-row-plain';
    const icon = control.querySelector('[class^="lrvicon-"]');
    if (icon) plain.append(icon.cloneNode(true));
    const label = document.createElement('span');
    label.className = 'place-row-text';
    label.textContent = text;
    plain.append(label);
    control.replaceWith(plain);
  }
}

/** Opens a contact address outside the app; an absent or unsafe one is not opened. */
export function openContact(url: string | undefined): void {
  const safe = url === undefined ? undefined : safeExternalUrl(url);
  if (safe !== undefined) platform().device.openExternal(safe);
}
