// @vitest-environment node
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { payPalSettingsFromEnv, payPalVerifier, paymentIdOf } from '../../../server/payments.ts';
import { startBackend, type Backend } from '../../support/backend.ts';
import { as, login, payOnProvider, settings, type Session, withDemoBackend } from './client.ts';

const orderFields = (promotionId: number, localId: number, extra: Record<string, string | number> = {}) => ({
  promotionId, localId, units: 1, gift: 0, sending: 0, invoice: 0, paid_method: 'paypal', update_profile: 0, promotionalCode: '', ...extra,
});

function purchasable(b: Backend): { id: number; local_id: number } {
  return b.db.prepare(`SELECT p.id, pl.local_id FROM promotions p JOIN promotion_locals pl ON pl.promotion_id = p.id AND pl.position = 0
    WHERE p.status = 1 AND p.purchasable = 1 AND p.total_availables > 20 AND p.max_coupons_user = 0 AND p.shippable = 0
    ORDER BY p.id LIMIT 1`).get() as { id: number; local_id: number };
}

const sdkResult = (id: string): string => JSON.stringify({ response: { id, state: 'approved', intent: 'sale' }, response_type: 'payment' });

const orderStatus = (b: Backend, id: string): number =>
  (b.db.prepare('SELECT status FROM orders WHERE id = ?').get(id) as { status: number }).status;
const couponsOf = (b: Backend, orderId: string): number =>
  (b.db.prepare('SELECT COUNT(*) AS n FROM coupons WHERE order_id = ?').get(orderId) as { n: number }).n;

describe('PayPal payments confirmed by the simulated provider', () => {
  let backend: Backend;
  let demo: Session;
  withDemoBackend((started, signedIn) => {
    backend = started;
    demo = signedIn;
  });

  const open = async () => {
    const p = purchasable(backend);
    const r = await as(backend.url, demo)('URL_GET_ORDERID', orderFields(p.id, p.local_id));
    return { id: String(r.body.EXCHANGE_ID), amount: Number(r.body.AMOUNT) };
  };
  const report = (orderId: string, content: string) =>
    as(backend.url, demo)('URL_SET_ORDER', { contentTransaction: content, operation: 'Completed' }, { idExchange: orderId });

  it.each([
    ['a made-up text', async () => 'Pago realizado'],
    ['a result without a payment id', async () => '{"response":{"state":"approved"}}'],
    ['a payment id the provider does not know', async () => sdkResult('PAY-SIM-MADEUP')],
    ['a payment of another amount', async (amount: number) => payOnProvider(backend.url, amount + 1)],
    ['a payment of another currency', async (amount: number) => payOnProvider(backend.url, amount, 'USD')],
  ])('leaves the order open and gives no coupon for %s', async (_name, content) => {
    const order = await open();
    const r = await report(order.id, await content(order.amount));
    expect(r.status).toBe(402);
    expect(r.body).toMatchObject({ ERROR: true, MESSAGE: expect.stringContaining('PayPal') });
    expect(orderStatus(backend, order.id)).toBe(0);
    expect(couponsOf(backend, order.id)).toBe(0);
    // Still open: the real payment that follows pays it.
    expect((await report(order.id, await payOnProvider(backend.url, order.amount))).status).toBe(200);
    expect(couponsOf(backend, order.id)).toBe(1);
  });

  it('pays an order once with a verified payment, and that payment pays no other order', async () => {
    const first = await open();
    const payment = await payOnProvider(backend.url, first.amount);
    const paid = await report(first.id, payment);
    expect(paid.body).toMatchObject({ ERROR: false, CODE: 'DATA_OK', COUPON: { code: expect.any(String) } });
    expect((await report(first.id, payment)).status).toBe(409);
    const second = await open();
    expect(second.amount).toBe(first.amount);
    const reused = await report(second.id, payment);
    expect(reused.status).toBe(409);
    expect(orderStatus(backend, second.id)).toBe(0);
    expect(couponsOf(backend, first.id) + couponsOf(backend, second.id)).toBe(1);
  });

  it('refuses a simulated payment without a usable amount or currency', async () => {
    const url = new URL('simulated-paypal/v1/payments/payment', backend.url);
    for (const body of [{ amount: 'abc', currency: 'EUR' }, { amount: '0', currency: 'EUR' }, { amount: '5.00', currency: 'euro' }]) {
      const res = await fetch(url, { method: 'POST', body: new URLSearchParams(body) });
      expect(res.status, JSON.stringify(body)).toBe(400);
      expect(await res.json()).toMatchObject({ ERROR: true, FIELDS: expect.any(Object) });
    }
  });
});

describe('reading the payment id of the SDK result', () => {
  it.each([
    [sdkResult('PAY-1AB23456CD789012E'), 'PAY-1AB23456CD789012E'],
    ['{"response":{"id":"PAY-1/../../x"}}', undefined],
    ['{"response":{"id":42}}', undefined],
    ['{"id":"PAY-1"}', undefined],
    ['null', undefined],
    ['not json', undefined],
  ])('%s gives %s', (content, id) => expect(paymentIdOf(content)).toBe(id));
});

/** A stand-in for PayPal's REST API on loopback: app tokens and payment look-ups, nothing else. */
class PayPalDouble {
  readonly payments = new Map<string, unknown>();
  tokensIssued = 0;
  private token = '';
  private server: Server = createServer((req, res) => this.answer(req, res));
  url = '';

  async start(): Promise<void> {
    await new Promise<void>((done) => this.server.listen(0, '127.0.0.1', done));
    this.url = `http://127.0.0.1:${(this.server.address() as AddressInfo).port}`;
  }

  stop(): Promise<void> {
    return new Promise((done) => this.server.close(() => done()));
  }

  revokeToken(): void {
    this.token = 'revoked';
  }

  pay(id: string, total: string, saleState = 'completed', state = 'approved', currency = 'EUR'): void {
    this.payments.set(id, { id, state, intent: 'sale', transactions: [{ amount: { total, currency }, related_resources: [{ sale: { id: `S-${id}`, state: saleState } }] }] });
  }

  private answer(req: IncomingMessage, res: import('node:http').ServerResponse): void {
    let body = '';
    req.on('data', (c: Buffer) => { body += c.toString(); });
    req.on('end', () => {
      const json = (status: number, value: unknown) => res.writeHead(status, { 'Content-Type': 'application/json' }).end(JSON.stringify(value));
      if (req.method === 'POST' && req.url === '/v1/oauth2/token') {
        const basic = `Basic ${Buffer.from('app-id:app-secret').toString('base64')}`;
        if (req.headers.authorization !== basic || body !== 'grant_type=client_credentials') return json(401, { error: 'invalid_client' });
        this.tokensIssued += 1;
        this.token = `T${this.tokensIssued}`;
        return json(200, { access_token: this.token, token_type: 'Bearer', expires_in: 32400 });
      }
      const m = /^\/v1\/payments\/payment\/([^/]+)$/.exec(req.url ?? '');
      if (req.method === 'GET' && m) {
        if (req.headers.authorization !== `Bearer ${this.token}`) return json(401, { error: 'invalid_token' });
        const payment = this.payments.get(decodeURIComponent(m[1]));
        return payment ? json(200, payment) : json(404, { name: 'INVALID_RESOURCE_ID' });
      }
      return json(404, {});
    });
  }
}

describe('PayPal REST verifier against a local double of the API', () => {
  const double = new PayPalDouble();
  beforeAll(() => double.start());
  afterAll(() => double.stop());
  const verifier = () => payPalVerifier({ apiUrl: double.url, clientId: 'app-id', secret: 'app-secret' });

  it.each([
    ['a completed sale', 'PAY-OK', () => double.pay('PAY-OK', '81.62'), { completed: true, amount: '81.62', currency: 'EUR' }],
    ['a pending sale', 'PAY-PENDING', () => double.pay('PAY-PENDING', '81.62', 'pending'), { completed: false }],
    ['a payment not approved', 'PAY-CREATED', () => double.pay('PAY-CREATED', '81.62', 'completed', 'created'), { completed: false }],
  ])('reads %s', async (_name, id, arrange, expected) => {
    arrange();
    expect(await verifier().lookUp(id)).toMatchObject({ id, ...expected });
  });

  it('knows no unknown or malformed payment id', async () => {
    const v = verifier();
    expect(await v.lookUp('PAY-UNKNOWN')).toBeUndefined();
    expect(await v.lookUp('../oauth2/token')).toBeUndefined();
  });

  it('takes a new app token once the old one is refused, and keeps it', async () => {
    double.pay('PAY-AGAIN', '5.00');
    const v = verifier();
    await v.lookUp('PAY-AGAIN');
    const issued = double.tokensIssued;
    await v.lookUp('PAY-AGAIN');
    expect(double.tokensIssued).toBe(issued);
    double.revokeToken();
    expect(await v.lookUp('PAY-AGAIN')).toMatchObject({ completed: true });
    expect(double.tokensIssued).toBe(issued + 1);
  });

  it('throws when its credentials are refused', async () => {
    const v = payPalVerifier({ apiUrl: double.url, clientId: 'app-id', secret: 'wrong' });
    await expect(v.lookUp('PAY-OK')).rejects.toThrow(/credentials/);
  });

  it('confirms orders of a back end configured with it, and leaves them open while PayPal cannot be asked', async () => {
    const log: string[] = [];
    const b = await startBackend({
      paymentVerifier: verifier(),
      logStream: { write: (line: string) => log.push(line) } as unknown as NodeJS.WritableStream,
    });
    try {
      const s = await login(b.url, b.accounts.demo.email, b.accounts.demo.password);
      const p = purchasable(b);
      const call = as(b.url, s);
      const order = (await call('URL_GET_ORDERID', orderFields(p.id, p.local_id))).body;
      const id = String(order.EXCHANGE_ID);
      const amount = Number(order.AMOUNT).toFixed(2);
      // With PayPal configured there is no simulated provider to pay through.
      const simulated = await fetch(new URL('simulated-paypal/v1/payments/payment', b.url), { method: 'POST', body: new URLSearchParams({ amount, currency: 'EUR' }) });
      expect(simulated.status).toBe(404);
      const report = () => call('URL_SET_ORDER', { contentTransaction: sdkResult('PAY-FOR-ORDER'), operation: 'Completed' }, { idExchange: id });
      expect((await report()).status).toBe(402);
      double.pay('PAY-FOR-ORDER', amount, 'completed', 'approved', settings.PAYPAL_CURRENCY_CODE);
      const down = payPalVerifier({ apiUrl: 'http://127.0.0.1:9', clientId: 'app-id', secret: 'app-secret', timeoutMs: 2000 });
      const d = await startBackend({ paymentVerifier: down, logStream: { write: (line: string) => log.push(line) } as unknown as NodeJS.WritableStream });
      try {
        const ds = await login(d.url, d.accounts.demo.email, d.accounts.demo.password);
        const dOrder = (await as(d.url, ds)('URL_GET_ORDERID', orderFields(p.id, p.local_id))).body;
        const r = await as(d.url, ds)('URL_SET_ORDER', { contentTransaction: sdkResult('PAY-FOR-ORDER'), operation: 'Completed' }, { idExchange: String(dOrder.EXCHANGE_ID) });
        expect(r.status).toBe(502);
        expect(orderStatus(d, String(dOrder.EXCHANGE_ID))).toBe(0);
        expect(log.join('')).toContain('payment look-up failed');
        expect(log.join('')).not.toContain('app-secret');
      } finally {
        await d.close();
      }
      expect((await report()).body).toMatchObject({ ERROR: false, COUPON: { code: expect.any(String) } });
      expect(couponsOf(b, id)).toBe(1);
    } finally {
      await b.close();
    }
  });
});

describe('PayPal settings from the environment', () => {
  const all = { LIRVA_PAYPAL_API_URL: 'https://api-m.sandbox.paypal.com', LIRVA_PAYPAL_CLIENT_ID: 'app-id', LIRVA_PAYPAL_SECRET: 'app-secret' };
  it.each<[string, NodeJS.ProcessEnv, object | undefined]>([
    ['none of them: the simulated provider', {}, undefined],
    ['all three', all, { apiUrl: all.LIRVA_PAYPAL_API_URL, clientId: 'app-id', secret: 'app-secret' }],
    ['a plain-http double on loopback', { ...all, LIRVA_PAYPAL_API_URL: 'http://127.0.0.1:9000' }, { apiUrl: 'http://127.0.0.1:9000' }],
  ])('reads %s', (_name, env, expected) => {
    const read = payPalSettingsFromEnv(env);
    if (expected === undefined) expect(read).toBeUndefined();
    else expect(read).toMatchObject(expected);
  });

  it.each<[string, NodeJS.ProcessEnv, RegExp]>([
    ['a secret without the rest', { LIRVA_PAYPAL_SECRET: 'app-secret' }, /together/],
    ['no secret', { ...all, LIRVA_PAYPAL_SECRET: '' }, /together/],
    ['a plain-http address elsewhere, which would send the secret in the clear', { ...all, LIRVA_PAYPAL_API_URL: 'http://api.paypal.example' }, /https/],
  ])('refuses %s', (_name, env, message) => {
    expect(() => payPalSettingsFromEnv(env)).toThrow(message);
  });
});
