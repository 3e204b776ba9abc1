// The way of paying and the quantity of the buy form, and the totals they give. Paying at the business
// claims one coupon; the quantity held before is given back when the user turns to card or PayPal.
import { Css } from '../../../type/Css';
import { Db } from '../../../type/Db';
import { readNumber } from '../../../utils/read';
import type { BuyPromo } from './buyOrder';
import { quantityAcceptable, quantityCeiling, stepQuantity } from './buyTotals';
import type { FormPage } from './formPage';
import { initialWay, totalsShown, wayParts } from './orderForm';

export class PaymentChoice {
  buyType = '';
  /** The one quantity that is shown, totalled, charged and ordered. */
  quantity = 1;
  valPrevious = 1;
  gifPrevious = false;
  billingPrevious = false;
  paypalAmount: string | undefined;
  #promo: BuyPromo | undefined;

  constructor(private readonly form: FormPage, private readonly errorClass: string) {}

  /** The prices of the promotion on the form, before any way is chosen. */
  show(promo: BuyPromo): void {
    this.#promo = promo;
    this.updateTotals();
  }

  /** Wires the quantity and the way buttons, and chooses the first way the promotion offers. */
  bind(): void {
    const promo = this.#promo;
    if (!promo) return;
    const form = this.form;
    form.on('.buy-plus', 'click', () => this.clickBtnPlus());
    form.on('.buy-minus', 'click', () => this.clickBtnMinus());
    form.on('.buy-quantity-field', 'input', () => this.onQuantityTyped());
    form.on('.buy-quantity-field', 'change', () => this.showQuantity());
    form.on('.buy-way-tpv', 'click', () => this.showBuyForm());
    form.on('.buy-way-paypal', 'click', () => this.showPaypalForm());
    form.on('.buy-way-adquired', 'click', () => this.showAdquiredForm());
    const first = initialWay(promo);
    for (const way of first.unoffered) this.softDisable(way);
    if (!first.code) form.el('.buy-promotional-code')?.remove();
    if (first.way === Db.getInstance().TYPE_ADQUIRED) this.showAdquiredForm();
    else if (first.way !== '') this.showBuyForm();
  }

  /** A way of paying this promotion does not offer: dimmed, and announced as unavailable. */
  private softDisable(selector: string): void {
    const way = this.form.el(selector);
    way?.classList.add(Css.getInstance().CLASS_DISABLED_BTN_SOFT);
    way?.setAttribute('aria-disabled', 'true');
  }

  showBuyForm(): void {
    if (this.#promo?.purchasable) this.choose(Db.getInstance().TYPE_TPV, '.buy-way-tpv');
  }

  showPaypalForm(): void {
    if (this.#promo?.purchasable) this.choose(Db.getInstance().TYPE_PAYPAL, '.buy-way-paypal');
  }

  showAdquiredForm(): void {
    if (this.#promo?.purchasableOnLocal) this.choose(Db.getInstance().TYPE_ADQUIRED, '.buy-way-adquired');
  }

  deselectedBtnTypePay(): void {
    for (const button of this.form.all('.buy-way')) {
      button.classList.remove(Css.getInstance().CLASS_SELECTED_PAY);
      button.setAttribute('aria-pressed', 'false');
    }
  }

  private choose(way: string, selector: string): void {
    const previous = this.buyType;
    this.deselectedBtnTypePay();
    this.buyType = way;
    const button = this.form.el(selector);
    button?.classList.add(Css.getInstance().CLASS_SELECTED_PAY);
    button?.setAttribute('aria-pressed', 'true');
    this.updateChangeTypePayment(previous);
  }

  updateChangeTypePayment(previous: string): void {
    const local = Db.getInstance().TYPE_ADQUIRED;
    const atBusiness = this.buyType === local;
    // Pressing the way again must not forget the quantity kept from before it.
    if (atBusiness && previous !== local) {
      this.valPrevious = this.quantity;
      this.gifPrevious = this.form.checked('.buy-gift-toggle');
      this.billingPrevious = this.form.checked('.buy-billing-toggle');
    }
    this.quantity = atBusiness ? 1 : this.valPrevious;
    const field = this.form.el<HTMLInputElement>('.buy-quantity-field');
    if (field) field.disabled = atBusiness;
    const disabled = Css.getInstance().CLASS_DISABLED_BTN;
    for (const button of [this.form.el('.buy-plus'), this.form.el('.buy-minus')]) button?.classList.toggle(disabled, atBusiness);
    this.form.slideAll(wayParts(atBusiness, this.form));
    this.showQuantity();
    this.updateTotals();
  }

  private ceiling(): number {
    return this.#promo ? quantityCeiling(this.#promo.prices) : 0;
  }

  private showQuantity(): void {
    this.form.fill([['.buy-quantity-field', String(this.quantity)]]);
  }

  clickBtnPlus(): void {
    this.changeQuantity(1);
  }

  clickBtnMinus(): void {
    this.changeQuantity(-1);
  }

  changeQuantity(step: 1 | -1): void {
    if (this.form.el<HTMLInputElement>('.buy-quantity-field')?.disabled === true) return;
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
    const typed = readNumber(this.form.value('.buy-quantity-field'));
    if (typed === undefined || !Number.isInteger(typed) || typed < 1) return;
    this.quantity = typed;
    this.valPrevious = typed;
    this.updateTotals();
  }

  checkQuantity(): boolean {
    const shown = this.form.value('.buy-quantity-field');
    const ok = quantityAcceptable(shown, this.ceiling()) && readNumber(shown) === this.quantity;
    this.form.mark(['.field-quantity'], ok ? [] : ['.field-quantity'], this.errorClass);
    return ok;
  }

  /** The PayPal total worked out again, so the amount charged is that of the quantity ordered. */
  chargedAmount(): string {
    this.updateTotals();
    return this.paypalAmount ?? '';
  }

  updateTotals(): void {
    if (!this.#promo) return;
    const shown = totalsShown(this.#promo, this.quantity, this.buyType);
    this.paypalAmount = shown.paypalAmount;
    this.form.write(shown.texts);
    this.form.slideAll(shown.lines);
  }
}
