// The screen base: life cycle, reply cycle, render finish, tabs and scroll memory, end of list,
// drag detection, filter title, keyboard fix, small map and disposal.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Configuration } from '../../../src/configuration/Configuration';
import { Application } from '../../../src/controller/Application';
import { Server } from '../../../src/controller/Server';
import { ModelData } from '../../../src/model/ModelData';
import { Screen } from '../../../src/view/screen/Screen';
import type { FakeDeviceKind, FakePlatform } from '../../support/fakePlatform';
import { resetWorld } from '../../support/world';

const PAGE = `
<div data-section="sample" class="page">
  <header class="page-header">
    <button type="button" class="header-back" aria-label="Volver"><span class="lrvicon-back"></span></button>
    <h1 class="header-title">{{TITLE}}</h1>
  </header>
  <div class="page-content">
    <div role="tablist">
      <button type="button" role="tab" aria-controls="panel-a">A</button>
      <button type="button" role="tab" aria-controls="panel-b">B</button>
      <button type="button" role="tab" aria-controls="panel-c">C</button>
    </div>
    <section id="panel-a" role="tabpanel">a</section>
    <section id="panel-b" role="tabpanel">b</section>
    <section id="panel-c" role="tabpanel">c</section>
    <button type="button" class="filter-row"><span class="filter-title"><span class="filter-title-text">Filtrar</span></span></button>
    <template class="filter-title-template"><span>Filtrado por <strong>{{CATEGORY}}</strong><span class="filter-title-more"> y <strong>{{NUM_CATEGORIES}}</strong> más</span></span></template>
    <form>
      <input type="text" class="f1"><input type="email" class="f2"><textarea class="f3"></textarea>
      <input type="checkbox" class="check"><input type="text" class="fixed" readonly>
    </form>
    <a class="plain" href="#/elsewhere">enlace</a>
    <a class="external-link web" href="https://lirva.example/info">web</a>
    <button type="button" class="external-link phone" data-href="tel:+34600000000">llamar</button>
    <a class="external-link bad" href="javascript:alert(1)">mal</a>
    <div class="map-area"></div>
  </div>
</div>`;

/** A screen that records what the base calls on it. */
class Sample extends Screen {
  calls: string[] = [];
  ends = 0;

  override renderPage(): void {
    super.renderPage();
    this.calls.push('renderPage');
    this.finishRenderPage();
  }

  override endScroll(): void {
    this.ends++;
  }

  override clickBack(event?: Event): void {
    this.calls.push('clickBack');
    super.clickBack(event);
  }
}

let fake: FakePlatform;

async function world(device: FakeDeviceKind = null): Promise<Sample> {
  fake = resetWorld({ device, templates: { sample: PAGE } });
  Configuration.getInstance().setURLBASE('https://api.test/');
  await fake.pages.changePage('sample', 'fade');
  return new Sample('sample');
}

function setWindow(innerHeight: number, pageHeight: number): void {
  Object.defineProperty(window, 'innerHeight', { value: innerHeight, configurable: true });
  Object.defineProperty(document.documentElement, 'scrollHeight', { value: pageHeight, configurable: true });
}

function scrollTo(offset: number): void {
  window.scrollTo(0, offset);
  window.dispatchEvent(new Event('scroll'));
}

function touchMove(x: number, y: number): void {
  const event = new Event('touchmove');
  Object.defineProperty(event, 'touches', { value: [{ pageX: x, pageY: y }] });
  window.dispatchEvent(event);
}

function click(element: Element): MouseEvent {
  const event = new MouseEvent('click', { bubbles: true, cancelable: true });
  element.dispatchEvent(event);
  return event;
}

beforeEach(() => {
  setWindow(800, 800);
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('init', () => {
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
    app.isBack = true;
    app.showPreloader(true);
    screen.finishRenderPage();
    expect(order).toEqual(['performClick', 'openExternalLinks', 'backLink', 'activateKeyboardFix', 'initScroll back=true', 'detectScroll curtain=true']);
    expect(app.isBack).toBe(false);
    expect(app.isEnabledPreloader()).toBe(false);
  });

  it('hooks its page handlers once however often the screen renders', async () => {
    const screen = await world();
    screen.renderPage();
    screen.renderPage();
    screen.renderPage();
    click(screen.page.querySelector('.external-link.web')!);
    expect(fake.device.opened).toEqual(['https://lirva.example/info']);
    click(screen.page.querySelector('.header-back')!);
    expect(screen.calls.filter((c) => c === 'clickBack')).toHaveLength(1);
  });
});

describe('links and the back control', () => {
  it('keep links from navigating, open external addresses only when safe, and send the back control to clickBack', async () => {
    const screen = await world();
    screen.renderPage();
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(click(screen.page.querySelector('a.plain')!).defaultPrevented).toBe(true);
    expect(click(screen.page.querySelector('.external-link.web')!).defaultPrevented).toBe(true);
    click(screen.page.querySelector('.external-link.phone')!);
    expect(click(screen.page.querySelector('.external-link.bad')!).defaultPrevented).toBe(true);
    expect(fake.device.opened).toEqual(['https://lirva.example/info', 'tel:+34600000000']);
    expect(errors).toHaveBeenCalledTimes(1);

    click(screen.page.querySelector('.lrvicon-back')!);
    expect(screen.calls).toContain('clickBack');
  });
});

describe('the reply cycle', () => {
  it('keeps the reply as the screen data and in the section cache, then renders', async () => {
    const screen = await world();
    fake.http.replyJson(/categories$/, { ERROR: false, DATA: ['x'] });
    screen.loadData();
    Server.getInstance().loadCategories();
    await fake.http.flush();
    expect(screen.dataScreen).toEqual({ ERROR: false, DATA: ['x'] });
    expect(ModelData.getInstance().getData('sample')).toEqual({ ERROR: false, DATA: ['x'] });
    expect(screen.calls).toEqual(['renderPage']);
    expect(screen.onServerResponseOk_bind).toBeUndefined();
  });

  it('renders with what it has after a failure', async () => {
    const screen = await world();
    fake.http.replyJson(/categories$/, { ERROR: true, MESSAGE: 'no' });
    expect(screen.request((e) => screen.onServerResponseOK(e), (e) => screen.onServerResponseError(e), () => Server.getInstance().loadCategories())).toBe(true);
    await fake.http.flush();
    expect(screen.dataScreen).toBeUndefined();
    expect(screen.calls).toEqual(['renderPage']);
    expect(Application.getInstance().isEnabledPreloader()).toBe(false);
  });

  it('catches a fault in a handler: logged with section and phase, curtain down, gateway free', async () => {
    const screen = await world();
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    fake.http.replyJson(/categories$/, { ERROR: false });
    screen.request(() => {
      Application.getInstance().showPreloader(true);
      throw new Error('boom');
    }, () => undefined, () => Server.getInstance().loadCategories());
    await fake.http.flush();
    expect(errors).toHaveBeenCalledWith(expect.stringMatching(/sample.*onServerResponseOK.*boom/));
    expect(Application.getInstance().isEnabledPreloader()).toBe(false);
    expect(Server.getInstance().isFree()).toBe(true);
  });

  it('lets no reply reach a screen disposed of while its request was out', async () => {
    const screen = await world();
    const seen = vi.fn();
    fake.http.replyJson(/categories$/, { ERROR: false });
    screen.request(seen, seen, () => Server.getInstance().loadCategories());
    screen.dispose();
    await fake.http.flush();
    expect(seen).not.toHaveBeenCalled();
    expect(Server.getInstance().isFree()).toBe(true);
  });
});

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

describe('filter title', () => {
  const CATEGORIES = [1, 2, 3, 4, 5].map((id) => ({ id, name: id === 2 ? '<b>Ocio</b>' : `Cat ${id}` }));

  it.each([
    ['none active', [], 'Filtrar', undefined],
    ['all active', [5, 4, 3, 2, 1], 'Filtrar', undefined],
    ['two of five', ['2', '4'], 'Filtrado por <b>Ocio</b> y 1 más', false],
    ['one of five', [3], 'Filtrado por Cat 3 y 0 más', true],
  ])('%s', async (_label, active, text, moreHidden) => {
    const screen = await world();
    const model = ModelData.getInstance();
    model.setData(ModelData.CATEGORIES, CATEGORIES);
    model.setCategoriesUserPromo(active);
    screen.setFilterTitle();
    const title = screen.page.querySelector('.filter-title')!;
    expect(title.textContent).toBe(text);
    expect(title.querySelector('b')).toBeNull();
    const more = title.querySelector<HTMLElement>('.filter-title-more');
    expect(more?.hidden).toBe(moreHidden);
    if (moreHidden === false) expect(title.querySelector('strong')!.textContent).toBe('<b>Ocio</b>');
  });

  it('can go from a filtered title back to "Filtrar" and again', async () => {
    const screen = await world();
    const model = ModelData.getInstance();
    model.setData(ModelData.CATEGORIES, CATEGORIES);
    model.setCategoriesUserPromo([1, 2, 3]);
    screen.setFilterTitle();
    model.setCategoriesUserPromo([]);
    screen.setFilterTitle();
    model.setCategoriesUserPromo([4]);
    screen.setFilterTitle();
    expect(screen.page.querySelector('.filter-title')!.textContent).toBe('Filtrado por Cat 4 y 0 más');
  });
});

describe('the iOS keyboard fix', () => {
  it('makes text fields read-only, and the header follows the page with at most one timer', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
    const screen = await world('ios');
    screen.renderPage();
    const page = screen.page;
    const fields = ['.f1', '.f2', '.f3'].map((s) => page.querySelector<HTMLInputElement>(s)!);
    expect(fields.map((f) => f.readOnly)).toEqual([true, true, true]);
    expect(page.querySelector<HTMLInputElement>('.check')!.readOnly).toBe(false);
    const baseline = fake.timers.active();

    window.scrollTo(0, 300);
    click(fields[0]);
    const header = page.querySelector<HTMLElement>('.page-header')!;
    expect(header.style.top).toBe('300px');
    expect(fields[0].readOnly).toBe(false);
    expect(document.activeElement).toBe(fields[0]);
    click(fields[1]);
    click(fields[2]);
    fields[2].dispatchEvent(new FocusEvent('focus'));
    expect(fake.timers.active()).toBe(baseline + 1);
    expect(screen.scrollActive).toBe(true);

    window.scrollTo(0, 450);
    vi.advanceTimersByTime(100);
    expect(header.style.top).toBe('450px');

    fields[2].dispatchEvent(new FocusEvent('blur'));
    expect(fake.timers.active()).toBe(baseline);
    expect(screen.scrollActive).toBe(false);
    expect(header.style.position).toBe('');
    expect(fields[2].readOnly).toBe(true);

    click(fields[0]);
    expect(fake.timers.active()).toBe(baseline + 1);
    screen.dispose();
    expect(fake.timers.active()).toBe(baseline);
  });

  it('leaves fields alone on Android', async () => {
    const screen = await world('android');
    screen.renderPage();
    expect(screen.page.querySelector<HTMLInputElement>('.f1')!.readOnly).toBe(false);
  });
});

describe('the small map', () => {
  it('draws a still map with the pin, then resizes and recentres 100 ms later; disposal removes it', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
    const screen = await world();
    screen.initMap('40.5', -3.25);
    await Promise.resolve();
    await Promise.resolve();
    const map = fake.map.last()!;
    expect(map.container).toBe(screen.page.querySelector('.map-area'));
    expect(map.options).toEqual({
      center: { latitude: 40.5, longitude: -3.25 },
      zoom: 16,
      dragging: false,
      scrollWheelZoom: false,
      doubleClickZoom: false,
      largeZoomControl: true,
    });
    expect(map.markers).toEqual([{ at: { latitude: 40.5, longitude: -3.25 }, marker: { iconUrl: 'img/pin.svg', size: [34, 48], anchor: [17, 48] } }]);
    map.setCenter({ latitude: 0, longitude: 0 }, 3);
    vi.advanceTimersByTime(99);
    expect(map.resizes).toBe(0);
    vi.advanceTimersByTime(1);
    expect(map.resizes).toBe(1);
    expect([map.center, map.zoom]).toEqual([{ latitude: 40.5, longitude: -3.25 }, 16]);
    screen.dispose();
    expect(map.removed).toBe(true);
  });

  it('stops its pending resize when the screen goes away first', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
    const screen = await world();
    const baseline = fake.timers.active();
    screen.initMap(1, 2);
    await Promise.resolve();
    await Promise.resolve();
    expect(fake.timers.active()).toBe(baseline + 1);
    screen.dispose();
    expect(fake.timers.active()).toBe(baseline);
    expect(fake.map.last()!.removed).toBe(true);
  });
});
