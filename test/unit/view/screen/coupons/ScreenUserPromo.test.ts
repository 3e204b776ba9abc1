/*
 * Checks how raw coupon records become list entries, then how the coupon list screen shows them
 * and reacts to taps. The first half calls the reading functions directly with a complete record
 * and one change at a time. The second half opens the list in a simulated app with prepared server
 * replies and looks at the page, the current section and the recorded requests. `paid` and
 * `claimed` supply the records for both halves, and beforeEach gives each test its own signed-in
 * world.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { keepPaymentReport, keptPaymentReports } from '../../../../../src/controller/paymentReports';
import { ModelData } from '../../../../../src/model/ModelData';
import { readClaimedCoupon, readCouponLists, readPaidCoupon, timeLeft } from '../../../../../src/view/screen/coupons/couponItem';
import { SERVER_BASE, headerControls, menuWorld, open, reach, signIn, type MenuWorld } from '../menuWorld';
import { liveListeners } from '../../../../support/world';

const COUPONS = `${SERVER_BASE}api/users/7/coupons`;
/**
 * Needs at least one character after the last slash, so it matches the address of a single coupon
 * and leaves the list address to COUPONS.
 */
const DETAIL = /api\/users\/7\/coupons\/.+/;

let w: MenuWorld;

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  w = menuWorld();
  signIn(w.model);
});

/** A paid coupon, bought, confirmed and with time left, with the given changes. */
const paid = (change: Record<string, unknown> = {}): Record<string, unknown> => ({
  code: 'LRV-A', status: 1, gift: 0, units: 3, valid: 1, time_to_finish: '10|4',
  promotion: { name: 'Cena para dos', status: 1 }, exchange: { status: 1 }, ...change,
});
/**
 * A complete record that opens, so a test breaks just the field it is about. It has status 0 and,
 * unlike `paid`, no `exchange` record. The merge is shallow: a `promotion` in `change` replaces
 * the whole one.
 */
const claimed = (change: Record<string, unknown> = {}): Record<string, unknown> => ({
  code: 'LRV-C', status: 0, gift: 0, units: 1, valid: 1, time_to_finish: '5|2', promotion: { name: 'Corte', status: 1 }, ...change,
});

describe('reading a coupon', () => {
  // The text is cut at '|' into days and hours, and a part that is absent reads as empty text. So
  // '3' gives 3 days with no hours, and a missing value gives two empty parts.
  it.each([['10|4', { days: '10', hours: '4' }], ['', { days: '', hours: '' }], [undefined, { days: '', hours: '' }], ['3', { days: '3', hours: '' }]])(
    'time left %j', (value, parts) => {
      expect(timeLeft(value)).toEqual(parts);
    });

  // Each row names the fields it cares about and toMatchObject ignores the rest. Near expiry means
  // 2 days or fewer: '2|5' raises the alert and '3|0' does not, while an expired coupon raises
  // none. Statuses count alike as number or text. A missing exchange record does not block the
  // coupon; a record with status 0 does.
  it.each<[string, Record<string, unknown>, Partial<ReturnType<typeof readPaidCoupon>>]>([
    ['bought and confirmed opens', paid(), { opens: true, expired: false, awaitingPayment: false, nearExpiry: false, iconClass: 'lrvicon-euro' }],
    ['2 days left is near expiry', paid({ time_to_finish: '2|5' }), { opens: true, nearExpiry: true }],
    ['3 days left is not', paid({ time_to_finish: '3|0' }), { nearExpiry: false }],
    ['no time left is expired', paid({ time_to_finish: '' }), { opens: false, expired: true, nearExpiry: false }],
    ['an ended promotion is expired', paid({ promotion: { name: 'x', status: '2' } }), { opens: false, expired: true }],
    ['payment not confirmed', paid({ exchange: { status: 0 } }), { opens: false, awaitingPayment: true }],
    ['payment confirmed as text', paid({ exchange: { status: '1' } }), { opens: true, awaitingPayment: false }],
    ['no exchange record', paid({ exchange: undefined }), { opens: true, awaitingPayment: false }],
    ['a gift for someone else', paid({ gift: 1 }), { opens: false, iconClass: 'lrvicon-gift' }],
    ['not valid', paid({ valid: 0 }), { opens: false }],
    ['no code', paid({ code: '' }), { opens: false }],
  ])('a paid coupon %s', (_name, record, expected) => {
    expect(readPaidCoupon(record)).toMatchObject(expected);
  });

  // Promotion status 1 and 3 let the coupon open, and 2 makes it expired. With no status it stays
  // shut without being called expired, and the same goes for a coupon marked not valid. The last
  // two columns are therefore not opposites.
  it.each<[string, Record<string, unknown>, boolean, boolean]>([
    ['of a running promotion opens', claimed(), true, false],
    ['of a sold-out promotion still opens', claimed({ promotion: { name: 'x', status: 3 } }), true, false],
    ['of an ended promotion is expired', claimed({ promotion: { name: 'x', status: 2 } }), false, true],
    ['with no time left', claimed({ time_to_finish: '' }), false, true],
    ['not valid', claimed({ valid: '0' }), false, false],
    ['of a promotion with no status', claimed({ promotion: { name: 'x' } }), false, false],
  ])('a claimed coupon %s', (_name, record, opens, expired) => {
    expect(readClaimedCoupon(record)).toMatchObject({ opens, expired, iconClass: 'lrvicon-adquisition' });
  });

  it.each([['no reply', undefined], ['lists that are not lists', { COUPONS_PAID_NOT_USED: 'x', COUPONS_PENDING: {} }], ['entries that are not records', { COUPONS_PAID_NOT_USED: [null, 3] }]])(
    '%s reads without a fault', (_name, reply) => {
      const lists = readCouponLists(reply);
      expect(lists.claimed).toEqual([]);
      // Allows for either treatment of a broken entry: it may be dropped or kept, but a kept one
      // must not open.
      for (const coupon of lists.paid) expect(coupon.opens).toBe(false);
    });
});

describe('the list', () => {
  // Reduces each entry to what a user can tell from it: the visible texts joined with ' | ',
  // whether it is greyed out, whether it has an arrow and whether its time is highlighted. Hidden
  // spans are left out, so a text that is present but not shown cannot satisfy a test. An entry
  // with no time element counts as having no alert.
  const entries = (page: HTMLElement, list: string): Array<{ text: string; disabled: boolean; arrow: boolean; alert: boolean }> =>
    [...page.querySelectorAll<HTMLElement>(`${list} .coupon-item`)].map((item) => ({
      text: [...item.querySelectorAll<HTMLElement>('.coupon-body > span')].filter((s) => !s.hidden).map((s) => s.textContent?.replace(/\s+/g, ' ').trim()).join(' | '),
      disabled: item.classList.contains('disabled'),
      arrow: item.querySelector('.coupon-arrow') !== null,
      alert: item.querySelector('.coupon-time')?.classList.contains('finishing-time') ?? false,
    }));

  it('shows paid and claimed entries with their states', async () => {
    w.fake.http.replyOnce(COUPONS, { json: { ERROR: false,
      COUPONS_PAID_NOT_USED: [paid(), paid({ code: 'LRV-B', time_to_finish: '1|5', units: 1 }), paid({ code: 'W', exchange: { status: 0 } }), paid({ code: 'O', time_to_finish: '' })],
      COUPONS_PENDING: [claimed(), claimed({ code: 'E', promotion: { name: 'Fin', status: 2 } })] } });
    const page = await open(w.fake, 'user-promo');
    expect(headerControls(page)).toEqual({ title: 'Mis vales', back: true, options: true });
    expect([...page.querySelectorAll('[role="tab"]')].map((t) => t.textContent)).toEqual(['Pagados', 'Pendientes pago']);
    // The four paid records in order: an ordinary one, one with a single day left (alert on), one
    // whose payment is unconfirmed (it keeps its time and adds the notice) and one with no time
    // left, where "Caducado" replaces the time. The last two are disabled and lose their arrow.
    expect(entries(page, '.coupon-list-paid')).toEqual([
      { text: 'Cena para dos | 3 disponibles | Caducará en: 10 días 4h', disabled: false, arrow: true, alert: false },
      { text: 'Cena para dos | 1 disponibles | Caducará en: 1 días 5h', disabled: false, arrow: true, alert: true },
      { text: 'Cena para dos | 3 disponibles | Caducará en: 10 días 4h | Pendiente validación de pago', disabled: true, arrow: false, alert: false },
      { text: 'Cena para dos | 3 disponibles | Caducado', disabled: true, arrow: false, alert: false },
    ]);
    // Entries of this list show no count of units, although the record has one.
    expect(entries(page, '.coupon-list-pending')).toEqual([
      { text: 'Corte | Caducará en: 5 días 2h', disabled: false, arrow: true, alert: false },
      { text: 'Fin | Caducado', disabled: true, arrow: false, alert: false },
    ]);
    expect(page.querySelector('.coupon-list-paid .coupon-type-icon')?.classList.contains('lrvicon-euro')).toBe(true);
    expect([...page.querySelectorAll<HTMLElement>('.coupon-empty')].map((e) => e.hidden)).toEqual([true, true]);
  });

  it.each([
    ['a reply without lists', { json: { ERROR: false } }],
  ])('%s shows both empty texts', async (_name, reply) => {
    w.fake.http.replyOnce(COUPONS, reply);
    const page = await open(w.fake, 'user-promo');
    expect([...page.querySelectorAll<HTMLElement>('.coupon-empty')].map((e) => [e.hidden, e.textContent?.trim()])).toEqual([
      [false, 'No tienes vales pagados'], [false, 'No tienes vales pendientes de pago'],
    ]);
  });

  it('a failed load says so instead of the empty texts, and its button loads the list again', async () => {
    // Used up by the first load; the standing reply after it then serves the retry.
    w.fake.http.replyOnce(COUPONS, { status: 500, statusText: 'Error', json: { ERROR: true, MESSAGE: 'x' } });
    w.fake.http.reply(COUPONS, { json: { ERROR: false, COUPONS_PAID_NOT_USED: [paid()], COUPONS_PENDING: [] } });
    const page = await open(w.fake, 'user-promo');
    const notice = page.querySelector<HTMLElement>('.load-failed')!;
    expect([notice.hidden, notice.querySelector('.load-failed-detail')?.textContent]).toEqual([false, 'x']);
    // After a failure nobody knows whether the lists are empty, so neither empty text may appear
    // beside the notice.
    expect([...page.querySelectorAll<HTMLElement>('.coupon-empty')].map((e) => e.hidden)).toEqual([true, true]);
    notice.querySelector<HTMLElement>('.load-failed-retry')!.click();
    await w.fake.http.flush();
    expect(notice.hidden).toBe(true);
    expect(page.querySelectorAll('.coupon-list-paid .coupon-item')).toHaveLength(1);
    // The failed load and the one made by the button, with no further automatic attempt.
    expect(w.fake.http.requestsTo(COUPONS)).toHaveLength(2);
    // The list rendered twice still answers a tap once.
    expect(liveListeners((target, type) => target === page.querySelector('.coupon-list-paid') && type === 'click')).toBe(1);
  });

  it('an entry that opens leaves its code and goes to the redemption; one that does not stays', async () => {
    // The paid entry is a gift for someone else, so it must not open; the claimed one is ordinary
    // and does.
    w.fake.http.reply(COUPONS, { json: { ERROR: false, COUPONS_PAID_NOT_USED: [paid({ code: 'GIFT', gift: 1 })], COUPONS_PENDING: [claimed({ code: 'LRV-C' })] } });
    w.fake.http.reply(DETAIL, { json: { ERROR: false, COUPON: claimed() } });
    const page = await open(w.fake, 'user-promo');
    page.querySelector<HTMLElement>('.coupon-list-paid .coupon-item')!.click();
    // Waits before checking that nothing happened; a check straight after the tap would pass even
    // if the screen were about to change.
    await w.fake.http.flush();
    expect(w.fake.pages.currentSection()).toBe('user-promo');
    // The list remembers this choice: when the user comes back from the redemption, the pending
    // panel must be the open one.
    page.querySelector<HTMLElement>('#coupons-tab-pending')!.click();
    page.querySelector<HTMLElement>('.coupon-list-pending .coupon-item')!.click();
    await reach(w.fake, 'exchange');
    expect(w.model.getData(ModelData.ID_COUPON)).toBe('LRV-C');
    // Back shows the tab that was open.
    w.fake.device.pressBack();
    await reach(w.fake, 'user-promo');
    // The page is fetched again after going back instead of reusing `page`, which was taken before
    // the redemption opened.
    expect(w.fake.pages.currentPage()?.querySelector<HTMLElement>('#coupons-panel-pending')?.hidden).toBe(false);
  });

  it('nobody signed in: the login page first', async () => {
    // Undoes the sign-in that beforeEach made.
    w.model.setUser(undefined);
    // Navigates directly and then waits for the login page, since the section asked for is not the
    // one that appears.
    w.app.gotoHref('user-promo');
    await reach(w.fake, 'login-register');
    expect(w.fake.http.requestsTo(COUPONS)).toHaveLength(0);
  });
  it('a kept payment report of this user is sent again before the list loads, and dropped once accepted', async () => {
    // The first argument must be the signed-in user's id, as the report is resent on behalf of
    // that user. The second is the order number that appears in the address answered below.
    const report = keepPaymentReport('7', '55', '{"state":"approved"}');
    w.fake.http.replyOnce(/orders\/55\/outcome$/, { json: { ERROR: false, CODE: 'DATA_OK' } });
    w.fake.http.replyOnce(COUPONS, { json: { ERROR: false, COUPONS_PAID_NOT_USED: [paid()], COUPONS_PENDING: [] } });
    const page = await open(w.fake, 'user-promo');
    await w.fake.http.flush();
    const sent = w.fake.http.requestsTo(/orders\/55\/outcome$/);
    expect(sent).toHaveLength(1);
    // The resent report must carry the key it was stored with, so that the server can recognise a
    // repeat.
    expect(JSON.stringify(sent[0])).toContain(report.idempotencyKey);
    // Resending the report must not cause a second load of the list.
    expect(w.fake.http.requestsTo(COUPONS)).toHaveLength(1);
    // An accepted report has to leave the store, or it would be sent again on a later visit.
    expect(keptPaymentReports()).toEqual([]);
    expect(page.querySelectorAll('.coupon-list-paid .coupon-item')).toHaveLength(1);
  });
});
