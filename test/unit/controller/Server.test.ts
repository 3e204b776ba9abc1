// The request engine: outcome rules and their order, the busy rule, the bounded resend, the
// idempotency key, the common fields and the curtain around every request.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Configuration } from '../../../src/configuration/Configuration';
import { Texts } from '../../../src/configuration/Texts';
import { Application } from '../../../src/controller/Application';
import { ANSWER_WAIT_MS, RESEND_DELAYS_MS, Server } from '../../../src/controller/Server';
import { resetInstances } from '../../../src/core/instances';
import { ModelData } from '../../../src/model/ModelData';
import { Screen } from '../../../src/view/screen/Screen';
import { NO_ANSWER, type FakePlatform, type FakeReply } from '../../support/fakePlatform';
import { resetWorld } from '../../support/world';

const BASE = 'https://api.test/';
/**
 * The full address, with the 'api/' segment the server adds to BASE; scripted replies are matched
 * against it.
 */
const CATEGORIES_URL = 'https://api.test/api/categories';

/**
 * A snapshot taken inside the event listener. Reading the state and the curtain after the flush
 * would miss the order in which they change around the event.
 */
interface Outcome {
  kind: 'ok' | 'error';
  /**
   * The whole reply for a success, the message text or undefined for a failure.
   */
  detail: unknown;
  /** Whether the request state was free and the curtain up when the handler ran. */
  free: boolean;
  curtainUp: boolean;
}

let fake: FakePlatform;
let outcomes: Outcome[];

/**
 * Listens on one server instance, so it has to be called again after a reset that creates a new
 * one; otherwise outcomes stays empty whatever happens.
 */
function watch(server = Server.getInstance()): void {
  const app = Application.getInstance();
  // Returns a listener for the given kind. It pushes into whatever array outcomes refers to at
  // that moment, so replacing the array between tests is enough to start over.
  const record = (kind: Outcome['kind']) => (event: Event) =>
    outcomes.push({ kind, detail: (event as CustomEvent).detail, free: server.isFree(), curtainUp: app.isEnabledPreloader() });
  server.events.addEventListener(Server.ON_SERVER_RESPONSE_OK, record('ok'));
  server.events.addEventListener(Server.ON_SERVER_RESPONSE_ERROR, record('error'));
}

function curtainUp(): boolean {
  return Application.getInstance().isEnabledPreloader();
}

beforeEach(() => {
  // Reset, base and watch go in this order: the base and the listeners belong to the instances
  // that exist after the reset.
  fake = resetWorld();
  Configuration.getInstance().setURLBASE(BASE);
  outcomes = [];
  watch();
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('a reply with HTTP success and a JSON body', () => {
  // These four values of ERROR mean no error. The text '0' is truthy in JavaScript, so a plain
  // truth test would wrongly turn it into a failure.
  it.each([
    ['false', false],
    ['the number 0', 0],
    ['the text "0"', '0'],
    ['the empty text', ''],
  ])('with ERROR %s is a success: curtain down and state free before the event, whole reply as detail', async (_label, flag) => {
    const reply = { ERROR: flag, DATA: [1, 2], PAGE: '0' };
    fake.http.replyJson(CATEGORIES_URL, reply);
    expect(Server.getInstance().loadCategories()).toBe(true);
    // The curtain rises within the call, before any reply has been delivered.
    expect(curtainUp()).toBe(true);
    await fake.http.flush();
    // On success the curtain is already down when the handler runs, so a handler that starts
    // another request can raise it again.
    expect(outcomes).toEqual([{ kind: 'ok', detail: reply, free: true, curtainUp: false }]);
  });

  // Whatever is not one of the four accepted values fails. Null and a missing ERROR are falsy yet
  // count as failures, so a reply must state explicitly that there was no error.
  it.each([
    ['true', { ERROR: true, MESSAGE: 'Usuario bloqueado' }, 'Usuario bloqueado'],
    ['the text "false"', { ERROR: 'false', MESSAGE: 'texto' }, 'texto'],
    ['1', { ERROR: 1, MESSAGE: 'uno' }, 'uno'],
    ['null', { ERROR: null, MESSAGE: 'nulo' }, 'nulo'],
    ['absent', { MESSAGE: 'sin error' }, 'sin error'],
    ['true without MESSAGE', { ERROR: true }, undefined],
  ])('with ERROR %s is a failure with MESSAGE: state free at the event, curtain down after it', async (_label, reply, message) => {
    fake.http.replyJson(CATEGORIES_URL, reply);
    Server.getInstance().loadCategories();
    await fake.http.flush();
    // On failure the order differs: the state is free before the event, but the curtain comes down
    // after the handlers have run.
    expect(outcomes).toEqual([{ kind: 'error', detail: message, free: true, curtainUp: true }]);
    expect(curtainUp()).toBe(false);
  });

  it('that is JSON but not an object is a failure without message', async () => {
    // An array parses as JSON but has no ERROR or MESSAGE to read, so the failure carries
    // undefined instead of a text.
    fake.http.reply(CATEGORIES_URL, { body: '[1,2]' });
    Server.getInstance().loadCategories();
    await fake.http.flush();
    expect(outcomes.map((o) => [o.kind, o.detail])).toEqual([['error', undefined]]);
  });
});

describe('an HTTP failure whose body reads as JSON', () => {
  // The cases fix the order in which a message is sought: FIELDS, the code ERROR_RATIO_LOCAL,
  // MESSAGE, error.message, then the status text. Where two sources are present, the earlier one
  // wins; { b: ['uno', 'dos'], a: 'tres' } gives 'unodostres', unsorted and without separators.
  it.each<[string, FakeReply, string]>([
    ['FIELDS values joined in member order, nothing between', { status: 400, json: { FIELDS: { email: 'Email no válido. ', password: 'Contraseña corta.' }, MESSAGE: 'm' } }, 'Email no válido. Contraseña corta.'],
    ['FIELDS whose members hold lists', { status: 422, json: { FIELDS: { b: ['uno', 'dos'], a: 'tres' } } }, 'unodostres'],
    ['FIELDS before the ratio code', { status: 400, json: { FIELDS: { units: 'x' }, CODE: 'ERROR_RATIO_LOCAL' } }, 'x'],
    ['ERROR_RATIO_LOCAL before MESSAGE', { status: 400, json: { CODE: 'ERROR_RATIO_LOCAL', MESSAGE: 'Estás lejos' } }, 'ERROR_RATIO_LOCAL'],
    ['another CODE gives MESSAGE', { status: 400, json: { CODE: 'OTHER', MESSAGE: 'Estás lejos' } }, 'Estás lejos'],
    ['MESSAGE before error.message', { status: 500, json: { MESSAGE: 'Fallo', error: { message: 'inner' } } }, 'Fallo'],
    ['error.message', { status: 401, json: { error: { message: 'Token caducado' } } }, 'Token caducado'],
    ['the status text when nothing else', { status: 403, statusText: 'Forbidden', json: { error: 'x' } }, 'Forbidden'],
    ['the status text even with ERROR false', { status: 500, statusText: 'Internal Server Error', json: { ERROR: false } }, 'Internal Server Error'],
  ])('yields %s', async (_label, reply, message) => {
    fake.http.reply(CATEGORIES_URL, reply);
    Server.getInstance().loadCategories();
    await fake.http.flush();
    expect(outcomes.map((o) => [o.kind, o.detail, o.free])).toEqual([['error', message, true]]);
    expect(curtainUp()).toBe(false);
    // A readable body proves that the back end answered, so the request is not sent again.
    expect(fake.http.requests).toHaveLength(1);
  });
});

describe('a lost connection', () => {
  beforeEach(() => {
    // Only these four timer functions are replaced. Promises keep running for real, which the
    // asynchronous steps between the waits depend on.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
  });

  // Moves the clock, which may trigger a resend, and then flushes so that the answer to that
  // resend is handled before the test looks.
  async function advance(ms: number): Promise<void> {
    await vi.advanceTimersByTimeAsync(ms);
    await fake.http.flush();
  }

  // Three different situations are treated as one: no answer, an error without a body, and a
  // success that is not JSON. The last shows that status 200 alone does not make an answer.
  it.each<[string, FakeReply]>([
    ['no answer at all', NO_ANSWER],
    ['an HTTP error without a body', { status: 502, statusText: 'Bad Gateway', body: '' }],
    ['a success whose body is not JSON', { status: 200, body: '<html>portal</html>' }],
  ])('(%s) resends the same request with growing waits, then fails once with the no-connection text', async (_label, reply) => {
    // This reply stands for all tries, so the request never recovers and the full series of waits
    // is used up.
    fake.http.reply(CATEGORIES_URL, reply);
    ModelData.getInstance().setData(ModelData.TOKEN_TYPE, 'Bearer');
    Server.getInstance().loadCategories();
    await fake.http.flush();

    // On pass i there have been i + 1 sends. One millisecond before the delay ends the count is
    // unchanged; the last millisecond brings the next send, which the following pass or the check
    // after the loop confirms.
    for (const [i, delay] of RESEND_DELAYS_MS.entries()) {
      expect(fake.http.requests).toHaveLength(i + 1);
      // The state stays taken during the pauses too, so no other operation can slip in between two
      // tries.
      expect(Server.getInstance().isFree()).toBe(false);
      expect(curtainUp()).toBe(true);
      await advance(delay - 1);
      expect(fake.http.requests).toHaveLength(i + 1);
      await advance(1);
    }
    // One first send plus one resend for each delay, so the number of tries follows from the
    // length of RESEND_DELAYS_MS.
    expect(fake.http.requests).toHaveLength(RESEND_DELAYS_MS.length + 1);
    expect(outcomes).toEqual([{ kind: 'error', detail: Texts.getInstance().no_connection, free: true, curtainUp: true }]);
    expect(curtainUp()).toBe(false);
    expect(fake.timers.active()).toBe(0);

    const [first, ...resends] = fake.http.requests;
    // Comparing all fields includes the idempotency key: a resend with a new key would look like a
    // separate operation to the back end.
    for (const again of resends) {
      expect(again.url).toBe(first.url);
      expect(again.method).toBe(first.method);
      expect(again.fields).toEqual(first.fields);
      expect(again.header).toEqual({ name: 'Authorization', value: 'Bearer' });
    }
    // Accepts 32 hexadecimal digits, or 36 characters when four hyphens are included.
    expect(first.field('idempotency_key')).toMatch(/^[0-9a-f-]{32,36}$/);

    // Ten more seconds must bring neither another try nor a second failure event.
    await advance(10_000);
    expect(outcomes).toHaveLength(1);
  });

  it('that hangs without an answer counts each try as unanswered after a bounded wait, then fails', async () => {
    // The answer would come after a day: for the app it never comes.
    fake.http.reply(CATEGORIES_URL, { json: { ERROR: false, DATA: [] }, delay: 86_400_000 });
    Server.getInstance().loadCategories();
    // Each round lasts the answer wait plus the delay. At one millisecond before the wait ends the
    // try still counts as running; 1 + delay more milliseconds end it and send the next one.
    for (const [i, delay] of RESEND_DELAYS_MS.entries()) {
      await vi.advanceTimersByTimeAsync(ANSWER_WAIT_MS - 1);
      expect(fake.http.requests).toHaveLength(i + 1);
      expect(curtainUp()).toBe(true);
      await vi.advanceTimersByTimeAsync(1 + delay);
      expect(fake.http.requests).toHaveLength(i + 2);
    }
    expect(outcomes).toEqual([]);
    // The last try also gets its full wait, and only when that has passed does the failure arrive.
    await vi.advanceTimersByTimeAsync(ANSWER_WAIT_MS);
    expect(outcomes).toEqual([{ kind: 'error', detail: Texts.getInstance().no_connection, free: true, curtainUp: true }]);
    expect(curtainUp()).toBe(false);
    expect(fake.timers.active()).toBe(0);
  });

  it('takes an answer that is late but within the wait, and drops the answer of an abandoned try', async () => {
    // The first answer takes 100 ms longer than the wait and is therefore abandoned; the second
    // takes five seconds.
    fake.http
      .replyOnce(CATEGORIES_URL, { json: { ERROR: false, DATA: ['late'] }, delay: ANSWER_WAIT_MS + 100 }, { json: { ERROR: false, DATA: ['second'] }, delay: 5_000 });
    Server.getInstance().loadCategories();
    await vi.advanceTimersByTimeAsync(ANSWER_WAIT_MS + RESEND_DELAYS_MS[0]);
    expect(fake.http.requests).toHaveLength(2);
    // The first try's answer arrives now, after the app gave up on it.
    await vi.advanceTimersByTimeAsync(200);
    expect(outcomes).toEqual([]);
    // With the 200 ms above, 5,200 ms have now passed since the resend, enough for its answer
    // after 5,000 ms.
    await vi.advanceTimersByTimeAsync(5_000);
    expect(outcomes.map((o) => [o.kind, o.detail])).toEqual([['ok', { ERROR: false, DATA: ['second'] }]]);
    expect(curtainUp()).toBe(false);
  });

  it('that recovers delivers the reply once, with the key of the first try', async () => {
    fake.http.replyOnce(CATEGORIES_URL, NO_ANSWER, NO_ANSWER).replyJson(CATEGORIES_URL, { ERROR: 0, DATA: [] });
    Server.getInstance().loadCategories();
    await fake.http.flush();
    await advance(RESEND_DELAYS_MS[0]);
    await advance(RESEND_DELAYS_MS[1]);
    expect(outcomes.map((o) => o.kind)).toEqual(['ok']);
    // The set collapses equal keys, so size 1 across three requests means that they all carried
    // the same one.
    const keys = new Set(fake.http.requests.map((r) => r.field('idempotency_key')));
    expect(fake.http.requests).toHaveLength(3);
    expect(keys.size).toBe(1);
  });
});

describe('the idempotency key', () => {
  it('is new for every request and comes last, after the operation and location fields', async () => {
    fake.http.replyJson(/./, { ERROR: false });
    ModelData.getInstance().setLocation({ latitude: 1, longitude: 2 });
    const server = Server.getInstance();
    server.loadLocationsPromo();
    // The first request has to be finished before the second call, or the busy rule would refuse
    // it and there would be only one request to compare.
    await fake.http.flush();
    server.loadLocationsPromo();
    await fake.http.flush();
    const [a, b] = fake.http.requests;
    expect(a.names().slice(-3)).toEqual(['google_latitude', 'google_longitude', 'idempotency_key']);
    expect(a.field('idempotency_key')).not.toBe(b.field('idempotency_key'));
  });
});

describe('the busy rule', () => {
  it('sends nothing, raises nothing, logs the request in flight and refuses; the first reply still arrives', async () => {
    const logs = vi.spyOn(console, 'log');
    const errors = vi.spyOn(console, 'error');
    fake.http.replyJson(/login$/, { ERROR: false, USER: { id: 7 } });
    const server = Server.getInstance();
    expect(server.login('ana@example.com', 'secreto', false)).toBe(true);
    // Drops what was logged up to this point, so the exact list below holds the refusals alone.
    logs.mockClear();
    expect(server.loadCategories()).toBe(false);
    expect(server.forgetPass('x@example.com')).toBe(false);
    // Both lines name the login in flight, not the two operations that were refused.
    expect(logs.mock.calls).toEqual([['SERVER BUSY: onLogin'], ['SERVER BUSY: onLogin']]);
    expect(errors).not.toHaveBeenCalled();
    expect(fake.http.requests).toHaveLength(1);
    expect(outcomes).toEqual([]);
    await fake.http.flush();
    expect(outcomes.map((o) => [o.kind, o.detail])).toEqual([['ok', { ERROR: false, USER: { id: 7 } }]]);
    expect(server.isFree()).toBe(true);
  });

  // Both screens listen to the same server events, so a refused screen that kept its handlers
  // would receive the login reply as if it were its own.
  it('leaves a refused screen without the reply of the request already out', async () => {
    fake.http.replyJson(/login$/, { ERROR: false, WHO: 'first' });
    const first = new Screen('first');
    const second = new Screen('second');
    const seen: string[] = [];
    const server = Server.getInstance();
    expect(first.request(() => seen.push('first ok'), () => seen.push('first error'), () => server.login('a', 'b', false))).toBe(true);
    // request returns what the operation returned. On false the handler pair is taken off again,
    // which the next expectation checks.
    expect(second.request(() => seen.push('second ok'), () => seen.push('second error'), () => server.loadCategories())).toBe(false);
    expect(second.onServerResponseOk_bind).toBeUndefined();
    await fake.http.flush();
    expect(seen).toEqual(['first ok']);
  });

  it('keeps replies apart also for a screen that hooks its pair and then calls the operation itself', async () => {
    class Direct extends Screen {
      seen: string[] = [];
      /**
       * Hooks the handlers first and ignores the result of the operation, so the screen itself
       * cannot tell that it was refused.
       */
      override loadData(): void {
        this.hookServer(
          () => this.seen.push('ok'),
          () => this.seen.push('error'),
        );
        Server.getInstance().loadCategories();
      }
    }
    fake.http.replyJson(/./, { ERROR: false });
    Server.getInstance().login('a', 'b', false);
    const late = new Direct('late');
    late.loadData();
    await fake.http.flush();
    // The login reply has been delivered by now, but it belongs to a request that was out before
    // the screen hooked its pair.
    expect(late.seen).toEqual([]);
    // Its next request is its own.
    Server.getInstance().loadCategories();
    await fake.http.flush();
    expect(late.seen).toEqual(['ok']);
  });
});

describe('a failure whose handler starts a new request at once', () => {
  it('leaves the curtain down while that request is out, and the new reply still arrives', async () => {
    fake.http.replyOnce(CATEGORIES_URL, { json: { ERROR: true, MESSAGE: 'no' } }, { json: { ERROR: false, N: 2 } });
    const server = Server.getInstance();
    let resent: boolean | undefined;
    // Runs after the listener from watch, which was added earlier. It may send at once because the
    // state is free when a failure is announced, and once keeps it from answering a second
    // failure.
    server.events.addEventListener(Server.ON_SERVER_RESPONSE_ERROR, () => {
      resent = server.loadCategories();
    }, { once: true });
    server.loadCategories();
    await Promise.resolve();
    await Promise.resolve();
    await vi.waitFor(() => expect(resent).toBe(true));
    expect(server.isFree()).toBe(false);
    // A failure lowers the curtain after its handlers. The new request was started inside a
    // handler, so that lowering comes later than its own raising, and the curtain stays down while
    // it is out.
    expect(curtainUp()).toBe(false);
    await fake.http.flush();
    expect(outcomes.map((o) => o.kind)).toEqual(['error', 'ok']);
    expect(fake.http.requests).toHaveLength(2);
  });

  it('after a success, a request started by the handler shows the curtain again', async () => {
    fake.http.replyJson(CATEGORIES_URL, { ERROR: false });
    const server = Server.getInstance();
    // Mirror case: a success lowers the curtain before the event, so what the handler's request
    // raises is not taken down again.
    server.events.addEventListener(Server.ON_SERVER_RESPONSE_OK, () => server.loadProvincesSpain(), { once: true });
    server.loadCategories();
    await vi.waitFor(() => expect(fake.http.requests).toHaveLength(2));
    expect(curtainUp()).toBe(true);
  });
});

describe('the common fields', () => {
  const COMMON = ['access_token', 'client_id', 'client_secret', 'grant_type', 'device', 'hwid'];

  it('go first, in order, with empty values and no header before login and registration', async () => {
    Server.getInstance().loadCategories();
    const request = fake.http.last()!;
    const config = Configuration.getInstance();
    // Unknown values are sent as empty text, which keeps the six positions fixed. The header is
    // different: without a token type it is left out.
    expect(request.fields.slice(0, 6)).toEqual([
      ['access_token', ''],
      ['client_id', config.CLIENT_ID],
      ['client_secret', config.CLIENT_SECRET],
      ['grant_type', config.GRANT_TYPE],
      ['device', 'ANDROID'],
      ['hwid', ''],
    ]);
    expect(request.header).toBeUndefined();
    expect(request.method).toBe('POST');
  });

  it('carry the token, the header and the hardware id once known', async () => {
    const model = ModelData.getInstance();
    model.setData(ModelData.TOKEN_ACCESS, 'tok-123');
    // TOKEN_TYPE holds the complete Authorization value, while the access_token field takes the
    // bare token from TOKEN_ACCESS.
    model.setData(ModelData.TOKEN_TYPE, 'Bearer tok-123');
    model.setData(ModelData.HWID, 'SIM-HWID-0001');
    Server.getInstance().loadCategories();
    const request = fake.http.last()!;
    expect(request.names().slice(0, 6)).toEqual(COMMON);
    expect(request.field('access_token')).toBe('tok-123');
    expect(request.field('hwid')).toBe('SIM-HWID-0001');
    expect(request.header).toEqual({ name: 'Authorization', value: 'Bearer tok-123' });
  });

  it.each([
    ['ios', 'IOS'],
    ['android', 'ANDROID'],
  ] as const)('name the %s device', (kind, device) => {
    // The new world has no server base, so it must be set again before anything can be sent.
    fake = resetWorld({ device: kind });
    Configuration.getInstance().setURLBASE(BASE);
    Server.getInstance().loadCategories();
    expect(fake.http.last()!.field('device')).toBe(device);
  });

  it('are built afresh: a request after logout carries no token', async () => {
    fake.http.replyJson(/./, { ERROR: false });
    const model = ModelData.getInstance();
    model.setData(ModelData.TOKEN_ACCESS, 'tok');
    model.setData(ModelData.TOKEN_TYPE, 'Bearer');
    Server.getInstance().loadCategories();
    // Without this flush the second call would be refused as busy, and last() would still show the
    // request that carried the token.
    await fake.http.flush();
    model.clearTokens();
    Server.getInstance().loadCategories();
    expect(fake.http.last()!.field('access_token')).toBe('');
    expect(fake.http.last()!.header).toBeUndefined();
  });
});

describe('robustness', () => {
  it('fails with the no-connection text, without sending, while the server base is unknown', async () => {
    fake = resetWorld();
    outcomes = [];
    // The reset in this test made a new server, so the listeners from beforeEach no longer cover
    // it.
    watch();
    // The call still returns true: it was accepted, and the failure arrives through the error
    // event. A caller must not read true as proof that something was sent.
    expect(Server.getInstance().loadCategories()).toBe(true);
    await fake.http.flush();
    expect(fake.http.requests).toHaveLength(0);
    expect(outcomes.map((o) => [o.kind, o.detail])).toEqual([['error', Texts.getInstance().no_connection]]);
    expect(Server.getInstance().isFree()).toBe(true);
  });

  it('ignores a reply that arrives after the gateway was replaced', async () => {
    fake.http.replyJson(CATEGORIES_URL, { ERROR: false });
    const old = Server.getInstance();
    old.loadCategories();
    expect(curtainUp()).toBe(true);
    // Replaces the instances while the request is still out, so its reply comes back to a server
    // that is no longer the current one. It must neither raise an event nor change the curtain.
    resetInstances();
    await fake.http.flush();
    expect(outcomes).toEqual([]);
    expect(curtainUp()).toBe(true);
    expect(Server.getInstance()).not.toBe(old);
    expect(Server.getInstance().isFree()).toBe(true);
  });

  it('keeps the state sound when a handler throws', async () => {
    fake.http.replyJson(CATEGORIES_URL, { ERROR: false });
    const server = Server.getInstance();
    const reported = vi.fn();
    // An exception in an event listener does not come back out of dispatchEvent; it is reported as
    // an error event on the window. This listener and the silenced console receive that report.
    window.addEventListener('error', reported);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    server.events.addEventListener(Server.ON_SERVER_RESPONSE_OK, () => {
      throw new Error('screen bug');
    });
    server.loadCategories();
    await fake.http.flush();
    window.removeEventListener('error', reported);
    expect(server.isFree()).toBe(true);
    expect(curtainUp()).toBe(false);
    // The exception must not turn the delivered success into an additional error event.
    expect(outcomes.map((o) => o.kind)).toEqual(['ok']);
  });
});
