// A promotion as the lists show it: the reply record read defensively, its prices, status line and
// the visibility rules of one list item. Any list of promotions can fill its own item with it.
import { Configuration } from '../configuration/Configuration';
import { Texts } from '../configuration/Texts';
import { Css } from '../type/Css';
import { Db } from '../type/Db';
import { Utils } from '../utils/Utils';
import { member, readInteger, readNumber, readText, text } from '../utils/read';

/** A promotion record of a reply: any shape may arrive, so every member is read through here. */
export type PromoRecord = Record<string, unknown>;

export type PromoStatusKind = 'expired' | 'completed' | 'running';

export interface PromoStatus {
  kind: PromoStatusKind;
  /** Lines of the status text (absent for a running promotion with units left). */
  lines: string[] | undefined;
  /** "promo-expired" or "promo-completed", or absent. */
  className: string | undefined;
  /** Whether the flash line may stay (it still needs `is_flash` to be set). */
  keepsFlash: boolean;
}

/** Everything one list item shows, worked out from the record. */
export interface PromoView {
  id: string | undefined;
  localId: string | undefined;
  values: {
    NAME: string;
    ADDRESS: string;
    LOCATION_NAME: string;
    NUM_KMS: string;
    NUM_VIEWS: string;
    NUM_COMENTS: string;
    OLD_PRICE: string;
    NEW_PRICE: string;
    VALORATION: string;
    FLASH_LEFT: string;
  };
  /** The image path relative to the server base, or absent. */
  logoPath: string | undefined;
  highlighted: boolean;
  showDistance: boolean;
  showFlash: boolean;
  showRating: boolean;
  /** The average rating as the reply wrote it, "0" when it gave none. */
  ratingAverage: string;
  /** False when nobody has looked yet: the people line reads `first_view` instead. */
  hasViews: boolean;
  showOldPrice: boolean;
  status: PromoStatus;
}

function idText(value: unknown): string | undefined {
  const id = readText(value);
  return id === undefined || id === '' ? undefined : id;
}

/** `value_lirva` when the promotion is bought through the app (`purchasable` 1), else `value`. */
export function discountedPrice(promo: PromoRecord): unknown {
  return readInteger(promo.purchasable) === 1 ? promo.value_lirva : promo.value;
}

export function isCoupon(promo: PromoRecord): boolean {
  return readInteger(member(promo.type, 'id')) === Db.getInstance().PROMO_TYPE_COUPON;
}

function price(value: unknown): string {
  const n = readNumber(value);
  return n === undefined ? '' : `${Utils.getInstance().formatNumber(n)}€`;
}

/** Old and new price texts; both empty for a coupon. */
export function promoPrices(promo: PromoRecord): { oldPrice: string; newPrice: string } {
  if (isCoupon(promo)) return { oldPrice: '', newPrice: '' };
  return { oldPrice: price(promo.real_value), newPrice: price(discountedPrice(promo)) };
}

/** The status line: 2 finished, 3 sold out, otherwise sold out only when no units are left. */
export function promoStatus(promo: PromoRecord): PromoStatus {
  const texts = Texts.getInstance();
  const soldOut = [texts.promo_status_completed, texts.promo_status_completed_more_units];
  const status = readInteger(promo.status);
  if (status === 2) return { kind: 'expired', lines: [texts.promo_status_expired], className: 'promo-expired', keepsFlash: false };
  if (status === 3) return { kind: 'completed', lines: soldOut, className: 'promo-completed', keepsFlash: false };
  const available = readNumber(promo.total_availables);
  if (available !== undefined && available > 0) return { kind: 'running', lines: undefined, className: undefined, keepsFlash: true };
  return { kind: 'completed', lines: soldOut, className: 'promo-completed', keepsFlash: true };
}

export function readPromo(promo: PromoRecord): PromoView {
  const utils = Utils.getInstance();
  const local = promo.local;
  const distance = readNumber(promo.distance);
  const views = readInteger(promo.views) ?? 0;
  const ratings = readInteger(promo.valorations_total) ?? 0;
  const { oldPrice, newPrice } = promoPrices(promo);
  const status = promoStatus(promo);
  const flash = (readInteger(promo.is_flash) ?? 0) !== 0;
  const logo = readText(promo.logo_mini_url);
  return {
    id: idText(promo.id),
    localId: idText(member(local, 'id')),
    values: {
      NAME: text(promo.name),
      ADDRESS: text(member(local, 'name')),
      LOCATION_NAME: text(member(member(local, 'location'), 'name')),
      NUM_KMS: distance === undefined ? '' : utils.formatDistance(distance),
      NUM_VIEWS: String(views),
      NUM_COMENTS: String(ratings),
      OLD_PRICE: oldPrice,
      NEW_PRICE: newPrice,
      VALORATION: Css.getInstance().getClassValoration(promo.valorations_avg) ?? '',
      FLASH_LEFT: Configuration.getInstance().getNameAvailable(readNumber(promo.flash_counter) ?? 0),
    },
    logoPath: logo === undefined || logo === '' ? undefined : logo,
    highlighted: readInteger(promo.top) === 1,
    showDistance: distance !== undefined && distance !== 0 && readInteger(promo.shippable) !== 1,
    showFlash: flash && status.keepsFlash,
    showRating: ratings > 0,
    ratingAverage: readText(promo.valorations_avg) ?? '0',
    hasViews: views !== 0,
    showOldPrice: oldPrice !== newPrice,
    status,
  };
}

/** Writes status lines as text with a line break between them. */
export function writeLines(target: HTMLElement, lines: readonly string[]): void {
  const doc = target.ownerDocument;
  const nodes: Node[] = [];
  lines.forEach((line, index) => {
    if (index > 0) nodes.push(doc.createElement('br'));
    nodes.push(doc.createTextNode(line));
  });
  target.replaceChildren(...nodes);
}

/** Adds one view to a held promotion record (the view the user just made by opening it). */
export function addView(promo: PromoRecord): void {
  promo.views = (readInteger(promo.views) ?? 0) + 1;
}
