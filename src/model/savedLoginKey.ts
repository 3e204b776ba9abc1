// The store entry of the saved login, apart from the code that opens it, so that a start with
// nothing saved never loads that code.
import type { KeyValueStore } from '../platform/types';

export const SAVED_LOGIN_KEY = 'lirva';

/** False when the store holds no saved login at all (never saved, or cleared). */
export function holdsSavedLogin(store: KeyValueStore): boolean {
  const text = store.getItem(SAVED_LOGIN_KEY);
  if (text === null) return false;
  try {
    return JSON.parse(text) !== null;
  } catch {
    // Not JSON: the reader drops it, which needs its code.
    return true;
  }
}
