// The checkout as a sheet over the buy screen, in a browser and in the simulated phone. It loads
// with the first payment, never with the app's start.
import checkoutOnly from 'virtual:lirva-checkout-settings';
import settings from 'virtual:lirva-settings';
import { platform, type SinglePayment } from '../../platform/index';
import { openCheckout } from './checkout';
import { checkoutSettings } from './checkoutSettings';

export function openCheckoutSheet(payment: SinglePayment, onSuccess: (result: unknown) => void, onCancel: (result: unknown) => void): void {
  // The back button closes the sheet, as a phone's closes a dialog; should the buy screen still be
  // left, the payment ends with it, so no sheet stays over another screen.
  const unhooks: Array<() => void> = [];
  let ended = false;
  const checkout = openCheckout(
    { amount: payment.amount, currency: payment.currency, description: payment.shortDescription, customId: payment.customId },
    { settings: checkoutSettings({ ...settings, ...checkoutOnly }) },
    (outcome) => {
      ended = true;
      for (const unhook of unhooks.splice(0)) unhook();
      if (outcome.approved) onSuccess(outcome.result);
      else onCancel(outcome.result);
    },
  );
  if (ended) return;
  const { pages, device } = platform();
  unhooks.push(pages.onChangeStart(() => checkout.close()));
  const giveBack = device.takeBackButton?.(() => checkout.close());
  if (giveBack) unhooks.push(giveBack);
}
