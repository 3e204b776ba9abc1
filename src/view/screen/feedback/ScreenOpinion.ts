// An opinion with one to five stars on a promotion or an outlet; TYPE_COMMENT says which.
import { Texts } from '../../../configuration/Texts';
import { Server } from '../../../controller/Server';
import { Css } from '../../../type/Css';
import { type FailEvent } from '../Screen';
import { ScreenFeedbackForm } from './ScreenFeedbackForm';
import { setStars } from '../behaviour/stars';
import { handedOff } from '../../../model/handOff';
export { default as template } from '../../pages/opinion.html?raw';

/**
 * Collects a star rating and a text, and sends them for a promotion or an outlet. A tap on a star
 * stores its number in rate, which drives the stars on show, the form check and the request. The
 * shared form calls checkForm first and sendInfo only when it passes.
 */
const STARS = 5;

export class ScreenOpinion extends ScreenFeedbackForm {
  rate = 0;

  constructor(section: string) {
    super(section);
    this.rate = 0;
    // Runs here, not in the base constructor, because field initialisers run after super() and
    // would overwrite state set during rendering.
    this.init();
  }

  override doActions(): void {
    super.doActions();
    for (let i = 1; i <= STARS; i++) {
      const star = this.field(`.opinion-star[data-rate="${i}"]`);
      if (star) this.listen(star, 'click', () => this.clickItemRate(i));
    }
  }

  clickItemRate(rate: number): void {
    this.rate = rate;
    this.updateViewRate();
  }

  updateViewRate(): void {
    // The rate is the index into the class list: 3 picks entry 3, and a missing entry gives an
    // empty class.
    setStars(this.field('.opinion-rating'), Css.getInstance().getAllClassValoration()[this.rate] ?? '');
    for (const star of this.page.querySelectorAll<HTMLElement>('.opinion-star')) {
      // Only the chosen star counts as pressed: at rate 4, star 4 gets "true" and stars 1 to 3 get
      // "false".
      star.setAttribute('aria-pressed', String(Number(star.dataset.rate) === this.rate));
    }
  }

  override checkForm(): boolean {
    super.checkForm();
    let passes = true;
    if (this.textValue() === '') {
      this.mark('.feedback-text');
      passes = false;
    }
    // Taps give 1 to 5, so 0 means no star was chosen.
    if (this.rate === 0) {
      this.mark('.opinion-rating');
      passes = false;
    }
    return passes;
  }

  sendInfo(): void {
    const userId = this.userId();
    if (userId === undefined) return;
    const server = Server.getInstance();
    const text = this.textValue();
    const rate = this.rate;
    const subject = handedOff.opinion();
    // Any kind other than 'promo' goes out as an outlet opinion.
    if (subject.kind === 'promo') {
      const promo = subject.promoId ?? '';
      this.send(() => server.sendOpinionPromo(userId, promo, text, rate));
    } else {
      const local = subject.businessId ?? '';
      this.send(() => server.sendOpinionBusiness(userId, local, text, rate));
    }
  }

  /** The user stays on the form, with the text and the stars as they were, and can send again. */
  override onServerResponseSendInfoError(event: FailEvent): void {
    this.sending = false;
    this.showErrorSend(event.detail || Texts.getInstance().send_failed);
  }
}
