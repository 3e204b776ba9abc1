// @vitest-environment node
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { PassThrough } from 'node:stream';
import { join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { cacheRuleOf, IMMUTABLE, REVALIDATE } from '../../../server/delivery.ts';
import { startServer, type Started } from '../../../server/start.ts';
import { commonFields, serviceUrl } from './client.ts';

/**
 * The body stays a Buffer because the tests compare compressed bytes. A header value may be an
 * array, as Node gives for a repeated set-cookie, or undefined when the header was not sent.
 */
interface Raw { status: number; headers: Record<string, string | string[] | undefined>; body: Buffer }

/** One request, its body as it came over the wire (not decoded). */
function raw(url: string, headers: Record<string, string>, method = 'GET', body = ''): Promise<Raw> {
  // Node's `request` never decompresses a reply, which is why it serves here: the tests can see
  // which encoding was sent and measure its real size.
  return new Promise((done, fail) => {
    // Content-Length counts bytes, not characters: "ó" is one character but two bytes in UTF-8. An
    // empty body sets no such header.
    const req = request(url, { method, headers: { ...headers, ...(body ? { 'Content-Length': Buffer.byteLength(body) } : {}) } }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      // The chunks are joined as bytes before anything decodes them, since a chunk can end in the
      // middle of a compressed block or of a multi-byte character.
      res.on('end', () => done({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }));
    });
    req.on('error', fail);
    req.end(body);
  });
}

/**
 * Undoes the encoding that the reply itself declares, so a wrong Content-Encoding makes the
 * decompression throw or the comparison fail. A reply without that header comes back untouched.
 */
const decoded = (r: Raw): Buffer => {
  const encoding = r.headers['content-encoding'];
  if (encoding === 'br') return brotliDecompressSync(r.body);
  if (encoding === 'gzip') return gunzipSync(r.body);
  return r.body;
};

// A build as the bundler leaves it: hashed assets under assets/ with their copies, files of public/ without.
const SHELL = `<!doctype html><html lang="es"><head><meta http-equiv="Content-Security-Policy" content="default-src 'self'">
<script type="module" src="./assets/index-Ab12Cd34.js"></script></head><body>${'<p>Lirva</p>'.repeat(80)}</body></html>`;
/**
 * 400 near-identical entries give the compressors plenty to gain, and the "ó" in each shows any
 * mix-up between bytes and characters.
 */
const SCRIPT = `export const list = [${Array.from({ length: 400 }, (_, i) => `"promoción ${i}"`).join(', ')}];\n`;
const PICTURE = `<svg xmlns="http://www.w3.org/2000/svg">${'<circle r="1"/>'.repeat(120)}</svg>`;

/**
 * Shared by the blocks below. The last block starts a second server of its own but over this same
 * directory, so `dir` has to outlive both.
 */
let server: Started;
let dir: string;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'lirva-build-'));
  // writeFileSync does not create parent directories, so both folders must exist before the files
  // go in.
  mkdirSync(join(dir, 'assets'));
  mkdirSync(join(dir, 'img'));
  // Each of these two files gets three forms, for example index.html, index.html.br and
  // index.html.gz, which the first table of tests then asks for by encoding.
  for (const [file, text] of [['index.html', SHELL], ['assets/index-Ab12Cd34.js', SCRIPT]]) {
    writeFileSync(join(dir, file), text);
    writeFileSync(join(dir, `${file}.br`), brotliCompressSync(text));
    writeFileSync(join(dir, `${file}.gz`), gzipSync(text));
  }
  // Written without .br or .gz copies on purpose: the test of an uncopied file depends on their
  // absence.
  writeFileSync(join(dir, 'img/logo.svg'), PICTURE);
  // The multiplication scatters the names instead of letting them count up: row 13 gets 102947 %
  // 100003 = 2944. That keeps even the compressed copies sizeable, which suits the test that drops
  // connections mid-reply.
  const big = `export const rows = [${Array.from({ length: 40_000 }, (_, i) => `{ id: ${i}, name: "fila ${(i * 7919) % 100_003}" }`).join(', ')}];\n`;
  writeFileSync(join(dir, 'assets/big-Ef56Gh78.js'), big);
  writeFileSync(join(dir, 'assets/big-Ef56Gh78.js.br'), brotliCompressSync(big));
  writeFileSync(join(dir, 'assets/big-Ef56Gh78.js.gz'), gzipSync(big));
  // Started last, so the whole build is on disk before the server is given the directory.
  server = await startServer({ staticDir: dir, seed: { demoPassword: 'entrega-de-prueba' } });
});
// The server goes first and the directory second, so no file is removed under a server that is
// still running.
afterAll(async () => {
  await server.close();
  rmSync(dir, { recursive: true, force: true });
});

describe('the built app over HTTP', () => {
  // Columns: title, path asked for, Accept-Encoding, expected Content-Encoding, the build file
  // behind the reply and its cache rule. An undefined encoding means the reply must carry no
  // Content-Encoding at all.
  it.each([
    ['the shell page', '', 'br, gzip', 'br', 'index.html', REVALIDATE],
    ['the shell page', 'index.html', 'gzip, deflate', 'gzip', 'index.html', REVALIDATE],
    ['the shell page', '', '', undefined, 'index.html', REVALIDATE],
    ['a hashed asset', 'assets/index-Ab12Cd34.js', 'gzip, deflate, br', 'br', 'assets/index-Ab12Cd34.js', IMMUTABLE],
    ['a hashed asset', 'assets/index-Ab12Cd34.js', 'gzip', 'gzip', 'assets/index-Ab12Cd34.js', IMMUTABLE],
    ['a hashed asset', 'assets/index-Ab12Cd34.js', 'identity', undefined, 'assets/index-Ab12Cd34.js', IMMUTABLE],
  ])('sends %s (/%s) asked with "%s" from its %s copy, cached as the name allows', async (_n, path, accept, encoding, file, rule) => {
    // An empty path resolves to the server's root, which must answer with index.html. An empty
    // `accept` leaves the header out altogether rather than sending it blank.
    const r = await raw(new URL(path, server.url).href, accept ? { 'Accept-Encoding': accept } : {});
    expect(r.status).toBe(200);
    expect(r.headers['content-encoding']).toBe(encoding);
    expect(r.headers['cache-control']).toBe(rule);
    // Expected on the uncompressed replies too: without Vary, a shared cache could hand a stored
    // br copy to a client that cannot read it.
    expect(String(r.headers.vary)).toMatch(/accept-encoding/i);
    // The copy the build made goes out byte for byte: nothing is compressed again per request.
    expect(r.body.equals(readFileSync(join(dir, encoding === 'br' ? `${file}.br` : encoding === 'gzip' ? `${file}.gz` : file)))).toBe(true);
    // Complements the byte check: the copy, once unpacked, must hold the same text as the plain
    // file.
    expect(decoded(r).toString()).toBe(readFileSync(join(dir, file), 'utf8'));
  });

  it('keeps the page policy on a compressed shell page', async () => {
    const r = await raw(server.url, { 'Accept-Encoding': 'br' });
    // The header must open with the policy written in SHELL's meta tag and end with
    // frame-ancestors, a directive that browsers ignore inside a meta tag and that therefore has
    // to travel as a header.
    expect(r.headers['content-security-policy']).toMatch(/^default-src 'self'.*frame-ancestors 'none'$/);
    expect(r.headers['content-type']).toMatch(/^text\/html/);
  });

  it('compresses a file the build left without copies, and revalidates it', async () => {
    const r = await raw(new URL('img/logo.svg', server.url).href, { 'Accept-Encoding': 'gzip' });
    // No logo.svg.gz exists in the build directory, so a gzip reply here can only have been
    // compressed by the server.
    expect(r.headers['content-encoding']).toBe('gzip');
    expect(r.headers['cache-control']).toBe(REVALIDATE);
    expect(decoded(r).toString()).toBe(PICTURE);
  });

  // Only an assets folder directly under the root earns IMMUTABLE, and compressed copies follow
  // the rule of their file. The last two rows guard against loose matching: img/assets/ is a
  // deeper folder, and assets.html merely begins with the same letters.
  it.each([
    ['/srv/app/dist', '/srv/app/dist/assets/index-Ab12Cd34.js', IMMUTABLE],
    ['/srv/app/dist', '/srv/app/dist/assets/ScreenDetail-x9.css.br', IMMUTABLE],
    ['/srv/app/dist', '/srv/app/dist/index.html', REVALIDATE],
    ['/srv/app/dist', '/srv/app/dist/index.html.gz', REVALIDATE],
    ['/srv/app/dist', '/srv/app/dist/img/assets/logo.svg', REVALIDATE],
    ['/srv/app/dist', '/srv/app/dist/assets.html', REVALIDATE],
  ])('gives a file of %s at %s the rule %s', (root, file, rule) => {
    expect(cacheRuleOf(root, file)).toBe(rule);
  });
});

describe('API replies over HTTP', () => {
  // Posts the list request as a form. The 15 in registersPage is the length that the test below
  // expects of PROMOTIONS.
  const list = (accept: Record<string, string>) => raw(serviceUrl(server.url, 'URL_PROMOS'),
    { ...accept, 'Content-Type': 'application/x-www-form-urlencoded' }, 'POST',
    new URLSearchParams({ ...commonFields(), zones: '1', page: '0', registersPage: '15' }).toString());

  it.each([
    ['br', 'br'],
    ['gzip', 'gzip'],
    ['', undefined],
  ])('sends a list page asked with "%s" as %s, never stored', async (accept, encoding) => {
    const r = await list(accept ? { 'Accept-Encoding': accept } : {});
    expect(r.status).toBe(200);
    expect(r.headers['content-encoding']).toBe(encoding);
    expect(r.headers['cache-control']).toBe('no-store');
    const body = JSON.parse(decoded(r).toString()) as { PROMOTIONS: unknown[]; TOTAL: number };
    expect(body.PROMOTIONS).toHaveLength(15);
    // The wire body must be under a third of the text: a list of 9000 bytes has to arrive in fewer
    // than 3000. The plain row skips this, as both lengths would be equal.
    if (encoding) expect(r.body.length).toBeLessThan(decoded(r).length / 3);
  });

  it('leaves a reply too small to gain uncompressed', async () => {
    const r = await raw(serviceUrl(server.url, 'URL_MAINTENANCE'), { 'Accept-Encoding': 'br, gzip', 'Content-Type': 'application/x-www-form-urlencoded' },
      'POST', new URLSearchParams(commonFields()).toString());
    expect(r.status).toBe(200);
    // Checked first so the next assertion means something: the missing Content-Encoding is
    // expected because the reply is small, although the client accepts both br and gzip.
    expect(r.body.length).toBeLessThan(1024);
    expect(r.headers['content-encoding']).toBeUndefined();
    expect(JSON.parse(r.body.toString())).toMatchObject({ ERROR: false, MAINTENANCE: 0 });
  });
});

describe('preflights', () => {
  it.each([
    ['capacitor://localhost', true],
    ['https://evil.example', false],
  ])('from %s are answered for a day only for the app\'s origins', async (origin, allowed) => {
    // These are the headers a browser sends by itself before a cross-origin POST that carries an
    // Authorization header.
    const r = await raw(serviceUrl(server.url, 'URL_PROMOS'), {
      Origin: origin, 'Access-Control-Request-Method': 'POST', 'Access-Control-Request-Headers': 'authorization',
    }, 'OPTIONS');
    // A refused origin is recognised by the absence of this header, which is what makes a browser
    // block the call. The status is not checked in that case.
    expect(r.headers['access-control-allow-origin']).toBe(allowed ? origin : undefined);
    if (allowed) {
      expect(r.status).toBe(204);
      // Long enough that a phone asks once per session, not before every request.
      expect(Number(r.headers['access-control-max-age'])).toBeGreaterThanOrEqual(7200);
      expect(String(r.headers['access-control-allow-headers'])).toMatch(/authorization/i);
    }
  });
});

// Runs against its own server so that the captured log holds only the requests of this block, not
// those of the blocks above.
describe('clients that leave before their reply is out', () => {
  let watched: Started;
  let log = '';
  beforeAll(async () => {
    const stream = new PassThrough();
    // Everything the server logs piles up in one string, which the test searches at the end.
    stream.on('data', (chunk: Buffer) => { log += chunk.toString(); });
    watched = await startServer({ staticDir: dir, seed: { demoPassword: 'entrega-de-prueba' }, logStream: stream });
  });
  afterAll(() => watched.close());

  /** Sends a request and drops the connection after `ms`, as a page that is left or a cancelled request does. */
  const leave = (url: string, headers: Record<string, string>, ms: number, body = ''): Promise<void> => new Promise((done) => {
    const req = request(url, { method: body ? 'POST' : 'GET', headers: { ...headers, ...(body ? { 'Content-Length': Buffer.byteLength(body) } : {}) } });
    // Destroying a request before its reply makes Node emit "error" on it. With no listener that
    // would be an uncaught exception and fail the run.
    req.on('error', () => undefined);
    req.end(body || undefined);
    setTimeout(() => {
      req.destroy();
      // A short pause lets the server notice the closed connection before the next request begins.
      setTimeout(done, 10);
    }, ms);
  });

  it('leave no fault in the log, and the server answers the next one whole', async () => {
    const list = serviceUrl(watched.url, 'URL_PROMOS');
    const body = new URLSearchParams({ ...commonFields(), pagination: '0' }).toString();
    // The three remainders walk through 12 combinations of encoding, route and delay, four times
    // each. Even rounds fetch the big script after 0 or 2 ms, odd ones the list after 1 or 3 ms:
    // round 7 is a gzip list dropped after 3 ms.
    for (let i = 0; i < 48; i++) {
      const encoding = ['br', 'gzip', 'identity'][i % 3];
      if (i % 2 === 0) await leave(new URL('assets/big-Ef56Gh78.js', watched.url).href, { 'Accept-Encoding': encoding }, i % 4);
      else await leave(list, { 'Accept-Encoding': encoding, 'Content-Type': 'application/x-www-form-urlencoded' }, i % 4, body);
    }
    // A fault may be logged after the client has gone, so the log is given time to fill before it
    // is read.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(log).not.toMatch(/request failed|"level":50/);
    // The log alone would not show a server left damaged, so the same big file is fetched once
    // more to its end and compared with the one on disk.
    const whole = await raw(new URL('assets/big-Ef56Gh78.js', watched.url).href, { 'Accept-Encoding': 'br' });
    expect(decoded(whole).equals(readFileSync(join(dir, 'assets/big-Ef56Gh78.js')))).toBe(true);
  });
});
