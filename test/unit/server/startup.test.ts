// @vitest-environment node
// The server as operators start it: a damaged database file is refused before anything is served,
// and a fault is logged even when requests are not.
import { spawn } from 'node:child_process';
import { closeSync, mkdtempSync, openSync, rmSync, statSync, truncateSync, writeFileSync, writeSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, describe, expect, it } from 'vitest';
import { openDatabase } from '../../../server/db.ts';
import { seedDatabase } from '../../../server/seed.ts';
import { send, serviceUrl, settings } from './client.ts';

/**
 * One directory holds the files of the whole run and is removed after the last test.
 */
const dir = mkdtempSync(join(tmpdir(), 'lirva-start-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/**
 * Numbers the file names, so a file damaged by one test is never opened by another.
 */
let files = 0;

/** A seeded database file, closed, with where the pages of its promotions begin. */
function seededFile(): { path: string; pageSize: number; promotionsPage: number } {
  const path = join(dir, `lirva-${files++}.sqlite`);
  const db = openDatabase(path);
  seedDatabase(db, { demoPassword: 'demo-secreto-1' });
  // SQLite numbers pages from 1, so page n begins at byte (n - 1) * pageSize: with pages of 4096
  // bytes, page 5 begins at byte 16384. The cases below count on this.
  const { rootpage } = db.prepare("SELECT rootpage FROM sqlite_master WHERE name = 'promotions'").get() as { rootpage: number };
  const pageSize = db.pragma('page_size', { simple: true }) as number;
  // The file is closed before its path is handed out, so no connection of this process holds it
  // while a test damages it.
  db.close();
  return { path, pageSize, promotionsPage: rootpage };
}

/**
 * Opening with 'r+' changes bytes in place: the file is not emptied and, as long as the bytes fall
 * within it, keeps its length.
 */
function overwrite(path: string, at: number, bytes: Buffer): void {
  const fd = openSync(path, 'r+');
  writeSync(fd, bytes, 0, bytes.length, at);
  closeSync(fd);
}

/**
 * Each damage is a function, so its file is made when a test asks for it. Both tests that run
 * through this table therefore get a file of their own.
 */
const DAMAGES: [string, () => string][] = [
  ['a page of a table overwritten', () => {
    const f = seededFile();
    // Fills the whole first page of the promotions table with one repeated byte. The other pages
    // stay as the seed left them, so the damage is found only by looking beyond the start of the
    // file.
    overwrite(f.path, (f.promotionsPage - 1) * f.pageSize, Buffer.alloc(f.pageSize, 0x55));
    return f.path;
  }],
  ['a page whose free space is wrong', () => {
    const f = seededFile();
    // Changes just five bytes at the start of the page and leaves the rest of it as it was.
    overwrite(f.path, (f.promotionsPage - 1) * f.pageSize, Buffer.from([0x0d, 0xff, 0xff, 0x00, 0x40]));
    return f.path;
  }],
  ['a file cut in half', () => {
    const f = seededFile();
    // What remains is the sound beginning of a database whose later pages are gone.
    truncateSync(f.path, Math.floor(statSync(f.path).size / 2));
    return f.path;
  }],
  ['a file that is not a database', () => {
    const path = join(dir, `text-${files++}.sqlite`);
    // 15 characters 400 times over make 6000 bytes, so the file is refused for what it holds and
    // not for being empty or tiny.
    writeFileSync(path, 'not a database\n'.repeat(400));
    return path;
  }],
];

/**
 * `code` is null when a signal ended the process, which makes a comparison with 0 or 1 fail.
 */
interface Run { code: number | null; out: string; err: string }

/** Starts the server's command line; `whileUp` runs once it says where it listens, then it is stopped. */
function runServer(args: string[], whileUp?: (url: string) => Promise<void>, env: NodeJS.ProcessEnv = {}): Promise<Run> {
  // Resolves when the process has closed, whatever its exit code, so a test can examine a refused
  // start. It rejects when the process cannot be spawned or when `whileUp` fails.
  return new Promise((done, failed) => {
    // Port 0 lets the system pick a free port, which is why the address has to be read from the
    // output. The extra variables are laid over the test's own environment and win over it.
    const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts', '--host', '127.0.0.1', '--port', '0', ...args],
      { stdio: ['ignore', 'pipe', 'pipe'], env: { ...process.env, ...env } });
    let out = '';
    let err = '';
    let started = false;
    // A server that neither stops nor says where it listens is killed after 20 seconds, inside the
    // 30 seconds the tests allow, so the run ends with a null code and no process is left behind.
    const timer = setTimeout(() => child.kill('SIGKILL'), 20_000);
    child.stderr.on('data', (c: Buffer) => { err += c.toString(); });
    child.stdout.on('data', (c: Buffer) => {
      out += c.toString();
      // Searches everything printed so far, not just the new chunk, because the line may arrive in
      // pieces or after other output.
      const url = /^Lirva: (\S+)/m.exec(out)?.[1];
      // The line stays in `out`, so it matches again with each later chunk; the flag keeps
      // `whileUp` from running twice.
      if (url && !started) {
        started = true;
        // Without `whileUp` the server is stopped as soon as it listens. When `whileUp` fails the
        // process is stopped too, and the promise is rejected at once; the `done` that follows on
        // close then has no effect.
        (whileUp ? whileUp(url) : Promise.resolve()).then(() => child.kill('SIGTERM'), (e: unknown) => {
          child.kill('SIGTERM');
          failed(e);
        });
      }
    });
    child.on('error', failed);
    // 'close' comes after the output streams have ended, unlike 'exit', so `out` and `err` are
    // complete.
    child.on('close', (code) => {
      clearTimeout(timer);
      done({ code, out, err });
    });
  });
}

describe('a damaged database file', () => {
  it.each(DAMAGES)('is refused when opened: %s', (_name, damage) => {
    const path = damage();
    // The path goes into a regular expression, so its special characters are escaped; the dot of
    // ".sqlite" would otherwise match any character. The part in brackets must give some reason,
    // whichever it is.
    expect(() => openDatabase(path)).toThrow(new RegExp(`The database ${path.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')} is damaged and was not opened \\(.+\\)\\. Restore it from a backup`));
  });

  it.each(DAMAGES)('stops the server before it listens, saying why: %s', async (_name, damage) => {
    const path = damage();
    const run = await runServer(['--db', path]);
    expect(run.code).toBe(1);
    // This is the line runServer waits for, so its absence shows that the server never announced
    // an address.
    expect(run.out).not.toMatch(/Lirva:/);
    expect(run.err).toContain(`The database ${path} is damaged and was not opened`);
    // Lines starting with "at" would be a stack trace; the operator is to get the message alone.
    expect(run.err).not.toMatch(/\n\s+at /);
  }, 30_000);

  it('leaves a sound file to be opened and served', async () => {
    const { path } = seededFile();
    const run = await runServer(['--db', path], async (url) => {
      // A failed expectation in here rejects the promise of runServer, so it fails the test and
      // the server is still stopped.
      const r = await send(serviceUrl(url, 'URL_CATEGORIES'), {});
      expect(r.status).toBe(200);
    });
    // Code 0 after SIGTERM means that the server ended by its own exit; a process simply killed by
    // the signal would give null.
    expect(run.code).toBe(0);
  }, 30_000);
});

describe('faults of a server started without --log', () => {
  it('are written to its output with the path only, never the request\'s fields', async () => {
    const { path } = seededFile();
    // Sent both as the token and as an ordinary field, so a log of either would show it.
    const secret = 'tok-77aa01-NOT-IN-THE-LOG';
    const run = await runServer(['--db', path], async (url) => {
      // Another connection takes away a table the list reads: a fault no handler expects.
      const other = new Database(path);
      // With foreign keys on, SQLite could refuse to drop a table that other rows still point to.
      other.exec('PRAGMA foreign_keys = OFF; DROP TABLE categories;');
      other.close();
      const r = await send(serviceUrl(url, 'URL_CATEGORIES'), { access_token: secret, comment: secret });
      expect(r).toEqual({ status: 500, body: { ERROR: true, MESSAGE: 'Error interno del servidor. Inténtalo de nuevo.' } });
      // The server goes on answering after the fault. This request also succeeds, which gives the
      // last check of this test something that must not show up in the output.
      expect((await send(serviceUrl(url, 'URL_PROVINCES_SPAIN'), {}, 'GET')).status).toBe(200);
    });
    // Log entries are one JSON object per line, so the output is split into lines and the matching
    // one parsed whole.
    const faults = run.out.split('\n').filter((line) => line.includes('request failed'));
    expect(faults).toHaveLength(1);
    const entry = JSON.parse(faults[0]) as { level: number; err: { message: string }; method: string; path: string };
    expect(entry.level).toBeGreaterThanOrEqual(50);
    // The host is made up, as just the path is compared; an entry that held the full address or a
    // query would not match.
    expect(entry).toMatchObject({ method: 'POST', path: new URL(serviceUrl('http://x/', 'URL_CATEGORIES')).pathname });
    // The cause goes to the log in full, while the reply above carries just a general message.
    expect(entry.err.message).toMatch(/no such table/);
    expect(run.out).not.toContain(secret);
    expect(run.out).not.toContain(settings.CLIENT_SECRET);
    // Requests that went well are not logged without --log.
    expect(run.out).not.toMatch(/provinc/i);
  }, 30_000);
});

describe('the payment provider a started server asks', () => {
  // Opens an order of 5.00 EUR at a path under the server's own address, so the status tells
  // whether that server has a simulated provider: 201 when the order is created, 404 when the path
  // does not exist.
  const simulatedProvider = (url: string) => fetch(new URL('simulated-paypal/v2/checkout/orders', url), {
    method: 'POST', headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ intent: 'CAPTURE', purchase_units: [{ amount: { currency_code: 'EUR', value: '5.00' } }] }),
  });

  it.each<[string, NodeJS.ProcessEnv, number]>([
    ['is its simulated PayPal when PayPal is not configured', {}, 201],
    ['is PayPal\'s API once it is configured, with no simulated PayPal to pay through', {
      LIRVA_PAYPAL_API_URL: 'http://127.0.0.1:9', LIRVA_PAYPAL_CLIENT_ID: 'app-id', LIRVA_PAYPAL_SECRET: 'app-secret',
    }, 404],
  ])('%s', async (_name, env, status) => {
    const run = await runServer([], async (url) => {
      expect((await simulatedProvider(url)).status).toBe(status);
    }, env);
    // The expectation on the status ran while the server was up; this one adds that it also
    // stopped in order.
    expect(run.code).toBe(0);
    expect(run.out).not.toContain('app-secret');
  }, 30_000);

  it('is not started on half a PayPal configuration', async () => {
    // Two of the three variables are given. The third must also be missing from the environment
    // the tests run in, because runServer passes that on. No `whileUp` is needed, as the server is
    // to end before it listens.
    const run = await runServer([], undefined, { LIRVA_PAYPAL_CLIENT_ID: 'app-id', LIRVA_PAYPAL_SECRET: 'app-secret' });
    expect(run.code).toBe(1);
    expect(run.err).toMatch(/PayPal needs LIRVA_PAYPAL_API_URL, LIRVA_PAYPAL_CLIENT_ID and LIRVA_PAYPAL_SECRET together/);
    expect(run.err).not.toContain('app-secret');
  }, 30_000);
});
