// Tabs: the first tab forwards, the remembered one going back.
import { describe, expect, it } from 'vitest';
import { Application } from '../../../../../src/controller/Application';
import { ModelData } from '../../../../../src/model/ModelData';
import type { Screen } from '../../../../../src/view/screen/Screen';
import { hideTabs, selectTab, tabSelector } from '../../../../../src/view/screen/behaviour/tabs';
import { click, fake, Sample, useScreenWorld, world } from './screenWorld';

useScreenWorld();

describe('tabs', () => {
  // Gives the ids of the panels not hidden, in the order of `TABS`. Each id listed there must
  // exist in the page, or the lookup throws.
  function shown(screen: Screen): string[] {
    return screen.TABS.filter((id) => !screen.page.querySelector<HTMLElement>(`#${id}`)!.hidden);
  }

  // Turns the marked tabs into their positions: with only the second one marked, the steps give
  // -1, 1, -1 and then [1].
  function active(screen: Screen): number[] {
    return Array.from(screen.page.querySelectorAll('[role="tab"]'))
      .map((tab, i) => (tab.classList.contains('active-tab') ? i : -1))
      .filter((i) => i >= 0);
  }

  it('show the first tab forwards and the remembered one when going back', async () => {
    let screen = await world();
    screen.TABS = ['panel-a', 'panel-b', 'panel-c'];
    // Remembers the last tab, yet the first one is shown below: going forwards, the stored index
    // is passed in but not followed.
    ModelData.getInstance().setTab('sample', 2);
    screen.initTabs(ModelData.getInstance().getTab('sample'));
    expect(shown(screen)).toEqual(['panel-a']);
    expect(active(screen)).toEqual([0]);

    // A click shows the panel and also stores its index under the screen's name, which the second
    // half of the test relies on.
    click(screen.page.querySelectorAll('[role="tab"]')[1]);
    expect(shown(screen)).toEqual(['panel-b']);
    expect(active(screen)).toEqual([1]);
    expect(ModelData.getInstance().getTab('sample')).toBe(1);
    screen.dispose();

    await fake.pages.changePage('sample', 'fade');
    screen = new Sample('sample');
    screen.TABS = ['panel-a', 'panel-b', 'panel-c'];
    // The only difference that matters from the first `initTabs` call: with this flag set, the
    // remembered index 1 is followed.
    Application.getInstance().isBack = true;
    screen.initTabs(ModelData.getInstance().getTab('sample'));
    expect(shown(screen)).toEqual(['panel-b']);
    expect(active(screen)).toEqual([1]);
    expect(screen.page.querySelectorAll('[role="tab"]')[1].getAttribute('aria-selected')).toBe('true');
  });
});

describe('selectTab', () => {
  // Mixes the ways of linking on purpose. Only the third button names its panel, the first panel
  // is known by its data attribute, and the other two by id.
  const PANELS = `
    <div role="tablist"><button role="tab">A</button><button role="tab">B</button><button role="tab" aria-controls="c">C</button></div>
    <section data-tab-panel="a">a</section><section id="b">b</section><section id="c">c</section>`;

  // Builds a fresh tree for each test and never attaches it to the document, so hidden flags and
  // classes do not carry over.
  function page(): HTMLElement {
    const root = document.createElement('div');
    root.innerHTML = PANELS;
    return root;
  }

  // With three tabs only the whole numbers 0 to 2 count as an index. Anything else falls back to
  // the first tab.
  it.each([
    ['a valid index', 1, 1],
    ['a negative index', -1, 0],
    ['an index past the last tab', 3, 0],
    ['a fraction', 1.5, 0],
    ['not a number', Number.NaN, 0],
  ])('shows the right tab for %s', (_label, index, expected) => {
    const root = page();
    // The result is the index really shown, not the one asked for: -1 comes back as 0.
    expect(selectTab(root, ['a', 'b', 'c'], index)).toBe(expected);
    const shown = Array.from(root.querySelectorAll('section')).map((panel) => !panel.hidden);
    expect(shown).toEqual([0, 1, 2].map((i) => i === expected));
    const tabs = Array.from(root.querySelectorAll('[role="tab"]'));
    // The attribute must be written on each tab, as "true" or "false", and not just on the chosen
    // one.
    expect(tabs.map((tab) => tab.getAttribute('aria-selected'))).toEqual([0, 1, 2].map((i) => String(i === expected)));
    expect(tabs.filter((tab) => tab.classList.contains('active-tab'))).toEqual([tabs[expected]]);
  });

  it('finds a selector by aria-controls before its place, and panels by id or data-tab-panel', () => {
    const root = page();
    expect(tabSelector(root, ['a', 'b', 'c'], 2)?.textContent).toBe('C');
    // The first button has no `aria-controls`, so it is found by its place in the row.
    expect(tabSelector(root, ['a', 'b', 'c'], 0)?.textContent).toBe('A');
    // The page does have a second button, but index 1 lies outside the one-element id list, so
    // there is no match.
    expect(tabSelector(root, ['a'], 1)).toBeUndefined();
    hideTabs(root, ['a', 'b', 'c']);
    expect(Array.from(root.querySelectorAll('section')).every((panel) => panel.hidden)).toBe(true);
  });
});
