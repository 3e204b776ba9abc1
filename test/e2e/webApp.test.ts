// The installable web build in real Chromium: Chromium itself finds the app installable; once the
// service worker holds the shell, a start without a connection shows the start-up's own
// no-connection text and goes on to the list when the connection is back; nothing the worker keeps
// is an API reply, the card page or the checkout page; a new version takes effect at the next start,
// not in the windows already open.
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Page } from '@playwright/test';
import { startBackend, type Backend } from '../support/backend';
import { chromiumPath } from '../support/chromium';
import { expect, firstPromotion, MADRID, openApp, test } from './fixtures';

const NO_CONNECTION = 'Lirva app requiere de una conexión a internet y actualmente no dispones de ella, por favor revisa tu configuración y vuelve a intentarlo.';

/** Waits until the service worker is active and controls the page (it does from the next load on). */
async function workerInCharge(page: Page): Promise<void> {
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  await page.reload();
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
}

/** Every address the worker keeps, relative to the app's origin. */
function keptAddresses(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const kept: string[] = [];
    for (const name of await caches.keys()) {
      for (const request of await (await caches.open(name)).keys()) kept.push(new URL(request.url).pathname);
    }
    return kept;
  });
}

test('Chromium finds the web build installable: manifest, icons from the logo, service worker', async ({ backend }) => {
  // A profile of its own on disk: Chromium offers no installing in a private window.
  const profile = mkdtempSync(join(tmpdir(), 'lirva-profile-'));
  const context = await chromium.launchPersistentContext(profile, { executablePath: chromiumPath(), viewport: { width: 390, height: 844 } });
  const page = context.pages()[0] ?? await context.newPage();
  try {
    await checkInstallable(page, backend);
  } finally {
    await context.close();
    rmSync(profile, { recursive: true, force: true });
  }
});

async function checkInstallable(page: Page, backend: Backend): Promise<void> {
  await openApp(page, backend, { position: MADRID });
  await firstPromotion(page);
  const manifestHref = await page.locator('link[rel="manifest"]').getAttribute('href');
  const manifest = await (await page.request.get(new URL(manifestHref!, backend.url).href)).json() as Record<string, unknown>;
  expect(manifest).toMatchObject({ name: 'Lirva', short_name: 'Lirva', display: 'standalone', start_url: './', theme_color: '#e6332a', lang: 'es' });
  const icons = manifest.icons as Array<{ src: string; sizes: string; purpose: string }>;
  expect(icons.map(({ sizes, purpose }) => `${sizes} ${purpose}`)).toEqual(['192x192 any', '512x512 any', '512x512 maskable']);
  for (const icon of icons) {
    const answer = await page.request.get(new URL(icon.src, backend.url).href);
    expect(answer.headers()['content-type']).toBe('image/png');
    const png = await answer.body();
    // The PNG header gives the width and height at bytes 16 and 20.
    expect(`${png.readUInt32BE(16)}x${png.readUInt32BE(20)}`).toBe(icon.sizes);
  }

  await workerInCharge(page);
  const cdp = await page.context().newCDPSession(page);
  const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors') as { installabilityErrors: unknown[] };
  expect(installabilityErrors).toEqual([]);
}

test('offline, the installed app starts into the no-connection text and reaches the list once online again', async ({ page, backend }) => {
  await openApp(page, backend, { position: MADRID });
  await firstPromotion(page);
  await workerInCharge(page);
  await firstPromotion(page);

  await page.context().setOffline(true);
  await page.reload();
  const curtain = page.locator('#msg-block');
  await expect(curtain.locator('.msg-text')).toHaveText(NO_CONNECTION);
  await expect(curtain.locator('.msg-button')).toBeHidden();

  await page.context().setOffline(false);
  await expect(curtain).toBeHidden();
  await firstPromotion(page);

  // What it keeps is the app's own files, never a reply or another page of the back end.
  const kept = await keptAddresses(page);
  expect(kept).toEqual(expect.arrayContaining(['/index.html', '/manifest.webmanifest']));
  expect(kept.filter((path) => path.startsWith('/assets/')).length).toBeGreaterThan(10);
  expect(kept.filter((path) => !/^\/(index\.html|manifest\.webmanifest|assets\/[\w.-]+\.(js|css)|img\/[\w-]+\.svg|icons\/[\w-]+\.png)$/.test(path))).toEqual([]);
});

test.describe('a new version of the web build', () => {
  let folder: string;
  let server: Backend;

  test.beforeEach(async () => {
    // A copy of the build of its own, so that this test can put a "new version" in its place.
    folder = mkdtempSync(join(tmpdir(), 'lirva-web-'));
    cpSync('dist', folder, { recursive: true });
    server = await startBackend({ staticDir: folder });
  });

  test.afterEach(async () => {
    await server.close();
    rmSync(folder, { recursive: true, force: true });
  });

  test('takes effect at the next start, never in a window already open', async ({ browser }) => {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    const page = await context.newPage();
    await openApp(page, server, { position: MADRID });
    await firstPromotion(page);
    await workerInCharge(page);

    // The new version: another shell page, and a worker that lists it.
    const rewrite = (file: string, change: (text: string) => string): void => {
      const path = join(folder, file);
      writeFileSync(path, change(readFileSync(path, 'utf8')));
      // The server would send the old compressed copies.
      rmSync(`${path}.br`, { force: true });
      rmSync(`${path}.gz`, { force: true });
    };
    rewrite('index.html', (text) => text.replace('<title>Lirva</title>', '<title>Lirva, nueva versión</title>'));
    rewrite('sw.js', (text) => text.replace(/(url:"index\.html",revision:")[^"]+"/, '$1new-version"'));
    await page.evaluate(async () => {
      const registration = await navigator.serviceWorker.ready;
      await registration.update();
    });
    await expect.poll(() => page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.waiting !== null)).toBe(true);

    // Mid-session, even across a reload of the window, the version in use stays.
    await page.reload();
    await firstPromotion(page);
    await expect(page).toHaveTitle('Lirva');

    // The next start: every window closed, then the app opened again.
    await page.close();
    await expect.poll(async () => {
      const again = await context.newPage();
      await again.goto(server.url);
      const title = await again.title();
      await again.close();
      return title;
    }).toBe('Lirva, nueva versión');
    await context.close();
  });
});
