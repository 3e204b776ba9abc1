// Links into the app on a web page: the fragment of the address names the page; as the app starts it
// is taken off the address, the history entry's state kept, and other fragments are left alone.
import { afterEach, describe, expect, it } from 'vitest';
import { createBrowserLinks } from '../../../src/platform/browser/links';

function at(path: string, state: unknown = null): void {
  history.replaceState(state, '', path);
}

afterEach(() => at('/'));

describe('the browser link source', () => {
  it('gives the address it was opened at once, and takes the fragment off the address', () => {
    at('/app/?device=android#/promo/7/local/3', { kept: true });
    const links = createBrowserLinks();
    expect(links.launchAddress()).toBe(`${location.origin}/app/?device=android#/promo/7/local/3`);
    expect(links.launchAddress()).toBeUndefined();
    expect(location.href).toBe(`${location.origin}/app/?device=android`);
    expect(history.state).toEqual({ kept: true });
  });

  it.each(['', '#condiciones', '#'])('leaves the address %j as it is and names no page', (fragment) => {
    at(`/app/${fragment}`);
    const before = location.href;
    expect(createBrowserLinks().launchAddress()).toBeUndefined();
    expect(location.href).toBe(before);
  });
});
