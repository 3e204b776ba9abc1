// Page changes to sections that load on demand: the fallback page for an unknown name and for a
// chunk that fails, with a back control that works, and the last of two racing changes winning.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Application } from '../../../src/controller/Application';
import { setSectionTable, type SectionEntry, type SectionModule } from '../../../src/controller/sectionTable';
import { Screen } from '../../../src/view/screen/Screen';
import { FALLBACK_SECTION } from '../../../src/view/screen/sections';
import { resetWorld } from '../../support/world';

/**
 * The smallest screen that can be shown. It waits for no data, so it declares its rendering
 * finished while still in the constructor.
 */
class Plain extends Screen {
  constructor(section: string) {
    super(section);
    this.init();
    this.finishRenderPage();
  }
}

/**
 * The marker tells which template is really on show. The section name cannot do that, since the
 * fallback page appears under the name that was asked for.
 */
const page = (name: string): string =>
  `<div class="page page-${name}"><header class="page-header"><button type="button" class="header-back">Volver</button></header><p class="marker">${name}</p></div>`;

/** A loader the test settles by hand. */
function deferred(): { entry: SectionEntry; resolve: () => void; reject: () => void } {
  // A promise runs its executor at once, so settle is assigned before deferred returns and the
  // non-null assertions below hold.
  let settle: { resolve: (m: SectionModule) => void; reject: (e: Error) => void } | undefined;
  const promise = new Promise<SectionModule>((resolve, reject) => (settle = { resolve, reject }));
  return {
    // Repeated calls get the same promise, so settling it once answers them all.
    entry: () => promise,
    resolve: () => settle!.resolve({ Screen: Plain, template: page('slow') }),
    reject: () => settle!.reject(new Error('Failed to fetch dynamically imported module')),
  };
}

/**
 * Builds an app whose table has index plus the given sections. The table must be set before
 * app.start, because the app opens its first page from it. The optional whole loads the rest of
 * the table on demand.
 */
function start(sections: Record<string, SectionEntry>, whole?: () => Promise<Record<string, SectionEntry>>): Application {
  resetWorld({ templates: {} });
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  setSectionTable({ index: { Screen: Plain, template: page('index') }, ...sections }, FALLBACK_SECTION, whole);
  const app = Application.getInstance();
  app.start();
  return app;
}

const shown = (): string | undefined => document.querySelector<HTMLElement>('#section-area > [data-section]')?.dataset.section;
/**
 * A missing preloader gives undefined, which is not false, so it counts as a curtain that is down.
 */
const curtainUp = (): boolean => document.getElementById('preloader')?.hidden === false;

/**
 * Polls until the app's current screen, the page in the document and the curtain all agree, since
 * they need not change at the same moment. It also passes for the fallback page, so tests that
 * care which page is shown check the marker or page-unavailable as well.
 */
async function settledOn(app: Application, section: string): Promise<void> {
  await vi.waitFor(() => {
    expect(app.getCurrentScreen()?.sectionName).toBe(section);
    expect(shown()).toBe(section);
    expect(curtainUp()).toBe(false);
  });
}

afterEach(() => Application.getInstance().getCurrentScreen()?.dispose());

describe('sections loaded on demand', () => {
  it.each([
    ['a section that does not exist', 'nowhere', {}],
    ['a section whose chunk fails to load', 'broken', { broken: () => Promise.reject(new Error('Failed to fetch dynamically imported module')) }],
  ])('%s shows the fallback page, curtain down, and its back control returns', async (_label, section, sections: Record<string, SectionEntry>) => {
    const app = start({ list: { Screen: Plain, template: page('list') }, ...sections });
    // Visiting list first gives the back control a target other than index. Landing on list then
    // proves a real step back, not a return to the start page.
    app.gotoHref('list');
    await settledOn(app, 'list');
    app.gotoHref(section);
    // The fallback keeps the requested name, so the current section is nowhere even though the
    // table has no such entry.
    await settledOn(app, section);
    const area = document.getElementById('section-area')!;
    expect(area.querySelector('.page-unavailable .unavailable-text')?.textContent).toBe('Esta sección no está disponible en este momento.');
    expect(app.getCurrentScreen()?.constructor.name).toBe('ScreenUnavailable');
    area.querySelector<HTMLElement>('.header-back')!.click();
    await settledOn(app, 'list');
    expect(area.querySelector('.marker')?.textContent).toBe('list');
  });

  it('a chunk that failed is tried again on the next visit', async () => {
    let calls = 0;
    const app = start({
      // The first call fails and later ones succeed. If the app remembered the failed promise, the
      // second visit would show the fallback again and calls would stay at 1.
      flaky: () => (++calls === 1 ? Promise.reject(new Error('offline')) : Promise.resolve({ Screen: Plain, template: page('flaky') })),
    });
    app.gotoHref('flaky');
    await settledOn(app, 'flaky');
    expect(document.querySelector('.page-unavailable')).not.toBeNull();
    app.goBack();
    await settledOn(app, 'index');
    app.gotoHref('flaky');
    await settledOn(app, 'flaky');
    expect(document.querySelector('.marker')?.textContent).toBe('flaky');
    expect(calls).toBe(2);
  });

  it('a chunk that failed offers "Volver a intentarlo", which loads it again in place; back then returns where the user came from', async () => {
    let calls = 0;
    const app = start({
      list: { Screen: Plain, template: page('list') },
      // Calls 1 and 2 fail and call 3 succeeds: the visit, the first retry and the second retry.
      flaky: () => (++calls <= 2 ? Promise.reject(new Error('offline')) : Promise.resolve({ Screen: Plain, template: page('flaky') })),
    });
    app.gotoHref('list');
    await settledOn(app, 'list');
    app.gotoHref('flaky');
    await settledOn(app, 'flaky');
    // Looked up anew at each use, because a retry can replace the page and leave an earlier button
    // detached.
    const retry = (): HTMLButtonElement => document.querySelector<HTMLButtonElement>('#section-area .unavailable-retry')!;
    expect(retry().hidden).toBe(false);
    expect(retry().textContent).toBe('Volver a intentarlo');
    // Still failing: the same page again, with its retry.
    retry().click();
    // The app is already settled on flaky, so settledOn alone could pass before the retry had
    // begun. Waiting for the second call rules that out.
    await vi.waitFor(() => expect(calls).toBe(2));
    await settledOn(app, 'flaky');
    expect(document.querySelector('.page-unavailable')).not.toBeNull();
    retry().click();
    // Waits for the marker for the same reason: the section name is flaky both before and after
    // this retry.
    await vi.waitFor(() => expect(document.querySelector('#section-area .marker')?.textContent).toBe('flaky'));
    await settledOn(app, 'flaky');
    expect(calls).toBe(3);
    // The retries added no entries. If flaky were on the stack, the back control would lead to the
    // page just left instead of to list.
    expect(app.getNavigationStack()).toEqual(['index', 'list']);
    document.querySelector<HTMLElement>('#section-area .header-back')!.click();
    await settledOn(app, 'list');
  });

  it('a section the app does not have offers no retry', async () => {
    const app = start({});
    app.gotoHref('nowhere');
    await settledOn(app, 'nowhere');
    // There is no chunk to load again, so the button is hidden. It must still exist, since a
    // missing one would give undefined and fail here.
    expect(document.querySelector<HTMLElement>('#section-area .unavailable-retry')?.hidden).toBe(true);
  });

  it.each([
    ['loads', 'resolve'],
    ['fails', 'reject'],
  ] as const)('a change asked while a chunk loads wins, whether the chunk then %s', async (_label, outcome) => {
    const slow = deferred();
    const app = start({ slow: slow.entry, quick: { Screen: Plain, template: page('quick') } });
    app.gotoHref('slow');
    // The curtain goes up within the gotoHref call itself, before the chunk has settled.
    expect(curtainUp()).toBe(true);
    app.gotoHref('quick');
    await settledOn(app, 'quick');
    // The slow chunk settles only after quick is fully on show, so its late result must change
    // neither the page nor the curtain.
    slow[outcome]();
    // That nothing happens cannot be polled for, so the test gives the late result 20 ms of real
    // time to do its damage before looking.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(shown()).toBe('quick');
    expect(app.getCurrentScreen()?.sectionName).toBe('quick');
    expect(curtainUp()).toBe(false);
  });
});

describe('a section table whose rest is a chunk of its own', () => {
  // The section later is missing from the first table in these tests, so opening it forces the
  // whole table to load.
  const rest = (): Record<string, SectionEntry> => ({ later: () => Promise.resolve({ Screen: Plain, template: page('later') }) });

  it('opens a section of the rest once the table has loaded, and loads the table once', async () => {
    const whole = vi.fn(() => Promise.resolve(rest()));
    const app = start({ list: { Screen: Plain, template: page('list') } }, whole);
    app.gotoHref('list');
    await settledOn(app, 'list');
    // A section found in the first table must not cost a load of the rest.
    expect(whole).not.toHaveBeenCalled();
    app.gotoHref('later');
    await settledOn(app, 'later');
    expect(document.querySelector('.marker')?.textContent).toBe('later');
    app.gotoHref('list');
    await settledOn(app, 'list');
    // This second visit is the one that would raise the count to 2 if the loaded table were not
    // remembered.
    app.gotoHref('later');
    await settledOn(app, 'later');
    expect(whole).toHaveBeenCalledTimes(1);
  });

  // In the second row the name itself is good, but the table holding it cannot be loaded. The user
  // gets the same fallback page as for an unknown name.
  it.each([
    ['a name the whole table does not have either', 'nowhere', () => Promise.resolve(rest())],
    ['any section, when the table fails to load', 'later', () => Promise.reject(new Error('Failed to fetch dynamically imported module'))],
  ])('shows the fallback page for %s', async (_label, section, whole: () => Promise<Record<string, SectionEntry>>) => {
    const app = start({}, whole);
    app.gotoHref(section);
    await settledOn(app, section);
    expect(document.querySelector('#section-area .page-unavailable')).not.toBeNull();
  });

  it('loads the table again after a failed load', async () => {
    // The single rejection is used up by the first call, and later calls get the table. Two calls
    // in the end show that a failed load is not remembered, unlike a successful one.
    const whole = vi.fn<() => Promise<Record<string, SectionEntry>>>().mockRejectedValueOnce(new Error('offline')).mockResolvedValue(rest());
    const app = start({}, whole);
    app.gotoHref('later');
    await settledOn(app, 'later');
    expect(document.querySelector('.page-unavailable')).not.toBeNull();
    app.goBack();
    await settledOn(app, 'index');
    app.gotoHref('later');
    await settledOn(app, 'later');
    expect(document.querySelector('.marker')?.textContent).toBe('later');
    expect(whole).toHaveBeenCalledTimes(2);
  });
});
