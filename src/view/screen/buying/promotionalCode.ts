// The promotional code block of the buy form: the back end checks a code and names what it earns after
// the purchase; a valid code is locked until "Cambiar código" clears it. It changes no price.
import { Texts } from '../../../configuration/Texts';
import { Server } from '../../../controller/Server';
import { ModelData } from '../../../model/ModelData';
import { Db } from '../../../type/Db';
import { readOrderReply } from './buyOrder';
import type { Screen } from '../Screen';
import type { FormPage } from './formPage';

type Host = Pick<Screen, 'request'>;
type Entry = 'present' | 'error';

export class PromotionalCode {
  /** True while the field holds a validated code (the button then resets it). */
  codeValidated = false;
  #validatedCode = '';

  constructor(private readonly screen: Host, private readonly form: FormPage) {}

  /** Wires the block for the promotion whose code it validates. */
  bind(promotionId: string): void {
    this.form.on('.buy-code-btn', 'click', () => (this.codeValidated ? this.resetPromotionalCode() : this.validPromotionalCode(promotionId)));
    this.form.on('.buy-code', 'change', () => this.onCodeKeyPress());
    // The iOS keyboard fix lifts read-only on focus: a locked code stays what was validated.
    this.form.on('.buy-code', 'input', () => {
      const field = this.form.el<HTMLInputElement>('.buy-code');
      if (this.codeValidated && field) field.value = this.#validatedCode;
    });
  }

  validPromotionalCode(promotionId: string): void {
    this.removeEntries('error');
    const code = this.form.value('.buy-code');
    if (code === '' || !Server.getInstance().isFree()) return;
    const userId = ModelData.getInstance().getUserId() ?? '';
    this.screen.request(
      (event) => {
        const reply = readOrderReply(event.detail);
        if (reply.code === Db.getInstance().DATA_OK) {
          this.showPromotionalPresents(reply.present);
          this.blockPromotionalCode();
        } else {
          this.showPromotionalCodeError(reply.message ?? '');
        }
      },
      (event) => this.showPromotionalCodeError(event.detail ?? ''),
      () => Server.getInstance().promotionalCode(userId, promotionId, code),
    );
  }

  showPromotionalPresents(present: string): void {
    this.addEntry('present', present);
  }

  showPromotionalCodeError(message: string): void {
    this.addEntry('error', message);
  }

  blockPromotionalCode(): void {
    this.lock(true, Texts.getInstance().btnDeletePromotionalCode);
    this.#validatedCode = this.form.value('.buy-code');
  }

  resetPromotionalCode(): void {
    const field = this.form.el<HTMLInputElement>('.buy-code');
    if (field) field.value = '';
    this.lock(false, Texts.getInstance().btnValidPromotionalCode);
    this.removeEntries('present');
  }

  onCodeKeyPress(): void {
    this.removeEntries('error');
  }

  /** Locked, the field keeps the validated code and the button, in the warning look, resets it. */
  private lock(locked: boolean, label: string): void {
    this.form.lock(['.buy-code'], locked);
    const button = this.form.el('.buy-code-btn');
    if (button) {
      button.textContent = label;
      button.classList.replace(locked ? 'btn-info' : 'btn-warning', locked ? 'btn-warning' : 'btn-info');
    }
    this.codeValidated = locked;
  }

  private addEntry(kind: Entry, text: string): void {
    const entry = document.createElement('li');
    entry.className = `buy-code-entry buy-code-${kind}`;
    entry.textContent = text;
    this.form.el('.buy-code-results')?.append(entry);
  }

  private removeEntries(kind: Entry): void {
    for (const entry of this.form.all(`.buy-code-${kind}`)) entry.remove();
  }
}
