// The payment SDK of the simulated phone: its payment screen is an overlay with the amount and
// two buttons, and its results are shaped like the provider's.
import type { PaymentSdk } from '../types';

let counter = 0;

function environmentName(environment: string): string {
  return /production/i.test(environment) ? 'live' : 'sandbox';
}

export function createSimulatedPayment(platformName: string): PaymentSdk {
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
      box.append(title, description, amount, pay, cancel);
      overlay.append(box);
      document.body.append(overlay);
      pay.focus();

      pay.addEventListener('click', () => {
        overlay.remove();
        counter++;
        onSuccess({
          client: { environment, paypal_sdk_version: 'simulated', platform: platformName, product_name: 'PayPal SDK' },
          response: { create_time: new Date().toISOString(), id: `PAY-SIM-${Date.now().toString(36).toUpperCase()}-${counter}`, intent: 'sale', state: 'approved' },
          response_type: 'payment',
        });
      }, { once: true });
      cancel.addEventListener('click', () => {
        overlay.remove();
        onCancel('Payment canceled by user');
      }, { once: true });
    },
  };
}
