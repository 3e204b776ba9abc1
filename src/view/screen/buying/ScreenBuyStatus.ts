// How a purchase through the app ended: the success or the failure view, with the back end's
// detail shown once, and the way on to the user's coupons.
import { Application } from '../../../controller/Application';
import { keptPaymentReports } from '../../../controller/paymentReports';
import { ScreenMessage } from '../ScreenMessage';
import { handedOff } from '../../../model/handOff';
import '../../styles/buy-status.css';
export { default as template } from '../../pages/buy-status.html?raw';

export class ScreenBuyStatus extends ScreenMessage {
  constructor(section: string) {
    super(section);
    this.init();
  }

  override renderPage(): void {
    const success = handedOff.orderSucceeded();
    // A payment still kept for confirmation is not a failure to report: it says it is being confirmed.
    const order = handedOff.order();
    const pending = !success && order !== undefined && keptPaymentReports().some((report) => report.exchangeId === order);
    this.page.classList.toggle('buy-success', success);
    this.page.classList.toggle('buy-error', !success);
    this.page.classList.toggle('buy-pending', pending);
    const heading = this.page.querySelector<HTMLElement>('.buy-pending-heading');
    if (heading) heading.hidden = !pending;
    const text = handedOff.takeErrorText();
    const detail = this.page.querySelector<HTMLElement>('.buy-status-detail');
    if (detail && text !== undefined) detail.textContent = text;
    super.renderPage();
  }

  doActions(): void {
    this.bindButton('.btn-goto-coupons', () => Application.getInstance().gotoHref('user-promo'));
  }
}
