// Sign-in and sign-up. A saved login signs in at once, before any control is bound; a successful
// login returns the user to the section that was refused for want of one.
import { Texts } from '../../../configuration/Texts';
import { Application } from '../../../controller/Application';
import { Server } from '../../../controller/Server';
import { ModelData } from '../../../model/ModelData';
import { Utils } from '../../../utils/Utils';
import { readText } from '../../../utils/read';
import { keepSession } from '../../loginReply';
import { applyDraft, takeDraft } from '../behaviour/formDraft';
import { showFieldErrors } from '../behaviour/fieldErrors';
import { isNumberText } from '../../../utils/read';
import { Screen, type FailEvent, type OkEvent } from '../Screen';
import '../../styles/forms.css';
import '../../styles/login-register.css';
export { default as template } from '../../pages/login-register.html?raw';

/** The registration checks, in the order they run; each names what it checks. */
export type RegisterRule =
  | 'nameGiven'
  | 'emailGiven'
  | 'emailValid'
  | 'emailRepeatGiven'
  | 'emailsMatch'
  | 'passGiven'
  | 'passValid'
  | 'sexChosen'
  | 'postcodeNumeric'
  | 'dayNumeric'
  | 'monthNumeric'
  | 'yearNumeric'
  | 'birthDateValid'
  | 'isAdult';

/**
 * Sent as the form version only when the page has no .register-version input; an input that is
 * there wins, even with an empty value.
 */
export const REGISTER_FORM_VERSION = 'v2';

/**
 * Two ways lead to a session here. A login, automatic or typed, goes through login() and ends in
 * onServerResponseLoginOK, which stores the session and picks the next section. A registration
 * goes through register() and, once accepted, calls login() with its own credentials, so both
 * share that ending. Failures stay on the page as a line of text in the panel concerned.
 */
export class ScreenLoginRegister extends Screen {
  /** False until the controls are bound: tells an automatic login apart from one the user asked for. */
  initialized = false;
  /** Rules the last registration check failed. */
  failedRegisterRules: RegisterRule[] = [];
  /** The credentials of the login last sent: a registration signs in with its own form's, not the login tab's. */
  #lastLogin: { user: string; pass: string } | undefined;

  constructor(section: string) {
    super(section);
    this.TABS = ['login-panel-login', 'login-panel-register'];
    // TABS must be set before this call: with no saved login, init() runs straight through to
    // initTabs(). The field initialisers have also run by now, since they follow super().
    this.init();
  }

  override init(): void {
    super.init();
    this.renderPage();
  }

  override renderPage(): void {
    super.renderPage();
    // While an automatic login is out the controls stay unbound. A success leaves the page without
    // binding them; a failure comes back through onServerResponseLoginError, which calls
    // initial().
    const saved = ModelData.getInstance().getDataLogin();
    // A saved login the busy gateway refused must not leave the form unbound.
    if (!saved || !this.login(saved.user, saved.pass)) this.initial();
  }

  /**
   * Reached once per page: from renderPage() when no automatic login was sent, or from the error
   * handler when one failed. A second run would add the listeners again and send each form twice.
   */
  initial(): void {
    this.initialized = true;
    this.doActions();
    this.finishRenderPage();
  }

  private el<T extends HTMLElement = HTMLElement>(selector: string): T | null {
    return this.page.querySelector<T>(selector);
  }

  /**
   * A control missing from the page reads as an empty string, so the checks treat it as a field
   * left blank.
   */
  private value(selector: string): string {
    return this.el<HTMLInputElement>(selector)?.value ?? '';
  }

  doActions(): void {
    this.initTabs(ModelData.getInstance().getTab(this.sectionName));
    const app = Application.getInstance();
    // A selector that matches nothing is skipped, so a template without one of these controls
    // still gets the others bound.
    const bind = (selector: string, type: string, handler: (event: Event) => void): void => {
      const target = this.el(selector);
      if (target) this.listen(target, type, handler);
    };
    // Listening to submit covers both the button and Enter in a field. Without preventDefault()
    // the browser would send the form itself and reload the page.
    bind('.login-form', 'submit', (event) => {
      event.preventDefault();
      this.clickLogin();
    });
    bind('.register-form', 'submit', (event) => {
      event.preventDefault();
      this.clickRegister();
    });
    bind('.link-use-conditions', 'click', (event) => {
      event.preventDefault();
      this.clickUseConditions();
    });
    bind('.link-privacity', 'click', (event) => {
      event.preventDefault();
      this.clickPrivacity();
    });
    bind('.link-forget-pass', 'click', (event) => {
      event.preventDefault();
      app.gotoHref('forget-pass');
    });
    bind('#register-show-pass', 'change', (event) => {
      // A target that is not an input counts as unchecked, which keeps the password hidden.
      this.clickShowPass(event.target instanceof HTMLInputElement && event.target.checked);
    });
    // Back from the conditions or the privacy page: the forms hold what the user had typed.
    const draft = ModelData.getInstance().takeFormDraft(this.sectionName);
    // A draft is put back only when the user came by going back; on a fresh visit the forms stay
    // as the template has them. This runs after the tabs and listeners are in place.
    if (draft && app.isBack) applyDraft(this.page, draft);
  }

  /** Keeps the forms' fields for the way back from a page the forms link to. */
  private keepDraft(): void {
    ModelData.getInstance().setFormDraft(this.sectionName, takeDraft(this.page));
  }

  // ------------------------------------------------------------------ login

  clickLogin(): void {
    // The order matters: checkLogin() sets or clears the error class on the containers, and
    // showFieldErrors() is then given that same class for the form. It runs after a passed check
    // too, so that marks from an earlier try do not linger.
    const passed = this.checkLogin();
    showFieldErrors(this.el('.login-form'), this.classError);
    if (passed) this.login(this.value('#login-email'), this.value('#login-pass'));
    else this.showErrorLogin(Texts.getInstance().check_form);
  }

  /**
   * Runs every check without stopping at the first failure, so that all wrong fields are marked
   * together. With an empty email and a password typed, only the email is marked and the result is
   * false; with both empty, both are marked.
   */
  checkLogin(): boolean {
    const email = this.el('.field-login-email');
    const pass = this.el('.field-login-pass');
    const error = this.classError;
    email?.classList.remove(error);
    pass?.classList.remove(error);
    this.showErrorLogin('');
    const utils = Utils.getInstance();
    const emailText = this.value('#login-email');
    const passText = this.value('#login-pass');
    let ok = true;
    if (emailText === '') {
      email?.classList.add(error);
      ok = false;
    }
    // An empty email reaches this check as well. Marking it a second time changes nothing, because
    // a class list holds a class once.
    if (!utils.validateEmail(emailText)) {
      email?.classList.add(error);
      ok = false;
    }
    if (passText === '') {
      pass?.classList.add(error);
      ok = false;
    }
    return ok;
  }

  /** False when the gateway refused the request (another one is out). */
  login(user: string, pass: string): boolean {
    // Kept before the request goes out, because the reply handler may save these credentials and
    // the fields can be edited in the meantime.
    this.#lastLogin = { user, pass };
    return this.request(
      (event) => this.onServerResponseLoginOK(event),
      (event) => this.onServerResponseLoginError(event),
      () => Server.getInstance().login(user, pass, false),
    );
  }

  /**
   * The session is stored first, since the sections opened below may need it. Remembering the
   * login comes next, while the checkbox is still on the page, and the navigation is last.
   */
  onServerResponseLoginOK(event: OkEvent): void {
    const app = Application.getInstance();
    const model = ModelData.getInstance();
    const login = keepSession(event.detail);
    app.saveSecreenNavigation = false;
    this.showErrorLogin('');
    if (this.el<HTMLInputElement>('#login-remember')?.checked === true) this.saveLogin();
    // Only an explicit true counts as complete. A reply without a usable login, or without the
    // flag, goes to the message asking for the user's data, and the refused section then stays
    // stored in the model.
    if (login?.profileComplete === true) {
      const denied = readText(model.getData(ModelData.SCREEN_DENIED));
      if (denied !== undefined && denied !== '') {
        // Cleared before moving on, so that a later login does not lead back to this same section.
        model.setData(ModelData.SCREEN_DENIED, undefined);
        app.gotoHref(denied);
      } else {
        app.gotoPromos();
      }
    } else {
      app.gotoMsgCompleteUserData();
    }
  }

  onServerResponseLoginError(event: FailEvent): void {
    this.showErrorLogin(messageOf(event));
    // After a failed automatic login the form has no listeners yet, so it is bound here. After a
    // login the user sent, initialized is already true and binding is skipped, which keeps each
    // listener single.
    if (!this.initialized) this.initial();
  }

  /** Saves the credentials that just signed in; an empty pair would only be retried and refused at every start. */
  saveLogin(): void {
    // The fields of the login tab are only a fallback for when no login was sent from this page.
    // After a registration they would usually be empty, while #lastLogin holds the pair that was
    // used.
    const login = this.#lastLogin ?? { user: this.value('#login-email'), pass: this.value('#login-pass') };
    if (login.user === '' || login.pass === '') return;
    ModelData.getInstance().setDataLogin({ user: login.user, pass: login.pass });
  }

  // ------------------------------------------------------------------ registration

  clickRegister(): void {
    // As with the login, the check marks the containers first and showFieldErrors() works from
    // those marks.
    const passed = this.checkRegister();
    showFieldErrors(this.el('.register-form'), this.classError);
    if (passed) {
      this.register();
      return;
    }
    // The age message shows only when age is the sole failure. Suppose the date belongs to a
    // minor: with the rest valid, the list is ['isAdult'] and the age text appears; with the name
    // empty too, the list has two rules and the general text is used.
    const onlyAge = this.failedRegisterRules.length === 1 && this.failedRegisterRules[0] === 'isAdult';
    const texts = Texts.getInstance();
    this.showErrorRegister(onlyAge ? texts.isNotAdul_form : texts.check_form);
  }

  /**
   * All rules run whatever the earlier ones gave, and their names are collected in order. One
   * mistake can therefore fail several rules: an email typed with the repeat left empty fails both
   * emailRepeatGiven and emailsMatch.
   */
  checkRegister(): boolean {
    const error = this.classError;
    const fields = {
      name: this.el('.field-register-name'),
      email: this.el('.field-register-email'),
      repeat: this.el('.field-register-email-repeat'),
      pass: this.el('.field-register-pass'),
      sex: this.el('.field-register-sex'),
      cp: this.el('.field-register-cp'),
      day: this.el('.field-register-day'),
      month: this.el('.field-register-month'),
      year: this.el('.field-register-year'),
    };
    // All marks go before any rule runs. Several rules share a container, so clearing inside a
    // rule could wipe the mark an earlier one had just set.
    for (const field of Object.values(fields)) field?.classList.remove(error);
    this.showErrorRegister('');

    const utils = Utils.getInstance();
    const name = this.value('#register-name');
    const email = this.value('#register-email');
    const repeat = this.value('#register-email-repeat');
    const pass = this.value('#register-pass');
    const sex = this.sexValue();
    const cp = this.value('#register-cp');
    const day = this.value('#register-day');
    const month = this.value('#register-month');
    const year = this.value('#register-year');

    const failed: RegisterRule[] = [];
    // Records one failed rule and marks each container it concerns. A container missing from the
    // page is skipped, but the rule still counts as failed.
    const fail = (rule: RegisterRule, ...marked: Array<HTMLElement | null>): void => {
      failed.push(rule);
      for (const field of marked) field?.classList.add(error);
    };
    if (name === '') fail('nameGiven', fields.name);
    if (email === '') fail('emailGiven', fields.email);
    if (!utils.validateEmail(email)) fail('emailValid', fields.email);
    if (repeat === '') fail('emailRepeatGiven', fields.repeat);
    // Marks both containers, since the check cannot tell which of the two was mistyped. The
    // comparison is exact: a difference in case or a trailing space fails it.
    if (email !== repeat) fail('emailsMatch', fields.email, fields.repeat);
    if (pass === '') fail('passGiven', fields.pass);
    if (!utils.validatePass(pass)) fail('passValid', fields.pass);
    if (sex === undefined) fail('sexChosen', fields.sex);
    if (!isNumberText(cp)) fail('postcodeNumeric', fields.cp);
    if (!isNumberText(day)) fail('dayNumeric', fields.day);
    if (!isNumberText(month)) fail('monthNumeric', fields.month);
    if (!isNumberText(year)) fail('yearNumeric', fields.year);
    // The parts are joined as typed, so 5, 3 and 1990 are checked as "5/3/1990". The validator
    // judges the date as a whole, hence all three containers are marked.
    if (!utils.validateDate(`${day}/${month}/${year}`)) fail('birthDateValid', fields.day, fields.month, fields.year);
    if (!utils.validateIsAdult(day, month, year)) fail('isAdult', fields.day, fields.month, fields.year);
    // Replaced on every check, so clickRegister() reads the result of this run and not of an
    // earlier one.
    this.failedRegisterRules = failed;
    return failed.length === 0;
  }

  /**
   * Undefined when no option is checked, which is what the sexChosen rule tests for.
   */
  private sexValue(): string | undefined {
    return this.el<HTMLInputElement>('.field-register-sex input[name="sex"]:checked')?.value;
  }

  /** Values go as typed: nothing trimmed, no leading zeros added. */
  register(): void {
    this.request(
      () => this.onServerResponseRegisterOK(),
      (event) => this.onServerResponseRegisterError(event),
      () => Server.getInstance().register(
        this.value('#register-email'),
        this.value('#register-pass'),
        this.value('#register-code'),
        this.el<HTMLInputElement>('.register-version')?.value ?? REGISTER_FORM_VERSION,
        this.value('#register-name'),
        this.value('#register-cp'),
        this.value('#register-day'),
        this.value('#register-month'),
        this.value('#register-year'),
        this.sexValue() ?? '',
      ),
    );
  }

  /**
   * An accepted registration does not open a session here; it is followed by a normal login with
   * the registration form's values, which login() keeps for saveLogin().
   */
  onServerResponseRegisterOK(): void {
    this.showErrorRegister('');
    this.login(this.value('#register-email'), this.value('#register-pass'));
  }

  onServerResponseRegisterError(event: FailEvent): void {
    this.showErrorRegister(messageOf(event));
  }

  clickShowPass(on: boolean): void {
    const field = this.el<HTMLInputElement>('#register-pass');
    if (field) field.type = on ? 'text' : 'password';
  }

  clickUseConditions(): void {
    // The draft must be taken before leaving, while the fields still hold what was typed;
    // doActions() puts it back on return. The privacy link works the same way.
    this.keepDraft();
    Application.getInstance().gotoUseConditions();
  }

  clickPrivacity(): void {
    this.keepDraft();
    Application.getInstance().gotoPrivacity();
  }

  showErrorLogin(text: string): void {
    const line = this.el('.login-message');
    if (line) line.textContent = text;
  }

  showErrorRegister(text: string): void {
    const line = this.el('.register-message');
    if (line) line.textContent = text;
  }
}

/**
 * Turns a failure into the text for a message line. A detail without text becomes an empty string,
 * which blanks the line.
 */
function messageOf(event: FailEvent): string {
  return readText(event.detail) ?? '';
}
