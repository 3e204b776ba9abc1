// Shared set-up of the unit tests: jsdom lacks scrolling, and leak tests need to count the DOM
// listeners that are still hooked.
export {};

type Entry = { target: EventTarget; type: string; listener: EventListenerOrEventListenerObject; capture: boolean };

const live = new Map<string, Entry>();
const ids = new WeakMap<object, number>();
let nextId = 1;

function idOf(value: object): number {
  let id = ids.get(value);
  if (id === undefined) {
    id = nextId++;
    ids.set(value, id);
  }
  return id;
}

function keyOf(target: EventTarget, type: string, listener: EventListenerOrEventListenerObject, capture: boolean): string {
  return `${idOf(target)}|${type}|${idOf(listener)}|${capture}`;
}

function captureOf(options: boolean | AddEventListenerOptions | EventListenerOptions | undefined): boolean {
  return typeof options === 'boolean' ? options : options?.capture === true;
}

let internal = false;

type Add = EventTarget['addEventListener'];
type Remove = EventTarget['removeEventListener'];

/** Wraps the add/remove pair of a holder (a prototype, or a window whose own pair is bound). */
function track(holder: { addEventListener: Add; removeEventListener: Remove }): void {
  const add = holder.addEventListener;
  const remove = holder.removeEventListener;
  holder.addEventListener = function (this: EventTarget, type: string, listener: EventListenerOrEventListenerObject | null, options?: boolean | AddEventListenerOptions) {
    add.call(this, type, listener, options);
    if (!listener || internal) return;
    const capture = captureOf(options);
    const key = keyOf(this, type, listener, capture);
    if (live.has(key)) return;
    if (typeof options === 'object' && options.signal?.aborted) return;
    live.set(key, { target: this, type, listener, capture });
    const forget = (): void => {
      live.delete(key);
    };
    // The bookkeeping's own listeners are not counted.
    internal = true;
    try {
      if (typeof options === 'object' && options.once) add.call(this, type, forget, { once: true, capture });
      if (typeof options === 'object' && options.signal) options.signal.addEventListener('abort', forget, { once: true });
    } finally {
      internal = false;
    }
  };
  holder.removeEventListener = function (this: EventTarget, type: string, listener: EventListenerOrEventListenerObject | null, options?: boolean | EventListenerOptions) {
    remove.call(this, type, listener, options);
    if (listener) live.delete(keyOf(this, type, listener, captureOf(options)));
  };
}

if (typeof EventTarget !== 'undefined') track(EventTarget.prototype);
// Under Vitest's jsdom the global object is not the jsdom window: its pair is its own, bound one.
if (typeof window !== 'undefined' && Object.prototype.hasOwnProperty.call(window, 'addEventListener')) track(window);

/**
 * DOM listeners added and not removed since the start of the test file. `where` narrows the
 * count (for instance to window and document, or to nodes still in the page).
 */
export function liveListeners(where?: (target: EventTarget, type: string) => boolean): number {
  let count = 0;
  for (const entry of live.values()) if (!where || where(entry.target, entry.type)) count++;
  return count;
}

if (typeof window !== 'undefined') {
  // jsdom does not scroll; keep the offsets so code that restores a scroll position can be checked.
  const scrollTo = (xOrOptions?: number | ScrollToOptions, y?: number): void => {
    const x = typeof xOrOptions === 'object' ? (xOrOptions.left ?? window.scrollX) : (xOrOptions ?? 0);
    const top = typeof xOrOptions === 'object' ? (xOrOptions.top ?? window.scrollY) : (y ?? 0);
    Object.assign(window, { scrollX: x, scrollY: top, pageXOffset: x, pageYOffset: top });
  };
  window.scrollTo = scrollTo as typeof window.scrollTo;
  window.scroll = scrollTo as typeof window.scroll;
}

if (typeof window !== 'undefined') {
  // jsdom draws no frames (its requestAnimationFrame is a timer): work batched per frame runs at
  // once, as in a page that is not drawn. A test that checks the batching stubs the frames itself.
  Reflect.deleteProperty(window, 'requestAnimationFrame');
  Reflect.deleteProperty(window, 'cancelAnimationFrame');
  Reflect.deleteProperty(globalThis, 'requestAnimationFrame');
  Reflect.deleteProperty(globalThis, 'cancelAnimationFrame');
}
