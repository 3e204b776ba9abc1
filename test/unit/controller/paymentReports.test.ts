/*
 * Checks that a payment report stays in the device's store until the server's answer settles it,
 * and that resendPaymentReports sends only what belongs to the signed-in user. The tests fill the
 * store through keepPaymentReport or with raw text, script the fake server's answers, resend, and
 * then compare the requests sent with the reports still kept. The last group starts one step
 * earlier: a checkout opened in one run of the app is answered by a link in a later run, and has
 * to end up as a kept report. The tests share w, which is rebuilt with a signed-in user before
 * each of them.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { menuWorld, signIn, type MenuWorld } from '../view/screen/menuWorld';
import {
  PAYMENT_REPORTS_KEY, dropPaymentReport, keepPaymentReport, keptPaymentReports, resendPaymentReports,
} from '../../../src/controller/paymentReports';
import { Server } from '../../../src/controller/Server';
import { readCheckoutRequest, returnLink } from '../../../src/lib/paypal/checkoutLink';
import { createAppLinks } from '../../../src/platform/native/appLinks';
import { createNativePayment } from '../../../src/platform/native/payment';
import { PENDING_CHECKOUTS_KEY } from '../../../src/platform/native/pendingCheckouts';
import type { PaymentSdk } from '../../../src/platform/types';
import { FakeSystemBrowser, NO_ANSWER } from '../../support/fakePlatform';

/**
 * The user id 7 is fixed in the pattern, so a request under another user's path does not match.
 * The captured group is the exchange id, for example E-1.
 */
const OUTCOME_URL = /\/api\/users\/7\/orders\/([^/]+)\/outcome$/;

let w: MenuWorld;

beforeEach(() => {
  w = menuWorld();
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  signIn(w.model);
});

describe('kept payment reports', () => {
  it('resends the signed-in user\'s reports with their first keys, drops the accepted one and keeps the other', async () => {
    const first = keepPaymentReport('7', 'E-1', '{"id":"PAY-1"}');
    const second = keepPaymentReport('7', 'E-2', '{"id":"PAY-2"}');
    // Another user's report lies in the same store. It must be neither sent nor dropped while user
    // 7 is signed in.
    keepPaymentReport('8', 'E-3', '{"id":"PAY-3"}');
    w.fake.http.reply(/\/orders\/E-1\/outcome$/, { json: { ERROR: false, CODE: 'DATA_OK' } });
    w.fake.http.reply(/\/orders\/E-2\/outcome$/, { status: 500, json: { ERROR: true, MESSAGE: 'Error interno' } });
    const done = vi.fn();
    resendPaymentReports(done);
    await w.fake.http.flush();
    expect(done).toHaveBeenCalledTimes(1);
    const sent = w.fake.http.requestsTo(OUTCOME_URL);
    // The key compared is the one keepPaymentReport gave out. A resend under a new key would look
    // to the server like a different request, not a repeat of the first.
    expect(sent.map((r) => [OUTCOME_URL.exec(r.url)?.[1], r.field('idempotency_key'), r.field('operation'), r.field('contentTransaction')])).toEqual([
      ['E-1', first.idempotencyKey, 'Completed', '{"id":"PAY-1"}'],
      ['E-2', second.idempotencyKey, 'Completed', '{"id":"PAY-2"}'],
    ]);
    // E-1 was accepted and is gone, E-2 met a 500 and stays for another try, and E-3 was not user
    // 7's to send.
    expect(keptPaymentReports().map((r) => r.exchangeId)).toEqual(['E-2', 'E-3']);
    // A failed resend must not leave the shared Server busy, or later requests would be held up.
    expect(Server.getInstance().isFree()).toBe(true);
  });

  // 402, 404 and 409 count as final, so repeating the report would be pointless and it is dropped.
  // 401, 429 and the 5xx answers may pass, so the report stays. With 404 the list ends at length
  // 0, with 503 at length 1, and done is called once either way.
  it.each([
    [402, 'dropped'], [404, 'dropped'], [409, 'dropped'],
    [401, 'kept'], [429, 'kept'], [500, 'kept'], [503, 'kept'],
  ])('a report answered with HTTP %i is %s', async (status, fate) => {
    keepPaymentReport('7', 'E-1', '{"id":"PAY-1"}');
    w.fake.http.reply(OUTCOME_URL, { status, json: { ERROR: true, MESSAGE: 'No' } });
    const done = vi.fn();
    resendPaymentReports(done);
    await w.fake.http.flush();
    expect(done).toHaveBeenCalledTimes(1);
    expect(keptPaymentReports()).toHaveLength(fate === 'kept' ? 1 : 0);
  });

  it('a store that refuses reads and writes reads as no report, and keeping or dropping one throws nothing', () => {
    // The return type never lets this one function take the place of all three store methods,
    // whatever each should return.
    const refuse = (): never => {
      throw new DOMException('The operation is insecure.', 'SecurityError');
    };
    Object.assign(w.fake.store, { getItem: refuse, setItem: refuse, removeItem: refuse });
    expect(keptPaymentReports()).toEqual([]);
    // Although nothing could be written, the caller still gets a complete report back, so the
    // payment can be reported in this run.
    const report = keepPaymentReport('7', 'E-1', '{"id":"PAY-1"}');
    expect(report).toMatchObject({ userId: '7', exchangeId: 'E-1', content: '{"id":"PAY-1"}' });
    expect(() => dropPaymentReport(report)).not.toThrow();
  });

  it('a report lost again stays kept', async () => {
    // Only the timeout functions are faked, so the wait for a request that gets no answer passes
    // at once while the other clocks stay real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    keepPaymentReport('7', 'E-1', '{}');
    w.fake.http.reply(OUTCOME_URL, NO_ANSWER);
    const done = vi.fn();
    resendPaymentReports(done);
    await vi.runAllTimersAsync();
    vi.useRealTimers();
    await w.fake.http.flush();
    expect(done).toHaveBeenCalledTimes(1);
    expect(keptPaymentReports()).toHaveLength(1);
  });

  it.each([
    ['nothing kept', undefined],
    ['not JSON', '{oops'],
    ['not a list', '{"userId":"7"}'],
    ['entries missing members', '[{"userId":"7","exchangeId":"E"},null,5]'],
  ])('%s: nothing is sent and start-up goes on', async (_name, stored) => {
    // Raw text goes in past keepPaymentReport, to get malformed content into the store. The
    // undefined row leaves the key unset, which tests a missing entry instead of a bad one.
    if (stored !== undefined) w.fake.store.setItem(PAYMENT_REPORTS_KEY, stored);
    const done = vi.fn();
    resendPaymentReports(done);
    await w.fake.http.flush();
    // Start-up continues from this callback, so it has to come even when there is nothing to send.
    expect(done).toHaveBeenCalledTimes(1);
    expect(w.fake.http.requestsTo(OUTCOME_URL)).toHaveLength(0);
  });

  it('with nobody signed in nothing is sent', async () => {
    keepPaymentReport('7', 'E-1', '{}');
    w.model.setUser(undefined);
    const done = vi.fn();
    resendPaymentReports(done);
    await w.fake.http.flush();
    expect(done).toHaveBeenCalledTimes(1);
    // Looks at all requests, not just those matching OUTCOME_URL, because without a user there is
    // no id to build that path from.
    expect(w.fake.http.requests).toHaveLength(0);
  });
});

describe('payments PayPal took while the app was closed', () => {
  const PAGE = 'https://lirva.example/paypal.html';

  /** One run of the app on a phone, over the device's persistent store. */
  function phoneRun(): { payment: PaymentSdk; links: ReturnType<typeof createAppLinks>; browser: FakeSystemBrowser } {
    // The browser and links are new in each run, and only the store is shared. What one run leaves
    // for the next can therefore travel only through the store.
    const browser = new FakeSystemBrowser();
    const links = createAppLinks('lirva');
    return { payment: createNativePayment(PAGE, links, w.fake.store, browser), links, browser };
  }

  /** A run opens PayPal's page for the order and is closed by the system; gives the page's state. */
  async function paidWhileClosed(order: string, user: string): Promise<string> {
    const run = phoneRun();
    // Both callbacks do nothing, because this run is over before PayPal's answer comes back.
    run.payment.renderSinglePaymentUI(run.payment.createPayment('12.50', 'EUR', 'Compra en Lirva', 'Sale', order, user), () => undefined, () => undefined);
    // The page is opened asynchronously, so its address can be read only after this wait.
    await vi.waitFor(() => expect(run.browser.opened).toHaveLength(1));
    return readCheckoutRequest(new URL(run.browser.opened[0]).searchParams)!.state;
  }

  it('become kept reports: the signed-in user\'s are sent, another user\'s wait for them', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const mine = await paidWhileClosed('E-1', '7');
    const theirs = await paidWhileClosed('E-3', '8');
    // The links back start the app afresh, before any buy screen exists.
    const run = phoneRun();
    run.links.open(returnLink('lirva', { state: mine, approved: true, result: { id: 'PP-1', status: 'COMPLETED' } }));
    run.links.open(returnLink('lirva', { state: theirs, approved: true, result: { id: 'PP-3', status: 'COMPLETED' } }));
    // Puts the new run's payment where the resend looks for answered checkouts. The links were
    // opened before this, so both answers are already waiting there.
    (w.fake as { payment: PaymentSdk }).payment = run.payment;
    w.fake.http.reply(/\/orders\/E-1\/outcome$/, { json: { ERROR: false, CODE: 'DATA_OK' } });
    const done = vi.fn();
    resendPaymentReports(done);
    await w.fake.http.flush();
    expect(done).toHaveBeenCalledTimes(1);
    const sent = w.fake.http.requestsTo(OUTCOME_URL);
    expect(sent.map((r) => [OUTCOME_URL.exec(r.url)?.[1], r.field('operation'), r.field('contentTransaction')])).toEqual([
      ['E-1', 'Completed', '{"id":"PP-1","status":"COMPLETED"}'],
    ]);
    expect(keptPaymentReports().map((r) => [r.userId, r.exchangeId, r.content])).toEqual([['8', 'E-3', '{"id":"PP-3","status":"COMPLETED"}']]);
    // The pending entries are gone for both users, including the one not sent yet. An entry left
    // here could be turned into a second report at the next start.
    expect(w.fake.store.getItem(PENDING_CHECKOUTS_KEY)).toBeNull();
  });
});
