// Scroll watching: the place of the page on entry, the end of an endless list, drags and the stop of scrolling.
import { describe, expect, it } from 'vitest';
import { Application } from '../../../../../src/controller/Application';
import { ModelData } from '../../../../../src/model/ModelData';
import { nearEnd, resetDrag, trackDrag } from '../../../../../src/view/screen/behaviour/scrollWatch';
import { fake, Sample, scrollTo, setWindow, touchMove, useScreenWorld, world } from './screenWorld';

useScreenWorld();

describe('scroll restore', () => {
  it('puts the page back at the remembered offset when going back, and at the top forwards', async () => {
    setWindow(800, 5000);
    let screen = await world();
    ModelData.getInstance().setScrollPosition('sample', 1234);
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
    expect(screen.ends).toBe(3);
    setWindow(800, 600);
    scrollTo(0);
    expect(screen.ends).toBe(3);
    screen.dispose();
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
    touchMove(10, 400);
    expect(screen.isScrolling).toBe(false);
    touchMove(60, 405);
    expect(screen.isScrolling).toBe(false);
    touchMove(62, 350);
    expect(screen.isScrolling).toBe(true);
    fake.device.fireScrollStop();
    expect(screen.isScrolling).toBe(false);
    expect([screen.posScrollX, screen.posScrollY]).toEqual([0, 0]);
    screen.dispose();
    expect(fake.device.scrollStopHandlerCount()).toBe(0);
  });

  it('ignores touches on a page no taller than the window', async () => {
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
    expect(nearEnd(offset, windowHeight, pageHeight)).toBe(near);
  });

  it('counts a drag only once a first point is known and the move is mostly vertical', () => {
    const state = { isScrolling: false, posScrollX: 0, posScrollY: 0 };
    trackDrag(state, { pageX: 0, pageY: 300 });
    expect(state.isScrolling).toBe(false);
    trackDrag(state, { pageX: 50, pageY: 310 });
    expect(state.isScrolling).toBe(false);
    trackDrag(state, { pageX: 50, pageY: 310 });
    expect(state.isScrolling).toBe(false);
    trackDrag(state, { pageX: 55, pageY: 250 });
    expect(state).toEqual({ isScrolling: true, posScrollX: 55, posScrollY: 250 });
    resetDrag(state);
    expect(state).toEqual({ isScrolling: false, posScrollX: 0, posScrollY: 0 });
  });
});
