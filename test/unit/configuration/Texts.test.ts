// The messages that code puts on screen, each seen where the user meets it, word for word. Messages
// already checked word for word on their screen are left to those tests.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Configuration } from '../../../src/configuration/Configuration';
import { Application } from '../../../src/controller/Application';
import { ModelData } from '../../../src/model/ModelData';
import type { FakePlatform } from '../../support/fakePlatform';
import { resetWorld } from '../../support/world';
import { menuWorld, open, signIn, SERVER_BASE, type MenuWorld } from '../view/screen/menuWorld';

const curtainText = (): string => document.querySelector('#msg-block .msg-text')?.textContent ?? '';
/**
 * The start-up tests pass their own base, the one that the faked configuration reply hands to the
 * app.
 */
const api = (path: string, base = SERVER_BASE): string => `${base}api/${path}`;

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});

describe('at start-up, on the message curtain', () => {
  /** Starts the app with a back end that answers the chain up to the step that fails. */
  async function startFailing(step: 'config' | 'maintenance' | 'provinces'): Promise<void> {
    const fake: FakePlatform = resetWorld();
    const base = new URL('.', Configuration.getInstance().URL_CONFIG).href;
    const http = fake.http;
    // One failure serves whichever step must fail. Its MESSAGE differs from the expected texts, so
    // the curtain has to show the app's own wording and not the server's.
    const failed = { status: 500, statusText: 'Server Error', json: { ERROR: true, MESSAGE: 'caído' } };
    // The replies follow the order of the chain: configuration, maintenance, provinces. A step
    // before the failing one gets a success, or the chain would stop too early and show another
    // text.
    http.reply(Configuration.getInstance().URL_CONFIG, step === 'config' ? failed : { json: { ERROR: false, URL_BASE: base, URL_BASE_IOS: base } });
    http.reply(api('maintenance', base), step === 'maintenance' ? failed
      : { json: { ERROR: false, MAINTENANCE: 0, MAINTENANCE_TXT: '', APP_TPV: 1, APP_TPV_TXT: '', APP_PAYPAL: 1, APP_PAYPAL_TXT: '' } });
    // Set to fail whatever the step; the other two cases are not disturbed, because their chain
    // stops earlier.
    http.reply(api('provinces', base), failed);
    Application.getInstance().start();
    // start only sets the chain going. The flush delivers the faked replies, and the curtain text
    // can be read after it.
    await http.flush();
  }

  it.each([
    ['the configuration cannot be read', 'config',
      'No es posible cargar el archivo de configuración, por favor vuelve a intentarlo pasados unos minutos.'],
    ['the maintenance check fails', 'maintenance', 'Lirva se encuentra en mantenimiento, por favor inténtalo de nuevo pasados unos minutos.'],
    ['a shared list cannot be loaded', 'provinces',
      'No hemos podido cargar los datos de Lirva. Comprueba tu conexión y pulsa «Aceptar» para volver a intentarlo.'],
  ] as const)('when %s', async (_name, step, text) => {
    await startFailing(step);
    expect(curtainText()).toBe(text);
  });
});

describe('on the screens', () => {
  let w: MenuWorld;
  beforeEach(() => {
    w = menuWorld();
    // The user addresses below carry the id 7, which has to be the id of the user signed in here.
    signIn(w.model);
  });
  // The optional call covers a test that failed before a screen was opened.
  afterEach(() => w.app.getCurrentScreen()?.dispose());

  // A promotion that can be bought. The overrides are spread last so that they win, and the ids 12
  // and 5 have to agree with the address and the model values in buyForm.
  const promotion = (overrides: Record<string, unknown>) => ({
    id: 12, name: 'Cena para dos', type: { id: 1 }, local: { id: 5 }, real_value: 100, value: 80, value_lirva: 70, value_lirva_paypal: 75,
    extra_paypal: 1, purchasable: 1, purchasable_onlocal: 1, shippable: 0, total_availables: 10, max_coupons_user: 0, num_coupons_user: 0,
    ...overrides,
  });
  // Puts the province list, both replies and the chosen ids in place before the page opens,
  // because the screen looks for them from then on. The flush afterwards delivers replies that are
  // still waiting.
  async function buyForm(promo: Record<string, unknown>, userReply: { status?: number; json: unknown }): Promise<HTMLElement> {
    w.model.setData(ModelData.PROVINCES_SPAIN, [{ id: 28, name: 'Madrid' }]);
    w.fake.http.replyJson(api('promotions/12'), { ERROR: false, PROMOTION: promo });
    w.fake.http.reply(api('users/7/data'), userReply);
    w.model.setData(ModelData.ID_PROMO, 12);
    w.model.setData(ModelData.ID_BUSINESS_LOCAL, 5);
    const page = await open(w.fake, 'buy-process');
    await w.fake.http.flush();
    return page;
  }

  it('the buy form whose user data did not load says so in its message line', async () => {
    // The promotion loads and only the user data fails, so the form is still drawn and has a
    // message line to write in.
    const page = await buyForm(promotion({}), { status: 500, json: { ERROR: true } });
    expect(page.querySelector('.buy-message')?.textContent).toBe('No hemos podido cargar tus datos guardados; puedes escribirlos aquí.');
  });

  it('a promotion of the list names its rating for screen readers', async () => {
    w.model.setLocationPromo({ id: 4, name: 'Madrid' });
    w.fake.http.replyJson(api('promotions'), {
      ERROR: false, PAGE: 1, TOTAL_PAGES: 1,
      PROMOTIONS: [{ id: 1, name: 'Menú', type: { id: 1 }, real_value: 20, value: 15, purchasable: 0, views: 3, valorations_total: 2,
        valorations_avg: 4.5, status: 1, total_availables: 5, local: { id: 9, name: 'Casa', location: { id: 1, name: 'Getafe' } } }],
    });
    const page = await open(w.fake, 'promos');
    // The rating may appear after open has returned, so the test waits for it before reading its
    // label.
    await vi.waitFor(() => expect(page.querySelector('.promo-list .promo-item .stars')).not.toBeNull());
    // The average is read out as it came, neither rounded nor given a decimal comma: 4.5 stays
    // 4.5.
    expect(page.querySelector('.promo-list .promo-item .stars')?.getAttribute('aria-label')).toBe('Valoración: 4.5 de 5');
  });

  it('a changed friend code is confirmed under its field', async () => {
    // The replies match the steps of the change: the user's data on opening, then the check of the
    // code, then its update. Both later ones must report no error for the confirmation to appear.
    w.fake.http.replyOnce(api('users/7/data'), { json: { ERROR: false, USER: { id: 7, set_profile: 1, first_name: 'Lucía', code: 'LUCIA2024' } } });
    w.fake.http.replyOnce(api('users/7/code/check'), { json: { ERROR: false } });
    w.fake.http.replyOnce(api('users/7/code/update'), { json: { ERROR: false } });
    const page = await open(w.fake, 'user-data');
    const field = page.querySelector<HTMLInputElement>('#friend-code')!;
    field.value = 'LUCI';
    // Setting value from code fires no event, so the input event that typing would cause is sent
    // by hand before the click.
    field.dispatchEvent(new Event('input', { bubbles: true }));
    page.querySelector<HTMLElement>('.btn-update-user-code')!.click();
    await w.fake.http.flush();
    expect(page.querySelector('.user-friend-code-message')?.textContent).toBe('Código amigo modificado correctamente');
  });
});
