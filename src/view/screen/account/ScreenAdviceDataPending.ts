// Stands while the user's profile is incomplete; the only way on is the profile form.
import { Application } from '../../../controller/Application';
import { ScreenMessage } from '../ScreenMessage';
export { default as template } from '../../pages/advice-data-pending.html?raw';

export class ScreenAdviceDataPending extends ScreenMessage {
  constructor(section: string) {
    super(section);
    this.init();
  }

  doActions(): void {
    this.bindButton('.btn-update-profile', () => Application.getInstance().gotoHref('user-data'));
  }
}
