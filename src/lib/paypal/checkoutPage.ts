// paypal.html: the checkout as a page of the deployment, which the phones open in the system
// browser. It pays the order named in its address and hands the outcome back through the app's own
// link; the scheme of that link is this build's, never one the address brings.
import checkoutOnly from 'virtual:lirva-checkout-settings';
import settings from 'virtual:lirva-settings';
import '../../view/styles/base.css';
import { openCheckout } from './checkout';
import { readCheckoutRequest, returnLink } from './checkoutLink';
import { checkoutSettings } from './checkoutSettings';

function start(): void {
  const request = readCheckoutRequest(new URLSearchParams(window.location.search));
  if (!request) {
    document.querySelector<HTMLElement>('.paypal-checkout-invalid')?.removeAttribute('hidden');
    return;
  }
  const config = checkoutSettings({ ...settings, ...checkoutOnly });
  const checkout = openCheckout(
    { amount: request.amount, currency: config.currency, description: config.description, customId: request.order },
    { settings: config, page: true },
    (outcome) => {
      const link = returnLink(checkoutOnly.APP_URL_SCHEME, { state: request.state, ...outcome });
      const result = checkout.element.querySelector<HTMLElement>('.paypal-checkout-result');
      const back = result?.querySelector<HTMLAnchorElement>('.paypal-checkout-return');
      result?.querySelector(outcome.approved ? '.paypal-checkout-paid' : '.paypal-checkout-not-paid')?.removeAttribute('hidden');
      result?.removeAttribute('hidden');
      if (back) {
        back.href = link;
        back.focus();
      }
      // A browser may hold back a link to an app that no tap asked for; the button is there for that.
      window.location.href = link;
    },
  );
}

start();
