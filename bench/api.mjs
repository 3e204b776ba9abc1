// Times the promotion list of the reference back end over loopback HTTP, as the app asks for it,
// with the seeded catalogue and with it grown to 50,000 promotions, then measures requests per second
// under 20 connections. The server runs in a process of its own, so the load tool does not share its
// thread. Run with `npm run bench:api` (tsx, so the server's own code is used).
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import autocannon from 'autocannon';
import { openDatabase } from '../server/db.ts';
import { loadSettings } from '../server/settings.ts';
import { startBackendProcess } from './backendProcess.mjs';
import { growCatalogue } from './catalogue.ts';

const LARGE = 50_000;
const RUNS = 300;
const settings = loadSettings();
const MADRID = { google_latitude: '40.4168', google_longitude: '-3.7038' };

/** The fields the app sends for the first page of a zone's list, in a given order. */
function listBody(order, extra = {}) {
  return new URLSearchParams({
    access_token: '', client_id: settings.CLIENT_ID, client_secret: settings.CLIENT_SECRET, grant_type: settings.GRANT_TYPE,
    device: 'ANDROID', hwid: '', idempotency_key: '', lirvaShopping: '0', search: '', ordenationCriteria: order,
    categories: '', zones: '1', pagination: '1', page: '0', registersPage: '15', ...MADRID, ...extra,
  }).toString();
}

const CASES = [
  ['first page, featured (the app\'s first list)', listBody(settings.FILTERS_TYPE_PROMOS[0].value)],
  ['page 2, featured', listBody(settings.FILTERS_TYPE_PROMOS[0].value, { page: '2' })],
  ['first page, newest', listBody(settings.FILTERS_TYPE_PROMOS[2].value)],
  ['first page, nearest first', listBody(settings.VALUE_FILTER_DISTANCE)],
  ['first page, best rated', listBody(settings.FILTERS_TYPE_PROMOS[7].value)],
  ['shopping, first page, featured', listBody(settings.FILTERS_TYPE_PROMOS[0].value, { lirvaShopping: '1' })],
  ['shopping, first page, nearest first', listBody(settings.VALUE_FILTER_DISTANCE, { lirvaShopping: '1' })],
  ['first page, search "desayuno" (common)', listBody(settings.FILTERS_TYPE_PROMOS[0].value, { search: 'desayuno' })],
  ['first page, search "copia-4999" (rare)', listBody(settings.FILTERS_TYPE_PROMOS[0].value, { search: 'copia-4999' })],
];
const HEADERS = { 'content-type': 'application/x-www-form-urlencoded', 'accept-encoding': 'br, gzip' };

const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

async function timeList(url, body) {
  const once = async () => {
    const t = performance.now();
    const res = await fetch(url, { method: 'POST', headers: HEADERS, body });
    const reply = await res.json();
    if (res.status !== 200 || !Array.isArray(reply.PROMOTIONS)) throw new Error(`list failed: ${res.status}`);
    return { ms: performance.now() - t, total: reply.TOTAL };
  };
  const times = [];
  let total = 0;
  for (let i = 0; i < RUNS; i++) {
    const r = await once();
    times.push(r.ms);
    total = r.total;
  }
  return { ms: median(times), total };
}

function load(url, body) {
  return new Promise((done, fail) => {
    autocannon({ url, method: 'POST', headers: HEADERS, body, connections: 20, duration: 5 }, (e, result) => (e ? fail(e) : done(result)));
  });
}

/** The reference back end on a free port over the given database file (seeded when new). */
function startBackend(dbPath) {
  return startBackendProcess(['--db', dbPath], { stderr: 'ignore', env: { ...process.env, LIRVA_DEMO_PASSWORD: 'banco-de-pruebas' } });
}

async function measure(dbPath) {
  const server = await startBackend(dbPath);
  try {
    const url = new URL(settings.API_PREFIX + settings.SERVICE_PATHS.URL_PROMOS, server.url).href;
    // Warm every path first, so no case pays for the first compilation of the server's code.
    for (let i = 0; i < 50; i++) for (const [, body] of CASES) await fetch(url, { method: 'POST', headers: HEADERS, body }).then((r) => r.arrayBuffer());
    const times = [];
    for (const [name, body] of CASES) times.push({ name, ...(await timeList(url, body)) });
    const loaded = await load(url, CASES[0][1]);
    return { times, rps: loaded.requests.average, errors: loaded.errors + loaded.non2xx };
  } finally {
    await server.stop();
  }
}

const promotionsIn = (file) => {
  const db = openDatabase(file);
  try {
    return db.prepare('SELECT COUNT(*) AS n FROM promotions').get().n;
  } finally {
    db.close();
  }
};

const dir = mkdtempSync(join(tmpdir(), 'lirva-bench-api-'));
try {
  const file = join(dir, 'lirva.sqlite');
  const small = { ...(await measure(file)), promotions: promotionsIn(file) };
  const db = openDatabase(file);
  growCatalogue(db, LARGE);
  db.close();
  const large = { ...(await measure(file)), promotions: promotionsIn(file) };

  const pad = (s, n) => String(s).padEnd(n);
  console.log(`\nPromotion list over loopback HTTP, median of ${RUNS} requests (zone 1, 15 per page, brotli accepted)`);
  console.log(`${pad('', 46)}${pad(`${small.promotions} promotions`, 20)}${pad(`${large.promotions} promotions`, 20)}ratio`);
  small.times.forEach((s, i) => {
    const l = large.times[i];
    console.log(`${pad(s.name, 46)}${pad(`${s.ms.toFixed(2)} ms (${s.total})`, 20)}${pad(`${l.ms.toFixed(2)} ms (${l.total})`, 20)}${(l.ms / s.ms).toFixed(2)}×`);
  });
  console.log(`${pad('requests per second, 20 connections, 5 s', 46)}${pad(Math.round(small.rps), 20)}${pad(Math.round(large.rps), 20)}`
    + `${(large.rps / small.rps).toFixed(2)}×`);
  if (small.errors + large.errors > 0) console.log(`(${small.errors + large.errors} requests failed or were refused under load)`);
  console.log('(in brackets: how many promotions of the zone match)');
} finally {
  rmSync(dir, { recursive: true, force: true });
}
