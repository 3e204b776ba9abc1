// Replies to changes remembered by their idempotency_key, so a resend gets the first reply again
// instead of making the change twice. A key belongs to one user (or, signed out, one client), one
// operation and one set of fields: the same key with other fields is refused, never answered with
// the reply to something else.
import { createHash } from 'node:crypto';
import type { Db } from './db.ts';
import type { Fields } from './fields.ts';
import { fail, type Reply } from './reply.ts';

/** How long a reply is kept for resends of its key. */
export const IDEMPOTENCY_MS = 24 * 3_600_000;

export const KEY_REUSED = 'Esta petición repite la clave de otra petición con datos distintos.';

export interface Remembered { status: number; body: Reply }

export interface IdempotencyKey { scope: string; operation: string; key: string; fingerprint: string }

/** Fields that say who is asking or how, not what is asked. */
const NOT_ASKED = new Set(['access_token', 'client_id', 'client_secret', 'grant_type', 'CLIENT_ID', 'CLIENT_SECRET', 'GRANT_TYPE',
  'idempotency_key', 'device', 'hwid']);

/** A digest of what a request asks: the address's placeholders and its fields, in a fixed order. */
export function fingerprintOf(params: Fields, fields: Fields): string {
  const asked = Object.entries(fields).filter(([name]) => !NOT_ASKED.has(name)).sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
  const placed = Object.entries(params).sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
  return createHash('sha256').update(JSON.stringify([placed, asked])).digest('base64url');
}

/**
 * The key of a request, when it sent a usable one. Signed out, the scope is the client: its address
 * and the device id it sends, so two clients never share a key.
 */
export function keyOf(sent: string | undefined, who: { userId?: number; address: string; device?: string },
  operation: string, fingerprint: string): IdempotencyKey | undefined {
  const key = (sent ?? '').trim();
  if (key === '' || key.length > 200) return undefined;
  const scope = who.userId !== undefined ? `u${who.userId}` : `c${who.address}|${(who.device ?? '').slice(0, 200)}`;
  return { scope, operation, key, fingerprint };
}

export function recall(db: Db, k: IdempotencyKey): Remembered | undefined {
  const seen = db.prepare('SELECT status, body, fingerprint FROM idempotency WHERE scope = ? AND operation = ? AND key = ?')
    .get(k.scope, k.operation, k.key) as { status: number; body: string; fingerprint: string } | undefined;
  if (!seen) return undefined;
  if (seen.fingerprint !== k.fingerprint) throw fail(409, KEY_REUSED);
  return { status: seen.status, body: JSON.parse(seen.body) as Reply };
}

export function remember(db: Db, k: IdempotencyKey, body: Reply, now: number): void {
  db.prepare('INSERT INTO idempotency (scope, operation, key, fingerprint, status, body, created_at) VALUES (?, ?, ?, ?, 200, ?, ?)')
    .run(k.scope, k.operation, k.key, k.fingerprint, JSON.stringify(body), now);
}

/** Lets go of replies older than their lifetime; runs on a timer over the index of their times. */
export function purgeKeys(db: Db, now: number): number {
  return db.prepare('DELETE FROM idempotency WHERE created_at < ?').run(now - IDEMPOTENCY_MS).changes;
}
