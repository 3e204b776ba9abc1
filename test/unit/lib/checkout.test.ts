// The PayPal checkout over a scripted stand-in for PayPal's SDK: the order it makes, where each
// end of a payment goes (exactly once), and that no end leaves the sheet over the app.
import type {
  CreateOrderRequestBody, FUNDING_SOURCE, PayPalButtonsComponent, PayPalButtonsComponentOptions, PayPalNamespace, PayPalScriptOptions,
} from '@paypal/paypal-js';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { openCheckout, type CheckoutOutcome } from '../../../src/lib/paypal/checkout';
import { checkoutSettings, type CheckoutSettings } from '../../../src/lib/paypal/checkoutSettings';
import type { Settings } from '../../../src/configuration/settingsSchema';
import demo from '../../../settings/demo.json';

/**
 * The values differ from one another, so a test can tell which setting ended up in which SDK
 * option.
 */
const SETTINGS: CheckoutSettings = {
  sdkUrl: 'https://pay.example/sdk/js', environment: 'sandbox', clientId: 'sandbox-id', currency: 'EUR', locale: 'es_ES',
  description: 'Compra en Lirva',
};
/**
 * The amount is text on purpose: as a number, 12.50 would become 12.5 and lose its last digit on
 * the way to PayPal.
 */
const PAYMENT = { amount: '12.50', currency: 'EUR', description: 'Compra en Lirva', customId: 'ord-1' };
const CAPTURED = { id: 'PP-1', status: 'COMPLETED', purchase_units: [{ custom_id: 'ord-1' }] };

/** A scripted SDK: it records the buttons made and lets the test play the buyer and PayPal. */
class FakeSdk {
  /**
   * A button has a slot only once it has been rendered. The tests use that to tell buttons on show
   * from buttons merely made and found not eligible.
   */
  readonly buttons: Array<{ options: PayPalButtonsComponentOptions; slot?: HTMLElement; closed: boolean }> = [];
  readonly orders: CreateOrderRequestBody[] = [];
  /**
   * Tests replace this to make PayPal refuse the capture or hold it open. It is read at the moment
   * of capture, so it can be changed after the sheet is open.
   */
  capture: () => Promise<unknown> = async () => CAPTURED;

  constructor(private readonly eligible: FUNDING_SOURCE[] = ['paypal', 'card']) {}

  namespace(): PayPalNamespace {
    return {
      version: 'fake',
      FUNDING: { PAYPAL: 'paypal', CARD: 'card' },
      Buttons: (options = {}) => {
        // The record and the component share this object, so a later render or close by the
        // checkout shows up in the buttons list.
        const made = { options, slot: undefined as HTMLElement | undefined, closed: false };
        this.buttons.push(made);
        const component: PayPalButtonsComponent = {
          // Options that name no funding source are judged as the plain PayPal button.
          isEligible: () => this.eligible.includes(options.fundingSource ?? 'paypal'),
          render: async (slot) => {
            made.slot = slot as HTMLElement;
          },
          close: async () => {
            made.closed = true;
          },
          updateProps: async () => undefined,
          resume: () => undefined,
          hasReturned: () => false,
        };
        return component;
      },
    };
  }

  /**
   * Only a rendered button can be used, as with a real buyer. Throwing here makes a test fail with
   * the name of the button it lacks.
   */
  private button(source: FUNDING_SOURCE = 'paypal'): PayPalButtonsComponentOptions {
    const found = this.buttons.find((b) => b.options.fundingSource === source && b.slot);
    if (!found) throw new Error(`no ${source} button on show`);
    return found.options;
  }

  /** The buyer presses a button: the checkout makes its order. */
  async press(source: FUNDING_SOURCE = 'paypal'): Promise<string> {
    // The non-null assertion relies on the checkout having given createOrder. The order body is
    // recorded and the fixed id PP-1 returned, the same id the approval and the cancellation
    // carry.
    return this.button(source).createOrder!({ paymentSource: source }, {
      order: { create: async (body) => { this.orders.push(body); return 'PP-1'; } },
    });
  }

  /** The buyer approves in PayPal's window. */
  async approve(source: FUNDING_SOURCE = 'paypal'): Promise<void> {
    // PayPal has an order before the buyer can approve it, so approving always presses first.
    await this.press(source);
    await this.button(source).onApprove!({ orderID: 'PP-1' }, {
      order: { capture: () => this.capture() as never, authorize: vi.fn(), get: vi.fn(), patch: vi.fn() },
      redirect: vi.fn(), restart: vi.fn(),
    });
  }

  cancel(): void {
    this.button().onCancel!({ orderID: 'PP-1' }, { redirect: vi.fn() });
  }

  fail(): void {
    this.button().onError!({ message: 'Window closed before response' });
  }
}

let sdk: FakeSdk;
let outcomes: CheckoutOutcome[];
let loads: PayPalScriptOptions[];

const sheet = (): HTMLElement | null => document.querySelector('.paypal-checkout');
/**
 * Waits until at least one button is rendered, reading sdk at each look so that an SDK replaced in
 * mid-test is followed. It would time out with an SDK that offers no way to pay.
 */
const flush = () => vi.waitFor(() => expect(sdk.buttons.some((b) => b.slot)).toBe(true));

/**
 * By default the load answers with the current sdk. An undefined loadTimeoutMs leaves the length
 * of the wait to the checkout.
 */
function open(load: (options: PayPalScriptOptions) => Promise<PayPalNamespace | null> = async () => sdk.namespace(), loadTimeoutMs?: number) {
  return openCheckout(PAYMENT, {
    settings: SETTINGS,
    loadTimeoutMs,
    // The options are noted before the load runs, so they are recorded even when that load fails
    // or never answers.
    load: (options) => {
      loads.push(options);
      return load(options);
    },
  }, (outcome) => outcomes.push(outcome));
}

beforeEach(() => {
  document.body.innerHTML = '<main id="section-area"><button class="buy-confirm">Confirmar compra</button></main>';
  // The focus starts on the buy button so that the tests can check that it comes back there when
  // the sheet closes.
  document.querySelector<HTMLButtonElement>('.buy-confirm')!.focus();
  sdk = new FakeSdk();
  outcomes = [];
  loads = [];
});

afterEach(() => {
  // Restores the real clock even when a test with fake timers fails halfway, which would otherwise
  // stall the waits of the tests after it.
  vi.useRealTimers();
});

describe('the order the checkout makes', () => {
  it('is a capture of the amount exactly as given, in the currency, described, naming our order', async () => {
    open();
    await flush();
    await sdk.press();
    expect(sdk.orders).toEqual([{
      intent: 'CAPTURE',
      purchase_units: [{ amount: { currency_code: 'EUR', value: '12.50' }, description: 'Compra en Lirva', custom_id: 'ord-1' }],
    }]);
  });

  it('loads the SDK for the client id, currency and locale, from the address of the settings', () => {
    open();
    // Nothing is awaited before this, so the load has to start within the openCheckout call
    // itself.
    expect(loads).toEqual([expect.objectContaining({
      clientId: 'sandbox-id', currency: 'EUR', locale: 'es_ES', intent: 'capture', components: 'buttons', sdkBaseUrl: 'https://pay.example/sdk/js',
    })]);
  });

  it('shows the amount and PayPal\'s two ways: PayPal and its card form, each where PayPal offers it', async () => {
    open();
    expect(sheet()?.querySelector('.paypal-checkout-amount')?.textContent).toBe('12.50 EUR');
    // This is read before the SDK has answered. The text is emptied once the buttons are there, as
    // the check after flush shows.
    expect(sheet()?.querySelector('.paypal-checkout-status')?.textContent).toBe('Cargando PayPal…');
    await flush();
    expect(sdk.buttons.filter((b) => b.slot).map((b) => b.options.fundingSource)).toEqual(['paypal', 'card']);
    expect(sheet()?.querySelector('.paypal-checkout-status')?.textContent).toBe('');

    document.body.innerHTML = '';
    // Here PayPal offers no card form, so of the two buttons only the PayPal one may be rendered.
    // Buttons made but not rendered are left out by the slot filter.
    sdk = new FakeSdk(['paypal']);
    open();
    await flush();
    expect(sdk.buttons.filter((b) => b.slot).map((b) => b.options.fundingSource)).toEqual(['paypal']);
  });
});

describe('where each end of a payment goes', () => {
  // Each row gives how the payment ends and the one outcome expected. A capture result and the
  // SDK's cancel data are handed on as they are, while errors and a closed sheet become a text
  // giving the reason.
  it.each<[string, () => Promise<void> | void, CheckoutOutcome]>([
    ['paid: the capture result', () => sdk.approve(), { approved: true, result: CAPTURED }],
    ['paid with the card form', () => sdk.approve('card'), { approved: true, result: CAPTURED }],
    ['cancelled in PayPal: what the SDK gives', () => sdk.cancel(), { approved: false, result: { orderID: 'PP-1' } }],
    ['an SDK error', () => sdk.fail(), { approved: false, result: 'PayPal SDK error: Window closed before response' }],
    ['a capture PayPal refuses', () => {
      // Set before approving, since the approval is what starts the capture.
      sdk.capture = () => Promise.reject(new Error('INSTRUMENT_DECLINED'));
      return sdk.approve();
    }, { approved: false, result: 'PayPal capture failed: INSTRUMENT_DECLINED' }],
    ['the sheet closed', () => sheet()!.querySelector<HTMLButtonElement>('.paypal-checkout-close')!.click(),
      { approved: false, result: 'Checkout closed by user' }],
    ['Escape', () => void sheet()!.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true })),
      { approved: false, result: 'Checkout closed by user' }],
  ])('%s', async (_case, act, expected) => {
    open();
    // While the sheet is up the app behind it is inert, so neither the pointer nor the keyboard
    // can reach the buy button and start a second payment.
    expect(document.getElementById('section-area')!.hasAttribute('inert')).toBe(true);
    await flush();
    await act();
    expect(outcomes).toEqual([expected]);
    // Nothing is left over the app, which takes the keyboard again where the user was.
    expect(sheet()).toBeNull();
    expect(document.getElementById('section-area')!.hasAttribute('inert')).toBe(false);
    expect(document.activeElement?.className).toBe('buy-confirm');
    // The buttons are closed through the SDK too, not just removed along with the sheet.
    expect(sdk.buttons.filter((b) => b.slot).every((b) => b.closed)).toBe(true);
  });

  // A failed load keeps its own message behind a prefix. The other three rows share one reason: no
  // SDK, an SDK without Buttons and an SDK with nothing eligible all leave the buyer no way to
  // pay.
  it.each<[string, () => Promise<PayPalNamespace | null>, string]>([
    ['a script that does not load', () => Promise.reject(new Error('The script "https://pay.example/sdk/js?..." failed to load.')),
      'PayPal SDK not loaded: The script "https://pay.example/sdk/js?..." failed to load.'],
    ['a script without the SDK in it', async () => null, 'PayPal offers no way to pay here'],
    ['an SDK without Buttons', async () => ({ version: 'x' }), 'PayPal offers no way to pay here'],
    ['no way PayPal offers here', async () => new FakeSdk([]).namespace(), 'PayPal offers no way to pay here'],
  ])('%s ends as not paid', async (_case, load, reason) => {
    open(load);
    // Waits for the outcome and not with flush, because no button is ever rendered in these cases.
    await vi.waitFor(() => expect(outcomes).toHaveLength(1));
    expect(outcomes).toEqual([{ approved: false, result: reason }]);
    expect(sheet()).toBeNull();
  });

  it('a script that never answers ends as not paid once its wait is over', async () => {
    vi.useFakeTimers();
    open(() => new Promise(() => undefined), 20_000);
    // One millisecond short of the limit the sheet must still be open. The next one completes the
    // 20,000 ms, which the reason gives as 20 s.
    await vi.advanceTimersByTimeAsync(19_999);
    expect(outcomes).toEqual([]);
    expect(sheet()).not.toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    expect(outcomes).toEqual([{ approved: false, result: 'PayPal SDK not loaded: no answer in 20 s' }]);
    expect(sheet()).toBeNull();
  });

  it('reports one end only, whatever the SDK says afterwards', async () => {
    const checkout = open();
    await flush();
    await sdk.approve();
    // The payment has already ended as paid. A cancel, an error and a close coming after it must
    // not add an outcome, since the caller would otherwise hear that a paid order was not paid.
    sdk.cancel();
    sdk.fail();
    checkout.close();
    expect(outcomes).toEqual([{ approved: true, result: CAPTURED }]);
  });

  it('cannot be closed while PayPal is taking the money, and then reports it paid', async () => {
    // The placeholder is replaced by the promise's resolve when the capture starts, so take must
    // be called only after that point.
    let take: (value: unknown) => void = () => undefined;
    sdk.capture = () => new Promise((resolve) => { take = resolve; });
    const checkout = open();
    await flush();
    // Not awaited here, because approve finishes only once take has been called further down.
    const approving = sdk.approve();
    // The disabled close button is the sign that the capture has begun. Closing any earlier would
    // be an ordinary end without payment.
    await vi.waitFor(() => expect(sheet()?.querySelector<HTMLButtonElement>('.paypal-checkout-close')?.disabled).toBe(true));
    // The close call, Escape and the SDK's cancel are all ignored during the capture. The money
    // may already be taken, so reporting the order as not paid could be false.
    checkout.close();
    sheet()!.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
    sdk.cancel();
    expect(outcomes).toEqual([]);
    take(CAPTURED);
    await approving;
    expect(outcomes).toEqual([{ approved: true, result: CAPTURED }]);
  });
});

describe('the checkout\'s settings', () => {
  const base = demo as unknown as Settings;
  // Each row changes a few demo settings and lists only the results that matter. An empty SDK
  // address gives undefined, es-ES becomes es_ES, and a bare es is left out instead of being
  // passed on.
  it.each<[string, Partial<Settings>, Partial<CheckoutSettings>]>([
    ['the demo: the simulated SDK beside the page, the sandbox', {},
      { sdkUrl: 'https://app.example/lirva/simulated-paypal/sdk/js', environment: 'sandbox', clientId: base.SANDBOX_CLIENT_ID, locale: 'es_ES' }],
    ['production: its client id, PayPal\'s own script', { PAYPAL_MODE: 'PayPalEnvironmentProduction', PAYPAL_SDK_URL: '' },
      { sdkUrl: undefined, environment: 'production', clientId: base.PRODUCTION_CLIENT_ID }],
    ['a locale written with a dash', { PAYPAL_LANGUAGE: 'es-ES' }, { locale: 'es_ES' }],
    ['a language without country, which PayPal would refuse', { PAYPAL_LANGUAGE: 'es' }, { locale: undefined }],
  ])('%s', (_case, change, expected) => {
    // The second argument is the address of the page. The demo's script comes out in the same
    // folder as that index.html.
    expect(checkoutSettings({ ...base, ...change }, 'https://app.example/lirva/index.html')).toMatchObject(expected);
  });
});
