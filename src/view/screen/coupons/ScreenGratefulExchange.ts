// The redemption went through: a bought coupon is enjoyed, a claimed one is now paid at the business.
import { Application } from '../../../controller/Application';
import { ScreenMessage } from '../ScreenMessage';
import { handedOff } from '../../../model/handOff';
import '../../styles/exchange.css';
export { default as template } from '../../pages/grateful-exchange.html?raw';

/**
 * Picks between two prepared texts by the status that the redemption screen handed over, and leads
 * on to the coupon list.
 */
export class ScreenGratefulExchange extends ScreenMessage {
  constructor(section: string) {
    super(section);
    this.init();
  }

  override renderPage(): void {
    // Any status but 1, a missing one included, gets the claimed text.
    const bought = handedOff.redeemed() === 1;
    const show = (selector: string, shown: boolean): void => {
      const element = this.page.querySelector<HTMLElement>(selector);
      if (element) element.hidden = !shown;
    };
    // Exactly one of the two blocks is shown, and the glyph follows the same choice.
    show('.exchange-done-bought', bought);
    show('.exchange-done-claimed', !bought);
    this.page.querySelector('.exchange-done-glyph')?.classList.add(bought ? 'lrvicon-thumb-up' : 'lrvicon-payment');
    super.renderPage();
  }

  doActions(): void {
    this.bindButton('.btn-goto-coupons', () => Application.getInstance().gotoHref('user-promo'));
  }
}
