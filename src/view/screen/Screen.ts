// The full base of the section screens: the page's life of the core, plus what lists, tabs, maps,
// filters, forms and awaited replies need. Each behaviour lives in its own module; the base keeps the
// names the screens call as one-line calls into them.
import { Css } from '../../type/Css';
import type { ReplyGateway } from '../../controller/serverEvent';
import { replyGateway } from './replyPort';
import { ScreenCore } from './ScreenCore';
import { activeCategories, FilterTitle, type FilterKind } from './behaviour/filterTitle';
import { markRow, rowIndexOf } from './behaviour/listRows';
import { hookReplies, requestReplies, unhookReplies, type FailEvent, type OkEvent } from './behaviour/replies';
import { shell } from './shellPort';
import { SmallMap } from './behaviour/smallMap';
import { hideTabs, hookTabs, selectTab } from './behaviour/tabs';
import { hideLoadFailed, showLoadFailed } from './behaviour/loadFailed';

/** Enter as older keyboards report it (no `key`). */
const ENTER_KEY_CODE = 13;

/** What Enter acts on by itself when it has the focus. */
const CONTROLS = 'a[href],button,input,select,textarea,summary,[contenteditable],[role=button],[role=link],[role=tab],[role=switch],[role=checkbox],[role=option]';

function isControl(target: EventTarget | null): boolean {
  return target instanceof Element && target.closest(CONTROLS) !== null;
}

export { BACK_CONTROL, OPTIONS_CONTROL } from './ScreenCore';
export { PIN_IMAGE } from './behaviour/smallMap';
export type { FilterKind } from './behaviour/filterTitle';
export type { FailEvent, OkEvent } from './behaviour/replies';

export class Screen extends ScreenCore {
  /** The reply the screen renders (kept in the section cache). */
  dataScreen: unknown = undefined;
  /** The ids of the page's tab panels, in tab order. */
  TABS: string[] = [];
  readonly classActive: string;
  readonly classError: string;
  onServerResponseOk_bind: EventListener | undefined = undefined;
  onServerResponseError_bind: EventListener | undefined = undefined;

  readonly #filterTitle = new FilterTitle();
  readonly #map: SmallMap;

  constructor(sectionName: string) {
    super(sectionName);
    const css = Css.getInstance();
    this.classActive = css.CLASS_ACTIVE;
    this.classError = css.CLASS_ERROR;
    this.#map = new SmallMap({
      sectionName,
      isDisposed: () => this.isDisposed(),
      later: (callback, ms) => this.later(callback, ms),
      run: (phase, work) => void this.guard(phase, work),
    });
  }

  /**
   * A list page's search: its button, and Enter in the search field or outside any control, start
   * one search; Enter on a focused button or link keeps its own action. The search form never
   * submits (it would reload the page).
   */
  listenSearch(buttonSelector: string, search: () => void): void {
    const button = this.page.querySelector(buttonSelector);
    if (button) this.listen(button, 'click', search);
    const form = this.page.querySelector('.promo-search');
    if (form) this.listen(form, 'submit', (event) => event.preventDefault());
    const field = this.page.querySelector('.promo-search-field');
    this.listen(document, 'keydown', (event: KeyboardEvent) => {
      if (event.key !== 'Enter' && event.keyCode !== ENTER_KEY_CODE) return;
      // A word still being composed on the keyboard is ended by this Enter, not searched.
      if (event.isComposing) return;
      if (event.target !== field && isControl(event.target)) return;
      event.preventDefault();
      search();
    });
  }

  /** One listener on a list serves all its rows: a tap in a row calls the handler with the row's data-index. */
  listenItems(list: Element, rowSelector: string, handler: (index: number) => void): void {
    this.listen(list, 'click', (event: Event) => {
      const index = rowIndexOf(list, event, rowSelector);
      if (index !== undefined) handler(index);
    });
  }

  /** Marks a cloned row (or the element in it matching rowSelector) with its index, for listenItems. */
  markItem(item: HTMLElement, rowSelector: string, index: number): HTMLElement | undefined {
    return markRow(item, rowSelector, index);
  }

  // ------------------------------------------------------------ replies

  /**
   * Hooks the reply pair and sends a request; a refused call unhooks at once, so it cannot take the
   * reply of the request already out. True when the request was sent.
   */
  request(ok: (event: OkEvent) => void, error: (event: FailEvent) => void, send: () => boolean): boolean {
    let sent = false;
    return requestReplies(this, (phase, work) => void this.guard(phase, work), ok.bind(this), error.bind(this), () => {
      this.guard('request', () => void (sent = send()));
      return sent;
    });
  }

  /** The gateway whose replies the screen awaits. */
  replyGateway(): ReplyGateway { return replyGateway(); }

  /** Hooks the pair to the two reply events, for the next request sent. */
  protected hookServer(ok: (event: OkEvent) => void, error: (event: FailEvent) => void): void {
    hookReplies(this, (phase, work) => void this.guard(phase, work), ok.bind(this), error.bind(this));
  }

  /** Removes the two hooked reply handlers. */
  clearServer(): void { unhookReplies(this); }

  loadData(): void { this.hookServer(this.onServerResponseOK, this.onServerResponseError); }

  onServerResponseOK(event: OkEvent): void {
    if (this.dataScreen === undefined) this.dataScreen = event.detail;
    shell().keepSectionData(this.sectionName, this.dataScreen);
    this.renderPage();
  }

  /** The page renders with what it has; a page with a failure notice shows it, its button loading again. */
  onServerResponseError(event: FailEvent): void {
    this.renderPage();
    this.loadFailed(event.detail, () => this.loadData());
  }

  protected override releaseBehaviours(): void {
    this.clearServer();
    this.disposeTabs();
    this.#map.remove();
  }

  // ------------------------------------------------------------ the behaviours, each in its own module

  /** Forwards shows the first tab, back the given one (the tab memory). */
  initTabs(index: number): void {
    hookTabs(this);
    this.showTab(shell().isBack ? index : 0);
  }
  clickTab(index: number): void { this.showTab(index); }
  showTab(index: number): void { shell().keepTab(this.sectionName, selectTab(this.page, this.TABS, index)); }
  hideTabs(): void { hideTabs(this.page, this.TABS); }
  disposeTabs(): void {}

  /** A failed list says so, with a button that runs `retry`; never the empty-result text. */
  loadFailed(detail: unknown, retry: () => void): void { showLoadFailed(this, typeof detail === 'string' ? detail : undefined, retry); }
  hideLoadFailed(): void { hideLoadFailed(this.page); }

  /** Which of the user's category choices the filter title reads; a business list returns 'business'. */
  protected filterKind(): FilterKind {
    return 'promotions';
  }
  setFilterTitle(): void { this.#filterTitle.fill(this.page, activeCategories(this.filterKind())); }

  /** A still road map of the point in the page's map area, with the app's pin on it. */
  initMap(latitude: unknown, longitude: unknown): void {
    this.#map.show(this.page.querySelector<HTMLElement>('.map-area, [data-map]'), latitude, longitude, () => this.resizeMap());
  }
  resizeMap(): void { this.#map.resize(); }
}
