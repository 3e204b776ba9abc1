// Payments on a phone. PayPal's buttons do not work inside the app's web view (their log-in window
// is a pop-up), so the same checkout runs as a page of the deployment (PAYPAL_CHECKOUT_URL) in the
// system browser tab, and comes back with its outcome through the app's own link.
import { Browser } from '@capacitor/browser';
import { checkoutAddress, newState, readReturnLink, RETURN_PATH } from '../../lib/paypal/checkoutLink';
import type { PaymentSdk } from '../types';
import type { AppLinks } from './appLinks';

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

export function createNativePayment(checkoutPage: string, links: AppLinks, browser: SystemBrowser = capacitorBrowser()): PaymentSdk {
  let current: { state: string; settle: (approved: boolean, result: unknown) => void } | undefined;
  links.on(RETURN_PATH, (link) => {
    const outcome = readReturnLink(link);
    // Only the payment under way may end by a link, and only by one carrying its own state.
    if (!current || !outcome || outcome.state !== current.state) {
      console.warn('A payment link that is not the payment under way was ignored');
      return;
    }
    current.settle(outcome.approved, outcome.result);
  });

  return {
    init: (_clientIds, onDone) => queueMicrotask(onDone),
    prepareToRender: (_environment, _configuration, onDone) => queueMicrotask(onDone),
    createPayment: (amount, currency, shortDescription, intent, customId) => ({ amount, currency, shortDescription, intent, customId }),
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
        if (approved) onSuccess(result);
        else onCancel(result);
      };
      current = { state, settle };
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
  };
}
