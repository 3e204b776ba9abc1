// The order form: what is bought and how many, as a gift or not, where it is sent, the invoice, the
// way to pay with its totals and a promotional code; the confirm button runs the chosen way's flow.
import { Texts } from '../../../configuration/Texts';
import { Application } from '../../../controller/Application';
import { Server } from '../../../controller/Server';
import { logError } from '../../../core/log';
import { handedOff } from '../../../model/handOff';
import { ModelData } from '../../../model/ModelData';
import { Db } from '../../../type/Db';
import { readNumber, readText } from '../../../utils/read';
import { readBuyPromo, readBuyUser, readProvinces, type BuyPromo, type BuyUser } from './buyOrder';
import { computeDiscounts } from './buyTotals';
import { fillPlaceholders } from '../../template';
import { Screen, type OkEvent } from '../Screen';
import { showFieldErrors } from '../behaviour/fieldErrors';
import { FormPage } from './formPage';
import { BILLING_RULES, failingFields, GIFT_RULES, SHIPPING_RULES, type FieldRule } from './formRules';
import { COPIED_FIELDS, invoiceCopy, orderArguments, prefilledShipping, readOrder } from './orderForm';
import { PaymentChoice } from './paymentChoice';
import { PaymentOutcome } from './paymentOutcome';
import { PromotionalCode } from './promotionalCode';
import '../../styles/forms.css';
import '../../styles/buy-process.css';
export { default as template } from '../../pages/buy-process.html?raw';

/**
 * Loads the promotion to buy and then the user's data, fills the order form from both and sends
 * the order by the chosen way. The constructor starts this chain through init, and the paths
 * through loading end in a render, which shows either the form or the failure block. Form access,
 * payment choice, promotional code and payment outcome live in four helpers that this class
 * connects. Confirming runs the checks first and then hands a request to the outcome helper, while
 * `ordering` blocks a second order.
 */
export class ScreenBuyProcess extends Screen {
  /**
   * Read again from `dataScreen` at each render; undefined means the page shows its failure block
   * and has no form.
   */
  promo: BuyPromo | undefined;
  /**
   * Stays undefined when the user's data could not be loaded; the form is then shown without
   * prefilled fields.
   */
  userOb: BuyUser | undefined;
  /** Set once an order is under way, so a second tap cannot start another. */
  ordering = false;
  /**
   * Must stay above the next two fields: initializers run from top to bottom, and both take this
   * object.
   */
  readonly #form = new FormPage(this);
  readonly #code = new PromotionalCode(this, this.#form);
  readonly #choice = new PaymentChoice(this.#form, this.classError);
  /**
   * Gets functions instead of values, so the PayPal amount is asked for when it is needed and
   * follows the choice made by then.
   */
  readonly #outcome = new PaymentOutcome({
    screen: this,
    guard: (phase, work) => void this.guard(phase, work),
    paypalAmount: () => this.#choice.chargedAmount(),
    gotoBuyStatus: () => this.gotoBuyStatus(),
  });

  constructor(section: string) {
    super(section);
    // Must follow super(): the private helper fields exist only after the base constructor
    // returns, and rendering touches them.
    this.init();
  }

  override init(): void {
    super.init();
    // Without a login nothing is loaded or rendered from here.
    if (!Application.getInstance().checkLogin(this.sectionName)) return;
    this.loadData();
  }

  /**
   * Two requests run one after the other, the promotion and then the user. A missing id, a request
   * that was not sent and a failed reply each render at once, so the page does not stay
   * unfinished.
   */
  override loadData(): void {
    const { promoId: idPromo, localId } = handedOff.buy();
    if (idPromo === undefined || idPromo === '') {
      logError('Compra sin promoción que cargar');
      this.renderPage();
      return;
    }
    const sent = this.request(
      (event) => this.onPromoLoaded(event),
      () => this.renderPage(),
      () => Server.getInstance().loadPromoDetail(idPromo, localId ?? ''),
    );
    if (!sent) this.renderPage();
  }

  private onPromoLoaded(event: OkEvent): void {
    if (readBuyPromo(event.detail) === undefined) {
      logError('La respuesta de la promoción a comprar no trae la promoción');
      this.renderPage();
      return;
    }
    // Kept before the second request starts, because renderPage reads the promotion from
    // `dataScreen`. The form can therefore appear even when the user's data fails.
    this.dataScreen = event.detail;
    ModelData.getInstance().setData(this.sectionName, event.detail);
    const userId = ModelData.getInstance().getUserId() ?? '';
    const sent = this.request(
      (reply) => {
        // Set before rendering, since the render prefills the shipping fields from it.
        this.userOb = readBuyUser(reply.detail);
        this.renderPage();
      },
      () => {
        // Rendering comes first so that the error text is written into the finished page.
        this.renderPage();
        this.showError(Texts.getInstance().user_data_load_failed);
      },
      () => Server.getInstance().loadUserData(userId),
    );
    if (!sent) this.renderPage();
  }

  override renderPage(): void {
    super.renderPage();
    this.promo = readBuyPromo(this.dataScreen);
    if (this.promo === undefined) {
      this.#form.el('.buy-load-failed')?.removeAttribute('hidden');
      this.#form.el('.buy-form')?.remove();
    } else {
      this.#form.el('.buy-form')?.removeAttribute('hidden');
      this.completeFields(this.promo);
      // The provinces go in before the user's data: a select can take a value only when it already
      // has an option for it.
      this.fillsProvinces();
      this.completeFieldsUser();
      this.#choice.show(this.promo);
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
    // A coupon is not paid here, so the payment blocks disappear and the confirm button gets its
    // own text.
    if (promo.isCoupon) {
      this.#form.hide('.buy-payment-details');
      this.#form.hide('.buy-payment-ways');
      this.#form.setText('.buy-confirm', Texts.getInstance().btnAdquiredCupon);
    }
  }

  private provinces(): ReturnType<typeof readProvinces> {
    // Options, prefilled values and checks all use this list, so a province offered in the form is
    // also one the checks know.
    return readProvinces(ModelData.getInstance().getData(ModelData.PROVINCES_SPAIN));
  }

  private provinceIds(): string[] {
    return this.provinces().map((province) => province.id);
  }

  fillsProvinces(): void {
    for (const select of this.#form.all<HTMLSelectElement>('select.buy-province')) {
      // Each select needs its own Option objects, because a node can have only one parent. Options
      // are added, not replaced, so this belongs once to each rendered page.
      for (const province of this.provinces()) select.append(new Option(province.name, province.id));
    }
  }

  completeFieldsUser(): void {
    if (this.userOb) this.#form.fill(prefilledShipping(this.userOb, this.provinceIds()));
  }

  doActions(promo: BuyPromo): void {
    const app = Application.getInstance();
    const form = this.#form;
    if (promo.purchasable) this.#code.bind(promo.id);
    form.on('.buy-confirm', 'click', () => this.clickBtnStartBuy());
    form.on('.buy-link-conditions', 'click', () => app.gotoUseConditions());
    form.on('.buy-link-privacity', 'click', () => app.gotoPrivacity());

    form.on('.buy-gift-toggle', 'change', () => form.slide('.buy-gift-form', form.checked('.buy-gift-toggle')));
    form.on('.buy-billing-toggle', 'change', () => form.slide('.buy-billing-form', form.checked('.buy-billing-toggle')));
    const { gift } = handedOff.buy();
    const giftToggle = form.el<HTMLInputElement>('.buy-gift-toggle');
    // Setting `checked` from code fires no change event, so the gift form is opened or closed
    // explicitly on the next line.
    if (giftToggle) giftToggle.checked = gift;
    form.slide('.buy-gift-form', gift);

    if (promo.shippable) {
      // Passes true because only the checkbox itself may empty the invoice fields; the edits below
      // pass false.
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

    this.#choice.bind();
  }

  /**
   * Ticked: the invoice takes the shipping address and is locked. Unticking empties what was copied.
   * An edit of the shipping address copies only while ticked, so nothing typed into the invoice is lost.
   */
  updateInfoFormBill(fromCheckBox: boolean): void {
    const copy = this.#form.checked('.buy-billing-copy');
    // An edit of the shipping street with the box unticked stops here. Unticking the box itself
    // passes true and goes on, to clear and unlock the fields.
    if (!copy && !fromCheckBox) return;
    const copied = invoiceCopy(this.#form);
    this.#form.fill(copied);
    // The same selectors that were just filled are locked when the box is ticked and unlocked when
    // it is not.
    this.#form.lock(copied.map(([selector]) => selector), copy);
  }

  // ------------------------------------------------------------ way and quantity

  get buyType(): string {
    return this.#choice.buyType;
  }

  get quantity(): number {
    return this.#choice.quantity;
  }

  get paypalAmount(): string | undefined {
    return this.#choice.paypalAmount;
  }

  checkQuantity(): boolean {
    return this.#choice.checkQuantity();
  }

  // ------------------------------------------------------------ checks

  /** Removes the error look from every field the rules check, then gives it to each failing one. */
  private check(rules: readonly FieldRule[]): boolean {
    const failing = failingFields(rules, (field) => this.#form.value(field), this.provinceIds());
    this.#form.mark(rules.map((rule) => rule.container), failing, this.classError);
    return failing.length === 0;
  }

  checkFormGift(): boolean {
    // With the gift switched off the rules are not run at all, so empty fields in the closed form
    // cannot block the order. The invoice check works the same way.
    return !this.#form.checked('.buy-gift-toggle') || this.check(GIFT_RULES);
  }

  checkFormShippingAddress(): boolean {
    // Passes without checking when the promotion is not sent by post or there is no promotion.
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
    // Written as "not above 0" so that a missing or negative stock also counts as sold out:
    // undefined becomes 0, and the result is true.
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
   * Sold out is tested before the place of payment, so a promotion failing both shows the sold-out
   * message. The second test also catches a missing promotion, which makes `promo` usable in the
   * last branch.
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
      // Takes the helper's result: true keeps the confirm button blocked, false leaves it usable
      // for another try.
      this.ordering = this.#outcome.claim(() => Server.getInstance().acquired(userId, promo.id, promo.localId));
    }
  }

  executeBuy(): void {
    // Both paid ways share one flow and differ only in the type, the switch that enables them and
    // the text shown when they are off.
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
    // Only the value 1 enables the way; a missing or unreadable switch refuses it with the stored
    // text. This and the sold-out message take precedence over form errors, although the fields
    // have already been marked.
    if (readNumber(model.getData(switchKey)) !== 1) {
      app.showMsgBlock(readText(model.getData(offTextKey)) ?? '', true);
    } else if (this.soldOut()) {
      app.showMsgBlock(Texts.getInstance().msg_exhausted_promo, true);
    } else {
      showFieldErrors(this.#form.el('.buy-form'), this.classError);
      // One failed check is enough to stop: [true, false, true, true] shows the form message and
      // sends nothing.
      if (checks.includes(false)) this.showError(Texts.getInstance().check_form);
      else this.startBuy(way);
    }
  }

  startBuy(way: string): void {
    const promo = this.promo;
    if (!promo) return;
    // Clears a message left by an earlier failed attempt before the new one starts.
    this.showError('');
    // The form is read once, here, and the request below uses this copy, so later edits do not
    // change the order being sent.
    const order = readOrder(promo, ModelData.getInstance().getUserId() ?? '', this.quantity, way, this.#form);
    this.ordering = this.#outcome.order(way, () => Server.getInstance().getOrderId(...orderArguments(order)));
  }

  // ------------------------------------------------------------ the PayPal outcome

  /** The payment glue hands over a completed payment. */
  setOrderOK(result: string): void {
    this.#outcome.completed(result);
  }

  setOrderKO(result: unknown): void {
    this.#outcome.cancelled(result);
  }

  gotoBuyStatus(): void {
    Application.getInstance().gotoHref('buy-status');
  }
}
