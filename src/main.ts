// Boot: choose and install the platform services, then start the Application once the page and
// the platform are ready.
import './view/styles/base.css';
import { Application } from './controller/Application';
import { loadSection, loadSectionTable, setSectionTable } from './controller/sectionTable';
import { logError, messageOf } from './core/log';
import { ModelData } from './model/ModelData';
import { followAppearance } from './view/appearance';
import { warmIcons } from './view/iconWarmup';
import { createPlatform, platformKind } from './platform/boot';
import { installPlatform, platform } from './platform/index';
import { FALLBACK_SECTION, START_SECTIONS } from './view/screen/startSections';

function whenDomReady(callback: () => void): void {
  if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', callback, { once: true });
  else callback();
}

/**
 * The rest of the section table loads once the first page change has ended and the page is idle,
 * so that the first tap on the list does not wait for it.
 */
function preloadSectionTable(): void {
  const stop = platform().pages.onChangeEnd(() => {
    stop();
    const load = (): void => void loadSectionTable().then(keepForOffline, (error: unknown) => logError(`No se pudo cargar la tabla de secciones: ${messageOf(error)}`));
    if (typeof requestIdleCallback === 'function') requestIdleCallback(load, { timeout: 1000 });
    else setTimeout(load, 200);
  });
}

/** The web build keeps itself for an offline start; the app container holds its files itself. */
function keepForOffline(): void {
  if (platformKind() !== 'native') void import('./platform/browser/offline').then((m) => m.keepForOfflineStart());
}

async function boot(): Promise<void> {
  followAppearance();
  installPlatform(await createPlatform());
  setSectionTable(START_SECTIONS, FALLBACK_SECTION, () => import('./view/screen/sections').then((m) => m.SECTIONS));
  preloadSectionTable();
  // Made now so the request engine and the glue have their call-backs before anything runs.
  Application.getInstance();
  // Opening the saved login (a key from IndexedDB or the keystore) runs beside the start-up requests.
  void ModelData.getInstance().readDataLogin();
  whenDomReady(() => {
    warmIcons();
    // Section chunks bring sheets with icons of their own.
    platform().pages.onChangeEnd(() => warmIcons());
    const device = platform().device;
    const initialise = (): void => Application.getInstance().initApp();
    // A plain web page has nothing to wait for; a device (or the simulated phone) reports ready.
    if (!device.isDevice) initialise();
    else device.onReady(initialise);
    // The first list's code comes while the start-up requests run (the first of them is out by now).
    void loadSection('promos').then(() => warmIcons(), (error: unknown) => logError(`No se pudo cargar la lista: ${messageOf(error)}`));
  });
}

boot().catch((error: unknown) => {
  logError(`No se pudo iniciar la aplicación: ${messageOf(error)}`);
});
