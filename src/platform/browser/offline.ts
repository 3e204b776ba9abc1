// The web build's service worker (sw.js, written by the build): it keeps the shell and the hashed
// files, so that the installed app starts without a connection. Registered once the app is in use,
// so that what it downloads never competes with start-up; a new version it finds waits until every
// window of the app has closed, and so takes effect at the next start.
import { logError, messageOf } from '../../core/log';

export const SERVICE_WORKER = './sw.js';

export function keepForOfflineStart(container: Pick<ServiceWorkerContainer, 'register'> | undefined = navigator.serviceWorker): void {
  if (container === undefined) return;
  container.register(SERVICE_WORKER, { scope: './' }).catch((error: unknown) => {
    logError(`No se pudo preparar el arranque sin conexión: ${messageOf(error)}`);
  });
}
