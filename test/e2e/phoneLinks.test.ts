// A link handed to the phone's app, on the simulated phone in real Chromium against the reference
// back end: at launch (&link=) the promotion opens once the whole start-up has run, also for a
// guest without a position; while the app runs (lirvaDevice.openLink) it opens over the page on
// show, which back returns to; the app's scheme (lirva://promo/<id>/local/<id>) works as the web
// address does; a hostile id ends on the detail's failure block.
import type { Browser, Page } from '@playwright/test';
import type { Backend } from '../support/backend';
import { curtainDown, expect, firstPromotion, MADRID, openApp, openFirstPromotion, test } from './fixtures';

const detail = (page: Page) => page.locator('[data-section="detail"]');

/** The first promotion's title and the link the simulated phone's share sheet sends for it. */
async function sharedPromotion(page: Page, backend: Backend): Promise<{ title: string; link: string }> {
  await openApp(page, backend, { position: MADRID, query: 'device=android' });
  await openFirstPromotion(page);
  await curtainDown(page);
  const title = (await detail(page).locator('.detail-title').textContent())!.trim();
  await detail(page).getByRole('button', { name: 'Compartir' }).click();
  await page.getByRole('dialog', { name: 'Compartir' }).getByRole('button', { name: 'Enviar' }).click();
  const sent = await page.evaluate(() => window.lirvaDevice?.shared.map((content) => content.url));
  expect(sent).toHaveLength(1);
  return { title, link: sent![0] };
}

/** The same page by the app's own scheme: lirva://promo/<id>/local/<id>. */
function schemeForm(link: string): string {
  const fragment = new URL(link).hash;
  expect(fragment).toMatch(/^#\/promo\/\d+\/local\/\d+$/);
  return `lirva:/${fragment.slice(1)}`;
}

/** A phone of its own (nothing kept from another context), started by a link, without a position. */
async function launchedAt(browser: Browser, backend: Backend, link: string): Promise<{ page: Page; asked: string[] }> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  const asked: string[] = [];
  page.on('request', (request) => {
    const path = new URL(request.url()).pathname;
    // The start-up's operator log lines go beside the chain.
    if (path.startsWith('/api/') && path !== '/api/logreport') asked.push(path.replace('/api/', ''));
  });
  await page.goto(`${backend.url}?device=android&link=${encodeURIComponent(link)}`);
  return { page, asked };
}

const START_CHAIN = ['config', 'maintenance', 'provinces', 'categories', 'static-page', 'static-page', 'static-page',
  'locations/promo', 'locations/business'];

for (const form of ['the web address', 'the app\'s scheme'] as const) {
  test(`a link by ${form} starts the app on the promotion after the whole start-up, for a guest`, async ({ page, backend, browser }) => {
    const { title, link } = await sharedPromotion(page, backend);
    const { page: phone, asked } = await launchedAt(browser, backend, form === 'the web address' ? link : schemeForm(link));
    await expect(detail(phone).locator('.detail-title')).toHaveText(title, { timeout: 20_000 });
    expect(asked.slice(0, START_CHAIN.length)).toEqual(START_CHAIN);
    expect(asked[START_CHAIN.length]).toMatch(/^promotions\/\d+$/);
    // Nothing of the list was asked for: the app went straight to the promotion.
    expect(asked.filter((path) => path === 'promotions')).toEqual([]);
    await phone.context().close();
  });
}

test('a link while the app runs opens the promotion over the list, by the scheme and by the web address', async ({ page, backend }) => {
  const { title, link } = await sharedPromotion(page, backend);
  await page.evaluate(() => window.lirvaDevice?.backButton());
  await firstPromotion(page);
  await curtainDown(page);

  for (const address of [schemeForm(link), link]) {
    expect(await page.evaluate((url) => window.lirvaDevice?.openLink(url), address)).toBe(true);
    await expect(detail(page).locator('.detail-title')).toHaveText(title);
    await curtainDown(page);
    // Back leads to the list the link came over.
    await page.evaluate(() => window.lirvaDevice?.backButton());
    await expect(page.locator('[data-section="promos"]')).toBeVisible();
    await expect(detail(page)).toHaveCount(0);
    await curtainDown(page);
  }
});

test.describe('a link with a hostile id ends on the detail\'s failure block, with nothing run', () => {
  const HOSTILE = 'promo/%3Cimg%20src%3Dx%20onerror%3Dalert(1)%3E';

  test('while the app runs, by the web address', async ({ page, backend }) => {
    const dialogs: string[] = [];
    page.on('dialog', (dialog) => {
      dialogs.push(dialog.message());
      void dialog.dismiss();
    });
    await openApp(page, backend, { position: MADRID, query: 'device=ios' });
    await firstPromotion(page);
    await curtainDown(page);
    expect(await page.evaluate((url) => window.lirvaDevice?.openLink(url), `${backend.url}#/${HOSTILE}`)).toBe(true);
    await expect(detail(page).locator('.detail-load-failed')).toBeVisible();
    await expect(detail(page).locator('.header-back')).toBeVisible();
    expect(await detail(page).locator('img').count()).toBe(0);
    expect(dialogs).toEqual([]);
  });

  test('at launch, by the app\'s scheme', async ({ backend, browser }) => {
    const { page, asked } = await launchedAt(browser, backend, `lirva://${HOSTILE}`);
    const dialogs: string[] = [];
    page.on('dialog', (dialog) => {
      dialogs.push(dialog.message());
      void dialog.dismiss();
    });
    await expect(detail(page).locator('.detail-load-failed')).toBeVisible({ timeout: 20_000 });
    await curtainDown(page);
    expect(asked.filter((path) => path.startsWith('promotions'))).toEqual([]);
    expect(await detail(page).locator('img').count()).toBe(0);
    expect(dialogs).toEqual([]);
    await page.context().close();
  });
});
