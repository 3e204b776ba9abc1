// The codes that the server and the app agree on.
import { single } from '../core/instances';
import { readNumber } from '../utils/read';

/** The coupon type a screen shows: 0 bought, 1 gift, 2 claimed (paid at the business). */
export type CouponType = 0 | 1 | 2;

export class Db {
  static getInstance(): Db {
    return single(Db);
  }

  readonly DATA_OK = 'DATA_OK';
  readonly ERROR_MAX_COUPONS_USER = 'ERROR_MAX_COUPONS_USER';
  readonly ERROR_RATIO_LOCAL = 'ERROR_RATIO_LOCAL';

  readonly PROMO_TYPE_OFFER = 1;
  readonly PROMO_TYPE_COUPON = 2;

  readonly COUPON_STATUS_BUY = 0;
  readonly COUPON_STATUS_GIFT = 1;
  readonly COUPON_STATUS_ACQUIRED = 2;
  readonly COUPON_STATUS_BUY_LABEL = 'Pagado';
  readonly COUPON_STATUS_GIFT_LABEL = 'Regalo';
  readonly COUPON_STATUS_ACQUIRED_LABEL = 'Pendiente';

  readonly TYPE_TPV = 'tpv';
  readonly TYPE_PAYPAL = 'paypal';
  readonly TYPE_ADQUIRED = 'adquired';

  readonly TRANSACTION_COMPLETE = 'Completed';
  readonly TRANSACTION_FAILED = 'Failed';

  /** The label of a coupon state (number or numeric text); "-" for any other value. */
  getNameStatusCoupon(state: unknown): string {
    switch (readNumber(state)) {
      case this.COUPON_STATUS_BUY:
        return this.COUPON_STATUS_BUY_LABEL;
      case this.COUPON_STATUS_GIFT:
        return this.COUPON_STATUS_GIFT_LABEL;
      case this.COUPON_STATUS_ACQUIRED:
        return this.COUPON_STATUS_ACQUIRED_LABEL;
      default:
        return '-';
    }
  }

  /**
   * The coupon type to show for the server's coupon state (0 claimed, 1 bought, 2 used) and gift
   * flag. A used coupon shows as bought: the server's data do not tell bought from claimed then.
   */
  getTypeCupon(serverState: unknown, giftFlag: unknown): CouponType | undefined {
    if (readNumber(giftFlag) === 1) return 1;
    switch (readNumber(serverState)) {
      case 0:
        return 2;
      case 1:
      case 2:
        return 0;
      default:
        return undefined;
    }
  }
}
