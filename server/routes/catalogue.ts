// The catalogue: start-up lists, promotions, businesses, outlets and favourites.
import { statement, type Db } from '../db.ts';
import { flag, id, ids, optionalId, text, unread, whole, type Values } from '../fields.ts';
import { distanceKm, type Position } from '../geo.ts';
import { listBusinesses, listPromotions, type Window } from '../lists.ts';
import type { Register } from '../operation.ts';
import { fail } from '../reply.ts';
import {
  commentsOf, followers, mediaUrl, outletRecord, outletsOfPromotion, placeRecord, promotion, promotionRecord, town,
  unitsHeld, valorations, type CompanyRow, type LocalRow, type PromotionRow,
} from '../records.ts';
import { likeAnywhere } from '../security.ts';
import { roundTo } from '../../src/utils/rounding.ts';
import { CONDITIONS_HTML, FAQ, PRIVACY_HTML } from '../seedData.ts';

export const PAGE_SIZE = 15;
/**
 * A larger request is reduced, not refused: registersPage accepts up to 1000, but 200 gives pages
 * of 50.
 */
export const MAX_PAGE_SIZE = 50;

/** The paging fields of the lists: paged unless switched off. */
const PAGING = { pagination: flag(true), registersPage: whole(1, 1000, PAGE_SIZE), page: whole(0, 100000, 0) };

/** The part of a list one request asks for. */
interface Paging { window: Window | undefined; page: number; size: number }

/**
 * Pages are numbered from 1; page 0 is read as page 1, so a client that asks for page 0 first and then
 * for PAGE + 1 while PAGE < TOTAL_PAGES sees every entry exactly once.
 */
function pagingOf(paging: Values<typeof PAGING>): Paging {
  // Without a window the list is not cut. The size of 0 is never used as a divisor, because
  // pageFields looks at the window first.
  if (!paging.pagination) return { window: undefined, page: 1, size: 0 };
  const size = Math.min(paging.registersPage, MAX_PAGE_SIZE);
  const page = Math.max(paging.page, 1);
  // Page 3 with 15 entries skips (3 - 1) * 15 = 30. Page 0 has already become 1, so the offset
  // cannot be negative.
  return { window: { limit: size, offset: (page - 1) * size }, page, size };
}

/**
 * Reports the page actually served, which is 1 when 0 was asked for. With pages of 15, 31 entries
 * make 3 pages; an empty list still counts as one page, so PAGE does not exceed TOTAL_PAGES there.
 */
function pageFields(paging: Paging, total: number): { PAGE: number; TOTAL_PAGES: number; TOTAL: number } {
  return { PAGE: paging.page, TOTAL_PAGES: paging.window ? Math.max(1, Math.ceil(total / paging.size)) : 1, TOTAL: total };
}

/**
 * For outlet ids that come from the request: an unknown one becomes a 404 here, so callers can use
 * the row without checking it.
 */
function localRow(db: Db, id: number): LocalRow {
  const row = statement(db, 'SELECT * FROM locals WHERE id = ?').get(id) as LocalRow | undefined;
  if (!row) throw fail(404, 'El establecimiento no existe.');
  return row;
}

/** The outlet a promotion is shown for: the nearest of those in the zone (or of all), else the first. */
function shownOutlet(outlets: LocalRow[], at: Position | undefined): LocalRow {
  // Without a position the list's own order decides, which outletsOfPromotion takes from the
  // stored position column.
  if (!at) return outlets[0];
  // The strict comparison keeps the earlier outlet on a tie. If none has coordinates, all
  // distances are Infinity and the first one stays.
  return outlets.reduce((best, l) => (away(at, l) < away(at, best) ? l : best), outlets[0]);
}

/** Kilometres to an outlet; one without coordinates sorts last. */
const away = (at: Position, l: LocalRow): number => (l.lat === null || l.lon === null ? Infinity : distanceKm(at, { lat: l.lat, lon: l.lon }));

/** The meaning of an order value of the settings' table. */
function meaningOf<K extends string>(orders: Record<K, string>, value: string): K {
  // Looks the table up backwards, from value to key. The non-null assertion holds only for a value
  // present in orders, so pass the result of orderOf and keep both tables in step.
  return (Object.keys(orders) as K[]).find((k) => orders[k] === value)!;
}

/**
 * An empty order falls back to the first entry of the table, so the order of that table sets the
 * default. An unknown value is refused with a 400 that names the list.
 */
function orderOf(order: string, table: readonly { value: string }[], name: string): string {
  if (order === '') return table[0].value;
  if (!table.some((e) => e.value === order)) throw fail(400, `El orden ${name} no es válido.`);
  return order;
}

export function registerCatalogue(register: Register): void {
  register({
    key: 'URL_PROVINCES_SPAIN', auth: 'none',
    handler: ({ ctx }) => ({ PROVINCES: statement(ctx.db, 'SELECT id, name FROM provinces ORDER BY name COLLATE NOCASE').all() }),
  });

  register({
    key: 'URL_CATEGORIES', auth: 'none',
    handler: ({ ctx }) => ({ CATEGORIES: statement(ctx.db, 'SELECT id, name FROM categories ORDER BY position').all() }),
  });

  register({
    key: 'URL_STATIC_PAGE', auth: 'none',
    inputs: { section: text(40) },
    handler: ({ input: { section } }) => {
      if (section === 'privacity') return { DATA: { data: PRIVACY_HTML } };
      if (section === 'conditions') return { DATA: { data: CONDITIONS_HTML } };
      // DATA is an array here but an object for the two HTML pages. Ids are the places in the list
      // counted from 1, so reordering the questions changes them.
      if (section === 'faq') return { DATA: FAQ.map((item, i) => ({ id: i + 1, ...item })) };
      throw fail(404, 'La página pedida no existe.');
    },
  });

  register({
    key: 'URL_LOCATIONS_PROMO', auth: 'none',
    handler: ({ ctx, position }) => ({
      ZONES: (statement(ctx.db, 'SELECT id, name, lat, lon FROM zones ORDER BY id').all() as { id: number; name: string; lat: number; lon: number }[])
        .map((z) => placeRecord(z, position)),
    }),
  });

  register({
    key: 'URL_LOCATIONS_BUSINESS', auth: 'none',
    handler: ({ ctx, position }) => ({
      LOCATIONS: (statement(ctx.db, 'SELECT id, name, lat, lon FROM towns ORDER BY id').all() as { id: number; name: string; lat: number; lon: number }[])
        .map((t) => placeRecord(t, position)),
    }),
  });

  register({
    key: 'URL_PROMOS', auth: 'optional',
    inputs: {
      lirvaShopping: flag(), search: text(100), ordenationCriteria: text(40), categories: ids(','), zones: optionalId(), ...PAGING,
    },
    handler: ({ ctx, input, position }) => {
      const order = orderOf(input.ordenationCriteria, ctx.settings.FILTERS_TYPE_PROMOS, 'de promociones');
      const paging = pagingOf(input);
      // The search text is turned into a pattern only when there is one; an empty search is passed
      // on as an empty string. The order goes in by its meaning, not by the value the app sent.
      const { entries, total } = listPromotions(ctx.db, {
        shopping: input.lirvaShopping, categories: input.categories, search: input.search === '' ? '' : likeAnywhere(input.search),
        zone: input.zones, at: position, order: meaningOf(ctx.orders.promos, order),
      }, paging.window);
      // Each entry brings the outlet it is shown for, and total covers more than this page, since
      // the number of pages is worked out from it.
      return { PROMOTIONS: entries.map(({ p, local }) => promotionRecord(ctx.db, p, local, position)), ...pageFields(paging, total) };
    },
  });

  register({
    // Each view is counted, so a resend must not count it again.
    key: 'URL_PROMO_DETAIL', auth: 'optional', idempotent: true,
    params: { idPromo: id() },
    inputs: { local_id: optionalId() },
    handler: ({ ctx, input, params, position, user }) => {
      const p = promotion(ctx.db, params.idPromo);
      const outlets = outletsOfPromotion(ctx.db, p.id);
      // The outlet asked for is used only if the promotion is on there. Any other id, or none,
      // falls back to the nearest or first outlet instead of failing.
      const local = outlets.find((l) => l.id === input.local_id) ?? shownOutlet(outlets, position);
      const uid = user?.id;
      const company = statement(ctx.db, 'SELECT * FROM companies WHERE id = ?').get(p.company_id) as CompanyRow;
      const held = uid === undefined ? 0 : unitsHeld(ctx.db, uid, p.id);
      // Adds to the stored value in SQL, so the count does not depend on the row read earlier.
      // That row is what the reply is built from, so the views shown do not include this one.
      statement(ctx.db, 'UPDATE promotions SET views = views + 1 WHERE id = ?').run(p.id);
      const record: Record<string, unknown> = {
        ...promotionRecord(ctx.db, p, local, position),
        htmlDetail: p.html_detail,
        comments_active: commentsOf(ctx.db, 'promotion_id', p.id),
        commentable: uid !== undefined,
        // The app offers these as the places where else the promotion is on, so the one on show is left out.
        locals: outlets.filter((l) => l.id !== local.id).map((l) => outletRecord(ctx.db, l, position)),
        max_coupons_user: p.max_coupons_user,
        num_coupons_user: held,
        companyData: { id: company.id, name: company.name, logo_url: mediaUrl('company', company.id) },
      };
      // Terms are stored as JSON text. When there are none the field is left out of the reply, not
      // sent as null.
      if (p.terms !== null) record.termsData = JSON.parse(p.terms) as string[];
      return { PROMOTION: record };
    },
  });

  register({
    key: 'URL_BUSINESS', auth: 'optional',
    inputs: { search: text(100), ordenationCriteria: text(40), categories: ids(','), locations: optionalId(), ...PAGING },
    handler: ({ ctx, input, position }) => {
      const order = orderOf(input.ordenationCriteria, ctx.settings.FILTERS_TYPE_BUSINESS, 'de negocios');
      const paging = pagingOf(input);
      const { entries, total } = listBusinesses(ctx.db, {
        categories: input.categories, search: input.search === '' ? '' : likeAnywhere(input.search), town: input.locations,
        at: position, order: meaningOf(ctx.orders.business, order),
      }, paging.window);
      // The outlets are the ones the list returned for the company, and its followers and ratings
      // are summed over just those.
      return { LOCALS: entries.map(({ c, outlets }) => companyRecord(ctx.db, c, outlets, position)), ...pageFields(paging, total) };
    },
  });

  register({
    key: 'URL_BUSINESS_MAIN', auth: 'optional',
    params: { idLocal: id() },
    // The company is the one of the address.
    inputs: { idBusiness: unread() },
    handler: ({ ctx, params, position }) => {
      // Despite its name, idLocal is looked up here as a company id; in URL_BUSINESS_DETAIL the
      // same parameter is an outlet id.
      const c = statement(ctx.db, 'SELECT * FROM companies WHERE id = ?').get(params.idLocal) as CompanyRow | undefined;
      if (!c) throw fail(404, 'La empresa no existe.');
      // Takes all the company's outlets, so its totals can be higher here than in a list narrowed
      // by town or search.
      const outlets = statement(ctx.db, 'SELECT * FROM locals WHERE company_id = ? ORDER BY id').all(c.id) as LocalRow[];
      const t = town(ctx.db, c.town_id);
      return {
        COMPANY: {
          ...companyRecord(ctx.db, c, outlets, position),
          htmlDetail: c.html_detail,
          location_name: t.name,
          location: { id: t.id, name: t.name },
          contact_phone: c.contact_phone,
          contact_email: c.contact_email,
          web: c.web,
          google_latitude: c.lat,
          google_longitude: c.lon,
        },
      };
    },
  });

  register({
    key: 'URL_BUSINESS_DETAIL', auth: 'optional',
    params: { idLocal: id() },
    // The outlet is the one of the address.
    inputs: { idBusiness: unread() },
    handler: ({ ctx, params, position, user }) => {
      const l = localRow(ctx.db, params.idLocal);
      const uid = user?.id;
      const company = statement(ctx.db, 'SELECT * FROM companies WHERE id = ?').get(l.company_id) as CompanyRow;
      // The outlet itself is among these, as nothing excludes it.
      const siblings = statement(ctx.db, 'SELECT id, name FROM locals WHERE company_id = ? ORDER BY id').all(company.id);
      // Leaves out status 2 and puts higher top values first, with the id settling ties so the
      // order is stable. Each promotion is later shown for this outlet, even if another one is
      // nearer.
      const promos = statement(ctx.db, `SELECT p.* FROM promotions p JOIN promotion_locals pl ON pl.promotion_id = p.id
        WHERE pl.local_id = ? AND p.status <> 2 ORDER BY p.top DESC, p.id`).all(l.id) as PromotionRow[];
      // A visitor without a session gets false and no query is made.
      const favorite = uid !== undefined && statement(ctx.db, 'SELECT 1 FROM favourites WHERE user_id = ? AND local_id = ?').get(uid, l.id) !== undefined;
      // Purchases and claims alike, as the counter says.
      const paid = statement(ctx.db, 'SELECT COALESCE(SUM(units_total), 0) AS n FROM coupons WHERE local_id = ?').get(l.id) as { n: number };
      // Every promotion ever published here, finished ones included; `promotions` holds the running ones.
      const published = statement(ctx.db, 'SELECT COUNT(*) AS n FROM promotion_locals WHERE local_id = ?').get(l.id) as { n: number };
      const record = outletRecord(ctx.db, l, position);
      return {
        LOCAL: {
          ...record,
          favorite,
          htmlDetail: l.html_detail,
          comments_active: commentsOf(ctx.db, 'local_id', l.id),
          commentable: uid !== undefined,
          company: { id: company.id, name: company.name, locals: siblings },
          promotions: promos.map((p) => promotionRecord(ctx.db, p, l, position)),
          promotions_total: published.n,
          total_coupons_paid: paid.n,
        },
      };
    },
  });

  register({
    key: 'URL_FAVOURITES', auth: 'user',
    handler: ({ ctx, user }) => {
      const rows = statement(ctx.db, `SELECT l.* FROM favourites f JOIN locals l ON l.id = f.local_id WHERE f.user_id = ?
        ORDER BY f.created_at DESC, l.id`).all(user.id) as LocalRow[];
      // No position is passed, so these records carry no distance; the order is by when each was
      // added, newest first.
      return { FAVORITES: rows.map((l) => outletRecord(ctx.db, l)) };
    },
  });

  // Registers two operations that differ only in their key and in add, so a change to the handler
  // affects both.
  for (const [key, add] of [['URL_ADD_FAVOURITE', true], ['URL_REMOVE_FAVOURITE', false]] as const) {
    register({
      key, auth: 'user', idempotent: true,
      params: { idLocal: id() },
      handler: ({ ctx, params, user }) => {
        const l = localRow(ctx.db, params.idLocal);
        // Adding an outlet that is already a favourite, like removing one that is not, is no
        // error: the reply states the resulting state either way.
        if (add) statement(ctx.db, 'INSERT OR IGNORE INTO favourites (user_id, local_id, created_at) VALUES (?, ?, ?)').run(user.id, l.id, ctx.now());
        else statement(ctx.db, 'DELETE FROM favourites WHERE user_id = ? AND local_id = ?').run(user.id, l.id);
        // Counted after the write, so the total already reflects this change.
        return { favorite: add, followers_total: followers(ctx.db, l) };
      },
    });
  }
}

/** A company as the business list shows it, with the outlets that matched. */
function companyRecord(db: Db, c: CompanyRow, outlets: LocalRow[], at: Position | undefined): Record<string, unknown> {
  const locals = outlets.map((l) => outletRecord(db, l, at));
  const ratingRows = outlets.map((l) => valorations(db, 'local_id', l.id));
  const total = ratingRows.reduce((s, r) => s + r.valorations_total, 0);
  // Weights each outlet's average by its number of ratings. One rating of 5 and three averaging 3
  // give (5 + 9) / 4 = 3.5, where a plain mean of the two averages would say 4. With no ratings
  // the result is 0, which avoids dividing by zero.
  const avg = total === 0 ? 0 : ratingRows.reduce((s, r) => s + r.valorations_avg * r.valorations_total, 0) / total;
  return {
    id: c.id,
    name: c.name,
    address: c.address,
    logo_mini_url: mediaUrl('company', c.id),
    logo_url: mediaUrl('company', c.id),
    followers_total: outlets.reduce((s, l) => s + followers(db, l), 0),
    valorations_total: total,
    valorations_avg: roundTo(avg, 2),
    top: c.top,
    locals,
  };
}
