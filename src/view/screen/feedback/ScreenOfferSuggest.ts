// A suggestion to an outlet of a promotion the user would like to see there.
import { Server } from '../../../controller/Server';
import { ScreenFeedbackForm } from './ScreenFeedbackForm';
import { handedOff } from '../../../model/handOff';
export { default as template } from '../../pages/offer-suggest.html?raw';

export class ScreenOfferSuggest extends ScreenFeedbackForm {
  constructor(section: string) {
    super(section);
    this.init();
  }

  override checkForm(): boolean {
    super.checkForm();
    if (this.textValue() !== '') return true;
    this.mark('.feedback-text');
    return false;
  }

  /** The outlet is the one the outlet's page loaded, under ID_BUSINESS_LOCAL. */
  sendInfo(): void {
    const userId = this.userId();
    if (userId === undefined) return;
    const local = handedOff.outlet() ?? '';
    const text = this.textValue();
    this.send(() => Server.getInstance().sendOfferSuggest(userId, local, text));
  }
}
