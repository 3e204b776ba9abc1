// The buy form's replies read once into typed views, and where each outcome of an order leads.
import { Texts } from '../../../configuration/Texts';
import { Db } from '../../../type/Db';
import { isRecord, readInteger, readNumber, readText } from '../../../utils/read';
import type { BuyPrices } from './buyTotals';
import { isCoupon } from '../../promoItem';
import { member, text } from '../../../utils/read';

/** The promotion as the buy form reads it. */
export interface BuyPromo {
  id: string;
  localId: string;
  name: string;
  isCoupon: boolean;
  purchasable: boolean;
  purchasableOnLocal: boolean;
  shippable: boolean;
  /** `shippable` as received, sent back with the order. */
  shippableValue: string;
  prices: BuyPrices;
}

export interface BuyUser {
  first_name: string;
  last_name: string;
  address: string;
  address_cp: string;
  address_location: string;
  address_province_id: string;
}

/** The members of an order, claim, outcome or code reply that the form reads. */
export interface OrderReply {
  code: string;
  message: string | undefined;
  exchangeId: string | undefined;
  present: string;
}

export interface Province {
  id: string;
  name: string;
}

const n = (value: unknown): number => readNumber(value) ?? 0;

/** The promotion of a detail reply; absent when the reply holds no promotion with an id. */
export function readBuyPromo(reply: unknown): BuyPromo | undefined {
  const promo = member(reply, 'PROMOTION');
  if (!isRecord(promo)) return undefined;
  const id = readText(promo.id);
  if (id === undefined || id === '') return undefined;
  return {
    id,
    localId: text(member(promo.local, 'id')),
    name: text(promo.name),
    isCoupon: isCoupon(promo),
    purchasable: readInteger(promo.purchasable) === 1,
    purchasableOnLocal: readInteger(promo.purchasable_onlocal) === 1,
    shippable: readInteger(promo.shippable) === 1,
    shippableValue: text(promo.shippable),
    prices: {
      real_value: n(promo.real_value),
      value: n(promo.value),
      value_lirva: n(promo.value_lirva),
      value_lirva_paypal: n(promo.value_lirva_paypal),
      extra_paypal: n(promo.extra_paypal),
      total_availables: n(promo.total_availables),
      max_coupons_user: n(promo.max_coupons_user),
      num_coupons_user: n(promo.num_coupons_user),
    },
  };
}

/** The user of a user-data reply; absent when the reply holds none. */
export function readBuyUser(reply: unknown): BuyUser | undefined {
  const user = member(reply, 'USER');
  if (!isRecord(user)) return undefined;
  return {
    first_name: text(user.first_name),
    last_name: text(user.last_name),
    address: text(user.address),
    address_cp: text(user.address_cp),
    address_location: text(user.address_location),
    address_province_id: text(user.address_province_id),
  };
}

export function readOrderReply(reply: unknown): OrderReply {
  const exchange = readText(member(reply, 'EXCHANGE_ID'));
  return {
    code: text(member(reply, 'CODE')),
    message: readText(member(reply, 'MESSAGE')),
    exchangeId: exchange === '' ? undefined : exchange,
    present: text(member(reply, 'PRESENT')),
  };
}

/** The provinces loaded at start-up, those without an id left out. */
export function readProvinces(list: unknown): Province[] {
  if (!Array.isArray(list)) return [];
  return list
    .filter(isRecord)
    .map((entry) => ({ id: text(entry.id), name: text(entry.name) }))
    .filter((entry) => entry.id !== '');
}

// ---------------------------------------------------------------- where each outcome leads

/** A reply, or a failed request with its message; `lost` when the back end never answered. */
export type Answer = { reply: unknown } | { failure: string | undefined; lost: boolean };

export function failureAnswer(message: string | undefined): Answer {
  return { failure: message, lost: message === Texts.getInstance().no_connection };
}

export type Route =
  | { next: 'add-promo-message' }
  | { next: 'error'; message: string | undefined }
  | { next: 'tpv'; exchangeId: string }
  | { next: 'pay'; exchangeId: string }
  | { next: 'buy-status'; buySuccess: boolean; textError: string | undefined; pending: boolean };

function status(buySuccess: boolean, textError?: string, pending = false): Route {
  return { next: 'buy-status', buySuccess, textError, pending };
}

/** The claim to pay at the business. */
export function routeAcquired(answer: Answer): Route {
  if ('failure' in answer) return { next: 'error', message: answer.failure };
  const reply = readOrderReply(answer.reply);
  return reply.code === Db.getInstance().DATA_OK ? { next: 'add-promo-message' } : { next: 'error', message: reply.message };
}

/** The order opened for card or PayPal. */
export function routeOrder(way: string, answer: Answer): Route {
  const db = Db.getInstance();
  if ('failure' in answer) return status(false);
  const reply = readOrderReply(answer.reply);
  if (reply.code === db.DATA_OK) {
    // An accepted order without its id cannot be paid: it is a failed order, not a page for nothing.
    if (reply.exchangeId === undefined) return status(false);
    if (way === db.TYPE_PAYPAL) return { next: 'pay', exchangeId: reply.exchangeId };
    if (way === db.TYPE_TPV) return { next: 'tpv', exchangeId: reply.exchangeId };
    return status(false);
  }
  if (reply.code === db.ERROR_MAX_COUPONS_USER) return status(false, reply.message);
  return status(false);
}

/**
 * The PayPal outcome reported to the back end. Success only when the back end accepted a completed
 * payment; a report that never got an answer is kept and resent, so the user is told it is being confirmed.
 */
export function routeReport(completed: boolean, answer: Answer): Route {
  if ('failure' in answer) {
    if (completed && answer.lost) return status(false, undefined, true);
    return status(false, completed ? answer.failure : undefined);
  }
  const reply = readOrderReply(answer.reply);
  if (reply.code === Db.getInstance().DATA_OK) return status(completed);
  return status(false, reply.message);
}
