// Services of the app container, over its plug-ins; loaded only inside it.
import settings from 'virtual:lirva-checkout-settings';
import type { DeviceBoundServices } from '../types';
import { listenForAppLinks } from './appLinks';
import { createNativeAnalytics } from './analytics';
import { createNativeDevice } from './device';
import { createNativeDeviceKeys } from './deviceKeys';
import { createNativePayment } from './payment';
import { createNativePosition } from './position';
import { createNativePush } from './push';
import { createNativeStore } from './store';

export async function createNativeServices(): Promise<DeviceBoundServices> {
  const [store, device] = await Promise.all([createNativeStore(), createNativeDevice()]);
  return {
    store,
    deviceKeys: createNativeDeviceKeys(),
    device,
    position: createNativePosition(),
    analytics: createNativeAnalytics(),
    push: createNativePush(),
    payment: createNativePayment(settings.PAYPAL_CHECKOUT_URL, listenForAppLinks(settings.APP_URL_SCHEME), store),
  };
}
