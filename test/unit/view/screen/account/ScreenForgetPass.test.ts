/*
 * Exercises the password reminder form: its texts, the check of the address, the sending, and the
 * two outcomes, a confirmation page or a message under the field. The small helpers act on
 * whichever page element they are given, so a test that comes back to the form has to fetch the
 * current page again. Replies are queued on the fake HTTP layer before the click that sends, and
 * requestsTo(FORGET) then shows how many requests went out.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { SERVER_BASE, headerControls, menuWorld, open, reach, type MenuWorld } from '../menuWorld';

const FORGET = `${SERVER_BASE}api/forget-password`;

let w: MenuWorld;

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  w = menuWorld();
});

const field = (page: HTMLElement): HTMLInputElement => page.querySelector<HTMLInputElement>('#forget-email')!;
/**
 * Gives '' for a missing element as well as for an empty one.
 */
const line = (page: HTMLElement): string => page.querySelector('.forget-message')?.textContent ?? '';
const isMarked = (page: HTMLElement): boolean => page.querySelector('.field-forget-email')!.classList.contains('form-error');
const send = (page: HTMLElement): void => page.querySelector<HTMLElement>('.btn-forget-send')!.click();

describe('the reminder form', () => {
  it('has its texts, labelled field and button', async () => {
    const page = await open(w.fake, 'forget-pass');
    expect(headerControls(page)).toEqual({ title: 'Recordar tu contraseña', back: true, options: true });
    expect(page.querySelector('.forget-text')?.textContent).toBe(
      'Si has olvidado tu contraseña, introduce tu email. Te enviaremos un correo para poder cambiarla por una nueva');
    expect(page.querySelector('label[for="forget-email"]')?.textContent).toBe('Email');
    expect(page.querySelector('.btn-forget-send')?.textContent).toBe('Enviar');
  });

  it.each([['empty', ''], ['malformed', 'ana@'], ['with spaces', 'ana @lirva.es']])(
    'an %s e-mail only marks the field: no message, nothing sent', async (_name, email) => {
      const page = await open(w.fake, 'forget-pass');
      field(page).value = email;
      send(page);
      // Checked with no wait after the click: the mark is set while the click is being handled.
      expect(isMarked(page)).toBe(true);
      expect(line(page)).toBe('');
      expect(w.fake.http.requestsTo(FORGET)).toHaveLength(0);
    });

  it('a well-formed e-mail is sent as typed and opens the confirmation; back returns to the form', async () => {
    await open(w.fake, 'login-register');
    const page = await open(w.fake, 'forget-pass');
    // A malformed try comes first, so the good address is sent from a form that has already
    // refused once.
    field(page).value = 'x';
    send(page);
    field(page).value = 'Ana@Lirva.es';
    w.fake.http.replyOnce(FORGET, { json: { ERROR: false, MESSAGE: 'ok' } });
    // The second click comes while the first request is still under way and must add none: one
    // reply is queued and one request is expected.
    send(page);
    send(page);
    await reach(w.fake, 'grateful-email-send');
    expect(w.fake.http.requestsTo(FORGET)).toHaveLength(1);
    // The capitals survive, so the address is not put into lower case before sending.
    expect(w.fake.http.requestsTo(FORGET)[0].field('email')).toBe('Ana@Lirva.es');
    const done = w.fake.pages.currentPage()!;
    expect(headerControls(done)).toEqual({ title: 'Email enviado', back: false, options: false });
    expect(done.querySelector('.message-text')?.textContent).toBe(
      'Revise su buzón de correo, hemos enviado un mail con instrucciones para recuperar su contraseña.');
    w.fake.device.pressBack();
    await reach(w.fake, 'forget-pass');
    // This reply has no MESSAGE; ERROR false is enough to open the confirmation.
    w.fake.http.replyOnce(FORGET, { json: { ERROR: false } });
    const again = w.fake.pages.currentPage()!;
    field(again).value = 'ana@lirva.es';
    send(again);
    await reach(w.fake, 'grateful-email-send');
    w.fake.pages.currentPage()!.querySelector<HTMLElement>('.btn-goto-login')!.click();
    await reach(w.fake, 'login-register');
  });

  it('a refusal shows the server message under the field and stays', async () => {
    const page = await open(w.fake, 'forget-pass');
    field(page).value = 'ana@lirva.es';
    // The line shown comes from MESSAGE in the body, not from the status text.
    w.fake.http.replyOnce(FORGET, { status: 429, statusText: 'Too Many', json: { ERROR: true, MESSAGE: 'Demasiadas solicitudes' } });
    send(page);
    await w.fake.http.flush();
    expect(line(page)).toBe('Demasiadas solicitudes');
    expect(w.fake.pages.currentSection()).toBe('forget-pass');
  });
});
