// The PayPal checkout on PayPal's JavaScript SDK (the Buttons, Orders v2). The SDK loads when a
// payment starts; the order is made here for the amount exactly as given, naming our order as its
// custom_id, and an approved order is captured here. Every end (paid, cancelled, an SDK error, a
// script that does not load, the sheet closed) is reported once and never leaves the sheet behind.
import {
  loadScript, type FUNDING_SOURCE, type PayPalButtonsComponent, type PayPalNamespace, type PayPalScriptOptions,
} from '@paypal/paypal-js';
import type { CheckoutSettings } from './checkoutSettings';
import markup from './checkout.html?raw';
// The styles come inside the code, so the payment's chunk is the one file the start bundle names for it.
import styles from './checkout.css?inline';

export interface CheckoutPayment {
  /** Two decimals, as the buy process gives it (12.50). */
  amount: string;
  currency: string;
  description: string;
  /** The back end's order, so PayPal's order says which of ours it pays. */
  customId: string;
}

/** Paid: the capture result. Not paid: what the SDK gave on cancelling, or why it ended. */
export interface CheckoutOutcome {
  approved: boolean;
  result: unknown;
}

export interface CheckoutOptions {
  settings: CheckoutSettings;
  /** The checkout fills the page (the phones' system browser) instead of a sheet over the app. */
  page?: boolean;
  loadTimeoutMs?: number;
  /** The SDK's loader; PayPal's own by default. */
  load?: (options: PayPalScriptOptions) => Promise<PayPalNamespace | null>;
}

export interface Checkout {
  readonly element: HTMLElement;
  /** Ends a checkout still under way as closed by the user. */
  close(): void;
}

export const SDK_LOAD_TIMEOUT_MS = 20_000;

export const NOT_PAID = {
  closed: 'Checkout closed by user',
  cancelled: 'Payment canceled by user',
  noWay: 'PayPal offers no way to pay here',
} as const;

const messageOf = (error: unknown): string =>
  error instanceof Error ? error.message : typeof error === 'object' && error !== null && 'message' in error ? String(error.message) : String(error);

function scriptOptions(settings: CheckoutSettings): PayPalScriptOptions {
  return {
    clientId: settings.clientId,
    currency: settings.currency,
    intent: 'capture',
    components: 'buttons',
    ...(settings.locale ? { locale: settings.locale } : {}),
    ...(settings.sdkUrl ? { sdkBaseUrl: settings.sdkUrl } : { environment: settings.environment }),
  };
}

function withTimeout<T>(work: Promise<T>, ms: number): Promise<T> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`no answer in ${Math.round(ms / 1000)} s`)), ms);
    work.then((value) => {
      clearTimeout(timer);
      resolve(value);
    }, (error: unknown) => {
      clearTimeout(timer);
      reject(error);
    });
  });
}

function addStyles(): void {
  if (document.head.querySelector('style[data-paypal-checkout]')) return;
  const sheet = document.createElement('style');
  sheet.dataset.paypalCheckout = '';
  sheet.textContent = styles;
  document.head.append(sheet);
}

function part<T extends HTMLElement>(root: HTMLElement, selector: string): T {
  const found = root.querySelector<T>(selector);
  if (!found) throw new Error(`checkout.html has lost ${selector}`);
  return found;
}

export function openCheckout(payment: CheckoutPayment, options: CheckoutOptions, done: (outcome: CheckoutOutcome) => void): Checkout {
  addStyles();
  const element = document.createRange().createContextualFragment(markup).firstElementChild as HTMLElement;
  const status = part(element, '.paypal-checkout-status');
  const holder = part(element, '.paypal-checkout-buttons');
  const closeButton = part<HTMLButtonElement>(element, '.paypal-checkout-close');
  part(element, '.paypal-checkout-description').textContent = payment.description;
  part(element, '.paypal-checkout-amount').textContent = `${payment.amount} ${payment.currency}`;

  const page = options.page === true;
  const behind = page ? null : document.getElementById('section-area');
  const focusBefore = document.activeElement instanceof HTMLElement ? document.activeElement : null;
  const buttons: PayPalButtonsComponent[] = [];
  let ended = false;
  // Once PayPal is taking the money the checkout waits for its answer: closing then could report
  // as not paid a payment that goes through.
  let capturing = false;

  const finish = (outcome: CheckoutOutcome): void => {
    if (ended) return;
    ended = true;
    for (const button of buttons) button.close().catch(() => undefined);
    element.removeEventListener('keydown', onKey);
    closeButton.removeEventListener('click', onClose);
    if (page) {
      holder.replaceChildren();
      holder.hidden = true;
      closeButton.hidden = true;
      status.textContent = '';
    } else {
      element.remove();
      behind?.removeAttribute('inert');
      focusBefore?.focus();
    }
    done(outcome);
  };
  const notPaid = (result: unknown): void => finish({ approved: false, result });
  const onClose = (): void => {
    if (!capturing) notPaid(NOT_PAID.closed);
  };
  const onKey = (event: KeyboardEvent): void => {
    if (event.key === 'Escape') onClose();
  };
  closeButton.addEventListener('click', onClose);
  element.addEventListener('keydown', onKey);

  if (page) document.body.classList.add('paypal-checkout-page');
  else behind?.setAttribute('inert', '');
  document.body.append(element);
  closeButton.focus();

  const render = (paypal: PayPalNamespace | null): void => {
    if (ended) return;
    const make = paypal?.Buttons;
    if (!make) {
      notPaid(NOT_PAID.noWay);
      return;
    }
    // PayPal itself and its card form, the two ways the buy screen promises.
    const sources: FUNDING_SOURCE[] = [paypal.FUNDING?.PAYPAL ?? 'paypal', paypal.FUNDING?.CARD ?? 'card'];
    for (const fundingSource of sources) {
      const button = make({
        fundingSource,
        style: { shape: 'pill', height: 48 },
        createOrder: (_data, actions) => actions.order.create({
          intent: 'CAPTURE',
          purchase_units: [{
            amount: { currency_code: payment.currency, value: payment.amount },
            description: payment.description,
            custom_id: payment.customId,
          }],
        }),
        onApprove: async (_data, actions) => {
          if (ended || capturing) return;
          capturing = true;
          closeButton.disabled = true;
          status.textContent = status.dataset.capturing ?? '';
          let result: unknown;
          try {
            if (!actions.order) throw new Error('the approval brings no order to capture');
            result = await actions.order.capture();
          } catch (error) {
            capturing = false;
            notPaid(`PayPal capture failed: ${messageOf(error)}`);
            return;
          }
          capturing = false;
          finish({ approved: true, result });
        },
        onCancel: (data) => {
          if (!capturing) notPaid(data ?? NOT_PAID.cancelled);
        },
        onError: (error) => {
          if (!capturing) notPaid(`PayPal SDK error: ${messageOf(error)}`);
        },
      });
      if (button.isEligible()) buttons.push(button);
    }
    if (buttons.length === 0) {
      notPaid(NOT_PAID.noWay);
      return;
    }
    status.textContent = '';
    for (const button of buttons) {
      const slot = document.createElement('div');
      holder.append(slot);
      button.render(slot).catch((error: unknown) => {
        if (!ended) notPaid(`PayPal SDK error: ${messageOf(error)}`);
      });
    }
  };

  const load = options.load ?? loadScript;
  let loading: Promise<PayPalNamespace | null>;
  try {
    loading = load(scriptOptions(options.settings));
  } catch (error) {
    loading = Promise.reject(error);
  }
  withTimeout(loading, options.loadTimeoutMs ?? SDK_LOAD_TIMEOUT_MS).then((paypal) => {
    try {
      render(paypal);
    } catch (error) {
      if (!ended) notPaid(`PayPal SDK error: ${messageOf(error)}`);
    }
  }, (error: unknown) => {
    if (!ended) notPaid(`PayPal SDK not loaded: ${messageOf(error)}`);
  });

  return { element, close: onClose };
}
