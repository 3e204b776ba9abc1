// Every section of the section table, opened and used as the fault matrix learns it (and the
// start-up that opens the app), under each way a phone's own services fail: the position denied,
// failing at once or after a while, slow or never coming; the key store or the persistent store failing; the payment SDK
// failing, never answering, its checkout tab not opening, or paying only once the user has moved on;
// the phone closing the app while PayPal's page is open; the network dropping a request half-way;
// back pressed while the curtain is up; the app sent to the background and back. The payment goes
// through the phone's own checkout: PayPal's page in the system browser tab and the app's link back.
// In every cell the user ends within a few seconds on a screen with a way on (the message curtain's
// button, then back), no curtain is left up without a request out, nothing escapes, and no money
// request (an order, a claim, a payment report, a redemption) goes out twice as two, nor is a
// payment the SDK took left unreported.
import { afterAll, afterEach, describe, expect, it, vi } from 'vitest';
import { Configuration } from '../../../src/configuration/Configuration';
import { Application } from '../../../src/controller/Application';
import { PAYMENT_REPORTS_KEY } from '../../../src/controller/paymentReports';
import { Server } from '../../../src/controller/Server';
import { readCheckoutRequest, returnLink } from '../../../src/lib/paypal/checkoutLink';
import { ModelData } from '../../../src/model/ModelData';
import { createHttpClient } from '../../../src/platform/browser/http';
import { createAppLinks } from '../../../src/platform/native/appLinks';
import { createNativePayment } from '../../../src/platform/native/payment';
import type {
  GeoPosition, HttpClient, HttpRequest, HttpResponse, KeyValueStore, PaymentSdk, PositionOptions, PositionService,
} from '../../../src/platform/types';
import { BACK_CONTROL } from '../../../src/view/screen/Screen';
import { startBackend } from '../../support/backend';
import { FakeDeviceKeys, FakeSystemBrowser, type FakePlatform } from '../../support/fakePlatform';
import {
  HOME_SECTION, actionButtons, currentPage, isShown, learnSections, requestKey, sectionWorld, serviceOf, settleFake, tableSections,
  typeIntoFields, type SectionWorld, type ServiceKey, type Use,
} from '../../support/sectionWorld';
import { resetWorld } from '../../support/world';
import { settings } from '../server/client';

const QUIET_LOG = { write: () => true } as unknown as NodeJS.WritableStream;
const backend = await startBackend({ logStream: QUIET_LOG });
const learned = await learnSections(backend);
afterAll(() => backend.close());

/** How long the user may be kept waiting before a way on must show (fake time). */
const FEW_SECONDS_MS = 12_000;
/** Start-up waits for a silent payment SDK and then for the push registration's fallback. */
const START_UP_MS = 20_000;
/** Real time a cell may take on a busy machine. */
const CELL_TIMEOUT_MS = 60_000;
const LOST: HttpResponse = { status: 0, statusText: '', body: null };
const MADRID: GeoPosition = { latitude: 40.4168, longitude: -3.7038 };

/** Requests that move money or coupons: each user action may send each at most once (resends keep their key). */
const MONEY: readonly ServiceKey[] = ['URL_GET_ORDERID', 'URL_ACQUIRED', 'URL_SET_ORDER', 'URL_EXCHANGE'];

// ---------------------------------------------------------------- the phone's services, failing

/** Replays the learnt replies (or asks the real back end); once armed, answers may be slow, lost, or cut. */
class DeviceHttp implements HttpClient {
  readonly sent: HttpRequest[] = [];
  armed = false;
  /** Answers to requests sent once armed take this long. */
  delayMs = 0;
  /** The next request sent once armed loses its answer on the way back. */
  dropNext = false;
  /** What the real back end answered, the first time each request went to it. */
  readonly recorded = new Map<string, HttpResponse>();
  private readonly open = new Set<() => void>();
  private readonly real = createHttpClient();

  constructor(private readonly replies?: ReadonlyMap<string, HttpResponse>) {}

  inFlight(): number {
    return this.open.size;
  }

  send(request: HttpRequest): Promise<HttpResponse> {
    this.sent.push(request);
    if (this.armed && this.dropNext) {
      this.dropNext = false;
      return this.answer(Promise.resolve(LOST), 0);
    }
    const key = requestKey(request);
    const source = this.replies
      ? Promise.resolve(this.replies.get(key) ?? { status: 200, statusText: 'OK', body: JSON.stringify({ ERROR: false, CODE: 'DATA_OK' }) })
      : this.real.send(request).then((response) => {
        if (!this.recorded.has(key)) this.recorded.set(key, { ...response });
        return response;
      });
    return this.answer(source, this.armed ? this.delayMs : 0);
  }

  /** The connections are cut (the app went to the background): every answer on its way is lost. */
  cutAll(): void {
    for (const cut of [...this.open]) cut();
  }

  private answer(source: Promise<HttpResponse>, delay: number): Promise<HttpResponse> {
    return new Promise((resolve) => {
      let done = false;
      const finish = (response: HttpResponse): void => {
        if (done) return;
        done = true;
        this.open.delete(cut);
        resolve({ ...response });
      };
      const cut = (): void => finish(LOST);
      this.open.add(cut);
      source.then((response) => (delay > 0 ? void setTimeout(() => finish(response), delay) : finish(response)), () => finish(LOST));
    });
  }
}

/** A position service that answers after a while (with a fix, or a failure), or never. */
class LatePosition implements PositionService {
  constructor(private readonly afterMs: number | undefined, private readonly fails = false) {}

  getCurrentPosition(_options: PositionOptions, onSuccess: (position: GeoPosition) => void, onError: (error: unknown) => void): void {
    if (this.afterMs === undefined) return;
    setTimeout(() => (this.fails ? onError({ code: 3, message: 'Timeout expired' }) : onSuccess({ ...MADRID })), this.afterMs);
  }
}

const CHECKOUT_PAGE = 'https://lirva.example/paypal.html';
const CAPTURE = { id: 'PP-MATRIX', status: 'COMPLETED' };

/** The phone's payment: PayPal's page in the system browser tab, and the app's own link back. */
class PhoneCheckout {
  readonly browser = new FakeSystemBrowser();
  readonly links = createAppLinks('lirva');
  readonly sdk: PaymentSdk;

  constructor(store: KeyValueStore) {
    this.sdk = createNativePayment(CHECKOUT_PAGE, this.links, store, this.browser);
  }

  /** Installs it as the phone's payment SDK. */
  into(fake: FakePlatform): this {
    (fake as { payment: PaymentSdk }).payment = this.sdk;
    return this;
  }

  /** PayPal's page is open for a payment the app waits for. */
  isShowing(): boolean {
    return this.browser.watchers() > 0;
  }

  /** The state of the last page opened. */
  lastState(): string {
    const opened = this.browser.opened.at(-1);
    const request = opened === undefined ? undefined : readCheckoutRequest(new URL(opened).searchParams);
    if (!request) throw new Error('no checkout page was opened');
    return request.state;
  }

  /** The user pays on PayPal's page, which hands the capture back through the app's link. */
  pay(): void {
    this.links.open(returnLink('lirva', { state: this.lastState(), approved: true, result: CAPTURE }));
  }
}

interface Fault {
  /** The device's services as the fault leaves them, before anything opens. */
  setup?(fake: FakePlatform, http: DeviceHttp, phone: PhoneCheckout): void;
  /** The way to pay through the payment SDK is chosen where the form offers one. */
  paysBySdk?: boolean;
  /** When the user pays in the SDK's payment screen, should it show: at once, or only after leaving the form. */
  pays?: 'at once' | 'after leaving';
  /** Right after the user's action, while its curtain may be up. */
  strike?(fake: FakePlatform, http: DeviceHttp): Promise<void>;
  /** A fault of the app's start only: PayPal took a payment for the user whose app is starting. */
  paidBeforeStart?: boolean;
}

const storeFailure = (): never => {
  throw new DOMException('The operation is insecure.', 'SecurityError');
};

/** Back, as hard as a user presses it: the device's key and the page's own control. */
function pressBack(fake: FakePlatform): void {
  fake.device.pressBack();
  const page = fake.pages.currentPage();
  const control = page ? [...page.querySelectorAll<HTMLElement>(BACK_CONTROL)].find(isShown) : undefined;
  control?.click();
}

function setVisibility(state: 'hidden' | 'visible'): void {
  Object.defineProperty(document, 'visibilityState', { value: state, configurable: true });
  Object.defineProperty(document, 'hidden', { value: state === 'hidden', configurable: true });
  document.dispatchEvent(new Event('visibilitychange'));
}

const FAULTS: ReadonlyArray<readonly [string, Fault]> = [
  ['the position denied', { setup: (fake) => fake.position.answerAlways({ error: { code: 1, message: 'User denied Geolocation' } }) }],
  ['the position failing', { setup: (fake) => fake.position.answerAlways({ error: { code: 2, message: 'Position unavailable' } }) }],
  ['the position slow (4.5 s)', { setup: (fake) => Object.assign(fake, { position: new LatePosition(4500) }) }],
  ['the position failing after 3 s', { setup: (fake) => Object.assign(fake, { position: new LatePosition(3000, true) }) }],
  ['the position never answering', { setup: (fake) => Object.assign(fake, { position: new LatePosition(undefined) }) }],
  ['the key store failing', { setup: (fake) => void (fake.deviceKeys.failure = new Error('The key store cannot be opened')) }],
  ['the persistent store failing', {
    paysBySdk: true,
    pays: 'at once',
    setup: (fake) => Object.assign(fake.store, { getItem: storeFailure, setItem: storeFailure, removeItem: storeFailure }),
  }],
  ['the payment SDK failing', {
    paysBySdk: true,
    setup: (fake) => {
      const fail = (): never => {
        throw new Error('PayPal SDK not available');
      };
      Object.assign(fake.payment, { init: fail, prepareToRender: fail, renderSinglePaymentUI: fail });
    },
  }],
  ['the payment SDK never answering', {
    paysBySdk: true,
    setup: (fake) => Object.assign(fake.payment, { init: () => undefined, prepareToRender: () => undefined }),
  }],
  ['the checkout tab not opening', { paysBySdk: true, setup: (_fake, _http, phone) => void (phone.browser.refuse = true) }],
  ['the payment SDK paying only once the user has moved on', { paysBySdk: true, pays: 'after leaving' }],
  ['the phone closing the app while PayPal\'s page is open, the payment made', {
    paidBeforeStart: true,
    setup: (fake, _http, phone) => {
      // The run before this one opened the page for the user's order; PayPal's page, paid, starts the app with its link.
      const before = new PhoneCheckout(fake.store);
      before.sdk.renderSinglePaymentUI(
        before.sdk.createPayment('12.50', 'EUR', 'Compra en Lirva', 'Sale', 'E-CLOSED', String(backend.accounts.demo.id)),
        () => undefined,
        () => undefined,
      );
      phone.links.open(returnLink('lirva', { state: before.lastState(), approved: true, result: CAPTURE }));
    },
  }],
  ['the network dropping a request half-way', { setup: (_fake, http) => void (http.dropNext = true) }],
  ['back pressed while the curtain is up', {
    setup: (_fake, http) => void (http.delayMs = 1500),
    strike: async (fake) => {
      for (const wait of [0, 50, 400]) {
        await vi.advanceTimersByTimeAsync(wait);
        pressBack(fake);
      }
    },
  }],
  ['the app sent to the background and back', {
    setup: (_fake, http) => void (http.delayMs = 1500),
    strike: async (_fake, http) => {
      await vi.advanceTimersByTimeAsync(100);
      setVisibility('hidden');
      // The system cuts the connections of an app in the background, and its timers wait.
      http.cutAll();
      await vi.advanceTimersByTimeAsync(30_000);
      setVisibility('visible');
    },
  }],
];

// ---------------------------------------------------------------- what the user is left with

const guardLines = (spy: { mock: { calls: unknown[][] } }): string[] =>
  spy.mock.calls.map((call) => String(call[0])).filter((line) => /^Error en la sección|no se pudo recuperar|No se pudo abrir la sección|sin una pantalla que lo reciba/.test(line));

/** True while a request is really out: the curtain may stand for it. */
const requestOut = (http: DeviceHttp): boolean => !Server.getInstance().isFree() || http.inFlight() > 0;

function curtainProblems(app: Application, http: DeviceHttp): string[] {
  const problems: string[] = [];
  if (app.isEnabledPreloader() && !requestOut(http)) problems.push(`the curtain is up on ${platformSection()} with no request out`);
  const message = document.getElementById('msg-block');
  const button = message?.querySelector<HTMLElement>('.msg-button');
  if (message && !message.hidden && (!button || button.hidden)) problems.push(`the message curtain on ${platformSection()} has no way on`);
  return problems;
}

let platformSection = (): string => '?';

/** The money requests sent, per operation, as the requests they stand for (a resend keeps its key). */
function repeatedMoney(http: DeviceHttp): string[] {
  const keys = new Map<ServiceKey, Set<string>>();
  for (const request of http.sent) {
    const service = serviceOf(request);
    if (service === undefined || !MONEY.includes(service)) continue;
    const key = request.fields.find(([name]) => name === 'idempotency_key')?.[1];
    const seen = keys.get(service) ?? new Set<string>();
    seen.add(key === undefined || key === '' ? `unkeyed ${seen.size}` : String(key));
    keys.set(service, seen);
  }
  return [...keys].filter(([, seen]) => seen.size > 1).map(([service, seen]) => `${service} went out as ${seen.size} requests`);
}

/** A payment the SDK took must have been reported, or be kept to be reported. */
function lostPayment(fake: FakePlatform, http: DeviceHttp, paid: boolean): string[] {
  if (!paid) return [];
  const reported = http.sent.some((request) => serviceOf(request) === 'URL_SET_ORDER'
    && request.fields.some(([name, value]) => name === 'operation' && value === 'Completed'));
  const kept = (fake.store.items.get(PAYMENT_REPORTS_KEY) ?? '[]') !== '[]';
  return reported || kept ? [] : ['a payment the SDK took was neither reported nor kept'];
}

/** The message curtain read away, then back: the user must leave (or, with nothing behind, leave the app). */
async function wayBack(w: SectionWorld, http: DeviceHttp): Promise<string[]> {
  const problems: string[] = [];
  http.armed = false;
  const message = document.getElementById('msg-block');
  const dismiss = message && !message.hidden ? message.querySelector<HTMLElement>('.msg-button') : null;
  if (dismiss && !dismiss.hidden) dismiss.click();
  const page = w.fake.pages.currentPage();
  const exits = w.fake.device.exits;
  const back = page ? [...page.querySelectorAll<HTMLElement>(BACK_CONTROL)].find(isShown) : undefined;
  if (back) back.click();
  else w.fake.device.pressBack();
  await settleFake(http, FEW_SECONDS_MS);
  // A new page (the section behind may bear the same name), or the app left.
  if (w.fake.pages.currentPage() === page && w.fake.device.exits === exits) problems.push(`back left the user on ${page?.dataset.section ?? 'nothing'}`);
  problems.push(...curtainProblems(w.app, http));
  return problems;
}

// ---------------------------------------------------------------- the cells

/** Every section's opening (those that send nothing too) and every use of its buttons that sends. */
const uses: Use[] = [
  ...tableSections()
    .filter((section) => !learned.uses.some((use) => use.section === section && use.button === undefined))
    .map((section): Use => ({ section, button: undefined, label: 'opening', requests: [] })),
  ...learned.uses,
];

/** Runs one cell with the fake clock, catching whatever escapes; gives the problems found. */
async function inCell(run: (errors: { mock: { calls: unknown[][] } }) => Promise<string[]>): Promise<string[]> {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
  const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  const escaped: unknown[] = [];
  const onEscape = (error: unknown): void => void escaped.push(error);
  process.on('unhandledRejection', onEscape);
  process.on('uncaughtException', onEscape);
  try {
    const problems = await run(errors);
    return [...problems, ...guardLines(errors), ...escaped.map((error) => `escaped: ${String(error)}`)];
  } finally {
    process.off('unhandledRejection', onEscape);
    process.off('uncaughtException', onEscape);
    setVisibility('visible');
  }
}

async function useSection(use: Use, fault: Fault): Promise<string[]> {
  return inCell(async () => {
    const http = new DeviceHttp(learned.replies);
    const w = sectionWorld(backend.url, learned.furnishing, http);
    const phone = new PhoneCheckout(w.fake.store).into(w.fake);
    platformSection = () => w.fake.pages.currentSection() ?? '?';
    fault.setup?.(w.fake, http, phone);
    const settle = (): Promise<void> => settleFake(http, FEW_SECONDS_MS);
    w.app.gotoHref(HOME_SECTION);
    await settle();
    if (use.button === undefined) {
      http.armed = true;
      w.app.gotoHref(use.section);
    } else {
      w.app.gotoHref(use.section);
      await settle();
      if (w.fake.pages.currentSection() !== use.section) return [`${use.section} did not open to be used (on ${platformSection()})`];
      const page = currentPage(w.fake);
      const button = actionButtons(page)[use.button];
      typeIntoFields(page, button, use.choose);
      if (fault.paysBySdk) page.querySelector<HTMLElement>('[aria-pressed][class*="paypal"]')?.click();
      const steps = use.then ?? [];
      if (steps.length === 0) http.armed = true;
      button.click();
      for (const [i, step] of steps.entries()) {
        await settle();
        if (i === steps.length - 1) http.armed = true;
        actionButtons(page)[step].click();
      }
    }
    await fault.strike?.(w.fake, http);
    await settle();
    let paid = false;
    const pay = async (): Promise<void> => {
      if (!phone.isShowing()) return;
      phone.pay();
      paid = true;
      await settle();
    };
    if (fault.pays === 'at once') await pay();
    const problems = curtainProblems(w.app, http);
    problems.push(...(await wayBack(w, http)));
    if (fault.pays === 'after leaving') {
      await pay();
      problems.push(...curtainProblems(w.app, http));
    }
    problems.push(...repeatedMoney(http), ...lostPayment(w.fake, http, paid));
    return problems;
  });
}

/**
 * Starts the app on a phone with the demo user's saved login, as main.ts starts it, with the fault
 * in place; its requests go through `http`.
 */
async function bootOnPhone(fault: Fault, http: DeviceHttp): Promise<SectionWorld> {
  const deviceKeys = new FakeDeviceKeys();
  const before = resetWorld({ device: 'android', readyAtOnce: true, deviceKeys });
  ModelData.getInstance().setDataLogin({ user: backend.accounts.demo.email, pass: backend.accounts.demo.password });
  await ModelData.getInstance().savedLoginStored();
  const saved = Object.fromEntries(before.store.items);
  const fake = resetWorld({ device: 'android', readyAtOnce: true, deviceKeys, store: saved });
  (fake as { http: HttpClient }).http = http;
  const configuration = Configuration.getInstance();
  Object.defineProperty(configuration, 'URL_CONFIG', { value: new URL(settings.URL_CONFIG, backend.url).href });
  Object.defineProperty(configuration, 'BACKEND_ORIGINS', { value: [new URL(backend.url).origin] });
  fake.position.answerAlways({ position: MADRID });
  // The phone's checkout prepares at once; a working push client answers as soon as it is asked.
  const phone = new PhoneCheckout(fake.store).into(fake);
  const { push } = fake;
  const register = push.register.bind(push);
  const hwid = push.getHWID.bind(push);
  Object.assign(push, {
    register: (onSuccess: (token: unknown) => void, onFailure: (error: unknown) => void) => {
      register(onSuccess, onFailure);
      queueMicrotask(() => push.registrationSucceeds());
    },
    getHWID: (callback: (id: string) => void) => {
      hwid(callback);
      queueMicrotask(() => push.answerHWID('SIM-HWID-0001'));
    },
  });
  fault.setup?.(fake, http, phone);
  const app = Application.getInstance();
  platformSection = () => fake.pages.currentSection() ?? '?';
  http.armed = true;
  void ModelData.getInstance().readDataLogin();
  app.initApp();
  await fault.strike?.(fake, http);
  await settleFake(http, START_UP_MS);
  return { fake, app };
}

/** The start-up's requests and the real back end's replies, learnt once and replayed in each cell. */
async function learnStartUp(): Promise<Map<string, HttpResponse>> {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
  const http = new DeviceHttp();
  try {
    await bootOnPhone({}, http);
    Application.getInstance().getCurrentScreen()?.dispose();
  } finally {
    vi.useRealTimers();
  }
  return http.recorded;
}

const startReplies = await learnStartUp();

async function startUp(fault: Fault): Promise<string[]> {
  return inCell(async () => {
    const http = new DeviceHttp(startReplies);
    const { fake, app } = await bootOnPhone(fault, http);
    const problems: string[] = [];
    const where = fake.pages.currentSection();
    if (where === undefined || where === 'index') problems.push(`start-up did not lead on from ${where ?? 'nothing'}`);
    problems.push(...curtainProblems(app, http));
    if (problems.length === 0) problems.push(...(await wayBack({ fake, app }, http)));
    problems.push(...repeatedMoney(http), ...lostPayment(fake, http, fault.paidBeforeStart === true));
    return problems;
  });
}

afterEach(() => {
  Application.getInstance().getCurrentScreen()?.dispose();
  vi.useRealTimers();
});

describe('the device fault matrix', () => {
  it('covers every section of the table and the uses of their forms', () => {
    // The start-up reached the list in the learning run, so its cells start from a working chain.
    expect([...startReplies.keys()].some((key) => serviceOf(key) === 'URL_PROMOS')).toBe(true);
    expect(new Set(uses.map((use) => use.section))).toEqual(new Set(tableSections()));
    // The learning is the fault matrix's; this guards only against it breaking down.
    for (const section of ['buy-process', 'exchange', 'user-data', 'login-register']) {
      expect(uses.some((use) => use.section === section && use.button !== undefined), section).toBe(true);
    }
  });

  describe.each(FAULTS)('with %s', (faultName, fault) => {
    it('the app starts and leads on', async () => {
      const problems = await startUp(fault);
      if (problems.length > 0) expect.fail(`${faultName}, start-up: ${problems.join('; ')}`);
    }, CELL_TIMEOUT_MS);

    it.each(uses.filter(() => !fault.paidBeforeStart).map((use) => [`${use.section}, ${use.label}`, use] as const))('%s leaves a way on', async (name, use) => {
      const problems = await useSection(use, fault);
      if (problems.length > 0) expect.fail(`${faultName}, ${name}: ${problems.join('; ')}`);
    }, CELL_TIMEOUT_MS);
  });
});
