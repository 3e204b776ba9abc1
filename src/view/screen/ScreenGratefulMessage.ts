// Thanks for an opinion, problem report or suggestion; back to the list of the last opinion's kind.
import { Application } from '../../controller/Application';
import { ModelData } from '../../model/ModelData';
import { Screen } from './Screen';
import '../styles/messages.css';

export class ScreenGratefulMessage extends Screen {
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
    this.doActions();
    this.finishRenderPage();
  }

  doActions(): void {
    const button = this.page.querySelector<HTMLElement>('.btn-back-list');
    if (button) this.listen(button, 'click', () => this.clickBtnAction());
  }

  clickBtnAction(): void {
    const app = Application.getInstance();
    const business = ModelData.getInstance().getData(ModelData.TYPE_COMMENT) === ModelData.BUSINESS;
    app.gotoHref(business ? app.getNameSecBusiness() : 'promos');
  }
}
