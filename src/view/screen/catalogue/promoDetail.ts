// A promotion as its detail page shows it: the loadPromoDetail reply read once, defensively, into
// what each part of the page needs. The detail screen writes this view and never the raw reply.
import { Configuration } from '../../../configuration/Configuration';
import { Css } from '../../../type/Css';
import { Utils } from '../../../utils/Utils';
import { isRecord, readInteger, readNumber, readText } from '../../../utils/read';
import { discountedPrice, isCoupon, promoPrices, promoStatus, type PromoRecord, type PromoStatus } from '../../promoItem';
import { member, text } from '../../../utils/read';

export interface DetailPrices {
  oldPrice: string;
  newPrice: string;
  /** "25" style discount, or absent when there is none to show. */
  discount: string | undefined;
}

/** The outlet on show. */
export interface DetailLocal {
  id: string | undefined;
  name: string;
  /** Address and town on one line. */
  addressLine: string;
  phone: string;
  email: string;
  /** Kilometres from the device, when the server knew the position. */
  distance: number | undefined;
  followers: number;
  /** Where it stands, when both coordinates are numbers. */
  position: { latitude: number; longitude: number } | undefined;
  /** The outlet record as the reply gave it, for the screens that take it over (map). */
  record: unknown;
}

export interface DetailComment {
  text: string;
  author: string;
  date: string;
  /** The star class of its rating, or absent. */
  stars: string | undefined;
}

export interface PromoDetailView {
  id: string | undefined;
  name: string;
  /** The image path relative to the server base, or absent. */
  logoPath: string | undefined;
  prices: DetailPrices;
  /** Sent to the buyer: no distance, map or way there. */
  shipped: boolean;
  views: number;
  ratings: number;
  /** The star class of the average rating, or absent. */
  stars: string | undefined;
  status: PromoStatus;
  isFlash: boolean;
  flashLeft: string;
  /** Units left, when the reply says. */
  available: number | undefined;
  /** Formatted text for the sanitising renderer. */
  description: string;
  local: DetailLocal;
  /** The promotion's other outlets, as records for the locations screen. */
  otherLocals: unknown[];
  terms: string[];
  comments: DetailComment[];
  commentable: boolean;
}

/** The promotion record of a loadPromoDetail reply, or absent when the reply carries none. */
export function readPromotion(reply: unknown): PromoRecord | undefined {
  const promotion = member(reply, 'PROMOTION');
  return isRecord(promotion) ? promotion : undefined;
}

/** "25" style discount, or absent when there is nothing to show (coupon, equal prices, no reference). */
export function discountText(promo: PromoRecord): string | undefined {
  if (isCoupon(promo)) return undefined;
  const { oldPrice, newPrice } = promoPrices(promo);
  if (oldPrice === newPrice) return undefined;
  const price = readNumber(discountedPrice(promo));
  const reference = readNumber(promo.real_value);
  if (price === undefined || reference === undefined) return undefined;
  const percentage = Utils.getInstance().calculatePercentage(price, reference);
  return percentage === '' ? undefined : percentage;
}

/** The outlet's address line: its address, a blank, and the town name it carries. */
export function addressLine(local: unknown): string {
  const town = text(member(local, 'location_name')) || text(member(member(local, 'location'), 'name'));
  return [text(member(local, 'address')), town].filter((part) => part !== '').join(' ');
}

/**
 * The promotion's other outlets. The outlet on show is left out should the server list it too, so
 * the row never offers the page the user is already on.
 */
export function otherLocals(promo: PromoRecord): unknown[] {
  if (!Array.isArray(promo.locals)) return [];
  const shown = readText(member(promo.local, 'id'));
  return promo.locals.filter((entry) => shown === undefined || readText(member(entry, 'id')) !== shown);
}

function readLocal(local: unknown): DetailLocal {
  const latitude = readNumber(member(local, 'google_latitude'));
  const longitude = readNumber(member(local, 'google_longitude'));
  return {
    id: readText(member(local, 'id')),
    name: text(member(local, 'name')),
    addressLine: addressLine(local),
    phone: text(member(local, 'contact_phone')),
    email: text(member(local, 'contact_email')),
    distance: readNumber(member(local, 'distance')),
    followers: readInteger(member(local, 'followers')) ?? 0,
    position: latitude !== undefined && longitude !== undefined ? { latitude, longitude } : undefined,
    record: local,
  };
}

function readTerms(terms: unknown): string[] {
  if (!Array.isArray(terms)) return [];
  return terms.map((term) => readText(term)).filter((term): term is string => term !== undefined && term.trim() !== '');
}

function readComments(comments: unknown): DetailComment[] {
  if (!Array.isArray(comments)) return [];
  const css = Css.getInstance();
  return comments.filter(isRecord).map((comment) => ({
    text: text(comment.comment),
    author: [text(member(comment.user, 'first_name')), text(member(comment.user, 'last_name'))].join(' ').trim(),
    date: text(comment.dateFormat),
    stars: css.getClassValoration(comment.valoration),
  }));
}

export function readPromoDetail(promo: PromoRecord): PromoDetailView {
  const { oldPrice, newPrice } = promoPrices(promo);
  const logo = typeof promo.logo_url === 'string' && promo.logo_url.trim() !== '' ? promo.logo_url : undefined;
  return {
    id: readText(promo.id),
    name: text(promo.name),
    logoPath: logo,
    prices: { oldPrice, newPrice, discount: discountText(promo) },
    shipped: readInteger(promo.shippable) === 1,
    views: readInteger(promo.views) ?? 0,
    ratings: readInteger(promo.valorations_total) ?? 0,
    stars: Css.getInstance().getClassValoration(promo.valorations_avg),
    status: promoStatus(promo),
    isFlash: (readInteger(promo.is_flash) ?? 0) !== 0,
    flashLeft: Configuration.getInstance().getNameAvailable(readNumber(promo.flash_counter) ?? 0),
    available: readNumber(promo.total_availables),
    description: text(promo.htmlDetail),
    local: readLocal(promo.local),
    otherLocals: otherLocals(promo),
    terms: readTerms(promo.termsData),
    comments: readComments(promo.comments_active),
    commentable: promo.commentable === true || readInteger(promo.commentable) === 1,
  };
}

/** The detail of a loadPromoDetail reply, or absent when the reply carries no promotion. */
export function readPromoDetailReply(reply: unknown): PromoDetailView | undefined {
  const promo = readPromotion(reply);
  return promo === undefined ? undefined : readPromoDetail(promo);
}
