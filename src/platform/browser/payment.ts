// Payments in a web page (a browser, the simulated phone): PayPal's checkout in a sheet over the
// app. Nothing of it loads before the first payment; the SDK has nothing to prepare beforehand.
import type { PaymentSdk } from '../types';

export function createBrowserPayment(): PaymentSdk {
  return {
    init: (_clientIds, onDone) => setTimeout(onDone, 0),
    prepareToRender: (_environment, _configuration, onDone) => setTimeout(onDone, 0),
    createPayment: (amount, currency, shortDescription, intent, customId, payer) => ({ amount, currency, shortDescription, intent, customId, payer }),
    renderSinglePaymentUI(payment, onSuccess, onCancel) {
      import('../../lib/paypal/appCheckout')
        .then((checkout) => checkout.openCheckoutSheet(payment, onSuccess, onCancel))
        .catch((error: unknown) => onCancel(String(error)));
    },
  };
}
