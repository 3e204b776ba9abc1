/*
 * Exercises the card-payment page from outside: the address it gives its frame, the frame's
 * height, and its reaction to window messages that claim a payment outcome. `openTpv` stores the
 * order and opens the page, then `message` imitates what the frame would post. The last group
 * calls `readTpvMessage` directly, without a page, to fix which message shapes are accepted.
 * Listeners sit on the shared window, so the current screen is disposed after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
// The world (and with it the Application and its section table) loads before the screen base.
import { changesSoFar, menuWorld, open, reach, signIn, SERVER_BASE, type MenuWorld } from '../menuWorld';
import { ModelData } from '../../../../../src/model/ModelData';
import { readTpvMessage } from '../../../../../src/view/screen/buying/tpvMessage';
import { liveListeners } from '../../../../support/world';

let w: MenuWorld;
/**
 * A message event's origin has no path, so the base address itself, which ends in a slash, could
 * not equal it.
 */
const ORIGIN = new URL(SERVER_BASE).origin;

/**
 * The order id has to be in the model before opening, since the frame's address contains it. The
 * default id holds a slash and a space so that encoding shows: 'ab/c d' becomes 'ab%2Fc%20d'.
 */
async function openTpv(exchange = 'ab/c d'): Promise<{ page: HTMLElement; frame: HTMLIFrameElement }> {
  w.model.setData(ModelData.EXCHANGE_ID, exchange);
  const page = await open(w.fake, 'tpv');
  return { page, frame: page.querySelector<HTMLIFrameElement>('.tpv-frame')! };
}

/**
 * The defaults describe a genuine message from the frame, so a test overrides just the origin or
 * source it wants wrong. Dispatch is synchronous: listeners have run by the time this returns.
 */
function message(frame: HTMLIFrameElement, data: unknown, origin = ORIGIN, source: MessageEventSource | null = frame.contentWindow): void {
  window.dispatchEvent(new MessageEvent('message', { data, origin, source }));
}

beforeEach(() => {
  w = menuWorld();
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  signIn(w.model, 'u 7');
});

// Real timers come back here too, in case a test fails while the fake ones are installed.
afterEach(() => {
  vi.useRealTimers();
  w.app.getCurrentScreen()?.dispose();
});

describe('the card-payment frame', () => {
  it('loads the card page of the order and the user, both encoded, under the title "Realizar pago"', async () => {
    const { page, frame } = await openTpv();
    expect(page.querySelector('.header-title')?.textContent).toBe('Realizar pago');
    expect(frame.src).toBe(`${SERVER_BASE}api/tpv/ab%2Fc%20d/u%207`);
  });

  it('is as tall as the window below the header, also after a resize', async () => {
    const { page, frame } = await openTpv();
    const header = page.querySelector<HTMLElement>('.page-header')!;
    // With the header fixed at 56, the expected heights are plain subtraction: 700 - 56 = 644 and
    // 400 - 56 = 344.
    vi.spyOn(header, 'getBoundingClientRect').mockReturnValue({ height: 56 } as DOMRect);
    window.innerHeight = 700;
    window.dispatchEvent(new Event('resize'));
    expect(frame.style.height).toBe('644px');
    window.innerHeight = 400;
    window.dispatchEvent(new Event('resize'));
    expect(frame.style.height).toBe('344px');
  });

  it('opens the coupons only on "paid" from the back end\'s origin, from its own frame, for this order', async () => {
    const { frame } = await openTpv('E-1');
    const paid = { source: 'lirva-tpv', outcome: 'paid', order: 'E-1' };
    const change = vi.spyOn(w.fake.pages, 'changePage');
    // Installed after the page has opened, so opening runs on real timers.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    // Each of these six messages departs from the accepted one in a single respect: origin, source
    // window, order, outcome (twice), or being JSON text instead of an object.
    message(frame, paid, 'https://otro.example');
    message(frame, paid, ORIGIN, window);
    message(frame, { ...paid, order: 'E-2' });
    message(frame, { ...paid, outcome: 'declined' });
    message(frame, { ...paid, outcome: 'expired' });
    message(frame, JSON.stringify(paid));
    // Time is moved on before checking, because a delayed page change would otherwise go
    // unnoticed.
    await vi.advanceTimersByTimeAsync(5000);
    expect(change).not.toHaveBeenCalled();

    const since = changesSoFar();
    // Sent twice on purpose: a repeated message must still give a single page change.
    message(frame, paid);
    message(frame, paid);
    await vi.advanceTimersByTimeAsync(2000);
    vi.useRealTimers();
    await reach(w.fake, 'user-promo', since);
    expect(change).toHaveBeenCalledTimes(1);
    expect(change).toHaveBeenCalledWith('user-promo', 'slide-in');
  });

  it('is never kept on the navigation stack', async () => {
    await open(w.fake, 'options');
    await openTpv();
    await open(w.fake, 'privacity');
    // Finding 'options' proves that the stack does record pages, so the absence of 'tpv' means
    // something.
    expect(w.app.getNavigationStack()).toContain('options');
    expect(w.app.getNavigationStack()).not.toContain('tpv');
  });

  it('stops listening to resizes and messages when left', async () => {
    // Compared with the count before opening rather than with zero, as other listeners may already
    // exist.
    const before = liveListeners();
    await openTpv();
    w.app.getCurrentScreen()?.dispose();
    expect(liveListeners()).toBe(before);
  });
});

describe('the card page\'s message', () => {
  // An accepted message loses its `source` and keeps outcome and order. A numeric order is not
  // converted to text, an empty one is refused, and an array around a valid message does not count
  // as one.
  it.each([
    [{ source: 'lirva-tpv', outcome: 'paid', order: 'A1' }, { outcome: 'paid', order: 'A1' }],
    [{ source: 'lirva-tpv', outcome: 'declined', order: 'A1' }, { outcome: 'declined', order: 'A1' }],
    [{ source: 'otro', outcome: 'paid', order: 'A1' }, undefined],
    [{ source: 'lirva-tpv', outcome: 'refunded', order: 'A1' }, undefined],
    [{ source: 'lirva-tpv', outcome: 'paid', order: 12 }, undefined],
    [{ source: 'lirva-tpv', outcome: 'paid', order: '' }, undefined],
    ['paid', undefined],
    [null, undefined],
    [[{ source: 'lirva-tpv', outcome: 'paid', order: 'A1' }], undefined],
  ])('%j reads as %j', (data, expected) => {
    expect(readTpvMessage(data)).toEqual(expected);
  });
});
