// Replies to changes remembered by their idempotency_key, so a resend gets the first reply again
// instead of making the change twice.
import type { Db } from './db.ts';
import type { Reply } from './reply.ts';

/** How long a reply is kept for resends of its key. */
const IDEMPOTENCY_MS = 24 * 3_600_000;

export interface Remembered { status: number; body: Reply }

export interface IdempotencyKey { scope: string; operation: string; key: string }

/** The key of a request, when it sent a usable one. */
export function keyOf(sent: string | undefined, userId: number | undefined, operation: string): IdempotencyKey | undefined {
  const key = (sent ?? '').trim();
  if (key === '' || key.length > 200) return undefined;
  return { scope: userId === undefined ? 'anonymous' : `u${userId}`, operation, key };
}

export function recall(db: Db, k: IdempotencyKey): Remembered | undefined {
  const seen = db.prepare('SELECT status, body FROM idempotency WHERE scope = ? AND operation = ? AND key = ?')
    .get(k.scope, k.operation, k.key) as { status: number; body: string } | undefined;
  return seen ? { status: seen.status, body: JSON.parse(seen.body) as Reply } : undefined;
}

/** Keeps a successful reply, and lets go of those older than their lifetime. */
export function remember(db: Db, k: IdempotencyKey, body: Reply, now: number): void {
  db.prepare('INSERT INTO idempotency (scope, operation, key, status, body, created_at) VALUES (?, ?, ?, 200, ?, ?)')
    .run(k.scope, k.operation, k.key, JSON.stringify(body), now);
  db.prepare('DELETE FROM idempotency WHERE created_at < ?').run(now - IDEMPOTENCY_MS);
}
