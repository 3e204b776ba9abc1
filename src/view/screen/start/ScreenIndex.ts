// The start-up screen: over the splash, without the preloader curtain, reads the remote
// configuration, checks for maintenance, loads the shared lists, then logs in with the saved login
// or picks the nearest zone and town, and opens the first real screen.
import { Configuration } from '../../../configuration/Configuration';
import { Texts } from '../../../configuration/Texts';
import { Application } from '../../../controller/Application';
import type { LinkedSection } from '../../../controller/appLink';
import { Server } from '../../../controller/Server';
import { log, logError, messageOf } from '../../../core/log';
import { ModelData, type PlaceRecord, type SavedLogin } from '../../../model/ModelData';
import { platform } from '../../../platform/index';
import { Utils } from '../../../utils/Utils';
import { isRecord, readNumber } from '../../../utils/read';
import { keepSession } from '../../loginReply';
import { Screen, type FailEvent, type OkEvent } from '../Screen';
import { handedOff } from '../../../model/handOff';
import '../../styles/index.css';

/** Persistent store entry that marks the first automatic login since the app registers for push. */
export const PUSH_MARKER_KEY = 'lirvapush';

type Step = () => void;

/** Wait before asking again when the gateway was busy with another request. */
const BUSY_RETRY_MS = 200;

/**
 * A place's distance as the automatic choice reads it: numbers and numeric text as they are, an
 * empty text or null as 0; anything else (missing, words, objects) does not qualify.
 */
export function placeDistance(value: unknown): number | undefined {
  if (value === null) return 0;
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  if (typeof value === 'string') {
    const n = Number(value);
    return Number.isFinite(n) ? n : undefined;
  }
  return undefined;
}

/**
 * The nearest place within the limit; among equal distances the later one, since an entry
 * qualifies when it is not farther than the best so far.
 */
export function nearestPlace(places: unknown, limit: number): PlaceRecord | undefined {
  if (!Array.isArray(places)) return undefined;
  let best = Utils.getInstance().MAX_INT;
  let chosen: PlaceRecord | undefined;
  for (const place of places) {
    if (!isRecord(place)) continue;
    const distance = placeDistance(place.distance);
    if (distance === undefined || distance > limit || distance > best) continue;
    best = distance;
    chosen = place as PlaceRecord;
  }
  return chosen;
}

export class ScreenIndex extends Screen {
  /** Taps of the skip gesture counted so far, and where the last counted one was. */
  skipCount = 0;
  skipX = 0;
  skipY = 0;
  /** Static pages to load, in order, and the next one's index. */
  readonly staticPages: readonly string[] = [ModelData.SECTION_PRIVACITY, ModelData.SECTION_CONDITIONS, ModelData.SECTION_HELP];
  staticPageIndex = 0;

  /** The page named by the link the app was opened at (its reader loads only for such a start). */
  private linked: Promise<LinkedSection | undefined> = Promise.resolve(undefined);
  private stopSkip: (() => void) | undefined;
  private stopRetryTap: (() => void) | undefined;
  private retryStep: Step | undefined;

  constructor(section: string) {
    super(section);
    this.init();
  }

  override init(): void {
    super.init();
    const app = Application.getInstance();
    app.updateLocation();
    app.activePreloader = false;
    this.readLink();
    this.renderPage();
  }

  /** Read beside the chain; its page opens once the chain has run, as a notification's promotion does. */
  private readLink(): void {
    const address = platform().links.launchAddress();
    if (address === undefined) return;
    this.linked = import('../../../controller/appLink').then(
      ({ openAppLink }) => openAppLink(address),
      (error: unknown) => {
        logError(`No se pudo leer el enlace: ${messageOf(error)}`);
        return undefined;
      },
    );
  }

  override renderPage(): void {
    super.renderPage();
    this.loadConfig();
    this.finishRenderPage();
  }

  /** Runs one request of the chain; a request the busy gateway refused is tried again shortly. */
  private send(ok: (event: OkEvent) => void, error: (event: FailEvent) => void, call: () => boolean, again: Step): void {
    if (this.isDisposed()) return;
    if (!this.request(ok, error, call)) this.later(again, BUSY_RETRY_MS);
  }

  // ------------------------------------------------------------------ 1. configuration

  loadConfig(): void {
    this.send(
      (event) => this.onLoadConfigOK(event),
      () => this.onLoadConfigError(),
      () => Server.getInstance().loadConfig(),
      () => this.loadConfig(),
    );
  }

  private onLoadConfigOK(event: OkEvent): void {
    const reply = detailOf(event);
    const base = Application.getInstance().isIOS() ? reply?.URL_BASE_IOS : reply?.URL_BASE;
    if (typeof base !== 'string' || base.trim() === '') {
      logError('The remote configuration names no server base');
      this.onLoadConfigError();
      return;
    }
    if (!Configuration.getInstance().isBackendAddress(base)) {
      logError('The remote configuration names a server base outside BACKEND_ORIGINS');
      this.onLoadConfigError();
      return;
    }
    Configuration.getInstance().setURLBASE(base);
    this.checkMaintenance();
  }

  private onLoadConfigError(): void {
    Application.getInstance().showMsgBlock(Texts.getInstance().no_config_json, false);
  }

  // ------------------------------------------------------------------ 2. maintenance

  checkMaintenance(): void {
    this.send(
      (event) => this.onMaintenanceOK(event),
      () => this.onMaintenanceError(),
      () => Server.getInstance().checkMaintenance(),
      () => this.checkMaintenance(),
    );
  }

  private onMaintenanceOK(event: OkEvent): void {
    const reply = detailOf(event) ?? {};
    const model = ModelData.getInstance();
    model.setData(ModelData.APP_TPV, reply.APP_TPV);
    model.setData(ModelData.APP_TPV_TXT, reply.APP_TPV_TXT);
    model.setData(ModelData.APP_PAYPAL, reply.APP_PAYPAL);
    model.setData(ModelData.APP_PAYPAL_TXT, reply.APP_PAYPAL_TXT);
    if (readNumber(reply.MAINTENANCE) === 0) {
      this.loadProvincesSpain();
      return;
    }
    const text = typeof reply.MAINTENANCE_TXT === 'string' && reply.MAINTENANCE_TXT.trim() !== ''
      ? reply.MAINTENANCE_TXT
      : Texts.getInstance().mantenanince_generic;
    this.showMaintenance(text);
  }

  private onMaintenanceError(): void {
    Application.getInstance().showMsgBlock(Texts.getInstance().mantenanince_generic, false);
  }

  /** The maintenance text stands on the curtain; only the skip gesture lets start-up go on. */
  private showMaintenance(text: string): void {
    Application.getInstance().showMsgBlock(text, false);
    this.skipCount = 0;
    this.skipX = 0;
    this.skipY = 0;
    const curtain = document.getElementById('msg-block');
    this.stopSkipGesture();
    if (curtain) this.stopSkip = this.listen<MouseEvent>(curtain, 'click', (event) => this.clickMaintenance(event), true);
  }

  private stopSkipGesture(): void {
    this.stopSkip?.();
    this.stopSkip = undefined;
  }

  /** A tap counts only when strictly right of and below the last counted one; any other starts over. */
  clickMaintenance(event: MouseEvent): void {
    event.preventDefault();
    event.stopPropagation();
    const x = event.clientX;
    const y = event.clientY;
    if (x > this.skipX && y > this.skipY) {
      this.skipCount++;
      this.skipX = x;
      this.skipY = y;
    } else {
      this.skipCount = 0;
      this.skipX = 0;
      this.skipY = 0;
    }
    if (this.skipCount >= Configuration.getInstance().SKIP_GESTURE_TAPS) {
      log('Maintenance skipped');
      this.stopSkipGesture();
      Application.getInstance().hideMsgBlock();
      this.loadProvincesSpain();
    }
  }

  // ------------------------------------------------------------------ 3 to 7. the shared lists

  /** Loads one list; its member goes under the model key, and a failure offers to try again. */
  private loadList(call: () => boolean, member: string, key: string, next: Step, again: Step): void {
    this.send(
      (event) => {
        const reply = detailOf(event);
        ModelData.getInstance().setData(key, reply?.[member]);
        next();
      },
      () => this.onListError(again),
      call,
      again,
    );
  }

  loadProvincesSpain(): void {
    this.loadList(() => Server.getInstance().loadProvincesSpain(), 'PROVINCES', ModelData.PROVINCES_SPAIN,
      () => this.loadCategories(), () => this.loadProvincesSpain());
  }

  loadCategories(): void {
    this.staticPageIndex = 0;
    this.loadList(() => Server.getInstance().loadCategories(), 'CATEGORIES', ModelData.CATEGORIES,
      () => this.loadStaticPage(), () => this.loadCategories());
  }

  loadStaticPage(): void {
    if (this.staticPageIndex >= this.staticPages.length) {
      this.loadLocationsPromo();
      return;
    }
    const section = this.staticPages[this.staticPageIndex];
    this.loadList(() => Server.getInstance().loadStaticPage(section), 'DATA', section,
      () => {
        this.staticPageIndex++;
        this.loadStaticPage();
      },
      () => this.loadStaticPage());
  }

  loadLocationsPromo(): void {
    this.loadList(() => Server.getInstance().loadLocationsPromo(), 'ZONES', ModelData.LOCATIONS,
      () => this.loadLocationsBusiness(), () => this.loadLocationsPromo());
  }

  loadLocationsBusiness(): void {
    this.loadList(() => Server.getInstance().loadLocationsBusiness(), 'LOCATIONS', ModelData.LOCATIONS_BUSINESS,
      () => this.checkSavedLogin(), () => this.loadLocationsBusiness());
  }

  /** The message curtain explains the failure; its button tries the failed step again. */
  private onListError(again: Step): void {
    const app = Application.getInstance();
    app.showMsgBlock(Texts.getInstance().list_load_failed, true);
    const button = document.querySelector<HTMLElement>('#msg-block .msg-button');
    this.stopRetry();
    if (!button) return;
    this.retryStep = again;
    this.stopRetryTap = this.listen(button, 'click', () => this.retry());
  }

  private retry(): void {
    const step = this.retryStep;
    this.stopRetry();
    Application.getInstance().hideMsgBlock();
    step?.();
  }

  private stopRetry(): void {
    this.stopRetryTap?.();
    this.stopRetryTap = undefined;
    this.retryStep = undefined;
  }

  // ------------------------------------------------------------------ 8 to 10. login or choice

  /** The read began at boot and is done by now in most runs; Web Crypto keeps it off the page's thread. */
  private checkSavedLogin(): void {
    void ModelData.getInstance().readDataLogin().then((saved) => {
      if (this.isDisposed()) return;
      this.guard('savedLogin', () => {
        if (saved) this.autoLogin(saved);
        else this.autoSelectLocations();
      });
    });
  }

  /** The first automatic login on a device without the push marker goes as a login that is not automatic. */
  private autoLogin(saved: SavedLogin): void {
    const store = platform().store;
    let autologin: boolean;
    if (store.getItem(PUSH_MARKER_KEY) === null) {
      autologin = false;
      store.setItem(PUSH_MARKER_KEY, '1');
    } else {
      autologin = true;
    }
    this.send(
      (event) => {
        keepSession(event.detail);
        // A payment whose report was lost last time becomes its coupon before the user looks for it.
        // That code loads only on a signed-in start; should it fail to load, the start still goes on.
        void import('../../../controller/paymentReports').then(
          ({ resendPaymentReports }) => this.guard('resendPaymentReports', () => resendPaymentReports(() => this.gotoFirstScreen())),
          () => this.guard('gotoFirstScreen', () => this.gotoFirstScreen()),
        );
      },
      () => {
        // A page a link named is where the login then leads.
        this.leaveFor((linked) => {
          if (linked !== undefined) ModelData.getInstance().setData(ModelData.SCREEN_DENIED, linked);
          return 'login-register';
        });
      },
      () => Server.getInstance().login(saved.user, saved.pass, autologin),
      () => this.autoLogin(saved),
    );
  }

  private autoSelectLocations(): void {
    const model = ModelData.getInstance();
    const limit = Configuration.getInstance().DISTANCE_MIN_AUTO_SELECT_LOCATION;
    const town = nearestPlace(model.getData(ModelData.LOCATIONS_BUSINESS), limit);
    if (town) model.setLocationBusiness(town);
    const zone = nearestPlace(model.getData(ModelData.LOCATIONS), limit);
    if (zone) {
      model.setLocationPromo(zone);
      this.gotoFirstScreen();
    } else {
      // A page a link named needs no zone: the lists ask for one when they are opened.
      this.leaveFor((linked) => linked ?? 'location-promo');
    }
  }

  // ------------------------------------------------------------------ 11. first screen

  /** A page a link named, else a notification's promotion, else the list. */
  private gotoFirstScreen(): void {
    this.leaveFor((linked) => {
      const idPromo = handedOff.detail().promoId;
      return linked ?? (idPromo === undefined || idPromo === '' ? 'promos' : 'detail');
    });
  }

  /** Leaves, once the link the app was opened at is read, for the section `choose` names. */
  private leaveFor(choose: (linked: string | undefined) => string): void {
    void this.linked.then((linked) => this.guard('leave', () => this.leave(choose(linked))));
  }

  /** Every exit: curtain back on, empty stack, start page not kept, fade. */
  private leave(section: string): void {
    if (this.isDisposed()) return;
    const app = Application.getInstance();
    app.activePreloader = true;
    app.resetNavigation();
    app.saveSecreenNavigation = false;
    void platform().pages.changePage(section, 'fade');
  }

  override dispose(): void {
    this.stopSkipGesture();
    this.stopRetry();
    super.dispose();
  }
}

function detailOf(event: OkEvent): Record<string, unknown> | undefined {
  const detail: unknown = event.detail;
  return isRecord(detail) ? detail : undefined;
}
