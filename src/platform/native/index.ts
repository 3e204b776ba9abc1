// Services of the app container, over its plug-ins; loaded only inside it.
import { App } from '@capacitor/app';
import settings from 'virtual:lirva-checkout-settings';
import type { DeviceBoundServices, Platform } from '../types';
import { listenForAppLinks, openWhileRunning, pageLinkSource, webAppAddress } from './appLinks';
import { createNativeAnalytics } from './analytics';
import { createNativeDevice } from './device';
import { createNativeDeviceKeys } from './deviceKeys';
import { createNativePayment } from './payment';
import { createNativePosition } from './position';
import { createNativePush } from './push';
import { createNativeShare } from './share';
import { createNativeStore } from './store';

export async function createNativeServices(): Promise<DeviceBoundServices & Pick<Platform, 'links'>> {
  const [store, device] = await Promise.all([createNativeStore(), createNativeDevice()]);
  // The container is opened at links through its own plug-in events, not the page's address; every
  // handler is in place before the first link is routed.
  const appLinks = listenForAppLinks(App, settings.APP_URL_SCHEME, webAppAddress);
  const links = pageLinkSource(appLinks, openWhileRunning);
  const payment = createNativePayment(settings.PAYPAL_CHECKOUT_URL, appLinks, store);
  // The start-up screen reads the link that started the app as it opens.
  await appLinks.launched;
  return {
    store,
    deviceKeys: createNativeDeviceKeys(),
    device,
    position: createNativePosition(),
    analytics: createNativeAnalytics(),
    push: createNativePush(),
    payment,
    share: createNativeShare(),
    links,
  };
}
