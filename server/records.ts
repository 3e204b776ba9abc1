// Database rows turned into the records the screens read, with the members and types they expect.
import type { Db } from './db.ts';
import { roundTo } from '../src/utils/rounding.ts';
import { distanceKm, km, type Position } from './geo.ts';
import { fail } from './reply.ts';

export interface TownRow { id: number; name: string; zone_id: number; province_id: number; lat: number; lon: number }
export interface LocalRow {
  id: number; company_id: number; name: string; address: string; town_id: number; lat: number | null; lon: number | null;
  contact_phone: string; contact_email: string; web: string; html_detail: string; followers_base: number; top: number;
}
export interface CompanyRow {
  id: number; name: string; category_id: number; html_detail: string; address: string; town_id: number;
  contact_phone: string; contact_email: string; web: string; lat: number; lon: number; top: number;
}
export interface PromotionRow {
  id: number; company_id: number; category_id: number; name: string; type_id: number; real_value: number; value: number;
  value_lirva: number; value_lirva_paypal: number; extra_paypal: number; purchasable: number; purchasable_onlocal: number;
  shippable: number; shopping: number; top: number; is_flash: number; status: number; total_availables: number;
  max_coupons_user: number; views: number; html_detail: string; terms: string | null; coupon_days: number; created_at: number;
}

export const mediaUrl = (kind: string, id: number | string): string => `media/${kind}/${id}.svg`;

const TYPE_NAMES: Record<number, string> = { 1: 'Oferta', 2: 'Cupón' };

export function town(db: Db, id: number): TownRow {
  return db.prepare('SELECT * FROM towns WHERE id = ?').get(id) as TownRow;
}

export function valorations(db: Db, column: 'promotion_id' | 'local_id', id: number): { valorations_total: number; valorations_avg: number } {
  const row = db.prepare(`SELECT COUNT(*) AS n, AVG(valoration) AS avg FROM opinions WHERE ${column} = ?`).get(id) as { n: number; avg: number | null };
  return { valorations_total: row.n, valorations_avg: row.avg === null ? 0 : roundTo(row.avg, 2) };
}

export function followers(db: Db, local: LocalRow): number {
  const row = db.prepare('SELECT COUNT(*) AS n FROM favourites WHERE local_id = ?').get(local.id) as { n: number };
  return local.followers_base + row.n;
}

// An outlet may have no coordinates: it then has no distance either.
function withDistance(record: Record<string, unknown>, at: Position | undefined, lat: number | null, lon: number | null): Record<string, unknown> {
  if (at && lat !== null && lon !== null) record.distance = km(distanceKm(at, { lat, lon }));
  return record;
}

/** A place (promotion zone or business town) as the location screens list it. */
export function placeRecord(row: { id: number; name: string; lat: number; lon: number }, at?: Position): Record<string, unknown> {
  return withDistance({ id: row.id, name: row.name, google_latitude: row.lat, google_longitude: row.lon }, at, row.lat, row.lon);
}

/** An outlet with its town, contacts, followers and ratings. */
export function outletRecord(db: Db, row: LocalRow, at?: Position): Record<string, unknown> {
  const t = town(db, row.town_id);
  const total = followers(db, row);
  return withDistance({
    id: row.id,
    name: row.name,
    address: row.address,
    // The address line reads address + location_name, so it names the outlet's town.
    location_name: t.name,
    location: { id: t.id, name: t.name },
    followers_total: total,
    followers: total,
    google_latitude: row.lat,
    google_longitude: row.lon,
    contact_phone: row.contact_phone,
    contact_email: row.contact_email,
    web: row.web,
    logo_mini_url: mediaUrl('local', row.id),
    logo_url: mediaUrl('local', row.id),
    top: row.top,
    ...valorations(db, 'local_id', row.id),
  }, at, row.lat, row.lon);
}

export function promotion(db: Db, id: number): PromotionRow {
  const p = db.prepare('SELECT * FROM promotions WHERE id = ?').get(id) as PromotionRow | undefined;
  if (!p) throw fail(404, 'La promoción no existe.');
  return p;
}

/** Units of the promotion the user already holds, bought or claimed: what the per-user limit counts. */
export function unitsHeld(db: Db, userId: number, promotionId: number): number {
  return (db.prepare('SELECT COALESCE(SUM(units_total), 0) AS n FROM coupons WHERE user_id = ? AND promotion_id = ?')
    .get(userId, promotionId) as { n: number }).n;
}

export function outletsOfPromotion(db: Db, promotionId: number): LocalRow[] {
  return db.prepare(`SELECT l.* FROM promotion_locals pl JOIN locals l ON l.id = pl.local_id
    WHERE pl.promotion_id = ? ORDER BY pl.position`).all(promotionId) as LocalRow[];
}

export function couponsSold(db: Db, promotionId: number): number {
  const row = db.prepare('SELECT COALESCE(SUM(units_total), 0) AS n FROM coupons WHERE promotion_id = ?').get(promotionId) as { n: number };
  return row.n;
}

/** The discounted price a list shows. */
export const discounted = (p: PromotionRow): number => (p.purchasable === 1 ? p.value_lirva : p.value);

/** A promotion as lists show it, with the outlet it is shown for. */
export function promotionRecord(db: Db, p: PromotionRow, local: LocalRow, at?: Position): Record<string, unknown> {
  const outlet = outletRecord(db, local, at);
  const record: Record<string, unknown> = {
    id: p.id,
    name: p.name,
    logo_mini_url: mediaUrl('promotion', p.id),
    logo_url: mediaUrl('promotion', p.id),
    type: { id: p.type_id, name: TYPE_NAMES[p.type_id] ?? '' },
    real_value: p.real_value,
    value: p.value,
    value_lirva: p.value_lirva,
    value_lirva_paypal: p.value_lirva_paypal,
    extra_paypal: p.extra_paypal,
    purchasable: p.purchasable,
    purchasable_onlocal: p.purchasable_onlocal,
    shippable: p.shippable,
    top: p.top,
    is_flash: p.is_flash,
    flash_counter: p.is_flash ? p.total_availables : 0,
    status: p.status,
    total_availables: p.total_availables,
    total_coupons: couponsSold(db, p.id),
    views: p.views,
    ...valorations(db, 'promotion_id', p.id),
    local: outlet,
  };
  if (outlet.distance !== undefined) record.distance = outlet.distance;
  return record;
}

export function commentsOf(db: Db, column: 'promotion_id' | 'local_id', id: number): Record<string, unknown>[] {
  const rows = db.prepare(`SELECT o.comment, o.valoration, o.created_at, u.first_name, u.last_name FROM opinions o
    JOIN users u ON u.id = o.user_id WHERE o.${column} = ? ORDER BY o.created_at DESC, o.id DESC LIMIT 50`).all(id) as
    { comment: string; valoration: number; created_at: number; first_name: string; last_name: string }[];
  return rows.map((r) => ({
    valoration: r.valoration,
    comment: r.comment,
    user: { first_name: r.first_name, last_name: r.last_name },
    dateFormat: formatDate(r.created_at),
    created_at: formatDate(r.created_at),
  }));
}

// One formatter for the process: each new one holds native ICU memory the collector does not see,
// so making one per date grew the server by hundreds of megabytes under a load of detail pages.
const SPANISH_DATE = new Intl.DateTimeFormat('es-ES', { timeZone: 'Europe/Madrid', day: '2-digit', month: '2-digit', year: 'numeric' });

/** dd/mm/yyyy in Spanish time. */
export function formatDate(ms: number): string {
  return SPANISH_DATE.format(ms);
}
