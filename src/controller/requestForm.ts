// Pieces of a back-end request that do not depend on the gateway's state: how values are written
// in the form, how placeholders are filled, the idempotency key and the reading of failure bodies.
import { isRecord, readText } from '../utils/read';

/** A value the app puts in a form field. */
export type FieldValue = string | number | boolean | null | undefined;

export type FormFields = Array<[string, string]>;

/**
 * Absent values go as the empty text and true/false as "1"/"0", which is how the back end reads
 * its flags (`activated`, `gift`, `invoice` ... are 1 or 0 too).
 */
export function formValue(value: FieldValue): string {
  if (value === undefined || value === null) return '';
  if (value === true) return '1';
  if (value === false) return '0';
  if (typeof value === 'number') return Number.isFinite(value) ? String(value) : '';
  return value;
}

/** A list of ids as one field: each written as a form value, joined by the separator. */
export function joinIds(ids: readonly FieldValue[], separator: string): string {
  return ids.map((id) => formValue(id)).join(separator);
}

/** Replaces the first occurrence of each placeholder, in the order given, by the encoded id. */
export function fillUrl(url: string, replacements: ReadonlyArray<readonly [string, FieldValue]>): string {
  let filled = url;
  for (const [placeholder, id] of replacements) {
    if (placeholder === '') continue;
    const encoded = encodeURIComponent(formValue(id));
    // A function keeps "$&" and the like in an id from being read as replacement patterns.
    filled = filled.replace(placeholder, () => encoded);
  }
  return filled;
}

/** A fresh random id that a back end may use to answer a repeated request with its first reply. */
export function newIdempotencyKey(): string {
  const source: Crypto | undefined = typeof globalThis.crypto === 'object' ? globalThis.crypto : undefined;
  if (source && typeof source.randomUUID === 'function') return source.randomUUID();
  const bytes = new Uint8Array(16);
  if (source && typeof source.getRandomValues === 'function') {
    source.getRandomValues(bytes);
  } else {
    for (let i = 0; i < bytes.length; i++) bytes[i] = Math.floor(Math.random() * 256);
  }
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

/** The parsed JSON of a body, or undefined when there is no body or it is not JSON. */
export function parseBody(body: string | null): { value: unknown } | undefined {
  if (body === null || body.trim() === '') return undefined;
  try {
    return { value: JSON.parse(body) as unknown };
  } catch {
    return undefined;
  }
}

/** `ERROR` false, 0, "0" and the empty text mean success; anything else, or none, is a failure. */
export function isSuccessReply(reply: unknown): reply is Record<string, unknown> {
  if (!isRecord(reply)) return false;
  const flag = reply.ERROR;
  return flag === false || flag === 0 || flag === '0' || flag === '';
}

function joinTexts(value: unknown): string | undefined {
  if (Array.isArray(value)) return value.map((item) => joinTexts(item) ?? '').join('');
  return readText(value);
}

/**
 * The message of a failed exchange whose body reads as JSON: the per-field messages joined, else
 * the ratio code, else MESSAGE, else error.message, else the status text.
 */
export function failureMessage(body: unknown, statusText: string, ratioCode: string): string {
  if (isRecord(body)) {
    const fields = body.FIELDS;
    if (fields !== undefined && fields !== null) {
      const joined = isRecord(fields) ? Object.values(fields).map((v) => joinTexts(v) ?? '').join('') : joinTexts(fields);
      if (joined !== undefined) return joined;
    }
    if (body.CODE === ratioCode) return ratioCode;
    const message = readText(body.MESSAGE);
    if (message !== undefined) return message;
    const error = body.error;
    if (isRecord(error)) {
      const inner = readText(error.message);
      if (inner !== undefined) return inner;
    }
  }
  return statusText;
}
