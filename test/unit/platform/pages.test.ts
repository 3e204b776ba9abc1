/*
 * Drives the page toolkit with small in-memory templates and checks the order of its change
 * events, what stands in the section area at each moment, and how a change ends. The first two
 * suites call resetWorld and build a new toolkit before each case; the second also fakes computed
 * styles so that a slide is reported, then ends it by dispatching animationend by hand. The last
 * two suites look at the templates themselves: the data-unfilled mark on elements whose
 * placeholders await a value, and the replacement of part marks by shared pieces.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createPageToolkit, withParts } from '../../../src/platform/pages';
import { fillPlaceholders } from '../../../src/view/template';
import { bundledTemplates } from '../../../src/platform/pages/bundled';
import type { PageToolkit } from '../../../src/platform/types';
import { resetWorld } from '../../support/world';

const templates = {
  promos: '<section data-section="promos" class="page"><h1>Promociones</h1><button type="button">Ver</button></section>',
  detail: '<div data-section="detail"><p class="name">{{NAME}}</p></div>',
};

describe('page toolkit', () => {
  let pages: PageToolkit;
  let events: string[];

  beforeEach(() => {
    resetWorld();
    pages = createPageToolkit({ templates });
    events = [];
    // Logs currentSection() as it is during the event, so area= tells whether the swap had
    // happened yet: going from index to promos must log area=index.
    pages.onChangeStart(({ from, to }) => events.push(`start ${from ?? '-'}>${to} area=${pages.currentSection()}`));
    pages.onChangeEnd(({ section, page }) => events.push(`end ${section} connected=${page.isConnected}`));
  });

  it('starts on the shell page and raises start before the swap and end after it', async () => {
    expect(pages.currentPage()?.dataset.section).toBe('index');
    const change = pages.changePage('promos', 'slide-in');
    // Logged between the call and the await, so the expected list proves that start is raised
    // synchronously inside changePage, and that end comes later but before the promise settles.
    events.push('called');
    await change;
    events.push('settled');
    expect(events).toEqual(['start index>promos area=index', 'called', 'end promos connected=true', 'settled']);
    const area = document.getElementById('section-area')!;
    expect(area.children).toHaveLength(1);
    expect(area.firstElementChild).toBe(pages.currentPage());
    // The exact class value means that no transition class is left on the page once the change has
    // ended.
    expect(pages.currentPage()?.className).toBe('page');
  });

  it('gives new DOM on every visit, so a page keeps no state from an earlier one', async () => {
    await pages.changePage('promos', 'slide-in');
    const first = pages.currentPage()!;
    // Alters the first visit's DOM only; if the element were kept and reused, the third change
    // would show this text instead of the template's heading.
    first.querySelector('h1')!.textContent = 'changed';
    await pages.changePage('detail', 'fade');
    await pages.changePage('promos', 'slide-out', { reverse: true });
    const second = pages.currentPage()!;
    expect(second).not.toBe(first);
    expect(second.querySelector('h1')?.textContent).toBe('Promociones');
    // Splitting "start index>promos area=index" at spaces puts index>promos at position 1, so the
    // list is the route of the three changes.
    expect(events.filter((e) => e.startsWith('start')).map((e) => e.split(' ')[1])).toEqual(['index>promos', 'promos>detail', 'detail>promos']);
  });

  it('shows an empty page named after an unknown section and still raises both events', async () => {
    await pages.changePage('no-such-section', 'slide-in');
    const page = pages.currentPage()!;
    expect(page.dataset.section).toBe('no-such-section');
    expect(page.childElementCount).toBe(0);
    expect(events).toEqual(['start index>no-such-section area=index', 'end no-such-section connected=true']);
  });

  it('raises page-in with the new page in the area before the end, and none for a change cut short', async () => {
    const entering: string[] = [];
    pages.onPageIn(({ section, page }) => entering.push(`in ${section} connected=${page.isConnected} entering=${pages.isEntering(page)}`));
    // A second listener for the same event: it writes to the shared log, where the place of
    // page-in between start and end can be checked.
    pages.onPageIn(() => events.push('in'));
    await pages.changePage('promos', 'slide-in');
    expect(entering).toEqual(['in promos connected=true entering=true']);
    expect(events.map((e) => e.split(' ')[0])).toEqual(['start', 'in', 'end']);
    expect(pages.isEntering(pages.currentPage()!)).toBe(false);

    events.length = 0;
    const first = pages.changePage('detail', 'slide-in');
    const second = pages.changePage('promos', 'slide-in');
    await Promise.all([first, second]);
    // The second call cuts detail short: it gets its end but no page-in, and that end comes before
    // the next start. Promos runs its course and gets all three.
    expect(events.map((e) => e.split(' ').slice(0, 2).join(' '))).toEqual(['start promos>detail', 'end detail', 'start detail>promos', 'in', 'end promos']);
  });

  it('finishes a change at once when another one starts during its transition', async () => {
    const first = pages.changePage('promos', 'slide-in');
    const second = pages.changePage('detail', 'slide-in');
    await Promise.all([first, second]);
    // Each start is closed by its own end before the next start, even though the second call came
    // while promos was still changing.
    expect(events.map((e) => e.split(' ').slice(0, 2).join(' '))).toEqual(['start index>promos', 'end promos', 'start promos>detail', 'end detail']);
    expect(document.getElementById('section-area')!.children).toHaveLength(1);
    expect(pages.currentSection()).toBe('detail');
  });
});

describe('page toolkit: a change with a transition', () => {
  let pages: PageToolkit;

  beforeEach(() => {
    resetWorld();
    pages = createPageToolkit({ templates });
    // A slide plays on the entering and leaving pages' parts.
    vi.stubGlobal('AnimationEvent', class extends Event {});
    // Keeps the real function, bound to window, before the spy takes its place. The mock answers
    // itself only for direct children of a page-enter element and hands everything else to this
    // one.
    const computed = window.getComputedStyle.bind(window);
    vi.spyOn(window, 'getComputedStyle').mockImplementation((element: Element) =>
      element.parentElement?.classList.contains('page-enter') ? ({ animationName: 'lirva-slide-from-end', display: 'block' } as CSSStyleDeclaration) : computed(element));
  });
  // Without this the stubbed AnimationEvent would still be a global in the suites that follow.
  afterEach(() => vi.unstubAllGlobals());

  /** A change whose animation the case ends at once. */
  async function inPlace(section: string): Promise<void> {
    const change = pages.changePage(section, 'fade');
    // A zero timer fires after the pending microtasks, so whatever changePage left to promise
    // callbacks has run before the event is sent.
    await new Promise((done) => setTimeout(done, 0));
    pages.currentPage()!.dispatchEvent(new Event('animationend'));
    await change;
  }

  it('pins the leaving page at the offset it was left at and starts the window at the top of the new one', async () => {
    await inPlace('promos');
    const leaving = pages.currentPage()!;
    // The window is 640 down when the change starts. The leaving page must then get top -640px,
    // which keeps it looking unmoved while the window itself goes back to 0.
    window.scrollTo(0, 640);
    let offsetAtPageIn: number | undefined;
    pages.onPageIn(() => (offsetAtPageIn = window.scrollY));
    const change = pages.changePage('detail', 'slide-in');
    // After one microtask the swap and page-in have happened but the change is still open, which
    // is the state the checks below need.
    await Promise.resolve();
    expect(leaving.classList.contains('page-leave')).toBe(true);
    expect(leaving.style.top).toBe('-640px');
    // Only a picture of what was: no taps, no focus, and its section's name is the entering page's alone.
    expect(leaving.hasAttribute('inert')).toBe(true);
    expect(leaving.dataset.section).toBeUndefined();
    expect(document.querySelectorAll('#section-area > [data-section]')).toHaveLength(1);
    expect(offsetAtPageIn).toBe(0);
    expect(pages.isEntering(pages.currentPage()!)).toBe(true);
    // The change ends with the first of the entering page's parts to end its animation.
    await new Promise((done) => setTimeout(done, 0));
    pages.currentPage()!.querySelector('.name')!.dispatchEvent(new Event('animationend', { bubbles: true }));
    await change;
    expect(leaving.isConnected).toBe(false);
    expect(pages.isEntering(pages.currentPage()!)).toBe(false);
  });

  it('ends on no animation of a deeper element, only of the page or its own parts', async () => {
    await inPlace('promos');
    // Left unawaited because the change has to stay open while events are sent to it.
    void pages.changePage('detail', 'slide-in');
    await new Promise((done) => setTimeout(done, 0));
    const page = pages.currentPage()!;
    // The span is a grandchild of the page, inside .name. Its event bubbles up through both, so
    // the toolkit has to tell by the event's target, not by its arrival, whether the change is
    // over.
    const deeper = page.querySelector('.name')!.appendChild(document.createElement('span'));
    deeper.dispatchEvent(new Event('animationend', { bubbles: true }));
    expect(pages.isEntering(page)).toBe(true);
    page.dispatchEvent(new Event('animationend'));
    // Read right after the dispatch with no await between, so the change must stop counting as
    // entering synchronously.
    expect(pages.isEntering(page)).toBe(false);
  });
});

describe('raw placeholders on a fresh page', () => {
  // Gives the class names of marked elements in document order. querySelectorAll does not descend
  // into a template's content, which is why that is checked separately below.
  const veiled = (page: HTMLElement): string[] =>
    Array.from(page.querySelectorAll('[data-unfilled]'), (element) => element.className);

  it('show once their text is written by other means than filling', async () => {
    const toolkit = createPageToolkit({
      templates: { text: '<div data-section="text"><p class="rendered">{{HTML}}</p><p class="typed">{{NAME}}</p><p class="late">{{LATE}}</p></div>' },
    });
    await toolkit.changePage('text', 'fade');
    const page = toolkit.currentPage()!;
    page.querySelector('.rendered')!.replaceChildren(document.createElement('b'));
    page.querySelector('.typed')!.textContent = 'Lucía';
    // The writes above bypass fillPlaceholders, so the toolkit has to notice them by itself; the
    // microtask gives it time to do so.
    await Promise.resolve();
    expect(veiled(page)).toEqual(['late']);
    // Changes the text node in place, without replacing a child, which is a different kind of DOM
    // change from the two above.
    page.querySelector('.late')!.firstChild!.nodeValue = 'ya';
    await Promise.resolve();
    expect(veiled(page)).toEqual([]);
  });

  // With CITY alone filled, row is shown because that is its only key, title still waits for NAME,
  // and both waits for COUNT although half of its text is ready.
  it.each([
    { name: 'nothing filled yet', values: {}, hidden: ['title', 'both', 'row'] },
    { name: 'one of two keys filled', values: { CITY: 'Madrid' }, hidden: ['title', 'both'] },
    { name: 'every key filled, some with nothing', values: { CITY: 'Madrid', NAME: '', COUNT: 3 }, hidden: [] },
  ])('stay hidden until the last key of their element is filled: $name', async ({ values, hidden }) => {
    const toolkit = createPageToolkit({
      templates: {
        list: '<div data-section="list"><h1 class="title">{{NAME}}</h1><p class="both">{{CITY}} · {{COUNT}}</p>' +
          '<p class="plain">Sin clave</p><button class="row"><span class="icon"></span>{{CITY}}</button>' +
          '<template class="item"><b class="inner">{{NAME}}</b></template></div>',
      },
    });
    await toolkit.changePage('list', 'fade');
    const page = toolkit.currentPage()!;
    // The mark goes on the element that directly holds the placeholder text: row has it although a
    // span stands beside its key, and plain, with no key, has none.
    expect(veiled(page)).toEqual(['title', 'both', 'row']);
    fillPlaceholders(page, values);
    await Promise.resolve();
    expect(veiled(page)).toEqual(hidden);
    // Copies of item templates are filled before they are shown, so they carry no mark.
    expect((page.querySelector('template') as HTMLTemplateElement).content.querySelector('[data-unfilled]')).toBeNull();
  });
});

describe('page parts', () => {
  it('puts each shared piece where its mark stands, and refuses a mark with no piece', () => {
    const parts = { item: '<li class="item">{{NAME}}</li>' };
    // The mark occurs twice and both are replaced, while {{NAME}} comes through untouched because
    // filling is a separate, later step.
    expect(withParts('<ul><!--part:item--></ul><ol><!--part:item--></ol>', parts)).toBe(
      '<ul><li class="item">{{NAME}}</li></ul><ol><li class="item">{{NAME}}</li></ol>',
    );
    expect(() => withParts('<!--part:missing-->', parts)).toThrow(/missing/);
  });

  it('leaves no mark in any bundled page', () => {
    const pages = bundledTemplates();
    expect(pages.promos).toContain('promo-item-template');
    expect(pages.lirvashopping).toContain('promo-item-template');
    // A leftover mark is an HTML comment and would not be seen on screen, so the text itself is
    // searched.
    for (const text of Object.values(pages)) expect(text).not.toContain('<!--part:');
  });
});
