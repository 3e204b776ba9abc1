/*
 * Drives the account page end to end against a simulated platform: a reply is queued for a URL,
 * the page is opened or a button clicked, and the assertions read the DOM, the recorded requests
 * and the model. The world held in w is rebuilt before each test, with a signed-in user and two
 * stored provinces. Order matters inside a test: a reply has to be queued before the action that
 * asks for it, and the flush awaited before its effects are read. Two tables call the rule
 * functions directly, without a page, and compare rule numbers; page tests beside them show that a
 * failed rule blocks the request.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Texts } from '../../../../../src/configuration/Texts';
import { ModelData } from '../../../../../src/model/ModelData';
import { passRules, profileRules, type ProfileForm } from '../../../../../src/view/screen/account/userDataRules';
import type { FakeReply } from '../../../../support/fakePlatform';
import { SERVER_BASE, headerControls, menuWorld, open, reach, signIn, type MenuWorld } from '../menuWorld';

/**
 * The 7 has to agree with the id of the signed-in user. Replies are queued and requests counted
 * under these exact URLs, so a page asking for another id would miss them.
 */
const USER_URL = `${SERVER_BASE}api/users/7`;
const LOAD = `${USER_URL}/data`;
const UPDATE = `${USER_URL}/data/update`;
const PASS = `${USER_URL}/password`;
const CHECK_CODE = `${USER_URL}/code/check`;
const UPDATE_CODE = `${USER_URL}/code/update`;
const INVITATION = `${USER_URL}/invitation`;
const texts = Texts.getInstance();

/**
 * Reassigned before each test. Helpers such as openWith read it when called, so they work on the
 * current test's world.
 */
let w: MenuWorld;

beforeEach(() => {
  // Both console methods are muted for the run; no assertion here looks at what they received.
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  w = menuWorld();
  signIn(w.model);
  // The province select is built from this list. The tests expect a placeholder with value "0" and
  // then these two in this order, with their ids as option values.
  w.model.setData(ModelData.PROVINCES_SPAIN, [{ id: 8, name: 'Barcelona' }, { id: 28, name: 'Madrid' }]);
});

/**
 * A complete profile that tests spread and override. It has no invited_by, so the add-invitation
 * block is the one showing unless a test adds an inviter. The padded birthday and the balance 12.5
 * make formatting visible: the day stays "02" while the balance becomes "12.50".
 */
const LUCIA = {
  id: 7, set_profile: 1, first_name: 'Lucía', last_name: 'Martín', email: 'lucia@lirva.es', gender: 'female',
  birthday: '1990-04-02', address: 'Calle Mayor 1', address_cp: '28014', address_location: 'Madrid', address_province_id: 28,
  code: 'LUCIA2024', balance: 12.5, num_guests: 3,
};

const ok = (user: Record<string, unknown>): FakeReply => ({ json: { ERROR: false, USER: user } });
/**
 * A refusal fails twice over, by HTTP status 400 and by ERROR true. MESSAGE is the text the page
 * is expected to show word for word.
 */
const refused = (message: string): FakeReply => ({ status: 400, statusText: 'Bad Request', json: { ERROR: true, MESSAGE: message } });

/**
 * Throws with the selector in the message, so a missing element fails by name and not as a null
 * access later. T is only a compile-time claim: the default input type also lets selects be read
 * through value, with no check at run time.
 */
const $ = <T extends HTMLElement = HTMLInputElement>(page: HTMLElement, selector: string): T => {
  const el = page.querySelector<T>(selector);
  if (!el) throw new Error(`no ${selector}`);
  return el;
};
const val = (page: HTMLElement, selector: string): string => $(page, selector).value;
/**
 * Assigns the value without dispatching input or change events, so these tests rely on the page
 * reading its fields at the moment of the click.
 */
const set = (page: HTMLElement, selector: string, value: string): void => {
  $(page, selector).value = value;
};
/**
 * Returns both state classes, so comparing the whole object also proves that the opposite state is
 * not set on the same line.
 */
const line = (page: HTMLElement, selector: string): { text: string; success: boolean; error: boolean } => {
  const el = $(page, selector);
  return { text: el.textContent ?? '', success: el.classList.contains('form-success'), error: el.classList.contains('form-error') };
};
/**
 * Gives the field- class of each element in error. The message line carries form-error too but has
 * no field- class, so it yields undefined and is filtered out. Names come in document order, which
 * is why callers expecting several sort them first.
 */
const marked = (page: HTMLElement): string[] =>
  [...page.querySelectorAll('.form-error')].map((el) => [...el.classList].find((c) => c.startsWith('field-'))).filter((c) => c !== undefined);

/**
 * Passing undefined means a successful reply that lacks USER, which differs from a refused load.
 * The reply is queued first because opening the page sends the request.
 */
async function openWith(user: Record<string, unknown> | undefined): Promise<HTMLElement> {
  w.fake.http.replyOnce(LOAD, user === undefined ? { json: { ERROR: false } } : ok(user));
  return open(w.fake, 'user-data');
}

describe('the page', () => {
  it('fills both tabs from the reply, birthday parts as they stand', async () => {
    // Adding invited_by switches the invitations tab to the invited-by block and hides the add
    // block; the club image makes the card appear.
    const page = await openWith({ ...LUCIA, invited_by: { first_name: 'Ana', last_name: 'Ruiz', club_image: 'img/club/vip.png' } });
    expect(headerControls(page)).toEqual({ title: 'Mis datos', back: true, options: true });
    expect([...page.querySelectorAll('[role="tab"]')].map((t) => t.textContent)).toEqual(['Datos personales', 'Invitaciones']);
    // The numeric id 7 travels as text in the form field.
    expect(w.fake.http.requestsTo(LOAD)[0].field('idUser')).toBe('7');
    // The birthday 1990-04-02 is split into its parts and shown as day, month, year, with the
    // leading zeros kept.
    expect([val(page, '#user-day'), val(page, '#user-month'), val(page, '#user-year')]).toEqual(['02', '04', '1990']);
    expect([val(page, '#user-name'), val(page, '#user-last-name'), val(page, '#user-email'), val(page, '#user-province')])
      .toEqual(['Lucía', 'Martín', 'lucia@lirva.es', '28']);
    expect($(page, 'input[value="female"]').checked).toBe(true);
    expect([$(page, '.user-head-title').textContent, $(page, '.user-head-subtitle').textContent]).toEqual(['Lucía', 'Martín']);
    expect([...$(page, '#user-province').querySelectorAll('option')].map((o) => o.textContent)).toEqual(['Seleccionar provincia', 'Barcelona', 'Madrid']);
    expect([$(page, '.user-guests').textContent, $(page, '.user-balance').textContent, $(page, '.user-code').textContent]).toEqual(['3', '12.50', 'LUCIA2024']);
    expect($(page, '.user-invited-by').hidden).toBe(false);
    expect($(page, '.user-add-invitation').hidden).toBe(true);
    expect(val(page, '#invited-name')).toBe('Ana Ruiz');
    expect($(page, '.user-card').hidden).toBe(false);
    // The reply holds a relative path, and the page has to put the server base in front of it. The
    // src property gives the resolved absolute address, so the full string is compared.
    expect($<HTMLImageElement>(page, '.user-card-image').src).toBe(`${SERVER_BASE}img/club/vip.png`);
  });

  it('a reply without USER shows an empty form with the header defaults and a working back', async () => {
    // Opening another page first gives the back button somewhere to return to at the end of the
    // test.
    await open(w.fake, 'help-list');
    const page = await openWith(undefined);
    // With no province in the record the select rests on its placeholder, whose value is "0" and
    // not an empty string.
    expect([val(page, '#user-name'), val(page, '#user-day'), val(page, '#user-province')]).toEqual(['', '', '0']);
    expect([$(page, '.user-head-title').textContent, $(page, '.user-head-subtitle').textContent]).toEqual(['Alguien desconocido', '¡No sabemos tus apellidos!']);
    expect($(page, '.user-add-invitation').hidden).toBe(false);
    $(page, '.header-back').click();
    await reach(w.fake, 'help-list');
  });

  it('a failed load renders the page anyway', async () => {
    w.fake.http.replyOnce(LOAD, refused('Sin datos'));
    const page = await open(w.fake, 'user-data');
    expect(val(page, '#user-name')).toBe('');
    // The optional chaining does not let a missing preloader pass: undefined is not true, so the
    // element must exist and be hidden.
    expect(document.getElementById('preloader')?.hidden).toBe(true);
  });

  it('a failed load tried again lists each province once and fills the reply\'s', async () => {
    w.fake.http.replyOnce(LOAD, refused('Sin datos'));
    const page = await open(w.fake, 'user-data');
    // The first reply was used up by the failed load, so the retry needs its own. The same page
    // element is filled again, and provinces appended without clearing the select would show as 8,
    // 28, 8, 28 after the placeholder.
    w.fake.http.replyOnce(LOAD, ok(LUCIA));
    $(page, '.load-failed-retry').click();
    await w.fake.http.flush();
    const options = [...$<HTMLSelectElement>(page, '#user-province').options].map((o) => `${o.value} ${o.textContent}`);
    expect(options).toEqual(['0 Seleccionar provincia', '8 Barcelona', '28 Madrid']);
    expect(val(page, '#user-province')).toBe('28');
    expect(val(page, '#user-name')).toBe('Lucía');
  });

  it('nobody signed in: the login page opens first', async () => {
    w.model.setUser(undefined);
    // A standing reply, so a load sent by mistake would be answered and recorded. The count of
    // zero below then shows that the sign-in check comes before the request.
    w.fake.http.reply(LOAD, ok(LUCIA));
    w.app.gotoHref('user-data');
    await reach(w.fake, 'login-register');
    // The refused screen's name is kept in the model under SCREEN_DENIED while the login page is
    // shown.
    expect(w.model.getData(ModelData.SCREEN_DENIED)).toBe('user-data');
    expect(w.fake.http.requestsTo(LOAD)).toHaveLength(0);
  });
});

describe('the profile check', () => {
  const VALID: ProfileForm = { name: 'Ana', lastName: 'Ruiz', sex: 'female', day: '2', month: '4', year: '1990', postcode: '28014' };
  // Each row changes VALID and lists the failing rule numbers in order. Rule 7 judges the date as
  // a whole, so it joins 4, 5 or 6 when a part is not a number, as with day "x" giving 4 and 7. 31
  // April fails 7 alone, because both parts are numbers. The year "19a0" must fail although it
  // starts with digits.
  it.each<[string, Partial<ProfileForm>, number[]]>([
    ['all valid', {}, []],
    ['no name', { name: '' }, [1]],
    ['no last name', { lastName: '' }, [2]],
    ['no sex', { sex: undefined }, [3]],
    ['day not a number', { day: 'x' }, [4, 7]],
    ['empty month', { month: '' }, [5, 7]],
    ['year not a number', { year: '19a0' }, [6, 7]],
    ['31 April', { day: '31', month: '4' }, [7]],
    ['postal code not a number', { postcode: 'ABC' }, [8]],
    ['everything empty, every rule in order', { name: '', lastName: '', sex: undefined, day: '', month: '', year: '', postcode: '' }, [1, 2, 3, 4, 5, 6, 7, 8]],
  ])('%s', (_name, change, rules) => {
    expect(profileRules({ ...VALID, ...change }).map(([rule]) => rule)).toEqual(rules);
  });

  it('marks the failing fields on the page, shows check_form and sends nothing', async () => {
    // The reply lacks last name, gender, birthday and postal code. That gives six marks, since the
    // birthday counts as three fields and the whole-date rule marks those same three again.
    const page = await openWith({ id: 7, set_profile: 0, first_name: 'Ana', email: 'ana@lirva.es' });
    $(page, '.btn-update-data').click();
    // Checked straight after the click with no flush, because the check runs synchronously and no
    // request follows.
    expect(marked(page).sort()).toEqual(['field-user-cp', 'field-user-day', 'field-user-last-name', 'field-user-month', 'field-user-sex', 'field-user-year']);
    expect(line(page, '.user-data-message')).toEqual({ text: texts.check_form, success: false, error: true });
    expect(w.fake.http.requestsTo(UPDATE)).toHaveLength(0);
  });

  it('all valid with no province sends province "0" as typed values and passes', async () => {
    // Without a province the placeholder stays selected, and its "0" is sent as the province id
    // instead of being left out or rejected.
    const page = await openWith({ ...LUCIA, address_province_id: undefined });
    // The typed "05" goes into the birthday unchanged, giving 1990-04-05 in year, month, day
    // order.
    set(page, '#user-day', '05');
    w.fake.http.replyOnce(UPDATE, ok({ ...LUCIA, birthday: '1990-04-05' }));
    $(page, '.btn-update-data').click();
    await w.fake.http.flush();
    expect(w.fake.http.requestsTo(UPDATE)[0].form()).toMatchObject({
      first_name: 'Lucía', last_name: 'Martín', gender: 'female', birthday: '1990-04-05', address: 'Calle Mayor 1',
      address_cp: '28014', address_location: 'Madrid', address_province_id: '0',
    });
    expect(line(page, '.user-data-message')).toEqual({ text: texts.data_update_ok, success: true, error: false });
  });

  it('a refused update shows the server message in the profile line and keeps the input', async () => {
    const page = await openWith(LUCIA);
    // "123" is a number, so it passes the page's own postal code rule and the request goes out;
    // the five-digit demand comes from the server.
    set(page, '#user-cp', '123');
    w.fake.http.replyOnce(UPDATE, refused('El código postal debe tener 5 cifras.'));
    $(page, '.btn-update-data').click();
    await w.fake.http.flush();
    expect(line(page, '.user-data-message')).toEqual({ text: 'El código postal debe tener 5 cifras.', success: false, error: true });
    expect(val(page, '#user-cp')).toBe('123');
  });
});

describe('an incomplete profile', () => {
  beforeEach(() => {
    // Runs after the outer setup and replaces its user with one whose set_profile is 0. The held
    // zone 2 differs on purpose from zone 1 in the later update reply, so the test can tell which
    // one survived.
    w.model.setUser({ USER: { id: 7, set_profile: 0, lirva_zone: { id: 2, name: 'Sevilla' } }, AUTHORIZER: { access_token: 'tok-a' } });
  });

  it('hides back and points options at the advice; a save that completes it restores both without leaving', async () => {
    w.fake.http.replyOnce(LOAD, ok({ id: 7, set_profile: 0, first_name: 'Ana', email: 'ana@lirva.es' }));
    w.app.gotoHref('advice-data-pending');
    await reach(w.fake, 'advice-data-pending');
    const page = await open(w.fake, 'user-data');
    expect($(page, '.header-back').hidden).toBe(true);
    $(page, '.header-options').click();
    await reach(w.fake, 'advice-data-pending');

    // Queued replies serve one request each, so the second opening needs its own load reply.
    w.fake.http.replyOnce(LOAD, ok({ id: 7, set_profile: 0, first_name: 'Ana', email: 'ana@lirva.es' }));
    const again = await open(w.fake, 'user-data');
    set(again, '#user-last-name', 'Ruiz');
    $(again, 'input[value="male"]').checked = true;
    set(again, '#user-day', '1');
    set(again, '#user-month', '2');
    set(again, '#user-year', '1980');
    set(again, '#user-cp', '41001');
    // set_profile changing to 1 is what makes the profile complete and brings back navigation. The
    // reply also carries zone 1, which must lose to the session's own zone 2.
    w.fake.http.replyOnce(UPDATE, ok({ id: 7, set_profile: 1, first_name: 'Ana', last_name: 'Ruiz', code: 'ANA1', num_guests: 2, lirva_zone: { id: 1, name: 'Madrid' } }));
    $(again, '.btn-update-data').click();
    await w.fake.http.flush();
    expect(w.fake.pages.currentSection()).toBe('user-data');
    expect($(again, '.header-back').hidden).toBe(false);
    expect(w.model.userCanNavigate()).toBe(true);
    // The session's own zone choice and tokens survive the reply.
    expect(w.model.getLocationPromo()).toEqual({ id: 2, name: 'Sevilla' });
    expect(w.model.getUser()?.AUTHORIZER).toEqual({ access_token: 'tok-a' });
    expect([$(again, '.user-guests').textContent, $(again, '.user-code').textContent, $(again, '.user-head-subtitle').textContent]).toEqual(['2', 'ANA1', 'Ruiz']);
    // Every control still works after the refill.
    w.fake.http.replyOnce(CHECK_CODE, { json: { ERROR: false } });
    w.fake.http.replyOnce(UPDATE_CODE, { json: { ERROR: false } });
    set(again, '#friend-code', 'ANA2');
    $(again, '.btn-update-user-code').click();
    await w.fake.http.flush();
    expect($(again, '.user-code').textContent).toBe('ANA2');
    // The same button that led to the advice page before the save now leads to the options page.
    $(again, '.header-options').click();
    await reach(w.fake, 'options');
  });

  it('a failed update keeps back hidden', async () => {
    // The profile is valid on the form, with single-digit month and day accepted, so the click
    // gets past the check and the refusal really comes from the server.
    const page = await openWith({ id: 7, set_profile: 0, first_name: 'Ana', last_name: 'Ruiz', gender: 'male', birthday: '1980-2-1', address_cp: '41001' });
    w.fake.http.replyOnce(UPDATE, refused('No'));
    $(page, '.btn-update-data').click();
    await w.fake.http.flush();
    expect($(page, '.header-back').hidden).toBe(true);
    expect(w.model.userCanNavigate()).toBe(false);
  });
});

describe('the password change', () => {
  // Each tuple is current, new, repeat. With everything empty, rule 4 stays out because new and
  // repeat are equal, while rule 5 fires because all three match. An empty repeat against "new"
  // fails as missing, 3, and as different, 4.
  it.each<[string, [string, string, string], number[]]>([
    ['all valid', ['old', 'new', 'new'], []],
    ['all empty', ['', '', ''], [1, 2, 3, 5, 6]],
    ['no current', ['', 'new', 'new'], [1]],
    ['new and repeated differ', ['old', 'new', 'neu'], [4]],
    ['the new one is the current one', ['same', 'same', 'same'], [5]],
    ['no repeat', ['old', 'new', ''], [3, 4]],
  ])('%s', (_name, [current, next, repeat], rules) => {
    expect(passRules(current, next, repeat).map(([rule]) => rule)).toEqual(rules);
  });

  it('changing to the current password marks all three and shows check_form', async () => {
    const page = await openWith(LUCIA);
    // Filled and matching values leave only rule 5 to fail, and that rule marks the three fields
    // together.
    for (const field of ['#pass-current', '#pass-new', '#pass-repeat']) set(page, field, 'igual');
    $(page, '.btn-change-pass').click();
    expect(marked(page).sort()).toEqual(['field-pass-current', 'field-pass-new', 'field-pass-repeat']);
    expect(line(page, '.user-pass-message').text).toBe(texts.check_form);
    expect(w.fake.http.requestsTo(PASS)).toHaveLength(0);
  });

  // The saved login follows the new password only if there was one already; a password change must
  // not create one.
  it.each([
    ['a saved login takes the new password', { user: 'lucia@lirva.es', pass: 'vieja' }, { user: 'lucia@lirva.es', pass: 'nueva1' }],
    ['no saved login stays none', undefined, undefined],
  ])('on success %s', async (_name, saved, after) => {
    w.model.setDataLogin(saved);
    const page = await openWith(LUCIA);
    set(page, '#pass-current', 'vieja');
    set(page, '#pass-new', 'nueva1');
    set(page, '#pass-repeat', 'nueva1');
    w.fake.http.replyOnce(PASS, { json: { ERROR: false } });
    $(page, '.btn-change-pass').click();
    await w.fake.http.flush();
    // The repeated password serves the page's own comparison; the assertion names only the old and
    // the new one.
    expect(w.fake.http.requestsTo(PASS)[0].form()).toMatchObject({ oldPassword: 'vieja', password: 'nueva1' });
    expect(line(page, '.user-pass-message')).toEqual({ text: texts.pass_changed_ok, success: true, error: false });
    expect(w.model.getDataLogin()).toEqual(after);
    expect(val(page, '#pass-new')).toBe('nueva1');
  });

  it('a refused change keeps the saved login and shows the message in the password line', async () => {
    // The saved password has to stay "vieja" after a refusal. Storing the new one before the reply
    // arrived would leave a login that does not match the account.
    w.model.setDataLogin({ user: 'lucia@lirva.es', pass: 'vieja' });
    const page = await openWith(LUCIA);
    set(page, '#pass-current', 'mala');
    set(page, '#pass-new', 'nueva1');
    set(page, '#pass-repeat', 'nueva1');
    w.fake.http.replyOnce(PASS, refused('La contraseña actual no es correcta.'));
    $(page, '.btn-change-pass').click();
    await w.fake.http.flush();
    expect(line(page, '.user-pass-message')).toEqual({ text: 'La contraseña actual no es correcta.', success: false, error: true });
    expect(w.model.getDataLogin()).toEqual({ user: 'lucia@lirva.es', pass: 'vieja' });
  });
});

describe('the friend code', () => {
  it('an empty field is marked and nothing is sent', async () => {
    const page = await openWith(LUCIA);
    $(page, '.btn-update-user-code').click();
    expect(marked(page)).toEqual(['field-friend-code']);
    expect(line(page, '.user-friend-code-message').text).toBe(texts.check_form);
    expect(w.fake.http.requestsTo(CHECK_CODE)).toHaveLength(0);
  });

  it('takes a check and then an update of the same code', async () => {
    const page = await openWith(LUCIA);
    set(page, '#friend-code', 'LUCI');
    // Both replies are queued up front because one click runs the two requests in turn, and a
    // single flush covers them.
    w.fake.http.replyOnce(CHECK_CODE, { json: { ERROR: false } });
    w.fake.http.replyOnce(UPDATE_CODE, { json: { ERROR: false } });
    $(page, '.btn-update-user-code').click();
    await w.fake.http.flush();
    expect(w.fake.http.requestsTo(CHECK_CODE)[0].field('code')).toBe('LUCI');
    expect(w.fake.http.requestsTo(UPDATE_CODE)[0].field('code')).toBe('LUCI');
    // The update reply carries no USER, so the displayed code comes from what was typed and not
    // from the server.
    expect($(page, '.user-code').textContent).toBe('LUCI');
    expect(line(page, '.user-friend-code-message')).toEqual({ text: texts.user_code_changed_ok, success: true, error: false });
  });

  it.each([
    ['a refused check sends no update', CHECK_CODE, 'Este código amigo ya está en uso.', 0],
    ['a refused update', UPDATE_CODE, 'No se pudo guardar.', 1],
  ])('%s and shows the server message', async (_name, failing, message, updates) => {
    const page = await openWith(LUCIA);
    set(page, '#friend-code', 'OTRO');
    // In the update row the check has to succeed first, or the update would not be reached. In the
    // check row the refusal below is the only reply, and zero updates may follow.
    if (failing === UPDATE_CODE) w.fake.http.replyOnce(CHECK_CODE, { json: { ERROR: false } });
    w.fake.http.replyOnce(failing, refused(message));
    $(page, '.btn-update-user-code').click();
    await w.fake.http.flush();
    expect(w.fake.http.requestsTo(UPDATE_CODE)).toHaveLength(updates);
    expect(line(page, '.user-friend-code-message')).toEqual({ text: message, success: false, error: true });
    expect($(page, '.user-code').textContent).toBe('LUCIA2024');
  });
});

describe('the invitation code', () => {
  it('an empty field is marked and nothing is sent', async () => {
    const page = await openWith(LUCIA);
    $(page, '.btn-update-invited-code').click();
    expect(marked(page)).toContain('field-invited-code');
    expect(line(page, '.user-invited-code-message').text).toBe(texts.check_form);
    expect(w.fake.http.requestsTo(INVITATION)).toHaveLength(0);
  });

  it('accepted, the add block gives way to the invited-by block, also on the next visit', async () => {
    const page = await openWith(LUCIA);
    set(page, '#invited-code', 'AMIGO3');
    // An inviter without a first name shows as " López", with the joining space kept, and the
    // empty club_image hides the card.
    const inviter = { last_name: 'López', email: 'carmen@lirva.es', club_image: '' };
    w.fake.http.replyOnce(INVITATION, ok({ ...LUCIA, invited_by: inviter }));
    $(page, '.btn-update-invited-code').click();
    await w.fake.http.flush();
    expect(w.fake.http.requestsTo(INVITATION)[0].form()).toMatchObject({ idUser: '7', code: 'AMIGO3' });
    expect($(page, '.user-add-invitation').hidden).toBe(true);
    expect($(page, '.user-invited-by').hidden).toBe(false);
    expect(val(page, '#invited-name')).toBe(' López');
    expect($(page, '.user-card').hidden).toBe(true);
    // The accepted reply also reaches the model, so the session knows the inviter and not only the
    // page.
    expect(w.model.getUser()?.USER.invited_by).toEqual(inviter);

    const next = await openWith({ ...LUCIA, invited_by: inviter });
    expect(next.querySelector<HTMLElement>('.user-add-invitation')?.hidden).toBe(true);
  });

  it('a refusal shows the server message in the add-invitation line', async () => {
    const page = await openWith(LUCIA);
    set(page, '#invited-code', 'NOEXISTE');
    w.fake.http.replyOnce(INVITATION, refused('El código de invitación no existe.'));
    $(page, '.btn-update-invited-code').click();
    await w.fake.http.flush();
    expect(line(page, '.user-invited-code-message')).toEqual({ text: 'El código de invitación no existe.', success: false, error: true });
    expect($(page, '.user-add-invitation').hidden).toBe(false);
  });
});

it('a double tap on a save sends one request', async () => {
  const page = await openWith(LUCIA);
  // The delay keeps the first save pending while the second click arrives. Both clicks run before
  // the flush, so a second request would be counted below.
  w.fake.http.replyOnce(UPDATE, { ...ok(LUCIA), delay: 10 });
  $(page, '.btn-update-data').click();
  $(page, '.btn-update-data').click();
  await w.fake.http.flush();
  expect(w.fake.http.requestsTo(UPDATE)).toHaveLength(1);
  expect(line(page, '.user-data-message').text).toBe(texts.data_update_ok);
});
