// A simulated PayPal beside the app's API, so the demo and the tests take the real path without
// PayPal: the script that stands in for PayPal's JavaScript SDK, and the part of the Orders v2 API
// that the checkout and the verifier use (create, capture, look-up), with app tokens. The buyer's
// approval, which happens on PayPal's own pages, is a call of its own here.
import { randomBytes } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { AppContext } from './context.ts';
import type { Settings } from './settings.ts';
import { centsOf, ordersVerifier, type ApiTransport, type PaymentVerifier } from './payments.ts';
import { send, type Reply } from './reply.ts';
import { randomToken } from './security.ts';

export const SIMULATED_PAYPAL = '/simulated-paypal';
/** The simulated SDK, as the demo settings name it (relative to the app's page). */
export const SIMULATED_SDK_PATH = `${SIMULATED_PAYPAL}/sdk/js`;

const SDK_SOURCE = readFileSync(join(dirname(fileURLToPath(import.meta.url)), 'simulatedPayPalSdk.js'), 'utf8');

export interface SimulatedCredentials {
  clientId: string;
  secret: string;
}

/** The client id of the settings' environment, and a secret only this server instance knows. */
export function simulatedCredentials(settings: Settings): SimulatedCredentials {
  const production = /production/i.test(settings.PAYPAL_MODE);
  return { clientId: production ? settings.PRODUCTION_CLIENT_ID : settings.SANDBOX_CLIENT_ID, secret: randomToken(24) };
}

/** The simulated SDK is served even without the simulated API: it then pays with made-up orders, which a real verifier refuses. */
export function registerSimulatedSdk(app: FastifyInstance): void {
  app.get(SIMULATED_SDK_PATH, (req, reply) => {
    const clientId = (req.query as Record<string, unknown>)['client-id'];
    reply.type('text/javascript; charset=utf-8').header('Cache-Control', 'no-cache');
    // As PayPal's own: no client id, no script.
    if (typeof clientId !== 'string' || clientId === '') return reply.code(400).send('/* client-id missing */');
    return reply.send(SDK_SOURCE);
  });
}

type Order = Record<string, unknown> & { id: string; status: string };

const ORDER_ID = /^[A-Z0-9]{1,64}$/;
const ID_LETTERS = 'ABCDEFGHJKLMNPQRSTUVWXYZ0123456789';

function newId(length: number): string {
  return [...randomBytes(length)].map((b) => ID_LETTERS[b % ID_LETTERS.length]).join('');
}

function payPalError(reply: FastifyReply, status: number, name: string, issue: string): FastifyReply {
  return send(reply, status, { name, message: issue, details: [{ issue }] });
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** The one purchase unit the checkout sends, checked as PayPal would; a text naming the fault otherwise. */
function purchaseUnit(body: unknown): Record<string, unknown> | string {
  if (!isRecord(body) || body.intent !== 'CAPTURE') return 'UNSUPPORTED_INTENT';
  const units = body.purchase_units;
  if (!Array.isArray(units) || units.length !== 1 || !isRecord(units[0])) return 'INVALID_PURCHASE_UNITS';
  const unit = units[0];
  const amount = isRecord(unit.amount) ? unit.amount : undefined;
  const currency = amount?.currency_code;
  const value = amount?.value;
  if (typeof currency !== 'string' || !/^[A-Z]{3}$/.test(currency)) return 'CURRENCY_NOT_SUPPORTED';
  if (typeof value !== 'string' || !centsOf(value)) return 'INVALID_AMOUNT';
  const text = (v: unknown, most: number): string | undefined => (typeof v === 'string' && v.length <= most ? v : undefined);
  if (unit.custom_id !== undefined && text(unit.custom_id, 127) === undefined) return 'INVALID_CUSTOM_ID';
  if (unit.description !== undefined && text(unit.description, 127) === undefined) return 'INVALID_DESCRIPTION';
  return {
    reference_id: 'default',
    amount: { currency_code: currency, value },
    ...(unit.description === undefined ? {} : { description: unit.description }),
    ...(unit.custom_id === undefined ? {} : { custom_id: unit.custom_id }),
  };
}

export function registerSimulatedPayPal(app: FastifyInstance, ctx: AppContext, credentials: SimulatedCredentials): void {
  const tokens = new Set<string>();
  const read = (id: string): Order | undefined => {
    const row = ctx.db.prepare('SELECT body FROM simulated_paypal_orders WHERE id = ?').get(id) as { body: string } | undefined;
    return row ? (JSON.parse(row.body) as Order) : undefined;
  };
  const write = (order: Order): void => {
    ctx.db.prepare('INSERT INTO simulated_paypal_orders (id, body, created_at) VALUES (?, ?, ?) ON CONFLICT(id) DO UPDATE SET body = excluded.body')
      .run(order.id, JSON.stringify(order), ctx.now());
  };
  const links = (id: string): Reply[] => [{ href: `${SIMULATED_PAYPAL}/v2/checkout/orders/${id}`, rel: 'self', method: 'GET' }];
  const stamp = (): string => new Date(ctx.now()).toISOString().replace(/\.\d{3}Z$/, 'Z');

  app.post(`${SIMULATED_PAYPAL}/v1/oauth2/token`, (req, reply) => {
    const expected = `Basic ${Buffer.from(`${credentials.clientId}:${credentials.secret}`).toString('base64')}`;
    const grant = isRecord(req.body) ? req.body.grant_type : undefined;
    if (req.headers.authorization !== expected || grant !== 'client_credentials') {
      return send(reply, 401, { error: 'invalid_client', error_description: 'Client Authentication failed' });
    }
    const token = randomToken(24);
    tokens.add(token);
    // Bounded like every other memory that grows with clients.
    if (tokens.size > 1000) tokens.delete(tokens.values().next().value as string);
    return send(reply, 200, { scope: 'https://uri.paypal.com/services/payments', access_token: token, token_type: 'Bearer', expires_in: 32400 });
  });

  // Made by the buyer's browser, as the SDK's own calls are.
  app.post(`${SIMULATED_PAYPAL}/v2/checkout/orders`, (req, reply) => {
    ctx.limits.check('payment', req.ip, undefined, ctx.now());
    const unit = purchaseUnit(req.body);
    if (typeof unit === 'string') return payPalError(reply, 422, 'UNPROCESSABLE_ENTITY', unit);
    const id = newId(17);
    const order: Order = { id, intent: 'CAPTURE', status: 'CREATED', purchase_units: [unit], create_time: stamp(), links: links(id) };
    write(order);
    return send(reply, 201, order);
  });

  const orderAction = (action: 'approve' | 'capture'): void => {
    app.post(`${SIMULATED_PAYPAL}/v2/checkout/orders/:id/${action}`, (req, reply) => {
      const { id } = req.params as { id: string };
      const order = ORDER_ID.test(id) ? read(id) : undefined;
      if (!order) return payPalError(reply, 404, 'RESOURCE_NOT_FOUND', 'INVALID_RESOURCE_ID');
      if (action === 'approve') {
        if (order.status !== 'CREATED') return payPalError(reply, 422, 'UNPROCESSABLE_ENTITY', 'ORDER_NOT_APPROVABLE');
        write({ ...order, status: 'APPROVED', payer: { name: { given_name: 'Cliente', surname: 'Simulado' }, email_address: 'cliente@paypal.example', payer_id: newId(13) } });
        return send(reply, 200, { id, status: 'APPROVED' });
      }
      if (order.status === 'COMPLETED') return payPalError(reply, 422, 'UNPROCESSABLE_ENTITY', 'ORDER_ALREADY_CAPTURED');
      if (order.status !== 'APPROVED') return payPalError(reply, 422, 'UNPROCESSABLE_ENTITY', 'ORDER_NOT_APPROVED');
      const [unit] = order.purchase_units as Record<string, unknown>[];
      const capture = {
        id: newId(17), status: 'COMPLETED', amount: unit.amount, final_capture: true,
        ...(unit.custom_id === undefined ? {} : { custom_id: unit.custom_id }), create_time: stamp(), update_time: stamp(),
      };
      const done: Order = { ...order, status: 'COMPLETED', update_time: stamp(), purchase_units: [{ ...unit, payments: { captures: [capture] } }] };
      write(done);
      return send(reply, 201, done);
    });
  };
  orderAction('approve');
  orderAction('capture');

  // What the verifier asks, with an app token as PayPal wants it.
  app.get(`${SIMULATED_PAYPAL}/v2/checkout/orders/:id`, (req, reply) => {
    const bearer = /^Bearer (.+)$/.exec(req.headers.authorization ?? '')?.[1];
    if (bearer === undefined || !tokens.has(bearer)) return send(reply, 401, { error: 'invalid_token', error_description: 'Token signature verification failed' });
    const { id } = req.params as { id: string };
    const order = ORDER_ID.test(id) ? read(id) : undefined;
    return order ? send(reply, 200, order) : payPalError(reply, 404, 'RESOURCE_NOT_FOUND', 'INVALID_RESOURCE_ID');
  });
}

/** The REST client of the real API, talking to the simulated one inside this server without a socket. */
export function simulatedVerifier(app: () => FastifyInstance, credentials: SimulatedCredentials): PaymentVerifier {
  const transport: ApiTransport = async (request) => {
    const url = new URL(request.url);
    const res = await app().inject({ method: request.method, url: url.pathname + url.search, headers: request.headers, payload: request.body });
    return { status: res.statusCode, body: res.body };
  };
  return ordersVerifier({ apiUrl: `http://simulated.paypal.invalid${SIMULATED_PAYPAL}`, ...credentials }, transport);
}
