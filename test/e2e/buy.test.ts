// Buying a coupon in real Chromium against the reference back end: by card in the back end's page in
// its frame, through the simulated PayPal SDK, or claimed to pay at the business; refusals, lost
// reports and the promotional code, checked in the back end's own database.
import type { Locator, Page } from '@playwright/test';
import type { Backend } from '../support/backend';
import { curtainDown, expect, firstPromotion, MADRID, openApp, openFirstPromotion, test } from './fixtures';

const PRICES = {
  real_value: 100, value: 80, value_lirva: 70, value_lirva_paypal: 75, extra_paypal: 1,
  purchasable: 1, purchasable_onlocal: 1, shippable: 0, max_coupons_user: 0, total_availables: 50, status: 1, type_id: 1,
};

/** Every promotion gets the same known prices and ways, so whichever the list shows first is the one bought. */
function setPromotions(backend: Backend, overrides: Partial<typeof PRICES> = {}): void {
  const values = { ...PRICES, ...overrides };
  const names = Object.keys(values);
  backend.db.prepare(`UPDATE promotions SET ${names.map((n) => `${n} = @${n}`).join(', ')}`).run(values);
}

function demoId(backend: Backend): number {
  return (backend.db.prepare('SELECT id FROM users WHERE email = ?').get(backend.accounts.demo.email) as { id: number }).id;
}

interface OrderRow { id: string; status: number; paid_method: string; units: number; details: string; promotional_code: string | null }
interface CouponRow { status: number; units: number; order_id: string | null }

function orders(backend: Backend): OrderRow[] {
  return backend.db.prepare("SELECT * FROM orders WHERE user_id = ? AND id NOT LIKE 'seed-%' ORDER BY created_at").all(demoId(backend)) as OrderRow[];
}

function couponsOfOrder(backend: Backend, orderId: string): CouponRow[] {
  return backend.db.prepare('SELECT status, units, order_id FROM coupons WHERE order_id = ?').all(orderId) as CouponRow[];
}

/** Signs the demo user in (saving the login), opens the first promotion and its buy form. */
async function openBuyForm(page: Page, backend: Backend, query = ''): Promise<Locator> {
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

const currentSection = (page: Page): Locator => page.locator('#section-area > [data-section]:last-child');

test('a card purchase in the frame shows the paid page, then the app opens the coupons and the coupon is paid', async ({ page, backend }) => {
  setPromotions(backend);
  const buy = await openBuyForm(page, backend);
  await expect(buy.locator('.header-title')).toHaveText('Confirmar compra');
  await expect(buy.locator('.buy-way-tpv')).toHaveClass(/selected-pay/);
  await expect(buy.locator('.buy-price-tpv')).toHaveText('70.00€');
  await expect(buy.locator('.buy-price-paypal')).toHaveText('76.00€');
  await expect(buy.locator('.buy-price-adquired')).toHaveText('80.00€');
  await expect(buy.locator('.buy-line-lirva')).toContainText('-20%');
  await expect(buy.locator('.buy-line-extra')).toContainText('-10%');
  await buy.locator('.buy-plus').click();
  await expect(buy.locator('.buy-total')).toHaveText('140.00€');
  await expect(buy.locator('.buy-subtotal')).toHaveText('200.00');
  expect(await buy.innerText()).not.toContain('{{');
  await page.screenshot({ path: 'test/e2e/screenshots/buy-process.png', fullPage: true });

  await buy.getByRole('button', { name: 'Confirmar compra' }).click();
  const tpv = page.locator('[data-section="tpv"]');
  await expect(tpv.locator('.header-title')).toHaveText('Realizar pago');
  const [order] = orders(backend);
  expect(order).toMatchObject({ paid_method: 'tpv', units: 2, status: 0 });
  await expect(tpv.locator('.tpv-frame')).toHaveAttribute('src', new RegExp(`/tpv/${order.id}/${demoId(backend)}$`));

  const card = page.frameLocator('[data-section="tpv"] .tpv-frame');
  await expect(card.getByText('Total: 140.00 €')).toBeVisible();
  // The frame fills the window below the header.
  const box = await tpv.locator('.tpv-frame').boundingBox();
  const header = await tpv.locator('.page-header').boundingBox();
  expect(Math.round((box?.height ?? 0) + (header?.height ?? 0))).toBe(844);

  // Messages that are not the card page's own, for this order, change nothing.
  const frame = page.frames().find((f) => f.url().includes('/tpv/'));
  expect(frame).toBeDefined();
  await frame!.evaluate(() => window.parent.postMessage({ source: 'lirva-tpv', outcome: 'paid', order: 'otro-pedido' }, '*'));
  await page.evaluate((id) => window.postMessage({ source: 'lirva-tpv', outcome: 'paid', order: id }, '*'), order.id);
  await page.evaluate((id) => {
    const frameWindow = document.querySelector<HTMLIFrameElement>('.tpv-frame')?.contentWindow ?? null;
    window.dispatchEvent(new MessageEvent('message', { data: { source: 'lirva-tpv', outcome: 'paid', order: id }, origin: 'https://otro.example', source: frameWindow }));
  }, order.id);
  await page.waitForTimeout(2500);
  await expect(currentSection(page)).toHaveAttribute('data-section', 'tpv');

  await card.getByLabel('Número de tarjeta').fill('4242 4242 4242 4242');
  await card.getByLabel('Caducidad (MM/AA)').fill('12/39');
  await card.getByLabel('CVC').fill('123');
  await page.screenshot({ path: 'test/e2e/screenshots/tpv.png' });
  await card.getByRole('button', { name: /^Pagar/ }).click();
  await expect(card.getByText('El pago se ha realizado correctamente.')).toBeVisible();
  await expect(currentSection(page)).toHaveAttribute('data-section', 'user-promo', { timeout: 10_000 });
  expect(couponsOfOrder(backend, order.id)).toEqual([{ status: 1, units: 2, order_id: order.id }]);
  expect(orders(backend)[0].status).toBe(1);
});

test('the card page: a loading state until it shows, a mistyped expiry pointed at with nothing lost, "1239" taken, and "Pagar" busy while it pays', async ({ page, backend }) => {
  setPromotions(backend);
  const buy = await openBuyForm(page, backend);
  const hold = (): { promise: Promise<void>; resolve: () => void } => {
    let resolve = (): void => undefined;
    const promise = new Promise<void>((done) => (resolve = done));
    return { promise, resolve };
  };
  const held = { get: hold(), post: hold() };
  const posts: string[] = [];
  await page.route(/\/tpv\/[^/]+\/\d+$/, async (route) => {
    if (route.request().method() === 'POST') {
      posts.push(route.request().postData() ?? '');
      await held.post.promise;
    } else {
      await held.get.promise;
    }
    await route.continue();
  });
  await buy.getByRole('button', { name: 'Confirmar compra' }).click();
  const tpv = page.locator('[data-section="tpv"]');
  await expect(tpv.getByRole('status')).toHaveText('Cargando el pago con tarjeta…');
  held.get.resolve();
  const card = page.frameLocator('[data-section="tpv"] .tpv-frame');
  await expect(card.getByLabel('Número de tarjeta')).toBeVisible();
  await expect(tpv.locator('.tpv-loading')).toBeHidden();

  await card.getByLabel('Número de tarjeta').fill('4242 4242 4242 4242');
  await card.getByLabel('Caducidad (MM/AA)').fill('13/39');
  await card.getByLabel('CVC').fill('123');
  await card.getByRole('button', { name: /^Pagar/ }).click();
  await expect(card.getByRole('alert')).toHaveText('La fecha de caducidad no es válida.');
  await expect(card.getByLabel('Caducidad (MM/AA)')).toBeFocused();
  await expect(card.getByLabel('Caducidad (MM/AA)')).toHaveAttribute('aria-invalid', 'true');
  expect(posts).toEqual([]);
  await expect(card.getByLabel('Número de tarjeta')).toHaveValue('4242 4242 4242 4242');
  await expect(card.getByLabel('CVC')).toHaveValue('123');

  await card.getByLabel('Caducidad (MM/AA)').fill('1239');
  await card.getByRole('button', { name: /^Pagar/ }).click();
  const paying = card.getByRole('button', { name: 'Procesando el pago…' });
  await expect(paying).toHaveAttribute('aria-disabled', 'true');
  // Sending the form again while it pays sends nothing more.
  await card.getByLabel('CVC').press('Enter');
  await page.waitForTimeout(300);
  expect(posts).toHaveLength(1);
  expect(new URLSearchParams(posts[0]).get('expiry')).toBe('1239');
  held.post.resolve();
  await expect(card.getByText('El pago se ha realizado correctamente.')).toBeVisible();
  await expect(currentSection(page)).toHaveAttribute('data-section', 'user-promo', { timeout: 10_000 });
  const [order] = orders(backend);
  expect(order.status).toBe(1);
});

test('the declined test card shows the refusal in the frame and makes no coupon', async ({ page, backend }) => {
  setPromotions(backend);
  const buy = await openBuyForm(page, backend);
  await buy.getByRole('button', { name: 'Confirmar compra' }).click();
  const card = page.frameLocator('[data-section="tpv"] .tpv-frame');
  await card.getByLabel('Número de tarjeta').fill('4000 0000 0000 0002');
  await card.getByLabel('Caducidad (MM/AA)').fill('12/39');
  await card.getByLabel('CVC').fill('123');
  await card.getByRole('button', { name: /^Pagar/ }).click();
  await expect(card.getByText('La tarjeta ha sido rechazada. Prueba con otra tarjeta.')).toBeVisible();
  await page.waitForTimeout(2000);
  await expect(currentSection(page)).toHaveAttribute('data-section', 'tpv');
  const [order] = orders(backend);
  expect(order.status).toBe(0);
  expect(couponsOfOrder(backend, order.id)).toEqual([]);
});

test('PayPal on the simulated phone: a gift with shipping, invoice and a promotional code ends on the success view, paid once', async ({ page, backend }) => {
  setPromotions(backend, { shippable: 1 });
  const present = (backend.db.prepare("SELECT present FROM promo_codes WHERE code = 'LIRVAREGALO'").get() as { present: string }).present;
  const buy = await openBuyForm(page, backend, 'device=android');
  await buy.getByRole('button', { name: 'Pago con PayPal' }).click();
  await expect(buy.locator('.buy-line-commission')).toBeVisible();
  await expect(buy.locator('.buy-commission')).toHaveText('6.00€');
  await expect(buy.locator('.buy-total')).toHaveText('76.00€');
  await expect(buy.locator('.buy-note-paypal')).toBeVisible();

  await buy.getByLabel('Código', { exact: true }).fill('NOVALE');
  await buy.getByRole('button', { name: 'Validar' }).click();
  await expect(buy.locator('.buy-code-error')).toHaveText('El código promocional no es válido para esta promoción.');
  await buy.getByLabel('Código', { exact: true }).fill('LIRVAREGALO');
  await buy.getByRole('button', { name: 'Validar' }).click();
  await expect(buy.locator('.buy-code-present')).toHaveText(present);
  await expect(buy.locator('.buy-code-error')).toHaveCount(0);
  await expect(buy.getByRole('button', { name: 'Cambiar código' })).toBeVisible();
  // The code earns coupons on the back end; the prices stay as they were.
  await expect(buy.locator('.buy-total')).toHaveText('76.00€');

  await buy.getByLabel('Regalar a otra persona').check();
  await buy.getByLabel('Tu nombre').fill('Ana');
  await buy.getByLabel('Nombre destinatario').fill('Luis');
  await buy.getByLabel('Email destinatario').fill('luis@lirva.es');
  await buy.getByLabel('Mensaje').fill('¡Disfrútalo!');
  const shipping = buy.locator('.buy-shipping-form');
  await shipping.getByLabel('Teléfono', { exact: true }).fill('612 345 678');
  await buy.getByRole('button', { name: 'Confirmar compra' }).click();
  await expect(buy.locator('.buy-message')).toHaveText('Por favor, revisa que todos los campos estén correctos');
  await expect(buy.locator('.field-shipping-phone')).toHaveClass(/form-error/);
  expect(orders(backend)).toEqual([]);
  await shipping.getByLabel('Teléfono', { exact: true }).fill('612345678');
  await shipping.getByLabel('Nombre', { exact: true }).fill('Ana Pérez');
  await shipping.getByLabel('Dirección', { exact: true }).fill('Calle Mayor 1');
  await shipping.getByLabel('Código postal', { exact: true }).fill('28013');
  await shipping.getByLabel('Población', { exact: true }).fill('Madrid');
  await shipping.getByLabel('Provincia', { exact: true }).selectOption({ label: 'Madrid' });
  await buy.getByLabel('Solicitar factura').check();
  await buy.getByLabel('Usar dirección de envío').check();
  await expect(buy.locator('.buy-billing-location')).toHaveValue('Madrid');
  await buy.getByLabel('CIF').fill('B12345678');

  await buy.getByRole('button', { name: 'Confirmar compra' }).click();
  await expect(page.locator('.sim-payment-amount')).toHaveText('76.00 EUR');
  await page.locator('.sim-payment').getByRole('button', { name: 'Pagar' }).click();
  const status = page.locator('[data-section="buy-status"]');
  await expect(status.getByRole('heading', { name: 'Compra realizada', level: 2 })).toBeVisible();
  await expect(status.locator('.buy-status-detail')).toBeHidden();
  await curtainDown(page);
  await page.screenshot({ path: 'test/e2e/screenshots/buy-status-success.png' });

  const [order] = orders(backend);
  expect(order).toMatchObject({ paid_method: 'paypal', status: 1, units: 1, promotional_code: 'LIRVAREGALO' });
  const details = JSON.parse(order.details) as Record<string, Record<string, string> | boolean>;
  expect(details).toMatchObject({
    gift: true, invoice: true,
    gift_data: { from_name: 'Ana', to_name: 'Luis', to_email: 'luis@lirva.es', to_comment: '¡Disfrútalo!' },
    shipping: { contact: 'Ana Pérez', phone: '612345678', cp: '28013', location: 'Madrid' },
    billing: { name: 'Ana Pérez', cif: 'B12345678', location: 'Madrid' },
  });
  // One unit bought, one more earned by the code.
  expect(couponsOfOrder(backend, order.id)).toEqual([{ status: 1, units: 2, order_id: order.id }]);
  await status.getByRole('button', { name: 'Ver mis vales' }).click();
  await expect(currentSection(page)).toHaveAttribute('data-section', 'user-promo');
});

test('PayPal "Cancelar" reports the failed payment and ends on the failure view', async ({ page, backend }) => {
  setPromotions(backend);
  const buy = await openBuyForm(page, backend, 'device=android');
  await buy.getByRole('button', { name: 'Pago con PayPal' }).click();
  await buy.getByRole('button', { name: 'Confirmar compra' }).click();
  await page.locator('.sim-payment').getByRole('button', { name: 'Cancelar' }).click();
  const status = page.locator('[data-section="buy-status"]');
  await expect(status.getByRole('heading', { name: 'La compra no ha podido finalizarse correctamente.' })).toBeVisible();
  await expect(status).toHaveClass(/buy-error/);
  await expect(status.locator('.header-title:visible')).toHaveText('No se pudo realizar la compra');
  await curtainDown(page);
  await page.screenshot({ path: 'test/e2e/screenshots/buy-status-failure.png' });
  const [order] = orders(backend);
  expect(order.status).toBe(2);
  expect(couponsOfOrder(backend, order.id)).toEqual([]);
});

test('a PayPal payment the provider never made leaves the order open; the app shows the back end\'s refusal as a failed purchase and keeps no report', async ({ page, backend }) => {
  setPromotions(backend);
  // The SDK hands over a payment of its own making: approved on its face, unknown to the provider.
  await page.route('**/simulated-paypal/v1/payments/payment', (route) => route.fulfill({
    status: 200, contentType: 'application/json',
    body: JSON.stringify({ id: 'PAY-SIM-MADEUP00000000000000', intent: 'sale', state: 'approved', create_time: new Date().toISOString() }),
  }));
  const buy = await openBuyForm(page, backend, 'device=android');
  await buy.getByRole('button', { name: 'Pago con PayPal' }).click();
  await buy.getByRole('button', { name: 'Confirmar compra' }).click();
  await page.locator('.sim-payment').getByRole('button', { name: 'Pagar' }).click();
  const status = page.locator('[data-section="buy-status"]');
  // Refused for good by the back end: sending the report again would only be refused again.
  await expect(status.getByRole('heading', { name: 'La compra no ha podido finalizarse correctamente.' })).toBeVisible();
  await expect(status.locator('.buy-pending-heading')).toBeHidden();
  await expect(status.locator('.buy-status-detail')).toHaveText('PayPal no confirma este pago, así que el pedido sigue pendiente de pago.');
  await expect(status.getByRole('heading', { name: 'Compra realizada' })).toBeHidden();
  const [order] = orders(backend);
  expect(order).toMatchObject({ paid_method: 'paypal', status: 0 });
  expect(couponsOfOrder(backend, order.id)).toEqual([]);
  const kept = JSON.parse(await page.evaluate(() => localStorage.getItem('lirva-payment-reports') ?? '[]')) as { exchangeId: string }[];
  expect(kept).toEqual([]);
});

test('a PayPal report whose answers are all lost is kept, said to be confirming, and after a reload confirmed once', async ({ page, backend }) => {
  setPromotions(backend);
  const keys: string[] = [];
  const outcome = /\/orders\/[^/]+\/outcome$/;
  // The back end gets every report, but no answer comes back.
  await page.route(outcome, async (route) => {
    keys.push(new URLSearchParams(route.request().postData() ?? '').get('idempotency_key') ?? '');
    await route.fetch();
    await route.abort('connectionreset');
  });
  const buy = await openBuyForm(page, backend, 'device=android');
  await buy.getByRole('button', { name: 'Pago con PayPal' }).click();
  await buy.getByRole('button', { name: 'Confirmar compra' }).click();
  await page.locator('.sim-payment').getByRole('button', { name: 'Pagar' }).click();
  const status = page.locator('[data-section="buy-status"]');
  await expect(status.locator('.buy-pending-heading')).toBeVisible({ timeout: 15_000 });
  await expect(status.getByText('La compra no ha podido finalizarse correctamente.')).toBeHidden();
  const [order] = orders(backend);
  expect(couponsOfOrder(backend, order.id)).toHaveLength(1);
  expect(keys.length).toBeGreaterThan(1);

  await page.unroute(outcome);
  const resent = page.waitForRequest(outcome);
  await page.reload();
  const again = await resent;
  keys.push(new URLSearchParams(again.postData() ?? '').get('idempotency_key') ?? '');
  await firstPromotion(page);
  expect(new Set(keys).size).toBe(1);
  expect(couponsOfOrder(backend, order.id)).toEqual([{ status: 1, units: 1, order_id: order.id }]);
  // Accepted: nothing is left to send at the next start.
  expect(await page.evaluate(() => localStorage.getItem('lirva-payment-reports'))).toBeNull();
});

test('a claim to pay at the business ends on its confirmation and the coupon is pending payment', async ({ page, backend }) => {
  setPromotions(backend, { purchasable: 0 });
  const buy = await openBuyForm(page, backend);
  await expect(buy.locator('.buy-way-adquired')).toHaveClass(/selected-pay/);
  await expect(buy.locator('.buy-way-tpv')).toHaveClass(/disable-soft-btn/);
  await expect(buy.locator('.buy-promotional-code')).toHaveCount(0);
  await expect(buy.locator('.buy-price-tpv')).toHaveText('No\ndisponible');
  await buy.getByRole('button', { name: 'Confirmar compra' }).click();
  const done = page.locator('[data-section="add-promo-message"]');
  await expect(done.getByRole('heading', { name: 'La promoción se ha añadido a tus vales' })).toBeVisible();
  const claimed = backend.db.prepare('SELECT status, order_id FROM coupons WHERE user_id = ? ORDER BY id DESC LIMIT 1').get(demoId(backend));
  expect(claimed).toEqual({ status: 0, order_id: null });
  await done.getByRole('button', { name: 'Ver mis vales' }).click();
  await expect(currentSection(page)).toHaveAttribute('data-section', 'user-promo');
});

test('an order over the per-user limit shows the back end\'s message on the failure view', async ({ page, backend }) => {
  setPromotions(backend, { max_coupons_user: 1 });
  const buy = await openBuyForm(page, backend);
  // Another device takes the user's only unit of every promotion while the form is open.
  backend.db.prepare(`INSERT INTO coupons (code, user_id, promotion_id, local_id, status, gift, units, units_total, price, expire_at, created_at)
    SELECT 'LRV-T' || p.id, ?, p.id, pl.local_id, 1, 0, 1, 1, 1, ?, ? FROM promotions p
    JOIN promotion_locals pl ON pl.promotion_id = p.id AND pl.position = 0`).run(demoId(backend), Date.now() + 86_400_000, Date.now());
  await buy.getByRole('button', { name: 'Confirmar compra' }).click();
  const status = page.locator('[data-section="buy-status"]');
  await expect(status.getByRole('heading', { name: 'La compra no ha podido finalizarse correctamente.' })).toBeVisible();
  await expect(status.locator('.buy-status-detail')).toHaveText(/Has alcanzado el máximo de 1 vales por persona/);
  expect(orders(backend)).toEqual([]);
});
