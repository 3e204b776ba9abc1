// A list loaded page by page: what it holds, when it asks for more, and how its rows are drawn.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { PagedList, type PagedListHost, type PagedListOptions } from '../../../../../src/view/screen/behaviour/pagedList';
import { installReplies } from '../../../../../src/view/screen/replyPort';

class Host implements PagedListHost {
  readonly page = document.createElement('div');
  dataScreen: unknown = undefined;
  renders = 0;
  frames: Array<() => void> = [];
  isDisposed(): boolean { return false; }
  /**
   * Callbacks wait here until runFrame takes them, oldest first and one at a time, so a drawing
   * spread over frames can be stopped halfway.
   */
  nextFrame(callback: () => void): void { this.frames.push(callback); }
  renderPage(): void { this.renders++; }
  loads = 0;
  loadData(): void { this.loads++; }
  /**
   * With an empty queue this does nothing.
   */
  runFrame(): void { this.frames.shift()?.(); }
  rows(): string[] { return [...this.page.querySelectorAll('.row')].map((row) => row.textContent ?? ''); }
}

/**
 * Writes the list, the row template and the empty text into the host's page before the list is
 * built. The options come last in the object, so a case can replace any default.
 */
function listOf(host: Host, options: Partial<PagedListOptions> = {}): PagedList {
  host.page.innerHTML = '<ul class="list"></ul><template class="row-template"><li class="row"></li></template><p class="promo-list-empty"></p>';
  return new PagedList(host, {
    member: 'ITEMS',
    keepReply: false,
    listSelector: '.list',
    templateSelector: '.row-template',
    rowSelector: '.row',
    repeatedPage: 'repetida',
    renderRow: (pattern, record) => {
      // Returning undefined is how a row maker refuses a record; a case below relies on it.
      if (record.skip === true) return undefined;
      // The template's own row must stay where it is for the next record, so a copy is filled in.
      const row = (pattern.content.firstElementChild as HTMLElement).cloneNode(true) as HTMLElement;
      row.textContent = String(record.name);
      return row;
    },
    ...options,
  });
}

/**
 * Number and total are of unknown type so that cases can send strings or leave them out. EXTRA
 * stands for whatever else a reply carries: it is held only when the whole reply is kept.
 */
const page = (number: unknown, total: unknown, ...names: string[]) => ({ PAGE: number, TOTAL_PAGES: total, ITEMS: names.map((name) => ({ name })), EXTRA: 'x' });

let host: Host;
beforeEach(() => {
  host = new Host();
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});

describe('the pages held', () => {
  it.each([
    ['only its list and page numbers', false, { ITEMS: [{ name: 'a' }], PAGE: 1, TOTAL_PAGES: 3 }],
    ['the whole first reply', true, { ITEMS: [{ name: 'a' }], PAGE: '1', TOTAL_PAGES: '3', EXTRA: 'x' }],
  ])('a first page keeps %s, renders the page and asks for page 2 next', (_label, keepReply, held) => {
    const list = listOf(host, { keepReply });
    // The row that keeps the whole reply also sends its page numbers as strings. They are held as
    // they came, yet the next page must be the number 2 and not '11'.
    const outcome = list.received(page(keepReply ? '1' : 1, keepReply ? '3' : 3, 'a'));
    list.show(outcome);
    expect(outcome).toBe('render');
    expect(host.dataScreen).toEqual(held);
    expect(host.renders).toBe(1);
    expect([list.nextPage, list.moreRegisters]).toEqual([2, true]);
  });

  it.each([
    ['the same page again', 1, 'repeated'],
    ['an earlier page', 0, 'repeated'],
    ['a page without a number', undefined, 'repeated'],
    ['the next page', 2, 'append'],
  ])('%s after page 1 is %s', (_label, number, expected) => {
    const list = listOf(host);
    list.show(list.received(page(1, 3, 'a')));
    list.draw();
    // After page 1 only page 2 counts as new. Pages 1, 0 and undefined are all taken as repeated,
    // which adds no row and turns moreRegisters off, so a gateway that keeps sending the same page
    // cannot make the list ask forever.
    const outcome = list.received(page(number, 3, 'b'));
    expect(outcome).toBe(expected);
    list.show(outcome);
    expect(list.moreRegisters).toBe(expected === 'append');
    expect(host.rows()).toEqual(expected === 'append' ? ['a', 'b'] : ['a']);
  });

  it.each([
    [1, 2, true], [2, 2, false], [3, 2, false], [1, undefined, false],
  ])('page %s of %s wants more: %s', (number, total, more) => {
    const list = listOf(host);
    // More is wanted only while the number is below the total: 1 of 2 yes, 2 of 2 and 3 of 2 no.
    // Without a total the answer is no as well.
    list.received(page(number, total, 'a'));
    expect(list.wantsMore()).toBe(more);
  });

  it('an empty first page wants no more even with pages left, and shows the empty text', () => {
    const list = listOf(host);
    // No names makes ITEMS an empty array. Page 1 of 3 would otherwise want more, so it is the
    // lack of rows that stops it.
    list.show(list.received(page(1, 3)));
    list.draw();
    expect(list.wantsMore()).toBe(false);
    expect(host.page.querySelector<HTMLElement>('.promo-list-empty')?.hidden).toBe(false);
  });

  it('a failed first load renders the page once; a later failure renders nothing', () => {
    const list = listOf(host);
    // With nothing loaded yet the page still has to be rendered once, or the user would be left
    // without any page.
    list.failed();
    list.failed();
    expect(host.renders).toBe(1);
  });

  it('a new search empties the list and asks for page 0 again', () => {
    const list = listOf(host);
    list.show(list.received(page(1, 3, 'a', 'b')));
    list.draw();
    // Clearing goes back to page 0 and not 1, and turns moreRegisters on again so that the new
    // search may ask.
    list.clear();
    expect([host.rows(), host.dataScreen, list.nextPage, list.moreRegisters]).toEqual([[], undefined, 0, true]);
  });

  // With a request out, its reply would land on a list it no longer belongs to.
  it.each([
    ['the gateway free, page 1 of 2', true, 2, 1, 1],
    ['the gateway busy, page 1 of 2', false, 2, 0, 0],
    ['the gateway free, the last page', true, 1, 1, 0],
  ])('%s: the list end and a new search ask only as the gateway and the pages allow', (_label, free, total, searches, more) => {
    // The reply port is replaced so that each row decides whether the gateway is free; nothing
    // else in this case depends on its events or serial.
    installReplies(() => ({ events: new EventTarget(), isFree: () => free, currentSerial: () => 0 }));
    const list = listOf(host);
    list.show(list.received(page(1, total, 'a')));
    list.draw();
    list.loadMore();
    // Asking for more takes both a free gateway and a page left, so only the first row loads.
    expect(host.loads).toBe(more);
    list.searchAgain();
    // Loads made by loadMore are taken off first, leaving those of the search. A search needs only
    // the free gateway, so it asks even on the last page. When refused it must leave the old row
    // in place, because no reply would come to replace it.
    expect([host.loads - more, host.rows()]).toEqual([searches, searches === 1 ? [] : ['a']]);
  });
});

describe('the rows drawn', () => {
  it('two per frame when asked so, the list drawn whole when restored', () => {
    const list = listOf(host, { rowsPerFrame: 2 });
    list.received(page(1, 1, 'a', 'b', 'c', 'd', 'e'));
    // The first two rows are drawn at once and the rest wait for frames: five rows show as 2, then
    // 4, then 5.
    list.draw();
    expect(host.rows()).toEqual(['a', 'b']);
    expect(list.isDrawingRows()).toBe(true);
    host.runFrame();
    expect(host.rows()).toEqual(['a', 'b', 'c', 'd']);
    host.runFrame();
    expect(host.rows()).toEqual(['a', 'b', 'c', 'd', 'e']);
    expect(list.isDrawingRows()).toBe(false);

    const back = new Host();
    const restored = listOf(back, { rowsPerFrame: 2 });
    // The same two rows per frame, but restored data is drawn in one go: all three rows are there
    // before any frame runs. Paging goes on from the held page, so page 1 leads to 2.
    restored.restore(page(1, 2, 'a', 'b', 'c'));
    restored.draw();
    expect(back.rows()).toEqual(['a', 'b', 'c']);
    expect([restored.nextPage, restored.inicialized]).toEqual([2, false]);
  });

  it('all at once otherwise, leaving out a record the row maker refuses; the empty text hides by the rows shown', () => {
    const list = listOf(host);
    // The list holds one record but shows none, so the empty text must go by the rows drawn and
    // not by the length of ITEMS.
    list.received({ PAGE: 1, TOTAL_PAGES: 1, ITEMS: [{ name: 'a', skip: true }] });
    list.draw();
    expect(host.rows()).toEqual([]);
    expect(host.page.querySelector<HTMLElement>('.promo-list-empty')?.hidden).toBe(false);
    list.clear();
    list.received({ PAGE: 1, TOTAL_PAGES: 1, ITEMS: [{ name: 'a', skip: true }, { name: 'b' }, { name: 'c' }] });
    list.draw();
    expect(host.rows()).toEqual(['b', 'c']);
    expect(host.page.querySelector<HTMLElement>('.promo-list-empty')?.hidden).toBe(true);
    // Without rowsPerFrame no frame is ever asked for.
    expect(host.frames).toEqual([]);
  });
});
