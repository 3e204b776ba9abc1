// Start-up in real Chromium against the reference back end: no position, maintenance, and a
// notification that names a promotion.
import { startBackend } from '../support/backend';
import { expect, MADRID, openApp, recordSections, seenSections, test, firstPromotion, curtainDown } from './fixtures';

const SKIP_GESTURE_TAPS = 5; // settings/demo.json

test('a start without a position opens the area selection; choosing an area opens its promotions', async ({ page, backend }) => {
  // Registered before the app opens, so an uncaught page error during start-up also lands in the
  // list checked at the end.
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  await openApp(page, backend, { position: null });

  const select = page.locator('[data-section="location-promo"]');
  await expect(select.locator('.header-title')).toHaveText('Seleccionar área promociones', { timeout: 20_000 });
  await expect(select.locator('.location-heading')).toHaveText('Áreas promociones');
  const zones = backend.db.prepare('SELECT id, name FROM zones ORDER BY id').all() as Array<{ id: number; name: string }>;
  // Given an array, toHaveText checks the number of items and their order too, so the page must
  // list every zone in id order.
  await expect(select.locator('.location-item')).toHaveText(zones.map((zone) => zone.name));
  // Nobody is logged in: nothing to remember on the server.
  await expect(select.locator('.location-remember')).toBeHidden();
  await curtainDown(page);
  await page.screenshot({ path: 'test/e2e/screenshots/location-promo.png' });

  const barcelona = zones.find((zone) => zone.name === 'Barcelona')!;
  // The wait is set up before the tap; set up afterwards, it could miss a request that had already
  // gone out.
  const listRequest = page.waitForRequest((request) => request.url().endsWith('/api/promotions') && request.method() === 'POST');
  await select.getByRole('button', { name: 'Barcelona' }).click();
  const sent = new URLSearchParams((await listRequest).postData() ?? '');
  expect(sent.get('zones')).toBe(String(barcelona.id));
  await firstPromotion(page);
  await curtainDown(page);
  expect(errors).toEqual([]);
});

test('a server in maintenance shows its text; the skip gesture lets start-up go on', async ({ page }) => {
  // This test starts a back end of its own, because the maintenance text is given at start; the
  // finally block closes it even when a check fails.
  const backend = await startBackend({ staticDir: 'dist', maintenance: 'Volvemos a las 10:00, disculpa las molestias.' });
  try {
    await openApp(page, backend, { position: MADRID });
    const curtain = page.locator('#msg-block');
    await expect(curtain.locator('.msg-text')).toHaveText('Volvemos a las 10:00, disculpa las molestias.', { timeout: 20_000 });
    await expect(curtain.locator('.msg-button')).toBeHidden();
    await page.screenshot({ path: 'test/e2e/screenshots/maintenance.png' });

    // A tap to the left breaks the run; the full run that follows lets start-up go on.
    const run = (from: number, taps: number): Array<[number, number]> =>
      Array.from({ length: taps }, (_, i) => [from + 40 * i, 120 + 90 * i]);
    // With 5 taps set, the run gives (40,120), (80,210), (120,300), (160,390), and the fifth tap
    // lands at x = 10, left of 160. The count is reached, so this shows that the number of taps
    // alone does not lift the curtain.
    for (const [x, y] of [...run(40, SKIP_GESTURE_TAPS - 1), [10, 700] as [number, number]]) await page.mouse.click(x, y);
    // The next two checks hold at once while nothing has changed, so the pause gives a wrongly
    // accepted gesture time to show.
    await page.waitForTimeout(300);
    await expect(curtain).toBeVisible();
    await expect(page.locator('[data-section="promos"]')).toHaveCount(0);

    for (const [x, y] of run(40, SKIP_GESTURE_TAPS)) await page.mouse.click(x, y);
    await expect(curtain).toBeHidden();
    await firstPromotion(page);
  } finally {
    await backend.close();
  }
});

test('on the phone, a notification that arrives during start-up opens its promotion', async ({ page, backend }) => {
  const promo = backend.db.prepare('SELECT id, name FROM promotions WHERE status = 1 ORDER BY id DESC LIMIT 1').get() as { id: number; name: string };
  // An init script runs only on navigations after it is added, so this has to come before the app
  // opens.
  await page.addInitScript(recordSections);
  await openApp(page, backend, { position: MADRID, query: 'device=android&pushDelay=3000' });
  // Without this wait, the optional chaining below would silently skip the notification if the
  // object were not there yet.
  await page.waitForFunction(() => 'lirvaDevice' in window);
  await page.evaluate((id) => window.lirvaDevice?.notification({ idpromo: id }), promo.id);

  const detail = page.locator('[data-section="detail"]');
  await expect(detail.locator('.detail-title')).toHaveText(promo.name, { timeout: 20_000 });
  // Looks at the sections recorded since the page loaded, so a list shown briefly before the
  // detail would also fail.
  expect(await seenSections(page)).not.toContain('promos');
  // Start-up leaves nothing behind: back closes the app.
  await curtainDown(page);
  await page.evaluate(() => window.lirvaDevice?.backButton());
  await expect.poll(() => page.evaluate(() => window.lirvaDevice?.exited)).toBe(true);
});
