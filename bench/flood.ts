// Latency of a cheap read while registrations flood the reference back end, against the same read
// when idle. Every registration hashes a password; the flood comes from many loopback addresses so
// that the per-address allowance does not turn it away before the hashing. Prints, never fails.
import { Agent, request } from 'node:http';
import { loadSettings } from '../server/settings.ts';
import { startBackendProcess } from './backendProcess.mjs';

const settings = loadSettings();
const SECONDS = Number(process.env.FLOOD_SECONDS ?? 8);
/** Readers of the other route, each sending its next request when the last is answered. */
const READERS = 4;
/** Registrations a second of the steady flood (the rate an earlier attack run reached), then as fast as answered. */
const FLOOD_RATE = 29;
const FLOOD_WORKERS = 16;
const ALLOWED_RATIO = 3;

const common = {
  access_token: '', client_id: settings.CLIENT_ID, client_secret: settings.CLIENT_SECRET, grant_type: settings.GRANT_TYPE,
  device: 'ANDROID', hwid: '', idempotency_key: '',
};

/** The readers keep their connections; each flooding request comes on a new one from its own address. */
const readers = new Agent({ keepAlive: true });

/** One form POST; resolves with the status once the whole reply has arrived. */
function post(url: string, fields: Record<string, string>, from?: string): Promise<number> {
  const body = new URLSearchParams({ ...common, ...fields }).toString();
  return new Promise((done, fail) => {
    const req = request(url, {
      method: 'POST', ...(from ? { agent: false, localAddress: from } : { agent: readers }),
      headers: { 'Content-Type': 'application/x-www-form-urlencoded', 'Content-Length': Buffer.byteLength(body) },
    }, (res) => {
      res.resume();
      res.on('end', () => done(res.statusCode ?? 0));
    });
    req.on('error', fail);
    req.end(body);
  });
}

const operation = (base: string, key: keyof typeof settings.SERVICE_PATHS): string =>
  new URL(settings.API_PREFIX + settings.SERVICE_PATHS[key], base).href;

interface Sample { requests: number; failures: number; latencies: number[] }

/** Readers of the categories list for a while: every latency in ms. */
async function read(base: string, ms: number): Promise<Sample> {
  const url = operation(base, 'URL_CATEGORIES');
  const sample: Sample = { requests: 0, failures: 0, latencies: [] };
  const until = Date.now() + ms;
  await Promise.all(Array.from({ length: READERS }, async () => {
    while (Date.now() < until) {
      const t0 = performance.now();
      const status = await post(url, {});
      sample.latencies.push(performance.now() - t0);
      sample.requests += 1;
      if (status !== 200) sample.failures += 1;
    }
  }));
  return sample;
}

let registered = 0;

/** Registrations of new e-mails from loopback addresses in turn, at a rate or as fast as answered. */
function flood(base: string, ms: number, rate?: number): { done: Promise<{ sent: number; statuses: Map<number, number> }> } {
  const url = operation(base, 'URL_REGISTER');
  const statuses = new Map<number, number>();
  let sent = 0;
  const one = async (): Promise<void> => {
    const n = registered++;
    // 127.0.1.0 to 127.0.254.255: enough addresses that none reaches its allowance within a run.
    const from = `127.0.${1 + ((n >> 8) % 254)}.${n & 255}`;
    sent += 1;
    const status = await post(url, {
      email: `flood${n}-${process.pid}@lirva.es`, password: 'secreto-del-banco-1', first_name: 'Ana', address_cp: '28001',
      sex: 'female', invited_by: '', birthday: '1990-01-01', version: '1',
    }, from).catch(() => 0);
    statuses.set(status, (statuses.get(status) ?? 0) + 1);
  };
  const until = Date.now() + ms;
  const done = (async () => {
    if (rate === undefined) {
      await Promise.all(Array.from({ length: FLOOD_WORKERS }, async () => {
        while (Date.now() < until) await one();
      }));
    } else {
      const pending: Promise<void>[] = [];
      const start = Date.now();
      for (let i = 1; Date.now() < until; i++) {
        pending.push(one());
        await new Promise((r) => setTimeout(r, Math.max(0, start + i * (1000 / rate) - Date.now())));
      }
      await Promise.all(pending);
    }
    return { sent, statuses };
  })();
  return { done };
}

const percentile = (values: number[], p: number): number => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] ?? NaN;
};

function line(name: string, s: Sample, ms: number): string {
  const [p50, p95, p99] = [50, 95, 99].map((p) => percentile(s.latencies, p).toFixed(2).padStart(8));
  return `${name.padEnd(34)} ${String(Math.round(s.requests / (ms / 1000))).padStart(7)} req/s  p50 ${p50} ms  p95 ${p95} ms  p99 ${p99} ms`
    + (s.failures > 0 ? `  (${s.failures} not 200)` : '');
}

async function main(): Promise<void> {
  const backend = await startBackendProcess();
  const ms = SECONDS * 1000;
  try {
    await read(backend.url, 1500); // warm-up
    const idle = await read(backend.url, ms);
    const results: [string, Sample, { sent: number; statuses: Map<number, number> }][] = [];
    for (const [name, rate] of [[`registrations at ${FLOOD_RATE}/s`, FLOOD_RATE], [`registrations, ${FLOOD_WORKERS} at once`, undefined]] as const) {
      const f = flood(backend.url, ms, rate);
      const during = await read(backend.url, ms);
      results.push([name, during, await f.done]);
    }
    console.log(`categories list, ${READERS} readers, ${SECONDS} s each`);
    console.log(line('idle', idle, ms));
    for (const [name, during, f] of results) {
      console.log(line(`during ${name}`, during, ms));
      const statuses = [...f.statuses].map(([status, n]) => `${n}× ${status}`).join(', ');
      console.log(`${''.padEnd(34)} ${f.sent} registrations sent (${(f.sent / SECONDS).toFixed(1)}/s): ${statuses}`);
    }
    const idleP50 = percentile(idle.latencies, 50);
    for (const [name, during] of results) {
      const ratio = percentile(during.latencies, 50) / idleP50;
      console.log(`median latency during ${name}: ${ratio.toFixed(2)}× idle (${ratio <= ALLOWED_RATIO ? 'within' : 'OVER'} ${ALLOWED_RATIO}×)`);
    }
  } finally {
    await backend.stop();
    readers.destroy();
  }
}

main().catch((e: unknown) => {
  console.error(e);
  process.exitCode = 1;
});
