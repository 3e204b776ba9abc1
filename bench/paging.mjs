// Times the end-of-list paging of the promotion list in Chromium: one page of 15 appended to a
// list of 15 and to a list of 1,500. The app is the real build against the reference back end;
// only the promotion replies are replaced, so the list can be made as long as wanted.
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { delimiter, join, resolve } from 'node:path';
import { chromium } from 'playwright-core';
import { build } from 'vite';
import { startBackendProcess } from './backendProcess.mjs';

const root = resolve(import.meta.dirname, '..');
const PAGE_SIZE = 15;
const SIZES = [15, 1500];
const RUNS = 7;
const MADRID = { latitude: 40.4168, longitude: -3.7038 };

function chromiumPath() {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv && existsSync(fromEnv)) return fromEnv;
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser']) {
      if (existsSync(join(dir, name))) return join(dir, name);
    }
  }
  throw new Error('Chromium not found: install Debian\'s chromium or set CHROMIUM_PATH');
}

/** The reference back end on a free port, serving the given build. */
function startBackend(staticDir) {
  return startBackendProcess(['--static', staticDir]);
}

/** A promotion as the back end sends it. */
function promotion(id) {
  return {
    id,
    name: `Promoción de prueba número ${id}`,
    logo_mini_url: 'media/promotion/1.svg',
    type: { id: 1, name: 'Oferta' },
    real_value: 40,
    value: 30,
    value_lirva: 27.5,
    purchasable: 1,
    shippable: 0,
    top: id % 7 === 0 ? 1 : 0,
    is_flash: id % 5 === 0 ? 1 : 0,
    flash_counter: 3,
    status: 1,
    total_availables: 20,
    views: id * 3,
    valorations_total: id % 4,
    valorations_avg: 3.5,
    distance: 1.2,
    local: { id: 1, name: 'Comercio de prueba', location: { id: 1, name: 'Madrid' } },
  };
}

function reply(from, count, page) {
  return {
    ERROR: false,
    PROMOTIONS: Array.from({ length: count }, (_, i) => promotion(from + i)),
    PAGE: page,
    TOTAL_PAGES: page + 1,
    TOTAL: from + count + PAGE_SIZE,
  };
}

/** Wraps fetch so the page notes when a promotion reply's body reaches the app. */
function timingHook() {
  const original = window.fetch.bind(window);
  window.fetch = async (input, init) => {
    const response = await original(input, init);
    const address = typeof input === 'string' ? input : input.url;
    if (!address.includes('api/promotions')) return response;
    const text = response.text.bind(response);
    response.text = async () => {
      const body = await text();
      window.__replyAt = performance.now();
      return body;
    };
    return response;
  };
}

/** One run: a list of `size` items, scrolled to its end, and the time until page two is laid out. */
async function run(browser, url, size) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, geolocation: MADRID, permissions: ['geolocation'] });
  try {
    const page = await context.newPage();
    await page.addInitScript(timingHook);
    await page.route('**/api/promotions', (route) => {
      const fields = new URLSearchParams(route.request().postData() ?? '');
      const asked = Number(fields.get('page') ?? '0');
      const body = asked === 0 ? reply(1, size, 1) : reply(size + 1, PAGE_SIZE, asked);
      return route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify(body) });
    });
    await page.goto(url);
    await page.waitForFunction((n) => document.querySelectorAll('[data-section="promos"] .promo-item').length === n, size, { timeout: 30_000 });
    await page.waitForFunction(() => document.getElementById('preloader')?.hidden === true);
    await page.evaluate((target) => {
      const list = document.querySelector('[data-section="promos"] .promo-list');
      window.__appended = new Promise((done) => {
        new MutationObserver((_, observer) => {
          if (list.querySelectorAll(':scope > .promo-item').length < target) return;
          // Reading the height lays the page out, as the end-of-list watcher does on the next scroll.
          void document.documentElement.scrollHeight;
          done(performance.now() - window.__replyAt);
          observer.disconnect();
        }).observe(list, { childList: true });
      });
    }, size + PAGE_SIZE);
    await page.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight));
    return await page.evaluate(() => window.__appended);
  } finally {
    await context.close();
  }
}

const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

const outDir = mkdtempSync(join(tmpdir(), 'lirva-bench-'));
let backend;
let browser;
try {
  await build({ root, logLevel: 'warn', build: { outDir, emptyOutDir: true } });
  backend = await startBackend(outDir);
  browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu', '--no-first-run'] });
  await run(browser, backend.url, PAGE_SIZE); // warm-up
  const results = {};
  for (const size of SIZES) {
    const times = [];
    for (let i = 0; i < RUNS; i++) times.push(await run(browser, backend.url, size));
    results[size] = median(times);
    console.log(`append ${PAGE_SIZE} to ${String(size).padStart(4)} items: ${results[size].toFixed(2)} ms (median of ${RUNS}: ${times.map((t) => t.toFixed(2)).join(', ')})`);
  }
  const ratio = results[SIZES[1]] / results[SIZES[0]];
  console.log(`ratio ${SIZES[1]}/${SIZES[0]}: ${ratio.toFixed(2)}`);
} finally {
  await browser?.close();
  backend?.stop();
  rmSync(outDir, { recursive: true, force: true });
}
