// The push glue: registers the device at start-up, keeps its hardware id for the requests, and
// remembers the promotion a notification points to.
import { Configuration } from '../../configuration/Configuration';
import { log } from '../../core/log';
import { ModelData } from '../../model/ModelData';
import { platform, type PushClient, type PushNotification } from '../../platform/index';
import { isRecord, readRecord, readText } from '../../utils/read';
import { handOff } from '../../model/handOff';

let onReady: () => void = () => undefined;

/** The app's call-back once the device is registered and its hardware id kept (start-up then goes on). */
export function onPushReady(callback: () => void): void {
  onReady = callback;
}

// One arrival handler per push client for the whole run, however often registration is asked.
const withHandler = new WeakSet<PushClient>();

/** A notification only names the promotion to open; it changes no page. */
export function onNotificationArrived(notification: PushNotification, ios: boolean): void {
  // Custom data may come as an object or, from some clients, as its JSON text.
  const customData = isRecord(notification) ? readRecord(notification.customData) : undefined;
  const idPromo = readText(customData?.idpromo);
  if (idPromo !== undefined && idPromo !== '') {
    handOff.detail({ promoId: idPromo, localId: undefined });
  }
  if (ios) platform().push.setBadge(0);
}

// Installed before the client is initialised: it delivers pending notifications while initialising.
function installArrivalHandler(push: PushClient, ios: boolean): void {
  if (withHandler.has(push)) return;
  withHandler.add(push);
  push.onNotification((notification) => onNotificationArrived(notification, ios));
}

export function registerPushwooshAndroid(): void {
  const push = platform().push;
  const configuration = Configuration.getInstance();
  installArrivalHandler(push, false);
  push.initialize({ appId: configuration.PUSHWOOSH_APP_ID, projectId: configuration.GOOGLE_PROJECT_ID });
  push.register(
    () => onPushwooshInitialized(),
    () => log('El registro para notificaciones ha fallado'),
  );
}

export function registerPushwooshIOS(): void {
  const push = platform().push;
  installArrivalHandler(push, true);
  push.initialize({ appId: Configuration.getInstance().PUSHWOOSH_APP_ID });
  push.register(
    () => onPushwooshInitialized(),
    () => log('El registro para notificaciones ha fallado'),
  );
  push.setBadge(0);
}

export function onPushwooshInitialized(): void {
  getHWID();
}

/** Keeps the hardware id for every later request and lets start-up go on (once: the ready call-back decides). */
export function getHWID(): void {
  platform().push.getHWID((hwid) => {
    const text = readText(hwid);
    if (text !== undefined && text !== '') ModelData.getInstance().setData(ModelData.HWID, text);
    onReady();
  });
}
