// The in-memory store through which screens hand values to one another and the session lives.
// Only the saved login outlives a restart, encrypted in the platform's store; it is read once per
// run, and kept in memory from then on.
import { Configuration } from '../configuration/Configuration';
import { single } from '../core/instances';
import { logError, messageOf } from '../core/log';
import { platform, type GeoPosition } from '../platform/index';
import type { SavedLogin, SavedLoginPlace } from './savedLogin';
import { holdsSavedLogin } from './savedLoginKey';
import { isRecord, readInteger, readText } from '../utils/read';

/** A device position fix. */
export type Position = GeoPosition;

/** A promotion area or business town. */
export interface PlaceRecord {
  id: string | number;
  name: string;
  /** Kilometres from the device, when the server knew the position. */
  distance?: number | string | null;
  [member: string]: unknown;
}

export type CategoryId = string | number;

/** The user as the login reply gives it; the server may send more members. */
export interface UserData {
  id?: string | number;
  set_profile?: string | number;
  lirva_zone?: PlaceRecord;
  location?: PlaceRecord;
  categories_actives?: CategoryId[];
  filter_promotions?: string;
  filter_locals?: string;
  [member: string]: unknown;
}

export interface Authorizer {
  access_token?: string;
  token_type?: string;
  refresh_token?: string;
  [member: string]: unknown;
}

/** The login reply kept as the session; a record with an empty USER only holds a chosen zone or town. */
export interface UserRecord {
  USER: UserData;
  AUTHORIZER?: Authorizer;
  [member: string]: unknown;
}

/** A login as the model keeps it, read from the login reply. */
export interface Session {
  /** The reply kept as the session, its USER always a record. */
  session: UserRecord;
  tokens: { accessToken: string | undefined; tokenType: string | undefined; refreshToken: string | undefined };
  /** The user's saved orders; absent when the reply leaves them out or empty. */
  orderPromo: string | undefined;
  orderBusiness: string | undefined;
}

export type { SavedLogin };

/** The cipher and the key store load with the first read or write of the saved login, not at start. */
const savedLoginCode = (): Promise<typeof import('./savedLogin')> => import('./savedLogin');

/** A form's field values or ticks by field key, as a page kept them for the user's way back. */
export type FormDraft = ReadonlyArray<readonly [key: string, value: string | boolean]>;

export class ModelData {
  static getInstance(): ModelData {
    return single(ModelData);
  }

  static readonly ID_PROMO = 'ID_PROMO';
  static readonly ID_BUSINESS_LOCAL = 'ID_BUSINESS_LOCAL';
  static readonly ID_BUSINESS = 'ID_BUSINESS';
  static readonly ID_COUPON = 'ID_COUPON';
  static readonly ID_HELP = 'ID_HELP';
  static readonly PROMO_BUSINESS_LOCATIONS = 'PROMO_BUSINESS_LOCATIONS';
  static readonly BUY_SUCCESS = 'BUY_SUCCESS';
  static readonly EXCHANGE_ID = 'EXCHANGE_ID';
  static readonly STATUS_EXCHANGE = 'STATUS_EXCHANGE';
  static readonly TOKEN_ACCESS = 'TOKEN_ACCESS';
  static readonly TOKEN_TYPE = 'TOKEN_TYPE';
  static readonly TOKEN_REFRESH = 'TOKEN_REFRESH';
  static readonly PROVINCES_SPAIN = 'PROVINCES_SPAIN';
  static readonly CATEGORIES = 'CATEGORIES';
  static readonly LOCATIONS = 'LOCATIONS';
  static readonly LOCATIONS_BUSINESS = 'LOCATIONS_BUSINESS';
  static readonly TYPE_FILTER = 'TYPE_FILTER';
  static readonly TYPE_COMMENT = 'TYPE_COMMENT';
  static readonly PROMO = 'PROMO';
  static readonly BUSINESS = 'BUSINESS';
  static readonly STRING_SEARCH_PROMO = 'STRING_SEARCH_PROMO';
  static readonly STRING_SEARCH_BUSINESS = 'STRING_SEARCH_BUSINESS';
  static readonly DETAIL_MAP = 'DETAIL_MAP';
  static readonly TRAVEL_MODE = 'TRAVEL_MODE';
  static readonly SCREEN_DENIED = 'SCREEN_DENIED';
  static readonly TEXT_ERROR = 'TEXT_ERROR';
  static readonly APP_TPV = 'APP_TPV';
  static readonly APP_TPV_TXT = 'APP_TPV_TXT';
  static readonly APP_PAYPAL = 'APP_PAYPAL';
  static readonly APP_PAYPAL_TXT = 'APP_PAYPAL_TXT';
  static readonly SECTION_PRIVACITY = 'privacity';
  static readonly SECTION_CONDITIONS = 'conditions';
  static readonly SECTION_HELP = 'faq';
  static readonly HWID = 'HWID';

  private readonly data = new Map<string, unknown>();
  private user: UserRecord | undefined;
  private readonly scroll = new Map<string, number>();
  private readonly tabs = new Map<string, number>();
  private readonly drafts = new Map<string, FormDraft>();
  private location: Position | undefined;
  private orderPromo: string = Configuration.getInstance().FILTERS_TYPE_PROMOS[0].value;
  private orderBusiness: string = Configuration.getInstance().FILTERS_TYPE_BUSINESS[0].value;
  private savedLogin: SavedLogin | undefined;
  /** Settles once the stored entry has been read, or at once after a write made the memory current. */
  private savedLoginRead: Promise<void> | undefined;
  // Reads and writes of the stored entry, one after the other, so a late one cannot undo a newer one.
  private savedLoginJobs: Promise<void> = Promise.resolve();
  /** Counts the changes made through setDataLogin: a read that saw an older one is stale. */
  private savedLoginChanges = 0;

  setData(key: string, value: unknown): void {
    this.data.set(key, value);
  }

  /** A key never written reads as absent. */
  getData(key: string): unknown {
    return this.data.get(key);
  }

  /** A value of the data table as text (numbers written out); absent when it is neither. */
  getDataText(key: string): string | undefined {
    return readText(this.data.get(key));
  }

  setUser(record: UserRecord | undefined): void {
    this.user = record;
  }

  getUser(): UserRecord | undefined {
    return this.user;
  }

  /** The USER of the record, or absent. */
  private userData(): UserData | undefined {
    const user = this.user?.USER;
    return isRecord(user) ? user : undefined;
  }

  /** The USER to write a choice into, making an empty record first when there is none. */
  private userDataForWrite(): UserData {
    if (this.user === undefined || !isRecord(this.user)) this.user = { USER: {} };
    if (!isRecord(this.user.USER)) this.user.USER = {};
    return this.user.USER;
  }

  /** The logged-in user's id as text, or absent. */
  getUserId(): string | undefined {
    const id = readText(this.userData()?.id);
    return id === '' ? undefined : id;
  }

  isLogin(): boolean {
    return this.getUserId() !== undefined;
  }

  /** False only for a logged-in user whose profile is incomplete. */
  userCanNavigate(): boolean {
    return !(this.isLogin() && readInteger(this.userData()?.set_profile) === 0);
  }

  setLocationPromo(zone: PlaceRecord | undefined): void {
    this.userDataForWrite().lirva_zone = zone;
  }

  getLocationPromo(): PlaceRecord | undefined {
    const zone = this.userData()?.lirva_zone;
    return isRecord(zone) ? zone : undefined;
  }

  setLocationBusiness(town: PlaceRecord | undefined): void {
    this.userDataForWrite().location = town;
  }

  getLocationBusiness(): PlaceRecord | undefined {
    const town = this.userData()?.location;
    return isRecord(town) ? town : undefined;
  }

  setCategoriesUserUnited(list: CategoryId[]): void {
    this.userDataForWrite().categories_actives = list;
  }

  /** The active categories shared by promotions and businesses; empty when none were chosen. */
  getCategoriesUserUnited(): CategoryId[] {
    const list: unknown = this.userData()?.categories_actives;
    if (Array.isArray(list)) return list.filter((id): id is CategoryId => typeof id === 'string' || typeof id === 'number');
    if (typeof list === 'string' && list !== '') return list.split(Configuration.getInstance().SEPARATOR_FIELDS_BBDD);
    return [];
  }

  setCategoriesUserPromo(list: CategoryId[]): void {
    this.setCategoriesUserUnited(list);
  }

  getCategoriesUserPromo(): CategoryId[] {
    return this.getCategoriesUserUnited();
  }

  setCategoriesUserBusiness(list: CategoryId[]): void {
    this.setCategoriesUserUnited(list);
  }

  getCategoriesUserBusiness(): CategoryId[] {
    return this.getCategoriesUserUnited();
  }

  setOrderPromo(value: string): void {
    this.orderPromo = value;
  }

  getOrderPromo(): string {
    return this.orderPromo;
  }

  setOrderBusiness(value: string): void {
    this.orderBusiness = value;
  }

  getOrderBusiness(): string {
    return this.orderBusiness;
  }

  setScrollPosition(section: string, offset: number): void {
    this.scroll.set(section, offset);
  }

  /** Absent, with an error line, for a section never written. */
  getScrollPosition(section: string): number | undefined {
    const offset = this.scroll.get(section);
    if (offset === undefined) logError(`No scroll position saved for section ${section}`);
    return offset;
  }

  setTab(section: string, index: number): void {
    this.tabs.set(section, index);
  }

  getTab(section: string): number {
    return this.tabs.get(section) ?? 0;
  }

  /** What a section's form held when the user stepped out of it to a page it links to. */
  setFormDraft(section: string, draft: FormDraft): void {
    this.drafts.set(section, draft);
  }

  /** The section's kept form, once: taking it forgets it. */
  takeFormDraft(section: string): FormDraft | undefined {
    const draft = this.drafts.get(section);
    this.drafts.delete(section);
    return draft;
  }

  /** Entering the section afresh starts at the top, on the first tab, with an empty form. */
  clearSection(section: string): void {
    this.scroll.set(section, 0);
    this.tabs.set(section, 0);
    this.drafts.delete(section);
  }

  setLocation(position: Position | undefined): void {
    this.location = position === undefined ? undefined : { latitude: position.latitude, longitude: position.longitude };
  }

  getLocation(): Position | undefined {
    return this.location;
  }

  /** Keeps a login as the session: the user, the tokens, the orders the user saved, the active categories. */
  setSession(login: Session): void {
    this.setUser(login.session);
    this.setData(ModelData.TOKEN_ACCESS, login.tokens.accessToken);
    this.setData(ModelData.TOKEN_TYPE, login.tokens.tokenType);
    this.setData(ModelData.TOKEN_REFRESH, login.tokens.refreshToken);
    if (login.orderPromo !== undefined) this.setOrderPromo(login.orderPromo);
    if (login.orderBusiness !== undefined) this.setOrderBusiness(login.orderBusiness);
    // Categories may come as one text; they are kept as a list from here on.
    this.setCategoriesUserUnited(this.getCategoriesUserUnited());
  }

  clearTokens(): void {
    this.data.delete(ModelData.TOKEN_ACCESS);
    this.data.delete(ModelData.TOKEN_TYPE);
    this.data.delete(ModelData.TOKEN_REFRESH);
  }

  private savedLoginPlace(): SavedLoginPlace {
    const services = platform();
    return { store: services.store, keys: services.deviceKeys, passphrase: Configuration.getInstance().KEY_CRYPT };
  }

  private queueSavedLogin(job: () => Promise<void>): Promise<void> {
    this.savedLoginJobs = this.savedLoginJobs.then(job).catch((error: unknown) => {
      logError(`The saved login could not be stored: ${messageOf(error)}`);
    });
    return this.savedLoginJobs;
  }

  /**
   * Reads the saved login from the store (once per run; later calls give the login as it is now).
   * Never rejects: an entry that does not open reads as absent.
   */
  readDataLogin(): Promise<SavedLogin | undefined> {
    // Nothing saved (a first start): the cipher and its key store are not even loaded.
    if (this.savedLoginRead === undefined && !holdsSavedLogin(platform().store)) this.savedLoginRead = Promise.resolve();
    if (this.savedLoginRead === undefined) {
      const changes = this.savedLoginChanges;
      this.savedLoginRead = this.queueSavedLogin(async () => {
        const { readSavedLogin } = await savedLoginCode();
        const read = await readSavedLogin(this.savedLoginPlace());
        if (changes === this.savedLoginChanges) this.savedLogin = read;
      });
    }
    return this.savedLoginRead.then(() => this.getDataLogin());
  }

  /**
   * Keeps the saved login, or clears it when given absent; it is written, encrypted, in the
   * background. The caller's record is left as it was: it still holds the plain values the caller may go on using.
   */
  setDataLogin(login: SavedLogin | undefined | null): void {
    const kept = login === undefined || login === null ? undefined : { user: login.user, pass: login.pass };
    this.savedLogin = kept;
    this.savedLoginChanges++;
    // What is in memory is current now: a read asked for later has nothing to add.
    this.savedLoginRead ??= Promise.resolve();
    const place = this.savedLoginPlace();
    void this.queueSavedLogin(async () => {
      const { writeSavedLogin, clearSavedLogin } = await savedLoginCode();
      try {
        await writeSavedLogin(place, kept);
      } catch (error) {
        // An older login left in the store would be tried at the next start.
        clearSavedLogin(place);
        throw error;
      }
    });
  }

  /** Settles once every write asked so far has reached the store. */
  savedLoginStored(): Promise<void> {
    return this.savedLoginJobs;
  }

  /** The saved login in plain, as read at start (readDataLogin) or last set; absent when there is none. */
  getDataLogin(): SavedLogin | undefined {
    const saved = this.savedLogin;
    return saved === undefined ? undefined : { user: saved.user, pass: saved.pass };
  }
}
