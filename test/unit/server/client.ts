// A small client of the reference back end that sends requests the way the app does.
import { request } from 'node:http';
import { afterAll, beforeAll } from 'vitest';
import { loadSettings } from '../../../server/settings.ts';
import { startBackend, type Backend, type BackendOptions } from '../../support/backend.ts';

export const settings = loadSettings();

export interface Result {
  status: number;
  body: Record<string, unknown>;
}

/** The address of an operation, its placeholders filled from `ids` (idUser, idPromo, ...). */
export function serviceUrl(base: string, key: keyof typeof settings.SERVICE_PATHS, ids: Record<string, string | number> = {}): string {
  let path = settings.SERVICE_PATHS[key];
  const marks: Record<string, string> = {
    idUser: settings.PATTERN_USER, idPromo: settings.PATTERN_PROMO, idLocal: settings.PATTERN_LOCAL,
    idExchange: settings.PATTERN_EXCHANGE, idCoupon: settings.PATTERN_COUPON,
  };
  for (const [name, value] of Object.entries(ids)) path = path.replace(marks[name], encodeURIComponent(String(value)));
  return new URL(settings.API_PREFIX + path, base).href;
}

export function commonFields(token = ''): Record<string, string> {
  return {
    access_token: token, client_id: settings.CLIENT_ID, client_secret: settings.CLIENT_SECRET,
    grant_type: settings.GRANT_TYPE, device: 'ANDROID', hwid: '', idempotency_key: '',
  };
}

export async function send(url: string, fields: Record<string, string | number>, method: 'GET' | 'POST' = 'POST', token = '',
  from?: string): Promise<Result> {
  const form = new URLSearchParams({ ...commonFields(token), ...Object.fromEntries(Object.entries(fields).map(([k, v]) => [k, String(v)])) });
  const headers: Record<string, string> = token ? { Authorization: 'Bearer' } : {};
  if (from) return sendFrom(from, url, method, form, headers);
  const res = method === 'GET'
    ? await fetch(`${url}?${form}`, { headers })
    : await fetch(url, { method: 'POST', headers: { ...headers, 'Content-Type': 'application/x-www-form-urlencoded' }, body: form });
  return { status: res.status, body: (await res.json()) as Record<string, unknown> };
}

export interface Session { token: string; id: number; user: Record<string, unknown> }

export async function login(base: string, email: string, password: string): Promise<Session> {
  const r = await send(serviceUrl(base, 'URL_LOGIN'), {
    username: email, password, CLIENT_ID: settings.CLIENT_ID, CLIENT_SECRET: settings.CLIENT_SECRET,
    GRANT_TYPE: settings.GRANT_TYPE, autologin: 0,
  });
  if (r.status !== 200) throw new Error(`login failed: ${JSON.stringify(r.body)}`);
  const auth = r.body.AUTHORIZER as { access_token: string };
  const user = r.body.USER as Record<string, unknown>;
  return { token: auth.access_token, id: Number(user.id), user };
}

/** Calls an operation of the signed-in user. */
export function as(base: string, s: Session) {
  return (key: keyof typeof settings.SERVICE_PATHS, fields: Record<string, string | number> = {}, ids: Record<string, string | number> = {}) =>
    send(serviceUrl(base, key, { idUser: s.id, ...ids }), fields, 'POST', s.token);
}

/**
 * Pays one of our orders on the server's simulated PayPal as the checkout does (an Orders v2 order
 * naming it as custom_id, approved and captured); gives the capture result as JSON text. `options`
 * make the PayPal order differ from ours.
 */
export async function payOnProvider(base: string, orderId: string, amount: string | number,
  options: { currency?: string; customId?: string } = {}): Promise<string> {
  const api = new URL('simulated-paypal/v2/checkout/orders', base).href;
  const post = async (url: string, body: unknown = {}): Promise<Record<string, unknown>> => {
    const res = await fetch(url, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) });
    if (res.status !== 200 && res.status !== 201) throw new Error(`simulated PayPal refused ${url}: ${res.status}`);
    return (await res.json()) as Record<string, unknown>;
  };
  const created = await post(api, {
    intent: 'CAPTURE',
    purchase_units: [{
      amount: { currency_code: options.currency ?? settings.PAYPAL_CURRENCY_CODE, value: typeof amount === 'number' ? amount.toFixed(2) : amount },
      description: settings.PAYPAL_SHORT_DESCRIPTION,
      custom_id: options.customId ?? orderId,
    }],
  });
  await post(`${api}/${String(created.id)}/approve`);
  return JSON.stringify(await post(`${api}/${String(created.id)}/capture`));
}

/** A request from another loopback address (127.0.0.2, ...), as from another client. */
function sendFrom(from: string, url: string, method: 'GET' | 'POST', form: URLSearchParams, headers: Record<string, string>): Promise<Result> {
  const target = new URL(method === 'GET' ? `${url}?${form}` : url);
  const body = method === 'POST' ? form.toString() : '';
  return new Promise((done, fail) => {
    const req = request(target, {
      method, localAddress: from,
      headers: { ...headers, ...(method === 'POST' ? { 'Content-Type': 'application/x-www-form-urlencoded', 'Content-Length': Buffer.byteLength(body) } : {}) },
    }, (res) => {
      let text = '';
      res.on('data', (c: Buffer) => { text += c.toString(); });
      res.on('end', () => {
        try {
          done({ status: res.statusCode ?? 0, body: JSON.parse(text) as Record<string, unknown> });
        } catch (e) {
          fail(e as Error);
        }
      });
    });
    req.on('error', fail);
    req.end(body);
  });
}

/** A login as the app sends it, from the given loopback address. */
export const loginFrom = (base: string, email: string, password: string, from?: string): Promise<Result> =>
  send(serviceUrl(base, 'URL_LOGIN'), {
    username: email, password, CLIENT_ID: settings.CLIENT_ID, CLIENT_SECRET: settings.CLIENT_SECRET, GRANT_TYPE: settings.GRANT_TYPE, autologin: 0,
  }, 'POST', '', from);

/** A fresh back end for the tests around the call, with the demo user signed in; closed after them. */
export function withDemoBackend(take: (backend: Backend, demo: Session) => void, options?: BackendOptions): void {
  let started: Backend | undefined;
  beforeAll(async () => {
    started = await startBackend(options);
    take(started, await login(started.url, started.accounts.demo.email, started.accounts.demo.password));
  });
  afterAll(() => started?.close());
}
