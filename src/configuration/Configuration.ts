// The app's settings, read once from the deployment settings of this build, and the service
// addresses built from the server base that the remote configuration gives at start-up.
import settings from 'virtual:lirva-settings';
import { single } from '../core/instances';
import { resolveAddress } from '../utils/address';
import { readNumber } from '../utils/read';
import {
  SERVICE_URL_KEYS,
  type NamedValue,
  type OrderEntry,
  type ServiceUrlKey,
  type Settings,
} from './settingsSchema';

export type { NamedValue, OrderEntry, ServiceUrlKey, Settings };
export { SERVICE_URL_KEYS };

/** One availability band: its label and the most units it covers. */
export type AvailableRange = NamedValue<number>;
/** One problem topic of the problem report: its label and the value sent. */
export type ProblemType = NamedValue<string>;

type ServiceUrls = { readonly [K in ServiceUrlKey]: string | undefined };

function pageAddress(): string | undefined {
  return typeof document !== 'undefined' ? document.baseURI : undefined;
}

/** A count as given or as numeric text; anything else falls past every band. */
function readCount(value: number | string): number {
  return readNumber(value) ?? Number.NaN;
}

export class Configuration implements ServiceUrls {
  static getInstance(): Configuration {
    return single(Configuration);
  }

  readonly DEBUG_MODE = false;
  readonly REGISTERS_PAGE_PROMOS = 15;
  readonly REGISTERS_PAGE_BUSINESS = 15;
  readonly DAYS_MIN_ALERT = 2;
  readonly DISTANCE_MIN_AUTO_SELECT_LOCATION = 25;
  readonly DISTANCE_MAX_SHOW_HOW_ARRIVE_WALKING = 5;

  /** The phone app's identifier, name and version, as the native projects carry them. */
  readonly APP_ID: string = settings.APP_ID;
  readonly APP_NAME: string = settings.APP_NAME;
  readonly APP_VERSION: string = settings.APP_VERSION;
  /** The remote configuration's address, resolved against the shell page when relative. */
  readonly URL_CONFIG: string = this.resolveAddress(settings.URL_CONFIG);
  readonly BACKEND_ORIGINS: readonly string[] = settings.BACKEND_ORIGINS;
  readonly API_PREFIX: string = settings.API_PREFIX;
  readonly OPERATOR_LOG_SERVER: string = settings.OPERATOR_LOG_SERVER;
  readonly ID_APP_ANALYTICS_ANDROID: string = settings.ID_APP_ANALYTICS_ANDROID;
  readonly ID_APP_ANALYTICS_IOS: string = settings.ID_APP_ANALYTICS_IOS;
  readonly CLIENT_ID: string = settings.CLIENT_ID;
  readonly CLIENT_SECRET: string = settings.CLIENT_SECRET;
  readonly GRANT_TYPE: string = settings.GRANT_TYPE;
  readonly SEPARATOR_FIELDS_BBDD: string = settings.SEPARATOR_FIELDS_BBDD;
  readonly KEY_CRYPT: string = settings.KEY_CRYPT;
  readonly GOOGLE_PROJECT_ID: string = settings.GOOGLE_PROJECT_ID;
  readonly PUSHWOOSH_APP_ID: string = settings.PUSHWOOSH_APP_ID;
  readonly PROBLEMS_TYPE: readonly ProblemType[] = settings.PROBLEMS_TYPE;
  readonly VALUE_FILTER_DISTANCE: string = settings.VALUE_FILTER_DISTANCE;
  readonly FILTERS_TYPE_PROMOS: readonly OrderEntry[] = settings.FILTERS_TYPE_PROMOS;
  readonly FILTERS_TYPE_BUSINESS: readonly OrderEntry[] = settings.FILTERS_TYPE_BUSINESS;
  readonly AVAILABLE_RANGE: readonly AvailableRange[] = settings.AVAILABLE_RANGE;
  readonly UNITS_LEFT_ONE: string = settings.UNITS_LEFT_ONE;
  readonly UNITS_LEFT_FEW: string = settings.UNITS_LEFT_FEW;
  readonly UNITS_LEFT_MANY: string = settings.UNITS_LEFT_MANY;
  readonly SKIP_GESTURE_TAPS: number = settings.SKIP_GESTURE_TAPS;
  readonly PAYPAL_MODE: string = settings.PAYPAL_MODE;
  readonly PRODUCTION_CLIENT_ID: string = settings.PRODUCTION_CLIENT_ID;
  readonly SANDBOX_CLIENT_ID: string = settings.SANDBOX_CLIENT_ID;
  readonly PAYPAL_MERCHANT_NAME: string = settings.PAYPAL_MERCHANT_NAME;
  readonly PAYPAL_PRIVACITY_POLICY_URL: string = settings.PAYPAL_PRIVACITY_POLICY_URL;
  readonly PAYPAL_MERCHANT_USER_AGREEMENT_URL: string = settings.PAYPAL_MERCHANT_USER_AGREEMENT_URL;
  readonly PAYPAL_LANGUAGE: string = settings.PAYPAL_LANGUAGE;
  readonly PAYPAL_SHORT_DESCRIPTION: string = settings.PAYPAL_SHORT_DESCRIPTION;
  readonly PAYPAL_CURRENCY_CODE: string = settings.PAYPAL_CURRENCY_CODE;
  readonly MAP_TILE_URL: string = settings.MAP_TILE_URL;
  readonly MAP_ROUTE_URL: string = settings.MAP_ROUTE_URL;
  /** Where the web build is served; shared links start with it (empty: the page's own address). */
  readonly WEB_APP_URL: string = settings.WEB_APP_URL;
  readonly PATTERN_USER: string = settings.PATTERN_USER;
  readonly PATTERN_PROMO: string = settings.PATTERN_PROMO;
  readonly PATTERN_LOCAL: string = settings.PATTERN_LOCAL;
  readonly PATTERN_EXCHANGE: string = settings.PATTERN_EXCHANGE;
  readonly PATTERN_COUPON: string = settings.PATTERN_COUPON;
  readonly SERVICE_PATHS: Settings['SERVICE_PATHS'] = settings.SERVICE_PATHS;

  // The service addresses: absent until the server base is known.
  declare readonly URL_MAINTENANCE: string | undefined;
  declare readonly URL_LOGIN: string | undefined;
  declare readonly URL_LOGOUT: string | undefined;
  declare readonly URL_REGISTER: string | undefined;
  declare readonly URL_FORGET_PASS: string | undefined;
  declare readonly URL_PROVINCES_SPAIN: string | undefined;
  declare readonly URL_LOCATIONS_BUSINESS: string | undefined;
  declare readonly URL_LOCATIONS_PROMO: string | undefined;
  declare readonly URL_CATEGORIES: string | undefined;
  declare readonly URL_BUSINESS: string | undefined;
  declare readonly URL_PROMOS: string | undefined;
  declare readonly URL_STATIC_PAGE: string | undefined;
  declare readonly URL_USER_DATA: string | undefined;
  declare readonly URL_UPDATE_USER_DATA: string | undefined;
  declare readonly URL_UPDATE_PASS: string | undefined;
  declare readonly URL_CHECK_USER_CODE: string | undefined;
  declare readonly URL_UPDATE_USER_CODE: string | undefined;
  declare readonly URL_ADD_CODE_INVITATION: string | undefined;
  declare readonly URL_SEND_NOTIFY_PROBLEM: string | undefined;
  declare readonly URL_SEND_OPINION_PROMO: string | undefined;
  declare readonly URL_SEND_OPINION_BUSINESS: string | undefined;
  declare readonly URL_FAVOURITES: string | undefined;
  declare readonly URL_COUPONS: string | undefined;
  declare readonly URL_SAVE_FILTERS: string | undefined;
  declare readonly URL_SAVE_LOCATION: string | undefined;
  declare readonly URL_SAVE_LOCATION_BUSINESS: string | undefined;
  declare readonly URL_GET_ORDERID: string | undefined;
  declare readonly URL_ACQUIRED: string | undefined;
  declare readonly URL_VALID_PROMOTIONAL_CODE: string | undefined;
  declare readonly URL_EXCHANGE: string | undefined;
  declare readonly URL_LOAD_NOTIFY_SETTINGS: string | undefined;
  declare readonly URL_SAVE_NOTIFY_SETTINGS: string | undefined;
  declare readonly URL_ADD_FAVOURITE: string | undefined;
  declare readonly URL_REMOVE_FAVOURITE: string | undefined;
  declare readonly URL_COUPON_DETAIL: string | undefined;
  declare readonly URL_SET_ORDER: string | undefined;
  declare readonly URL_TPV: string | undefined;
  declare readonly URL_SEND_OFFER_SUGGEST: string | undefined;
  declare readonly URL_BUSINESS_MAIN: string | undefined;
  declare readonly URL_BUSINESS_DETAIL: string | undefined;
  declare readonly URL_PROMO_DETAIL: string | undefined;

  private urlBase: string | undefined;

  constructor() {
    const urls = this.serviceUrls();
    for (const key of SERVICE_URL_KEYS) urls[key] = undefined;
  }

  /** Sets the server base and rebuilds every service address from it. */
  setURLBASE(base: string): void {
    this.urlBase = base;
    this.setServices();
  }

  getURLBASE(): string | undefined {
    return this.urlBase;
  }

  /**
   * Whether the remote configuration may name this address as the server base: its origin must be that
   * of URL_CONFIG or one of BACKEND_ORIGINS, so a tampered configuration cannot send requests elsewhere.
   */
  isBackendAddress(address: string): boolean {
    const originOf = (a: string, base?: string): string | undefined => {
      try {
        const url = new URL(a, base);
        return url.protocol === 'https:' || url.protocol === 'http:' ? url.origin : undefined;
      } catch {
        return undefined;
      }
    };
    const origin = originOf(address, this.URL_CONFIG);
    return origin !== undefined && [this.URL_CONFIG, ...this.BACKEND_ORIGINS].some((a) => originOf(a) === origin);
  }

  /** Each service address is the server base, the API prefix and the operation's path. */
  setServices(): void {
    const urls = this.serviceUrls();
    const base = this.urlBase;
    for (const key of SERVICE_URL_KEYS) {
      urls[key] = base === undefined ? undefined : base + this.API_PREFIX + this.SERVICE_PATHS[key];
    }
  }

  getPATTERNUSER(): string {
    return this.PATTERN_USER;
  }

  getPATTERNPROMO(): string {
    return this.PATTERN_PROMO;
  }

  getPATTERNLOCAL(): string {
    return this.PATTERN_LOCAL;
  }

  getPATTERNEXCHANGE(): string {
    return this.PATTERN_EXCHANGE;
  }

  getPATTERCOUPON(): string {
    return this.PATTERN_COUPON;
  }

  /** The label of the first band that covers the units; beyond the last band, the last one. */
  getNameAvailableRange(units: number | string): string {
    const count = readCount(units);
    const range = this.AVAILABLE_RANGE;
    const band = range.find((entry) => entry.value >= count);
    return (band ?? range[range.length - 1]).name;
  }

  /** The units-left label of a flash counter. */
  getNameAvailable(count: number | string): string {
    const n = readCount(count);
    if (n < 10) {
      return n > 1 ? this.UNITS_LEFT_FEW.split('{n}').join(String(n)) : this.UNITS_LEFT_ONE;
    }
    return this.UNITS_LEFT_MANY;
  }

  /** An address of the settings made absolute against the shell page's address. */
  resolveAddress(address: string): string {
    return resolveAddress(address, pageAddress());
  }

  private serviceUrls(): Record<ServiceUrlKey, string | undefined> {
    return this as unknown as Record<ServiceUrlKey, string | undefined>;
  }
}
