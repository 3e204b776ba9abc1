// The promotion a list card showed, kept for the detail that the card opens: the detail shows its
// head (name, picture, prices, state) from it at once, before its own reply comes.
import { readText } from '../../../utils/read';
import type { PromoRecord } from '../../promoItem';

interface Kept {
  promoId: string;
  localId: string;
  record: PromoRecord;
}

let kept: Kept | undefined;

const idOf = (value: unknown): string => readText(value) ?? '';

/** Keeps the card's record for the detail of that promotion at that outlet. */
export function keepDetailHead(promoId: unknown, localId: unknown, record: PromoRecord): void {
  kept = { promoId: idOf(promoId), localId: idOf(localId), record };
}

/**
 * The record kept for this promotion at this outlet, handed out once: a detail opened any other
 * way (a notification, an outlet's offers, a coupon) finds none and waits for its reply.
 */
export function takeDetailHead(promoId: unknown, localId: unknown): PromoRecord | undefined {
  const found = kept;
  kept = undefined;
  if (found === undefined || found.promoId === '' || found.promoId !== idOf(promoId) || found.localId !== idOf(localId)) return undefined;
  return found.record;
}
