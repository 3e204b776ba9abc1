// Base of every screen controller. A screen lives exactly as long as its page is the current one;
// everything it hooks goes through listen() and platform().timers so that dispose() can undo all of it.
import { Texts } from '../../configuration/Texts';
import { Application } from '../../controller/Application';
import { Server, ServerEvent } from '../../controller/Server';
import { logError, messageOf } from '../../core/log';
import { ModelData } from '../../model/ModelData';
import { platform, type MapView } from '../../platform/index';
import { Css } from '../../type/Css';
import { isRecord, readNumber, readText } from '../../utils/read';
import { fillPlaceholders, safeExternalUrl } from '../template';

export type OkEvent = CustomEvent<unknown>;
export type FailEvent = CustomEvent<string | undefined>;

/** The header's back control, whichever way a page marks it. */
export const BACK_CONTROL = '.header-back, .btn-back, [data-action="back"]';
/** The header's options icon, which opens the main menu on every page that has it. */
export const OPTIONS_CONTROL = '.header-options';
/** The text fields the iOS keyboard fix takes over. */
const TEXT_FIELDS =
  'input:not([type]), input[type="text"], input[type="email"], input[type="password"], input[type="tel"], input[type="number"], input[type="search"], input[type="url"], textarea';
/** The app's own location pin, drawn at 34 × 48 with its tip at the bottom centre. */
export const PIN_IMAGE = 'img/pin.svg';
const END_OF_LIST_MARGIN = 40;
const HEADER_FOLLOW_MS = 100;
const MAP_SETTLE_MS = 100;
const MAP_ZOOM = 16;

interface Hooked {
  target: EventTarget;
  type: string;
  listener: EventListener;
  options: boolean | AddEventListenerOptions | undefined;
}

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
  readonly #hooked: Hooked[] = [];
  readonly #timeouts = new Set<number>();
  readonly #intervals = new Set<number>();
  #serverTarget: EventTarget | undefined;
  #rendered = false;
  readonly #pageHandlers = new Set<string>();
  #stopScrollWatch: (() => void) | undefined;
  readonly #fixedFields = new WeakSet<HTMLElement>();
  #filterTemplate: DocumentFragment | undefined;
  #mapView: MapView | undefined;
  #mapCenter: { latitude: number; longitude: number } | undefined;
  #mapSerial = 0;

  constructor(sectionName: string) {
    this.sectionName = sectionName;
    const css = Css.getInstance();
    this.classActive = css.CLASS_ACTIVE;
    this.classError = css.CLASS_ERROR;
    this.page = platform().pages.currentPage() ?? Screen.#detachedPage(sectionName);
  }

  static #detachedPage(sectionName: string): HTMLElement {
    const page = document.createElement('div');
    page.dataset.section = sectionName;
    return page;
  }

  /** True once the screen has been disposed of: late call-backs must not touch the page. */
  isDisposed(): boolean {
    return this.#disposed;
  }

  /** The page's top navigation bar. */
  get header(): HTMLElement | undefined {
    return this.page.querySelector<HTMLElement>('.page-header, header') ?? undefined;
  }

  // ------------------------------------------------------------ helpers for derived screens

  /** Adds a DOM listener that dispose() removes; a fault inside it is logged, not thrown. */
  listen<E extends Event = Event>(
    target: EventTarget,
    type: string,
    handler: (event: E) => void,
    options?: boolean | AddEventListenerOptions,
  ): () => void {
    const listener: EventListener = (event) => this.guard(type, () => handler.call(this, event as E));
    const entry: Hooked = { target, type, listener, options };
    target.addEventListener(type, listener, options);
    this.#hooked.push(entry);
    return () => this.#unlisten(entry);
  }

  /** One listener on a list serves all its rows: a tap in a row calls the handler with the row's data-index. */
  listenItems(list: Element, rowSelector: string, handler: (index: number) => void): void {
    this.listen(list, 'click', (event: Event) => {
      const row = event.target instanceof Element ? event.target.closest<HTMLElement>(rowSelector) : null;
      const index = Number(row?.dataset.index);
      if (row && list.contains(row) && Number.isInteger(index)) handler(index);
    });
  }

  /** Marks a cloned row (or the element in it matching rowSelector) with its index, for listenItems. */
  markItem(item: HTMLElement, rowSelector: string, index: number): HTMLElement | undefined {
    const row = item.matches(rowSelector) ? item : item.querySelector<HTMLElement>(rowSelector) ?? undefined;
    if (row) row.dataset.index = String(index);
    return row;
  }

  #unlisten(entry: Hooked): void {
    const at = this.#hooked.indexOf(entry);
    if (at < 0) return;
    this.#hooked.splice(at, 1);
    entry.target.removeEventListener(entry.type, entry.listener, entry.options);
  }

  /** A one-shot timer that dispose() stops. */
  later(callback: () => void, ms: number): number {
    const id = platform().timers.setTimeout(() => {
      this.#timeouts.delete(id);
      if (!this.#disposed) this.guard('timer', callback);
    }, ms);
    this.#timeouts.add(id);
    return id;
  }

  /** A repeating timer that dispose() stops. */
  every(callback: () => void, ms: number): number {
    const id = platform().timers.setInterval(() => {
      if (!this.#disposed) this.guard('timer', callback);
    }, ms);
    this.#intervals.add(id);
    return id;
  }

  /** Stops a timer started by later() or every(). */
  stopTimer(id: number | undefined): void {
    if (id === undefined) return;
    const timers = platform().timers;
    if (this.#timeouts.delete(id)) timers.clearTimeout(id);
    if (this.#intervals.delete(id)) timers.clearInterval(id);
  }

  /**
   * Runs a piece of the screen's own code at an event boundary: a fault is logged with the section
   * and phase, and the curtain comes down so the user is not left stuck behind it.
   */
  protected guard(phase: string, work: () => void): void {
    try {
      work();
    } catch (error) {
      logError(`Error en la sección ${this.sectionName} (${phase}): ${messageOf(error)}`);
      try {
        const app = Application.getInstance();
        app.showSection();
        app.hidePreloader();
      } catch {
        // Nothing more can be done for this page.
      }
    }
  }

  /**
   * Hooks the reply pair and sends a request; a refused call unhooks at once, so it cannot take the
   * reply of the request already out. True when the request was sent.
   */
  request(ok: (event: OkEvent) => void, error: (event: FailEvent) => void, send: () => boolean): boolean {
    if (this.#disposed) return false;
    this.hookServer(ok, error);
    let sent = false;
    try {
      sent = send();
    } finally {
      if (!sent) this.clearServer();
    }
    return sent;
  }

  /**
   * Hooks the pair to the two reply events. The pair answers only the next request sent after
   * hooking: a reply to one that was already out (the caller then being refused) passes it by.
   */
  protected hookServer(ok: (event: OkEvent) => void, error: (event: FailEvent) => void): void {
    this.clearServer();
    const server = Server.getInstance();
    const expected = server.currentSerial() + 1;
    const answers = (event: Event): boolean => !(event instanceof ServerEvent) || event.serial === expected;
    const okBound: EventListener = (event) => {
      if (this.#disposed || !answers(event)) return;
      this.clearServer();
      this.guard('onServerResponseOK', () => ok.call(this, event as OkEvent));
    };
    const errorBound: EventListener = (event) => {
      if (this.#disposed || !answers(event)) return;
      this.clearServer();
      this.guard('onServerResponseError', () => error.call(this, event as FailEvent));
    };
    this.#serverTarget = server.events;
    this.onServerResponseOk_bind = okBound;
    this.onServerResponseError_bind = errorBound;
    server.events.addEventListener(Server.ON_SERVER_RESPONSE_OK, okBound);
    server.events.addEventListener(Server.ON_SERVER_RESPONSE_ERROR, errorBound);
  }

  /** Removes the two hooked reply handlers. */
  clearServer(): void {
    // Pairs hooked by hand (without hookServer) are taken off the gateway's own target.
    const target = this.#serverTarget ?? (this.onServerResponseOk_bind || this.onServerResponseError_bind ? Server.getInstance().events : undefined);
    if (target) {
      if (this.onServerResponseOk_bind) target.removeEventListener(Server.ON_SERVER_RESPONSE_OK, this.onServerResponseOk_bind);
      if (this.onServerResponseError_bind) target.removeEventListener(Server.ON_SERVER_RESPONSE_ERROR, this.onServerResponseError_bind);
    }
    this.#serverTarget = undefined;
    this.onServerResponseOk_bind = undefined;
    this.onServerResponseError_bind = undefined;
  }

  // ------------------------------------------------------------ life cycle

  init(): void {
    this.guard('init', () => {
      this.initHeader();
      this.initContent();
    });
    this.listen(window, 'resize', () => this.initContent());
  }

  /** The taller header of iOS. */
  initHeader(): void {
    if (Application.getInstance().isIOS()) this.page.classList.add('ios-device');
  }

  initContent(): void {
    const content = this.page.querySelector<HTMLElement>('.page-content') ?? this.page;
    content.style.minHeight = `${window.innerHeight}px`;
  }

  setHeadTitle(title: string): void {
    const target = this.header?.querySelector<HTMLElement>('.header-title, h1');
    if (target) target.textContent = title;
  }

  loadData(): void {
    this.hookServer(this.onServerResponseOK, this.onServerResponseError);
  }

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
    const app = Application.getInstance();
    app.isBack = false;
    app.hidePreloader();
  }

  clickBack(_event?: Event): void {
    Application.getInstance().goBack();
  }

  dispose(): void {
    if (this.#disposed) return;
    this.#disposed = true;
    this.clearServer();
    this.disposeTabs();
    for (const entry of this.#hooked.splice(0).reverse()) {
      entry.target.removeEventListener(entry.type, entry.listener, entry.options);
    }
    this.#stopScrollWatch?.();
    this.#stopScrollWatch = undefined;
    const timers = platform().timers;
    for (const id of this.#timeouts) timers.clearTimeout(id);
    for (const id of this.#intervals) timers.clearInterval(id);
    this.#timeouts.clear();
    this.#intervals.clear();
    this.controlScroll = undefined;
    this.scrollActive = false;
    this.#mapSerial++;
    this.#mapView?.remove();
    this.#mapView = undefined;
  }

  // ------------------------------------------------------------ tabs

  #tabSelector(index: number): HTMLElement | undefined {
    const id = this.TABS[index];
    if (id === undefined) return undefined;
    const byControl = Array.from(this.page.querySelectorAll<HTMLElement>('[aria-controls]')).find(
      (el) => el.getAttribute('aria-controls') === id,
    );
    return byControl ?? this.page.querySelectorAll<HTMLElement>('[role="tab"]')[index] ?? undefined;
  }

  #tabPanel(index: number): HTMLElement | undefined {
    const id = this.TABS[index];
    if (id === undefined) return undefined;
    return Array.from(this.page.querySelectorAll<HTMLElement>('[id], [data-tab-panel]')).find(
      (el) => el.id === id || el.dataset.tabPanel === id,
    );
  }

  /** Hooks the tab selectors; forwards shows the first tab, back the given one (the tab memory). */
  initTabs(index: number): void {
    for (let i = 0; i < this.TABS.length; i++) {
      const selector = this.#tabSelector(i);
      if (selector) this.listen(selector, 'click', () => this.clickTab(i));
    }
    this.showTab(Application.getInstance().isBack ? index : 0);
  }

  clickTab(index: number): void {
    this.showTab(index);
  }

  showTab(index: number): void {
    const shown = Number.isInteger(index) && index >= 0 && index < this.TABS.length ? index : 0;
    ModelData.getInstance().setTab(this.sectionName, shown);
    this.hideTabs();
    const selector = this.#tabSelector(shown);
    if (selector) {
      selector.classList.add('active-tab');
      selector.setAttribute('aria-selected', 'true');
    }
    const panel = this.#tabPanel(shown);
    if (panel) panel.hidden = false;
  }

  hideTabs(): void {
    for (let i = 0; i < this.TABS.length; i++) {
      const selector = this.#tabSelector(i);
      if (selector) {
        selector.classList.remove('active-tab');
        selector.setAttribute('aria-selected', 'false');
      }
      const panel = this.#tabPanel(i);
      if (panel) panel.hidden = true;
    }
  }

  disposeTabs(): void {}

  // ------------------------------------------------------------ links and back control

  /** Links act only through the screens' own handlers; taps respond without delay. */
  performClick(): void {
    if (this.#hookedOnce('performClick')) return;
    this.page.style.touchAction = 'manipulation';
    this.listen(this.page, 'click', (event: Event) => {
      if (event.target instanceof Element && event.target.closest('a[href]')) event.preventDefault();
    });
  }

  /** An element with the class "external-link" opens its address (href or data-href) outside the app. */
  openExternalLinks(): void {
    if (this.#hookedOnce('openExternalLinks')) return;
    this.listen(this.page, 'click', (event: Event) => {
      const link = event.target instanceof Element ? event.target.closest<HTMLElement>('.external-link') : null;
      if (!link || !this.page.contains(link)) return;
      event.preventDefault();
      const url = safeExternalUrl(link.getAttribute('href') ?? link.dataset.href);
      if (url !== undefined) platform().device.openExternal(url);
    });
  }

  /** The header's back control calls clickBack. */
  backLink(): void {
    if (this.#hookedOnce('backLink')) return;
    this.listen(this.page, 'click', (event: Event) => {
      const back = event.target instanceof Element ? event.target.closest<HTMLElement>(BACK_CONTROL) : null;
      if (!back || !this.page.contains(back)) return;
      event.preventDefault();
      this.clickBack(event);
    });
  }

  /** The header's options icon opens the options menu. */
  optionsLink(): void {
    if (this.#hookedOnce('optionsLink')) return;
    this.listen(this.page, 'click', (event: Event) => {
      const options = event.target instanceof Element ? event.target.closest<HTMLElement>(OPTIONS_CONTROL) : null;
      if (!options || !this.page.contains(options)) return;
      event.preventDefault();
      Application.getInstance().gotoHref('options');
    });
  }

  /** Page-wide handlers are delegated from the page root, so later renders need no new ones. */
  #hookedOnce(name: string): boolean {
    if (this.#pageHandlers.has(name)) return true;
    this.#pageHandlers.add(name);
    return false;
  }

  // ------------------------------------------------------------ keyboard fix (iOS)

  activateKeyboardFix(): void {
    if (!Application.getInstance().isIOS()) return;
    this.scrollActive = this.controlScroll !== undefined;
    for (const field of Array.from(this.page.querySelectorAll<HTMLInputElement | HTMLTextAreaElement>(TEXT_FIELDS))) {
      if (this.#fixedFields.has(field) || field.readOnly || field.disabled) continue;
      this.#fixedFields.add(field);
      field.readOnly = true;
      this.listen(field, 'click', () => this.onKeyboardShow(field));
      this.listen(field, 'focus', () => this.onKeyboardShow(field));
      this.listen(field, 'blur', () => this.onKeyboardHide(field));
    }
  }

  /** Moves the header to the page's current scroll offset. */
  updateFixedInterface(): void {
    const header = this.header;
    if (header) header.style.top = `${window.scrollY}px`;
  }

  onKeyboardShow(field: HTMLInputElement | HTMLTextAreaElement): void {
    const header = this.header;
    if (header) header.style.position = 'absolute';
    if (!this.scrollActive) {
      this.scrollActive = true;
      this.controlScroll = this.every(() => this.updateFixedInterface(), HEADER_FOLLOW_MS);
    }
    this.updateFixedInterface();
    if (field.readOnly) {
      field.readOnly = false;
      field.focus();
    }
  }

  onKeyboardHide(field: HTMLInputElement | HTMLTextAreaElement): void {
    this.stopTimer(this.controlScroll);
    this.controlScroll = undefined;
    this.scrollActive = false;
    const header = this.header;
    if (header) {
      header.style.position = '';
      header.style.top = '';
    }
    field.readOnly = true;
  }

  // ------------------------------------------------------------ scroll

  /** Only the first render of the screen places the page; later renders (more items) keep it. */
  initScroll(): void {
    if (this.#rendered) return;
    this.#rendered = true;
    if (Application.getInstance().isBack) {
      this.setPositionScroll();
    } else {
      Application.getInstance().showSection();
      window.scrollTo(0, 0);
    }
  }

  setPositionScroll(): void {
    Application.getInstance().showSection();
    const offset = ModelData.getInstance().getScrollPosition(this.sectionName) ?? 0;
    window.scrollTo(0, offset);
  }

  /** The height of the whole page, for the end-of-list rule. */
  protected pageHeight(): number {
    return Math.max(document.documentElement.scrollHeight, document.body.scrollHeight);
  }

  detectScroll(): void {
    if (this.#hookedOnce('detectScroll')) return;
    this.listen(window, 'scroll', () => this.#onWindowScroll());
    this.listen(window, 'touchmove', (event: Event) => this.#onTouchMove(event), { passive: true });
    const stop = platform().device.onScrollStop(() => this.guard('scrollStop', () => this.#onScrollStop()));
    this.#stopScrollWatch = stop;
  }

  #onWindowScroll(): void {
    const offset = window.scrollY;
    if (offset > 0 && offset + window.innerHeight > this.pageHeight() - END_OF_LIST_MARGIN) this.endScroll();
  }

  #onTouchMove(event: Event): void {
    if (this.pageHeight() <= window.innerHeight) return;
    const touches = (event as TouchEvent).touches as TouchList | undefined;
    const touch = touches?.[0] ?? ((event as TouchEvent).changedTouches as TouchList | undefined)?.[0];
    if (!touch) return;
    const x = touch.pageX;
    const y = touch.pageY;
    if (this.posScrollY > 1 && Math.abs(x - this.posScrollX) < Math.abs(y - this.posScrollY)) this.isScrolling = true;
    this.posScrollX = x;
    this.posScrollY = y;
  }

  #onScrollStop(): void {
    this.posScrollX = 0;
    this.posScrollY = 0;
    this.isScrolling = false;
  }

  /** Endless lists load their next page here. */
  endScroll(): void {}

  // ------------------------------------------------------------ filter title

  setFilterTitle(): void {
    const title = this.page.querySelector<HTMLElement>('.filter-title');
    if (!title) return;
    const model = ModelData.getInstance();
    const active = (this.sectionName === 'business' ? model.getCategoriesUserBusiness() : model.getCategoriesUserPromo()).map(String);
    const listed: unknown = model.getData(ModelData.CATEGORIES);
    const all = Array.isArray(listed) ? listed.filter(isRecord) : [];
    const activeSet = new Set(active);
    const allActive = all.length > 0 && all.every((category) => activeSet.has(readText(category.id) ?? ''));

    const template = this.#filterTitleTemplate(title);
    if (active.length === 0 || allActive || !template) {
      const text = document.createElement('span');
      text.className = 'filter-title-text';
      text.textContent = Texts.getInstance().filter;
      title.replaceChildren(text);
      return;
    }
    const first = active.map((id) => all.find((category) => readText(category.id) === id)).find((c) => c !== undefined);
    const filled = template.cloneNode(true) as DocumentFragment;
    fillPlaceholders(filled, { CATEGORY: readText(first?.name) ?? '', NUM_CATEGORIES: active.length - 1 });
    title.replaceChildren(filled);
    for (const more of Array.from(title.querySelectorAll<HTMLElement>('.filter-title-more'))) more.hidden = active.length <= 1;
  }

  /** The page's filled-title template: a `template.filter-title-template`, else the title's first content. */
  #filterTitleTemplate(title: HTMLElement): DocumentFragment | undefined {
    if (this.#filterTemplate) return this.#filterTemplate;
    const declared = this.page.querySelector<HTMLTemplateElement>('template.filter-title-template');
    if (declared) {
      this.#filterTemplate = declared.content.cloneNode(true) as DocumentFragment;
    } else if (title.textContent?.includes('{{CATEGORY}}')) {
      const fragment = document.createDocumentFragment();
      for (const node of Array.from(title.childNodes)) fragment.append(node.cloneNode(true));
      this.#filterTemplate = fragment;
    }
    return this.#filterTemplate;
  }

  // ------------------------------------------------------------ small map

  /** A still road map of the point in the page's map area, with the app's pin on it. */
  initMap(latitude: unknown, longitude: unknown): void {
    const lat = readNumber(latitude);
    const lng = readNumber(longitude);
    const area = this.page.querySelector<HTMLElement>('.map-area, [data-map]');
    if (!area || lat === undefined || lng === undefined) return;
    const center = { latitude: lat, longitude: lng };
    this.#mapCenter = center;
    this.#mapView?.remove();
    this.#mapView = undefined;
    const serial = ++this.#mapSerial;
    platform()
      .map.createMap(area, {
        center,
        zoom: MAP_ZOOM,
        dragging: false,
        scrollWheelZoom: false,
        doubleClickZoom: false,
        largeZoomControl: true,
      })
      .then(
        (view) => {
          // A map that arrives after the screen moved on, or after a newer map, is not kept.
          if (this.#disposed || serial !== this.#mapSerial) {
            view.remove();
            return;
          }
          this.#mapView = view;
          view.addMarker(center, { iconUrl: PIN_IMAGE, size: [34, 48], anchor: [17, 48] });
          this.later(() => this.resizeMap(), MAP_SETTLE_MS);
        },
        (error: unknown) => logError(`No se pudo mostrar el mapa en ${this.sectionName}: ${messageOf(error)}`),
      );
  }

  /** The map area may have changed size: redraw and centre on the point again. */
  resizeMap(): void {
    const view = this.#mapView;
    if (!view) return;
    view.resize();
    if (this.#mapCenter) view.setCenter(this.#mapCenter, MAP_ZOOM);
  }
}
