/*
 * Checks the fake platform and page that other tests can stand on. A reset has to replace the page
 * and the installed platform and stop the old timers, the fake HTTP has to answer by script and
 * drain chained requests, and the listener count has to go up and down with real hooks. Each case
 * begins with resetWorld(), since the fakes and the document are shared state.
 */
import { describe, expect, it } from 'vitest';
import { platform } from '../../../src/platform';
import { NO_ANSWER } from '../../support/fakePlatform';
import { liveListeners, resetWorld } from '../../support/world';

describe('test world', () => {
  it('installs a fresh fake over a fresh shell page', async () => {
    const first = resetWorld();
    // The dirty text and the running interval are leftovers on purpose: the next reset has to
    // clear both, and the old fake must then count no active timers.
    document.getElementById('section-area')!.textContent = 'dirty';
    first.timers.setInterval(() => undefined, 1000);
    const second = resetWorld({ device: 'ios' });
    expect(platform()).toBe(second);
    expect(first.timers.active()).toBe(0);
    expect(second.pages.currentSection()).toBe('index');
    expect(document.querySelector('#msg-block .msg-text')).not.toBeNull();
    expect([second.device.isDevice, second.device.platformName(), second.device.canExit()]).toEqual([true, 'iOS', false]);
    await second.pages.changePage('promos', 'fade');
    expect(document.querySelector('#section-area > [data-section="promos"]')).not.toBeNull();
  });

  it('scripts HTTP answers per address, records requests and flushes chained ones', async () => {
    const { http } = resetWorld();
    http.replyJson('https://api.test/a', { ERROR: false, step: 'a' });
    // Scripted after the standing answer for the same address, yet used first and only once: the
    // POST gets the 500 and the GET that follows gets the JSON.
    http.replyOnce('https://api.test/a', { status: 500, statusText: 'Internal Server Error', body: 'boom' });
    http.reply(/\/b$/, (request) => ({ json: { echo: request.field('x') }, delay: 5 }));
    http.reply('https://api.test/gone', NO_ANSWER);

    const seen: string[] = [];
    void http.send({ url: 'https://api.test/a', method: 'POST', fields: [['x', '1']] }).then((r) => {
      seen.push(`${r.status} ${r.statusText} ${r.body}`);
      // Sent from inside an answer's handler, so this request does not exist yet when flush() is
      // called. flush() has to wait for it and for its delay of 5 as well.
      void http.send({ url: 'https://api.test/b', method: 'GET', fields: [['x', 'chained']] }).then((b) => seen.push(String(b.body)));
    });
    void http.send({ url: 'https://api.test/a', method: 'GET', fields: [] }).then((r) => seen.push(String(r.body)));
    void http.send({ url: 'https://api.test/gone', method: 'GET', fields: [] }).then((r) => seen.push(`${r.status} ${r.body}`));
    void http.send({ url: 'https://api.test/unknown', method: 'GET', fields: [] }).then((r) => seen.push(String(r.status)));
    await http.flush();

    // An address scripted with NO_ANSWER gives status 0 and a null body, while one without a
    // script gives 404. The chained answer comes last.
    expect(seen).toEqual(['500 Internal Server Error boom', '{"ERROR":false,"step":"a"}', '0 null', '404', '{"echo":"chained"}']);
    expect(http.requests.map((r) => `${r.method} ${r.url}`)).toEqual([
      'POST https://api.test/a', 'GET https://api.test/a', 'GET https://api.test/gone', 'GET https://api.test/unknown', 'GET https://api.test/b',
    ]);
    expect(http.requests[0].names()).toEqual(['x']);
    expect(http.inFlight()).toBe(0);
  });

  it('counts DOM listeners that are still hooked', () => {
    resetWorld();
    // The reset world may hold listeners of its own, so the case compares with this starting count
    // instead of with zero.
    const before = liveListeners();
    const onScroll = (): void => undefined;
    window.addEventListener('scroll', onScroll);
    window.addEventListener('resize', () => undefined, { once: true });
    const abort = new AbortController();
    document.addEventListener('click', () => undefined, { signal: abort.signal });
    expect(liveListeners() - before).toBe(3);
    // The three hooks end in three different ways: the once listener by firing, the click listener
    // by its abort signal and the scroll listener by removal. The count has to follow each of them
    // to get back to where it began.
    window.dispatchEvent(new Event('resize'));
    abort.abort();
    window.removeEventListener('scroll', onScroll);
    expect(liveListeners()).toBe(before);
  });
});
