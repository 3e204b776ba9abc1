// One promotion as offered by one outlet: picture, prices and discount, state, description, where it
// is and how to get there, terms, comments, and the footer bar with "Lo quiero".
import { Configuration } from '../../configuration/Configuration';
import { Texts } from '../../configuration/Texts';
import { Application } from '../../controller/Application';
import { Server } from '../../controller/Server';
import { logError } from '../../core/log';
import { ModelData } from '../../model/ModelData';
import { platform, type TravelMode } from '../../platform/index';
import { Css } from '../../type/Css';
import { Utils } from '../../utils/Utils';
import { isRecord, readInteger, readNumber, readText } from '../../utils/read';
import { discountedPrice, isCoupon, member, promoPrices, promoStatus, text, writeLines, type PromoRecord } from '../promoItem';
import { cloneItem, fillPlaceholders, safeExternalUrl, serverImageUrl } from '../template';
import { Screen, type FailEvent, type OkEvent } from './Screen';
import '../styles/detail.css';

/** How long the tap on the rating takes to bring the comments into view, and how far above them it stops. */
const SCROLL_TO_COMMENTS_MS = 1000;
const SCROLL_TO_COMMENTS_OFFSET = 50;
/**
 * About 60 steps fit in the second the scroll lasts. The number only sets how smooth it looks,
 * since the position is worked out from the clock.
 */
const SCROLL_STEP_MS = 16;

const TRAVEL_DRIVING: TravelMode = 'driving';
const TRAVEL_WALKING: TravelMode = 'walking';

/** The promotion record of a loadPromoDetail reply, or absent when the reply carries none. */
export function readPromotion(reply: unknown): PromoRecord | undefined {
  const promotion = member(reply, 'PROMOTION');
  // A PROMOTION that is not a record counts as absent, so cached data, fresh replies and rendering
  // all judge a reply by this one test.
  return isRecord(promotion) ? promotion : undefined;
}

/** "-25%" style discount, or absent when there is nothing to show (coupon, equal prices, no reference). */
export function discountText(promo: PromoRecord): string | undefined {
  if (isCoupon(promo)) return undefined;
  const { oldPrice, newPrice } = promoPrices(promo);
  // Compares the display texts, while the percentage below is worked out from the numeric fields
  // of the promotion.
  if (oldPrice === newPrice) return undefined;
  const price = readNumber(discountedPrice(promo));
  const reference = readNumber(promo.real_value);
  if (price === undefined || reference === undefined) return undefined;
  const percentage = Utils.getInstance().calculatePercentage(price, reference);
  // An empty result becomes undefined, so callers have one value to test for "no discount".
  return percentage === '' ? undefined : percentage;
}

/** The outlet's address line: its address, a blank, and the town name it carries. */
export function addressLine(local: unknown): string {
  // Uses || so that an empty location_name also falls back to the nested name. Address "Calle
  // Mayor 1" with town "Vigo" gives "Calle Mayor 1 Vigo"; without an address the line is just
  // "Vigo", with no leading blank.
  const town = text(member(local, 'location_name')) || text(member(member(local, 'location'), 'name'));
  return [text(member(local, 'address')), town].filter((part) => part !== '').join(' ');
}

/**
 * The promotion's other outlets. The outlet on show is left out should the server list it too, so
 * the row never offers the page the user is already on.
 */
export function otherLocals(promo: PromoRecord): unknown[] {
  if (!Array.isArray(promo.locals)) return [];
  const shown = readText(member(promo.local, 'id'));
  // With outlet 7 on show, a list of 7 and 9 leaves 9. When the outlet on show has no id nothing
  // can be matched, so the whole list stays; entries without an id stay too.
  return promo.locals.filter((entry) => shown === undefined || readText(member(entry, 'id')) !== shown);
}

/**
 * Shows one promotion from a loadPromoDetail reply. init takes that reply from the model or
 * requests it, and either way it ends in renderPage, which derives promo from dataScreen and then
 * fills, binds and reveals the page. The click handlers leave ids and choices in the model before
 * changing section, so those writes must come ahead of gotoHref.
 */
export class ScreenDetail extends Screen {
  /** The promotion being shown, read from the reply; absent when the load failed. */
  promo: PromoRecord | undefined;
  /**
   * Kept so that a second tap can stop a scroll still running.
   */
  private scrollTimer: number | undefined;
  /**
   * The pending slide-in of the footer, kept so that onHideFooter can cancel it.
   */
  private footerTimer: number | undefined;
  /** The list item templates, taken out of the page before it is filled. */
  private termTemplate: HTMLTemplateElement | undefined;
  private commentTemplate: HTMLTemplateElement | undefined;

  constructor(section: string) {
    super(section);
    // Called here and not left to the base constructor: the fields of this class are set up only
    // once super returns, which could wipe what an earlier render had stored in them.
    this.init();
  }

  override init(): void {
    super.init();
    Application.getInstance().updateLocation();
    // The reply is stored under the section name, not under the promotion's id, so on a forward
    // visit it may belong to another promotion. It is therefore reused only on going back.
    const cached = Application.getInstance().isBack ? ModelData.getInstance().getData(this.sectionName) : undefined;
    if (readPromotion(cached) !== undefined) {
      this.dataScreen = cached;
      this.renderPage();
    } else {
      this.loadData();
    }
  }

  override loadData(): void {
    const model = ModelData.getInstance();
    const idPromo = readText(model.getData(ModelData.ID_PROMO));
    // The outlet id may be absent and is passed on as it is; only the promotion id is required.
    const idLocal = readText(model.getData(ModelData.ID_BUSINESS_LOCAL));
    // Without an id there is nothing to ask for, so the page is drawn at once and, with no reply
    // held, shows the load-failed notice.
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
  }

  override onServerResponseOK(event: OkEvent): void {
    this.clearServer();
    const reply = event.detail;
    // Only a reply with a promotion is held and stored. Any other leaves dataScreen as it was, so
    // a first load ends in the load-failed notice and the model keeps no unusable reply from here.
    if (readPromotion(reply) !== undefined) {
      this.dataScreen = reply;
      ModelData.getInstance().setData(this.sectionName, reply);
    } else {
      logError('La respuesta del detalle no trae la promoción');
    }
    this.renderPage();
  }

  /**
   * The failure's own detail is not used: with no reply held, renderPage picks the load-failed
   * notice by itself.
   */
  override onServerResponseError(_event: FailEvent): void {
    this.clearServer();
    this.renderPage();
  }

  override renderPage(): void {
    super.renderPage();
    // Derived again at each render, so a restored reply and a fresh one take the same path.
    this.promo = readPromotion(this.dataScreen);
    // The first find is kept because taking a template removes it from the page; a second lookup
    // would come back empty.
    this.termTemplate ??= this.takeTemplate('.detail-term-item');
    this.commentTemplate ??= this.takeTemplate('.detail-comment-item');
    // Whatever the reply held, the page must still come up with its back control.
    this.guard('renderPage', () => {
      if (this.promo === undefined) this.showLoadFailed();
      else {
        // The page stays blank until it has its values, so no placeholder shows while it loads.
        this.hide('.detail-body', false);
        this.hide('.detail-footer', false);
        this.remplaceContent(this.promo);
        this.fillTerms(this.promo);
        // Binding follows filling: the rows removed for a shipped promotion are gone by now, so
        // only elements still on the page get a listener.
        this.doActions();
        this.initMsgFooter(this.promo);
      }
    });
    this.finishRenderPage();
    // Does nothing when initMsgFooter has removed the footer.
    if (this.promo !== undefined) this.showMsgFooter();
  }

  private el<T extends HTMLElement = HTMLElement>(selector: string): T | null {
    return this.page.querySelector<T>(selector);
  }

  private takeTemplate(selector: string): HTMLTemplateElement | undefined {
    const template = this.el<HTMLTemplateElement>(selector) ?? undefined;
    template?.remove();
    return template;
  }

  /**
   * Toggles the hidden attribute and keeps the element, so it can be shown again; remove below
   * takes it out for good.
   */
  private hide(selector: string, hidden = true): void {
    const element = this.el(selector);
    if (element) element.hidden = hidden;
  }

  private remove(selector: string): void {
    this.el(selector)?.remove();
  }

  private showLoadFailed(): void {
    this.setHeadTitle('');
    this.hide('.detail-load-failed', false);
    this.remove('.detail-body');
    this.remove('.detail-footer');
    // The rest of the page stays visible, so TITLE is emptied to leave no raw placeholder in it.
    fillPlaceholders(this.page, { TITLE: '' });
  }

  private local(): unknown {
    return this.promo?.local;
  }

  /** The promotion's own texts, numbers and what of them is shown. */
  remplaceContent(promo: PromoRecord): void {
    const utils = Utils.getInstance();
    const config = Configuration.getInstance();
    const local = promo.local;
    const name = text(promo.name);
    // Shipped promotions have no place to go to: this flag drops the distance, the address, the
    // map and both way-there rows.
    const shipped = readInteger(promo.shippable) === 1;
    const distance = readNumber(member(local, 'distance'));
    const ratings = readInteger(promo.valorations_total) ?? 0;
    const followers = readInteger(member(local, 'followers')) ?? 0;
    const locals = otherLocals(promo);
    const { oldPrice, newPrice } = promoPrices(promo);
    const discount = discountText(promo);

    this.setHeadTitle(name);
    fillPlaceholders(this.page, {
      TITLE: name,
      SUBTITLE: text(member(local, 'name')),
      OLD_PRICE: oldPrice,
      NEW_PRICE: newPrice,
      DISCOUNT: discount ?? '',
      DISTANCE_KMS: distance === undefined ? '' : utils.formatDistance(distance),
      NUM_COMMENTS_TITLE: String(ratings),
      NUM_COMMENTS_DETAIL: String(ratings),
      PROMOS_VIEWS: String(readInteger(promo.views) ?? 0),
      NAME_BUSINESS: text(member(local, 'name')),
      ADDRESS_BUSINESS: addressLine(local),
      FOLLOWES_BUSINESS: String(followers),
      PHONE: text(member(local, 'contact_phone')),
      NUM_LOCATIONS_BUSINESS: String(locals.length),
      FLASH_LEFT: config.getNameAvailable(readNumber(promo.flash_counter) ?? 0),
    });

    const logo = this.el<HTMLImageElement>('.detail-logo');
    const logoUrl = serverImageUrl(promo.logo_url);
    if (logo && logoUrl !== undefined) {
      logo.src = logoUrl;
      logo.alt = name;
      logo.hidden = false;
    } else {
      // Without a usable picture address the whole picture block goes, not just the image.
      this.hide('.detail-picture');
    }

    // Prices: a coupon has none; equal texts show the new price alone.
    this.hide('.detail-old-price', oldPrice === newPrice);
    this.hide('.detail-discount', discount === undefined);
    // The block goes only when both texts are empty. With "20" and "15" both prices show; with
    // "15" and "15" the old one is hidden above and the new one stands alone.
    this.hide('.detail-prices', oldPrice === '' && newPrice === '');

    // A distance of 0 is treated like an unknown one and not shown.
    this.hide('.detail-distance', distance === undefined || distance === 0 || shipped);

    this.hide('.detail-rating-item', ratings <= 0);
    this.setStars(this.el('.detail-rating .stars'), promo.valorations_avg);

    const status = promoStatus(promo);
    const statusLine = this.el('.detail-status');
    if (statusLine) {
      // A status without lines takes its element away, so no empty line is left in the layout.
      if (status.lines === undefined) statusLine.remove();
      else {
        writeLines(statusLine, status.lines);
        if (status.className) statusLine.classList.add(status.className);
      }
    }

    const description = this.el('.detail-html');
    if (description) platform().renderer.render(description, text(promo.htmlDetail));

    // Runs after the placeholders are filled, so the fixed text replaces the line that would
    // otherwise show a count of 0.
    if (followers === 0) {
      const line = this.el('.detail-followers-text');
      if (line) line.textContent = Texts.getInstance().no_followers;
    }

    if (shipped) {
      const heading = this.el('.detail-location-title');
      if (heading) heading.textContent = text(member(local, 'name'));
      // The outlet's name has just become the heading, so its own line goes as well. These are
      // removed, not hidden, which is why doActions finds no route buttons to bind.
      for (const selector of ['.detail-business-name', '.detail-business-address', '.detail-map', '.detail-row-drive', '.detail-row-walk']) {
        this.remove(selector);
      }
    } else {
      const latitude = readNumber(member(local, 'google_latitude'));
      const longitude = readNumber(member(local, 'google_longitude'));
      // The map needs both coordinates; one alone hides it.
      if (latitude !== undefined && longitude !== undefined) this.initMap(latitude, longitude);
      else this.hide('.detail-map');
      this.showWayThere(distance);
    }

    // Trimmed first, so a phone made only of blanks counts as none.
    this.hide('.detail-row-phone', text(member(local, 'contact_phone')).trim() === '');
    this.hide('.detail-row-locations', locals.length === 0);

    this.fillComments(promo);
  }

  /** The way-there rows need the device position, read once now; walking only for short distances. */
  private showWayThere(distance: number | undefined): void {
    const known = ModelData.getInstance().getLocation() !== undefined;
    // The comparison is strict: a distance equal to the limit already hides the walking row. An
    // unknown distance is never near, so driving can show without walking.
    const near = distance !== undefined && distance < Configuration.getInstance().DISTANCE_MAX_SHOW_HOW_ARRIVE_WALKING;
    this.hide('.detail-row-drive', !known);
    this.hide('.detail-row-walk', !(known && near));
  }

  private setStars(target: HTMLElement | null, rating: unknown): void {
    if (!target) return;
    const css = Css.getInstance();
    // Clears the earlier rating class so that two never add up. Empty names are filtered out
    // because classList.remove throws on an empty string.
    target.classList.remove(...css.getAllClassValoration().filter((name) => name !== ''));
    const star = css.getClassValoration(rating);
    if (star) target.classList.add(star);
  }

  private fillComments(promo: PromoRecord): void {
    // The flag is accepted as a boolean or as the number 1; anything else hides the button.
    this.hide('.detail-write-opinion', !(promo.commentable === true || readInteger(promo.commentable) === 1));
    this.setStars(this.el('.detail-comments-summary .stars'), promo.valorations_avg);
    const list = this.el('.detail-comments-list');
    const template = this.commentTemplate;
    // Entries that are not records are dropped here, so the visibility tests at the end count only
    // comments that can be drawn.
    const comments = Array.isArray(promo.comments_active) ? promo.comments_active.filter(isRecord) : [];
    if (list && template) {
      for (const comment of comments) {
        const user = comment.user;
        const item = cloneItem(template, {
          COMMENT_DETAIL: text(comment.comment),
          COMMENT_AUTHOR: [text(member(user, 'first_name')), text(member(user, 'last_name'))].join(' ').trim(),
          COMMENT_DATE: text(comment.dateFormat),
        });
        this.setStars(item.querySelector<HTMLElement>('.stars'), comment.valoration);
        list.append(item);
      }
    }
    // These two are opposites and follow the comments listed, not valorations_total. A promotion
    // with 5 ratings and no comments shows its rating at the top but the no-comments text here.
    this.hide('.detail-no-comments', comments.length > 0);
    this.hide('.detail-comments-summary', comments.length === 0);
  }

  /** The terms, each with a tick, and the problem link for a logged-in user. */
  fillTerms(promo: PromoRecord): void {
    const logged = ModelData.getInstance().isLogin();
    const terms = Array.isArray(promo.termsData)
      ? promo.termsData.map((term) => readText(term)).filter((term): term is string => term !== undefined && term.trim() !== '')
      : [];
    const list = this.el('.detail-terms-list');
    const template = this.termTemplate;
    if (list && template) for (const term of terms) list.append(cloneItem(template, { TERM: term }));
    this.hide('.detail-terms-list', terms.length === 0);
    this.hide('.detail-notify-problem', !logged);
    // The section also holds the problem link, so for a logged-in user it stays even without
    // terms; only the list inside is hidden.
    this.hide('.detail-terms', !logged && terms.length === 0);
  }

  doActions(): void {
    const on = (selector: string, handler: () => void): void => {
      // Binds each match, so a selector may cover several buttons, and one that matches nothing is
      // simply skipped.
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
  }

  clickBtnBuy(): void {
    // Written before the page changes, so a value left by an earlier visit does not carry over.
    ModelData.getInstance().setData('GIFT', false);
    this.goBuyProcess();
  }

  goBuyProcess(): void {
    const available = readNumber(this.promo?.total_availables);
    // A missing or unreadable count is treated like 0 and shows the sold-out message. The footer
    // slides out only when the page really changes, so it stays in place under the message.
    if (available !== undefined && available > 0) {
      this.onHideFooter();
      Application.getInstance().gotoHref('buy-process');
    } else {
      Application.getInstance().showMsgBlock(Texts.getInstance().msg_exhausted_promo, true);
    }
  }

  clickBtnHowArrive(mode: TravelMode): void {
    const model = ModelData.getInstance();
    model.setData(ModelData.TRAVEL_MODE, mode);
    // The outlet is wrapped under a location key, and both values must be in the model before the
    // section changes.
    model.setData(ModelData.DETAIL_MAP, { location: this.local() });
    Application.getInstance().gotoHref('map');
  }

  clickBtnMoreLocations(): void {
    // Uses the same filter as the count on the row, so the list opened has as many outlets as the
    // number shown.
    ModelData.getInstance().setData(ModelData.PROMO_BUSINESS_LOCATIONS, this.promo ? otherLocals(this.promo) : []);
    Application.getInstance().gotoHref('promo-business-location');
  }

  clickBtnDetailBusiness(): void {
    // Writes the key that loadData reads for its outlet id, here with the id from the loaded
    // promotion.
    ModelData.getInstance().setData(ModelData.ID_BUSINESS_LOCAL, readText(member(this.local(), 'id')));
    Application.getInstance().gotoHref('business-detail');
  }

  clickBtnNotifyError(): void {
    // Written again from the promotion on show, since the key is shared and the promotions list
    // sets it too.
    ModelData.getInstance().setData(ModelData.ID_PROMO, readText(this.promo?.id));
    Application.getInstance().gotoHref('notify-problem');
  }

  clickBtnComment(): void {
    const model = ModelData.getInstance();
    model.setData(ModelData.ID_PROMO, readText(this.promo?.id));
    // ScreenGratefulMessage reads this kind later: with anything but BUSINESS its button returns
    // to the promotions.
    model.setData(ModelData.TYPE_COMMENT, ModelData.PROMO);
    Application.getInstance().gotoHref('opinion');
  }

  clickBtnCallPhone(): void {
    // Inner blanks are removed too: "981 12 34 56" becomes tel:981123456. The empty test below is
    // on the number, as the address always carries its tel: prefix.
    const phone = text(member(this.local(), 'contact_phone')).replace(/\s+/g, '');
    const url = safeExternalUrl(`tel:${phone}`);
    if (phone !== '' && url !== undefined) platform().device.openExternal(url);
  }

  clickBtnMailTo(): void {
    const email = text(member(this.local(), 'contact_email')).trim();
    const url = safeExternalUrl(`mailto:${email}`);
    if (url !== undefined) platform().device.openExternal(url);
  }

  /** Scrolls smoothly to just above the comments. */
  clickTitleComments(): void {
    const comments = this.el('.detail-comments');
    if (!comments) return;
    // Stops a scroll still running, otherwise two timers would pull the page to different
    // positions.
    this.stopTimer(this.scrollTimer);
    const from = window.scrollY;
    // The rectangle is relative to the viewport, so scrollY turns it into a page position. With
    // top 600 and scrollY 200 the target is 600 + 200 - 50 = 750. It is measured once, at the tap.
    const to = Math.max(0, comments.getBoundingClientRect().top + window.scrollY - SCROLL_TO_COMMENTS_OFFSET);
    const started = Date.now();
    this.scrollTimer = this.every(() => {
      // Taken from elapsed time, so late ticks skip ahead instead of lengthening the scroll. The
      // cap at 1 makes the last step land exactly on the target.
      const progress = Math.min(1, (Date.now() - started) / SCROLL_TO_COMMENTS_MS);
      // Speeds up in the first half and slows down in the second: progress 0.25 gives 0.125, 0.5
      // gives 0.5 and 0.75 gives 0.875. Both formulas meet at 0.5, so there is no jump.
      const eased = progress < 0.5 ? 2 * progress * progress : 1 - (-2 * progress + 2) ** 2 / 2;
      window.scrollTo(0, from + (to - from) * eased);
      if (progress >= 1) {
        this.stopTimer(this.scrollTimer);
        this.scrollTimer = undefined;
      }
    }, SCROLL_STEP_MS);
  }

  /** The footer holds the flash line and "Lo quiero"; a finished or sold-out promotion has none. */
  initMsgFooter(promo: PromoRecord): void {
    const status = promoStatus(promo);
    // Any kind other than running removes both the footer and the wide buy control, so no way to
    // buy is left on the page.
    if (status.kind !== 'running') {
      this.remove('.detail-footer');
      this.remove('.detail-buy-wide');
      return;
    }
    // A missing or unreadable flag counts as 0 and drops the flash line while the rest of the
    // footer stays.
    if ((readInteger(promo.is_flash) ?? 0) === 0) this.remove('.detail-flash');
  }

  /** Slides the footer in; the class change waits a tick so the transition plays from below. */
  showMsgFooter(): void {
    const footer = this.el('.detail-footer');
    if (!footer) return;
    // Keeps a single slide-in pending when the page is rendered more than once.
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
    // Without this, a tap before the 20 ms are over would let the pending timer put the class back
    // and slide the footer in again.
    this.stopTimer(this.footerTimer);
    this.footerTimer = undefined;
    footer.classList.remove('footer-shown');
    // The footer stays in the page during the slide, so it is hidden from assistive technology at
    // once.
    footer.setAttribute('aria-hidden', 'true');
  }
}
