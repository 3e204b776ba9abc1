/*
 * Runs the combined login and registration page against a fake platform: tabs and links, form
 * checks, the requests sent, the section a login leads to, the saved login, and what survives a
 * visit to a linked page. Most tests set the HTTP replies, open the page, fill it through set,
 * login or fillRegister, and then read the page or wait with reach for the next section. An
 * accepted registration goes on to a login request, so following it to the end takes a reply for
 * both addresses. The world in w is rebuilt before each test and shared by login and the tests.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { loadSection } from '../../../../../src/controller/sectionTable';
import { Texts } from '../../../../../src/configuration/Texts';
import { Server } from '../../../../../src/controller/Server';
import { ModelData } from '../../../../../src/model/ModelData';
import type { FakeReply } from '../../../../support/fakePlatform';
import { SERVER_BASE, changesSoFar, headerControls, menuWorld, open, reach, type MenuWorld } from '../menuWorld';

const LOGIN = `${SERVER_BASE}api/login`;
const REGISTER = `${SERVER_BASE}api/register`;
const texts = Texts.getInstance();

let w: MenuWorld;

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  w = menuWorld();
});

const ZONE = { id: 1, name: 'Madrid' };

/**
 * Builds an accepted login. The argument replaces the default user as a whole, so loginReply({ id:
 * 1 }) has no set_profile at all. Its fields are spread after lirva_zone, so a caller could also
 * put another zone in place of ZONE.
 */
function loginReply(user: Record<string, unknown> = { id: 1, set_profile: 1 }): FakeReply {
  // The zone lets the promotions list open instead of sending the user to choose one.
  return { json: { ERROR: false, USER: { lirva_zone: ZONE, ...user }, AUTHORIZER: { access_token: 'tok-a', token_type: 'Bearer', refresh_token: 'tok-r' } } };
}

const refused: FakeReply = { status: 401, statusText: 'Unauthorized', json: { ERROR: true, MESSAGE: 'Usuario o contraseña incorrectos' } };

/**
 * Assigning value fires no input or change event, so the tests rely on the page reading its fields
 * at submit. A missing field throws with its selector, which tells more than a failed property
 * access on null.
 */
function set(page: HTMLElement, selector: string, value: string): void {
  const input = page.querySelector<HTMLInputElement>(selector);
  if (!input) throw new Error(`no field ${selector}`);
  input.value = value;
}

/**
 * Goes through the real submit button, so the form's own submit handling runs. The form class is
 * needed because both forms are in the page at once, one of them in a hidden panel.
 */
function submit(page: HTMLElement, form: '.login-form' | '.register-form'): void {
  page.querySelector<HTMLButtonElement>(`${form} button[type="submit"]`)!.click();
}

/**
 * Lists the marked fields in document order, without their prefix: the class
 * field-register-email-repeat becomes 'email-repeat'. A marked element with no field- class gives
 * '?', so it makes a comparison fail instead of going unnoticed.
 */
const marked = (page: HTMLElement): string[] =>
  [...page.querySelectorAll('.form-error')].map((el) => [...el.classList].find((c) => c.startsWith('field-'))?.replace(/^field-(login|register)-/, '') ?? '?');
const loginLine = (page: HTMLElement): string => page.querySelector('.login-message')?.textContent ?? '';
const registerLine = (page: HTMLElement): string => page.querySelector('.register-message')?.textContent ?? '';

interface RegisterForm {
  code: string;
  name: string;
  email: string;
  repeat: string;
  pass: string;
  day: string;
  month: string;
  year: string;
  /**
   * With undefined, both radios end up clear, since no radio value equals it.
   */
  sex: 'female' | 'male' | undefined;
  cp: string;
}

/**
 * Passes the form's checks as it stands; a case overrides just the fields it is about. The
 * repeated address has to equal the first, so a case about a malformed address changes both, or
 * the repeat rule would mark a second field.
 */
const VALID: RegisterForm = {
  code: '', name: 'Lucía', email: 'lucia@lirva.es', repeat: 'lucia@lirva.es', pass: 'secreto',
  day: '5', month: '3', year: '1990', sex: 'female', cp: '28014',
};

function fillRegister(page: HTMLElement, form: RegisterForm): void {
  set(page, '#register-code', form.code);
  set(page, '#register-name', form.name);
  set(page, '#register-email', form.email);
  set(page, '#register-email-repeat', form.repeat);
  set(page, '#register-pass', form.pass);
  set(page, '#register-day', form.day);
  set(page, '#register-month', form.month);
  set(page, '#register-year', form.year);
  set(page, '#register-cp', form.cp);
  for (const radio of page.querySelectorAll<HTMLInputElement>('input[name="sex"]')) radio.checked = radio.value === form.sex;
}

/** A birth date this many years before today (same day and month). */
function yearsAgo(years: number, dayShift = 0): Pick<RegisterForm, 'day' | 'month' | 'year'> {
  const date = new Date();
  date.setFullYear(date.getFullYear() - years);
  // A positive shift makes the person younger: yearsAgo(18, 1) is the birth date of someone who
  // turns 18 tomorrow. setDate carries over the end of a month, so 31 March plus one day becomes 1
  // April.
  date.setDate(date.getDate() + dayShift);
  // getMonth counts from 0 and the form from 1. No part is padded with zeros.
  return { day: String(date.getDate()), month: String(date.getMonth() + 1), year: String(date.getFullYear()) };
}

/**
 * Returns after the HTTP flush, not after the next section has opened; callers that expect a page
 * change wait for it with reach. The remember box is assigned on each call, so leaving the
 * argument out clears a ticked box.
 */
async function login(page: HTMLElement, email: string, pass: string, remember = false): Promise<void> {
  set(page, '#login-email', email);
  set(page, '#login-pass', pass);
  page.querySelector<HTMLInputElement>('#login-remember')!.checked = remember;
  submit(page, '.login-form');
  await w.fake.http.flush();
}

describe('the page', () => {
  it('has its title and options icon, no back control, and starts on the login tab', async () => {
    const page = await open(w.fake, 'login-register');
    expect(headerControls(page)).toEqual({ title: 'Accede a Lirva', back: false, options: true });
    const [loginTab, registerTab] = [...page.querySelectorAll<HTMLElement>('[role="tab"]')];
    expect([loginTab.textContent, registerTab.textContent]).toEqual(['Acceder', 'Registrarse']);
    expect(page.querySelector<HTMLElement>('#login-panel-login')?.hidden).toBe(false);
    expect(page.querySelector<HTMLElement>('#login-panel-register')?.hidden).toBe(true);
    registerTab.click();
    expect(page.querySelector<HTMLElement>('#login-panel-login')?.hidden).toBe(true);
    expect(page.querySelector<HTMLElement>('#login-panel-register')?.hidden).toBe(false);
    expect(registerTab.classList.contains('active-tab')).toBe(true);
    expect(page.querySelector<HTMLInputElement>('#login-remember')?.checked).toBe(false);
    expect(page.querySelector<HTMLInputElement>('.register-version')?.value).toBe('v2');
  });

  it.each([
    ['login', '#login-panel-login', ['Tu email', 'Tu contraseña', 'Guardar mis datos para la próxima vez'], 'Iniciar sesión en Lirva',
      '¿Has olvidado tu contraseña?'],
    ['registration', '#login-panel-register',
      ['Nombre', 'Email', 'Repetir email', 'Contraseña', 'Mostrar contraseña', 'Día naci.', 'Mes', 'Año', 'Mujer', 'Hombre', 'Código postal'],
      'Unirse a Lirva', 'Al registrarte en Lirva aceptas nuestras Condiciones de uso y la Privacidad y Cookies'],
  ])('the %s tab labels its controls in order', async (_tab, panel, labels, button, footnote) => {
    const page = await open(w.fake, 'login-register');
    const root = page.querySelector<HTMLElement>(panel)!;
    // Collapses runs of white space, so line breaks in the markup do not affect the comparison.
    const text = (element: Element | null): string => element?.textContent?.replace(/\s+/g, ' ').trim() ?? '';
    expect([...root.querySelectorAll('label')].map(text)).toEqual(labels);
    expect(text(root.querySelector('button[type="submit"]'))).toBe(button);
    // The selector also demands that the footnote is the last child of the form.
    expect(text(root.querySelector('form > p:last-child'))).toBe(footnote);
  });

  it('the registration tab asks for the invitation code first and names the sex row', async () => {
    const page = await open(w.fake, 'login-register');
    // Hidden inputs are left out, so fields[0] is the first one a user can fill in.
    const fields = [...page.querySelectorAll<HTMLInputElement>('#login-panel-register input:not([type="hidden"])')];
    expect(fields[0].placeholder).toBe('¿Te han invitado? Introduce aquí el código');
    expect(page.querySelector('.field-register-sex legend')?.textContent).toBe('Sexo:');
    expect([...page.querySelectorAll<HTMLInputElement>('input[name="sex"]')].map((radio) => [radio.value, radio.checked]))
      .toEqual([['female', false], ['male', false]]);
  });

  it.each([
    ['.link-forget-pass', 'forget-pass'],
    ['.link-use-conditions', 'use-conditions'],
    ['.link-privacity', 'privacity'],
    ['.header-options', 'options'],
  ])('%s opens %s sliding in', async (selector, section) => {
    const page = await open(w.fake, 'login-register');
    // vi.spyOn still calls the real method, so the page does change and reach can wait for it
    // below.
    const change = vi.spyOn(w.fake.pages, 'changePage');
    page.querySelector<HTMLElement>(selector)!.click();
    expect(change).toHaveBeenCalledWith(section, 'slide-in');
    await reach(w.fake, section);
  });

  it('the switch shows and hides the registration password', async () => {
    const page = await open(w.fake, 'login-register');
    const toggle = page.querySelector<HTMLInputElement>('#register-show-pass')!;
    const pass = page.querySelector<HTMLInputElement>('#register-pass')!;
    expect(pass.type).toBe('password');
    toggle.click();
    expect(pass.type).toBe('text');
    toggle.click();
    expect(pass.type).toBe('password');
  });
});

describe('login', () => {
  // The last column names the fields that must be marked. In the second row 'x' is enough as a
  // password, so the address alone fails: it has no dot after the @.
  it.each([
    ['empty fields', '', '', ['email', 'pass']],
    ['an address the check refuses', 'lucia@lirva', 'x', ['email']],
    ['no password', 'lucia@lirva.es', '', ['pass']],
  ])('with %s marks the fields, shows the form message and sends nothing', async (_name, email, pass, fields) => {
    const page = await open(w.fake, 'login-register');
    await login(page, email, pass);
    expect(marked(page)).toEqual(fields);
    expect(loginLine(page)).toBe(texts.check_form);
    expect(w.fake.http.requestsTo(LOGIN)).toHaveLength(0);
  });

  it('sends the address and password as typed, never as an automatic login', async () => {
    w.fake.http.reply(LOGIN, loginReply());
    const page = await open(w.fake, 'login-register');
    // The password has a space at each end, so trimming it anywhere on the way would make the
    // comparison fail.
    await login(page, 'lucia@lirva.es', ' con espacio ');
    const [request] = w.fake.http.requestsTo(LOGIN);
    expect(request.form()).toMatchObject({ username: 'lucia@lirva.es', password: ' con espacio ', autologin: '0' });
    expect(marked(page)).toEqual([]);
    await reach(w.fake, 'promos');
  });

  it.each([
    ['ticked: the saved login holds the form', true, { user: 'lucia@lirva.es', pass: 'secreto' }],
    ['clear: the saved login is left alone', false, undefined],
  ])('the remember box %s', async (_name, remember, saved) => {
    w.fake.http.reply(LOGIN, loginReply());
    const page = await open(w.fake, 'login-register');
    await login(page, 'lucia@lirva.es', 'secreto', remember);
    await reach(w.fake, 'promos');
    // No login was saved before this one, so with the box clear the value has to stay undefined.
    expect(w.model.getDataLogin()).toEqual(saved);
    // The access token is stored in both rows; the box affects only the saved address and
    // password.
    expect(w.model.getData(ModelData.TOKEN_ACCESS)).toBe('tok-a');
  });

  // The profile flag decides first: 1 or '1' counts as complete, while 0, '0' or no flag leads to
  // 'advice-data-pending' even if a section was refused earlier. With a complete profile the
  // refused section is opened if there is one, otherwise 'promos'.
  it.each([
    ['a complete profile, after a refused section', 1, 'user-promo', 'user-promo'],
    ['a complete profile', '1', undefined, 'promos'],
    ['an incomplete profile, even after a refused section', 0, 'user-promo', 'advice-data-pending'],
    ['a profile "0"', '0', undefined, 'advice-data-pending'],
    ['no profile flag', undefined, undefined, 'advice-data-pending'],
  ])('with %s opens %s', async (_name, profile, denied, section) => {
    w.fake.http.reply(LOGIN, loginReply({ id: 1, ...(profile === undefined ? {} : { set_profile: profile }) }));
    // Puts a page on the stack before the login page, so the final check shows both that this one
    // is kept and that the login page is gone.
    await open(w.fake, 'help-list');
    if (denied) w.model.setData(ModelData.SCREEN_DENIED, denied);
    const page = await open(w.fake, 'login-register');
    // Taken before the login, so reach can tell the page change it causes from the earlier ones.
    const since = changesSoFar();
    await login(page, 'lucia@lirva.es', 'secreto');
    await reach(w.fake, section, since);
    // A refused section is used up once it has been opened. The row with the number 0 is left out,
    // as it stored a section and then led elsewhere. The rows that stored none have undefined from
    // the start.
    if (profile !== 0) expect(w.model.getData(ModelData.SCREEN_DENIED)).toBeUndefined();
    // The login page is not kept behind the page it led to.
    expect(w.app.getNavigationStack()).toEqual(['help-list']);
  });

  // ERROR is false in each reply, so the login itself is accepted while the user data is of no
  // use. Reading the profile flag from null, from text or from a missing user must not throw, and
  // 'sí' must not pass for a complete profile.
  it.each([
    ['a user that is null', { ERROR: false, USER: null }],
    ['a user that is text', { ERROR: false, USER: 'lucia' }],
    ['no user and no tokens', { ERROR: false }],
    ['a profile flag in words', { ERROR: false, USER: { id: 1, set_profile: 'sí' } }],
  ])('a login reply with %s counts as an incomplete profile, without a fault', async (_name, json) => {
    w.fake.http.reply(LOGIN, { json });
    const page = await open(w.fake, 'login-register');
    const since = changesSoFar();
    await login(page, 'lucia@lirva.es', 'secreto');
    await reach(w.fake, 'advice-data-pending', since);
    expect(document.getElementById('preloader')?.hidden).toBe(true);
    // The spy set in beforeEach has recorded the error calls. Their arguments are joined into one
    // text, so the pattern is found in whichever call and position it stands.
    expect(vi.mocked(console.error).mock.calls.flat().join('\n')).not.toMatch(/Error en la sección/);
  });

  it('a second login in the same run, after the refused section was reached, opens the promotions', async () => {
    w.fake.http.reply(LOGIN, loginReply());
    // A plain success for addresses ending in /coupons, for the 'user-promo' section opened on the
    // way.
    w.fake.http.reply(/\/coupons$/, { json: { ERROR: false } });
    // Set once for two logins. The first one uses it up, so the second finds no refused section
    // and goes to 'promos'.
    w.model.setData(ModelData.SCREEN_DENIED, 'user-promo');
    let page = await open(w.fake, 'login-register');
    await login(page, 'lucia@lirva.es', 'secreto');
    await reach(w.fake, 'user-promo');
    page = await open(w.fake, 'login-register');
    await login(page, 'lucia@lirva.es', 'secreto');
    await reach(w.fake, 'promos');
  });

  it('a refused login shows the server message and stays', async () => {
    w.fake.http.reply(LOGIN, refused);
    const page = await open(w.fake, 'login-register');
    await login(page, 'lucia@lirva.es', 'mala');
    // The text is the MESSAGE of the body in refused, not its status text.
    expect(loginLine(page)).toBe('Usuario o contraseña incorrectos');
    expect(w.fake.pages.currentSection()).toBe('login-register');
    expect(w.model.isLogin()).toBe(false);
  });
});

describe('the saved login', () => {
  it('signs in at once, without the form', async () => {
    w.fake.http.reply(LOGIN, loginReply());
    w.model.setDataLogin({ user: 'lucia@lirva.es', pass: 'secreto' });
    const since = changesSoFar();
    // Waits for 'promos' alone, since the login page moves on by itself when a saved login is
    // accepted.
    w.app.gotoHref('login-register');
    await reach(w.fake, 'promos', since);
    expect(w.fake.http.requestsTo(LOGIN)[0].form()).toMatchObject({ username: 'lucia@lirva.es', password: 'secreto', autologin: '0' });
  });

  it('refused: the message shows in the login tab, the forms work, and the saved login stays', async () => {
    // The single reply answers the automatic attempt and the lasting one answers the attempt typed
    // by hand, so the two logins get different results.
    w.fake.http.replyOnce(LOGIN, refused);
    w.fake.http.reply(LOGIN, loginReply());
    w.model.setDataLogin({ user: 'lucia@lirva.es', pass: 'vieja' });
    const page = await open(w.fake, 'login-register');
    expect(loginLine(page)).toBe('Usuario o contraseña incorrectos');
    expect(page.querySelector<HTMLElement>('#login-panel-login')?.hidden).toBe(false);
    expect(document.getElementById('preloader')?.hidden).toBe(true);
    // A refusal does not erase the saved login, and the login by hand below leaves the remember
    // box clear.
    expect(w.model.getDataLogin()).toEqual({ user: 'lucia@lirva.es', pass: 'vieja' });
    await login(page, 'lucia@lirva.es', 'nueva');
    await reach(w.fake, 'promos');
    // One request from the saved login and one from the form.
    expect(w.fake.http.requestsTo(LOGIN)).toHaveLength(2);
  });
  it('with another request out, the form is bound rather than left waiting', async () => {
    w.fake.http.reply(`${SERVER_BASE}api/categories`, { json: { ERROR: false }, delay: 30 });
    w.fake.http.reply(LOGIN, loginReply());
    w.model.setDataLogin({ user: 'lucia@lirva.es', pass: 'secreto' });
    // The chunk is at hand first, so the other request is surely still out when the screen opens.
    await loadSection('login-register');
    // The rest depends on this request being out, so the test stops here if it was not started.
    expect(Server.getInstance().loadCategories()).toBe(true);
    const since = changesSoFar();
    w.app.gotoHref('login-register');
    await vi.waitFor(() => expect(w.fake.pages.currentSection()).toBe('login-register'));
    await w.fake.http.flush();
    const page = w.fake.pages.currentPage()!;
    // The automatic login was neither sent nor put off until the other request ended: even after
    // the flush there is none, and the user signs in by hand.
    expect(w.fake.http.requestsTo(LOGIN)).toHaveLength(0);
    await login(page, 'lucia@lirva.es', 'secreto');
    await reach(w.fake, 'promos', since);
  });
});

describe('registration', () => {
  // These three dates are worked out once, while the tests are being collected, because the table
  // below needs them as plain values.
  const under = yearsAgo(17);
  const justAdult = yearsAgo(18);
  const adultTomorrow = yearsAgo(18, 1);

  // The last column is the message expected, with undefined for a form that is accepted and sent.
  // The age message appears when the age rule is the sole failure; with an empty name as well, the
  // general message takes its place. A bad date marks day, month and year together, whichever part
  // is wrong, and unequal addresses mark both address fields. For the leap day, 2000 was a leap
  // year and 1900 was not.
  it.each([
    ['a full form', {}, [], undefined],
    ['an 18th birthday today', justAdult, [], undefined],
    ['only the age rule failing', under, ['day', 'month', 'year'], texts.isNotAdul_form],
    ['an 18th birthday tomorrow', adultTomorrow, ['day', 'month', 'year'], texts.isNotAdul_form],
    ['the age rule and an empty name', { ...under, name: '' }, ['name', 'day', 'month', 'year'], texts.check_form],
    ['31 April', { day: '31', month: '4' }, ['day', 'month', 'year'], texts.check_form],
    ['29 February of 2000', { day: '29', month: '2', year: '2000' }, [], undefined],
    ['29 February of 1900', { day: '29', month: '2', year: '1900' }, ['day', 'month', 'year'], texts.check_form],
    ['addresses differing in case', { repeat: 'Lucia@lirva.es' }, ['email', 'email-repeat'], texts.check_form],
    ['no repeated address', { repeat: '' }, ['email', 'email-repeat'], texts.check_form],
    ['a bad address', { email: 'lucia', repeat: 'lucia' }, ['email'], texts.check_form],
    ['no password', { pass: '' }, ['pass'], texts.check_form],
    ['no sex chosen', { sex: undefined }, ['sex'], texts.check_form],
    ['a postal code that is no number', { cp: '28O14' }, ['cp'], texts.check_form],
    ['no postal code', { cp: '' }, ['cp'], texts.check_form],
    ['a day that is no number', { day: 'x' }, ['day', 'month', 'year'], texts.check_form],
    ['a two-digit year', { year: '90' }, ['day', 'month', 'year'], texts.check_form],
  ] as Array<[string, Partial<RegisterForm>, string[], string | undefined]>)('with %s', async (_name, change, fields, message) => {
    w.fake.http.reply(REGISTER, { json: { ERROR: false } });
    const page = await open(w.fake, 'login-register');
    // The change is spread last and wins over VALID: { day: '31', month: '4' } gives 31 April
    // 1990, a date that does not exist.
    fillRegister(page, { ...VALID, ...change });
    submit(page, '.register-form');
    expect(marked(page)).toEqual(fields);
    expect(registerLine(page)).toBe(message ?? '');
    // One request if no message is due, none otherwise. There is no wait since the submit, so the
    // request has to leave while the click is being handled.
    expect(w.fake.http.requestsTo(REGISTER)).toHaveLength(message === undefined ? 1 : 0);
  });

  it('the form message follows the rules of this attempt, not of the last one', async () => {
    const page = await open(w.fake, 'login-register');
    fillRegister(page, { ...VALID, ...under });
    submit(page, '.register-form');
    expect(registerLine(page)).toBe(texts.isNotAdul_form);
    // The underage date is still in the form, so two rules now fail and the message has to change
    // from the age one to the general one.
    set(page, '#register-name', '');
    submit(page, '.register-form');
    expect(registerLine(page)).toBe(texts.check_form);
  });

  it('sends every value as typed, then signs in with the same address and password', async () => {
    w.fake.http.reply(REGISTER, { json: { ERROR: false, USER: { id: 99 } } });
    w.fake.http.reply(LOGIN, loginReply({ id: 99, set_profile: 1 }));
    const page = await open(w.fake, 'login-register');
    // The space before AMIGO3 and the zero in '05' show that nothing is trimmed or reformatted.
    // The birthday is year, month and day joined as typed, hence '1990-3-05'.
    fillRegister(page, { ...VALID, code: ' AMIGO3', sex: 'male', day: '05', month: '3' });
    submit(page, '.register-form');
    await w.fake.http.flush();
    const [request] = w.fake.http.requestsTo(REGISTER);
    expect(request.form()).toMatchObject({
      email: 'lucia@lirva.es', password: 'secreto', invited_by: ' AMIGO3', version: 'v2', first_name: 'Lucía',
      address_cp: '28014', birthday: '1990-3-05', sex: 'male', activated: '1',
    });
    expect(w.fake.http.requestsTo(LOGIN)[0].form()).toMatchObject({ username: 'lucia@lirva.es', password: 'secreto', autologin: '0' });
    await reach(w.fake, 'promos');
    // The id is the number 99 in the reply and is read back as text.
    expect(w.model.getUserId()).toBe('99');
  });

  it.each([
    ['ticked', true, { user: 'lucia@lirva.es', pass: 'secreto' }],
    ['clear', false, undefined],
  ])('with the remember box %s, a registration saves its own address and password or nothing', async (_name, remember, saved) => {
    w.fake.http.reply(REGISTER, { json: { ERROR: false } });
    w.fake.http.reply(LOGIN, loginReply({ id: 99, set_profile: 0 }));
    const page = await open(w.fake, 'login-register');
    // The box belongs to the login form but counts for a registration too. The login fields stay
    // empty here, so the saved address and password can only come from the registration form.
    page.querySelector<HTMLInputElement>('#login-remember')!.checked = remember;
    fillRegister(page, VALID);
    submit(page, '.register-form');
    await reach(w.fake, 'advice-data-pending');
    expect(w.model.getDataLogin()).toEqual(saved);
  });

  it('a refused registration shows the server message and keeps the form', async () => {
    // The reply has no MESSAGE; the text shown is the one in FIELDS, with its trailing space kept.
    w.fake.http.reply(REGISTER, { status: 400, statusText: 'Bad Request', json: { ERROR: true, FIELDS: { email: 'Ese email ya está registrado. ' } } });
    const page = await open(w.fake, 'login-register');
    fillRegister(page, VALID);
    submit(page, '.register-form');
    await w.fake.http.flush();
    expect(registerLine(page)).toBe('Ese email ya está registrado. ');
    expect(page.querySelector<HTMLInputElement>('#register-name')?.value).toBe('Lucía');
    expect(w.fake.http.requestsTo(LOGIN)).toHaveLength(0);
  });

  it('a late reply after leaving the page reaches no handler of it', async () => {
    w.fake.http.reply(LOGIN, { ...loginReply(), delay: 300 });
    // The next page's chunk is at hand, so leaving surely comes before the reply.
    await loadSection('help-list');
    const page = await open(w.fake, 'login-register');
    // Filled in step by step instead of through login, which would flush the HTTP layer before the
    // page is left.
    set(page, '#login-email', 'lucia@lirva.es');
    set(page, '#login-pass', 'secreto');
    submit(page, '.login-form');
    await open(w.fake, 'help-list');
    // Gives the delayed reply its chance to arrive, so the checks below say something about it:
    // the user is still not signed in.
    await w.fake.http.flush();
    expect(w.fake.pages.currentSection()).toBe('help-list');
    expect(w.model.isLogin()).toBe(false);
  });
});

describe('a visit to a linked page and back', () => {
  // Takes a snapshot of the registration tab, keyed by id. The sex radios are keyed by name and
  // value instead, as in 'sex=female'. Radios and checkboxes give their checked state, other
  // inputs their text, and hidden inputs are left out.
  const typed = (page: HTMLElement): Record<string, string | boolean> => {
    const fields = [...page.querySelectorAll<HTMLInputElement>('#login-panel-register input:not([type="hidden"])')];
    return Object.fromEntries(fields.map((field) => [field.id || `${field.name}=${field.value}`, field.type === 'radio' || field.type === 'checkbox' ? field.checked : field.value]));
  };

  // Returns the element of the page that was left, not the one now shown, so a caller can still
  // read from it what had been typed.
  async function fillAndLeave(link: string, section: string): Promise<HTMLElement> {
    // Content for both linked pages goes into the model up front, as no HTTP reply is set for them
    // here.
    w.model.setData(ModelData.SECTION_CONDITIONS, { data: '<p>Condiciones</p>' });
    w.model.setData(ModelData.SECTION_PRIVACITY, { data: '<p>Privacidad</p>' });
    const page = await open(w.fake, 'login-register');
    page.querySelector<HTMLElement>('#login-tab-register')!.click();
    fillRegister(page, { ...VALID, code: 'AMIGO1' });
    const since = changesSoFar();
    page.querySelector<HTMLElement>(link)!.click();
    await reach(w.fake, section, since);
    return page;
  }

  it.each([
    ['the conditions of use', '.link-use-conditions', 'use-conditions'],
    ['the privacy policy', '.link-privacity', 'privacity'],
  ])('from %s keeps what was typed, on the registration tab, except the password', async (_name, link, section) => {
    const before = typed(await fillAndLeave(link, section));
    // A new mark is needed because 'login-register' has been shown before; that earlier change
    // must not count as the return.
    const since = changesSoFar();
    w.fake.pages.currentPage()!.querySelector<HTMLElement>('.header-back')!.click();
    await reach(w.fake, 'login-register', since);
    const page = w.fake.pages.currentPage()!;
    expect(page.querySelector('#login-panel-register')?.hasAttribute('hidden')).toBe(false);
    // The password must come back empty, while each other field, the show-password switch
    // included, has to match.
    expect(typed(page)).toEqual({ ...before, 'register-pass': '' });
    // Without these two checks, an empty snapshot taken before would equal an empty form
    // afterwards and the test would prove nothing.
    expect(before['register-name']).toBe(VALID.name);
    expect(before['sex=female']).toBe(true);
  });

  it('coming to the page afresh instead starts with an empty form', async () => {
    await fillAndLeave('.link-use-conditions', 'use-conditions');
    const page = await open(w.fake, 'login-register');
    // Empty text and unchecked boxes are filtered out, so whatever remains is a leftover value and
    // shows up in the failure.
    expect(Object.values(typed(page)).filter((value) => value !== '' && value !== false)).toEqual([]);
  });
});
