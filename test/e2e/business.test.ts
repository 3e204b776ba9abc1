// The business list, a company with two outlets in the town, one outlet, following and favourites,
// in real Chromium against the reference back end.
import type { Page } from '@playwright/test';
import { curtainDown, expect, firstPromotion, MADRID, openApp, test } from './fixtures';
import type { Backend } from '../support/backend';

export async function signInAndOpenBusiness(page: Page, backend: Backend): Promise<void> {
  const { demo } = backend.accounts;
  await page.setViewportSize({ width: 390, height: 844 });
  await openApp(page, backend, { position: MADRID });
  await firstPromotion(page);
  await page.locator('[data-section="promos"] .header-options').click();
  await page.locator('[data-section="options"]').getByRole('button', { name: 'Identificarse' }).click();
  const login = page.locator('[data-section="login-register"]');
  await login.getByLabel('Tu email').fill(demo.email);
  await login.getByLabel('Tu contraseña').fill(demo.password);
  await login.getByRole('button', { name: 'Iniciar sesión en Lirva' }).click();
  await firstPromotion(page);
  await page.locator('[data-section="promos"] .header-options').click();
  await page.locator('[data-section="options"]').getByRole('button', { name: 'Ver negocios' }).click();
  await expect(page.locator('[data-section="business"] .business-item').first()).toBeVisible();
  await curtainDown(page);
}

/** From the business list to the bakery's outlet in the town centre. */
export async function openBakeryCentre(page: Page): Promise<void> {
  const list = page.locator('[data-section="business"]');
  const bakery = list.locator('.business-item', { hasText: 'Horno Dos Torres' });
  await expect(bakery.locator('.business-item-locations')).toContainText('2 puntos de venta en');
  await expect(bakery.locator('.business-item-address')).toBeHidden();
  await bakery.locator('.business-item-open').click();
  const company = page.locator('[data-section="business-main"]');
  await expect(company.locator('.header-title')).toHaveText('Horno Dos Torres');
  await curtainDown(page);
  await company.getByRole('tab', { name: 'Puntos de venta' }).click();
  await company.locator('.place-local', { hasText: 'Horno Dos Torres Centro' }).locator('button').click();
  await expect(page.locator('[data-section="business-detail"] .header-title')).toHaveText('Horno Dos Torres Centro');
  await curtainDown(page);
}

test('a company with two outlets → one outlet → follow → favourites lists it → unfollow → gone', async ({ page, backend }) => {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  await signInAndOpenBusiness(page, backend);
  await page.screenshot({ path: 'test/e2e/screenshots/business.png' });
  const list = page.locator('[data-section="business"]');
  await list.locator('.business-item', { hasText: 'Horno Dos Torres' }).locator('.business-item-open').click();
  await expect(page.locator('[data-section="business-main"] .place-title')).toHaveText('Horno Dos Torres');
  await curtainDown(page);
  await page.screenshot({ path: 'test/e2e/screenshots/business-main.png' });
  await page.locator('[data-section="business-main"] .header-back').click();
  await openBakeryCentre(page);

  const detail = page.locator('[data-section="business-detail"]');
  await expect(detail.locator('.place-followers-text')).toHaveText('¡Sé el primero en seguirlo!');
  await detail.getByRole('button', { name: 'Comienza a seguir este negocio' }).click();
  await expect(detail.locator('.place-follow')).toHaveClass(/favourite-saved/);
  await expect(detail.locator('.place-followers-text')).toHaveText('1 seguidores');
  await page.screenshot({ path: 'test/e2e/screenshots/business-detail.png' });

  await detail.locator('.header-options').click();
  await page.locator('[data-section="options"]').getByRole('button', { name: 'Mi perfil' }).click();
  await page.locator('[data-section="profile"]').getByRole('button', { name: 'Mis favoritos' }).click();
  const favourites = page.locator('[data-section="favourites"]');
  await expect(favourites.locator('.favourite-item', { hasText: 'Horno Dos Torres Centro' })).toBeVisible();
  await favourites.locator('.favourite-item', { hasText: 'Horno Dos Torres Centro' }).locator('button').click();
  await page.locator('[data-section="business-detail"]').getByRole('button', { name: 'Dejar de seguir este negocio' }).click();
  await expect(page.locator('[data-section="business-detail"] .place-followers-text')).toHaveText('¡Sé el primero en seguirlo!');
  await page.locator('[data-section="business-detail"] .header-back').click();
  await expect(page.locator('[data-section="favourites"] .favourite-item').first()).toBeVisible();
  await expect(page.locator('[data-section="favourites"] .favourite-item', { hasText: 'Horno Dos Torres Centro' })).toHaveCount(0);
  const row = backend.db.prepare("SELECT COUNT(*) AS n FROM favourites f JOIN locals l ON l.id = f.local_id WHERE l.name = 'Horno Dos Torres Centro'").get() as { n: number };
  expect(row.n).toBe(0);
  expect(errors).toEqual([]);
});

test("an outlet's promotions tab lists its promotions and one opens its detail", async ({ page, backend }) => {
  await signInAndOpenBusiness(page, backend);
  await openBakeryCentre(page);
  const detail = page.locator('[data-section="business-detail"]');
  await detail.getByRole('tab', { name: 'Promociones' }).click();
  const croissants = detail.locator('.place-offer', { hasText: 'Docena de croissants de mantequilla' });
  await expect(croissants.locator('.place-offer-people-text')).toHaveText('¡Sé el primero!');
  await expect(detail.locator('.place-offer', { hasText: 'Caja de palmeritas' })).toHaveClass(/promo-completed/);
  await croissants.locator('button').click();
  await expect(page.locator('[data-section="detail"] .detail-title')).toHaveText('Docena de croissants de mantequilla');
});

test('the business filter by category and order shows "Filtrado por"', async ({ page, backend }) => {
  await signInAndOpenBusiness(page, backend);
  const list = '[data-section="business"]';
  await page.locator(`${list} .business-filter-row`).click();
  const filter = page.locator('[data-section="filter"]');
  await curtainDown(page);
  await expect(filter.locator('.filter-order-select option')).toHaveCount(3);
  const ordered = page.waitForResponse((r) => new URL(r.url()).pathname.endsWith('/api/business'));
  await filter.locator('.filter-order-select').selectOption({ label: 'Mejor valoradas' });
  expect(new URLSearchParams((await ordered).request().postData() ?? '').get('ordenationCriteria')).toBe('rating');
  await curtainDown(page);
  await page.locator(`${list} .business-filter-row`).click();
  await curtainDown(page);
  const rows = filter.locator('.filter-category');
  const category = (await rows.nth(0).textContent())?.trim() ?? '';
  const reloaded = page.waitForResponse((r) => new URL(r.url()).pathname.endsWith('/api/business'));
  await rows.nth(0).click();
  const sent = new URLSearchParams((await reloaded).request().postData() ?? '');
  expect(sent.get('categories')).toMatch(/^\d+$/);
  expect(sent.get('ordenationCriteria')).toBe('rating');
  await curtainDown(page);
  await expect(page.locator(`${list} .filter-title-by`)).toContainText(`Filtrado por ${category}`);
  await expect(page.locator(`${list} .filter-title-more`)).toBeHidden();
});
