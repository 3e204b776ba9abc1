// Device services inside the app container.
import { App } from '@capacitor/app';
import { Browser } from '@capacitor/browser';
import { Device } from '@capacitor/device';
import { Network } from '@capacitor/network';
import { onScrollStopped, openOutside } from '../browser/device';
import type { DeviceServices } from '../types';

export async function createNativeDevice(): Promise<DeviceServices> {
  const [info, status] = await Promise.all([Device.getInfo(), Network.getStatus()]);
  const platformName = info.platform === 'ios' ? 'iOS' : info.platform === 'android' ? 'Android' : undefined;
  let online = status.connected;
  const onlineHandlers = new Set<() => void>();
  void Network.addListener('networkStatusChange', (change) => {
    const back = !online && change.connected;
    online = change.connected;
    if (back) for (const handler of [...onlineHandlers]) handler();
  });

  const backHandlers = new Set<() => void>();
  // While this listener exists the container does not run its own back action.
  let backListener: Promise<{ remove: () => Promise<void> }> | undefined;
  const report = (error: unknown): void => console.error('Device plug-in call failed', error);

  return {
    isDevice: true,
    platformName: () => platformName,
    isOnline: () => online,
    onOnline(handler) {
      const own = (): void => handler();
      onlineHandlers.add(own);
      return () => onlineHandlers.delete(own);
    },
    // Capacitor's own plug-ins have answered by now; the Cordova ones (push, payment) are there
    // only after deviceready, which Cordova repeats to listeners that come late.
    onReady(callback) {
      if ('cordova' in window) document.addEventListener('deviceready', () => callback(), { once: true });
      else callback();
    },
    onBackButton(handler) {
      const own = (): void => handler();
      backHandlers.add(own);
      backListener ??= App.addListener('backButton', () => {
        for (const each of [...backHandlers]) each();
      });
      return () => {
        backHandlers.delete(own);
        if (backHandlers.size === 0 && backListener) {
          const listener = backListener;
          backListener = undefined;
          listener.then((handle) => handle.remove()).catch(report);
        }
      };
    },
    canExit: () => platformName === 'Android',
    exitApp() {
      if (platformName === 'Android') App.exitApp().catch(report);
    },
    openExternal(url) {
      // Inside the container the page's own address is no base for an outside address.
      openOutside(url, (href) => Browser.open({ url: href }).catch(report), null);
    },
    onScrollStop: (handler) => onScrollStopped(handler),
  };
}
