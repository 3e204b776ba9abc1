// A world for the menu and information screens: the real Application wired to the page toolkit
// as start-up wires it, without running the start-up screen itself.
import { expect, vi } from 'vitest';
import { Configuration } from '../../../../src/configuration/Configuration';
import { Application } from '../../../../src/controller/Application';
import { ModelData } from '../../../../src/model/ModelData';
import type { FakePlatform, FakePlatformOptions } from '../../../support/fakePlatform';
import { resetWorld } from '../../../support/world';

export const SERVER_BASE = 'http://127.0.0.1:9/';

export interface MenuWorld {
  fake: FakePlatform;
  app: Application;
  model: ModelData;
}

/** Sections whose page change has ended, in order (after the Application has handled each). */
let ended: string[] = [];

/** With `pageIn`, a screen opens as its page enters, as in the app, rather than when the change ends. */
export function menuWorld(options: FakePlatformOptions = {}, { pageIn = false } = {}): MenuWorld {
  const fake = resetWorld(options);
  Configuration.getInstance().setURLBASE(SERVER_BASE);
  const app = Application.getInstance();
  fake.pages.beforeChange((section) => app.prepareSection(section));
  fake.pages.onChangeStart((change) => app.onInitChangeSection(change));
  if (pageIn) {
    fake.pages.onPageIn((change) => app.onPageIn(change));
    fake.pages.onChangeEnd((change) => app.onChangeEnd(change));
  } else {
    fake.pages.onChangeEnd((change) => app.onChangeSection(change));
  }
  fake.device.onBackButton(() => app.clickBtnBack());
  const changes: string[] = [];
  ended = changes;
  fake.pages.onChangeEnd((change) => changes.push(change.section));
  return { fake, app, model: ModelData.getInstance() };
}

export function signIn(model: ModelData, id: number | string = 7): void {
  model.setUser({ USER: { id, set_profile: 1 }, AUTHORIZER: { access_token: 'tok-a', token_type: 'Bearer', refresh_token: 'tok-r' } });
  model.setData(ModelData.TOKEN_ACCESS, 'tok-a');
  model.setData(ModelData.TOKEN_TYPE, 'Bearer');
  model.setData(ModelData.TOKEN_REFRESH, 'tok-r');
}

/** A section's first visit in a file loads its chunk, which on a busy machine takes more than a second. */
const CHUNK_WAIT = { timeout: 5000 };

/**
 * Waits until the page change to the given section has ended (counting from `since` changes) and
 * every reply has been handled.
 */
export async function reach(fake: FakePlatform, section: string, since = ended.length): Promise<void> {
  const changes = ended;
  await vi.waitFor(() => expect(changes.slice(since)).toContain(section), CHUNK_WAIT);
  await fake.http.flush();
  expect(fake.pages.currentSection()).toBe(section);
}

/** Waits until a page change to the section has ended, wherever that screen then sends the user. */
export async function passThrough(fake: FakePlatform, section: string, since = ended.length): Promise<void> {
  const changes = ended;
  await vi.waitFor(() => expect(changes.slice(since)).toContain(section), CHUNK_WAIT);
  await fake.http.flush();
}

/** The number of page changes ended so far, to wait for the next one with reach. */
export function changesSoFar(): number {
  return ended.length;
}

/** Opens a section the way a link of the app does and waits for it. */
export async function open(fake: FakePlatform, section: string): Promise<HTMLElement> {
  const since = ended.length;
  Application.getInstance().gotoHref(section);
  await reach(fake, section, since);
  const page = fake.pages.currentPage();
  if (!page) throw new Error(`no page for ${section}`);
  return page;
}

export function curtainUp(): boolean {
  return document.getElementById('preloader')?.hidden === false;
}

/** Labels of the visible menu entries, in page order. */
export function visibleEntries(page: HTMLElement): string[] {
  return [...page.querySelectorAll<HTMLElement>('.menu-entry')]
    .filter((entry) => entry.closest('[hidden]') === null)
    .map((entry) => entry.textContent?.trim() ?? '');
}

export function clickEntry(page: HTMLElement, label: string): void {
  const entry = [...page.querySelectorAll<HTMLElement>('.menu-entry')].find((item) => item.textContent?.trim() === label);
  if (!entry) throw new Error(`no entry ${label}`);
  entry.click();
}

export function headerControls(page: HTMLElement): { title: string; back: boolean; options: boolean } {
  const header = page.querySelector('.page-header');
  return {
    title: header?.querySelector('.header-title')?.textContent?.trim() ?? '',
    back: Boolean(header?.querySelector('button.header-back')),
    options: Boolean(header?.querySelector('button.header-options')),
  };
}
