// A clean world for each unit test: no singletons, a fresh shell page, a fresh fake platform.
import { setSectionTable } from '../../src/controller/sectionTable';
import { Application } from '../../src/controller/Application';
import { existingInstance, resetInstances } from '../../src/core/instances';
import { installPlatform } from '../../src/platform';
import { SECTIONS } from '../../src/view/screen/sections';
import { createFakePlatform, type FakePlatform, type FakePlatformOptions } from './fakePlatform';
import { liveListeners } from './setup';

export { liveListeners };

/** The body of the shell page (index.html), without its script. */
export const SHELL_BODY = `
  <div id="preloader" class="curtain preloader" hidden><div class="spinner" role="status" aria-label="Cargando"></div></div>
  <div id="msg-block" class="curtain msg-block" hidden role="alertdialog" aria-modal="true">
    <div class="msg-box"><p class="msg-text"></p><button type="button" class="msg-button">Aceptar</button></div>
  </div>
  <main id="section-area"><div data-section="index" class="page page-index"></div></main>`;

export type WorldOptions = FakePlatformOptions;

let current: FakePlatform | undefined;

export function resetWorld(options: WorldOptions = {}): FakePlatform {
  // Timers a previous case left running must not fire into this one.
  current?.timers.clearAll();
  // The last case's screen must not keep answering window events in this one.
  existingInstance(Application)?.getCurrentScreen()?.dispose();
  resetInstances();
  const template = document.createElement('template');
  template.innerHTML = SHELL_BODY;
  document.body.replaceChildren(template.content);
  document.body.className = '';
  window.scrollTo(0, 0);
  current = createFakePlatform(options);
  installPlatform(current);
  setSectionTable(SECTIONS);
  return current;
}

/** The platform of the current world. */
export function world(): FakePlatform {
  if (!current) throw new Error('resetWorld has not run');
  return current;
}
