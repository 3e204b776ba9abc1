// The order form: what is bought and how many, as a gift or not, where it is sent, the invoice, the
// way to pay with its totals and a promotional code; the confirm button runs the chosen way's flow.
import { Texts } from '../../configuration/Texts';
import { Application } from '../../controller/Application';
import { Server } from '../../controller/Server';
import { logError } from '../../core/log';
import { ModelData } from '../../model/ModelData';
import { Css } from '../../type/Css';
import { Db } from '../../type/Db';
import { readNumber, readText } from '../../utils/read';
import { readBuyPromo, readBuyUser, readProvinces, type BuyPromo, type BuyUser } from '../buyOrder';
import { computeDiscounts, quantityAcceptable, quantityCeiling, stepQuantity } from '../buyTotals';
import { fillPlaceholders } from '../template';
import { Screen, type OkEvent } from './Screen';
import { showFieldErrors } from './behaviour/fieldErrors';
import { FormPage } from './buying/formPage';
import { BILLING_RULES, failingFields, GIFT_RULES, SHIPPING_RULES, type FieldRule } from './buying/formRules';
import { COPIED_FIELDS, invoiceCopy, orderArguments, prefilledShipping, readOrder, totalsShown, wayParts } from './buying/orderForm';
import { PaymentOutcome } from './buying/paymentOutcome';
import { PromotionalCode } from './buying/promotionalCode';
import '../styles/forms.css';
import '../styles/buy-process.css';
export { default as template } from '../pages/buy-process.html?raw';

/** The plain model key the detail sets to start with the gift toggle on. */
const GIFT = 'GIFT';

/**
 * Runs the purchase form from loading to order. The promotion is requested first and the user's
 * data after it, and then the page is drawn and its controls hooked. From there quantity, buyType
 * and promo are the shared state: the control handlers change the first two, updateTotals derives
 * the shown amounts from all three, and confirming reads them back together with the form's
 * fields. Page access goes through the form helper, while the outcome helper takes over once an
 * order is requested. The way of paying decides whether the quantity is free or fixed at 1.
 */
export class ScreenBuyProcess extends Screen {
  promo: BuyPromo | undefined;
  userOb: BuyUser | undefined;
  /**
   * Empty until choose() runs; after that one of the Db way constants. While it is empty the
   * confirm button matches no branch and does nothing.
   */
  buyType = '';
  /** The one quantity that is shown, totalled, charged and ordered. */
  quantity = 1;
  /**
   * The quantity to return to when the at-business way, which fixes it at 1, is left. Every other
   * change of quantity must be written here too.
   */
  valPrevious = 1;
  gifPrevious = false;
  billingPrevious = false;
  /**
   * Written by updateTotals alone, so it is undefined until totals have been worked out for a
   * readable promotion.
   */
  paypalAmount: string | undefined;
  /** Set once an order is under way, so a second tap cannot start another. */
  ordering = false;
  /**
   * Must stay above the code helper: field initialisers run in order, and that one is handed this
   * form.
   */
  readonly #form = new FormPage(this);
  readonly #code = new PromotionalCode(this, this.#form);
  readonly #outcome = new PaymentOutcome({
    screen: this,
    // guard is protected, so the helper gets it as a closure; its later work then runs inside this
    // screen's error boundary.
    guard: (phase, work) => void this.guard(phase, work),
    paypalAmount: () => {
      // Recomputed on demand, so the amount handed over matches the quantity and way held at that
      // moment and not an earlier draw.
      this.updateTotals();
      return this.paypalAmount ?? '';
    },
    gotoBuyStatus: () => this.gotoBuyStatus(),
  });

  constructor(section: string) {
    super(section);
    // Called here because this class's fields, the form helper among them, do not exist until
    // super() has returned.
    this.init();
  }

  override init(): void {
    super.init();
    // Without a login nothing is requested or drawn by this class.
    if (!Application.getInstance().checkLogin(this.sectionName)) return;
    this.loadData();
  }

  /**
   * Chains two requests, promotion then user, and draws once at the end. Each way out, whether a
   * missing id, a failed reply or a request that could not be sent, still reaches renderPage,
   * because that is what ends in finishRenderPage and shows the page.
   */
  override loadData(): void {
    const model = ModelData.getInstance();
    const idPromo = readText(model.getData(ModelData.ID_PROMO));
    if (idPromo === undefined || idPromo === '') {
      logError('Compra sin promoción que cargar');
      this.renderPage();
      return;
    }
    const sent = this.request(
      (event) => this.onPromoLoaded(event),
      () => this.renderPage(),
      () => Server.getInstance().loadPromoDetail(idPromo, readText(model.getData(ModelData.ID_BUSINESS_LOCAL)) ?? ''),
    );
    if (!sent) this.renderPage();
  }

  private onPromoLoaded(event: OkEvent): void {
    // Tested before anything is stored, so an unreadable reply never replaces dataScreen or the
    // model's entry for this section.
    if (readBuyPromo(event.detail) === undefined) {
      logError('La respuesta de la promoción a comprar no trae la promoción');
      this.renderPage();
      return;
    }
    this.dataScreen = event.detail;
    ModelData.getInstance().setData(this.sectionName, event.detail);
    const userId = ModelData.getInstance().getUserId() ?? '';
    const sent = this.request(
      (reply) => {
        this.userOb = readBuyUser(reply.detail);
        this.renderPage();
      },
      () => {
        // Losing the user's data is not fatal: the form is drawn without a prefilled address and
        // the message is added to it.
        this.renderPage();
        this.showError(Texts.getInstance().user_data_load_failed);
      },
      () => Server.getInstance().loadUserData(userId),
    );
    if (!sent) this.renderPage();
  }

  /**
   * The order of the steps matters. Provinces go in before the user's fields, since a select can
   * only show a value it has an option for, and doActions comes last because it picks the first
   * way of paying, which reads and rewrites the filled form. Without a readable promotion the form
   * is removed and the failure notice shown, and finishRenderPage still runs.
   */
  override renderPage(): void {
    super.renderPage();
    this.promo = readBuyPromo(this.dataScreen);
    if (this.promo === undefined) {
      this.#form.el('.buy-load-failed')?.removeAttribute('hidden');
      this.#form.el('.buy-form')?.remove();
    } else {
      this.#form.el('.buy-form')?.removeAttribute('hidden');
      this.completeFields(this.promo);
      this.fillsProvinces();
      this.completeFieldsUser();
      this.updateTotals();
      this.doActions(this.promo);
    }
    this.finishRenderPage();
  }

  // ------------------------------------------------------------ filling the form

  completeFields(promo: BuyPromo): void {
    const discounts = computeDiscounts(promo.prices);
    fillPlaceholders(this.page, { NAME: promo.name, DISCOUNT: discounts.extra, DISCOUNT_LIRVA: discounts.lirva });
    this.#form.setText('.buy-note-extra', discounts.extra);
    if (!promo.shippable) this.#form.hide('.buy-shipping');
    this.#form.slide('.buy-line-commission', false);
    // A coupon hides the ways of paying but does not switch them off: doActions still chooses one
    // from the promotion's flags, and the confirm button depends on that hidden choice.
    if (promo.isCoupon) {
      this.#form.hide('.buy-payment-details');
      this.#form.hide('.buy-payment-ways');
      this.#form.setText('.buy-confirm', Texts.getInstance().btnAdquiredCupon);
    }
  }

  private provinces(): ReturnType<typeof readProvinces> {
    return readProvinces(ModelData.getInstance().getData(ModelData.PROVINCES_SPAIN));
  }

  /**
   * The same ids are the option values of the province selects, the list used for prefilling and
   * the list the field rules are checked against, so the three agree.
   */
  private provinceIds(): string[] {
    return this.provinces().map((province) => province.id);
  }

  fillsProvinces(): void {
    for (const select of this.page.querySelectorAll<HTMLSelectElement>('select.buy-province')) {
      for (const province of this.provinces()) select.append(new Option(province.name, province.id));
    }
  }

  completeFieldsUser(): void {
    if (this.userOb) this.#form.fill(prefilledShipping(this.userOb, this.provinceIds()));
  }

  /**
   * Hooks the controls first, then sets the starting state: the gift part, the invoice copy and
   * the way of paying.
   */
  doActions(promo: BuyPromo): void {
    const app = Application.getInstance();
    const form = this.#form;
    form.on('.buy-plus', 'click', () => this.clickBtnPlus());
    form.on('.buy-minus', 'click', () => this.clickBtnMinus());
    form.on('.buy-quantity-field', 'input', () => this.onQuantityTyped());
    // While typing, unusable text is left in the field; on change the held quantity is written
    // back. With 3 held, typing 0 keeps 3, and leaving the field shows 3 again.
    form.on('.buy-quantity-field', 'change', () => this.showQuantity());
    if (promo.purchasable) this.#code.bind(promo.id);
    form.on('.buy-confirm', 'click', () => this.clickBtnStartBuy());
    form.on('.buy-link-conditions', 'click', () => app.gotoUseConditions());
    form.on('.buy-link-privacity', 'click', () => app.gotoPrivacity());

    form.on('.buy-gift-toggle', 'change', () => form.slide('.buy-gift-form', form.checked('.buy-gift-toggle')));
    form.on('.buy-billing-toggle', 'change', () => form.slide('.buy-billing-form', form.checked('.buy-billing-toggle')));
    // Only a strict true opens the gift part. Setting checked from code fires no change event, so
    // the part is slid by hand below.
    const gift = ModelData.getInstance().getData(GIFT) === true;
    const giftToggle = form.el<HTMLInputElement>('.buy-gift-toggle');
    if (giftToggle) giftToggle.checked = gift;
    form.slide('.buy-gift-form', gift);

    if (promo.shippable) {
      form.on('.buy-billing-copy', 'change', () => this.updateInfoFormBill(true));
      // Copied fields are locked; should the keyboard fix unlock one, an edit is put back at once.
      for (const [shipping, billing] of COPIED_FIELDS) {
        form.on(billing, 'input', () => this.updateInfoFormBill(false));
        form.on(shipping, 'input', () => this.updateInfoFormBill(false));
        form.on(shipping, 'change', () => this.updateInfoFormBill(false));
      }
    } else {
      form.hide('.field-billing-copy');
    }

    form.on('.buy-way-tpv', 'click', () => this.showBuyForm());
    form.on('.buy-way-paypal', 'click', () => this.showPaypalForm());
    form.on('.buy-way-adquired', 'click', () => this.showAdquiredForm());

    // Card payment is the starting way whenever the promotion can be bought online, even if it can
    // also be acquired at the business. With neither flag set no way is chosen and buyType stays
    // empty.
    if (promo.purchasable && promo.purchasableOnLocal) {
      this.showBuyForm();
    } else if (promo.purchasableOnLocal) {
      this.softDisable('.buy-way-tpv');
      this.softDisable('.buy-way-paypal');
      form.el('.buy-promotional-code')?.remove();
      this.showAdquiredForm();
    } else if (promo.purchasable) {
      this.softDisable('.buy-way-adquired');
      this.showBuyForm();
    }
  }

  /** A way of paying this promotion does not offer: dimmed, and announced as unavailable. */
  private softDisable(selector: string): void {
    // This changes the look and the announcement, not the click listener. The refusal itself is in
    // the show methods, which test the promotion's flags before choosing.
    const way = this.#form.el(selector);
    way?.classList.add(Css.getInstance().CLASS_DISABLED_BTN_SOFT);
    way?.setAttribute('aria-disabled', 'true');
  }

  /**
   * Ticked: the invoice takes the shipping address and is locked. Unticking empties what was copied.
   * An edit of the shipping address copies only while ticked, so nothing typed into the invoice is lost.
   */
  updateInfoFormBill(fromCheckBox: boolean): void {
    // Edits pass false and stop here unless the box is ticked. The checkbox passes true, so
    // unticking gets through and the same fields are refilled and unlocked.
    const copy = this.#form.checked('.buy-billing-copy');
    if (!copy && !fromCheckBox) return;
    const copied = invoiceCopy(this.#form);
    this.#form.fill(copied);
    this.#form.lock(copied.map(([selector]) => selector), copy);
  }

  // ------------------------------------------------------------ payment ways

  showBuyForm(): void {
    if (this.promo?.purchasable) this.choose(Db.getInstance().TYPE_TPV, '.buy-way-tpv');
  }

  showPaypalForm(): void {
    if (this.promo?.purchasable) this.choose(Db.getInstance().TYPE_PAYPAL, '.buy-way-paypal');
  }

  showAdquiredForm(): void {
    if (this.promo?.purchasableOnLocal) this.choose(Db.getInstance().TYPE_ADQUIRED, '.buy-way-adquired');
  }

  deselectedBtnTypePay(): void {
    const selected = Css.getInstance().CLASS_SELECTED_PAY;
    for (const button of this.page.querySelectorAll<HTMLElement>('.buy-way')) {
      button.classList.remove(selected);
      button.setAttribute('aria-pressed', 'false');
    }
  }

  private choose(way: string, selector: string): void {
    // Read before buyType is overwritten, because updateChangeTypePayment needs to know which way
    // is being left.
    const previous = this.buyType;
    this.deselectedBtnTypePay();
    this.buyType = way;
    const button = this.#form.el(selector);
    button?.classList.add(Css.getInstance().CLASS_SELECTED_PAY);
    button?.setAttribute('aria-pressed', 'true');
    this.updateChangeTypePayment(previous);
  }

  /**
   * Moves the quantity between the free ways and the at-business way. With 3 chosen for card
   * payment, switching to the business keeps 3 in valPrevious and sets quantity to 1 with the
   * field disabled; going back restores 3. Pressing the business way twice skips the saving, or
   * the 1 would replace the 3.
   */
  updateChangeTypePayment(previous: string): void {
    const local = Db.getInstance().TYPE_ADQUIRED;
    const atBusiness = this.buyType === local;
    // Pressing the way again must not forget the quantity kept from before it.
    if (atBusiness && previous !== local) {
      this.valPrevious = this.quantity;
      this.gifPrevious = this.#form.checked('.buy-gift-toggle');
      this.billingPrevious = this.#form.checked('.buy-billing-toggle');
    }
    this.quantity = atBusiness ? 1 : this.valPrevious;
    const field = this.#form.el<HTMLInputElement>('.buy-quantity-field');
    if (field) field.disabled = atBusiness;
    const disabled = Css.getInstance().CLASS_DISABLED_BTN;
    for (const button of [this.#form.el('.buy-plus'), this.#form.el('.buy-minus')]) button?.classList.toggle(disabled, atBusiness);
    this.#form.slideAll(wayParts(atBusiness, this.#form));
    this.showQuantity();
    this.updateTotals();
  }

  // ------------------------------------------------------------ quantity and totals

  private ceiling(): number {
    return this.promo ? quantityCeiling(this.promo.prices) : 0;
  }

  private showQuantity(): void {
    this.#form.fill([['.buy-quantity-field', String(this.quantity)]]);
  }

  clickBtnPlus(): void {
    this.changeQuantity(1);
  }

  clickBtnMinus(): void {
    this.changeQuantity(-1);
  }

  changeQuantity(step: 1 | -1): void {
    // The disabled field is the real lock at the business. Plus and minus only receive a class
    // there, so their clicks still arrive and must be turned away here.
    if (this.#form.el<HTMLInputElement>('.buy-quantity-field')?.disabled === true) return;
    const next = stepQuantity(this.quantity, step, this.ceiling());
    if (next !== this.quantity) {
      this.quantity = next;
      // Kept in step because switching between card and PayPal also reloads quantity from
      // valPrevious; without this line the switch would bring back an older number.
      this.valPrevious = next;
      this.showQuantity();
    }
    this.updateTotals();
  }

  /** A typed whole number becomes the quantity at once, so the totals and the order follow what is shown. */
  onQuantityTyped(): void {
    const typed = readNumber(this.#form.value('.buy-quantity-field'));
    // Text that is no number, 2.5 and 0 all leave the held quantity alone. The ceiling is not
    // applied here: a larger whole number is taken and totalled, and checkQuantity compares it
    // with the ceiling on confirming.
    if (typed === undefined || !Number.isInteger(typed) || typed < 1) return;
    this.quantity = typed;
    this.valPrevious = typed;
    this.updateTotals();
  }

  checkQuantity(): boolean {
    const shown = this.#form.value('.buy-quantity-field');
    // The second test catches a field that no longer shows what would be ordered: with 3 held and
    // 0 typed, 0 differs from 3 and the quantity is marked as failing.
    const ok = quantityAcceptable(shown, this.ceiling()) && readNumber(shown) === this.quantity;
    this.#form.mark(['.field-quantity'], ok ? [] : ['.field-quantity'], this.classError);
    return ok;
  }

  /**
   * The one place where amounts are derived. Texts, visible lines and the PayPal amount come from
   * a single result, so they cannot disagree. Call it after any change to quantity or buyType.
   */
  updateTotals(): void {
    if (!this.promo) return;
    const shown = totalsShown(this.promo, this.quantity, this.buyType);
    this.paypalAmount = shown.paypalAmount;
    this.#form.write(shown.texts);
    this.#form.slideAll(shown.lines);
  }

  // ------------------------------------------------------------ checks

  /** Removes the error look from every field the rules check, then gives it to each failing one. */
  private check(rules: readonly FieldRule[]): boolean {
    const failing = failingFields(rules, (field) => this.#form.value(field), this.provinceIds());
    // Passes every rule's container along with the failing ones, so a field corrected since the
    // last attempt loses its error look.
    this.#form.mark(rules.map((rule) => rule.container), failing, this.classError);
    return failing.length === 0;
  }

  checkFormGift(): boolean {
    // With the toggle off the part counts as correct and its rules do not run, so hidden gift
    // fields cannot block an order. The shipping and invoice checks follow the same pattern.
    return !this.#form.checked('.buy-gift-toggle') || this.check(GIFT_RULES);
  }

  checkFormShippingAddress(): boolean {
    return !this.promo?.shippable || this.check(SHIPPING_RULES);
  }

  checkFormBill(): boolean {
    return !this.#form.checked('.buy-billing-toggle') || this.check(BILLING_RULES);
  }

  // ------------------------------------------------------------ confirming

  showError(text: string): void {
    this.#form.setText('.buy-message', text);
  }

  private soldOut(): boolean {
    // Written as "not above zero" so that a missing promotion, a missing count, zero and a
    // negative number all count as sold out.
    return !((this.promo?.prices.total_availables ?? 0) > 0);
  }

  clickBtnStartBuy(): void {
    // One order per form: a tap while a request is out, or after an order was opened, does nothing.
    if (this.ordering || !Server.getInstance().isFree() || !this.promo) return;
    const db = Db.getInstance();
    // With no way chosen the button does nothing.
    if (this.buyType === db.TYPE_ADQUIRED) this.executeAdquired();
    else if (this.buyType === db.TYPE_TPV) this.executeBuy();
    else if (this.buyType === db.TYPE_PAYPAL) this.executePaypal();
  }

  /**
   * Acquiring at the business skips the form checks: quantity, gift, address and invoice are not
   * part of this request, which sends just the user, the promotion and its local id.
   */
  executeAdquired(): void {
    const texts = Texts.getInstance();
    const app = Application.getInstance();
    const promo = this.promo;
    if (this.soldOut()) {
      app.showMsgBlock(texts.msg_exhausted_promo, true);
    } else if (!promo?.purchasableOnLocal) {
      app.showMsgBlock(texts.no_adquired, true);
    } else {
      const userId = ModelData.getInstance().getUserId() ?? '';
      // ordering takes the helper's answer, so the button is blocked only if that answer is true.
      this.ordering = this.#outcome.claim(() => Server.getInstance().acquired(userId, promo.id, promo.localId));
    }
  }

  executeBuy(): void {
    this.executeWay(Db.getInstance().TYPE_TPV, ModelData.APP_TPV, ModelData.APP_TPV_TXT);
  }

  executePaypal(): void {
    this.executeWay(Db.getInstance().TYPE_PAYPAL, ModelData.APP_PAYPAL, ModelData.APP_PAYPAL_TXT);
  }

  private executeWay(way: string, switchKey: string, offTextKey: string): void {
    const model = ModelData.getInstance();
    const app = Application.getInstance();
    // All run, so every failing field is marked at once.
    const checks = [this.checkQuantity(), this.checkFormGift(), this.checkFormShippingAddress(), this.checkFormBill()];
    // Each online way has its own switch in the model. Anything but 1, a missing value included,
    // stops the order and shows the text stored for that way, or an empty one if there is none.
    if (readNumber(model.getData(switchKey)) !== 1) {
      app.showMsgBlock(readText(model.getData(offTextKey)) ?? '', true);
    } else if (this.soldOut()) {
      app.showMsgBlock(Texts.getInstance().msg_exhausted_promo, true);
    } else {
      // Reached only when the way is on and stock remains, so those two messages take precedence
      // over field errors, although the fields were already marked above.
      showFieldErrors(this.#form.el('.buy-form'), this.classError);
      if (checks.includes(false)) this.showError(Texts.getInstance().check_form);
      else this.startBuy(way);
    }
  }

  startBuy(way: string): void {
    const promo = this.promo;
    if (!promo) return;
    this.showError('');
    // The form is read once, before the request, so the order is built from the fields as they
    // stood at confirmation. The quantity comes from the held number, which checkQuantity has just
    // matched with the field.
    const order = readOrder(promo, ModelData.getInstance().getUserId() ?? '', this.quantity, way, this.#form);
    this.ordering = this.#outcome.order(way, () => Server.getInstance().getOrderId(...orderArguments(order)));
  }

  // ------------------------------------------------------------ the PayPal outcome

  /** The payment glue hands over a completed payment. */
  setOrderOK(result: string): void {
    this.#outcome.completed(result);
  }

  /**
   * Counterpart of setOrderOK for a payment that did not complete. The result is passed on
   * unexamined, hence the unknown type.
   */
  setOrderKO(result: unknown): void {
    this.#outcome.cancelled(result);
  }

  gotoBuyStatus(): void {
    Application.getInstance().gotoHref('buy-status');
  }
}
