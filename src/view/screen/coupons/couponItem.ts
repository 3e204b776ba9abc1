// A coupon as the user's list and the redemption screen read it: the reply record read once, its
// type, time left and the rules that decide whether it may be opened.
import { Configuration } from '../../../configuration/Configuration';
import { Css } from '../../../type/Css';
import { Db, type CouponType } from '../../../type/Db';
import { Utils } from '../../../utils/Utils';
import { isRecord, readNumber, readText } from '../../../utils/read';
import { member, text } from '../../../utils/read';

export interface TimeLeft {
  days: string;
  hours: string;
}

export interface CouponView {
  code: string | undefined;
  name: string;
  units: string;
  time: TimeLeft;
  /** No time left, or the promotion has ended. */
  expired: boolean;
  /** Paid, but the back end has not confirmed the payment yet. */
  awaitingPayment: boolean;
  nearExpiry: boolean;
  type: CouponType | undefined;
  iconClass: string | undefined;
  /** Whether the entry opens the redemption screen. */
  opens: boolean;
}

/** `time_to_finish` split at the field separator: days first, hours second. */
export function timeLeft(value: unknown): TimeLeft {
  const [days = '', hours = ''] = text(value).split(Configuration.getInstance().SEPARATOR_FIELDS_BBDD);
  return { days, hours };
}

function readCoupon(coupon: unknown): Omit<CouponView, 'opens' | 'awaitingPayment'> & { valid: boolean; promoStatus: number | undefined } {
  const record = isRecord(coupon) ? coupon : {};
  const promoStatus = readNumber(member(record.promotion, 'status'));
  const time = timeLeft(record.time_to_finish);
  const expired = text(record.time_to_finish) === '' || promoStatus === 2;
  const days = readNumber(time.days);
  const type = Db.getInstance().getTypeCupon(record.status, record.gift);
  const code = readText(record.code);
  return {
    code: code === '' ? undefined : code,
    name: text(member(record.promotion, 'name')),
    units: text(record.units),
    time,
    expired,
    nearExpiry: !expired && days !== undefined && days <= Configuration.getInstance().DAYS_MIN_ALERT,
    type,
    iconClass: Css.getInstance().getClassTypeCouponIcon(type),
    valid: readNumber(record.valid) === 1,
    promoStatus,
  };
}

/** A coupon of the paid list: a gift is redeemed by its recipient, an unconfirmed payment not at all. */
export function readPaidCoupon(coupon: unknown): CouponView {
  const { valid, promoStatus: _status, ...view } = readCoupon(coupon);
  const exchange = isRecord(coupon) ? coupon.exchange : undefined;
  const awaitingPayment = isRecord(exchange) && readNumber(exchange.status) !== 1;
  const gift = readNumber(isRecord(coupon) ? coupon.gift : undefined) ?? 0;
  return { ...view, awaitingPayment, opens: !view.expired && valid && !awaitingPayment && gift === 0 && view.code !== undefined };
}

/** A coupon claimed to pay at the business: it opens while its promotion runs or is sold out. */
export function readClaimedCoupon(coupon: unknown): CouponView {
  const { valid, promoStatus, ...view } = readCoupon(coupon);
  const running = promoStatus === 1 || promoStatus === 3;
  const claimIcon = Css.getInstance().getClassTypeCouponIcon(Db.getInstance().COUPON_STATUS_ACQUIRED);
  return { ...view, iconClass: claimIcon, awaitingPayment: false, opens: !view.expired && valid && running && view.code !== undefined };
}

/** The two lists of a coupons reply; a list that is missing or not a list reads as empty. */
export function readCouponLists(reply: unknown): { paid: CouponView[]; claimed: CouponView[] } {
  const list = (name: string): unknown[] => {
    const value = isRecord(reply) ? reply[name] : undefined;
    return Array.isArray(value) ? value : [];
  };
  return { paid: list('COUPONS_PAID_NOT_USED').map(readPaidCoupon), claimed: list('COUPONS_PENDING').map(readClaimedCoupon) };
}

/** One coupon as the redemption screen shows it. */
export interface CouponDetailView {
  code: string;
  /** The server's state: 0 claimed, 1 bought and not used, 2 used. */
  status: number | undefined;
  type: CouponType | undefined;
  label: string;
  iconClass: string | undefined;
  statusClass: string | undefined;
  activeClass: string | undefined;
  /** Units left, a whole number (0 when missing). */
  units: number;
  price: number;
  priceText: string;
  expire: string;
  time: TimeLeft;
  promoName: string;
  promoEnded: boolean;
  promoId: string | undefined;
  logoPath: string | undefined;
}

/** The COUPON member of a detail reply; absent when the reply has none. */
export function readCouponDetail(reply: unknown): CouponDetailView | undefined {
  const coupon = isRecord(reply) ? reply.COUPON : undefined;
  if (!isRecord(coupon)) return undefined;
  const db = Db.getInstance();
  const css = Css.getInstance();
  const type = db.getTypeCupon(coupon.status, coupon.gift);
  const units = readNumber(coupon.units);
  const price = readNumber(coupon.price) ?? 0;
  const promotion = coupon.promotion;
  const promoId = readText(member(promotion, 'id'));
  const logo = readText(member(member(promotion, 'companyData'), 'logo_url'));
  return {
    code: text(coupon.code),
    status: readNumber(coupon.status),
    type,
    label: db.getNameStatusCoupon(type),
    iconClass: css.getClassTypeCouponIcon(type),
    statusClass: css.getClassTypeCouponStatus(type),
    activeClass: css.getClassTypeCouponActive(type),
    units: units !== undefined && Number.isInteger(units) && units > 0 ? units : 0,
    price,
    priceText: `${Utils.getInstance().formatNumber(price)}€`,
    expire: text(coupon.expire),
    time: timeLeft(coupon.time_to_finish),
    promoName: text(member(promotion, 'name')),
    promoEnded: readNumber(member(promotion, 'status')) === 2,
    promoId: promoId === '' ? undefined : promoId,
    logoPath: logo === undefined || logo === '' ? undefined : logo,
  };
}

/** The quantity field read as a whole number of units from 1 to the units left; absent otherwise. */
export function redeemQuantity(typed: string, units: number): number | undefined {
  if (!/^\s*\d+\s*$/.test(typed)) return undefined;
  const n = Number(typed);
  return n >= 1 && n <= units ? n : undefined;
}

/** A date as day/month/year and 24-hour time, each part two digits but the four-digit year. */
export function formatClock(date: Date): string {
  const two = (n: number): string => String(n).padStart(2, '0');
  return `${two(date.getDate())}/${two(date.getMonth() + 1)}/${date.getFullYear()} ${two(date.getHours())}:${two(date.getMinutes())}:${two(date.getSeconds())}`;
}
