// Payments on a phone. PayPal's buttons do not work inside the app's web view (their log-in window
// is a pop-up), so the same checkout runs as a page of the deployment (PAYPAL_CHECKOUT_URL) in the
// system browser tab, and comes back with its outcome through the app's own link.
import { Browser } from '@capacitor/browser';
import { checkoutAddress, newState, readReturnLink, RETURN_PATH } from '../../lib/paypal/checkoutLink';
import type { KeyValueStore, PaymentSdk } from '../types';
import type { AppLinks } from './appLinks';
import { PendingCheckouts } from './pendingCheckouts';

/** The system browser tab (Custom Tabs, SFSafariViewController). */
export interface SystemBrowser {
  open(url: string): Promise<void>;
  close(): Promise<void>;
  /** Raised when the tab goes away; returns the unhook. */
  onClosed(handler: () => void): () => void;
}

/**
 * The tab also goes away when the return link brings the app forward, and the two may arrive in
 * either order: a close is taken for a cancellation only when no link has followed it by then.
 */
export const RETURN_WAIT_MS = 2000;

export const TAB_CLOSED = 'Checkout closed by user';

function capacitorBrowser(): SystemBrowser {
  return {
    open: (url) => Browser.open({ url }),
    close: () => Browser.close(),
    onClosed(handler) {
      const listener = Browser.addListener('browserFinished', handler);
      return () => void listener.then((handle) => handle.remove()).catch(() => undefined);
    },
  };
}

export function createNativePayment(checkoutPage: string, links: AppLinks, store: KeyValueStore, browser: SystemBrowser = capacitorBrowser()): PaymentSdk {
  const pending = new PendingCheckouts(store);
  let current: { state: string; settle: (approved: boolean, result: unknown) => void } | undefined;
  links.on(RETURN_PATH, (link) => {
    const outcome = readReturnLink(link);
    if (!outcome) {
      console.warn('A payment link that is not a whole one was ignored');
      return;
    }
    // The payment under way ends by a link carrying its own state.
    if (current && outcome.state === current.state) {
      current.settle(outcome.approved, outcome.result);
      return;
    }
    // Otherwise only a checkout kept from an app the system has since closed may take it.
    if (!pending.cameBack(outcome.state, outcome.approved, outcome.result)) {
      console.warn('A payment link that is not the payment under way was ignored');
    }
  });

  return {
    init: (_clientIds, onDone) => queueMicrotask(onDone),
    prepareToRender: (_environment, _configuration, onDone) => queueMicrotask(onDone),
    createPayment: (amount, currency, shortDescription, intent, customId, payer) => ({ amount, currency, shortDescription, intent, customId, payer }),
    renderSinglePaymentUI(payment, onSuccess, onCancel) {
      current?.settle(false, 'Checkout replaced by a new payment');
      const state = newState();
      let wait: ReturnType<typeof setTimeout> | undefined;
      let stopWatching = (): void => undefined;
      const settle = (approved: boolean, result: unknown): void => {
        if (current?.state !== state) return;
        current = undefined;
        clearTimeout(wait);
        stopWatching();
        browser.close().catch(() => undefined);
        // The outcome is the app's from here on: the kept checkout is no longer needed.
        try {
          if (approved) onSuccess(result);
          else onCancel(result);
        } finally {
          pending.forget(state);
        }
      };
      current = { state, settle };
      // Kept before the tab opens, for a link back that finds the app started afresh.
      pending.keep(state, payment.customId, payment.payer);
      stopWatching = browser.onClosed(() => {
        clearTimeout(wait);
        wait = setTimeout(() => settle(false, TAB_CLOSED), RETURN_WAIT_MS);
      });
      let address: string;
      try {
        address = checkoutAddress(checkoutPage, { amount: payment.amount, order: payment.customId, state });
      } catch (error) {
        settle(false, `Checkout page address not usable: ${String(error)}`);
        return;
      }
      browser.open(address).catch((error: unknown) => settle(false, `Checkout page not opened: ${String(error)}`));
    },
    adoptReturnedPayments: (keep) => pending.adopt(keep),
  };
}
