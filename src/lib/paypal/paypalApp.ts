// The payment provider glue: prepares the payment SDK at start-up and routes a payment's outcome
// to the screen on display. Every value handed to the SDK is a setting or the caller's.
import { Configuration } from '../../configuration/Configuration';
import { logError, messageOf } from '../../core/log';
import { ModelData } from '../../model/ModelData';
import { platform, type MerchantConfiguration, type PaymentClientIds, type SinglePayment } from '../../platform/index';
import { handedOff } from '../../model/handOff';

/** What a screen offers to receive a payment's outcome (only the buy process does). */
export interface PaymentOutcomeReceiver {
  setOrderOK(result: string): void;
  setOrderKO(result: unknown): void;
}

function canReceive(screen: unknown, method: keyof PaymentOutcomeReceiver): screen is PaymentOutcomeReceiver {
  return typeof screen === 'object' && screen !== null && typeof (screen as Record<string, unknown>)[method] === 'function';
}

/** Compact JSON of the provider's confirmation; the app reads none of it, the back end does. */
function resultText(result: unknown): string {
  try {
    return JSON.stringify(result ?? null) ?? 'null';
  } catch (error) {
    logError(`El resultado del pago no se pudo convertir a JSON: ${messageOf(error)}`);
    return 'null';
  }
}

/** What the glue asks of the app: a line to the operator log, the word that the SDK is ready, the screen on display. */
export interface PaymentHooks {
  log(line: string): void;
  ready(): void;
  currentScreen(): unknown;
}

let hooks: PaymentHooks = { log: () => undefined, ready: () => undefined, currentScreen: () => undefined };

export const paypalApp = {
  connect(given: PaymentHooks): void {
    hooks = given;
  },

  /** Start-up: initialise, then prepare the SDK; the ready hook follows. */
  initialize(): void {
    hooks.log('inicializando payapal');
    const configuration = Configuration.getInstance();
    const clientIds: PaymentClientIds = {
      PayPalEnvironmentProduction: configuration.PRODUCTION_CLIENT_ID,
      PayPalEnvironmentSandbox: configuration.SANDBOX_CLIENT_ID,
    };
    platform().payment.init(clientIds, () => paypalApp.onPayPalMobileInit());
  },

  onPayPalMobileInit(): void {
    hooks.log('onPayPalMobileInit payapal');
    platform().payment.prepareToRender(Configuration.getInstance().PAYPAL_MODE, paypalApp.configuration(), () =>
      paypalApp.onPrepareRender(),
    );
  },

  onPrepareRender(): void {
    hooks.log('onPrepareRender payapal');
    hooks.ready();
  },

  /** Shows the single-payment screen for the amount exactly as given (text with two decimals). */
  pay(amount: string): void {
    // One outcome per payment, even if the SDK were to call back twice.
    let settled = false;
    const once = (step: (result: unknown) => void) => (result: unknown): void => {
      if (settled) return;
      settled = true;
      step(result);
    };
    platform().payment.renderSinglePaymentUI(paypalApp.createPayment(amount), once(paypalApp.onSuccesfulPayment), once(paypalApp.onUserCanceled));
  },

  onSuccesfulPayment(result: unknown): void {
    const screen = hooks.currentScreen();
    if (canReceive(screen, 'setOrderOK')) screen.setOrderOK(resultText(result));
    else logError('Pago completado sin una pantalla que lo reciba');
  },

  onUserCanceled(result: unknown): void {
    const screen = hooks.currentScreen();
    if (canReceive(screen, 'setOrderKO')) screen.setOrderKO(result);
    else logError('Pago cancelado sin una pantalla que lo reciba');
  },

  /**
   * The payment names the order the back end opened for it, so the back end can tell it is that
   * order's, and the user it is for.
   */
  createPayment(amount: string): SinglePayment {
    const configuration = Configuration.getInstance();
    const model = ModelData.getInstance();
    return platform().payment.createPayment(amount, configuration.PAYPAL_CURRENCY_CODE, configuration.PAYPAL_SHORT_DESCRIPTION, 'Sale',
      handedOff.order() ?? '', model.getUserId() ?? '');
  },

  configuration(): MerchantConfiguration {
    const configuration = Configuration.getInstance();
    return {
      merchantName: configuration.PAYPAL_MERCHANT_NAME,
      merchantPrivacyPolicyURL: configuration.PAYPAL_PRIVACITY_POLICY_URL,
      merchantUserAgreementURL: configuration.PAYPAL_MERCHANT_USER_AGREEMENT_URL,
      languageOrLocale: configuration.PAYPAL_LANGUAGE,
    };
  },

  /** Future payments and profile sharing are never started. */
  onAuthorizationCallback(_authorization: unknown): void {},
};
