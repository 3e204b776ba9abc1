// What the app needs of the device or browser, each as small as the app's use of it.
// Implementations: browser/ (plain web page), simulated/ (a phone in the browser), native/ (the app container).

export type Transition = 'slide-in' | 'slide-out' | 'fade';

export interface PageChangeStart {
  /** Section of the page being left; absent when the section area holds no page. */
  from: string | undefined;
  to: string;
}

export interface PageChangeEnd {
  section: string;
  /** The new page root (carries data-section). */
  page: HTMLElement;
}

/** Replaces the section area by a fresh copy of a section's template, with a transition. */
export interface PageToolkit {
  /**
   * Raises the start event, puts a fresh copy of the section's page in the section area, plays the
   * transition, then raises the end event. The promise settles after the end event has been raised.
   * An unknown section still raises both events (the page is an empty root carrying the name).
   */
  changePage(section: string, transition: Transition, options?: { reverse?: boolean }): Promise<void>;
  /** Gives a section its template (parts filled in); a later call replaces it. */
  setTemplate(section: string, text: string): void;
  /**
   * Runs before every change, ahead of its start event. When it returns a promise the change waits
   * for it, and goes on only if no other change was asked in the meantime (the last one wins).
   * Setting another preparation (or none) drops the changes still waiting.
   */
  beforeChange(prepare: ((section: string) => Promise<void> | undefined) | undefined): void;
  /** The page root currently in the section area. */
  currentPage(): HTMLElement | undefined;
  currentSection(): string | undefined;
  onChangeStart(handler: (change: PageChangeStart) => void): () => void;
  /**
   * Raised once the new page is in the section area, as its transition begins (a microtask later,
   * so that a change asked while a handler makes its screen does not run inside it). A page already
   * replaced by a newer change, or whose change has already ended, raises none.
   */
  onPageIn(handler: (change: PageChangeEnd) => void): () => void;
  onChangeEnd(handler: (change: PageChangeEnd) => void): () => void;
  /** True while the page is entering: put in the area, its change not yet ended. */
  isEntering(page: HTMLElement): boolean;
}

export interface HttpRequest {
  url: string;
  method: 'GET' | 'POST';
  /** Form fields in order; sent in the address for GET and as the body for POST. */
  fields: ReadonlyArray<readonly [string, string]>;
  /** At most one header. */
  header?: { name: string; value: string };
}

/** The outcome of one exchange; never a thrown error. status 0 with body null: no answer at all. */
export interface HttpResponse {
  status: number;
  statusText: string;
  body: string | null;
}

export interface HttpClient {
  send(request: HttpRequest): Promise<HttpResponse>;
}

/** A persistent store of texts. Reads are synchronous: implementations load everything at install. */
export interface KeyValueStore {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

/** A key the device keeps: a Web Crypto key, or its bytes where the page has no Web Crypto. */
export type DeviceKey = CryptoKey | Uint8Array;

/**
 * Keeps the key that encrypts the saved login. It is made on this device and never leaves it: a
 * browser keeps a key that cannot be read back out, a phone keeps it in the platform keystore.
 */
export interface DeviceKeyStore {
  /** The kept key; absent when none was made here or it was lost (storage cleared, another profile). */
  load(): Promise<DeviceKey | undefined>;
  /** The kept key, made and kept first when there is none. */
  loadOrCreate(): Promise<DeviceKey>;
}

export interface DeviceServices {
  /** False in a plain browser (platform-less mode). */
  readonly isDevice: boolean;
  /** The device platform as reported ("iOS", "Android"), absent when there is no device information. */
  platformName(): string | undefined;
  isOnline(): boolean;
  /** Raised each time the connection comes back after being lost; returns the unhook. */
  onOnline(handler: () => void): () => void;
  /** Calls back once the platform is ready (at once where there is nothing to wait for). */
  onReady(callback: () => void): void;
  /** The device back button; the platform's own back action is suppressed while a handler is hooked. */
  onBackButton(handler: () => void): () => void;
  /**
   * While hooked, the back button goes to this handler alone (a sheet over the app closes on it);
   * platforms that draw no such sheet leave it out.
   */
  takeBackButton?(handler: () => void): () => void;
  /** Whether this platform lets the app close itself. */
  canExit(): boolean;
  exitApp(): void;
  /** Opens an address outside the app (system browser, dialer, mail program). */
  openExternal(url: string): void;
  /** Raised when the page stops scrolling. */
  onScrollStop(handler: () => void): () => void;
}

export interface GeoPosition {
  latitude: number;
  longitude: number;
}

export interface PositionOptions {
  maximumAge: number;
  timeout: number;
  enableHighAccuracy: boolean;
}

export interface PositionService {
  getCurrentPosition(options: PositionOptions, onSuccess: (position: GeoPosition) => void, onError: (error: unknown) => void): void;
}

export interface AnalyticsClient {
  start(appId: string, dispatchPeriod: number): void;
  trackView(name: string): void;
  trackExit(): void;
}

export interface PushNotification {
  title?: string;
  customData?: Record<string, unknown>;
}

export interface PushClient {
  /** Notifications the user opens or the app receives; pending ones arrive during initialize. */
  onNotification(handler: (notification: PushNotification) => void): void;
  initialize(options: { appId: string; projectId?: string }): void;
  register(onSuccess: (token: unknown) => void, onFailure: (error: unknown) => void): void;
  getHWID(callback: (hwid: string) => void): void;
  setBadge(count: number): void;
}

export interface PaymentClientIds {
  PayPalEnvironmentProduction: string;
  PayPalEnvironmentSandbox: string;
}

export interface MerchantConfiguration {
  merchantName: string;
  merchantPrivacyPolicyURL: string;
  merchantUserAgreementURL: string;
  languageOrLocale: string;
}

export interface SinglePayment {
  amount: string;
  currency: string;
  shortDescription: string;
  intent: 'Sale';
  /** The back end's order this payment is for, carried by the provider's order as its custom id. */
  customId: string;
  /** The signed-in user whose order it is, for whom a payment that outlives the app is reported. */
  payer: string;
}

/** A payment PayPal completed after the app that showed it had been closed. */
export interface ReturnedPayment {
  order: string;
  payer: string;
  /** The provider's confirmation, as a completed payment hands it on. */
  result: unknown;
}

export interface PaymentSdk {
  init(clientIds: PaymentClientIds, onDone: () => void): void;
  prepareToRender(environment: string, configuration: MerchantConfiguration, onDone: () => void): void;
  createPayment(amount: string, currency: string, shortDescription: string, intent: 'Sale', customId: string, payer: string): SinglePayment;
  renderSinglePaymentUI(payment: SinglePayment, onSuccess: (result: unknown) => void, onCancel: (result: unknown) => void): void;
  /**
   * Hands `keep` each payment whose outcome came back once the app that showed it was gone (a phone
   * may close an app while PayPal's page is open in its browser), and forgets each once kept.
   * Platforms whose payment screens cannot outlive the app leave it out.
   */
  adoptReturnedPayments?(keep: (payment: ReturnedPayment) => void): void;
}

export type TravelMode = 'driving' | 'walking';

export interface MarkerOptions {
  iconUrl: string;
  size: [number, number];
  anchor: [number, number];
}

export interface MapOptions {
  center: GeoPosition;
  zoom: number;
  dragging: boolean;
  scrollWheelZoom: boolean;
  doubleClickZoom: boolean;
  largeZoomControl: boolean;
}

export interface MapView {
  addMarker(at: GeoPosition, marker: MarkerOptions): void;
  setCenter(at: GeoPosition, zoom?: number): void;
  /** Tells the map that its area may have changed size. */
  resize(): void;
  /** Draws the route between two points; false when no route could be had. */
  drawRoute(from: GeoPosition, to: GeoPosition, mode: TravelMode): Promise<boolean>;
  remove(): void;
}

/** Road maps and routes; the map library loads only on the first createMap. */
export interface MapService {
  createMap(container: HTMLElement, options: MapOptions): Promise<MapView>;
}

/** Shows formatted text from the server, sanitised. */
export interface FormattedTextRenderer {
  /** `imageOrigins`: origins besides the page's own that images may come from; other images are removed. */
  render(target: HTMLElement, html: string, imageOrigins?: readonly string[]): void;
  /** Settles once render writes at once; a renderer that always does may leave it out. */
  ready?(): Promise<void>;
}

/** Timers, counted so tests can see that none is left running. */
export interface Timers {
  setTimeout(callback: () => void, ms: number): number;
  clearTimeout(id: number | undefined): void;
  setInterval(callback: () => void, ms: number): number;
  clearInterval(id: number | undefined): void;
  /** Timers started and not yet fired (one-shot) or cleared. */
  active(): number;
}

/** What is shared: a public page of the app, never anything about the user. */
export interface ShareContent {
  title: string;
  text: string;
  url: string;
}

/**
 * shared: the system's sheet took it; copied: there is no sheet, the link went to the clipboard;
 * cancelled: the user closed the sheet; failed: neither a sheet nor the clipboard could take it.
 */
export type ShareOutcome = 'shared' | 'copied' | 'cancelled' | 'failed';

/** Sends a link to another app: the system's share sheet, or the clipboard where there is none. */
export interface ShareService {
  share(content: ShareContent): Promise<ShareOutcome>;
  /**
   * Gets ready ahead of a share (its code loaded), so that the sheet opens within the tap's user
   * activation; a service that always is may leave it out.
   */
  ready?(): Promise<void>;
}

/** The address that opened the app on one of its pages. */
export interface AppLinkSource {
  /** The address the app was opened at, when it names a page of the app; given once. */
  launchAddress(): string | undefined;
}

export interface Platform {
  pages: PageToolkit;
  http: HttpClient;
  store: KeyValueStore;
  deviceKeys: DeviceKeyStore;
  device: DeviceServices;
  position: PositionService;
  analytics: AnalyticsClient;
  push: PushClient;
  payment: PaymentSdk;
  map: MapService;
  renderer: FormattedTextRenderer;
  timers: Timers;
  share: ShareService;
  links: AppLinkSource;
}

/** The services whose implementation depends on where the app runs (browser, simulated phone, container). */
export type DeviceBoundServices = Pick<Platform, 'store' | 'deviceKeys' | 'device' | 'position' | 'analytics' | 'push' | 'payment' | 'share'>;
