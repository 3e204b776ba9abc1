// @vitest-environment node
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer, type Started } from '../../../server/start.ts';
import { serviceUrl, settings } from './client.ts';

const PAGE_POLICY = "default-src 'self'; script-src 'self'; connect-src 'self' https://api.lirva.example";
let server: Started;
let dir: string;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'lirva-static-'));
  // The policy sits in the page's meta tag here; the test of the page looks for the same text at
  // the start of the response header.
  writeFileSync(join(dir, 'index.html'),
    `<!doctype html><html><head><meta http-equiv="Content-Security-Policy" content="${PAGE_POLICY}"></head><body></body></html>`);
  // The settings are copied before BACKEND_ORIGINS is replaced, so the object shared through
  // client.ts stays as it was.
  server = await startServer({ settings: { ...settings, BACKEND_ORIGINS: ['https://api.lirva.example'] }, staticDir: dir });
});
afterAll(async () => {
  await server.close();
  rmSync(dir, { recursive: true, force: true });
});

describe('cross-origin requests', () => {
  it.each([
    ['capacitor://localhost', true],
    ['http://localhost', true],
    ['https://localhost', true],
    ['https://api.lirva.example', true],
    ['https://evil.example', false],
    ['null', false],
    ['http://localhost:5173', false],
    ['https://api.lirva.example.evil.example', false],
  ])('from %s allowed: %s', async (origin, allowed) => {
    const url = serviceUrl(server.url, 'URL_CATEGORIES');
    const preflight = await fetch(url, { method: 'OPTIONS', headers: { Origin: origin, 'Access-Control-Request-Method': 'POST' } });
    const post = await fetch(url, { method: 'POST', headers: { Origin: origin, 'Content-Type': 'application/x-www-form-urlencoded' }, body: '' });
    for (const res of [preflight, post]) {
      // An allowed origin is echoed exactly; a refused one gets no header at all, which get
      // reports as null. The last origin in the table begins with an allowed one, so a prefix
      // comparison would let it through.
      expect(res.headers.get('access-control-allow-origin')).toBe(allowed ? origin : null);
    }
  });
});

describe('the app page', () => {
  it('is sent with its own policy as a header, framed by no other site', async () => {
    const res = await fetch(server.url);
    expect(res.status).toBe(200);
    const policy = res.headers.get('content-security-policy') ?? '';
    expect(policy.startsWith(PAGE_POLICY)).toBe(true);
    // Browsers ignore frame-ancestors in a meta tag, so it has to come in the header. The pattern
    // is anchored to the end because the directive follows the page's own policy.
    expect(policy).toMatch(/frame-ancestors 'none'$/);
  });

  it('keeps the card-payment page framable by the app alone', async () => {
    // The exchange x and the user 1 need not exist: the header is checked, not the status.
    const path = settings.SERVICE_PATHS.URL_TPV.replace(settings.PATTERN_EXCHANGE, 'x').replace(settings.PATTERN_USER, '1');
    const res = await fetch(new URL(settings.API_PREFIX + path, server.url));
    expect(res.headers.get('content-security-policy')).toMatch(/frame-ancestors 'self' capacitor:\/\/localhost/);
  });
});
