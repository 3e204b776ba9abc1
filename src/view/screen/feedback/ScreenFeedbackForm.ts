// What the opinion, problem and suggestion forms share: a signed-in user first, the message line,
// the error marks, and one send at a time (a second tap on "Enviar" sends nothing more).
import { Texts } from '../../../configuration/Texts';
import { Application } from '../../../controller/Application';
import { ModelData } from '../../../model/ModelData';
import { Screen, type FailEvent, type OkEvent } from '../Screen';
import { showFieldErrors } from '../behaviour/fieldErrors';
import '../../styles/forms.css';
import '../../styles/feedback.css';

export abstract class ScreenFeedbackForm extends Screen {
  /** A send is out, or succeeded and the thank-you page is on its way. */
  protected sending = false;

  override init(): void {
    super.init();
    // The send carries the user's id: a guest logs in first and comes back here.
    if (!Application.getInstance().checkLogin(this.sectionName)) return;
    this.renderPage();
  }

  override renderPage(): void {
    super.renderPage();
    this.doActions();
    this.finishRenderPage();
  }

  doActions(): void {
    const send = this.page.querySelector('.feedback-send');
    if (send) this.listen(send, 'click', () => this.clickSend());
    const form = this.page.querySelector('form');
    if (form) this.listen(form, 'submit', (event) => event.preventDefault());
  }

  clickSend(): void {
    if (this.sending) return;
    const passed = this.checkForm();
    showFieldErrors(this.page.querySelector('form'), this.classError);
    if (passed) this.sendInfo();
    else this.showErrorSend(Texts.getInstance().check_form);
  }

  /** Clears the marks and the message line; derived forms then run their rules. */
  checkForm(): boolean {
    for (const marked of this.page.querySelectorAll(`.${this.classError}`)) marked.classList.remove(this.classError);
    this.showErrorSend('');
    return true;
  }

  protected mark(selector: string): void {
    this.page.querySelector(selector)?.classList.add(this.classError);
  }

  protected field<T extends HTMLElement>(selector: string): T | null {
    return this.page.querySelector<T>(selector);
  }

  /** The text as typed, spaces included. */
  protected textValue(): string {
    return this.field<HTMLTextAreaElement>('.feedback-text')?.value ?? '';
  }

  protected userId(): string | undefined {
    return ModelData.getInstance().getUserId();
  }

  abstract sendInfo(): void;

  /** Hooks the reply pair and sends; a refused or impossible send leaves the form as it is. */
  protected send(operation: () => boolean): void {
    this.sending = this.request(
      (event) => this.onServerResponseSendInfoOK(event),
      (event) => this.onServerResponseSendInfoError(event),
      operation,
    );
  }

  onServerResponseSendInfoOK(_event: OkEvent): void {
    this.showErrorSend('');
    Application.getInstance().gotoHref('grateful-message');
  }

  /** The user stays on the form with what was typed, reads why, and can send again. */
  onServerResponseSendInfoError(event: FailEvent): void {
    this.sending = false;
    this.showErrorSend(event.detail || Texts.getInstance().send_failed);
  }

  showErrorSend(text: string): void {
    const line = this.field('.feedback-message');
    if (line) line.textContent = text;
  }
}
