// PayPal payments are confirmed by asking PayPal, never on the app's word: the order of PayPal's
// Orders v2 that the app's capture result names is looked up with the deployment's client id and
// secret. The demo and the tests ask the simulated PayPal API of this server (simulatedPayPal.ts)
// through the very same client.

export interface PaymentVerifier {
  /** PayPal's order as its API gives it; undefined when PayPal knows none; throws when it cannot be asked. */
  lookUp(payPalOrderId: string): Promise<unknown>;
}

const PAYPAL_ORDER_ID = /^[A-Za-z0-9-]{1,64}$/;

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** The PayPal order id in the capture result the app passes on (JSON text), when there is one. */
export function payPalOrderIdOf(content: string): string | undefined {
  let result: unknown;
  try {
    result = JSON.parse(content);
  } catch {
    return undefined;
  }
  const id = isRecord(result) ? result.id : undefined;
  return typeof id === 'string' && PAYPAL_ORDER_ID.test(id) ? id : undefined;
}

/** Cents of an amount written with up to two decimals; undefined for anything else. */
export function centsOf(amount: string | number): number | undefined {
  const text = typeof amount === 'number' ? amount.toFixed(2) : amount.trim();
  if (!/^\d{1,9}(\.\d{1,2})?$/.test(text)) return undefined;
  return Math.round(Number(text) * 100);
}

/** What must pay one order of ours. */
export interface ExpectedPayment {
  /** Our order's id, which PayPal's order carries as its custom_id. */
  order: string;
  amount: number;
  currency: string;
}

/**
 * Why PayPal's order does not pay ours, for the log; undefined when it does: it is the order the
 * result named, COMPLETED, made for our order (custom_id), for its amount and currency, and that
 * amount has been captured.
 */
export function paymentRefusal(expected: ExpectedPayment, payPalOrderId: string, order: unknown): string | undefined {
  if (!isRecord(order)) return 'PayPal knows no such order';
  if (order.id !== payPalOrderId) return 'PayPal answered with another order';
  if (order.status !== 'COMPLETED') return `the order is ${typeof order.status === 'string' ? order.status : 'of no status'}, not COMPLETED`;
  const units = order.purchase_units;
  if (!Array.isArray(units) || units.length !== 1 || !isRecord(units[0])) return 'the order does not have exactly one purchase unit';
  const unit = units[0];
  if (unit.custom_id !== expected.order) return 'the order was made for another order';
  const want = centsOf(expected.amount);
  const amount = isRecord(unit.amount) ? unit.amount : {};
  if (amount.currency_code !== expected.currency) return 'the order is in another currency';
  if (typeof amount.value !== 'string' || centsOf(amount.value) !== want) return 'the order is for another amount';
  const captures = isRecord(unit.payments) && Array.isArray(unit.payments.captures) ? unit.payments.captures : [];
  const completed = captures.filter((c): c is Record<string, unknown> => isRecord(c) && c.status === 'COMPLETED');
  if (completed.length === 0) return 'no capture of the order is completed';
  let taken = 0;
  for (const capture of completed) {
    const money = isRecord(capture.amount) ? capture.amount : {};
    const cents = typeof money.value === 'string' ? centsOf(money.value) : undefined;
    if (money.currency_code !== expected.currency || cents === undefined) return 'a capture is in another currency or unreadable';
    taken += cents;
  }
  return taken === want ? undefined : 'the captures do not take the order\'s amount';
}

// ------------------------------------------------------------------ PayPal REST API

export interface PayPalSettings {
  /** The API's base address, e.g. https://api-m.sandbox.paypal.com */
  apiUrl: string;
  clientId: string;
  secret: string;
  timeoutMs?: number;
}

/** PayPal settings from the environment, when all three are set. */
export function payPalSettingsFromEnv(env: NodeJS.ProcessEnv = process.env): PayPalSettings | undefined {
  const apiUrl = env.LIRVA_PAYPAL_API_URL ?? '';
  const clientId = env.LIRVA_PAYPAL_CLIENT_ID ?? '';
  const secret = env.LIRVA_PAYPAL_SECRET ?? '';
  if (apiUrl === '' && clientId === '' && secret === '') return undefined;
  if (apiUrl === '' || clientId === '' || secret === '') {
    throw new Error('PayPal needs LIRVA_PAYPAL_API_URL, LIRVA_PAYPAL_CLIENT_ID and LIRVA_PAYPAL_SECRET together.');
  }
  const url = new URL(apiUrl);
  const loopback = /^(127\.\d+\.\d+\.\d+|localhost|\[::1\])$/.test(url.hostname);
  if (url.protocol !== 'https:' && !(url.protocol === 'http:' && loopback)) {
    throw new Error('LIRVA_PAYPAL_API_URL must be an https address.');
  }
  return { apiUrl, clientId, secret };
}

export interface ApiRequest {
  method: 'GET' | 'POST';
  url: string;
  headers: Record<string, string>;
  body?: string;
  timeoutMs: number;
}

/** One exchange with the API; throws when no answer came. */
export type ApiTransport = (request: ApiRequest) => Promise<{ status: number; body: string }>;

const overHttp: ApiTransport = async (request) => {
  const res = await fetch(request.url, {
    method: request.method, headers: request.headers, body: request.body, signal: AbortSignal.timeout(request.timeoutMs),
  });
  return { status: res.status, body: await res.text() };
};

function json(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

/** Orders of PayPal's Orders v2 API, read with an app token of the client id and secret. */
export function ordersVerifier(settings: PayPalSettings, transport: ApiTransport = overHttp): PaymentVerifier {
  const base = settings.apiUrl.replace(/\/+$/, '');
  const timeoutMs = settings.timeoutMs ?? 10_000;
  let token: { value: string; until: number } | undefined;

  async function accessToken(): Promise<string> {
    if (token && token.until > Date.now()) return token.value;
    const res = await transport({
      method: 'POST',
      url: `${base}/v1/oauth2/token`,
      headers: {
        Authorization: `Basic ${Buffer.from(`${settings.clientId}:${settings.secret}`).toString('base64')}`,
        'Content-Type': 'application/x-www-form-urlencoded',
        Accept: 'application/json',
      },
      body: 'grant_type=client_credentials',
      timeoutMs,
    });
    if (res.status !== 200) throw new Error(`PayPal refused the app's credentials (HTTP ${res.status})`);
    const body = json(res.body);
    const value = isRecord(body) ? body.access_token : undefined;
    if (typeof value !== 'string' || value === '') throw new Error('PayPal sent no access token');
    const seconds = isRecord(body) && typeof body.expires_in === 'number' ? body.expires_in : 300;
    token = { value, until: Date.now() + Math.max(0, seconds - 60) * 1000 };
    return value;
  }

  return {
    async lookUp(payPalOrderId) {
      if (!PAYPAL_ORDER_ID.test(payPalOrderId)) return undefined;
      const get = async (): Promise<{ status: number; body: string }> => transport({
        method: 'GET',
        url: `${base}/v2/checkout/orders/${encodeURIComponent(payPalOrderId)}`,
        headers: { Authorization: `Bearer ${await accessToken()}`, Accept: 'application/json' },
        timeoutMs,
      });
      let res = await get();
      if (res.status === 401) {
        token = undefined;
        res = await get();
      }
      if (res.status === 404) return undefined;
      if (res.status !== 200) throw new Error(`PayPal did not answer the order look-up (HTTP ${res.status})`);
      const order = json(res.body);
      if (order === undefined) throw new Error('PayPal answered the order look-up with no JSON');
      return order;
    },
  };
}
