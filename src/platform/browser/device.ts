// Device services of a web page. In a browser the Back button stands for the device's back
// button: a guard entry in the history turns each Back into a back-button event.
import { isRecord } from '../../utils/read';
import type { DeviceServices } from '../types';

const OUTSIDE_SCHEMES = new Set(['http:', 'https:', 'tel:', 'mailto:']);

/**
 * Opens an address outside the app when its scheme is allowed: tel: and mailto: go to the system,
 * web addresses to `openWeb`. A relative address is taken against `base` (null: it is refused).
 */
export function openOutside(
  url: string,
  openWeb: (href: string) => void = openInNewContext,
  base: string | null = document.baseURI,
): boolean {
  let parsed: URL;
  try {
    parsed = new URL(url, base ?? undefined);
  } catch {
    return false;
  }
  if (!OUTSIDE_SCHEMES.has(parsed.protocol)) {
    console.warn('Address not opened (scheme not allowed):', parsed.protocol);
    return false;
  }
  if (parsed.protocol === 'tel:' || parsed.protocol === 'mailto:') window.location.href = parsed.href;
  else openWeb(parsed.href);
  return true;
}

function openInNewContext(href: string): void {
  // The one place the app opens a window: the device service is how screens reach it.
  // eslint-disable-next-line no-restricted-properties
  window.open(href, '_blank', 'noopener');
}

/** Calls the handler once the page has stopped scrolling; returns what unhooks it. */
export function onScrollStopped(handler: () => void, quietMs = 150): () => void {
  if ('onscrollend' in (window as object)) {
    const listener = (): void => handler();
    window.addEventListener('scrollend', listener);
    return () => window.removeEventListener('scrollend', listener);
  }
  let timer: ReturnType<typeof setTimeout> | undefined;
  const listener = (): void => {
    if (timer !== undefined) clearTimeout(timer);
    timer = setTimeout(() => {
      timer = undefined;
      handler();
    }, quietMs);
  };
  window.addEventListener('scroll', listener, { passive: true });
  return () => {
    window.removeEventListener('scroll', listener);
    if (timer !== undefined) clearTimeout(timer);
  };
}

/** The browser's "online" event: its network is back. */
export function onBrowserOnline(handler: () => void): () => void {
  const listener = (): void => handler();
  window.addEventListener('online', listener);
  return () => window.removeEventListener('online', listener);
}

const GUARD = 'lirva-back-guard';

export interface WebDeviceOptions {
  isDevice: boolean;
  platformName?: string;
  isOnline: () => boolean;
  /** Hooks a handler to the connection's return; the browser's own "online" event by default. */
  onOnline?: (handler: () => void) => () => void;
  /** Milliseconds after install before ready is reported; undefined = ready at once. */
  readyDelayMs?: number;
  canExit: boolean;
  exitApp: () => void;
}

export interface WebDevice extends DeviceServices {
  /** Raises a back-button event, as the hardware button would. */
  pressBack(): void;
  /** Unhooks the history listener (tests). */
  uninstall(): void;
}

export function createWebDevice(options: WebDeviceOptions): WebDevice {
  const backHandlers = new Set<() => void>();
  let taker: (() => void) | undefined;
  const press = (): void => {
    if (taker) taker();
    else for (const handler of [...backHandlers]) handler();
  };
  let ready = options.readyDelayMs === undefined;
  const waiting: Array<() => void> = [];

  function guardHistory(): void {
    const state: unknown = history.state;
    const guarded = isRecord(state) && state[GUARD] === true;
    if (!guarded) history.pushState({ [GUARD]: true }, '');
  }

  const onPopState = (): void => {
    // Back has left the guard entry; with a handler hooked the app decides, so the guard goes back.
    if (backHandlers.size === 0 && !taker) return;
    guardHistory();
    press();
  };
  window.addEventListener('popstate', onPopState);
  guardHistory();

  if (!ready) {
    setTimeout(() => {
      ready = true;
      for (const callback of waiting.splice(0)) callback();
    }, options.readyDelayMs);
  }

  return {
    isDevice: options.isDevice,
    platformName: () => options.platformName,
    isOnline: options.isOnline,
    onOnline: options.onOnline ?? onBrowserOnline,
    onReady(callback) {
      if (ready) callback();
      else waiting.push(callback);
    },
    onBackButton(handler) {
      const own = (): void => handler();
      backHandlers.add(own);
      guardHistory();
      return () => {
        backHandlers.delete(own);
      };
    },
    takeBackButton(handler) {
      taker = handler;
      guardHistory();
      return () => {
        if (taker === handler) taker = undefined;
      };
    },
    pressBack: press,
    canExit: () => options.canExit,
    exitApp: options.exitApp,
    openExternal(url) {
      openOutside(url);
    },
    onScrollStop: (handler) => onScrollStopped(handler),
    uninstall() {
      window.removeEventListener('popstate', onPopState);
    },
  };
}

export function createBrowserDevice(): WebDevice {
  return createWebDevice({
    isDevice: false,
    isOnline: () => navigator.onLine,
    canExit: false,
    exitApp: () => undefined,
  });
}
