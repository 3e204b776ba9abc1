// What the PayPal checkout takes from the deployment's settings: the script, the client id of the
// environment in use, the currency, the locale and the description every order carries.
import type { Settings } from '../../configuration/settingsSchema';

export interface CheckoutSettings {
  /** The SDK's address, absolute; undefined loads PayPal's own for the environment. */
  sdkUrl: string | undefined;
  environment: 'production' | 'sandbox';
  clientId: string;
  currency: string;
  /** PayPal's form of a locale (es_ES); undefined lets PayPal choose, since it refuses any other. */
  locale: string | undefined;
  description: string;
}

export function checkoutSettings(settings: Settings, base: string = document.baseURI): CheckoutSettings {
  const production = /production/i.test(settings.PAYPAL_MODE);
  const locale = settings.PAYPAL_LANGUAGE.replace('-', '_');
  return {
    sdkUrl: settings.PAYPAL_SDK_URL === '' ? undefined : new URL(settings.PAYPAL_SDK_URL, base).href,
    environment: production ? 'production' : 'sandbox',
    clientId: production ? settings.PRODUCTION_CLIENT_ID : settings.SANDBOX_CLIENT_ID,
    currency: settings.PAYPAL_CURRENCY_CODE,
    locale: /^[a-z]{2}_[A-Z]{2}$/.test(locale) ? locale : undefined,
    description: settings.PAYPAL_SHORT_DESCRIPTION,
  };
}
