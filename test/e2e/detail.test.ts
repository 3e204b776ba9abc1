// The promotion detail in a real browser against the reference back end: what it shows, and that
// server texts with script in them show as text and run nothing, in the list and in the detail.
import type { Page } from '@playwright/test';
import { test, expect, MADRID, openApp, openFirstPromotion, firstPromotion } from './fixtures';

/**
 * Parsed as HTML, this name would leave an `img` whose failed load runs `onerror`, and a `b`
 * element. Each payload writes its own value, so a failing last check shows which one ran.
 */
const PROMO_NAME = '<img src=x onerror="window.__pwned=\'promo\'">Oferta <b>trampa</b>';
/**
 * A script element inserted through `innerHTML` does not run, so the trap alone could miss this
 * one; the tests also count the elements it would leave behind.
 */
const LOCAL_NAME = '<script>window.__pwned="local"</script>Bar Trampa';
/**
 * Unlike the names, the description is shown as markup: its paragraph and link text must survive
 * while the handler, the script and the link's target are gone.
 */
const HTML_DETAIL = '<p>Descripción segura</p><img src=x onerror="window.__pwned=\'detail\'"><script>window.__pwned="detail-script"</script>'
  + '<a href="javascript:window.__pwned=\'link\'">enlace</a>';

/** Any assignment to window.__pwned, from any payload, is recorded before the app starts. */
async function setTrap(page: Page): Promise<void> {
  // Init scripts run on later page loads only, so this has to be called before `openApp`.
  await page.addInitScript(() => {
    Object.defineProperty(window, '__pwned', {
      configurable: false,
      // An accessor holds no value itself, so a second property keeps it. Until something assigns,
      // this reads undefined.
      get: () => (window as unknown as { __pwnedValue?: unknown }).__pwnedValue,
      set: (value: unknown) => {
        (window as unknown as { __pwnedValue?: unknown }).__pwnedValue = value;
      },
    });
  });
}

function pwned(page: Page): Promise<unknown> {
  return page.evaluate(() => (window as unknown as { __pwned?: unknown }).__pwned);
}

test('a promotion opened from the list shows its detail, prices, state and the footer bar', async ({ page, backend }) => {
  await openApp(page, backend, { position: MADRID });
  await openFirstPromotion(page);
  const detail = page.locator('[data-section="detail"]');
  // A digit must stand right before the closing euro sign: "12€" passes, a lone "€" does not.
  await expect(detail.locator('.detail-new-price')).toHaveText(/\d€$/);
  await expect(detail.locator('.header-title')).not.toBeEmpty();
  await expect(detail.locator('.detail-row-drive')).toBeVisible();
  // The class alone would not prove the bar is on screen, hence the viewport check after it.
  await expect(detail.locator('.detail-footer')).toHaveClass(/footer-shown/);
  await expect(detail.locator('.detail-footer .detail-buy-footer')).toBeInViewport();
  await expect(detail.locator('.detail-map .leaflet-marker-icon')).toHaveCount(1);
  expect(await detail.innerText()).not.toContain('{{');
  await page.screenshot({ path: 'test/e2e/screenshots/detail.png' });

  // Back returns to the list.
  await detail.locator('.header-back').click();
  await firstPromotion(page);
});

test('script in a promotion name, its outlet name and its description shows as text and runs nothing', async ({ page, backend }) => {
  // Without a WHERE every promotion gets the payload, so it does not matter which one the list
  // puts first.
  backend.db.prepare('UPDATE promotions SET name = ?, html_detail = ?').run(PROMO_NAME, HTML_DETAIL);
  backend.db.prepare('UPDATE locals SET name = ?').run(LOCAL_NAME);
  await setTrap(page);
  await openApp(page, backend, { position: MADRID });

  const item = page.locator('[data-section="promos"] .promo-item').first();
  await expect(item).toBeVisible({ timeout: 15000 });
  // The tags must appear as characters; a parsed name would read just "Oferta trampa".
  await expect(item.locator('.promo-item-name')).toHaveText(PROMO_NAME);
  await expect(item.locator('.promo-item-business')).toHaveText(LOCAL_NAME);
  // A count of zero also holds for an empty list, so this comes after the checks that the item is
  // drawn.
  await expect(page.locator('.promo-list img[src="x"], .promo-list script, .promo-list b')).toHaveCount(0);

  await openFirstPromotion(page);
  const detail = page.locator('[data-section="detail"]');
  await expect(detail.locator('.detail-title')).toHaveText(PROMO_NAME);
  await expect(detail.locator('.header-title')).toHaveText(PROMO_NAME);
  await expect(detail.locator('.detail-subtitle')).toHaveText(LOCAL_NAME);
  await expect(detail.locator('.detail-business-name')).toHaveText(LOCAL_NAME);
  await expect(detail.locator('.detail-html p')).toHaveText('Descripción segura');
  await expect(detail.locator('.detail-html script, .detail-html [onerror]')).toHaveCount(0);
  // The pattern matches any value, even an empty one, so the link must carry no `href` at all.
  await expect(detail.locator('.detail-html a')).not.toHaveAttribute('href', /.*/);
  await detail.locator('.detail-html a').click();
  await expect(page.locator('.detail-body script, .detail-body [onerror], .detail-title img, .detail-title b, .detail-subtitle script')).toHaveCount(0);
  // Read last, once the list, the detail and the click on the link have all had their chance to
  // assign.
  expect(await pwned(page)).toBeUndefined();
});
