// The error page: the failure's text, shown once, and a way back to the promotions.
import { Application } from '../../../controller/Application';
import { ScreenMessage } from '../ScreenMessage';
import { handedOff } from '../../../model/handOff';
export { default as template } from '../../pages/error.html?raw';

export class ScreenError extends ScreenMessage {
  constructor(section: string) {
    super(section);
    this.init();
  }

  override renderPage(): void {
    this.fillMsg();
    super.renderPage();
  }

  /** Reading the text empties it, so a later error page without a new text shows only its fixed texts. */
  fillMsg(): void {
    const text = handedOff.takeErrorText();
    const detail = this.page.querySelector<HTMLElement>('.error-detail');
    if (detail && text !== undefined) detail.textContent = text;
  }

  doActions(): void {
    this.bindButton('.btn-goto-promos', () => Application.getInstance().gotoPromos());
  }
}
