// An outlet's page and a company's page as they show them: the reply read once, defensively, into
// view objects; the promotions of the outlet's tab follow their own rules here.
import { Configuration } from '../../../configuration/Configuration';
import { Texts } from '../../../configuration/Texts';
import { Css } from '../../../type/Css';
import { Utils } from '../../../utils/Utils';
import { isRecord, readInteger, readNumber } from '../../../utils/read';
import { distanceOf, idText, localsOf, townName, type BusinessRecord } from './businessItem';
import { readContacts, type ContactLinks } from './contact';
import { discountedPrice } from '../../promoItem';
import { member, text } from '../../../utils/read';

/**
 * Turns loosely typed server replies into view objects that a page can show without further
 * checks. One pair of functions picks the outlet or company record out of a reply, and a second
 * pair builds the view from it. Both views start from the same shared reading of name, picture,
 * address and contacts; the outlet's view then adds its comments, counters and promotions. Each
 * promotion is read together with its outlet, which supplies some of its lines. The records
 * themselves are not changed.
 */
export interface CommentView {
  values: { COMMENT_DETAIL: string; COMMENT_AUTHOR: string; COMMENT_DATE: string };
  /**
   * Handed on exactly as received, so code that uses it must accept a value of any type.
   */
  valoration: unknown;
}

export interface LocalPromoView {
  id: string | undefined;
  values: {
    TITLE_OFFER: string;
    DETAIL_OFFER: string;
    LOCATION_NAME: string;
    KM_OFFER: string;
    PROMOS_VIEWS: string;
    VALORATION_OFFER: string;
    COMMENTS_OFFER: string;
    OLD_PRICE_OFFER: string;
    NEW_PRICE_OFFER: string;
    /**
     * Filled even when `showFlash` is false, so the flag decides whether it is shown, not the
     * text.
     */
    FLASH_LEFT: string;
  };
  logoPath: string | undefined;
  showRating: boolean;
  /** Nobody has bought or claimed yet: the whole people line reads `first_buy`. */
  firstBuy: boolean;
  /** Nobody has looked yet: the count part reads `first_view`. */
  firstView: boolean;
  showDistance: boolean;
  showFlash: boolean;
  /** The state line's text and class, or absent for a running promotion. */
  status: { lines: string[]; className: string } | undefined;
}

/** What a company's page and an outlet's page share. */
export interface PlaceView {
  name: string;
  logoPath: string | undefined;
  /**
   * Not negative: a count below 0 is raised to 0 and a missing one becomes 0.
   */
  followers: number;
  ratings: number;
  ratingClass: string;
  htmlDetail: string;
  /** The address, a blank and the town. */
  address: string;
  /**
   * Each coordinate is read on its own, so one can be absent while the other is present; check
   * both before using them as a position.
   */
  latitude: number | undefined;
  longitude: number | undefined;
  contacts: ContactLinks;
}

export interface CompanyView extends PlaceView {
  locals: BusinessRecord[];
}

export interface LocalDetailView extends PlaceView {
  id: string | undefined;
  favorite: boolean;
  commentable: boolean;
  /**
   * Absent for a distance of 0 as well as for a missing one, following `distanceOf`.
   */
  distance: number | undefined;
  /**
   * `localsCount` counts just the outlets that are records, so it can be lower than the length of
   * the raw list.
   */
  company: { id: string | undefined; name: string; localsCount: number };
  comments: CommentView[];
  promotions: LocalPromoView[];
  counters: { ACTIVE_OFFERS: string; BUYS_ACQUISITIONS: string; PUBLISH_OFFERS: string };
}

/**
 * Blank text becomes undefined, so callers need one test for "no picture"; surrounding blanks are
 * cut from a real path.
 */
function logo(value: unknown): string | undefined {
  const path = text(value).trim();
  return path === '' ? undefined : path;
}

/** True for `true`, 1 and "1". */
export function isTrue(value: unknown): boolean {
  return value === true || readInteger(value) === 1;
}

/**
 * An unreadable value gives an empty text without the euro sign, while 0 is a number and is still
 * written as a price.
 */
function price(value: unknown): string {
  const n = readNumber(value);
  return n === undefined ? '' : `${Utils.getInstance().formatNumber(n)}€`;
}

/**
 * Works for a company and an outlet alike because both are read by the same field names. Blank
 * address parts are dropped before joining, so an address without a town ends without a stray
 * blank. A `followers_total` of -3 becomes 0.
 */
function readPlace(record: BusinessRecord): PlaceView {
  return {
    name: text(record.name),
    logoPath: logo(record.logo_url),
    followers: Math.max(0, readInteger(record.followers_total) ?? 0),
    ratings: readInteger(record.valorations_total) ?? 0,
    ratingClass: Css.getInstance().getClassValoration(record.valorations_avg) ?? '',
    htmlDetail: text(record.htmlDetail),
    address: [text(record.address), townName(record)].filter((part) => part.trim() !== '').join(' '),
    latitude: readNumber(record.google_latitude),
    longitude: readNumber(record.google_longitude),
    contacts: readContacts(record),
  };
}

/**
 * The author is first and last name joined by a blank and then trimmed, so "Ana" with an empty
 * last name gives "Ana", and two empty names give an empty text.
 */
export function readComment(comment: BusinessRecord): CommentView {
  const user = comment.user;
  return {
    values: {
      COMMENT_DETAIL: text(comment.comment),
      COMMENT_AUTHOR: [text(member(user, 'first_name')), text(member(user, 'last_name'))].join(' ').trim(),
      COMMENT_DATE: text(comment.created_at),
    },
    valoration: comment.valoration,
  };
}

/** One promotion of the outlet's tab; the outlet gives the name, town and distance lines. */
export function readLocalPromo(promo: BusinessRecord, local: BusinessRecord): LocalPromoView {
  const texts = Texts.getInstance();
  // The distance is the outlet's, so its promotions all share the same one.
  const distance = distanceOf(local.distance);
  const ratings = readInteger(promo.valorations_total) ?? 0;
  const status = readInteger(promo.status);
  // Status 2 gives one line and status 3 gives two. Another number or an unreadable status gives
  // undefined, which counts as running. The result is used again below to decide on the flash
  // line.
  const stateLine =
    status === 2
      ? { lines: [texts.promo_status_expired], className: 'promo-expired' }
      : status === 3
        ? { lines: [texts.promo_status_completed, texts.promo_status_completed_more_units], className: 'promo-completed' }
        : undefined;
  // A `shippable` of 1 hides the distance even when it is known. The flash line needs a nonzero
  // `is_flash` and no state line: `is_flash` 1 with status 2 gives false. Missing totals count as
  // 0, so a promotion without `total_coupons` reads as a first buy.
  return {
    id: idText(promo.id),
    values: {
      TITLE_OFFER: text(promo.name),
      DETAIL_OFFER: text(local.name),
      LOCATION_NAME: townName(local),
      KM_OFFER: distance === undefined ? '' : Utils.getInstance().formatDistance(distance),
      PROMOS_VIEWS: String(readInteger(promo.views) ?? 0),
      VALORATION_OFFER: Css.getInstance().getClassValoration(promo.valorations_avg) ?? '',
      COMMENTS_OFFER: String(ratings),
      OLD_PRICE_OFFER: price(promo.real_value),
      NEW_PRICE_OFFER: price(discountedPrice(promo)),
      FLASH_LEFT: Configuration.getInstance().getNameAvailable(readNumber(promo.flash_counter) ?? 0),
    },
    logoPath: logo(promo.logo_mini_url),
    showRating: ratings > 0,
    firstBuy: (readInteger(promo.total_coupons) ?? 0) === 0,
    firstView: (readInteger(promo.views) ?? 0) === 0,
    showDistance: distance !== undefined && readInteger(promo.shippable) !== 1,
    showFlash: (readInteger(promo.is_flash) ?? 0) !== 0 && stateLine === undefined,
    status: stateLine,
  };
}

/** The outlet of a loadBusinessDetail reply; absent when the reply carries none. */
export function readLocalRecord(reply: unknown): BusinessRecord | undefined {
  const local = member(reply, 'LOCAL');
  return isRecord(local) ? local : undefined;
}

export function readLocalDetail(local: BusinessRecord): LocalDetailView {
  const company = local.company;
  // Anything but an array counts as an empty list, and members that are not records are dropped
  // before counting. Three entries of which one is null therefore make `ACTIVE_OFFERS` "2". The
  // published total comes from its own field, not from this list.
  const promotions = Array.isArray(local.promotions) ? local.promotions.filter(isRecord) : [];
  const comments = Array.isArray(local.comments_active) ? local.comments_active.filter(isRecord) : [];
  return {
    ...readPlace(local),
    id: idText(local.id),
    favorite: isTrue(local.favorite),
    commentable: isTrue(local.commentable),
    distance: distanceOf(local.distance),
    company: { id: idText(member(company, 'id')), name: text(member(company, 'name')), localsCount: localsOf(company).length },
    comments: comments.map(readComment),
    promotions: promotions.map((promo) => readLocalPromo(promo, local)),
    counters: {
      ACTIVE_OFFERS: String(promotions.length),
      BUYS_ACQUISITIONS: String(readInteger(local.total_coupons_paid) ?? 0),
      PUBLISH_OFFERS: String(readInteger(local.promotions_total) ?? 0),
    },
  };
}

/** The company of a loadBusinessMain reply; absent when the reply carries none. */
export function readCompanyRecord(reply: unknown): BusinessRecord | undefined {
  const company = member(reply, 'COMPANY');
  return isRecord(company) ? company : undefined;
}

export function readCompany(company: BusinessRecord): CompanyView {
  return { ...readPlace(company), locals: localsOf(company) };
}

/** The followers line's text: the count and `followers`, or `no_followers` for none. */
export function followersText(count: number): string {
  const texts = Texts.getInstance();
  // A count below 0 also gets the text for none.
  return count > 0 ? `${count} ${texts.followers}` : texts.no_followers;
}
