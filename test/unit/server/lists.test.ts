// @vitest-environment node
// The lists the database computes, against the same lists worked out one promotion at a time in
// JavaScript, on a catalogue large enough for every order to meet ties and every page to be full.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { growCatalogue } from '../../../bench/catalogue.ts';
import { openDatabase, type Db } from '../../../server/db.ts';
import { distanceKm, type Position } from '../../../server/geo.ts';
import { listBusinesses, listPromotions, type BusinessOrder, type PromotionOrder, type PromotionQuery } from '../../../server/lists.ts';
import { discounted, outletsOfPromotion, valorations, type CompanyRow, type LocalRow, type PromotionRow } from '../../../server/records.ts';
import { likeAnywhere } from '../../../server/security.ts';
import { seedDatabase } from '../../../server/seed.ts';
import { roundTo } from '../../../src/utils/rounding.ts';

let db: Db;
// The order matters: the catalogue is grown after the seed and before the updates, so these reach
// the new outlets too. All tests share this database, and the last block changes its opinions for
// good, so each of its cases starts from what the one before left.
beforeAll(() => {
  db = openDatabase(':memory:');
  seedDatabase(db, { demoPassword: 'listas-de-prueba' });
  growCatalogue(db, 1500);
  // Outlets without coordinates, so "nearest" meets promotions that have no distance at all.
  db.exec('UPDATE locals SET lat = NULL, lon = NULL WHERE id % 9 = 0');
  // Outlets of different companies on the same spot: their promotions are equally near and must mix by id.
  db.exec('UPDATE locals SET lat = (SELECT lat FROM locals WHERE id = 2), lon = (SELECT lon FROM locals WHERE id = 2) WHERE id IN (4, 5, 7)');
  // Opinions with the same average on many promotions, so the rating order has ties too.
  db.exec(`INSERT INTO opinions (user_id, promotion_id, local_id, comment, valoration, created_at)
    SELECT 3 + (id % 5), id, NULL, 'Bien', 1 + (id % 5), 0 FROM promotions WHERE id > 197 AND id % 4 <> 0`);
});
afterAll(() => db.close());

/**
 * An outlet without coordinates counts as infinitely far, which puts it behind any outlet with a
 * position.
 */
const away = (at: Position, l: LocalRow): number => (l.lat === null || l.lon === null ? Infinity : distanceKm(at, { lat: l.lat, lon: l.lon }));

/** Every promotion read, its outlets asked for one by one, then sorted: the slow way, kept as the yardstick. */
function promotionsOneByOne(q: PromotionQuery): { id: number; local: number }[] {
  // The search arrives as a LIKE pattern, so its first and last characters, the wildcards, are cut
  // before the plain text comparison. That holds for simple words such as the one used below; a
  // term with escaped characters would not match here.
  const rows = (db.prepare('SELECT * FROM promotions').all() as (PromotionRow & { search_text: string })[]).filter((p) =>
    (!q.shopping || p.shopping === 1) && (q.categories.length === 0 || q.categories.includes(p.category_id))
    && (q.search === '' || p.search_text.includes(q.search.slice(1, -1))));
  // Undefined means no zone was asked for, which is not the same as an empty set, where no outlet
  // would qualify.
  const zoneLocals = q.zone === undefined ? undefined : new Set((db.prepare(`SELECT l.id FROM locals l JOIN towns t ON t.id = l.town_id
    WHERE t.zone_id = ?`).all(q.zone) as { id: number }[]).map((r) => r.id));
  const list: { p: PromotionRow; local: LocalRow }[] = [];
  for (const p of rows) {
    const all = outletsOfPromotion(db, p.id);
    // A shippable promotion in a shopping list keeps all its outlets, whatever the zone, because
    // it can be sent there. Any other promotion keeps only the outlets inside the zone, and one
    // left with none drops out of the list.
    const outlets = zoneLocals && !(q.shopping && p.shippable) ? all.filter((l) => zoneLocals.has(l.id)) : all;
    if (outlets.length === 0) continue;
    const at = q.at;
    // Picks the nearest outlet. The comparison is strict, so of two equally near ones the earlier
    // stays, and when none has coordinates the first is kept. Without a position it is simply the
    // first.
    list.push({ p, local: at ? outlets.reduce((best, l) => (away(at, l) < away(at, best) ? l : best), outlets[0]) : outlets[0] });
  }
  // The share taken off: a real value of 40 sold at 30 gives 0.25. A real value of 0 counts as no
  // discount, which avoids dividing by zero.
  const pct = (p: PromotionRow): number => (p.real_value > 0 ? 1 - discounted(p) / p.real_value : 0);
  const rating = (p: PromotionRow): number => valorations(db, 'promotion_id', p.id).valorations_avg;
  // Distance cannot be worked out without a position, so that order falls back to featured. This
  // also makes the q.at! in the distance comparison hold.
  const order = q.order === 'distance' && !q.at ? 'featured' : q.order;
  const keys: Record<PromotionOrder, (a: PromotionRow, b: PromotionRow, la: LocalRow, lb: LocalRow) => number> = {
    // Higher top first; within the same top, promotions with status 2 go behind the rest.
    featured: (a, b) => b.top - a.top || (a.status === 2 ? 1 : 0) - (b.status === 2 ? 1 : 0),
    distance: (_a, _b, la, lb) => away(q.at!, la) - away(q.at!, lb),
    newest: (a, b) => b.created_at - a.created_at,
    priceAsc: (a, b) => discounted(a) - discounted(b),
    priceDesc: (a, b) => discounted(b) - discounted(a),
    discount: (a, b) => pct(b) - pct(a),
    views: (a, b) => b.views - a.views,
    rating: (a, b) => rating(b) - rating(a),
  };
  // Ties go to the lower id. Two promotions without any distance give Infinity - Infinity, which
  // is NaN; being falsy, it also falls through to the id, so they still get a fixed order.
  list.sort((x, y) => keys[order](x.p, y.p, x.local, y.local) || x.p.id - y.p.id);
  // The outlet is returned with the promotion, so the comparison also checks which outlet was
  // chosen and not only the order.
  return list.map((e) => ({ id: e.p.id, local: e.local.id }));
}

const ORDERS: PromotionOrder[] = ['featured', 'distance', 'newest', 'priceAsc', 'priceDesc', 'discount', 'views', 'rating'];
const MADRID = { lat: 40.4168, lon: -3.7038 };
const QUERIES: [string, Omit<PromotionQuery, 'order'>][] = [
  ['a zone, from a position', { shopping: false, categories: [], search: '', zone: 1, at: MADRID }],
  ['a zone, no position', { shopping: false, categories: [], search: '', zone: 2, at: undefined }],
  ['a zone and categories', { shopping: false, categories: [1, 3, 4], search: '', zone: 1, at: MADRID }],
  ['shopping in a zone (shipped ones reach it)', { shopping: true, categories: [], search: '', zone: 3, at: MADRID }],
  ['shopping anywhere', { shopping: true, categories: [], search: '', zone: undefined, at: MADRID }],
  ['every zone', { shopping: false, categories: [], search: '', zone: undefined, at: { lat: 39.47, lon: -0.376 } }],
  ['a search', { shopping: false, categories: [], search: likeAnywhere('cena'), zone: undefined, at: MADRID }],
];

describe('the promotion list', () => {
  // Seven queries times eight orders make 56 cases, so each filter meets each order, including
  // distance without a position.
  const cases = QUERIES.flatMap(([name, q]) => ORDERS.map((order) => [name, order, { ...q, order }] as const));

  it.each(cases)('of %s in order %s is the one worked out promotion by promotion', (_name, _order, q) => {
    const expected = promotionsOneByOne(q);
    // Guards the yardstick itself: two empty or tiny lists would agree without proving anything.
    expect(expected.length).toBeGreaterThan(15);
    const all = listPromotions(db, q);
    expect(all.entries.map((e) => ({ id: e.p.id, local: e.local.id }))).toEqual(expected);
    expect(all.total).toBe(expected.length);
    // A page from the middle: the same slice, and the count of the whole list.
    const page = listPromotions(db, q, { limit: 15, offset: 30 });
    // The total next to a page must still be that of the whole list, not the 15 entries asked for.
    expect(page.entries.map((e) => ({ id: e.p.id, local: e.local.id }))).toEqual(expected.slice(30, 45));
    expect(page.total).toBe(expected.length);
  });
});

/** Companies read whole, their outlets asked for one by one, then sorted. */
function businessesOneByOne(order: BusinessOrder, town: number | undefined, at: Position | undefined): number[] {
  const list: { c: CompanyRow; outlets: LocalRow[]; rating: number }[] = [];
  for (const c of db.prepare('SELECT * FROM companies').all() as CompanyRow[]) {
    // Only outlets in the town count, for the distance and the rating too, and a company with none
    // there is left out.
    const outlets = (db.prepare('SELECT * FROM locals WHERE company_id = ? ORDER BY id').all(c.id) as LocalRow[])
      .filter((l) => town === undefined || l.town_id === town);
    if (outlets.length === 0) continue;
    const rows = outlets.map((l) => valorations(db, 'local_id', l.id));
    const total = rows.reduce((s, r) => s + r.valorations_total, 0);
    // The mean is weighted by opinions: one outlet with 4 from one opinion and one with 2 from
    // three give (4 + 6) / 4 = 2.5, not 3. Without opinions the rating is 0 instead of 0 / 0.
    // Rounding to two decimals comes before sorting, so ratings that look equal are equal.
    const rating = roundTo(total === 0 ? 0 : rows.reduce((s, r) => s + r.valorations_avg * r.valorations_total, 0) / total, 2);
    list.push({ c, outlets, rating });
  }
  const effective = order === 'distance' && !at ? 'featured' : order;
  // A company is as near as its nearest outlet. If none has coordinates this is Infinity, and two
  // such companies are then ordered by id through the same NaN as above.
  const nearest = (x: LocalRow[]): number => Math.min(...x.map((l) => away(at!, l)));
  list.sort((x, y) => (effective === 'featured' ? y.c.top - x.c.top : effective === 'distance' ? nearest(x.outlets) - nearest(y.outlets)
    : y.rating - x.rating) || x.c.id - y.c.id);
  return list.map((e) => e.c.id);
}

describe('the business list', () => {
  it.each([
    ['featured', undefined, MADRID], ['distance', undefined, MADRID], ['distance', undefined, undefined], ['rating', undefined, MADRID],
    ['featured', 1, MADRID], ['distance', 1, MADRID], ['rating', 1, undefined],
  ] as const)('in order %s, town %s, is the one worked out company by company', (order, town, at) => {
    const expected = businessesOneByOne(order, town, at);
    const all = listBusinesses(db, { categories: [], search: '', town, at, order });
    expect(all.entries.map((e) => e.c.id)).toEqual(expected);
    // The order alone would not show a wrong outlet, so each company must bring at least one, and
    // only ones in the town asked for.
    expect(all.entries.every((e) => e.outlets.length > 0 && e.outlets.every((l) => town === undefined || l.town_id === town))).toBe(true);
    const page = listBusinesses(db, { categories: [], search: '', town, at, order }, { limit: 3, offset: 3 });
    expect(page.entries.map((e) => e.c.id)).toEqual(expected.slice(3, 6));
    expect(page.total).toBe(expected.length);
  });
});

describe('the best rated list', () => {
  const q: PromotionQuery = { shopping: false, categories: [], search: '', zone: 1, at: undefined, order: 'rating' };
  // Asks for the list anew on each call, so it shows the opinions as they are at that moment.
  const ids = (): number[] => listPromotions(db, q).entries.map((e) => e.p.id);
  // The promotion of zone 1 with the highest rating, and a user who has not given it an opinion yet.
  const target = (): number => ids()[0];
  // Deleting first keeps one opinion per user and promotion, so calling this twice for the same
  // user replaces a rating instead of adding one.
  const give = (user: number, promotion: number, valoration: number): void => {
    // As the opinion route saves one: the user's old opinion goes, the new one comes.
    db.prepare('DELETE FROM opinions WHERE user_id = ? AND promotion_id = ?').run(user, promotion);
    db.prepare(`INSERT INTO opinions (user_id, promotion_id, comment, valoration, created_at) VALUES (?, ?, 'Otra', ?, 0)`)
      .run(user, promotion, valoration);
  };

  // The cases change opinions in every way a rating can shift: by insert, by delete, by updating
  // the value and by updating the promotion it belongs to. A stored or remembered average that
  // misses one of them would show here.
  it.each([
    ['an opinion is replaced by a lower one', (id: number) => {
      // Takes a user who already has an opinion on the promotion, so that give really replaces
      // one.
      const { user_id: user } = db.prepare('SELECT user_id FROM opinions WHERE promotion_id = ? LIMIT 1').get(id) as { user_id: number };
      give(user, id, 1);
    }],
    // 3 + 3 + 4 over three is 3.333…, and 1 + 2 + 2 + 2 + 2 + 2 + 2 + 2 over eight is 1.875: both need the rounding.
    ['opinions give an average to be rounded', (id: number) => {
      db.prepare('DELETE FROM opinions WHERE promotion_id = ?').run(id);
      [3, 3, 4].forEach((v, i) => give(1 + i, id, v));
    }],
    ['an opinion is changed in place', (id: number) => {
      db.prepare('UPDATE opinions SET valoration = 1 WHERE promotion_id = ?').run(id);
    }],
    ['an opinion moves to another promotion', (id: number) => {
      const last = ids().at(-1)!;
      // Moves exactly one opinion, the newest, to the lowest rated promotion, so two averages
      // change with a single update.
      db.prepare('UPDATE opinions SET promotion_id = ? WHERE id = (SELECT MAX(id) FROM opinions WHERE promotion_id = ?)').run(last, id);
    }],
    ['every opinion of it is deleted', (id: number) => {
      db.prepare('DELETE FROM opinions WHERE promotion_id = ?').run(id);
    }],
  ])('follows the opinions when %s', (_name, change) => {
    // Chosen while the test runs, since earlier cases may have changed which promotion leads.
    const id = target();
    const before = ids();
    change(id);
    const expected = promotionsOneByOne(q).map((e) => e.id);
    // Makes sure the change had an effect. If the promotion kept its place, a list that ignored
    // the change could still pass the next check.
    expect(expected.indexOf(id)).not.toBe(before.indexOf(id));
    expect(ids()).toEqual(expected);
    expect(listPromotions(db, q, { limit: 15, offset: 15 }).entries.map((e) => e.p.id)).toEqual(expected.slice(15, 30));
  });

  it('ranks averages that differ only past the cent as equal, by id', () => {
    // Takes the two lowest rated and sorts them by id, so a is the one the tie must put first.
    const [a, b] = ids().slice(-2).sort((x, y) => x - y);
    // 15 / 8 = 1.875 and 47 / 25 = 1.88 both show as 1.88: the lower id comes first although its average is lower.
    const insertUser = db.prepare("INSERT INTO users (id, email, password_hash, code, created_at) VALUES (?, ?, '', ?, 0)");
    // b needs 25 opinions and give keeps one per user, so 25 new users are needed. Their ids start
    // at 1000, clear of the users the other cases rate with.
    for (let u = 1000; u < 1025; u++) insertUser.run(u, `u${u}@example.com`, `C${u}`);
    // Old opinions must go first, or they would shift both averages away from 1.875 and 1.88.
    db.prepare('DELETE FROM opinions WHERE promotion_id IN (?, ?)').run(a, b);
    [1, 2, 2, 2, 2, 2, 2, 2].forEach((v, i) => give(1000 + i, a, v));
    [...Array(22).fill(2), ...Array(3).fill(1)].forEach((v, i) => give(1000 + i, b, v));
    const order = ids();
    // Directly next to each other, a first. Sorted by the exact averages, b would come before a.
    expect(order.indexOf(a) + 1).toBe(order.indexOf(b));
    expect(order).toEqual(promotionsOneByOne(q).map((e) => e.id));
  });
});
