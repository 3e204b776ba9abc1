// Orders, payments, claims, promotional codes, coupons and their redemption.
import { money } from '../../src/utils/rounding.ts';
import type { AppContext } from '../context.ts';
import { checkSameUser } from '../auth.ts';
import type { Db } from '../db.ts';
import { BILLING_FIELDS, GIFT_FIELDS, SHIPPING_FIELDS } from '../../src/controller/operations.ts';
import { asSent, clipped, flag, id, optionalId, readField, text, unread, whole, type Field, type Values } from '../fields.ts';
import { distanceKm, km } from '../geo.ts';
import type { Register } from '../operation.ts';
import { formatDate, mediaUrl, outletsOfPromotion, promotion, unitsHeld, type LocalRow, type PromotionRow } from '../records.ts';
import { paymentRefusal, payPalOrderIdOf } from '../payments.ts';
import { fail, fieldErrors } from '../reply.ts';
import { randomToken } from '../security.ts';

const DAY = 86_400_000;
const HOUR = 3_600_000;
/**
 * An order starts open and leaves that state once, as paid or failed; the PayPal report accepts
 * open orders only.
 */
const ORDER_OPEN = 0;
const ORDER_PAID = 1;
const ORDER_FAILED = 2;
/** Paid, but the payment is not confirmed yet. */
export const ORDER_UNCONFIRMED = 3;
/** An open card order can be paid on the card page for this long. */
export const ORDER_LIFETIME_MS = 30 * 60_000;

/**
 * The amount is the total for all units, not a unit price. details holds the JSON built by
 * orderDetails plus update_profile, and promotional_code is null when no code was sent.
 */
export interface OrderRow {
  id: string; user_id: number; promotion_id: number; local_id: number; units: number; paid_method: string; amount: number;
  status: number; details: string; promotional_code: string | null; created_at: number;
}

/**
 * Status 0 is a coupon still to be paid at the establishment, 1 a paid one and 2 one that is used
 * up. units falls with each redemption while units_total keeps the starting number. order_id is
 * null for coupons acquired without an order.
 */
interface CouponRow {
  id: number; code: string; user_id: number; promotion_id: number; local_id: number; order_id: string | null; status: number;
  gift: number; units: number; units_total: number; price: number; expire_at: number; created_at: number;
}

/** The outlet of an order: the one sent when it offers the promotion, else the promotion's first. */
function outletFor(db: Db, p: PromotionRow, sent: number | undefined): LocalRow {
  const outlets = outletsOfPromotion(db, p.id);
  // With no outlet sent, the first one stands in; a sent outlet that does not offer the promotion
  // is refused, not silently replaced.
  if (sent === undefined) return outlets[0];
  const found = outlets.find((l) => l.id === sent);
  if (!found) throw fail(400, 'El establecimiento elegido no ofrece esta promoción.');
  return found;
}

/**
 * Works on the row it is given, so that row must be read before any units are taken. A finished
 * promotion is reported first, then a sold-out one, and only then a request larger than the stock:
 * 5 units with 3 left is refused, not cut down to 3.
 */
function checkAvailable(p: PromotionRow, units: number): void {
  if (p.status === 2) throw fail(409, 'Esta promoción ha finalizado.');
  if (p.status === 3 || p.total_availables <= 0) throw fail(409, 'Lo sentimos, esta promoción se encuentra agotada.');
  if (units > p.total_availables) throw fail(409, `Solo quedan ${p.total_availables} unidades de esta promoción.`);
}

function limitMessage(p: PromotionRow, held: number): string {
  return `Has alcanzado el máximo de ${p.max_coupons_user} vales por persona de esta promoción (ya tienes ${held}).`;
}

/**
 * Characters other than letters and digits become X, and the token is upper-cased and cut to eight
 * characters at most. Both steps make equal codes likelier than the raw token would, so the loop
 * draws again until no coupon has the code.
 */
function newCouponCode(db: Db): string {
  for (;;) {
    const code = `LRV-${randomToken(6).replace(/[^A-Za-z0-9]/g, 'X').toUpperCase().slice(0, 8)}`;
    if (!db.prepare('SELECT 1 FROM coupons WHERE code = ?').get(code)) return code;
  }
}

/**
 * Computes the new stock from the loaded row, not from the database, so call it once per loaded
 * row, with bought and free units together; a second call would overwrite the first. Taking 3 of 3
 * leaves 0 and turns status 1 into 3; any other status is kept.
 */
function takeUnits(db: Db, p: PromotionRow, units: number): void {
  const left = p.total_availables - units;
  db.prepare('UPDATE promotions SET total_availables = ?, status = CASE WHEN ? <= 0 AND status = 1 THEN 3 ELSE status END WHERE id = ?')
    .run(left, left, p.id);
}

const CODE_USED = 'Ya has usado este código promocional.';

const codeUsed = (db: Db, code: string, userId: number): boolean =>
  db.prepare('SELECT 1 FROM promo_code_uses WHERE code = ? AND user_id = ?').get(code, userId) !== undefined;

/**
 * The free units an order's code gives: each code once per user, and only as many units as the stock
 * and the per-user limit leave after the bought ones.
 */
function bonusUnits(db: Db, order: OrderRow, p: PromotionRow, held: number, now: number): number {
  if (!order.promotional_code) return 0;
  const row = db.prepare('SELECT bonus_units FROM promo_codes WHERE code = ? AND active = 1 AND (promotion_id IS NULL OR promotion_id = ?)')
    .get(order.promotional_code, p.id) as { bonus_units: number } | undefined;
  // What the per-user limit still allows after the bought units; a limit of 0 means none. With a
  // limit of 5, 2 held and 2 bought, the room is 1, so a code worth 3 units gives 1 even if the
  // stock has plenty.
  const room = p.max_coupons_user > 0 ? p.max_coupons_user - held - order.units : Infinity;
  const bonus = Math.max(0, Math.min(row?.bonus_units ?? 0, p.total_availables - order.units, room));
  // Leaves before the insert, so a code that yields nothing now is not recorded as used and can
  // still serve a later order.
  if (bonus === 0) return 0;
  // The use is recorded and tested in one statement: an ignored duplicate reports 0 changes. The
  // bonus is then dropped, but the paid purchase itself goes on.
  const use = db.prepare('INSERT OR IGNORE INTO promo_code_uses (code, user_id, order_id, created_at) VALUES (?, ?, ?, ?)')
    .run(order.promotional_code, order.user_id, order.id, now);
  return use.changes === 1 ? bonus : 0;
}

/** Marks an open order paid and creates its coupon; returns the coupon code. */
export function payOrder(ctx: AppContext, order: OrderRow, contentTransaction: string, paymentId?: string): string {
  const db = ctx.db;
  const p = promotion(db, order.promotion_id);
  // Opening an order reserves no stock, so units that were available then may be gone by the time
  // it is paid.
  checkAvailable(p, order.units);
  // Orders opened side by side each passed the per-user limit alone; paying is where it must hold.
  const held = unitsHeld(db, order.user_id, p.id);
  if (p.max_coupons_user > 0 && held + order.units > p.max_coupons_user) throw fail(409, limitMessage(p, held));
  const details = JSON.parse(order.details) as { gift?: boolean; update_profile?: boolean; shipping?: Record<string, string> };
  const now = ctx.now();
  const bonus = bonusUnits(db, order, p, held, now);
  // Free units come out of the stock like bought ones.
  takeUnits(db, p, order.units + bonus);
  // The payment id is kept so that a later report with the same PayPal order can be recognised and
  // refused; it is null when the caller passes none.
  db.prepare('UPDATE orders SET status = ?, content_transaction = ?, closed_at = ?, payment_id = ? WHERE id = ?')
    .run(ORDER_PAID, contentTransaction.slice(0, 10_000), now, paymentId ?? null, order.id);
  const code = newCouponCode(db);
  const units = order.units + bonus;
  // The unit price divides by the bought units only. Paying 30 for 3 units with 1 free gives a
  // coupon of 4 units at price 10. Validity runs from the payment, not from the opening of the
  // order.
  db.prepare(`INSERT INTO coupons (code, user_id, promotion_id, local_id, order_id, status, gift, units, units_total, price,
    expire_at, created_at) VALUES (?, ?, ?, ?, ?, 1, ?, ?, ?, ?, ?, ?)`)
    .run(code, order.user_id, p.id, order.local_id, order.id, details.gift ? 1 : 0, units, units, money(order.amount / order.units),
      now + p.coupon_days * DAY, now);
  // Shipping data is in the details only when the order is sent somewhere, so an order without
  // shipping cannot blank the profile address. A province that does not parse as a number is
  // stored as 0.
  if (details.update_profile && details.shipping) {
    const s = details.shipping;
    db.prepare('UPDATE users SET address = ?, address_cp = ?, address_location = ?, address_province_id = ? WHERE id = ?')
      .run(s.address, s.cp, s.location, Number(s.province) || 0, order.user_id);
  }
  return code;
}

/**
 * Looks up an order by id whatever its status, and without checking its owner: callers must test
 * user_id and status themselves.
 */
export function openOrder(db: Db, id: string): OrderRow | undefined {
  return db.prepare('SELECT * FROM orders WHERE id = ?').get(id) as OrderRow | undefined;
}

/** Days and hours left, joined by the separator; empty once expired. */
function timeToFinish(ctx: AppContext, expireAt: number): string {
  const left = expireAt - ctx.now();
  if (left <= 0) return '';
  // Both parts are rounded down: 26.5 hours left gives 1 day and 2 hours. In the last hour both
  // are 0, yet the text is not empty, so the coupon still counts as unexpired.
  return `${Math.floor(left / DAY)}${ctx.settings.SEPARATOR_FIELDS_BBDD}${Math.floor((left % DAY) / HOUR)}`;
}

function couponRecord(ctx: AppContext, c: CouponRow): Record<string, unknown> {
  const p = promotion(ctx.db, c.promotion_id);
  const company = ctx.db.prepare('SELECT id, name FROM companies WHERE id = ?').get(p.company_id) as { id: number; name: string };
  const local = ctx.db.prepare('SELECT id, name, address FROM locals WHERE id = ?').get(c.local_id) as { id: number; name: string; address: string };
  // The text also serves as the expiry test: an empty one makes valid 0, as do status 2 and no
  // units left. valid does not look at the order's payment, which is reported separately under
  // exchange.
  const time = timeToFinish(ctx, c.expire_at);
  const record: Record<string, unknown> = {
    id: c.id,
    code: c.code,
    status: c.status,
    gift: c.gift,
    units: c.units,
    units_total: c.units_total,
    price: c.price,
    expire: formatDate(c.expire_at),
    time_to_finish: time,
    valid: c.status !== 2 && c.units > 0 && time !== '' ? 1 : 0,
    promotion: {
      id: p.id, name: p.name, status: p.status, logo_mini_url: mediaUrl('promotion', p.id),
      companyData: { id: company.id, name: company.name, logo_url: mediaUrl('company', company.id) },
    },
    local,
  };
  if (c.order_id !== null) {
    const o = openOrder(ctx.db, c.order_id);
    // Only a fully paid order reports 1; an unconfirmed payment shows as 0, and the redemption
    // route refuses such a coupon.
    if (o) record.exchange = { id: o.id, status: o.status === ORDER_PAID ? 1 : 0 };
  }
  return record;
}

function couponOf(ctx: AppContext, userId: number, code: string): CouponRow {
  // Code and owner are matched together, so another user's coupon gives the same 404 as a code
  // that does not exist.
  const c = ctx.db.prepare('SELECT * FROM coupons WHERE code = ? AND user_id = ?').get(code, userId) as CouponRow | undefined;
  if (!c) throw fail(404, 'El vale no existe.');
  return c;
}

/** The gift, shipping and billing fields of an order. */
const ORDER_DETAILS = {
  gift_from_name: text(100), gift_to_email: text(254), gift_to_name: text(100), gift_to_comment: text(1000),
  shipping_address: text(200), shipping_cp: text(10), shipping_phone: text(30), shipping_location: text(100),
  shipping_contact: text(100), shipping_province_id: text(9),
  billing_address: text(200), billing_cp: text(10), billing_location: text(100), billing_province_id: text(9),
  billing_name: text(150), billing_cif: text(20),
} satisfies Record<(typeof GIFT_FIELDS | typeof SHIPPING_FIELDS | typeof BILLING_FIELDS)[number], Field<string>>;

/**
 * Collects the errors of all requested sections before throwing, so the user sees them together.
 * The error keys are the input field names, not the shorter names used in the stored data. Fields
 * of a section that was not asked for are not checked.
 */
function orderDetails(f: Values<typeof ORDER_DETAILS>, gift: boolean, sending: boolean, invoice: boolean): Record<string, unknown> {
  const errors: Record<string, string> = {};
  const g = { from_name: f.gift_from_name, to_email: f.gift_to_email, to_name: f.gift_to_name, to_comment: f.gift_to_comment };
  const s = {
    address: f.shipping_address, cp: f.shipping_cp, phone: f.shipping_phone,
    location: f.shipping_location, contact: f.shipping_contact, province: f.shipping_province_id,
  };
  const b = {
    address: f.billing_address, cp: f.billing_cp, location: f.billing_location,
    province: f.billing_province_id, name: f.billing_name, cif: f.billing_cif,
  };
  if (gift) {
    if (g.to_name === '') errors.gift_to_name = 'Escribe el nombre de la persona a la que regalas el vale.';
    if (!/^[^\s@]+@[^\s@]+\.[a-z]{2,}$/i.test(g.to_email)) errors.gift_to_email = 'El email de la persona a la que regalas no es válido.';
  }
  if (sending) {
    if (s.contact === '') errors.shipping_contact = 'Escribe el nombre de contacto del envío.';
    if (s.address === '') errors.shipping_address = 'Escribe la dirección de envío.';
    if (!/^\d{5}$/.test(s.cp)) errors.shipping_cp = 'El código postal de envío debe tener 5 cifras.';
    if (s.location === '') errors.shipping_location = 'Escribe la población de envío.';
    // The pattern allows one or two digits without a leading zero, and the second test caps the
    // number at 52: "8" passes, "08" and "53" do not.
    if (!/^[1-9]\d?$/.test(s.province) || Number(s.province) > 52) errors.shipping_province_id = 'Elige la provincia de envío.';
  }
  if (invoice) {
    if (b.name === '') errors.billing_name = 'Escribe el nombre o la razón social de la factura.';
    if (b.cif === '') errors.billing_cif = 'Escribe el CIF de la factura.';
    if (b.address === '') errors.billing_address = 'Escribe la dirección de facturación.';
    if (!/^\d{5}$/.test(b.cp)) errors.billing_cp = 'El código postal de facturación debe tener 5 cifras.';
  }
  if (Object.keys(errors).length > 0) throw fieldErrors(errors);
  // Undefined sections vanish when the details are turned into JSON, which is how payOrder can
  // tell that there is no shipping address. The gift data is kept even when gift is false.
  return { gift, sending, invoice, gift_data: g, shipping: sending ? s : undefined, billing: invoice ? b : undefined };
}

const UNVERIFIED = 'PayPal no confirma este pago, así que el pedido sigue pendiente de pago.';
const PROVIDER_DOWN = 'No hemos podido comprobar el pago con PayPal. El pedido sigue pendiente: inténtalo de nuevo en unos minutos.';

/** The user's open PayPal order of the address, or the refusal. */
function payPalOrder(ctx: AppContext, id: string, userId: number): OrderRow {
  const order = openOrder(ctx.db, id);
  // An order of another user is answered like a missing one, so the reply does not reveal that the
  // id exists.
  if (!order || order.user_id !== userId) throw fail(404, 'El pedido no existe.');
  // A card order is paid only on the card page; the app cannot declare it paid.
  if (order.paid_method !== 'paypal') throw fail(409, 'Este pedido se paga con tarjeta en la página de pago.');
  if (order.status !== ORDER_OPEN) throw fail(409, 'Este pedido ya está cerrado.');
  return order;
}

/** The units of a redemption: a whole number from 1 to those left on the coupon. */
function unitsToRedeem(sent: string, left: number): number {
  return readField(whole(1, left), 'units', sent);
}

export function registerPurchase(register: Register): void {
  // Opens an order without touching the stock or recording the code as used; both happen in
  // payOrder. The checks here spare the user a payment that would be refused, but they reserve
  // nothing, which is why stock and limit are checked again on payment.
  register({
    key: 'URL_GET_ORDERID', auth: 'user', idempotent: true,
    inputs: {
      paid_method: text(20), promotionId: id(), localId: optionalId(), units: whole(1, 100), promotionalCode: text(40),
      gift: flag(), sending: flag(), invoice: flag(), update_profile: flag(), ...ORDER_DETAILS,
    },
    handler: ({ ctx, input, user }) => {
      const way = input.paid_method;
      if (way !== 'tpv' && way !== 'paypal') throw fail(400, 'La forma de pago no es válida.');
      // Only an explicit false switches a payment method off; an option left undefined counts as
      // available.
      if (way === 'tpv' && ctx.options.tpv === false) throw fail(409, 'El pago con tarjeta no está disponible en este momento. Inténtalo más tarde.');
      if (way === 'paypal' && ctx.options.paypal === false) throw fail(409, 'El pago con PayPal no está disponible en este momento. Inténtalo más tarde.');
      const p = promotion(ctx.db, input.promotionId);
      const local = outletFor(ctx.db, p, input.localId);
      const units = input.units;
      if (p.purchasable !== 1) throw fail(409, 'Esta promoción no se puede comprar en la aplicación.');
      const held = unitsHeld(ctx.db, user.id, p.id);
      if (p.max_coupons_user > 0 && held + units > p.max_coupons_user) {
        // Returned as a normal reply with a CODE instead of thrown, unlike the same limit in
        // payOrder, which fails with a 409.
        return { CODE: 'ERROR_MAX_COUPONS_USER', MESSAGE: limitMessage(p, held) };
      }
      checkAvailable(p, units);
      // A shippable promotion always counts as sent, so the shipping fields are required even when
      // the request leaves that flag off.
      const details = orderDetails(input, input.gift, p.shippable === 1 || input.sending, input.invoice);
      details.update_profile = input.update_profile;
      const code = input.promotionalCode;
      // Only a code this user has already used is refused. An unknown or inactive one is stored
      // with the order and gives no free units when it is paid.
      if (code !== '' && codeUsed(ctx.db, code, user.id)) throw fail(409, CODE_USED);
      // The PayPal surcharge is added once per order, not per unit: 2 units at 9.50 with an extra
      // of 0.35 make 19.35. The stored amount is later the one the payment is compared with.
      const amount = way === 'tpv' ? money(p.value_lirva * units) : money(p.value_lirva_paypal * units + p.extra_paypal);
      const id = randomToken(16);
      ctx.db.prepare(`INSERT INTO orders (id, user_id, promotion_id, local_id, units, paid_method, amount, status, details,
        promotional_code, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`)
        .run(id, user.id, p.id, local.id, units, way, amount, ORDER_OPEN, JSON.stringify(details), code === '' ? null : code, ctx.now());
      return { EXCHANGE_ID: id, AMOUNT: amount };
    },
  });

  register({
    // Each report may cost a call to the provider: counted, so made-up reports cannot flood it through us.
    key: 'URL_SET_ORDER', auth: 'user', idempotent: true, limit: 'payment',
    params: { idExchange: clipped(100) },
    inputs: { operation: text(20), contentTransaction: clipped(10_000) },
    // A completed payment is asked of PayPal (its Orders v2 order) before anything is written.
    prepare: async ({ ctx, input, params, user, req }) => {
      // Other results need no look-up; they reach the handler with prepared undefined.
      if (input.operation !== 'Completed') return undefined;
      // Owner, method and open state are checked before the call to PayPal, so a report that would
      // be refused anyway does not cost one.
      payPalOrder(ctx, params.idExchange, user.id);
      const payPalOrderId = payPalOrderIdOf(input.contentTransaction);
      if (!payPalOrderId) throw fail(402, UNVERIFIED);
      try {
        return { payPalOrderId, payPal: await ctx.payments.lookUp(payPalOrderId) };
      } catch (e) {
        req.log.error({ err: e }, 'payment look-up failed');
        throw fail(502, PROVIDER_DOWN);
      }
    },
    handler: ({ ctx, input, params, user, prepared, req }) => {
      // Checked a second time because the order may have been closed by another request while the
      // look-up was awaited.
      const order = payPalOrder(ctx, params.idExchange, user.id);
      const { operation, contentTransaction: content } = input;
      if (operation === 'Completed' && prepared) {
        // The expected id, amount and currency come from the stored order and the settings, not
        // from the report. A refusal goes to the log with its reason, while the user gets the
        // general message.
        const refusal = paymentRefusal({ order: order.id, amount: order.amount, currency: ctx.settings.PAYPAL_CURRENCY_CODE },
          prepared.payPalOrderId, prepared.payPal);
        if (refusal) {
          // A human should look: money PayPal took that pays nothing, or a report made up.
          req.log.error({ order: order.id, payPalOrder: prepared.payPalOrderId, refusal }, 'PayPal payment refused');
          throw fail(402, UNVERIFIED);
        }
        // Each PayPal order pays once: its custom_id already ties it to this order, this holds it to that.
        if (ctx.db.prepare('SELECT 1 FROM orders WHERE payment_id = ?').get(prepared.payPalOrderId)) {
          throw fail(409, 'Este pago ya se ha usado para otro pedido.');
        }
        const code = payOrder(ctx, order, content, prepared.payPalOrderId);
        return { MESSAGE: 'Pago completado.', COUPON: { code } };
      }
      // A failed payment closes the order for good: a later report for it gets a 409. No stock has
      // to be given back, since none was taken when the order was opened.
      if (operation === 'Failed') {
        ctx.db.prepare('UPDATE orders SET status = ?, content_transaction = ?, closed_at = ? WHERE id = ?')
          .run(ORDER_FAILED, content, ctx.now(), order.id);
        return { MESSAGE: 'Pago cancelado.' };
      }
      throw fail(400, 'El resultado del pago no es válido.');
    },
  });

  register({
    key: 'URL_ACQUIRED', auth: 'user', idempotent: true,
    inputs: { idUser: asSent(20), promotionId: id(), businessLocationId: optionalId() },
    handler: ({ ctx, input, user }) => {
      checkSameUser(input.idUser, user);
      const p = promotion(ctx.db, input.promotionId);
      const local = outletFor(ctx.db, p, input.businessLocationId);
      // Either condition is enough to allow it: the promotion is sold at the establishment, or its
      // type is 2.
      if (p.purchasable_onlocal !== 1 && p.type_id !== 2) throw fail(409, 'Esta promoción no esta disponible para la compra en local');
      const held = unitsHeld(ctx.db, user.id, p.id);
      if (p.max_coupons_user > 0 && held + 1 > p.max_coupons_user) {
        return { CODE: 'ERROR_MAX_COUPONS_USER', MESSAGE: limitMessage(p, held) };
      }
      checkAvailable(p, 1);
      // The unit leaves the stock at once, although payment comes later at the establishment. No
      // order is created, so the coupon starts with status 0 and order_id null.
      takeUnits(ctx.db, p, 1);
      const code = newCouponCode(ctx.db);
      const now = ctx.now();
      ctx.db.prepare(`INSERT INTO coupons (code, user_id, promotion_id, local_id, status, gift, units, units_total, price,
        expire_at, created_at) VALUES (?, ?, ?, ?, 0, 0, 1, 1, ?, ?, ?)`)
        .run(code, user.id, p.id, local.id, p.value, now + p.coupon_days * DAY, now);
      return { MESSAGE: 'Vale adquirido. Recuerda que debes pagarlo en el establecimiento.', COUPON: { code } };
    },
  });

  register({
    key: 'URL_VALID_PROMOTIONAL_CODE', auth: 'user',
    // The user is the one of the address.
    inputs: { idUser: unread(), promotionId: id(), code: text(40) },
    handler: ({ ctx, input, user }) => {
      const p = promotion(ctx.db, input.promotionId);
      const code = input.code;
      // An empty code skips the query and is reported as invalid. A code row with a null
      // promotion_id fits every promotion. This route only reads: asking about a code does not use
      // it up.
      const row = code === '' ? undefined : ctx.db.prepare(`SELECT present FROM promo_codes WHERE code = ? AND active = 1
        AND (promotion_id IS NULL OR promotion_id = ?)`).get(code, p.id) as { present: string } | undefined;
      if (row && codeUsed(ctx.db, code, user.id)) return { CODE: 'ERROR_PROMOTIONAL_CODE', MESSAGE: CODE_USED };
      if (!row) return { CODE: 'ERROR_PROMOTIONAL_CODE', MESSAGE: 'El código promocional no es válido para esta promoción.' };
      return { PRESENT: row.present };
    },
  });

  register({
    key: 'URL_COUPONS', auth: 'user',
    handler: ({ ctx, user }) => {
      // Soonest to expire first; expired ones, which cannot be used any more, at the end.
      const rows = ctx.db.prepare('SELECT * FROM coupons WHERE user_id = ? ORDER BY expire_at <= ?, expire_at, id')
        .all(user.id, ctx.now()) as CouponRow[];
      return {
        COUPONS_PAID_NOT_USED: rows.filter((c) => c.status === 1).map((c) => couponRecord(ctx, c)),
        COUPONS_PENDING: rows.filter((c) => c.status === 0).map((c) => couponRecord(ctx, c)),
      };
    },
  });

  register({
    key: 'URL_COUPON_DETAIL', auth: 'user',
    params: { idCoupon: clipped(60) },
    // The coupon is the one of the address.
    inputs: { idCoupon: unread() },
    handler: ({ ctx, params, user }) => ({ COUPON: couponRecord(ctx, couponOf(ctx, user.id, params.idCoupon)) }),
  });

  register({
    key: 'URL_EXCHANGE', auth: 'user', idempotent: true,
    // How many units may go depends on the coupon, checked below.
    inputs: { code: text(60), exchange_force: flag(), units: text(20) },
    handler: ({ ctx, input, user, position }) => {
      // Every check below throws before the first write, so a refused redemption leaves the coupon
      // as it was.
      const c = couponOf(ctx, user.id, input.code);
      const force = input.exchange_force;
      const p = promotion(ctx.db, c.promotion_id);
      if (c.status === 2 || c.units <= 0) throw fail(409, 'Este vale ya se ha canjeado.');
      if (c.gift === 1) throw fail(409, 'Este vale es un regalo: lo canjea la persona que lo recibe.');
      if (c.expire_at <= ctx.now()) throw fail(409, 'Este vale ha caducado.');
      if (p.status === 2) throw fail(409, 'La promoción de este vale ha finalizado.');
      // Coupons acquired without an order skip this test. If the order row cannot be found, the
      // status is undefined and the redemption is refused as well.
      if (c.order_id !== null && openOrder(ctx.db, c.order_id)?.status !== ORDER_PAID) {
        throw fail(409, 'El pago de este vale aún no está confirmado.');
      }
      const units = unitsToRedeem(input.units, c.units);
      const local = ctx.db.prepare('SELECT lat, lon FROM locals WHERE id = ?').get(c.local_id) as { lat: number; lon: number };
      const distance = position ? distanceKm(position, local) : undefined;
      // Forcing skips the distance check only, none of the earlier ones. Without it, a missing
      // position is refused just like one outside the radius, under the same CODE but with its own
      // message.
      if (!force && (distance === undefined || distance > ctx.radiusKm)) {
        throw fail(400, distance === undefined
          ? 'No hemos podido comprobar tu localización.'
          : `Estás a ${km(distance)} km del establecimiento: debes canjear el vale en él.`, { CODE: 'ERROR_RATIO_LOCAL' });
      }
      const left = c.units - units;
      // Redeeming 1 of 3 units leaves 2 and the status unchanged; redeeming all 3 leaves 0 and
      // sets status 2, which closes the coupon.
      ctx.db.prepare('UPDATE coupons SET units = ?, status = CASE WHEN ? = 0 THEN 2 ELSE status END WHERE id = ?').run(left, left, c.id);
      // The distance is stored for forced redemptions too when a position was sent, and is null
      // otherwise.
      ctx.db.prepare('INSERT INTO redemptions (coupon_id, units, forced, distance_km, created_at) VALUES (?, ?, ?, ?, ?)')
        .run(c.id, units, force ? 1 : 0, distance ?? null, ctx.now());
      // Read again from the database, because c still holds the units and status from before the
      // update.
      return { MESSAGE: 'Canje realizado correctamente.', COUPON: couponRecord(ctx, couponOf(ctx, user.id, c.code)) };
    },
  });
}
