// Steps shared by the business and feedback journeys: signing in the demo user and walking from the
// options menu to the business list and one of the bakery's outlets.
import type { Page } from '@playwright/test';
import { curtainDown, expect, firstPromotion, MADRID, openApp } from './fixtures';
import type { Backend } from '../support/backend';

/** Opens the app at 390×844 near the town centre and signs the demo user in; ends on the promotions list. */
export async function signIn(page: Page, backend: Backend): Promise<void> {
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
}

export async function signInAndOpenBusiness(page: Page, backend: Backend): Promise<void> {
  await signIn(page, backend);
  await page.locator('[data-section="promos"] .header-options').click();
  await page.locator('[data-section="options"]').getByRole('button', { name: 'Ver negocios' }).click();
  await expect(page.locator('[data-section="business"] .business-item').first()).toBeVisible();
  await curtainDown(page);
}

/** From the business list to the bakery's outlet in the town centre. */
export function openBakeryCentre(page: Page): Promise<void> {
  return openBakeryOutlet(page, 'Horno Dos Torres Centro');
}

/** From the business list, through the bakery's company page, to one of its outlets in the town. */
export async function openBakeryOutlet(page: Page, outlet: string): Promise<void> {
  const list = page.locator('[data-section="business"]');
  const bakery = list.locator('.business-item', { hasText: 'Horno Dos Torres' });
  await expect(bakery.locator('.business-item-locations')).toContainText('2 puntos de venta en');
  await expect(bakery.locator('.business-item-address')).toBeHidden();
  await bakery.locator('.business-item-open').click();
  const company = page.locator('[data-section="business-main"]');
  await expect(company.locator('.header-title')).toHaveText('Horno Dos Torres');
  await curtainDown(page);
  await company.getByRole('tab', { name: 'Puntos de venta' }).click();
  await company.locator('.place-local', { hasText: outlet }).locator('button').click();
  await expect(page.locator('[data-section="business-detail"] .header-title')).toHaveText(outlet);
  await curtainDown(page);
}
