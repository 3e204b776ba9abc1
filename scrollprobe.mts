/*
 * Measures how smoothly the promotion list scrolls in the built app, with costly kinds of styling
 * switched off one at a time or all together. It starts one local server and one browser, then
 * gives each run of a variant a fresh context, so cache and storage do not carry over. The share
 * of dropped frames and the other figures collect per variant and are printed together at the end.
 */
import { chromium } from 'playwright-core';
import { startServer } from './server/start.ts';
import { chromiumPath } from './test/support/chromium.ts';
import { WATCH_FRAMES, scrollToEnd } from './bench/interactions.ts';
const variants: Record<string, string> = {
  base: '',
  nocv: '.page-promo-list .promo-item { content-visibility: visible !important; }',
  nomask: '.page-promo-list .promo-item [class*="lrvicon-"] { -webkit-mask: none !important; mask: none !important; }',
  noimg: '.page-promo-list .promo-item img { display: none !important; }',
  all: '.page-promo-list .promo-item { content-visibility: visible !important; } .page-promo-list .promo-item [class*="lrvicon-"] { -webkit-mask: none !important; mask: none !important; } .page-promo-list .promo-item img { display: none !important; }',
};
const pick = (process.env.VARIANTS ?? Object.keys(variants).join(',')).split(',');
const runs = Number(process.env.RUNS ?? 3);
const backend = await startServer({ port: 0, staticDir: './dist' });
const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-quic'] });
const out: Record<string, string[]> = {};
// Runs are the outer loop, so variants take turns and a slow drift of the machine is spread over
// them.
for (let run = 0; run < runs; run++) for (const name of pick) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, bypassCSP: true, geolocation: { latitude: 40.4168, longitude: -3.7038 } });
  await context.grantPermissions(['geolocation'], { origin: new URL(backend.url).origin });
  const page = await context.newPage();
  // Init scripts apply to later navigations, so this has to come before goto.
  await page.addInitScript(WATCH_FRAMES);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  // Throughput is in bytes per second: 200000 is 1.6 Mbit/s.
  await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 150, downloadThroughput: 200000, uploadThroughput: 93750 });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await page.goto(backend.url);
  await page.locator('.promo-item').first().waitFor({ timeout: 30000 });
  if (variants[name]) await page.addStyleTag({ content: variants[name] });
  await page.locator('#preloader').waitFor({ state: 'hidden' });
  await page.waitForTimeout(800);
  const r = await scrollToEnd(page, cdp, { loading: `!document.getElementById('preloader').hidden` });
  // With 12 of 240 frames dropped the entry starts "5.0%".
  (out[name] ??= []).push(`${(100 * r.report.dropped / r.report.frames).toFixed(1)}% w${Math.round(r.report.worst)} g${r.gestures} c${r.cards}`);
  await context.close();
}
console.log(out);
await browser.close(); await backend.close();
