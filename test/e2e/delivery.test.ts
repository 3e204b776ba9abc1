// How the built app reaches a real browser: the copies the build compressed, cache lifetimes by name,
// and list replies compressed on the way.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import type { Response } from '@playwright/test';
import { expect, firstPromotion, MADRID, openApp, test } from './fixtures';

const DIST = 'dist';

function filesOf(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? filesOf(path) : [path];
  });
}

test('the build leaves a brotli and a gzip copy of every script, style sheet and page, equal to the original', () => {
  const texts = filesOf(DIST).filter((f) => /\.(js|css|html)$/.test(f) && statSync(f).size > 512);
  expect(texts.length).toBeGreaterThan(10);
  for (const file of texts) {
    const original = readFileSync(file);
    const br = readFileSync(`${file}.br`);
    const gz = readFileSync(`${file}.gz`);
    expect(brotliDecompressSync(br).equals(original), file).toBe(true);
    expect(gunzipSync(gz).equals(original), file).toBe(true);
    expect(br.length, file).toBeLessThan(original.length);
  }
});

test('the app page, its scripts and styles come compressed and cached as their names allow', async ({ page, backend }) => {
  const responses: Response[] = [];
  page.on('response', (r) => responses.push(r));
  await openApp(page, backend, { position: MADRID });
  await firstPromotion(page);

  const shell = responses.find((r) => r.request().resourceType() === 'document')!;
  expect(await shell.headerValue('content-encoding')).toBe('br');
  expect(await shell.headerValue('cache-control')).toBe('no-cache');

  const assets = responses.filter((r) => ['script', 'stylesheet'].includes(r.request().resourceType()) && new URL(r.url()).pathname.includes('/assets/'));
  expect(assets.length).toBeGreaterThan(0);
  for (const r of assets) {
    expect(await r.headerValue('cache-control'), r.url()).toBe('public, max-age=31536000, immutable');
    // Chromium asks with br; every start file is over the size the build compresses.
    expect(await r.headerValue('content-encoding'), r.url()).toBe('br');
  }

  // The promotion list is the one request that sends the shopping flag.
  const list = responses.find((r) => r.request().method() === 'POST' && /(^|&)lirvaShopping=/.test(r.request().postData() ?? ''));
  expect(list, 'the list request').toBeDefined();
  expect(await list!.headerValue('content-encoding')).toBe('br');
  expect(((await list!.json()) as { PROMOTIONS: unknown[] }).PROMOTIONS.length).toBeGreaterThan(0);
});
