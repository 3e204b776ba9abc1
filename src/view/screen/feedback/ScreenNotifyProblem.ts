// A problem report on a promotion: a kind of problem and a description.
import { Configuration } from '../../../configuration/Configuration';
import { Server } from '../../../controller/Server';
import { ScreenFeedbackForm } from './ScreenFeedbackForm';
import { handedOff } from '../../../model/handOff';
export { default as template } from '../../pages/notify-problem.html?raw';

/** The value of "Seleccionar tipo", the choice that names no kind. */
const NO_KIND = '0';

/**
 * Lets a signed-in user pick a problem kind, describe it and send both. The kinds come from the
 * configuration and are filled in before the shared rendering hooks up the form. A tap on send
 * runs checkForm, and only a pass reaches sendInfo, which hands the request to the shared send.
 */
export class ScreenNotifyProblem extends ScreenFeedbackForm {
  constructor(section: string) {
    super(section);
    this.init();
  }

  override renderPage(): void {
    this.fillProblemsType();
    super.renderPage();
  }

  fillProblemsType(): void {
    const select = this.field<HTMLSelectElement>('.problem-kind');
    // More than one option means the kinds are already in, so a repeated render adds no
    // duplicates.
    if (!select || select.options.length > 1) return;
    for (const kind of Configuration.getInstance().PROBLEMS_TYPE) {
      const option = document.createElement('option');
      option.value = kind.value;
      option.textContent = kind.name;
      select.append(option);
    }
  }

  override checkForm(): boolean {
    super.checkForm();
    let passes = true;
    const select = this.field<HTMLSelectElement>('.problem-kind');
    // An index of -1 (nothing selected) or 0 (the first option) fails, whatever its value.
    if (!select || select.value === NO_KIND || select.selectedIndex <= 0) {
      this.mark('.problem-kind-row');
      passes = false;
    }
    // Checked even when the kind failed, so both marks can show at once. Spaces alone pass.
    if (this.textValue() === '') {
      this.mark('.feedback-text');
      passes = false;
    }
    return passes;
  }

  /** The kind goes as its visible label, not its code. */
  sendInfo(): void {
    const userId = this.userId();
    const select = this.field<HTMLSelectElement>('.problem-kind');
    if (userId === undefined || !select) return;
    const label = select.selectedOptions[0]?.textContent ?? '';
    const promo = handedOff.problem() ?? '';
    const text = this.textValue();
    this.send(() => Server.getInstance().sendNotifiyProblem(userId, promo, label, text));
  }
}
