// Form-encoded requests over fetch. Every outcome is an answer: a network failure is status 0
// with no body, so callers have a single path to read.
import type { HttpClient, HttpRequest, HttpResponse } from '../types';

export function encodeForm(fields: HttpRequest['fields']): string {
  const form = new URLSearchParams();
  for (const [name, value] of fields) form.append(name, value);
  return form.toString();
}

/** The address of a GET: the fields joined to any query the address already has. */
export function addressWithFields(url: string, fields: HttpRequest['fields']): string {
  if (fields.length === 0) return url;
  const hash = url.indexOf('#');
  const base = hash >= 0 ? url.slice(0, hash) : url;
  const separator = base.includes('?') ? (base.endsWith('?') || base.endsWith('&') ? '' : '&') : '?';
  return base + separator + encodeForm(fields);
}

export function createHttpClient(fetchImpl: typeof fetch = (input, init) => fetch(input, init)): HttpClient {
  return {
    async send(request: HttpRequest): Promise<HttpResponse> {
      const headers = new Headers();
      if (request.header) headers.set(request.header.name, request.header.value);
      // A list read by GET must never come from the cache. A POST never does anyway, and with its
      // default mode the browser keeps the CORS preflight answer for the address ("no-store" makes
      // Chromium ask again before every request that carries the Authorization header).
      const init: RequestInit = { method: request.method, headers, cache: request.method === 'GET' ? 'no-store' : 'default', credentials: 'same-origin' };
      let url = request.url;
      if (request.method === 'GET') {
        url = addressWithFields(url, request.fields);
      } else {
        headers.set('Content-Type', 'application/x-www-form-urlencoded;charset=UTF-8');
        init.body = encodeForm(request.fields);
      }
      let response: Response;
      try {
        response = await fetchImpl(url, init);
      } catch {
        return { status: 0, statusText: '', body: null };
      }
      let body: string | null;
      try {
        body = await response.text();
      } catch {
        // the connection broke while the body was coming
        body = null;
      }
      return { status: response.status, statusText: response.statusText, body };
    },
  };
}
