// Whether a start has a saved login to open at all: only then is the cipher code loaded.
import { describe, expect, it } from 'vitest';
import { holdsSavedLogin } from '../../../src/model/savedLoginKey';
import { MemoryStore } from '../../../src/platform/browser/store';

describe('a saved login in the store', () => {
  it.each<[string, string | undefined, boolean]>([
    ['never saved', undefined, false],
    ['cleared at logout', 'null', false],
    ['an entry under the device key', '{"v":2,"alg":"AES-GCM","iv":"AAAA","data":"BBBB"}', true],
    ['an entry of the passphrase cipher', '{"user":"{\\"ct\\":\\"x\\"}","pass":"{\\"ct\\":\\"y\\"}"}', true],
    ['text that is not JSON (the reader drops it)', 'garbled', true],
  ])('%s', (_case, entry, holds) => {
    const store = new MemoryStore();
    if (entry !== undefined) store.setItem('lirva', entry);
    expect(holdsSavedLogin(store)).toBe(holds);
  });
});
