// The user's own data as the profile screen shows it: the reply's USER read once, defensively, and
// the rule that folds a data reply into the session's user record.
import { Utils } from '../../../utils/Utils';
import { isRecord, readText } from '../../../utils/read';
import type { UserRecord } from '../../../model/ModelData';

export type Gender = 'male' | 'female';

export interface BirthParts {
  day: string;
  month: string;
  year: string;
}

export interface InviterView {
  /** The inviter's first and last name, or the e-mail when both are missing. */
  name: string;
  /** The card image path relative to the server base, or absent when there is none. */
  cardPath: string | undefined;
}

/** What the profile form and the invitations tab show. Absent members leave their field as it is. */
export interface UserDataView {
  avatarPath: string | undefined;
  firstName: string | undefined;
  lastName: string | undefined;
  email: string | undefined;
  address: string | undefined;
  postcode: string | undefined;
  /** Applied whenever present, empty text included. */
  town: string | undefined;
  province: string | undefined;
  birth: BirthParts | undefined;
  gender: Gender | undefined;
  guests: string;
  balance: string;
  code: string;
  /** The inviter record as sent (kept in the session), or absent. */
  invitedBy: Record<string, unknown> | undefined;
  inviter: InviterView | undefined;
}

function filled(value: unknown): string | undefined {
  const text = readText(value);
  return text === undefined || text === '' ? undefined : text;
}

/** The USER member of a reply, or absent when the reply has none. */
export function replyUser(reply: unknown): Record<string, unknown> | undefined {
  const user = isRecord(reply) ? reply.USER : undefined;
  return isRecord(user) ? user : undefined;
}

/** A birthday "year-month-day": its parts as they stand (leading zeros kept); absent when not three parts. */
export function birthParts(value: unknown): BirthParts | undefined {
  const text = filled(value);
  if (text === undefined) return undefined;
  const parts = text.split('-');
  if (parts.length !== 3) return undefined;
  const [year, month, day] = parts;
  return { day, month, year };
}

/** First name, then a space and the last name when there is one; the e-mail when both are missing. */
export function inviterName(inviter: Record<string, unknown>): string {
  const first = filled(inviter.first_name);
  const last = filled(inviter.last_name);
  if (first === undefined && last === undefined) return readText(inviter.email) ?? '';
  return last === undefined ? (first ?? '') : `${first ?? ''} ${last}`;
}

export function readInviter(value: unknown): InviterView | undefined {
  if (!isRecord(value)) return undefined;
  return { name: inviterName(value), cardPath: filled(value.club_image) };
}

export function readUserData(user: Record<string, unknown> | undefined): UserDataView {
  const u = user ?? {};
  const gender = u.gender === 'male' || u.gender === 'female' ? u.gender : undefined;
  const invitedBy = isRecord(u.invited_by) ? u.invited_by : undefined;
  return {
    avatarPath: filled(u.logo_url),
    firstName: filled(u.first_name),
    lastName: filled(u.last_name),
    email: filled(u.email),
    address: filled(u.address),
    postcode: filled(u.address_cp),
    town: readText(u.address_location),
    province: readText(u.address_province_id),
    birth: birthParts(u.birthday),
    gender,
    guests: readText(u.num_guests) ?? '0',
    balance: Utils.getInstance().formatNumber(readText(u.balance) ?? 0) || '0',
    code: readText(u.code) ?? '',
    invitedBy,
    inviter: readInviter(invitedBy),
  };
}

/** Members the session chose for itself, which a data reply must not undo. */
const SESSION_CHOICES = ['lirva_zone', 'location', 'categories_actives'] as const;

/**
 * The session's record with a data reply folded in: the reply's USER over the held one, the held
 * tokens and the session's own zone, town and category choices kept.
 */
export function mergeUserReply(held: UserRecord | undefined, reply: unknown): UserRecord | undefined {
  const incoming = replyUser(reply);
  if (incoming === undefined) return held;
  const base: UserRecord = held ?? { USER: {} };
  const previous = isRecord(base.USER) ? base.USER : {};
  const merged: Record<string, unknown> = { ...previous, ...incoming };
  for (const key of SESSION_CHOICES) {
    if (previous[key] !== undefined) merged[key] = previous[key];
  }
  return { ...base, USER: merged };
}
