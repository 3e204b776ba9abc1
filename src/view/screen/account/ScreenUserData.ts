// The user's own data: profile, password, friend code and invitation code. While the profile is
// incomplete this is the only page besides the advice, so back is hidden and the options icon
// leads to the advice until a save completes the profile.
import { Texts } from '../../../configuration/Texts';
import { Application } from '../../../controller/Application';
import { Server } from '../../../controller/Server';
import { ModelData } from '../../../model/ModelData';
import { readText } from '../../../utils/read';
import { mergeUserReply, readInviter, readUserData, replyUser } from './userRecord';
import { fillsProvinces, updateInvitedInfo, writeFields } from './userDataPage';
import { passRules, profileRules } from './userDataRules';
import { BACK_CONTROL, OPTIONS_CONTROL, Screen, type FailEvent, type OkEvent } from '../Screen';
import { showFieldErrors } from '../behaviour/fieldErrors';
import '../../styles/forms.css';
import '../../styles/user-data.css';
export { default as template } from '../../pages/user-data.html?raw';

const SUCCESS_CLASS = 'form-success';
const ADVICE_SECTION = 'advice-data-pending';

/**
 * Each of the four forms follows the same path: a click runs the check, showFieldErrors() gets the
 * marks, and a passed check sends the request through send(). The replies feed the user record in
 * ModelData, which the rest of the page reads back, such as the inviter line. The page stays open
 * after each save and reports the outcome in the form's own line.
 */
export class ScreenUserData extends Screen {
  /** True while the options icon leads to the advice and back is hidden. */
  incompleteMode = false;
  /** The new password of the change in flight, for the saved login. */
  #pendingPass: string | undefined;

  constructor(section: string) {
    super(section);
    this.TABS = ['user-data-panel-personal', 'user-data-panel-invitations'];
    // Called here, after super() has returned, because the private fields exist only from then on;
    // rendering reads #bound, and touching it earlier would throw.
    this.init();
  }

  override init(): void {
    super.init();
    const app = Application.getInstance();
    if (app.checkLogin(this.sectionName)) this.loadData();
    // Does not wait for the reply: whether the user may navigate is taken from the record already
    // in the model, so back is hidden from the start.
    if (!ModelData.getInstance().userCanNavigate()) this.changeOptionsLink();
  }

  /**
   * A request only while none is out: a second tap would otherwise be refused by the gateway and
   * take down the handlers still waiting for the first one's reply.
   */
  private send(ok: (event: OkEvent) => void, error: (event: FailEvent) => void, call: () => boolean): boolean {
    // False means that nothing was sent and neither handler will be called. Callers that depend on
    // a request being out, such as loadData() and sendUpdatePass(), must look at the result.
    if (!Server.getInstance().isFree()) return false;
    return this.request(ok, error, call);
  }

  private el<T extends HTMLElement = HTMLElement>(selector: string): T | null {
    return this.page.querySelector<T>(selector);
  }

  private value(selector: string): string {
    return this.el<HTMLInputElement>(selector)?.value ?? '';
  }

  /**
   * Only sets the flag and hides the back controls. The options listener reads the flag at each
   * click, so the mode can change without binding anything again.
   */
  changeOptionsLink(): void {
    this.incompleteMode = true;
    for (const back of Array.from(this.page.querySelectorAll<HTMLElement>(BACK_CONTROL))) back.hidden = true;
  }

  resetOptionsLink(): void {
    this.incompleteMode = false;
    for (const back of Array.from(this.page.querySelectorAll<HTMLElement>(BACK_CONTROL))) back.hidden = false;
  }

  override loadData(): void {
    const model = ModelData.getInstance();
    const sent = this.send(
      (event) => this.onServerResponseOK(event),
      (event) => this.onServerResponseError(event),
      () => Server.getInstance().loadUserData(model.getUserId() ?? ''),
    );
    // The gateway was busy: the page still opens, with nothing filled in.
    if (!sent) this.renderPage();
  }

  /**
   * The reply is kept both on the screen, where completeFields() reads it, and in the model under
   * the section's name.
   */
  override onServerResponseOK(event: OkEvent): void {
    this.dataScreen = event.detail;
    ModelData.getInstance().setData(this.sectionName, this.dataScreen);
    this.renderPage();
  }

  override renderPage(): void {
    // The provinces go in before completeFields() writes the user's values, because a select can
    // only show a value it has an option for.
    fillsProvinces(this.page, ModelData.getInstance().getData(ModelData.PROVINCES_SPAIN));
    this.completeFields();
    this.doActions();
    this.finishRenderPage();
  }

  /**
   * Fills the page from dataScreen, which holds the loaded reply or, after a save, the reply to
   * that save. Both callers must therefore set dataScreen first.
   */
  completeFields(): void {
    const user = replyUser(this.dataScreen);
    const view = readUserData(user);
    writeFields(this.page, view);
    // The inviter the server holds now is the one the invitation tab shows from here on.
    const record = ModelData.getInstance().getUser();
    // Without a user in the reply the record is left alone, so that a failed or empty load does
    // not erase the inviter already known.
    if (record && user) record.USER.invited_by = view.invitedBy;
    this.updateInvitedInfo();
  }

  updateInvitedInfo(): void {
    // The bare name is the imported function, not this method, so there is no recursion. The
    // inviter comes from the model rather than the reply, which lets completeFields() and the
    // invitation reply share this step.
    updateInvitedInfo(this.page, readInviter(ModelData.getInstance().getUser()?.USER?.invited_by));
  }

  /** Every render fills the same page again; the controls are bound once. */
  #bound = false;

  doActions(): void {
    // The flag is raised before anything is bound, so a later doActions() returns here. Binding
    // twice would send each form twice per click.
    if (this.#bound) return;
    this.#bound = true;
    this.initTabs(ModelData.getInstance().getTab(this.sectionName));
    // Enter in a field would otherwise act on the page; the buttons are the only way to send.
    this.listen(this.page, 'keydown', (event: Event) => {
      // Only Enter inside an input is stopped; it keeps its normal effect on buttons and links,
      // which keyboard users need.
      if ((event as KeyboardEvent).key === 'Enter' && event.target instanceof HTMLInputElement) event.preventDefault();
    });
    const bind = (selector: string, handler: () => void): void => {
      const target = this.el(selector);
      if (target) this.listen(target, 'click', handler);
    };
    bind('.btn-update-data', () => this.clickUpdateData());
    bind('.btn-change-pass', () => this.clickChangePass());
    bind('.btn-update-user-code', () => this.clickSendUserCode());
    bind('.btn-update-invited-code', () => this.clickSendInvitedCode());
    bind('.link-help', () => Application.getInstance().gotoHref('help-list'));
    const options = this.el(OPTIONS_CONTROL);
    // Ahead of the page-wide options handler, which would open the menu the guard then refuses.
    if (options) {
      this.listen(options, 'click', (event: Event) => {
        // Once the profile is complete this listener does nothing and the click travels on to the
        // usual options handler.
        if (!this.incompleteMode) return;
        event.preventDefault();
        event.stopPropagation();
        Application.getInstance().gotoHref(ADVICE_SECTION);
      });
    }
  }

  // ------------------------------------------------------------ profile

  private mark(fields: readonly string[], prefix: string): void {
    // The prefix separates forms that share field names: 'code' becomes .field-friend-code for the
    // friend code and .field-invited-code for the invitation. Names without a container are
    // skipped.
    for (const field of fields) this.el(`.field-${prefix}${field}`)?.classList.add(this.classError);
  }

  private unmark(fields: readonly string[], prefix: string): void {
    for (const field of fields) this.el(`.field-${prefix}${field}`)?.classList.remove(this.classError);
  }

  private sexValue(): string | undefined {
    return this.el<HTMLInputElement>('input[name="user-sex"]:checked')?.value;
  }

  /**
   * Clears all ten containers, then marks those named by the failed rules. Only seven values go to
   * profileRules(); address, town and province are sent without a check here.
   */
  checkData(): boolean {
    this.unmark(['name', 'last-name', 'sex', 'day', 'month', 'year', 'cp', 'address', 'town', 'province'], 'user-');
    const failed = profileRules({
      name: this.value('#user-name'),
      lastName: this.value('#user-last-name'),
      sex: this.sexValue(),
      day: this.value('#user-day'),
      month: this.value('#user-month'),
      year: this.value('#user-year'),
      postcode: this.value('#user-cp'),
    });
    // Each failed entry is a pair whose second part lists the fields to mark, so one rule can mark
    // several containers.
    for (const [, fields] of failed) this.mark(fields, 'user-');
    return failed.length === 0;
  }

  clickUpdateData(): void {
    const passed = this.checkData();
    showFieldErrors(this.el('.user-profile-form'), this.classError);
    if (passed) this.sendData();
    else this.showErrorUpdateData(Texts.getInstance().check_form, false);
  }

  sendData(): void {
    const model = ModelData.getInstance();
    // The fields are read when the request is built. A missing sex goes as an empty string. For
    // the province, || also catches the empty value of an unchosen option, which ?? would let
    // through, and sends '0'.
    this.send(
      (event) => this.onServerResponseSendDataOK(event),
      (event) => this.showErrorUpdateData(messageOf(event), false),
      () => Server.getInstance().updateUserData(
        model.getUserId() ?? '',
        this.value('#user-name'),
        this.value('#user-last-name'),
        this.sexValue() ?? '',
        this.value('#user-day'),
        this.value('#user-month'),
        this.value('#user-year'),
        this.value('#user-address'),
        this.value('#user-cp'),
        this.value('#user-town'),
        this.el<HTMLSelectElement>('#user-province')?.value || '0',
      ),
    );
  }

  /**
   * The merged user is stored before userCanNavigate() is asked, so that a profile completed by
   * this very save brings the back controls in again. The form is then refilled from the reply, so
   * it shows what the server returned rather than what was typed.
   */
  onServerResponseSendDataOK(event: OkEvent): void {
    const model = ModelData.getInstance();
    model.setUser(mergeUserReply(model.getUser(), event.detail));
    if (model.userCanNavigate()) this.resetOptionsLink();
    this.dataScreen = event.detail;
    model.setData(this.sectionName, this.dataScreen);
    this.completeFields();
    this.showErrorUpdateData(Texts.getInstance().data_update_ok, true);
  }

  // ------------------------------------------------------------ password

  checkPass(): boolean {
    // Marks and message from the last try go first, so that a passed check leaves the form clean
    // while the request is out.
    this.unmark(['current', 'new', 'repeat'], 'pass-');
    this.showErrorUpdatePass('', false);
    const failed = passRules(this.value('#pass-current'), this.value('#pass-new'), this.value('#pass-repeat'));
    for (const [, fields] of failed) this.mark(fields, 'pass-');
    return failed.length === 0;
  }

  clickChangePass(): void {
    const passed = this.checkPass();
    showFieldErrors(this.el('.user-pass-form'), this.classError);
    if (passed) this.sendUpdatePass();
    else this.showErrorUpdatePass(Texts.getInstance().check_form, false);
  }

  sendUpdatePass(): void {
    // Read once, so the request and the saved login get the same password even if the field is
    // edited before the reply.
    const next = this.value('#pass-new');
    const sent = this.send(
      () => this.onServerResponseUpdatePassOK(),
      (event) => this.showErrorUpdatePass(messageOf(event), false),
      () => Server.getInstance().updatePass(ModelData.getInstance().getUserId() ?? '', this.value('#pass-current'), next),
    );
    // Kept only if the request went out. If a change to one password is in flight and a second tap
    // brings another, send() returns false and the first stays pending, which is the one the
    // server is about to confirm.
    if (sent) this.#pendingPass = next;
  }

  /**
   * Updates a saved login but never creates one: a user who did not ask to be remembered stays
   * that way. The user name is carried over unchanged.
   */
  onServerResponseUpdatePassOK(): void {
    const model = ModelData.getInstance();
    const saved = model.getDataLogin();
    // The old password would be retried at every start and count towards the lockout.
    if (saved !== undefined && this.#pendingPass !== undefined) model.setDataLogin({ user: saved.user, pass: this.#pendingPass });
    this.#pendingPass = undefined;
    this.showErrorUpdatePass(Texts.getInstance().pass_changed_ok, true);
  }

  // ------------------------------------------------------------ friend code

  validateUserCode(): boolean {
    // The only local rule is that the code is not empty; whether it can be used is asked of the
    // server in sendCheckUserCode().
    this.unmark(['code'], 'friend-');
    this.showErrorUserCode('', false);
    if (this.value('#friend-code') !== '') return true;
    this.mark(['code'], 'friend-');
    return false;
  }

  clickSendUserCode(): void {
    const passed = this.validateUserCode();
    showFieldErrors(this.el('.user-friend-code-form'), this.classError);
    if (passed) this.sendCheckUserCode();
    else this.showErrorUserCode(Texts.getInstance().check_form, false);
  }

  /**
   * First of two requests: the server checks the code, and only its acceptance starts the update.
   * A refusal at either step ends in the same message line.
   */
  sendCheckUserCode(): void {
    const code = this.value('#friend-code');
    this.send(
      () => this.sendUpdateUserCode(code),
      (event) => this.showErrorUserCode(messageOf(event), false),
      () => Server.getInstance().checkUserCode(ModelData.getInstance().getUserId() ?? '', code),
    );
  }

  /** The second step sends the code the first one checked, whatever the field holds by now. */
  sendUpdateUserCode(code: string = this.value('#friend-code')): void {
    this.send(
      () => this.onServerResponseUpdateUserCodeOK(code),
      (event) => this.showErrorUserCode(messageOf(event), false),
      () => Server.getInstance().updateUserCode(ModelData.getInstance().getUserId() ?? '', code),
    );
  }

  /**
   * The reply's content is not used: the code that was sent is written to the page and to the user
   * record, so both agree without another load.
   */
  onServerResponseUpdateUserCodeOK(code: string): void {
    const shown = this.el('.user-code');
    if (shown) shown.textContent = code;
    const user = ModelData.getInstance().getUser()?.USER;
    if (user) user.code = code;
    this.showErrorUserCode(Texts.getInstance().user_code_changed_ok, true);
  }

  // ------------------------------------------------------------ invitation code

  checkInvitedCode(): boolean {
    // Judges only that something was typed. The message line is not touched here;
    // sendInvitedCode() clears it once the check has passed.
    this.unmark(['code'], 'invited-');
    if (this.value('#invited-code') !== '') return true;
    this.mark(['code'], 'invited-');
    return false;
  }

  clickSendInvitedCode(): void {
    const passed = this.checkInvitedCode();
    showFieldErrors(this.el('.user-add-invitation'), this.classError);
    if (passed) this.sendInvitedCode();
    else this.showErrorCode(Texts.getInstance().check_form);
  }

  sendInvitedCode(): void {
    this.showErrorCode('');
    const model = ModelData.getInstance();
    this.send(
      (event) => this.onServerResponseInvitedCodeOK(event),
      (event) => this.showErrorCode(messageOf(event)),
      () => Server.getInstance().updateAddCodeInvitation(model.getUserId() ?? '', this.value('#invited-code')),
    );
  }

  onServerResponseInvitedCodeOK(event: OkEvent): void {
    const model = ModelData.getInstance();
    const merged = mergeUserReply(model.getUser(), event.detail);
    // The inviter is taken from the reply itself, over whatever the merge produced, because it is
    // the value this request changes.
    if (merged) merged.USER.invited_by = replyUser(event.detail)?.invited_by;
    model.setUser(merged);
    this.showErrorCode('');
    // Must follow setUser(), since it reads the inviter from the model.
    this.updateInvitedInfo();
  }

  // ------------------------------------------------------------ message lines

  private showLine(selector: string, text: string, success: boolean): void {
    // Shared by the four message lines. The success and error classes exclude each other, so a
    // line turning from failure to success loses its old look. An empty text with success false
    // blanks the line but leaves the error class on it.
    const line = this.el(selector);
    if (!line) return;
    line.textContent = text;
    line.classList.toggle(SUCCESS_CLASS, success);
    line.classList.toggle(this.classError, !success);
  }

  showErrorUpdateData(text: string, success: boolean): void {
    this.showLine('.user-data-message', text, success);
  }

  showErrorUpdatePass(text: string, success: boolean): void {
    this.showLine('.user-pass-message', text, success);
  }

  showErrorUserCode(text: string, success: boolean): void {
    this.showLine('.user-friend-code-message', text, success);
  }

  /**
   * This line only reports failures; a success blanks it and shows in the inviter information
   * instead.
   */
  showErrorCode(text: string): void {
    this.showLine('.user-invited-code-message', text, false);
  }
}

/**
 * Gives the message lines a plain string in every case; a detail without text becomes an empty
 * one.
 */
function messageOf(event: FailEvent): string {
  return readText(event.detail) ?? '';
}
