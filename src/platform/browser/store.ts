// The key-value store of a plain browser: localStorage, or memory where storage is refused
// (private modes, storage turned off, a full quota).
import type { KeyValueStore } from '../types';

export class MemoryStore implements KeyValueStore {
  readonly items = new Map<string, string>();

  constructor(initial: Record<string, string> = {}) {
    for (const [key, value] of Object.entries(initial)) this.items.set(key, value);
  }

  getItem(key: string): string | null {
    return this.items.get(key) ?? null;
  }

  setItem(key: string, value: string): void {
    this.items.set(key, String(value));
  }

  removeItem(key: string): void {
    this.items.delete(key);
  }
}

function usableLocalStorage(): Storage | undefined {
  try {
    const storage = window.localStorage;
    const probe = '__lirva_probe__';
    storage.setItem(probe, probe);
    storage.removeItem(probe);
    return storage;
  } catch {
    return undefined;
  }
}

export function createBrowserStore(): KeyValueStore {
  const storage = usableLocalStorage();
  if (!storage) return new MemoryStore();
  const memory = new MemoryStore();
  // A write the browser refuses later (quota) still holds for this run.
  return {
    getItem: (key) => (memory.items.has(key) ? memory.getItem(key) : storage.getItem(key)),
    setItem(key, value) {
      try {
        storage.setItem(key, value);
        memory.items.delete(key);
      } catch {
        memory.setItem(key, value);
      }
    },
    removeItem(key) {
      memory.removeItem(key);
      try {
        storage.removeItem(key);
      } catch {
        // nothing more to do: the memory copy is gone
      }
    },
  };
}
