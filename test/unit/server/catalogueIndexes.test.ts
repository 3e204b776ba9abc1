// @vitest-environment node
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openDatabase, type Db } from '../../../server/db.ts';
import { listPromotions } from '../../../server/lists.ts';
import { likeAnywhere } from '../../../server/security.ts';
import { valorations } from '../../../server/records.ts';
import { seedDatabase } from '../../../server/seed.ts';

/**
 * The helpers read this variable when they are called, so a test that puts another database here
 * makes found(), kept() and the rest query that one.
 */
let db: Db;
beforeEach(() => {
  // A new in-memory database for each test keeps the dropped triggers, tables and columns of one
  // test from reaching the next.
  db = openDatabase(':memory:');
  seedDatabase(db, { demoPassword: 'zonas-de-prueba' });
});
afterEach(() => db.close());

/**
 * The stored pairs as "zone:promotion" strings. There is no DISTINCT here, while derived() has one
 * because two outlets in one zone give a single pair. Both sort by the same two columns, so the
 * arrays can be compared as they are.
 */
const kept = (): string[] =>
  (db.prepare('SELECT zone_id, promotion_id FROM promotion_zones ORDER BY 1, 2').all() as { zone_id: number; promotion_id: number }[])
    .map((r) => `${r.zone_id}:${r.promotion_id}`);

/** What the outlets say, worked out afresh. */
const derived = (): string[] =>
  (db.prepare(`SELECT DISTINCT t.zone_id, pl.promotion_id FROM promotion_locals pl JOIN locals l ON l.id = pl.local_id
    JOIN towns t ON t.id = l.town_id ORDER BY 1, 2`).all() as { zone_id: number; promotion_id: number }[])
    .map((r) => `${r.zone_id}:${r.promotion_id}`);

/** The database written to a file and opened again, as a server start would. */
function reopened(): { db: Db; close(): void } {
  // VACUUM INTO refuses a target that already has content, so each call gets a directory of its
  // own.
  const dir = mkdtempSync(join(tmpdir(), 'lirva-reopen-'));
  const file = join(dir, 'copy.sqlite');
  // This copies the schema as it stands now, so whatever the test has dropped is absent from the
  // file too.
  db.exec(`VACUUM INTO '${file}'`);
  const opened = openDatabase(file);
  // The connection is closed before its directory is removed, as some systems do not delete an
  // open file. Callers run this in a finally block so that a failed expectation leaves no files
  // behind.
  return { db: opened, close: () => { opened.close(); rmSync(dir, { recursive: true, force: true }); } };
}

/** A promotion with outlets in two towns of different zones, and a town of a third zone. */
function setting(): { promotion: number; local: number; otherLocal: number; farTown: number; town: number } {
  // Takes one link of the lowest-numbered promotion that has any; town is the town of that outlet.
  const row = db.prepare(`SELECT pl.promotion_id AS promotion, pl.local_id AS local, l.town_id AS town FROM promotion_locals pl
    JOIN locals l ON l.id = pl.local_id ORDER BY pl.promotion_id LIMIT 1`).get() as { promotion: number; local: number; town: number };
  const zone = (db.prepare('SELECT zone_id FROM towns WHERE id = ?').get(row.town) as { zone_id: number }).zone_id;
  // The first outlet whose town lies outside that zone. farTown is the town of otherLocal, so
  // moving the link to the one or the outlet to the other ends in the same zone.
  const far = db.prepare('SELECT l.id AS local, l.town_id AS town FROM locals l JOIN towns t ON t.id = l.town_id WHERE t.zone_id <> ? ORDER BY l.id LIMIT 1')
    .get(zone) as { local: number; town: number };
  return { promotion: row.promotion, local: row.local, town: row.town, otherLocal: far.local, farTown: far.town };
}

describe('the zones of each promotion', () => {
  it('start equal to what the outlets say', () => {
    // Two empty lists would also be equal, so the size is checked first.
    expect(kept().length).toBeGreaterThan(100);
    expect(kept()).toEqual(derived());
  });

  // The cases write only to promotion_locals, locals or towns, never to promotion_zones. A match
  // afterwards therefore has to come from the database's own upkeep.
  it.each([
    ['an outlet in another zone is added', (s: ReturnType<typeof setting>) =>
      db.prepare('INSERT INTO promotion_locals (promotion_id, local_id, position) VALUES (?, ?, 9)').run(s.promotion, s.otherLocal)],
    ['the only outlet is taken away', (s: ReturnType<typeof setting>) =>
      db.prepare('DELETE FROM promotion_locals WHERE promotion_id = ?').run(s.promotion)],
    ['one of two outlets in a zone is taken away', (s: ReturnType<typeof setting>) => {
      // This added link stays in place, so the promotion still has an outlet once s.local is taken
      // away.
      db.prepare('INSERT INTO promotion_locals (promotion_id, local_id, position) VALUES (?, ?, 9)').run(s.promotion, s.otherLocal);
      db.prepare('DELETE FROM promotion_locals WHERE promotion_id = ? AND local_id = ?').run(s.promotion, s.local);
    }],
    ['a link moves to an outlet of another zone', (s: ReturnType<typeof setting>) =>
      db.prepare('UPDATE promotion_locals SET local_id = ? WHERE promotion_id = ? AND local_id = ?').run(s.otherLocal, s.promotion, s.local)],
    ['an outlet moves to a town of another zone', (s: ReturnType<typeof setting>) =>
      db.prepare('UPDATE locals SET town_id = ? WHERE id = ?').run(s.farTown, s.local)],
    ['a town moves to another zone', (s: ReturnType<typeof setting>) =>
      db.prepare('UPDATE towns SET zone_id = (SELECT MAX(id) FROM zones) WHERE id = ?').run(s.town)],
  ])('follow the outlets when %s', (_name, change) => {
    const before = kept();
    change(setting());
    // A change that left the zones as they were would pass the next comparison without testing
    // anything.
    expect(kept()).not.toEqual(before);
    expect(kept()).toEqual(derived());
  });

  it('are filled from the outlets when a file made before them is opened', () => {
    // Dropping a table takes along only the triggers attached to it, so those that sit on other
    // tables are dropped by name.
    db.exec(`DROP TRIGGER promotion_locals_added; DROP TRIGGER promotion_locals_removed; DROP TRIGGER promotion_locals_changed;
      DROP TRIGGER locals_moved; DROP TRIGGER towns_moved; DROP TABLE promotion_zones`);
    const again = reopened();
    try {
      // kept() reads db, where the table is now gone, so its query is repeated on the reopened
      // copy.
      const rows = (again.db.prepare('SELECT zone_id, promotion_id FROM promotion_zones ORDER BY 1, 2').all() as { zone_id: number; promotion_id: number }[])
        .map((r) => `${r.zone_id}:${r.promotion_id}`);
      expect(rows.length).toBeGreaterThan(100);
      // derived() still reads the original database. Its outlets are untouched and equal to those
      // in the copy.
      expect(rows).toEqual(derived());
      // And kept from then on.
      again.db.prepare('DELETE FROM promotion_locals WHERE promotion_id = 1').run();
      expect(again.db.prepare('SELECT COUNT(*) AS n FROM promotion_zones WHERE promotion_id = 1').get()).toEqual({ n: 0 });
    } finally {
      again.close();
    }
  });
});

/** Ids of the promotions a search anywhere finds. */
const found = (text: string): number[] => listPromotions(db, {
  shopping: false, categories: [], search: likeAnywhere(text), zone: undefined, at: undefined, order: 'featured',
}).entries.map((e) => e.p.id).sort((a, b) => a - b);

/** A copy of a seeded promotion with its own text, offered at the first outlet. */
function addPromotion(id: number, text: string): void {
  // The column names come from the row itself, so the copy follows the table when a column is
  // added. In run(), id and search_text come after the spread and replace the copied values; all
  // the others, rating included, are carried over.
  const row = db.prepare('SELECT * FROM promotions WHERE id = 1').get() as Record<string, unknown>;
  const columns = Object.keys(row);
  db.prepare(`INSERT INTO promotions (${columns.join(', ')}) VALUES (${columns.map((c) => `@${c}`).join(', ')})`)
    .run({ ...row, id, search_text: text });
  // The plain query used below counts only promotions with an outlet, and found() must agree with
  // it, so the copy needs this link to be found.
  db.prepare('INSERT INTO promotion_locals (promotion_id, local_id, position) VALUES (?, 1, 0)').run(id);
}

describe('the search text index', () => {
  // Each search is paired with the exact ids it must give. The texts cut through words on purpose:
  // "queso az" ends inside "azul" and "cocho de li" starts inside "bizcocho", so matching whole
  // words or word beginnings would not be enough.
  it.each([
    ['a new promotion is found by its text', () => addPromotion(900, 'tarta de queso azul'), [['queso az', [900]], ['tarta de q', [900]]]],
    ['a changed text finds the new words, not the old', () => {
      addPromotion(900, 'tarta de queso azul');
      db.prepare("UPDATE promotions SET search_text = 'bizcocho de limon' WHERE id = 900").run();
    }, [['queso az', []], ['cocho de li', [900]]]],
    ['a removed promotion is no longer found', () => {
      addPromotion(900, 'tarta de queso azul');
      // The link goes first, so that no row is left pointing to a promotion that is gone.
      db.prepare('DELETE FROM promotion_locals WHERE promotion_id = 900').run();
      db.prepare('DELETE FROM promotions WHERE id = 900').run();
    }, [['queso az', []]]],
  ] as const)('follows the promotions: %s', (_n, change, searches) => {
    change();
    for (const [text, ids] of searches) expect(found(text), text).toEqual(ids);
  });

  it.each([
    // Short texts and texts with wildcards do not use the index, and must find the same.
    ['ma'], ['masaje'], ['%'], ['_'], ['de 50 €'],
  ])('finds for %j what a plain substring match finds', (text) => {
    // Both sides receive the same likeAnywhere pattern, so they can differ only in how the listing
    // looks for it. Inside the template literal the doubled backslash reaches SQLite as a single
    // one.
    const plain = (db.prepare(`SELECT p.id FROM promotions p WHERE p.search_text LIKE ? ESCAPE '\\'
      AND EXISTS (SELECT 1 FROM promotion_locals pl WHERE pl.promotion_id = p.id) ORDER BY p.id`).all(likeAnywhere(text)) as { id: number }[]);
    expect(found(text)).toEqual(plain.map((r) => r.id));
  });

  it('is filled from the texts when a file made before it is opened', () => {
    const before = found('masaje');
    // If nothing matched beforehand, an index left empty after the reopening would pass too.
    expect(before.length).toBeGreaterThan(0);
    db.exec(`DROP TRIGGER promotions_search_added; DROP TRIGGER promotions_search_removed; DROP TRIGGER promotions_search_changed;
      DROP TABLE promotions_search`);
    const again = reopened();
    try {
      // found() has no database parameter, so the original is closed and the reopened copy takes
      // its place in db.
      db.close();
      db = again.db;
      expect(found('masaje')).toEqual(before);
    } finally {
      again.close();
      // afterEach closes db, which at this point is the copy just closed, so it is given an open
      // database instead.
      db = openDatabase(':memory:');
    }
  });
});

/** Each promotion's rating as kept, and as its opinions give it (the figure the replies show). */
const ratings = (on: Db = db): { kept: Record<number, number>; derived: Record<number, number> } => {
  // Both results are keyed by promotion id, so one comparison covers the whole table and a
  // difference shows which promotion it belongs to.
  const rows = on.prepare('SELECT id, rating FROM promotions ORDER BY id').all() as { id: number; rating: number }[];
  return {
    kept: Object.fromEntries(rows.map((r) => [r.id, r.rating])),
    derived: Object.fromEntries(rows.map((r) => [r.id, valorations(on, 'promotion_id', r.id).valorations_avg])),
  };
};

describe('the rating of each promotion', () => {
  it('starts equal to what the opinions say', () => {
    const { kept, derived } = ratings();
    // Ratings that were all 0 on both sides would be equal as well.
    expect(Object.values(kept).filter((r) => r > 0).length).toBeGreaterThan(10);
    expect(kept).toEqual(derived);
  });

  const opine = (user: number, promotion: number, valoration: number): void => {
    // Removing the earlier opinion first leaves one per user and promotion, so a second call for
    // the same pair acts as a replacement.
    db.prepare('DELETE FROM opinions WHERE user_id = ? AND promotion_id = ?').run(user, promotion);
    db.prepare("INSERT INTO opinions (user_id, promotion_id, comment, valoration, created_at) VALUES (?, ?, 'Bien', ?, 0)")
      .run(user, promotion, valoration);
  };

  // The last value is the rating promotion 900 must end with. Scores 3, 3 and 4 give 10 / 3, kept
  // as 3.33. In the replacement case user 1 goes from 3 to 1 beside a 4, so (1 + 4) / 2 = 2.5; had
  // the old 3 stayed, it would be 8 / 3.
  it.each([
    ['it is a copy of a rated one, without opinions of its own', (): void => {}, 0],
    ['opinions give an average past the cent', () => [3, 3, 4].forEach((v, i) => opine(1 + i, 900, v)), 3.33],
    ['a user replaces an opinion', () => { opine(1, 900, 3); opine(2, 900, 4); opine(1, 900, 1); }, 2.5],
    ['an opinion is changed in place', () => {
      opine(1, 900, 3);
      db.prepare('UPDATE opinions SET valoration = 4 WHERE promotion_id = 900').run();
    }, 4],
    ['an opinion moves to it from another promotion', () => {
      // This moves the opinion that the test body gives promotion 1 and changes its score in the
      // same statement. Promotion 1 loses it, which the comparison over all promotions also
      // checks.
      db.prepare('UPDATE opinions SET promotion_id = 900, valoration = 2 WHERE user_id = 1 AND promotion_id = 1').run();
    }, 2],
    ['its only opinion is deleted', () => {
      opine(1, 900, 5);
      db.prepare('DELETE FROM opinions WHERE promotion_id = 900').run();
    }, 0],
    ['an outlet gets an opinion', () => {
      opine(1, 900, 5);
      // This row names an outlet and no promotion, so 900 stays at 5 and does not drop to (5 + 1)
      // / 2 = 3.
      db.prepare("INSERT INTO opinions (user_id, local_id, comment, valoration, created_at) VALUES (1, 1, 'Uno', 1, 0)").run();
    }, 5],
  ] as const)('follows the opinions of a promotion when %s', (_name, change, expected) => {
    // The copy is of promotion 1, which has an opinion by then.
    opine(1, 1, 5);
    // The copy brings along the rating of promotion 1, which is above 0 by now. The first case
    // expects 0 because the new promotion has no opinions of its own.
    addPromotion(900, 'tarta de queso azul');
    change();
    const { kept, derived } = ratings();
    expect(kept[900]).toBe(expected);
    expect(kept).toEqual(derived);
  });

  it('is worked out from the opinions when a file made before it is opened', () => {
    const rated = ratings().kept;
    // SQLite refuses to drop a column that an index or a trigger still uses, so those go before
    // the column.
    db.exec(`DROP TRIGGER opinions_added; DROP TRIGGER opinions_removed; DROP TRIGGER opinions_changed; DROP TRIGGER promotions_rated;
      DROP INDEX promotions_rating; ALTER TABLE promotions DROP COLUMN rating`);
    const again = reopened();
    try {
      expect(ratings(again.db).kept).toEqual(rated);
      // And kept from then on.
      again.db.prepare('DELETE FROM opinions WHERE promotion_id = ?').run(Number(Object.keys(rated).find((id) => rated[Number(id)] > 0)));
      const { kept, derived } = ratings(again.db);
      expect(kept).toEqual(derived);
    } finally {
      again.close();
    }
  });
});
