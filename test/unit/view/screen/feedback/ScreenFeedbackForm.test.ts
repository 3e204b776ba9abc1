// What the opinion, problem and suggestion forms share, walked over the three of them: the login
// guard, the fields each sends, one request per send however often "Enviar" is tapped, a lost reply
// resent with the same key, and marks that clear once the form is right.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { changesSoFar, curtainUp, menuWorld, open, reach, signIn, type MenuWorld } from '../menuWorld';
import { ModelData } from '../../../../../src/model/ModelData';
import { RESEND_DELAYS_MS } from '../../../../../src/controller/Server';
import { NO_ANSWER } from '../../../../support/fakePlatform';

let w: MenuWorld;

/**
 * One row of data per form. The shared tests below use nothing but these fields, so another form
 * of the same kind needs a new row and no new test.
 */
interface Form {
  section: string;
  title: string;
  placeholder: string;
  url: RegExp;
  /** Leaves in the model what the screen that opens this form leaves. */
  prepare: (model: ModelData) => void;
  /** Fills the form so that its check passes. */
  fill: (page: HTMLElement) => void;
  /** The request's fields, by name, as the server reads them. */
  sent: Record<string, string>;
}

/**
 * Sets the value without an input event, so the forms must read the field when "Enviar" is tapped.
 */
const text = (page: HTMLElement, value: string): void => {
  page.querySelector<HTMLTextAreaElement>('.feedback-text')!.value = value;
};

const FORMS: Form[] = [
  {
    section: 'opinion', title: 'Escribe tu opinión', placeholder: 'Escribe tu opinión o comentario...',
    url: /\/api\/users\/7\/opinions\/business$/,
    // The kind of opinion decides the end of the address, here 'business', and the business id
    // comes back as the localId field.
    prepare: (model) => {
      model.setData(ModelData.TYPE_COMMENT, ModelData.BUSINESS);
      model.setData(ModelData.ID_BUSINESS, '42');
    },
    fill: (page) => {
      text(page, 'Buen pan');
      page.querySelector<HTMLElement>('.opinion-star[data-rate="3"]')!.click();
    },
    sent: { localId: '42', comment: 'Buen pan', valoration: '3' },
  },
  {
    section: 'notify-problem', title: 'Notificar problema', placeholder: 'Escribe aquí',
    url: /\/api\/users\/7\/problems$/,
    prepare: (model) => model.setData(ModelData.ID_PROMO, '12'),
    fill: (page) => {
      // Index 0 is the "Seleccionar tipo" entry, so 1 is the first real kind. What is sent is its
      // visible label, not its value.
      page.querySelector<HTMLSelectElement>('.problem-kind')!.selectedIndex = 1;
      text(page, 'No es ese precio');
    },
    sent: { promotionId: '12', topic: 'La información de la promoción no es correcta', comment: 'No es ese precio' },
  },
  {
    section: 'offer-suggest', title: 'Sugerir una promoción', placeholder: 'Escribe tu sugerencia...',
    url: /\/api\/locals\/42\/suggestions$/,
    // The two ids differ on purpose: the address must be built from ID_BUSINESS_LOCAL (42), and a
    // form that took ID_BUSINESS would ask for 99 and match no reply.
    prepare: (model) => {
      model.setData(ModelData.ID_BUSINESS_LOCAL, '42');
      model.setData(ModelData.ID_BUSINESS, '99');
    },
    fill: (page) => text(page, 'Menú del día'),
    sent: { comment: 'Menú del día' },
  },
];

const send = (page: HTMLElement): void => page.querySelector<HTMLElement>('.feedback-send')!.click();
const message = (page: HTMLElement): string => page.querySelector('.feedback-message')?.textContent ?? '';
/**
 * Counts the marked fields on the page; 0 means the form shows no error.
 */
const marks = (page: HTMLElement): number => page.querySelectorAll('.form-error').length;

beforeEach(() => {
  w = menuWorld();
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => {
  // Restores the timers even when a test stops halfway with them faked, and does so before the
  // screen is disposed.
  vi.useRealTimers();
  w.app.getCurrentScreen()?.dispose();
});

describe.each(FORMS)('$section', (form) => {
  it('a guest is asked to log in first and comes back here', async () => {
    // Taken before the navigation, so that `reach` can tell the change it causes from earlier
    // ones.
    const since = changesSoFar();
    w.app.gotoHref(form.section);
    await reach(w.fake, 'login-register', since);
    // The refused section is remembered in the model, which is what lets the login lead back to
    // this form.
    expect(w.model.getData(ModelData.SCREEN_DENIED)).toBe(form.section);
    expect(document.querySelector(`[data-section="${form.section}"]`)).toBeNull();
  });

  it('shows its title, its field and an empty message line', async () => {
    signIn(w.model);
    const page = await open(w.fake, form.section);
    expect(page.querySelector('.header-title')?.textContent?.trim()).toBe(form.title);
    expect(page.querySelector<HTMLTextAreaElement>('.feedback-text')!.placeholder).toBe(form.placeholder);
    expect(message(page)).toBe('');
    expect(page.querySelector('.feedback-send')?.textContent?.trim()).toBe('Enviar');
    expect(curtainUp()).toBe(false);
  });

  it('a double tap on "Enviar" sends one request with the fields of the form, then thanks', async () => {
    signIn(w.model);
    form.prepare(w.model);
    // The delay leaves the first request unanswered while the second tap comes in.
    w.fake.http.reply(form.url, { json: { ERROR: false }, delay: 10 });
    const page = await open(w.fake, form.section);
    form.fill(page);
    send(page);
    send(page);
    await reach(w.fake, 'grateful-message');
    const sent = w.fake.http.requestsTo(form.url);
    expect(sent).toHaveLength(1);
    expect(sent[0].method).toBe('POST');
    // Picks out just the fields the row lists, so extras such as the idempotency key do not
    // disturb the comparison.
    const fields = Object.fromEntries(Object.keys(form.sent).map((name) => [name, sent[0].field(name)]));
    expect(fields).toEqual(form.sent);
  });

  it('a tap between the success and the thank-you page sends nothing more', async () => {
    signIn(w.model);
    form.prepare(w.model);
    w.fake.http.replyJson(form.url, { ERROR: false });
    const page = await open(w.fake, form.section);
    form.fill(page);
    const since = changesSoFar();
    send(page);
    // Here the answer has already arrived when the second tap comes, unlike in the double-tap
    // test. A guard lifted as soon as the request ends would let that tap through.
    await w.fake.http.flush();
    send(page);
    await reach(w.fake, 'grateful-message', since);
    expect(w.fake.http.requestsTo(form.url)).toHaveLength(1);
  });

  it('a lost reply is sent again with the same key, and thanks once', async () => {
    signIn(w.model);
    form.prepare(w.model);
    // The first attempt gets no answer at all; the standing reply serves the second.
    w.fake.http.replyOnce(form.url, NO_ANSWER).replyJson(form.url, { ERROR: false });
    const page = await open(w.fake, form.section);
    form.fill(page);
    // Faked after the page has opened, so that loading runs normally and the wait before the
    // resend can be skipped.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const since = changesSoFar();
    send(page);
    await w.fake.http.flush();
    // Moves the clock by exactly the first resend delay. The flush before it lets the first
    // attempt fail and start that wait; the one after it delivers the second answer.
    await vi.advanceTimersByTimeAsync(RESEND_DELAYS_MS[0]);
    await w.fake.http.flush();
    vi.useRealTimers();
    await reach(w.fake, 'grateful-message', since);
    const sent = w.fake.http.requestsTo(form.url);
    expect(sent).toHaveLength(2);
    // A set of size 1 means both requests carried the same key, so the server can treat the second
    // as a repeat and not as a new message.
    expect(new Set(sent.map((request) => request.field('idempotency_key'))).size).toBe(1);
  });

  it('a failing check marks the form and sends nothing; once right the marks and the message go', async () => {
    signIn(w.model);
    form.prepare(w.model);
    w.fake.http.reply(form.url, { json: { ERROR: false }, delay: 10 });
    const page = await open(w.fake, form.section);
    // Sent while still empty, so the check has to fail before any request is made.
    send(page);
    expect(marks(page)).toBeGreaterThan(0);
    expect(message(page)).toBe('Por favor, revisa que todos los campos estén correctos');
    expect(w.fake.http.requestsTo(form.url)).toHaveLength(0);
    form.fill(page);
    send(page);
    // Read straight after the tap, while the delayed answer is still on its way: the marks must go
    // when the check passes, not when the server replies.
    expect(marks(page)).toBe(0);
    expect(message(page)).toBe('');
    await reach(w.fake, 'grateful-message');
    expect(w.fake.http.requestsTo(form.url)).toHaveLength(1);
  });
});

describe('problem report and suggestion: a failed send', () => {
  // The opinion form is left out, so this describes the failure handling of the other two forms
  // only.
  it.each(FORMS.filter((form) => form.section !== 'opinion'))('$section stays on the form with what was typed and the server message', async (form) => {
    signIn(w.model);
    form.prepare(w.model);
    // The failure is announced by ERROR in the body, with no error status given, so the form has
    // to look at the body.
    w.fake.http.replyJson(form.url, { ERROR: true, MESSAGE: 'El establecimiento no existe.' });
    const page = await open(w.fake, form.section);
    form.fill(page);
    const typed = page.querySelector<HTMLTextAreaElement>('.feedback-text')!.value;
    send(page);
    await w.fake.http.flush();
    expect(w.fake.pages.currentSection()).toBe(form.section);
    expect(message(page)).toBe('El establecimiento no existe.');
    // The typed text must survive a failed send, so that the user can try again without writing it
    // anew.
    expect(page.querySelector<HTMLTextAreaElement>('.feedback-text')!.value).toBe(typed);
    expect(curtainUp()).toBe(false);
  });
});

describe('problem report: its selector', () => {
  it('starts on "Seleccionar tipo" of value 0; each kind carries its code but is sent by its label', async () => {
    signIn(w.model);
    const page = await open(w.fake, 'notify-problem');
    const select = page.querySelector<HTMLSelectElement>('.problem-kind')!;
    expect(select.selectedIndex).toBe(0);
    // Compares value and label of each option in order, so a kind added to the selector has to be
    // added here too.
    expect([...select.options].map((option) => [option.value, option.textContent])).toEqual([
      ['0', 'Seleccionar tipo'],
      ['wrong_information', 'La información de la promoción no es correcta'],
    ]);
  });
});

describe('the thank-you page after a suggestion', () => {
  it.each([
    [ModelData.BUSINESS, 'business'],
    [ModelData.PROMO, 'promos'],
  ])('returns to the list of the last opinion kind (%s), which the suggestion leaves as it was', async (kind, list) => {
    signIn(w.model);
    // Both lists get a place and, below, an answer, so that either row can end on its own list.
    w.model.setLocationBusiness({ id: 28, name: 'Madrid' });
    w.model.setLocationPromo({ id: 4, name: 'Madrid' });
    w.model.setData(ModelData.TYPE_COMMENT, kind);
    // FORMS[2] is the suggestion form; the test depends on its position in the table.
    FORMS[2].prepare(w.model);
    w.fake.http.replyJson(FORMS[2].url, { ERROR: false });
    w.fake.http.replyJson(/\/api\/(business|promotions)$/, { ERROR: false, LOCALS: [], PROMOTIONS: [], PAGE: 1, TOTAL_PAGES: 1 });
    const page = await open(w.fake, 'offer-suggest');
    FORMS[2].fill(page);
    send(page);
    await reach(w.fake, 'grateful-message');
    // Sending a suggestion must not overwrite the kind, because the return button uses it to
    // choose between the two lists.
    expect(w.model.getData(ModelData.TYPE_COMMENT)).toBe(kind);
    const since = changesSoFar();
    w.fake.pages.currentPage()!.querySelector<HTMLElement>('.btn-back-list')!.click();
    await reach(w.fake, list, since);
  });
});
