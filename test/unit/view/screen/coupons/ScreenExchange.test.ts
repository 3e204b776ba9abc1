/*
 * Drives the voucher redemption screen inside a simulated app, from the coupon list to the thanks
 * or error page, and checks the small helpers behind its texts. The tests share `w`, which
 * beforeEach rebuilds with a signed-in user, a chosen coupon code and a standing answer for the
 * list. openVoucher sets up the detail reply and the position outcome before it opens the screen.
 * Taps go to the page's own elements, and results are read from the page, the current section and
 * the requests recorded for the exchange address. A reply has to be queued before the request that
 * consumes it goes out.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { ModelData } from '../../../../../src/model/ModelData';
import { formatClock, redeemQuantity } from '../../../../../src/view/screen/coupons/couponItem';
import { voucherUserName } from '../../../../../src/view/screen/coupons/ScreenExchange';
import type { FakeReply } from '../../../../support/fakePlatform';
import { SERVER_BASE, curtainUp, headerControls, menuWorld, open, reach, signIn, type MenuWorld } from '../menuWorld';

/**
 * The path must agree with the signed-in user's id and with the code that beforeEach stores under
 * ID_COUPON; otherwise the queued detail reply meets no request.
 */
const DETAIL = `${SERVER_BASE}api/users/7/coupons/LRV-A`;
const EXCHANGE = `${SERVER_BASE}api/users/7/exchange`;
const COUPONS = `${SERVER_BASE}api/users/7/coupons`;
/**
 * Later tests expect these numbers in the request as text, '40.4168' and '-3.7038', so a change
 * here has to be repeated there.
 */
const HERE = { latitude: 40.4168, longitude: -3.7038 };

let w: MenuWorld;

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  w = menuWorld();
  signIn(w.model);
  // The voucher prints these two names joined by a space, which the first voucher test expects as
  // "Lucía Martín".
  w.model.getUser()!.USER.first_name = 'Lucía';
  w.model.getUser()!.USER.last_name = 'Martín';
  // The screen takes the coupon to load from the model, not from an argument, so the code must be
  // there before the screen opens.
  w.model.setData(ModelData.ID_COUPON, 'LRV-A');
  // A standing reply, because the list is loaded on the way in and again when a test goes back to
  // it.
  w.fake.http.reply(COUPONS, { json: { ERROR: false } });
});

/**
 * Paid (status 1) and with a single unit, so a tap on the button redeems straight away; a test
 * that wants the quantity popup raises `units` to 3.
 */
const COUPON = {
  code: 'LRV-A', status: 1, gift: 0, units: 1, price: 12.5, expire: '30/06/2030', time_to_finish: '10|4',
  promotion: { id: 5, name: 'Cena para dos', status: 1, companyData: { logo_url: 'img/company/1.png' } },
};
/**
 * The merge is shallow: a `promotion` given in `change` replaces the whole nested record, so a
 * test that alters one of its fields spreads COUPON.promotion first.
 */
const detail = (change: Record<string, unknown> = {}): FakeReply => ({ json: { ERROR: false, COUPON: { ...COUPON, ...change } } });
/**
 * This answer leads to the position popup, while `refused` further down leads to the error page.
 * The two differ in status and message, and this one also carries a CODE.
 */
const tooFar: FakeReply = { status: 400, statusText: 'Bad Request', json: { ERROR: true, CODE: 'ERROR_RATIO_LOCAL', MESSAGE: 'Estás lejos' } };

/**
 * The `!` silences the type checker and nothing more. A selector that matches nothing yields null,
 * and the test then stops with a TypeError at the next property access.
 */
const $ = <T extends HTMLElement = HTMLElement>(page: HTMLElement, selector: string): T => page.querySelector<T>(selector)!;
/**
 * Reads the element's own `hidden` flag and ignores its ancestors, so something inside a hidden
 * block can still count as shown.
 */
const shown = (page: HTMLElement, selector: string): boolean => $(page, selector).hidden === false;

/** Opens the voucher from the coupon list; the position fix answers at once when given. */
async function openVoucher(reply: FakeReply, position: typeof HERE | 'fails' | 'pending' = HERE): Promise<HTMLElement> {
  // The list is opened first so that it lies behind the voucher; the tests that go back expect to
  // land on it.
  await open(w.fake, 'user-promo');
  w.fake.http.replyOnce(DETAIL, reply);
  // Set before the screen opens because the screen asks for a position on opening, not on the tap.
  // With 'pending' neither branch runs, so the request stays open until the test calls succeed or
  // fail itself.
  if (position === 'fails') w.fake.position.answerAlways({ error: { code: 1 } });
  else if (position !== 'pending') w.fake.position.answerAlways({ position });
  return open(w.fake, 'exchange');
}

describe('helpers', () => {
  // Months count from 0 in the Date constructor, so 0 must be written as 01 and 11 as 12. The
  // dates are built from local parts, so the expected texts hold in any time zone.
  it.each([
    [new Date(2024, 0, 5, 7, 3, 9), '05/01/2024 07:03:09'],
    [new Date(2030, 11, 31, 23, 59, 59), '31/12/2030 23:59:59'],
  ])('the clock writes %s as %s', (date, text) => {
    expect(formatClock(date)).toBe(text);
  });

  // A quantity is accepted when it is plain digits between 1 and the units held. Spaces around it
  // are dropped, so ' 2 ' gives 2, but '1e0' is refused although it equals 1 as a number. Anything
  // refused reads as undefined, not as 0 or as the nearest valid amount.
  it.each([
    ['1', 3, 1], ['3', 3, 3], ['4', 3, undefined], ['0', 3, undefined], ['1.5', 3, undefined], ['-1', 3, undefined],
    ['', 3, undefined], ['abc', 3, undefined], [' 2 ', 3, 2], ['1e0', 3, undefined],
  ])('quantity %j of %i units reads %s', (typed, units, quantity) => {
    expect(redeemQuantity(typed, units)).toBe(quantity);
  });

  // The email stands in when both names are empty. A last name on its own is used as it is and
  // keeps the joining space in front, hence ' Ruiz'. With no user the result is empty text, not an
  // exception.
  it.each([
    [{ first_name: 'Ana', last_name: 'Ruiz', email: 'a@x.es' }, 'Ana Ruiz'],
    [{ last_name: 'Ruiz', email: 'a@x.es' }, ' Ruiz'],
    [{ first_name: '', last_name: '', email: 'a@x.es' }, 'a@x.es'],
    [undefined, ''],
  ])('the user %j is shown as %j', (user, name) => {
    expect(voucherUserName(user)).toBe(name);
  });
});

describe('the voucher', () => {
  it('shows the coupon with a running clock', async () => {
    const page = await openVoucher(detail());
    // Faked after the page has opened, so the clock started on opening still runs on the real
    // interval. That is why startClock is called again below: the new run picks up the faked
    // interval and the fixed date. setTimeout stays real.
    vi.useFakeTimers({ toFake: ['Date', 'setInterval', 'clearInterval'] });
    // Month 4 is May, which is why the clock is expected to read 06/05/2024.
    vi.setSystemTime(new Date(2024, 4, 6, 10, 0, 0));
    // The clock restarts on a refill; the first tick is at once.
    (w.app.getCurrentScreen() as unknown as { startClock(): void }).startClock();
    expect(headerControls(page)).toEqual({ title: 'Cena para dos', back: true, options: true });
    expect($(page, '.exchange-name').textContent).toBe('Cena para dos');
    expect($(page, '.exchange-user').textContent).toBe('Lucía Martín');
    // The '10|4' of time_to_finish is split into 10 days and 4 hours. Runs of white space are
    // collapsed first, so the layout of the markup does not matter.
    expect($(page, '.exchange-expiry').textContent?.replace(/\s+/g, ' ')).toBe('Caducidad 30/06/2030 10d 4h');
    expect($(page, '.exchange-coupon-line').textContent?.replace(/\s+/g, ' ').trim()).toBe('12.50€ Pagado');
    expect($(page, '.exchange-coupon-line').classList.contains('buyed-promo')).toBe(true);
    expect($(page, '.exchange-status').classList.contains('exchange-paid')).toBe(true);
    expect($<HTMLImageElement>(page, '.exchange-logo-image').src).toBe(`${SERVER_BASE}img/company/1.png`);
    expect($(page, '.exchange-code').textContent).toBe('LRV-A');
    expect(shown(page, '.exchange-pay-reminder')).toBe(false);
    expect($(page, '.exchange-clock-time').textContent).toBe('06/05/2024 10:00:00');
    vi.advanceTimersByTime(1000);
    expect($(page, '.exchange-clock-time').textContent).toBe('06/05/2024 10:00:01');
    // Disposed while the timers are still faked, so that a clearInterval made on the way out
    // reaches the faked interval and not the real one.
    w.app.getCurrentScreen()?.dispose();
    vi.useRealTimers();
  });

  // A `line` of undefined means the coupon line has no class ending in '-promo', as with a used
  // coupon of status 2. In the ended-promotion row the button counts as shown although the block
  // is hidden, because `shown` looks at each element's own flag.
  it.each([
    ['a claimed coupon reminds to pay', { status: 0 }, { reminder: true, block: true, button: true, line: 'acquired-promo' }],
    ['a coupon of an ended promotion has no redemption block', { promotion: { ...COUPON.promotion, status: 2 } }, { reminder: false, block: false, button: true, line: 'buyed-promo' }],
    ['a used coupon keeps the code but not the button', { status: 2 }, { reminder: false, block: true, button: false, line: undefined }],
  ])('%s', async (_name, change, expected) => {
    const page = await openVoucher(detail(change));
    expect({
      reminder: shown(page, '.exchange-pay-reminder'),
      block: shown(page, '.exchange-redeem'),
      button: shown(page, '.btn-exchange'),
      line: [...$(page, '.exchange-coupon-line').classList].find((c) => c.endsWith('-promo')),
    }).toEqual(expected);
  });

  // A successful reply that lacks COUPON must end the same way as a 404: the message in place of
  // the voucher, with the header's back button still working.
  it.each([
    ['a failed load', { status: 404, statusText: 'Not Found', json: { ERROR: true, MESSAGE: 'El vale no existe.' } }],
    ['a reply without COUPON', { json: { ERROR: false } }],
  ])('%s shows a plain message and back works', async (_name, reply: FakeReply) => {
    const page = await openVoucher(reply);
    expect(shown(page, '.exchange-unavailable')).toBe(true);
    expect(shown(page, '.exchange-voucher')).toBe(false);
    $(page, '.header-back').click();
    await reach(w.fake, 'user-promo');
  });
});

describe('redeeming', () => {
  it('one unit near the outlet: one request with force 0, then the thanks page; back returns to the list', async () => {
    const page = await openVoucher(detail());
    // The delay keeps the first request in flight while the second tap arrives. With an immediate
    // answer the double tap would be a weaker check.
    w.fake.http.replyOnce(EXCHANGE, { json: { ERROR: false }, delay: 5 });
    $(page, '.btn-exchange').click();
    $(page, '.btn-exchange').click();
    await reach(w.fake, 'grateful-exchange');
    const sent = w.fake.http.requestsTo(EXCHANGE);
    expect(sent).toHaveLength(1);
    // Form fields travel as text, so the numbers 1, 0 and 40.4168 are compared as strings.
    expect(sent[0].form()).toMatchObject({ code: 'LRV-A', units: '1', exchange_force: '0', google_latitude: '40.4168' });
    // The page is fetched again because `page` still points at the voucher.
    const thanks = w.fake.pages.currentPage()!;
    expect(headerControls(thanks)).toEqual({ title: 'Canjeao realizado', back: false, options: false });
    expect(shown(thanks, '.exchange-done-bought')).toBe(true);
    expect(shown(thanks, '.exchange-done-claimed')).toBe(false);
    expect($(thanks, '.exchange-done-glyph').classList.contains('lrvicon-thumb-up')).toBe(true);
    // The header of the thanks page has no back button, so the device's own back is used. It must
    // skip the redeemed voucher and land on the list.
    w.fake.device.pressBack();
    await reach(w.fake, 'user-promo');
  });

  it('a claimed coupon ends on the claimed text with the payment icon', async () => {
    // The exchange reply is the same as for a paid coupon, so the different text and icon can come
    // only from the coupon's status 0.
    const page = await openVoucher(detail({ status: 0 }));
    w.fake.http.replyOnce(EXCHANGE, { json: { ERROR: false } });
    $(page, '.btn-exchange').click();
    await reach(w.fake, 'grateful-exchange');
    const thanks = w.fake.pages.currentPage()!;
    expect(shown(thanks, '.exchange-done-claimed')).toBe(true);
    expect($(thanks, '.exchange-done-glyph').classList.contains('lrvicon-payment')).toBe(true);
  });

  it('too far: the position popup, and "Continuar" redeems with force 1', async () => {
    const page = await openVoucher(detail());
    // The two replies are used up in order: the tap gets the refusal and "Continuar" gets the
    // success.
    w.fake.http.replyOnce(EXCHANGE, tooFar, { json: { ERROR: false } });
    $(page, '.btn-exchange').click();
    // Lets the refusal arrive; until then the popup has no reason to open.
    await w.fake.http.flush();
    expect(shown(page, '.exchange-popup-position')).toBe(true);
    $(page, '.exchange-position-continue').click();
    await reach(w.fake, 'grateful-exchange');
    expect(w.fake.http.requestsTo(EXCHANGE).map((r) => r.field('exchange_force'))).toEqual(['0', '1']);
  });

  it('without a position the popup opens with no request; "Cancelar" sends nothing', async () => {
    const page = await openVoucher(detail(), 'fails');
    $(page, '.btn-exchange').click();
    // Checked without waiting: the position had already failed when the button was tapped, so the
    // popup opens within the tap itself.
    expect(shown(page, '.exchange-popup-position')).toBe(true);
    $(page, '.exchange-position-cancel').click();
    expect(shown(page, '.exchange-popup-position')).toBe(false);
    expect(w.fake.http.requestsTo(EXCHANGE)).toHaveLength(0);
  });

  it('back with the position popup open leaves the voucher, as back does elsewhere', async () => {
    const page = await openVoucher(detail(), 'fails');
    $(page, '.btn-exchange').click();
    expect(shown(page, '.exchange-popup-position')).toBe(true);
    // Unlike the quantity popup, which back merely closes, this popup does not hold the user on
    // the voucher.
    w.fake.device.pressBack();
    await reach(w.fake, 'user-promo');
    expect(w.fake.http.requestsTo(EXCHANGE)).toHaveLength(0);
  });

  const refused: FakeReply = { status: 409, statusText: 'Conflict', json: { ERROR: true, MESSAGE: 'Este vale ya se ha canjeado.' } };
  // `steps` lists what to tap after the button. The second row uses up `tooFar` first, continues
  // through the popup and gets `refused` for the forced attempt.
  it.each([
    ['a refused redemption', [refused], []],
    ['a refused forced redemption after the position popup', [tooFar, refused], ['.exchange-position-continue']],
  ])('%s goes to the error page with the back end\'s message', async (_name, replies: FakeReply[], steps: string[]) => {
    const page = await openVoucher(detail());
    w.fake.http.replyOnce(EXCHANGE, ...replies);
    $(page, '.btn-exchange').click();
    for (const step of steps) {
      // The answer to the previous tap has to arrive first, since it opens the popup that holds
      // the next button.
      await w.fake.http.flush();
      $(page, step).click();
    }
    await reach(w.fake, 'error');
    expect(w.fake.pages.currentPage()!.querySelector('.error-detail')?.textContent).toBe('Este vale ya se ha canjeado.');
    // The message belongs to the error page here, so the general message block must stay closed.
    expect(document.getElementById('msg-block')!.hidden).toBe(true);
    // One queued reply means one attempt with force 0; two mean the plain attempt followed by the
    // forced one.
    expect(w.fake.http.requestsTo(EXCHANGE).map((r) => r.field('exchange_force'))).toEqual(replies.length === 1 ? ['0'] : ['0', '1']);
  });

  it('a tap waiting for the fresh position that then fails: the position popup with the curtain down, and back leaves', async () => {
    const page = await openVoucher(detail(), 'pending');
    $(page, '.btn-exchange').click();
    expect(curtainUp()).toBe(true);
    // The failure is delivered synchronously, so the popup must be open and the curtain down as
    // soon as this call returns. A curtain left up would cover the popup's buttons.
    w.fake.position.fail({ code: 2, message: 'Position unavailable' });
    expect(shown(page, '.exchange-popup-position')).toBe(true);
    expect(curtainUp()).toBe(false);
    expect(w.fake.http.requestsTo(EXCHANGE)).toHaveLength(0);
    w.fake.device.pressBack();
    await reach(w.fake, 'user-promo');
  });

  it('a tap while the fresh position is on its way waits for it, then checks it', async () => {
    const page = await openVoucher(detail(), 'pending');
    // One position request is already open before any tap, which shows that the screen itself made
    // it on opening.
    expect(w.fake.position.pending()).toBe(1);
    $(page, '.btn-exchange').click();
    // Gives a request sent too early the chance to show up before the count is checked.
    await w.fake.http.flush();
    expect(w.fake.http.requestsTo(EXCHANGE)).toHaveLength(0);
    w.fake.http.replyOnce(EXCHANGE, { json: { ERROR: false } });
    // The position releases the waiting tap, so the exchange reply must be queued before this
    // line.
    w.fake.position.succeed(HERE);
    await reach(w.fake, 'grateful-exchange');
    expect(w.fake.http.requestsTo(EXCHANGE)[0].field('google_longitude')).toBe('-3.7038');
  });

  it('a position that never comes is waited for a few seconds, then the position popup', async () => {
    const page = await openVoucher(detail(), 'pending');
    // Faked once the screen is open, so that loading is not held up, but before the tap, whose
    // waiting time has to run on the faked clock.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    $(page, '.btn-exchange').click();
    // The limit is 5000 ms: at 4900 the popup is still closed, and the next 100 must open it.
    vi.advanceTimersByTime(4900);
    expect(shown(page, '.exchange-popup-position')).toBe(false);
    vi.advanceTimersByTime(100);
    vi.useRealTimers();
    expect(shown(page, '.exchange-popup-position')).toBe(true);
    expect(w.fake.http.requestsTo(EXCHANGE)).toHaveLength(0);
  });
});

describe('the quantity popup', () => {
  // Returns the typed quantity, the units left and the amount to pay together, so that one
  // comparison shows whether the three still agree.
  const popupLine = (page: HTMLElement): [string, string, string] => [
    ($(page, '#exchange-quantity') as HTMLInputElement).value, $(page, '.exchange-remaining').textContent ?? '', $(page, '.exchange-popup-amount').textContent ?? '',
  ];

  it('three units: starts at 1 with 2 left; plus stops at 3, minus at 1', async () => {
    const page = await openVoucher(detail({ units: 3 }));
    $(page, '.btn-exchange').click();
    expect(shown(page, '.exchange-popup-quantity')).toBe(true);
    expect(popupLine(page)).toEqual(['1', '2', '12.50€']);
    expect($(page, '.exchange-status-popup').textContent).toBe('Pagado');
    $(page, '.exchange-plus').click();
    $(page, '.exchange-plus').click();
    // One tap more than needed: from 1, two taps reach 3, the units held, and the third must
    // change nothing. The line then reads 3 chosen, 3 - 3 = 0 left and 3 x 12.50 = 37.50€.
    $(page, '.exchange-plus').click();
    expect(popupLine(page)).toEqual(['3', '0', '37.50€']);
    // Two of the four taps go from 3 down to 1; the other two prove that the quantity stops there.
    for (let i = 0; i < 4; i++) $(page, '.exchange-minus').click();
    expect(popupLine(page)).toEqual(['1', '2', '12.50€']);
  });

  it.each(['1.5', '0', '4', ''])('"%s" is "Cantidad no válida" and the popup stays', async (typed) => {
    const page = await openVoucher(detail({ units: 3 }));
    $(page, '.btn-exchange').click();
    // The value is set without an input event, so the screen has to read and check the field when
    // "Continuar" is tapped.
    ($(page, '#exchange-quantity') as HTMLInputElement).value = typed;
    $(page, '.exchange-quantity-continue').click();
    expect($(page, '.exchange-quantity-message').textContent).toBe('Cantidad no válida');
    expect($(page, '.exchange-quantity-row').classList.contains('form-error')).toBe(true);
    expect(shown(page, '.exchange-popup-quantity')).toBe(true);
    expect(w.fake.http.requestsTo(EXCHANGE)).toHaveLength(0);
  });

  it('"Continuar" redeems the chosen units; back closes the popup and stays', async () => {
    const page = await openVoucher(detail({ units: 3 }));
    $(page, '.btn-exchange').click();
    w.fake.device.pressBack();
    expect(shown(page, '.exchange-popup-quantity')).toBe(false);
    expect(w.fake.pages.currentSection()).toBe('exchange');
    $(page, '.btn-exchange').click();
    // The expected '2' also shows that the popup starts again at 1 when reopened: one tap on plus
    // gives 2.
    $(page, '.exchange-plus').click();
    w.fake.http.replyOnce(EXCHANGE, { json: { ERROR: false } });
    $(page, '.exchange-quantity-continue').click();
    // A second tap while the first is being handled must not redeem twice; the list of requests
    // below holds a single entry.
    $(page, '.exchange-quantity-continue').click();
    await reach(w.fake, 'grateful-exchange');
    expect(w.fake.http.requestsTo(EXCHANGE).map((r) => r.field('units'))).toEqual(['2']);
  });
});

it('the promotion link leaves the promotion and an empty outlet for the detail', async () => {
  const page = await openVoucher(detail());
  // A broad pattern, so that whatever the detail screen asks about promotions finds an answer.
  w.fake.http.reply(/promotions|promo/, { json: { ERROR: false } });
  $(page, '.link-promo-detail').click();
  await vi.waitFor(() => expect(w.fake.pages.currentSection()).toBe('detail'));
  // The id arrives as the number 5 and is kept in the model as text.
  expect(w.model.getData(ModelData.ID_PROMO)).toBe('5');
  expect(w.model.getData(ModelData.ID_BUSINESS_LOCAL)).toBe('');
});
