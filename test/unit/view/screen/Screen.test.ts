// The screen base: life cycle, the finish of a render and the error boundary.
import { describe, expect, it, vi } from 'vitest';
import { Configuration } from '../../../../src/configuration/Configuration';
import { Application } from '../../../../src/controller/Application';
import { setSectionTable } from '../../../../src/controller/sectionTable';
import { Server } from '../../../../src/controller/Server';
import { Screen } from '../../../../src/view/screen/Screen';
import { SECTIONS } from '../../../../src/view/screen/sections';
import { resetWorld } from '../../../support/world';
import { click, fake, PAGE, Sample, setWindow, useScreenWorld, world } from './behaviour/screenWorld';

useScreenWorld();

describe('init', () => {
  // The title takes both values of the row, so the second %s prints whether the mark is expected.
  it.each([
    ['ios', true],
    ['android', false],
  ] as const)('on %s marks the page for the taller header: %s', async (device, marked) => {
    const screen = await world(device);
    screen.init();
    expect(screen.page.classList.contains('ios-device')).toBe(marked);
  });

  // The first argument of setWindow is the height: 640 gives a minimum height of 640px. After
  // disposal the change to 500 must have no effect, so the value stays at 640px; a listener left
  // behind would keep working on a page that is gone.
  it('gives the content the window height, again on every resize, and not after disposal', async () => {
    const screen = await world();
    screen.init();
    const content = screen.page.querySelector<HTMLElement>('.page-content')!;
    expect(content.style.minHeight).toBe('800px');
    setWindow(640, 800);
    window.dispatchEvent(new Event('resize'));
    expect(content.style.minHeight).toBe('640px');
    screen.dispose();
    setWindow(500, 800);
    window.dispatchEvent(new Event('resize'));
    expect(content.style.minHeight).toBe('640px');
  });
});

describe('finishing a render', () => {
  it('runs its steps in order, then clears the back flag and takes the curtain down', async () => {
    // Each override notes its name before calling the real step, so the list shows the order in
    // which the steps start. The last two also note the back flag and the curtain at that moment,
    // which proves both are still set while the scroll is being prepared.
    const order: string[] = [];
    class Ordered extends Sample {
      override performClick(): void { order.push('performClick'); super.performClick(); }
      override openExternalLinks(): void { order.push('openExternalLinks'); super.openExternalLinks(); }
      override backLink(): void { order.push('backLink'); super.backLink(); }
      override activateKeyboardFix(): void { order.push('activateKeyboardFix'); super.activateKeyboardFix(); }
      override initScroll(): void { order.push(`initScroll back=${Application.getInstance().isBack}`); super.initScroll(); }
      override detectScroll(): void { order.push(`detectScroll curtain=${Application.getInstance().isEnabledPreloader()}`); super.detectScroll(); }
    }
    await world();
    const screen = new Ordered('sample');
    const app = Application.getInstance();
    // Both are raised first, so that finding them false at the end shows finishRenderPage cleared
    // them.
    app.isBack = true;
    app.showPreloader(true);
    screen.finishRenderPage();
    expect(order).toEqual(['performClick', 'openExternalLinks', 'backLink', 'activateKeyboardFix', 'initScroll back=true', 'detectScroll curtain=true']);
    expect(app.isBack).toBe(false);
    expect(app.isEnabledPreloader()).toBe(false);
  });

  it('hooks its page handlers once however often the screen renders', async () => {
    const screen = await world();
    // Three renders on one page: handlers added on each would open the link three times and call
    // clickBack three times, where one of each is expected.
    screen.renderPage();
    screen.renderPage();
    screen.renderPage();
    click(screen.page.querySelector('.external-link.web')!);
    expect(fake.device.opened).toEqual(['https://lirva.example/info']);
    click(screen.page.querySelector('.header-back')!);
    expect(screen.calls.filter((c) => c === 'clickBack')).toHaveLength(1);
  });
});

describe('the error boundary', () => {
  /** A sample section reached from "home" through the real page change, whose screen fails at the given point. */
  async function failingScreen(where: 'init' | 'handler'): Promise<{ page: HTMLElement; errors: ReturnType<typeof vi.spyOn> }> {
    // A screen that works, so the failing one has somewhere to go back to.
    class Home extends Screen {
      constructor(section: string) {
        super(section);
        this.init();
      }
      override init(): void {
        super.init();
        this.finishRenderPage();
      }
    }
    class Failing extends Sample {
      constructor(section: string) {
        super(section);
        // init runs inside the constructor, so when it throws, the constructor throws as well and
        // the new expression yields no screen. The test still expects a current screen named
        // sample afterwards.
        this.init();
      }
      override init(): void {
        super.init();
        if (where === 'init') throw new Error('init broke');
        // The success callback is the one that throws, and the last argument sends the request.
        // The failure therefore comes later, outside the constructor and the page change that
        // started it.
        this.request(() => {
          throw new Error('reply broke');
        }, () => undefined, () => Server.getInstance().loadCategories());
      }
    }
    const fake = resetWorld({ templates: { home: PAGE.replaceAll('sample', 'home'), sample: PAGE } });
    Configuration.getInstance().setURLBASE('https://api.test/');
    // The reply has to be a success, or the throwing callback would not be reached.
    fake.http.replyJson(/categories$/, { ERROR: false, DATA: [] });
    // The table is shared by the whole module, so the test that calls this puts SECTIONS back when
    // it ends.
    setSectionTable({ home: { Screen: Home }, sample: { Screen: Failing } });
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const app = Application.getInstance();
    // Connects the fake pages to the application, so changePage drives the same section handling
    // that the error boundary belongs to.
    fake.pages.onChangeStart((change) => app.onInitChangeSection(change));
    fake.pages.onChangeEnd((change) => app.onChangeSection(change));
    await fake.pages.changePage('home', 'fade');
    await fake.pages.changePage('sample', 'slide-in');
    // In the handler case the fault needs the reply to arrive, so the pending answers are let
    // through before the screen is read.
    await fake.http.flush();
    return { page: (app.getCurrentScreen() as Screen).page, errors };
  }

  // Each pattern wants the section, the place of the failure and the error's own message, in that
  // order, within one logged text.
  it.each([
    ['init', 'init', /sample.*init.*init broke/],
    ['reply handler', 'handler', /sample.*onServerResponseOK.*reply broke/],
  ] as const)('a screen whose %s throws ends with the curtain down and a working back control', async (_label, where, logged) => {
    // Collects errors that get past the boundary to the process; the test ends by checking there
    // were none.
    const uncaught = vi.fn();
    process.on('uncaughtException', uncaught);
    try {
      const { page, errors } = await failingScreen(where);
      const app = Application.getInstance();
      expect(errors).toHaveBeenCalledWith(expect.stringMatching(logged));
      expect(app.getCurrentScreen()?.sectionName).toBe('sample');
      expect(app.isEnabledPreloader()).toBe(false);
      expect(app.isBack).toBe(false);
      expect(document.getElementById('section-area')!.style.visibility).toBe('visible');

      click(page.querySelector('.header-back')!);
      // The change back to home finishes asynchronously, so the section is polled until it
      // arrives.
      await vi.waitFor(() => expect(app.getCurrentScreen()?.sectionName).toBe('home'));
      expect(app.isEnabledPreloader()).toBe(false);
      expect(uncaught).not.toHaveBeenCalled();
    } finally {
      // Runs even when an expectation fails, since the listener and the section table would
      // otherwise carry over into later tests.
      process.off('uncaughtException', uncaught);
      setSectionTable(SECTIONS);
    }
  });

});
