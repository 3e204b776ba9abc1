// A tiny back end for end-to-end tests of the start-up: serves the built app from dist/, answers
// the remote configuration with its own origin and the maintenance check with "no maintenance",
// and records every request (the operator log lines among them). Other API calls get a JSON
// failure, so nothing a test did not script can pass for success.
import { existsSync, readFileSync, statSync } from 'node:fs';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, resolve, sep } from 'node:path';

export interface ScriptedRequest {
  method: string;
  /** Path without the query. */
  path: string;
  /** Form fields of the body (POST) or the query (GET). */
  fields: Record<string, string>;
  /** Milliseconds since the back end started. */
  at: number;
}

export interface ScriptedBackend {
  /** Origin with a trailing slash, e.g. http://127.0.0.1:41234/ */
  url: string;
  readonly requests: ScriptedRequest[];
  /** The `log` fields posted to api/logreport, in order of arrival. */
  logLines(): string[];
  requestsTo(path: string): ScriptedRequest[];
  close(): Promise<void>;
}

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.json': 'application/json; charset=utf-8',
  '.woff2': 'font/woff2',
};

function readBody(request: IncomingMessage): Promise<string> {
  return new Promise((done, fail) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => done(Buffer.concat(chunks).toString('utf8')));
    request.on('error', fail);
  });
}

function sendJson(response: ServerResponse, status: number, body: unknown): void {
  response.writeHead(status, { 'Content-Type': 'application/json; charset=utf-8', 'Cache-Control': 'no-store' });
  response.end(JSON.stringify(body));
}

/** A file of dist/ for a request path; never a file outside it. */
function staticFile(root: string, path: string): string | undefined {
  let decoded: string;
  try {
    decoded = decodeURIComponent(path);
  } catch {
    return undefined;
  }
  const file = resolve(root, '.' + (decoded.endsWith('/') ? decoded + 'index.html' : decoded));
  if (file !== root && !file.startsWith(root + sep)) return undefined;
  return existsSync(file) && statSync(file).isFile() ? file : undefined;
}

export async function startScriptedBackend(options: { dist?: string } = {}): Promise<ScriptedBackend> {
  const root = resolve(options.dist ?? 'dist');
  if (!existsSync(resolve(root, 'index.html'))) throw new Error(`No built app in ${root}: run "npx vite build" first`);
  const started = Date.now();
  const requests: ScriptedRequest[] = [];
  let origin = '';

  const server = createServer((request, response) => {
    void (async () => {
      const address = new URL(request.url ?? '/', 'http://127.0.0.1');
      const method = request.method ?? 'GET';
      const body = method === 'POST' ? await readBody(request) : '';
      const form = new URLSearchParams(method === 'POST' ? body : address.search);
      const fields: Record<string, string> = {};
      for (const [name, value] of form) fields[name] = value;
      requests.push({ method, path: address.pathname, fields, at: Date.now() - started });

      switch (address.pathname) {
        case '/api/config':
          sendJson(response, 200, { ERROR: false, URL_BASE: origin, URL_BASE_IOS: origin });
          return;
        case '/api/maintenance':
          sendJson(response, 200, {
            ERROR: false, MAINTENANCE: 0, MAINTENANCE_TXT: '',
            APP_TPV: 1, APP_TPV_TXT: '', APP_PAYPAL: 1, APP_PAYPAL_TXT: '',
          });
          return;
        case '/api/logreport':
          sendJson(response, 200, { ERROR: false });
          return;
      }
      if (address.pathname.startsWith('/api/')) {
        sendJson(response, 404, { ERROR: true, MESSAGE: 'Not scripted' });
        return;
      }
      const file = method === 'GET' ? staticFile(root, address.pathname) : undefined;
      if (!file) {
        response.writeHead(404, { 'Content-Type': 'text/plain' });
        response.end('Not found');
        return;
      }
      response.writeHead(200, { 'Content-Type': TYPES[extname(file)] ?? 'application/octet-stream', 'Cache-Control': 'no-store' });
      response.end(readFileSync(file));
    })().catch(() => {
      if (!response.headersSent) response.writeHead(500);
      response.end();
    });
  });

  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
  // Stops by itself should a test forget to close it.
  server.unref();

  return {
    url: origin,
    requests,
    logLines: () => requests.filter((r) => r.path === '/api/logreport').map((r) => r.fields.log ?? ''),
    requestsTo: (path) => requests.filter((r) => r.path === path),
    close: () =>
      new Promise<void>((done) => {
        server.closeAllConnections();
        server.close(() => done());
      }),
  };
}
