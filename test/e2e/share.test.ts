// Sharing a promotion or an outlet, and opening the shared link, in real Chromium against the
// reference back end: the link the share control hands over (to the Web Share API, to the clipboard
// where there is none, to the simulated phone's sheet) opens that page in a fresh browser, for a
// guest and for a user with a saved login, after the whole start-up; a link with a hostile id ends
// on the page's failure block.
import type { Browser, Page } from '@playwright/test';
import type { Backend } from '../support/backend';
import { curtainDown, expect, firstPromotion, MADRID, openApp, openFirstPromotion, test } from './fixtures';

const detail = (page: Page) => page.locator('[data-section="detail"]');

/** Run in the page before the app: a Web Share API that keeps what it is handed. */
function webShareThatKeeps(): void {
  const kept: ShareData[] = [];
  (window as unknown as { sharedData: ShareData[] }).sharedData = kept;
  Object.defineProperty(navigator, 'share', {
    configurable: true,
    value: (data: ShareData) => {
      kept.push(data);
      return Promise.resolve();
    },
  });
  Object.defineProperty(navigator, 'canShare', { configurable: true, value: () => true });
}

/** The first promotion's detail, opened from the list; its title and the link its share control should hand over. */
async function openAPromotion(page: Page, backend: Backend): Promise<{ title: string; link: RegExp }> {
  await openFirstPromotion(page);
  await curtainDown(page);
  const title = (await detail(page).locator('.detail-title').textContent())!.trim();
  return { title, link: new RegExp(`^${backend.url.replace(/[.]/g, '\\.')}#/promo/\\d+/local/\\d+$`) };
}

/** A browser of its own: nothing kept from another context (storage, permissions, position). */
async function freshPage(browser: Browser): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  return context.newPage();
}

/** Opens the app straight at an address, the device position granted (Madrid). */
async function openAt(page: Page, backend: Backend, address: string): Promise<void> {
  await page.context().setGeolocation({ ...MADRID, accuracy: 20 });
  await page.context().grantPermissions(['geolocation'], { origin: new URL(backend.url).origin });
  await page.goto(address);
}

async function signInAndSave(page: Page, backend: Backend): Promise<void> {
  await page.locator('[data-section="promos"] .header-options').click();
  await page.locator('[data-section="options"]').getByRole('button', { name: 'Identificarse' }).click();
  const login = page.locator('[data-section="login-register"]');
  await curtainDown(page);
  await login.getByLabel('Tu email').fill(backend.accounts.demo.email);
  await login.getByLabel('Tu contraseña').fill(backend.accounts.demo.password);
  await login.getByLabel('Guardar mis datos para la próxima vez').check();
  await login.getByRole('button', { name: 'Iniciar sesión en Lirva' }).click();
  await firstPromotion(page);
}

test('without a share sheet the link is copied, and it opens the promotion in a fresh browser for a guest', async ({ page, backend, browser }) => {
  await openApp(page, backend, { position: MADRID });
  await page.context().grantPermissions(['clipboard-read', 'clipboard-write'], { origin: new URL(backend.url).origin });
  const { title, link } = await openAPromotion(page, backend);
  expect(await page.evaluate(() => 'share' in navigator)).toBe(false);

  await detail(page).getByRole('button', { name: 'Compartir' }).click();
  await expect(detail(page).getByText('Enlace copiado')).toBeVisible();
  const copied = await page.evaluate(() => navigator.clipboard.readText());
  expect(copied).toMatch(link);

  // A guest without a position: no zone is chosen, yet the promotion opens.
  const guest = await freshPage(browser);
  const asked: string[] = [];
  guest.on('request', (request) => asked.push(new URL(request.url()).pathname));
  await guest.goto(copied);
  await expect(detail(guest).locator('.detail-title')).toHaveText(title);
  await expect(guest).toHaveURL(backend.url);
  const api = asked.filter((path) => path.startsWith('/api/')).map((path) => path.replace('/api/', ''));
  expect(api.slice(0, 9)).toEqual(['config', 'maintenance', 'provinces', 'categories', 'static-page', 'static-page', 'static-page',
    'locations/promo', 'locations/business']);
  expect(api[9]).toMatch(/^promotions\/\d+$/);
  await guest.context().close();
});

test('the Web Share API gets the name and the link; with a saved login the link opens the promotion signed in', async ({ backend, browser }) => {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const own = await context.newPage();
  await own.addInitScript(webShareThatKeeps);
  await openApp(own, backend, { position: MADRID });
  await signInAndSave(own, backend);
  const { title, link } = await openAPromotion(own, backend);
  await detail(own).getByRole('button', { name: 'Compartir' }).click();
  const shared = await own.evaluate(() => (window as unknown as { sharedData: ShareData[] }).sharedData);
  expect(shared).toHaveLength(1);
  expect(shared[0].title).toBe(title);
  expect(shared[0].text).toContain(title);
  expect(shared[0].url).toMatch(link);
  await expect(detail(own).getByText('Enlace copiado')).toBeHidden();

  // The same browser profile, opened afresh at the link: the saved login signs in first.
  await own.close();
  const again = await context.newPage();
  const logins: string[] = [];
  again.on('request', (request) => {
    if (request.url().endsWith('/api/login')) logins.push(new URLSearchParams(request.postData() ?? '').get('username') ?? '');
  });
  await again.goto(shared[0].url!);
  await expect(detail(again).locator('.detail-title')).toHaveText(title);
  expect(logins).toEqual([backend.accounts.demo.email]);
  // Only a signed-in user is offered the problem report.
  await expect(detail(again).getByRole('button', { name: 'Notificar un problema con la promoción' })).toBeVisible();
  await context.close();
});

test('the outlet page shares its own link, which opens the outlet', async ({ page, backend, browser }) => {
  await page.addInitScript(webShareThatKeeps);
  await openApp(page, backend, { position: MADRID });
  await openAPromotion(page, backend);
  await detail(page).getByRole('button', { name: 'Más información y otras promociones del lugar' }).click();
  const outlet = page.locator('[data-section="business-detail"]');
  await expect(outlet.locator('.place-title')).toBeVisible();
  const name = (await outlet.locator('.place-title').textContent())!.trim();
  await curtainDown(page);
  await outlet.getByRole('button', { name: 'Compartir' }).click();
  const shared = await page.evaluate(() => (window as unknown as { sharedData: ShareData[] }).sharedData);
  expect(shared.map((data) => [data.title, data.url])).toEqual([[name, expect.stringMatching(new RegExp(`#/local/\\d+$`))]]);

  const guest = await freshPage(browser);
  await guest.goto(shared[0].url!);
  await expect(guest.locator('[data-section="business-detail"] .place-title')).toHaveText(name);
  await guest.context().close();
});

test('the simulated phone shows its share sheet and sends the link', async ({ page, backend }) => {
  await openApp(page, backend, { position: MADRID, query: 'device=android' });
  const { link } = await openAPromotion(page, backend);
  await detail(page).getByRole('button', { name: 'Compartir' }).click();
  const sheet = page.getByRole('dialog', { name: 'Compartir' });
  await expect(sheet).toBeVisible();
  await sheet.getByRole('button', { name: 'Enviar' }).click();
  await expect(sheet).toBeHidden();
  const sent = await page.evaluate(() => window.lirvaDevice?.shared.map((content) => content.url));
  expect(sent).toHaveLength(1);
  // Nothing of the simulated phone's own address goes into the link.
  expect(sent![0]).toMatch(link);
});

test.describe('links that name no promotion there is', () => {
  for (const [name, fragment] of [
    ['a hostile id', '#/promo/%3Cimg%20src%3Dx%20onerror%3Dalert(1)%3E'],
    ['an id with a path climb', '#/promo/..%2F..%2Fapi%2Fconfig'],
    ['an unknown promotion', '#/promo/987654'],
  ] as const) {
    test(`${name} ends on the detail's failure block, with nothing run`, async ({ page, backend }) => {
      const dialogs: string[] = [];
      page.on('dialog', (dialog) => {
        dialogs.push(dialog.message());
        void dialog.dismiss();
      });
      await openAt(page, backend, `${backend.url}${fragment}`);
      await expect(detail(page).locator('.detail-load-failed')).toBeVisible({ timeout: 20_000 });
      await expect(detail(page).locator('.header-back')).toBeVisible();
      await curtainDown(page);
      expect(await detail(page).locator('img').count()).toBe(0);
      expect(dialogs).toEqual([]);
    });
  }
});
