// The checkouts open in the system browser tab, kept in the persistent store: the system may close
// the app while PayPal's page is open, and the link back then starts it afresh, with nothing in
// memory. What is kept is enough to know that link (its state) and to report what it brings (the
// order and the user it is for); the page's result is still only a claim the back end checks.
import type { KeyValueStore, ReturnedPayment } from '../types';

export const PENDING_CHECKOUTS_KEY = 'lirva-paypal-checkouts';

/** A tab that has not come back after this long is given up (a paid one is never). */
export const PENDING_CHECKOUT_MAX_AGE_MS = 24 * 60 * 60 * 1000;

interface PendingCheckout {
  state: string;
  order: string;
  payer: string;
  openedAt: number;
  /** Set when the page came back paid with no payment under way in the app: it waits to be reported. */
  paid?: { result: unknown };
}

function readEntry(value: unknown): PendingCheckout | undefined {
  if (typeof value !== 'object' || value === null) return undefined;
  const { state, order, payer, openedAt, paid } = value as Record<string, unknown>;
  if (typeof state !== 'string' || typeof order !== 'string' || typeof payer !== 'string' || typeof openedAt !== 'number') return undefined;
  const result = typeof paid === 'object' && paid !== null && 'result' in paid ? { result: paid.result } : undefined;
  return { state, order, payer, openedAt, ...(result ? { paid: result } : {}) };
}

export class PendingCheckouts {
  constructor(private readonly store: KeyValueStore, private readonly now: () => number = Date.now) {
    const all = this.read();
    const fresh = all.filter((entry) => this.fresh(entry));
    if (fresh.length !== all.length) this.save(fresh);
  }

  /** Before the tab opens: a store that refuses the write only loses the copy, the payment goes on. */
  keep(state: string, order: string, payer: string): void {
    this.save([...this.list(), { state, order, payer, openedAt: this.now() }]);
  }

  forget(state: string): void {
    const all = this.list();
    const rest = all.filter((entry) => entry.state !== state);
    if (rest.length !== all.length) this.save(rest);
  }

  /**
   * A link back that no payment under way took: a paid one is kept to be reported, a cancelled one
   * ends its entry. False when no kept checkout has its state.
   */
  cameBack(state: string, approved: boolean, result: unknown): boolean {
    const all = this.list();
    const entry = all.find((kept) => kept.state === state);
    if (!entry) return false;
    // The same link may come twice (iOS hands a link that started the app to both ways in).
    if (entry.paid) return true;
    if (!approved) this.forget(state);
    else this.save(all.map((kept) => (kept === entry ? { ...kept, paid: { result } } : kept)));
    return true;
  }

  /** Hands each paid entry to `keep`, and forgets it once kept; one that `keep` refuses stays for the next time. */
  adopt(keep: (payment: ReturnedPayment) => void): void {
    for (const entry of this.list()) {
      if (!entry.paid) continue;
      try {
        keep({ order: entry.order, payer: entry.payer, result: entry.paid.result });
      } catch (error) {
        console.error('A payment made while the app was closed could not be kept yet', error);
        continue;
      }
      this.forget(entry.state);
    }
  }

  private fresh(entry: PendingCheckout): boolean {
    return entry.paid !== undefined || this.now() - entry.openedAt <= PENDING_CHECKOUT_MAX_AGE_MS;
  }

  private list(): PendingCheckout[] {
    return this.read().filter((entry) => this.fresh(entry));
  }

  private read(): PendingCheckout[] {
    try {
      const raw = this.store.getItem(PENDING_CHECKOUTS_KEY);
      const list: unknown = raw === null ? [] : JSON.parse(raw);
      return Array.isArray(list) ? list.map(readEntry).filter((entry): entry is PendingCheckout => entry !== undefined) : [];
    } catch (error) {
      console.error('The open checkouts could not be read', error);
      return [];
    }
  }

  private save(entries: PendingCheckout[]): void {
    try {
      if (entries.length === 0) this.store.removeItem(PENDING_CHECKOUTS_KEY);
      else this.store.setItem(PENDING_CHECKOUTS_KEY, JSON.stringify(entries));
    } catch (error) {
      console.error('The open checkouts could not be kept', error);
    }
  }
}
