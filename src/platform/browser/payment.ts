// The browser never takes payments through the SDK (platform-less mode has no payment step);
// this stands in so a call by mistake fails visibly instead of hanging.
import type { PaymentSdk } from '../types';

export function createBrowserPayment(): PaymentSdk {
  return {
    init: (_clientIds, onDone) => queueMicrotask(onDone),
    prepareToRender: (_environment, _configuration, onDone) => queueMicrotask(onDone),
    createPayment: (amount, currency, shortDescription, intent) => ({ amount, currency, shortDescription, intent }),
    renderSinglePaymentUI(_payment, _onSuccess, onCancel) {
      queueMicrotask(() => onCancel('Payments are not available in a browser'));
    },
  };
}
