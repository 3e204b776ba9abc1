// The screen base: life cycle, the finish of a render and the error boundary.
import { describe, expect, it } from 'vitest';
import { Application } from '../../../src/controller/Application';
import { click, fake, Sample, setWindow, useScreenWorld, world } from './screen/behaviour/screenWorld';

useScreenWorld();

describe('init', () => {
  // `as const` keeps the device names as literal types instead of plain strings; each row fills
  // both `%s` in the title.
  it.each([
    ['ios', true],
    ['android', false],
  ] as const)('on %s marks the page for the taller header: %s', async (device, marked) => {
    const screen = await world(device);
    screen.init();
    expect(screen.page.classList.contains('ios-device')).toBe(marked);
  });

  it('gives the content the window height, again on every resize, and not after disposal', async () => {
    const screen = await world();
    screen.init();
    const content = screen.page.querySelector<HTMLElement>('.page-content')!;
    expect(content.style.minHeight).toBe('800px');
    // The height comes first: 640 is what the content must take. `dispatchEvent` runs its
    // listeners synchronously, so the new height can be checked straight after it.
    setWindow(640, 800);
    window.dispatchEvent(new Event('resize'));
    expect(content.style.minHeight).toBe('640px');
    screen.dispose();
    // A height other than 640 is needed here: a resize listener that outlived `dispose` would show
    // up as 500px.
    setWindow(500, 800);
    window.dispatchEvent(new Event('resize'));
    expect(content.style.minHeight).toBe('640px');
  });
});

describe('finishing a render', () => {
  it('runs its steps in order, then clears the back flag and takes the curtain down', async () => {
    const order: string[] = [];
    // Each override logs before calling `super`, so the flag and curtain values are those the step
    // finds when it starts, and the real step still runs.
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
    // Both states are switched on first, so that the two final checks can prove `finishRenderPage`
    // cleared them.
    app.isBack = true;
    app.showPreloader(true);
    screen.finishRenderPage();
    // The exact match also fails on a missing or repeated step. `initScroll` must still see the
    // back flag set, and `detectScroll` the curtain up, so clearing either earlier breaks this.
    expect(order).toEqual(['performClick', 'openExternalLinks', 'backLink', 'activateKeyboardFix', 'initScroll back=true', 'detectScroll curtain=true']);
    expect(app.isBack).toBe(false);
    expect(app.isEnabledPreloader()).toBe(false);
  });

  it('hooks its page handlers once however often the screen renders', async () => {
    const screen = await world();
    screen.renderPage();
    screen.renderPage();
    screen.renderPage();
    // Handlers added on each of the three renders would open the address three times, and the
    // one-entry list would not match.
    click(screen.page.querySelector('.external-link.web')!);
    expect(fake.device.opened).toEqual(['https://lirva.example/info']);
    click(screen.page.querySelector('.header-back')!);
    expect(screen.calls.filter((c) => c === 'clickBack')).toHaveLength(1);
  });
});
