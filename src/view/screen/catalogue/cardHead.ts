// What the tapped card showed (name, outlet, picture, prices, state), shown as the detail page's
// head until the reply comes, filled by the page's own steps. The head's parts as the template had
// them are kept aside and put back before the reply fills the page, so that what the page ends up
// showing comes from the reply alone.
import type { PromoRecord } from '../../promoItem';
import { fillPlaceholders } from '../../template';
import type { Screen } from '../Screen';
import { fillPicture, fillPrices, fillState, headTexts } from './detailFill';
import { readPromoDetail } from './promoDetail';

/** The body shows only its head, filled from the list's card, until the reply fills the page. */
const HEAD_ONLY_CLASS = 'detail-head-only';

type Host = Pick<Screen, 'page' | 'header' | 'setHeadTitle'>;

export class CardHead {
  /** The head's parts as the template had them. */
  #blank: Array<[HTMLElement, Node]> | undefined;
  /** The header's title before the head wrote the card's name into it. */
  #blankTitle: string | undefined;

  constructor(private readonly screen: Host) {}

  show(card: PromoRecord): void {
    const body = this.#body();
    const parts = body ? [...body.querySelectorAll<HTMLElement>(':scope > .detail-picture, :scope > .detail-info')] : [];
    if (!body || parts.length !== 2) return;
    this.#blank = parts.map((part) => [part, part.cloneNode(true)]);
    this.#blankTitle = this.screen.header?.querySelector('.header-title, h1')?.textContent ?? '';
    // The list carries the small picture; the reply's own comes with the page.
    const promo = readPromoDetail({ ...card, logo_url: card.logo_mini_url });
    this.screen.setHeadTitle(promo.name);
    for (const part of parts) fillPlaceholders(part, headTexts(promo));
    fillPicture(body, promo);
    fillPrices(body, promo.prices);
    fillState(body, promo);
    body.classList.add(HEAD_ONLY_CLASS);
    body.hidden = false;
  }

  /** Puts the head's parts back as the template had them, and the body out of sight again. */
  restore(): void {
    const kept = this.#blank;
    if (kept === undefined) return;
    this.#blank = undefined;
    for (const [shown, blank] of kept) shown.replaceWith(blank);
    this.screen.setHeadTitle(this.#blankTitle ?? '');
    this.#blankTitle = undefined;
    const body = this.#body();
    if (!body) return;
    body.classList.remove(HEAD_ONLY_CLASS);
    body.hidden = true;
  }

  #body(): HTMLElement | null {
    return this.screen.page.querySelector<HTMLElement>('.detail-body');
  }
}
