// The phones' round trip through the system browser: the checkout page's address for one payment,
// and the app's own link by which that page hands the outcome back. Both ends read them here.

/** Where the return link goes inside the app, as the app-link router names paths. */
export const RETURN_PATH = '/paypal/return';

export interface CheckoutRequest {
  /** Two decimals, as the buy process gives it. */
  amount: string;
  /** The back end's order, which the PayPal order names as its custom_id. */
  order: string;
  /** Made for this payment only: a link that does not carry it is not this payment's outcome. */
  state: string;
}

export interface ReturnOutcome {
  state: string;
  approved: boolean;
  /** The capture result, or what the cancellation or failure says. */
  result: unknown;
}

const AMOUNT = /^\d{1,9}\.\d{2}$/;
// PayPal takes up to 127 characters as a custom_id.
const ORDER = /^[\x21-\x7e]{1,127}$/;
const STATE = /^[A-Za-z0-9_-]{16,64}$/;

export function newState(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(18));
  return btoa(String.fromCharCode(...bytes)).replace(/\+/g, '-').replace(/\//g, '_');
}

export function checkoutAddress(page: string, request: CheckoutRequest): string {
  const url = new URL(page);
  url.search = new URLSearchParams({ amount: request.amount, order: request.order, state: request.state }).toString();
  return url.href;
}

/** The payment the page was opened for; undefined when its address is not one the app makes. */
export function readCheckoutRequest(query: URLSearchParams): CheckoutRequest | undefined {
  const amount = query.get('amount') ?? '';
  const order = query.get('order') ?? '';
  const state = query.get('state') ?? '';
  return AMOUNT.test(amount) && ORDER.test(order) && STATE.test(state) ? { amount, order, state } : undefined;
}

export function returnLink(scheme: string, outcome: ReturnOutcome): string {
  const query = new URLSearchParams({
    state: outcome.state,
    outcome: outcome.approved ? 'approved' : 'cancelled',
    result: JSON.stringify(outcome.result ?? null),
  });
  return `${scheme}:/${RETURN_PATH}?${query.toString()}`;
}

/** The outcome a return link carries; undefined for a link that is not a whole one. */
export function readReturnLink(link: URL): ReturnOutcome | undefined {
  const query = link.searchParams;
  const state = query.get('state') ?? '';
  const outcome = query.get('outcome');
  const text = query.get('result');
  if (!STATE.test(state) || (outcome !== 'approved' && outcome !== 'cancelled') || text === null) return undefined;
  let result: unknown;
  try {
    result = JSON.parse(text);
  } catch {
    return undefined;
  }
  return { state, approved: outcome === 'approved', result };
}
