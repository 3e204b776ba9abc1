// Boot: choose and install the platform services, then start the Application once the page and
// the platform are ready.
import './view/styles/base.css';
import { Application } from './controller/Application';
import { setSectionTable } from './controller/sectionTable';
import { logError, messageOf } from './core/log';
import { ModelData } from './model/ModelData';
import { createPlatform } from './platform/boot';
import { installPlatform, platform } from './platform/index';
import { FALLBACK_SECTION, SECTIONS } from './view/screen/sections';

function whenDomReady(callback: () => void): void {
  if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', callback, { once: true });
  else callback();
}

async function boot(): Promise<void> {
  installPlatform(await createPlatform());
  setSectionTable(SECTIONS, FALLBACK_SECTION);
  // Made now so the request engine and the glue have their call-backs before anything runs.
  Application.getInstance();
  // Opening the saved login (a key from IndexedDB or the keystore) runs beside the start-up requests.
  void ModelData.getInstance().readDataLogin();
  whenDomReady(() => {
    const device = platform().device;
    const initialise = (): void => Application.getInstance().initApp();
    // A plain web page has nothing to wait for; a device (or the simulated phone) reports ready.
    if (!device.isDevice) initialise();
    else device.onReady(initialise);
  });
}

boot().catch((error: unknown) => {
  logError(`No se pudo iniciar la aplicación: ${messageOf(error)}`);
});
