// Start-up of the built app in real Chromium, as a simulated phone, against a scripted back end.
import { test, expect, type Page } from '@playwright/test';
import { Texts } from '../../src/configuration/Texts';
import { startScriptedBackend, type ScriptedBackend } from '../support/scriptedBackend';

const PAYMENT_LOG_LINES = ['inicializando payapal', 'onPayPalMobileInit payapal', 'onPrepareRender payapal'];
const UNKNOWN_SECTION = 'NO EXISTE LA SECCION A DONDE VAMOS!';

interface CurtainChange {
  at: number;
  shown: boolean;
  loading: boolean;
}

declare global {
  interface Window {
    curtainChanges?: CurtainChange[];
  }
}

// Records, in page time, every time the preloader curtain goes up or down.
function watchPreloader(): void {
  const changes: CurtainChange[] = [];
  window.curtainChanges = changes;
  let last: boolean | undefined;
  new MutationObserver(() => {
    const curtain = document.getElementById('preloader');
    if (!curtain) return;
    const shown = !curtain.hidden;
    if (shown === last) return;
    last = shown;
    changes.push({ at: performance.now(), shown, loading: curtain.classList.contains('loading') });
  }).observe(document, { subtree: true, childList: true, attributes: true, attributeFilter: ['hidden', 'class'] });
}

/** The page time at which the first screen was reached: the index section was switched to. */
async function firstScreenReached(page: Page, backend: ScriptedBackend, consoleLines: string[]): Promise<void> {
  // Until the start-up screen exists, index takes the unknown-section path; once it exists, its
  // first request is the remote configuration. Either shows that the index section was entered.
  await expect
    .poll(() => consoleLines.includes(UNKNOWN_SECTION) || backend.requestsTo('/api/config').length > 0, { timeout: 10_000 })
    .toBe(true);
  await expect(page.locator('#preloader')).toBeHidden();
}

let backend: ScriptedBackend;

test.beforeEach(async () => {
  backend = await startScriptedBackend();
});

test.afterEach(async () => {
  await backend.close();
});

async function open(page: Page, query: string): Promise<string[]> {
  const consoleLines: string[] = [];
  page.on('console', (message) => consoleLines.push(message.text()));
  await page.addInitScript(watchPreloader);
  await page.goto(`${backend.url}?${query}`);
  return consoleLines;
}

test('starting offline shows the no-connection message without its button, and nothing else starts', async ({ page }) => {
  await open(page, 'offline=1&device=android');
  const curtain = page.locator('#msg-block');
  await expect(curtain).toBeVisible();
  await expect(curtain.locator('.msg-text')).toHaveText(Texts.getInstance().no_connection);
  await expect(curtain.locator('.msg-button')).toBeHidden();
  // Give a would-be start-up time to show itself.
  await page.waitForTimeout(700);
  expect(backend.logLines()).toEqual([]);
  await expect(page.locator('#preloader')).toBeHidden();
});

test('a phone start posts the three payment log lines in order, then registers for push and ends at once', async ({ page }) => {
  const consoleLines = await open(page, 'device=android');
  await firstScreenReached(page, backend, consoleLines);
  expect(backend.logLines()).toEqual(PAYMENT_LOG_LINES);

  const changes = (await page.evaluate(() => window.curtainChanges ?? [])) as CurtainChange[];
  const up = changes.find((change) => change.shown && change.loading);
  const down = changes.find((change) => up !== undefined && !change.shown && change.at > up.at);
  expect(up, 'the loading curtain stood during start-up').toBeDefined();
  expect(down).toBeDefined();
  // Push registration answered: no wait for the 5-second fallback.
  expect(down!.at - up!.at).toBeLessThan(2500);
});

test('when push registration fails the curtain stays up until the 5-second fallback', async ({ page }) => {
  const consoleLines = await open(page, 'device=android&push=fail');
  await expect.poll(() => backend.logLines().length, { timeout: 5000 }).toBe(3);
  expect(backend.logLines()).toEqual(PAYMENT_LOG_LINES);

  await page.waitForTimeout(3000);
  await expect(page.locator('#preloader')).toBeVisible();
  expect(consoleLines).not.toContain(UNKNOWN_SECTION);
  expect(backend.requestsTo('/api/config')).toEqual([]);

  await firstScreenReached(page, backend, consoleLines);
  const changes = (await page.evaluate(() => window.curtainChanges ?? [])) as CurtainChange[];
  const up = changes.find((change) => change.shown && change.loading);
  const down = changes.find((change) => up !== undefined && !change.shown && change.at > up.at);
  expect(down!.at - up!.at).toBeGreaterThanOrEqual(5000);
  expect(down!.at - up!.at).toBeLessThan(7000);
});
