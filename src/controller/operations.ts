// Every operation of the back-end API, written once: the reference back end routes each by this table
// and reads exactly its fields, and each method of the app's gateway is held to it by the compiler
// (fields, method, position, address ids) and by a test (the fields' order), so the two cannot drift
// apart. Kept free of browser code so Node can import it too; the gateway imports only its types, so
// the start bundle carries no copy of it.
import { SERVICE_URL_PLACEHOLDERS, type PatternKey, type ServiceUrlKey } from '../configuration/settingsSchema.ts';

export type Method = 'GET' | 'POST';

export interface OperationEntry {
  /** The gateway's method that sends it. */
  readonly name: string;
  readonly method: Method;
  /** Sent after the common fields, in this order. */
  readonly fields: readonly string[];
  /** Fields of `fields` that are left out, not sent empty, when the caller gives no value. */
  readonly optional?: readonly string[];
  /** Whether the device position goes after the fields. */
  readonly location?: boolean;
  /** The members of a record the caller hands over whole, sent after the position: those the back end reads. */
  readonly record?: readonly string[];
}

/** The client credentials again, under upper-case names, on the calls made before any login. */
export const CLIENT_FIELDS = ['CLIENT_ID', 'CLIENT_SECRET', 'GRANT_TYPE'] as const;

export const GIFT_FIELDS = ['gift_from_name', 'gift_to_email', 'gift_to_name', 'gift_to_comment'] as const;
export const SHIPPING_FIELDS = [
  'shipping_address', 'shipping_cp', 'shipping_phone', 'shipping_location', 'shipping_contact', 'shipping_province_id',
] as const;
export const BILLING_FIELDS = [
  'billing_address', 'billing_cp', 'billing_location', 'billing_province_id', 'billing_name', 'billing_cif',
] as const;

/** The nine notification switches, by the names the save request and the load reply use. */
export const NOTIFY_SETTINGS = [
  'email_top', 'email_news', 'email_favorites', 'email_expire_buy', 'email_expire_add',
  'email_newpromo_business_favorite', 'push_expire_buy', 'push_expire_add', 'push_newpromo_business_favorite',
] as const;

const NONE = [] as const;

/** The address key of each operation: every service address but the card-payment page, plus the remote configuration. */
export type OperationKey = Exclude<ServiceUrlKey, 'URL_TPV'> | 'URL_CONFIG';

export const OPERATIONS = {
  // start-up and lists
  URL_CONFIG: { name: 'loadConfig', method: 'POST', fields: CLIENT_FIELDS },
  URL_MAINTENANCE: { name: 'checkMaintenance', method: 'POST', fields: CLIENT_FIELDS },
  URL_PROVINCES_SPAIN: { name: 'loadProvincesSpain', method: 'GET', fields: NONE },
  URL_CATEGORIES: { name: 'loadCategories', method: 'POST', fields: NONE },
  URL_STATIC_PAGE: { name: 'loadStaticPage', method: 'POST', fields: ['section'] },
  URL_LOCATIONS_PROMO: { name: 'loadLocationsPromo', method: 'GET', fields: NONE, location: true },
  URL_LOCATIONS_BUSINESS: { name: 'loadLocationsBusiness', method: 'GET', fields: NONE, location: true },
  // account
  URL_LOGIN: { name: 'login', method: 'POST', fields: ['username', 'password', ...CLIENT_FIELDS, 'autologin'] },
  URL_LOGOUT: { name: 'logOut', method: 'POST', fields: NONE },
  URL_REGISTER: {
    name: 'register', method: 'POST',
    fields: ['email', 'password', 'invited_by', 'version', 'first_name', 'address_cp', 'birthday', 'sex', 'activated'],
  },
  URL_USER_DATA: { name: 'loadUserData', method: 'POST', fields: ['idUser'] },
  URL_UPDATE_USER_DATA: {
    name: 'updateUserData', method: 'POST',
    fields: ['first_name', 'last_name', 'gender', 'birthday', 'address', 'address_cp', 'address_location', 'address_province_id'],
  },
  URL_UPDATE_PASS: { name: 'updatePass', method: 'POST', fields: ['oldPassword', 'password'] },
  URL_CHECK_USER_CODE: { name: 'checkUserCode', method: 'POST', fields: ['code'] },
  URL_UPDATE_USER_CODE: { name: 'updateUserCode', method: 'POST', fields: ['code'] },
  URL_ADD_CODE_INVITATION: { name: 'updateAddCodeInvitation', method: 'POST', fields: ['idUser', 'code'] },
  URL_FORGET_PASS: { name: 'forgetPass', method: 'POST', fields: ['email'] },
  URL_LOAD_NOTIFY_SETTINGS: { name: 'loadNotifySettings', method: 'POST', fields: NONE, location: true },
  URL_SAVE_NOTIFY_SETTINGS: { name: 'saveNotifySettings', method: 'POST', fields: NONE, location: true, record: NOTIFY_SETTINGS },
  // feedback
  URL_SEND_NOTIFY_PROBLEM: { name: 'sendNotifiyProblem', method: 'POST', fields: ['promotionId', 'topic', 'comment'] },
  URL_SEND_OFFER_SUGGEST: { name: 'sendOfferSuggest', method: 'POST', fields: ['comment'] },
  URL_SEND_OPINION_PROMO: { name: 'sendOpinionPromo', method: 'POST', fields: ['promotionId', 'comment', 'valoration'] },
  URL_SEND_OPINION_BUSINESS: { name: 'sendOpinionBusiness', method: 'POST', fields: ['localId', 'comment', 'valoration'] },
  // catalogue
  URL_PROMOS: {
    name: 'loadPromos', method: 'POST', location: true,
    fields: ['lirvaShopping', 'search', 'ordenationCriteria', 'categories', 'zones', 'pagination', 'page', 'registersPage'],
  },
  URL_PROMO_DETAIL: { name: 'loadPromoDetail', method: 'POST', fields: ['local_id'], location: true },
  URL_BUSINESS: {
    name: 'loadBusiness', method: 'POST', location: true,
    fields: ['search', 'ordenationCriteria', 'categories', 'locations', 'pagination', 'page', 'registersPage'],
  },
  URL_BUSINESS_MAIN: { name: 'loadBusinessMain', method: 'POST', fields: ['idBusiness'], location: true },
  URL_BUSINESS_DETAIL: { name: 'loadBusinessDetail', method: 'POST', fields: ['idBusiness'], location: true },
  URL_FAVOURITES: { name: 'loadFavourites', method: 'POST', fields: NONE },
  URL_ADD_FAVOURITE: { name: 'updateStatusFavourite', method: 'POST', fields: NONE },
  URL_REMOVE_FAVOURITE: { name: 'updateStatusFavourite', method: 'POST', fields: NONE },
  // One order or the other, by the list the filters are for.
  URL_SAVE_FILTERS: {
    name: 'saveFilters', method: 'POST',
    fields: ['categories', 'filter_promotions', 'filter_locals'], optional: ['filter_promotions', 'filter_locals'],
  },
  URL_SAVE_LOCATION: { name: 'saveLocation', method: 'POST', fields: ['lirvaZoneId'] },
  URL_SAVE_LOCATION_BUSINESS: { name: 'saveLocationBusiness', method: 'POST', fields: ['locationId'] },
  // purchase and coupons
  URL_GET_ORDERID: {
    name: 'getOrderId', method: 'POST',
    fields: [
      'promotionId', 'localId', 'units', 'gift', ...GIFT_FIELDS, 'sending', ...SHIPPING_FIELDS, 'invoice', ...BILLING_FIELDS,
      'paid_method', 'update_profile', 'promotionalCode',
    ],
  },
  URL_SET_ORDER: { name: 'setOrder', method: 'POST', fields: ['contentTransaction', 'operation'] },
  URL_ACQUIRED: { name: 'acquired', method: 'POST', fields: ['idUser', 'promotionId', 'businessLocationId'] },
  URL_VALID_PROMOTIONAL_CODE: { name: 'promotionalCode', method: 'POST', fields: ['idUser', 'promotionId', 'code'] },
  URL_COUPONS: { name: 'loadCoupons', method: 'POST', fields: NONE },
  URL_COUPON_DETAIL: { name: 'loadCouponDetail', method: 'POST', fields: ['idCoupon'] },
  URL_EXCHANGE: { name: 'exchange', method: 'POST', fields: ['code', 'units', 'exchange_force'], location: true },
} as const satisfies Record<OperationKey, OperationEntry>;

type Entry<K extends OperationKey> = (typeof OPERATIONS)[K];

/** The fields an operation sends (and its back end reads), record members included. */
export type FieldOf<K extends OperationKey> =
  | Entry<K>['fields'][number]
  | (Entry<K> extends { record: readonly (infer R extends string)[] } ? R : never);

/** The fields of the operation's own list, record members left out. */
export type ListedFieldOf<K extends OperationKey> = Entry<K>['fields'][number];

/** The fields left out when no value is given. */
export type OptionalFieldOf<K extends OperationKey> = Entry<K> extends { optional: readonly (infer O extends string)[] } ? O : never;

/** The placeholders of an operation's address, user first. */
export type PlaceholderOf<K extends OperationKey> = K extends ServiceUrlKey ? (typeof SERVICE_URL_PLACEHOLDERS)[K][number] : never;

/** Every field name an operation sends or its back end reads, in the table's order. */
export function fieldsOf(key: OperationKey): readonly string[] {
  const entry: OperationEntry = OPERATIONS[key];
  return [...entry.fields, ...(entry.record ?? [])];
}

export function placeholdersOf(key: OperationKey): readonly PatternKey[] {
  return key === 'URL_CONFIG' ? [] : SERVICE_URL_PLACEHOLDERS[key];
}
