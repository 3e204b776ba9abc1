// Resident memory of the reference back end, in its own process, while promotion details are loaded
// by a signed-in user: it should level off after the first rounds, not keep growing. Prints, never fails.
import { spawn } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { Agent, request } from 'node:http';
import { resolve } from 'node:path';
import { loadSettings } from '../server/settings.ts';

const root = resolve(import.meta.dirname, '..');
const settings = loadSettings();
const ROUNDS = Number(process.env.MEMORY_ROUNDS ?? 6);
const PER_ROUND = 2000;
const CLIENTS = 50;

const agent = new Agent({ keepAlive: true });

function post(url: string, fields: Record<string, string>): Promise<{ status: number; body: string }> {
  const body = new URLSearchParams({
    access_token: '', client_id: settings.CLIENT_ID, client_secret: settings.CLIENT_SECRET, grant_type: settings.GRANT_TYPE,
    device: 'ANDROID', hwid: '', idempotency_key: '', ...fields,
  }).toString();
  return new Promise((done, fail) => {
    const req = request(url, {
      method: 'POST', agent, headers: { 'Content-Type': 'application/x-www-form-urlencoded', 'Content-Length': Buffer.byteLength(body) },
    }, (res) => {
      let text = '';
      res.on('data', (c: Buffer) => { text += c.toString(); });
      res.on('end', () => done({ status: res.statusCode ?? 0, body: text }));
    });
    req.on('error', fail);
    req.end(body);
  });
}

async function main(): Promise<void> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts', '--host', '127.0.0.1', '--port', '0'],
    { cwd: root, stdio: ['ignore', 'pipe', 'inherit'] });
  const started = await new Promise<string>((done, fail) => {
    let out = '';
    child.on('error', fail);
    child.stdout.on('data', (c: Buffer) => {
      out += c.toString();
      if (/demo login: \S+ \/ \S+/.test(out)) done(out);
    });
  });
  try {
    const [, base, email, password] = /Lirva: (\S+)\s+demo login: (\S+) \/ (\S+)/.exec(started)!;
    const rssMb = (): number => Math.round(Number(/VmRSS:\s+(\d+)/.exec(readFileSync(`/proc/${child.pid}/status`, 'utf8'))![1]) / 1024);
    const api = (key: keyof typeof settings.SERVICE_PATHS, ids: Record<string, string> = {}): string => {
      let path = settings.SERVICE_PATHS[key];
      for (const [mark, value] of Object.entries(ids)) path = path.replace(mark, value);
      return new URL(settings.API_PREFIX + path, base).href;
    };
    const login = JSON.parse((await post(api('URL_LOGIN'), {
      username: email, password, CLIENT_ID: settings.CLIENT_ID, CLIENT_SECRET: settings.CLIENT_SECRET, GRANT_TYPE: settings.GRANT_TYPE, autologin: '0',
    })).body) as { AUTHORIZER: { access_token: string } };
    const token = login.AUTHORIZER.access_token;
    console.log(`promotion details, ${CLIENTS} clients, ${PER_ROUND} a round`);
    console.log(`${'start'.padEnd(12)} ${String(rssMb()).padStart(5)} MB`);
    let failures = 0;
    for (let round = 1; round <= ROUNDS; round++) {
      let next = 0;
      await Promise.all(Array.from({ length: CLIENTS }, async () => {
        while (next < PER_ROUND) {
          const i = next++;
          const r = await post(api('URL_PROMO_DETAIL', { [settings.PATTERN_PROMO]: String(1 + (i % 190)) }),
            { access_token: token, idempotency_key: `m${round}-${i}` });
          if (r.status !== 200) failures += 1;
        }
      }));
      console.log(`${`${round * PER_ROUND}`.padEnd(12)} ${String(rssMb()).padStart(5)} MB`);
    }
    if (failures > 0) console.log(`${failures} requests not answered with 200`);
  } finally {
    child.kill('SIGTERM');
    agent.destroy();
  }
}

main().catch((e: unknown) => {
  console.error(e);
  process.exitCode = 1;
});
