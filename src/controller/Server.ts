// The one gateway to the back end: one request at a time, the same common fields on every request,
// the preloader curtain while it is out, and every outcome turned into one of two app-wide events.
import { Configuration } from '../configuration/Configuration';
import type { PatternKey } from '../configuration/settingsSchema';
import { Texts } from '../configuration/Texts';
import { single } from '../core/instances';
import { log, logError } from '../core/log';
import { ModelData } from '../model/ModelData';
import { isIOSDevice, platform, type HttpResponse } from '../platform/index';
import { Db } from '../type/Db';
import { isRecord, readText } from '../utils/read';
import { ON_SERVER_RESPONSE_ERROR, ON_SERVER_RESPONSE_OK, ServerEvent, type ReplyGateway } from './serverEvent';

export { ServerEvent } from './serverEvent';
import type {
  BILLING_FIELDS,
  CLIENT_FIELDS,
  GIFT_FIELDS,
  SHIPPING_FIELDS,
  ListedFieldOf,
  Method,
  OPERATIONS,
  OperationKey,
  OptionalFieldOf,
  PlaceholderOf,
} from './operations';
import {
  failureMessage,
  fillUrl,
  formValue,
  isSuccessReply,
  joinIds,
  newIdempotencyKey,
  parseBody,
  type FieldValue,
  type FormFields,
} from './requestForm';

export type { FieldValue };

/** An id as screens hold it: the server sends numbers or numeric text. */
export type Id = string | number;

/** The giver and recipient of a gift coupon, as the order request names them. */
export type GiftRecord = Partial<Record<(typeof GIFT_FIELDS)[number], FieldValue>>;

/** Where a shipped coupon goes. */
export type ShippingRecord = Partial<Record<(typeof SHIPPING_FIELDS)[number], FieldValue>>;

/** Who the invoice is made out to. */
export type BillingRecord = Partial<Record<(typeof BILLING_FIELDS)[number], FieldValue>>;

/** The values of an operation's listed fields; those the table marks optional may be left out. */
type RequestValues<K extends OperationKey> = { readonly [F in Exclude<ListedFieldOf<K>, OptionalFieldOf<K>>]: FieldValue }
  & { readonly [F in OptionalFieldOf<K>]?: FieldValue };

/** One call of an operation: its request id, and the values and ids it has, when it has any. */
type Call<K extends OperationKey> = {
  id: string;
  /** Credentials of a session that the model no longer holds (the one a logout ends). */
  session?: EndedSession;
  /** The key of an earlier send of this very request, so the back end acts on it once. */
  idempotencyKey?: string;
  /** A record whose members all go as fields, after the position. */
  record?: Readonly<Record<string, FieldValue>>;
} & ([ListedFieldOf<K>] extends [never] ? { values?: undefined } : { values: RequestValues<K> })
  & ((typeof OPERATIONS)[K]['method'] extends 'GET' ? { method: 'GET' } : { method?: undefined })
  & ((typeof OPERATIONS)[K] extends { location: true } ? { location: true } : { location?: undefined })
  & ([PlaceholderOf<K>] extends [never] ? { ids?: undefined } : { ids: { readonly [P in PlaceholderOf<K>]: FieldValue } });

/** The delays before each resend of a request whose answer never came; then it fails. */
export const RESEND_DELAYS_MS: readonly number[] = [300, 600, 1200];
/** How long one try waits for its answer; a transport that never answers counts as no answer then. */
export const ANSWER_WAIT_MS = 20000;

/**
 * The events of the gateway carry the serial number of the request they answer, so a screen can
 * tell its own reply from another request's.
 */
interface OutRequest {
  readonly id: string;
  readonly serial: number;
  readonly url: string;
  readonly method: 'GET' | 'POST';
  readonly fields: FormFields;
  readonly header?: { name: string; value: string };
  resends: number;
  /** The try whose answer is awaited; an answer to an earlier, abandoned try is dropped. */
  attempt: number;
}

interface Operation {
  id: string;
  service: OperationKey;
  method: Method;
  /** Placeholder → id, filled in this order (user first). */
  placeholders?: ReadonlyArray<readonly [string, FieldValue]>;
  fields?: ReadonlyArray<readonly [string, FieldValue]>;
  location?: boolean;
  /** Fields that go after the location fields. */
  after?: ReadonlyArray<readonly [string, FieldValue]>;
  /** Credentials of a session that the model no longer holds (the one a logout ends). */
  session?: EndedSession;
  /** The key of an earlier send of this very request, so the back end acts on it once. */
  idempotencyKey?: string;
}

/** The tokens of a session being ended, so the back end can revoke exactly that one. */
export interface EndedSession {
  accessToken: string | undefined;
  tokenType: string | undefined;
}

type Pairs = Array<readonly [string, FieldValue]>;


/** The card-payment page of an order, with the order and the user ids in their places. */
export function buildTpvUrl(exchangeId: FieldValue, userId: FieldValue): string | undefined {
  const config = Configuration.getInstance();
  const template = config.URL_TPV;
  if (template === undefined) return undefined;
  return fillUrl(template, [
    [config.getPATTERNEXCHANGE(), exchangeId],
    [config.getPATTERNUSER(), userId],
  ]);
}

/** Told when a request goes out and when its outcome is in; the Application raises and lowers the curtain. */
export interface ActivityObserver {
  busy(): void;
  idle(): void;
}

const NO_RESPONSE: HttpResponse = { status: 0, statusText: '', body: null };

const NO_OBSERVER: ActivityObserver = { busy: () => undefined, idle: () => undefined };

export class Server implements ReplyGateway {
  static getInstance(): Server {
    return single(Server);
  }

  private activity: ActivityObserver = NO_OBSERVER;

  observeActivity(observer: ActivityObserver): void {
    this.activity = observer;
  }

  static readonly FREE = 'free';
  static readonly ON_LOAD_CONFIG = 'onLoadConfig';
  static readonly ON_MANINTENANCE = 'onMaintenance';
  static readonly ON_LOGIN = 'onLogin';
  static readonly ON_REGISTER = 'onRegister';
  static readonly ON_UPDATE_USER = 'onUpdateUser';
  static readonly ON_UPDATE_PASS = 'onUpdatePass';
  static readonly ON_CHECK_USER_CODE = 'onCheckUserCode';
  static readonly ON_UPDATE_USER_CODE = 'onUpdateUserCode';
  static readonly ON_FORGET_PASS = 'onForgetPass';
  static readonly ON_SEND_PROBLEM = 'onSendNotifyProblem';
  static readonly ON_SEND_OFFER_SUGGEST = 'onSendOfferSuggest';
  static readonly ON_SEND_OPINION = 'onSendOpinion';
  static readonly ON_UPDATE_FAVOURITE = 'onUpdateFavourite';
  static readonly ON_DATASECTION = 'onDataSection';
  static readonly ON_GET_ORDERID = 'onGetOrderId';
  static readonly ON_SET_ORDER = 'onSetOrder';
  static readonly ON_ADQUIED = 'onAdquired';
  static readonly ON_VALID_PROMOTIONAL_CODE = 'onValidPromotionalCode';
  static readonly ON_EXCHANGE = 'onExchange';
  static readonly ON_LOAD_NOTIFY_SETTINGS = 'onLoadNotifySettings';
  static readonly ON_SAVE_NOTIFY_SETTINGS = 'onSaveNotifySettings';

  static readonly ON_SERVER_RESPONSE_OK = ON_SERVER_RESPONSE_OK;
  static readonly ON_SERVER_RESPONSE_ERROR = ON_SERVER_RESPONSE_ERROR;

  /** The app-wide target of the two reply events. */
  readonly events: EventTarget = new EventTarget();

  private state: string = Server.FREE;
  private current: OutRequest | undefined;
  private lastSerial = 0;
  private resendTimer: number | undefined;
  private answerTimer: number | undefined;

  isFree(): boolean {
    return this.state === Server.FREE;
  }

  /** The request id in flight, or `free`. */
  getState(): string {
    return this.state;
  }

  /** The serial number of the request in flight, or of the last one sent. */
  currentSerial(): number {
    return this.lastSerial;
  }

  // ------------------------------------------------------------ start-up and lists

  loadConfig(): boolean {
    return this.send('URL_CONFIG', { id: Server.ON_LOAD_CONFIG, values: this.clientValues() });
  }

  checkMaintenance(): boolean {
    return this.send('URL_MAINTENANCE', { id: Server.ON_MANINTENANCE, values: this.clientValues() });
  }

  loadProvincesSpain(): boolean {
    return this.send('URL_PROVINCES_SPAIN', { id: Server.ON_DATASECTION, method: 'GET' });
  }

  loadCategories(): boolean {
    return this.send('URL_CATEGORIES', { id: Server.ON_DATASECTION });
  }

  loadStaticPage(section: string): boolean {
    return this.send('URL_STATIC_PAGE', { id: Server.ON_DATASECTION, values: { section } });
  }

  loadLocationsPromo(): boolean {
    return this.send('URL_LOCATIONS_PROMO', { id: Server.ON_DATASECTION, method: 'GET', location: true });
  }

  loadLocationsBusiness(): boolean {
    return this.send('URL_LOCATIONS_BUSINESS', { id: Server.ON_DATASECTION, method: 'GET', location: true });
  }

  // ------------------------------------------------------------ account

  login(user: string, password: string, autologin: boolean): boolean {
    return this.send('URL_LOGIN', { id: Server.ON_LOGIN, values: { username: user, password, ...this.clientValues(), autologin } });
  }

  /** The tokens are already gone from the model when a logout is sent; `session` carries the ended ones. */
  logOut(session?: EndedSession): boolean {
    return this.send('URL_LOGOUT', { id: Server.ON_LOGIN, session });
  }

  register(
    email: string,
    password: string,
    invitedBy: FieldValue,
    version: FieldValue,
    name: FieldValue,
    postcode: FieldValue,
    day: FieldValue,
    month: FieldValue,
    year: FieldValue,
    sex: FieldValue,
  ): boolean {
    return this.send('URL_REGISTER', {
      id: Server.ON_REGISTER,
      values: {
        email,
        password,
        invited_by: invitedBy,
        version,
        first_name: name,
        address_cp: postcode,
        birthday: birthday(day, month, year),
        sex,
        activated: 1,
      },
    });
  }

  loadUserData(userId: Id): boolean {
    return this.send('URL_USER_DATA', { id: Server.ON_REGISTER, ids: { PATTERN_USER: userId }, values: { idUser: userId } });
  }

  updateUserData(
    userId: Id,
    name: FieldValue,
    lastName: FieldValue,
    sex: FieldValue,
    day: FieldValue,
    month: FieldValue,
    year: FieldValue,
    address: FieldValue,
    postcode: FieldValue,
    town: FieldValue,
    province: FieldValue,
  ): boolean {
    return this.send('URL_UPDATE_USER_DATA', {
      id: Server.ON_UPDATE_USER,
      ids: { PATTERN_USER: userId },
      values: {
        first_name: name,
        last_name: lastName,
        gender: sex,
        birthday: birthday(day, month, year),
        address,
        address_cp: postcode,
        address_location: town,
        address_province_id: province,
      },
    });
  }

  updatePass(userId: Id, oldPassword: string, newPassword: string): boolean {
    return this.send('URL_UPDATE_PASS', {
      id: Server.ON_UPDATE_PASS,
      ids: { PATTERN_USER: userId },
      values: { oldPassword, password: newPassword },
    });
  }

  checkUserCode(userId: Id, code: FieldValue): boolean {
    return this.send('URL_CHECK_USER_CODE', { id: Server.ON_CHECK_USER_CODE, ids: { PATTERN_USER: userId }, values: { code } });
  }

  updateUserCode(userId: Id, code: FieldValue): boolean {
    return this.send('URL_UPDATE_USER_CODE', { id: Server.ON_UPDATE_USER_CODE, ids: { PATTERN_USER: userId }, values: { code } });
  }

  updateAddCodeInvitation(userId: Id, code: FieldValue): boolean {
    return this.send('URL_ADD_CODE_INVITATION', {
      id: Server.ON_UPDATE_USER,
      ids: { PATTERN_USER: userId },
      values: { idUser: userId, code },
    });
  }

  forgetPass(email: string): boolean {
    return this.send('URL_FORGET_PASS', { id: Server.ON_FORGET_PASS, values: { email } });
  }

  loadNotifySettings(userId: Id): boolean {
    return this.send('URL_LOAD_NOTIFY_SETTINGS', { id: Server.ON_LOAD_NOTIFY_SETTINGS, location: true, ids: { PATTERN_USER: userId } });
  }

  /** Each member of the settings record goes as a field of its own name, after the location fields. */
  saveNotifySettings(userId: Id, settings: Readonly<Record<string, FieldValue>>): boolean {
    return this.send('URL_SAVE_NOTIFY_SETTINGS', {
      id: Server.ON_SAVE_NOTIFY_SETTINGS, location: true,
      ids: { PATTERN_USER: userId },
      record: settings,
    });
  }

  // ------------------------------------------------------------ feedback

  sendNotifiyProblem(userId: Id, promotionId: Id, topic: FieldValue, comment: FieldValue): boolean {
    return this.send('URL_SEND_NOTIFY_PROBLEM', {
      id: Server.ON_SEND_PROBLEM,
      ids: { PATTERN_USER: userId },
      values: { promotionId, topic, comment },
    });
  }

  /** The user id is not sent: the address names the business only. */
  sendOfferSuggest(_userId: Id | undefined, businessId: Id, comment: FieldValue): boolean {
    return this.send('URL_SEND_OFFER_SUGGEST', { id: Server.ON_SEND_OFFER_SUGGEST, ids: { PATTERN_LOCAL: businessId }, values: { comment } });
  }

  sendOpinionPromo(userId: Id, promotionId: Id, comment: FieldValue, rating: FieldValue): boolean {
    return this.send('URL_SEND_OPINION_PROMO', {
      id: Server.ON_SEND_OPINION,
      ids: { PATTERN_USER: userId },
      values: { promotionId, comment, valoration: rating },
    });
  }

  sendOpinionBusiness(userId: Id, businessId: Id, comment: FieldValue, rating: FieldValue): boolean {
    return this.send('URL_SEND_OPINION_BUSINESS', {
      id: Server.ON_SEND_OPINION,
      ids: { PATTERN_USER: userId },
      values: { localId: businessId, comment, valoration: rating },
    });
  }

  // ------------------------------------------------------------ catalogue

  loadPromos(
    shopping: boolean,
    search: FieldValue,
    order: FieldValue,
    categories: readonly Id[],
    zone: FieldValue,
    pagination: FieldValue,
    page: FieldValue,
    pageSize: FieldValue = Configuration.getInstance().REGISTERS_PAGE_PROMOS,
  ): boolean {
    return this.send('URL_PROMOS', {
      id: Server.ON_DATASECTION, location: true,
      values: {
        lirvaShopping: shopping ? 1 : 0,
        search,
        ordenationCriteria: order,
        categories: joinIds(categories, ','),
        zones: zone,
        pagination,
        page,
        registersPage: pageSize,
      },
    });
  }

  loadPromoDetail(promotionId: Id, localId: FieldValue): boolean {
    return this.send('URL_PROMO_DETAIL', { id: Server.ON_DATASECTION, location: true, ids: { PATTERN_PROMO: promotionId }, values: { local_id: localId } });
  }

  loadBusiness(
    search: FieldValue,
    order: FieldValue,
    categories: readonly Id[],
    town: FieldValue,
    pagination: FieldValue,
    page: FieldValue,
    pageSize: FieldValue = Configuration.getInstance().REGISTERS_PAGE_BUSINESS,
  ): boolean {
    return this.send('URL_BUSINESS', {
      id: Server.ON_DATASECTION, location: true,
      values: {
        search,
        ordenationCriteria: order,
        categories: joinIds(categories, ','),
        locations: town,
        pagination,
        page,
        registersPage: pageSize,
      },
    });
  }

  loadBusinessMain(businessId: Id): boolean {
    return this.send('URL_BUSINESS_MAIN', { id: Server.ON_DATASECTION, location: true, ids: { PATTERN_LOCAL: businessId }, values: { idBusiness: businessId } });
  }

  loadBusinessDetail(businessId: Id): boolean {
    return this.send('URL_BUSINESS_DETAIL', { id: Server.ON_DATASECTION, location: true, ids: { PATTERN_LOCAL: businessId }, values: { idBusiness: businessId } });
  }

  loadFavourites(userId: Id): boolean {
    return this.send('URL_FAVOURITES', { id: Server.ON_DATASECTION, ids: { PATTERN_USER: userId } });
  }

  /** Not followed now → follow; followed now → stop following. */
  updateStatusFavourite(userId: Id, businessId: Id, followedNow: boolean): boolean {
    return this.send(followedNow ? 'URL_REMOVE_FAVOURITE' : 'URL_ADD_FAVOURITE', {
      id: Server.ON_UPDATE_FAVOURITE,
      ids: { PATTERN_USER: userId, PATTERN_LOCAL: businessId },
    });
  }

  /** `listKind` is `ModelData.BUSINESS` for the business list, anything else for promotions. */
  saveFilters(userId: Id, order: FieldValue, categories: readonly Id[], listKind: string): boolean {
    const joined = joinIds(categories, Configuration.getInstance().SEPARATOR_FIELDS_BBDD);
    return this.send('URL_SAVE_FILTERS', {
      id: Server.ON_DATASECTION,
      ids: { PATTERN_USER: userId },
      values: listKind === ModelData.BUSINESS ? { categories: joined, filter_locals: order } : { categories: joined, filter_promotions: order },
    });
  }

  saveLocation(userId: Id, zoneId: FieldValue): boolean {
    return this.send('URL_SAVE_LOCATION', { id: Server.ON_DATASECTION, ids: { PATTERN_USER: userId }, values: { lirvaZoneId: zoneId } });
  }

  saveLocationBusiness(userId: Id, townId: FieldValue): boolean {
    return this.send('URL_SAVE_LOCATION_BUSINESS', { id: Server.ON_DATASECTION, ids: { PATTERN_USER: userId }, values: { locationId: townId } });
  }

  // ------------------------------------------------------------ purchase and coupons

  getOrderId(
    userId: Id,
    promotionId: Id,
    localId: FieldValue,
    units: FieldValue,
    gift: GiftRecord | undefined,
    shipping: ShippingRecord | undefined,
    billing: BillingRecord | undefined,
    invoice: FieldValue,
    isGift: FieldValue,
    sending: FieldValue,
    paidMethod: FieldValue,
    updateProfile: FieldValue,
    promotionalCode: FieldValue,
  ): boolean {
    return this.send('URL_GET_ORDERID', {
      id: Server.ON_GET_ORDERID,
      ids: { PATTERN_USER: userId },
      values: {
        promotionId,
        localId,
        units,
        gift: isGift,
        gift_from_name: gift?.gift_from_name,
        gift_to_email: gift?.gift_to_email,
        gift_to_name: gift?.gift_to_name,
        gift_to_comment: gift?.gift_to_comment,
        sending,
        shipping_address: shipping?.shipping_address,
        shipping_cp: shipping?.shipping_cp,
        shipping_phone: shipping?.shipping_phone,
        shipping_location: shipping?.shipping_location,
        shipping_contact: shipping?.shipping_contact,
        shipping_province_id: shipping?.shipping_province_id,
        invoice,
        billing_address: billing?.billing_address,
        billing_cp: billing?.billing_cp,
        billing_location: billing?.billing_location,
        billing_province_id: billing?.billing_province_id,
        billing_name: billing?.billing_name,
        billing_cif: billing?.billing_cif,
        paid_method: paidMethod,
        update_profile: updateProfile,
        promotionalCode,
      },
    });
  }

  /**
   * `content` is the payment provider's result: sent as it is when text, else as its JSON text.
   * A report sent again after a lost answer passes the key it first went with.
   */
  setOrder(success: boolean, userId: Id, orderId: Id, content: unknown, idempotencyKey?: string): boolean {
    const db = Db.getInstance();
    return this.send('URL_SET_ORDER', {
      idempotencyKey,
      id: Server.ON_SET_ORDER,
      ids: { PATTERN_USER: userId, PATTERN_EXCHANGE: orderId },
      values: {
        contentTransaction: typeof content === 'string' ? content : (JSON.stringify(content) ?? ''),
        operation: success ? db.TRANSACTION_COMPLETE : db.TRANSACTION_FAILED,
      },
    });
  }

  acquired(userId: Id, promotionId: Id, localId: FieldValue): boolean {
    return this.send('URL_ACQUIRED', {
      id: Server.ON_ADQUIED,
      ids: { PATTERN_USER: userId },
      values: { idUser: userId, promotionId, businessLocationId: localId },
    });
  }

  promotionalCode(userId: Id, promotionId: Id, code: FieldValue): boolean {
    return this.send('URL_VALID_PROMOTIONAL_CODE', {
      id: Server.ON_VALID_PROMOTIONAL_CODE,
      ids: { PATTERN_USER: userId },
      values: { idUser: userId, promotionId, code },
    });
  }

  loadCoupons(userId: Id): boolean {
    return this.send('URL_COUPONS', { id: Server.ON_DATASECTION, ids: { PATTERN_USER: userId } });
  }

  loadCouponDetail(userId: Id, couponId: Id): boolean {
    return this.send('URL_COUPON_DETAIL', {
      id: Server.ON_DATASECTION,
      ids: { PATTERN_USER: userId, PATTERN_COUPON: couponId },
      values: { idCoupon: couponId },
    });
  }

  /** `force` redeems although the position check failed. */
  exchange(userId: Id, code: FieldValue, units: FieldValue, force: boolean): boolean {
    return this.send('URL_EXCHANGE', {
      id: Server.ON_EXCHANGE, location: true,
      ids: { PATTERN_USER: userId },
      values: { code, units, exchange_force: force ? 1 : 0 },
    });
  }

  // ------------------------------------------------------------ the engine

  private clientValues(): Record<(typeof CLIENT_FIELDS)[number], FieldValue> {
    const config = Configuration.getInstance();
    return { CLIENT_ID: config.CLIENT_ID, CLIENT_SECRET: config.CLIENT_SECRET, GRANT_TYPE: config.GRANT_TYPE };
  }

  /**
   * One operation of the table. What the table says of it (fields, method, position) each method
   * restates, held to the table by the compiler, so the start bundle carries no copy of the table.
   */
  private send<K extends OperationKey>(key: K, call: Call<K>): boolean {
    const config = Configuration.getInstance();
    return this.run({
      id: call.id,
      service: key,
      method: call.method ?? 'POST',
      // The ids come user first, as each method writes them.
      placeholders: Object.entries((call.ids ?? {}) as Readonly<Record<string, FieldValue>>).map(([pattern, id]) => [config[pattern as PatternKey], id] as const),
      // In the table's order, as each method writes them (a test holds them to it).
      fields: Object.entries((call.values ?? {}) as Readonly<Record<string, FieldValue>>),
      location: call.location === true,
      after: Object.entries(call.record ?? {}),
      session: call.session,
      idempotencyKey: call.idempotencyKey,
    });
  }

  private run(operation: Operation): boolean {
    if (!this.isFree()) {
      log('SERVER BUSY: ' + this.state);
      return false;
    }
    this.activity.busy();

    const config = Configuration.getInstance();
    const model = ModelData.getInstance();
    const pairs: Pairs = [
      ['access_token', operation.session ? operation.session.accessToken : model.getDataText(ModelData.TOKEN_ACCESS)],
      ['client_id', config.CLIENT_ID],
      ['client_secret', config.CLIENT_SECRET],
      ['grant_type', config.GRANT_TYPE],
      ['device', isIOSDevice() ? 'IOS' : 'ANDROID'],
      ['hwid', model.getDataText(ModelData.HWID)],
      ...(operation.fields ?? []),
    ];
    const position = operation.location ? model.getLocation() : undefined;
    if (position !== undefined) {
      pairs.push(['google_latitude', position.latitude], ['google_longitude', position.longitude]);
    }
    pairs.push(...(operation.after ?? []), ['idempotency_key', operation.idempotencyKey ?? newIdempotencyKey()]);

    const tokenType = operation.session ? operation.session.tokenType : model.getDataText(ModelData.TOKEN_TYPE);
    const template = operation.service === 'URL_CONFIG' ? config.URL_CONFIG : config[operation.service];
    this.state = operation.id;
    const request: OutRequest = {
      id: operation.id,
      serial: ++this.lastSerial,
      url: template === undefined ? '' : fillUrl(template, operation.placeholders ?? []),
      method: operation.method,
      fields: pairs.map(([name, value]) => [name, formValue(value)]),
      ...(tokenType !== undefined && tokenType !== '' ? { header: { name: 'Authorization', value: tokenType } } : {}),
      resends: 0,
      attempt: 0,
    };
    this.current = request;

    if (template === undefined) {
      // Only before the remote configuration has given the server base; the caller still gets its one event.
      logError(`No address known yet for ${operation.service}`);
      queueMicrotask(() => {
        if (this.isCurrent(request)) this.fail(Texts.getInstance().no_connection);
      });
      return true;
    }
    this.transmit(request);
    return true;
  }

  private transmit(request: OutRequest): void {
    const attempt = ++request.attempt;
    const timers = platform().timers;
    let answered = false;
    const answer = (response: HttpResponse): void => {
      if (answered || request.attempt !== attempt) return;
      answered = true;
      timers.clearTimeout(this.answerTimer);
      this.answerTimer = undefined;
      this.onResponse(request, response);
    };
    // Without a bound, a connection that hangs would keep the curtain up for good.
    this.answerTimer = timers.setTimeout(() => {
      this.answerTimer = undefined;
      if (this.isCurrent(request)) answer(NO_RESPONSE);
    }, ANSWER_WAIT_MS);
    let sent: Promise<HttpResponse>;
    try {
      sent = platform().http.send({
        url: request.url,
        method: request.method,
        fields: request.fields,
        ...(request.header ? { header: request.header } : {}),
      });
    } catch {
      sent = Promise.resolve(NO_RESPONSE);
    }
    sent.then(answer, () => answer(NO_RESPONSE));
  }

  /** A reply to a request that is no longer the one out (or to a gateway since replaced) is dropped. */
  private isCurrent(request: OutRequest): boolean {
    return this.current === request && single(Server) === this;
  }

  private onResponse(request: OutRequest, response: HttpResponse): void {
    if (!this.isCurrent(request)) return;
    const parsed = parseBody(response.body);
    const httpOk = response.status >= 200 && response.status < 300;
    if (httpOk && parsed !== undefined) {
      if (isSuccessReply(parsed.value)) this.succeed(parsed.value);
      else this.fail(isRecord(parsed.value) ? readText(parsed.value.MESSAGE) : undefined);
      return;
    }
    if (parsed !== undefined) {
      this.fail(failureMessage(parsed.value, response.statusText, Db.getInstance().ERROR_RATIO_LOCAL), response.status);
      return;
    }
    this.resend(request);
  }

  /** The answer never came: the same request again after a short wait, a few times, then a failure. */
  private resend(request: OutRequest): void {
    const delay = RESEND_DELAYS_MS[request.resends];
    if (delay === undefined) {
      log(`Sin conexión con el servidor tras ${request.resends} reintentos: ${request.id}`);
      this.fail(Texts.getInstance().no_connection);
      return;
    }
    request.resends++;
    const timers = platform().timers;
    this.resendTimer = timers.setTimeout(() => {
      this.resendTimer = undefined;
      if (this.isCurrent(request)) this.transmit(request);
    }, delay);
  }

  private finish(): void {
    if (this.resendTimer !== undefined) platform().timers.clearTimeout(this.resendTimer);
    this.resendTimer = undefined;
    if (this.answerTimer !== undefined) platform().timers.clearTimeout(this.answerTimer);
    this.answerTimer = undefined;
    this.current = undefined;
    this.state = Server.FREE;
  }

  private succeed(reply: Record<string, unknown>): void {
    const serial = this.current?.serial ?? this.lastSerial;
    this.activity.idle();
    this.finish();
    this.events.dispatchEvent(new ServerEvent(Server.ON_SERVER_RESPONSE_OK, reply, serial));
  }

  /** Unlike success, the curtain comes down after the event, also over a request its handler started. */
  private fail(message: string | undefined, status?: number): void {
    const serial = this.current?.serial ?? this.lastSerial;
    this.finish();
    this.events.dispatchEvent(new ServerEvent(Server.ON_SERVER_RESPONSE_ERROR, message, serial, status));
    this.activity.idle();
  }
}

/** A date of birth as the back end takes it: year-month-day, each part as given. */
function birthday(day: FieldValue, month: FieldValue, year: FieldValue): string {
  return `${formValue(year)}-${formValue(month)}-${formValue(day)}`;
}
