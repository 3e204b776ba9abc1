/*
 * Drives the opinion, problem report and offer suggestion forms through their own buttons, then
 * checks what reached the fake server and what stays on the screen. A typical test signs in,
 * stores the ids in the model, opens the page, fills it and presses send. Success leads to the
 * thank-you page, while a failure keeps the form open with a message and the typed values. The
 * helpers act on the page handed to them, and the world they run in is rebuilt before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { changesSoFar, menuWorld, open, reach, signIn, type MenuWorld } from '../menuWorld';
import { ModelData } from '../../../../../src/model/ModelData';
import { Texts } from '../../../../../src/configuration/Texts';

let w: MenuWorld;

beforeEach(() => {
  w = menuWorld();
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => {
  // One test switches to fake timers; if it fails before switching back, this keeps the later
  // tests from waiting on a clock that nobody moves.
  vi.useRealTimers();
  w.app.getCurrentScreen()?.dispose();
});

/**
 * Sets the value directly and fires no input event, so the forms have to read the field at the
 * moment of sending.
 */
function fill(page: HTMLElement, text: string): void {
  page.querySelector<HTMLTextAreaElement>('.feedback-text')!.value = text;
}
const star = (page: HTMLElement, n: number): void => page.querySelector<HTMLElement>(`.opinion-star[data-rate="${n}"]`)!.click();
const send = (page: HTMLElement): void => page.querySelector<HTMLElement>('.feedback-send')!.click();
/**
 * Throws when the selector finds nothing, so false means the field is there and unmarked, not that
 * it is missing.
 */
const marked = (page: HTMLElement, selector: string): boolean => page.querySelector(selector)!.classList.contains('form-error');
const message = (page: HTMLElement): string => page.querySelector('.feedback-message')?.textContent ?? '';

describe('opinion', () => {
  it('a guest is asked to log in first', async () => {
    // Taken before the navigation starts, because reach is given it as the point to wait from.
    const since = changesSoFar();
    w.app.gotoHref('opinion');
    await reach(w.fake, 'login-register', since);
    // The refused section is remembered in the model while the login page is shown.
    expect(w.model.getData(ModelData.SCREEN_DENIED)).toBe('opinion');
  });

  // A single space counts as text: the first row expects only the rating to be marked, while the
  // empty strings below also mark the text field.
  it.each([
    ['text, no star', ' ', 0, ['.opinion-rating']],
    ['star, no text', '', 3, ['.feedback-text']],
    ['neither', '', 0, ['.feedback-text', '.opinion-rating']],
  ])('%s marks its fields and sends nothing', async (_name, text, stars, fields) => {
    signIn(w.model);
    const page = await open(w.fake, 'opinion');
    fill(page, text);
    if (stars > 0) star(page, stars);
    send(page);
    // Goes over both fields rather than the expected ones alone, so a field marked by mistake
    // fails too. With a star and no text, the text field must be marked and the rating must not.
    for (const field of ['.feedback-text', '.opinion-rating']) expect(marked(page, field)).toBe(fields.includes(field));
    expect(message(page)).toBe('Por favor, revisa que todos los campos estén correctos');
    expect(w.fake.http.requestsTo(/opinions/)).toHaveLength(0);
  });

  // The stored kind picks the address, the id field and the model entry the id comes from. With no
  // kind stored the opinion goes to the business address, using the business id.
  it.each([
    [ModelData.PROMO, /\/users\/7\/opinions\/promotion$/, 'promotionId', ModelData.ID_PROMO],
    [ModelData.BUSINESS, /\/users\/7\/opinions\/business$/, 'localId', ModelData.ID_BUSINESS],
    [undefined, /\/users\/7\/opinions\/business$/, 'localId', ModelData.ID_BUSINESS],
  ])('kind %s sends once with the last star chosen, then thanks', async (kind, url, idField, key) => {
    signIn(w.model);
    w.model.setData(ModelData.TYPE_COMMENT, kind);
    w.model.setData(key, '31');
    w.fake.http.replyJson(url, { ERROR: false });
    const page = await open(w.fake, 'opinion');
    fill(page, ' Muy bueno ');
    // The later star replaces the earlier one: 4 then 2 leaves the two-star class alone on the
    // rating and sends '2' as the value.
    star(page, 4);
    star(page, 2);
    expect(page.querySelector('.opinion-rating')!.classList.contains('two-star')).toBe(true);
    expect(page.querySelector('.opinion-rating')!.classList.contains('four-star')).toBe(false);
    // Nothing is awaited between the two presses, so the second arrives while the first is still
    // under way and must not cause another request.
    send(page);
    send(page);
    await reach(w.fake, 'grateful-message');
    const sent = w.fake.http.requestsTo(url);
    expect(sent).toHaveLength(1);
    // The spaces around the comment are sent as typed, without trimming.
    expect([sent[0].field(idField), sent[0].field('comment'), sent[0].field('valoration')]).toEqual(['31', ' Muy bueno ', '2']);
  });

  it('a double tap on a star keeps that star, sends nothing, and marks only that button pressed', async () => {
    signIn(w.model);
    const page = await open(w.fake, 'opinion');
    star(page, 3);
    // The second tap must not switch the star off again, as a toggle would.
    star(page, 3);
    const rating = page.querySelector('.opinion-rating')!;
    expect(rating.classList.contains('three-star')).toBe(true);
    expect(['one-star', 'two-star', 'four-star', 'five-star'].some((name) => rating.classList.contains(name))).toBe(false);
    const pressed = [...page.querySelectorAll('.opinion-star')].map((button) => button.getAttribute('aria-pressed'));
    expect(pressed).toEqual(['false', 'false', 'true', 'false', 'false']);
    // Lets any request already started reach the fake server before the count. The count covers
    // every address, so opening the page must not have asked for anything either.
    await w.fake.http.flush();
    expect(w.fake.http.requests).toHaveLength(0);
    // The chosen star counts for the check: only the empty text is marked.
    send(page);
    expect([marked(page, '.feedback-text'), marked(page, '.opinion-rating')]).toEqual([true, false]);
  });

  it('a send that finds no connection stays on the form with the no-connection text', async () => {
    signIn(w.model);
    w.model.setData(ModelData.TYPE_COMMENT, ModelData.PROMO);
    w.model.setData(ModelData.ID_PROMO, '12');
    // Status 0 with no body is how a browser request reports that no HTTP answer came back.
    w.fake.http.reply(/opinions\/promotion$/, { status: 0, statusText: '', body: null });
    const page = await open(w.fake, 'opinion');
    fill(page, 'Bien');
    star(page, 1);
    // Switched on after the page has opened and before the send, so the opening runs on real time
    // and the timers started by the send can be moved by hand. Only these two functions are faked;
    // the rest of the clock keeps running.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    send(page);
    // The async form also lets promise callbacks run between timers, which a send that waits and
    // then continues depends on.
    await vi.advanceTimersByTimeAsync(10_000);
    await w.fake.http.flush();
    vi.useRealTimers();
    expect(w.fake.pages.currentSection()).toBe('opinion');
    expect(message(page)).toBe(Texts.getInstance().no_connection);
    expect(page.querySelector<HTMLTextAreaElement>('.feedback-text')!.value).toBe('Bien');
    expect(document.getElementById('preloader')!.hidden).toBe(true);
  });

  it('a failed send stays on the form with its message, the text and the stars', async () => {
    signIn(w.model);
    w.model.setData(ModelData.TYPE_COMMENT, ModelData.BUSINESS);
    w.model.setData(ModelData.ID_BUSINESS, '31');
    // The failure is told by ERROR in the body, and MESSAGE is the text the form then shows.
    w.fake.http.replyJson(/opinions\/business$/, { ERROR: true, MESSAGE: 'Demasiadas opiniones' });
    const page = await open(w.fake, 'opinion');
    fill(page, 'Me gustó');
    star(page, 5);
    send(page);
    await w.fake.http.flush();
    expect(w.fake.pages.currentSection()).toBe('opinion');
    expect(message(page)).toBe('Demasiadas opiniones');
    expect(page.querySelector<HTMLTextAreaElement>('.feedback-text')!.value).toBe('Me gustó');
    expect(page.querySelector('.opinion-rating')!.classList.contains('five-star')).toBe(true);
    expect(document.getElementById('preloader')!.hidden).toBe(true);
    // A failed send must free the form for another try: nothing is refilled here, and the second
    // press brings the total to two requests.
    send(page);
    await w.fake.http.flush();
    expect(w.fake.http.requestsTo(/opinions\/business$/)).toHaveLength(2);
  });
});

describe('problem report and offer suggestion', () => {
  it('the problem kind is chosen first, then sent as its label with the text and the promotion', async () => {
    signIn(w.model);
    w.model.setData(ModelData.ID_PROMO, '12');
    w.fake.http.replyJson(/\/users\/7\/problems$/, { ERROR: false });
    const page = await open(w.fake, 'notify-problem');
    const select = page.querySelector<HTMLSelectElement>('.problem-kind')!;
    // The first option is a prompt, so index 0 counts as no kind chosen and the send below marks
    // the row.
    expect([...select.options].map((o) => o.textContent)).toEqual(['Seleccionar tipo', 'La información de la promoción no es correcta']);
    fill(page, 'El precio no coincide');
    send(page);
    expect(marked(page, '.problem-kind-row')).toBe(true);
    expect(marked(page, '.feedback-text')).toBe(false);
    expect(w.fake.http.requestsTo(/problems/)).toHaveLength(0);

    // The text typed before the refused send is still in the field, so choosing the kind is enough
    // for the next press to go through.
    select.selectedIndex = 1;
    send(page);
    await reach(w.fake, 'grateful-message');
    const [sent] = w.fake.http.requestsTo(/problems$/);
    // The topic travels as the visible label of the option, not as its index.
    expect([sent.field('promotionId'), sent.field('topic'), sent.field('comment')]).toEqual(['12', 'La información de la promoción no es correcta', 'El precio no coincide']);
  });

  it('a kind chosen with no text marks only the text', async () => {
    signIn(w.model);
    const page = await open(w.fake, 'notify-problem');
    page.querySelector<HTMLSelectElement>('.problem-kind')!.selectedIndex = 1;
    send(page);
    expect([marked(page, '.problem-kind-row'), marked(page, '.feedback-text')]).toEqual([false, true]);
  });

  // The two replies differ in whether MESSAGE is present: with it the form repeats the server's
  // words, without it the fixed text appears.
  it.each([
    ['the server message', { json: { ERROR: true, MESSAGE: 'La promoción no existe.' } }, 'La promoción no existe.'],
    ['a fixed text when the server gives no reason', { status: 500, statusText: '', json: { ERROR: true } }, 'No hemos podido enviarlo. Inténtalo de nuevo.'],
  ])('a failed report stays on the form with what was typed and shows %s', async (_name, reply, text) => {
    signIn(w.model);
    w.model.setData(ModelData.ID_PROMO, '12');
    w.fake.http.reply(/problems$/, reply);
    const page = await open(w.fake, 'notify-problem');
    page.querySelector<HTMLSelectElement>('.problem-kind')!.selectedIndex = 1;
    fill(page, 'El precio no coincide');
    send(page);
    await w.fake.http.flush();
    expect(w.fake.pages.currentSection()).toBe('notify-problem');
    expect(message(page)).toBe(text);
    expect(page.querySelector<HTMLTextAreaElement>('.feedback-text')!.value).toBe('El precio no coincide');
    expect(page.querySelector<HTMLSelectElement>('.problem-kind')!.selectedIndex).toBe(1);
    send(page);
    await w.fake.http.flush();
    expect(w.fake.http.requestsTo(/problems$/)).toHaveLength(2);
  });

  it('a suggestion of spaces only is sent as typed to the outlet the page loaded', async () => {
    signIn(w.model);
    w.model.setData(ModelData.ID_BUSINESS_LOCAL, '42');
    // The two ids differ on purpose: the reply is set up for outlet 42 only, so a suggestion sent
    // to 99 would not reach the thank-you page.
    w.model.setData(ModelData.ID_BUSINESS, '99');
    w.fake.http.replyJson(/\/locals\/42\/suggestions$/, { ERROR: false });
    const page = await open(w.fake, 'offer-suggest');
    // The untouched field is empty and gets marked, but three spaces pass the same check and
    // arrive untrimmed.
    send(page);
    expect(marked(page, '.feedback-text')).toBe(true);
    fill(page, '   ');
    send(page);
    await reach(w.fake, 'grateful-message');
    const [sent] = w.fake.http.requestsTo(/suggestions$/);
    expect(sent.field('comment')).toBe('   ');
  });
});
