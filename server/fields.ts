// The inputs each operation declares: a table of field kinds that says what every field may hold and
// how its text is read. All fields are checked before the handler runs; every refused one is named in
// FIELDS. The app writes an absent value as an empty field and true/false as 1/0; "true"/"false" are read too.
import { fieldErrors } from './reply.ts';
import type { Position } from './geo.ts';

export type Fields = Readonly<Record<string, string>>;

/** Why a field's text was refused, in the words the user reads. */
class Refused {
  constructor(readonly message: string) {}
}

interface ReadContext {
  /** The separator of id lists whose kind names none. */
  separator: string;
}

export interface Field<T> {
  /** The value of the sent text (undefined when the field is absent), or why it is refused. */
  read(sent: string | undefined, name: string, context: ReadContext): T | Refused;
}

export type Inputs = Readonly<Record<string, Field<unknown>>>;
export type NoInputs = Readonly<Record<never, Field<unknown>>>;
export type Values<I extends Inputs> = { readonly [K in keyof I]: I[K] extends Field<infer T> ? T : never };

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

/** The declared fields read from what was sent; throws one refusal naming every field that is not valid. */
export function readInputs<I extends Inputs>(inputs: I, sent: Fields, context: ReadContext): Values<I> {
  const values: Record<string, unknown> = {};
  const errors: Record<string, string> = {};
  for (const [name, field] of Object.entries(inputs)) {
    const value = field.read(sent[name], name, context);
    if (value instanceof Refused) errors[name] = value.message;
    else values[name] = value;
  }
  if (Object.keys(errors).length > 0) throw fieldErrors(errors);
  return values as Values<I>;
}

const tooLong = (name: string, max: number): Refused =>
  new Refused(`El campo ${name} es demasiado largo (máximo ${max} caracteres).`);

/** Text without surrounding spaces, empty when absent. */
export const text = (max: number): Field<string> => ({
  read: (sent, name) => {
    const v = (sent ?? '').trim();
    return v.length > max ? tooLong(name, max) : v;
  },
});

/** Text exactly as sent (ids compared letter for letter), empty when absent. */
export const asSent = (max: number): Field<string> => ({
  read: (sent, name) => ((sent ?? '').length > max ? tooLong(name, max) : sent ?? ''),
});

/** Text exactly as sent (passwords), empty when absent. */
export const secret = (max = 1000): Field<string> => ({
  read: (sent, name) => ((sent ?? '').length > max ? tooLong(name, max) : sent ?? ''),
});

/** What a user typed, spaces included, empty when absent; the app sends it as typed, so it is kept so. */
export const typed = secret;

/** The client credentials under their upper-case names: checked with the lower-case ones for every request. */
export const clientCredential = (): Field<string> => ({ read: (sent) => sent ?? '' });

/**
 * A field the app sends that changes nothing here (the address carries the same id, or the value is
 * fixed): accepted whatever it holds.
 */
export const unread = (): Field<undefined> => ({ read: () => undefined });

/** Text as sent, kept to its first `max` characters. */
export const clipped = (max: number): Field<string> => ({ read: (sent) => (sent ?? '').slice(0, max) });

function readFlag(sent: string | undefined, name: string): boolean | undefined | Refused {
  const v = (sent ?? '').trim().toLowerCase();
  if (v === '1' || v === 'true') return true;
  if (v === '0' || v === 'false') return false;
  if (v === '') return undefined;
  return new Refused(`El campo ${name} debe ser 1 o 0.`);
}

/** A switch: "1"/"true" on, "0"/"false" off, empty or absent gives the fallback; anything else is refused. */
export const flag = (fallback = false): Field<boolean> => ({
  read: (sent, name) => readFlag(sent, name) ?? fallback,
});

/** A switch that is left as it is when empty or absent. */
export const optionalFlag = (): Field<boolean | undefined> => ({ read: readFlag });

const INTEGER = /^-?\d{1,9}$/;

/** A whole number in a range; empty gives the fallback when there is one. */
export const whole = (min: number, max: number, fallback?: number): Field<number> => ({
  read: (sent, name) => {
    const v = (sent ?? '').trim();
    if (v === '' && fallback !== undefined) return fallback;
    if (!INTEGER.test(v) || Number(v) < min || Number(v) > max) {
      return new Refused(`El campo ${name} no es válido: debe ser un número entero entre ${min} y ${max}.`);
    }
    return Number(v);
  },
});

function readId(sent: string | undefined, name: string): number | Refused {
  const v = (sent ?? '').trim();
  if (!/^\d{1,9}$/.test(v) || Number(v) < 1) return new Refused(`El identificador ${name} no es válido.`);
  return Number(v);
}

/** A record id: a positive whole number. */
export const id = (): Field<number> => ({ read: readId });

/** A record id, or none when empty or 0. */
export const optionalId = (): Field<number | undefined> => ({
  read: (sent, name) => {
    const v = (sent ?? '').trim();
    return v === '' || v === '0' ? undefined : readId(v, name);
  },
});

/** Ids joined by the separator (the settings' one when none is named), each once; empty gives none. */
export const ids = (separator?: string): Field<number[]> => ({
  read: (sent, name, context) => {
    const v = (sent ?? '').trim();
    if (v === '') return [];
    const parts = v.split(separator ?? context.separator).map((p) => p.trim()).filter((p) => p !== '');
    if (parts.length > 100) return new Refused(`El campo ${name} tiene demasiados valores.`);
    const out = new Set<number>();
    for (const part of parts) {
      const n = readId(part, name);
      if (n instanceof Refused) return n;
      out.add(n);
    }
    return [...out];
  },
});

/** The request's device position, when it sent a usable one: read for every operation. */
export function positionOf(f: Fields): Position | undefined {
  const lat = (f.google_latitude ?? '').trim();
  const lon = (f.google_longitude ?? '').trim();
  if (lat === '' || lon === '') return undefined;
  const a = Number(lat);
  const b = Number(lon);
  if (!Number.isFinite(a) || !Number.isFinite(b) || Math.abs(a) > 90 || Math.abs(b) > 180) {
    throw fieldErrors({ google_latitude: 'La posición enviada no es válida.' });
  }
  return { lat: a, lon: b };
}

/** One field read against a bound the handler only learns from the data; throws its refusal. */
export function readField<T>(field: Field<T>, name: string, sent: string | undefined): T {
  const value = field.read(sent, name, { separator: ',' });
  if (value instanceof Refused) throw fieldErrors({ [name]: value.message });
  return value;
}
