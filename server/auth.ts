// Who is calling: the app's client credentials, and the signed-in user behind an access token.
import type { Db } from './db.ts';
import type { Fields } from './fields.ts';
import { fail } from './reply.ts';
import { sameText, tokenHash } from './security.ts';
import type { Settings } from './settings.ts';

export interface AuthUser { id: number; email: string }

const OTHER_USER = 'No tienes permiso para acceder a los datos de otro usuario.';

/** The client credentials, sent in lower case and, by some calls, also in upper case: all must match. */
export function checkClient(settings: Settings, f: Fields): void {
  const ok = (a: string | undefined, b: string): boolean => a !== undefined && sameText(a, b);
  const lower = ok(f.client_id, settings.CLIENT_ID) && ok(f.client_secret, settings.CLIENT_SECRET) && ok(f.grant_type, settings.GRANT_TYPE);
  const upperSent = f.CLIENT_ID !== undefined || f.CLIENT_SECRET !== undefined || f.GRANT_TYPE !== undefined;
  const upper = !upperSent
    || (ok(f.CLIENT_ID, settings.CLIENT_ID) && ok(f.CLIENT_SECRET, settings.CLIENT_SECRET) && ok(f.GRANT_TYPE, settings.GRANT_TYPE));
  if (!lower || !upper) throw fail(401, 'La aplicación no está autorizada para usar este servicio.');
}

/** The access token as sent, trimmed. */
export const accessToken = (f: Fields): string => (f.access_token ?? '').trim();

/** The user of a live, unrevoked token; none for a missing or unknown one. */
export function authenticate(db: Db, token: string, now: number): AuthUser | undefined {
  if (token === '' || token.length > 200) return undefined;
  return db.prepare(`SELECT u.id, u.email FROM tokens t JOIN users u ON u.id = t.user_id
    WHERE t.access_hash = ? AND t.revoked = 0 AND t.expires_at > ?`).get(tokenHash(token), now) as AuthUser | undefined;
}

/** The signed-in user, or the refusal that sends the app back to the login. */
export function requireUser(user: AuthUser | undefined): AuthUser {
  if (!user) throw fail(401, 'Tu sesión no es válida o ha caducado. Identifícate de nuevo.');
  return user;
}

/**
 * The user id of an address, when the address has one, must be the token's user's id written as the
 * server writes it: " 9", "09" or "9.0" name no user, so they match none.
 */
export function checkPathUser(sent: string | undefined, user: AuthUser): void {
  if (sent !== undefined && sent !== String(user.id)) throw fail(403, OTHER_USER);
}

/** An idUser field, when sent (not empty), likewise; it must be read as sent, not trimmed. */
export function checkSameUser(sent: string | undefined, user: AuthUser): void {
  if (sent !== undefined && sent !== '') checkPathUser(sent, user);
}
