/*
 * Runs the real start-up chain against a fake platform and a scripted back end, and checks the
 * requests sent, what the model holds afterwards and which page opens. A test calls boot, which
 * resets the world and scripts the replies, then adds its position, saved login or store entries,
 * then calls start and waits with reached. That order matters: whatever is set before boot belongs
 * to the old world, and whatever is set after start may come too late for the chain. The variables
 * fake and ended are shared by the helpers and replaced by each boot.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Configuration } from '../../../../../src/configuration/Configuration';
import { Texts } from '../../../../../src/configuration/Texts';
import { Application } from '../../../../../src/controller/Application';
import { openLinkWhileRunning } from '../../../../../src/controller/appLink';
import { Server } from '../../../../../src/controller/Server';
import { ModelData } from '../../../../../src/model/ModelData';
import { PUSH_MARKER_KEY, nearestPlace } from '../../../../../src/view/screen/start/ScreenIndex';
import { FakeDeviceKeys, type FakePlatform, type FakePlatformOptions, type FakeReply, type RecordedRequest } from '../../../../support/fakePlatform';
import { savedLoginFixture } from '../../../../support/savedLoginFixture';
import { resetWorld } from '../../../../support/world';

const BASE = 'https://api.lirva.test/';
/**
 * A different host from BASE, so the address of a request shows which of the two the app took.
 */
const BASE_IOS = 'https://ios.lirva.test/';
const api = (path: string, base = BASE): string => `${base}api/${path}`;
const MADRID = { latitude: 40.4168, longitude: -3.7038 };

/**
 * Changes to the default back end. config and login replace a whole reply, maintenance is merged
 * over the default fields, and failOnce names a path below api/ whose first request fails.
 */
interface Script {
  config?: FakeReply;
  maintenance?: Record<string, unknown>;
  zones?: unknown;
  towns?: unknown;
  login?: FakeReply;
  failOnce?: string;
}

const PROVINCES = [{ id: 28, name: 'Madrid' }];
const CATEGORIES = [{ id: 1, name: 'Restauración' }];
/**
 * With these defaults zone 1 (2.5) and town 10 (0.4) are the automatic choices. Zone 2 at 500 is
 * beyond the limit, and the town distance '12' is text on purpose, since distances may arrive that
 * way.
 */
const NEAR_ZONES = [{ id: 1, name: 'Madrid', distance: 2.5 }, { id: 2, name: 'Barcelona', distance: 500 }];
const NEAR_TOWNS = [{ id: 11, name: 'Getafe', distance: '12' }, { id: 10, name: 'Madrid', distance: 0.4 }];

/**
 * The given fields are spread last, so they add to the default user or override it.
 */
function loginReply(user: Record<string, unknown> = {}): FakeReply {
  return {
    json: {
      ERROR: false,
      USER: { id: 1, set_profile: 1, ...user },
      AUTHORIZER: { access_token: 'tok-a', token_type: 'Bearer', refresh_token: 'tok-r' },
    },
  };
}

/** A back end that answers the whole start-up chain, each base on its own addresses. */
function script(fake: FakePlatform, s: Script = {}): void {
  const http = fake.http;
  // This build's settings name the test servers as back ends.
  Object.defineProperty(Configuration.getInstance(), 'BACKEND_ORIGINS', { value: [new URL(BASE).origin, new URL(BASE_IOS).origin] });
  http.reply(Configuration.getInstance().URL_CONFIG, s.config ?? { json: { ERROR: false, URL_BASE: BASE, URL_BASE_IOS: BASE_IOS } });
  // Both bases answer the full chain. A wrong choice of base would therefore not stop start-up,
  // and has to be caught by looking at the request address.
  for (const base of [BASE, BASE_IOS]) {
    http.replyJson(api('maintenance', base), {
      ERROR: false, MAINTENANCE: 0, MAINTENANCE_TXT: '', APP_TPV: 1, APP_TPV_TXT: 'tpv off', APP_PAYPAL: 0, APP_PAYPAL_TXT: 'paypal off',
      ...s.maintenance,
    });
    http.replyJson(api('provinces', base), { ERROR: false, PROVINCES });
    http.replyJson(api('categories', base), { ERROR: false, CATEGORIES });
    // Echoes the requested section, so a test can see that each text was stored under its own key.
    http.reply(api('static-page', base), (request) => ({ json: { ERROR: false, DATA: `<p>${request.field('section') ?? ''}</p>` } }));
    // The fallback applies to null as well as undefined, so a null list cannot be scripted through
    // zones or towns.
    http.replyJson(api('locations/promo', base), { ERROR: false, ZONES: s.zones ?? NEAR_ZONES });
    http.replyJson(api('locations/business', base), { ERROR: false, LOCATIONS: s.towns ?? NEAR_TOWNS });
    http.reply(api('login', base), s.login ?? loginReply());
  }
  // Set for BASE alone, so it has no effect on a run that takes the iOS base. After the one
  // failure the normal reply registered above answers again, which the retry tests depend on.
  if (s.failOnce) http.replyOnce(api(s.failOnce), { status: 500, statusText: 'Server Error', json: { ERROR: true, MESSAGE: 'caído' } });
}

let fake: FakePlatform;
let ended: string[];

/**
 * Must come before a test touches the model, the store or the position, because resetWorld starts
 * them afresh. The list of ended changes starts empty here too.
 */
function boot(options: FakePlatformOptions = {}, s: Script = {}): FakePlatform {
  fake = resetWorld(options);
  script(fake, s);
  ended = [];
  fake.pages.onChangeEnd((change) => ended.push(change.section));
  return fake;
}

/** Starts the app as the platform does, up to the start-up screen, and lets the chain run. */
async function start(): Promise<void> {
  const app = Application.getInstance();
  app.start();
  // On a phone the payment and push steps come first; here they are taken as done.
  if (fake.device.isDevice) app.onPushwooshInit();
  await fake.http.flush();
}

/**
 * Looks through the changes since boot, not since this call. A section that was already reached
 * passes at once, so this cannot wait for a second visit.
 */
async function reached(section: string): Promise<void> {
  await vi.waitFor(() => expect(ended).toContain(section));
  await fake.http.flush();
}

/**
 * Cuts each address down to what follows the first /api/ and leaves out the promotion requests,
 * which belong to the page opened afterwards and not to the chain.
 */
const chainPaths = (): string[] =>
  fake.http.requests.map((r) => r.url.replace(/^.*?\/api\//, '')).filter((p) => !p.startsWith('promotions'));
/**
 * The pattern is tied to the end of the address, so 'promotions/7' does not also count requests
 * for the plain list. The path is put into the expression unescaped.
 */
const to = (path: string): RecordedRequest[] => fake.http.requestsTo(new RegExp(`/api/${path}$`));
const curtain = (): HTMLElement => document.getElementById('msg-block')!;
const curtainText = (): string => curtain().querySelector('.msg-text')?.textContent ?? '';
const model = (): ModelData => ModelData.getInstance();

/**
 * The event bubbles, so a listener higher up in the curtain hears it, and it is cancelable, as
 * otherwise defaultPrevented could not become true. Dispatching is synchronous, so the caller can
 * read the outcome straight away.
 */
function tap(x: number, y: number): MouseEvent {
  const event = new MouseEvent('click', { clientX: x, clientY: y, bubbles: true, cancelable: true });
  curtain().querySelector('.msg-text')!.dispatchEvent(event);
  return event;
}

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});

// Takes off spies such as the one on changePage, so that no recorded calls carry over. The console
// mocks are put back by beforeEach.
afterEach(() => {
  vi.restoreAllMocks();
});

describe('the start-up chain', () => {
  it('sends the list request as the fade to the promotions begins, not once it has ended', async () => {
    boot();
    fake.position.answerAlways({ position: MADRID });
    const listEndedWhenSent: boolean[] = [];
    // The reply is computed when the request is handled, which makes it a probe for whether the
    // change to the list had ended by then. The single false expected below also shows that the
    // list was asked for once.
    fake.http.reply(/\/api\/promotions/, () => {
      listEndedWhenSent.push(ended.includes('promos'));
      return { json: { ERROR: false, PROMOTIONS: [], PAGE: 1, TOTAL_PAGES: 1 } };
    });
    await start();
    await reached('promos');
    expect(listEndedWhenSent).toEqual([false]);
    expect(fake.http.last()?.url).toMatch(/\/api\/promotions/);
  });

  it('asks for everything in order, keeps it in the model and opens the promotions with an empty stack', async () => {
    boot();
    fake.position.answerAlways({ position: MADRID });
    const change = vi.spyOn(fake.pages, 'changePage');
    await start();
    await reached('promos');

    // config has to come first, since its reply supplies the base address for the others.
    expect(chainPaths()).toEqual([
      'config',
      'maintenance', 'provinces', 'categories', 'static-page', 'static-page', 'static-page',
      'locations/promo', 'locations/business',
    ]);
    // The three text requests share one path, so only their section field tells them apart and
    // proves their order.
    expect(to('static-page').map((r) => r.field('section'))).toEqual(['privacity', 'conditions', 'faq']);
    expect(fake.http.requests[0].form()).toMatchObject({ CLIENT_ID: 'lirva-demo-app', GRANT_TYPE: 'password' });
    // The coordinates travel with both location requests, turned into text.
    for (const request of [...to('locations/promo'), ...to('locations/business')]) {
      expect(request.method).toBe('GET');
      expect(request.form()).toMatchObject({ google_latitude: String(MADRID.latitude), google_longitude: String(MADRID.longitude) });
    }

    const m = model();
    expect(m.getData(ModelData.PROVINCES_SPAIN)).toEqual(PROVINCES);
    expect(m.getData(ModelData.CATEGORIES)).toEqual(CATEGORIES);
    expect(m.getData('privacity')).toBe('<p>privacity</p>');
    expect(m.getData('faq')).toBe('<p>faq</p>');
    expect(m.getData(ModelData.LOCATIONS)).toEqual(NEAR_ZONES);
    expect(m.getData(ModelData.APP_TPV)).toBe(1);
    expect(m.getData(ModelData.APP_PAYPAL_TXT)).toBe('paypal off');
    // Zone 1 at 2.5 wins over zone 2 at 500, and town 10 at 0.4 wins over town 11 at '12',
    // although it comes later in the list.
    expect(m.getLocationPromo()?.id).toBe(1);
    expect(m.getLocationBusiness()?.id).toBe(10);
    expect(m.isLogin()).toBe(false);

    const app = Application.getInstance();
    expect(change).toHaveBeenCalledWith('promos', 'fade');
    // With an empty stack, back from the first page does not lead to the start-up screen.
    expect(app.getNavigationStack()).toEqual([]);
    // The flag is off while the chain runs, as the next test shows, and has to be on again for the
    // pages that follow.
    expect(app.activePreloader).toBe(true);
  });

  it('runs over the splash with the preloader curtain kept down', async () => {
    boot();
    // Calls the Application directly because the start helper would flush the replies. The checks
    // below need the moment when the first request is still open.
    Application.getInstance().start();
    expect(Server.getInstance().isFree()).toBe(false);
    expect(document.getElementById('preloader')?.hidden).toBe(true);
    expect(Application.getInstance().activePreloader).toBe(false);
    await fake.http.flush();
    await reached('promos');
  });

  // A device of null stands for the browser, which shares its base with Android.
  it.each([
    ['a browser', null, BASE],
    ['Android', 'android', BASE],
    ['iOS', 'ios', BASE_IOS],
  ] as const)('on %s takes the server base for its platform', async (_name, device, base) => {
    boot({ device });
    await start();
    await reached('promos');
    expect(to('maintenance')[0].url).toBe(api('maintenance', base));
    expect(Configuration.getInstance().getURLBASE()).toBe(base);
  });

  it('opens the detail of the promotion a notification named instead of the list', async () => {
    boot();
    // Has to be set after boot, which resets the model, and before the chain decides on its first
    // page.
    model().setData(ModelData.ID_PROMO, 42);
    const change = vi.spyOn(fake.pages, 'changePage');
    await start();
    await reached('detail');
    // The first page change is already the detail, so the list is not opened on the way.
    expect(change.mock.calls[0]).toEqual(['detail', 'fade']);
    expect(Application.getInstance().getNavigationStack()).toEqual([]);
  });

  it('without a position chooses nothing and opens the area selection', async () => {
    // The places carry no distance, as there was no position to measure from. A single zone on
    // offer is still not chosen for the user.
    boot({}, { zones: [{ id: 1, name: 'Madrid' }], towns: [{ id: 10, name: 'Madrid' }] });
    fake.position.answerAlways({ error: { code: 1 } });
    await start();
    await reached('location-promo');
    expect(to('locations/promo')[0].names()).not.toContain('google_latitude');
    expect(model().getLocationPromo()).toBeUndefined();
    expect(model().getLocationBusiness()).toBeUndefined();
    expect(fake.pages.currentPage()?.querySelectorAll('.location-item')).toHaveLength(1);
  });
});

describe('the automatic choice of zone and town', () => {
  // The rows fix these rules: the limit of 25 is included, a tie goes to the later entry, and text
  // is compared as a number. JavaScript turns '' and null into 0, so they count as nearest, while
  // a missing distance or a word becomes NaN and is passed over. For example, 5 followed by 20
  // keeps the first, but 12 followed by 12 takes the second.
  it.each([
    ['the later of two at the same distance', [{ id: 1, distance: 12 }, { id: 2, distance: 12 }], 2],
    ['one exactly at the limit', [{ id: 1, distance: 25 }], 1],
    ['none just past the limit', [{ id: 1, distance: 25.1 }], undefined],
    ['numeric text as a number', [{ id: 1, distance: '3.5' }, { id: 2, distance: 4 }], 1],
    ['not a later, farther one', [{ id: 1, distance: 5 }, { id: 2, distance: 20 }], 1],
    ['none without distances or with words', [{ id: 1 }, { id: 2, distance: 'lejos' }], undefined],
    ['an empty text as 0', [{ id: 1, distance: 3 }, { id: 2, distance: '' }], 2],
    ['null as 0, tied with a later 0', [{ id: 1, distance: null }, { id: 2, distance: 0 }], 2],
    ['none in a list that is not one', null, undefined],
    ['past entries that are not places', [null, 'x', { id: 3, distance: 1 }], 3],
  ])('picks %s', (_name, places, expected) => {
    resetWorld();
    // Uses the configured limit instead of a fixed number, so changing that setting makes the rows
    // for 25 and 25.1 fail.
    expect(nearestPlace(places, Configuration.getInstance().DISTANCE_MIN_AUTO_SELECT_LOCATION)?.id).toBe(expected);
  });

  it('is not made when a saved login exists, whatever the distances', async () => {
    // The zone comes from the login reply. The town stays unset even though the default list has
    // one at 0.4, which is what shows that the automatic choice was skipped.
    boot({}, { login: loginReply({ lirva_zone: { id: 5, name: 'Sevilla' } }) });
    model().setDataLogin({ user: 'lucia@lirva.es', pass: 'secreto' });
    await start();
    await reached('promos');
    expect(model().getLocationPromo()?.id).toBe(5);
    expect(model().getLocationBusiness()).toBeUndefined();
  });
});

describe('the automatic login', () => {
  // The marker describes an earlier run. Without it the login is sent with autologin '0' and the
  // marker is written, so a later start with the same store would send '1'.
  it.each([
    ['without the push marker: not automatic, and the marker is written', undefined, '0'],
    ['with the push marker: automatic', '1', '1'],
  ])('%s', async (_name, marker, flag) => {
    boot(marker === undefined ? {} : { store: { [PUSH_MARKER_KEY]: marker } });
    // The space and the & in the password would damage a form body that was put together without
    // encoding.
    model().setDataLogin({ user: 'lucia@lirva.es', pass: 'se cre&to' });
    await start();
    await reached('promos');
    const login = to('login');
    expect(login).toHaveLength(1);
    expect(login[0].form()).toMatchObject({ username: 'lucia@lirva.es', password: 'se cre&to', autologin: flag });
    expect(fake.store.getItem(PUSH_MARKER_KEY)).toBe('1');
    expect(model().isLogin()).toBe(true);
    expect(model().getData(ModelData.TOKEN_ACCESS)).toBe('tok-a');
    expect(Application.getInstance().getNavigationStack()).toEqual([]);
  });

  // Takes two runs. The first reads the old entry and leaves it stored under the device key, and
  // the second starts the app from that entry. Passing a new FakeDeviceKeys to the second run
  // stands for a lost key.
  it.each<[string, FakeDeviceKeys | undefined, string[]]>([
    ['an entry of the passphrase cipher signs in with its login', undefined, [savedLoginFixture.user]],
    ['an entry whose device key is lost goes on as a guest', new FakeDeviceKeys(), []],
  ])('read from the store at start: %s', async (_name, otherKeys, users) => {
    // The entry under the device key, as the previous run left it.
    boot({ store: { lirva: savedLoginFixture.entry } });
    expect(await model().readDataLogin()).toEqual({ user: savedLoginFixture.user, pass: savedLoginFixture.pass });
    // The entry is stored again in the background, so reading the store without this wait could
    // pick up the old form.
    await model().savedLoginStored();
    const entry = fake.store.getItem('lirva') as string;
    // The argument is evaluated before boot replaces fake, so fake.deviceKeys are still the keys
    // of the first run.
    boot({ store: { lirva: entry }, deviceKeys: otherKeys ?? fake.deviceKeys });
    fake.position.answerAlways({ position: MADRID });
    await start();
    await reached('promos');
    // An empty list means that no login request was sent, not that one was refused.
    expect(to('login').map((request) => request.field('username'))).toEqual(users);
    expect(to('login').map((request) => request.field('password'))).toEqual(users.length > 0 ? [savedLoginFixture.pass] : []);
    expect(model().isLogin()).toBe(users.length > 0);
  });

  it('a refused login opens the login page and keeps the saved login', async () => {
    boot({}, { login: { status: 401, statusText: 'Unauthorized', json: { ERROR: true, MESSAGE: 'Usuario o contraseña incorrectos' } } });
    model().setDataLogin({ user: 'lucia@lirva.es', pass: 'mala' });
    await start();
    await reached('login-register');
    // The refusal must not erase the stored login.
    expect(model().getDataLogin()).toEqual({ user: 'lucia@lirva.es', pass: 'mala' });
    expect(model().isLogin()).toBe(false);
    expect(Application.getInstance().getNavigationStack()).toEqual([]);
    expect(fake.pages.currentPage()?.querySelector('.login-message')?.textContent).toBe('Usuario o contraseña incorrectos');
  });
});

describe('failures along the chain', () => {
  // In the base address rows the configuration request itself succeeds and its content is turned
  // down: a number, an origin missing from the list set in script, and an address with another
  // scheme. They end on the same text as a configuration that cannot be read.
  it.each([
    ['the configuration cannot be read', { config: { status: 500, statusText: 'Error', json: { ERROR: true, MESSAGE: 'x' } } }, 'no_config_json'],
    ['the configuration names no server base', { config: { json: { ERROR: false, URL_BASE: 7 } } }, 'no_config_json'],
    ['the configuration names a server base outside the allowed origins', { config: { json: { ERROR: false, URL_BASE: 'https://evil.example/', URL_BASE_IOS: BASE_IOS } } }, 'no_config_json'],
    ['the configuration names a server base that is not http', { config: { json: { ERROR: false, URL_BASE: 'javascript:alert(1)//api.lirva.test/' } } }, 'no_config_json'],
    ['the maintenance check fails', { failOnce: 'maintenance' }, 'mantenanince_generic'],
  ] as const)('when %s, the message stands without its button and nothing more is asked', async (_name, s, key) => {
    boot({}, s);
    await start();
    expect(curtain().hidden).toBe(false);
    expect(curtainText()).toBe(Texts.getInstance()[key]);
    // No button means no second attempt from this message, unlike the list failures in the next
    // test.
    expect(curtain().querySelector<HTMLElement>('.msg-button')?.hidden).toBe(true);
    expect(to('provinces')).toHaveLength(0);
    expect(ended).toEqual([]);
    expect(document.getElementById('preloader')?.hidden).toBe(true);
  });

  it.each(['provinces', 'categories', 'static-page', 'locations/promo', 'locations/business'])(
    'a failed %s load offers to try again, and trying again finishes start-up',
    async (path) => {
      boot({}, { failOnce: path });
      await start();
      expect(curtain().hidden).toBe(false);
      expect(curtainText()).toBe(Texts.getInstance().list_load_failed);
      const button = curtain().querySelector<HTMLButtonElement>('.msg-button')!;
      expect(button.hidden).toBe(false);
      expect(ended).toEqual([]);
      // The chain stops at the failure, so the last request recorded is the one that failed, and
      // the retry will be the next index.
      const failed = fake.http.requests.length - 1;
      button.click();
      expect(curtain().hidden).toBe(true);
      await fake.http.flush();
      await reached('promos');
      // The very request that failed is asked again, and the chain goes on from there.
      const again = fake.http.requests[failed + 1];
      expect(again.url).toBe(fake.http.requests[failed].url);
      expect(again.field('section')).toBe(fake.http.requests[failed].field('section'));
      // When the first static page fails, the sections asked for are privacity, privacity,
      // conditions, faq. Taking the last three leaves out the failed attempt and fits the other
      // rows as well.
      expect(to('static-page').map((r) => r.field('section')).slice(-3)).toEqual(['privacity', 'conditions', 'faq']);
    },
  );
});

describe('lists of the wrong shape', () => {
  // The zones decide the first page. Unusable zones lead to the area selection, while unusable
  // towns still end on the promotions because the default zone 1 is near enough.
  it.each([
    ['zones as an object', { zones: { id: 1 } }, 'location-promo'],
    ['zones as text', { zones: 'Madrid' }, 'location-promo'],
    ['zone entries that are not places', { zones: [7, 'x', [1]] }, 'location-promo'],
    ['a zone named with script, its distance as text', { zones: [{ id: 4, name: '<script>window.hacked=1</script>', distance: '1.5' }] }, 'promos'],
    ['towns as an object', { towns: { id: 1 } }, 'promos'],
  ] as const)('with %s, start-up still ends on the right screen with the curtains down and no fault', async (_name, s, section) => {
    const errors = vi.mocked(console.error);
    boot({}, s);
    fake.position.answerAlways({ position: MADRID });
    fake.http.replyJson(api('promotions'), { ERROR: false, PROMOTIONS: [], PAGE: 0, TOTAL_PAGES: 0 });
    await start();
    await reached(section);
    expect(curtain().hidden).toBe(true);
    expect(document.getElementById('preloader')?.hidden).toBe(true);
    // The console is mocked, so an error logged for a section would pass unnoticed unless the
    // recorded calls are searched.
    expect(errors.mock.calls.flat().join('\n')).not.toMatch(/Error en la sección/);
    // Would be set if the script in the zone name had run.
    expect((window as unknown as { hacked?: number }).hacked).toBeUndefined();
  });
});

describe('maintenance', () => {
  // Read while the tests are collected, because the tables below are built from it before any test
  // runs.
  const taps = Configuration.getInstance().SKIP_GESTURE_TAPS;
  // Gives n points, each 20 to the right of and 30 below the one before: (10, 10), (30, 40), (50,
  // 70) and so on.
  const rising = (n: number, from = 10): Array<[number, number]> => Array.from({ length: n }, (_, i) => [from + 20 * i, from + 30 * i]);

  // The server may send the flag as a number or as text, and the text '0' must not be taken for a
  // truthy value.
  it.each([0, '0'])('MAINTENANCE %j goes straight on', async (flag) => {
    boot({}, { maintenance: { MAINTENANCE: flag } });
    await start();
    await reached('promos');
    expect(curtain().hidden).toBe(true);
  });

  it('shows the server text without a button and waits', async () => {
    boot({}, { maintenance: { MAINTENANCE: 1, MAINTENANCE_TXT: 'Volvemos a las 10:00' } });
    await start();
    expect(curtain().hidden).toBe(false);
    expect(curtainText()).toBe('Volvemos a las 10:00');
    expect(curtain().querySelector<HTMLElement>('.msg-button')?.hidden).toBe(true);
    expect(to('provinces')).toHaveLength(0);
    // The other settings in the maintenance reply are stored even though the chain stops here.
    expect(model().getData(ModelData.APP_TPV)).toBe(1);
  });

  // A tap counts when it is both right of and below the one before, so an equal column or row is
  // not enough. In the broken runs (1, 500) lies left of the previous tap, and the next run starts
  // at (10, 10), which is above 500. The stray tap therefore cannot serve as its first step, and a
  // run one short stays short.
  it.each([
    ['a run of taps each right of and below the last', rising(taps), true],
    ['one tap short', rising(taps - 1), false],
    ['a run broken by a tap to the left, then a full run', [...rising(taps - 1), [1, 500], ...rising(taps)], true],
    ['a run broken by a tap to the left, then one short', [...rising(taps - 1), [1, 500], ...rising(taps - 1)], false],
    ['taps on the same column', rising(taps).map(([, y]) => [50, y]), false],
    ['taps on the same row', rising(taps).map(([x]) => [x, 50]), false],
  ] as Array<[string, Array<[number, number]>, boolean]>)('the skip gesture: %s', async (_name, points, goesOn) => {
    boot({}, { maintenance: { MAINTENANCE: '1', MAINTENANCE_TXT: 'En mantenimiento' } });
    await start();
    const events = points.map(([x, y]) => tap(x, y));
    // The taps are consumed even when the gesture is not completed.
    expect(events.every((event) => event.defaultPrevented)).toBe(true);
    await fake.http.flush();
    if (goesOn) {
      await reached('promos');
      expect(curtain().hidden).toBe(true);
      expect(to('provinces')).toHaveLength(1);
    } else {
      expect(curtain().hidden).toBe(false);
      expect(to('provinces')).toHaveLength(0);
    }
  });

  it('stops listening once start-up goes on', async () => {
    boot({}, { maintenance: { MAINTENANCE: 1, MAINTENANCE_TXT: 'En mantenimiento' } });
    await start();
    for (const [x, y] of rising(taps)) tap(x, y);
    await reached('promos');
    // The curtain is hidden by now but still in the document, so the tap can be sent. An event
    // left alone shows that the listener is gone, and the provinces count shows that the chain did
    // not run again.
    const later = tap(1, 1);
    expect(later.defaultPrevented).toBe(false);
    expect(to('provinces')).toHaveLength(1);
  });
});

describe('a link into the app', () => {
  const DETAIL = { ERROR: false, PROMOTION: { id: 7, name: 'Menú del día', status: 1, total_availables: 5, local: { id: 3, name: 'Casa Pepe' } } };
  const OUTLET = { ERROR: false, LOCAL: { id: 3, name: 'Casa Pepe', company: { id: 1, name: 'Pepe SL', locals: [{ id: 3 }] } } };
  const page = (): HTMLElement => fake.pages.currentPage()!;
  // Unlike chainPaths, this keeps the promotion requests, since they are what a link leads to.
  const asked = (): string[] => fake.http.requests.map((r) => r.url.replace(/^.*?\/api\//, ''));
  // An element counts as shown when it exists and neither it nor an ancestor is hidden.
  const shows = (selector: string): boolean => {
    const element = page().querySelector(selector);
    return element !== null && element.closest('[hidden]') === null;
  };

  // The replies are added after boot, which would otherwise drop them. An undefined address stands
  // for a start without a link.
  function linked(address: string | undefined, s: Script = {}): void {
    boot({ launchAddress: address }, s);
    fake.http.replyJson(/\/api\/promotions\/7$/, DETAIL);
    fake.http.replyJson(/\/api\/locals\/3$/, OUTLET);
  }

  it.each<[string, boolean, string]>([
    ['a guest whose zone is chosen', true, '#/promo/7'],
    ['a guest without a position (no zone: the promotion needs none)', false, '#/promo/7'],
  ])('opens the promotion after the whole chain, for %s', async (_name, located, fragment) => {
    linked(`http://app.lirva.test/${fragment}`);
    fake.position.answerAlways(located ? { position: MADRID } : { error: { code: 1 } });
    const change = vi.spyOn(fake.pages, 'changePage');
    await start();
    await reached('detail');
    // Comparing the whole record shows that the detail was the one page change, so neither the
    // list nor the area selection came first.
    expect(change.mock.calls).toEqual([['detail', 'fade']]);
    expect(asked()).toEqual([
      'config', 'maintenance', 'provinces', 'categories', 'static-page', 'static-page', 'static-page',
      'locations/promo', 'locations/business', 'promotions/7',
    ]);
    // A link that names no outlet still sends the field, but empty.
    expect(to('promotions/7')[0].field('local_id')).toBe('');
    expect(textOf(page(), '.detail-title')).toBe('Menú del día');
    expect(Application.getInstance().getNavigationStack()).toEqual([]);
  });

  it('opens the promotion at the outlet the link names, after the automatic login', async () => {
    linked('http://app.lirva.test/#/promo/7/local/3');
    model().setDataLogin({ user: 'lucia@lirva.es', pass: 'secreto' });
    await start();
    await reached('detail');
    // The login must come before the promotion, so that the detail is asked for by a signed-in
    // user.
    expect(asked().slice(-2)).toEqual(['login', 'promotions/7']);
    expect(to('promotions/7')[0].field('local_id')).toBe('3');
    expect(model().isLogin()).toBe(true);
  });

  it('leads to the promotion once the user signs in, when the saved login is refused', async () => {
    linked('http://app.lirva.test/#/promo/7', { login: { status: 401, statusText: 'Unauthorized', json: { ERROR: true, MESSAGE: 'No' } } });
    model().setDataLogin({ user: 'lucia@lirva.es', pass: 'mala' });
    await start();
    await reached('login-register');
    // The test stops at the login page and checks what is kept for afterwards: the page that was
    // wanted and the promotion id, held as the text taken from the link.
    expect(model().getData(ModelData.SCREEN_DENIED)).toBe('detail');
    expect(model().getData(ModelData.ID_PROMO)).toBe('7');
  });

  it('opens an outlet link on the outlet page', async () => {
    linked('http://app.lirva.test/#/local/3');
    fake.position.answerAlways({ position: MADRID });
    await start();
    await reached('business-detail');
    expect(asked().at(-1)).toBe('locals/3');
    expect(textOf(page(), '.place-title')).toBe('Casa Pepe');
  });

  // The encoded ids decode to <script> and ../1, and they must be turned down before a request is
  // made. Promotion 99 is asked for, and both an error reply and a reply without a promotion end
  // on the same block.
  it.each<[string, string, FakeReply | undefined, string]>([
    ['a hostile id, asking for nothing', '#/promo/%3Cscript%3E', undefined, '.detail-load-failed'],
    ['an unknown promotion', '#/promo/99', { status: 404, statusText: 'Not Found', json: { ERROR: true, MESSAGE: 'No existe' } }, '.detail-load-failed'],
    ['a removed promotion, answered without it', '#/promo/99', { json: { ERROR: false } }, '.detail-load-failed'],
    ['a hostile outlet id', '#/local/..%2F1', undefined, '.place-load-failed'],
  ])('ends on the failure block for %s', async (_name, fragment, answer, block) => {
    linked(`http://app.lirva.test/${fragment}`);
    if (answer) fake.http.reply(/\/api\/promotions\/99$/, answer);
    fake.position.answerAlways({ position: MADRID });
    await start();
    await reached(block === '.detail-load-failed' ? 'detail' : 'business-detail');
    // The chain makes nine requests: config, maintenance, provinces, categories, three texts and
    // two location lists. What follows them was caused by the link.
    expect(asked().slice(9)).toEqual(answer ? ['promotions/99'] : []);
    expect(shows(block)).toBe(true);
    expect(shows('.header-back')).toBe(true);
  });

  describe('that reaches the running app (on a phone)', () => {
    const LIST = { ERROR: false, PROMOTIONS: [], PAGE: 1, TOTAL_PAGES: 1 };

    /** A phone started with no link, its zone chosen, on its way to an empty list. */
    function running(): void {
      // Without a link but with a position near zone 1, start-up ends on the list, which these
      // tests use as the page already open.
      linked(undefined);
      fake.position.answerAlways({ position: MADRID });
      fake.http.replyJson(/\/api\/promotions$/, LIST);
    }

    it.each<[string, string, string, string, string]>([
      ['a promotion', '#/promo/7', 'detail', '.detail-title', 'Menú del día'],
      ['an outlet', '#/local/3', 'business-detail', '.place-title', 'Casa Pepe'],
    ])('opens %s over the list, which back returns to', async (_name, fragment, section, title, name) => {
      running();
      await start();
      await reached('promos');
      openLinkWhileRunning(`http://app.lirva.test/${fragment}`);
      await reached(section);
      expect(textOf(page(), title)).toBe(name);
      // The list stays on the stack here, whereas a link that launches the app leaves the stack
      // empty.
      expect(Application.getInstance().getNavigationStack()).toEqual(['promos']);
    });

    it('waits, when it comes during start-up, until the first page is open', async () => {
      running();
      // The start helper would run the chain to its end, and the link has to arrive while the
      // chain is still going.
      const app = Application.getInstance();
      app.start();
      openLinkWhileRunning('http://app.lirva.test/#/promo/7');
      // Handed over only when it opens: the start-up still ends on the list.
      expect(model().getData(ModelData.ID_PROMO)).toBeUndefined();
      await fake.http.flush();
      await reached('detail');
      // Start-up finishes on the list and the detail follows. The filter drops the start-up
      // screen's own change, which is not of interest here.
      expect(ended.filter((s) => s !== 'index')).toEqual(['promos', 'detail']);
      expect(asked().filter((path) => path.startsWith('promotions/'))).toEqual(['promotions/7']);
    });

    it.each<[string, string, string]>([
      ['a hostile id', '#/promo/%3Cimg%20src%3Dx%3E', '.detail-load-failed'],
      ['a path climb for an outlet', '#/local/..%2F..%2Fapi', '.place-load-failed'],
    ])('ends on the failure block for %s, asking for nothing', async (_name, fragment, block) => {
      running();
      await start();
      await reached('promos');
      const before = fake.http.requests.length;
      // The address is a bare fragment this time, without a host in front.
      openLinkWhileRunning(fragment);
      await reached(block === '.detail-load-failed' ? 'detail' : 'business-detail');
      // Plain list requests are ignored. Anything built from the refused id would have a longer
      // path and remain in the result.
      expect(fake.http.requests.slice(before).map((r) => r.url).filter((url) => !/\/api\/(promotions|locals)$/.test(url))).toEqual([]);
      expect(shows(block)).toBe(true);
    });

    it('that names no page changes nothing', async () => {
      running();
      await start();
      await reached('promos');
      openLinkWhileRunning('#/coupon/3');
      // There is no page change to wait for, so the pending replies are flushed before checking
      // that the list is still open.
      await fake.http.flush();
      expect(ended.at(-1)).toBe('promos');
      expect(fake.pages.currentSection()).toBe('promos');
    });
  });

  it('that names no page of the app starts on the list', async () => {
    linked('http://app.lirva.test/#/coupon/3');
    fake.position.answerAlways({ position: MADRID });
    fake.http.replyJson(/\/api\/promotions$/, { ERROR: false, PROMOTIONS: [], PAGE: 1, TOTAL_PAGES: 1 });
    await start();
    await reached('promos');
    // The unknown link leaves no promotion id behind that could open a detail later.
    expect(model().getData(ModelData.ID_PROMO)).toBeUndefined();
  });
});

/**
 * Runs of white space become one space, so the layout of the markup does not matter. A missing
 * element gives an empty text, which makes the comparison fail with a readable difference.
 */
function textOf(root: HTMLElement, selector: string): string {
  return root.querySelector(selector)?.textContent?.replace(/\s+/g, ' ').trim() ?? '';
}
