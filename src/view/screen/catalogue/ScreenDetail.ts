// One promotion as offered by one outlet: picture, prices and discount, state, description, where it
// is and how to get there, terms, comments, and the footer bar with "Lo quiero".
import { Configuration } from '../../../configuration/Configuration';
import { Texts } from '../../../configuration/Texts';
import { Application } from '../../../controller/Application';
import { promoLink } from '../../../controller/appLinkWriter';
import { Server } from '../../../controller/Server';
import { logError } from '../../../core/log';
import { ModelData } from '../../../model/ModelData';
import { platform, type ShareContent, type TravelMode } from '../../../platform/index';
import { Utils } from '../../../utils/Utils';
import { readText } from '../../../utils/read';
import { takeDetailHead } from './detailHead';
import { readPromoDetail, readPromoDetailReply, readPromotion, type PromoDetailView } from './promoDetail';
import { writeLines, type PromoRecord } from '../../promoItem';
import { cloneItem, fillPlaceholders, renderFormatted, safeExternalUrl, serverImageUrl } from '../../template';
import { Screen, type FailEvent, type OkEvent } from '../Screen';
import { ShareControl } from '../behaviour/share';
import { setStars } from '../behaviour/stars';
import { SmoothScroll } from '../behaviour/smoothScroll';
import { handOff, handedOff } from '../../../model/handOff';
import '../../styles/detail.css';
import '../../styles/share.css';
export { default as template } from '../../pages/detail.html?raw';

/** The body shows only its head, filled from the list's card, until the reply fills the page. */
const HEAD_ONLY_CLASS = 'detail-head-only';

const TRAVEL_DRIVING: TravelMode = 'driving';
const TRAVEL_WALKING: TravelMode = 'walking';

export class ScreenDetail extends Screen {
  readonly #commentsScroll = new SmoothScroll(this);
  readonly #share = new ShareControl(this);
  /** The promotion being shown, read from the reply; absent when the load failed. */
  promo: PromoDetailView | undefined;
  private footerTimer: number | undefined;
  /** The list item templates, taken out of the page before it is filled. */
  private termTemplate: HTMLTemplateElement | undefined;
  private commentTemplate: HTMLTemplateElement | undefined;
  /** True once the reply's values have gone into the page. */
  private filled = false;
  /** The head's parts as the template had them, put back before the reply fills the page. */
  private blankHead: Array<[HTMLElement, Node]> | undefined;
  /** The header's title before the head wrote the card's name into it. */
  private blankTitle: string | undefined;
  /** Why the last load failed, for the failure block. */
  private failure: string | undefined;

  constructor(section: string) {
    super(section);
    this.init();
  }

  override init(): void {
    super.init();
    Application.getInstance().updateLocation();
    const cached = Application.getInstance().isBack ? ModelData.getInstance().getData(this.sectionName) : undefined;
    if (readPromotion(cached) !== undefined) {
      this.dataScreen = cached;
      this.renderPage();
    } else {
      this.loadData();
    }
  }

  override loadData(): void {
    const { promoId: idPromo, localId: idLocal } = handedOff.detail();
    if (idPromo === undefined || idPromo === '') {
      logError('Detalle sin promoción que cargar');
      this.renderPage();
      return;
    }
    const sent = this.request(
      (event) => this.onServerResponseOK(event),
      (event) => this.onServerResponseError(event),
      () => Server.getInstance().loadPromoDetail(idPromo, idLocal),
    );
    // A refused request would leave the page waiting for nothing.
    if (!sent) this.renderPage();
    // Taken whatever happens, so that it never stands for a later open.
    const card = takeDetailHead(idPromo, idLocal);
    if (sent && card !== undefined && !this.filled) this.showHead(card);
  }

  override onServerResponseOK(event: OkEvent): void {
    const reply = event.detail;
    if (readPromotion(reply) !== undefined) {
      this.dataScreen = reply;
      ModelData.getInstance().setData(this.sectionName, reply);
    } else {
      logError('La respuesta del detalle no trae la promoción');
    }
    this.renderPage();
  }

  override onServerResponseError(event: FailEvent): void {
    this.failure = readText(event.detail);
    this.renderPage();
  }

  override renderPage(): void {
    super.renderPage();
    // Whatever the reply held, the page must still come up with its back control.
    this.guard('renderPage', () => {
      this.restoreBlankHead();
      if (!this.filled) this.fill();
      if (this.promo === undefined) this.showLoadFailed();
      else this.hide('.detail-body', false);
    });
    this.finishRenderPage();
    // The footer would play the page's slide late: it rises once the page is in place.
    if (this.promo !== undefined) {
      this.whenInPlace(() => {
        this.hide('.detail-footer', false);
        this.showMsgFooter();
      });
    }
  }

  /**
   * What the tapped card showed (name, outlet, picture, prices, state), shown as the page's head
   * until the reply comes, filled by the page's own steps. The head's parts as the template had
   * them are kept aside and put back before the reply fills the page, so that what the page ends
   * up showing comes from the reply alone.
   */
  private showHead(card: PromoRecord): void {
    const body = this.el('.detail-body');
    const parts = body ? [...body.querySelectorAll<HTMLElement>(':scope > .detail-picture, :scope > .detail-info')] : [];
    if (!body || parts.length !== 2) return;
    this.blankHead = parts.map((part) => [part, part.cloneNode(true)]);
    this.blankTitle = this.header?.querySelector('.header-title, h1')?.textContent ?? '';
    // The list carries the small picture; the reply's own comes with the page.
    const promo = readPromoDetail({ ...card, logo_url: card.logo_mini_url });
    this.setHeadTitle(promo.name);
    for (const part of parts) fillPlaceholders(part, this.headTexts(promo));
    this.fillPicture(promo, body);
    this.fillPrices(promo.prices, body);
    this.fillState(promo, body);
    body.classList.add(HEAD_ONLY_CLASS);
    body.hidden = false;
  }

  /** Puts the head's parts back as the template had them, and the body out of sight again. */
  private restoreBlankHead(): void {
    const kept = this.blankHead;
    if (kept === undefined) return;
    this.blankHead = undefined;
    for (const [shown, blank] of kept) shown.replaceWith(blank);
    this.setHeadTitle(this.blankTitle ?? '');
    this.blankTitle = undefined;
    const body = this.el('.detail-body');
    if (!body) return;
    body.classList.remove(HEAD_ONLY_CLASS);
    body.hidden = true;
  }

  /** Writes the promotion into the page; the body and footer stay hidden, so no placeholder shows meanwhile. */
  private fill(): void {
    // Once only: a second pass would add the terms and comments again.
    this.filled = true;
    this.promo = readPromoDetailReply(this.dataScreen);
    this.termTemplate ??= this.takeTemplate('.detail-term-item');
    this.commentTemplate ??= this.takeTemplate('.detail-comment-item');
    if (this.promo === undefined) return;
    this.remplaceContent(this.promo);
    this.fillTerms(this.promo);
    this.doActions();
    this.initMsgFooter(this.promo);
  }

  private el<T extends HTMLElement = HTMLElement>(selector: string, root: HTMLElement = this.page): T | null {
    return root.querySelector<T>(selector);
  }

  private takeTemplate(selector: string): HTMLTemplateElement | undefined {
    const template = this.el<HTMLTemplateElement>(selector) ?? undefined;
    template?.remove();
    return template;
  }

  private hide(selector: string, hidden = true, root: HTMLElement = this.page): void {
    const element = this.el(selector, root);
    if (element) element.hidden = hidden;
  }

  private remove(selector: string): void {
    this.el(selector)?.remove();
  }

  /**
   * The failure block, with "Volver a intentarlo": the section opens again, asking for the
   * promotion anew. A header still empty gets the block's own title.
   */
  private showLoadFailed(): void {
    const notice = this.el('.detail-load-failed');
    const title = this.header?.querySelector('.header-title');
    if (title && (title.textContent ?? '').trim() === '') this.setHeadTitle(notice?.dataset.title ?? '');
    this.remove('.detail-body');
    this.remove('.detail-footer');
    fillPlaceholders(this.page, { TITLE: '' });
    this.loadFailed(this.failure, () => Application.getInstance().reloadSection(this.sectionName));
  }

  /** The promotion's own texts, numbers and what of them is shown, part by part. */
  remplaceContent(promo: PromoDetailView): void {
    this.fillTexts(promo);
    this.fillPicture(promo);
    this.fillPrices(promo.prices);
    this.fillFacts(promo);
    this.fillState(promo);
    this.fillDescription(promo);
    this.fillOutlet(promo);
    this.fillComments(promo);
  }

  /** The texts of the page's head. */
  private headTexts(promo: PromoDetailView): Record<string, string> {
    return {
      TITLE: promo.name,
      SUBTITLE: promo.local.name,
      OLD_PRICE: promo.prices.oldPrice,
      NEW_PRICE: promo.prices.newPrice,
      DISCOUNT: promo.prices.discount ?? '',
    };
  }

  private fillTexts(promo: PromoDetailView): void {
    const local = promo.local;
    this.setHeadTitle(promo.name);
    fillPlaceholders(this.page, {
      ...this.headTexts(promo),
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

  private fillPicture(promo: PromoDetailView, root: HTMLElement = this.page): void {
    const logo = this.el<HTMLImageElement>('.detail-logo', root);
    const logoUrl = serverImageUrl(promo.logoPath);
    if (logo && logoUrl !== undefined) {
      logo.src = logoUrl;
      logo.alt = promo.name;
      logo.hidden = false;
    } else {
      this.hide('.detail-picture', true, root);
    }
  }

  /** A coupon has no prices; equal texts show the new price alone. */
  private fillPrices(prices: PromoDetailView['prices'], root: HTMLElement = this.page): void {
    this.hide('.detail-old-price', prices.oldPrice === prices.newPrice, root);
    this.hide('.detail-discount', prices.discount === undefined, root);
    this.hide('.detail-prices', prices.oldPrice === '' && prices.newPrice === '', root);
  }

  /** Distance (not for a shipped promotion) and rating. */
  private fillFacts(promo: PromoDetailView): void {
    const distance = promo.local.distance;
    this.hide('.detail-distance', distance === undefined || distance === 0 || promo.shipped);
    this.hide('.detail-rating-item', promo.ratings <= 0);
    setStars(this.el('.detail-rating .stars'), promo.stars);
  }

  private fillState(promo: PromoDetailView, root: HTMLElement = this.page): void {
    const statusLine = this.el('.detail-status', root);
    if (!statusLine) return;
    if (promo.status.lines === undefined) statusLine.remove();
    else {
      writeLines(statusLine, promo.status.lines);
      if (promo.status.className) statusLine.classList.add(promo.status.className);
    }
    // A promotion that can no longer be bought shows its price stepped back too.
    if (promo.status.className) this.el('.detail-prices', root)?.classList.add(promo.status.className);
  }

  private fillDescription(promo: PromoDetailView): void {
    const description = this.el('.detail-html');
    if (description) renderFormatted(description, promo.description);
  }

  /** Followers, and for an outlet the user goes to: map and way there; contact rows. */
  private fillOutlet(promo: PromoDetailView): void {
    const local = promo.local;
    if (local.followers === 0) {
      const line = this.el('.detail-followers-text');
      if (line) line.textContent = Texts.getInstance().no_followers;
    }
    if (promo.shipped) {
      const heading = this.el('.detail-location-title');
      if (heading) heading.textContent = local.name;
      for (const selector of ['.detail-business-name', '.detail-business-address', '.detail-map', '.detail-row-drive', '.detail-row-walk']) {
        this.remove(selector);
      }
    } else {
      if (local.position !== undefined) this.initMap(local.position.latitude, local.position.longitude);
      else this.hide('.detail-map');
      this.showWayThere(local.distance);
    }
    this.hide('.detail-row-phone', local.phone.trim() === '');
    this.hide('.detail-row-locations', promo.otherLocals.length === 0);
  }

  /** The way-there rows need the device position, read once now; walking only for short distances. */
  private showWayThere(distance: number | undefined): void {
    const known = ModelData.getInstance().getLocation() !== undefined;
    const near = distance !== undefined && distance < Configuration.getInstance().DISTANCE_MAX_SHOW_HOW_ARRIVE_WALKING;
    this.hide('.detail-row-drive', !known);
    this.hide('.detail-row-walk', !(known && near));
  }

  private fillComments(promo: PromoDetailView): void {
    this.hide('.detail-write-opinion', !promo.commentable);
    setStars(this.el('.detail-comments-summary .stars'), promo.stars);
    const list = this.el('.detail-comments-list');
    const template = this.commentTemplate;
    if (list && template) {
      for (const comment of promo.comments) {
        const item = cloneItem(template, { COMMENT_DETAIL: comment.text, COMMENT_AUTHOR: comment.author, COMMENT_DATE: comment.date });
        setStars(item.querySelector<HTMLElement>('.stars'), comment.stars);
        list.append(item);
      }
    }
    this.hide('.detail-no-comments', promo.comments.length > 0);
    this.hide('.detail-comments-summary', promo.comments.length === 0);
  }

  /** The terms, each with a tick, and the problem link for a logged-in user. */
  fillTerms(promo: PromoDetailView): void {
    const logged = ModelData.getInstance().isLogin();
    const list = this.el('.detail-terms-list');
    const template = this.termTemplate;
    if (list && template) for (const term of promo.terms) list.append(cloneItem(template, { TERM: term }));
    this.hide('.detail-terms-list', promo.terms.length === 0);
    this.hide('.detail-notify-problem', !logged);
    this.hide('.detail-terms', !logged && promo.terms.length === 0);
  }

  doActions(): void {
    const on = (selector: string, handler: () => void): void => {
      for (const element of this.page.querySelectorAll<HTMLElement>(selector)) this.listen(element, 'click', handler);
    };
    on('.detail-buy', () => this.clickBtnBuy());
    on('.detail-rating', () => this.clickTitleComments());
    on('.detail-row-drive button', () => this.clickBtnHowArrive(TRAVEL_DRIVING));
    on('.detail-row-walk button', () => this.clickBtnHowArrive(TRAVEL_WALKING));
    on('.detail-row-phone button', () => this.clickBtnCallPhone());
    on('.detail-row-mail button', () => this.clickBtnMailTo());
    on('.detail-row-business button', () => this.clickBtnDetailBusiness());
    on('.detail-row-locations button', () => this.clickBtnMoreLocations());
    on('.detail-notify-problem', () => this.clickBtnNotifyError());
    on('.detail-write-opinion', () => this.clickBtnComment());
    this.#share.bind(() => this.shareContent());
    this.hide('.share', this.shareContent() === undefined);
  }

  /** The promotion's name and public link, at the outlet on show; nothing of the user. */
  shareContent(): ShareContent | undefined {
    const promo = this.promo;
    const url = promoLink(promo?.id, promo?.local.id);
    if (promo === undefined || url === undefined) return undefined;
    const text = promo.local.name === '' ? promo.name : `${promo.name} en ${promo.local.name}`;
    return { title: promo.name, text, url };
  }

  clickBtnBuy(): void {
    handOff.buy({ gift: false });
    this.goBuyProcess();
  }

  goBuyProcess(): void {
    const available = this.promo?.available;
    if (available !== undefined && available > 0) {
      this.onHideFooter();
      Application.getInstance().gotoHref('buy-process');
    } else {
      Application.getInstance().showMsgBlock(Texts.getInstance().msg_exhausted_promo, true);
    }
  }

  clickBtnHowArrive(mode: TravelMode): void {
    handOff.map({ mode, location: this.promo?.local.record });
    Application.getInstance().gotoHref('map');
  }

  clickBtnMoreLocations(): void {
    handOff.otherLocations(this.promo?.otherLocals ?? []);
    Application.getInstance().gotoHref('promo-business-location');
  }

  clickBtnDetailBusiness(): void {
    handOff.outlet(this.promo?.local.id);
    Application.getInstance().gotoHref('business-detail');
  }

  clickBtnNotifyError(): void {
    handOff.problem(this.promo?.id);
    Application.getInstance().gotoHref('notify-problem');
  }

  clickBtnComment(): void {
    handOff.opinion({ kind: 'promo', promoId: this.promo?.id });
    Application.getInstance().gotoHref('opinion');
  }

  clickBtnCallPhone(): void {
    const phone = (this.promo?.local.phone ?? '').replace(/\s+/g, '');
    const url = safeExternalUrl(`tel:${phone}`);
    if (phone !== '' && url !== undefined) platform().device.openExternal(url);
  }

  clickBtnMailTo(): void {
    const email = (this.promo?.local.email ?? '').trim();
    const url = safeExternalUrl(`mailto:${email}`);
    if (url !== undefined) platform().device.openExternal(url);
  }

  /** Scrolls smoothly to just above the comments. */
  clickTitleComments(): void {
    const comments = this.el('.detail-comments');
    if (!comments) return;
    this.#commentsScroll.to(comments);
  }

  /** The footer holds the flash line and "Lo quiero"; a finished or sold-out promotion has none. */
  initMsgFooter(promo: PromoDetailView): void {
    if (promo.status.kind !== 'running') {
      this.remove('.detail-footer');
      this.remove('.detail-buy-wide');
      return;
    }
    if (!promo.isFlash) this.remove('.detail-flash');
  }

  /** Slides the footer in; the class change waits a tick so the transition plays from below. */
  showMsgFooter(): void {
    const footer = this.el('.detail-footer');
    if (!footer) return;
    this.stopTimer(this.footerTimer);
    this.footerTimer = this.later(() => {
      this.footerTimer = undefined;
      footer.classList.add('footer-shown');
    }, 20);
  }

  /** Slides the footer out while the page changes to the buy process. */
  onHideFooter(): void {
    const footer = this.el('.detail-footer');
    if (!footer) return;
    this.stopTimer(this.footerTimer);
    this.footerTimer = undefined;
    footer.classList.remove('footer-shown');
    footer.setAttribute('aria-hidden', 'true');
  }
}
