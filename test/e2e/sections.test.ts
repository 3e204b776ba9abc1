// Sections load on demand: what start-up loads, and the fallback page for a section whose chunk
// does not arrive and for one that does not exist, each with a back control that returns.
import type { Page } from '@playwright/test';
import { curtainDown, expect, firstPromotion, MADRID, openApp, test } from './fixtures';

const FALLBACK_TEXT = 'Esta sección no está disponible en este momento.';

/** Run in the page before the app: the time the first promotion card is in the page. */
function watchFirstCard(): void {
  new MutationObserver((_records, observer) => {
    if (!document.querySelector('[data-section="promos"] .promo-item')) return;
    (window as unknown as { firstCardAt: number }).firstCardAt = performance.now();
    observer.disconnect();
  }).observe(document, { subtree: true, childList: true });
}

/** When the page asked for a script whose path matches, or undefined. */
const askedAt = (page: Page, name: RegExp): Promise<number | undefined> =>
  page.evaluate((source) => performance.getEntriesByType('resource').find((entry) => new RegExp(source).test(new URL(entry.name).pathname))?.startTime, name.source);

test('the detail chunk is not part of the start: the first list loads it once drawn, so a tap opens the detail without waiting for it', async ({ page, backend }) => {
  await page.addInitScript(watchFirstCard);
  await openApp(page, backend, { position: MADRID });
  await firstPromotion(page);
  await expect.poll(() => askedAt(page, /\/ScreenDetail-[^/]+\.js$/), { timeout: 10_000 }).toBeGreaterThan(0);
  const firstCard = await page.evaluate(() => (window as unknown as { firstCardAt: number }).firstCardAt);
  expect(await askedAt(page, /\/ScreenDetail-[^/]+\.js$/)).toBeGreaterThan(firstCard);
  // The share code comes with that preload, not with the start.
  await expect.poll(() => askedAt(page, /\/share-[^/]+\.js$/), { timeout: 10_000 }).toBeGreaterThan(firstCard);
  await page.waitForLoadState('networkidle');
  const afterTap: string[] = [];
  page.on('request', (request) => {
    if (request.resourceType() === 'script') afterTap.push(new URL(request.url()).pathname);
  });
  await (await firstPromotion(page)).locator('.promo-item-open').click();
  await expect(page.locator('[data-section="detail"] .detail-body .detail-title')).toBeVisible();
  // Only the map's code may follow, when its area comes near the screen.
  expect(afterTap.filter((path) => !/\/(map|leaflet-src)-[^/]+\.js$/.test(path))).toEqual([]);
});

test('a section whose chunk fails to load shows the fallback page; back returns to the list', async ({ page, backend }) => {
  await page.route(/\/assets\/ScreenDetail-[^/]+\.js$/, (route) => route.abort());
  await openApp(page, backend, { position: MADRID });
  await (await firstPromotion(page)).locator('.promo-item-open').click();

  const fallback = page.locator('[data-section="detail"].page-unavailable');
  await expect(fallback.locator('.unavailable-text')).toHaveText(FALLBACK_TEXT);
  await curtainDown(page);
  await fallback.locator('.header-back').click();
  await firstPromotion(page);
  await curtainDown(page);
});

test('a section that does not exist shows the fallback page; back returns to the menu', async ({ page, backend }) => {
  await openApp(page, backend, { position: MADRID });
  await firstPromotion(page);
  await page.locator('[data-section="promos"] .header-options').click();
  const options = page.locator('[data-section="options"]');
  await expect(options.locator('.header-title')).toHaveText('Opciones');
  // A menu entry naming a section the app does not have, opened through the menu's own handler.
  await options.evaluate((menu) => {
    const entry = document.createElement('button');
    entry.type = 'button';
    entry.dataset.href = 'no-such-section';
    entry.className = 'menu-entry test-entry';
    entry.textContent = 'Sin sección';
    menu.querySelector('.page-content')?.append(entry);
  });
  await options.locator('.test-entry').click();

  const fallback = page.locator('[data-section="no-such-section"].page-unavailable');
  await expect(fallback.locator('.unavailable-text')).toHaveText(FALLBACK_TEXT);
  await curtainDown(page);
  await fallback.locator('.header-back').click();
  await expect(page.locator('[data-section="options"] .header-title')).toHaveText('Opciones');
  await curtainDown(page);
});

test('the sanitiser loads after the start, with the detail the first list preloads, and Leaflet only when the map nears the screen', async ({ page, backend }) => {
  const scripts: string[] = [];
  page.on('request', (request) => {
    if (request.resourceType() === 'script') scripts.push(new URL(request.url()).pathname);
  });
  const loaded = (name: RegExp): boolean => scripts.some((path) => name.test(path));
  await page.setViewportSize({ width: 390, height: 600 });
  await page.addInitScript(watchFirstCard);
  await openApp(page, backend, { position: MADRID });
  await firstPromotion(page);
  // Not part of the start: the first list preloads the detail, which brings it.
  await expect.poll(() => askedAt(page, /\/renderer-[^/]+\.js$/), { timeout: 10_000 }).toBeGreaterThan(0);
  const firstCard = await page.evaluate(() => (window as unknown as { firstCardAt: number }).firstCardAt);
  expect(await askedAt(page, /\/renderer-[^/]+\.js$/)).toBeGreaterThan(firstCard);

  await (await firstPromotion(page)).locator('.promo-item-open').click();
  const detail = page.locator('[data-section="detail"]');
  await expect(detail.locator('.detail-title')).toBeVisible();
  await curtainDown(page);
  expect(loaded(/\/renderer-[^/]+\.js$/)).toBe(true);
  const map = detail.locator('.detail-map');
  // On this short screen the map's area is further below than the look-ahead: no map, no Leaflet yet.
  expect(await map.evaluate((area) => area.getBoundingClientRect().top - window.innerHeight)).toBeGreaterThan(200);
  await page.waitForTimeout(300);
  expect(loaded(/\/leaflet-src-[^/]+\.js$/)).toBe(false);
  await expect(map.locator('.leaflet-container')).toHaveCount(0);
  await map.scrollIntoViewIfNeeded();
  await expect(map.locator('.leaflet-marker-icon')).toHaveCount(1);
  expect(loaded(/\/leaflet-src-[^/]+\.js$/)).toBe(true);
});
