// The reminder was accepted: the way on is to sign in with the new password.
import { Application } from '../../../controller/Application';
import { ScreenMessage } from '../ScreenMessage';
import '../../styles/forget-pass.css';
export { default as template } from '../../pages/grateful-email-send.html?raw';

export class ScreenGratefulEmailSend extends ScreenMessage {
  constructor(section: string) {
    super(section);
    this.init();
  }

  doActions(): void {
    this.bindButton('.btn-goto-login', () => Application.getInstance().gotoLogin());
  }
}
