// Every back-end operation: address with its ids encoded, method, fields in order, location
// fields where the operation asks for them, and the request id the busy rule reports.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Configuration } from '../../../src/configuration/Configuration';
import { Server, buildTpvUrl, type FieldValue } from '../../../src/controller/Server';
import { OPERATIONS, type OperationEntry } from '../../../src/controller/operations';
import { ModelData } from '../../../src/model/ModelData';
import type { FakePlatform } from '../../support/fakePlatform';
import { resetWorld } from '../../support/world';

const API = 'https://api.test/api/';
// Ids that would break an address if put in unencoded.
const USER = 'a/b?c';
/**
 * A raw '/' would add a path segment and a raw '?' would start the query, so users/a/b?c/data
 * would name another resource than users/a%2Fb%3Fc/data.
 */
const USER_ENC = 'a%2Fb%3Fc';
const OTHER = 'x y&z#1';
/**
 * The space has to become %20, not the '+' of form encoding, and a raw '#' would cut off the rest
 * of the address as a fragment.
 */
const OTHER_ENC = 'x%20y%26z%231';

/**
 * One expected call. The rows are built when the module loads, before beforeEach has prepared a
 * world, so whatever depends on the current instances is kept as a function and run inside the
 * test.
 */
interface Row {
  /**
   * Doubles as a lookup key: the text before the first space must equal the name of an entry in
   * OPERATIONS, so a variant is described after a space, as in 'exchange (forced)'.
   */
  name: string;
  call: (server: Server) => boolean;
  /**
   * The function form serves an address that is read from Configuration, which must happen after
   * the reset in beforeEach.
   */
  url: string | (() => string);
  method: 'GET' | 'POST';
  /**
   * Holds just the operation's own fields, as the text that goes out. Common fields, position and
   * idempotency key are checked apart and must not be listed here.
   */
  fields: Array<[string, string]>;
  /**
   * When true, latitude and longitude are expected after the own fields, and the row also runs in
   * the suite without a known position.
   */
  loc: boolean;
  /**
   * The text expected after 'SERVER BUSY: '. It is not unique: several loads share
   * 'onDataSection', and the two opinion calls share 'onSendOpinion'.
   */
  id: string;
}

const gift = { gift_from_name: 'Ana', gift_to_email: 'luis@example.com', gift_to_name: 'Luis', gift_to_comment: '¡Feliz día!' };
const shipping = {
  shipping_address: 'Calle Mayor 1',
  shipping_cp: '28001',
  shipping_phone: '600000000',
  shipping_location: 'Madrid',
  shipping_contact: 'Ana',
  shipping_province_id: 28,
};
const billing = {
  billing_address: 'Gran Vía 2',
  billing_cp: '28013',
  billing_location: 'Madrid',
  billing_province_id: 28,
  billing_name: 'Ana SL',
  billing_cif: 'B00000000',
};

/**
 * These go out as operation fields in capitals, on top of the lower-case client fields that open
 * the request. A login therefore carries both spellings, and neither set replaces the other.
 */
const CLIENT: Array<[string, string]> = [
  ['CLIENT_ID', 'lirva-demo-app'],
  ['CLIENT_SECRET', 'lirva-demo-client-secret'],
  ['GRANT_TYPE', 'password'],
];

/**
 * The field lists are compared as arrays, so order counts as much as content. A row added here is
 * covered by both table-driven suites, provided its operation has an entry in OPERATIONS.
 */
const ROWS: Row[] = [
  { name: 'loadConfig', call: (s) => s.loadConfig(), url: () => Configuration.getInstance().URL_CONFIG, method: 'POST', fields: CLIENT, loc: false, id: 'onLoadConfig' },
  { name: 'checkMaintenance', call: (s) => s.checkMaintenance(), url: `${API}maintenance`, method: 'POST', fields: CLIENT, loc: false, id: 'onMaintenance' },
  { name: 'loadProvincesSpain', call: (s) => s.loadProvincesSpain(), url: `${API}provinces`, method: 'GET', fields: [], loc: false, id: 'onDataSection' },
  { name: 'loadCategories', call: (s) => s.loadCategories(), url: `${API}categories`, method: 'POST', fields: [], loc: false, id: 'onDataSection' },
  { name: 'loadStaticPage', call: (s) => s.loadStaticPage(ModelData.SECTION_HELP), url: `${API}static-page`, method: 'POST', fields: [['section', 'faq']], loc: false, id: 'onDataSection' },
  { name: 'loadLocationsPromo', call: (s) => s.loadLocationsPromo(), url: `${API}locations/promo`, method: 'GET', fields: [], loc: true, id: 'onDataSection' },
  { name: 'loadLocationsBusiness', call: (s) => s.loadLocationsBusiness(), url: `${API}locations/business`, method: 'GET', fields: [], loc: true, id: 'onDataSection' },
  {
    name: 'login',
    // The password holds '&' and '=', which would split the pair in a form body if they were not
    // encoded. The flag true becomes '1' and comes after the client fields.
    call: (s) => s.login('ana@example.com', 'p&ss=1', true),
    url: `${API}login`,
    method: 'POST',
    fields: [['username', 'ana@example.com'], ['password', 'p&ss=1'], ...CLIENT, ['autologin', '1']],
    loc: false,
    id: 'onLogin',
  },
  { name: 'logOut', call: (s) => s.logOut(), url: `${API}logout`, method: 'POST', fields: [], loc: false, id: 'onLogin' },
  {
    name: 'register',
    // Day, month and year are passed in that order but joined as year-month-day without padding:
    // '7', '03', '1990' gives '1990-03-7'. The field activated is '1' although no argument
    // supplies it.
    call: (s) => s.register('ana@example.com', 'secreto1', 'INV42', 'v2', 'Ana', '28001', '7', '03', '1990', 'female'),
    url: `${API}register`,
    method: 'POST',
    fields: [
      ['email', 'ana@example.com'],
      ['password', 'secreto1'],
      ['invited_by', 'INV42'],
      ['version', 'v2'],
      ['first_name', 'Ana'],
      ['address_cp', '28001'],
      ['birthday', '1990-03-7'],
      ['sex', 'female'],
      ['activated', '1'],
    ],
    loc: false,
    id: 'onRegister',
  },
  { name: 'loadUserData', call: (s) => s.loadUserData(USER), url: `${API}users/${USER_ENC}/data`, method: 'POST', fields: [['idUser', USER]], loc: false, id: 'onRegister' },
  {
    name: 'updateUserData',
    // The birthday arrives as the numbers 1, 2, 1985 and goes out as '1985-2-1', again without
    // leading zeros.
    call: (s) => s.updateUserData(USER, 'Ana', 'Ruiz', 'female', 1, 2, 1985, 'Calle Sol 3', '41001', 'Sevilla', 41),
    url: `${API}users/${USER_ENC}/data/update`,
    method: 'POST',
    fields: [
      ['first_name', 'Ana'],
      ['last_name', 'Ruiz'],
      ['gender', 'female'],
      ['birthday', '1985-2-1'],
      ['address', 'Calle Sol 3'],
      ['address_cp', '41001'],
      ['address_location', 'Sevilla'],
      ['address_province_id', '41'],
    ],
    loc: false,
    id: 'onUpdateUser',
  },
  { name: 'updatePass', call: (s) => s.updatePass(USER, 'vieja', 'nueva'), url: `${API}users/${USER_ENC}/password`, method: 'POST', fields: [['oldPassword', 'vieja'], ['password', 'nueva']], loc: false, id: 'onUpdatePass' },
  { name: 'checkUserCode', call: (s) => s.checkUserCode(USER, 'AMIGO'), url: `${API}users/${USER_ENC}/code/check`, method: 'POST', fields: [['code', 'AMIGO']], loc: false, id: 'onCheckUserCode' },
  { name: 'updateUserCode', call: (s) => s.updateUserCode(USER, 'AMIGO'), url: `${API}users/${USER_ENC}/code/update`, method: 'POST', fields: [['code', 'AMIGO']], loc: false, id: 'onUpdateUserCode' },
  {
    name: 'updateAddCodeInvitation',
    // The user id appears twice in different forms: encoded in the address, and as the plain value
    // in the idUser field.
    call: (s) => s.updateAddCodeInvitation(USER, 'INV'),
    url: `${API}users/${USER_ENC}/invitation`,
    method: 'POST',
    fields: [['idUser', USER], ['code', 'INV']],
    loc: false,
    id: 'onUpdateUser',
  },
  { name: 'forgetPass', call: (s) => s.forgetPass('ana@example.com'), url: `${API}forget-password`, method: 'POST', fields: [['email', 'ana@example.com']], loc: false, id: 'onForgetPass' },
  { name: 'loadNotifySettings', call: (s) => s.loadNotifySettings(USER), url: `${API}users/${USER_ENC}/notify-settings`, method: 'POST', fields: [], loc: true, id: 'onLoadNotifySettings' },
  {
    name: 'sendNotifiyProblem',
    // Here the second id travels as a field, so its plain value is expected; only ids placed in
    // the address take the percent-encoded form.
    call: (s) => s.sendNotifiyProblem(USER, OTHER, 'wrong_information', 'El precio no es ese'),
    url: `${API}users/${USER_ENC}/problems`,
    method: 'POST',
    fields: [['promotionId', OTHER], ['topic', 'wrong_information'], ['comment', 'El precio no es ese']],
    loc: false,
    id: 'onSendNotifyProblem',
  },
  {
    name: 'sendOfferSuggest',
    call: (s) => s.sendOfferSuggest(USER, OTHER, 'Más descuentos'),
    url: `${API}locals/${OTHER_ENC}/suggestions`,
    method: 'POST',
    fields: [['comment', 'Más descuentos']],
    loc: false,
    id: 'onSendOfferSuggest',
  },
  {
    name: 'sendOpinionPromo',
    call: (s) => s.sendOpinionPromo(USER, OTHER, 'Genial', 5),
    url: `${API}users/${USER_ENC}/opinions/promotion`,
    method: 'POST',
    fields: [['promotionId', OTHER], ['comment', 'Genial'], ['valoration', '5']],
    loc: false,
    id: 'onSendOpinion',
  },
  {
    name: 'sendOpinionBusiness',
    call: (s) => s.sendOpinionBusiness(USER, OTHER, 'Bien', 4),
    url: `${API}users/${USER_ENC}/opinions/business`,
    method: 'POST',
    fields: [['localId', OTHER], ['comment', 'Bien'], ['valoration', '4']],
    loc: false,
    id: 'onSendOpinion',
  },
  {
    name: 'loadPromos',
    // The category list mixes numbers and text and is joined with commas: [3, '5', 8] gives
    // '3,5,8'. The page size 15 is passed explicitly, unlike in loadBusiness below.
    call: (s) => s.loadPromos(true, 'pizza', 'distance', [3, '5', 8], 12, 1, 2, 15),
    url: `${API}promotions`,
    method: 'POST',
    fields: [
      ['lirvaShopping', '1'],
      ['search', 'pizza'],
      ['ordenationCriteria', 'distance'],
      ['categories', '3,5,8'],
      ['zones', '12'],
      ['pagination', '1'],
      ['page', '2'],
      ['registersPage', '15'],
    ],
    loc: true,
    id: 'onDataSection',
  },
  {
    name: 'loadPromoDetail',
    // The promotion id is sent in the address alone, while loadBusinessMain and loadBusinessDetail
    // repeat their id as a field.
    call: (s) => s.loadPromoDetail(OTHER, 44),
    url: `${API}promotions/${OTHER_ENC}`,
    method: 'POST',
    fields: [['local_id', '44']],
    loc: true,
    id: 'onDataSection',
  },
  {
    name: 'loadBusiness',
    // Covers the empty edge: no categories gives '' and page 0 gives '0', so zero must not be
    // treated as a missing value. No page size is passed, yet registersPage is '15', which makes
    // 15 the default.
    call: (s) => s.loadBusiness('', 'rating', [], 9, 1, 0),
    url: `${API}business`,
    method: 'POST',
    fields: [
      ['search', ''],
      ['ordenationCriteria', 'rating'],
      ['categories', ''],
      ['locations', '9'],
      ['pagination', '1'],
      ['page', '0'],
      ['registersPage', '15'],
    ],
    loc: true,
    id: 'onDataSection',
  },
  { name: 'loadBusinessMain', call: (s) => s.loadBusinessMain(OTHER), url: `${API}companies/${OTHER_ENC}`, method: 'POST', fields: [['idBusiness', OTHER]], loc: true, id: 'onDataSection' },
  { name: 'loadBusinessDetail', call: (s) => s.loadBusinessDetail(OTHER), url: `${API}locals/${OTHER_ENC}`, method: 'POST', fields: [['idBusiness', OTHER]], loc: true, id: 'onDataSection' },
  { name: 'loadFavourites', call: (s) => s.loadFavourites(USER), url: `${API}users/${USER_ENC}/favourites`, method: 'POST', fields: [], loc: false, id: 'onDataSection' },
  {
    name: 'updateStatusFavourite (not followed: add)',
    // The last argument is the present state, not the wanted one: false means not yet followed, so
    // the address ends in 'add'.
    call: (s) => s.updateStatusFavourite(USER, OTHER, false),
    url: `${API}users/${USER_ENC}/favourites/${OTHER_ENC}/add`,
    method: 'POST',
    fields: [],
    loc: false,
    id: 'onUpdateFavourite',
  },
  {
    name: 'updateStatusFavourite (followed: remove)',
    call: (s) => s.updateStatusFavourite(USER, OTHER, true),
    url: `${API}users/${USER_ENC}/favourites/${OTHER_ENC}/remove`,
    method: 'POST',
    fields: [],
    loc: false,
    id: 'onUpdateFavourite',
  },
  {
    name: 'saveFilters (business list)',
    // Categories are joined with '|' here, not with the comma of loadPromos. The section decides
    // which field carries the ordering: BUSINESS gives filter_locals and leaves filter_promotions
    // out.
    call: (s) => s.saveFilters(USER, 'rating', [1, 2], ModelData.BUSINESS),
    url: `${API}users/${USER_ENC}/filters`,
    method: 'POST',
    fields: [['categories', '1|2'], ['filter_locals', 'rating']],
    loc: false,
    id: 'onDataSection',
  },
  {
    name: 'saveFilters (promotions)',
    call: (s) => s.saveFilters(USER, 'newest', ['4'], ModelData.PROMO),
    url: `${API}users/${USER_ENC}/filters`,
    method: 'POST',
    fields: [['categories', '4'], ['filter_promotions', 'newest']],
    loc: false,
    id: 'onDataSection',
  },
  { name: 'saveLocation', call: (s) => s.saveLocation(USER, 3), url: `${API}users/${USER_ENC}/zone`, method: 'POST', fields: [['lirvaZoneId', '3']], loc: false, id: 'onDataSection' },
  { name: 'saveLocationBusiness', call: (s) => s.saveLocationBusiness(USER, 6), url: `${API}users/${USER_ENC}/town`, method: 'POST', fields: [['locationId', '6']], loc: false, id: 'onDataSection' },
  {
    name: 'getOrderId',
    // The flags 1, 0 and '1' show that numbers and text are both accepted. The gift texts are sent
    // even though the gift flag is 0, so the form keeps the same fields whatever is chosen.
    call: (s) => s.getOrderId(USER, 10, 20, 2, gift, shipping, billing, 1, 0, '1', 'tpv', false, 'PROMO5'),
    url: `${API}users/${USER_ENC}/orders`,
    method: 'POST',
    fields: [
      ['promotionId', '10'],
      ['localId', '20'],
      ['units', '2'],
      ['gift', '0'],
      ['gift_from_name', 'Ana'],
      ['gift_to_email', 'luis@example.com'],
      ['gift_to_name', 'Luis'],
      ['gift_to_comment', '¡Feliz día!'],
      ['sending', '1'],
      ['shipping_address', 'Calle Mayor 1'],
      ['shipping_cp', '28001'],
      ['shipping_phone', '600000000'],
      ['shipping_location', 'Madrid'],
      ['shipping_contact', 'Ana'],
      ['shipping_province_id', '28'],
      ['invoice', '1'],
      ['billing_address', 'Gran Vía 2'],
      ['billing_cp', '28013'],
      ['billing_location', 'Madrid'],
      ['billing_province_id', '28'],
      ['billing_name', 'Ana SL'],
      ['billing_cif', 'B00000000'],
      ['paid_method', 'tpv'],
      ['update_profile', '0'],
      ['promotionalCode', 'PROMO5'],
    ],
    loc: false,
    id: 'onGetOrderId',
  },
  {
    name: 'setOrder (completed)',
    // A result that is already text must pass through unchanged; serialising it again would wrap
    // it in quotes and escape the inner ones.
    call: (s) => s.setOrder(true, USER, OTHER, '{"response":{"state":"approved"}}'),
    url: `${API}users/${USER_ENC}/orders/${OTHER_ENC}/outcome`,
    method: 'POST',
    fields: [['contentTransaction', '{"response":{"state":"approved"}}'], ['operation', 'Completed']],
    loc: false,
    id: 'onSetOrder',
  },
  {
    name: 'setOrder (cancelled, result as received)',
    // A result given as an object is turned into JSON text, and false selects 'Failed' where true
    // selects 'Completed'. The numeric order id 5 fits into the address as '5'.
    call: (s) => s.setOrder(false, USER, 5, { reason: 'cancel' }),
    url: `${API}users/${USER_ENC}/orders/5/outcome`,
    method: 'POST',
    fields: [['contentTransaction', '{"reason":"cancel"}'], ['operation', 'Failed']],
    loc: false,
    id: 'onSetOrder',
  },
  {
    name: 'acquired',
    call: (s) => s.acquired(USER, 10, 20),
    url: `${API}users/${USER_ENC}/acquired`,
    method: 'POST',
    fields: [['idUser', USER], ['promotionId', '10'], ['businessLocationId', '20']],
    loc: false,
    id: 'onAdquired',
  },
  {
    name: 'promotionalCode',
    call: (s) => s.promotionalCode(USER, 10, 'VERANO'),
    url: `${API}users/${USER_ENC}/promotional-code`,
    method: 'POST',
    fields: [['idUser', USER], ['promotionId', '10'], ['code', 'VERANO']],
    loc: false,
    id: 'onValidPromotionalCode',
  },
  { name: 'loadCoupons', call: (s) => s.loadCoupons(USER), url: `${API}users/${USER_ENC}/coupons`, method: 'POST', fields: [], loc: false, id: 'onDataSection' },
  {
    name: 'loadCouponDetail',
    call: (s) => s.loadCouponDetail(USER, OTHER),
    url: `${API}users/${USER_ENC}/coupons/${OTHER_ENC}`,
    method: 'POST',
    fields: [['idCoupon', OTHER]],
    loc: false,
    id: 'onDataSection',
  },
  {
    name: 'exchange (forced)',
    call: (s) => s.exchange(USER, 'CUP-1', 1, true),
    url: `${API}users/${USER_ENC}/exchange`,
    method: 'POST',
    fields: [['code', 'CUP-1'], ['units', '1'], ['exchange_force', '1']],
    loc: true,
    id: 'onExchange',
  },
  {
    name: 'exchange (not forced)',
    // Not forcing is stated as '0' instead of leaving the field out, so both rows send the same
    // three names.
    call: (s) => s.exchange(USER, 'CUP-1', 2, false),
    url: `${API}users/${USER_ENC}/exchange`,
    method: 'POST',
    fields: [['code', 'CUP-1'], ['units', '2'], ['exchange_force', '0']],
    loc: true,
    id: 'onExchange',
  },
];

/**
 * The six names that open a request. Its length is used to cut them off before the own fields are
 * compared, so a common field added to the server has to be added here too or those comparisons
 * shift.
 */
const COMMON = ['access_token', 'client_id', 'client_secret', 'grant_type', 'device', 'hwid'];
const POSITION = { latitude: 40.4168, longitude: -3.7038 };

let fake: FakePlatform;

beforeEach(() => {
  // The reset must come first because it also forgets the server base, as the card-payment test
  // relies on.
  fake = resetWorld();
  Configuration.getInstance().setURLBASE('https://api.test/');
});

// The busy check silences console.log with a spy, which would otherwise stay in place for later
// tests.
afterEach(() => vi.restoreAllMocks());

function urlOf(row: Row): string {
  return typeof row.url === 'function' ? row.url() : row.url;
}

describe('every operation, with the position known', () => {
  it.each(ROWS.map((row) => [row.name, row] as const))('%s', (_name, row) => {
    // The position has to be in the model before the call, because the fields are gathered when
    // the operation starts.
    ModelData.getInstance().setLocation(POSITION);
    const server = Server.getInstance();
    expect(row.call(server)).toBe(true);
    // No flush has happened yet: the request goes out within the call itself and stays unanswered
    // for the rest of this test, which the busy check below needs.
    expect(fake.http.requests).toHaveLength(1);
    const request = fake.http.last()!;
    expect(request.url).toBe(urlOf(row));
    expect(request.method).toBe(row.method);

    const names = request.names();
    expect(names.slice(0, COMMON.length)).toEqual(COMMON);
    const location: Array<[string, string]> = row.loc
      ? [['google_latitude', '40.4168'], ['google_longitude', '-3.7038']]
      : [];
    // Removes the six common fields in front and the idempotency key at the end. For login that
    // leaves six of thirteen fields; for a row with a position, its two fields remain as the last
    // ones.
    const own = request.fields.slice(COMMON.length, -1).map(([n, v]) => [n, v]);
    expect(own).toEqual([...row.fields, ...location]);
    expect(names[names.length - 1]).toBe('idempotency_key');

    // While it is out, a second call is refused and reports this request's id.
    const logs = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    // loadCategories itself has the id 'onDataSection', so rows with that id cannot show whose id
    // is logged. Rows such as login, with 'onLogin', prove that it is the id of the request in
    // flight.
    expect(server.loadCategories()).toBe(false);
    expect(logs).toHaveBeenCalledWith(`SERVER BUSY: ${row.id}`);
    expect(fake.http.requests).toHaveLength(1);
  });
});

describe('every operation, against the operation table', () => {
  // The cast gives the entries one common type, so that optional and location can be read even on
  // an entry that does not define them.
  const entries = Object.values(OPERATIONS as Record<string, OperationEntry>);

  it.each(ROWS.map((row) => [row.name, row] as const))('%s goes by the method, fields and position of its entry', (_name, row) => {
    ModelData.getInstance().setLocation(POSITION);
    row.call(Server.getInstance());
    const request = fake.http.last()!;
    const names = request.names();
    // The position is taken out because an entry states it as a flag, not among its fields; it is
    // compared separately at the end of the loop.
    const own = names.slice(COMMON.length, -1).filter((name) => name !== 'google_latitude' && name !== 'google_longitude');
    // 'exchange (not forced)' is cut to 'exchange'. More than one entry may carry the same name,
    // and then the request has to satisfy each of them.
    const mine = entries.filter((entry) => entry.name === row.name.split(' ')[0]);
    // Without this check a row whose name matches no entry would pass, since the loop below would
    // have nothing to compare.
    expect(mine.length).toBeGreaterThan(0);
    for (const entry of mine) {
      expect(request.method).toBe(entry.method);
      // Fields the entry leaves out when no value is given may be missing; the rest come in its order.
      expect(own).toEqual(entry.fields.filter((field) => !entry.optional?.includes(field) || own.includes(field)));
      // The strict comparison makes an entry without a location member count as false, so such a
      // request must not carry a position.
      expect(names.includes('google_latitude')).toBe(entry.location === true);
    }
  });
});

describe('operations that send the position', () => {
  it.each(ROWS.filter((row) => row.loc).map((row) => [row.name, row] as const))('%s sends no location fields while the position is unknown', (_name, row) => {
    // beforeEach leaves the position unset. The two fields must then be missing altogether, unlike
    // absent form values, which go out as empty text.
    row.call(Server.getInstance());
    const names = fake.http.last()!.names();
    expect(names).not.toContain('google_latitude');
    expect(names).not.toContain('google_longitude');
  });
});

describe('saveNotifySettings', () => {
  // Kept out of ROWS because the field names come from the caller's record and the position goes
  // before them, whereas the rows expect it after the own fields.
  it('adds every member of the settings record after the common and location fields', () => {
    ModelData.getInstance().setLocation(POSITION);
    // One value of each accepted shape: true becomes '1', false becomes '0', the number 1 becomes
    // '1' and text stays as it is.
    const settings: Record<string, FieldValue> = { email_news: true, email_promos: false, push_promos: 1, push_distance: '5' };
    Server.getInstance().saveNotifySettings(USER, settings);
    const request = fake.http.last()!;
    expect(request.url).toBe(`${API}users/${USER_ENC}/notify-settings/save`);
    expect(request.fields.slice(COMMON.length, -1)).toEqual([
      ['google_latitude', '40.4168'],
      ['google_longitude', '-3.7038'],
      ['email_news', '1'],
      ['email_promos', '0'],
      ['push_promos', '1'],
      ['push_distance', '5'],
    ]);
    expect(request.names().at(-1)).toBe('idempotency_key');
    // While the request is out, the server's state is its request id, the same text the busy rule
    // would log.
    expect(Server.getInstance().getState()).toBe('onSaveNotifySettings');
  });
});

describe('form values', () => {
  it('write absent values as empty text and keep the placeholder-like text of ids out of the address', () => {
    // In String.replace the replacement text '$&' stands for the matched text, so a plain
    // insertion would put the placeholder back into the address. Encoding turns the id into
    // %24%26, which has no such meaning.
    Server.getInstance().getOrderId('$&', 1, undefined, null, undefined, undefined, undefined, false, true, 0, 'paypal', true, '');
    const request = fake.http.last()!;
    expect(request.url).toBe(`${API}users/%24%26/orders`);
    expect(request.field('localId')).toBe('');
    expect(request.field('units')).toBe('');
    expect(request.field('gift_to_email')).toBe('');
    expect(request.field('billing_cif')).toBe('');
    expect(request.field('invoice')).toBe('0');
    expect(request.field('gift')).toBe('1');
    expect(request.field('update_profile')).toBe('1');
  });
});

describe('the card-payment address', () => {
  // The argument order is order id first, then user id, the reverse of the operations above that
  // take the user first. Two different ids make a swap visible.
  it('puts the order id and then the user id in their places, encoded', () => {
    expect(buildTpvUrl(OTHER, USER)).toBe(`${API}tpv/${OTHER_ENC}/${USER_ENC}`);
  });

  it('is absent while the server base is unknown', () => {
    // A second reset drops the base that beforeEach has set. The result is then undefined and not
    // a partial address, so a caller has to test for it.
    resetWorld();
    expect(buildTpvUrl(1, 2)).toBeUndefined();
  });
});

describe('the logout', () => {
  it('carries the ended session, which the model no longer holds, so the back end can revoke it', () => {
    // The tokens are cleared before the call, so the session can reach the request only through
    // the argument.
    ModelData.getInstance().clearTokens();
    // The tokenType member is the complete header value, scheme and token together, and is sent as
    // it stands.
    Server.getInstance().logOut({ accessToken: 'at-ended', tokenType: 'Bearer at-ended' });
    const request = fake.http.last()!;
    expect(request.field('access_token')).toBe('at-ended');
    expect(request.header).toEqual({ name: 'Authorization', value: 'Bearer at-ended' });
  });

  it('without a session goes out with an empty token and no header', () => {
    // The model still holds a token on purpose. A session passed in replaces the model's even when
    // its members are undefined, so the leftover 'still-here' must not go out.
    ModelData.getInstance().setData(ModelData.TOKEN_ACCESS, 'still-here');
    Server.getInstance().logOut({ accessToken: undefined, tokenType: undefined });
    const request = fake.http.last()!;
    expect(request.field('access_token')).toBe('');
    expect(request.header).toBeUndefined();
  });
});
