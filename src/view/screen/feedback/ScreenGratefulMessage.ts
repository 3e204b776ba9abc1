// Thanks for an opinion, problem report or suggestion; back to the list of the last opinion's kind.
import { Application } from '../../../controller/Application';
import { ScreenMessage } from '../ScreenMessage';
import { handedOff } from '../../../model/handOff';
export { default as template } from '../../pages/grateful-message.html?raw';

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
    const business = handedOff.opinion().kind === 'business';
    app.gotoHref(business ? app.getNameSecBusiness() : 'promos');
  }
}
