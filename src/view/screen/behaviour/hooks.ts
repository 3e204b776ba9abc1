// What a screen hooks while it lives (DOM listeners and timers), kept so that one call undoes all of it.
import { platform } from '../../../platform/index';

interface Hooked {
  target: EventTarget;
  type: string;
  listener: EventListener;
  options: boolean | AddEventListenerOptions | undefined;
}

export class Hooks {
  readonly #hooked: Hooked[] = [];
  readonly #timeouts = new Set<number>();
  readonly #intervals = new Set<number>();
  readonly #undo: Array<() => void> = [];

  /** Adds the listener; the returned call takes it off again. */
  listen(target: EventTarget, type: string, listener: EventListener, options?: boolean | AddEventListenerOptions): () => void {
    const entry: Hooked = { target, type, listener, options };
    target.addEventListener(type, listener, options);
    this.#hooked.push(entry);
    return () => this.#unlisten(entry);
  }

  #unlisten(entry: Hooked): void {
    const at = this.#hooked.indexOf(entry);
    if (at < 0) return;
    this.#hooked.splice(at, 1);
    entry.target.removeEventListener(entry.type, entry.listener, entry.options);
  }

  /** Something hooked elsewhere (a platform notice) that releaseAll() must undo too. */
  onRelease(undo: () => void): void {
    this.#undo.push(undo);
  }

  later(callback: () => void, ms: number): number {
    const id = platform().timers.setTimeout(() => {
      this.#timeouts.delete(id);
      callback();
    }, ms);
    this.#timeouts.add(id);
    return id;
  }

  every(callback: () => void, ms: number): number {
    const id = platform().timers.setInterval(callback, ms);
    this.#intervals.add(id);
    return id;
  }

  /** Stops a timer of later() or every(); one already over, or not ours, is left alone. */
  stopTimer(id: number | undefined): void {
    if (id === undefined) return;
    const timers = platform().timers;
    if (this.#timeouts.delete(id)) timers.clearTimeout(id);
    if (this.#intervals.delete(id)) timers.clearInterval(id);
  }

  /** Takes off every listener (last hooked first), undoes the rest and stops every timer. */
  releaseAll(): void {
    for (const undo of this.#undo.splice(0).reverse()) undo();
    for (const entry of this.#hooked.splice(0).reverse()) {
      entry.target.removeEventListener(entry.type, entry.listener, entry.options);
    }
    const timers = platform().timers;
    for (const id of this.#timeouts) timers.clearTimeout(id);
    for (const id of this.#intervals) timers.clearInterval(id);
    this.#timeouts.clear();
    this.#intervals.clear();
  }
}
