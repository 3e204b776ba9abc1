// Writing one promotion into the detail page, part by part, from its view: texts, picture, prices,
// facts, state, description, outlet, comments and terms. Each part takes the element it writes in,
// so the head shown from a list card is filled by the same steps as the whole page.
import { Configuration } from '../../../configuration/Configuration';
import { Texts } from '../../../configuration/Texts';
import { ModelData } from '../../../model/ModelData';
import { Utils } from '../../../utils/Utils';
import { writeLines } from '../../promoItem';
import { cloneItem, fillPlaceholders, renderFormatted, serverImageUrl } from '../../template';
import { setStars } from '../behaviour/stars';
import type { PromoDetailView } from './promoDetail';

/** What the page writing needs from its screen: the map goes through the screen's own. */
export interface DetailFillHost {
  commentTemplate: HTMLTemplateElement | undefined;
  showMap(latitude: number, longitude: number): void;
}

function el<T extends HTMLElement = HTMLElement>(root: HTMLElement, selector: string): T | null {
  return root.querySelector<T>(selector);
}

function hide(root: HTMLElement, selector: string, hidden = true): void {
  const element = el(root, selector);
  if (element) element.hidden = hidden;
}

/** The promotion's own texts, numbers and what of them is shown, part by part. */
export function fillPromotion(page: HTMLElement, promo: PromoDetailView, host: DetailFillHost): void {
  fillTexts(page, promo);
  fillPicture(page, promo);
  fillPrices(page, promo.prices);
  fillFacts(page, promo);
  fillState(page, promo);
  fillDescription(page, promo);
  fillOutlet(page, promo, host);
  fillComments(page, promo, host.commentTemplate);
}

/** The texts of the page's head. */
export function headTexts(promo: PromoDetailView): Record<string, string> {
  return {
    TITLE: promo.name,
    SUBTITLE: promo.local.name,
    OLD_PRICE: promo.prices.oldPrice,
    NEW_PRICE: promo.prices.newPrice,
    DISCOUNT: promo.prices.discount ?? '',
  };
}

function fillTexts(page: HTMLElement, promo: PromoDetailView): void {
  const local = promo.local;
  fillPlaceholders(page, {
    ...headTexts(promo),
    DISTANCE_KMS: local.distance === undefined ? '' : Utils.getInstance().formatDistance(local.distance),
    NUM_COMMENTS_TITLE: String(promo.ratings),
    NUM_COMMENTS_DETAIL: String(promo.ratings),
    PROMOS_VIEWS: String(promo.views),
    NAME_BUSINESS: local.name,
    ADDRESS_BUSINESS: local.addressLine,
    FOLLOWES_BUSINESS: String(local.followers),
    PHONE: local.phone,
    NUM_LOCATIONS_BUSINESS: String(promo.otherLocals.length),
    FLASH_LEFT: promo.flashLeft,
  });
}

export function fillPicture(root: HTMLElement, promo: PromoDetailView): void {
  const logo = el<HTMLImageElement>(root, '.detail-logo');
  const logoUrl = serverImageUrl(promo.logoPath);
  if (logo && logoUrl !== undefined) {
    logo.src = logoUrl;
    logo.alt = promo.name;
    logo.hidden = false;
  } else {
    hide(root, '.detail-picture');
  }
}

/** A coupon has no prices; equal texts show the new price alone. */
export function fillPrices(root: HTMLElement, prices: PromoDetailView['prices']): void {
  hide(root, '.detail-old-price', prices.oldPrice === prices.newPrice);
  hide(root, '.detail-discount', prices.discount === undefined);
  hide(root, '.detail-prices', prices.oldPrice === '' && prices.newPrice === '');
}

/** Distance (not for a shipped promotion) and rating. */
function fillFacts(page: HTMLElement, promo: PromoDetailView): void {
  const distance = promo.local.distance;
  hide(page, '.detail-distance', distance === undefined || distance === 0 || promo.shipped);
  hide(page, '.detail-rating-item', promo.ratings <= 0);
  setStars(el(page, '.detail-rating .stars'), promo.stars);
}

export function fillState(root: HTMLElement, promo: PromoDetailView): void {
  const statusLine = el(root, '.detail-status');
  if (!statusLine) return;
  if (promo.status.lines === undefined) statusLine.remove();
  else {
    writeLines(statusLine, promo.status.lines);
    if (promo.status.className) statusLine.classList.add(promo.status.className);
  }
  // A promotion that can no longer be bought shows its price stepped back too.
  if (promo.status.className) el(root, '.detail-prices')?.classList.add(promo.status.className);
}

function fillDescription(page: HTMLElement, promo: PromoDetailView): void {
  const description = el(page, '.detail-html');
  if (description) renderFormatted(description, promo.description);
}

/** Followers, and for an outlet the user goes to: map and way there; contact rows. */
function fillOutlet(page: HTMLElement, promo: PromoDetailView, host: DetailFillHost): void {
  const local = promo.local;
  if (local.followers === 0) {
    const line = el(page, '.detail-followers-text');
    if (line) line.textContent = Texts.getInstance().no_followers;
  }
  if (promo.shipped) {
    const heading = el(page, '.detail-location-title');
    if (heading) heading.textContent = local.name;
    for (const selector of ['.detail-business-name', '.detail-business-address', '.detail-map', '.detail-row-drive', '.detail-row-walk']) {
      el(page, selector)?.remove();
    }
  } else {
    if (local.position !== undefined) host.showMap(local.position.latitude, local.position.longitude);
    else hide(page, '.detail-map');
    showWayThere(page, local.distance);
  }
  hide(page, '.detail-row-phone', local.phone.trim() === '');
  hide(page, '.detail-row-locations', promo.otherLocals.length === 0);
}

/** The way-there rows need the device position, read once now; walking only for short distances. */
function showWayThere(page: HTMLElement, distance: number | undefined): void {
  const known = ModelData.getInstance().getLocation() !== undefined;
  const near = distance !== undefined && distance < Configuration.getInstance().DISTANCE_MAX_SHOW_HOW_ARRIVE_WALKING;
  hide(page, '.detail-row-drive', !known);
  hide(page, '.detail-row-walk', !(known && near));
}

function fillComments(page: HTMLElement, promo: PromoDetailView, template: HTMLTemplateElement | undefined): void {
  hide(page, '.detail-write-opinion', !promo.commentable);
  setStars(el(page, '.detail-comments-summary .stars'), promo.stars);
  const list = el(page, '.detail-comments-list');
  if (list && template) {
    for (const comment of promo.comments) {
      const item = cloneItem(template, { COMMENT_DETAIL: comment.text, COMMENT_AUTHOR: comment.author, COMMENT_DATE: comment.date });
      setStars(item.querySelector<HTMLElement>('.stars'), comment.stars);
      list.append(item);
    }
  }
  hide(page, '.detail-no-comments', promo.comments.length > 0);
  hide(page, '.detail-comments-summary', promo.comments.length === 0);
}

/** The terms, each with a tick, and the problem link for a logged-in user. */
export function fillTerms(page: HTMLElement, promo: PromoDetailView, template: HTMLTemplateElement | undefined, logged: boolean): void {
  const list = el(page, '.detail-terms-list');
  if (list && template) for (const term of promo.terms) list.append(cloneItem(template, { TERM: term }));
  hide(page, '.detail-terms-list', promo.terms.length === 0);
  hide(page, '.detail-notify-problem', !logged);
  hide(page, '.detail-terms', !logged && promo.terms.length === 0);
}
