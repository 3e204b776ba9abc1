// What a user does once the list is there, measured in the page against floors of its own:
//   detail  a tap on a card until the detail's title is on screen, with the page's slide and with
//           reduced motion (the same app, no transition to wait for);
//   back    a tap on the detail's back control until a card of the cached list is on screen again;
//   scroll  a zone's list flung to its end (its pages loading on the way), frames dropped against a
//           plain page holding as many cards, under the very same gestures.
// The code that runs in the page is text: the TypeScript runner adds helpers the page lacks.
import { writeFileSync } from 'node:fs';
import { crc32, deflateSync } from 'node:zlib';
import { join } from 'node:path';
import type { CDPSession, Page } from 'playwright-core';

/** One frame of a 60 Hz screen. */
export const FRAME_MS = 1000 / 60;

/** Run in every page: `lirvaShown(selector)` and `lirvaTimeTo(test)`, the frame-timed wait. */
export const WATCH_SHOWN = `
(() => {
  // On screen for the user: not under the loading curtain, text written, not hidden or
  // invisible, and inside the window (the box follows the slide's transform).
  window.lirvaShown = (selector) => {
    // The loading curtain (dark, with its indicator) covers the page; the clear one does not.
    const curtain = document.getElementById('preloader');
    if (curtain && !curtain.hidden && !curtain.classList.contains('light')) return false;
    for (const element of document.querySelectorAll(selector)) {
      const text = (element.textContent || '').trim();
      if (text === '' || text.includes('{{') || element.closest('[hidden]')) continue;
      const style = getComputedStyle(element);
      if (style.visibility !== 'visible' || style.display === 'none') continue;
      const box = element.getBoundingClientRect();
      if (box.width > 0 && box.height > 0 && box.right > 0 && box.left < innerWidth && box.bottom > 0 && box.top < innerHeight) return true;
    }
    return false;
  };
  // Checked before every frame; once true, the time of the next frame, when that state has been
  // laid out and painted.
  window.lirvaTimeTo = (test, start) => new Promise((done) => {
    const check = () => {
      if (test()) requestAnimationFrame(() => done(performance.now() - start));
      else requestAnimationFrame(check);
    };
    check();
  });
})();`;

const DETAIL_TITLE = '#section-area > [data-section="detail"] .detail-title';
const LIST_CARD = '#section-area > [data-section="promos"]:not(.page-leave) .promo-item .promo-item-name';

/** Scrolls the list so that its fourth card is at the top, then taps it; settles with the times. */
const OPEN_DETAIL = `
(async () => {
  const cards = document.querySelectorAll('[data-section="promos"] .promo-item');
  const card = cards[Math.min(3, cards.length - 1)];
  window.scrollTo(0, card.getBoundingClientRect().top + scrollY - 120);
  await new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done)));
  const listOffset = scrollY;
  const start = performance.now();
  card.querySelector('.promo-item-open').click();
  const title = await lirvaTimeTo(() => lirvaShown(${JSON.stringify(DETAIL_TITLE)}), start);
  // The rest of the page: the reply written and the page in place.
  const full = await lirvaTimeTo(() => {
    const page = document.querySelector('#section-area > [data-section="detail"]');
    const body = page?.querySelector('.detail-body');
    const name = page?.querySelector('.detail-business-name')?.textContent ?? '';
    return page && body && !page.classList.contains('page-enter') && !body.hidden && getComputedStyle(body).visibility === 'visible'
      && name.trim() !== '' && !name.includes('{{');
  }, start);
  const request = performance.getEntriesByType('resource')
    .filter((entry) => /\\/api\\/promotions\\/[^/?]+/.test(entry.name) && entry.startTime >= start)
    .pop();
  return { title, full, roundTrip: request ? request.responseEnd - request.startTime : 0, sent: request ? request.startTime - start : 0, listOffset };
})()`;

/** Taps the detail's back control; settles with the time to a card of the list and the offset it shows then. */
const GO_BACK = `
(async () => {
  const start = performance.now();
  document.querySelector('#section-area > [data-section="detail"] .header-back').click();
  const card = await lirvaTimeTo(() => lirvaShown(${JSON.stringify(LIST_CARD)}), start);
  return { card, offset: scrollY };
})()`;

export interface DetailRound {
  title: number;
  full: number;
  roundTrip: number;
  sent: number;
  back: number;
  /** The list's offset before the tap, and the one shown when its first card came back. */
  listOffset: number;
  backOffset: number;
}

async function settled(page: Page): Promise<void> {
  await page.locator('#preloader').waitFor({ state: 'hidden' });
  await page.waitForFunction(`!document.querySelector('#section-area > .page-enter, #section-area > .page-leave')`);
  // The footer slides in, the map may load: a quiet moment before the next tap.
  await page.waitForTimeout(400);
}

/** Opens a card of the list and goes back to it, with the page's motion as the user set it. */
export async function detailRound(page: Page): Promise<DetailRound> {
  await settled(page);
  const open = await page.evaluate<{ title: number; full: number; roundTrip: number; sent: number; listOffset: number }>(OPEN_DETAIL);
  await settled(page);
  const back = await page.evaluate<{ card: number; offset: number }>(GO_BACK);
  await settled(page);
  return { ...open, back: back.card, backOffset: back.offset };
}

// ------------------------------------------------------------------ scrolling

/** Run in every page: records the time of every frame between lirvaFrames.start() and .stop(). */
export const WATCH_FRAMES = `
(() => {
  let times;
  let running = false;
  const tick = (time) => {
    if (!running) return;
    times.push(time);
    requestAnimationFrame(tick);
  };
  window.lirvaFrames = {
    start() { times = []; running = true; requestAnimationFrame(tick); },
    stop() { running = false; return times; },
  };
})();`;

export interface FrameReport {
  /** Frames a 60 Hz screen would have shown, and how many of them were not made in time. */
  frames: number;
  dropped: number;
  /** The longest time between two frames. */
  worst: number;
}

/** Reads frame times: a gap of n frame lengths stands for n frames, n - 1 of them dropped. */
export function frameReport(times: readonly number[]): FrameReport {
  let frames = 0;
  let dropped = 0;
  let worst = 0;
  for (let index = 1; index < times.length; index++) {
    const gap = times[index] - times[index - 1];
    const slots = Math.max(1, Math.round(gap / FRAME_MS));
    frames += slots;
    dropped += slots - 1;
    worst = Math.max(worst, gap);
  }
  return { frames, dropped, worst };
}

/** The gestures of every scrolling run: synthetic wheel scrolls down the page (touch ones do not scroll headless), each of this length. */
export const FLING = { distance: 700, speed: 1400, pauseMs: 250 };

async function fling(cdp: CDPSession): Promise<void> {
  await cdp.send('Input.synthesizeScrollGesture', {
    x: 195, y: 700, yDistance: -FLING.distance, speed: FLING.speed, gestureSourceType: 'mouse',
  });
}

const AT_END = 'scrollY + innerHeight >= document.documentElement.scrollHeight - 2';

/**
 * Flings the page up until it shows its end and nothing more is loading, at most `limit` times, or
 * exactly `count` times when given (the floor repeats the app's gestures). Returns the gestures made
 * and the frames of the whole time.
 */
export async function scrollToEnd(page: Page, cdp: CDPSession, options: { count?: number; limit?: number; loading?: string }): Promise<{ gestures: number; report: FrameReport; cards: number }> {
  const limit = options.count ?? options.limit ?? 40;
  await page.evaluate('lirvaFrames.start()');
  let gestures = 0;
  let stillAtEnd = 0;
  while (gestures < limit) {
    await fling(cdp);
    gestures++;
    await page.waitForTimeout(FLING.pauseMs);
    if (options.count !== undefined) continue;
    const loading = options.loading === undefined ? false : await page.evaluate<boolean>(options.loading);
    if (!loading && (await page.evaluate<boolean>(AT_END))) stillAtEnd++;
    else stillAtEnd = 0;
    // Twice at the end with nothing loading: the last page is in.
    if (stillAtEnd >= 2) break;
  }
  const times = await page.evaluate<number[]>('lirvaFrames.stop()');
  const cards = await page.evaluate<number>(`document.querySelectorAll('.promo-item, .floor-card').length`);
  return { gestures, report: frameReport(times), cards };
}

/** A plain page of `count` cards as tall as the app's, each with a picture, for the scrolling floor. */
export function plainListPage(dir: string, name: string, promotions: readonly { name: string; picture: string }[]): string {
  const cards = promotions.map((promo) => `<li class="floor-card"><img src="${promo.picture}" alt="" width="88" height="88"><strong>${escapeHtml(promo.name)}</strong></li>`).join('\n');
  writeFileSync(join(dir, `${name}.html`), `<!doctype html><html lang="es"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>${name}</title>
<style>body{margin:0;font:16px sans-serif}ul{list-style:none;margin:0;padding:104px 8px 20px}.floor-card{display:grid;grid-template-columns:88px 1fr;gap:12px;min-height:108px;margin:0 0 8px;padding:12px;border:1px solid #ccc;border-radius:10px}</style>
</head><body><ul>${cards}</ul></body></html>`);
  return `${name}.html`;
}

function escapeHtml(text: string): string {
  return text.replace(/[&<>"]/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;' })[c] ?? c);
}

/**
 * A plain picture of the size the back end's placeholders have, as a PNG: what a real catalogue's
 * photos cost to show (decoded off the page's thread), unlike the placeholders' SVG documents,
 * which are parsed and laid out on it, one by one, as their rows come.
 */
export function rasterPicture(width = 320, height = 200): Buffer {
  const row = Buffer.alloc(1 + width * 3);
  for (let x = 0; x < width; x++) row.set([200, 120 + (x % 80), 90], 1 + x * 3);
  const raw = Buffer.concat(Array.from({ length: height }, () => row));
  const chunk = (type: string, data: Buffer): Buffer => {
    const head = Buffer.alloc(8);
    head.writeUInt32BE(data.length, 0);
    head.write(type, 4, 'ascii');
    const crc = Buffer.alloc(4);
    crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
    return Buffer.concat([head, data, crc]);
  };
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, 2, 0, 0, 0], 8);
  return Buffer.concat([Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]), chunk('IHDR', header), chunk('IDAT', deflateSync(raw)), chunk('IEND', Buffer.alloc(0))]);
}
