// PayPal payments are confirmed by asking the provider, never on the app's word. Two providers stand
// behind one small interface: a simulated one inside this server (the simulated phone's payment SDK
// pays through it, so the demo and the tests take the real path) and PayPal's REST API.
import { randomBytes } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import type { AppContext } from './app.ts';
import type { Db } from './db.ts';
import { formFields } from './fields.ts';
import { fieldErrors, send } from './reply.ts';

/** What the provider says of one payment. */
export interface ProviderPayment {
  id: string;
  /** The money has been taken (not only authorised or pending). */
  completed: boolean;
  /** The amount as the provider writes it, e.g. "81.62". */
  amount: string;
  currency: string;
}

export interface PaymentVerifier {
  /** The payment of that id, or undefined when the provider knows none; throws when it cannot be asked. */
  lookUp(paymentId: string): Promise<ProviderPayment | undefined>;
}

const PAYMENT_ID = /^[A-Za-z0-9-]{1,64}$/;

/** The payment id in the payment SDK's result as the app passes it on (JSON text), when there is one. */
export function paymentIdOf(content: string): string | undefined {
  let result: unknown;
  try {
    result = JSON.parse(content);
  } catch {
    return undefined;
  }
  const response = (result as { response?: { id?: unknown } } | null)?.response;
  const id = typeof response === 'object' && response !== null ? response.id : undefined;
  return typeof id === 'string' && PAYMENT_ID.test(id) ? id : undefined;
}

/** Cents of an amount written with up to two decimals; undefined for anything else. */
export function centsOf(amount: string | number): number | undefined {
  const text = typeof amount === 'number' ? amount.toFixed(2) : amount.trim();
  if (!/^\d{1,9}(\.\d{1,2})?$/.test(text)) return undefined;
  return Math.round(Number(text) * 100);
}

// ------------------------------------------------------------------ simulated provider

/** Where the simulated phone's SDK creates its payments, relative to the server base. */
export const SIMULATED_PAYMENTS_PATH = '/simulated-paypal/v1/payments/payment';

/** Payments made on the simulated SDK's screen are kept in the database, like a provider's records. */
export function simulatedVerifier(db: Db): PaymentVerifier {
  return {
    lookUp(paymentId) {
      const row = db.prepare('SELECT id, amount, currency FROM simulated_payments WHERE id = ?').get(paymentId) as
        { id: string; amount: string; currency: string } | undefined;
      return Promise.resolve(row ? { id: row.id, completed: true, amount: row.amount, currency: row.currency } : undefined);
    },
  };
}

/** The simulated provider's own endpoint: the SDK's "Pagar" creates a completed payment here. */
export function registerSimulatedProvider(app: FastifyInstance, ctx: AppContext): void {
  app.post(SIMULATED_PAYMENTS_PATH, (req, reply) => {
    ctx.limits.check('payment', req.ip, undefined, ctx.now());
    const f = formFields(req.body);
    const amount = (f.amount ?? '').trim();
    const currency = (f.currency ?? '').trim();
    const errors: Record<string, string> = {};
    if (centsOf(amount) === undefined || centsOf(amount) === 0) errors.amount = 'El importe no es válido.';
    if (!/^[A-Z]{3}$/.test(currency)) errors.currency = 'La moneda no es válida.';
    if (Object.keys(errors).length > 0) throw fieldErrors(errors);
    const id = `PAY-SIM-${randomBytes(12).toString('hex').toUpperCase()}`;
    const now = ctx.now();
    ctx.db.prepare('INSERT INTO simulated_payments (id, amount, currency, description, created_at) VALUES (?, ?, ?, ?, ?)')
      .run(id, amount, currency, (f.description ?? '').slice(0, 200), now);
    return send(reply, 200, {
      id, intent: 'sale', state: 'approved', create_time: new Date(now).toISOString(),
      transactions: [{ amount: { total: amount, currency } }],
    });
  });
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

interface PayPalPaymentBody {
  id?: unknown;
  state?: unknown;
  transactions?: { amount?: { total?: unknown; currency?: unknown }; related_resources?: { sale?: { state?: unknown } }[] }[];
}

/** The payments of PayPal's REST API (the ones its mobile SDK creates), read with an app token. */
export function payPalVerifier(settings: PayPalSettings): PaymentVerifier {
  const base = settings.apiUrl.replace(/\/+$/, '');
  const timeout = settings.timeoutMs ?? 10_000;
  let token: { value: string; until: number } | undefined;

  async function accessToken(): Promise<string> {
    if (token && token.until > Date.now()) return token.value;
    const res = await fetch(`${base}/v1/oauth2/token`, {
      method: 'POST',
      headers: {
        Authorization: `Basic ${Buffer.from(`${settings.clientId}:${settings.secret}`).toString('base64')}`,
        'Content-Type': 'application/x-www-form-urlencoded',
        Accept: 'application/json',
      },
      body: 'grant_type=client_credentials',
      signal: AbortSignal.timeout(timeout),
    });
    if (!res.ok) throw new Error(`PayPal refused the app's credentials (HTTP ${res.status})`);
    const body = (await res.json()) as { access_token?: unknown; expires_in?: unknown };
    if (typeof body.access_token !== 'string') throw new Error('PayPal sent no access token');
    const seconds = typeof body.expires_in === 'number' ? body.expires_in : 300;
    token = { value: body.access_token, until: Date.now() + Math.max(0, seconds - 60) * 1000 };
    return token.value;
  }

  return {
    async lookUp(paymentId) {
      if (!PAYMENT_ID.test(paymentId)) return undefined;
      const get = async (): Promise<Response> => fetch(`${base}/v1/payments/payment/${encodeURIComponent(paymentId)}`, {
        headers: { Authorization: `Bearer ${await accessToken()}`, Accept: 'application/json' },
        signal: AbortSignal.timeout(timeout),
      });
      let res = await get();
      if (res.status === 401) {
        token = undefined;
        res = await get();
      }
      if (res.status === 404) return undefined;
      if (!res.ok) throw new Error(`PayPal did not answer the payment look-up (HTTP ${res.status})`);
      const body = (await res.json()) as PayPalPaymentBody;
      const transaction = body.transactions?.[0];
      const total = transaction?.amount?.total;
      const currency = transaction?.amount?.currency;
      if (body.id !== paymentId || typeof total !== 'string' || typeof currency !== 'string') return undefined;
      const sales = (transaction?.related_resources ?? []).map((r) => r.sale?.state);
      return { id: paymentId, completed: body.state === 'approved' && sales.includes('completed'), amount: total, currency };
    },
  };
}
