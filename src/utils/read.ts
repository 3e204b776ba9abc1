// Server replies may carry numbers as numeric text or leave members out; these read them safely.

/** A finite number, or numeric text (surrounding spaces allowed); anything else is absent. */
export function readNumber(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  if (typeof value === 'string' && value.trim() !== '') {
    const n = Number(value);
    return Number.isFinite(n) ? n : undefined;
  }
  return undefined;
}

/** A whole number read the way parseInt reads it ("0", 0, "12abc" → 12); anything else is absent. */
export function readInteger(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : undefined;
  if (typeof value === 'string') {
    const n = Number.parseInt(value, 10);
    return Number.isNaN(n) ? undefined : n;
  }
  return undefined;
}

/** A text, or a number written as text; anything else is absent. */
export function readText(value: unknown): string | undefined {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return undefined;
}

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A record, or the JSON text of one (some clients send objects as text); anything else is absent. */
export function readRecord(value: unknown): Record<string, unknown> | undefined {
  if (typeof value === 'string') {
    try {
      value = JSON.parse(value);
    } catch {
      return undefined;
    }
  }
  return isRecord(value) ? value : undefined;
}

/** The whole text reads as a finite decimal number (an empty text does not). */
export function isNumberText(text: string): boolean {
  return text.trim() !== '' && Number.isFinite(Number(text));
}

/** A member read as text; absent or not text reads as empty. */
export function text(value: unknown): string {
  return readText(value) ?? '';
}

/** A member of a record that may not be one. */
export function member(record: unknown, name: string): unknown {
  return isRecord(record) ? record[name] : undefined;
}
