// The style classes that carry a meaning on screen.
import { single } from '../core/instances';
import { readNumber } from '../utils/read';

const STAR_CLASSES = ['', 'one-star', 'two-star', 'three-star', 'four-star', 'five-star'] as const;
const COUPON_ICON = ['lrvicon-euro', 'lrvicon-gift', 'lrvicon-adquisition'] as const;
const COUPON_STATUS = ['exchange-paid', 'exchange-paid', 'exchange-pending'] as const;
const COUPON_ACTIVE = ['buyed-promo', 'buyed-promo', 'acquired-promo'] as const;

function couponClass(table: readonly string[], type: unknown): string | undefined {
  const n = readNumber(type);
  return n !== undefined && Number.isInteger(n) && n >= 0 && n < table.length ? table[n] : undefined;
}

export class Css {
  static getInstance(): Css {
    return single(Css);
  }

  readonly CLASS_ERROR = 'form-error';
  readonly CLASS_ACTIVE = 'active';
  readonly CLASS_DISABLED_BTN = 'disable-btn';
  readonly CLASS_DISABLED_BTN_SOFT = 'disable-soft-btn';
  readonly CLASS_SELECTED_PAY = 'selected-pay';

  /** The star class of a rating rounded half up; no class outside 0 to 5 (0 is the empty class). */
  getClassValoration(rating: unknown): string | undefined {
    const n = readNumber(rating);
    if (n === undefined) return undefined;
    const stars = Math.floor(n + 0.5);
    return stars >= 0 && stars < STAR_CLASSES.length ? STAR_CLASSES[stars] : undefined;
  }

  /** The six star classes, 0 to 5; the first is the empty class, which classList.remove refuses: skip it. */
  getAllClassValoration(): string[] {
    return [...STAR_CLASSES];
  }

  getClassTypeCouponIcon(type: unknown): string | undefined {
    return couponClass(COUPON_ICON, type);
  }

  getClassTypeCouponStatus(type: unknown): string | undefined {
    return couponClass(COUPON_STATUS, type);
  }

  getClassTypeCouponActive(type: unknown): string | undefined {
    return couponClass(COUPON_ACTIVE, type);
  }
}
