// Services of the app container, over its plug-ins; loaded only inside it.
import settings from 'virtual:lirva-checkout-settings';
import type { AppLinkSource, DeviceBoundServices, Platform } from '../types';
import { listenForAppLinks } from './appLinks';
import { createNativeAnalytics } from './analytics';
import { createNativeDevice } from './device';
import { createNativeDeviceKeys } from './deviceKeys';
import { createNativePayment } from './payment';
import { createNativePosition } from './position';
import { createNativePush } from './push';
import { createNativeShare } from './share';
import { createNativeStore } from './store';

/** The container is opened at links through its own plug-in events, not the page's address. */
const noLinks: AppLinkSource = { launchAddress: () => undefined };

export async function createNativeServices(): Promise<DeviceBoundServices & Pick<Platform, 'links'>> {
  const [store, device] = await Promise.all([createNativeStore(), createNativeDevice()]);
  return {
    store,
    deviceKeys: createNativeDeviceKeys(),
    device,
    position: createNativePosition(),
    analytics: createNativeAnalytics(),
    push: createNativePush(),
    payment: createNativePayment(settings.PAYPAL_CHECKOUT_URL, listenForAppLinks(settings.APP_URL_SCHEME), store),
    share: createNativeShare(),
    links: noLinks,
  };
}
