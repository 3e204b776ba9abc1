// Reading the app's form fields and shaping replies. The app writes an absent value as an empty
// field and true/false as 1/0; "true"/"false" are read too.

export type Fields = Readonly<Record<string, string>>;
export type Reply = Record<string, unknown>;

/** A refusal: the HTTP status and the JSON body the app reads (always an object). */
export class ApiError extends Error {
  constructor(readonly status: number, readonly body: Reply) {
    super(typeof body.MESSAGE === 'string' ? body.MESSAGE : `HTTP ${status}`);
  }
}

export const fail = (status: number, message: string, extra: Reply = {}): ApiError =>
  new ApiError(status, { ERROR: true, MESSAGE: message, ...extra });

/** Per-field errors: HTTP 400 with FIELDS, the messages also joined in MESSAGE. */
export const fieldErrors = (fields: Record<string, string>): ApiError =>
  new ApiError(400, { ERROR: true, MESSAGE: Object.values(fields).join(' '), FIELDS: fields });

/** The request's form fields (POST body or GET query) as texts; repeated names keep the first. */
export function formFields(source: unknown): Fields {
  const out: Record<string, string> = {};
  if (typeof source !== 'object' || source === null) return out;
  for (const [key, value] of Object.entries(source as Record<string, unknown>)) {
    const v = Array.isArray(value) ? value[0] : value;
    if (typeof v === 'string') out[key] = v;
    else if (typeof v === 'number' || typeof v === 'boolean') out[key] = String(v);
  }
  return out;
}

export function text(f: Fields, name: string, max = 500): string {
  const v = (f[name] ?? '').trim();
  if (v.length > max) throw fail(400, `El campo ${name} es demasiado largo (máximo ${max} caracteres).`);
  return v;
}

/** A flag: "1"/"true" on, "0"/"false"/empty/absent off; anything else is refused. */
export function flag(f: Fields, name: string): boolean {
  const v = (f[name] ?? '').trim().toLowerCase();
  if (v === '1' || v === 'true') return true;
  if (v === '' || v === '0' || v === 'false') return false;
  throw fail(400, `El campo ${name} debe ser 1 o 0.`);
}

const INTEGER = /^-?\d{1,9}$/;

/** A whole number in a range; empty gives the fallback when there is one. */
export function integer(f: Fields, name: string, min: number, max: number, fallback?: number): number {
  const v = (f[name] ?? '').trim();
  if (v === '' && fallback !== undefined) return fallback;
  if (!INTEGER.test(v) || Number(v) < min || Number(v) > max) {
    throw fail(400, `El campo ${name} no es válido: debe ser un número entero entre ${min} y ${max}.`);
  }
  return Number(v);
}

/** A record id: a positive whole number. */
export function idOf(value: string | undefined, name: string): number {
  const v = (value ?? '').trim();
  if (!/^\d{1,9}$/.test(v) || Number(v) < 1) throw fail(400, `El identificador ${name} no es válido.`);
  return Number(v);
}

export function optionalId(f: Fields, name: string): number | undefined {
  const v = (f[name] ?? '').trim();
  return v === '' || v === '0' ? undefined : idOf(v, name);
}

/** Comma- (or other separator-) joined ids; empty gives none. */
export function idList(value: string, separator: string, name: string): number[] {
  const v = value.trim();
  if (v === '') return [];
  const parts = v.split(separator).map((p) => p.trim()).filter((p) => p !== '');
  if (parts.length > 100) throw fail(400, `El campo ${name} tiene demasiados valores.`);
  return [...new Set(parts.map((p) => idOf(p, name)))];
}

export interface Position { lat: number; lon: number }

/** The request's device position, when it sent a usable one. */
export function positionOf(f: Fields): Position | undefined {
  const lat = (f.google_latitude ?? '').trim();
  const lon = (f.google_longitude ?? '').trim();
  if (lat === '' || lon === '') return undefined;
  const a = Number(lat);
  const b = Number(lon);
  if (!Number.isFinite(a) || !Number.isFinite(b) || Math.abs(a) > 90 || Math.abs(b) > 180) {
    throw fail(400, 'La posición enviada no es válida.');
  }
  return { lat: a, lon: b };
}

/** Great-circle distance in km. */
export function distanceKm(a: Position, b: Position): number {
  const rad = Math.PI / 180;
  const dLat = (b.lat - a.lat) * rad;
  const dLon = (b.lon - a.lon) * rad;
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(a.lat * rad) * Math.cos(b.lat * rad) * Math.sin(dLon / 2) ** 2;
  return 2 * 6371 * Math.asin(Math.min(1, Math.sqrt(h)));
}

export const km = (n: number): number => Math.round(n * 100) / 100;
export const money = (n: number): number => Math.round(n * 100) / 100;

export function escapeHtml(value: unknown): string {
  return String(value).replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' }[c] ?? c));
}
