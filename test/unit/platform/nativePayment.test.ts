// A payment on a phone: the checkout page opens in the system browser tab for the order, and only
// the app's own link carrying this payment's state ends it; a tab closed without one is a
// cancellation. The app's links are routed by path, so other kinds of link can sit beside it.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  checkoutAddress, newState, readCheckoutRequest, readReturnLink, returnLink, type ReturnOutcome,
} from '../../../src/lib/paypal/checkoutLink';
import { createAppLinks, linkPath, type AppLinks } from '../../../src/platform/native/appLinks';
import { createNativePayment, RETURN_WAIT_MS, type SystemBrowser } from '../../../src/platform/native/payment';
import type { PaymentSdk } from '../../../src/platform/types';

const PAGE = 'https://lirva.example/paypal.html';
const CAPTURED = { id: 'PP-1', status: 'COMPLETED' };

class FakeBrowser implements SystemBrowser {
  readonly opened: string[] = [];
  closes = 0;
  refuse = false;
  private closedHandlers = new Set<() => void>();
  async open(url: string): Promise<void> {
    if (this.refuse) throw new Error('no browser');
    this.opened.push(url);
  }
  async close(): Promise<void> {
    this.closes += 1;
  }
  onClosed(handler: () => void): () => void {
    this.closedHandlers.add(handler);
    return () => this.closedHandlers.delete(handler);
  }
  /** The user closes the tab (or the app comes forward over it). */
  closeTab(): void {
    for (const handler of [...this.closedHandlers]) handler();
  }
  watchers(): number {
    return this.closedHandlers.size;
  }
}

describe('the checkout page\'s address and the link back', () => {
  it('carries the payment there and its outcome back, whole', () => {
    const state = newState();
    const address = new URL(checkoutAddress(PAGE, { amount: '12.50', order: 'a_B-9', state }));
    expect(`${address.origin}${address.pathname}`).toBe(PAGE);
    expect(readCheckoutRequest(address.searchParams)).toEqual({ amount: '12.50', order: 'a_B-9', state });
    const outcome: ReturnOutcome = { state, approved: true, result: { id: 'PP-1', payer: { name: 'Ana & Luis' } } };
    const link = new URL(returnLink('lirva', outcome));
    expect(link.protocol).toBe('lirva:');
    expect(linkPath(link)).toBe('/paypal/return');
    expect(readReturnLink(link)).toEqual(outcome);
  });

  it('makes a new state each time, long enough not to be guessed', () => {
    const states = new Set(Array.from({ length: 50 }, newState));
    expect(states.size).toBe(50);
    for (const state of states) expect(state).toMatch(/^[A-Za-z0-9_-]{24}$/);
  });

  it.each([
    ['an amount with one decimal', 'amount=12.5&order=o1&state=SSSSSSSSSSSSSSSSSSSS'],
    ['an amount with a comma', 'amount=12,50&order=o1&state=SSSSSSSSSSSSSSSSSSSS'],
    ['no order', 'amount=12.50&state=SSSSSSSSSSSSSSSSSSSS'],
    ['an order of 128 characters', `amount=12.50&order=${'o'.repeat(128)}&state=SSSSSSSSSSSSSSSSSSSS`],
    ['a state too short to be one', 'amount=12.50&order=o1&state=SSSSSSSSSSSSSSS'],
  ])('the page refuses an address with %s', (_case, query) => {
    expect(readCheckoutRequest(new URLSearchParams(query))).toBeUndefined();
  });

  it.each([
    ['no outcome', 'lirva://paypal/return?state=SSSSSSSSSSSSSSSSSSSS&result=null'],
    ['an outcome of its own', 'lirva://paypal/return?state=SSSSSSSSSSSSSSSSSSSS&outcome=paid&result=null'],
    ['a result that is not JSON', 'lirva://paypal/return?state=SSSSSSSSSSSSSSSSSSSS&outcome=approved&result=%7B'],
    ['no state', 'lirva://paypal/return?outcome=approved&result=%7B%7D'],
  ])('the app reads no outcome from a link with %s', (_case, link) => {
    expect(readReturnLink(new URL(link))).toBeUndefined();
  });
});

describe('the app\'s own links', () => {
  it.each([
    ['lirva://paypal/return?x=1', '/paypal/return'],
    ['lirva://paypal/return/', '/paypal/return'],
    ['lirva:/paypal/return', '/paypal/return'],
    ['lirva:paypal/return', '/paypal/return'],
    ['lirva://promo/12', '/promo/12'],
  ])('%s has the path %s', (url, path) => expect(linkPath(new URL(url))).toBe(path));

  it('go by path to the handler of that path, only for the app\'s scheme', () => {
    const links = createAppLinks('lirva');
    const payment = vi.fn();
    const promo = vi.fn();
    links.on('/paypal/return', payment);
    const stop = links.on('/promo', promo);
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    expect(links.open('lirva://promo?id=12')).toBe(true);
    expect(links.open('lirva://paypal/return?state=x')).toBe(true);
    expect(links.open('otra://paypal/return?state=x')).toBe(false);
    expect(links.open('lirva://desconocido')).toBe(false);
    expect(links.open('no es un enlace')).toBe(false);
    stop();
    expect(links.open('lirva://promo?id=13')).toBe(false);
    expect(payment.mock.calls.map(([link]) => (link as URL).search)).toEqual(['?state=x']);
    expect(promo.mock.calls.map(([link]) => (link as URL).search)).toEqual(['?id=12']);
  });
});

describe('a payment in the system browser tab', () => {
  let browser: FakeBrowser;
  let links: AppLinks;
  let payment: PaymentSdk;
  let ok: ReturnType<typeof vi.fn<(result: unknown) => void>>;
  let ko: ReturnType<typeof vi.fn<(result: unknown) => void>>;

  beforeEach(() => {
    vi.useFakeTimers();
    browser = new FakeBrowser();
    links = createAppLinks('lirva');
    payment = createNativePayment(PAGE, links, browser);
    ok = vi.fn<(result: unknown) => void>();
    ko = vi.fn<(result: unknown) => void>();
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  });

  afterEach(() => vi.useRealTimers());

  async function pay(page = payment): Promise<string> {
    page.renderSinglePaymentUI(page.createPayment('76.00', 'EUR', 'Compra en Lirva', 'Sale', 'ord-1'), ok, ko);
    await vi.advanceTimersByTimeAsync(0);
    const opened = browser.opened.at(-1);
    if (!opened) return '';
    const request = readCheckoutRequest(new URL(opened).searchParams);
    expect(request).toMatchObject({ amount: '76.00', order: 'ord-1' });
    return request!.state;
  }
  const back = (outcome: ReturnOutcome) => links.open(returnLink('lirva', outcome));

  it('opens the deployment\'s checkout page for the amount and the order', async () => {
    await pay();
    expect(browser.opened).toHaveLength(1);
    expect(browser.opened[0].startsWith(`${PAGE}?`)).toBe(true);
  });

  it.each<[string, boolean, unknown]>([
    ['paid: the capture result goes to success', true, CAPTURED],
    ['cancelled on the page: its reason goes to cancellation', false, { orderID: 'PP-1' }],
  ])('%s, once, and the tab is closed', async (_case, approved, result) => {
    const state = await pay();
    back({ state, approved, result });
    back({ state, approved: !approved, result: 'late' });
    browser.closeTab();
    await vi.advanceTimersByTimeAsync(RETURN_WAIT_MS * 2);
    expect(approved ? ok.mock.calls : ko.mock.calls).toEqual([[result]]);
    expect(approved ? ko : ok).not.toHaveBeenCalled();
    expect(browser.closes).toBe(1);
    expect(browser.watchers()).toBe(0);
  });

  it('ignores a link that does not carry this payment\'s state, and still takes the right one', async () => {
    const state = await pay();
    back({ state: newState(), approved: true, result: { id: 'FORGED' } });
    expect(ok).not.toHaveBeenCalled();
    back({ state, approved: true, result: CAPTURED });
    expect(ok.mock.calls).toEqual([[CAPTURED]]);
  });

  it('takes a tab closed without a link for a cancellation, once the link has had its time', async () => {
    await pay();
    browser.closeTab();
    await vi.advanceTimersByTimeAsync(RETURN_WAIT_MS - 1);
    expect(ko).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(ko.mock.calls).toEqual([['Checkout closed by user']]);
    expect(ok).not.toHaveBeenCalled();
  });

  it('takes the link that comes just after the tab went away (the app brought forward) for what it says', async () => {
    const state = await pay();
    browser.closeTab();
    await vi.advanceTimersByTimeAsync(RETURN_WAIT_MS - 1);
    back({ state, approved: true, result: CAPTURED });
    await vi.advanceTimersByTimeAsync(RETURN_WAIT_MS);
    expect(ok.mock.calls).toEqual([[CAPTURED]]);
    expect(ko).not.toHaveBeenCalled();
  });

  it('ends an earlier payment still open when a new one starts, and a link of the earlier one does nothing', async () => {
    const first = await pay();
    const second = await pay();
    expect(ko.mock.calls).toEqual([['Checkout replaced by a new payment']]);
    back({ state: first, approved: true, result: CAPTURED });
    expect(ok).not.toHaveBeenCalled();
    back({ state: second, approved: true, result: CAPTURED });
    expect(ok.mock.calls).toEqual([[CAPTURED]]);
  });

  it.each<[string, () => PaymentSdk, RegExp]>([
    ['a tab that does not open', () => {
      browser.refuse = true;
      return payment;
    }, /^Checkout page not opened: Error: no browser$/],
    ['a checkout page address that is not absolute', () => createNativePayment('paypal.html', links, browser), /^Checkout page address not usable/],
  ])('ends as cancelled on %s', async (_case, make, reason) => {
    await pay(make());
    expect(ko).toHaveBeenCalledOnce();
    expect(String(ko.mock.calls[0][0])).toMatch(reason);
    expect(ok).not.toHaveBeenCalled();
  });

  it('prepares at once, so start-up is not held', async () => {
    const init = vi.fn();
    const prepared = vi.fn();
    payment.init({ PayPalEnvironmentProduction: 'p', PayPalEnvironmentSandbox: 's' }, init);
    payment.prepareToRender('PayPalEnvironmentSandbox', { merchantName: 'Lirva', merchantPrivacyPolicyURL: '', merchantUserAgreementURL: '', languageOrLocale: 'es_ES' }, prepared);
    await vi.advanceTimersByTimeAsync(0);
    expect([init.mock.calls.length, prepared.mock.calls.length]).toEqual([1, 1]);
  });
});
