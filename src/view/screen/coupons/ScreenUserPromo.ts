// The user's coupons still to redeem, paid and claimed, in two tabs; an entry that may be redeemed
// opens the redemption screen.
import { Application } from '../../../controller/Application';
import { resendPaymentReports } from '../../../controller/paymentReports';
import { Server } from '../../../controller/Server';
import { ModelData } from '../../../model/ModelData';
import { readCouponLists, type CouponView } from './couponItem';
import { cloneItem } from '../../template';
import { Screen, type OkEvent } from '../Screen';
import { handOff } from '../../../model/handOff';
import '../../styles/user-promo.css';
export { default as template } from '../../pages/user-promo.html?raw';

/**
 * Used both to mark the rows and to listen for their taps, so the two stay in step.
 */
const ROW = '.coupon-item';

/**
 * Data goes from the reply through `readCouponLists` into `paid` and `claimed`, and from there
 * into rows that carry their index. A tap brings back the index, which is looked up in those same
 * arrays, so rows and arrays must come from the same read.
 */
export class ScreenUserPromo extends Screen {
  paid: CouponView[] = [];
  /**
   * Lists that already have their tap listener. Held weakly, so it does not keep removed elements
   * alive.
   */
  private readonly hookedLists = new WeakSet<Element>();
  claimed: CouponView[] = [];

  constructor(section: string) {
    super(section);
    // Set before `init`, which starts the chain that ends in `initTabs`.
    this.TABS = ['coupons-panel-paid', 'coupons-panel-pending'];
    this.init();
  }

  override init(): void {
    super.init();
    // Without a login neither the payment reports nor the coupons are requested.
    if (!Application.getInstance().checkLogin(this.sectionName)) return;
    // A payment whose report to the back end was lost becomes its coupon before the list is read.
    resendPaymentReports(() => {
      // The callback may come after the screen was left, when there is no page to load for.
      if (!this.isDisposed()) this.guard('loadData', () => this.loadData());
    });
  }

  override loadData(): void {
    const sent = this.request(
      (event) => this.onServerResponseOK(event),
      (event) => this.onServerResponseError(event),
      () => Server.getInstance().loadCoupons(ModelData.getInstance().getUserId() ?? ''),
    );
    // Still renders when nothing was sent: data that is not a record reads as two empty lists, and
    // their empty notes are shown.
    if (!sent) this.renderPage();
  }

  override onServerResponseOK(event: OkEvent): void {
    this.dataScreen = event.detail;
    ModelData.getInstance().setData(this.sectionName, this.dataScreen);
    this.renderPage();
  }

  override renderPage(): void {
    this.listData();
    this.doActions();
    this.finishRenderPage();
  }

  listData(): void {
    const lists = readCouponLists(this.dataScreen);
    // Assigned before the rows are built, because the tap handler reads these fields.
    this.paid = lists.paid;
    this.claimed = lists.claimed;
    this.fillList('.coupon-list-paid', '.coupon-paid-template', this.paid, 'paid');
    this.fillList('.coupon-list-pending', '.coupon-pending-template', this.claimed, 'claimed');
  }

  private fillList(listSelector: string, templateSelector: string, coupons: CouponView[], kind: 'paid' | 'claimed'): void {
    const list = this.page.querySelector<HTMLElement>(listSelector);
    const template = this.page.querySelector(templateSelector);
    if (!list || !template) return;
    const empty = list.parentElement?.querySelector<HTMLElement>('.coupon-empty');
    if (empty) empty.hidden = coupons.length > 0;
    // Replaces the old rows, so a second render does not double the list.
    list.replaceChildren(...coupons.map((coupon, index) => this.item(template, coupon, index, kind)));
    // A render after a retry fills the lists again; their one tap listener stays.
    if (this.hookedLists.has(list)) return;
    this.hookedLists.add(list);
    // The arrays are looked up at the moment of the tap. Capturing `coupons` would tie this single
    // listener to the first render's data.
    this.listenItems(list, ROW, (index) => this.clickItemCoupon(kind === 'paid' ? this.paid[index] : this.claimed[index]));
  }

  private item(template: Element, coupon: CouponView, index: number, kind: 'paid' | 'claimed'): HTMLElement {
    const item = cloneItem(template, {
      NAME: coupon.name,
      AVAILABLES: coupon.units,
      LIMIT_TIME_DAYS: coupon.time.days,
      LIMIT_TIME_HOURS: coupon.time.hours,
    });
    const part = (selector: string): HTMLElement | null => item.querySelector<HTMLElement>(selector);
    const icon = part('.coupon-type-icon');
    if (icon && coupon.iconClass) icon.classList.add(coupon.iconClass);
    const expiry = part('.coupon-expiry');
    // One of the two blocks shows: the time left, or the expired note.
    if (expiry) expiry.hidden = coupon.expired;
    const expired = part('.coupon-expired');
    if (expired) expired.hidden = !coupon.expired;
    part('.coupon-time')?.classList.toggle('finishing-time', coupon.nearExpiry);
    const note = part('.coupon-payment-note');
    if (note) note.hidden = kind !== 'paid' || !coupon.awaitingPayment;
    const row = this.markItem(item, ROW, index);
    // A coupon that cannot be opened stays in the list, greyed and without its arrow. It keeps its
    // index, so a tap still reaches `clickItemCoupon`, which turns it down.
    if (row && !coupon.opens) {
      row.classList.add('disabled');
      row.setAttribute('aria-disabled', 'true');
      part('.coupon-arrow')?.remove();
    }
    return item;
  }

  doActions(): void {
    this.initTabs(ModelData.getInstance().getTab(this.sectionName));
  }

  clickItemCoupon(coupon: CouponView | undefined): void {
    if (!coupon || !coupon.opens || coupon.code === undefined) return;
    // Handed over before navigating, because the redemption screen asks for the code as soon as it
    // is built.
    handOff.coupon(coupon.code);
    Application.getInstance().gotoHref('exchange');
  }
}
