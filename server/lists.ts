// The catalogue lists as the database computes them: filtered, counted, ordered and cut to one page in
// SQL, so a page costs what the page holds rather than what the catalogue holds. Each list builds its
// text from a handful of switches, so there are few distinct texts and each is prepared only once.
import { statement, type Db } from './db.ts';
import type { Position } from './geo.ts';
import type { CompanyRow, LocalRow, PromotionRow } from './records.ts';

/** Which entries of the list come back; `limit` -1 gives them all. */
export interface Window { limit: number; offset: number }

export type PromotionOrder = 'featured' | 'distance' | 'newest' | 'priceAsc' | 'priceDesc' | 'discount' | 'views' | 'rating';
export type BusinessOrder = 'featured' | 'distance' | 'rating';

export interface PromotionQuery {
  shopping: boolean;
  categories: number[];
  /** A LIKE pattern (ESCAPE '\'), or '' for none. */
  search: string;
  zone: number | undefined;
  at: Position | undefined;
  order: PromotionOrder;
}

export interface BusinessQuery {
  categories: number[];
  search: string;
  town: number | undefined;
  at: Position | undefined;
  order: BusinessOrder;
}

export interface Listed<T> { entries: T[]; total: number }

const DISCOUNTED = 'CASE WHEN p.purchasable = 1 THEN p.value_lirva ELSE p.value END';
const AWAY = 'distance_km(:lat, :lon, l.lat, l.lon)';

// Ties always fall to the id, so pages neither repeat nor skip an entry.
const PROMOTION_ORDERS: Record<PromotionOrder, string> = {
  featured: 'p.top DESC, p.status = 2, p.id',
  // An outlet without coordinates has no distance: such promotions come last.
  distance: 'shown_km IS NULL, shown_km, p.id',
  newest: 'p.created_at DESC, p.id',
  priceAsc: `${DISCOUNTED}, p.id`,
  priceDesc: `${DISCOUNTED} DESC, p.id`,
  discount: `CASE WHEN p.real_value > 0 THEN 1 - ${DISCOUNTED} / p.real_value ELSE 0 END DESC, p.id`,
  views: 'p.views DESC, p.id',
  // Kept by triggers on the opinions, so an index holds this order too.
  rating: 'p.rating DESC, p.id',
};

/** The outlets a promotion is listed for: those of the zone, or all of them when it ships to every zone. */
function promotionOutlets(q: PromotionQuery): string {
  const base = 'FROM promotion_locals pl JOIN locals l ON l.id = pl.local_id WHERE pl.promotion_id = p.id';
  if (q.zone === undefined) return base;
  const inZone = 'l.town_id IN (SELECT t.id FROM towns t WHERE t.zone_id = :zone)';
  return q.shopping ? `${base} AND (p.shippable = 1 OR ${inZone})` : `${base} AND ${inZone}`;
}

/**
 * Whether a promotion has an outlet to be listed for. `walk` asks it of each promotion another part of the
 * query hands over (an index in the order asked for, or the text index); otherwise the query starts from
 * the zone's own promotions.
 */
function listedFor(q: PromotionQuery, walk: boolean): string {
  const anyOutlet = 'EXISTS (SELECT 1 FROM promotion_locals pl WHERE pl.promotion_id = p.id)';
  if (q.zone === undefined) return anyOutlet;
  const inZone = walk ? 'EXISTS (SELECT 1 FROM promotion_zones z WHERE z.zone_id = :zone AND z.promotion_id = p.id)'
    : 'p.id IN (SELECT z.promotion_id FROM promotion_zones z WHERE z.zone_id = :zone)';
  return q.shopping ? `(p.shippable = 1 AND ${anyOutlet} OR ${inZone})` : inZone;
}

/**
 * The text index finds texts of three letters or more; a shorter one would read all of it, and one that
 * escapes a wildcard needs ESCAPE, which only the table takes. Those are matched row by row instead.
 */
function usesTextIndex(q: PromotionQuery): boolean {
  return q.search !== '' && !q.search.includes('\\') && [...q.search].length - 2 >= 3;
}

function promotionFilters(q: PromotionQuery, walk = false): string {
  let where = '';
  // On a walk the order's index leads; the unary + keeps the planner off the shopping index.
  if (q.shopping) where += walk ? ' AND +p.shopping = 1' : ' AND p.shopping = 1';
  if (q.categories.length > 0) where += ' AND p.category_id IN (SELECT value FROM json_each(:categories))';
  if (usesTextIndex(q)) where += ' AND p.id IN (SELECT s.rowid FROM promotions_search s WHERE s.search_text LIKE :search)';
  else if (q.search !== '') where += " AND p.search_text LIKE :search ESCAPE '\\'";
  return where;
}

function promotionParams(q: PromotionQuery, window?: Window): Record<string, string | number> {
  return {
    zone: q.zone ?? 0, categories: JSON.stringify(q.categories), search: q.search, lat: q.at?.lat ?? 0, lon: q.at?.lon ?? 0,
    limit: window?.limit ?? -1, offset: window?.offset ?? 0,
  };
}

/** Orders an index hands over ready, so a page is read off its start. */
const INDEXED: ReadonlySet<PromotionOrder> = new Set(['featured', 'newest', 'priceAsc', 'priceDesc', 'discount', 'views', 'rating']);

/** The statements of one promotion query: its count, the ids of its page in order, and those promotions' rows. */
export function promotionStatements(q: PromotionQuery): { count: string; page: string; rows: string } {
  const order = q.order === 'distance' && !q.at ? 'featured' : q.order;
  const outlets = promotionOutlets(q);
  // The outlet shown is the nearest one listed, else the first in the promotion's own order.
  const nearestFirst = q.at ? `${AWAY} IS NULL, ${AWAY}, ` : '';
  const shown = `(SELECT pl.local_id ${outlets} ORDER BY ${nearestFirst}pl.position LIMIT 1) AS shown_local`;
  const filters = promotionFilters(q);
  // A zone's count without other filters is one range of promotion_zones.
  const count = q.zone !== undefined && !q.shopping && filters === ''
    ? 'SELECT COUNT(*) AS n FROM promotion_zones WHERE zone_id = :zone'
    // Shopping counts its own promotions, asking each about the zone, rather than listing the whole zone first.
    : `SELECT COUNT(*) AS n FROM promotions p WHERE ${listedFor(q, usesTextIndex(q) || q.shopping)}${filters}`;
  const tail = `ORDER BY ${PROMOTION_ORDERS[order]} LIMIT :limit OFFSET :offset`;
  let page: string;
  if (order === 'distance' && !(q.shopping && q.zone !== undefined)) {
    // Each outlet's distance once, then the nearest per promotion, starting from the outlets of the zone.
    const listedLocals = q.zone === undefined ? '' : ' WHERE l.town_id IN (SELECT t.id FROM towns t WHERE t.zone_id = :zone)';
    page = `WITH d AS MATERIALIZED (SELECT l.id, ${AWAY} AS km FROM locals l${listedLocals}),
      near AS (SELECT pl.promotion_id AS id, MIN(d.km) AS km FROM d CROSS JOIN promotion_locals pl ON pl.local_id = d.id GROUP BY pl.promotion_id)
      SELECT p.id, n.km AS shown_km FROM near n CROSS JOIN promotions p ON p.id = n.id WHERE 1 = 1${filters} ${tail}`;
  } else {
    // A text found through its index is where to start; a text matched row by row starts from the zone.
    const walk = usesTextIndex(q) || (INDEXED.has(order) && q.search === '');
    const shownKm = order === 'distance' ? `, (SELECT MIN(${AWAY}) ${outlets}) AS shown_km` : '';
    page = `SELECT p.id${shownKm} FROM promotions p WHERE ${listedFor(q, walk)}${promotionFilters(q, walk)} ${tail}`;
  }
  // Only the page's own promotions look up the outlet they are shown for.
  return { count, page, rows: `SELECT p.*, ${shown} FROM promotions p WHERE p.id IN (SELECT value FROM json_each(:ids))` };
}

type ShownPromotion = PromotionRow & { shown_local: number };

/** Nearest first from a position, for a list not narrowed by a searched text. */
function walksOutlets(q: PromotionQuery): boolean {
  return q.order === 'distance' && q.at !== undefined && q.search === '';
}

/**
 * Nearest first, read from the outlets outwards: the outlets of the zone by distance, and the promotions
 * of each in turn, until the page is full. A promotion comes at the distance of the first of its outlets
 * met; outlets at the same distance are taken together, so ties fall to the promotion's id as elsewhere.
 */
function nearestPromotions(db: Db, q: PromotionQuery, params: Record<string, string | number>, window?: Window): number[] {
  const inZone = 'l.town_id IN (SELECT t.id FROM towns t WHERE t.zone_id = :zone)';
  // Shopping in a zone lists shipped promotions at every outlet, the others only at the zone's.
  const shippedEverywhere = q.shopping && q.zone !== undefined;
  let listedLocals = '';
  if (shippedEverywhere) listedLocals = `, ${inZone} AS in_zone`;
  else if (q.zone !== undefined) listedLocals = ` WHERE ${inZone}`;
  const outlets = statement(db, `SELECT l.id, ${AWAY} AS km${shippedEverywhere ? listedLocals : ''} FROM locals l${shippedEverywhere ? '' : listedLocals}
    ORDER BY km IS NULL, km, l.id`).all(params) as { id: number; km: number | null; in_zone?: number }[];
  const promotionsAt = statement(db, `SELECT p.id FROM promotion_locals pl JOIN promotions p ON p.id = pl.promotion_id
    WHERE pl.local_id = :local${promotionFilters(q)}${shippedEverywhere ? ' AND (p.shippable = 1 OR :inZone = 1)' : ''}`);
  const wanted = window === undefined ? Infinity : window.offset + window.limit;
  const seen = new Set<number>();
  const ordered: number[] = [];
  for (let i = 0; i < outlets.length && ordered.length < wanted;) {
    const fresh: number[] = [];
    for (const km = outlets[i].km; i < outlets.length && outlets[i].km === km; i++) {
      for (const { id } of promotionsAt.all({ ...params, local: outlets[i].id, inZone: outlets[i].in_zone ?? 1 }) as { id: number }[]) {
        if (!seen.has(id)) {
          seen.add(id);
          fresh.push(id);
        }
      }
    }
    ordered.push(...fresh.sort((a, b) => a - b));
  }
  return window === undefined ? ordered : ordered.slice(window.offset, window.offset + window.limit);
}

/** One page of promotions, each with the outlet it is shown for, and how many match in all. */
export function listPromotions(db: Db, q: PromotionQuery, window?: Window): Listed<{ p: PromotionRow; local: LocalRow }> {
  const sql = promotionStatements(q);
  const params = promotionParams(q, window);
  let ids: number[];
  let total: number | undefined;
  if (walksOutlets(q)) ids = nearestPromotions(db, q, params, window);
  else if (usesTextIndex(q) && window) {
    // What the text index finds is all sorted anyway: one pass gives the page and the count.
    const all = (statement(db, sql.page).all({ ...params, limit: -1, offset: 0 }) as { id: number }[]).map((r) => r.id);
    ids = all.slice(window.offset, window.offset + window.limit);
    total = all.length;
  } else ids = (statement(db, sql.page).all(params) as { id: number }[]).map((r) => r.id);
  const rows = new Map((statement(db, sql.rows).all({ ...params, ids: JSON.stringify(ids) }) as ShownPromotion[]).map((r) => [r.id, r]));
  const locals = localsById(db, [...rows.values()].map((r) => r.shown_local));
  total ??= window === undefined ? ids.length : (statement(db, sql.count).get(params) as { n: number }).n;
  return { entries: ids.map((id) => rows.get(id)!).map((r) => ({ p: r, local: locals.get(r.shown_local)! })), total };
}

function localsById(db: Db, ids: number[]): Map<number, LocalRow> {
  const rows = statement(db, 'SELECT * FROM locals WHERE id IN (SELECT value FROM json_each(?))').all(JSON.stringify([...new Set(ids)])) as LocalRow[];
  return new Map(rows.map((l) => [l.id, l]));
}

const BUSINESS_ORDERS: Record<BusinessOrder, string> = {
  featured: 'c.top DESC, c.id',
  distance: 'nearest_km IS NULL, nearest_km, c.id',
  // The figure the reply shows: the outlets' rounded averages weighted by their counts, rounded again.
  rating: 'rating DESC, c.id',
};

function companyOutlets(q: BusinessQuery): string {
  return `FROM locals l WHERE l.company_id = c.id${q.town === undefined ? '' : ' AND l.town_id = :town'}`;
}

/** The statements of one business query: its count and its page. */
export function businessStatements(q: BusinessQuery): { count: string; page: string } {
  const order = q.order === 'distance' && !q.at ? 'featured' : q.order;
  const outlets = companyOutlets(q);
  let where = `EXISTS (SELECT 1 ${outlets})`;
  if (q.categories.length > 0) where += ' AND c.category_id IN (SELECT value FROM json_each(:categories))';
  if (q.search !== '') {
    where += " AND (c.search_text LIKE :search ESCAPE '\\' OR EXISTS (SELECT 1 FROM locals s WHERE s.company_id = c.id AND s.search_text LIKE :search ESCAPE '\\'))";
  }
  let extra = '';
  if (order === 'distance') extra = `, (SELECT MIN(${AWAY}) ${outlets}) AS nearest_km`;
  if (order === 'rating') {
    extra = `, (SELECT CASE WHEN SUM(r.n) > 0 THEN round_to(SUM(r.avg * r.n) / SUM(r.n), 2) ELSE 0 END FROM (
      SELECT COUNT(*) AS n, round_to(AVG(o.valoration), 2) AS avg ${outlets.replace('FROM locals l', 'FROM locals l JOIN opinions o ON o.local_id = l.id')}
      GROUP BY l.id) r) AS rating`;
  }
  return {
    count: `SELECT COUNT(*) AS n FROM companies c WHERE ${where}`,
    page: `SELECT c.*${extra} FROM companies c WHERE ${where} ORDER BY ${BUSINESS_ORDERS[order]} LIMIT :limit OFFSET :offset`,
  };
}

/** One page of companies, each with its outlets that matched (in the town asked for), and how many match in all. */
export function listBusinesses(db: Db, q: BusinessQuery, window?: Window): Listed<{ c: CompanyRow; outlets: LocalRow[] }> {
  const sql = businessStatements(q);
  const params = {
    town: q.town ?? 0, categories: JSON.stringify(q.categories), search: q.search, lat: q.at?.lat ?? 0, lon: q.at?.lon ?? 0,
    limit: window?.limit ?? -1, offset: window?.offset ?? 0,
  };
  const rows = statement(db, sql.page).all(params) as CompanyRow[];
  const total = window === undefined ? rows.length : (statement(db, sql.count).get(params) as { n: number }).n;
  const outletsOf = statement(db, `SELECT * FROM locals WHERE company_id = :company${q.town === undefined ? '' : ' AND town_id = :town'} ORDER BY id`);
  return { entries: rows.map((c) => ({ c, outlets: outletsOf.all({ company: c.id, town: params.town }) as LocalRow[] })), total };
}
