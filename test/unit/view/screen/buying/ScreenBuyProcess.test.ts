/*
 * Drives the purchase form of a promotion in a simulated app: loading, choosing a way to pay,
 * quantity, address and gift checks, sending the order or claim, the PayPal outcome and the
 * promotional code. A new world is built before each test, and tests queue fake HTTP replies on
 * it, open the page, act on its DOM and then look at the requests sent, the model and the section
 * shown. Replies have to be queued before the action that triggers their request. For moves to
 * another section, a mark from changesSoFar is taken first and handed to reach, which waits for
 * the section named.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
// The world (and with it the Application and its section table) loads before the screen base.
import { changesSoFar, curtainUp, menuWorld, open, passThrough, reach, signIn, type MenuWorld } from '../menuWorld';
import { PAYMENT_REPORTS_KEY } from '../../../../../src/controller/paymentReports';
import { ModelData } from '../../../../../src/model/ModelData';
import type { ScreenBuyProcess } from '../../../../../src/view/screen/buying/ScreenBuyProcess';
import { NO_ANSWER } from '../../../../support/fakePlatform';

const PROMO_URL = /\/api\/promotions\/12$/;
const USER_URL = /\/api\/users\/7\/data$/;
/**
 * The closing anchor keeps this pattern from matching the outcome URL, which continues after
 * "orders". Counting order requests therefore never counts payment reports.
 */
const ORDER_URL = /\/api\/users\/7\/orders$/;
/**
 * Accepts any exchange id between the slashes. Tests that care which order was reported match the
 * URL again, for example against E-7.
 */
const OUTCOME_URL = /\/api\/users\/7\/orders\/[^/]+\/outcome$/;
const ACQUIRED_URL = /\/api\/users\/7\/acquired$/;
const CODE_URL = /\/api\/users\/7\/promotional-code$/;

let w: MenuWorld;

/**
 * Builds the back end's promotion record, with overrides replacing top-level keys only, so passing
 * type replaces that whole object. The prices differ on purpose in the sums: a card unit costs 70,
 * a PayPal unit 75 plus 1 per order, and a claim at the business 80. A max_coupons_user of 0 sets
 * no per-user cap, as orders of 3 and 4 units go through with it.
 */
function promotion(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    id: 12, name: 'Cena para dos', type: { id: 1 }, local: { id: 5 },
    real_value: 100, value: 80, value_lirva: 70, value_lirva_paypal: 75, extra_paypal: 1,
    purchasable: 1, purchasable_onlocal: 1, shippable: 0, total_availables: 10, max_coupons_user: 0, num_coupons_user: 0,
    ...overrides,
  };
}

/**
 * Has no phone, so a prefilled shipping form still lacks that one field and a test must type it
 * before the shipping check can pass.
 */
const USER = { first_name: 'Ana', last_name: 'Pérez', address: 'Calle Mayor 1', address_cp: '28013', address_location: 'Madrid', address_province_id: 28 };

/**
 * Queues both replies and fills the model before opening, because opening the page starts the
 * load. The flush lets the promotion and user replies settle, so the page handed back already
 * holds the built form. Both replies stay queued, which also serves a later return to the form.
 */
async function openForm(promo: Record<string, unknown> = promotion(), gift = false): Promise<HTMLElement> {
  w.fake.http.replyJson(PROMO_URL, { ERROR: false, CODE: 'DATA_OK', PROMOTION: promo });
  w.fake.http.replyJson(USER_URL, { ERROR: false, CODE: 'DATA_OK', USER });
  w.model.setData(ModelData.ID_PROMO, 12);
  w.model.setData(ModelData.ID_BUSINESS_LOCAL, 5);
  w.model.setData('GIFT', gift);
  const page = await open(w.fake, 'buy-process');
  await w.fake.http.flush();
  return page;
}

const screen = (): ScreenBuyProcess => w.app.getCurrentScreen() as ScreenBuyProcess;
/**
 * Throws on a missing element, so a wrong selector fails with its name. Tests that expect absence
 * have to use page.querySelector instead.
 */
const q = <T extends HTMLElement = HTMLElement>(page: HTMLElement, selector: string): T => {
  const found = page.querySelector<T>(selector);
  if (!found) throw new Error(`no ${selector}`);
  return found;
};
/**
 * Looks for the hidden attribute on the element itself and on its ancestors, so a field inside a
 * hidden section counts as not shown. An element missing from the DOM throws through q rather than
 * giving false.
 */
const shown = (page: HTMLElement, selector: string): boolean => q(page, selector).closest('[hidden]') === null;
const textOf = (page: HTMLElement, selector: string): string => q(page, selector).textContent ?? '';
const click = (page: HTMLElement, selector: string): void => q(page, selector).click();

/**
 * Setting value from a script fires no event, so input and change are dispatched by hand, both
 * bubbling so that listeners on an ancestor hear them too. Script also gets past readOnly and
 * disabled, which lets tests try to edit locked fields. On a select, the value must be that of an
 * existing option or it becomes empty.
 */
function type(page: HTMLElement, selector: string, value: string): void {
  const field = q<HTMLInputElement | HTMLSelectElement>(page, selector);
  field.value = value;
  field.dispatchEvent(new Event('input', { bubbles: true }));
  field.dispatchEvent(new Event('change', { bubbles: true }));
}

/**
 * Sets the state outright and fires change, with no click event. Passing the state a box already
 * has still fires the event.
 */
function toggle(page: HTMLElement, selector: string, on: boolean): void {
  const box = q<HTMLInputElement>(page, selector);
  box.checked = on;
  box.dispatchEvent(new Event('change', { bubbles: true }));
}

/**
 * Turns each marked element into its field- class, in document order, or an empty string if it has
 * none. Comparing the full list thus also shows that no other field was marked; tests sort it
 * where the order does not matter.
 */
const errors = (page: HTMLElement): string[] => [...page.querySelectorAll('.form-error')].map((e) => e.className.split(' ').find((c) => c.startsWith('field-')) ?? '');

// Signs in and sets up the model before any page opens, since the screen reads these values as it
// loads. The province list feeds both address selects, and 28 matches the province of USER.
beforeEach(() => {
  w = menuWorld();
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  signIn(w.model);
  w.model.setData(ModelData.PROVINCES_SPAIN, [{ id: 28, name: 'Madrid' }, { id: 8, name: 'Barcelona' }]);
  // One switch is a number and the other a string on purpose of coverage: either form of 1 must
  // count as on, and the card test further down uses the string 0 for off.
  w.model.setData(ModelData.APP_TPV, 1);
  w.model.setData(ModelData.APP_PAYPAL, '1');
  w.model.setData(ModelData.APP_TPV_TXT, 'Pago con tarjeta desactivado');
  w.model.setData(ModelData.APP_PAYPAL_TXT, 'PayPal desactivado');
});

// Disposes of the screen the test ended on, whichever that is, so it does not stay active into the
// next test. The optional call covers a world with no current screen.
afterEach(() => {
  w.app.getCurrentScreen()?.dispose();
});

describe('loading', () => {
  it('a signed-out user is sent to log in and nothing is loaded', async () => {
    // Undoes the sign-in from beforeEach. The section is still entered first and then left for the
    // login page, which is why the test follows passThrough with reach.
    w.model.setUser(undefined);
    const since = changesSoFar();
    w.app.gotoHref('buy-process');
    await passThrough(w.fake, 'buy-process', since);
    await reach(w.fake, 'login-register', since);
    expect(w.fake.http.requestsTo(PROMO_URL)).toHaveLength(0);
  });

  it('loads the promotion and then the user, and prefills the shipping address', async () => {
    const page = await openForm(promotion({ shippable: 1 }));
    expect(w.fake.http.requests.map((r) => r.url).filter((u) => PROMO_URL.test(u) || USER_URL.test(u))).toHaveLength(2);
    // The promotion is not loaded yet at this point, so the 5 can only come from ID_BUSINESS_LOCAL
    // in the model; form fields travel as strings.
    expect(w.fake.http.requestsTo(PROMO_URL)[0].field('local_id')).toBe('5');
    expect(q<HTMLInputElement>(page, '.buy-shipping-contact').value).toBe('Ana Pérez');
    expect(q<HTMLSelectElement>(page, '.buy-shipping-province').value).toBe('28');
    expect(q<HTMLInputElement>(page, '.buy-shipping-phone').value).toBe('');
    // The first option is the placeholder, whose value is 0 and which the address checks treat as
    // no province chosen. The rest follows the order of the model's list.
    expect([...q<HTMLSelectElement>(page, '.buy-billing-province').options].map((o) => o.text)).toEqual(['Seleccionar provincia', 'Madrid', 'Barcelona']);
    expect(textOf(page, '.buy-promo-name')).toBe('Cena para dos');
    // Leftover double braces would mean that a template placeholder was never filled in.
    expect(page.textContent).not.toContain('{{');
  });

  // The second reply is a success by its status, ERROR flag and CODE, yet has no PROMOTION. The
  // screen has to look at the record itself and not only at the flags.
  it.each([
    ['a failed load', { status: 500, json: { ERROR: true, MESSAGE: 'Fallo' } }],
    ['a reply without promotion', { json: { ERROR: false, CODE: 'DATA_OK' } }],
  ])('%s leaves a plain message and a working back control, never a form', async (_name, reply) => {
    w.fake.http.reply(PROMO_URL, reply);
    w.model.setData(ModelData.ID_PROMO, 12);
    const page = await open(w.fake, 'buy-process');
    await w.fake.http.flush();
    // The form must be absent from the DOM, not merely hidden, so there is no confirm button that
    // could order a promotion never loaded. The header's back button has to survive, as it is the
    // way out.
    expect(page.querySelector('.buy-form')).toBeNull();
    expect(shown(page, '.buy-load-failed')).toBe(true);
    expect(page.querySelector('.buy-confirm')).toBeNull();
    expect(page.querySelector('button.header-back')).not.toBeNull();
  });

  // The user's data only prefills the address, so losing it must not block the purchase. The
  // promotion reply here has no CODE and still loads.
  it('a failed user load still builds the form, without the prefilled address', async () => {
    w.fake.http.replyJson(PROMO_URL, { ERROR: false, PROMOTION: promotion({ shippable: 1 }) });
    w.fake.http.reply(USER_URL, { status: 500, json: { ERROR: true } });
    w.model.setData(ModelData.ID_PROMO, 12);
    const page = await open(w.fake, 'buy-process');
    await w.fake.http.flush();
    expect(shown(page, '.buy-form')).toBe(true);
    expect(q<HTMLInputElement>(page, '.buy-shipping-contact').value).toBe('');
  });
});

describe('payment ways', () => {
  // The columns after the name are purchasable, purchasable_onlocal, the way chosen at the start,
  // the ways greyed out, and whether the promotional code block exists. Card wins when it is
  // offered, the claim is next, and with neither the way is an empty string. In that last case no
  // button is greyed out and none is selected.
  it.each([
    ['card and claim offered', 1, 1, 'tpv', [], true],
    ['only the claim', 0, 1, 'adquired', ['.buy-way-tpv', '.buy-way-paypal'], false],
    ['only card and PayPal', 1, 0, 'tpv', ['.buy-way-adquired'], true],
    ['none', 0, 0, '', [], true],
  ])('%s: first way %j', async (_name, purchasable, onLocal, way, soft, codeBlock) => {
    const page = await openForm(promotion({ purchasable, purchasable_onlocal: onLocal }));
    expect(screen().buyType).toBe(way);
    // Takes the second class of each button as the name of its way, so the class order in the
    // markup matters. The list follows document order, with card before PayPal.
    expect([...page.querySelectorAll('.disable-soft-btn')].map((b) => `.${b.classList[1]}`)).toEqual(soft);
    expect(page.querySelector('.buy-promotional-code') !== null).toBe(codeBlock);
    expect(page.querySelectorAll('.selected-pay')).toHaveLength(way === '' ? 0 : 1);
  });

  it('ways not offered show "No disponible" and do nothing when pressed', async () => {
    const page = await openForm(promotion({ purchasable: 0 }));
    // The label carries a real line break between its words, which textContent keeps. The claim
    // price beside it is value, 80, and not the card price.
    expect(textOf(page, '.buy-price-tpv')).toBe('No\ndisponible');
    expect(textOf(page, '.buy-price-adquired')).toBe('80.00€');
    click(page, '.buy-way-paypal');
    expect(screen().buyType).toBe('adquired');
  });

  it('with no way offered the confirm button does nothing', async () => {
    const page = await openForm(promotion({ purchasable: 0, purchasable_onlocal: 0 }));
    // Loading has already made requests, so the count is taken here and compared after the press;
    // equal counts prove that confirming sent nothing.
    const requests = w.fake.http.requests.length;
    click(page, '.buy-confirm');
    await w.fake.http.flush();
    expect(textOf(page, '.buy-message')).toBe('');
    expect(document.getElementById('msg-block')!.hidden).toBe(true);
    expect(w.fake.http.requests).toHaveLength(requests);
    expect(w.fake.pages.currentSection()).toBe('buy-process');
  });

  it('card → business → PayPal with the gift on hides the gift in the middle and restores it and the quantity', async () => {
    const page = await openForm(promotion(), true);
    expect(q<HTMLInputElement>(page, '.buy-gift-toggle').checked).toBe(true);
    expect(shown(page, '.buy-gift-form')).toBe(true);
    // Two presses take the quantity from 1 to 3. That 3 is what has to come back after the detour
    // through the claim.
    click(page, '.buy-plus');
    click(page, '.buy-plus');
    expect(q<HTMLInputElement>(page, '.buy-quantity-field').value).toBe('3');

    click(page, '.buy-way-adquired');
    expect(q<HTMLInputElement>(page, '.buy-quantity-field').value).toBe('1');
    expect(q<HTMLInputElement>(page, '.buy-quantity-field').disabled).toBe(true);
    expect(q(page, '.buy-plus').classList.contains('disable-btn')).toBe(true);
    // These parts stay in the DOM and are only hidden, since shown would throw on a missing one.
    // That differs from a promotion offering the claim alone, where the code block is not built.
    for (const part of ['.buy-gift-row', '.buy-gift-form', '.buy-billing-row', '.buy-promotional-code', '.buy-line-extra', '.buy-note-secure']) {
      expect(shown(page, part), part).toBe(false);
    }
    expect(shown(page, '.buy-note-adquired')).toBe(true);
    // With these prices the 10 equals the claim price 80 less the card price 70. The total is 80
    // because a claim is for one unit and carries no commission.
    expect(textOf(page, '.buy-note-extra')).toBe('10');
    expect(textOf(page, '.buy-total')).toBe('80.00€');
    // Neither a press on the disabled plus nor a second press on the way already chosen may
    // disturb the remembered quantity. If the second press stored the current 1, PayPal would come
    // back with 1 instead of 3.
    click(page, '.buy-plus');
    expect(q<HTMLInputElement>(page, '.buy-quantity-field').value).toBe('1');
    click(page, '.buy-way-adquired');

    click(page, '.buy-way-paypal');
    expect(q<HTMLInputElement>(page, '.buy-quantity-field').value).toBe('3');
    expect(shown(page, '.buy-gift-row')).toBe(true);
    expect(shown(page, '.buy-gift-form')).toBe(true);
    expect(shown(page, '.buy-line-commission')).toBe(true);
    // 3 units at 75 give 225, plus 1 for the order, so 226. The commission is what PayPal adds
    // over the card price: 226 less 3 times 70 is 16.
    expect(textOf(page, '.buy-total')).toBe('226.00€');
    expect(textOf(page, '.buy-commission')).toBe('16.00€');
    // The amount meant for PayPal has two decimals but no currency sign, unlike the total on the
    // page, and both must stand for the same sum.
    expect(screen().paypalAmount).toBe('226.00');
  });

  it('a coupon shows neither payment details nor ways, and the button asks for the coupon', async () => {
    const page = await openForm(promotion({ type: { id: 2 }, purchasable: 0 }));
    expect(shown(page, '.buy-payment-details')).toBe(false);
    expect(shown(page, '.buy-payment-ways')).toBe(false);
    expect(textOf(page, '.buy-confirm')).toBe('Solicitar cupón');
    expect(shown(page, '.buy-quantity-row')).toBe(false);
  });
});

describe('quantity', () => {
  it('plus stops at the per-user room left; what is shown is what the totals use', async () => {
    // The room left is 5 allowed less 3 held, so 2, which is below the 10 available. Four presses
    // therefore stop at 2, for a card total of 2 times 70, and four presses on minus stop at 1.
    const page = await openForm(promotion({ max_coupons_user: 5, num_coupons_user: 3 }));
    for (let i = 0; i < 4; i++) click(page, '.buy-plus');
    expect(q<HTMLInputElement>(page, '.buy-quantity-field').value).toBe('2');
    expect(textOf(page, '.buy-total')).toBe('140.00€');
    for (let i = 0; i < 4; i++) click(page, '.buy-minus');
    expect(q<HTMLInputElement>(page, '.buy-quantity-field').value).toBe('1');
  });

  it('a typed quantity moves the totals, the PayPal amount and the order alike', async () => {
    const page = await openForm();
    click(page, '.buy-way-paypal');
    type(page, '.buy-quantity-field', '4');
    // 4 units at 75 plus 1 for the order make 301. The same figure must reach the payment SDK, and
    // the order must say 4 units, or the user would pay for something other than what was shown.
    expect(textOf(page, '.buy-total')).toBe('301.00€');
    w.fake.http.replyJson(ORDER_URL, { ERROR: false, CODE: 'DATA_OK', EXCHANGE_ID: 'E-9' });
    click(page, '.buy-confirm');
    await w.fake.http.flush();
    expect(w.fake.http.requestsTo(ORDER_URL)[0].field('units')).toBe('4');
    expect(w.fake.payment.rendered).toEqual([expect.objectContaining({ amount: '301.00' })]);
  });

  // Zero, text and fractions fall back to 1, which passes. A whole number over the 10 available
  // stays as typed and fails the check, so the user sees the figure that was refused.
  it.each([
    ['0', '1', true],
    ['abc', '1', true],
    ['2.5', '1', true],
    ['11', '11', false],
  ])('typed %j: the field then shows %j and the check passes: %s', async (typed, shownAfter, ok) => {
    const page = await openForm();
    type(page, '.buy-quantity-field', typed);
    expect(q<HTMLInputElement>(page, '.buy-quantity-field').value).toBe(shownAfter);
    expect(screen().checkQuantity()).toBe(ok);
    expect(errors(page).includes('field-quantity')).toBe(!ok);
  });

  it('holding the maximum already, quantity 1 fails', async () => {
    // The room left is 2 less 2, so 0, and even the lowest quantity of 1 exceeds it. The press
    // stops at the check and the general message appears beside the mark.
    const page = await openForm(promotion({ max_coupons_user: 2, num_coupons_user: 2 }));
    click(page, '.buy-confirm');
    expect(errors(page)).toEqual(['field-quantity']);
    expect(textOf(page, '.buy-message')).toBe('Por favor, revisa que todos los campos estén correctos');
  });
});

describe('invoice copy of the shipping address', () => {
  it('ticked copies and locks the five fields and follows edits; unticked empties them and the check fails on each', async () => {
    const page = await openForm(promotion({ shippable: 1 }));
    toggle(page, '.buy-billing-toggle', true);
    expect(shown(page, '.buy-billing-form')).toBe(true);
    toggle(page, '.buy-billing-copy', true);
    expect(q<HTMLInputElement>(page, '.buy-billing-name').value).toBe('Ana Pérez');
    expect(q<HTMLInputElement>(page, '.buy-billing-cp').value).toBe('28013');
    expect(q<HTMLSelectElement>(page, '.buy-billing-province').value).toBe('28');
    // A select has no read-only state in HTML, so the province is locked by disabling it while the
    // text fields use readOnly.
    expect(q<HTMLInputElement>(page, '.buy-billing-address').readOnly).toBe(true);
    expect(q<HTMLSelectElement>(page, '.buy-billing-province').disabled).toBe(true);
    // The copy is live: an edit of the shipping address after ticking goes through to the invoice.
    // The reverse edit below is put back to the shipping value, as readOnly does not stop a script
    // from changing the field.
    type(page, '.buy-shipping-location', 'Getafe');
    expect(q<HTMLInputElement>(page, '.buy-billing-location').value).toBe('Getafe');
    type(page, '.buy-billing-location', 'Toledo');
    expect(q<HTMLInputElement>(page, '.buy-billing-location').value).toBe('Getafe');

    toggle(page, '.buy-billing-copy', false);
    for (const field of ['.buy-billing-name', '.buy-billing-address', '.buy-billing-cp', '.buy-billing-location']) {
      expect(q<HTMLInputElement>(page, field).value, field).toBe('');
      expect(q<HTMLInputElement>(page, field).readOnly, field).toBe(false);
    }
    expect(q<HTMLSelectElement>(page, '.buy-billing-province').value).toBe('0');
    // With the tax number filled in, the only empty fields are the five that unticking cleared, so
    // the check must mark exactly those. The province is back at the placeholder value 0, which
    // counts as empty.
    type(page, '.buy-billing-cif', 'B1');
    expect(screen().checkFormBill()).toBe(false);
    expect(errors(page).sort()).toEqual(['field-billing-address', 'field-billing-cp', 'field-billing-location', 'field-billing-name', 'field-billing-province']);
  });

  // Shipping edits may reach the invoice only while the copy box is ticked; otherwise they would
  // wipe out an address the user typed separately.
  it('edits of the shipping address leave a typed invoice alone while the box is not ticked', async () => {
    const page = await openForm(promotion({ shippable: 1 }));
    toggle(page, '.buy-billing-toggle', true);
    type(page, '.buy-billing-location', 'Toledo');
    type(page, '.buy-shipping-location', 'Getafe');
    expect(q<HTMLInputElement>(page, '.buy-billing-location').value).toBe('Toledo');
  });

  it('a promotion not shipped has no copy box and its shipping check passes', async () => {
    const page = await openForm();
    expect(shown(page, '.buy-shipping')).toBe(false);
    expect(shown(page, '.field-billing-copy')).toBe(false);
    expect(screen().checkFormShippingAddress()).toBe(true);
  });
});

describe('checks', () => {
  const validShipping = (page: HTMLElement): void => {
    type(page, '.buy-shipping-phone', '612345678');
  };

  it('every empty shipping field and the unchosen province are marked at once', async () => {
    const page = await openForm(promotion({ shippable: 1 }));
    // These fields were prefilled from the user and have to be emptied first. The phone needs no
    // such step because USER has none, yet it appears among the six marks.
    for (const field of ['.buy-shipping-contact', '.buy-shipping-address', '.buy-shipping-cp', '.buy-shipping-location']) type(page, field, '');
    type(page, '.buy-shipping-province', '0');
    expect(screen().checkFormShippingAddress()).toBe(false);
    expect(errors(page).sort()).toEqual(['field-shipping-address', 'field-shipping-contact', 'field-shipping-cp', 'field-shipping-location', 'field-shipping-phone', 'field-shipping-province']);
    validShipping(page);
    for (const [field, value] of [['.buy-shipping-contact', 'A'], ['.buy-shipping-address', 'B'], ['.buy-shipping-cp', '28001'], ['.buy-shipping-location', 'C'], ['.buy-shipping-province', '8']]) type(page, field, value);
    expect(screen().checkFormShippingAddress()).toBe(true);
    // A passing check has to clear the marks left by the failed one, not just return true.
    expect(errors(page)).toEqual([]);
  });

  it('the gift check applies only with the toggle on, and needs a valid e-mail', async () => {
    const page = await openForm();
    expect(screen().checkFormGift()).toBe(true);
    toggle(page, '.buy-gift-toggle', true);
    type(page, '.buy-gift-from', 'Ana');
    type(page, '.buy-gift-to-name', 'Luis');
    // An address with nothing after the at sign is present but not valid, so it alone is marked.
    // The comment of a single space gets no mark.
    type(page, '.buy-gift-to-email', 'luis@');
    type(page, '.buy-gift-comment', ' ');
    expect(screen().checkFormGift()).toBe(false);
    expect(errors(page)).toEqual(['field-gift-to-email']);
    type(page, '.buy-gift-to-email', 'luis@lirva.es');
    expect(screen().checkFormGift()).toBe(true);
  });

  it('card switched off: the fields are marked and the curtain shows its text, not the form message', async () => {
    // Set before the form opens. Card remains the selected way even when switched off, and the
    // refusal comes on confirming: the invalid phone is marked, but the configured text takes the
    // place of the form message and no order is sent.
    w.model.setData(ModelData.APP_TPV, '0');
    const page = await openForm(promotion({ shippable: 1 }));
    type(page, '.buy-shipping-phone', '12');
    click(page, '.buy-confirm');
    expect(errors(page)).toContain('field-shipping-phone');
    expect(document.querySelector('#msg-block .msg-text')?.textContent).toBe('Pago con tarjeta desactivado');
    expect(textOf(page, '.buy-message')).toBe('');
    expect(w.fake.http.requestsTo(ORDER_URL)).toHaveLength(0);
  });

  // The string 0 must count as sold out just like a number. The rule holds for the claim as well,
  // so both the order and the claim URL are checked for requests.
  it.each([['tpv'], ['paypal'], ['adquired']])('sold out shows the sold-out message for %s', async (way) => {
    const page = await openForm(promotion({ total_availables: '0' }));
    click(page, `.buy-way-${way}`);
    click(page, '.buy-confirm');
    expect(document.querySelector('#msg-block .msg-text')?.textContent).toBe('Lo sentimos, esta promoción se encuentra agotada.');
    expect(w.fake.http.requests.filter((r) => ORDER_URL.test(r.url) || ACQUIRED_URL.test(r.url))).toHaveLength(0);
  });
});

describe('the order', () => {
  it('sends every field as typed, once for a double tap, and opens the card page with the order id', async () => {
    const page = await openForm(promotion({ shippable: 1 }), true);
    type(page, '.buy-gift-from', ' Ana ');
    type(page, '.buy-gift-to-name', 'Luis');
    type(page, '.buy-gift-to-email', 'luis@lirva.es');
    type(page, '.buy-gift-comment', '<b>hola</b>');
    type(page, '.buy-shipping-phone', '612345678');
    toggle(page, '.buy-shipping-update', true);
    // The code is typed but never validated with its button, and the order still has to carry it.
    type(page, '.buy-code', 'LIRVAREGALO');
    w.fake.http.replyJson(ORDER_URL, { ERROR: false, CODE: 'DATA_OK', EXCHANGE_ID: 'E-1' });
    // Both presses come before the flush, so the second one arrives while the first order is still
    // unanswered. It must be ignored, or the user would have two orders.
    click(page, '.buy-confirm');
    click(page, '.buy-confirm');
    const since = changesSoFar();
    await w.fake.http.flush();
    const sent = w.fake.http.requestsTo(ORDER_URL);
    expect(sent).toHaveLength(1);
    // Blanks around the name and the markup in the comment go out unchanged, so nothing is trimmed
    // or escaped on the way. Flags are sent as 0 or 1, and the untouched invoice toggle gives 0.
    expect(sent[0].form()).toMatchObject({
      promotionId: '12', localId: '5', units: '1', gift: '1', gift_from_name: ' Ana ', gift_to_comment: '<b>hola</b>',
      sending: '1', shipping_contact: 'Ana Pérez', shipping_phone: '612345678', shipping_province_id: '28',
      invoice: '0', paid_method: 'tpv', update_profile: '1', promotionalCode: 'LIRVAREGALO',
    });
    await reach(w.fake, 'tpv', since);
    expect(w.model.getData(ModelData.EXCHANGE_ID)).toBe('E-1');
  });

  it('a lost order reply is resent with the same key', async () => {
    const page = await openForm();
    // The first try gets no answer and the resend gets the standing reply. The order may have been
    // created although its reply was lost, so the key must be the same in both for the back end to
    // recognise the repeat.
    w.fake.http.replyOnce(ORDER_URL, NO_ANSWER);
    w.fake.http.replyJson(ORDER_URL, { ERROR: false, CODE: 'DATA_OK', EXCHANGE_ID: 'E-2' });
    const since = changesSoFar();
    click(page, '.buy-confirm');
    await reach(w.fake, 'tpv', since);
    const keys = w.fake.http.requestsTo(ORDER_URL).map((r) => r.field('idempotency_key'));
    expect(keys).toHaveLength(2);
    expect(keys[0]).toBe(keys[1]);
  });

  it('the claim sends no code and runs no check even with the gift on', async () => {
    // The gift is on with its fields left empty, which would fail the gift check on a card or
    // PayPal purchase. The claim goes through because it does not run that check.
    const page = await openForm(promotion({ purchasable: 0 }), true);
    w.fake.http.replyJson(ACQUIRED_URL, { ERROR: false, CODE: 'DATA_OK' });
    const since = changesSoFar();
    click(page, '.buy-confirm');
    await reach(w.fake, 'add-promo-message', since);
    const [claim] = w.fake.http.requestsTo(ACQUIRED_URL);
    expect(claim.form()).toMatchObject({ idUser: '7', promotionId: '12', businessLocationId: '5' });
    expect(claim.names()).not.toContain('promotionalCode');
  });

  it('a refused claim opens the error page with the back end\'s message', async () => {
    const page = await openForm(promotion({ purchasable: 0 }));
    w.fake.http.reply(ACQUIRED_URL, { status: 409, json: { ERROR: true, MESSAGE: 'Agotada en el local' } });
    const since = changesSoFar();
    click(page, '.buy-confirm');
    await reach(w.fake, 'error', since);
    // The page shows the MESSAGE of the 409 reply itself, so the user learns why the claim was
    // turned down.
    expect(document.querySelector('[data-section="error"] .error-detail')?.textContent).toBe('Agotada en el local');
  });
});

describe('an order the back end does not open', () => {
  it.each([
    ['a refusal with its reason', { status: 400, json: { ERROR: true, MESSAGE: 'Revisa los datos', FIELDS: { shipping_cp: 'Código postal no válido' } } }],
    ['a server fault with no reason', { status: 500, statusText: '', body: '' }],
    ['a lost connection', NO_ANSWER],
  ])('(%s) is the failure view, without the failure\'s message; back returns to a fresh form', async (_name, reply) => {
    // Advancing 30 seconds of fake time lets the waits between tries of an unanswered order run
    // out at once. Real timers return before reach is called, and the finally block restores them
    // even if an expectation throws, so later tests are not left with a stopped clock.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
    try {
      const page = await openForm();
      click(page, '.buy-way-paypal');
      w.fake.http.reply(ORDER_URL, reply);
      const since = changesSoFar();
      click(page, '.buy-confirm');
      await vi.advanceTimersByTimeAsync(30_000);
      await w.fake.http.flush();
      vi.useRealTimers();
      await reach(w.fake, 'buy-status', since);
      const status = w.fake.pages.currentPage()!;
      expect(w.model.getData(ModelData.BUY_SUCCESS)).toBe(false);
      expect(status.classList.contains('buy-error')).toBe(true);
      // Even the refusal that came with its own MESSAGE leaves the detail empty. This differs from
      // a refused payment report, whose message is shown.
      expect(status.querySelector('.buy-status-detail')?.textContent).toBe('');
      expect(w.fake.payment.isShowing()).toBe(false);
      expect(curtainUp()).toBe(false);
      // A new mark is needed because the form was already visited before the first one mattered.
      // The promotion and user replies from openForm still stand, so the form loads again and is
      // visible.
      const back = changesSoFar();
      w.fake.device.pressBack();
      await reach(w.fake, 'buy-process', back);
      await w.fake.http.flush();
      expect(w.fake.pages.currentPage()!.querySelector('.buy-form')?.hasAttribute('hidden')).toBe(false);
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('PayPal', () => {
  // Takes the purchase to the point where the order E-7 is open and the payment interface is
  // showing. Each test then queues the reply to the report before it ends the payment with pay or
  // cancel, as that is what sends the report.
  async function payWithPaypal(): Promise<HTMLElement> {
    const page = await openForm();
    click(page, '.buy-way-paypal');
    w.fake.http.replyJson(ORDER_URL, { ERROR: false, CODE: 'DATA_OK', EXCHANGE_ID: 'E-7' });
    click(page, '.buy-confirm');
    await w.fake.http.flush();
    expect(w.fake.payment.isShowing()).toBe(true);
    return page;
  }

  it('a completed payment reported and accepted is the success view, and nothing is kept', async () => {
    await payWithPaypal();
    w.fake.http.replyJson(OUTCOME_URL, { ERROR: false, CODE: 'DATA_OK' });
    const since = changesSoFar();
    w.fake.payment.pay({ response: { id: 'PAY-1' } });
    await reach(w.fake, 'buy-status', since);
    const [report] = w.fake.http.requestsTo(OUTCOME_URL);
    expect(report.url).toMatch(/\/orders\/E-7\/outcome$/);
    // What the SDK returned is sent as JSON text. Once the back end accepts the report, the stored
    // copy has to be gone, otherwise it would remain as a report still to be sent.
    expect(report.form()).toMatchObject({ operation: 'Completed', contentTransaction: '{"response":{"id":"PAY-1"}}' });
    expect(w.model.getData(ModelData.BUY_SUCCESS)).toBe(true);
    expect(w.fake.store.getItem(PAYMENT_REPORTS_KEY)).toBeNull();
  });

  it('a reply with another code is the failure view with its message', async () => {
    await payWithPaypal();
    // ERROR is false here, but a CODE other than DATA_OK still makes it a failure. Success needs
    // both.
    w.fake.http.replyJson(OUTCOME_URL, { ERROR: false, CODE: 'ERROR_PAYMENT', MESSAGE: 'Pago no verificado' });
    const since = changesSoFar();
    w.fake.payment.pay();
    await reach(w.fake, 'buy-status', since);
    expect(w.model.getData(ModelData.BUY_SUCCESS)).toBe(false);
    expect(document.querySelector('[data-section="buy-status"] .buy-status-detail')?.textContent).toBe('Pago no verificado');
  });

  it('a report the back end turns down (402) is dropped and shown as the failure view with its text', async () => {
    await payWithPaypal();
    const refusal = 'PayPal no confirma este pago, así que el pedido sigue pendiente de pago.';
    w.fake.http.reply(OUTCOME_URL, { status: 402, statusText: 'Payment Required', json: { ERROR: true, MESSAGE: refusal } });
    const since = changesSoFar();
    w.fake.payment.pay();
    await reach(w.fake, 'buy-status', since);
    const status = w.fake.pages.currentPage()!;
    // A single request shows that a 402 is a final answer: it is not tried again and nothing is
    // kept in the store. The view must be the failed one and not the pending one, which is for
    // reports without an answer.
    expect(w.fake.http.requestsTo(OUTCOME_URL)).toHaveLength(1);
    expect(w.fake.store.getItem(PAYMENT_REPORTS_KEY)).toBeNull();
    expect([status.classList.contains('buy-error'), status.classList.contains('buy-pending')]).toEqual([true, false]);
    expect(status.querySelector('.buy-status-detail')?.textContent).toBe(refusal);
  });

  it('a report never answered is kept with its key and the result says the payment is being confirmed', async () => {
    // runAllTimersAsync goes on until no fake timer is left, so a repeating interval must not be
    // among the faked functions.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    await payWithPaypal();
    w.fake.http.reply(OUTCOME_URL, NO_ANSWER);
    const since = changesSoFar();
    w.fake.payment.pay();
    await vi.runAllTimersAsync();
    vi.useRealTimers();
    await reach(w.fake, 'buy-status', since);
    // The set has one entry however many tries were made, which proves that every resend used the
    // same key. The stored report has to hold that key too, so that a later send counts as the
    // same report.
    const keys = new Set(w.fake.http.requestsTo(OUTCOME_URL).map((r) => r.field('idempotency_key')));
    expect(keys.size).toBe(1);
    const kept = JSON.parse(w.fake.store.getItem(PAYMENT_REPORTS_KEY) ?? '[]') as Array<Record<string, string>>;
    expect(kept).toEqual([expect.objectContaining({ userId: '7', exchangeId: 'E-7', idempotencyKey: [...keys][0] })]);
    const status = document.querySelector<HTMLElement>('[data-section="buy-status"]')!;
    // The user may have paid although the back end never answered, so the result is neither
    // success nor failure but a payment being confirmed.
    expect(status.classList.contains('buy-pending')).toBe(true);
    expect(status.querySelector<HTMLElement>('.buy-pending-heading')?.hidden).toBe(false);
  });

  it('a payment SDK that cannot show the payment ends the order as a failed payment, then the failure view', async () => {
    // Replaced before confirming, because the order reply leads straight to showing the payment.
    // The order is already open by then, so it has to be closed with a Failed report that carries
    // the error's message.
    w.fake.payment.renderSinglePaymentUI = () => {
      throw new Error('PayPal SDK not available');
    };
    const page = await openForm();
    click(page, '.buy-way-paypal');
    w.fake.http.replyJson(ORDER_URL, { ERROR: false, CODE: 'DATA_OK', EXCHANGE_ID: 'E-7' });
    w.fake.http.replyJson(OUTCOME_URL, { ERROR: false, CODE: 'DATA_OK' });
    const since = changesSoFar();
    click(page, '.buy-confirm');
    await reach(w.fake, 'buy-status', since);
    const [report] = w.fake.http.requestsTo(OUTCOME_URL);
    expect(report.url).toMatch(/\/orders\/E-7\/outcome$/);
    expect(report.form()).toMatchObject({ operation: 'Failed', contentTransaction: 'PayPal SDK not available' });
    // The back end accepted the report, but what it accepted was a failure. An accepted report
    // means success only when its operation was Completed.
    expect(w.model.getData(ModelData.BUY_SUCCESS)).toBe(false);
    expect(curtainUp()).toBe(false);
  });

  it('a payment completed after the user left the form is still reported, and its result shown', async () => {
    // Visited first so that the back button has a section to return to. The payment is still open
    // when the user leaves, and its completion must send exactly one report and bring up the
    // result from there.
    await open(w.fake, 'options');
    await payWithPaypal();
    const left = changesSoFar();
    w.fake.device.pressBack();
    await reach(w.fake, 'options', left);
    w.fake.http.replyJson(OUTCOME_URL, { ERROR: false, CODE: 'DATA_OK' });
    const since = changesSoFar();
    w.fake.payment.pay({ response: { id: 'PAY-9' } });
    await reach(w.fake, 'buy-status', since);
    const sent = w.fake.http.requestsTo(OUTCOME_URL);
    expect(sent.map((r) => r.form())).toEqual([expect.objectContaining({ operation: 'Completed', contentTransaction: '{"response":{"id":"PAY-9"}}' })]);
    expect(w.model.getData(ModelData.BUY_SUCCESS)).toBe(true);
    expect(w.fake.pages.currentPage()!.classList.contains('buy-success')).toBe(true);
    expect(w.fake.store.getItem(PAYMENT_REPORTS_KEY)).toBeNull();
  });

  it('a completed payment the store refuses to keep is still reported and accepted', async () => {
    await payWithPaypal();
    const refuse = (): never => {
      throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    };
    // The store is broken only after the order is open, so the failure falls on keeping the
    // report. Reading, writing and removing all throw, and none of these errors may stop the
    // report from being sent or turn a completed payment into a failure.
    Object.assign(w.fake.store, { getItem: refuse, setItem: refuse, removeItem: refuse });
    w.fake.http.replyJson(OUTCOME_URL, { ERROR: false, CODE: 'DATA_OK' });
    const since = changesSoFar();
    w.fake.payment.pay();
    await reach(w.fake, 'buy-status', since);
    expect(w.fake.http.requestsTo(OUTCOME_URL)).toHaveLength(1);
    expect(w.fake.pages.currentPage()!.classList.contains('buy-success')).toBe(true);
  });

  it('a cancellation is reported as failed with what the SDK gave, then the failure view', async () => {
    await payWithPaypal();
    w.fake.http.replyJson(OUTCOME_URL, { ERROR: false, CODE: 'DATA_OK' });
    const since = changesSoFar();
    w.fake.payment.cancel('Payment canceled by user');
    await reach(w.fake, 'buy-status', since);
    // A cancelled order is reported as Failed with the SDK's text as it came, not wrapped as JSON
    // like the object of a completed payment.
    expect(w.fake.http.requestsTo(OUTCOME_URL)[0].form()).toMatchObject({ operation: 'Failed', contentTransaction: 'Payment canceled by user' });
    expect(w.model.getData(ModelData.BUY_SUCCESS)).toBe(false);
    expect(w.fake.store.getItem(PAYMENT_REPORTS_KEY)).toBeNull();
  });
});

describe('promotional code', () => {
  it('an empty code sends nothing; a refused one shows the message; a valid one locks and "Cambiar código" resets', async () => {
    const page = await openForm();
    click(page, '.buy-code-btn');
    expect(w.fake.http.requestsTo(CODE_URL)).toHaveLength(0);

    w.fake.http.replyOnce(CODE_URL, { json: { ERROR: false, CODE: 'ERROR_PROMOTIONAL_CODE', MESSAGE: '<i>No válido</i>' } });
    type(page, '.buy-code', 'MAL');
    click(page, '.buy-code-btn');
    await w.fake.http.flush();
    // The message has to appear as literal text, tags included, and the query after it confirms
    // that no element was created from it. Inserting it as HTML would fail both checks.
    expect(textOf(page, '.buy-code-error')).toBe('<i>No válido</i>');
    expect(page.querySelector('.buy-code-results i')).toBeNull();
    // Editing the code removes the old error at once, without waiting for another validation.
    type(page, '.buy-code', 'OTRO');
    expect(page.querySelector('.buy-code-error')).toBeNull();

    w.fake.http.replyOnce(CODE_URL, { json: { ERROR: false, CODE: 'DATA_OK', PRESENT: 'Un vale gratis' } });
    type(page, '.buy-code', 'LIRVAREGALO');
    click(page, '.buy-code-btn');
    await w.fake.http.flush();
    expect(w.fake.http.requestsTo(CODE_URL).at(-1)?.form()).toMatchObject({ idUser: '7', promotionId: '12', code: 'LIRVAREGALO' });
    expect(textOf(page, '.buy-code-present')).toBe('Un vale gratis');
    expect(q<HTMLInputElement>(page, '.buy-code').readOnly).toBe(true);
    expect(textOf(page, '.buy-code-btn')).toBe('Cambiar código');
    expect(q(page, '.buy-code-btn').classList.contains('btn-warning')).toBe(true);
    // The accepted code brings a present and leaves the price alone: one unit by card is still 70.
    expect(textOf(page, '.buy-total')).toBe('70.00€');
    // Locked: an edit (the iOS keyboard fix can lift read-only) is put back.
    type(page, '.buy-code', 'OTRO');
    expect(q<HTMLInputElement>(page, '.buy-code').value).toBe('LIRVAREGALO');

    // The same button now resets instead of validating. It empties and unlocks the field, removes
    // the present and sends nothing, so the requests stay at two: the refused code and the
    // accepted one.
    click(page, '.buy-code-btn');
    expect(q<HTMLInputElement>(page, '.buy-code').value).toBe('');
    expect(q<HTMLInputElement>(page, '.buy-code').readOnly).toBe(false);
    expect(textOf(page, '.buy-code-btn')).toBe('Validar');
    expect(page.querySelector('.buy-code-present')).toBeNull();
    expect(w.fake.http.requestsTo(CODE_URL)).toHaveLength(2);
  });
});
