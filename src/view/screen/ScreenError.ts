// The error page: the failure's text, shown once, and a way back to the promotions.
import { Application } from '../../controller/Application';
import { ModelData } from '../../model/ModelData';
import { readText } from '../../utils/read';
import { Screen } from './Screen';
import '../styles/messages.css';

export class ScreenError extends Screen {
  constructor(section: string) {
    super(section);
    this.init();
  }

  override init(): void {
    super.init();
    this.renderPage();
  }

  override renderPage(): void {
    super.renderPage();
    this.fillMsg();
    this.doActions();
    this.finishRenderPage();
  }

  /** Reading the text empties it, so a later error page without a new text shows only its fixed texts. */
  fillMsg(): void {
    const model = ModelData.getInstance();
    const text = readText(model.getData(ModelData.TEXT_ERROR));
    const detail = this.page.querySelector<HTMLElement>('.error-detail');
    if (detail && text !== undefined) detail.textContent = text;
    model.setData(ModelData.TEXT_ERROR, '');
  }

  doActions(): void {
    const app = Application.getInstance();
    const button = this.page.querySelector<HTMLElement>('.btn-goto-promos');
    if (button) this.listen(button, 'click', () => app.gotoPromos());
    const options = this.page.querySelector<HTMLElement>('.header-options');
    if (options) this.listen(options, 'click', () => app.gotoHref('options'));
  }
}
