// Scroll watching: the place of the page on entry, the end of an endless list, drags and the stop of scrolling.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Application } from '../../../../../src/controller/Application';
import { ModelData } from '../../../../../src/model/ModelData';
import { nearEnd, resetDrag, trackDrag, watchScroll } from '../../../../../src/view/screen/behaviour/scrollWatch';
import { fake, Sample, scrollTo, setWindow, touchMove, useScreenWorld, world } from './screenWorld';

useScreenWorld();

describe('scroll restore', () => {
  it('puts the page back at the remembered offset when going back, and at the top forwards', async () => {
    setWindow(800, 5000);
    let screen = await world();
    ModelData.getInstance().setScrollPosition('sample', 1234);
    // The remembered offset and the direction are both set before the first render, which is when
    // the offset is restored.
    Application.getInstance().isBack = true;
    screen.renderPage();
    expect(window.scrollY).toBe(1234);
    expect(document.getElementById('section-area')!.style.visibility).toBe('visible');

    // A later render of the same screen (a next page of the list) leaves the offset alone.
    window.scrollTo(0, 2000);
    screen.renderPage();
    expect(window.scrollY).toBe(2000);
    screen.dispose();

    await fake.pages.changePage('sample', 'fade');
    // A second screen of the same section, reached forwards, starts at the top although the window
    // stood at 2000 a moment before.
    screen = new Sample('sample');
    screen.renderPage();
    expect(window.scrollY).toBe(0);
  });
});

describe('end of list', () => {
  it.each([
    ['far from the end', 800, 3000, 1000, 0],
    ['just outside the 40 px margin', 800, 3000, 2160, 0],
    ['within 40 px of the end', 800, 3000, 2161, 1],
    ['at the very end', 800, 3000, 2200, 1],
    ['at offset 0 on a short page', 800, 500, 0, 0],
  ])('%s', async (_label, innerHeight, pageHeight, offset, calls) => {
    setWindow(innerHeight, pageHeight);
    const screen = await world();
    screen.renderPage();
    // The limit is strict: 2160 + 800 is 2960, exactly 40 px short of 3000, and does not count,
    // while 2161 does. Offset 0 never counts, not even on a 500 px page whose end is already in
    // view.
    scrollTo(offset);
    expect(screen.ends).toBe(calls);
  });

  it('fires once per scroll event while near the end, never at offset 0, and stops with disposal', async () => {
    setWindow(800, 3000);
    const screen = await world();
    screen.renderPage();
    scrollTo(2190);
    scrollTo(2195);
    scrollTo(2200);
    // One call per event, with no memory of having fired, so an endScroll that loads data has to
    // cope with being called again while busy.
    expect(screen.ends).toBe(3);
    setWindow(800, 600);
    scrollTo(0);
    expect(screen.ends).toBe(3);
    screen.dispose();
    // The page is made tall again so that offset 2200 would count as near the end; only the
    // disposal can explain the silence.
    setWindow(800, 3000);
    scrollTo(2200);
    expect(screen.ends).toBe(3);
  });
});

describe('drag detection', () => {
  it('marks a vertical drag on a tall page and clears it when scrolling stops', async () => {
    setWindow(800, 3000);
    const screen = await world();
    screen.renderPage();
    // The first touch only gives a point to measure from.
    touchMove(10, 400);
    expect(screen.isScrolling).toBe(false);
    // 50 px across and 5 px down is a sideways move.
    touchMove(60, 405);
    expect(screen.isScrolling).toBe(false);
    // 2 px across and 55 px up from the last point is a vertical drag.
    touchMove(62, 350);
    expect(screen.isScrolling).toBe(true);
    fake.device.fireScrollStop();
    expect(screen.isScrolling).toBe(false);
    expect([screen.posScrollX, screen.posScrollY]).toEqual([0, 0]);
    screen.dispose();
    // The scroll-stop handler is registered on the device and not on the window, and disposal must
    // take it off there too.
    expect(fake.device.scrollStopHandlerCount()).toBe(0);
  });

  it('ignores touches on a page no taller than the window', async () => {
    // Exactly as tall as the window counts as nothing to scroll, so even a 100 px vertical move is
    // ignored.
    setWindow(800, 800);
    const screen = await world();
    screen.renderPage();
    touchMove(10, 400);
    touchMove(10, 300);
    expect(screen.isScrolling).toBe(false);
  });
});

describe('the rules themselves', () => {
  it.each([
    [0, 800, 500, false],
    [1, 800, 841, false],
    [1, 800, 840, true],
    [2160, 800, 3000, false],
    [2161, 800, 3000, true],
  ])('offset %i in a %i px window on a %i px page is near the end: %s', (offset, windowHeight, pageHeight, near) => {
    // At offset 1 the window ends at 801. A page of 841 puts the limit at 801, which is not
    // passed; a page of 840 puts it at 800, which is.
    expect(nearEnd(offset, windowHeight, pageHeight)).toBe(near);
  });

  it('counts a drag only once a first point is known and the move is mostly vertical', () => {
    const state = { isScrolling: false, posScrollX: 0, posScrollY: 0 };
    trackDrag(state, { pageX: 0, pageY: 300 });
    expect(state.isScrolling).toBe(false);
    trackDrag(state, { pageX: 50, pageY: 310 });
    expect(state.isScrolling).toBe(false);
    // The same point again is no move at all and must not count as a vertical one.
    trackDrag(state, { pageX: 50, pageY: 310 });
    expect(state.isScrolling).toBe(false);
    // 5 px across and 60 px up from the last point counts, and the new point is stored with it.
    // Resetting returns the position to 0, 0, from where the next touch is a first point again.
    trackDrag(state, { pageX: 55, pageY: 250 });
    expect(state).toEqual({ isScrolling: true, posScrollX: 55, posScrollY: 250 });
    resetDrag(state);
    expect(state).toEqual({ isScrolling: false, posScrollX: 0, posScrollY: 0 });
  });
});

describe('scroll work in a drawn page', () => {
  /** Frames the test draws by hand. */
  function frames(): { draw(): void; pending(): number } {
    // Waiting callbacks by id, so that a cancelled one can be taken out before it is drawn.
    const queue = new Map<number, FrameRequestCallback>();
    let next = 1;
    vi.stubGlobal('requestAnimationFrame', (callback: FrameRequestCallback) => {
      queue.set(next, callback);
      return next++;
    });
    vi.stubGlobal('cancelAnimationFrame', (id: number) => void queue.delete(id));
    return {
      draw() {
        // The queue is copied and emptied before anything runs, so a callback that asks for
        // another frame waits for the next draw, as in a browser.
        const due = [...queue.values()];
        queue.clear();
        for (const callback of due) callback(0);
      },
      pending: () => queue.size,
    };
  }

  /** A screen stand-in whose window handlers the test calls itself. */
  function host() {
    // One handler per event type is enough here; hooking a type again would replace the first.
    const handlers = new Map<string, { handler: (event: Event) => void; options: unknown }>();
    const state = {
      isScrolling: false,
      posScrollX: 0,
      posScrollY: 0,
      ends: 0,
      endScroll() {
        state.ends++;
      },
      listen(_target: EventTarget, type: string, handler: (event: Event) => void, options?: unknown) {
        handlers.set(type, { handler, options });
        return () => handlers.delete(type);
      },
      fire(type: string, point?: { pageX: number; pageY: number }) {
        const event = new Event(type);
        if (point) Object.defineProperty(event, 'touches', { value: [point] });
        // Throws if the type was never hooked or has been taken off, so a missing listener cannot
        // pass unnoticed.
        handlers.get(type)!.handler(event);
      },
      options: (type: string) => handlers.get(type)?.options,
    };
    return state;
  }

  // The restoreAllMocks of useScreenWorld does not undo stubbed globals, so the frame functions
  // are put back here.
  afterEach(() => vi.unstubAllGlobals());

  it('reads the page once per frame however many scroll and touch events came, with the last touch point', async () => {
    await world();
    // Stubbed after world, so that watchScroll finds these frame functions whatever the reset
    // installed.
    const frame = frames();
    setWindow(800, 3000);
    window.scrollTo(0, 2200);
    const screen = host();
    let reads = 0;
    // Each reading of the page height is counted, and the answer is always 3000.
    const stop = watchScroll(screen, () => (reads++, 3000), () => undefined);
    screen.fire('scroll');
    screen.fire('scroll');
    screen.fire('scroll');
    screen.fire('touchmove', { pageX: 10, pageY: 400 });
    // Four events leave two frames waiting, one for scrolling and one for touches, and the page
    // has not been read yet.
    expect([screen.ends, reads, frame.pending()]).toEqual([0, 0, 2]);
    frame.draw();
    // Three scroll events end in a single endScroll, and each of the two frames reads the height
    // once.
    expect([screen.ends, reads]).toEqual([1, 2]);
    screen.fire('touchmove', { pageX: 12, pageY: 380 });
    screen.fire('touchmove', { pageX: 14, pageY: 300 });
    frame.draw();
    // Only the last point of the frame is used: from 10, 400 to 14, 300 is 4 px across and 100 px
    // up. The point at 380 is never stored.
    expect([screen.isScrolling, screen.posScrollX, screen.posScrollY]).toEqual([true, 14, 300]);
    // Passive listeners promise not to cancel the event, so the browser can scroll without waiting
    // for them.
    expect([screen.options('scroll'), screen.options('touchmove')]).toEqual([{ passive: true }, { passive: true }]);
    stop();
  });

  it('drops the frames still asked for when it is unhooked', async () => {
    await world();
    const frame = frames();
    setWindow(800, 3000);
    window.scrollTo(0, 2200);
    const screen = host();
    const stop = watchScroll(screen, () => 3000, () => undefined);
    screen.fire('scroll');
    screen.fire('touchmove', { pageX: 10, pageY: 400 });
    expect(frame.pending()).toBe(2);
    // Both frames are cancelled and not just ignored, so nothing is left that could call a screen
    // already gone.
    stop();
    expect(frame.pending()).toBe(0);
    frame.draw();
    expect(screen.ends).toBe(0);
  });
});
