// paypal.html: the checkout as a page of the deployment, which the phones open in the system
// browser. It pays the order named in its address and hands the outcome back through the app's own
// link; the scheme of that link is this build's, never one the address brings.
import settings from 'virtual:lirva-settings';
import '../../view/styles/base.css';
import { openCheckout } from './checkout';
import { readCheckoutRequest, returnLink } from './checkoutLink';
import { checkoutSettings } from './checkoutSettings';

function message(text: string): HTMLParagraphElement {
  const line = document.createElement('p');
  line.className = 'paypal-checkout-result';
  line.setAttribute('role', 'status');
  line.textContent = text;
  return line;
}

function start(): void {
  const request = readCheckoutRequest(new URLSearchParams(window.location.search));
  if (!request) {
    document.body.append(message('Este enlace de pago no es válido. Vuelve a Lirva e inténtalo de nuevo.'));
    return;
  }
  const config = checkoutSettings(settings);
  openCheckout(
    { amount: request.amount, currency: config.currency, description: config.description, customId: request.order },
    { settings: config, page: true },
    (outcome) => {
      const link = returnLink(settings.APP_URL_SCHEME, { state: request.state, ...outcome });
      const back = document.createElement('a');
      back.className = 'paypal-checkout-return';
      back.href = link;
      back.textContent = 'Volver a Lirva';
      const box = document.querySelector('.paypal-checkout-box') ?? document.body;
      box.append(message(outcome.approved ? 'Pago realizado. Vuelve a Lirva para ver tu vale.' : 'El pago no se ha realizado.'), back);
      back.focus();
      // A browser may hold back a link to an app that no tap asked for; the button is there for that.
      window.location.href = link;
    },
  );
}

start();
