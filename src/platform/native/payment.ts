// Payments over the PayPal Cordova plug-in's globals (PayPalMobile, PayPalConfiguration,
// PayPalPayment). Without the plug-in the set-up still completes, so start-up is not held.
import type { MerchantConfiguration, PaymentClientIds, PaymentSdk, SinglePayment } from '../types';

interface PayPalMobileApi {
  init(clientIds: PaymentClientIds, done: () => void): void;
  prepareToRender(environment: string, configuration: unknown, done: () => void): void;
  renderSinglePaymentUI(payment: unknown, success: (result: unknown) => void, cancel: (result: unknown) => void): void;
}

interface PayPalGlobals {
  PayPalMobile?: PayPalMobileApi;
  PayPalConfiguration?: new (options: MerchantConfiguration) => unknown;
  PayPalPayment?: new (amount: string, currency: string, shortDescription: string, intent: string) => unknown;
}

const globals = (): PayPalGlobals => window as unknown as PayPalGlobals;

export function createNativePayment(): PaymentSdk {
  return {
    init(clientIds, onDone) {
      const sdk = globals().PayPalMobile;
      if (sdk) sdk.init(clientIds, onDone);
      else {
        console.error('The payment plug-in is not installed');
        queueMicrotask(onDone);
      }
    },
    prepareToRender(environment, configuration, onDone) {
      const { PayPalMobile, PayPalConfiguration } = globals();
      if (PayPalMobile && PayPalConfiguration) PayPalMobile.prepareToRender(environment, new PayPalConfiguration(configuration), onDone);
      else queueMicrotask(onDone);
    },
    createPayment: (amount, currency, shortDescription, intent): SinglePayment => ({ amount, currency, shortDescription, intent }),
    renderSinglePaymentUI(payment, onSuccess, onCancel) {
      const { PayPalMobile, PayPalPayment } = globals();
      if (!PayPalMobile || !PayPalPayment) {
        queueMicrotask(() => onCancel('The payment plug-in is not installed'));
        return;
      }
      const sdkPayment = new PayPalPayment(payment.amount, payment.currency, payment.shortDescription, payment.intent);
      PayPalMobile.renderSinglePaymentUI(sdkPayment, onSuccess, onCancel);
    },
  };
}
