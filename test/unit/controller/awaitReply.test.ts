// One request and its reply: the pair takes only the reply of the request it was hooked for, comes
// off at the first reply, and a refused or failing send leaves nothing hooked.
import { beforeEach, describe, expect, it } from 'vitest';
import { Configuration } from '../../../src/configuration/Configuration';
import { awaitNextReply, requestReply } from '../../../src/controller/awaitReply';
import { Server } from '../../../src/controller/Server';
import type { FakePlatform } from '../../support/fakePlatform';
import { liveListeners, resetWorld } from '../../support/world';

/**
 * Starts with the base address that beforeEach sets, so the two have to be changed together.
 */
const CATEGORIES_URL = 'https://api.test/api/categories';
const PROVINCES_URL = /provinces/;

let fake: FakePlatform;
let seen: string[];

/**
 * Each outcome becomes one line in seen, with its kind in front, so a single array shows which
 * handler ran, how often and with what. The handlers look up seen when they run, which is why
 * beforeEach may replace the array.
 */
const record = { ok: (event: CustomEvent) => seen.push(`ok ${JSON.stringify(event.detail)}`), error: (event: CustomEvent) => seen.push(`error ${String(event.detail)}`) };

function hookedPairs(): number {
  // Counts single listeners, one for success and one for error, so one hooked pair gives 2. Other
  // targets and event types are filtered out.
  return liveListeners((target, type) => target === Server.getInstance().events && (type === Server.ON_SERVER_RESPONSE_OK || type === Server.ON_SERVER_RESPONSE_ERROR));
}

beforeEach(() => {
  // The reset comes first, so that it cannot undo the base address set after it.
  fake = resetWorld();
  Configuration.getInstance().setURLBASE('https://api.test/');
  seen = [];
});

describe('the reply of one request', () => {
  it.each([
    ['a success', { json: { ERROR: false, N: 1 } }, ['ok {"ERROR":false,"N":1}']],
    ['a refusal', { json: { ERROR: true, MESSAGE: 'No' } }, ['error No']],
  ])('%s reaches its handler once, and the pair is off afterwards', async (_label, reply, expected) => {
    fake.http.reply(CATEGORIES_URL, reply);
    const awaited = requestReply(Server.getInstance(), () => Server.getInstance().loadCategories(), record);
    expect(awaited).toBeDefined();
    // The fake holds the reply back until flush, which leaves time to see the pair while the
    // request is out.
    expect(hookedPairs()).toBe(2);
    await fake.http.flush();
    expect(seen).toEqual(expected);
    // Both listeners must go at the first reply, whichever kind it was. A leftover error listener
    // would otherwise catch the failure of some later request.
    expect(hookedPairs()).toBe(0);
    // The next reply is nobody's.
    Server.getInstance().loadCategories();
    await fake.http.flush();
    expect(seen).toEqual(expected);
  });

  it('passes by the reply of the request that was out when the pair was hooked, and takes its own', async () => {
    fake.http.replyJson(PROVINCES_URL, { ERROR: false, WHO: 'first' });
    fake.http.replyJson(CATEGORIES_URL, { ERROR: false, WHO: 'mine' });
    // The order matters: this request has to be out before the pair is hooked, so that its reply
    // is the first to arrive and belongs to someone else.
    Server.getInstance().loadProvincesSpain();
    // Hooks without sending; the request it waits for is made further down, after the foreign
    // reply has passed.
    awaitNextReply(Server.getInstance(), record);
    await fake.http.flush();
    // The reply marked "first" has been delivered by now and was not recorded, yet the pair must
    // still be hooked to take "mine" next.
    expect(seen).toEqual([]);
    Server.getInstance().loadCategories();
    await fake.http.flush();
    expect(seen).toEqual(['ok {"ERROR":false,"WHO":"mine"}']);
  });

  it('is not taken once unhooked', async () => {
    fake.http.replyJson(CATEGORIES_URL, { ERROR: false });
    const awaited = requestReply(Server.getInstance(), () => Server.getInstance().loadCategories(), record);
    // The second call shows that unhooking twice does no harm, so a caller need not remember
    // whether it has done so already.
    awaited?.unhook();
    awaited?.unhook();
    await fake.http.flush();
    expect(seen).toEqual([]);
    expect(hookedPairs()).toBe(0);
  });
});

describe('a request that is not sent', () => {
  // Two ways to the same undefined result: a request already out, or a send that returns false.
  // The last column tells which one is being tried.
  it.each([
    ['the gateway is busy', () => Server.getInstance().loadCategories(), true],
    ['the send is refused', () => false, false],
  ])('hooks nothing when %s, and the reply out reaches no one else', async (_label, send, busy) => {
    fake.http.replyJson(PROVINCES_URL, { ERROR: false });
    if (busy) Server.getInstance().loadProvincesSpain();
    let called = 0;
    // The wrapper counts calls, which separates a send that was refused from one that was not
    // attempted.
    const awaited = requestReply(Server.getInstance(), () => {
      called++;
      return send();
    }, record);
    expect(awaited).toBeUndefined();
    // A busy gateway is not even asked.
    expect(called).toBe(busy ? 0 : 1);
    expect(hookedPairs()).toBe(0);
    // In the busy case this delivers the provinces reply, which must not end up with the handlers
    // of the request that was turned away.
    await fake.http.flush();
    expect(seen).toEqual([]);
  });

  it('leaves nothing hooked when the send throws', () => {
    // The error must reach the caller unchanged, and the listeners must be gone all the same. A
    // pair left behind would take the reply of a later, unrelated request.
    expect(() => requestReply(Server.getInstance(), () => {
      throw new Error('boom');
    }, record)).toThrow('boom');
    expect(hookedPairs()).toBe(0);
  });
});
