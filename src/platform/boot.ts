// Chooses the platform services: the app container's, a simulated phone (?device=android|ios)
// or a plain browser's. The native and simulated code load only when chosen.
import settings from 'virtual:lirva-settings';
import { createConsoleAnalytics } from './browser/analytics';
import { createBrowserDevice } from './browser/device';
import { createHttpClient } from './browser/http';
import { createBrowserPayment } from './browser/payment';
import { createBrowserPosition } from './browser/position';
import { createBrowserPush } from './browser/push';
import { createBrowserLinks } from './browser/links';
import { createLazyRenderer } from './browser/lazyRenderer';
import { createBrowserStore } from './browser/store';
import { createTimers } from './browser/timers';
import { lazyDeviceKeys } from './lazyDeviceKeys';
import { lazyShare } from './lazyShare';
import { createLazyMapService } from './lazyMap';
import { createPageToolkit } from './pages';
import type { Platform } from './types';

export type PlatformKind = 'native' | 'simulated' | 'browser';

interface ContainerWindow {
  Capacitor?: { isNativePlatform?: () => unknown };
  androidBridge?: unknown;
  webkit?: { messageHandlers?: { bridge?: unknown } };
}

/**
 * Asked of the container itself, which injects its bridge before the page's scripts run, so its
 * library stays out of the bundle every browser loads. Without the bridge's own answer, the marks
 * that library reads (Android's and iOS's message bridges) decide.
 */
function insideAppContainer(): boolean {
  const view = window as unknown as ContainerWindow;
  const check = view.Capacitor?.isNativePlatform;
  if (typeof check === 'function') {
    try {
      return check.call(view.Capacitor) === true;
    } catch {
      return false;
    }
  }
  return view.androidBridge !== undefined || view.webkit?.messageHandlers?.bridge !== undefined;
}

export function platformKind(query: URLSearchParams = new URLSearchParams(window.location.search)): PlatformKind {
  if (insideAppContainer()) return 'native';
  const device = query.get('device');
  return device === 'android' || device === 'ios' ? 'simulated' : 'browser';
}

export async function createPlatform(): Promise<Platform> {
  const query = new URLSearchParams(window.location.search);
  const http = createHttpClient();
  const shared = {
    pages: createPageToolkit(),
    http,
    renderer: createLazyRenderer(),
    timers: createTimers(),
    map: createLazyMapService(() =>
      import('./map').then((m) => m.createMapService({ http, tileUrl: settings.MAP_TILE_URL, routeUrl: settings.MAP_ROUTE_URL })),
    ),
  };
  // A web page's links are read before its device services, whose back guard copies the address as
  // it then is (so they come first; the simulated phone reads them itself, beside its own links).
  switch (platformKind(query)) {
    case 'native': {
      const { createNativeServices } = await import('./native');
      return { ...shared, ...(await createNativeServices()) };
    }
    case 'simulated': {
      const { createSimulatedServices } = await import('./simulated');
      return { ...shared, ...createSimulatedServices(query.get('device') === 'ios' ? 'ios' : 'android', query) };
    }
    case 'browser':
      return {
        ...shared,
        links: createBrowserLinks(),
        store: createBrowserStore(),
        // IndexedDB and the cipher load with the first use of the key, not with the start bundle.
        deviceKeys: lazyDeviceKeys(() => import('./browser/deviceKeys').then((m) => m.createBrowserDeviceKeys())),
        device: createBrowserDevice(),
        position: createBrowserPosition(),
        analytics: createConsoleAnalytics(),
        push: createBrowserPush(),
        payment: createBrowserPayment(),
        share: lazyShare(() => import('./browser/share').then((m) => m.createBrowserShare())),
      };
  }
}
