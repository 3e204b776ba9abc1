// The reference back end: one Fastify instance that serves the remote configuration, every operation
// of the app's API, the card-payment page, the operator log, map tiles and routes, and the built app.
import { existsSync, readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import cors from '@fastify/cors';
import formbody from '@fastify/formbody';
import Fastify, { type FastifyInstance } from 'fastify';
import { clientLeft, PREFLIGHT_MAX_AGE_S, registerBuiltApp, registerCompression } from './delivery.ts';
import { purgeKeys } from './idempotency.ts';
import { Limits } from './limits.ts';
import { registerSimulatedPayPal, registerSimulatedSdk, simulatedCredentials, simulatedVerifier } from './simulatedPayPal.ts';
import { clientCredential, formFields } from './fields.ts';
import { registrar, type Register } from './operation.ts';
import { BAD_REQUEST, failureReply, fail, fieldErrors, NOT_FOUND, send } from './reply.ts';
import type { AppContext, ServerOptions } from './context.ts';
import { allRoutePaths, loadSettings, ordersOf, pathOf, type Settings } from './settings.ts';
import { registerAccount } from './routes/account.ts';
import { registerCatalogue } from './routes/catalogue.ts';
import { registerPurchase } from './routes/purchase.ts';
import { registerFeedback } from './routes/feedback.ts';
import { registerTpv } from './routes/tpv.ts';
import { registerMap } from './routes/map.ts';

const MAX_LOG_LINES = 500;
const PURGE_EVERY_MS = 10 * 60_000;
/** The native containers' own origins, beside those of the settings. */
const NATIVE_ORIGINS = ['capacitor://localhost', 'http://localhost', 'https://localhost'];

function originOf(address: string): string | undefined {
  try {
    const url = new URL(address);
    return url.origin === 'null' ? `${url.protocol}//${url.host}` : url.origin;
  } catch {
    return undefined; // relative: the page's own origin, which needs no CORS
  }
}

/** The origins allowed to call the API from another origin: the app's own and nothing else. */
export function appOrigins(settings: Settings, publicUrl?: string): Set<string> {
  const listed = [settings.URL_CONFIG, ...settings.BACKEND_ORIGINS, ...(publicUrl ? [publicUrl] : []), ...NATIVE_ORIGINS];
  return new Set(listed.map(originOf).filter((o): o is string => o !== undefined));
}

/** The built page's own policy (from its meta element), sent as a header with a framing rule of its own. */
export function pagePolicy(indexHtml: string): string {
  const meta = /<meta\s+http-equiv="Content-Security-Policy"\s+content="([^"]*)"/i.exec(indexHtml)?.[1]?.replace(/&quot;/g, '"');
  return `${meta ? `${meta}; ` : "default-src 'self'; object-src 'none'; base-uri 'none'; "}frame-ancestors 'none'`;
}
const LOOPBACK = /^(127(?:\.\d{1,3}){3}|localhost|\[::1\])$/i;

/** The origin a client reached us at, from its Host header when that is ours or loopback. */
export function originFor(ctx: AppContext, host: string | undefined): string {
  if (ctx.options.publicUrl) return new URL(ctx.options.publicUrl).origin;
  const fallback = `http://${ctx.listen.host.includes(':') ? `[${ctx.listen.host}]` : ctx.listen.host}:${ctx.listen.port}`;
  const m = /^(\[[0-9a-f:.]+\]|[a-z0-9.-]+)(?::(\d{1,5}))?$/i.exec(host ?? '');
  if (!m) return fallback;
  const name = m[1];
  if (!LOOPBACK.test(name) && name.toLowerCase() !== ctx.listen.host.toLowerCase()) return fallback;
  return `http://${name}:${m[2] ?? '80'}`;
}

export function buildServer(options: ServerOptions): FastifyInstance {
  const settings = options.settings ?? loadSettings();
  // The simulated API is asked in-process, through the instance made below.
  const built: { app?: FastifyInstance } = {};
  const instance = (): FastifyInstance => {
    if (!built.app) throw new Error('The server is not built yet');
    return built.app;
  };
  const simulated = simulatedCredentials(settings);
  const ctx: AppContext = {
    db: options.db,
    settings,
    paths: allRoutePaths(settings),
    orders: ordersOf(settings),
    options,
    logLines: options.logLines ?? [],
    limits: options.limitCounters ?? new Limits(options.limits),
    payments: options.paymentVerifier ?? simulatedVerifier(instance, simulated),
    listen: { host: '127.0.0.1', port: 8080 },
    now: options.now ?? Date.now,
    radiusKm: options.redeemRadiusKm ?? 0.5,
    tokenLifetimeMs: options.tokenLifetimeMs ?? 12 * 3_600_000,
  };
  const app = Fastify({
    // Faults are logged even when requests are not, so no 500 goes unseen.
    logger: {
      level: options.logger ? 'info' : 'error',
      // Query strings of GET operations carry the token and client secret: log the path only.
      serializers: {
        req: (req: { method: string; url: string }) => ({ method: req.method, url: req.url.split('?')[0] }),
      },
      ...(options.logStream ? { stream: options.logStream } : {}),
    },
    bodyLimit: 256 * 1024,
    trustProxy: false,
    // Stopping must not wait on a browser's kept-alive or unfinished connection.
    forceCloseConnections: true,
    // Addresses the router cannot read are answered like every other refusal, without echoing them.
    frameworkErrors: (error, _req, reply) => {
      const status = (error as { statusCode?: number }).statusCode;
      return send(reply, status && status >= 400 && status < 500 ? status : 400, { ERROR: true, MESSAGE: BAD_REQUEST });
    },
  });

  app.register(formbody);
  const origins = appOrigins(settings, options.publicUrl);
  app.register(cors, {
    origin: (origin, done) => done(null, origin !== undefined && origins.has(origin)),
    methods: ['GET', 'POST'], allowedHeaders: ['Authorization', 'Content-Type'], maxAge: PREFLIGHT_MAX_AGE_S,
  });
  registerCompression(app);

  purgeKeys(ctx.db, ctx.now());
  const purge = setInterval(() => {
    try {
      purgeKeys(ctx.db, ctx.now());
    } catch (e) {
      app.log.error({ err: e }, 'purging idempotency keys failed');
    }
  }, PURGE_EVERY_MS);
  purge.unref();
  app.addHook('onClose', async () => clearInterval(purge));

  app.addHook('onListen', async () => {
    const address = app.server.address();
    if (address && typeof address === 'object') ctx.listen = { host: address.address, port: address.port };
  });
  app.addHook('onSend', async (_req, reply, payload) => {
    reply.header('X-Content-Type-Options', 'nosniff');
    reply.header('Referrer-Policy', 'no-referrer');
    return payload;
  });

  // The one place a failed request is answered. Only refusals carry their own message: any other fault
  // is logged (the request's path only, never its fields) and answered with a fixed text.
  app.setErrorHandler((error, req, reply) => {
    const { status, body } = failureReply(error);
    if (status >= 500 && !clientLeft(error, reply)) {
      req.log.error({ err: error, method: req.method, path: req.url.split('?')[0] }, 'request failed');
    }
    return send(reply, status, body);
  });
  app.setNotFoundHandler((_req, reply) => send(reply, 404, { ERROR: true, MESSAGE: NOT_FOUND }));

  // Declared once the plug-ins above are in: compression wraps each route as it is declared.
  app.after(() => {
    const register = registrar(app, ctx);
    for (const area of OPERATION_AREAS) area(register);
    registerCore(app, ctx);
    registerTpv(app, ctx);
    registerSimulatedSdk(app);
    if (!options.paymentVerifier) registerSimulatedPayPal(app, ctx, simulated);
    registerMap(app, ctx);
  });

  built.app = app;
  if (options.staticDir) {
    const root = resolve(options.staticDir);
    if (!existsSync(resolve(root, 'index.html'))) throw new Error(`No built app in ${root} (index.html missing): run the build first.`);
    const policy = pagePolicy(readFileSync(resolve(root, 'index.html'), 'utf8'));
    app.addHook('onSend', async (_req, reply, payload) => {
      const type = String(reply.getHeader('content-type') ?? '');
      if (type.startsWith('text/html') && !reply.hasHeader('content-security-policy')) reply.header('Content-Security-Policy', policy);
      return payload;
    });
    registerBuiltApp(app, root);
  }
  return app;
}

/** The remote configuration and the maintenance check, asked before anything else. */
export function registerStartup(register: Register): void {
  const credentials = { CLIENT_ID: clientCredential(), CLIENT_SECRET: clientCredential(), GRANT_TYPE: clientCredential() };
  register({
    key: 'URL_CONFIG', auth: 'none', inputs: credentials,
    handler: ({ ctx, req }) => {
      const base = `${originFor(ctx, req.headers.host)}/`;
      return { URL_BASE: base, URL_BASE_IOS: base };
    },
  });

  register({
    key: 'URL_MAINTENANCE', auth: 'none', inputs: credentials,
    handler: ({ ctx: c }) => ({
      MAINTENANCE: c.options.maintenance !== undefined ? 1 : 0,
      MAINTENANCE_TXT: c.options.maintenance !== undefined && c.options.maintenance !== ''
        ? c.options.maintenance : 'Lirva se encuentra en mantenimiento. Volvemos enseguida.',
      APP_TPV: c.options.tpv === false ? 0 : 1,
      APP_TPV_TXT: 'El pago con tarjeta no está disponible en este momento. Inténtalo más tarde.',
      APP_PAYPAL: c.options.paypal === false ? 0 : 1,
      APP_PAYPAL_TXT: 'El pago con PayPal no está disponible en este momento. Inténtalo más tarde.',
    }),
  });
}

/** Every file of operations, each declaring its own against the operation table. */
export const OPERATION_AREAS: ReadonlyArray<(register: Register) => void> = [
  registerStartup, registerAccount, registerCatalogue, registerPurchase, registerFeedback,
];

function registerCore(app: FastifyInstance, ctx: AppContext): void {

  // The operator log: the app posts one field "log" without credentials, so lines are only kept and printed.
  // The same address the app posts to: the setting, a slash when it lacks one, then the fixed path.
  const logBase = ctx.settings.OPERATOR_LOG_SERVER;
  const logPath = pathOf(`${logBase === '' || logBase.endsWith('/') ? logBase : `${logBase}/`}api/logreport`);
  app.post(logPath, (req, reply) => {
    const line = formFields(req.body).log;
    if (line === undefined) throw fieldErrors({ log: 'Falta el campo log.' });
    // Control characters would let a client forge extra lines in the server log.
    // eslint-disable-next-line no-control-regex -- these very characters are what is removed
    const clean = line.replace(/[\u0000-\u001f\u007f]+/g, ' ').slice(0, 2000);
    ctx.logLines.push(clean);
    if (ctx.logLines.length > MAX_LOG_LINES) ctx.logLines.splice(0, ctx.logLines.length - MAX_LOG_LINES);
    req.log.info({ operatorLog: clean }, 'app log');
    return send(reply, 200, { ERROR: false });
  });
  if (ctx.options.exposeLogLines) {
    app.get(`${logPath}/lines`, (_req, reply) => send(reply, 200, { ERROR: false, LINES: ctx.logLines }));
  }

  // Pictures of promotions, outlets and companies: a generated placeholder with the record's initials.
  app.get('/media/:kind/:file', (req, reply) => {
    const { kind, file } = req.params as { kind: string; file: string };
    const m = /^(\d{1,9}|vip)\.svg$/.exec(file);
    if (!['promotion', 'local', 'company', 'club'].includes(kind) || !m) {
      throw fail(404, 'Imagen no encontrada.');
    }
    const n = m[1] === 'vip' ? 7 : Number(m[1]);
    const hue = (n * 47 + kind.length * 90) % 360;
    const label = kind === 'club' ? 'VIP' : `${kind[0].toUpperCase()}${n}`;
    const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="320" height="200" viewBox="0 0 320 200">`
      + `<rect width="320" height="200" fill="hsl(${hue},55%,55%)"/>`
      + `<text x="160" y="115" font-family="sans-serif" font-size="44" fill="#fff" text-anchor="middle">${label}</text></svg>`;
    return reply.type('image/svg+xml').header('Cache-Control', 'public, max-age=86400')
      .header('Content-Security-Policy', "default-src 'none'; style-src 'unsafe-inline'").send(svg);
  });
}
