// The deployment settings: their shape and the check that the build (and the reference back end)
// run on a settings file. Kept free of browser code so Node can import it too.

export interface OrderEntry {
  name: string;
  value: string;
  location: boolean;
}

export interface NamedValue<T> {
  name: string;
  value: T;
}

/** The placeholders each service path must carry, by service URL key. */
export const SERVICE_URL_PLACEHOLDERS = {
  URL_MAINTENANCE: [],
  URL_LOGIN: [],
  URL_LOGOUT: [],
  URL_REGISTER: [],
  URL_FORGET_PASS: [],
  URL_PROVINCES_SPAIN: [],
  URL_LOCATIONS_BUSINESS: [],
  URL_LOCATIONS_PROMO: [],
  URL_CATEGORIES: [],
  URL_BUSINESS: [],
  URL_PROMOS: [],
  URL_STATIC_PAGE: [],
  URL_USER_DATA: ['PATTERN_USER'],
  URL_UPDATE_USER_DATA: ['PATTERN_USER'],
  URL_UPDATE_PASS: ['PATTERN_USER'],
  URL_CHECK_USER_CODE: ['PATTERN_USER'],
  URL_UPDATE_USER_CODE: ['PATTERN_USER'],
  URL_ADD_CODE_INVITATION: ['PATTERN_USER'],
  URL_SEND_NOTIFY_PROBLEM: ['PATTERN_USER'],
  URL_SEND_OPINION_PROMO: ['PATTERN_USER'],
  URL_SEND_OPINION_BUSINESS: ['PATTERN_USER'],
  URL_FAVOURITES: ['PATTERN_USER'],
  URL_COUPONS: ['PATTERN_USER'],
  URL_SAVE_FILTERS: ['PATTERN_USER'],
  URL_SAVE_LOCATION: ['PATTERN_USER'],
  URL_SAVE_LOCATION_BUSINESS: ['PATTERN_USER'],
  URL_GET_ORDERID: ['PATTERN_USER'],
  URL_ACQUIRED: ['PATTERN_USER'],
  URL_VALID_PROMOTIONAL_CODE: ['PATTERN_USER'],
  URL_EXCHANGE: ['PATTERN_USER'],
  URL_LOAD_NOTIFY_SETTINGS: ['PATTERN_USER'],
  URL_SAVE_NOTIFY_SETTINGS: ['PATTERN_USER'],
  URL_ADD_FAVOURITE: ['PATTERN_USER', 'PATTERN_LOCAL'],
  URL_REMOVE_FAVOURITE: ['PATTERN_USER', 'PATTERN_LOCAL'],
  URL_COUPON_DETAIL: ['PATTERN_USER', 'PATTERN_COUPON'],
  URL_SET_ORDER: ['PATTERN_USER', 'PATTERN_EXCHANGE'],
  URL_TPV: ['PATTERN_EXCHANGE', 'PATTERN_USER'],
  URL_SEND_OFFER_SUGGEST: ['PATTERN_LOCAL'],
  URL_BUSINESS_MAIN: ['PATTERN_LOCAL'],
  URL_BUSINESS_DETAIL: ['PATTERN_LOCAL'],
  URL_PROMO_DETAIL: ['PATTERN_PROMO'],
} as const satisfies Record<string, readonly PatternKey[]>;

/**
 * Names of the settings that hold the marks, not the marks themselves; checkSettings looks up the
 * actual mark text under these keys.
 */
export type PatternKey = 'PATTERN_USER' | 'PATTERN_PROMO' | 'PATTERN_LOCAL' | 'PATTERN_EXCHANGE' | 'PATTERN_COUPON';
export type ServiceUrlKey = keyof typeof SERVICE_URL_PLACEHOLDERS;
/**
 * Object.keys is typed as string[], hence the cast. Configuration loops over this list to clear
 * and fill its addresses, so a key added to the table above is picked up there and also becomes
 * required in SERVICE_PATHS.
 */
export const SERVICE_URL_KEYS = Object.keys(SERVICE_URL_PLACEHOLDERS) as ServiceUrlKey[];

/**
 * Drives both sides of the check: a key added here becomes a string field of Settings through
 * TextKey and a required text in checkSettings. `as const` keeps the literal names, without which
 * TextKey would widen to string.
 */
const TEXT_KEYS = [
  'APP_ID', 'APP_NAME', 'APP_VERSION',
  'URL_CONFIG', 'API_PREFIX', 'OPERATOR_LOG_SERVER',
  'ID_APP_ANALYTICS_ANDROID', 'ID_APP_ANALYTICS_IOS',
  'CLIENT_ID', 'CLIENT_SECRET', 'GRANT_TYPE',
  'SEPARATOR_FIELDS_BBDD', 'KEY_CRYPT',
  'GOOGLE_PROJECT_ID', 'PUSHWOOSH_APP_ID',
  'VALUE_FILTER_DISTANCE',
  'UNITS_LEFT_ONE', 'UNITS_LEFT_FEW', 'UNITS_LEFT_MANY',
  'PAYPAL_MODE', 'PRODUCTION_CLIENT_ID', 'SANDBOX_CLIENT_ID',
  'PAYPAL_MERCHANT_NAME', 'PAYPAL_PRIVACITY_POLICY_URL', 'PAYPAL_MERCHANT_USER_AGREEMENT_URL',
  'PAYPAL_LANGUAGE', 'PAYPAL_SHORT_DESCRIPTION', 'PAYPAL_CURRENCY_CODE',
  'PAYPAL_SDK_URL', 'PAYPAL_CHECKOUT_URL', 'APP_URL_SCHEME',
  'MAP_TILE_URL', 'MAP_ROUTE_URL',
  'WEB_APP_URL',
  'PATTERN_USER', 'PATTERN_PROMO', 'PATTERN_LOCAL', 'PATTERN_EXCHANGE', 'PATTERN_COUPON',
] as const;

type TextKey = (typeof TEXT_KEYS)[number];

export type Settings = { readonly [K in TextKey]: string } & {
  /** Origins, beyond those of the addresses above, that the remote configuration may name as the back end. */
  readonly BACKEND_ORIGINS: readonly string[];
  readonly SKIP_GESTURE_TAPS: number;
  readonly PROBLEMS_TYPE: readonly NamedValue<string>[];
  readonly FILTERS_TYPE_PROMOS: readonly OrderEntry[];
  readonly FILTERS_TYPE_BUSINESS: readonly OrderEntry[];
  readonly AVAILABLE_RANGE: readonly NamedValue<number>[];
  readonly SERVICE_PATHS: { readonly [K in ServiceUrlKey]: string };
};

/** Read only by the PayPal checkout, which loads with the first payment: they stay out of the start bundle. */
export const CHECKOUT_SETTING_KEYS = ['PAYPAL_SDK_URL', 'PAYPAL_CHECKOUT_URL', 'APP_URL_SCHEME'] as const;
export type CheckoutSettingKey = (typeof CHECKOUT_SETTING_KEYS)[number];

function isRecord(value: unknown): value is Record<string, unknown> {
  // Arrays and null also have typeof 'object', so both are excluded by hand.
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** An absolute http(s) address, or one relative to the page (no scheme of its own). */
function isWebAddress(value: string): boolean {
  // A value starting with '//' has no scheme but names its own host, so it would pass as relative
  // on the next line if it were not refused here. Surrounding blanks and the empty string fail
  // too; a caller that allows empty must test for it first.
  if (value.trim() !== value || value === '' || value.startsWith('//')) return false;
  if (!/^[a-z][a-z0-9+.-]*:/i.test(value)) return true;
  try {
    const url = new URL(value);
    return (url.protocol === 'https:' || url.protocol === 'http:') && url.hostname !== '';
  } catch {
    return false;
  }
}

/** Schemes the system or a browser already owns cannot bring a link back to the app. */
const TAKEN_SCHEMES = new Set(['http', 'https', 'file', 'ftp', 'data', 'blob', 'javascript', 'about', 'mailto', 'tel', 'sms', 'intent', 'content', 'capacitor']);

function isAppScheme(value: string): boolean {
  // One lower-case letter plus 1 to 63 further characters, so 2 to 64 in all. Upper case is
  // refused, which lets the set lookup compare the value as it stands.
  return /^[a-z][a-z0-9+.-]{1,63}$/.test(value) && !TAKEN_SCHEMES.has(value);
}

/**
 * Appends to the caller's list instead of throwing. Each message starts with the table's key, and
 * checkSettings relies on that prefix to tell whether the tables can be compared.
 */
function checkOrderTable(errors: string[], key: string, value: unknown, size: number): void {
  if (!Array.isArray(value) || value.length !== size) {
    errors.push(`${key}: must be a list of ${size} entries`);
    return;
  }
  // Positions in the messages count from 0, so a bad second entry is reported as [1].
  value.forEach((entry: unknown, i) => {
    if (!isRecord(entry) || typeof entry.name !== 'string' || typeof entry.value !== 'string' || typeof entry.location !== 'boolean') {
      errors.push(`${key}[${i}]: must have a text name, a text value and a true/false location`);
    }
  });
}

/** Every problem of a settings file, each naming its key; an empty list means the file is usable. */
export function checkSettings(input: unknown): string[] {
  const errors: string[] = [];
  // The checks below index into the input, so a value that is no object ends here with a single
  // message.
  if (!isRecord(input)) return ['settings: must be a JSON object'];
  for (const key of TEXT_KEYS) {
    if (!(key in input)) errors.push(`${key}: missing`);
    else if (typeof input[key] !== 'string') errors.push(`${key}: must be a text`);
  }
  const nonEmpty: TextKey[] = ['URL_CONFIG', 'CLIENT_ID', 'CLIENT_SECRET', 'GRANT_TYPE', 'SEPARATOR_FIELDS_BBDD', 'KEY_CRYPT',
    'PATTERN_USER', 'PATTERN_PROMO', 'PATTERN_LOCAL', 'PATTERN_EXCHANGE', 'PATTERN_COUPON', 'MAP_TILE_URL', 'MAP_ROUTE_URL'];
  for (const key of nonEmpty) {
    // Only an exact empty string matches, so a missing or non-text key, already reported above,
    // does not get a second message.
    if (input[key] === '') errors.push(`${key}: must not be empty`);
  }
  // One identifier and one version that both phone stores accept; the Android version code is
  // made of the three numbers, so each of the last two stays under 100.
  if (typeof input.APP_ID === 'string' && !/^[A-Za-z][A-Za-z0-9]*(\.[A-Za-z][A-Za-z0-9]*)+$/.test(input.APP_ID)) {
    errors.push('APP_ID: must be a reverse domain name of letters and digits, such as es.lirva.app');
  }
  if (input.APP_NAME === '') errors.push('APP_NAME: must not be empty');
  // The first number runs from 0 to 9999 and the others from 0 to 99, without leading zeros: 1.2.3
  // passes, 1.02.3 and 1.2.100 do not.
  if (typeof input.APP_VERSION === 'string' && !/^(0|[1-9]\d{0,3})\.(0|[1-9]\d?)\.(0|[1-9]\d?)$/.test(input.APP_VERSION)) {
    errors.push('APP_VERSION: must be three numbers such as 1.2.3, the last two under 100');
  }
  // The payment script and the checkout page are web addresses, absolute or relative to the page.
  if (typeof input.PAYPAL_SDK_URL === 'string' && input.PAYPAL_SDK_URL !== '' && !isWebAddress(input.PAYPAL_SDK_URL)) {
    errors.push("PAYPAL_SDK_URL: must be an http(s) address, an address relative to the page, or empty for PayPal's own");
  }
  // Unlike PAYPAL_SDK_URL, an empty text is an error here, because isWebAddress refuses it.
  if (typeof input.PAYPAL_CHECKOUT_URL === 'string' && !isWebAddress(input.PAYPAL_CHECKOUT_URL)) {
    errors.push('PAYPAL_CHECKOUT_URL: must be an http(s) address or an address relative to the page');
  }
  if (typeof input.APP_URL_SCHEME === 'string' && !isAppScheme(input.APP_URL_SCHEME)) {
    errors.push('APP_URL_SCHEME: must be a scheme of the app\'s own, lower-case letters, digits, "+", "-" or "." after a letter, such as lirva');
  }
  // Shared links start with it, so it must be a web address (or relative to the page's own).
  if (typeof input.WEB_APP_URL === 'string' && /^[a-z][a-z0-9+.-]*:/i.test(input.WEB_APP_URL) && !/^https?:\/\//i.test(input.WEB_APP_URL)) {
    errors.push('WEB_APP_URL: must be an http or https address, or empty for the page\'s own');
  }
  // Configuration.getNameAvailable puts the count in by splitting on this mark; without it the
  // label would appear with no number.
  if (typeof input.UNITS_LEFT_FEW === 'string' && !input.UNITS_LEFT_FEW.includes('{n}')) {
    errors.push('UNITS_LEFT_FEW: must hold {n} where the number goes');
  }

  // Only the types are checked, and an empty list passes. An entry that does not parse as an
  // http(s) address matches nothing in Configuration.isBackendAddress.
  if (!Array.isArray(input.BACKEND_ORIGINS) || !input.BACKEND_ORIGINS.every((o) => typeof o === 'string')) {
    errors.push('BACKEND_ORIGINS: must be a list of texts');
  }
  if (typeof input.SKIP_GESTURE_TAPS !== 'number' || !Number.isInteger(input.SKIP_GESTURE_TAPS) || input.SKIP_GESTURE_TAPS < 1) {
    errors.push('SKIP_GESTURE_TAPS: must be a whole number of at least 1');
  }

  const problems = input.PROBLEMS_TYPE;
  if (!Array.isArray(problems) || problems.length !== 1
    || !problems.every((p: unknown) => isRecord(p) && typeof p.name === 'string' && typeof p.value === 'string')) {
    errors.push('PROBLEMS_TYPE: must be a list of one entry with a text name and a text value');
  }

  checkOrderTable(errors, 'FILTERS_TYPE_PROMOS', input.FILTERS_TYPE_PROMOS, 8);
  checkOrderTable(errors, 'FILTERS_TYPE_BUSINESS', input.FILTERS_TYPE_BUSINESS, 3);
  const promos = input.FILTERS_TYPE_PROMOS;
  const business = input.FILTERS_TYPE_BUSINESS;
  // The comparison reads fixed positions up to p[7], so it runs only when checkOrderTable found
  // both tables sound. Otherwise a short list or a malformed entry would make it throw instead of
  // reporting.
  if (errors.every((e) => !e.startsWith('FILTERS_TYPE_')) && Array.isArray(promos) && Array.isArray(business)) {
    const p = promos as OrderEntry[];
    const b = business as OrderEntry[];
    const distance = input.VALUE_FILTER_DISTANCE;
    // Position matters: index 1 has to be the distance order, and a true location on any other
    // entry fails as well.
    if (p[1].value !== distance || !p[1].location || p.some((e, i) => i !== 1 && e.location)) {
      errors.push('FILTERS_TYPE_PROMOS: the second entry must be the distance order (VALUE_FILTER_DISTANCE, location true), the only one with location true');
    }
    const same = (x: OrderEntry, y: OrderEntry): boolean => x.name === y.name && x.value === y.value && x.location === y.location;
    // The business table repeats promo entries 0, 1 and 7 in that order, and all three fields must
    // match, so changing one of those entries means changing both tables.
    if (!same(b[0], p[0]) || !same(b[1], p[1]) || !same(b[2], p[7])) {
      errors.push('FILTERS_TYPE_BUSINESS: must hold the first, the second (distance) and the eighth entry of FILTERS_TYPE_PROMOS');
    }
  }

  const range = input.AVAILABLE_RANGE;
  // The rising order matters to Configuration.getNameAvailableRange, which takes the first value
  // not below the count: 25 units get the label of 30, and 250, beyond every value, get that of
  // 100.
  const expected = [0, 10, 30, 50, 100];
  if (!Array.isArray(range) || range.length !== expected.length
    || !range.every((r: unknown, i) => isRecord(r) && typeof r.name === 'string' && r.value === expected[i])) {
    errors.push('AVAILABLE_RANGE: must be five entries with a text name and the values 0, 10, 30, 50, 100');
  }

  const paths = input.SERVICE_PATHS;
  if (!isRecord(paths)) {
    errors.push('SERVICE_PATHS: must be an object of the 41 service paths');
  } else {
    for (const key of SERVICE_URL_KEYS) {
      const path = paths[key];
      if (typeof path !== 'string') {
        // A missing path and one of the wrong type get different messages; either way the
        // placeholder test is skipped, as there is no text to search.
        errors.push(`SERVICE_PATHS.${key}: ${key in paths ? 'must be a text' : 'missing'}`);
        continue;
      }
      for (const pattern of SERVICE_URL_PLACEHOLDERS[key]) {
        const mark = input[pattern];
        // The mark comes from the same settings input. A missing or empty one was reported earlier
        // and is skipped here, so one bad mark does not add an error for every path that needs it.
        if (typeof mark === 'string' && mark !== '' && !path.includes(mark)) {
          errors.push(`SERVICE_PATHS.${key}: must hold the placeholder ${pattern} (${mark})`);
        }
      }
    }
    // The reverse check: a misspelt service name shows up twice, as missing under the right key
    // and as unknown under the wrong one.
    for (const key of Object.keys(paths)) {
      if (!(SERVICE_URL_KEYS as string[]).includes(key)) errors.push(`SERVICE_PATHS.${key}: unknown service`);
    }
  }
  return errors;
}

/** Reads and checks a settings text; throws one error that lists every problem. */
export function parseSettings(text: string, source: string): Settings {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch (e) {
    // Broken JSON stops here with the parser's own message, because there is no value to check
    // yet.
    throw new Error(`Settings ${source}: not valid JSON (${(e as Error).message})`);
  }
  const errors = checkSettings(value);
  if (errors.length > 0) {
    throw new Error(`Settings ${source} are not usable:\n  ${errors.join('\n  ')}`);
  }
  // The cast rests entirely on checkSettings returning no errors, so a field added to Settings
  // outside TEXT_KEYS needs its own check there. Nothing is copied or stripped: extra top-level
  // keys stay in the returned object.
  return value as Settings;
}
