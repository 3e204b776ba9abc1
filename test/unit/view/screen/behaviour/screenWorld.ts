// A sample page and screen that use every behaviour of the screen base, for the base's tests and
// the tests of each behaviour module.
import { afterEach, beforeEach, vi } from 'vitest';
import { Configuration } from '../../../../../src/configuration/Configuration';
import { Screen } from '../../../../../src/view/screen/Screen';
import type { FakeDeviceKind, FakePlatform } from '../../../../support/fakePlatform';
import { resetWorld } from '../../../../support/world';

/**
 * Holds one example of each thing the behaviours look for: tabs with panels, a filter title with
 * its template, text fields beside a checkbox and a field read-only from the start, and links that
 * are plain, external, on a button or refused. Other test files select by these class names and
 * texts, so a change here can break them.
 */
export const PAGE = `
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
export class Sample extends Screen {
  /**
   * Field initialisers run after the base constructor, so an override called from that constructor
   * would find no array yet.
   */
  calls: string[] = [];
  ends = 0;

  override renderPage(): void {
    // The base renders first and the call is recorded after it, so an entry in calls means that
    // the base got through. finishRenderPage then closes the rendering.
    super.renderPage();
    this.calls.push('renderPage');
    this.finishRenderPage();
  }

  override endScroll(): void {
    // Counts without calling the base, so nothing else happens at the end of the page.
    this.ends++;
  }

  override clickBack(event?: Event): void {
    // Recorded before the base acts, so the call is noted even if going back fails.
    this.calls.push('clickBack');
    super.clickBack(event);
  }
}

/**
 * Replaced by each call of world. Importers see the new value because module exports are live
 * bindings, but a copy kept from an earlier call would be out of date.
 */
export let fake: FakePlatform;

/**
 * The order matters: the platform is reset first, then the section's page is put in place, and
 * only then is the screen built on it. Nothing is rendered yet, so a case can still set up the
 * model or the window before calling renderPage.
 */
export async function world(device: FakeDeviceKind = null): Promise<Sample> {
  fake = resetWorld({ device, templates: { sample: PAGE } });
  Configuration.getInstance().setURLBASE('https://api.test/');
  await fake.pages.changePage('sample', 'fade');
  return new Sample('sample');
}

export function setWindow(innerHeight: number, pageHeight: number): void {
  // jsdom does no layout, so the sizes are defined by hand. They must be configurable, or a second
  // call in the same case would throw.
  Object.defineProperty(window, 'innerHeight', { value: innerHeight, configurable: true });
  Object.defineProperty(document.documentElement, 'scrollHeight', { value: pageHeight, configurable: true });
}

export function scrollTo(offset: number): void {
  window.scrollTo(0, offset);
  // The event is sent by hand so that handlers hear of the new offset.
  window.dispatchEvent(new Event('scroll'));
}

export function touchMove(x: number, y: number): void {
  const event = new Event('touchmove');
  // A plain Event has no touches, so a list with a single point is added.
  Object.defineProperty(event, 'touches', { value: [{ pageX: x, pageY: y }] });
  window.dispatchEvent(event);
}

export function click(element: Element): MouseEvent {
  // It has to be cancelable, or defaultPrevented would stay false whatever a handler did, and has
  // to bubble to reach handlers placed on a parent. The event is returned so that a case can read
  // that flag.
  const event = new MouseEvent('click', { bubbles: true, cancelable: true });
  element.dispatchEvent(event);
  return event;
}

/** Every case starts with a window as tall as its page and real timers. */
export function useScreenWorld(): void {
  beforeEach(() => {
    setWindow(800, 800);
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });
}

