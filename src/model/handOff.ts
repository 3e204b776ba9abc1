// What one screen leaves for the next under the model's keys. Each hand-off is written and read by
// one pair of functions here, so both sides agree on its keys and on how its ids are read.
import { readInteger, readNumber, readText } from '../utils/read';
import { ModelData } from './ModelData';

/** A promotion and the outlet it is shown for; an absent outlet is the promotion's own. */
export interface PromoIds {
  promoId: string | undefined;
  localId: string | undefined;
}

/** Who an opinion is about: its kind (absent when none was handed over) and both ids as they stand. */
export interface OpinionSubject {
  kind: 'promo' | 'business' | undefined;
  promoId: string | undefined;
  businessId: string | undefined;
}

/** Whether the purchase under way is a gift: a key of its own, beside the model's constants. */
const GIFT = 'GIFT';

function model(): ModelData {
  return ModelData.getInstance();
}

export const handOff = {
  /** To the promotion's detail (from a list, a coupon, an outlet, a notification or a link). */
  detail({ promoId, localId }: { promoId: unknown; localId: unknown }): void {
    model().setData(ModelData.ID_PROMO, promoId);
    model().setData(ModelData.ID_BUSINESS_LOCAL, localId);
  },
  /** To the purchase of the promotion on show, not as a gift; the detail's ids go on as they are. */
  buy({ gift }: { gift: boolean }): void {
    model().setData(GIFT, gift);
  },
  /** To an outlet's page (business-detail), and to the offer suggested for it. */
  outlet(localId: unknown): void {
    model().setData(ModelData.ID_BUSINESS_LOCAL, localId);
  },
  /** To a company's page (business-main) with all its outlets. */
  company(businessId: unknown): void {
    model().setData(ModelData.ID_BUSINESS, businessId);
  },
  /** To the opinion form, and to the thanks that follows it. */
  opinion(subject: { kind: 'promo'; promoId: unknown } | { kind: 'business'; businessId: unknown }): void {
    if (subject.kind === 'promo') {
      model().setData(ModelData.ID_PROMO, subject.promoId);
      model().setData(ModelData.TYPE_COMMENT, ModelData.PROMO);
    } else {
      model().setData(ModelData.ID_BUSINESS, subject.businessId);
      model().setData(ModelData.TYPE_COMMENT, ModelData.BUSINESS);
    }
  },
  /** To the problem report about a promotion. */
  problem(promoId: unknown): void {
    model().setData(ModelData.ID_PROMO, promoId);
  },
  /** To the redemption of a coupon. */
  coupon(code: unknown): void {
    model().setData(ModelData.ID_COUPON, code);
  },
  /** To the help item at this index of the help list. */
  help(index: number): void {
    model().setData(ModelData.ID_HELP, index);
  },
  /** To the map: how to travel, and to the place whose record this is. */
  map({ mode, location }: { mode: unknown; location: unknown }): void {
    model().setData(ModelData.TRAVEL_MODE, mode);
    model().setData(ModelData.DETAIL_MAP, { location });
  },
  /** To the list of the promotion's other outlets. */
  otherLocations(locations: unknown): void {
    model().setData(ModelData.PROMO_BUSINESS_LOCATIONS, locations);
  },
  /** To the thanks after a redemption: the coupon's status (1, bought). */
  redeemed(status: unknown): void {
    model().setData(ModelData.STATUS_EXCHANGE, status);
  },
  /** To the error page, or the purchase's outcome page: the text that explains it. */
  errorText(text: string | undefined): void {
    model().setData(ModelData.TEXT_ERROR, text);
  },
  /** The order being paid, for the card page, the payment glue and the outcome page. */
  order(exchangeId: unknown): void {
    model().setData(ModelData.EXCHANGE_ID, exchangeId);
  },
  /** To the purchase's outcome page. */
  orderOutcome(success: unknown): void {
    model().setData(ModelData.BUY_SUCCESS, success);
  },
};

export const handedOff = {
  detail(): PromoIds {
    return { promoId: readText(model().getData(ModelData.ID_PROMO)), localId: readText(model().getData(ModelData.ID_BUSINESS_LOCAL)) };
  },
  buy(): PromoIds & { gift: boolean } {
    return { ...handedOff.detail(), gift: model().getData(GIFT) === true };
  },
  outlet(): string | undefined {
    return readText(model().getData(ModelData.ID_BUSINESS_LOCAL));
  },
  company(): string | undefined {
    return readText(model().getData(ModelData.ID_BUSINESS));
  },
  opinion(): OpinionSubject {
    const type = model().getData(ModelData.TYPE_COMMENT);
    return {
      kind: type === ModelData.PROMO ? 'promo' : type === ModelData.BUSINESS ? 'business' : undefined,
      promoId: readText(model().getData(ModelData.ID_PROMO)),
      businessId: readText(model().getData(ModelData.ID_BUSINESS)),
    };
  },
  problem(): string | undefined {
    return readText(model().getData(ModelData.ID_PROMO));
  },
  coupon(): string | undefined {
    return readText(model().getData(ModelData.ID_COUPON));
  },
  help(): number | undefined {
    return readInteger(model().getData(ModelData.ID_HELP));
  },
  /** As the map reads them: the mode and the destination's record as they were left. */
  map(): { mode: unknown; destination: unknown } {
    return { mode: model().getData(ModelData.TRAVEL_MODE), destination: model().getData(ModelData.DETAIL_MAP) };
  },
  otherLocations(): unknown {
    return model().getData(ModelData.PROMO_BUSINESS_LOCATIONS);
  },
  redeemed(): number | undefined {
    return readNumber(model().getData(ModelData.STATUS_EXCHANGE));
  },
  /** The text is read once: the page that shows it leaves none for the next. */
  takeErrorText(): string | undefined {
    const text = readText(model().getData(ModelData.TEXT_ERROR));
    model().setData(ModelData.TEXT_ERROR, '');
    return text;
  },
  order(): string | undefined {
    return readText(model().getData(ModelData.EXCHANGE_ID));
  },
  orderSucceeded(): boolean {
    return model().getData(ModelData.BUY_SUCCESS) === true;
  },
};
