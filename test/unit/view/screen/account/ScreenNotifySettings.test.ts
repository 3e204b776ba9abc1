/*
 * Tests the notification settings page and the two functions that read its data: how a raw value
 * becomes on or off, how the nine switches appear, and when going back saves them. A toggle sends
 * nothing by itself. Leaving the page sends all nine values in one request, provided that the
 * settings were loaded and a switch was touched. Loading and saving have separate addresses, and
 * openFrom passes through the profile page so that back has a page to return to.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { ModelData } from '../../../../../src/model/ModelData';
import { NOTIFY_SETTINGS, readNotifySettings, settingOn } from '../../../../../src/view/screen/account/notifySettings';
import type { FakeReply } from '../../../../support/fakePlatform';
import { SERVER_BASE, headerControls, menuWorld, open, reach, signIn, type MenuWorld } from '../menuWorld';

const LOAD = `${SERVER_BASE}api/users/7/notify-settings`;
const SAVE = `${SERVER_BASE}api/users/7/notify-settings/save`;

let w: MenuWorld;

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  w = menuWorld();
  signIn(w.model);
});

const ALL_ON = Object.fromEntries(NOTIFY_SETTINGS.map((name) => [name, 1]));
const toggle = (page: HTMLElement, name: string): HTMLInputElement => page.querySelector<HTMLInputElement>(`input[data-setting="${name}"]`)!;
/**
 * Reads the active class of each switch, not its checked property.
 */
const states = (page: HTMLElement): Record<string, boolean> =>
  Object.fromEntries(NOTIFY_SETTINGS.map((name) => [name, toggle(page, name).classList.contains('active')]));

/**
 * The reply is queued after the profile page has opened and before the settings page, whose load
 * request takes it.
 */
async function openFrom(reply: FakeReply): Promise<HTMLElement> {
  await open(w.fake, 'profile');
  w.fake.http.replyOnce(LOAD, reply);
  return open(w.fake, 'notify-settings');
}

describe('reading the settings', () => {
  // Of these values, 1, '1', true and a missing one read as on. null does not count as missing,
  // and 2 or 'si' is not on merely for being truthy.
  it.each([
    [1, true], ['1', true], [true, true], [undefined, true],
    [0, false], ['0', false], [false, false], ['si', false], [null, false], [2, false],
  ])('%j reads as on: %s', (value, on) => {
    expect(settingOn(value)).toBe(on);
  });

  // An array is refused as well, although it is an object in JavaScript.
  it.each([['no SETTINGS', { ERROR: false }], ['SETTINGS not a record', { SETTINGS: [1, 0] }], ['no reply', undefined]])(
    'a reply with %s has no settings', (_name, reply) => {
      expect(readNotifySettings(reply)).toBeUndefined();
    });
});

describe('the page', () => {
  it('shows nine labelled switches in their tabs, a missing setting on', async () => {
    // Takes push_expire_add out, so rest holds the other eight settings.
    const { push_expire_add: _missing, ...rest } = ALL_ON;
    const page = await openFrom({ json: { ERROR: false, SETTINGS: { ...rest, email_news: 0, email_top: '0' } } });
    expect(headerControls(page)).toEqual({ title: 'Ajustes notificaciones', back: true, options: false });
    expect([...page.querySelectorAll('[role="tab"]')].map((t) => t.textContent)).toEqual(['Avisos email', 'Avisos móvil']);
    const labels = (panel: string): string[] => [...page.querySelectorAll(`${panel} label`)].map((l) => l.textContent ?? '');
    expect(labels('#notify-panel-email')).toEqual(['Boletín promociones top ventas', 'Boletín promociones novedades',
      'Boletín promociones favoritos', 'Próxima caducidad de vale comprado', 'Próxima caducidad de vale adquirido',
      'Nueva oferta de establecimiento favorito']);
    expect(labels('#notify-panel-phone')).toEqual(['Próxima caducidad de vale comprado', 'Próxima caducidad de vale adquirido',
      'Nueva oferta de establecimiento favorito']);
    // Later keys win: all nine start as true, then the two sent as 0 and '0' become false.
    // push_expire_add stays true although the reply lacks it.
    expect(states(page)).toEqual({ ...Object.fromEntries(NOTIFY_SETTINGS.map((n) => [n, true])), email_news: false, email_top: false });
    expect(page.querySelectorAll('input[type="checkbox"][role="switch"]')).toHaveLength(9);
  });
});

describe('saving on back', () => {
  // Each row carries its own way back. The device row reads w only when called, after beforeEach
  // has assigned it.
  it.each([
    ['header back', (page: HTMLElement) => page.querySelector<HTMLElement>('.header-back')!.click()],
    ['device back key', () => w.fake.device.pressBack()],
  ])('after a toggle, the %s sends all nine once (absent as 1) and goes back', async (_name, back) => {
    const { push_expire_add: _missing, ...rest } = ALL_ON;
    const page = await openFrom({ json: { ERROR: false, SETTINGS: rest } });
    toggle(page, 'email_top').click();
    w.fake.http.replyOnce(SAVE, { json: { ERROR: false, CODE: 'DATA_OK' } });
    back(page);
    await reach(w.fake, 'profile');
    const saves = w.fake.http.requestsTo(SAVE);
    expect(saves).toHaveLength(1);
    // Values are compared as text: the toggled email_top goes out as '0' and the absent
    // push_expire_add as '1'.
    expect(saves[0].form()).toMatchObject({ ...Object.fromEntries(NOTIFY_SETTINGS.map((n) => [n, '1'])), email_top: '0' });
  });

  it('a switch toggled twice still counts as a change', async () => {
    const page = await openFrom({ json: { ERROR: false, SETTINGS: ALL_ON } });
    // Two clicks restore the loaded value, yet a save still follows: the page notes that a switch
    // was touched, not whether it differs.
    toggle(page, 'push_expire_buy').click();
    toggle(page, 'push_expire_buy').click();
    w.fake.http.replyOnce(SAVE, { json: { ERROR: false, CODE: 'DATA_OK' } });
    page.querySelector<HTMLElement>('.header-back')!.click();
    await reach(w.fake, 'profile');
    expect(w.fake.http.requestsTo(SAVE)[0].field('push_expire_buy')).toBe('1');
  });

  // The last column says whether a switch is clicked before going back. Without loaded settings a
  // click does not lead to a save, so the last two rows send nothing either.
  it.each([
    ['untouched', { json: { ERROR: false, SETTINGS: ALL_ON } }, false],
    ['whose settings did not load, even after a toggle', { status: 500, statusText: 'Error', json: { ERROR: true, MESSAGE: 'x' } }, true],
    ['whose reply had no SETTINGS, even after a toggle', { json: { ERROR: false } }, true],
  ])('a page %s goes back without a request', async (_name, reply: FakeReply, touch) => {
    const page = await openFrom(reply);
    if (touch) toggle(page, 'email_news').click();
    page.querySelector<HTMLElement>('.header-back')!.click();
    await reach(w.fake, 'profile');
    expect(w.fake.http.requestsTo(SAVE)).toHaveLength(0);
  });

  // ERROR false is not enough for a save to succeed: the first row fails because its CODE is not
  // DATA_OK.
  it.each([
    ['a reply without DATA_OK', { json: { ERROR: false, CODE: 'OTRO', MESSAGE: 'No se guardó' } }, 'No se guardó'],
    ['a refusal', { status: 400, statusText: 'Bad', json: { ERROR: true, MESSAGE: 'Rechazado' } }, 'Rechazado'],
  ])('%s ends on the error page with the message', async (_name, reply: FakeReply, message) => {
    const page = await openFrom({ json: { ERROR: false, SETTINGS: ALL_ON } });
    toggle(page, 'email_news').click();
    w.fake.http.replyOnce(SAVE, reply);
    page.querySelector<HTMLElement>('.header-back')!.click();
    await reach(w.fake, 'error');
    expect(w.fake.pages.currentPage()?.querySelector('.error-detail')?.textContent).toBe(message);
    // By the time the message is on the error page, the stored text is empty again.
    expect(w.model.getData(ModelData.TEXT_ERROR)).toBe('');
  });

  it('a double back while saving sends one request', async () => {
    const page = await openFrom({ json: { ERROR: false, SETTINGS: ALL_ON } });
    toggle(page, 'email_news').click();
    // The delay keeps the first save under way while the second back is pressed.
    w.fake.http.replyOnce(SAVE, { json: { ERROR: false, CODE: 'DATA_OK' }, delay: 10 });
    page.querySelector<HTMLElement>('.header-back')!.click();
    page.querySelector<HTMLElement>('.header-back')!.click();
    await reach(w.fake, 'profile');
    expect(w.fake.http.requestsTo(SAVE)).toHaveLength(1);
  });
});
