// What every screen has, however small: the page's life. A screen lives exactly as long as its page
// is the current one; everything it hooks goes through listen() and the timers here, so that
// dispose() can undo all of it, and everything it runs goes through guard(), so that a fault never
// leaves the page stuck. Every render ends in finishRenderPage. Lists, tabs, maps, filters and
// replies are the full Screen's; a page of fixed texts and a button needs none of them.
import { logError, messageOf } from '../../core/log';
import { isIOSDevice, platform } from '../../platform/index';
import { shell, type SectionScreen } from './shellPort';
import { Hooks } from './behaviour/hooks';
import { fixTextFields, headerToScroll, startFollowing, stopFollowing, type TextField } from './behaviour/keyboardFix';
import { keepLinksInApp, onControl, openExternalLinks } from './behaviour/pageLinks';
import { resetDrag, watchScroll } from './behaviour/scrollWatch';

/** The header's back control, whichever way a page marks it. */
export const BACK_CONTROL = '.header-back, .btn-back, [data-action="back"]';
/** The header's options icon, which opens the main menu on every page that has it. */
export const OPTIONS_CONTROL = '.header-options';

export class ScreenCore implements SectionScreen {
  readonly sectionName: string;
  /** True while the user drags the page vertically; read and cleared by the iOS tap guard. */
  isScrolling = false;
  posScrollX = 0;
  posScrollY = 0;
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
  /** Work that waits for the page to be in place (its transition ended); absent once it is. */
  #waitingInPlace: Array<() => void> | undefined;
  #stopWaiting: (() => void) | undefined;

  constructor(sectionName: string) {
    this.sectionName = sectionName;
    this.page = platform().pages.currentPage() ?? ScreenCore.#detachedPage(sectionName);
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

  /** A one-shot timer that dispose() stops. */
  later(callback: () => void, ms: number): number { return this.#hooks.later(this.#whileAlive(callback), ms); }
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
  /** A repeating timer that dispose() stops. */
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
      const app = shell();
      app.isBack = false;
      app.showSection();
      app.hidePreloader();
    } catch (error) {
      logError(`La sección ${this.sectionName} no se pudo recuperar: ${messageOf(error)}`);
    }
  }

  // ------------------------------------------------------------ life cycle

  init(): void {
    this.initHeader();
    this.initContent();
    this.listen(window, 'resize', () => this.initContent());
  }

  /** The taller header of iOS. */
  initHeader(): void { if (isIOSDevice()) this.page.classList.add('ios-device'); }

  initContent(): void {
    const content = this.page.querySelector<HTMLElement>('.page-content') ?? this.page;
    content.style.minHeight = `${window.innerHeight}px`;
  }

  setHeadTitle(title: string): void {
    const target = this.header?.querySelector<HTMLElement>('.header-title, h1');
    if (target) target.textContent = title;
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
    const app = shell();
    app.isBack = false;
    app.hidePreloader();
  }

  clickBack(_event?: Event): void { shell().goBack(); }

  dispose(): void {
    if (this.#disposed) return;
    this.#disposed = true;
    this.#stopWaiting?.();
    this.#stopWaiting = undefined;
    this.#waitingInPlace = undefined;
    this.releaseBehaviours();
    this.#hooks.releaseAll();
    this.controlScroll = undefined;
    this.scrollActive = false;
  }

  /** What a richer screen holds beyond its hooks (replies, tabs, a map) goes here, before the hooks. */
  protected releaseBehaviours(): void {}

  /** Page-wide handlers are delegated from the page root, so later renders need no new ones. */
  #once(name: string, hook: () => void): void {
    if (this.#pageHandlers.has(name)) return;
    this.#pageHandlers.add(name);
    hook();
  }

  // ------------------------------------------------------------ what every render ends with

  performClick(): void { this.#once('performClick', () => keepLinksInApp(this)); }
  openExternalLinks(): void { this.#once('openExternalLinks', () => openExternalLinks(this)); }
  backLink(): void { this.#once('backLink', () => onControl(this, BACK_CONTROL, (event) => this.clickBack(event))); }
  optionsLink(): void { this.#once('optionsLink', () => onControl(this, OPTIONS_CONTROL, () => shell().gotoHref('options'))); }

  activateKeyboardFix(): void { if (isIOSDevice()) fixTextFields(this, this.#fixedFields); }
  updateFixedInterface(): void { headerToScroll(this.header); }
  onKeyboardShow(field: TextField): void { startFollowing(this, field); }
  onKeyboardHide(field: TextField): void { stopFollowing(this, field); }

  /** Only the first render of the screen places the page; later renders (more items) keep it. */
  initScroll(): void {
    if (this.#rendered) return;
    this.#rendered = true;
    if (shell().isBack) return this.setPositionScroll();
    shell().showSection();
    window.scrollTo(0, 0);
  }
  setPositionScroll(): void {
    shell().showSection();
    window.scrollTo(0, shell().scrollPosition(this.sectionName) ?? 0);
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
}
