// Tabs: the first tab forwards, the remembered one going back.
import { describe, expect, it } from 'vitest';
import { Application } from '../../../../../src/controller/Application';
import { ModelData } from '../../../../../src/model/ModelData';
import type { Screen } from '../../../../../src/view/screen/Screen';
import { click, fake, Sample, useScreenWorld, world } from './screenWorld';

useScreenWorld();

describe('tabs', () => {
  function shown(screen: Screen): string[] {
    return screen.TABS.filter((id) => !screen.page.querySelector<HTMLElement>(`#${id}`)!.hidden);
  }

  function active(screen: Screen): number[] {
    return Array.from(screen.page.querySelectorAll('[role="tab"]'))
      .map((tab, i) => (tab.classList.contains('active-tab') ? i : -1))
      .filter((i) => i >= 0);
  }

  it('show the first tab forwards and the remembered one when going back', async () => {
    let screen = await world();
    screen.TABS = ['panel-a', 'panel-b', 'panel-c'];
    ModelData.getInstance().setTab('sample', 2);
    screen.initTabs(ModelData.getInstance().getTab('sample'));
    expect(shown(screen)).toEqual(['panel-a']);
    expect(active(screen)).toEqual([0]);

    click(screen.page.querySelectorAll('[role="tab"]')[1]);
    expect(shown(screen)).toEqual(['panel-b']);
    expect(active(screen)).toEqual([1]);
    expect(ModelData.getInstance().getTab('sample')).toBe(1);
    screen.dispose();

    await fake.pages.changePage('sample', 'fade');
    screen = new Sample('sample');
    screen.TABS = ['panel-a', 'panel-b', 'panel-c'];
    Application.getInstance().isBack = true;
    screen.initTabs(ModelData.getInstance().getTab('sample'));
    expect(shown(screen)).toEqual(['panel-b']);
    expect(active(screen)).toEqual([1]);
    expect(screen.page.querySelectorAll('[role="tab"]')[1].getAttribute('aria-selected')).toBe('true');
  });
});
