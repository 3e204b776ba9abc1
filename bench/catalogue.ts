// Grows a seeded catalogue to a given number of promotions by copying the seeded ones, outlets and all,
// so zones, categories and outlets keep the shape of the seed while orders meet many ties.
import type { Db } from '../server/db.ts';

export function growCatalogue(db: Db, total: number): void {
  const seeded = db.prepare('SELECT * FROM promotions ORDER BY id').all() as Record<string, unknown>[];
  const outlets = db.prepare('SELECT promotion_id, local_id, position FROM promotion_locals').all() as
    { promotion_id: number; local_id: number; position: number }[];
  const outletsOf = new Map<number, { local_id: number; position: number }[]>();
  for (const o of outlets) outletsOf.set(o.promotion_id, [...(outletsOf.get(o.promotion_id) ?? []), o]);
  const columns = Object.keys(seeded[0]);
  const insert = db.prepare(`INSERT INTO promotions (${columns.join(', ')}) VALUES (${columns.map((c) => `@${c}`).join(', ')})`);
  const link = db.prepare('INSERT INTO promotion_locals (promotion_id, local_id, position) VALUES (?, ?, ?)');
  const first = (db.prepare('SELECT MAX(id) AS n FROM promotions').get() as { n: number }).n + 1;
  db.transaction(() => {
    for (let id = first; id <= total; id++) {
      const from = seeded[id % seeded.length];
      // Some figures repeat and some do not, so every order has ties for the id to settle.
      // Each copy has a word of its own too, so a search can be as rare as in a real catalogue.
      insert.run({
        ...from, id, views: (id * 7919) % 5000, top: id % 11 === 0 ? 1 : 0, created_at: Number(from.created_at) - id * 60_000,
        search_text: `${String(from.search_text)} copia-${id}`,
      });
      for (const o of outletsOf.get(Number(from.id)) ?? []) link.run(id, o.local_id, o.position);
    }
  })();
  db.pragma('optimize');
}
