// PayPal purchases in real Chromium against the reference back end and its simulated PayPal (the
// SDK script and Orders v2): the checkout sheet in a plain browser and in the simulated phone, the
// checkout page the phones open in the system browser, and every way a payment fails, each checked
// in the back end's own database: nothing is paid that PayPal has not paid for this order.
import type { Page, Route } from '@playwright/test';
import { paymentRefusal, payPalOrderIdOf } from '../../server/payments';
import { startBackend, type Backend } from '../support/backend';
import {
  answerPayPal, checkoutSheet, couponsOfOrder, currentSection, demoId, openBuyForm, orders, payPalWindow, setPromotions, startPayPal,
} from './buySteps';
import { curtainDown, expect, firstPromotion, test } from './fixtures';

const FAILURE = 'La compra no ha podido finalizarse correctamente.';

/** The demo user's coupons go to the other account, so "Mis vales" lists only what the test buys. */
function emptyCoupons(backend: Backend): void {
  // The rows change owner instead of being deleted. This has to run before the purchase, or the
  // new coupon would be moved away as well.
  backend.db.prepare('UPDATE coupons SET user_id = ? WHERE user_id = ?').run(backend.accounts.incomplete.id, demoId(backend));
}

/**
 * The expected name is read through the order itself, so the check holds whichever promotion was
 * bought. An unknown order id makes this throw, since there is no row to read the name from.
 */
const promotionName = (backend: Backend, orderId: string): string =>
  (backend.db.prepare('SELECT p.name FROM orders o JOIN promotions p ON p.id = o.promotion_id WHERE o.id = ?').get(orderId) as { name: string }).name;

/**
 * The bodies come oldest first, so destructuring the first element gives the earliest PayPal
 * order. Tests that make a second one rely on this.
 */
const payPalOrders = (backend: Backend): Array<Record<string, unknown>> =>
  (backend.db.prepare('SELECT body FROM simulated_paypal_orders ORDER BY created_at').all() as { body: string }[])
    .map((row) => JSON.parse(row.body) as Record<string, unknown>);

/** The success view, then "Mis vales", where the one coupon bought is listed as paid. */
async function successThenCoupon(page: Page, backend: Backend): Promise<void> {
  const status = page.locator('[data-section="buy-status"]');
  await expect(status.getByRole('heading', { name: 'Compra realizada', level: 2 })).toBeVisible();
  await expect(status).toHaveClass(/buy-success/);
  await curtainDown(page);
  await status.getByRole('button', { name: 'Ver mis vales' }).click();
  await expect(currentSection(page)).toHaveAttribute('data-section', 'user-promo');
  // Takes the first order in the database, so this helper suits tests that buy once.
  const [order] = orders(backend);
  const coupon = page.locator('[data-section="user-promo"] .coupon-list-paid .coupon-item');
  // Exactly one paid coupon is expected, which holds only if emptyCoupons ran before the purchase.
  await expect(coupon).toHaveCount(1);
  await expect(coupon.locator('.coupon-name')).toHaveText(promotionName(backend, order.id));
  await expect(coupon.locator('.coupon-payment-note')).toBeHidden();
}

/**
 * Only the heading gets the long timeout, because it is what marks the end of the failed payment.
 * The sheet must then be gone from the page, not merely hidden.
 */
async function failureView(page: Page): Promise<void> {
  const status = page.locator('[data-section="buy-status"]');
  await expect(status.getByRole('heading', { name: FAILURE })).toBeVisible({ timeout: 30_000 });
  await expect(status).toHaveClass(/buy-error/);
  await expect(checkoutSheet(page)).toHaveCount(0);
}

test('PayPal in a plain browser: the sheet loads the SDK, "Pagar" pays the order once and the coupon is in "Mis vales"', async ({ page, backend }) => {
  setPromotions(backend);
  emptyCoupons(backend);
  const sdkLoads: string[] = [];
  // The listener is in place before the form opens, so an SDK request made too early would be
  // recorded and fail the empty-list check below.
  page.on('request', (request) => {
    if (request.url().includes('/simulated-paypal/sdk/js')) sdkLoads.push(request.url());
  });
  const buy = await openBuyForm(page, backend);
  // Nothing of PayPal before a payment starts.
  expect(sdkLoads).toEqual([]);
  const sheet = await startPayPal(page, buy);
  await expect(sheet.locator('.paypal-checkout-amount')).toHaveText('76.00 EUR');
  await expect(sheet.getByRole('button', { name: 'PayPal', exact: true })).toBeVisible();
  await expect(sheet.getByRole('button', { name: 'Tarjeta de débito o crédito' })).toBeVisible();
  // The list is compared once without retrying, so it comes after the waits for the sheet's
  // buttons. A second load of the script would make it two.
  expect(sdkLoads).toHaveLength(1);
  const sdk = new URL(sdkLoads[0]).searchParams;
  expect([sdk.get('client-id'), sdk.get('currency'), sdk.get('locale'), sdk.get('intent')]).toEqual(['demo-sandbox-client-id', 'EUR', 'es_ES', 'capture']);
  await page.screenshot({ path: 'test/e2e/screenshots/paypal-sheet.png' });
  await answerPayPal(page, 'Pagar');
  await successThenCoupon(page, backend);

  const [order] = orders(backend);
  const [payPal] = payPalOrders(backend);
  expect(order).toMatchObject({ paid_method: 'paypal', status: 1 });
  // custom_id carries the order's own id, which ties the payment at PayPal to this order and not
  // just to its amount.
  expect(payPal).toMatchObject({
    status: 'COMPLETED', intent: 'CAPTURE',
    purchase_units: [{ amount: { currency_code: 'EUR', value: '76.00' }, custom_id: order.id, description: 'Compra en Lirva' }],
  });
  // The order row has to keep both PayPal's id and the completed payment as received, so the two
  // are compared with PayPal's own record rather than with what the page showed.
  const paidBy = backend.db.prepare('SELECT payment_id, content_transaction FROM orders WHERE id = ?').get(order.id) as { payment_id: string; content_transaction: string };
  expect(paidBy.payment_id).toBe(payPal.id);
  expect(JSON.parse(paidBy.content_transaction)).toMatchObject({ id: payPal.id, status: 'COMPLETED' });
  // The comparison is exact: a second coupon row for the order, as a double payment would leave,
  // fails it.
  expect(couponsOfOrder(backend, order.id)).toEqual([{ status: 1, units: 1, order_id: order.id }]);
});

test('PayPal on the simulated phone, with PayPal\'s card form: the same checkout pays and the coupon is in "Mis vales"', async ({ page, backend }) => {
  setPromotions(backend);
  emptyCoupons(backend);
  const buy = await openBuyForm(page, backend, 'device=android');
  await startPayPal(page, buy);
  // The third argument names the button pressed in the sheet, here the card one; without it the
  // other tests pay through the PayPal button.
  await answerPayPal(page, 'Pagar', 'Tarjeta de débito o crédito');
  await successThenCoupon(page, backend);
  const [order] = orders(backend);
  expect(order.status).toBe(1);
  expect(couponsOfOrder(backend, order.id)).toHaveLength(1);
});

test('PayPal on the simulated phone: a gift with shipping, invoice and a promotional code ends on the success view, paid once', async ({ page, backend }) => {
  setPromotions(backend, { shippable: 1 });
  // The gift text is read from the database, so the test does not depend on the wording stored for
  // this code.
  const present = (backend.db.prepare("SELECT present FROM promo_codes WHERE code = 'LIRVAREGALO'").get() as { present: string }).present;
  const buy = await openBuyForm(page, backend, 'device=android');
  await buy.getByRole('button', { name: 'Pago con PayPal' }).click();
  await expect(buy.locator('.buy-line-commission')).toBeVisible();
  // The commission is checked after PayPal has been chosen. The total of 76.00€ that includes it
  // is the figure the sheet must later ask for, as 76.00 EUR.
  await expect(buy.locator('.buy-commission')).toHaveText('6.00€');
  await expect(buy.locator('.buy-total')).toHaveText('76.00€');
  await expect(buy.locator('.buy-note-paypal')).toBeVisible();

  // Exact matching is needed because getByLabel otherwise accepts part of a label, and "Código
  // postal" in the shipping form would match too. The invalid code goes first so that the valid
  // one can be seen to clear its error.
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
  // The phone is filled in but with spaces, while the other shipping fields are still empty. It
  // must be among the fields marked wrong, which shows that its format is checked and not just its
  // presence.
  await shipping.getByLabel('Teléfono', { exact: true }).fill('612 345 678');
  await buy.getByRole('button', { name: 'Confirmar compra' }).click();
  await expect(buy.locator('.buy-message')).toHaveText('Por favor, revisa que todos los campos estén correctos');
  await expect(buy.locator('.field-shipping-phone')).toHaveClass(/form-error/);
  // A form that fails validation must stop before any order is created.
  expect(orders(backend)).toEqual([]);
  await shipping.getByLabel('Teléfono', { exact: true }).fill('612345678');
  await shipping.getByLabel('Nombre', { exact: true }).fill('Ana Pérez');
  await shipping.getByLabel('Dirección', { exact: true }).fill('Calle Mayor 1');
  await shipping.getByLabel('Código postal', { exact: true }).fill('28013');
  await shipping.getByLabel('Población', { exact: true }).fill('Madrid');
  await shipping.getByLabel('Provincia', { exact: true }).selectOption({ label: 'Madrid' });
  await buy.getByLabel('Solicitar factura').check();
  // Ticked after the shipping fields are filled, so there is an address to take over. The billing
  // town then reads "Madrid" without having been typed, and only the CIF remains to be entered.
  await buy.getByLabel('Usar dirección de envío').check();
  await expect(buy.locator('.buy-billing-location')).toHaveValue('Madrid');
  await buy.getByLabel('CIF').fill('B12345678');

  await buy.getByRole('button', { name: 'Confirmar compra' }).click();
  await expect(checkoutSheet(page).locator('.paypal-checkout-amount')).toHaveText('76.00 EUR');
  await checkoutSheet(page).getByRole('button', { name: 'PayPal', exact: true }).click();
  await expect(payPalWindow(page).getByText('76.00 EUR')).toBeVisible();
  await payPalWindow(page).getByRole('button', { name: 'Pagar' }).click();
  const status = page.locator('[data-section="buy-status"]');
  await expect(status.getByRole('heading', { name: 'Compra realizada', level: 2 })).toBeVisible();
  await expect(status.locator('.buy-status-detail')).toBeHidden();
  await curtainDown(page);
  await page.screenshot({ path: 'test/e2e/screenshots/buy-status-success.png' });

  const [order] = orders(backend);
  expect(order).toMatchObject({ paid_method: 'paypal', status: 1, units: 1, promotional_code: 'LIRVAREGALO' });
  // details is stored as JSON text. Its billing name must equal the shipping contact, although the
  // test never types a billing name.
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


/**
 * A regular expression, because the script's address carries a query string that varies with the
 * checkout settings.
 */
const SDK = /\/simulated-paypal\/sdk\/js\?/;
/**
 * The pattern ends at "orders", so it catches the creation of an order but not its capture, which
 * has further path segments and its own pattern below.
 */
const CREATE = '**/simulated-paypal/v2/checkout/orders';
const CAPTURE = '**/simulated-paypal/v2/checkout/orders/*/capture';

test.describe('a PayPal payment that does not go through ends on the failure view with nothing paid', () => {
  // Each case is a name, a step that prepares the network and a step in the open checkout. Where
  // the script itself fails to load, the second step does nothing: the failure view must come
  // without any further press.
  const cases: Array<[string, (page: Page) => Promise<void>, (page: Page) => Promise<void>]> = [
    ['"Cancelar" in PayPal\'s window', async () => undefined, (page) => answerPayPal(page, 'Cancelar')],
    ['the sheet closed', async () => undefined, (page) => checkoutSheet(page).getByRole('button', { name: 'Cerrar', exact: true }).click()],
    ['the back button while the sheet is open', async () => undefined, async (page) => {
      // The sheet must be ready before going back, otherwise the button would act on the form and
      // not on the open payment.
      await expect(checkoutSheet(page).getByRole('button', { name: 'PayPal', exact: true })).toBeVisible();
      await page.evaluate(() => window.lirvaDevice?.backButton());
    }],
    ['an SDK error (PayPal does not make the order)', async (page) => {
      // The request is answered here and never reaches the simulated PayPal, so no order is made
      // there. The sheet still opens normally, and the error appears only once the PayPal button
      // is pressed.
      await page.route(CREATE, (route) => route.fulfill({
        status: 500, contentType: 'application/json', body: '{"name":"INTERNAL_SERVER_ERROR","message":"An internal server error occurred."}',
      }));
    }, (page) => checkoutSheet(page).getByRole('button', { name: 'PayPal', exact: true }).click()],
    ['the SDK script blocked', async (page) => {
      await page.route(SDK, (route) => route.abort('blockedbyclient'));
    }, async () => undefined],
    ['the SDK script out of reach (offline)', async (page) => {
      await page.route(SDK, (route) => route.abort('internetdisconnected'));
    }, async () => undefined],
    ['the SDK script not found', async (page) => {
      // Unlike the two aborted requests, this one gets an answer, so it covers a script that fails
      // with the network working.
      await page.route(SDK, (route) => route.fulfill({ status: 404, body: 'Not found' }));
    }, async () => undefined],
  ];
  // Each case becomes a test of its own, so one failure does not keep the others from running.
  for (const [name, arrange, act] of cases) {
    test(name, async ({ page, backend }) => {
      setPromotions(backend);
      const buy = await openBuyForm(page, backend, 'device=android');
      // The routes are set after the form opens but before the purchase is confirmed. That is
      // early enough, since the SDK is requested only when a payment starts.
      await arrange(page);
      await buy.getByRole('button', { name: 'Pago con PayPal' }).click();
      await buy.getByRole('button', { name: 'Confirmar compra' }).click();
      await act(page);
      await failureView(page);
      const [order] = orders(backend);
      // Reported as failed, so the order is closed unpaid.
      expect(order).toMatchObject({ paid_method: 'paypal', status: 2 });
      expect(couponsOfOrder(backend, order.id)).toEqual([]);
      // Filtering by status allows for a PayPal order that was created and then abandoned, as when
      // the payment is cancelled in its window; what must not exist is a completed one.
      expect(payPalOrders(backend).filter((o) => o.status === 'COMPLETED')).toEqual([]);
    });
  }
});

test.describe('a forged or replayed PayPal result is refused: the failure view, the order left open and unpaid', () => {
  /** The capture's answer replaced by another. */
  const replaceCapture = (page: Page, body: () => unknown) => page.route(CAPTURE, async (route: Route) => {
    // The real capture is carried out first, so the payment does complete at the simulated PayPal;
    // only the answer the app sees is exchanged.
    await route.fetch();
    await route.fulfill({ status: 201, contentType: 'application/json', body: JSON.stringify(body()) });
  });

  test('another order\'s PayPal payment handed in again', async ({ page, backend }) => {
    setPromotions(backend);
    const buy = await openBuyForm(page, backend, 'device=android');
    await startPayPal(page, buy);
    await answerPayPal(page, 'Pagar');
    await expect(page.locator('[data-section="buy-status"]').getByRole('heading', { name: 'Compra realizada', level: 2 })).toBeVisible();
    const [first] = orders(backend);
    // Read before the second payment starts, while the first order is the only one at PayPal.
    const [paidFirst] = payPalOrders(backend);

    await curtainDown(page);
    // Going back returns to the purchase form, from which the same user starts a second, separate
    // order in the same session.
    await page.goBack();
    await expect(currentSection(page)).toHaveAttribute('data-section', 'buy-process');
    await curtainDown(page);
    // The second payment's capture comes back as the first order's.
    await replaceCapture(page, () => paidFirst);
    await startPayPal(page, currentSection(page));
    await answerPayPal(page, 'Pagar');
    await failureView(page);
    await expect(page.locator('.buy-status-detail')).toHaveText('PayPal no confirma este pago, así que el pedido sigue pendiente de pago.');
    const second = orders(backend)[1];
    // Status 0 means the order is still open. A payment the app reports as failed ends as 2,
    // whereas here the app reported success and the back end refused it.
    expect(second.status).toBe(0);
    expect(couponsOfOrder(backend, second.id)).toEqual([]);
    // The refusal must not touch the first order, which keeps its single coupon.
    expect(couponsOfOrder(backend, first.id)).toHaveLength(1);
  });

  test('an order made at PayPal for a cent less', async ({ page, backend }) => {
    setPromotions(backend);
    // Only the amount changes on its way to PayPal, from 76.00 to 75.99. Creation and capture are
    // otherwise genuine, so the refusal can rest only on comparing the paid amount with the
    // order's.
    await page.route(CREATE, async (route) => {
      const body = route.request().postDataJSON() as { purchase_units: Array<{ amount: { value: string } }> };
      body.purchase_units[0].amount.value = '75.99';
      await route.continue({ postData: JSON.stringify(body) });
    });
    const buy = await openBuyForm(page, backend, 'device=android');
    await startPayPal(page, buy);
    await answerPayPal(page, 'Pagar');
    await failureView(page);
    const [order] = orders(backend);
    expect(order.status).toBe(0);
    expect(couponsOfOrder(backend, order.id)).toEqual([]);
    // PayPal did take the smaller amount; it pays nothing here.
    expect(payPalOrders(backend)).toMatchObject([{ status: 'COMPLETED', purchase_units: [{ amount: { value: '75.99' } }] }]);
  });
});

// This test takes only the page from the fixtures and starts a server of its own, because the
// verifier has to be replaced when the back end is created.
test('against a back end without the simulated PayPal API, the simulated SDK makes its order up, and the verifying back end refuses it', async ({ page }) => {
  // PayPal (here: one that knows no order at all) is the verifier: the server holds no simulated API.
  const backend = await startBackend({ staticDir: 'dist', paymentVerifier: { lookUp: async () => undefined } });
  // The server belongs to this test, so it is closed in the finally block even when an expectation
  // fails.
  try {
    setPromotions(backend);
    const buy = await openBuyForm(page, backend);
    await startPayPal(page, buy);
    await answerPayPal(page, 'Pagar');
    await failureView(page);
    const [order] = orders(backend);
    expect(order.status).toBe(0);
    expect(couponsOfOrder(backend, order.id)).toEqual([]);
  } finally {
    await backend.close();
  }
});

test.describe('the checkout page the phones open in the system browser', () => {
  // The page must hand this value back unchanged, whatever the outcome, so that a return can be
  // matched to the payment it belongs to.
  const STATE = 'state-of-this-payment-0001';

  test('pays the order of its address and hands the capture back through the app\'s own link, as one the back end pays by', async ({ page, backend }) => {
    // The page is opened directly, without the app, so the amount, the order and the state all
    // come from the query string.
    const response = await page.goto(`${backend.url}paypal.html?amount=76.00&order=ord-e2e-1&state=${STATE}`);
    expect(response?.headers()['content-security-policy']).toContain("script-src 'self'");
    await expect(page.locator('.paypal-checkout-amount')).toHaveText('76.00 EUR');
    await page.getByRole('button', { name: 'PayPal', exact: true }).click();
    await page.getByRole('dialog', { name: 'PayPal', exact: true }).getByRole('button', { name: 'Pagar' }).click();
    const back = page.getByRole('link', { name: 'Volver a Lirva' });
    await expect(back).toBeVisible();
    await expect(page.getByText('Pago realizado. Vuelve a Lirva para ver tu vale.')).toBeVisible();
    await page.screenshot({ path: 'test/e2e/screenshots/paypal-page.png' });
    // The link is read instead of followed. Its scheme, host and path are compared apart from the
    // query, whose values are checked one by one below.
    const link = new URL((await back.getAttribute('href')) ?? '');
    expect(`${link.protocol}//${link.host}${link.pathname}`).toBe('lirva://paypal/return');
    expect([link.searchParams.get('state'), link.searchParams.get('outcome')]).toEqual([STATE, 'approved']);
    const content = link.searchParams.get('result') ?? '';
    // The returned result goes through the server's own functions, so the test fails if the page
    // and the back end stop agreeing on its format.
    const payPalOrderId = payPalOrderIdOf(content);
    const [paid] = payPalOrders(backend);
    expect(payPalOrderId).toBe(paid.id);
    // An undefined refusal means there is no reason to reject the payment: order, amount and
    // currency all agree with PayPal's record, where the 76 given here stands as "76.00".
    expect(paymentRefusal({ order: 'ord-e2e-1', amount: 76, currency: 'EUR' }, payPalOrderId ?? '', paid)).toBeUndefined();
  });

  test('cancelled on the page, it hands that back too; an address the app did not make pays nothing', async ({ page, backend }) => {
    await page.goto(`${backend.url}paypal.html?amount=12.50&order=ord-1&state=${STATE}`);
    await page.getByRole('button', { name: 'PayPal', exact: true }).click();
    await page.getByRole('dialog', { name: 'PayPal', exact: true }).getByRole('button', { name: 'Cancelar' }).click();
    // getAttribute waits for the link to appear, so no separate wait is needed after cancelling.
    const link = new URL((await page.getByRole('link', { name: 'Volver a Lirva' }).getAttribute('href')) ?? '');
    expect([link.searchParams.get('state'), link.searchParams.get('outcome')]).toEqual([STATE, 'cancelled']);
    await expect(page.getByText('El pago no se ha realizado.')).toBeVisible();

    // The same order and state as before, with 12.5 in place of 12.50: the amount must be written
    // with two decimals, and the page refuses the address instead of rounding or completing it.
    await page.goto(`${backend.url}paypal.html?amount=12.5&order=ord-1&state=${STATE}`);
    await expect(page.getByText('Este enlace de pago no es válido. Vuelve a Lirva e inténtalo de nuevo.')).toBeVisible();
    await expect(page.locator('.paypal-checkout')).toHaveCount(0);
  });
});

test('a PayPal report whose answers are all lost is kept, said to be confirming, and after a reload confirmed once', async ({ page, backend }) => {
  setPromotions(backend);
  const keys: string[] = [];
  // One pattern serves to install the route, to remove it and to wait for the resent report, so
  // the three cannot drift apart.
  const outcome = /\/orders\/[^/]+\/outcome$/;
  // The back end gets every report, but no answer comes back.
  await page.route(outcome, async (route) => {
    // The key is noted before the answer is dropped, so every attempt is recorded, including those
    // the app believes were lost.
    keys.push(new URLSearchParams(route.request().postData() ?? '').get('idempotency_key') ?? '');
    // The report is passed on first, so the back end does process the payment; only then is the
    // connection cut. Aborting straight away would test a report that never arrived, which is a
    // different case.
    await route.fetch();
    await route.abort('connectionreset');
  });
  const buy = await openBuyForm(page, backend, 'device=android');
  await startPayPal(page, buy);
  await answerPayPal(page, 'Pagar');
  const status = page.locator('[data-section="buy-status"]');
  await expect(status.locator('.buy-pending-heading')).toBeVisible({ timeout: 15_000 });
  await expect(status.getByText('La compra no ha podido finalizarse correctamente.')).toBeHidden();
  const [order] = orders(backend);
  // The coupon already exists although the app is still waiting for confirmation. The back end has
  // received the report several times by now and must have acted on it once.
  expect(couponsOfOrder(backend, order.id)).toHaveLength(1);
  // More than one key means the app repeated the report by itself, before any reload.
  expect(keys.length).toBeGreaterThan(1);

  await page.unroute(outcome);
  // The wait starts before the reload because the app may resend while it is starting, and a
  // request sent before anyone listens would be missed.
  const resent = page.waitForRequest(outcome);
  await page.reload();
  const again = await resent;
  keys.push(new URLSearchParams(again.postData() ?? '').get('idempotency_key') ?? '');
  await firstPromotion(page);
  // A set keeps equal keys once, so three reports with the same key give a size of 1. A new key
  // after the reload would make it 2, and the back end could no longer tell a repeat from a new
  // report.
  expect(new Set(keys).size).toBe(1);
  expect(couponsOfOrder(backend, order.id)).toEqual([{ status: 1, units: 1, order_id: order.id }]);
  // Accepted: nothing is left to send at the next start.
  expect(await page.evaluate(() => localStorage.getItem('lirva-payment-reports'))).toBeNull();
});

