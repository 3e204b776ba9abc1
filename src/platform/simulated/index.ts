// A phone in the browser (?device=android or ?device=ios): every device path of the app runs,
// with simulated SDKs. Tests and developers drive it through window.lirvaDevice; &link=ADDRESS
// starts it at a link, as the system hands one to a phone's app.
import settings from 'virtual:lirva-checkout-settings';
import { createConsoleAnalytics } from '../browser/analytics';
import { createWebDevice } from '../browser/device';
import { createBrowserPayment } from '../browser/payment';
import { createBrowserPosition } from '../browser/position';
import { createBrowserLinks } from '../browser/links';
import { createBrowserStore } from '../browser/store';
import { createKeystoreDeviceKeys } from '../keystoreKeys';
import { createAppLinks, openWhileRunning, pageLinkSource, webAppAddress } from '../native/appLinks';
import type { AppLinkSource, DeviceBoundServices, ShareContent } from '../types';
import { createSimulatedKeystore } from './keystore';
import { createSimulatedPush, simulatedPushOptions } from './push';
import { createSimulatedShare } from './share';
import './simulated.css';

export type SimulatedKind = 'android' | 'ios';

export interface LirvaDevice {
  backButton(): void;
  notification(customData?: Record<string, unknown>): void;
  exited: boolean;
  /** The icon badge number last set, undefined while never set. */
  readonly badge: number | undefined;
  /** What the share sheet sent, in order. */
  readonly shared: readonly ShareContent[];
  /** The system hands the running app a link (its scheme, or the web app's address); false when it takes none. */
  openLink(url: string): boolean;
}

declare global {
  interface Window {
    lirvaDevice?: LirvaDevice;
  }
}

/** Ready comes a little after start, as on a phone, so start-up really waits for it. */
const READY_DELAY_MS = 30;

function showClosed(): void {
  if (document.querySelector('.sim-closed')) return;
  const closed = document.createElement('div');
  closed.className = 'sim-closed';
  closed.setAttribute('role', 'status');
  closed.textContent = 'Aplicación cerrada';
  document.body.append(closed);
}

export function createSimulatedServices(kind: SimulatedKind, query: URLSearchParams): DeviceBoundServices & { links: AppLinkSource } {
  // The page's own fragment link is read before the device's back guard copies the address.
  const webLinks = createBrowserLinks();
  const platformName = kind === 'ios' ? 'iOS' : 'Android';
  // A simulated outage lasts until the browser next reports its network back.
  let offline = query.get('offline') === '1';
  window.addEventListener('online', () => {
    offline = false;
  }, { once: true });
  const push = createSimulatedPush(simulatedPushOptions(query));
  const share = createSimulatedShare();
  // Routed as on a phone: the start-up screen takes the launch link, a later one opens in the running app.
  const appLinks = createAppLinks(settings.APP_URL_SCHEME, webAppAddress);
  const phoneLinks = pageLinkSource(appLinks, openWhileRunning);
  const links: AppLinkSource = { launchAddress: () => phoneLinks.launchAddress() ?? webLinks.launchAddress() };
  const launch = query.get('link');
  if (launch !== null) appLinks.open(launch, true);
  const control: LirvaDevice = {
    backButton: () => device.pressBack(),
    notification: (customData) => push.receive(customData),
    exited: false,
    get badge() {
      return push.badge;
    },
    shared: share.sent,
    openLink: (url) => appLinks.open(url),
  };
  const device = createWebDevice({
    isDevice: true,
    platformName,
    isOnline: () => !offline && navigator.onLine,
    readyDelayMs: READY_DELAY_MS,
    canExit: kind === 'android',
    exitApp: () => {
      if (kind !== 'android') return;
      control.exited = true;
      showClosed();
    },
  });
  window.lirvaDevice = control;
  return {
    store: createBrowserStore(),
    deviceKeys: createKeystoreDeviceKeys(createSimulatedKeystore()),
    device,
    position: createBrowserPosition(),
    analytics: createConsoleAnalytics(),
    push,
    // The browser's checkout, against the simulated SDK the demo settings name.
    payment: createBrowserPayment(),
    share,
    links,
  };
}
