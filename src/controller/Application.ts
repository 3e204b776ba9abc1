// The app's life: start-up, the screen switch with its navigation stack and back rules, the
// curtains of the shell page, the session, the device position, analytics and the operator log.
import { Configuration } from '../configuration/Configuration';
import { Texts } from '../configuration/Texts';
import { single } from '../core/instances';
import { log, logError, messageOf, rethrowApart } from '../core/log';
import { paypalApp } from '../lib/paypal/paypalApp';
import { onPushReady, registerPushwooshAndroid, registerPushwooshIOS } from '../lib/pushwoosh/pushwoosh';
import { ModelData, type UserRecord } from '../model/ModelData';
import { isIOSDevice, platform, type GeoPosition, type PageChangeEnd, type PageChangeStart } from '../platform/index';
import { isRecord, readText } from '../utils/read';
import * as curtains from '../view/curtains';
import { installReplies } from '../view/screen/replyPort';
import { installShell, type SectionScreen, type ShellPort } from '../view/screen/shellPort';
import { fallbackSection, loadSection, loadedSection, sectionExists } from './sectionTable';
import { Server, type EndedSession } from './Server';
import { handOff } from '../model/handOff';

/** Repeating fallback of the push step: start-up goes on when registration does not answer. */
export const PUSH_FALLBACK_MS = 5000;
/** Longest wait for the payment SDK at start-up; afterwards the app goes on without it. */
export const PAYMENT_SDK_WAIT_MS = 10000;

const POSITION_OPTIONS = { maximumAge: 600000, timeout: 5000, enableHighAccuracy: true } as const;
const ANALYTICS_DISPATCH_PERIOD = 10;
const LOG_REPORT_PATH = 'api/logreport';
const LOGOUT_ATTEMPTS = 10;
const LOGOUT_RETRY_MS = 500;

const SECTION_TPV = 'tpv';
const SECTION_ADVICE_DATA_PENDING = 'advice-data-pending';
const SECTION_USER_DATA = 'user-data';

export class Application implements ShellPort {
  static getInstance(): Application {
    return single(Application);
  }

  /** True while a page change started by going back is under way; the new screen clears it. */
  isBack = false;
  /** When false, the next forward change does not push the current section on the stack. */
  saveSecreenNavigation = true;
  /** When false, showPreloader changes the curtain's look without showing it. */
  activePreloader = true;

  private readonly navigationStack: string[] = [];
  private currentScreen: SectionScreen | undefined;
  private readonly disposed = new WeakSet<SectionScreen>();
  /** The page whose screen has been opened, so that its change's end does not open it twice. */
  private openedPage: HTMLElement | undefined;
  private started = false;
  private paypalReady = false;
  private pushDone = false;
  private pushTimer: number | undefined;
  private paymentWaitTimer: number | undefined;
  private analyticsStarted = false;
  /** The screen whose payment is on show in the payment SDK, until its outcome has come. */
  private paymentReceiver: SectionScreen | undefined;

  // The engine and the glue take call-backs rather than importing the Application.
  constructor() {
    Server.getInstance().observeActivity({ busy: () => this.showPreloader(true), idle: () => this.hidePreloader() });
    paypalApp.connect({
      log: (line) => this.sendMsgLog(line),
      ready: () => this.onPaypalInit(),
      // A payment's outcome goes to the screen that asked for it, even once the user has left it.
      currentScreen: () => this.paymentReceiver ?? this.getCurrentScreen(),
    });
    onPushReady(() => this.onPushwooshInit());
    installShell(this);
    installReplies(() => this.replies());
  }

  // ------------------------------------------------------------ start-up

  /**
   * The platform is ready: offline, the app waits at the message curtain and goes on by itself
   * when the connection returns; otherwise it starts.
   */
  initApp(): void {
    const device = platform().device;
    if (!device.isOnline()) {
      this.showMsgBlock(Texts.getInstance().no_connection, false);
      const unhook = device.onOnline(() => {
        unhook();
        this.hideMsgBlock();
        this.initApp();
      });
      return;
    }
    this.start();
  }

  start(): void {
    if (this.started) return;
    this.started = true;
    const { pages, device } = platform();
    pages.beforeChange((section) => this.prepareSection(section));
    pages.onChangeStart((change) => this.onInitChangeSection(change));
    pages.onPageIn((change) => this.onPageIn(change));
    pages.onChangeEnd((change) => this.onChangeEnd(change));
    device.onBackButton(() => this.clickBtnBack());
    this.initAnalytics();

    if (!device.isDevice) {
      this.onChangeSection();
      return;
    }
    this.showPreloader(true);
    // The SDK reports no failure; a bounded wait keeps a silent SDK from holding the app at the curtain.
    this.paymentWaitTimer = platform().timers.setTimeout(() => {
      this.paymentWaitTimer = undefined;
      if (this.paypalReady) return;
      logError('El SDK de pago no ha respondido; se continúa sin esperarlo');
      this.onPaypalInit();
    }, PAYMENT_SDK_WAIT_MS);
    try {
      paypalApp.initialize();
    } catch (error) {
      logError(`No se pudo iniciar el SDK de pago: ${messageOf(error)}`);
    }
  }

  /** The payment SDK is prepared (or its wait ran out): the push step, once. */
  onPaypalInit(): void {
    if (this.paypalReady) return;
    this.paypalReady = true;
    const timers = platform().timers;
    timers.clearTimeout(this.paymentWaitTimer);
    this.paymentWaitTimer = undefined;
    if (this.pushDone) return;
    this.pushTimer = timers.setInterval(() => this.pushwooshTimeOut(), PUSH_FALLBACK_MS);
    try {
      if (this.isIOS()) registerPushwooshIOS();
      else registerPushwooshAndroid();
    } catch (error) {
      // The fallback timer carries start-up on.
      logError(`No se pudo registrar el dispositivo para notificaciones: ${messageOf(error)}`);
    }
  }

  pushwooshTimeOut(): void {
    this.onPushwooshInit();
  }

  /** Ends start-up once: whichever of the push registration and the fallback timer comes first. */
  onPushwooshInit(): void {
    if (this.pushDone) return;
    this.pushDone = true;
    platform().timers.clearInterval(this.pushTimer);
    this.pushTimer = undefined;
    this.hidePreloader();
    this.onChangeSection();
  }

  // ------------------------------------------------------------ page change

  /**
   * Gives the page toolkit the section's template before its change starts: at once when the
   * section is at hand, else after its chunk has loaded. An unknown name or a failed load gets the
   * fallback page's template, so the change never shows a blank page.
   */
  prepareSection(section: string): Promise<void> | undefined {
    const pages = platform().pages;
    const useTemplate = (template: string | undefined): void => {
      if (template !== undefined) pages.setTemplate(section, template);
    };
    const ready = loadedSection(section);
    if (ready !== undefined || !sectionExists(section)) {
      useTemplate((ready ?? fallbackSection())?.template);
      return undefined;
    }
    // Taps wait behind the clear curtain while the chunk loads, as they do during the change itself.
    this.showPreloader(false);
    return loadSection(section).then(
      (module) => useTemplate((module ?? fallbackSection())?.template),
      (error: unknown) => {
        logError(`No se pudo cargar la sección ${section}: ${messageOf(error)}`);
        useTemplate(fallbackSection()?.template);
      },
    );
  }

  onInitChangeSection(change?: PageChangeStart): void {
    this.showPreloader(false);
    this.controlScrollPosition(change?.from);
  }

  /** Leaving backwards forgets the section's scroll and tab; leaving forwards keeps its offset. */
  controlScrollPosition(leaving: string | undefined = this.currentScreen?.sectionName): void {
    if (leaving === undefined) return;
    const model = ModelData.getInstance();
    if (this.isBack) model.clearSection(leaving);
    else model.setScrollPosition(leaving, window.scrollY);
  }

  /**
   * The new page is in the area: its screen opens now, so that its request leaves with the page
   * change instead of after the transition; the screen renders once its page is in place.
   */
  onPageIn(change: PageChangeEnd): void {
    this.onChangeSection(change);
  }

  /** A change cut short by a newer one ends before its page-in: its screen opens here, in place. */
  onChangeEnd(change: PageChangeEnd): void {
    if (this.openedPage === change.page || platform().pages.currentPage() !== change.page) return;
    this.onChangeSection(change);
  }

  onChangeSection(change?: PageChangeEnd): void {
    this.openedPage = change?.page ?? platform().pages.currentPage();
    this.disposeCurrent();
    const section = change?.section ?? platform().pages.currentSection();
    if (section === undefined) {
      logError('NO EXISTE LA SECCION A DONDE VAMOS!');
      this.endWithoutScreen();
      return;
    }
    if (ModelData.getInstance().userCanNavigate() || section === SECTION_ADVICE_DATA_PENDING || section === SECTION_USER_DATA) {
      this.trackPage(section);
      if (this.isBack) this.updateStack(section);
      else this.updateSection(section);
    } else {
      this.gotoMsgCompleteUserData();
    }
  }

  updateStack(section: string): void {
    if (this.navigationStack.length > 0) {
      const popped = this.navigationStack.pop();
      if (popped !== section) logError('Revisar error ocurrido al volver. Las seciones no coindicen');
    }
    this.updateSection(section);
  }

  updateSection(section: string): void {
    const leaving = this.currentScreen;
    // The card-payment page is never pushed: going back must not return to a finished payment.
    if (leaving && !this.isBack && this.saveSecreenNavigation && leaving.sectionName !== SECTION_TPV) {
      this.navigationStack.push(leaving.sectionName);
    }
    this.saveSecreenNavigation = true;
    this.showPreloader(false);

    if (section === SECTION_ADVICE_DATA_PENDING) this.saveSecreenNavigation = false;
    let module = loadedSection(section);
    if (module === undefined) {
      log('NO EXISTE LA SECCION A DONDE VAMOS!');
      module = fallbackSection();
    }
    if (module === undefined) {
      this.endWithoutScreen();
      return;
    }
    const Controller = module.Screen;
    try {
      this.currentScreen = new Controller(section);
    } catch (error) {
      logError(`No se pudo abrir la sección ${section}: ${messageOf(error)}`);
      this.endWithoutScreen();
      rethrowApart(error);
    }
  }

  /** No screen will finish this change, so its curtain and back flag are cleared here. */
  private endWithoutScreen(): void {
    this.isBack = false;
    this.hidePreloader();
  }

  private disposeCurrent(): void {
    const screen = this.currentScreen;
    if (!screen || this.disposed.has(screen)) return;
    this.disposed.add(screen);
    try {
      screen.dispose();
    } catch (error) {
      logError(`Fallo al cerrar la sección ${screen.sectionName}: ${messageOf(error)}`);
      rethrowApart(error);
    }
  }

  /** True for a section of the table whose code has not loaded yet: opening it again may work. */
  sectionMayLoad(section: string): boolean {
    return sectionExists(section) && loadedSection(section) === undefined;
  }

  /** Opens the section again in place of the page on show (its chunk loaded anew); the navigation stack stays as it is. */
  reloadSection(section: string): void {
    if (this.isEnabledPreloader()) return;
    this.saveSecreenNavigation = false;
    this.changePage(section, 'fade');
  }

  /** Makes the section area visible. */
  showSection(): void {
    curtains.showSection();
  }

  replies(): Server {
    return Server.getInstance();
  }

  keepSectionData(section: string, data: unknown): void {
    ModelData.getInstance().setData(section, data);
  }

  keepTab(section: string, tab: number): void {
    ModelData.getInstance().setTab(section, tab);
  }

  scrollPosition(section: string): number | undefined {
    return ModelData.getInstance().getScrollPosition(section);
  }

  navigationPop(): string | undefined {
    return this.navigationStack.pop();
  }

  resetNavigation(): void {
    this.navigationStack.length = 0;
  }

  getNavigationStack(): readonly string[] {
    return [...this.navigationStack];
  }

  getCurrentScreen(): SectionScreen | undefined {
    return this.currentScreen;
  }

  /** The screen hands a payment to the payment SDK: its outcome is the screen's, wherever the user is by then. */
  awaitPayment(screen: SectionScreen): void {
    this.paymentReceiver = screen;
  }

  /** The outcome of the payment the screen awaited has come. */
  paymentSettled(screen: SectionScreen): void {
    if (this.paymentReceiver === screen) this.paymentReceiver = undefined;
  }

  getNameSecBusiness(): string {
    return 'business';
  }

  // ------------------------------------------------------------ back

  clickBtnBack(): void {
    const screen = this.currentScreen;
    if (screen && !this.disposed.has(screen)) screen.clickBack();
    else this.goBack();
  }

  goBack(): void {
    this.back(true);
  }

  /** Like goBack, but the section on top is entered as a forward change (reloaded, not popped). */
  goBackSection(): void {
    this.back(false);
  }

  private back(asBack: boolean): void {
    if (this.swallowTapAfterScroll()) return;
    if (this.isEnabledPreloader()) {
      log('Bloqueo preloader');
      return;
    }
    const top = this.navigationStack[this.navigationStack.length - 1];
    if (top === undefined) {
      this.exit();
      return;
    }
    if (asBack) this.isBack = true;
    this.changePage(top, 'slide-out');
  }

  exit(): void {
    const device = platform().device;
    if (this.isIOS() || !device.canExit()) return;
    this.trackExit();
    device.exitApp();
  }

  /** On iOS the touch that ends a scroll is not a tap: it is swallowed once. */
  private swallowTapAfterScroll(): boolean {
    const screen = this.currentScreen;
    if (!screen || !screen.isScrolling || !this.isIOS()) return false;
    screen.isScrolling = false;
    return true;
  }

  private changePage(section: string, transition: 'slide-in' | 'slide-out' | 'fade'): void {
    platform()
      .pages.changePage(section, transition)
      .catch((error: unknown) => logError(`No se pudo cambiar a la sección ${section}: ${messageOf(error)}`));
  }

  // ------------------------------------------------------------ guards

  checkLogin(section: string): boolean {
    const model = ModelData.getInstance();
    if (model.isLogin()) return true;
    model.setData(ModelData.SCREEN_DENIED, section);
    this.saveSecreenNavigation = false;
    this.gotoLogin();
    return false;
  }

  checkExistLocation(): boolean {
    if (ModelData.getInstance().getLocationPromo() !== undefined) return true;
    this.saveSecreenNavigation = false;
    this.gotoLocations();
    return false;
  }

  checkExistLocationBusiness(): boolean {
    if (ModelData.getInstance().getLocationBusiness() !== undefined) return true;
    this.saveSecreenNavigation = false;
    this.gotoLocationsBusiness();
    return false;
  }

  // ------------------------------------------------------------ curtains

  /** Loading: dark backdrop with the busy indicator; otherwise a clear one that only stops taps. */
  showPreloader(loading: boolean): void {
    curtains.showPreloader(loading, this.activePreloader);
  }

  hidePreloader(): void {
    curtains.hidePreloader();
  }

  isEnabledPreloader(): boolean {
    return curtains.isPreloaderShown();
  }

  /** An absent message keeps the previous text. */
  showMsgBlock(message: string | undefined, withButton: boolean): void {
    curtains.showMsgBlock(message, withButton);
  }

  hideMsgBlock(): void {
    curtains.hideMsgBlock();
  }

  // ------------------------------------------------------------ navigation helpers

  gotoHref(page: string): void {
    if (this.swallowTapAfterScroll()) return;
    this.changePage(page, 'slide-in');
  }

  gotoLogin(): void {
    this.gotoHref('login-register');
  }

  gotoPromos(): void {
    this.gotoHref('promos');
  }

  gotoUseConditions(): void {
    this.gotoHref('use-conditions');
  }

  gotoPrivacity(): void {
    this.gotoHref('privacity');
  }

  gotoMsgError(message: string | undefined): void {
    handOff.errorText(message);
    this.gotoHref('error');
  }

  gotoMsgCompleteUserData(): void {
    this.gotoHref(SECTION_ADVICE_DATA_PENDING);
  }

  gotoLocations(): void {
    this.gotoHref('location-promo');
  }

  gotoLocationsBusiness(): void {
    this.gotoHref('location-business');
  }

  // ------------------------------------------------------------ session

  /** Keeps the login reply as the session: user record, tokens, orders and active categories. */
  saveDataLogin(event: { detail: unknown }): void {
    const reply = event.detail;
    if (!isRecord(reply)) {
      logError('La respuesta del login no es válida; no se guarda la sesión');
      return;
    }
    const model = ModelData.getInstance();
    const user = isRecord(reply.USER) ? reply.USER : {};
    model.setUser({ ...reply, USER: user } as UserRecord);

    const authorizer = isRecord(reply.AUTHORIZER) ? reply.AUTHORIZER : {};
    model.setData(ModelData.TOKEN_ACCESS, readText(authorizer.access_token));
    model.setData(ModelData.TOKEN_TYPE, readText(authorizer.token_type));
    model.setData(ModelData.TOKEN_REFRESH, readText(authorizer.refresh_token));

    const orderPromo = readText(user.filter_promotions);
    if (orderPromo !== undefined && orderPromo !== '') model.setOrderPromo(orderPromo);
    const orderBusiness = readText(user.filter_locals);
    if (orderBusiness !== undefined && orderBusiness !== '') model.setOrderBusiness(orderBusiness);

    model.setCategoriesUserUnited(model.getCategoriesUserUnited());
  }

  closeSesion(): void {
    const model = ModelData.getInstance();
    // Kept aside so the back end can revoke the very session that ends here.
    const ended = { accessToken: model.getDataText(ModelData.TOKEN_ACCESS), tokenType: model.getDataText(ModelData.TOKEN_TYPE) };
    model.setUser(undefined);
    model.setDataLogin(undefined);
    model.clearTokens();
    this.sendLogOut(ended, 0);
    this.resetNavigation();
    this.saveSecreenNavigation = false;
    this.gotoLogin();
  }

  /** A logout refused because another request is out is tried again shortly, so the session still ends on the server. */
  private sendLogOut(ended: EndedSession, attempt: number): void {
    if (Server.getInstance().logOut(ended) || attempt >= LOGOUT_ATTEMPTS - 1) return;
    platform().timers.setTimeout(() => this.sendLogOut(ended, attempt + 1), LOGOUT_RETRY_MS);
  }

  // ------------------------------------------------------------ position

  /** `done` runs once the fix has arrived or failed, for a screen that must not act on a stale position. */
  updateLocation(done?: () => void): void {
    platform().position.getCurrentPosition(
      { ...POSITION_OPTIONS },
      (position) => {
        this.onGeoOK(position);
        done?.();
      },
      (error) => {
        this.onGeoKO(error);
        done?.();
      },
    );
  }

  onGeoOK(position: GeoPosition): void {
    const { latitude, longitude } = position;
    if (!Number.isFinite(latitude) || !Number.isFinite(longitude)) {
      this.onGeoKO(position);
      return;
    }
    ModelData.getInstance().setLocation({ latitude, longitude });
    log('Posición del dispositivo actualizada');
  }

  onGeoKO(_error: unknown): void {
    ModelData.getInstance().setLocation(undefined);
  }

  // ------------------------------------------------------------ analytics and log

  initAnalytics(): void {
    const configuration = Configuration.getInstance();
    if (!platform().device.isDevice || configuration.DEBUG_MODE) return;
    const appId = this.isIOS() ? configuration.ID_APP_ANALYTICS_IOS : configuration.ID_APP_ANALYTICS_ANDROID;
    try {
      platform().analytics.start(appId, ANALYTICS_DISPATCH_PERIOD);
      this.analyticsStarted = true;
    } catch (error) {
      logError(`No se pudo iniciar la analítica: ${messageOf(error)}`);
    }
  }

  trackPage(section: string): void {
    if (!this.analyticsStarted) return;
    try {
      platform().analytics.trackView(section);
    } catch {
      // analytics results are ignored
    }
  }

  trackExit(): void {
    if (!this.analyticsStarted) return;
    try {
      platform().analytics.trackExit();
    } catch {
      // analytics results are ignored
    }
  }

  /** One line to the operator's log endpoint; fire and forget, outside the request gateway. */
  sendMsgLog(message: string): void {
    const base = Configuration.getInstance().resolveAddress(Configuration.getInstance().OPERATOR_LOG_SERVER);
    const url = (base === '' || base.endsWith('/') ? base : base + '/') + LOG_REPORT_PATH;
    try {
      platform()
        .http.send({ url, method: 'POST', fields: [['log', message]] })
        .catch(() => undefined);
    } catch {
      // a lost log line changes nothing
    }
  }

  isIOS(): boolean {
    return isIOSDevice();
  }
}
