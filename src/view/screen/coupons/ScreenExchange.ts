// One coupon as a voucher shown at the counter, and its redemption: how many units, then the back
// end's check that the user stands at the business, with the choice to go ahead anyway.
import { Texts } from '../../../configuration/Texts';
import { Application } from '../../../controller/Application';
import { Server } from '../../../controller/Server';
import { ModelData } from '../../../model/ModelData';
import { Db } from '../../../type/Db';
import { isRecord, readText } from '../../../utils/read';
import { formatClock, readCouponDetail, redeemQuantity, type CouponDetailView } from './couponItem';
import { fillPlaceholders, serverImageUrl } from '../../template';
import { Screen, type FailEvent, type OkEvent } from '../Screen';
import { handOff, handedOff } from '../../../model/handOff';
import '../../styles/forms.css';
import '../../styles/exchange.css';
export { default as template } from '../../pages/exchange.html?raw';

/**
 * The clock shows seconds, so it is repainted once a second.
 */
const CLOCK_MS = 1000;
/** The longest "Canjear vale" waits for the fresh position asked on entry. */
export const POSITION_WAIT_MS = 5000;

/** First name, a space and the last name when there is one; the e-mail when that leaves nothing. */
export function voucherUserName(user: unknown): string {
  // A user that is not a record reads as an empty one: each field is then absent and the result is
  // an empty string.
  const record = isRecord(user) ? user : {};
  // An empty text counts as missing, so a first name "Ana" with an empty last name gives "Ana"
  // with no trailing space, and two empty names fall through to the e-mail.
  const filled = (value: unknown): string | undefined => {
    const text = readText(value);
    return text === undefined || text === '' ? undefined : text;
  };
  let name = filled(record.first_name) ?? '';
  const last = filled(record.last_name);
  if (last !== undefined) name += ` ${last}`;
  return name === '' ? (readText(record.email) ?? '') : name;
}

/**
 * Two things start side by side on entry: the coupon request and the position request. A tap on
 * redeem settles `quantity` first, then `positionStep` decides between waiting, asking the user
 * and sending; `sendExchange` is the one place where the redemption leaves for the server.
 * `positionPending` and `#waitingPosition` together make sure that a waiting redemption is resumed
 * once, by the position or by the timeout, whichever comes first.
 */
export class ScreenExchange extends Screen {
  /**
   * Undefined until a reply with a coupon has been read; the steps that need it return early until
   * then.
   */
  coupon: CouponDetailView | undefined;
  /**
   * Units the next `sendExchange` redeems. It is kept here because a wait or the position popup
   * may come between the choice and the sending.
   */
  quantity = 1;
  clockTimer: number | undefined;
  /** True until the position asked on entry has arrived or failed. */
  positionPending = true;
  /** A redemption that waits for that position. */
  #waitingPosition = false;
  /**
   * The timeout of that wait; it has to be stopped when the position arrives first.
   */
  #waitTimer: number | undefined;

  constructor(section: string) {
    super(section);
    // Field initialisers run once `super` returns, so `init` is called here, where
    // `positionPending` and the private fields already have their values.
    this.init();
  }

  override init(): void {
    super.init();
    // Asked before the coupon is loaded, so the position may already be there when the user taps
    // redeem.
    Application.getInstance().updateLocation(() => this.onPositionSettled());
    this.loadData();
  }

  private el<T extends HTMLElement = HTMLElement>(selector: string): T | null {
    return this.page.querySelector<T>(selector);
  }

  override loadData(): void {
    const model = ModelData.getInstance();
    const id = handedOff.coupon();
    // Without a coupon handed over there is nothing to ask the server for, so the page goes
    // straight to its message.
    if (id === undefined || id === '') {
      this.showUnavailable();
      return;
    }
    const sent = this.request(
      (event) => this.onServerResponseOK(event),
      (event) => this.onServerResponseError(event),
      () => Server.getInstance().loadCouponDetail(model.getUserId() ?? '', id),
    );
    // A request that was not sent brings no reply to render from, so the message is shown here.
    if (!sent) this.showUnavailable();
  }

  override onServerResponseOK(event: OkEvent): void {
    // A successful reply may still carry no COUPON record; it is treated like a failed one.
    this.coupon = readCouponDetail(event.detail);
    if (this.coupon === undefined) {
      this.showUnavailable();
      return;
    }
    this.dataScreen = isRecord(event.detail) ? event.detail.COUPON : undefined;
    ModelData.getInstance().setData(this.sectionName, this.dataScreen);
    this.renderPage();
  }

  override onServerResponseError(_event: FailEvent): void {
    this.showUnavailable();
  }

  /** A coupon that cannot be shown: a plain message, and back still works. */
  showUnavailable(): void {
    const message = this.el('.exchange-unavailable');
    if (message) message.hidden = false;
    this.finishRenderPage();
  }

  /**
   * The page is filled before the clock and the popup line start writing to it. With `quantity` at
   * 1, a coupon of 5 units opens with 4 remaining in the popup line.
   */
  override renderPage(): void {
    const coupon = this.coupon;
    if (!coupon) return;
    this.fillPage(coupon);
    this.doActions();
    this.startClock();
    this.updatePopupLine(this.quantity);
    this.finishRenderPage();
  }

  fillPage(coupon: CouponDetailView): void {
    this.setHeadTitle(coupon.promoName);
    fillPlaceholders(this.page, {
      NAME: coupon.promoName,
      USER_NAME: voucherUserName(ModelData.getInstance().getUser()?.USER),
      EXPIRATION_DATE: coupon.expire,
      DAY_TIME: coupon.time.days,
      HOURS_TIME: coupon.time.hours,
      PRICE: coupon.priceText,
      STATUS_COUPON: coupon.label,
      STATUS_COUPON_POP_UP: coupon.label,
      CODE_REF: coupon.code,
    });
    const logo = this.el<HTMLImageElement>('.exchange-logo-image');
    const logoUrl = serverImageUrl(coupon.logoPath);
    // The image is revealed only once it has an address to load.
    if (logo && logoUrl !== undefined) {
      logo.src = logoUrl;
      logo.hidden = false;
    }
    const icon = this.el('.exchange-type-icon');
    if (icon && coupon.iconClass) icon.classList.add(coupon.iconClass);
    const line = this.el('.exchange-coupon-line');
    // Status 2 is a used coupon: it gets no active class and no redeem button, but its redeem
    // block stays visible.
    const used = coupon.status === 2;
    if (line && coupon.activeClass && !used) line.classList.add(coupon.activeClass);
    for (const label of Array.from(this.page.querySelectorAll<HTMLElement>('.exchange-status'))) {
      if (coupon.statusClass) label.classList.add(coupon.statusClass);
    }
    const redeem = this.el('.exchange-redeem');
    // An ended promotion hides the whole block unless the coupon is used: status 1 with
    // `promoEnded` hides it, status 2 with `promoEnded` keeps it and loses just the button.
    if (redeem) redeem.hidden = !used && coupon.promoEnded;
    const button = this.el('.btn-exchange');
    if (button) button.hidden = used;
    const reminder = this.el('.exchange-pay-reminder');
    // Only a claimed coupon, status 0, is still to be paid at the business.
    if (reminder) reminder.hidden = coupon.status !== 0;
    const voucher = this.el('.exchange-voucher');
    if (voucher) voucher.hidden = false;
  }

  doActions(): void {
    // An element the page lacks is skipped, so one absent button does not stop the others from
    // being bound.
    const bind = (selector: string, handler: () => void): void => {
      const target = this.el(selector);
      if (target) this.listen(target, 'click', handler);
    };
    bind('.btn-exchange', () => this.clickExchange());
    bind('.exchange-plus', () => this.changeQuantity(1));
    bind('.exchange-minus', () => this.changeQuantity(-1));
    bind('.exchange-quantity-continue', () => this.clickQuantityContinue());
    bind('.exchange-quantity-cancel', () => this.showPopup('.exchange-popup-quantity', false));
    bind('.exchange-position-continue', () => this.clickPositionContinue());
    bind('.exchange-position-cancel', () => this.showPopup('.exchange-popup-position', false));
    bind('.link-promo-detail', () => this.clickPromoDetail());
  }

  // ------------------------------------------------------------ clock

  startClock(): void {
    // A second render would otherwise leave two timers running. The direct `tick` fills the clock
    // at once instead of a second later.
    this.stopTimer(this.clockTimer);
    this.tick();
    this.clockTimer = this.every(() => this.tick(), CLOCK_MS);
  }

  private tick(): void {
    const clock = this.el('.exchange-clock-time');
    if (clock) clock.textContent = formatClock(new Date());
  }

  // ------------------------------------------------------------ popups

  private popupShown(selector: string): boolean {
    // A popup that is not in the page gives undefined here, which counts as not shown.
    return this.el(selector)?.hidden === false;
  }

  private showPopup(selector: string, shown: boolean): void {
    const popup = this.el(selector);
    if (popup) popup.hidden = !shown;
    // Focus moves after the popup is unhidden, because a hidden element cannot take it.
    if (shown) popup?.querySelector<HTMLElement>('button')?.focus();
  }

  private quantityField(): HTMLInputElement | null {
    return this.el<HTMLInputElement>('#exchange-quantity');
  }

  /** The remaining units and the value of the chosen ones, kept in step with the field. */
  updatePopupLine(chosen: number): void {
    const coupon = this.coupon;
    if (!coupon) return;
    const remaining = this.el('.exchange-remaining');
    // With 5 units at 12.5 and 2 chosen, this shows 3 remaining and the amount below reads 25.00€.
    if (remaining) remaining.textContent = String(coupon.units - chosen);
    const amount = this.el('.exchange-popup-amount');
    if (amount) amount.textContent = `${(chosen * coupon.price).toFixed(2)}€`;
  }

  changeQuantity(delta: 1 | -1): void {
    const coupon = this.coupon;
    const field = this.quantityField();
    if (!coupon || !field) return;
    // A field that is empty, not a number or out of range counts as 1, so plus then gives 2 when
    // the coupon has that many units.
    const current = redeemQuantity(field.value, coupon.units) ?? 1;
    const next = current + delta;
    // Steps outside 1 to `units` are ignored: with 3 units, plus on 3 and minus on 1 change
    // nothing.
    if (next > coupon.units || next <= 0) return;
    // Setting the value from code fires no input event, so the popup line is updated by hand.
    field.value = String(next);
    this.updatePopupLine(next);
  }

  clickExchange(): void {
    const coupon = this.coupon;
    // Taps are dropped while the server is busy or a redemption already waits for the position, so
    // one tap cannot start a second redemption.
    if (!coupon || !Server.getInstance().isFree() || this.#waitingPosition) return;
    if (coupon.units > 1) {
      // The popup may have been left with another number or an error, so it is reset before it is
      // shown again.
      const field = this.quantityField();
      if (field) field.value = '1';
      this.updatePopupLine(1);
      this.el('.exchange-quantity-row')?.classList.remove(this.classError);
      this.setQuantityMessage('');
      this.showPopup('.exchange-popup-quantity', true);
      return;
    }
    this.quantity = 1;
    this.positionStep();
  }

  clickQuantityContinue(): void {
    const coupon = this.coupon;
    if (!coupon || !Server.getInstance().isFree() || this.#waitingPosition) return;
    const row = this.el('.exchange-quantity-row');
    // With 4 units left, " 2 " gives 2, while "0", "5" and "abc" give undefined.
    const chosen = redeemQuantity(this.quantityField()?.value ?? '', coupon.units);
    if (chosen === undefined) {
      row?.classList.add(this.classError);
      // The wording comes from the element's own `data-invalid` attribute; the popup stays open
      // for another try.
      this.setQuantityMessage(this.el('.exchange-quantity-message')?.dataset.invalid ?? '');
      return;
    }
    row?.classList.remove(this.classError);
    this.setQuantityMessage('');
    this.quantity = chosen;
    this.showPopup('.exchange-popup-quantity', false);
    this.positionStep();
  }

  private setQuantityMessage(text: string): void {
    const line = this.el('.exchange-quantity-message');
    if (line) line.textContent = text;
  }

  // ------------------------------------------------------------ position check and redemption

  onPositionSettled(): void {
    // The position can arrive after the user has left the screen; nothing may be redeemed from
    // there.
    if (this.isDisposed()) return;
    // Cleared even when no redemption waits, so that a later `positionStep` goes on without
    // waiting.
    this.positionPending = false;
    // After a timeout the flag is already false, so a position that arrives late does not send the
    // redemption again.
    if (!this.#waitingPosition) return;
    this.#waitingPosition = false;
    // Left running, the timeout would call `positionStep` a second time.
    this.stopTimer(this.#waitTimer);
    // The wait's curtain comes down first: the popup, or the redemption's own curtain, follows.
    Application.getInstance().hidePreloader();
    this.positionStep();
  }

  /** Waits (a few seconds at most) for the fresh position, then checks it or asks the user. */
  positionStep(): void {
    if (this.positionPending) {
      if (this.#waitingPosition) return;
      this.#waitingPosition = true;
      Application.getInstance().showPreloader(true);
      this.#waitTimer = this.later(() => {
        // Must be false before `positionStep` runs again, or it would start another wait.
        this.positionPending = false;
        this.onPositionSettledLate();
      }, POSITION_WAIT_MS);
      return;
    }
    // Settled does not mean found: the request may have failed or timed out, and then the user
    // decides whether to go ahead.
    if (ModelData.getInstance().getLocation() === undefined) {
      this.showPopup('.exchange-popup-position', true);
      return;
    }
    this.sendExchange(false);
  }

  private onPositionSettledLate(): void {
    this.#waitingPosition = false;
    Application.getInstance().hidePreloader();
    this.positionStep();
  }

  clickPositionContinue(): void {
    // Checked before the popup is closed, so a tap while the server is busy leaves it open to tap
    // again.
    if (!Server.getInstance().isFree()) return;
    this.showPopup('.exchange-popup-position', false);
    this.sendExchange(true);
  }

  sendExchange(force: boolean): void {
    const coupon = this.coupon;
    if (!coupon || !Server.getInstance().isFree()) return;
    this.request(
      () => this.onServerResponseExchangeOK(),
      (event) => this.onServerResponseExchangeError(event, force),
      () => Server.getInstance().exchange(ModelData.getInstance().getUserId() ?? '', coupon.code, this.quantity, force),
    );
  }

  onServerResponseExchangeOK(): void {
    const app = Application.getInstance();
    // The status read before the redemption tells the thanks page whether the coupon was bought
    // (1) or claimed.
    handOff.redeemed(this.coupon?.status);
    // Back from the thanks page must not reach the coupon just redeemed.
    app.saveSecreenNavigation = false;
    app.gotoHref('grateful-exchange');
  }

  onServerResponseExchangeError(event: FailEvent, forced: boolean): void {
    // Only an unforced attempt leads to the question. A forced one that meets the same error ends
    // in the message, so the user is not asked in a loop. An empty error text also falls back to
    // the general wording.
    if (!forced && event.detail === Db.getInstance().ERROR_RATIO_LOCAL) this.showPopup('.exchange-popup-position', true);
    else Application.getInstance().gotoMsgError(readText(event.detail) || Texts.getInstance().send_failed);
  }

  clickPromoDetail(): void {
    handOff.detail({ promoId: this.coupon?.promoId, localId: '' });
    Application.getInstance().gotoHref('detail');
  }

  override clickBack(event?: Event): void {
    // With the quantity popup open, back closes it and stays on the voucher.
    if (this.popupShown('.exchange-popup-quantity')) {
      this.showPopup('.exchange-popup-quantity', false);
      return;
    }
    super.clickBack(event);
  }

  override dispose(): void {
    super.dispose();
    // The clock must not go on ticking for a page that is gone.
    this.stopTimer(this.clockTimer);
    this.clockTimer = undefined;
  }
}
