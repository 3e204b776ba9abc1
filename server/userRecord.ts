// The user record the app keeps as its session: the same shape after login, load and every update.
import type { Db } from './db.ts';
import { mediaUrl } from './records.ts';
import { fail } from './reply.ts';

/**
 * Raw columns of one users row. Text columns use an empty string for "not given", while
 * invited_by, zone_id and town_id use null; the functions below test for exactly those.
 */
export interface UserRow {
  id: number; email: string; password_hash: string; first_name: string; last_name: string; gender: string; birthday: string;
  address: string; address_cp: string; address_location: string; address_province_id: number; code: string;
  invited_by: number | null; balance: number; club_image: string; zone_id: number | null; town_id: number | null;
  categories_actives: string; filter_promotions: string; filter_locals: string;
}

/**
 * Throws a 404 failure when no row has this id, so callers use the result without checking for
 * undefined.
 */
export function userRow(db: Db, id: number): UserRow {
  const row = db.prepare('SELECT * FROM users WHERE id = ?').get(id) as UserRow | undefined;
  if (!row) throw fail(404, 'El usuario no existe.');
  return row;
}

/** A profile is complete once the data the purchases and the age rule need are there. */
export function profileComplete(u: UserRow): boolean {
  return u.first_name !== '' && u.last_name !== '' && (u.gender === 'male' || u.gender === 'female')
    && u.birthday !== '' && u.address_cp !== '';
}

export function userRecord(db: Db, id: number): Record<string, unknown> {
  // The record is built field by field from this row, which keeps password_hash out of what is
  // returned.
  const u = userRow(db, id);
  const guests = db.prepare('SELECT COUNT(*) AS n FROM users WHERE invited_by = ?').get(u.id) as { n: number };
  // categories_actives becomes numbers: '3,7' gives [3, 7]. The empty case is tested first because
  // splitting '' gives [''], which Number would turn into [0].
  const record: Record<string, unknown> = {
    id: u.id,
    email: u.email,
    first_name: u.first_name,
    last_name: u.last_name,
    gender: u.gender,
    birthday: u.birthday,
    address: u.address,
    address_cp: u.address_cp,
    address_location: u.address_location,
    address_province_id: u.address_province_id,
    code: u.code,
    balance: u.balance,
    num_guests: guests.n,
    set_profile: profileComplete(u) ? 1 : 0,
    categories_actives: u.categories_actives === '' ? [] : u.categories_actives.split(',').map(Number),
    filter_promotions: u.filter_promotions,
    filter_locals: u.filter_locals,
  };
  // Without an inviter the key is left out. An invited_by id with no row makes userRow throw, so
  // the whole call fails with a 404.
  if (u.invited_by !== null) {
    const inviter = userRow(db, u.invited_by);
    record.invited_by = {
      first_name: inviter.first_name, last_name: inviter.last_name, email: inviter.email,
      club_image: inviter.club_image === '' ? '' : mediaUrl('club', 'vip'),
    };
  }
  // Here a dangling id is tolerated: if the zone has no row, lirva_zone is simply absent. The town
  // below works the same way.
  if (u.zone_id !== null) {
    const z = db.prepare('SELECT id, name FROM zones WHERE id = ?').get(u.zone_id) as { id: number; name: string } | undefined;
    if (z) record.lirva_zone = { id: z.id, name: z.name };
  }
  if (u.town_id !== null) {
    const t = db.prepare('SELECT id, name FROM towns WHERE id = ?').get(u.town_id) as { id: number; name: string } | undefined;
    if (t) record.location = { id: t.id, name: t.name };
  }
  return record;
}
