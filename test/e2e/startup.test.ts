// Start-up of the built app in real Chromium, as a simulated phone, against the reference back end.
import type { Page } from '@playwright/test';
import { Texts } from '../../src/configuration/Texts';
import { SIMULATED_HWID } from '../../src/platform/simulated/push';
import type { Backend } from '../support/backend';
import { expect, openApp, test, curtainDown } from './fixtures';

/**
 * The order counts: the tests compare the back end's whole log with this array, so a missing,
 * extra or swapped line fails them.
 */
const PAYMENT_LOG_LINES = ['inicializando payapal', 'onPayPalMobileInit payapal', 'onPrepareRender payapal'];
/**
 * Looked up as one complete console message, since toContain on an array compares whole elements;
 * a longer line that merely includes this text would not match.
 */
const UNKNOWN_SECTION = 'NO EXISTE LA SECCION A DONDE VAMOS!';

interface CurtainChange {
  /**
   * Milliseconds on the page's own clock (performance.now), so two records of one page load can be
   * subtracted.
   */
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
  // Playwright sends this function to the page as source text, so it cannot use anything from this
  // module; the window property is the way back for the results.
  const changes: CurtainChange[] = [];
  window.curtainChanges = changes;
  // Undefined differs from both true and false, so the first sighting of the curtain is recorded
  // whichever state it is in.
  let last: boolean | undefined;
  new MutationObserver(() => {
    const curtain = document.getElementById('preloader');
    if (!curtain) return;
    const shown = !curtain.hidden;
    // Observer call-backs also come for class changes and for unrelated nodes. Only a change of
    // visibility is kept, so `loading` tells how the curtain looked when it flipped, not what was
    // added to it later.
    if (shown === last) return;
    last = shown;
    changes.push({ at: performance.now(), shown, loading: curtain.classList.contains('loading') });
  }).observe(document, { subtree: true, childList: true, attributes: true, attributeFilter: ['hidden', 'class'] });
}

interface Watch {
  consoleLines: string[];
  /** The hwid field of each remote configuration request: the start-up screen's first step. */
  configRequests: Array<string | null>;
}

/** Waits until the start-up screen has been created (its first request is out) and the curtain is down. */
async function firstScreenReached(page: Page, watch: Watch): Promise<void> {
  // The request is awaited before the curtain, because a lowered curtain alone does not prove that
  // the start-up screen exists. Ten seconds leave room for the 5-second push fallback.
  await expect.poll(() => watch.configRequests.length, { timeout: 10_000 }).toBeGreaterThan(0);
  await curtainDown(page);
  expect(watch.consoleLines).not.toContain(UNKNOWN_SECTION);
}

async function open(page: Page, backend: Backend, query: string): Promise<Watch> {
  // The listeners go on filling these arrays after open() returns, so a test that reads them later
  // sees the requests and lines that came in meanwhile.
  const watch: Watch = { consoleLines: [], configRequests: [] };
  page.on('console', (message) => watch.consoleLines.push(message.text()));
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (!url.pathname.endsWith('/api/config')) return;
    // A POST carries its fields in the body, other methods in the query string. get() gives null
    // for a field that was not sent, so a request without a hwid still adds an entry and is
    // counted.
    const form = new URLSearchParams(request.method() === 'POST' ? (request.postData() ?? '') : url.search);
    watch.configRequests.push(form.get('hwid'));
  });
  // The listeners and the init script have to be in place before the app opens, or the earliest
  // messages, requests and curtain changes would be lost.
  await page.addInitScript(watchPreloader);
  await openApp(page, backend, { query });
  return watch;
}

async function curtainSpan(page: Page): Promise<number> {
  const changes = (await page.evaluate(() => window.curtainChanges ?? [])) as CurtainChange[];
  // Measures from the first rise with the loading class to the first drop after it: up at 120 and
  // down at 900 gives 780 ms. A curtain raised without that class is skipped.
  const up = changes.find((change) => change.shown && change.loading);
  const down = changes.find((change) => up !== undefined && !change.shown && change.at > up.at);
  expect(up, 'the loading curtain stood during start-up').toBeDefined();
  expect(down, 'the curtain came down').toBeDefined();
  return down!.at - up!.at;
}

test('starting offline shows the no-connection message without its button, and nothing else starts', async ({ page, backend }) => {
  const watch = await open(page, backend, 'offline=1&device=android');
  const curtain = page.locator('#msg-block');
  await expect(curtain).toBeVisible();
  await expect(curtain.locator('.msg-text')).toHaveText(Texts.getInstance().no_connection);
  await expect(curtain.locator('.msg-button')).toBeHidden();
  // Give a would-be start-up time to show itself.
  await page.waitForTimeout(700);
  expect(backend.logLines()).toEqual([]);
  expect(watch.configRequests).toEqual([]);
  await curtainDown(page);
});

test('a phone start posts the three payment log lines in order, then registers for push and ends at once', async ({ page, backend }) => {
  const watch = await open(page, backend, 'device=android');
  await firstScreenReached(page, watch);
  expect(backend.logLines()).toEqual(PAYMENT_LOG_LINES);
  // Push registration answered: no wait for the 5-second fallback, and the hardware id goes out.
  expect(await curtainSpan(page)).toBeLessThan(2500);
  expect(watch.configRequests[0]).toBe(SIMULATED_HWID);
});

test('when push registration fails the curtain stays up until the 5-second fallback', async ({ page, backend }) => {
  const watch = await open(page, backend, 'device=android&push=fail');
  await expect.poll(() => backend.logLines().length, { timeout: 5000 }).toBe(3);
  expect(backend.logLines()).toEqual(PAYMENT_LOG_LINES);

  // Three seconds after the last payment line the fallback should still be pending, so the curtain
  // must be up and no configuration request sent.
  await page.waitForTimeout(3000);
  await expect(page.locator('#preloader')).toBeVisible();
  expect(watch.configRequests).toEqual([]);

  await firstScreenReached(page, watch);
  const span = await curtainSpan(page);
  // The lower bound shows that the fallback ended the wait, and the upper one allows two seconds
  // of delay: 5200 passes, 4800 and 7100 fail.
  expect(span).toBeGreaterThanOrEqual(5000);
  expect(span).toBeLessThan(7000);
  expect(watch.configRequests[0] ?? '').toBe('');
});

test('the built page carries its policy: scripts only from the app, no plug-ins, no base change', async ({ page, backend }) => {
  const watch = await open(page, backend, '');
  await firstScreenReached(page, watch);
  const policy = await page.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute('content');
  // Splits the policy into directive name and source list: "img-src 'self' data:" becomes img-src
  // with the value "'self' data:". The exact comparisons below therefore also fail if a further
  // source is added to a directive.
  const directives = new Map((policy ?? '').split(';').map((part) => {
    const [name, ...values] = part.trim().split(/\s+/);
    return [name, values.join(' ')] as const;
  }));
  expect(directives.get('script-src')).toBe("'self'");
  expect(directives.get('object-src')).toBe("'none'");
  expect(directives.get('base-uri')).toBe("'none'");
  // A script that got into the page as markup does not run.
  const ran = await page.evaluate(async () => {
    const script = document.createElement('script');
    // An inline script would run as soon as it is appended. The 'self' source does not cover
    // inline code, so the flag must stay unset.
    script.textContent = 'window.injectedRan = true;';
    document.head.append(script);
    await new Promise((resolve) => setTimeout(resolve, 50));
    return (window as unknown as { injectedRan?: boolean }).injectedRan === true;
  });
  expect(ran).toBe(false);
});
