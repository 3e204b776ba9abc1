// Switching screens a hundred times through the page toolkit and the Application leaves no DOM
// listener, reply handler or timer behind.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Configuration } from '../../../src/configuration/Configuration';
import { Application } from '../../../src/controller/Application';
import { Server } from '../../../src/controller/Server';
import { platform } from '../../../src/platform';
import { Screen } from '../../../src/view/screen/Screen';
import { SECTIONS } from '../../../src/view/screen/sections';
import { liveListeners, resetWorld } from '../../support/world';

/**
 * The ids of the tabs and panels are built from the section name, so two pages present at once do
 * not share an id. For alpha they are alpha-0 and alpha-1, the same names Busy puts in TABS.
 */
const PAGE = (name: string): string => `
<div data-section="${name}" class="page">
  <header class="page-header"><button type="button" class="header-back">Volver</button><h1 class="header-title">${name}</h1></header>
  <div class="page-content">
    <button type="button" role="tab" aria-controls="${name}-0">0</button><button type="button" role="tab" aria-controls="${name}-1">1</button>
    <section id="${name}-0"></section><section id="${name}-1"></section>
    <input type="text" class="field"><textarea class="note"></textarea>
    <a class="external-link" href="https://lirva.example">web</a>
    <div class="map-area"></div>
  </div>
</div>`;

/** Uses every part of the base that hooks something: reply pair, tabs, fields, map, scroll watch. */
class Busy extends Screen {
  /**
   * TABS has to be filled before init(), which starts the load; the rendering that sets up the
   * tabs comes after it. Calling init() from here, after super(), also means the section name is
   * already in place.
   */
  constructor(section: string) {
    super(section);
    this.TABS = [`${section}-0`, `${section}-1`];
    this.init();
  }

  override init(): void {
    super.init();
    this.loadData();
  }

  override loadData(): void {
    // The server call is passed as a function instead of being run here, so request() can put the
    // reply pair in place before anything is sent.
    this.request((e) => this.onServerResponseOK(e), (e) => this.onServerResponseError(e), () => Server.getInstance().loadCategories());
  }

  override renderPage(): void {
    this.initTabs(1);
    this.setHeadTitle(this.sectionName);
    this.initMap(40, -3);
    this.finishRenderPage();
    // A field left while being edited: its header timer must stop with the screen.
    this.page.querySelector<HTMLInputElement>('.field')!.click();
  }
}

/**
 * The counterpart without hooks of its own: it renders straight from init() and sends no request,
 * so the start page needs no reply and adds nothing to the categories count.
 */
class Quiet extends Screen {
  constructor(section: string) {
    super(section);
    this.init();
  }

  override init(): void {
    super.init();
    this.renderPage();
  }

  override renderPage(): void {
    this.finishRenderPage();
  }
}

/**
 * What the section registry held before the test, with undefined for a name it did not have. The
 * registry is shared module state, so it must be put back.
 */
const saved: Record<string, (typeof SECTIONS)[string] | undefined> = {};

beforeAll(() => {
  for (const name of ['index', 'alpha', 'beta']) saved[name] = SECTIONS[name];
  SECTIONS.index = { Screen: Quiet };
  SECTIONS.alpha = { Screen: Busy };
  SECTIONS.beta = { Screen: Busy };
});

afterAll(() => {
  for (const [name, controller] of Object.entries(saved)) {
    // A name that was not registered before is deleted, since assigning undefined would leave its
    // key behind.
    if (controller) SECTIONS[name] = controller;
    else delete SECTIONS[name];
  }
});

/**
 * Waits until the section is current, its preloader is off and no server call is pending; all
 * three are needed, as a screen can be current while its data is still on the way. After 50 rounds
 * it throws, so a stuck screen fails with its name instead of hanging.
 */
async function settled(section: string): Promise<void> {
  const app = Application.getInstance();
  const fake = platform() as ReturnType<typeof resetWorld>;
  for (let i = 0; i < 50; i++) {
    await fake.http.flush();
    // Yields a full turn of the event loop, so promise callbacks and timers already due can run
    // before the state is read.
    await new Promise((resolve) => setTimeout(resolve, 0));
    if (app.getCurrentScreen()?.sectionName === section && !app.isEnabledPreloader() && Server.getInstance().isFree()) return;
  }
  throw new Error(`the ${section} screen did not settle`);
}

describe('switching screens', () => {
  it('a hundred times leaves listeners, reply handlers and timers at their baseline', async () => {
    const fake = resetWorld({ device: 'ios', readyAtOnce: true, templates: { index: PAGE('index'), alpha: PAGE('alpha'), beta: PAGE('beta') } });
    Configuration.getInstance().setURLBASE('https://api.test/');
    fake.http.replyJson(/categories$/, { ERROR: false, DATA: [] });
    const app = Application.getInstance();
    // The test wires the toolkit to the application itself: the start and end of each page change
    // are passed on, and both must be hooked before the first changePage().
    fake.pages.onChangeStart((change) => app.onInitChangeSection(change));
    fake.pages.onChangeEnd((change) => app.onChangeSection(change));
    // Called without a change, for the page already in place at the start.
    app.onChangeSection();

    // Let a map's 100 ms resize happen before counting, so only what stays hooked is counted.
    const mapSettle = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 120));
    const go = async (section: string): Promise<void> => {
      await fake.pages.changePage(section, 'slide-in');
      await settled(section);
    };
    const back = async (section: string): Promise<void> => {
      app.goBack();
      await settled(section);
    };

    await go('alpha');
    await mapSettle();
    // Taken on alpha, a Busy screen. The loop ends with i = 99, which is odd and so targets alpha
    // again, and both counts describe the same kind of screen.
    const baseline = { listeners: liveListeners(), timers: fake.timers.active(), scrollStops: fake.device.scrollStopHandlerCount() };
    // The field tap of the current screen runs one header timer; the screen itself stays on.
    expect(baseline.timers).toBe(1);

    let backs = 0;
    for (let i = 0; i < 100; i++) {
      const target = i % 2 === 0 ? 'beta' : 'alpha';
      // Every fourth step, i = 3, 7, 11 and so on, may go back, which gives at most 25 chances.
      // Going back reaches only the top of the stack, so it is tried just when that is the target.
      if (i % 4 === 3 && app.getNavigationStack().at(-1) === target) {
        await back(target);
        backs++;
      } else {
        await go(target);
      }
      expect(app.getCurrentScreen()?.sectionName).toBe(target);
    }
    // Guards the test itself: without enough real backs the loop would prove only the forward way.
    expect(backs).toBeGreaterThan(10);

    await mapSettle();
    expect(liveListeners()).toBe(baseline.listeners);
    expect(fake.timers.active()).toBe(baseline.timers);
    expect(fake.device.scrollStopHandlerCount()).toBe(baseline.scrollStops);
    // Each Busy render makes a map, so the one left must be that of the current screen.
    expect(fake.map.maps.filter((map) => !map.removed)).toHaveLength(1);
    // The first alpha and the 100 switches make 101 Busy screens with one load each, so going back
    // has to load afresh too.
    expect(fake.http.requestsTo(/categories$/).length).toBeGreaterThan(100);
  }, 60_000);
});
