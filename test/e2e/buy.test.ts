// Buying a coupon in real Chromium against the reference back end: by card in the back end's page in
// its frame, or claimed to pay at the business; refusals, checked in the back end's own database.
// PayPal has its own journeys (paypal.test.ts).
import { couponsOfOrder, currentSection, demoId, openBuyForm, orders, setPromotions } from './buySteps';
import { expect, test } from './fixtures';

// The database is read at two moments: once the card screen is up the order must already exist at
// status 0, and after payment it must stand at 1 with a single coupon tied to it.
test('a card purchase in the frame shows the paid page, then the app opens the coupons and the coupon is paid', async ({ page, backend }) => {
  setPromotions(backend);
  const buy = await openBuyForm(page, backend);
  await expect(buy.locator('.header-title')).toHaveText('Confirmar compra');
  await expect(buy.locator('.buy-way-tpv')).toHaveClass(/selected-pay/);
  // The three prices come from PRICES: by card value_lirva, 70; by PayPal value_lirva_paypal plus
  // extra_paypal, 75 + 1 = 76; at the business value, 80.
  await expect(buy.locator('.buy-price-tpv')).toHaveText('70.00€');
  await expect(buy.locator('.buy-price-paypal')).toHaveText('76.00€');
  await expect(buy.locator('.buy-price-adquired')).toHaveText('80.00€');
  // Both percentages agree with shares of real_value 100: from 100 down to 80 is 20%, and the
  // further step from 80 to 70 is 10%, not the 12.5% it would be of 80.
  await expect(buy.locator('.buy-line-lirva')).toContainText('-20%');
  await expect(buy.locator('.buy-line-extra')).toContainText('-10%');
  // One press takes the units from 1 to 2, so the total is 2 × 70 = 140 and the subtotal, at
  // real_value, 2 × 100 = 200.
  await buy.locator('.buy-plus').click();
  await expect(buy.locator('.buy-total')).toHaveText('140.00€');
  await expect(buy.locator('.buy-subtotal')).toHaveText('200.00');
  // A template placeholder left unfilled would show its braces in the visible text.
  expect(await buy.innerText()).not.toContain('{{');
  await page.screenshot({ path: 'test/e2e/screenshots/buy-process.png', fullPage: true });

  await buy.getByRole('button', { name: 'Confirmar compra' }).click();
  const tpv = page.locator('[data-section="tpv"]');
  await expect(tpv.locator('.header-title')).toHaveText('Realizar pago');
  // This read is immediate and does not retry, so it has to come after the card screen's title has
  // appeared.
  const [order] = orders(backend);
  expect(order).toMatchObject({ paid_method: 'tpv', units: 2, status: 0 });
  await expect(tpv.locator('.tpv-frame')).toHaveAttribute('src', new RegExp(`/tpv/${order.id}/${demoId(backend)}$`));

  const card = page.frameLocator('[data-section="tpv"] .tpv-frame');
  await expect(card.getByText('Total: 140.00 €')).toBeVisible();
  // The frame fills the window below the header.
  const box = await tpv.locator('.tpv-frame').boundingBox();
  const header = await tpv.locator('.page-header').boundingBox();
  // A box is null when its element is not visible; counting it as 0 makes the sum miss 844 instead
  // of throwing. Rounding absorbs fractions of a pixel.
  expect(Math.round((box?.height ?? 0) + (header?.height ?? 0))).toBe(844);

  // Messages that are not the card page's own, for this order, change nothing.
  const frame = page.frames().find((f) => f.url().includes('/tpv/'));
  expect(frame).toBeDefined();
  // Each of the three messages is wrong in one respect. This one really comes from the frame, but
  // names another order.
  await frame!.evaluate(() => window.parent.postMessage({ source: 'lirva-tpv', outcome: 'paid', order: 'otro-pedido' }, '*'));
  // Here the order is right, but the sender is the app's own window instead of the frame.
  await page.evaluate((id) => window.postMessage({ source: 'lirva-tpv', outcome: 'paid', order: id }, '*'), order.id);
  await page.evaluate((id) => {
    const frameWindow = document.querySelector<HTMLIFrameElement>('.tpv-frame')?.contentWindow ?? null;
    // The browser fills in a posted message's origin itself, so a foreign origin beside the right
    // order and the right frame window needs an event built by hand.
    window.dispatchEvent(new MessageEvent('message', { data: { source: 'lirva-tpv', outcome: 'paid', order: id }, origin: 'https://otro.example', source: frameWindow }));
  }, order.id);
  // When nothing should happen there is nothing to wait for: without this pause the next check
  // would pass before a wrong move to the coupons had time to show.
  await page.waitForTimeout(2500);
  await expect(currentSection(page)).toHaveAttribute('data-section', 'tpv');

  await card.getByLabel('Número de tarjeta').fill('4242 4242 4242 4242');
  await card.getByLabel('Caducidad (MM/AA)').fill('12/39');
  await card.getByLabel('CVC').fill('123');
  await page.screenshot({ path: 'test/e2e/screenshots/tpv.png' });
  await card.getByRole('button', { name: /^Pagar/ }).click();
  await expect(card.getByText('El pago se ha realizado correctamente.')).toBeVisible();
  await expect(currentSection(page)).toHaveAttribute('data-section', 'user-promo', { timeout: 10_000 });
  // Two units bought together make one coupon row with units 2, not two rows.
  expect(couponsOfOrder(backend, order.id)).toEqual([{ status: 1, units: 2, order_id: order.id }]);
  expect(orders(backend)[0].status).toBe(1);
});

test('the card page: a loading state until it shows, a mistyped expiry pointed at with nothing lost, "1239" taken, and "Pagar" busy while it pays', async ({ page, backend }) => {
  setPromotions(backend);
  const buy = await openBuyForm(page, backend);
  // A promise with its resolve function handed out. The executor runs at once, so resolve is
  // already the real one when the object is returned.
  const hold = (): { promise: Promise<void>; resolve: () => void } => {
    let resolve = (): void => undefined;
    const promise = new Promise<void>((done) => (resolve = done));
    return { promise, resolve };
  };
  const held = { get: hold(), post: hold() };
  const posts: string[] = [];
  // The frame loads with GET and pays with POST on the same address, so each method waits at its
  // own gate. The route must be in place before the purchase is confirmed, or the page could load
  // without being held.
  await page.route(/\/tpv\/[^/]+\/\d+$/, async (route) => {
    if (route.request().method() === 'POST') {
      // Recorded before the wait, so a payment still being held is counted too.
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
  // Month 13 is refused inside the card page: no POST has left, and the fields keep what was
  // typed.
  expect(posts).toEqual([]);
  await expect(card.getByLabel('Número de tarjeta')).toHaveValue('4242 4242 4242 4242');
  await expect(card.getByLabel('CVC')).toHaveValue('123');

  await card.getByLabel('Caducidad (MM/AA)').fill('1239');
  await card.getByRole('button', { name: /^Pagar/ }).click();
  const paying = card.getByRole('button', { name: 'Procesando el pago…' });
  // aria-disabled only informs; the browser would still submit the form on Enter, so the page
  // itself has to ignore the second sending.
  await expect(paying).toHaveAttribute('aria-disabled', 'true');
  // Sending the form again while it pays sends nothing more.
  await card.getByLabel('CVC').press('Enter');
  // Gives a second POST time to reach the route before the count is read.
  await page.waitForTimeout(300);
  expect(posts).toHaveLength(1);
  // The expiry travels as typed, without the slash, and the paid order below shows that the back
  // end takes it.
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
  // The paid journey leaves this screen by itself, so the pause makes sure a refusal does not.
  await page.waitForTimeout(2000);
  await expect(currentSection(page)).toHaveAttribute('data-section', 'tpv');
  const [order] = orders(backend);
  expect(order.status).toBe(0);
  expect(couponsOfOrder(backend, order.id)).toEqual([]);
});

test('a claim to pay at the business ends on its confirmation and the coupon is pending payment', async ({ page, backend }) => {
  // With purchasable at 0 the form opens with paying at the business already chosen and the card
  // way greyed out.
  setPromotions(backend, { purchasable: 0 });
  const buy = await openBuyForm(page, backend);
  await expect(buy.locator('.buy-way-adquired')).toHaveClass(/selected-pay/);
  await expect(buy.locator('.buy-way-tpv')).toHaveClass(/disable-soft-btn/);
  await expect(buy.locator('.buy-promotional-code')).toHaveCount(0);
  // For a plain string toHaveText folds white space, so the line break here matches any gap
  // between the two words.
  await expect(buy.locator('.buy-price-tpv')).toHaveText('No\ndisponible');
  await buy.getByRole('button', { name: 'Confirmar compra' }).click();
  const done = page.locator('[data-section="add-promo-message"]');
  await expect(done.getByRole('heading', { name: 'La promoción se ha añadido a tus vales' })).toBeVisible();
  // The highest id is the user's newest coupon. A claim creates no order, hence the null order_id
  // beside status 0.
  const claimed = backend.db.prepare('SELECT status, order_id FROM coupons WHERE user_id = ? ORDER BY id DESC LIMIT 1').get(demoId(backend));
  expect(claimed).toEqual({ status: 0, order_id: null });
  await done.getByRole('button', { name: 'Ver mis vales' }).click();
  await expect(currentSection(page)).toHaveAttribute('data-section', 'user-promo');
});

test('an order over the per-user limit shows the back end\'s message on the failure view', async ({ page, backend }) => {
  // The limit is 1 and the form opens normally; the coupon is inserted only afterwards, so the
  // refusal has to come from the back end when the purchase is confirmed.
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
  // The refused purchase leaves no order behind, not even an unpaid one.
  expect(orders(backend)).toEqual([]);
});
