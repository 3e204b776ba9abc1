// The order form: what is bought and how many, as a gift or not, where it is sent, the invoice, the
// way to pay with its totals and a promotional code; the confirm button runs the chosen way's flow.
import { Texts } from '../../configuration/Texts';
import { Application } from '../../controller/Application';
import { dropPaymentReport, keepPaymentReport, reportAccepted, reportRefused, sendPaymentReport, type PaymentReport } from '../../controller/paymentReports';
import { Server } from '../../controller/Server';
import { logError, messageOf } from '../../core/log';
import { paypalApp } from '../../lib/paypal/paypalApp';
import { ModelData } from '../../model/ModelData';
import { Css } from '../../type/Css';
import { Db } from '../../type/Db';
import { Utils } from '../../utils/Utils';
import { readNumber, readText } from '../../utils/read';
import {
  failureAnswer, readBuyPromo, readBuyUser, readOrderReply, readProvinces, routeAcquired, routeOrder, routeReport,
  type BuyPromo, type BuyUser, type Route,
} from '../buyOrder';
import { computeDiscounts, computeTotals, quantityAcceptable, quantityCeiling, stepQuantity } from '../buyTotals';
import { fillPlaceholders } from '../template';
import { Screen, type FailEvent, type OkEvent } from './Screen';
import { showFieldErrors } from './behaviour/fieldErrors';
import '../styles/forms.css';
import '../styles/buy-process.css';
export { default as template } from '../pages/buy-process.html?raw';

/** The plain model key the detail sets to start with the gift toggle on. */
const GIFT = 'GIFT';
const SLIDE_OPEN = 'buy-slide-open';

/** Shipping field → the invoice field that takes its value when "Usar dirección de envío" is ticked. */
const COPIED_FIELDS: ReadonlyArray<readonly [string, string]> = [
  ['.buy-shipping-contact', '.buy-billing-name'],
  ['.buy-shipping-address', '.buy-billing-address'],
  ['.buy-shipping-cp', '.buy-billing-cp'],
  ['.buy-shipping-location', '.buy-billing-location'],
  ['.buy-shipping-province', '.buy-billing-province'],
];

type Field = HTMLInputElement | HTMLSelectElement;

export class ScreenBuyProcess extends Screen {
  promo: BuyPromo | undefined;
  userOb: BuyUser | undefined;
  buyType = '';
  /** The one quantity that is shown, totalled, charged and ordered. */
  quantity = 1;
  valPrevious = 1;
  gifPrevious = false;
  billingPrevious = false;
  paypalAmount: string | undefined;
  /** True while the code field holds a validated code (the button then resets it). */
  codeValidated = false;
  /** Set once an order is under way, so a second tap cannot start another. */
  ordering = false;
  private validatedCode = '';

  constructor(section: string) {
    super(section);
    this.init();
  }

  override init(): void {
    super.init();
    if (!Application.getInstance().checkLogin(this.sectionName)) return;
    this.loadData();
  }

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
      this.el('.buy-load-failed')?.removeAttribute('hidden');
      this.el('.buy-form')?.remove();
    } else {
      this.el('.buy-form')?.removeAttribute('hidden');
      this.completeFields(this.promo);
      this.fillsProvinces();
      this.completeFieldsUser();
      this.updateTotals();
      this.doActions(this.promo);
    }
    this.finishRenderPage();
  }

  // ------------------------------------------------------------ page helpers

  private el<T extends HTMLElement = HTMLElement>(selector: string): T | undefined {
    return this.page.querySelector<T>(selector) ?? undefined;
  }

  private field(selector: string): Field | undefined {
    return this.el<Field>(selector);
  }

  private value(selector: string): string {
    return this.field(selector)?.value ?? '';
  }

  private checked(selector: string): boolean {
    return this.el<HTMLInputElement>(selector)?.checked === true;
  }

  private setText(selector: string, text: string): void {
    const element = this.el(selector);
    if (element) element.textContent = text;
  }

  /** Shows or hides with the sliding look. */
  private slide(selector: string, open: boolean): void {
    const element = this.el(selector);
    if (!element) return;
    element.hidden = !open;
    element.classList.toggle(SLIDE_OPEN, open);
  }

  private on(selector: string, type: string, handler: () => void): void {
    const element = this.el(selector);
    if (element) this.listen(element, type, handler);
  }

  // ------------------------------------------------------------ filling the form

  completeFields(promo: BuyPromo): void {
    const discounts = computeDiscounts(promo.prices);
    fillPlaceholders(this.page, { NAME: promo.name, DISCOUNT: discounts.extra, DISCOUNT_LIRVA: discounts.lirva });
    this.setText('.buy-note-extra', discounts.extra);
    if (!promo.shippable) this.el('.buy-shipping')?.setAttribute('hidden', '');
    this.slide('.buy-line-commission', false);
    if (promo.isCoupon) {
      this.el('.buy-payment-details')?.setAttribute('hidden', '');
      this.el('.buy-payment-ways')?.setAttribute('hidden', '');
      this.setText('.buy-confirm', Texts.getInstance().btnAdquiredCupon);
    }
  }

  fillsProvinces(): void {
    const provinces = readProvinces(ModelData.getInstance().getData(ModelData.PROVINCES_SPAIN));
    for (const select of this.page.querySelectorAll<HTMLSelectElement>('select.buy-province')) {
      for (const province of provinces) {
        const option = document.createElement('option');
        option.value = province.id;
        option.textContent = province.name;
        select.append(option);
      }
    }
  }

  completeFieldsUser(): void {
    const user = this.userOb;
    if (!user) return;
    const set = (selector: string, value: string): void => {
      const target = this.field(selector);
      if (target) target.value = value;
    };
    set('.buy-shipping-contact', `${user.first_name} ${user.last_name}`);
    set('.buy-shipping-address', user.address);
    set('.buy-shipping-cp', user.address_cp);
    set('.buy-shipping-location', user.address_location);
    const province = this.el<HTMLSelectElement>('.buy-shipping-province');
    if (province && Array.from(province.options).some((option) => option.value === user.address_province_id)) {
      province.value = user.address_province_id;
    }
  }

  doActions(promo: BuyPromo): void {
    const app = Application.getInstance();
    this.on('.buy-plus', 'click', () => this.clickBtnPlus());
    this.on('.buy-minus', 'click', () => this.clickBtnMinus());
    this.on('.buy-quantity-field', 'input', () => this.onQuantityTyped());
    this.on('.buy-quantity-field', 'change', () => this.showQuantity());
    if (promo.purchasable) {
      this.on('.buy-code-btn', 'click', () => (this.codeValidated ? this.resetPromotionalCode() : this.validPromotionalCode()));
      this.on('.buy-code', 'change', () => this.onCodeKeyPress());
      // The iOS keyboard fix lifts read-only on focus: a locked code stays what was validated.
      this.on('.buy-code', 'input', () => {
        const field = this.el<HTMLInputElement>('.buy-code');
        if (this.codeValidated && field) field.value = this.validatedCode;
      });
    }
    this.on('.buy-confirm', 'click', () => this.clickBtnStartBuy());
    this.on('.buy-link-conditions', 'click', () => app.gotoUseConditions());
    this.on('.buy-link-privacity', 'click', () => app.gotoPrivacity());

    this.on('.buy-gift-toggle', 'change', () => this.slide('.buy-gift-form', this.checked('.buy-gift-toggle')));
    this.on('.buy-billing-toggle', 'change', () => this.slide('.buy-billing-form', this.checked('.buy-billing-toggle')));
    const gift = ModelData.getInstance().getData(GIFT) === true;
    const giftToggle = this.el<HTMLInputElement>('.buy-gift-toggle');
    if (giftToggle) giftToggle.checked = gift;
    this.slide('.buy-gift-form', gift);

    if (promo.shippable) {
      this.on('.buy-billing-copy', 'change', () => this.updateInfoFormBill(true));
      // Copied fields are locked; should the keyboard fix unlock one, an edit is put back at once.
      for (const [, billing] of COPIED_FIELDS) this.on(billing, 'input', () => this.updateInfoFormBill(false));
      for (const [shipping] of COPIED_FIELDS) {
        this.on(shipping, 'input', () => this.updateInfoFormBill(false));
        this.on(shipping, 'change', () => this.updateInfoFormBill(false));
      }
    } else {
      this.el('.field-billing-copy')?.setAttribute('hidden', '');
    }

    this.on('.buy-way-tpv', 'click', () => this.showBuyForm());
    this.on('.buy-way-paypal', 'click', () => this.showPaypalForm());
    this.on('.buy-way-adquired', 'click', () => this.showAdquiredForm());

    if (promo.purchasable && promo.purchasableOnLocal) {
      this.showBuyForm();
    } else if (promo.purchasableOnLocal) {
      this.softDisable('.buy-way-tpv');
      this.softDisable('.buy-way-paypal');
      this.el('.buy-promotional-code')?.remove();
      this.showAdquiredForm();
    } else if (promo.purchasable) {
      this.softDisable('.buy-way-adquired');
      this.showBuyForm();
    }
  }

  /** A way of paying this promotion does not offer: dimmed, and announced as unavailable. */
  private softDisable(selector: string): void {
    const way = this.el(selector);
    way?.classList.add(Css.getInstance().CLASS_DISABLED_BTN_SOFT);
    way?.setAttribute('aria-disabled', 'true');
  }

  /**
   * Ticked: the invoice takes the shipping address and is locked. Unticking empties what was copied.
   * An edit of the shipping address copies only while ticked, so nothing typed into the invoice is lost.
   */
  updateInfoFormBill(fromCheckBox: boolean): void {
    const copy = this.checked('.buy-billing-copy');
    if (!copy && !fromCheckBox) return;
    for (const [shipping, billing] of COPIED_FIELDS) {
      const target = this.field(billing);
      if (!target) continue;
      target.value = copy ? this.value(shipping) : target instanceof HTMLSelectElement ? '0' : '';
      if (target instanceof HTMLSelectElement) target.disabled = copy;
      else target.readOnly = copy;
    }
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
    const previous = this.buyType;
    this.deselectedBtnTypePay();
    this.buyType = way;
    const button = this.el(selector);
    button?.classList.add(Css.getInstance().CLASS_SELECTED_PAY);
    button?.setAttribute('aria-pressed', 'true');
    this.updateChangeTypePayment(previous);
  }

  updateChangeTypePayment(previous: string): void {
    const db = Db.getInstance();
    const disabled = Css.getInstance().CLASS_DISABLED_BTN;
    const field = this.el<HTMLInputElement>('.buy-quantity-field');
    const buttons = [this.el('.buy-plus'), this.el('.buy-minus')];
    if (this.buyType === db.TYPE_ADQUIRED) {
      // Pressing the way again must not forget the quantity kept from before it.
      if (previous !== db.TYPE_ADQUIRED) {
        this.valPrevious = this.quantity;
        this.gifPrevious = this.checked('.buy-gift-toggle');
        this.billingPrevious = this.checked('.buy-billing-toggle');
      }
      this.quantity = 1;
      if (field) field.disabled = true;
      for (const button of buttons) button?.classList.add(disabled);
      this.slide('.buy-gift-form', false);
      this.slide('.buy-billing-form', false);
      this.slide('.buy-billing-row', false);
      this.slide('.buy-gift-row', false);
      this.slide('.buy-promotional-code', false);
    } else {
      this.quantity = this.valPrevious;
      if (field) field.disabled = false;
      for (const button of buttons) button?.classList.remove(disabled);
      this.slide('.buy-gift-row', true);
      this.slide('.buy-gift-form', this.checked('.buy-gift-toggle'));
      this.slide('.buy-billing-row', true);
      this.slide('.buy-billing-form', this.checked('.buy-billing-toggle'));
      this.slide('.buy-promotional-code', true);
    }
    this.showQuantity();
    this.updateTotals();
  }

  // ------------------------------------------------------------ quantity and totals

  private ceiling(): number {
    return this.promo ? quantityCeiling(this.promo.prices) : 0;
  }

  private showQuantity(): void {
    const field = this.el<HTMLInputElement>('.buy-quantity-field');
    if (field) field.value = String(this.quantity);
  }

  clickBtnPlus(): void {
    this.changeQuantity(1);
  }

  clickBtnMinus(): void {
    this.changeQuantity(-1);
  }

  changeQuantity(step: 1 | -1): void {
    if (this.el<HTMLInputElement>('.buy-quantity-field')?.disabled === true) return;
    const next = stepQuantity(this.quantity, step, this.ceiling());
    if (next !== this.quantity) {
      this.quantity = next;
      this.valPrevious = next;
      this.showQuantity();
    }
    this.updateTotals();
  }

  /** A typed whole number becomes the quantity at once, so the totals and the order follow what is shown. */
  onQuantityTyped(): void {
    const typed = readNumber(this.value('.buy-quantity-field'));
    if (typed === undefined || !Number.isInteger(typed) || typed < 1) return;
    this.quantity = typed;
    this.valPrevious = typed;
    this.updateTotals();
  }

  checkQuantity(): boolean {
    const row = this.el('.field-quantity');
    const error = Css.getInstance().CLASS_ERROR;
    row?.classList.remove(error);
    const shown = this.value('.buy-quantity-field');
    const ok = quantityAcceptable(shown, this.ceiling()) && readNumber(shown) === this.quantity;
    if (!ok) row?.classList.add(error);
    return ok;
  }

  updateTotals(): void {
    const promo = this.promo;
    if (!promo) return;
    const texts = Texts.getInstance();
    const db = Db.getInstance();
    const totals = computeTotals(promo.prices, this.quantity);
    this.paypalAmount = totals.paypal;
    this.setText('.buy-price-tpv', promo.purchasable ? `${totals.card}€` : texts.type_payment_no_available);
    this.setText('.buy-price-paypal', promo.purchasable ? `${totals.paypal}€` : texts.type_payment_no_available);
    this.setText('.buy-price-adquired', promo.purchasableOnLocal ? `${totals.onLocal}€` : texts.type_payment_no_available);
    this.setText('.buy-commission', `${totals.commission}€`);
    this.setText('.buy-subtotal', totals.subtotal);
    if (this.buyType === '') {
      this.setText('.buy-total', '');
      return;
    }
    const card = this.buyType === db.TYPE_TPV;
    const paypal = this.buyType === db.TYPE_PAYPAL;
    const local = this.buyType === db.TYPE_ADQUIRED;
    const localOffer = !promo.isCoupon && promo.purchasable;
    this.slide('.buy-line-commission', paypal);
    this.slide('.buy-line-extra', card || paypal);
    this.slide('.buy-note-secure', card || paypal);
    this.slide('.buy-note-paypal', paypal);
    this.slide('.buy-note-tpv', card);
    this.slide('.buy-note-adquired', local && localOffer);
    this.slide('.buy-quantity-row', !local || localOffer);
    this.setText('.buy-total', `${card ? totals.card : paypal ? totals.paypal : totals.onLocal}€`);
  }

  // ------------------------------------------------------------ promotional code

  private codeResults(): HTMLElement | undefined {
    return this.el('.buy-code-results');
  }

  private addCodeEntry(kind: 'present' | 'error', text: string): void {
    const entry = document.createElement('li');
    entry.className = `buy-code-entry buy-code-${kind}`;
    entry.textContent = text;
    this.codeResults()?.append(entry);
  }

  private removeCodeEntries(kind: 'present' | 'error'): void {
    for (const entry of this.page.querySelectorAll(`.buy-code-${kind}`)) entry.remove();
  }

  validPromotionalCode(): void {
    this.removeCodeEntries('error');
    const code = this.value('.buy-code');
    const promo = this.promo;
    if (code === '' || !promo || !Server.getInstance().isFree()) return;
    const userId = ModelData.getInstance().getUserId() ?? '';
    this.request(
      (event) => {
        const reply = readOrderReply(event.detail);
        if (reply.code === Db.getInstance().DATA_OK) {
          this.showPromotionalPresents(reply.present);
          this.blockPromotionalCode();
        } else {
          this.showPromotionalCodeError(reply.message ?? '');
        }
      },
      (event: FailEvent) => this.showPromotionalCodeError(event.detail ?? ''),
      () => Server.getInstance().promotionalCode(userId, promo.id, code),
    );
  }

  showPromotionalPresents(present: string): void {
    this.addCodeEntry('present', present);
  }

  showPromotionalCodeError(message: string): void {
    this.addCodeEntry('error', message);
  }

  blockPromotionalCode(): void {
    const field = this.el<HTMLInputElement>('.buy-code');
    if (field) field.readOnly = true;
    this.validatedCode = field?.value ?? '';
    const button = this.el('.buy-code-btn');
    if (button) {
      button.textContent = Texts.getInstance().btnDeletePromotionalCode;
      button.classList.replace('btn-info', 'btn-warning');
    }
    this.codeValidated = true;
  }

  resetPromotionalCode(): void {
    const field = this.el<HTMLInputElement>('.buy-code');
    if (field) {
      field.readOnly = false;
      field.value = '';
    }
    const button = this.el('.buy-code-btn');
    if (button) {
      button.textContent = Texts.getInstance().btnValidPromotionalCode;
      button.classList.replace('btn-warning', 'btn-info');
    }
    this.codeValidated = false;
    this.removeCodeEntries('present');
  }

  onCodeKeyPress(): void {
    this.removeCodeEntries('error');
  }

  // ------------------------------------------------------------ checks

  /** Removes the error look from every container, then gives it to each failing one. */
  private mark(rules: ReadonlyArray<readonly [string, boolean]>): boolean {
    const error = Css.getInstance().CLASS_ERROR;
    for (const [container] of rules) this.el(container)?.classList.remove(error);
    let ok = true;
    for (const [container, passes] of rules) {
      if (passes) continue;
      ok = false;
      this.el(container)?.classList.add(error);
    }
    return ok;
  }

  private provinceChosen(selector: string): boolean {
    const chosen = this.value(selector);
    return chosen !== '' && chosen !== '0' && readProvinces(ModelData.getInstance().getData(ModelData.PROVINCES_SPAIN)).some((p) => p.id === chosen);
  }

  checkFormGift(): boolean {
    if (!this.checked('.buy-gift-toggle')) return true;
    return this.mark([
      ['.field-gift-from', this.value('.buy-gift-from') !== ''],
      ['.field-gift-to-name', this.value('.buy-gift-to-name') !== ''],
      ['.field-gift-to-email', Utils.getInstance().validateEmail(this.value('.buy-gift-to-email'))],
      ['.field-gift-comment', this.value('.buy-gift-comment') !== ''],
    ]);
  }

  checkFormShippingAddress(): boolean {
    if (!this.promo?.shippable) return true;
    return this.mark([
      ['.field-shipping-contact', this.value('.buy-shipping-contact') !== ''],
      ['.field-shipping-address', this.value('.buy-shipping-address') !== ''],
      ['.field-shipping-phone', Utils.getInstance().validatePhone(this.value('.buy-shipping-phone'))],
      ['.field-shipping-cp', this.value('.buy-shipping-cp') !== ''],
      ['.field-shipping-location', this.value('.buy-shipping-location') !== ''],
      ['.field-shipping-province', this.provinceChosen('.buy-shipping-province')],
    ]);
  }

  checkFormBill(): boolean {
    if (!this.checked('.buy-billing-toggle')) return true;
    return this.mark([
      ['.field-billing-address', this.value('.buy-billing-address') !== ''],
      ['.field-billing-cp', this.value('.buy-billing-cp') !== ''],
      ['.field-billing-location', this.value('.buy-billing-location') !== ''],
      ['.field-billing-province', this.provinceChosen('.buy-billing-province')],
      ['.field-billing-name', this.value('.buy-billing-name') !== ''],
      ['.field-billing-cif', this.value('.buy-billing-cif') !== ''],
    ]);
  }

  // ------------------------------------------------------------ confirming

  showError(text: string): void {
    this.setText('.buy-message', text);
  }

  private soldOut(): boolean {
    return !((this.promo?.prices.total_availables ?? 0) > 0);
  }

  clickBtnStartBuy(): void {
    // One order per form: a tap while a request is out, or after an order was opened, does nothing.
    if (this.ordering || !Server.getInstance().isFree() || !this.promo) return;
    const db = Db.getInstance();
    switch (this.buyType) {
      case db.TYPE_ADQUIRED:
        this.executeAdquired();
        break;
      case db.TYPE_TPV:
        this.executeBuy();
        break;
      case db.TYPE_PAYPAL:
        this.executePaypal();
        break;
      // With no way chosen the button does nothing.
    }
  }

  executeAdquired(): void {
    const texts = Texts.getInstance();
    const app = Application.getInstance();
    if (this.soldOut()) {
      app.showMsgBlock(texts.msg_exhausted_promo, true);
      return;
    }
    if (!this.promo?.purchasableOnLocal) {
      app.showMsgBlock(texts.no_adquired, true);
      return;
    }
    this.acquire(this.promo);
  }

  private acquire(promo: BuyPromo): void {
    const userId = ModelData.getInstance().getUserId() ?? '';
    this.ordering = this.request(
      (event) => this.route(routeAcquired({ reply: event.detail })),
      (event) => this.route(routeAcquired(failureAnswer(event.detail))),
      () => Server.getInstance().acquired(userId, promo.id, promo.localId),
    );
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
    const checks = [this.checkQuantity(), this.checkFormGift(), this.checkFormShippingAddress(), this.checkFormBill()];
    if (readNumber(model.getData(switchKey)) !== 1) {
      app.showMsgBlock(readText(model.getData(offTextKey)) ?? '', true);
      return;
    }
    if (this.soldOut()) {
      app.showMsgBlock(Texts.getInstance().msg_exhausted_promo, true);
      return;
    }
    showFieldErrors(this.el('.buy-form'), this.classError);
    if (checks.includes(false)) {
      this.showError(Texts.getInstance().check_form);
      return;
    }
    this.startBuy(way);
  }

  startBuy(way: string): void {
    const promo = this.promo;
    if (!promo) return;
    this.showError('');
    const v = (selector: string): string => this.value(selector);
    const userId = ModelData.getInstance().getUserId() ?? '';
    this.ordering = this.request(
      (event) => this.route(routeOrder(way, { reply: event.detail })),
      (event) => this.route(routeOrder(way, failureAnswer(event.detail))),
      () =>
        Server.getInstance().getOrderId(
          userId,
          promo.id,
          promo.localId,
          this.quantity,
          {
            gift_from_name: v('.buy-gift-from'),
            gift_to_email: v('.buy-gift-to-email'),
            gift_to_name: v('.buy-gift-to-name'),
            gift_to_comment: v('.buy-gift-comment'),
          },
          {
            shipping_address: v('.buy-shipping-address'),
            shipping_cp: v('.buy-shipping-cp'),
            shipping_phone: v('.buy-shipping-phone'),
            shipping_location: v('.buy-shipping-location'),
            shipping_contact: v('.buy-shipping-contact'),
            shipping_province_id: v('.buy-shipping-province'),
          },
          {
            billing_address: v('.buy-billing-address'),
            billing_cp: v('.buy-billing-cp'),
            billing_location: v('.buy-billing-location'),
            billing_province_id: v('.buy-billing-province'),
            billing_name: v('.buy-billing-name'),
            billing_cif: v('.buy-billing-cif'),
          },
          this.checked('.buy-billing-toggle') ? 1 : 0,
          this.checked('.buy-gift-toggle') ? 1 : 0,
          promo.shippableValue,
          way,
          this.checked('.buy-shipping-update') ? 1 : 0,
          v('.buy-code'),
        ),
    );
  }

  // ------------------------------------------------------------ the PayPal outcome

  /** The payment glue hands over a completed payment: it is kept until the back end accepts its report. */
  setOrderOK(result: string): void {
    Application.getInstance().paymentSettled(this);
    this.guard('setOrderOK', () => {
      const model = ModelData.getInstance();
      model.setData(ModelData.BUY_SUCCESS, true);
      const userId = model.getUserId() ?? '';
      const exchangeId = readText(model.getData(ModelData.EXCHANGE_ID)) ?? '';
      const report = keepPaymentReport(userId, exchangeId, result);
      if (this.isDisposed()) {
        this.reportAfterLeaving(report);
        return;
      }
      const sent = this.request(
        (event) => {
          if (reportAccepted(event.detail)) dropPaymentReport(report);
          this.route(routeReport(true, { reply: event.detail }));
        },
        (event) => {
          // Refused for good, the payment is a failure to show, not one still being confirmed.
          if (reportRefused(event)) dropPaymentReport(report);
          this.route(routeReport(true, failureAnswer(event.detail)));
        },
        () => Server.getInstance().setOrder(true, userId, exchangeId, result, report.idempotencyKey),
      );
      if (!sent) this.route(routeReport(true, failureAnswer(Texts.getInstance().no_connection)));
    });
  }

  /**
   * The user left the form while the SDK showed the payment: the report goes out on its own (it is
   * kept until accepted), and the result is shown wherever the user is now.
   */
  private reportAfterLeaving(report: PaymentReport): void {
    const show = (reply: unknown): void => this.route(routeReport(true, reply === undefined ? failureAnswer(undefined) : { reply }));
    if (!sendPaymentReport(report, show)) this.route(routeReport(true, failureAnswer(Texts.getInstance().no_connection)));
  }

  setOrderKO(result: unknown): void {
    Application.getInstance().paymentSettled(this);
    // Cancelled after the user left the form: nothing was paid, and the user has moved on.
    if (this.isDisposed()) return;
    this.guard('setOrderKO', () => {
      const model = ModelData.getInstance();
      model.setData(ModelData.BUY_SUCCESS, false);
      const userId = model.getUserId() ?? '';
      const exchangeId = readText(model.getData(ModelData.EXCHANGE_ID)) ?? '';
      const sent = this.request(
        (event) => this.route(routeReport(false, { reply: event.detail })),
        (event) => this.route(routeReport(false, failureAnswer(event.detail))),
        () => Server.getInstance().setOrder(false, userId, exchangeId, result),
      );
      if (!sent) this.route(routeReport(false, failureAnswer(undefined)));
    });
  }

  // ------------------------------------------------------------ where the user goes

  private route(route: Route): void {
    const app = Application.getInstance();
    const model = ModelData.getInstance();
    switch (route.next) {
      case 'add-promo-message':
        app.gotoHref('add-promo-message');
        break;
      case 'error':
        app.gotoMsgError(route.message);
        break;
      case 'tpv':
        model.setData(ModelData.EXCHANGE_ID, route.exchangeId);
        app.gotoHref('tpv');
        break;
      case 'pay':
        model.setData(ModelData.EXCHANGE_ID, route.exchangeId);
        // Worked out again here so the amount charged is that of the quantity ordered.
        this.updateTotals();
        app.awaitPayment(this);
        try {
          paypalApp.pay(this.paypalAmount ?? '');
        } catch (error) {
          // The SDK could not show the payment, so nothing was paid: the order ends as a failed payment.
          logError(`El SDK de pago no pudo mostrar el pago: ${messageOf(error)}`);
          this.setOrderKO(messageOf(error));
        }
        break;
      case 'buy-status':
        model.setData(ModelData.BUY_SUCCESS, route.buySuccess);
        model.setData(ModelData.TEXT_ERROR, route.textError ?? '');
        this.gotoBuyStatus();
        break;
    }
  }

  gotoBuyStatus(): void {
    Application.getInstance().gotoHref('buy-status');
  }
}

