// Thanks for an opinion, problem report or suggestion; back to the list of the last opinion's kind.
import { Application } from '../../controller/Application';
import { ModelData } from '../../model/ModelData';
import { ScreenMessage } from './ScreenMessage';
export { default as template } from '../pages/grateful-message.html?raw';

export class ScreenGratefulMessage extends ScreenMessage {
  constructor(section: string) {
    super(section);
    this.init();
  }

  doActions(): void {
    this.bindButton('.btn-back-list', () => this.clickBtnAction());
  }

  clickBtnAction(): void {
    const app = Application.getInstance();
    const business = ModelData.getInstance().getData(ModelData.TYPE_COMMENT) === ModelData.BUSINESS;
    app.gotoHref(business ? app.getNameSecBusiness() : 'promos');
  }
}
