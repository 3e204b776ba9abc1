// The password reminder: the server mails a reset link to the address typed here.
import { Application } from '../../../controller/Application';
import { Server } from '../../../controller/Server';
import { Utils } from '../../../utils/Utils';
import { readText } from '../../../utils/read';
import { Screen, type FailEvent } from '../Screen';
import '../../styles/forms.css';
import '../../styles/forget-pass.css';
export { default as template } from '../../pages/forget-pass.html?raw';

export class ScreenForgetPass extends Screen {
  /**
   * init() binds and finishes the page within the constructor, so a new instance needs no further
   * call to be usable.
   */
  constructor(section: string) {
    super(section);
    this.init();
  }

  override init(): void {
    super.init();
    this.renderPage();
  }

  override renderPage(): void {
    this.doActions();
    this.finishRenderPage();
  }

  /**
   * Looked up afresh on each use and null when the template has no such input; the callers then
   * read an empty address, which fails the check.
   */
  private field(): HTMLInputElement | null {
    return this.page.querySelector<HTMLInputElement>('#forget-email');
  }

  doActions(): void {
    const send = this.page.querySelector<HTMLElement>('.btn-forget-send');
    if (send) this.listen(send, 'click', () => this.clickSend());
    const field = this.field();
    if (field) {
      this.listen(field, 'keydown', (event: Event) => {
        // Keys other than Enter pass through untouched. For Enter the default is stopped first, so
        // that the browser does not submit an enclosing form on its own, and the key then takes
        // the same path as the button.
        if ((event as KeyboardEvent).key !== 'Enter') return;
        event.preventDefault();
        this.clickSend();
      });
    }
  }

  clickSend(): void {
    if (this.checkForm()) this.sendInfo();
  }

  /**
   * Clears the message and the mark of the last try before judging the new one. An empty address
   * fails without reaching validateEmail; a failure marks the field's container and writes no
   * message.
   */
  checkForm(): boolean {
    this.showErrorSend('');
    const container = this.page.querySelector<HTMLElement>('.field-forget-email');
    container?.classList.remove(this.classError);
    const email = this.field()?.value ?? '';
    if (email !== '' && Utils.getInstance().validateEmail(email)) return true;
    container?.classList.add(this.classError);
    return false;
  }

  sendInfo(): void {
    // A second tap while the request is out must not drop the handlers waiting for its reply.
    if (!Server.getInstance().isFree()) return;
    // The address is read when the third callback runs, not when the form was checked.
    this.request(
      () => this.onServerResponseSendInfoOK(),
      (event) => this.onServerResponseSendInfoError(event),
      () => Server.getInstance().forgetPass(this.field()?.value ?? ''),
    );
  }

  onServerResponseSendInfoOK(): void {
    this.showErrorSend('');
    Application.getInstance().gotoHref('grateful-email-send');
  }

  onServerResponseSendInfoError(event: FailEvent): void {
    // A failure whose detail gives no text leaves the line empty instead of showing a raw value.
    this.showErrorSend(readText(event.detail) ?? '');
  }

  showErrorSend(text: string): void {
    const line = this.page.querySelector<HTMLElement>('.forget-message');
    if (line) line.textContent = text;
  }
}
