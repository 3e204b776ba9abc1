// Base of every screen controller. A screen lives exactly as long as its page is the current one;
// everything it hooks goes through listen() and the timers here, so that dispose() can undo all of it,
// and everything it runs goes through guard(), so that a fault never leaves the page stuck.
import { Application } from '../../controller/Application';
import { logError, messageOf } from '../../core/log';
import { ModelData } from '../../model/ModelData';
import { Server } from '../../controller/Server';
import { platform } from '../../platform/index';
import { Css } from '../../type/Css';
import { activeCategories, FilterTitle, type FilterKind } from './behaviour/filterTitle';
import { Hooks } from './behaviour/hooks';
import { markRow, rowIndexOf } from './behaviour/listRows';
import { hookReplies, unhookReplies, type FailEvent, type OkEvent } from './behaviour/replies';
import { fixTextFields, headerToScroll, startFollowing, stopFollowing, type TextField } from './behaviour/keyboardFix';
import { keepLinksInApp, onControl, openExternalLinks } from './behaviour/pageLinks';
import { resetDrag, watchScroll } from './behaviour/scrollWatch';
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

export { PIN_IMAGE } from './behaviour/smallMap';
export type { FilterKind } from './behaviour/filterTitle';
export type { FailEvent, OkEvent } from './behaviour/replies';

/** The header's back control, whichever way a page marks it. */
export const BACK_CONTROL = '.header-back, .btn-back, [data-action="back"]';
/** The header's options icon, which opens the main menu on every page that has it. */
export const OPTIONS_CONTROL = '.header-options';

export class Screen {
  readonly sectionName: string;
  /** The reply the screen renders (kept in the section cache). */
  dataScreen: unknown = undefined;
  /** True while the user drags the page vertically; read and cleared by the iOS tap guard. */
  isScrolling = false;
  posScrollX = 0;
  posScrollY = 0;
  /** The ids of the page's tab panels, in tab order. */
  TABS: string[] = [];
  readonly classActive: string;
  readonly classError: string;
  onServerResponseOk_bind: EventListener | undefined = undefined;
  onServerResponseError_bind: EventListener | undefined = undefined;
  /** The keyboard fix's repeating timer. */
  controlScroll: number | undefined = undefined;
  /** True while the header follows the page during text entry. */
  scrollActive = false;
  /** The current page root. */
  readonly page: HTMLElement;

  #disposed = false;
  #rendered = false;
  readonly #hooks = new Hooks();
  readonly #pageHandlers = new Set<string>();
  readonly #fixedFields = new WeakSet<HTMLElement>();
  readonly #filterTitle = new FilterTitle();
  readonly #map: SmallMap;
  /** Work that waits for the page to be in place (its transition ended); absent once it is. */
  #waitingInPlace: Array<() => void> | undefined;
  #stopWaiting: (() => void) | undefined;

  constructor(sectionName: string) {
    this.sectionName = sectionName;
    const css = Css.getInstance();
    this.classActive = css.CLASS_ACTIVE;
    this.classError = css.CLASS_ERROR;
    this.page = platform().pages.currentPage() ?? Screen.#detachedPage(sectionName);
    this.#map = new SmallMap({
      sectionName,
      isDisposed: () => this.#disposed,
      later: (callback, ms) => this.later(callback, ms),
      run: (phase, work) => void this.guard(phase, work),
    });
    // Screens call init from their constructors: whatever init a screen has runs through the guard.
    const init = this.init.bind(this);
    this.init = () => void this.guard('init', init);
    // A screen opens as its page enters: its request is out and what it draws is drawn, and takes
    // taps, while the transition still plays, which never holds content back.
    const pages = platform().pages;
    if (pages.isEntering(this.page)) {
      this.#waitingInPlace = [];
      this.#stopWaiting = pages.onChangeEnd((change) => {
        if (change.page === this.page) this.#pageInPlace();
      });
    }
  }

  /** False while the page is still entering (its transition playing). */
  isInPlace(): boolean { return this.#waitingInPlace === undefined; }

  /** Runs the work now when the page is in place, else once it is (never after dispose). */
  whenInPlace(work: () => void): void {
    if (this.#disposed) return;
    const waiting = this.#waitingInPlace;
    if (waiting === undefined) this.guard('inPlace', work);
    else waiting.push(work);
  }

  #pageInPlace(): void {
    const waiting = this.#waitingInPlace ?? [];
    this.#stopWaiting?.();
    this.#stopWaiting = undefined;
    this.#waitingInPlace = undefined;
    for (const work of waiting) if (!this.#disposed) this.guard('inPlace', work);
  }

  static #detachedPage(sectionName: string): HTMLElement {
    const page = document.createElement('div');
    page.dataset.section = sectionName;
    return page;
  }

  /** True once the screen has been disposed of: late call-backs must not touch the page. */
  isDisposed(): boolean { return this.#disposed; }

  /** The page's top navigation bar. */
  get header(): HTMLElement | undefined { return this.page.querySelector<HTMLElement>('.page-header, header') ?? undefined; }

  // ------------------------------------------------------------ hooks, timers and the guard

  /** Adds a DOM listener that dispose() removes; a fault inside it goes to the guard. */
  listen<E extends Event = Event>(target: EventTarget, type: string, handler: (event: E) => void, options?: boolean | AddEventListenerOptions): () => void {
    return this.#hooks.listen(target, type, (event) => void this.guard(type, () => handler.call(this, event as E)), options);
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

  /** A one-shot timer that dispose() stops. */
  later(callback: () => void, ms: number): number { return this.#hooks.later(this.#whileAlive(callback), ms); }
  /** A repeating timer that dispose() stops. */
  /**
   * Runs the callback before a frame after the one being made now. A frame asked for from an event
   * of the frame itself (a transition's end) would be this one, hence the task in between.
   */
  nextFrame(callback: () => void): void {
    const run = this.#whileAlive(callback);
    this.later(() => {
      if (typeof requestAnimationFrame === 'function') requestAnimationFrame(run);
      else run();
    }, 0);
  }
  every(callback: () => void, ms: number): number { return this.#hooks.every(this.#whileAlive(callback), ms); }
  #whileAlive(callback: () => void): () => void {
    return () => {
      if (!this.#disposed) this.guard('timer', callback);
    };
  }

  /** Stops a timer started by later() or every(). */
  stopTimer(id: number | undefined): void { this.#hooks.stopTimer(id); }

  /**
   * The one error boundary of a screen: a fault in its work is logged with the section and phase, and
   * the page is left usable (back control hooked, curtain down). True when the work ran to its end.
   */
  protected guard(phase: string, work: () => void): boolean {
    try {
      work();
      return true;
    } catch (error) {
      logError(`Error en la sección ${this.sectionName} (${phase}): ${messageOf(error)}`);
      if (!this.#disposed) this.#recover();
      return false;
    }
  }

  #recover(): void {
    try {
      this.backLink();
      this.optionsLink();
      const app = Application.getInstance();
      app.isBack = false;
      app.showSection();
      app.hidePreloader();
    } catch (error) {
      logError(`La sección ${this.sectionName} no se pudo recuperar: ${messageOf(error)}`);
    }
  }

  /**
   * Hooks the reply pair and sends a request; a refused call unhooks at once, so it cannot take the
   * reply of the request already out. True when the request was sent.
   */
  request(ok: (event: OkEvent) => void, error: (event: FailEvent) => void, send: () => boolean): boolean {
    if (this.#disposed) return false;
    // A call the busy gateway would refuse must not take the pair of the request that is out.
    if (!Server.getInstance().isFree()) return false;
    this.hookServer(ok, error);
    let sent = false;
    this.guard('request', () => void (sent = send()));
    if (!sent) this.clearServer();
    return sent;
  }

  /** Hooks the pair to the two reply events, for the next request sent. */
  protected hookServer(ok: (event: OkEvent) => void, error: (event: FailEvent) => void): void {
    hookReplies(this, (phase, work) => void this.guard(phase, work), ok.bind(this), error.bind(this));
  }

  /** Removes the two hooked reply handlers. */
  clearServer(): void { unhookReplies(this); }

  // ------------------------------------------------------------ life cycle

  init(): void {
    this.initHeader();
    this.initContent();
    this.listen(window, 'resize', () => this.initContent());
  }

  /** The taller header of iOS. */
  initHeader(): void { if (Application.getInstance().isIOS()) this.page.classList.add('ios-device'); }

  initContent(): void {
    const content = this.page.querySelector<HTMLElement>('.page-content') ?? this.page;
    content.style.minHeight = `${window.innerHeight}px`;
  }

  setHeadTitle(title: string): void {
    const target = this.header?.querySelector<HTMLElement>('.header-title, h1');
    if (target) target.textContent = title;
  }

  loadData(): void { this.hookServer(this.onServerResponseOK, this.onServerResponseError); }

  onServerResponseOK(event: OkEvent): void {
    this.clearServer();
    if (this.dataScreen === undefined) this.dataScreen = event.detail;
    ModelData.getInstance().setData(this.sectionName, this.dataScreen);
    this.renderPage();
  }

  onServerResponseError(_event: FailEvent): void {
    this.clearServer();
    this.renderPage();
  }

  renderPage(): void {}

  /** Ends every render: links, back control, keyboard fix, scroll, then the curtain comes down. */
  finishRenderPage(): void {
    const steps: Array<[string, () => void]> = [
      ['performClick', () => this.performClick()],
      ['openExternalLinks', () => this.openExternalLinks()],
      ['backLink', () => this.backLink()],
      ['optionsLink', () => this.optionsLink()],
      ['activateKeyboardFix', () => this.activateKeyboardFix()],
      ['initScroll', () => this.initScroll()],
      ['detectScroll', () => this.detectScroll()],
    ];
    for (const [phase, step] of steps) this.guard(phase, step);
    // What is drawn takes taps at once, even while the page still slides in.
    const app = Application.getInstance();
    app.isBack = false;
    app.hidePreloader();
  }

  clickBack(_event?: Event): void { Application.getInstance().goBack(); }

  dispose(): void {
    if (this.#disposed) return;
    this.#disposed = true;
    this.#stopWaiting?.();
    this.#stopWaiting = undefined;
    this.#waitingInPlace = undefined;
    this.clearServer();
    this.disposeTabs();
    this.#hooks.releaseAll();
    this.controlScroll = undefined;
    this.scrollActive = false;
    this.#map.remove();
  }

  /** Page-wide handlers are delegated from the page root, so later renders need no new ones. */
  #once(name: string, hook: () => void): void {
    if (this.#pageHandlers.has(name)) return;
    this.#pageHandlers.add(name);
    hook();
  }

  // ------------------------------------------------------------ the behaviours, each in its own module

  /** Forwards shows the first tab, back the given one (the tab memory). */
  initTabs(index: number): void {
    hookTabs(this);
    this.showTab(Application.getInstance().isBack ? index : 0);
  }
  clickTab(index: number): void { this.showTab(index); }
  showTab(index: number): void { ModelData.getInstance().setTab(this.sectionName, selectTab(this.page, this.TABS, index)); }
  hideTabs(): void { hideTabs(this.page, this.TABS); }
  disposeTabs(): void {}

  performClick(): void { this.#once('performClick', () => keepLinksInApp(this)); }
  openExternalLinks(): void { this.#once('openExternalLinks', () => openExternalLinks(this)); }
  backLink(): void { this.#once('backLink', () => onControl(this, BACK_CONTROL, (event) => this.clickBack(event))); }
  optionsLink(): void { this.#once('optionsLink', () => onControl(this, OPTIONS_CONTROL, () => Application.getInstance().gotoHref('options'))); }

  activateKeyboardFix(): void { if (Application.getInstance().isIOS()) fixTextFields(this, this.#fixedFields); }
  updateFixedInterface(): void { headerToScroll(this.header); }
  onKeyboardShow(field: TextField): void { startFollowing(this, field); }
  onKeyboardHide(field: TextField): void { stopFollowing(this, field); }

  /** Only the first render of the screen places the page; later renders (more items) keep it. */
  initScroll(): void {
    if (this.#rendered) return;
    this.#rendered = true;
    if (Application.getInstance().isBack) return this.setPositionScroll();
    Application.getInstance().showSection();
    window.scrollTo(0, 0);
  }
  setPositionScroll(): void {
    Application.getInstance().showSection();
    window.scrollTo(0, ModelData.getInstance().getScrollPosition(this.sectionName) ?? 0);
  }
  /** The height of the whole page, for the end-of-list rule. */
  protected pageHeight(): number {
    return Math.max(document.documentElement.scrollHeight, document.body.scrollHeight);
  }
  detectScroll(): void {
    const onStop = (): void => void this.guard('scrollStop', () => resetDrag(this));
    this.#once('detectScroll', () => this.#hooks.onRelease(watchScroll(this, () => this.pageHeight(), onStop)));
  }
  /** Endless lists load their next page here. */
  endScroll(): void {}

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
