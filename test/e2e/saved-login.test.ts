// The saved login in real Chromium: an entry of the passphrase cipher signs in once and is rewritten
// under the key this browser profile made; the rewritten entry opens nowhere else.
import type { Page } from '@playwright/test';
import { startBackend } from '../support/backend';
import { savedLoginFixture } from '../support/savedLoginFixture';
import { test as base, expect, firstPromotion, MADRID, openApp } from './fixtures';

// The fixture's entry holds the demo account with a password of its own.
const test = base.extend({
  // eslint-disable-next-line no-empty-pattern
  backend: async ({}, use) => {
    const backend = await startBackend({ staticDir: 'dist', seed: { demoPassword: savedLoginFixture.pass } });
    try {
      await use(backend);
    } finally {
      await backend.close();
    }
  },
});

/** Writes the store entry before the app's first start in this profile, on a page of the app's origin that is not the app. */
async function seedEntry(page: Page, origin: string, entry: string): Promise<void> {
  await page.goto(new URL('/no-such-page', origin).href);
  await page.evaluate((text) => localStorage.setItem('lirva', text), entry);
}

const storedEntry = (page: Page): Promise<string | null> => page.evaluate(() => localStorage.getItem('lirva'));

/** Records the usernames of the login requests the page sends. */
function recordLogins(page: Page): string[] {
  const users: string[] = [];
  page.on('request', (request) => {
    if (request.url().endsWith('/api/login')) users.push(new URLSearchParams(request.postData() ?? '').get('username') ?? '');
  });
  return users;
}

/**
 * Run in the page before the app: records the main thread's long tasks, and when the page's Web
 * Crypto was asked to derive a key and to encrypt (the rewrite, the last of the cipher's work).
 */
function recordCipherWork(): void {
  const w = window as unknown as { longTasks: number[][]; cipherCalls: Array<[string, number]> };
  w.longTasks = [];
  w.cipherCalls = [];
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) w.longTasks.push([entry.startTime, entry.duration]);
  }).observe({ type: 'longtask', buffered: true });
  const subtle = crypto.subtle as unknown as Record<string, (...args: unknown[]) => Promise<unknown>>;
  for (const name of ['deriveKey', 'encrypt']) {
    const call = subtle[name].bind(subtle);
    subtle[name] = (...args: unknown[]) => call(...args).then((result) => {
      w.cipherCalls.push([name, performance.now()]);
      return result;
    });
  }
}

test('opening an entry of the passphrase cipher at start leaves no main-thread task over 100 ms', async ({ page, backend }) => {
  await seedEntry(page, backend.url, savedLoginFixture.entry);
  await page.addInitScript(recordCipherWork);
  await openApp(page, backend, { position: MADRID });
  await firstPromotion(page);
  await expect.poll(async () => JSON.parse((await storedEntry(page)) ?? 'null')?.v).toBe(2);
  const { longTasks, cipherCalls } = await page.evaluate(() => {
    const w = window as unknown as { longTasks: number[][]; cipherCalls: Array<[string, number]> };
    return { longTasks: w.longTasks, cipherCalls: w.cipherCalls };
  });
  // The derivation ran in Web Crypto, off the page's thread, and the rewrite after it.
  expect(cipherCalls.map(([name]) => name)).toEqual(['deriveKey', 'encrypt']);
  const cipherDone = cipherCalls[cipherCalls.length - 1][1];
  const blocking = longTasks.filter(([start, duration]) => start < cipherDone && duration > 100);
  expect(blocking).toEqual([]);
});

/** Run in the page before the app: the page has no Web Crypto, as on an origin that is not secure. */
function hideWebCrypto(): void {
  Object.defineProperty(Crypto.prototype, 'subtle', { get: () => undefined });
}

test.describe('the cipher library', () => {
  for (const [label, webCrypto] of [['is not loaded where the page has Web Crypto', true], ['is loaded, and still opens the entry, where it has none', false]] as const) {
    test(label, async ({ page, backend }) => {
      await seedEntry(page, backend.url, savedLoginFixture.entry);
      if (!webCrypto) await page.addInitScript(hideWebCrypto);
      const chunks: string[] = [];
      page.on('request', (request) => {
        if (request.resourceType() === 'script') chunks.push(new URL(request.url()).pathname);
      });
      const logins = recordLogins(page);
      await openApp(page, backend, { position: MADRID });
      await firstPromotion(page);
      expect(logins).toEqual([savedLoginFixture.user]);
      await expect.poll(async () => JSON.parse((await storedEntry(page)) ?? 'null')?.v).toBe(2);
      expect(chunks.some((path) => path.includes('cipherFallback'))).toBe(!webCrypto);
      // The rewritten entry opens at the next start the same way.
      await page.reload();
      await firstPromotion(page);
      expect(logins).toEqual([savedLoginFixture.user, savedLoginFixture.user]);
    });
  }
});

// The plain browser keeps its key in IndexedDB; the simulated phone goes through the keystore adapter.
for (const [where, query] of [['a browser', ''], ['the simulated phone', 'device=android']] as const) {
  test.describe(`in ${where}`, () => {
    test('an entry of the passphrase cipher signs in once at start, then is rewritten under the device key', async ({ page, backend }) => {
      const errors: string[] = [];
      page.on('pageerror', (error) => errors.push(error.message));
      await seedEntry(page, backend.url, savedLoginFixture.entry);
      const logins = recordLogins(page);
      await openApp(page, backend, { position: MADRID, query });
      await firstPromotion(page);
      expect(logins).toEqual([savedLoginFixture.user]);
      await expect.poll(() => storedEntry(page)).not.toBe(savedLoginFixture.entry);
      const rewritten = JSON.parse((await storedEntry(page)) ?? 'null') as Record<string, unknown>;
      expect(Object.keys(rewritten).sort()).toEqual(['ct', 'iv', 'v']);
      expect(rewritten.v).toBe(2);
      expect(JSON.stringify(rewritten)).not.toContain(savedLoginFixture.user);

      // The next start reads the rewritten entry and signs in again, leaving it as it is.
      const before = await storedEntry(page);
      await page.reload();
      await firstPromotion(page);
      expect(logins).toEqual([savedLoginFixture.user, savedLoginFixture.user]);
      expect(await storedEntry(page)).toBe(before);
      expect(errors).toEqual([]);
    });

    test('the rewritten entry copied into another browser profile does not sign in', async ({ page, backend, browser }) => {
      await seedEntry(page, backend.url, savedLoginFixture.entry);
      await openApp(page, backend, { position: MADRID, query });
      await firstPromotion(page);
      await expect.poll(async () => JSON.parse((await storedEntry(page)) ?? 'null')?.v).toBe(2);
      const copied = (await storedEntry(page)) as string;

      const other = await browser.newContext({ viewport: { width: 390, height: 844 } });
      try {
        const otherPage = await other.newPage();
        await seedEntry(otherPage, backend.url, copied);
        const logins = recordLogins(otherPage);
        await openApp(otherPage, backend, { position: MADRID, query });
        await firstPromotion(otherPage);
        // The start went on as a guest: no login was tried, the entry that cannot open is gone.
        expect(logins).toEqual([]);
        await expect.poll(() => storedEntry(otherPage)).toBe('null');
        await otherPage.locator('[data-section="promos"] .header-options').click();
        await expect(otherPage.locator('[data-section="options"]').getByRole('button', { name: 'Identificarse' })).toBeVisible();
      } finally {
        await other.close();
      }
    });
  });
}
