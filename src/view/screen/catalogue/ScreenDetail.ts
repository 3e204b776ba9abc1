// One promotion as offered by one outlet: picture, prices and discount, state, description, where it
// is and how to get there, terms, comments, and the footer bar with "Lo quiero".
import { Texts } from '../../../configuration/Texts';
import { Application } from '../../../controller/Application';
import { promoLink } from '../../../controller/appLinkWriter';
import { Server } from '../../../controller/Server';
import { logError } from '../../../core/log';
import { ModelData } from '../../../model/ModelData';
import { platform, type ShareContent, type TravelMode } from '../../../platform/index';
import { readText } from '../../../utils/read';
import { takeDetailHead } from './detailHead';
import { readPromoDetailReply, readPromotion, type PromoDetailView } from './promoDetail';
import { CardHead } from './cardHead';
import { fillPromotion, fillTerms } from './detailFill';
import { fillPlaceholders, safeExternalUrl } from '../../template';
import { Screen, type FailEvent, type OkEvent } from '../Screen';
import { ShareControl } from '../behaviour/share';
import { SmoothScroll } from '../behaviour/smoothScroll';
import { handOff, handedOff } from '../../../model/handOff';
import '../../styles/detail.css';
import '../../styles/share.css';
export { default as template } from '../../pages/detail.html?raw';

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
  /** The tapped card's head, shown until the reply fills the page. */
  readonly #head = new CardHead(this);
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
    if (sent && card !== undefined && !this.filled) this.#head.show(card);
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
      this.#head.restore();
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

  private el<T extends HTMLElement = HTMLElement>(selector: string): T | null {
    return this.page.querySelector<T>(selector);
  }

  private takeTemplate(selector: string): HTMLTemplateElement | undefined {
    const template = this.el<HTMLTemplateElement>(selector) ?? undefined;
    template?.remove();
    return template;
  }

  private hide(selector: string, hidden = true): void {
    const element = this.el(selector);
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
    this.setHeadTitle(promo.name);
    fillPromotion(this.page, promo, {
      commentTemplate: this.commentTemplate,
      showMap: (latitude, longitude) => this.initMap(latitude, longitude),
    });
  }

  /** The terms, each with a tick, and the problem link for a logged-in user. */
  fillTerms(promo: PromoDetailView): void {
    fillTerms(this.page, promo, this.termTemplate, ModelData.getInstance().isLogin());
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
