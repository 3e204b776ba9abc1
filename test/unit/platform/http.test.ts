// @vitest-environment node
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { createHttpClient } from '../../../src/platform/browser/http';

/**
 * What the server received for one request, recorded before it answers, so a case can look at the
 * newest entry as soon as send() resolves.
 */
interface Seen {
  method: string;
  url: string;
  contentType: string | undefined;
  authorization: string | undefined;
  body: string;
}

let server: Server;
let base: string;
const seen: Seen[] = [];

function read(request: IncomingMessage): Promise<string> {
  return new Promise((resolve) => {
    let body = '';
    // Decoding in the stream keeps a character whole when its bytes are split over two chunks, as
    // can happen to the three bytes of '€'.
    request.setEncoding('utf8');
    request.on('data', (chunk: string) => (body += chunk));
    request.on('end', () => resolve(body));
  });
}

beforeAll(async () => {
  server = createServer((request, response) => {
    void read(request).then((body) => {
      seen.push({
        method: request.method ?? '',
        url: request.url ?? '',
        contentType: request.headers['content-type'],
        authorization: request.headers.authorization,
        body,
      });
      // The reason phrase is unlike the standard one for 503, so a client that filled in its own
      // text would be noticed.
      if (request.url?.startsWith('/broken')) {
        response.writeHead(503, 'Back Later', { 'Content-Type': 'text/plain' });
        response.end('down for maintenance');
      } else {
        response.writeHead(200, { 'Content-Type': 'application/json' });
        response.end('{"ERROR":false}');
      }
    });
  });
  // Port 0 lets the system pick a free port, so the base address can be built only once the server
  // is listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

/**
 * Chosen to strain the encoding: a plus sign, accents, '&' and '=' inside a value, an empty value,
 * and one name used twice whose order has to survive.
 */
const fields = [
  ['email', 'ana+test@example.es'],
  ['search', 'año & más = 5 €'],
  ['empty', ''],
  ['email', 'second'],
] as const;

describe('HTTP client', () => {
  const http = createHttpClient();

  it('sends GET fields in the address, in order and encoded, with the one header', async () => {
    const answer = await http.send({ url: `${base}/promos?page=0`, method: 'GET', fields, header: { name: 'Authorization', value: 'Bearer abc' } });
    expect(answer).toEqual({ status: 200, statusText: 'OK', body: '{"ERROR":false}' });
    const request = seen[seen.length - 1];
    expect(request.method).toBe('GET');
    // The query already in the address stays in front and the fields follow after '&'. A space
    // becomes '+', so the real plus in the e-mail has to become %2B, or it would be read back as a
    // space; '€' becomes its three UTF-8 bytes, %E2%82%AC.
    expect(request.url).toBe('/promos?page=0&email=ana%2Btest%40example.es&search=a%C3%B1o+%26+m%C3%A1s+%3D+5+%E2%82%AC&empty=&email=second');
    expect(request.authorization).toBe('Bearer abc');
    expect(request.body).toBe('');
  });

  it('sends POST fields as a form body', async () => {
    await http.send({ url: `${base}/login`, method: 'POST', fields });
    const request = seen[seen.length - 1];
    expect(request.method).toBe('POST');
    expect(request.url).toBe('/login');
    expect(request.contentType).toMatch(/^application\/x-www-form-urlencoded/);
    expect(request.authorization).toBeUndefined();
    // The body is parsed back into pairs, so the check covers order, the empty value and the
    // repeated name without fixing how each character was encoded.
    expect([...new URLSearchParams(request.body)]).toEqual(fields.map(([k, v]) => [k, v]));
  });

  it.each([
    ['an error status keeps its text and body', `/broken`, { status: 503, statusText: 'Back Later', body: 'down for maintenance' }],
    ['no server at all is status 0 without a body', 'closed', { status: 0, statusText: '', body: null }],
  ])('never throws: %s', async (_name, path, expected) => {
    // Port 1 on the local machine is expected to have no listener, so the connection fails before
    // there is any HTTP answer. send() has to resolve even then, with status 0 and a null body.
    const url = path === 'closed' ? 'http://127.0.0.1:1/nothing' : `${base}${path}`;
    await expect(http.send({ url, method: 'POST', fields: [['a', '1']] })).resolves.toEqual(expected);
  });

  it('turns caching off and keeps a body read that breaks into an answer without body', async () => {
    // The status line arrives but reading the body rejects. The answer keeps status 200 and has
    // body null, which sets it apart from an empty body and from the status 0 of a failed
    // connection.
    const fetchStub = vi.fn<typeof fetch>().mockResolvedValue({ status: 200, statusText: 'OK', text: () => Promise.reject(new Error('reset')) } as unknown as Response);
    const answer = await createHttpClient(fetchStub).send({ url: 'https://x.test/a', method: 'GET', fields: [] });
    expect(answer).toEqual({ status: 200, statusText: 'OK', body: null });
    expect(fetchStub.mock.calls[0][0]).toBe('https://x.test/a');
    expect(fetchStub.mock.calls[0][1]?.cache).toBe('no-store');
  });

  it.each([
    ['GET', 'no-store'],
    ['POST', 'default'],
  ] as const)('a %s goes with the cache mode %s, so a POST keeps its CORS preflight answer', async (method, mode) => {
    // A stub takes the place of fetch because the cache mode is an option of the call and would
    // not show at the server.
    const fetchStub = vi.fn<typeof fetch>().mockResolvedValue(new Response('{}', { status: 200 }));
    await createHttpClient(fetchStub).send({ url: 'https://x.test/a', method, fields: [['a', '1']], header: { name: 'Authorization', value: 'Bearer' } });
    expect(fetchStub.mock.calls[0][1]?.cache).toBe(mode);
  });
});
