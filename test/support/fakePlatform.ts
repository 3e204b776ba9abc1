// Platform services for unit tests: scripted HTTP, memory store, and device, position, push,
// payment, map, share and link doubles whose call-backs the test fires. The page toolkit, the renderer and the
// timers are the real ones, over the jsdom document.
import { createPageToolkit } from '../../src/platform/pages';
import { bundledTemplates } from '../../src/platform/pages/bundled';
import { createRenderer } from '../../src/platform/browser/renderer';
import { MemoryStore } from '../../src/platform/browser/store';
import { createTimers, type CountingTimers } from '../../src/platform/browser/timers';
import type { SystemBrowser } from '../../src/platform/native/payment';
import type {
  AnalyticsClient,
  AppLinkSource,
  DeviceKeyStore,
  DeviceServices,
  FormattedTextRenderer,
  GeoPosition,
  HttpClient,
  HttpRequest,
  HttpResponse,
  MapOptions,
  MapService,
  MapView,
  MarkerOptions,
  MerchantConfiguration,
  PageToolkit,
  PaymentClientIds,
  PaymentSdk,
  Platform,
  PositionOptions,
  PositionService,
  PushClient,
  PushNotification,
  ShareContent,
  ShareOutcome,
  ShareService,
  SinglePayment,
  TravelMode,
} from '../../src/platform/types';

// ---------------------------------------------------------------- HTTP

/** One scripted answer. `json` is sent as its JSON text; `body` as given (null = no body). */
export interface FakeReply {
  status?: number;
  statusText?: string;
  body?: string | null;
  json?: unknown;
  /** Milliseconds before the answer arrives (through setTimeout, so fake timers apply). */
  delay?: number;
}

/** No answer at all: the network failed. */
export const NO_ANSWER: FakeReply = { status: 0, statusText: '', body: null };

export type ReplyMatcher = string | RegExp | ((request: RecordedRequest) => boolean);
export type ReplySource = FakeReply | ((request: RecordedRequest) => FakeReply);

export interface RecordedRequest extends HttpRequest {
  /** The value of a form field (the first of that name), undefined when not sent. */
  field(name: string): string | undefined;
  /** The fields as an object (a later duplicate wins). */
  form(): Record<string, string>;
  /** Field names in the order sent. */
  names(): string[];
}

interface Script {
  matches: (request: RecordedRequest) => boolean;
  source: ReplySource;
  once: boolean;
}

function toMatcher(matcher: ReplyMatcher): (request: RecordedRequest) => boolean {
  if (typeof matcher === 'string') return (request) => request.url === matcher;
  if (matcher instanceof RegExp) return (request) => matcher.test(request.url);
  return matcher;
}

function toResponse(reply: FakeReply): HttpResponse {
  const status = reply.status ?? 200;
  const body = reply.json !== undefined ? JSON.stringify(reply.json) : reply.body === undefined ? '' : reply.body;
  return { status, statusText: reply.statusText ?? (status === 200 ? 'OK' : status === 0 ? '' : 'Error'), body };
}

export class FakeHttp implements HttpClient {
  /** Every request sent, in order. */
  readonly requests: RecordedRequest[] = [];
  /** Answer for a request no script matches. */
  fallback: FakeReply = { status: 404, statusText: 'Not Found', body: 'no scripted reply' };
  private scripts: Script[] = [];
  private pending = new Set<Promise<unknown>>();
  private holds: Array<{ matches: (request: RecordedRequest) => boolean; waiting: Array<(reply: FakeReply) => void> }> = [];

  /**
   * Matching requests get no answer until `release` gives it (to every one held so far). A held
   * request counts as in flight, so flush() waits for it.
   */
  hold(matcher: ReplyMatcher): { release(reply: FakeReply): void } {
    const hold = { matches: toMatcher(matcher), waiting: [] as Array<(reply: FakeReply) => void> };
    this.holds.push(hold);
    return {
      release: (reply) => {
        this.holds = this.holds.filter((other) => other !== hold);
        for (const answer of hold.waiting.splice(0)) answer(reply);
      },
    };
  }

  /** Answers every matching request (the latest script for a request wins over older ones). */
  reply(matcher: ReplyMatcher, source: ReplySource): this {
    this.scripts.push({ matches: toMatcher(matcher), source, once: false });
    return this;
  }

  /** Answers the next matching request once; one-shot scripts go before lasting ones, oldest first. */
  replyOnce(matcher: ReplyMatcher, ...sources: ReplySource[]): this {
    for (const source of sources) this.scripts.push({ matches: toMatcher(matcher), source, once: true });
    return this;
  }

  /** Shortcut for a JSON answer with status 200. */
  replyJson(matcher: ReplyMatcher, json: unknown): this {
    return this.reply(matcher, { json });
  }

  /** The requests sent to an address (exact, pattern or predicate). */
  requestsTo(matcher: ReplyMatcher): RecordedRequest[] {
    const matches = toMatcher(matcher);
    return this.requests.filter(matches);
  }

  last(): RecordedRequest | undefined {
    return this.requests[this.requests.length - 1];
  }

  /** Answers not yet delivered. */
  inFlight(): number {
    return this.pending.size;
  }

  clear(): void {
    this.requests.length = 0;
    this.scripts = [];
  }

  send(request: HttpRequest): Promise<HttpResponse> {
    const fields = request.fields.map(([name, value]) => [name, value] as const);
    const recorded: RecordedRequest = {
      url: request.url,
      method: request.method,
      fields,
      ...(request.header ? { header: { ...request.header } } : {}),
      field: (name) => fields.find(([key]) => key === name)?.[1],
      form: () => Object.fromEntries(fields),
      names: () => fields.map(([key]) => key),
    };
    this.requests.push(recorded);
    const hold = this.holds.find((candidate) => candidate.matches(recorded));
    const answer = hold
      ? new Promise<HttpResponse>((resolve) => hold.waiting.push((reply) => resolve(toResponse(reply))))
      : new Promise<HttpResponse>((resolve) => {
        const reply = this.pick(recorded);
        const deliver = (): void => resolve(toResponse(reply));
        if (reply.delay !== undefined && reply.delay > 0) setTimeout(deliver, reply.delay);
        else queueMicrotask(deliver);
      });
    const tracked = answer.then(() => undefined);
    this.pending.add(tracked);
    void tracked.then(() => this.pending.delete(tracked));
    return answer;
  }

  /**
   * Waits until every answer has arrived and been handled, including answers to requests that
   * those handlers sent in turn.
   */
  async flush(): Promise<void> {
    for (let round = 0; round < 1000; round++) {
      await settle();
      if (this.pending.size === 0) {
        await settle();
        if (this.pending.size === 0) return;
      }
      await Promise.all([...this.pending]);
    }
    throw new Error('FakeHttp.flush: requests keep coming');
  }

  private pick(request: RecordedRequest): FakeReply {
    const once = this.scripts.findIndex((script) => script.once && script.matches(request));
    let source: ReplySource | undefined;
    if (once >= 0) {
      source = this.scripts[once].source;
      this.scripts.splice(once, 1);
    } else {
      for (let i = this.scripts.length - 1; i >= 0; i--) {
        const script = this.scripts[i];
        if (!script.once && script.matches(request)) {
          source = script.source;
          break;
        }
      }
    }
    if (source === undefined) return this.fallback;
    return typeof source === 'function' ? source(request) : source;
  }
}

/** Lets queued promise reactions run (several turns, for chained awaits). */
export async function settle(turns = 20): Promise<void> {
  for (let i = 0; i < turns; i++) await Promise.resolve();
}

// ---------------------------------------------------------------- device

export type FakeDeviceKind = 'android' | 'ios' | null;

export class FakeDevice implements DeviceServices {
  readonly isDevice: boolean;
  online: boolean;
  /** Addresses given to openExternal, in order. */
  readonly opened: string[] = [];
  /** Times exitApp was called. */
  exits = 0;
  /** Back presses that found no handler hooked (the platform's own back would have acted). */
  unhandledBacks = 0;
  private ready: boolean;
  private readyCallbacks: Array<() => void> = [];
  private backHandlers = new Set<() => void>();
  private scrollStopHandlers = new Set<() => void>();

  constructor(readonly kind: FakeDeviceKind, online: boolean, readyAtOnce: boolean) {
    this.isDevice = kind !== null;
    this.online = online;
    this.ready = readyAtOnce;
  }

  platformName(): string | undefined {
    return this.kind === 'android' ? 'Android' : this.kind === 'ios' ? 'iOS' : undefined;
  }

  isOnline(): boolean {
    return this.online;
  }

  private onlineHandlers = new Set<() => void>();

  onOnline(handler: () => void): () => void {
    const own = (): void => handler();
    this.onlineHandlers.add(own);
    return () => this.onlineHandlers.delete(own);
  }

  /** The connection comes back. */
  goOnline(): void {
    this.online = true;
    for (const handler of [...this.onlineHandlers]) handler();
  }

  onlineHandlerCount(): number {
    return this.onlineHandlers.size;
  }

  onReady(callback: () => void): void {
    if (this.ready) callback();
    else this.readyCallbacks.push(callback);
  }

  /** The platform reports ready: held call-backs run, later ones run at once. */
  fireReady(): void {
    this.ready = true;
    const callbacks = this.readyCallbacks.splice(0);
    for (const callback of callbacks) callback();
  }

  onBackButton(handler: () => void): () => void {
    const own = (): void => handler();
    this.backHandlers.add(own);
    return () => this.backHandlers.delete(own);
  }

  /** The user presses the device's back button. */
  pressBack(): void {
    if (this.backHandlers.size === 0) this.unhandledBacks++;
    for (const handler of [...this.backHandlers]) handler();
  }

  backHandlerCount(): number {
    return this.backHandlers.size;
  }

  canExit(): boolean {
    return this.kind === 'android';
  }

  exitApp(): void {
    this.exits++;
  }

  openExternal(url: string): void {
    this.opened.push(url);
  }

  onScrollStop(handler: () => void): () => void {
    const own = (): void => handler();
    this.scrollStopHandlers.add(own);
    return () => this.scrollStopHandlers.delete(own);
  }

  /** The page stops scrolling. */
  fireScrollStop(): void {
    for (const handler of [...this.scrollStopHandlers]) handler();
  }

  scrollStopHandlerCount(): number {
    return this.scrollStopHandlers.size;
  }
}

// ---------------------------------------------------------------- position

interface PositionRequest {
  options: PositionOptions;
  onSuccess: (position: GeoPosition) => void;
  onError: (error: unknown) => void;
}

export class FakePosition implements PositionService {
  /** Every request made, with its options. */
  readonly requests: PositionRequest[] = [];
  private waiting: PositionRequest[] = [];
  private automatic: { position: GeoPosition } | { error: unknown } | undefined;

  getCurrentPosition(options: PositionOptions, onSuccess: (position: GeoPosition) => void, onError: (error: unknown) => void): void {
    const request = { options: { ...options }, onSuccess, onError };
    this.requests.push(request);
    const automatic = this.automatic;
    if (automatic) queueMicrotask(() => ('position' in automatic ? onSuccess(automatic.position) : onError(automatic.error)));
    else this.waiting.push(request);
  }

  /** Requests not yet answered. */
  pending(): number {
    return this.waiting.length;
  }

  /** Answers every waiting request with a fix. */
  succeed(position: GeoPosition): void {
    for (const request of this.waiting.splice(0)) request.onSuccess({ ...position });
  }

  /** Answers every waiting request with a failure. */
  fail(error: unknown = { code: 3, message: 'Timeout expired' }): void {
    for (const request of this.waiting.splice(0)) request.onError(error);
  }

  /** From now on every request is answered (on a microtask) with this fix, or this failure. */
  answerAlways(answer: { position: GeoPosition } | { error: unknown } | undefined): void {
    this.automatic = answer;
  }
}

// ---------------------------------------------------------------- analytics

export class FakeAnalytics implements AnalyticsClient {
  readonly starts: Array<{ appId: string; dispatchPeriod: number }> = [];
  readonly views: string[] = [];
  exits = 0;

  start(appId: string, dispatchPeriod: number): void {
    this.starts.push({ appId, dispatchPeriod });
  }

  trackView(name: string): void {
    this.views.push(name);
  }

  trackExit(): void {
    this.exits++;
  }
}

// ---------------------------------------------------------------- push

export class FakePush implements PushClient {
  /** Every call made on the client, in order: "onNotification", "initialize", "register", "getHWID", "setBadge:0". */
  readonly calls: string[] = [];
  readonly initializations: Array<{ appId: string; projectId?: string }> = [];
  readonly badges: number[] = [];
  private handlers: Array<(notification: PushNotification) => void> = [];
  private queued: PushNotification[] = [];
  private registrations: Array<{ onSuccess: (token: unknown) => void; onFailure: (error: unknown) => void }> = [];
  private hwidCallbacks: Array<(hwid: string) => void> = [];

  onNotification(handler: (notification: PushNotification) => void): void {
    this.calls.push('onNotification');
    this.handlers.push(handler);
  }

  initialize(options: { appId: string; projectId?: string }): void {
    this.calls.push('initialize');
    this.initializations.push({ ...options });
    for (const notification of this.queued.splice(0)) this.deliver(notification);
  }

  register(onSuccess: (token: unknown) => void, onFailure: (error: unknown) => void): void {
    this.calls.push('register');
    this.registrations.push({ onSuccess, onFailure });
  }

  getHWID(callback: (hwid: string) => void): void {
    this.calls.push('getHWID');
    this.hwidCallbacks.push(callback);
  }

  setBadge(count: number): void {
    this.calls.push(`setBadge:${count}`);
    this.badges.push(count);
  }

  /** Registrations waiting for an outcome. */
  pendingRegistrations(): number {
    return this.registrations.length;
  }

  registrationSucceeds(token: unknown = 'SIM-TOKEN'): void {
    for (const registration of this.registrations.splice(0)) registration.onSuccess(token);
  }

  registrationFails(error: unknown = 'registration failed'): void {
    for (const registration of this.registrations.splice(0)) registration.onFailure(error);
  }

  /** Answers every waiting HWID request. */
  answerHWID(hwid: string): void {
    for (const callback of this.hwidCallbacks.splice(0)) callback(hwid);
  }

  pendingHWID(): number {
    return this.hwidCallbacks.length;
  }

  /** A notification the app was opened from: delivered when the client is initialised. */
  queueNotification(customData: Record<string, unknown> | undefined, title = 'Lirva'): void {
    this.queued.push({ title, ...(customData ? { customData } : {}) });
  }

  /** A notification arrives now (delivered only once a handler is hooked). */
  notify(customData: Record<string, unknown> | undefined, title = 'Lirva'): void {
    this.deliver({ title, ...(customData ? { customData } : {}) });
  }

  private deliver(notification: PushNotification): void {
    for (const handler of [...this.handlers]) handler(notification);
  }
}

// ---------------------------------------------------------------- payment

export class FakePayment implements PaymentSdk {
  readonly calls: string[] = [];
  readonly clientIds: PaymentClientIds[] = [];
  readonly preparations: Array<{ environment: string; configuration: MerchantConfiguration }> = [];
  /** Payments shown, in order. */
  readonly rendered: SinglePayment[] = [];
  private initDone: Array<() => void> = [];
  private prepareDone: Array<() => void> = [];
  private outcome: { onSuccess: (result: unknown) => void; onCancel: (result: unknown) => void } | undefined;

  init(clientIds: PaymentClientIds, onDone: () => void): void {
    this.calls.push('init');
    this.clientIds.push({ ...clientIds });
    this.initDone.push(onDone);
  }

  prepareToRender(environment: string, configuration: MerchantConfiguration, onDone: () => void): void {
    this.calls.push('prepareToRender');
    this.preparations.push({ environment, configuration: { ...configuration } });
    this.prepareDone.push(onDone);
  }

  createPayment(amount: string, currency: string, shortDescription: string, intent: 'Sale', customId: string, payer: string): SinglePayment {
    this.calls.push('createPayment');
    return { amount, currency, shortDescription, intent, customId, payer };
  }

  renderSinglePaymentUI(payment: SinglePayment, onSuccess: (result: unknown) => void, onCancel: (result: unknown) => void): void {
    this.calls.push('renderSinglePaymentUI');
    this.rendered.push({ ...payment });
    this.outcome = { onSuccess, onCancel };
  }

  /** The SDK reports its initialisation done. */
  finishInit(): void {
    for (const done of this.initDone.splice(0)) done();
  }

  /** The SDK reports it is prepared to render. */
  finishPrepare(): void {
    for (const done of this.prepareDone.splice(0)) done();
  }

  /** The payment screen is on show. */
  isShowing(): boolean {
    return this.outcome !== undefined;
  }

  /** The user pays: the success call-back gets a result shaped like the provider's. */
  pay(result: unknown = simulatedPaymentResult()): void {
    const outcome = this.take();
    outcome.onSuccess(result);
  }

  /** The user abandons the payment. */
  cancel(result: unknown = 'Payment canceled by user'): void {
    const outcome = this.take();
    outcome.onCancel(result);
  }

  private take(): NonNullable<FakePayment['outcome']> {
    const outcome = this.outcome;
    if (!outcome) throw new Error('FakePayment: no payment screen on show');
    this.outcome = undefined;
    return outcome;
  }
}

/** The phones' system browser tab, as the phone payment opens and watches it. */
export class FakeSystemBrowser implements SystemBrowser {
  readonly opened: string[] = [];
  closes = 0;
  /** When set, the tab does not open. */
  refuse = false;
  private closedHandlers = new Set<() => void>();

  async open(url: string): Promise<void> {
    if (this.refuse) throw new Error('no browser');
    this.opened.push(url);
  }

  async close(): Promise<void> {
    this.closes += 1;
  }

  onClosed(handler: () => void): () => void {
    this.closedHandlers.add(handler);
    return () => this.closedHandlers.delete(handler);
  }

  /** The user closes the tab (or the app comes forward over it). */
  closeTab(): void {
    for (const handler of [...this.closedHandlers]) handler();
  }

  watchers(): number {
    return this.closedHandlers.size;
  }
}

export function simulatedPaymentResult(): unknown {
  return {
    client: { environment: 'sandbox', paypal_sdk_version: 'simulated', platform: 'simulated', product_name: 'PayPal SDK' },
    response: { create_time: '2024-01-01T10:00:00Z', id: 'PAY-SIM-TEST', intent: 'sale', state: 'approved' },
    response_type: 'payment',
  };
}

// ---------------------------------------------------------------- map

export class FakeMapView implements MapView {
  readonly markers: Array<{ at: GeoPosition; marker: MarkerOptions }> = [];
  readonly routes: Array<{ from: GeoPosition; to: GeoPosition; mode: TravelMode }> = [];
  center: GeoPosition;
  zoom: number;
  resizes = 0;
  removed = false;

  constructor(readonly container: HTMLElement, readonly options: MapOptions, private readonly service: FakeMap) {
    this.center = { ...options.center };
    this.zoom = options.zoom;
  }

  addMarker(at: GeoPosition, marker: MarkerOptions): void {
    this.markers.push({ at: { ...at }, marker: { ...marker } });
  }

  setCenter(at: GeoPosition, zoom?: number): void {
    this.center = { ...at };
    if (zoom !== undefined) this.zoom = zoom;
  }

  resize(): void {
    this.resizes++;
  }

  drawRoute(from: GeoPosition, to: GeoPosition, mode: TravelMode): Promise<boolean> {
    this.routes.push({ from: { ...from }, to: { ...to }, mode });
    return Promise.resolve(this.service.routeFound);
  }

  remove(): void {
    this.removed = true;
  }
}

export class FakeMap implements MapService {
  readonly maps: FakeMapView[] = [];
  /** What drawRoute answers. */
  routeFound = true;

  createMap(container: HTMLElement, options: MapOptions): Promise<MapView> {
    const view = new FakeMapView(container, { ...options, center: { ...options.center } }, this);
    this.maps.push(view);
    return Promise.resolve(view);
  }

  last(): FakeMapView | undefined {
    return this.maps[this.maps.length - 1];
  }
}

// ---------------------------------------------------------------- share and links

export class FakeShare implements ShareService {
  /** What each share was given, in order. */
  readonly shared: ShareContent[] = [];
  /** What the next share answers. */
  outcome: ShareOutcome = 'shared';
  /** When set, the next share waits until it is called with the outcome. */
  private holding = false;
  private waiting: Array<(outcome: ShareOutcome) => void> = [];

  share(content: ShareContent): Promise<ShareOutcome> {
    this.shared.push({ ...content });
    if (!this.holding) return Promise.resolve(this.outcome);
    return new Promise((resolve) => this.waiting.push(resolve));
  }

  /** Shares stay open (the sheet on show) until finish() is called. */
  hold(): void {
    this.holding = true;
  }

  /** The open sheets close with this outcome. */
  finish(outcome: ShareOutcome = this.outcome): void {
    this.holding = false;
    for (const resolve of this.waiting.splice(0)) resolve(outcome);
  }
}

export class FakeLinks implements AppLinkSource {
  constructor(private launch: string | undefined) {}

  launchAddress(): string | undefined {
    const address = this.launch;
    this.launch = undefined;
    return address;
  }
}

// ---------------------------------------------------------------- device keys

/** The device's key store in memory, holding a real non-extractable Web Crypto key. */
export class FakeDeviceKeys implements DeviceKeyStore {
  key: CryptoKey | undefined;
  /** When set, every call fails with it, as a key store that cannot be opened would. */
  failure: Error | undefined;

  async load(): Promise<CryptoKey | undefined> {
    if (this.failure) throw this.failure;
    return this.key;
  }

  async loadOrCreate(): Promise<CryptoKey> {
    if (this.failure) throw this.failure;
    this.key ??= await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
    return this.key;
  }
}

// ---------------------------------------------------------------- the whole platform

export interface FakePlatformOptions {
  /** The simulated device; null (the default) is a plain browser. */
  device?: FakeDeviceKind;
  online?: boolean;
  /** Whether onReady calls back at once; by default only in a plain browser. */
  readyAtOnce?: boolean;
  /** Entries the persistent store holds at start. */
  store?: Record<string, string>;
  /** Section templates for the page toolkit; by default the app's own page files. */
  templates?: Record<string, string>;
  /** The device's key store; by default a new one without a key. Passing one on keeps the device across runs. */
  deviceKeys?: FakeDeviceKeys;
  /** The address the app is opened at (a link into it); none by default. */
  launchAddress?: string;
}

export interface FakePlatform extends Platform {
  pages: PageToolkit;
  http: FakeHttp;
  store: MemoryStore;
  deviceKeys: FakeDeviceKeys;
  device: FakeDevice;
  position: FakePosition;
  analytics: FakeAnalytics;
  push: FakePush;
  payment: FakePayment;
  map: FakeMap;
  renderer: FormattedTextRenderer;
  timers: CountingTimers;
  share: FakeShare;
  links: FakeLinks;
}

export function createFakePlatform(options: FakePlatformOptions = {}): FakePlatform {
  const kind = options.device ?? null;
  return {
    pages: createPageToolkit({ templates: options.templates ?? bundledTemplates() }),
    http: new FakeHttp(),
    store: new MemoryStore(options.store),
    deviceKeys: options.deviceKeys ?? new FakeDeviceKeys(),
    device: new FakeDevice(kind, options.online ?? true, options.readyAtOnce ?? kind === null),
    position: new FakePosition(),
    analytics: new FakeAnalytics(),
    push: new FakePush(),
    payment: new FakePayment(),
    map: new FakeMap(),
    renderer: createRenderer(),
    timers: createTimers(),
    share: new FakeShare(),
    links: new FakeLinks(options.launchAddress),
  };
}
