// @vitest-environment node
import { describe, expect, it } from 'vitest';
import type { Backend } from '../../support/backend.ts';
import { as, login, send, serviceUrl, settings, type Session, withDemoBackend } from './client.ts';

/**
 * Checks what the back end says about promotions and businesses: lists with paging, sorting and
 * filters, detail pages, favourites and saved choices. Expected values mostly come from queries on
 * the same database the server uses, so replies are compared with the stored rows and not with
 * copied lists. The tests share one backend and the demo session; those that follow an outlet
 * unfollow it again, while claims and saved choices remain.
 */
let backend: Backend;
let demo: Session;
withDemoBackend((started, signedIn) => {
  backend = started;
  demo = signedIn;
});

/**
 * The distance is optional because a promotion carries it only when the request gave a position.
 */
type Promo = { id: number; name: string; local: { id: number; location: { name: string } }; distance?: number } & Record<string, unknown>;

/**
 * Sends a full list request without a login, and the given fields replace the defaults. By default
 * that is the first page of 15 in the first order the settings offer, with no filter.
 */
function promos(fields: Record<string, string | number>): Promise<{ status: number; body: Record<string, unknown> }> {
  return send(serviceUrl(backend.url, 'URL_PROMOS'), {
    lirvaShopping: 0, search: '', ordenationCriteria: settings.FILTERS_TYPE_PROMOS[0].value, categories: '', zones: '',
    pagination: 1, page: 0, registersPage: 15, ...fields,
  });
}

/** Walks the pages as the app does: page 0, then PAGE + 1 while PAGE < TOTAL_PAGES. */
async function walk(fields: Record<string, string | number>): Promise<{ ids: number[]; requests: number }> {
  const ids: number[] = [];
  let page = 0;
  let requests = 0;
  for (;;) {
    const r = await promos({ ...fields, page });
    requests++;
    ids.push(...(r.body.PROMOTIONS as Promo[]).map((p) => p.id));
    const PAGE = Number(r.body.PAGE);
    // Written as a negation so that a missing PAGE or TOTAL_PAGES, which becomes NaN, ends the
    // loop as well. The limit on requests stops a server that keeps announcing more pages.
    if (!(PAGE < Number(r.body.TOTAL_PAGES)) || requests > 50) break;
    // Page 0 is answered as PAGE 1, so the next request asks for 2. The 37 promotions of zone 1 at
    // 15 a page thus take three requests: 0, 2 and 3.
    page = PAGE + 1;
  }
  return { ids, requests };
}

describe('promotions list', () => {
  it.each([1, 2, 3, 4, 5, 6])('walks every promotion of zone %i exactly once, over more than two pages', async (zone) => {
    const { ids, requests } = await walk({ zones: zone });
    // More than two pages are needed to try the step from one numbered page to the next, and not
    // just the jump from page 0.
    expect(requests).toBeGreaterThan(2);
    expect(new Set(ids).size).toBe(ids.length);
    // A promotion with several outlets in the zone would appear once for each without DISTINCT.
    // The query sets no condition on the status, so promotions in every state are expected in the
    // list.
    const expected = backend.db.prepare(`SELECT DISTINCT pl.promotion_id AS id FROM promotion_locals pl JOIN locals l ON l.id = pl.local_id
      JOIN towns t ON t.id = l.town_id WHERE t.zone_id = ?`).all(zone) as { id: number }[];
    expect([...ids].sort((a, b) => a - b)).toEqual(expected.map((e) => e.id).sort((a, b) => a - b));
  });

  // A position goes with every order, so that the one by distance has something to sort on. A
  // length of 37 without repeats means that no promotion was lost between pages.
  it.each(settings.FILTERS_TYPE_PROMOS.map((o) => o.value))('pages in order %s without gaps or repeats', async (order) => {
    const { ids } = await walk({ zones: 1, ordenationCriteria: order, google_latitude: 40.42, google_longitude: -3.7 });
    expect(new Set(ids).size).toBe(ids.length);
    expect(ids.length).toBe(37);
  });

  it('sorts by distance when a position is sent', async () => {
    const r = await promos({ zones: 1, ordenationCriteria: settings.VALUE_FILTER_DISTANCE, google_latitude: 40.4168, google_longitude: -3.7038 });
    const d = (r.body.PROMOTIONS as Promo[]).map((p) => p.distance!);
    // The copy matters: sort works in place and would otherwise compare the array with itself. The
    // next line is needed too, because a list of missing distances would also count as sorted.
    expect(d).toEqual([...d].sort((a, b) => a - b));
    expect(d.every((x) => typeof x === 'number')).toBe(true);
  });

  it('carries the members a list item reads', async () => {
    const p = ((await promos({ zones: 1 })).body.PROMOTIONS as Promo[])[0];
    for (const m of ['id', 'name', 'logo_mini_url', 'views', 'valorations_total', 'valorations_avg', 'real_value', 'value', 'value_lirva',
      'purchasable', 'top', 'shippable', 'is_flash', 'flash_counter', 'status', 'total_availables']) expect(p, m).toHaveProperty(m);
    expect(p.type).toEqual({ id: expect.any(Number), name: expect.any(String) });
    expect(p.local.location.name).toEqual(expect.any(String));
    expect(p).not.toHaveProperty('distance');
  });

  it('filters by category and by the shopping flag', async () => {
    const cat = await promos({ categories: '1,3' });
    const rows = backend.db.prepare('SELECT id, category_id FROM promotions').all() as { id: number; category_id: number }[];
    // The category of each listed promotion is looked up in the database, so the filter is not
    // judged by what the reply says about itself.
    const catOf = new Map(rows.map((r) => [r.id, r.category_id]));
    expect((cat.body.PROMOTIONS as Promo[]).every((p) => [1, 3].includes(catOf.get(p.id)!))).toBe(true);
    const shop = await promos({ lirvaShopping: 1, zones: 1, pagination: 0 });
    const list = shop.body.PROMOTIONS as Promo[];
    // On an empty list the check that follows would succeed without looking at anything.
    expect(list.length).toBeGreaterThan(0);
    expect(list.every((p) => p.shippable === 1)).toBe(true);
  });

  // In a LIKE pattern the underscore and the percent sign are wildcards, and a lone underscore
  // would match every name. Taken as text, the first three searches find nothing. The value -1
  // stands for some results, all with the word in their name, whatever its case.
  it.each([
    ["%' OR 1=1 --", 0],
    ['_', 0],
    ['\\', 0],
    ['masaje', -1],
    ['MASAJE', -1],
  ])('treats the search %j as text', async (search, expected) => {
    const r = await promos({ search, pagination: 0 });
    const list = r.body.PROMOTIONS as Promo[];
    expect(r.status).toBe(200);
    if (expected === 0) expect(list).toHaveLength(0);
    else expect(list.length > 0 && list.every((p) => /masaje/i.test(p.name))).toBe(true);
  });

  it.each([
    ['a page size that is not a number', { registersPage: 'x' }],
    ['an unknown order', { ordenationCriteria: 'DROP TABLE' }],
    ['a zone that is not an id', { zones: '1 OR 1' }],
  ])('refuses %s with a message', async (_n, fields) => {
    const r = await promos(fields);
    expect(r.status).toBe(400);
    expect(r.body.MESSAGE).toEqual(expect.any(String));
  });

  it('caps the page size', async () => {
    const r = await promos({ registersPage: 1000 });
    // Of the 1000 asked for, 50 come back, which also needs a seed with at least that many
    // promotions.
    expect((r.body.PROMOTIONS as unknown[]).length).toBe(50);
  });
});

describe('promotion detail', () => {
  it('describes the chosen outlet, the other outlets, terms and comments', async () => {
    // Looks for a promotion with more than one outlet, since the split into the chosen outlet and
    // the others cannot be seen with a single one.
    const row = backend.db.prepare(`SELECT promotion_id AS id, COUNT(*) AS n FROM promotion_locals GROUP BY promotion_id
      HAVING n > 1 ORDER BY promotion_id LIMIT 1`).get() as { id: number };
    const outlets = (backend.db.prepare('SELECT local_id FROM promotion_locals WHERE promotion_id = ? ORDER BY position').all(row.id) as { local_id: number }[]).map((o) => o.local_id);
    // Asks for the second outlet by position, so a reply that ignored local_id and showed the
    // first would fail. The others must then keep their order by position, without the chosen one.
    const r = await send(serviceUrl(backend.url, 'URL_PROMO_DETAIL', { idPromo: row.id }), { local_id: outlets[1] }, 'POST', demo.token);
    const p = r.body.PROMOTION as Record<string, unknown>;
    expect((p.local as { id: number }).id).toBe(outlets[1]);
    expect((p.locals as { id: number }[]).map((l) => l.id)).toEqual(outlets.filter((id) => id !== outlets[1]));
    expect(p).toMatchObject({ id: row.id, commentable: true, htmlDetail: expect.stringContaining('<p>'), num_coupons_user: expect.any(Number) });
    expect(Array.isArray(p.comments_active)).toBe(true);
    for (const m of ['address', 'location_name', 'followers', 'contact_phone', 'contact_email', 'google_latitude', 'google_longitude']) {
      expect(p.local, m).toHaveProperty(m);
    }
    // Without an outlet the server picks one. The test does not say which, but requires that the
    // one shown is missing from the list of the others. Without a token the promotion is also not
    // commentable.
    const anonymous = await send(serviceUrl(backend.url, 'URL_PROMO_DETAIL', { idPromo: row.id }), { local_id: '' });
    const shown = anonymous.body.PROMOTION as { commentable: boolean; local: { id: number }; locals: { id: number }[] };
    expect(shown.commentable).toBe(false);
    expect(shown.locals.map((l) => l.id)).toEqual(outlets.filter((id) => id !== shown.local.id));
  });

  // A number that belongs to no promotion is not found, 404, while a text that is no number is a
  // bad request, 400.
  it.each([['9999', 404], ['abc', 400]])('answers promotion id %s with %i', async (id, status) => {
    expect((await send(serviceUrl(backend.url, 'URL_PROMO_DETAIL', { idPromo: id }), {})).status).toBe(status);
  });
});

describe('businesses', () => {
  it('lists the companies of a town with their outlets there, paged', async () => {
    const r = await send(serviceUrl(backend.url, 'URL_BUSINESS'), {
      search: '', ordenationCriteria: settings.FILTERS_TYPE_BUSINESS[0].value, categories: '', locations: 1, pagination: 1, page: 0, registersPage: 15,
    });
    const list = r.body.LOCALS as { id: number; locals: { location: { id: number } }[] }[];
    expect(r.body).toMatchObject({ PAGE: 1, TOTAL_PAGES: 1 });
    expect(list.length).toBeGreaterThan(0);
    // The filter applies to the outlets inside each company too: a company with outlets in several
    // towns shows only those of town 1, and none is listed with an empty set.
    expect(list.every((c) => c.locals.length > 0 && c.locals.every((l) => l.location.id === 1))).toBe(true);
    for (const m of ['name', 'address', 'logo_mini_url', 'followers_total', 'valorations_total', 'valorations_avg', 'top']) expect(list[0], m).toHaveProperty(m);
  });

  it('shows a company with all its outlets', async () => {
    const r = await send(serviceUrl(backend.url, 'URL_BUSINESS_MAIN', { idLocal: 3 }), { idBusiness: 3 });
    const c = r.body.COMPANY as { locals: unknown[] } & Record<string, unknown>;
    expect(c.locals.length).toBe((backend.db.prepare('SELECT COUNT(*) AS n FROM locals WHERE company_id = 3').get() as { n: number }).n);
    for (const m of ['name', 'logo_url', 'htmlDetail', 'contact_phone', 'contact_email', 'web', 'google_latitude', 'location']) expect(c, m).toHaveProperty(m);
  });

  it('counts the running and the published promotions of an outlet, and its purchases and claims', async () => {
    // Picks an outlet with two kinds of promotion: one in state 2, which the outlet's list must
    // leave out, and one that can be claimed there, with stock and no limit per user. Without
    // both, the checks below would have nothing to tell apart.
    const row = backend.db.prepare(`SELECT pl.local_id AS local, c.id AS claimable FROM promotion_locals pl
      JOIN promotions p ON p.id = pl.promotion_id AND p.status = 2
      JOIN promotion_locals cl ON cl.local_id = pl.local_id JOIN promotions c ON c.id = cl.promotion_id
      WHERE c.status = 1 AND c.purchasable_onlocal = 1 AND c.total_availables > 0 AND c.max_coupons_user = 0
      ORDER BY pl.local_id LIMIT 1`).get() as { local: number; claimable: number };
    const detail = async () => (await send(serviceUrl(backend.url, 'URL_BUSINESS_DETAIL', { idLocal: row.local }), { idBusiness: row.local })).body.LOCAL as
      { promotions: { status: number }[]; promotions_total: number; total_coupons_paid: number };
    const before = await detail();
    const published = (backend.db.prepare('SELECT COUNT(*) AS n FROM promotion_locals WHERE local_id = ?').get(row.local) as { n: number }).n;
    expect(before.promotions.every((p) => p.status !== 2)).toBe(true);
    // The list is shorter than the number published, which shows that something really was left
    // out, while promotions_total still counts everything. With 5 published and 1 in state 2, at
    // most 4 would be listed.
    expect(before.promotions.length).toBeLessThan(published);
    expect(before.promotions_total).toBe(published);
    const claim = await as(backend.url, demo)('URL_ACQUIRED', { idUser: demo.id, promotionId: row.claimable, businessLocationId: row.local });
    expect(claim.status).toBe(200);
    expect((await detail()).total_coupons_paid).toBe(before.total_coupons_paid + 1);
  });

  it('follows and unfollows an outlet, and lists favourites', async () => {
    const call = as(backend.url, demo);
    // The token goes along because the favorite flag depends on who asks. The function is called
    // before and after following to compare the two states.
    const detail = async () => (await send(serviceUrl(backend.url, 'URL_BUSINESS_DETAIL', { idLocal: 7 }), { idBusiness: 7 }, 'POST', demo.token)).body.LOCAL as
      { favorite: boolean; followers_total: number; promotions: unknown[]; company: { locals: unknown[] } };
    const before = await detail();
    expect(before.favorite).toBe(false);
    expect(Array.isArray(before.promotions)).toBe(true);
    expect(before.company.locals.length).toBeGreaterThan(0);
    expect((await call('URL_ADD_FAVOURITE', {}, { idLocal: 7 })).body).toMatchObject({ favorite: true, followers_total: before.followers_total + 1 });
    expect(await detail()).toMatchObject({ favorite: true });
    const favs = (await call('URL_FAVOURITES')).body.FAVORITES as { id: number; name: string }[];
    expect(favs.map((f) => f.id)).toContain(7);
    // Unfollowing puts the outlet back as it was, so that the test starts from an unfollowed
    // outlet and also ends with one.
    await call('URL_REMOVE_FAVOURITE', {}, { idLocal: 7 });
    expect(((await call('URL_FAVOURITES')).body.FAVORITES as { id: number }[]).map((f) => f.id)).not.toContain(7);
  });
});

describe('businesses: following repeated, and the seed', () => {
  it('a follow sent again, with its key or with a new one, follows once; without a session it changes nothing', async () => {
    const call = as(backend.url, demo);
    const followers = () => (backend.db.prepare('SELECT COUNT(*) AS n FROM favourites WHERE local_id = 8').get() as { n: number }).n;
    const before = followers();
    const first = await call('URL_ADD_FAVOURITE', { idempotency_key: 'follow-8' }, { idLocal: 8 });
    const resent = await call('URL_ADD_FAVOURITE', { idempotency_key: 'follow-8' }, { idLocal: 8 });
    const again = await call('URL_ADD_FAVOURITE', { idempotency_key: 'follow-8-b' }, { idLocal: 8 });
    // The same key sent twice gets the first answer again. With a new key the request is handled
    // anew, but the user already follows the outlet, so the number of followers does not rise.
    expect(resent.body).toEqual(first.body);
    expect(again.body).toMatchObject({ favorite: true, followers_total: (first.body as { followers_total: number }).followers_total });
    expect(followers()).toBe(before + 1);
    // The address names the demo user, but no token is sent. The id alone must not be enough to
    // remove the favourite, which the unchanged count confirms.
    const guest = await send(serviceUrl(backend.url, 'URL_REMOVE_FAVOURITE', { idUser: demo.id, idLocal: 8 }), {});
    expect(guest.status).toBe(401);
    expect(followers()).toBe(before + 1);
    await call('URL_REMOVE_FAVOURITE', {}, { idLocal: 8 });
    expect(followers()).toBe(before);
  });

  // Each query has to find at least one row, so that the seed keeps offering these situations when
  // it is edited. The spread adds one case for each of the promotion states 1 to 3.
  it.each([
    ['a company with several outlets in one town', `SELECT company_id FROM locals GROUP BY company_id, town_id HAVING COUNT(*) > 1`],
    ['a company with outlets in different towns', `SELECT company_id FROM locals GROUP BY company_id HAVING COUNT(DISTINCT town_id) > 1`],
    ['an outlet without coordinates', `SELECT id FROM locals WHERE lat IS NULL OR lon IS NULL`],
    ['an outlet with coordinates', `SELECT id FROM locals WHERE lat IS NOT NULL AND lon IS NOT NULL`],
    ['an outlet without web nor mail', `SELECT id FROM locals WHERE web = '' AND contact_email = ''`],
    ['an outlet with web and mail', `SELECT id FROM locals WHERE web LIKE 'https://%' AND contact_email LIKE '%@%'`],
    ['an outlet whose contacts make no link', `SELECT id FROM locals WHERE web NOT LIKE 'http%' AND web <> '' AND contact_email NOT LIKE '%@%' AND contact_email <> ''`],
    ['an outlet without promotions', `SELECT id FROM locals WHERE id NOT IN (SELECT local_id FROM promotion_locals)`],
    ...[1, 2, 3].map((status) => [`an outlet with a promotion of state ${status}`,
      `SELECT pl.local_id FROM promotion_locals pl JOIN promotions p ON p.id = pl.promotion_id WHERE p.status = ${status}`] as [string, string]),
    ['an outlet the demo user follows', 'SELECT local_id FROM favourites WHERE user_id = :demo'],
    ['an outlet the demo user does not follow', 'SELECT id FROM locals WHERE id NOT IN (SELECT local_id FROM favourites WHERE user_id = :demo)'],
  ])('the seed holds %s', (_case, query) => {
    // The demo user's id is bound only for queries that name it; the others run without
    // parameters.
    const params = query.includes(':demo') ? [{ demo: backend.accounts.demo.id }] : [];
    expect(backend.db.prepare(`${query} LIMIT 1`).get(...params)).toBeDefined();
  });
});

describe('saved choices', () => {
  it('keeps filters, zone and town for the next login', async () => {
    const call = as(backend.url, demo);
    const order = settings.FILTERS_TYPE_PROMOS[2].value;
    expect((await call('URL_SAVE_FILTERS', { categories: ['2', '5'].join(settings.SEPARATOR_FIELDS_BBDD), filter_promotions: order })).body.ERROR).toBe(false);
    // The second save leaves out the promotions order. The login below still returns the one saved
    // before, so a field that is not sent keeps its value, while the categories are replaced: 2
    // and 5 become 2 alone.
    await call('URL_SAVE_FILTERS', { categories: '2', filter_locals: settings.FILTERS_TYPE_BUSINESS[2].value });
    await call('URL_SAVE_LOCATION', { lirvaZoneId: 3 });
    await call('URL_SAVE_LOCATION_BUSINESS', { locationId: 5 });
    // A new login reads the choices back from the server; the session in demo still holds the user
    // record from before they were saved.
    const again = await login(backend.url, backend.accounts.demo.email, backend.accounts.demo.password);
    expect(again.user).toMatchObject({
      categories_actives: [2], filter_promotions: order, filter_locals: settings.FILTERS_TYPE_BUSINESS[2].value,
      lirva_zone: { id: 3, name: 'Valencia' }, location: { id: 5 },
    });
    expect((await call('URL_SAVE_LOCATION', { lirvaZoneId: 999 })).status).toBe(404);
    expect((await call('URL_SAVE_FILTERS', { categories: '1', filter_promotions: 'nope' })).status).toBe(400);
  });
});
