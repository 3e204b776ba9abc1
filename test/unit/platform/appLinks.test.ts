// Links the system hands a phone's app: the app's scheme and the web app's https address both name
// pages, read by the same reader as the web's fragment link; the link that started the app goes to
// the start-up, once, and every later one to the running app.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { readAppLink } from '../../../src/controller/appLink';
import {
  createAppLinks, LAUNCH_WAIT_MS, listenForAppLinks, pageLinkSource, type LinkEvents,
} from '../../../src/platform/native/appLinks';

/**
 * The path /app/ is part of what a web link must match, which is why a link to the root of the
 * same host is refused further down.
 */
const WEB = 'https://ofertas.example/app/';

/**
 * Opens one address on a fresh router with both kinds of handler attached and reports who received
 * it. The arrays are read as soon as open() returns, so the handlers have to be called
 * synchronously.
 */
function routed(url: string): { taken: boolean; pages: string[]; payments: string[] } {
  const links = createAppLinks('lirva', () => WEB);
  const pages: string[] = [];
  const payments: string[] = [];
  links.on('/paypal/return', (link) => payments.push(link.search));
  links.onPage((address) => pages.push(address));
  return { taken: links.open(url), pages, payments };
}

beforeEach(() => {
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});

// Real timers are restored here and not in the tests that fake them, so a failed expectation
// cannot leave fake timers to the next test.
afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('a link the system hands the app', () => {
  // The third column is the web link for the same page. In the scheme's form the first word, such
  // as promo, stands where a URL has its host, so the page path has to be put together from host
  // and path.
  it.each<[string, string, string]>([
    ['a promotion by the scheme', 'lirva://promo/12', `${WEB}#/promo/12`],
    ['a promotion at an outlet by the scheme', 'lirva://promo/12/local/7', `${WEB}#/promo/12/local/7`],
    ['an outlet by the scheme, with a closing slash', 'lirva://local/7/', `${WEB}#/local/7`],
    ['a hostile id by the scheme', 'lirva://promo/%3Cimg%20src%3Dx%3E', `${WEB}#/promo/%3Cimg%20src%3Dx%3E`],
    ['a path climb by the scheme', 'lirva://promo/..%2F..%2Fapi', `${WEB}#/promo/..%2F..%2Fapi`],
    ['a promotion by the web address', `${WEB}#/promo/12`, `${WEB}#/promo/12`],
    ['an outlet by the web address, with a query', `${WEB}?utm=x#/local/7`, `${WEB}#/local/7`],
  ])('names the same page for %s as the shared web link', (_name, url, webForm) => {
    const { taken, pages, payments } = routed(url);
    expect(taken).toBe(true);
    expect(payments).toEqual([]);
    expect(pages).toHaveLength(1);
    // Both sides go through readAppLink, because the addresses themselves may differ: a scheme
    // link arrives as a bare fragment such as #/promo/12, a web link with its full address.
    expect(readAppLink(pages[0])).toEqual(readAppLink(webForm));
  });

  it('reads a hostile id as the failure path, as the web does', () => {
    // The id decodes to markup and is refused, but the link still names the detail section. The
    // user therefore lands on that page without a promotion instead of the link being ignored.
    expect(readAppLink(routed('lirva://promo/%3Cscript%3E').pages[0])).toEqual({ section: 'detail', promoId: undefined, localId: undefined });
  });

  // The addresses that parse are near misses of the web address or the scheme: path, host,
  // protocol, port or scheme name is off. The last one is not a URL at all and must be refused
  // without throwing.
  it.each([
    ['another path of the host', 'https://ofertas.example/#/promo/12'],
    ['another host', 'https://otra.example/app/#/promo/12'],
    ['the host in clear text', 'http://ofertas.example/app/#/promo/12'],
    ['another port', 'https://ofertas.example:8443/app/#/promo/12'],
    ['another scheme', 'otra://promo/12'],
    ['no address at all', 'no es un enlace'],
  ])('takes none from %s', (_name, url) => {
    expect(routed(url)).toEqual({ taken: false, pages: [], payments: [] });
  });

  it('keeps the payment return for its own handler', () => {
    // The payment handler gets the query with its question mark, and the page handler must not be
    // called for the same link.
    expect(routed('lirva://paypal/return?state=x')).toEqual({ taken: true, pages: [], payments: ['?state=x'] });
  });

  it('takes no web link where the web app has no address of its own', () => {
    // An empty web address must switch web links off altogether and not match every https link.
    // Links by the scheme still work, since they do not depend on it.
    const links = createAppLinks('lirva', () => '');
    const pages: string[] = [];
    links.onPage((address) => pages.push(address));
    expect(links.open(`${WEB}#/promo/12`)).toBe(false);
    expect(links.open('lirva://promo/12')).toBe(true);
    expect(pages).toEqual(['#/promo/12']);
  });
});

/** The App plug-in's link events: the launch link answered when `answer` is called. */
function container(): LinkEvents & { answer(url: string | undefined): void; urlOpen(url: string): void } {
  let open: ((event: { url: string }) => void) | undefined;
  let answer: (found: { url: string } | undefined) => void = () => undefined;
  // The promise's function runs at once, so answer already points at resolve when the object below
  // is returned. A promise settles once, so a second answer would have no effect.
  const launch = new Promise<{ url: string } | undefined>((resolve) => {
    answer = resolve;
  });
  return {
    addListener: async (_event, handler) => {
      open = handler;
      return {};
    },
    getLaunchUrl: () => launch,
    answer: (url) => answer(url === undefined ? undefined : { url }),
    // Before a listener has been added the link is silently lost, so a test must call listen()
    // first.
    urlOpen: (url) => open?.({ url }),
  };
}

describe('the container\'s links at launch and later', () => {
  function listen(events: LinkEvents): { opened: Array<[string, boolean]>; launched: Promise<void> } {
    const links = listenForAppLinks(events, 'lirva', () => WEB);
    const opened: Array<[string, boolean]> = [];
    // The flag tells whether the address came as the link that started the app, which is the
    // difference these tests look for.
    links.onPage((address, atLaunch) => opened.push([address, atLaunch]));
    return { opened, launched: links.launched };
  }

  it('routes the launch link once, though iOS also hands it as an opened link, and later ones after it', async () => {
    const events = container();
    const { opened, launched } = listen(events);
    await Promise.resolve();
    events.urlOpen('lirva://promo/12');
    events.urlOpen('lirva://promo/13');
    // Nothing is routed while the launch link is unknown. Both links are held, since either might
    // be the launch link handed over a second time.
    expect(opened).toEqual([]);
    events.answer('lirva://promo/12');
    await launched;
    // The same link opened again later is a new one.
    events.urlOpen('lirva://promo/12');
    // The launch link goes first, marked true, and its held double is dropped. The held promo/13
    // follows, and the promo/12 opened after launch counts as new because its one double has been
    // used up.
    expect(opened).toEqual([['#/promo/12', true], ['#/promo/13', false], ['#/promo/12', false]]);
  });

  it('drops the launch link handed again soon after start, and opens it when the user opens it again later (Android hands it so)', async () => {
    vi.useFakeTimers();
    const events = container();
    const { opened, launched } = listen(events);
    events.answer('lirva://local/7');
    await launched;
    // One millisecond before the wait is over the same address still counts as a repeat of the
    // launch link. At exactly LAUNCH_WAIT_MS it counts as the user's own, as the second half
    // shows.
    await vi.advanceTimersByTimeAsync(LAUNCH_WAIT_MS - 1);
    events.urlOpen('lirva://local/7');
    expect(opened).toEqual([['#/local/7', true]]);
    await vi.advanceTimersByTimeAsync(1);
    events.urlOpen('lirva://local/7');
    expect(opened).toEqual([['#/local/7', true], ['#/local/7', false]]);
  });

  it('goes on without a launch link the container does not give in time, and opens it when it comes', async () => {
    // Faked before listen() is called, so that the timer started there is under the test's
    // control.
    vi.useFakeTimers();
    const events = container();
    const { opened, launched } = listen(events);
    // Awaiting launched directly would hang while the launch link is unanswered, so a flag records
    // when it settles.
    let settled = false;
    void launched.then(() => {
      settled = true;
    });
    await vi.advanceTimersByTimeAsync(LAUNCH_WAIT_MS - 1);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(settled).toBe(true);
    // The start-up has gone on by now, so the late launch link is delivered with false, as for a
    // running app, and is not lost.
    events.answer(`${WEB}#/local/7`);
    // Advancing by zero moves no time but lets the pending promise callbacks run before the check.
    await vi.advanceTimersByTimeAsync(0);
    expect(opened).toEqual([[`${WEB}#/local/7`, false]]);
  });

  it('settles at once when the app started with no link', async () => {
    const events = container();
    const { opened, launched } = listen(events);
    events.answer(undefined);
    await launched;
    // With no launch link there is nothing to compare with, so a link opened straight afterwards
    // is routed at once.
    events.urlOpen('lirva://promo/12');
    expect(opened).toEqual([['#/promo/12', false]]);
  });
});

describe('the pages links name', () => {
  it('give the start-up the launch link once, and every other link to the running app', () => {
    const links = createAppLinks('lirva', () => WEB);
    const running: string[] = [];
    const source = pageLinkSource(links, (address) => running.push(address));
    // The second argument marks the link as the one that started the app. It is kept for
    // launchAddress() and does not reach the running app, while the unmarked link below goes there
    // directly.
    links.open('lirva://promo/12', true);
    links.open('lirva://promo/13');
    expect(source.launchAddress()).toBe('#/promo/12');
    // The first call hands the address over and forgets it, so a second look by the start-up
    // cannot open the page twice.
    expect(source.launchAddress()).toBeUndefined();
    // A launch link that comes after the start-up has looked opens in the running app.
    links.open('lirva://local/7', true);
    expect(running).toEqual(['#/promo/13', '#/local/7']);
    expect(source.launchAddress()).toBeUndefined();
  });
});
