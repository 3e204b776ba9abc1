// A clean world for each unit test: no singletons, a fresh shell page, a fresh fake platform.
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { setSectionTable } from '../../src/controller/sectionTable';
import { Application } from '../../src/controller/Application';
import { existingInstance, resetInstances } from '../../src/core/instances';
import { installPlatform } from '../../src/platform';
import { FALLBACK_SECTION, SECTIONS } from '../../src/view/screen/sections';
import { createFakePlatform, type FakePlatform, type FakePlatformOptions } from './fakePlatform';
import { liveListeners } from './setup';

export { liveListeners };

/** The body of the shell page (index.html), without its script: read from the page itself so the two cannot drift. */
export const SHELL_BODY = shellBody(readFileSync(resolve(import.meta.dirname, '../../index.html'), 'utf8'));

function shellBody(html: string): string {
  const body = /<body[^>]*>([\s\S]*)<\/body>/i.exec(html)?.[1];
  if (body === undefined) throw new Error('index.html has no body');
  return body.replace(/<script\b[\s\S]*?<\/script>/gi, '');
}

export type WorldOptions = FakePlatformOptions;

let current: FakePlatform | undefined;

export function resetWorld(options: WorldOptions = {}): FakePlatform {
  // Timers a previous case left running must not fire into this one.
  current?.timers.clearAll();
  // Nor may a page change still waiting for a section's chunk land in this one's page.
  current?.pages.beforeChange(undefined);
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
  setSectionTable(SECTIONS, FALLBACK_SECTION);
  // As at boot: the Application hands the request engine and the glue their call-backs.
  Application.getInstance();
  return current;
}

/** The platform of the current world. */
export function world(): FakePlatform {
  if (!current) throw new Error('resetWorld has not run');
  return current;
}
