// A screen's request leaves as its page enters, while the transition still plays, and what the
// screen draws from the reply is drawn, and takes taps, when it comes: the transition never holds
// content back.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Configuration } from '../../../src/configuration/Configuration';
import { Application } from '../../../src/controller/Application';
import { Server } from '../../../src/controller/Server';
import { setSectionTable } from '../../../src/controller/sectionTable';
import { Screen, type OkEvent } from '../../../src/view/screen/Screen';
import { FALLBACK_SECTION } from '../../../src/view/screen/sections';
import type { FakePlatform } from '../../support/fakePlatform';
import { resetWorld } from '../../support/world';

/**
 * The paragraph starts empty, so an empty text means that the page is there but nothing has been
 * drawn yet.
 */
const page = (name: string): string =>
  `<div class="page page-${name}"><header class="page-header"><button type="button" class="header-back">Volver</button></header><p class="drawn"></p></div>`;

/**
 * Completes its rendering in the constructor and sends nothing, so it can be the page left or the
 * page entered without adding requests to the count.
 */
class Still extends Screen {
  constructor(section: string) {
    super(section);
    this.init();
    this.finishRenderPage();
  }
}

/** Asks for the categories at once and writes how many came. */
class Loading extends Screen {
  constructor(section: string) {
    super(section);
    // finishRenderPage is not called here, unlike in the class above: this screen finishes in
    // renderPage, once there is a reply to draw.
    this.init();
  }

  override init(): void {
    super.init();
    // Sent from init, which the constructor runs, so the request leaves while the page is being
    // built and does not wait for the transition.
    this.request((event) => this.onServerResponseOK(event), (event) => this.onServerResponseError(event), () => Server.getInstance().loadCategories());
  }

  override onServerResponseOK(event: OkEvent): void {
    super.onServerResponseOK(event);
  }

  override renderPage(): void {
    const reply = this.dataScreen as { CATEGORIES?: unknown[] } | undefined;
    // Records the moment of drawing as well as the data. Three categories drawn while the page
    // still has the class page-enter give "3 in transit"; a connected page without that class
    // gives "in place". The text stays as written, so it also shows later whether the page was
    // drawn again.
    this.page.querySelector('.drawn')!.textContent = `${reply?.CATEGORIES?.length ?? 'none'} in ${this.page.isConnected && !this.page.classList.contains('page-enter') ? 'place' : 'transit'}`;
    this.finishRenderPage();
  }
}

let fake: FakePlatform;

/** Pages that enter play an animation that ends only when the test says so. */
function animatedPages(): void {
  // Makes an AnimationEvent constructor exist even where the test DOM has none.
  vi.stubGlobal('AnimationEvent', class extends Event {});
  // The real function is kept before the spy replaces it, because the mock falls back to it for
  // other elements and would otherwise call itself without end. It is bound to window since it is
  // then called as a plain function.
  const computed = window.getComputedStyle.bind(window);
  // A slide plays on the entering page's parts.
  vi.spyOn(window, 'getComputedStyle').mockImplementation((element: Element) =>
    element.parentElement?.classList.contains('page-enter') ? ({ animationName: 'lirva-slide-from-end', display: 'block' } as CSSStyleDeclaration) : computed(element));
}

/**
 * Finds a page only while a transition is playing; outside one, endTransition would fail on null.
 */
const entering = (): HTMLElement => document.querySelector<HTMLElement>('#section-area > .page-enter')!;
/**
 * The event does not bubble and is sent to the page itself, not to the parts that are said to
 * slide.
 */
const endTransition = (): void => void entering().dispatchEvent(new Event('animationend'));
/**
 * Undefined means that there is no list page in the section area, while an empty text means that
 * it has not been drawn.
 */
const drawn = (): string | null | undefined => document.querySelector('#section-area > [data-section="list"] .drawn')?.textContent;
const settle = async (): Promise<void> => {
  // Lets pending promise steps run without any timer, so it also works under fake timers. The five
  // turns must cover the chain of awaits in a page change; a longer chain needs more.
  for (let i = 0; i < 5; i++) await Promise.resolve();
};

beforeEach(() => {
  fake = resetWorld({ templates: {} });
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  // The section table, the base address and the animation stubs must all be in place before start,
  // which may already build a screen.
  setSectionTable({ index: { Screen: Still, template: page('index') }, list: { Screen: Loading, template: page('list') } }, FALLBACK_SECTION);
  Configuration.getInstance().setURLBASE('https://api.test/');
  animatedPages();
  Application.getInstance().start();
});

afterEach(() => {
  Application.getInstance().getCurrentScreen()?.dispose();
  vi.unstubAllGlobals();
});

describe('a screen opened by a page change with a transition', () => {
  it('sends its request before the transition ends and draws the early reply at once, the curtain down', async () => {
    fake.http.replyJson(/categories$/, { ERROR: false, CATEGORIES: [1, 2, 3] });
    // Not awaited, because the test has to act while the change is still under way and the
    // transition ends only at endTransition.
    void Application.getInstance().gotoHref('list');
    await settle();
    // Checked before the flush and before the transition ends: the request is already out, and
    // just once.
    expect(fake.http.requestsTo(/categories$/)).toHaveLength(1);
    await fake.http.flush();
    // The reply is in and drawn while the page still slides in, and the page takes taps.
    expect(drawn()).toBe('3 in transit');
    expect(Application.getInstance().getCurrentScreen()?.isInPlace()).toBe(false);
    expect(Application.getInstance().isEnabledPreloader()).toBe(false);
    endTransition();
    // Still "transit" although the page is now in place: the end of the transition does not draw a
    // second time.
    expect(drawn()).toBe('3 in transit');
    expect(Application.getInstance().getCurrentScreen()?.isInPlace()).toBe(true);
  });

  it('draws a reply that comes after the transition as soon as it comes', async () => {
    // Only the two timeout functions are faked, so the promise steps in settle go on as usual
    // while the 500 ms delay waits for the clock to be advanced.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    fake.http.reply(/categories$/, { json: { ERROR: false, CATEGORIES: [1] }, delay: 500 });
    void Application.getInstance().gotoHref('list');
    await settle();
    expect(fake.http.requestsTo(/categories$/)).toHaveLength(1);
    endTransition();
    // The transition has ended but the reply is still 500 ms away, so the page is in place with
    // nothing drawn.
    expect(drawn()).toBe('');
    expect(Application.getInstance().getCurrentScreen()?.isInPlace()).toBe(true);
    await vi.advanceTimersByTimeAsync(500);
    expect(drawn()).toBe('1 in place');
    vi.useRealTimers();
  });

  it('a change cut short by a newer one ends, draws its reply and is left when the newer page enters', async () => {
    fake.http.replyJson(/categories$/, { ERROR: false, CATEGORIES: [1] });
    void Application.getInstance().gotoHref('list');
    await settle();
    // The screen and its page are held in variables, because getCurrentScreen will answer with the
    // newer screen after the next change.
    const leaving = Application.getInstance().getCurrentScreen()!;
    const list = leaving.page;
    await fake.http.flush();
    expect(list.querySelector('.drawn')?.textContent).toBe('1 in transit');
    // Starts while the list page is still entering, as endTransition has not been called for it.
    void Application.getInstance().gotoHref('index');
    await settle();
    // The lookup takes the first entering page, so this reaches the index page only if the list
    // page has already lost its page-enter class. That is what the newer change must have done to
    // the older one.
    endTransition();
    // The older screen must be both disposed and out of the document; a page merely removed could
    // leave its screen alive behind the new one.
    expect(leaving.isDisposed()).toBe(true);
    expect(list.isConnected).toBe(false);
    expect(Application.getInstance().getCurrentScreen()?.sectionName).toBe('index');
  });
});
