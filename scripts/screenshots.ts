// `npm run screenshots`: pictures of the main screens for the README, taken from the built app (dist/)
// against the reference back end with its seeded data, in Debian's Chromium at a phone's 390×844 (and
// a few at 320 px), once in the light and once in the dark appearance.
// They are taken by the app itself, so a change of look shows in them at the next run.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { chromium, type Locator, type Page } from 'playwright-core';
import { startServer } from '../server/start.ts';
import { chromiumPath } from '../test/support/chromium.ts';

const OUT_DIR = 'docs/screenshots';
const VIEWPORT = { width: 390, height: 844 };
/** The smallest phones the app is laid out for. */
const SMALL_VIEWPORT = { width: 320, height: 640 };
/** Madrid's centre, next to the demo's nearest zone. */
const POSITION = { latitude: 40.4168, longitude: -3.7038, accuracy: 20 };
const WAIT_MS = 20_000;

async function curtainDown(page: Page): Promise<void> {
  await page.locator('#preloader').waitFor({ state: 'hidden', timeout: WAIT_MS });
}

/** Waits for the element, the curtain down and the pictures loaded, then a frame. */
async function settled(page: Page, shown: Locator): Promise<void> {
  await shown.first().waitFor({ state: 'visible', timeout: WAIT_MS });
  await curtainDown(page);
  // Lazy pictures below the fold never load, so the wait for pictures is bounded.
  await page.evaluate(async () => {
    const pictures = Array.from(document.images, (image) => (image.complete ? undefined : image.decode().catch(() => undefined)));
    await Promise.race([Promise.all(pictures), new Promise((done) => setTimeout(done, 3000))]);
    await new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done)));
  });
}

async function tap(page: Page, target: Locator): Promise<void> {
  await curtainDown(page);
  await target.click();
}

type Appearance = 'light' | 'dark';

/** The light pictures keep their plain names; the dark ones end in "-dark". */
async function shoot(page: Page, name: string, appearance: Appearance, fullPage = false): Promise<void> {
  const path = join(OUT_DIR, `${name}${appearance === 'dark' ? '-dark' : ''}.png`);
  await page.screenshot({ path, fullPage });
  console.log(`wrote ${path}`);
}

/** One walk through the screens in one appearance, on a fresh back end (the seeded data as it starts). */
async function walk(appearance: Appearance): Promise<void> {
  const server = await startServer({ host: '127.0.0.1', port: 0, staticDir: 'dist' });
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu', '--no-first-run'] });
  try {
    const context = await browser.newContext({
      viewport: VIEWPORT, deviceScaleFactor: 1, locale: 'es-ES', reducedMotion: 'reduce', colorScheme: appearance,
    });
    await context.setGeolocation(POSITION);
    await context.grantPermissions(['geolocation'], { origin: new URL(server.url).origin });
    const page = await context.newPage();
    const { demo } = server.seeded!;
    const section = (name: string): Locator => page.locator(`[data-section="${name}"]`);
    const menu = async (from: string, entry: string): Promise<void> => {
      await tap(page, section(from).locator('.header-options'));
      await settled(page, section('options').locator('.header-title'));
      await tap(page, section('options').getByRole('button', { name: entry }));
    };

    await page.goto(server.url);
    await settled(page, section('promos').locator('.promo-item'));
    await shoot(page, 'list', appearance);

    await menu('promos', 'Identificarse');
    const login = section('login-register');
    await login.getByLabel('Tu email').fill(demo.email);
    await login.getByLabel('Tu contraseña').fill(demo.password);
    await tap(page, login.getByRole('button', { name: 'Iniciar sesión en Lirva' }));
    await settled(page, section('promos').locator('.promo-item'));

    // The first promotion a buyer can take.
    await tap(page, section('promos').locator('.promo-item:not(.promo-completed):not(.promo-expired) .promo-item-open').first());
    await settled(page, section('detail').locator('.detail-title'));
    await shoot(page, 'detail', appearance);

    await tap(page, section('detail').locator('.detail-footer .detail-buy-footer'));
    await settled(page, section('buy-process').locator('.buy-form'));
    await shoot(page, 'buying', appearance);

    await tap(page, section('buy-process').locator('.header-back'));
    await settled(page, section('detail').locator('.detail-title'));
    await tap(page, section('detail').locator('.header-back'));
    await settled(page, section('promos').locator('.promo-item'));
    await menu('promos', 'Mis vales');
    await settled(page, section('user-promo').locator('.coupon-list-paid .coupon-item'));
    await shoot(page, 'coupons', appearance);

    await tap(page, section('user-promo').locator('.header-back'));
    await settled(page, section('options').locator('.header-title'));
    await tap(page, section('options').getByRole('button', { name: 'Ver negocios' }));
    await settled(page, section('business').locator('.business-item'));
    await tap(page, section('business').locator('.business-item', { hasText: 'Horno Dos Torres' }).locator('.business-item-open'));
    await settled(page, section('business-main').locator('.place-title'));
    await shoot(page, 'business', appearance);

    // The same app on a 320 px phone: the buy form, the redemption's quantity popup and "Mis datos".
    await page.setViewportSize(SMALL_VIEWPORT);
    await tap(page, section('business-main').locator('.header-back'));
    await settled(page, section('business').locator('.business-item'));
    await menu('business', 'Ver promociones');
    await settled(page, section('promos').locator('.promo-item'));
    await tap(page, section('promos').locator('.promo-item:not(.promo-completed):not(.promo-expired) .promo-item-open').first());
    await settled(page, section('detail').locator('.detail-title'));
    await tap(page, section('detail').locator('.detail-footer .detail-buy-footer'));
    await settled(page, section('buy-process').locator('.buy-form'));
    await shoot(page, 'buying-320', appearance, true);

    await tap(page, section('buy-process').locator('.header-back'));
    await settled(page, section('detail').locator('.detail-title'));
    await tap(page, section('detail').locator('.header-back'));
    await settled(page, section('promos').locator('.promo-item'));
    await menu('promos', 'Mis vales');
    // The coupon with three units left asks how many to redeem.
    await settled(page, section('user-promo').locator('.coupon-list-paid .coupon-item'));
    await tap(page, section('user-promo').locator('.coupon-list-paid .coupon-item', { hasText: '3 disponibles' }));
    await settled(page, section('exchange').locator('.exchange-voucher'));
    await tap(page, section('exchange').getByRole('button', { name: 'Canjear vale' }));
    await settled(page, section('exchange').locator('.exchange-popup-quantity'));
    await shoot(page, 'redeeming-320', appearance);

    await tap(page, section('exchange').locator('.exchange-quantity-cancel'));
    await tap(page, section('exchange').locator('.header-back'));
    await settled(page, section('user-promo').locator('.coupon-item'));
    await tap(page, section('user-promo').locator('.header-back'));
    await settled(page, section('options').locator('.header-title'));
    await tap(page, section('options').getByRole('button', { name: 'Mi perfil' }));
    await settled(page, section('profile').locator('.header-title'));
    await tap(page, section('profile').getByRole('button', { name: 'Mis datos' }));
    await settled(page, section('user-data').locator('.field-user-sex'));
    await shoot(page, 'user-data-320', appearance);
  } finally {
    await browser.close();
    await server.close();
  }
}

async function main(): Promise<void> {
  mkdirSync(OUT_DIR, { recursive: true });
  await walk('light');
  await walk('dark');
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
