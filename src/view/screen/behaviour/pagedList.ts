// A list loaded page by page as the user scrolls to its end (the promotions, the businesses): the
// pages held so far, the next one to ask for, and the rows drawn from them. A page whose number is
// not past the one held would repeat rows, so paging stops there.
import { log } from '../../../core/log';
import { isRecord, readInteger } from '../../../utils/read';
import { nextPageAfter, readListPage } from '../../listPage';
import { replyGateway } from '../replyPort';

type Row = Record<string, unknown>;

/** What is held: the first reply's list (with the rows of every later page appended) and its page numbers. */
export type PagedData = Record<string, unknown> & { PAGE?: unknown; TOTAL_PAGES?: unknown };

export interface PagedListHost {
  readonly page: HTMLElement;
  dataScreen: unknown;
  isDisposed(): boolean;
  nextFrame(callback: () => void): void;
  renderPage(): void;
  /** Asks for the next page (the first after a clear). */
  loadData(): void;
}

export interface PagedListOptions {
  /** The reply's member that holds the list. */
  member: string;
  /** True when the first page is held whole (its other members too), not only its list and page numbers. */
  keepReply: boolean;
  /** The list element, the row's template in the page, and a row's own class. */
  listSelector: string;
  templateSelector: string;
  rowSelector: string;
  /** Logged when paging stops at a repeated page. */
  repeatedPage: string;
  /**
   * Rows drawn per frame; absent, every row is drawn at once. Each new row costs its style, layout
   * and icons, so a whole page in one frame makes a long task on a slow phone.
   */
  rowsPerFrame?: number;
  /** A row from a record and its index; undefined leaves the record out. */
  renderRow(pattern: HTMLTemplateElement, record: Row, index: number): HTMLElement | undefined;
}

/** What a received page calls for. */
export type PageOutcome = 'render' | 'append' | 'repeated';

export class PagedList {
  nextPage = 0;
  moreRegisters = true;
  /** True until the first page (or its failure) has rendered the page. */
  inicialized = true;
  /** Records gone through the drawing so far, drawn or being made. */
  private drawnRows = 0;
  /** Rows in the list element. */
  private shownRows = 0;
  /** One frame at a time is asked for the rows still to draw, however often the list grows. */
  private framePending = false;
  /** A list restored on going back is drawn whole at once: the saved scroll position needs its height. */
  private drawWhole = false;
  /** Rows of a later page, made while the page is idle, waiting to go into the list together. */
  private builtRows: HTMLElement[] = [];
  private building = false;
  /** Counts the lists started: rows made for an emptied list are dropped. */
  private listSerial = 0;
  /** The row template, taken out of the page at the first draw. */
  private itemPattern: HTMLTemplateElement | undefined;

  constructor(private readonly host: PagedListHost, private readonly options: PagedListOptions) {}

  /** The list element of the page. */
  element(): HTMLElement | null {
    return this.host.page.querySelector<HTMLElement>(this.options.listSelector);
  }

  /** A new search, only when no request is out, so that a reply always belongs to the list on screen. */
  searchAgain(): void {
    if (!replyGateway().isFree()) return;
    this.clear();
    this.host.loadData();
  }

  /** The list's end reached: the next page, if there is one and no request is out. */
  loadMore(): void {
    if (replyGateway().isFree() && this.wantsMore()) this.host.loadData();
  }

  private get data(): PagedData | undefined {
    return this.host.dataScreen as PagedData | undefined;
  }

  /** The records held. */
  records(): Row[] {
    const list = this.data?.[this.options.member];
    return Array.isArray(list) ? (list as Row[]) : [];
  }

  /** A list kept from an earlier visit, drawn whole once the page renders. */
  restore(data: object): void {
    this.host.dataScreen = data;
    this.checkMoreRegisters();
    this.drawWhole = true;
    this.inicialized = false;
  }

  /** Takes a page of the reply into what is held. */
  received(reply: unknown): PageOutcome {
    const { page, totalPages, items } = readListPage(reply, this.options.member);
    const held = this.data;
    if (held === undefined) {
      const { member, keepReply } = this.options;
      this.host.dataScreen = keepReply
        ? { ...(isRecord(reply) ? reply : {}), [member]: items }
        : { [member]: items, PAGE: page, TOTAL_PAGES: totalPages };
    } else {
      if (page === undefined || page <= (readInteger(held.PAGE) ?? -1)) {
        log(this.options.repeatedPage);
        this.moreRegisters = false;
        return 'repeated';
      }
      this.records().push(...items);
      held.PAGE = page;
    }
    this.checkMoreRegisters();
    return this.inicialized ? 'render' : 'append';
  }

  /** Renders the page for its first page, else appends the rows the page brought. */
  show(outcome: PageOutcome): void {
    if (outcome === 'repeated') return;
    if (outcome === 'append') {
      this.draw();
      return;
    }
    this.host.renderPage();
    this.inicialized = false;
  }

  /** A first load that failed still renders the page, around the failure notice. */
  failed(): void {
    if (!this.inicialized) return;
    this.host.renderPage();
    this.inicialized = false;
  }

  checkMoreRegisters(): void {
    const next = nextPageAfter(readInteger(this.data?.PAGE), readInteger(this.data?.TOTAL_PAGES));
    this.moreRegisters = next !== undefined;
    if (next !== undefined) this.nextPage = next;
  }

  /** True when the end of the list may ask for its next page. */
  wantsMore(): boolean {
    return this.records().length > 0 && this.moreRegisters;
  }

  /** Appends the records not yet on screen; the rows already there are not touched. */
  draw(): void {
    const list = this.element();
    const pattern = this.takeItemPattern();
    if (list && pattern) {
      if (this.drawnRows > 0 && !this.framePending && !this.wholeAtOnce()) this.buildRows(list, pattern);
      else this.drawRows(list, pattern);
    }
    const empty = this.host.page.querySelector<HTMLElement>('.promo-list-empty');
    if (empty) empty.hidden = this.shownRows + this.waiting() > 0;
  }

  /** True while records held are still waiting for their frame to be drawn. */
  isDrawingRows(): boolean {
    return this.drawnRows < this.records().length;
  }

  /** Empties the list for a new search. */
  clear(): void {
    this.element()?.querySelectorAll(`:scope > ${this.options.rowSelector}`).forEach((row) => row.remove());
    this.nextPage = 0;
    this.drawnRows = 0;
    this.shownRows = 0;
    this.drawWhole = false;
    this.builtRows = [];
    this.building = false;
    this.listSerial++;
    this.host.dataScreen = undefined;
    this.moreRegisters = true;
  }

  /** Records held whose rows are not in the list yet (being made or waiting for their frame). */
  private waiting(): number {
    return Math.max(0, this.records().length - this.drawnRows);
  }

  private wholeAtOnce(): boolean {
    return this.drawWhole || this.options.rowsPerFrame === undefined;
  }

  private makeRow(pattern: HTMLTemplateElement, index: number): HTMLElement | undefined {
    return this.options.renderRow(pattern, this.records()[index], index);
  }

  private drawRows(list: HTMLElement, pattern: HTMLTemplateElement): void {
    const records = this.records();
    const perFrame = this.options.rowsPerFrame;
    const end = this.wholeAtOnce() || perFrame === undefined ? records.length : Math.min(records.length, this.drawnRows + perFrame);
    const fragment = list.ownerDocument.createDocumentFragment();
    for (let index = this.drawnRows; index < end; index++) {
      const row = this.makeRow(pattern, index);
      if (row === undefined) continue;
      fragment.append(row);
      this.shownRows++;
    }
    list.append(fragment);
    this.drawnRows = Math.max(this.drawnRows, end);
    if (this.drawnRows < records.length && !this.framePending) {
      this.framePending = true;
      this.host.nextFrame(() => {
        this.framePending = false;
        this.drawRows(list, pattern);
      });
    }
  }

  /**
   * A page that comes while the list is on screen (the user is scrolling it): its rows are made in
   * the idle moments between frames and go in together in one frame, so that no frame of the
   * scroll makes rows and only one lays them out and paints them.
   */
  private buildRows(list: HTMLElement, pattern: HTMLTemplateElement): void {
    if (this.building) return;
    this.building = true;
    const serial = this.listSerial;
    const perFrame = this.options.rowsPerFrame ?? 1;
    const step = (deadline?: IdleDeadline): void => {
      if (this.host.isDisposed() || serial !== this.listSerial) return;
      const records = this.records();
      // As many as the idle moment allows (at least one); a page that reports none gets a few per task.
      let made = 0;
      do {
        const index = this.drawnRows + this.builtRows.length;
        if (index >= records.length) break;
        const row = this.makeRow(pattern, index);
        // A record left out still takes its place in the count, as its index is its record's.
        if (row !== undefined) this.builtRows.push(row);
        else this.drawnRows++;
        made++;
      } while (deadline === undefined ? made < perFrame : deadline.timeRemaining() > 2);
      if (this.drawnRows + this.builtRows.length < records.length) {
        whenIdle(step);
        return;
      }
      this.host.nextFrame(() => {
        if (serial !== this.listSerial) return;
        const rows = this.builtRows;
        this.builtRows = [];
        this.building = false;
        list.append(...rows);
        this.drawnRows += rows.length;
        this.shownRows += rows.length;
        // More may have come meanwhile.
        if (this.drawnRows < this.records().length) this.buildRows(list, pattern);
      });
    };
    whenIdle(step);
  }

  private takeItemPattern(): HTMLTemplateElement | undefined {
    if (this.itemPattern === undefined) {
      const found = this.host.page.querySelector<HTMLTemplateElement>(this.options.templateSelector);
      if (found) {
        found.remove();
        this.itemPattern = found;
      }
    }
    return this.itemPattern;
  }
}

/** Runs the work in an idle moment of the page, or soon when the page has none to report. */
function whenIdle(work: (deadline?: IdleDeadline) => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback((deadline) => work(deadline), { timeout: 300 });
  else setTimeout(() => work(), 0);
}
