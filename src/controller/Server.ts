// The one gateway to the back end: one request at a time, the same common fields on every request,
// the preloader curtain while it is out, and every outcome turned into one of two app-wide events.
import { Configuration, type ServiceUrlKey } from '../configuration/Configuration';
import { Texts } from '../configuration/Texts';
import { single } from '../core/instances';
import { log, logError } from '../core/log';
import { ModelData } from '../model/ModelData';
import { isIOSDevice, platform, type HttpResponse } from '../platform/index';
import { Db } from '../type/Db';
import { isRecord, readText } from '../utils/read';
import { ON_SERVER_RESPONSE_ERROR, ON_SERVER_RESPONSE_OK, ServerEvent, type ReplyGateway } from './serverEvent';

export { ServerEvent } from './serverEvent';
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
export interface GiftRecord {
  gift_from_name?: FieldValue;
  gift_to_email?: FieldValue;
  gift_to_name?: FieldValue;
  gift_to_comment?: FieldValue;
}

/** Where a shipped coupon goes. */
export interface ShippingRecord {
  shipping_address?: FieldValue;
  shipping_cp?: FieldValue;
  shipping_phone?: FieldValue;
  shipping_location?: FieldValue;
  shipping_contact?: FieldValue;
  shipping_province_id?: FieldValue;
}

/** Who the invoice is made out to. */
export interface BillingRecord {
  billing_address?: FieldValue;
  billing_cp?: FieldValue;
  billing_location?: FieldValue;
  billing_province_id?: FieldValue;
  billing_name?: FieldValue;
  billing_cif?: FieldValue;
}

const GIFT_FIELDS = ['gift_from_name', 'gift_to_email', 'gift_to_name', 'gift_to_comment'] as const;
const SHIPPING_FIELDS = ['shipping_address', 'shipping_cp', 'shipping_phone', 'shipping_location', 'shipping_contact', 'shipping_province_id'] as const;
const BILLING_FIELDS = ['billing_address', 'billing_cp', 'billing_location', 'billing_province_id', 'billing_name', 'billing_cif'] as const;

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
  service: ServiceUrlKey | 'URL_CONFIG';
  method?: 'GET' | 'POST';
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

function recordFields<K extends string>(names: readonly K[], record: Partial<Record<K, FieldValue>> | undefined): Pairs {
  return names.map((name) => [name, record?.[name]] as const);
}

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
    return this.run({ id: Server.ON_LOAD_CONFIG, service: 'URL_CONFIG', fields: this.clientFields() });
  }

  checkMaintenance(): boolean {
    return this.run({ id: Server.ON_MANINTENANCE, service: 'URL_MAINTENANCE', fields: this.clientFields() });
  }

  loadProvincesSpain(): boolean {
    return this.run({ id: Server.ON_DATASECTION, service: 'URL_PROVINCES_SPAIN', method: 'GET' });
  }

  loadCategories(): boolean {
    return this.run({ id: Server.ON_DATASECTION, service: 'URL_CATEGORIES' });
  }

  loadStaticPage(section: string): boolean {
    return this.run({ id: Server.ON_DATASECTION, service: 'URL_STATIC_PAGE', fields: [['section', section]] });
  }

  loadLocationsPromo(): boolean {
    return this.run({ id: Server.ON_DATASECTION, service: 'URL_LOCATIONS_PROMO', method: 'GET', location: true });
  }

  loadLocationsBusiness(): boolean {
    return this.run({ id: Server.ON_DATASECTION, service: 'URL_LOCATIONS_BUSINESS', method: 'GET', location: true });
  }

  // ------------------------------------------------------------ account

  login(user: string, password: string, autologin: boolean): boolean {
    return this.run({
      id: Server.ON_LOGIN,
      service: 'URL_LOGIN',
      fields: [['username', user], ['password', password], ...this.clientFields(), ['autologin', autologin]],
    });
  }

  /** The tokens are already gone from the model when a logout is sent; `session` carries the ended ones. */
  logOut(session?: EndedSession): boolean {
    return this.run({ id: Server.ON_LOGIN, service: 'URL_LOGOUT', ...(session ? { session } : {}) });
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
    return this.run({
      id: Server.ON_REGISTER,
      service: 'URL_REGISTER',
      fields: [
        ['email', email],
        ['password', password],
        ['invited_by', invitedBy],
        ['version', version],
        ['first_name', name],
        ['address_cp', postcode],
        ['birthday', birthday(day, month, year)],
        ['sex', sex],
        ['activated', 1],
      ],
    });
  }

  loadUserData(userId: Id): boolean {
    return this.run({ id: Server.ON_REGISTER, service: 'URL_USER_DATA', placeholders: this.user(userId), fields: [['idUser', userId]] });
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
    return this.run({
      id: Server.ON_UPDATE_USER,
      service: 'URL_UPDATE_USER_DATA',
      placeholders: this.user(userId),
      fields: [
        ['first_name', name],
        ['last_name', lastName],
        ['gender', sex],
        ['birthday', birthday(day, month, year)],
        ['address', address],
        ['address_cp', postcode],
        ['address_location', town],
        ['address_province_id', province],
      ],
    });
  }

  updatePass(userId: Id, oldPassword: string, newPassword: string): boolean {
    return this.run({
      id: Server.ON_UPDATE_PASS,
      service: 'URL_UPDATE_PASS',
      placeholders: this.user(userId),
      fields: [['oldPassword', oldPassword], ['password', newPassword]],
    });
  }

  checkUserCode(userId: Id, code: FieldValue): boolean {
    return this.run({ id: Server.ON_CHECK_USER_CODE, service: 'URL_CHECK_USER_CODE', placeholders: this.user(userId), fields: [['code', code]] });
  }

  updateUserCode(userId: Id, code: FieldValue): boolean {
    return this.run({ id: Server.ON_UPDATE_USER_CODE, service: 'URL_UPDATE_USER_CODE', placeholders: this.user(userId), fields: [['code', code]] });
  }

  updateAddCodeInvitation(userId: Id, code: FieldValue): boolean {
    return this.run({
      id: Server.ON_UPDATE_USER,
      service: 'URL_ADD_CODE_INVITATION',
      placeholders: this.user(userId),
      fields: [['idUser', userId], ['code', code]],
    });
  }

  forgetPass(email: string): boolean {
    return this.run({ id: Server.ON_FORGET_PASS, service: 'URL_FORGET_PASS', fields: [['email', email]] });
  }

  loadNotifySettings(userId: Id): boolean {
    return this.run({ id: Server.ON_LOAD_NOTIFY_SETTINGS, service: 'URL_LOAD_NOTIFY_SETTINGS', placeholders: this.user(userId), location: true });
  }

  /** Each member of the settings record goes as a field of its own name, after the location fields. */
  saveNotifySettings(userId: Id, settings: Readonly<Record<string, FieldValue>>): boolean {
    return this.run({
      id: Server.ON_SAVE_NOTIFY_SETTINGS,
      service: 'URL_SAVE_NOTIFY_SETTINGS',
      placeholders: this.user(userId),
      location: true,
      after: Object.entries(settings),
    });
  }

  // ------------------------------------------------------------ feedback

  sendNotifiyProblem(userId: Id, promotionId: Id, topic: FieldValue, comment: FieldValue): boolean {
    return this.run({
      id: Server.ON_SEND_PROBLEM,
      service: 'URL_SEND_NOTIFY_PROBLEM',
      placeholders: this.user(userId),
      fields: [['promotionId', promotionId], ['topic', topic], ['comment', comment]],
    });
  }

  /** The user id is not sent: the address names the business only. */
  sendOfferSuggest(_userId: Id | undefined, businessId: Id, comment: FieldValue): boolean {
    return this.run({
      id: Server.ON_SEND_OFFER_SUGGEST,
      service: 'URL_SEND_OFFER_SUGGEST',
      placeholders: [[Configuration.getInstance().getPATTERNLOCAL(), businessId]],
      fields: [['comment', comment]],
    });
  }

  sendOpinionPromo(userId: Id, promotionId: Id, comment: FieldValue, rating: FieldValue): boolean {
    return this.run({
      id: Server.ON_SEND_OPINION,
      service: 'URL_SEND_OPINION_PROMO',
      placeholders: this.user(userId),
      fields: [['promotionId', promotionId], ['comment', comment], ['valoration', rating]],
    });
  }

  sendOpinionBusiness(userId: Id, businessId: Id, comment: FieldValue, rating: FieldValue): boolean {
    return this.run({
      id: Server.ON_SEND_OPINION,
      service: 'URL_SEND_OPINION_BUSINESS',
      placeholders: this.user(userId),
      fields: [['localId', businessId], ['comment', comment], ['valoration', rating]],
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
    return this.run({
      id: Server.ON_DATASECTION,
      service: 'URL_PROMOS',
      fields: [
        ['lirvaShopping', shopping ? 1 : 0],
        ['search', search],
        ['ordenationCriteria', order],
        ['categories', joinIds(categories, ',')],
        ['zones', zone],
        ['pagination', pagination],
        ['page', page],
        ['registersPage', pageSize],
      ],
      location: true,
    });
  }

  loadPromoDetail(promotionId: Id, localId: FieldValue): boolean {
    return this.run({
      id: Server.ON_DATASECTION,
      service: 'URL_PROMO_DETAIL',
      placeholders: [[Configuration.getInstance().getPATTERNPROMO(), promotionId]],
      fields: [['local_id', localId]],
      location: true,
    });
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
    return this.run({
      id: Server.ON_DATASECTION,
      service: 'URL_BUSINESS',
      fields: [
        ['search', search],
        ['ordenationCriteria', order],
        ['categories', joinIds(categories, ',')],
        ['locations', town],
        ['pagination', pagination],
        ['page', page],
        ['registersPage', pageSize],
      ],
      location: true,
    });
  }

  loadBusinessMain(businessId: Id): boolean {
    return this.run({
      id: Server.ON_DATASECTION,
      service: 'URL_BUSINESS_MAIN',
      placeholders: [[Configuration.getInstance().getPATTERNLOCAL(), businessId]],
      fields: [['idBusiness', businessId]],
      location: true,
    });
  }

  loadBusinessDetail(businessId: Id): boolean {
    return this.run({
      id: Server.ON_DATASECTION,
      service: 'URL_BUSINESS_DETAIL',
      placeholders: [[Configuration.getInstance().getPATTERNLOCAL(), businessId]],
      fields: [['idBusiness', businessId]],
      location: true,
    });
  }

  loadFavourites(userId: Id): boolean {
    return this.run({ id: Server.ON_DATASECTION, service: 'URL_FAVOURITES', placeholders: this.user(userId) });
  }

  /** Not followed now → follow; followed now → stop following. */
  updateStatusFavourite(userId: Id, businessId: Id, followedNow: boolean): boolean {
    return this.run({
      id: Server.ON_UPDATE_FAVOURITE,
      service: followedNow ? 'URL_REMOVE_FAVOURITE' : 'URL_ADD_FAVOURITE',
      placeholders: [...this.user(userId), [Configuration.getInstance().getPATTERNLOCAL(), businessId]],
    });
  }

  /** `listKind` is `ModelData.BUSINESS` for the business list, anything else for promotions. */
  saveFilters(userId: Id, order: FieldValue, categories: readonly Id[], listKind: string): boolean {
    const config = Configuration.getInstance();
    return this.run({
      id: Server.ON_DATASECTION,
      service: 'URL_SAVE_FILTERS',
      placeholders: this.user(userId),
      fields: [
        ['categories', joinIds(categories, config.SEPARATOR_FIELDS_BBDD)],
        [listKind === ModelData.BUSINESS ? 'filter_locals' : 'filter_promotions', order],
      ],
    });
  }

  saveLocation(userId: Id, zoneId: FieldValue): boolean {
    return this.run({ id: Server.ON_DATASECTION, service: 'URL_SAVE_LOCATION', placeholders: this.user(userId), fields: [['lirvaZoneId', zoneId]] });
  }

  saveLocationBusiness(userId: Id, townId: FieldValue): boolean {
    return this.run({
      id: Server.ON_DATASECTION,
      service: 'URL_SAVE_LOCATION_BUSINESS',
      placeholders: this.user(userId),
      fields: [['locationId', townId]],
    });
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
    return this.run({
      id: Server.ON_GET_ORDERID,
      service: 'URL_GET_ORDERID',
      placeholders: this.user(userId),
      fields: [
        ['promotionId', promotionId],
        ['localId', localId],
        ['units', units],
        ['gift', isGift],
        ...recordFields(GIFT_FIELDS, gift),
        ['sending', sending],
        ...recordFields(SHIPPING_FIELDS, shipping),
        ['invoice', invoice],
        ...recordFields(BILLING_FIELDS, billing),
        ['paid_method', paidMethod],
        ['update_profile', updateProfile],
        ['promotionalCode', promotionalCode],
      ],
    });
  }

  /**
   * `content` is the payment provider's result: sent as it is when text, else as its JSON text.
   * A report sent again after a lost answer passes the key it first went with.
   */
  setOrder(success: boolean, userId: Id, orderId: Id, content: unknown, idempotencyKey?: string): boolean {
    const db = Db.getInstance();
    return this.run({
      ...(idempotencyKey === undefined ? {} : { idempotencyKey }),
      id: Server.ON_SET_ORDER,
      service: 'URL_SET_ORDER',
      placeholders: [...this.user(userId), [Configuration.getInstance().getPATTERNEXCHANGE(), orderId]],
      fields: [
        ['contentTransaction', typeof content === 'string' ? content : (JSON.stringify(content) ?? '')],
        ['operation', success ? db.TRANSACTION_COMPLETE : db.TRANSACTION_FAILED],
      ],
    });
  }

  acquired(userId: Id, promotionId: Id, localId: FieldValue): boolean {
    return this.run({
      id: Server.ON_ADQUIED,
      service: 'URL_ACQUIRED',
      placeholders: this.user(userId),
      fields: [['idUser', userId], ['promotionId', promotionId], ['businessLocationId', localId]],
    });
  }

  promotionalCode(userId: Id, promotionId: Id, code: FieldValue): boolean {
    return this.run({
      id: Server.ON_VALID_PROMOTIONAL_CODE,
      service: 'URL_VALID_PROMOTIONAL_CODE',
      placeholders: this.user(userId),
      fields: [['idUser', userId], ['promotionId', promotionId], ['code', code]],
    });
  }

  loadCoupons(userId: Id): boolean {
    return this.run({ id: Server.ON_DATASECTION, service: 'URL_COUPONS', placeholders: this.user(userId) });
  }

  loadCouponDetail(userId: Id, couponId: Id): boolean {
    return this.run({
      id: Server.ON_DATASECTION,
      service: 'URL_COUPON_DETAIL',
      placeholders: [...this.user(userId), [Configuration.getInstance().getPATTERCOUPON(), couponId]],
      fields: [['idCoupon', couponId]],
    });
  }

  /** `force` redeems although the position check failed. */
  exchange(userId: Id, code: FieldValue, units: FieldValue, force: boolean): boolean {
    return this.run({
      id: Server.ON_EXCHANGE,
      service: 'URL_EXCHANGE',
      placeholders: this.user(userId),
      fields: [['code', code], ['units', units], ['exchange_force', force ? 1 : 0]],
      location: true,
    });
  }

  // ------------------------------------------------------------ the engine

  private user(userId: Id): Array<readonly [string, FieldValue]> {
    return [[Configuration.getInstance().getPATTERNUSER(), userId]];
  }

  private clientFields(): Pairs {
    const config = Configuration.getInstance();
    return [
      ['CLIENT_ID', config.CLIENT_ID],
      ['CLIENT_SECRET', config.CLIENT_SECRET],
      ['GRANT_TYPE', config.GRANT_TYPE],
    ];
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
      method: operation.method ?? 'POST',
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
