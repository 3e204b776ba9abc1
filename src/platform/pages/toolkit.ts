// The page toolkit: one page root at a time in the section area, a fresh copy of its section's
// template on every visit, with start, page-in and end events around a CSS transition.
import { rethrowApart } from '../../core/log';
import type { PageChangeEnd, PageChangeStart, PageToolkit, Transition } from '../types';
import './transitions.css';

// The shared pieces are small and the first list uses them, so they load at start; each section's
// own template comes with its chunk (setTemplate).
const partFiles = import.meta.glob('../../view/pages/parts/*.html', { query: '?raw', import: 'default', eager: true }) as Record<string, string>;

export function byFileName(files: Record<string, string>): Record<string, string> {
  const byName: Record<string, string> = {};
  for (const [path, text] of Object.entries(files)) {
    const name = /([^/]+)\.html$/.exec(path)?.[1];
    if (name) byName[name] = text;
  }
  return byName;
}

/** The shared page pieces, by name. */
export function bundledParts(): Record<string, string> {
  return byFileName(partFiles);
}

/** Puts each `<!--part:NAME-->` mark's shared piece (`pages/parts/NAME.html`) in its place. */
export function withParts(text: string, parts: Record<string, string>): string {
  return text.replace(/<!--part:([\w-]+)-->/g, (mark, name: string) => {
    const part = parts[name];
    if (part === undefined) throw new Error(`Page part not found: ${name}`);
    return part;
  });
}

/** Marks an element whose own text still holds a raw placeholder; the styles keep it invisible. */
export const UNFILLED_ATTRIBUTE = 'data-unfilled';

/**
 * Marks every element that holds `{{KEY}}` text, so that the raw key never shows in the time
 * between the page's arrival and the reply that fills it. Nested `<template>` content is left as
 * it is: its copies are filled before they are shown.
 */
export function veilPlaceholders(root: DocumentFragment | Element): void {
  const doc = root.ownerDocument ?? document;
  const walker = doc.createTreeWalker(root, 0x4 /* text */, {
    acceptNode: (node) => (node.parentElement?.closest('template') ? 2 /* reject */ : 1 /* accept */),
  });
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    if (RAW_PLACEHOLDER.test(node.nodeValue ?? '')) node.parentElement?.setAttribute(UNFILLED_ATTRIBUTE, '');
  }
}

const RAW_PLACEHOLDER = /\{\{[A-Z0-9_]+\}\}/;

function holdsRawText(element: Element): boolean {
  return Array.from(element.childNodes).some((child) => child.nodeType === 3 && RAW_PLACEHOLDER.test(child.nodeValue ?? ''));
}

/**
 * Shows each marked element of a page once its raw text is gone, however a screen wrote it (filled,
 * replaced, rendered); the watch ends with the last mark, so a filled page costs nothing more.
 */
function unveilWhenFilled(page: HTMLElement): void {
  const view = page.ownerDocument.defaultView;
  if (!view || typeof view.MutationObserver !== 'function' || !page.querySelector(`[${UNFILLED_ATTRIBUTE}]`)) return;
  const observer = new view.MutationObserver(() => {
    let left = 0;
    for (const element of Array.from(page.querySelectorAll(`[${UNFILLED_ATTRIBUTE}]`))) {
      if (holdsRawText(element)) left++;
      else element.removeAttribute(UNFILLED_ATTRIBUTE);
    }
    if (left === 0) observer.disconnect();
  });
  observer.observe(page, { subtree: true, childList: true, characterData: true });
}

export interface PageToolkitOptions {
  /** Section name → template HTML; sections load theirs later through setTemplate. */
  templates?: Record<string, string>;
  document?: Document;
  /** Longest wait for an animation's end before the change is finished anyway. */
  maxTransitionMs?: number;
}

const AREA_ID = 'section-area';
const TRANSITION_CLASSES = ['page-enter', 'page-leave', 'slide-in', 'slide-out', 'fade', 'reverse'];

/** Runs a call-back on a macrotask without going through setTimeout, which tests often fake. */
function nextTask(callback: () => void): void {
  if (typeof MessageChannel === 'function') {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      callback();
    };
    channel.port2.postMessage(undefined);
  } else {
    setTimeout(callback, 0);
  }
}

/** A handler's fault must not stop the page change. */
function callSafely<T>(handler: (value: T) => void, value: T): void {
  try {
    handler(value);
  } catch (error) {
    rethrowApart(error);
  }
}

export function createPageToolkit(options: PageToolkitOptions = {}): PageToolkit {
  const doc = options.document ?? document;
  const templates: Record<string, string> = { ...options.templates };
  const parts = bundledParts();
  const maxTransitionMs = options.maxTransitionMs ?? 1000;
  const parsed = new Map<string, { text: string; template: HTMLTemplateElement }>();
  const startHandlers = new Set<(change: PageChangeStart) => void>();
  const inHandlers = new Set<(change: PageChangeEnd) => void>();
  const endHandlers = new Set<(change: PageChangeEnd) => void>();
  let current: HTMLElement | undefined;
  /** The page whose change has not ended yet. */
  let entering: HTMLElement | undefined;
  /** Finishes the change in progress at once; set while a transition plays. */
  let finishRunning: (() => void) | undefined;
  let prepare: ((section: string) => Promise<void> | undefined) | undefined;
  /** Counts the changes asked for: after a preparation's wait only the latest one goes on. */
  let asked = 0;

  function area(): HTMLElement {
    const found = doc.getElementById(AREA_ID);
    if (!found) throw new Error(`The shell page has no #${AREA_ID}`);
    return found;
  }

  function templateOf(section: string): HTMLTemplateElement | undefined {
    const text = Object.hasOwn(templates, section) ? templates[section] : undefined;
    if (text === undefined) return undefined;
    const known = parsed.get(section);
    if (known?.text === text) return known.template;
    const template = doc.createElement('template');
    // Page templates are part of the app's own bundle, never server data.
    template.innerHTML = text.trim();
    veilPlaceholders(template.content);
    parsed.set(section, { text, template });
    return template;
  }

  function freshPage(section: string): HTMLElement {
    const template = templateOf(section);
    const content = template ? (doc.importNode(template.content, true) as DocumentFragment) : undefined;
    let root: HTMLElement;
    if (content && content.childElementCount === 1 && content.firstElementChild instanceof doc.defaultView!.HTMLElement) {
      root = content.firstElementChild;
    } else {
      root = doc.createElement('div');
      root.className = `page page-${section}`;
      if (content) root.append(content);
    }
    root.dataset.section = section;
    unveilWhenFilled(root);
    return root;
  }

  function pageInArea(): HTMLElement | undefined {
    if (current?.isConnected) return current;
    const found = doc.getElementById(AREA_ID)?.querySelectorAll<HTMLElement>(':scope > [data-section]:not(.page-leave)');
    return found && found.length > 0 ? found[found.length - 1] : undefined;
  }

  function reducedMotion(): boolean {
    const view = doc.defaultView;
    return typeof view?.matchMedia === 'function' && view.matchMedia('(prefers-reduced-motion: reduce)').matches;
  }

  /** A fade plays on the page, a slide on its parts (see transitions.css). */
  function animates(page: HTMLElement): boolean {
    const view = doc.defaultView;
    if (!view || typeof view.AnimationEvent !== 'function' || typeof view.getComputedStyle !== 'function') return false;
    const own = view.getComputedStyle(page).animationName;
    if (own !== '' && own !== 'none') return true;
    for (const part of Array.from(page.children)) {
      const style = view.getComputedStyle(part);
      if (style.display === 'none') continue;
      const name = style.animationName;
      return name !== '' && name !== 'none';
    }
    return false;
  }

  /**
   * The leaving page stays where the user saw it while it animates out, pinned to the window at
   * its own offset, and the window starts the new page at its top (a screen that restores an
   * offset does so when it renders).
   */
  function pinAndReset(leaving: HTMLElement | undefined, offset: number): void {
    const view = doc.defaultView;
    if (leaving) leaving.style.top = `${-offset}px`;
    // (0, 0) needs no layout to clamp it, so this costs nothing before the screen's request.
    if (offset !== 0 && typeof view?.scrollTo === 'function') view.scrollTo(0, 0);
  }

  /**
   * A leaving page is only a picture of what was: it takes no tap or focus, is out of the
   * accessibility tree, and no longer answers to its section's name, so that the page coming in
   * is the one live page of its section.
   */
  function leave(page: HTMLElement, classes: string[]): void {
    page.classList.add('page-leave', ...classes);
    page.setAttribute('inert', '');
    page.dataset.leaving = page.dataset.section;
    delete page.dataset.section;
  }

  function changePage(section: string, transition: Transition, changeOptions: { reverse?: boolean } = {}): Promise<void> {
    const serial = ++asked;
    let waiting: Promise<void> | undefined;
    try {
      waiting = prepare?.(section);
    } catch (error) {
      rethrowApart(error);
    }
    if (waiting === undefined) return runChange(section, transition, changeOptions);
    // A change asked while this one waited has taken its place; a failed preparation still changes.
    const go = (): Promise<void> => (serial === asked ? runChange(section, transition, changeOptions) : Promise.resolve());
    return waiting.then(go, go);
  }

  function runChange(section: string, transition: Transition, changeOptions: { reverse?: boolean }): Promise<void> {
    let target: HTMLElement;
    try {
      target = area();
    } catch (error) {
      return Promise.reject(error);
    }
    finishRunning?.();
    // Read while the layout is still clean: once the new page is in, reading it would lay that out.
    const offset = doc.defaultView?.scrollY ?? 0;
    const leaving = pageInArea();
    const start: PageChangeStart = { from: leaving?.dataset.section, to: section };
    for (const handler of [...startHandlers]) callSafely(handler, start);

    const page = freshPage(section);
    const motion = !reducedMotion();
    const classes = [transition, ...(changeOptions.reverse ? ['reverse'] : [])];
    // Only the leaving page stays behind while it animates out; anything older goes now.
    for (const child of [...target.children]) if (child !== leaving || !motion) child.remove();
    const stays = leaving?.isConnected ? leaving : undefined;
    if (stays) leave(stays, classes);
    if (motion) page.classList.add('page-enter', ...classes);
    target.append(page);
    pinAndReset(stays, offset);
    current = page;
    entering = page;

    return new Promise<void>((resolve) => {
      let done = false;
      let fallback: ReturnType<typeof setTimeout> | undefined;
      // The page's screen may start its work (its request) now, while the transition plays.
      queueMicrotask(() => {
        if (done || current !== page) return;
        const change: PageChangeEnd = { section, page };
        for (const handler of [...inHandlers]) callSafely(handler, change);
      });
      const finish = (): void => {
        if (done) return;
        done = true;
        if (entering === page) entering = undefined;
        if (finishRunning === finish) finishRunning = undefined;
        if (fallback !== undefined) clearTimeout(fallback);
        page.removeEventListener('animationend', onAnimationEnd);
        page.classList.remove(...TRANSITION_CLASSES);
        if (stays) {
          stays.remove();
          stays.style.top = '';
        }
        const end: PageChangeEnd = { section, page };
        for (const handler of [...endHandlers]) callSafely(handler, end);
        resolve();
      };
      // The page or its parts play the same animation; the first to end ends the change.
      const onAnimationEnd = (event: Event): void => {
        const target = event.target as Node | null;
        if (target === page || target?.parentNode === page) finish();
      };
      finishRunning = finish;
      // Asked after the page-in above: reading the computed style lays the page out, and the
      // screen's request should not wait for that.
      queueMicrotask(() => {
        if (done) return;
        if (motion && animates(page)) {
          page.addEventListener('animationend', onAnimationEnd);
          fallback = setTimeout(finish, maxTransitionMs);
        } else {
          nextTask(finish);
        }
      });
    });
  }

  return {
    changePage,
    setTemplate(section, text) {
      templates[section] = withParts(text, parts);
    },
    beforeChange(handler) {
      prepare = handler;
      // Changes still waiting on the replaced preparation are dropped.
      asked++;
    },
    currentPage: pageInArea,
    currentSection: () => pageInArea()?.dataset.section,
    onChangeStart(handler) {
      startHandlers.add(handler);
      return () => startHandlers.delete(handler);
    },
    onPageIn(handler) {
      inHandlers.add(handler);
      return () => inHandlers.delete(handler);
    },
    onChangeEnd(handler) {
      endHandlers.add(handler);
      return () => endHandlers.delete(handler);
    },
    isEntering: (page) => page === entering,
  };
}
