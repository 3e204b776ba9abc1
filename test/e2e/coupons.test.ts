// "Mis vales" and redeeming a coupon at the counter, in real Chromium against the reference back end.
import type { Page } from '@playwright/test';
import type { Backend } from '../support/backend';
import { curtainDown, expect, firstPromotion, MADRID, openApp, test } from './fixtures';

/** Far from every Madrid outlet (Valencia). */
const FAR = { latitude: 39.4699, longitude: -0.3763 };

/**
 * The position is given when the app opens, before signing in, and is what separates the
 * redemptions that go straight through from those that stop at the position popup.
 */
async function openCoupons(page: Page, backend: Backend, position: { latitude: number; longitude: number }): Promise<void> {
  await openApp(page, backend, { position, query: 'device=android' });
  await firstPromotion(page);
  await page.locator('[data-section="promos"] .header-options').click();
  await page.locator('[data-section="options"]').getByRole('button', { name: 'Identificarse' }).click();
  const login = page.locator('[data-section="login-register"]');
  await curtainDown(page);
  await login.getByLabel('Tu email').fill(backend.accounts.demo.email);
  await login.getByLabel('Tu contraseña').fill(backend.accounts.demo.password);
  await login.getByRole('button', { name: 'Iniciar sesión en Lirva' }).click();
  // Signing in leads back to the promotions list, so the options menu has to be opened a second
  // time from there.
  await firstPromotion(page);
  await page.locator('[data-section="promos"] .header-options').click();
  await page.locator('[data-section="options"]').getByRole('button', { name: 'Mis vales' }).click();
  // Callers pick entries by index, so the list must have been filled before this returns.
  await expect(page.locator('[data-section="user-promo"] .coupon-list-paid .coupon-item').first()).toBeVisible();
  await curtainDown(page);
}

/** Opens the paid entry whose coupon has the given units left and state, by its position in the seed. */
async function openPaid(page: Page, index: number): Promise<void> {
  // The index counts from 0 in the order shown, soonest expiry first. Entry 0 is LRV-SOON-0002 and
  // entry 1 is LRV-PAID-0001 with three units; entries 2 and 3 are disabled.
  await page.locator('[data-section="user-promo"] .coupon-list-paid .coupon-item').nth(index).click();
  await expect(page.locator('[data-section="exchange"] .exchange-voucher')).toBeVisible();
  await curtainDown(page);
}

test('"Mis vales" lists paid and pending coupons in their states', async ({ page, backend }) => {
  await openCoupons(page, backend, MADRID);
  const list = page.locator('[data-section="user-promo"]');
  const paid = list.locator('.coupon-list-paid .coupon-item');
  // Soonest to expire first, the expired one last; the used one is not listed.
  await expect(paid).toHaveCount(5);
  await expect(paid.nth(0).locator('.coupon-time')).toHaveClass(/finishing-time/);
  await expect(paid.nth(1).locator('.coupon-time')).not.toHaveClass(/finishing-time/);
  // These three units are what the quantity test further down starts from.
  await expect(paid.nth(1)).toContainText('3 disponibles');
  await expect(paid.nth(2).locator('.coupon-type-icon')).toHaveClass(/lrvicon-gift/);
  await expect(paid.nth(2)).toHaveClass(/disabled/);
  // An entry can sit in the paid list while its payment still awaits validation; it then shows the
  // note and is disabled.
  await expect(paid.nth(3).locator('.coupon-payment-note')).toHaveText('Pendiente validación de pago');
  await expect(paid.nth(3).locator('.coupon-payment-note')).toBeVisible();
  await expect(paid.nth(0).locator('.coupon-payment-note')).toBeHidden();
  await expect(paid.nth(3)).toHaveClass(/disabled/);
  // An expired entry shows its label in place of the expiry, so the two are checked as a pair.
  await expect(paid.nth(4).locator('.coupon-expired')).toBeVisible();
  await expect(paid.nth(4).locator('.coupon-expiry')).toBeHidden();
  await expect(paid.nth(0).locator('.coupon-expired')).toBeHidden();
  await page.screenshot({ path: 'test/e2e/screenshots/user-promo.png' });

  await list.getByRole('tab', { name: 'Pendientes pago' }).click();
  const pending = list.locator('.coupon-list-pending .coupon-item');
  await expect(pending).toHaveCount(4);
  // The :visible filter counts just the labels on show, so one that is present but hidden would
  // not add to the number.
  await expect(pending.locator('.coupon-expired:visible')).toHaveCount(2);
  // The claimed coupon of a sold-out promotion still opens; the expired ones do not.
  await expect(list.locator('.coupon-list-pending .coupon-item.disabled')).toHaveCount(2);
  // The four pending entries split evenly: two disabled, and two that can be opened and carry an
  // arrow.
  await expect(list.locator('.coupon-list-pending .coupon-item:not(.disabled) .coupon-arrow')).toHaveCount(2);
});

test('redeeming near the outlet succeeds and back from the thanks page returns to "Mis vales"', async ({ page, backend }) => {
  await openCoupons(page, backend, MADRID);
  await openPaid(page, 0);
  const voucher = page.locator('[data-section="exchange"]');
  await expect(voucher.locator('.exchange-user')).toHaveText('Lucía Martín García');
  // The clock shows the running time, so only its shape can be checked: day, month and year, then
  // hours, minutes and seconds.
  await expect(voucher.locator('.exchange-clock-time')).toHaveText(/^\d{2}\/\d{2}\/\d{4} \d{2}:\d{2}:\d{2}$/);
  await page.screenshot({ path: 'test/e2e/screenshots/exchange.png' });
  await voucher.getByRole('button', { name: 'Canjear vale' }).click();
  const thanks = page.locator('[data-section="grateful-exchange"]');
  await expect(thanks.locator('.exchange-done-bought')).toBeVisible();
  // Read after the thanks page is visible, because the query does not retry. The coupon's last
  // unit is gone, so units fall to 0 and the status becomes 2.
  const row = backend.db.prepare("SELECT status, units FROM coupons WHERE code = 'LRV-SOON-0002'").get();
  expect(row).toEqual({ status: 2, units: 0 });
  // If lirvaDevice were missing, the optional call would do nothing and the title check below
  // would fail. Back must skip the voucher, which has just been used up.
  await page.evaluate(() => window.lirvaDevice?.backButton());
  await expect(page.locator('[data-section="user-promo"] .header-title')).toHaveText('Mis vales');
});

test('far from the outlet the position popup appears and "Continuar" redeems', async ({ page, backend }) => {
  await openCoupons(page, backend, FAR);
  await openPaid(page, 0);
  const voucher = page.locator('[data-section="exchange"]');
  await voucher.getByRole('button', { name: 'Canjear vale' }).click();
  const popup = voucher.locator('.exchange-popup-position');
  await expect(popup.getByRole('heading', { name: 'Localización incorrecta' })).toBeVisible();
  await popup.getByRole('button', { name: 'Continuar' }).click();
  await expect(page.locator('[data-section="grateful-exchange"] .message-heading')).toHaveText('Canjeado realizado');
  // Distance does not block the redemption, but it is recorded with forced at 1. Comparing the
  // whole table also proves that there is just one row.
  expect(backend.db.prepare('SELECT forced FROM redemptions').all()).toEqual([{ forced: 1 }]);
});

test('a coupon with three units asks how many; a lost reply is resent and redeems once', async ({ page, backend }) => {
  await openCoupons(page, backend, MADRID);
  await openPaid(page, 1);
  const voucher = page.locator('[data-section="exchange"]');
  await voucher.getByRole('button', { name: 'Canjear vale' }).click();
  const popup = voucher.locator('.exchange-popup-quantity');
  await expect(popup.getByRole('heading', { name: '¿Cuántos vas a canjear?' })).toBeVisible();
  // The popup starts with a quantity of 1, so 3 - 1 = 2 remain.
  await expect(popup.locator('.exchange-remaining')).toHaveText('2');
  await popup.getByLabel('Cantidad').fill('1.5');
  await popup.getByRole('button', { name: 'Continuar' }).click();
  await expect(popup.locator('.exchange-quantity-message')).toHaveText('Cantidad no válida');
  // Typing 1 replaces the refused 1.5, and "Más" raises it to 2, which leaves 3 - 2 = 1.
  await popup.getByLabel('Cantidad').fill('1');
  await popup.getByRole('button', { name: 'Más' }).click();
  await expect(popup.locator('.exchange-remaining')).toHaveText('1');

  // The first answer is lost on the way back: the request reached the back end, the app sees nothing.
  const keys: string[] = [];
  await page.route('**/api/users/*/exchange', async (route) => {
    // The key is stored before the branch, so a length of 1 marks the first request and later ones
    // pass through untouched.
    keys.push(new URLSearchParams(route.request().postData() ?? '').get('idempotency_key') ?? '');
    if (keys.length === 1) {
      // fetch carries the request to the back end and waits for its answer; the abort then gives
      // the app a broken connection instead of that answer.
      await route.fetch();
      await route.abort('connectionreset');
    } else {
      await route.continue();
    }
  });
  // The double click must not start a redemption of its own: the two requests expected are the
  // lost one and its resend.
  await popup.getByRole('button', { name: 'Continuar' }).dblclick();
  await expect(page.locator('[data-section="grateful-exchange"]')).toBeVisible();
  expect(keys.length).toBe(2);
  // The shared key ties the resend to the first request. The database confirms it: one redemption
  // of 2 units, and 3 - 2 = 1 unit left on the coupon.
  expect(keys[0]).toBe(keys[1]);
  expect(backend.db.prepare("SELECT units FROM coupons WHERE code = 'LRV-PAID-0001'").get()).toEqual({ units: 1 });
  expect(backend.db.prepare('SELECT units FROM redemptions').all()).toEqual([{ units: 2 }]);
});

test('a forced redemption the back end refuses goes to the error page with its reason; back returns to the voucher', async ({ page, backend }) => {
  await openCoupons(page, backend, FAR);
  await openPaid(page, 0);
  const voucher = page.locator('[data-section="exchange"]');
  // The popup has to open while the coupon is still valid; the update comes between it and
  // "Continuar", so the refusal meets the forced request.
  await voucher.getByRole('button', { name: 'Canjear vale' }).click();
  const popup = voucher.locator('.exchange-popup-position');
  await expect(popup.getByRole('heading', { name: 'Localización incorrecta' })).toBeVisible();
  // Meanwhile the coupon was redeemed on another phone.
  backend.db.prepare("UPDATE coupons SET status = 2, units = 0 WHERE code = 'LRV-SOON-0002'").run();
  await popup.getByRole('button', { name: 'Continuar' }).click();
  const error = page.locator('[data-section="error"]');
  await expect(error.locator('.error-detail')).toHaveText('Este vale ya se ha canjeado.');
  // The reason belongs on the error page alone, so the message block must not be showing as well.
  await expect(page.locator('#msg-block')).toBeHidden();
  await curtainDown(page);
  await error.locator('.header-back').click();
  await expect(page.locator('[data-section="exchange"] .exchange-voucher')).toBeVisible();
  // The update above touched only the coupons table, so a count of 0 shows that the refused
  // request recorded no redemption.
  expect(backend.db.prepare('SELECT COUNT(*) AS n FROM redemptions').get()).toEqual({ n: 0 });
});
