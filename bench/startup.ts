// Every figure of the app's feel against a floor measured in the same run, in Debian's Chromium at
// 390×844 under an emulated phone network (150 ms round trip, 1.6 Mbit/s) and a CPU slowed 4×,
// side by side, run after run (medians):
//   fresh start   the app to its first promotion card, against a floor page that makes only the
//                 list request and draws 15 cards, and one that replays the start-up chain's
//                 requests (recorded from the app) in order, then draws;
//   returning     a user with a saved login (assets cached), against a floor page that replays
//                 that start's own requests (the chain and the login) from the same cache;
//   detail, back  a tap on a card until the detail's title is on screen (not under the loading
//                 curtain), and a tap on back until a card of the kept list is, each with the
//                 page's slide and with reduced motion (the same app with nothing to wait for);
//   scrolling     the first zone's list scrolled to its end, its pages loading on the way: the
//                 frames dropped, against a plain page of as many cards under the same gestures;
//   cross origin  the start with the back end on another loopback origin: preflights counted.
// Ends with one table of every figure, its floor, the ratio and the goal. BENCH_RUNS sets the runs
// (default 5), BENCH_ONLY a comma list of parts (start, returning, detail, scroll, cross), and
// BENCH_TRACE=DIR writes a Chromium trace of each app run there with its main-thread summary.
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type IncomingMessage, type Server } from 'node:http';
import { createServer as createNetServer } from 'node:net';
import { loadavg, tmpdir } from 'node:os';
import { extname, join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium, type Browser, type BrowserContext, type CDPSession, type Page } from 'playwright-core';
import { build } from 'vite';
import { startServer, type Started } from '../server/start.ts';
import { loadSettings } from '../server/settings.ts';
import { chromiumPath } from '../test/support/chromium.ts';
import { detailRound, scrollToEnd, plainListPage, rasterPicture, FLING, WATCH_FRAMES, WATCH_SHOWN, type DetailRound, type FrameReport } from './interactions.ts';
import { traced } from './trace.ts';

const root = resolve(import.meta.dirname, '..');
const RUNS = Math.max(1, Number(process.env.BENCH_RUNS ?? 5));
const MADRID = { latitude: 40.4168, longitude: -3.7038 };
const VIEWPORT = { width: 390, height: 844 };
const NETWORK = { offline: false, latency: 150, downloadThroughput: 1_600_000 / 8, uploadThroughput: 750_000 / 8 };
const CPU_SLOWDOWN = 4;
const CARD = '.promo-item, .floor-card';

interface Recorded {
  url: string;
  method: string;
  body: string | null;
  authorization: string | undefined;
}

const median = (values: number[]): number => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
};
const ms = (value: number): string => `${Math.round(value)} ms`.padStart(8);

async function buildApp(outDir: string, settingsFile?: string): Promise<void> {
  const before = process.env.LIRVA_SETTINGS;
  if (settingsFile) process.env.LIRVA_SETTINGS = settingsFile;
  try {
    await build({ root, logLevel: 'warn', build: { outDir, emptyOutDir: true } });
  } finally {
    if (before === undefined) delete process.env.LIRVA_SETTINGS;
    else process.env.LIRVA_SETTINGS = before;
  }
}

// Code that runs in the page is written as text: the TypeScript runner of this script adds helpers
// to compiled functions that the page does not have.

/** Run in every page before its own scripts: the time the first card is drawn, from navigation start. */
const WATCH_FIRST_CARD = `
(() => {
  const mark = {};
  window.lirvaBench = mark;
  new MutationObserver(() => {
    if (mark.firstCard !== undefined || !document.querySelector(${JSON.stringify(CARD)})) return;
    mark.firstCard = -1;
    // The frame after the card is in the page: it has been laid out and is being painted.
    requestAnimationFrame(() => { mark.firstCard = performance.now(); });
  }).observe(document, { subtree: true, childList: true });
})();`;

/** The main thread's long tasks since navigation start. */
const WATCH_LONG_TASKS = `
(() => {
  const tasks = (window.lirvaTasks = []);
  new PerformanceObserver((list) => { for (const entry of list.getEntries()) tasks.push(entry.duration); })
    .observe({ type: 'longtask', buffered: true });
})();`;

async function throttled(context: BrowserContext, page: Page): Promise<CDPSession> {
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', NETWORK);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  return cdp;
}

async function newContext(browser: Browser, origin: string): Promise<BrowserContext> {
  // The measuring code is handed to the page as text, which the app's policy would refuse to run.
  const context = await browser.newContext({ viewport: VIEWPORT, geolocation: { ...MADRID, accuracy: 20 }, bypassCSP: true });
  await context.grantPermissions(['geolocation'], { origin });
  return context;
}

async function firstCardAt(page: Page): Promise<number> {
  await page.waitForFunction('(window.lirvaBench?.firstCard ?? -1) > 0', undefined, { timeout: 60_000 });
  return page.evaluate<number>('window.lirvaBench.firstCard');
}

/** One cold visit (fresh context, empty cache): the time of the first card. */
/** When the page's first API request left and when its last one's reply had come, from navigation start. */
const API_TIMES = `(() => {
  const api = performance.getEntriesByType('resource').filter((entry) => /\\/api\\//.test(entry.name));
  return { first: api.length > 0 ? api[0].startTime : 0, last: api.length > 0 ? api[api.length - 1].responseEnd : 0 };
})()`;

interface Visit {
  firstCard: number;
  firstRequest: number;
  lastReply: number;
}

/** One cold visit (fresh context, empty cache): the time of the first card, and of its first and last API exchange. */
async function visit(browser: Browser, address: string, origin: string, trace?: string): Promise<Visit> {
  const context = await newContext(browser, origin);
  try {
    const page = await context.newPage();
    await page.addInitScript(WATCH_FIRST_CARD);
    await throttled(context, page);
    const go = async (): Promise<number> => {
      await page.goto(address);
      return firstCardAt(page);
    };
    const firstCard = await (trace === undefined ? go() : traced(browser, page, trace, go));
    const api = await page.evaluate<{ first: number; last: number }>(API_TIMES);
    return { firstCard, firstRequest: api.first, lastReply: api.last };
  } finally {
    await context.close();
  }
}

/** The API requests a page of the app makes from its start to its first list, in order (unthrottled). */
async function recordRequests(page: Page, backend: Started): Promise<Recorded[]> {
  const recorded: Recorded[] = [];
  page.on('request', (request) => {
    const url = request.url();
    if (!url.startsWith(`${backend.url}api/`) || url.includes('/logreport')) return;
    recorded.push({ url, method: request.method(), body: request.postData(), authorization: request.headers().authorization });
  });
  await page.goto(backend.url);
  await page.locator('.promo-item').first().waitFor({ timeout: 30_000 });
  const list = recorded.findIndex((request) => /\/api\/promotions(\?|$)/.test(request.url));
  if (list < 0) throw new Error('The app made no list request');
  return recorded.slice(0, list + 1);
}

/** The chain of a first start, in a context of its own. */
async function recordChain(browser: Browser, backend: Started): Promise<Recorded[]> {
  const context = await newContext(browser, new URL(backend.url).origin);
  try {
    return await recordRequests(await context.newPage(), backend);
  } finally {
    await context.close();
  }
}

const pathsOf = (chain: Recorded[]): string => chain.map((r) => new URL(r.url).pathname.replace(/^.*\/api\//, '')).join(', ');

/** A floor page: its requests one after the other, then 15 cards from the last reply. */
function floorPage(dir: string, name: string, requests: Recorded[]): string {
  const script = `
const requests = ${JSON.stringify(requests)};
(async () => {
  let reply;
  for (const r of requests) {
    const headers = { 'Content-Type': 'application/x-www-form-urlencoded' };
    if (r.authorization) headers.Authorization = r.authorization;
    const answer = await fetch(r.url, { method: r.method, headers, body: r.method === 'GET' ? undefined : r.body ?? '' });
    reply = await answer.json();
  }
  const list = document.querySelector('ul');
  const cards = document.createDocumentFragment();
  for (const promo of (reply.PROMOTIONS ?? []).slice(0, 15)) {
    const card = document.createElement('li');
    card.className = 'floor-card';
    const name = document.createElement('strong');
    name.textContent = promo.name ?? '';
    const place = document.createElement('span');
    place.textContent = promo.local_name ?? promo.business ?? '';
    card.append(name, place);
    cards.append(card);
  }
  list.append(cards);
})();
`;
  writeFileSync(join(dir, `${name}.js`), script);
  writeFileSync(join(dir, `${name}.html`), `<!doctype html><html lang="es"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>${name}</title>
<style>body{margin:0;font:16px sans-serif}ul{list-style:none;margin:0;padding:8px}.floor-card{display:grid;gap:4px;min-height:108px;margin:0 0 8px;padding:10px;border:1px solid #ccc;border-radius:10px}</style>
<script type="module" src="./${name}.js"></script></head><body><ul></ul></body></html>`);
  return `${name}.html`;
}

const TYPES: Record<string, string> = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css', '.svg': 'image/svg+xml', '.png': 'image/png', '.json': 'application/json' };

/** A plain static server for the app on an origin of its own (the cross-origin start), gzip as any web server. */
function staticServer(dir: string): Promise<{ server: Server; url: string }> {
  const server = createServer((request, response) => {
    const path = decodeURIComponent(new URL(request.url ?? '/', 'http://x').pathname);
    const file = join(dir, path === '/' ? 'index.html' : path);
    try {
      const body = readFileSync(file);
      const gzip = /\bgzip\b/.test(String(request.headers['accept-encoding'] ?? ''));
      response.writeHead(200, { 'Content-Type': TYPES[extname(file)] ?? 'application/octet-stream', ...(gzip ? { 'Content-Encoding': 'gzip' } : {}) });
      response.end(gzip ? gzipSync(body) : body);
    } catch {
      response.writeHead(404).end();
    }
  });
  return new Promise((done) => server.listen(0, 'localhost', () => {
    const address = server.address();
    done({ server, url: `http://localhost:${typeof address === 'object' && address ? address.port : 0}/` });
  }));
}

/** A free port on the loopback, for a server whose address must be known before it starts. */
function freePort(): Promise<number> {
  return new Promise((done, fail) => {
    const probe = createNetServer();
    probe.once('error', fail);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      probe.close(() => done(typeof address === 'object' && address ? address.port : 0));
    });
  });
}

/** Through the options menu and the login form, with the saved-login box ticked. */
async function signIn(page: Page, address: string, account: { email: string; password: string }): Promise<void> {
  await page.goto(address);
  await page.locator('[data-section="promos"] .promo-item').first().waitFor({ timeout: 30_000 });
  await page.locator('[data-section="promos"] .header-options').click();
  await page.locator('[data-section="options"]').getByRole('button', { name: 'Identificarse' }).click();
  const login = page.locator('[data-section="login-register"]');
  await login.getByLabel('Tu email').fill(account.email);
  await login.getByLabel('Tu contraseña').fill(account.password);
  await login.getByLabel('Guardar mis datos para la próxima vez').check();
  await login.getByRole('button', { name: 'Iniciar sesión en Lirva' }).click();
  await page.locator('[data-section="promos"] .promo-item').first().waitFor({ timeout: 30_000 });
  // The saved login is sealed and written in the background: the page stays until it is stored.
  await page.waitForFunction(`(() => { try { return JSON.parse(localStorage.getItem('lirva')) !== null; } catch { return false; } })()`);
}

/** The paths the back end answered CORS preflights for, from now on (counted by the server itself). */
function watchPreflights(backend: Started): () => string[] {
  const paths: string[] = [];
  const onRequest = (request: IncomingMessage): void => {
    if (request.method === 'OPTIONS') paths.push((request.url ?? '').replace(/^.*\/api\//, '').replace(/\?.*$/, ''));
  };
  backend.app.server.on('request', onRequest);
  return () => {
    backend.app.server.off('request', onRequest);
    return paths;
  };
}

/**
 * The app on one loopback origin, the back end on another: a signed-in user's requests carry the
 * Authorization header, so the browser asks a preflight before each new address, and keeps the
 * answer as long as the back end's Access-Control-Max-Age allows.
 */
async function crossOrigin(browser: Browser, work: string): Promise<{ signIn: string[]; starts: string[][]; firstCards: number[] }> {
  const port = await freePort();
  const app = await staticServer(join(work, 'cross'));
  const backendUrl = `http://127.0.0.1:${port}/`;
  const settings = JSON.parse(readFileSync(join(root, 'settings/demo.json'), 'utf8')) as Record<string, unknown>;
  settings.URL_CONFIG = `${backendUrl}api/config`;
  // The page's origin is listed with the back end's so that a back end allowing only the app's
  // own origins answers this one.
  settings.BACKEND_ORIGINS = [new URL(backendUrl).origin, new URL(app.url).origin];
  const settingsFile = join(work, 'cross-settings.json');
  writeFileSync(settingsFile, JSON.stringify(settings, null, 2));
  await buildApp(join(work, 'cross'), settingsFile);
  const backend = await startServer({ port, settings: loadSettings(settingsFile) });
  const context = await newContext(browser, new URL(app.url).origin);
  try {
    const setup = await context.newPage();
    const setupPreflights = watchPreflights(backend);
    await signIn(setup, app.url, backend.seeded!.demo);
    const signInCount = setupPreflights();
    await setup.close();
    const starts: string[][] = [];
    const firstCards: number[] = [];
    for (let run = 0; run < RUNS; run++) {
      const page = await context.newPage();
      await page.addInitScript(WATCH_FIRST_CARD);
      await throttled(context, page);
      const preflights = watchPreflights(backend);
      await page.goto(app.url);
      firstCards.push(await firstCardAt(page));
      starts.push(preflights());
      await page.close();
    }
    return { signIn: signInCount, starts, firstCards };
  } finally {
    await context.close();
    await backend.close();
    await new Promise((done) => app.server.close(done));
  }
}

interface Returning {
  app: number[];
  floor: number[];
  longest: number[];
  chain: Recorded[];
}

/**
 * A returning user: signs in with the saved-login box ticked, then each run starts the app again
 * (its assets cached, the saved login read and sent) beside a floor page that replays the very
 * requests such a start makes, in order, from the same cache.
 */
async function returningUser(browser: Browser, backend: Started, dist: string): Promise<Returning> {
  const origin = new URL(backend.url).origin;
  const result: Returning = { app: [], floor: [], longest: [], chain: [] };
  const context = await newContext(browser, origin);
  try {
    const setup = await context.newPage();
    await signIn(setup, backend.url, backend.seeded!.demo);
    await setup.close();
    const recorder = await context.newPage();
    result.chain = await recordRequests(recorder, backend);
    await recorder.close();
    if (!result.chain.some((request) => request.url.endsWith('/api/login'))) throw new Error('The returning user was not signed in by the saved login');
    const floor = floorPage(dist, 'floor-returning', result.chain);
    for (let run = 0; run < RUNS; run++) {
      const page = await context.newPage();
      await page.addInitScript(WATCH_LONG_TASKS);
      await page.addInitScript(WATCH_FIRST_CARD);
      const logins: string[] = [];
      page.on('request', (request) => {
        if (request.url().endsWith('/api/login')) logins.push(request.url());
      });
      await throttled(context, page);
      result.app.push(await traced(browser, page, `returning-${run}`, async () => {
        await page.goto(backend.url);
        return firstCardAt(page);
      }));
      if (logins.length === 0) throw new Error('The returning user was not signed in by the saved login');
      result.longest.push(await page.evaluate<number>('Math.max(0, ...window.lirvaTasks)'));
      await page.close();
      const floorRun = await context.newPage();
      await floorRun.addInitScript(WATCH_FIRST_CARD);
      await throttled(context, floorRun);
      await floorRun.goto(`${backend.url}${floor}`);
      result.floor.push(await firstCardAt(floorRun));
      await floorRun.close();
    }
  } finally {
    await context.close();
  }
  return result;
}

/** A fresh context with the app started and its first list drawn. */
async function appAtList(browser: Browser, backend: Started, prepare?: (page: Page) => Promise<unknown>): Promise<{ context: BrowserContext; page: Page; cdp: CDPSession }> {
  const context = await newContext(browser, new URL(backend.url).origin);
  const page = await context.newPage();
  await prepare?.(page);
  await page.addInitScript(WATCH_FIRST_CARD);
  await page.addInitScript(WATCH_SHOWN);
  await page.addInitScript(WATCH_FRAMES);
  const cdp = await throttled(context, page);
  await page.goto(backend.url);
  await firstCardAt(page);
  return { context, page, cdp };
}

/** Each run: a card opened and left with the page's motion, and again with reduced motion. */
async function detailAndBack(browser: Browser, backend: Started): Promise<{ motion: DetailRound[]; reduced: DetailRound[] }> {
  const rounds = { motion: [] as DetailRound[], reduced: [] as DetailRound[] };
  for (let run = 0; run < RUNS; run++) {
    const { context, page } = await appAtList(browser, backend);
    try {
      // The first open loads the detail's chunk; the measure is of an open like every later one.
      await detailRound(page);
      rounds.motion.push(await traced(browser, page, `detail-${run}`, () => detailRound(page)));
      await page.emulateMedia({ reducedMotion: 'reduce' });
      rounds.reduced.push(await detailRound(page));
    } finally {
      await context.close();
    }
  }
  return rounds;
}

interface Scrolled {
  app: FrameReport[];
  floor: FrameReport[];
  /** The app again with the placeholders' pictures answered as PNG pictures. */
  raster: FrameReport[];
  gestures: number[];
  cards: number;
}

/** Each run: the first zone's list flung to its end in the app, then the plain page under the same gestures. */
async function scrolling(browser: Browser, backend: Started, dist: string): Promise<Scrolled> {
  const result: Scrolled = { app: [], floor: [], raster: [], gestures: [], cards: 0 };
  let floor: string | undefined;
  const picture = rasterPicture();
  for (let run = 0; run < RUNS; run++) {
    const raster = await appAtList(browser, backend, (page) => page.route('**/media/**', (route) => route.fulfill({ body: picture, contentType: 'image/png' })));
    try {
      await raster.page.locator('#preloader').waitFor({ state: 'hidden' });
      await raster.page.waitForTimeout(500);
      result.raster.push((await scrollToEnd(raster.page, raster.cdp, { loading: `!document.getElementById('preloader').hidden` })).report);
    } finally {
      await raster.context.close();
    }
    const { context, page, cdp } = await appAtList(browser, backend);
    try {
      await page.locator('#preloader').waitFor({ state: 'hidden' });
      await page.waitForTimeout(500);
      const app = await traced(browser, page, `scroll-${run}`, () => scrollToEnd(page, cdp, { loading: `!document.getElementById('preloader').hidden` }));
      result.app.push(app.report);
      result.gestures.push(app.gestures);
      result.cards = app.cards;
      floor ??= plainListPage(dist, 'floor-list', await page.evaluate<{ name: string; picture: string }[]>(
        `[...document.querySelectorAll('.promo-item')].map((item) => ({ name: item.querySelector('.promo-item-name').textContent, picture: item.querySelector('img').src }))`));
      const plain = await context.newPage();
      await plain.addInitScript(WATCH_FRAMES);
      const plainCdp = await throttled(context, plain);
      await plain.goto(`${backend.url}${floor}`);
      await plain.waitForTimeout(500);
      result.floor.push((await scrollToEnd(plain, plainCdp, { count: app.gestures })).report);
    } finally {
      await context.close();
    }
  }
  return result;
}

const only = new Set((process.env.BENCH_ONLY ?? 'start,returning,detail,scroll,cross').split(',').map((name) => name.trim()));

interface Row {
  measure: string;
  app: string;
  floor: string;
  ratio: string;
  goal: string;
  met: boolean | undefined;
}

function ratioRow(measure: string, app: number, floor: number, floorNote: string, goal: number | undefined): Row {
  const ratio = app / floor;
  return {
    measure, app: `${Math.round(app)} ms`, floor: `${Math.round(floor)} ms (${floorNote})`, ratio: `${ratio.toFixed(2)}×`,
    goal: goal === undefined ? '—' : `≤ ${goal}×`, met: goal === undefined ? undefined : ratio <= goal,
  };
}

function printTable(rows: Row[]): void {
  const heads: Row = { measure: 'measure', app: 'app', floor: 'floor', ratio: 'ratio', goal: 'goal', met: undefined };
  const keys = ['measure', 'app', 'floor', 'ratio', 'goal'] as const;
  const widths = keys.map((key) => Math.max(...[heads, ...rows].map((row) => row[key].length)));
  const line = (row: Row): string => keys.map((key, i) => row[key].padEnd(widths[i])).join('  ')
    + (row === heads ? '  met' : row.met === undefined ? '' : row.met ? '  yes' : '  NO');
  console.log(line(heads));
  for (const row of rows) console.log(line(row));
}

const percent = (report: FrameReport[]): number => median(report.map((r) => (100 * r.dropped) / Math.max(1, r.frames)));

async function main(): Promise<void> {
  const work = mkdtempSync(join(tmpdir(), 'lirva-startup-'));
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-quic'] });
  const rows: Row[] = [];
  const started = Date.now();
  try {
    const dist = join(work, 'app');
    await buildApp(dist);
    const backend = await startServer({ port: 0, staticDir: dist });
    try {
      if (only.has('start')) {
        const chain = await recordChain(browser, backend);
        const single = floorPage(dist, 'floor-single', chain.slice(-1));
        const whole = floorPage(dist, 'floor-chain', chain);
        const origin = new URL(backend.url).origin;
        const visits = { app: [] as Visit[], single: [] as Visit[], chain: [] as Visit[] };
        for (let run = 0; run < RUNS; run++) {
          visits.app.push(await visit(browser, backend.url, origin, `start-${run}`));
          visits.single.push(await visit(browser, `${backend.url}${single}`, origin));
          visits.chain.push(await visit(browser, `${backend.url}${whole}`, origin));
        }
        const times = { app: visits.app.map((v) => v.firstCard), single: visits.single.map((v) => v.firstCard), chain: visits.chain.map((v) => v.firstCard) };
        const [app, one, all] = [median(times.app), median(times.single), median(times.chain)];
        const at = (list: Visit[], key: 'firstRequest' | 'lastReply'): number => median(list.map((v) => v[key]));
        console.log(`Start-up to the first promotion card, median of ${RUNS} (${NETWORK.latency} ms RTT, 1.6 Mbit/s, CPU ${CPU_SLOWDOWN}× slower, ${VIEWPORT.width}×${VIEWPORT.height}):`);
        console.log(`  app                                   ${ms(app)}   runs: ${times.app.map(Math.round).join(', ')}`);
        console.log(`  floor: one list request, 15 cards     ${ms(one)}   app / this floor: ${(app / one).toFixed(2)}×`);
        console.log(`  floor: the chain's ${String(chain.length).padStart(2)} requests, cards ${ms(all)}   app / this floor: ${(app / all).toFixed(2)}×   runs: ${times.chain.map(Math.round).join(', ')}`);
        console.log(`  requests of the chain, in order: ${pathsOf(chain)}`);
        console.log(`  where the time goes: first request at ${Math.round(at(visits.app, 'firstRequest'))} ms (chain floor ${Math.round(at(visits.chain, 'firstRequest'))} ms), `
          + `last reply at ${Math.round(at(visits.app, 'lastReply'))} ms (${Math.round(at(visits.chain, 'lastReply'))} ms), first card ${Math.round(app - at(visits.app, 'lastReply'))} ms after it (${Math.round(all - at(visits.chain, 'lastReply'))} ms)`);
        rows.push(ratioRow('first card, fresh start', app, all, `the chain's ${chain.length} requests replayed in order`, 1.1));
        rows.push(ratioRow('first card, fresh start', app, one, 'one list request and 15 cards', undefined));
      }

      if (only.has('returning')) {
        const returning = await returningUser(browser, backend, dist);
        const [app, floor] = [median(returning.app), median(returning.floor)];
        console.log('Returning user with a saved login, median:');
        console.log(`  first card                            ${ms(app)}   runs: ${returning.app.map(Math.round).join(', ')}`);
        console.log(`  floor: its ${returning.chain.length} requests replayed       ${ms(floor)}   app / this floor: ${(app / floor).toFixed(2)}×`);
        console.log(`  longest main-thread task              ${ms(median(returning.longest))} (worst run ${Math.round(Math.max(...returning.longest))} ms)`);
        console.log(`  requests of the chain, in order: ${pathsOf(returning.chain)}`);
        rows.push(ratioRow('first card, returning user (saved login)', app, floor, `its ${returning.chain.length} requests replayed in order`, 1.2));
      }

      if (only.has('detail')) {
        const { motion, reduced } = await detailAndBack(browser, backend);
        const pick = (rounds: DetailRound[], key: keyof DetailRound): number => median(rounds.map((round) => round[key]));
        console.log('Opening a promotion from the list (its chunk already loaded) and going back, median:');
        console.log(`  title on screen after the tap         ${ms(pick(motion, 'title'))}   reduced motion ${ms(pick(reduced, 'title'))}`);
        console.log(`  whole detail in place                 ${ms(pick(motion, 'full'))}   reduced motion ${ms(pick(reduced, 'full'))}`);
        console.log(`  detail request sent after the tap     ${ms(pick(motion, 'sent'))}, its round trip ${ms(pick(motion, 'roundTrip'))}`);
        console.log(`  a list card on screen after back      ${ms(pick(motion, 'back'))}   reduced motion ${ms(pick(reduced, 'back'))}`);
        const offsets = motion.map((round) => `${Math.round(round.listOffset)}→${Math.round(round.backOffset)}`).join(', ');
        console.log(`  list offset before the tap → shown with the first card back: ${offsets}`);
        rows.push(ratioRow('tap a card → detail title visible', pick(motion, 'title'), pick(reduced, 'title'), `same app, reduced motion; round trip ${Math.round(pick(motion, 'roundTrip'))} ms`, 1.1));
        rows.push(ratioRow('tap back → a list card visible', pick(motion, 'back'), pick(reduced, 'back'), 'reduced motion', 1.5));
      }

      if (only.has('scroll')) {
        const scrolled = await scrolling(browser, backend, dist);
        const [app, floor] = [percent(scrolled.app), percent(scrolled.floor)];
        const worst = (reports: FrameReport[]): number => median(reports.map((r) => r.worst));
        console.log(`Scrolling the first zone's list to its end (${scrolled.cards} cards, ${median(scrolled.gestures)} flings of ${FLING.distance} px), median:`);
        console.log(`  app: frames dropped ${app.toFixed(1)} %, worst frame ${Math.round(worst(scrolled.app))} ms   runs: ${scrolled.app.map((r) => `${((100 * r.dropped) / Math.max(1, r.frames)).toFixed(1)} %`).join(', ')}`);
        console.log(`  floor, a plain list of as many cards: ${floor.toFixed(1)} %, worst frame ${Math.round(worst(scrolled.floor))} ms`);
        console.log(`  the app with the back end's SVG placeholders served as PNG pictures, as photos would be: ${percent(scrolled.raster).toFixed(1)} %, worst frame ${Math.round(worst(scrolled.raster))} ms`);
        rows.push({
          measure: `scrolling a zone's list to the end: frames dropped`, app: `${app.toFixed(1)} % (worst frame ${Math.round(worst(scrolled.app))} ms)`,
          floor: `${floor.toFixed(1)} % (a plain list of ${scrolled.cards} cards, same gestures)`, ratio: '—', goal: '≤ 1 %', met: app <= 1,
        });
      }
    } finally {
      await backend.close();
    }

    if (only.has('cross')) {
      const cross = await crossOrigin(browser, work);
      console.log('Back end on another loopback origin, a signed-in user (the Authorization header asks for preflights):');
      const listed = (paths: string[]): string => `${paths.length}${paths.length > 0 ? ` (${paths.join(', ')})` : ''}`;
      console.log(`  preflights while signing in (the first contact): ${listed(cross.signIn)}`);
      console.log(`  preflights of each later start: ${cross.starts.map(listed).join('; ')}`);
      console.log(`  first card of a later start, median   ${ms(median(cross.firstCards))}`);
    }
    console.log('');
    console.log(`Every figure against its floor, medians of ${RUNS}, side by side in this run (${Math.round((Date.now() - started) / 1000)} s; load average before: ${loadBefore}):`);
    printTable(rows);
  } finally {
    await browser.close();
    rmSync(work, { recursive: true, force: true });
  }
}

const loadBefore = loadavg().map((value) => value.toFixed(1)).join(' ');
await main();
