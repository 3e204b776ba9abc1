// Timers over the window's own, counting the live ones so a test can see none is left running.
import type { Timers } from '../types';

export interface CountingTimers extends Timers {
  /** Clears every live timer (a test world uses it between cases). */
  clearAll(): void;
}

/** The global timer functions are looked up at each call, so test doubles of them are honoured. */
export function createTimers(): CountingTimers {
  const live = new Map<number, 'timeout' | 'interval'>();
  return {
    setTimeout(callback, ms) {
      const id = globalThis.setTimeout(() => {
        live.delete(id);
        callback();
      }, ms) as unknown as number;
      live.set(id, 'timeout');
      return id;
    },
    clearTimeout(id) {
      if (id === undefined) return;
      globalThis.clearTimeout(id);
      live.delete(id);
    },
    setInterval(callback, ms) {
      const id = globalThis.setInterval(callback, ms) as unknown as number;
      live.set(id, 'interval');
      return id;
    },
    clearInterval(id) {
      if (id === undefined) return;
      globalThis.clearInterval(id);
      live.delete(id);
    },
    active: () => live.size,
    clearAll() {
      for (const [id, kind] of live) {
        if (kind === 'timeout') globalThis.clearTimeout(id);
        else globalThis.clearInterval(id);
      }
      live.clear();
    },
  };
}
