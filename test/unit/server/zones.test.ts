// @vitest-environment node
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openDatabase, type Db } from '../../../server/db.ts';
import { seedDatabase } from '../../../server/seed.ts';

/**
 * Made anew in memory for each test, so the changes one test makes to outlets, towns or zones do
 * not reach the next.
 */
let db: Db;
beforeEach(() => {
  db = openDatabase(':memory:');
  seedDatabase(db, { demoPassword: 'zonas-de-prueba' });
});
afterEach(() => db.close());

/**
 * Reads the stored table as "zone:promotion" texts. The order is fixed by both columns, so the
 * list can be compared item by item with the one from `derived`.
 */
const kept = (): string[] =>
  (db.prepare('SELECT zone_id, promotion_id FROM promotion_zones ORDER BY 1, 2').all() as { zone_id: number; promotion_id: number }[])
    .map((r) => `${r.zone_id}:${r.promotion_id}`);

/** What the outlets say, worked out afresh. */
const derived = (): string[] =>
  (db.prepare(`SELECT DISTINCT t.zone_id, pl.promotion_id FROM promotion_locals pl JOIN locals l ON l.id = pl.local_id
    JOIN towns t ON t.id = l.town_id ORDER BY 1, 2`).all() as { zone_id: number; promotion_id: number }[])
    .map((r) => `${r.zone_id}:${r.promotion_id}`);

/** A promotion with outlets in two towns of different zones, and a town of a third zone. */
function setting(): { promotion: number; local: number; otherLocal: number; farTown: number; town: number } {
  // Takes an outlet of the promotion with the lowest id among those that have outlets. The case
  // that removes "the only outlet" deletes by promotion, so it holds however many there are.
  const row = db.prepare(`SELECT pl.promotion_id AS promotion, pl.local_id AS local, l.town_id AS town FROM promotion_locals pl
    JOIN locals l ON l.id = pl.local_id ORDER BY pl.promotion_id LIMIT 1`).get() as { promotion: number; local: number; town: number };
  const zone = (db.prepare('SELECT zone_id FROM towns WHERE id = ?').get(row.town) as { zone_id: number }).zone_id;
  // Looks for an outlet whose town lies in a different zone. `farTown` is the town of that same
  // outlet, so moving to either one leads to the same other zone.
  const far = db.prepare('SELECT l.id AS local, l.town_id AS town FROM locals l JOIN towns t ON t.id = l.town_id WHERE t.zone_id <> ? ORDER BY l.id LIMIT 1')
    .get(zone) as { local: number; town: number };
  return { promotion: row.promotion, local: row.local, town: row.town, otherLocal: far.local, farTown: far.town };
}

describe('the zones of each promotion', () => {
  it('start equal to what the outlets say', () => {
    // Two empty lists would be equal too, so the seed must first be shown to fill the table.
    expect(kept().length).toBeGreaterThan(100);
    expect(kept()).toEqual(derived());
  });

  // The changes are plain SQL on the outlets, their links and the towns, with no server function
  // called and promotion_zones never written here. The stored pairs therefore have to follow
  // within the database itself, whichever of the three tables changes.
  it.each([
    ['an outlet in another zone is added', (s: ReturnType<typeof setting>) =>
      db.prepare('INSERT INTO promotion_locals (promotion_id, local_id, position) VALUES (?, ?, 9)').run(s.promotion, s.otherLocal)],
    ['the only outlet is taken away', (s: ReturnType<typeof setting>) =>
      db.prepare('DELETE FROM promotion_locals WHERE promotion_id = ?').run(s.promotion)],
    ['one of two outlets in a zone is taken away', (s: ReturnType<typeof setting>) => {
      // The order matters: the second outlet is added first, so the promotion still has one when
      // the first is removed and should lose one zone while keeping the other.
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
    // Shows that the change really altered the pairs. Without it, a statement that touched no row
    // would pass, since the stored and derived lists would still agree.
    expect(kept()).not.toEqual(before);
    expect(kept()).toEqual(derived());
  });

  it('are made again from the outlets when a file changed without them is opened', () => {
    // Spoils the stored pairs without touching an outlet: those of zone 1 disappear, and 99:1
    // appears with no outlet behind it.
    db.exec('DELETE FROM promotion_zones WHERE zone_id = 1; INSERT INTO promotion_zones VALUES (99, 1)');
    const dir = mkdtempSync(join(tmpdir(), 'lirva-zones-'));
    const file = join(dir, 'copy.sqlite');
    // Writes the spoilt in-memory database to a file that a second connection can open. VACUUM
    // INTO does not write over a file that has content, so the target lies in a new directory.
    db.exec(`VACUUM INTO '${file}'`);
    // Opening is the step under test: nothing else runs between the copy and the reading of its
    // pairs.
    const again = openDatabase(file);
    try {
      const rows = (again.prepare('SELECT zone_id, promotion_id FROM promotion_zones ORDER BY 1, 2').all() as { zone_id: number; promotion_id: number }[])
        .map((r) => `${r.zone_id}:${r.promotion_id}`);
      // `derived` still reads the first database. Its outlets are the same as those in the copy,
      // so it gives the right answer for both.
      expect(rows).toEqual(derived());
    } finally {
      // The connection is closed before its directory is removed, since an open file cannot be
      // deleted on some systems.
      again.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
