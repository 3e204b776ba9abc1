// @vitest-environment node
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openDatabase, type Db } from '../../../server/db.ts';
import { listPromotions } from '../../../server/lists.ts';
import { likeAnywhere } from '../../../server/security.ts';
import { seedDatabase } from '../../../server/seed.ts';

let db: Db;
beforeEach(() => {
  db = openDatabase(':memory:');
  seedDatabase(db, { demoPassword: 'zonas-de-prueba' });
});
afterEach(() => db.close());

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
  const dir = mkdtempSync(join(tmpdir(), 'lirva-reopen-'));
  const file = join(dir, 'copy.sqlite');
  db.exec(`VACUUM INTO '${file}'`);
  const opened = openDatabase(file);
  return { db: opened, close: () => { opened.close(); rmSync(dir, { recursive: true, force: true }); } };
}

/** A promotion with outlets in two towns of different zones, and a town of a third zone. */
function setting(): { promotion: number; local: number; otherLocal: number; farTown: number; town: number } {
  const row = db.prepare(`SELECT pl.promotion_id AS promotion, pl.local_id AS local, l.town_id AS town FROM promotion_locals pl
    JOIN locals l ON l.id = pl.local_id ORDER BY pl.promotion_id LIMIT 1`).get() as { promotion: number; local: number; town: number };
  const zone = (db.prepare('SELECT zone_id FROM towns WHERE id = ?').get(row.town) as { zone_id: number }).zone_id;
  const far = db.prepare('SELECT l.id AS local, l.town_id AS town FROM locals l JOIN towns t ON t.id = l.town_id WHERE t.zone_id <> ? ORDER BY l.id LIMIT 1')
    .get(zone) as { local: number; town: number };
  return { promotion: row.promotion, local: row.local, town: row.town, otherLocal: far.local, farTown: far.town };
}

describe('the zones of each promotion', () => {
  it('start equal to what the outlets say', () => {
    expect(kept().length).toBeGreaterThan(100);
    expect(kept()).toEqual(derived());
  });

  it.each([
    ['an outlet in another zone is added', (s: ReturnType<typeof setting>) =>
      db.prepare('INSERT INTO promotion_locals (promotion_id, local_id, position) VALUES (?, ?, 9)').run(s.promotion, s.otherLocal)],
    ['the only outlet is taken away', (s: ReturnType<typeof setting>) =>
      db.prepare('DELETE FROM promotion_locals WHERE promotion_id = ?').run(s.promotion)],
    ['one of two outlets in a zone is taken away', (s: ReturnType<typeof setting>) => {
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
    expect(kept()).not.toEqual(before);
    expect(kept()).toEqual(derived());
  });

  it('are filled from the outlets when a file made before them is opened', () => {
    db.exec(`DROP TRIGGER promotion_locals_added; DROP TRIGGER promotion_locals_removed; DROP TRIGGER promotion_locals_changed;
      DROP TRIGGER locals_moved; DROP TRIGGER towns_moved; DROP TABLE promotion_zones`);
    const again = reopened();
    try {
      const rows = (again.db.prepare('SELECT zone_id, promotion_id FROM promotion_zones ORDER BY 1, 2').all() as { zone_id: number; promotion_id: number }[])
        .map((r) => `${r.zone_id}:${r.promotion_id}`);
      expect(rows.length).toBeGreaterThan(100);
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
  const row = db.prepare('SELECT * FROM promotions WHERE id = 1').get() as Record<string, unknown>;
  const columns = Object.keys(row);
  db.prepare(`INSERT INTO promotions (${columns.join(', ')}) VALUES (${columns.map((c) => `@${c}`).join(', ')})`)
    .run({ ...row, id, search_text: text });
  db.prepare('INSERT INTO promotion_locals (promotion_id, local_id, position) VALUES (?, 1, 0)').run(id);
}

describe('the search text index', () => {
  it.each([
    ['a new promotion is found by its text', () => addPromotion(900, 'tarta de queso azul'), [['queso az', [900]], ['tarta de q', [900]]]],
    ['a changed text finds the new words, not the old', () => {
      addPromotion(900, 'tarta de queso azul');
      db.prepare("UPDATE promotions SET search_text = 'bizcocho de limon' WHERE id = 900").run();
    }, [['queso az', []], ['cocho de li', [900]]]],
    ['a removed promotion is no longer found', () => {
      addPromotion(900, 'tarta de queso azul');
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
    const plain = (db.prepare(`SELECT p.id FROM promotions p WHERE p.search_text LIKE ? ESCAPE '\\'
      AND EXISTS (SELECT 1 FROM promotion_locals pl WHERE pl.promotion_id = p.id) ORDER BY p.id`).all(likeAnywhere(text)) as { id: number }[]);
    expect(found(text)).toEqual(plain.map((r) => r.id));
  });

  it('is filled from the texts when a file made before it is opened', () => {
    const before = found('masaje');
    expect(before.length).toBeGreaterThan(0);
    db.exec(`DROP TRIGGER promotions_search_added; DROP TRIGGER promotions_search_removed; DROP TRIGGER promotions_search_changed;
      DROP TABLE promotions_search`);
    const again = reopened();
    try {
      db.close();
      db = again.db;
      expect(found('masaje')).toEqual(before);
    } finally {
      again.close();
      db = openDatabase(':memory:');
    }
  });
});
