// Steps of the buying journeys: known prices on every promotion, the demo user signed in on a
// promotion's buy form, the back end's orders and coupons, and the PayPal checkout's windows.
import type { Locator, Page } from '@playwright/test';
import type { Backend } from '../support/backend';
import { curtainDown, expect, firstPromotion, MADRID, openApp, openFirstPromotion } from './fixtures';

export const PRICES = {
  real_value: 100, value: 80, value_lirva: 70, value_lirva_paypal: 75, extra_paypal: 1,
  purchasable: 1, purchasable_onlocal: 1, shippable: 0, max_coupons_user: 0, total_availables: 50, status: 1, type_id: 1,
};

/** Every promotion gets the same known prices and ways, so whichever the list shows first is the one bought. */
export function setPromotions(backend: Backend, overrides: Partial<typeof PRICES> = {}): void {
  const values = { ...PRICES, ...overrides };
  const names = Object.keys(values);
  backend.db.prepare(`UPDATE promotions SET ${names.map((n) => `${n} = @${n}`).join(', ')}`).run(values);
}

export function demoId(backend: Backend): number {
  return (backend.db.prepare('SELECT id FROM users WHERE email = ?').get(backend.accounts.demo.email) as { id: number }).id;
}

export interface OrderRow { id: string; status: number; paid_method: string; units: number; details: string; promotional_code: string | null }
export interface CouponRow { status: number; units: number; order_id: string | null }

export function orders(backend: Backend): OrderRow[] {
  return backend.db.prepare("SELECT * FROM orders WHERE user_id = ? AND id NOT LIKE 'seed-%' ORDER BY created_at").all(demoId(backend)) as OrderRow[];
}

export function couponsOfOrder(backend: Backend, orderId: string): CouponRow[] {
  return backend.db.prepare('SELECT status, units, order_id FROM coupons WHERE order_id = ?').all(orderId) as CouponRow[];
}

/** Signs the demo user in (saving the login), opens the first promotion and its buy form. */
export async function openBuyForm(page: Page, backend: Backend, query = ''): Promise<Locator> {
  const { demo } = backend.accounts;
  await openApp(page, backend, { position: MADRID, query });
  await firstPromotion(page);
  await page.locator('[data-section="promos"] .header-options').click();
  await page.locator('[data-section="options"]').getByRole('button', { name: 'Identificarse' }).click();
  const login = page.locator('[data-section="login-register"]');
  await login.getByLabel('Tu email').fill(demo.email);
  await login.getByLabel('Tu contraseña').fill(demo.password);
  await login.getByLabel('Guardar mis datos para la próxima vez').check();
  await login.getByRole('button', { name: 'Iniciar sesión en Lirva' }).click();
  await openFirstPromotion(page);
  await page.locator('[data-section="detail"] .detail-footer .detail-buy-footer').click();
  const buy = page.locator('[data-section="buy-process"]');
  await expect(buy.locator('.buy-form')).toBeVisible();
  await curtainDown(page);
  return buy;
}

export const currentSection = (page: Page): Locator => page.locator('#section-area > [data-section]:last-child');

/** The checkout sheet over the buy screen. */
export const checkoutSheet = (page: Page): Locator => page.getByRole('dialog', { name: 'Pagar con PayPal' });

/** PayPal's own window, as the simulated SDK draws it. */
export const payPalWindow = (page: Page): Locator => page.getByRole('dialog', { name: 'PayPal', exact: true });

/** Chooses PayPal on the buy form and confirms: the checkout sheet opens with PayPal's buttons. */
export async function startPayPal(page: Page, buy: Locator): Promise<Locator> {
  await buy.getByRole('button', { name: 'Pago con PayPal' }).click();
  await buy.getByRole('button', { name: 'Confirmar compra' }).click();
  const sheet = checkoutSheet(page);
  await expect(sheet).toBeVisible();
  return sheet;
}

/** Presses one of PayPal's buttons in the sheet, then answers in PayPal's window. */
export async function answerPayPal(page: Page, answer: 'Pagar' | 'Cancelar', way = 'PayPal'): Promise<void> {
  await checkoutSheet(page).getByRole('button', { name: way, exact: true }).click();
  await payPalWindow(page).getByRole('button', { name: answer }).click();
}
