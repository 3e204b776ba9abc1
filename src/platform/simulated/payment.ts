// The payment SDK of the simulated phone: its payment screen is an overlay with the amount and
// two buttons, and its results are shaped like the provider's. "Pagar" pays on the back end's
// simulated provider, so the back end can confirm the payment as it would with the real one.
import { Configuration } from '../../configuration/Configuration';
import type { PaymentSdk, SinglePayment } from '../types';

/** The simulated provider's endpoint, beside the API of the server base. */
const PROVIDER_PATH = 'simulated-paypal/v1/payments/payment';

interface ProviderPayment { id: string; state: string; create_time: string }

/**
 * Resolves only for a successful status with a text id in the body; a network failure, a body that
 * is not JSON, or any other reply rejects, which puts the payment screen back in a state to retry.
 */
async function payOnProvider(payment: SinglePayment): Promise<ProviderPayment> {
  // The provider path is relative, so the end of the base matters: a base path of /app/ is kept,
  // while /app loses its last segment. With no base set, the document's own is used.
  const base = Configuration.getInstance().getURLBASE() ?? document.baseURI;
  const res = await fetch(new URL(PROVIDER_PATH, base), {
    method: 'POST',
    body: new URLSearchParams({ amount: payment.amount, currency: payment.currency, description: payment.shortDescription }),
  });
  // The body is parsed before the status is checked, so an error reply without JSON rejects with
  // the parse error, not the HTTP status.
  const body = (await res.json()) as Partial<ProviderPayment>;
  if (!res.ok || typeof body.id !== 'string') throw new Error(`HTTP ${res.status}`);
  return { id: body.id, state: body.state ?? 'approved', create_time: body.create_time ?? new Date().toISOString() };
}

function environmentName(environment: string): string {
  // Matches anywhere in the name and in either case, so 'MyProduction' gives 'live'; a name
  // without the word gives 'sandbox'.
  return /production/i.test(environment) ? 'live' : 'sandbox';
}

export function createSimulatedPayment(platformName: string): PaymentSdk {
  // Shared by the methods below: prepareToRender sets it, and a payment's result reads it at the
  // moment of success.
  let environment = 'sandbox';
  return {
    init(_clientIds, onDone) {
      setTimeout(onDone, 0);
    },
    prepareToRender(env, _configuration, onDone) {
      environment = environmentName(env);
      setTimeout(onDone, 0);
    },
    createPayment: (amount, currency, shortDescription, intent) => ({ amount, currency, shortDescription, intent }),
    renderSinglePaymentUI(payment, onSuccess, onCancel) {
      // Keeps a single overlay in the page, so the title's id, which aria-labelledby points to,
      // stays unique.
      document.querySelector('.sim-payment')?.remove();
      const overlay = document.createElement('div');
      overlay.className = 'sim-payment';
      overlay.setAttribute('role', 'dialog');
      overlay.setAttribute('aria-modal', 'true');
      overlay.setAttribute('aria-labelledby', 'sim-payment-title');
      const box = document.createElement('div');
      box.className = 'sim-payment-box';
      const title = document.createElement('h2');
      title.id = 'sim-payment-title';
      title.textContent = 'PayPal';
      const description = document.createElement('p');
      description.className = 'sim-payment-description';
      description.textContent = payment.shortDescription;
      const amount = document.createElement('p');
      amount.className = 'sim-payment-amount';
      amount.textContent = `${payment.amount} ${payment.currency}`;
      const pay = document.createElement('button');
      pay.type = 'button';
      pay.className = 'sim-payment-pay';
      pay.textContent = 'Pagar';
      const cancel = document.createElement('button');
      cancel.type = 'button';
      cancel.className = 'sim-payment-cancel';
      cancel.textContent = 'Cancelar';
      const problem = document.createElement('p');
      problem.className = 'sim-payment-problem';
      problem.setAttribute('role', 'alert');
      box.append(title, description, amount, problem, pay, cancel);
      overlay.append(box);
      document.body.append(overlay);
      pay.focus();

      // True while a request runs, so one overlay cannot send two payments at once or be cancelled
      // midway. Only a failure resets it, as success removes the overlay.
      let busy = false;
      pay.addEventListener('click', () => {
        if (busy) return;
        busy = true;
        pay.disabled = true;
        cancel.disabled = true;
        problem.textContent = '';
        // The failure handler is the second argument of then, not a later catch, so an exception
        // from onSuccess is not shown as a failed payment and a paid order is not offered again.
        payOnProvider(payment).then((paid) => {
          overlay.remove();
          onSuccess({
            client: { environment, paypal_sdk_version: 'simulated', platform: platformName, product_name: 'PayPal SDK' },
            response: { create_time: paid.create_time, id: paid.id, intent: 'sale', state: paid.state },
            response_type: 'payment',
          });
        }, () => {
          // As on the provider's own screen: the failure is shown here and the user may try again or cancel.
          busy = false;
          pay.disabled = false;
          cancel.disabled = false;
          problem.textContent = 'No se ha podido completar el pago. Inténtalo de nuevo.';
        });
      });
      cancel.addEventListener('click', () => {
        if (busy) return;
        // The overlay goes before the call-back runs, so onCancel finds the page already clear.
        overlay.remove();
        onCancel('Payment canceled by user');
      }, { once: true });
    },
  };
}
