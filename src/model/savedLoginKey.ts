// The store entry of the saved login, apart from the code that opens it, so that a start with
// nothing saved never loads that code.
import type { KeyValueStore } from '../platform/types';

export const SAVED_LOGIN_KEY = 'lirva';

/** False when the store holds no saved login at all (never saved, or cleared). */
export function holdsSavedLogin(store: KeyValueStore): boolean {
  try {
    const text = store.getItem(SAVED_LOGIN_KEY);
    if (text === null) return false;
    return JSON.parse(text) !== null;
  } catch {
    // Not JSON, or a store that fails: the reader drops it or reads it as absent, which needs its code.
    return true;
  }
}
