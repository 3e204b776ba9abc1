// A claimed coupon, to be paid at the business, is now among the user's coupons.
import { Application } from '../../../controller/Application';
import { ScreenMessage } from '../ScreenMessage';
import '../../styles/buy-status.css';
export { default as template } from '../../pages/add-promo-message.html?raw';

export class ScreenAddPromoMessage extends ScreenMessage {
  constructor(section: string) {
    super(section);
    this.init();
  }

  doActions(): void {
    this.bindButton('.btn-goto-coupons', () => Application.getInstance().gotoHref('user-promo'));
  }
}
