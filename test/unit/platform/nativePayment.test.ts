// A payment on a phone: the checkout page opens in the system browser tab for the order, and only
// the app's own link carrying this payment's state ends it; a tab closed without one is a
// cancellation. The app's links are routed by path, so other kinds of link can sit beside it.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  checkoutAddress, newState, readCheckoutRequest, readReturnLink, returnLink, type ReturnOutcome,
} from '../../../src/lib/paypal/checkoutLink';
import { createAppLinks, linkPath, listenForAppLinks, type AppLinks, type LinkEvents } from '../../../src/platform/native/appLinks';
import { createNativePayment, RETURN_WAIT_MS } from '../../../src/platform/native/payment';
import { PENDING_CHECKOUTS_KEY, PENDING_CHECKOUT_MAX_AGE_MS } from '../../../src/platform/native/pendingCheckouts';
import { MemoryStore } from '../../../src/platform/browser/store';
import type { PaymentSdk, ReturnedPayment } from '../../../src/platform/types';
import { FakeSystemBrowser } from '../../support/fakePlatform';

// The container's App plug-in: the address the app was started with, and its opened-link event.
const container = {
  launchUrl: undefined as string | undefined,
  urlOpen: undefined as ((event: { url: string }) => void) | undefined,
};
/**
 * Keeps the handler, so a case can play the container and deliver a link by calling
 * container.urlOpen itself.
 */
const events: LinkEvents = {
  addListener: async (_event, handler) => {
    container.urlOpen = handler;
    return { remove: async () => undefined };
  },
  getLaunchUrl: async () => (container.launchUrl === undefined ? undefined : { url: container.launchUrl }),
};

const PAGE = 'https://lirva.example/paypal.html';
const CAPTURED = { id: 'PP-1', status: 'COMPLETED' };

describe('the checkout page\'s address and the link back', () => {
  it('carries the payment there and its outcome back, whole', () => {
    const state = newState();
    // The address is built and then read back with the page's own reader, so both ends have to
    // agree on names and encoding. The order mixes cases, '_' and '-', and the result below has a
    // space and '&' in a nested value.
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
    // 24 characters of a 64-letter alphabet that needs no escaping in a query, so the state reads
    // the same at both ends of the trip.
    for (const state of states) expect(state).toMatch(/^[A-Za-z0-9_-]{24}$/);
  });

  // The amount needs a point and two decimals, and the order and state must be there and of a
  // fitting length. With any of these wrong, the reader gives undefined instead of a partly filled
  // request.
  it.each([
    ['an amount with one decimal', 'amount=12.5&order=o1&state=SSSSSSSSSSSSSSSSSSSS'],
    ['an amount with a comma', 'amount=12,50&order=o1&state=SSSSSSSSSSSSSSSSSSSS'],
    ['no order', 'amount=12.50&state=SSSSSSSSSSSSSSSSSSSS'],
    ['an order of 128 characters', `amount=12.50&order=${'o'.repeat(128)}&state=SSSSSSSSSSSSSSSSSSSS`],
    ['a state too short to be one', 'amount=12.50&order=o1&state=SSSSSSSSSSSSSSS'],
  ])('the page refuses an address with %s', (_case, query) => {
    expect(readCheckoutRequest(new URLSearchParams(query))).toBeUndefined();
  });

  // The outcome has to be one of the known words, the result has to parse and the state has to be
  // there. '%7B' is a lone '{', which is JSON cut short.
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
  // After '//' the URL parser takes 'paypal' for the host, and without the slashes it is part of
  // the path. linkPath has to bring these spellings to one form, with a leading slash and no
  // trailing one, because handlers are looked up by it.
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
    // on() gives back the function that unhooks the handler, after which the same path counts as
    // unknown.
    const stop = links.on('/promo', promo);
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    expect(links.open('lirva://promo?id=12')).toBe(true);
    expect(links.open('lirva://paypal/return?state=x')).toBe(true);
    // The path has a handler but the scheme is not the app's, so the link is refused. The next two
    // are refused for a path nobody handles and for text that is no URL; open() gives false each
    // time and does not throw.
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
  let browser: FakeSystemBrowser;
  let store: MemoryStore;
  let links: AppLinks;
  let payment: PaymentSdk;
  let ok: ReturnType<typeof vi.fn<(result: unknown) => void>>;
  let ko: ReturnType<typeof vi.fn<(result: unknown) => void>>;

  beforeEach(() => {
    // Fake timers have to be in place before the payment is made and run, so that the wait after a
    // closed tab is counted on the fake clock.
    vi.useFakeTimers();
    browser = new FakeSystemBrowser();
    store = new MemoryStore();
    links = createAppLinks('lirva');
    payment = createNativePayment(PAGE, links, store, browser);
    ok = vi.fn<(result: unknown) => void>();
    ko = vi.fn<(result: unknown) => void>();
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  });

  afterEach(() => vi.useRealTimers());

  // Starts a payment and gives the state its page was opened with, which a case needs to build a
  // matching return link. It gives '' when no tab was opened. A case can pass another payment to
  // try a different set-up.
  async function pay(page = payment): Promise<string> {
    page.renderSinglePaymentUI(page.createPayment('76.00', 'EUR', 'Compra en Lirva', 'Sale', 'ord-1', '7'), ok, ko);
    // Advancing by 0 also runs the pending promise steps, and the tab opens in one of those.
    await vi.advanceTimersByTimeAsync(0);
    const opened = browser.opened.at(-1);
    if (!opened) return '';
    const request = readCheckoutRequest(new URL(opened).searchParams);
    expect(request).toMatchObject({ amount: '76.00', order: 'ord-1' });
    return request!.state;
  }
  // Plays the checkout page's return: the outcome becomes a link and goes through the same router
  // as a real one.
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
    // A second link with the opposite outcome, then a closed tab, then twice the waiting time:
    // none of these may add a second callback.
    back({ state, approved: !approved, result: 'late' });
    browser.closeTab();
    await vi.advanceTimersByTimeAsync(RETURN_WAIT_MS * 2);
    expect(approved ? ok.mock.calls : ko.mock.calls).toEqual([[result]]);
    expect(approved ? ko : ok).not.toHaveBeenCalled();
    expect(browser.closes).toBe(1);
    // The payment has to stop watching the tab once it is over, or a later close would still reach
    // it.
    expect(browser.watchers()).toBe(0);
  });

  it('ignores a link that does not carry this payment\'s state, and still takes the right one', async () => {
    const state = await pay();
    // Whole in form and with the right scheme and path; only the state is foreign. It must neither
    // pay nor end the payment, so the right link still works afterwards.
    back({ state: newState(), approved: true, result: { id: 'FORGED' } });
    expect(ok).not.toHaveBeenCalled();
    back({ state, approved: true, result: CAPTURED });
    expect(ok.mock.calls).toEqual([[CAPTURED]]);
  });

  it('takes a tab closed without a link for a cancellation, once the link has had its time', async () => {
    await pay();
    browser.closeTab();
    // One millisecond short of the wait nothing may have been reported, and the next millisecond
    // brings the cancellation.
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
    // The link arrives in the last millisecond of the wait. It has to win over the closed tab, and
    // the pending cancellation must not fire when the time is passed below.
    back({ state, approved: true, result: CAPTURED });
    await vi.advanceTimersByTimeAsync(RETURN_WAIT_MS);
    expect(ok.mock.calls).toEqual([[CAPTURED]]);
    expect(ko).not.toHaveBeenCalled();
  });

  it('ends an earlier payment still open when a new one starts, and a link of the earlier one does nothing', async () => {
    const first = await pay();
    const second = await pay();
    // The first payment gets its callback as soon as the second starts, so its caller is not left
    // waiting. Its state is then no longer current, and a paid link carrying it does not reach ok
    // for the second.
    expect(ko.mock.calls).toEqual([['Checkout replaced by a new payment']]);
    back({ state: first, approved: true, result: CAPTURED });
    expect(ok).not.toHaveBeenCalled();
    back({ state: second, approved: true, result: CAPTURED });
    expect(ok.mock.calls).toEqual([[CAPTURED]]);
  });

  // Each row gives a function and not a payment, because the table is built before beforeEach has
  // made the browser, links and store.
  it.each<[string, () => PaymentSdk, RegExp]>([
    ['a tab that does not open', () => {
      browser.refuse = true;
      return payment;
    }, /^Checkout page not opened: Error: no browser$/],
    ['a checkout page address that is not absolute', () => createNativePayment('paypal.html', links, store, browser), /^Checkout page address not usable/],
  ])('ends as cancelled on %s', async (_case, make, reason) => {
    // No tab opens in these rows, so pay() gives '' and the checks look only at the reason given
    // to ko.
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
    // Both callbacks have fired without any time passing on the fake clock.
    expect([init.mock.calls.length, prepared.mock.calls.length]).toEqual([1, 1]);
  });
});

describe('a payment that outlives the app (the system closes it while the tab is open)', () => {
  // A fixed start, so the stored openedAt can be compared exactly and the age limit tested to the
  // millisecond.
  const START = Date.UTC(2026, 5, 1, 10, 0, 0);
  let store: MemoryStore;
  let browser: FakeSystemBrowser;
  let links: AppLinks;
  let payment: PaymentSdk;
  let ok: ReturnType<typeof vi.fn<(result: unknown) => void>>;
  let ko: ReturnType<typeof vi.fn<(result: unknown) => void>>;

  /** The app as it starts: its links and tab are new, its persistent store is the one it had. */
  function startApp(): void {
    // ok and ko are not renewed here. They still belong to the payment before the restart, which
    // the new links cannot reach, so a case can check that they stay silent.
    browser = new FakeSystemBrowser();
    links = createAppLinks('lirva');
    payment = createNativePayment(PAGE, links, store, browser);
  }

  beforeEach(() => {
    vi.useFakeTimers({ now: START });
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // The store has to exist before startApp(), which hands it to the payment.
    store = new MemoryStore();
    ok = vi.fn<(result: unknown) => void>();
    ko = vi.fn<(result: unknown) => void>();
    startApp();
  });

  afterEach(() => vi.useRealTimers());

  /** Pays order ord-1 of user 7 and gives the state the page was opened with. */
  async function openTab(): Promise<string> {
    payment.renderSinglePaymentUI(payment.createPayment('76.00', 'EUR', 'Compra en Lirva', 'Sale', 'ord-1', '7'), ok, ko);
    await vi.advanceTimersByTimeAsync(0);
    return readCheckoutRequest(new URL(browser.opened.at(-1)!).searchParams)!.state;
  }
  const back = (outcome: ReturnOutcome): boolean => links.open(returnLink('lirva', outcome));
  // A removed key reads as an empty list, so a case can count entries whether or not anything was
  // ever kept.
  const kept = (): unknown => JSON.parse(store.getItem(PENDING_CHECKOUTS_KEY) ?? '[]');
  // Collects what the payment hands over. Asking also uses it up: a payment the callback took
  // without throwing is not offered again, so a second call gives an empty list.
  function adopted(): ReturnedPayment[] {
    const taken: ReturnedPayment[] = [];
    payment.adoptReturnedPayments!((paid) => void taken.push(paid));
    return taken;
  }

  it('keeps the order, its user and the state before the tab opens', async () => {
    let atOpening: unknown;
    // Bound before it is replaced, so the wrapper can still open the tab. The wrapper reads the
    // store at that very moment, which shows that the checkout was kept before the tab opened and
    // not just by the end.
    const open = browser.open.bind(browser);
    browser.open = async (url) => {
      atOpening = kept();
      return open(url);
    };
    const state = await openTab();
    expect(atOpening).toEqual([{ state, order: 'ord-1', payer: '7', openedAt: START }]);
  });

  // Four ways for a payment to end while the app is still running. Its own callbacks have told the
  // outcome by then, so the kept entry has to go, or the payment would be reported a second time.
  it.each<[string, (state: string) => Promise<void>]>([
    ['paid', async (state) => void back({ state, approved: true, result: CAPTURED })],
    ['cancelled on the page', async (state) => void back({ state, approved: false, result: 'Payment canceled by user' })],
    ['the tab closed', async () => {
      browser.closeTab();
      await vi.advanceTimersByTimeAsync(RETURN_WAIT_MS);
    }],
    ['replaced by a new payment', async () => void (await openTab())],
  ])('forgets the kept checkout once the app has its outcome: %s', async (_case, end) => {
    const state = await openTab();
    await end(state);
    expect(ok.mock.calls.length + ko.mock.calls.length).toBe(1);
    // Only the old state must be gone: in the replaced row the new payment keeps an entry of its
    // own.
    expect((kept() as Array<{ state: string }>).map((entry) => entry.state)).not.toContain(state);
    expect(adopted()).toEqual([]);
  });

  it('hands on a paid link that starts the app afresh once, for the order and user it was kept for', async () => {
    const state = await openTab();
    startApp();
    const link = { state, approved: true, result: CAPTURED };
    // iOS hands a link that started the app both as the launch address and as an opened link.
    expect(back(link)).toBe(true);
    expect(back(link)).toBe(true);
    expect(adopted()).toEqual([{ order: 'ord-1', payer: '7', result: CAPTURED }]);
    // Once the last entry is taken the key itself is removed, not left holding an empty list.
    expect(store.getItem(PENDING_CHECKOUTS_KEY)).toBeNull();
    // The same link once more, after the payment was handed over. Its state is no longer kept, so
    // it must not bring the payment back.
    back(link);
    expect(adopted()).toEqual([]);
    expect([ok.mock.calls.length, ko.mock.calls.length]).toEqual([0, 0]);
  });

  it('takes a kept checkout\'s link while another payment is under way, and that payment goes on', async () => {
    const earlier = await openTab();
    startApp();
    const now = await openTab();
    // The state picks the payment the link belongs to. This one matches the kept checkout from
    // before the restart, so it waits to be adopted and leaves the running payment's callbacks
    // alone.
    back({ state: earlier, approved: true, result: { id: 'PP-EARLIER' } });
    expect(ok).not.toHaveBeenCalled();
    back({ state: now, approved: true, result: CAPTURED });
    expect(ok.mock.calls).toEqual([[CAPTURED]]);
    expect(adopted()).toEqual([{ order: 'ord-1', payer: '7', result: { id: 'PP-EARLIER' } }]);
  });

  // The last row lacks the result, so the link cannot be read although its state is right.
  it.each<[string, (state: string) => string]>([
    ['cancelled', (state) => returnLink('lirva', { state, approved: false, result: 'Payment canceled by user' })],
    ['with another state', () => returnLink('lirva', { state: newState(), approved: true, result: { id: 'FORGED' } })],
    ['not whole', (state) => `lirva://paypal/return?state=${state}&outcome=approved`],
  ])('reports nothing for a link that starts the app %s', async (name, link) => {
    const state = await openTab();
    startApp();
    links.open(link(state));
    expect(adopted()).toEqual([]);
    // A cancellation ends the kept checkout; any other link leaves it for its own.
    expect((kept() as unknown[]).length).toBe(name === 'cancelled' ? 0 : 1);
  });

  // The limit itself is still inside: an age equal to the maximum keeps the checkout, and one
  // millisecond more drops it.
  it.each([
    ['a day after it opened: still taken', PENDING_CHECKOUT_MAX_AGE_MS, 1],
    ['a moment more than a day: given up', PENDING_CHECKOUT_MAX_AGE_MS + 1, 0],
  ])('a tab that comes back paid %s', async (_case, later, taken) => {
    const state = await openTab();
    vi.setSystemTime(START + later);
    startApp();
    // Read straight after the start and before any link, so it is the start itself that drops the
    // outdated entry.
    expect((kept() as unknown[]).length).toBe(taken);
    back({ state, approved: true, result: CAPTURED });
    expect(adopted()).toHaveLength(taken);
  });

  it('never gives up a payment that came back paid, however long it waits to be reported', async () => {
    const state = await openTab();
    startApp();
    back({ state, approved: true, result: CAPTURED });
    // Thirty times the limit. The age counts only for a checkout whose outcome is unknown; once a
    // paid link has been recorded, the entry stays until someone takes it.
    vi.setSystemTime(START + 30 * PENDING_CHECKOUT_MAX_AGE_MS);
    startApp();
    expect(adopted()).toEqual([{ order: 'ord-1', payer: '7', result: CAPTURED }]);
  });

  it('keeps a payment that could not be taken for the next time', async () => {
    const state = await openTab();
    startApp();
    back({ state, approved: true, result: CAPTURED });
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // The callback throws, so the payment does not count as taken and the next call has to offer
    // it again. An entry removed before the callback ran would be lost here.
    payment.adoptReturnedPayments!(() => {
      throw new Error('store full');
    });
    expect(adopted()).toEqual([{ order: 'ord-1', payer: '7', result: CAPTURED }]);
  });

  it('pays on with a store that refuses to keep the checkout', async () => {
    // Throws what a browser throws when storage is blocked. Reading, writing and removing all
    // fail, from the start of the app to the end of the payment.
    const refuse = (): never => {
      throw new DOMException('The operation is insecure.', 'SecurityError');
    };
    Object.assign(store, { getItem: refuse, setItem: refuse, removeItem: refuse });
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    startApp();
    const state = await openTab();
    back({ state, approved: true, result: CAPTURED });
    // The running payment keeps its state in memory as well, so its link still matches. Only
    // surviving a restart is lost, which is why nothing can be adopted.
    expect(ok.mock.calls).toEqual([[CAPTURED]]);
    expect(adopted()).toEqual([]);
  });
});

describe('the container\'s links', () => {
  // The container is shared by the cases below, so a launch address left behind would be delivered
  // to the next one.
  afterEach(() => {
    container.launchUrl = undefined;
    container.urlOpen = undefined;
  });

  it('route the link that started the app and the links opened later to the handler of their path', async () => {
    container.launchUrl = 'lirva://paypal/return?state=launch';
    const links = listenForAppLinks(events, 'lirva');
    const handler = vi.fn();
    links.on('/paypal/return', handler);
    // The launch address comes through a promise, after on() has hooked the handler, so the case
    // has to wait for it. The later link is delivered directly.
    await vi.waitFor(() => expect(handler).toHaveBeenCalledOnce());
    container.urlOpen?.({ url: 'lirva://paypal/return?state=later' });
    expect(handler.mock.calls.map(([link]) => (link as URL).search)).toEqual(['?state=launch', '?state=later']);
  });

  it('hand on a payment whose page came back paid by starting the app afresh', async () => {
    const store = new MemoryStore();
    const browser = new FakeSystemBrowser();
    const before = createNativePayment(PAGE, createAppLinks('lirva'), store, browser);
    // These callbacks do nothing, since the app that owns them is gone before the outcome comes.
    before.renderSinglePaymentUI(before.createPayment('9.90', 'EUR', 'Compra en Lirva', 'Sale', 'ord-4', '12'), () => undefined, () => undefined);
    await vi.waitFor(() => expect(browser.opened).toHaveLength(1));
    const { state } = readCheckoutRequest(new URL(browser.opened[0]).searchParams)!;
    // The system closed the app; PayPal's page brings it back up with its link.
    container.launchUrl = returnLink('lirva', { state, approved: true, result: CAPTURED });
    // Only the store is carried over. The new payment knows the checkout from there and gets the
    // link through the container's launch address.
    const after = createNativePayment(PAGE, listenForAppLinks(events, 'lirva'), store, new FakeSystemBrowser());
    const taken: ReturnedPayment[] = [];
    // Asked again until the launch link has come through. The list is declared outside, so a
    // payment handed over on one try still counts on the next.
    await vi.waitFor(() => {
      after.adoptReturnedPayments!((paid) => void taken.push(paid));
      expect(taken).toEqual([{ order: 'ord-4', payer: '12', result: CAPTURED }]);
    });
  });
});
