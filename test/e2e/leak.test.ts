// A long session leaks nothing: two hundred page changes through the app's own menus, lists and back
// controls, signed in so the guarded sections open too. Listeners, DOM nodes and the heap after the
// last change stay within a tenth of what they were after the twentieth.
import type { CDPSession, Page } from '@playwright/test';
import { chromiumPath } from '../support/chromium';
import { curtainDown, expect, firstPromotion, MADRID, openApp, test } from './fixtures';

// The engine's optimising tiers keep compiling hot code for the whole session, which the heap counts
// as it grows; with them off, what is left of the growth is what the app keeps.
test.use({
  launchOptions: {
    executablePath: chromiumPath(),
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update',
      '--disable-sync', '--js-flags=--no-opt --no-maglev --no-sparkplug'],
  },
});

const CHANGES = 200;
const WARM_UP = 20;

interface Counters {
  listeners: number;
  nodes: number;
  heap: number;
}

async function counters(cdp: CDPSession): Promise<Counters> {
  // The app's log lines are kept by the browser only because a debugger (this test) is attached.
  await cdp.send('Runtime.discardConsoleEntries');
  // Twice: objects freed by the first collection may hold others that the second frees.
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const dom = await cdp.send('Memory.getDOMCounters');
  const heap = await cdp.send('Runtime.getHeapUsage');
  return { listeners: dom.jsEventListeners, nodes: dom.nodes, heap: heap.usedSize };
}

/** The page on show is the section's, and nothing is loading over it. */
async function shown(page: Page, section: string): Promise<void> {
  await expect(page.locator(`#section-area > [data-section="${section}"]:last-child`)).toBeVisible();
  await curtainDown(page);
}

test('two hundred page changes across the sections leave listeners, nodes and heap where they were', async ({ page, backend }) => {
  test.setTimeout(240_000);
  await page.emulateMedia({ reducedMotion: 'reduce' });
  await openApp(page, backend, { position: MADRID, query: 'device=android' });
  await firstPromotion(page);

  let changes = 0;
  let warm: Counters | undefined;
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('HeapProfiler.enable');
  const counted = async (section: string, act: () => Promise<void>): Promise<void> => {
    await act();
    await shown(page, section);
    changes++;
    if (changes === WARM_UP) warm = await counters(cdp);
  };
  const current = (section: string) => page.locator(`#section-area > [data-section="${section}"]:last-child`);
  // The page's own back control, or the device's back button on a page that has none (the first list).
  const back = (from: string, to: string): Promise<void> =>
    counted(to, async () => {
      const control = current(from).locator('.header-back');
      if (await control.isVisible()) await control.click();
      else await page.evaluate(() => (window as unknown as { lirvaDevice: { backButton(): void } }).lirvaDevice.backButton());
    });

  // Signed in through the login form, so that the user's own sections open.
  await counted('options', () => current('promos').locator('.header-options').click());
  await counted('login-register', () => current('options').getByRole('button', { name: 'Identificarse' }).click());
  const login = current('login-register');
  await login.getByLabel('Tu email').fill(backend.accounts.demo.email);
  await login.getByLabel('Tu contraseña').fill(backend.accounts.demo.password);
  await counted('promos', () => login.getByRole('button', { name: 'Iniciar sesión en Lirva' }).click());

  // Every section the menus reach, each entered and left through the app's own controls.
  await counted('options', () => current('promos').locator('.header-options').click());
  const menu = await current('options').locator('.menu-entry[data-href]').evaluateAll((entries) => entries.map((entry) => (entry as HTMLElement).dataset.href ?? ''));
  await counted('profile', () => current('options').getByRole('button', { name: 'Mi perfil' }).click());
  const profile = await current('profile').locator('.menu-entry[data-href]').evaluateAll((entries) => entries.map((entry) => (entry as HTMLElement).dataset.href ?? ''));
  await back('profile', 'options');
  expect(menu.length + profile.length).toBeGreaterThan(5);

  while (changes < CHANGES) {
    for (const section of menu) {
      await counted(section, () => current('options').locator(`.menu-entry[data-href="${section}"]`).click());
      if (section === 'promos') {
        await counted('detail', () => current('promos').locator('.promo-item-open').first().click());
        await back('detail', 'promos');
      }
      await back(section, 'options');
    }
    await counted('profile', () => current('options').getByRole('button', { name: 'Mi perfil' }).click());
    for (const section of profile) {
      await counted(section, () => current('profile').locator(`.menu-entry[data-href="${section}"]`).click());
      await back(section, 'profile');
    }
    await back('profile', 'options');
  }

  const last = await counters(cdp);
  expect(warm).toBeDefined();
  const within = (now: number, then: number): boolean => now <= then * 1.1;
  expect({ changes, listeners: last.listeners, nodes: last.nodes, heap: last.heap }).toEqual({
    changes,
    listeners: within(last.listeners, warm!.listeners) ? last.listeners : `at most ${Math.floor(warm!.listeners * 1.1)}`,
    nodes: within(last.nodes, warm!.nodes) ? last.nodes : `at most ${Math.floor(warm!.nodes * 1.1)}`,
    heap: within(last.heap, warm!.heap) ? last.heap : `at most ${Math.floor(warm!.heap * 1.1)}`,
  });
  expect(changes).toBeGreaterThanOrEqual(CHANGES);
});
