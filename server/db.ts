// The embedded database: schema and opening. Every statement elsewhere is parameterised.
import Database, { type Statement } from 'better-sqlite3';
import { roundTo } from '../src/utils/rounding.ts';
import { distanceKm } from './geo.ts';

/**
 * Lets modules such as auth and context type the handle without importing the driver themselves.
 */
export type Db = Database.Database;

/**
 * Compiled statements belong to one connection, so the outer key is the handle: two open databases
 * never share one. Being weak, the map lets a handle and its statements be collected once nothing
 * else refers to that handle.
 */
const prepared = new WeakMap<Db, Map<string, Statement>>();

/** The statement of a text, compiled on its first use on this database and kept for the next. */
export function statement(db: Db, sql: string): Statement {
  let kept = prepared.get(db);
  if (!kept) prepared.set(db, (kept = new Map()));
  // The exact text is the key, so two texts that differ by one space are compiled twice. Values
  // belong in parameters: nothing is ever removed from this map, and texts with values written
  // into them would make it grow with each new value.
  let s = kept.get(sql);
  if (!s) kept.set(sql, (s = db.prepare(sql)));
  // Callers with the same text get the same Statement object. A mode set on it, such as pluck or
  // raw, therefore holds for the others too, and it cannot be run again while an iterate() over it
  // is unfinished.
  return s;
}

/** The figures the lists order by, computed in SQL with the very functions the replies are written with. */
function addFunctions(db: Db): void {
  // An outlet's lat and lon may be NULL, and Number(null) is 0, so without this test a missing
  // position would be measured from latitude 0, longitude 0. NULL in any of the four arguments
  // gives NULL, which SQL can then order or filter as unknown.
  db.function('distance_km', { deterministic: true }, (lat1, lon1, lat2, lon2) =>
    (lat1 === null || lon1 === null || lat2 === null || lon2 === null ? null
      : distanceKm({ lat: Number(lat1), lon: Number(lon1) }, { lat: Number(lat2), lon: Number(lon2) })));
  // NULL stays NULL here for the same reason: converted with Number it would become a real figure
  // of 0.
  db.function('round_to', { deterministic: true }, (value, decimals) =>
    (value === null ? null : roundTo(Number(value), Number(decimals))));
}

/**
 * Runs at each opening; IF NOT EXISTS leaves a table that is already there exactly as it is. A
 * column written only into a CREATE here would thus never reach an older file: it needs an entry
 * in ADDED_COLUMNS. The reverse also holds, since orders.payment_id and promotions.rating are
 * absent here and even a new file gets them from migrate. With COLLATE NOCASE, e-mails, user codes
 * and promotional codes that differ only in ASCII letter case count as the same. promotion_zones
 * is written by triggers, not directly by the operations.
 */
const SCHEMA = `
CREATE TABLE IF NOT EXISTS meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS provinces (id INTEGER PRIMARY KEY, name TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS categories (id INTEGER PRIMARY KEY, name TEXT NOT NULL, position INTEGER NOT NULL);
CREATE TABLE IF NOT EXISTS zones (id INTEGER PRIMARY KEY, name TEXT NOT NULL, lat REAL NOT NULL, lon REAL NOT NULL);
CREATE TABLE IF NOT EXISTS towns (
  id INTEGER PRIMARY KEY, name TEXT NOT NULL, zone_id INTEGER NOT NULL REFERENCES zones(id),
  province_id INTEGER NOT NULL REFERENCES provinces(id), lat REAL NOT NULL, lon REAL NOT NULL);
CREATE TABLE IF NOT EXISTS companies (
  id INTEGER PRIMARY KEY, name TEXT NOT NULL, category_id INTEGER NOT NULL REFERENCES categories(id),
  html_detail TEXT NOT NULL, address TEXT NOT NULL, town_id INTEGER NOT NULL REFERENCES towns(id),
  contact_phone TEXT NOT NULL, contact_email TEXT NOT NULL, web TEXT NOT NULL,
  lat REAL NOT NULL, lon REAL NOT NULL, top INTEGER NOT NULL DEFAULT 0, search_text TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS locals (
  id INTEGER PRIMARY KEY, company_id INTEGER NOT NULL REFERENCES companies(id), name TEXT NOT NULL,
  address TEXT NOT NULL, town_id INTEGER NOT NULL REFERENCES towns(id), lat REAL, lon REAL,
  contact_phone TEXT NOT NULL, contact_email TEXT NOT NULL, web TEXT NOT NULL, html_detail TEXT NOT NULL,
  followers_base INTEGER NOT NULL DEFAULT 0, top INTEGER NOT NULL DEFAULT 0, search_text TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS promotions (
  id INTEGER PRIMARY KEY, company_id INTEGER NOT NULL REFERENCES companies(id),
  category_id INTEGER NOT NULL REFERENCES categories(id), name TEXT NOT NULL, type_id INTEGER NOT NULL,
  real_value REAL NOT NULL, value REAL NOT NULL, value_lirva REAL NOT NULL, value_lirva_paypal REAL NOT NULL,
  extra_paypal REAL NOT NULL, purchasable INTEGER NOT NULL, purchasable_onlocal INTEGER NOT NULL,
  shippable INTEGER NOT NULL, shopping INTEGER NOT NULL, top INTEGER NOT NULL, is_flash INTEGER NOT NULL,
  status INTEGER NOT NULL, total_availables INTEGER NOT NULL, max_coupons_user INTEGER NOT NULL,
  views INTEGER NOT NULL, html_detail TEXT NOT NULL, terms TEXT, coupon_days INTEGER NOT NULL,
  created_at INTEGER NOT NULL, search_text TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS promotion_locals (
  promotion_id INTEGER NOT NULL REFERENCES promotions(id), local_id INTEGER NOT NULL REFERENCES locals(id),
  position INTEGER NOT NULL, PRIMARY KEY (promotion_id, local_id));
CREATE TABLE IF NOT EXISTS users (
  id INTEGER PRIMARY KEY, email TEXT NOT NULL UNIQUE COLLATE NOCASE, password_hash TEXT NOT NULL,
  first_name TEXT NOT NULL DEFAULT '', last_name TEXT NOT NULL DEFAULT '', gender TEXT NOT NULL DEFAULT '',
  birthday TEXT NOT NULL DEFAULT '', address TEXT NOT NULL DEFAULT '', address_cp TEXT NOT NULL DEFAULT '',
  address_location TEXT NOT NULL DEFAULT '', address_province_id INTEGER NOT NULL DEFAULT 0,
  code TEXT NOT NULL UNIQUE COLLATE NOCASE, invited_by INTEGER REFERENCES users(id), balance REAL NOT NULL DEFAULT 0,
  club_image TEXT NOT NULL DEFAULT '', version TEXT NOT NULL DEFAULT '', activated INTEGER NOT NULL DEFAULT 1,
  zone_id INTEGER REFERENCES zones(id), town_id INTEGER REFERENCES towns(id),
  categories_actives TEXT NOT NULL DEFAULT '', filter_promotions TEXT NOT NULL DEFAULT '',
  filter_locals TEXT NOT NULL DEFAULT '', created_at INTEGER NOT NULL);
CREATE TABLE IF NOT EXISTS tokens (
  access_hash TEXT PRIMARY KEY, refresh_hash TEXT NOT NULL, user_id INTEGER NOT NULL REFERENCES users(id),
  expires_at INTEGER NOT NULL, revoked INTEGER NOT NULL DEFAULT 0, created_at INTEGER NOT NULL);
CREATE TABLE IF NOT EXISTS favourites (
  user_id INTEGER NOT NULL REFERENCES users(id), local_id INTEGER NOT NULL REFERENCES locals(id),
  created_at INTEGER NOT NULL, PRIMARY KEY (user_id, local_id));
CREATE TABLE IF NOT EXISTS opinions (
  id INTEGER PRIMARY KEY, user_id INTEGER NOT NULL REFERENCES users(id), promotion_id INTEGER REFERENCES promotions(id),
  local_id INTEGER REFERENCES locals(id), comment TEXT NOT NULL, valoration INTEGER NOT NULL, created_at INTEGER NOT NULL);
CREATE TABLE IF NOT EXISTS problems (
  id INTEGER PRIMARY KEY, user_id INTEGER NOT NULL REFERENCES users(id), promotion_id INTEGER NOT NULL REFERENCES promotions(id),
  topic TEXT NOT NULL, comment TEXT NOT NULL, created_at INTEGER NOT NULL);
CREATE TABLE IF NOT EXISTS suggestions (
  id INTEGER PRIMARY KEY, user_id INTEGER REFERENCES users(id), local_id INTEGER NOT NULL REFERENCES locals(id),
  comment TEXT NOT NULL, created_at INTEGER NOT NULL);
CREATE TABLE IF NOT EXISTS password_reminders (
  id INTEGER PRIMARY KEY, email TEXT NOT NULL, user_id INTEGER REFERENCES users(id), created_at INTEGER NOT NULL);
CREATE TABLE IF NOT EXISTS notify_settings (
  user_id INTEGER PRIMARY KEY REFERENCES users(id), email_top INTEGER NOT NULL DEFAULT 1,
  email_news INTEGER NOT NULL DEFAULT 1, email_favorites INTEGER NOT NULL DEFAULT 1,
  email_expire_buy INTEGER NOT NULL DEFAULT 1, email_expire_add INTEGER NOT NULL DEFAULT 1,
  email_newpromo_business_favorite INTEGER NOT NULL DEFAULT 1, push_expire_buy INTEGER NOT NULL DEFAULT 1,
  push_expire_add INTEGER NOT NULL DEFAULT 1, push_newpromo_business_favorite INTEGER NOT NULL DEFAULT 1);
CREATE TABLE IF NOT EXISTS orders (
  id TEXT PRIMARY KEY, user_id INTEGER NOT NULL REFERENCES users(id), promotion_id INTEGER NOT NULL REFERENCES promotions(id),
  local_id INTEGER NOT NULL REFERENCES locals(id), units INTEGER NOT NULL, paid_method TEXT NOT NULL,
  amount REAL NOT NULL, status INTEGER NOT NULL DEFAULT 0, details TEXT NOT NULL, promotional_code TEXT,
  content_transaction TEXT, created_at INTEGER NOT NULL, closed_at INTEGER);
CREATE TABLE IF NOT EXISTS coupons (
  id INTEGER PRIMARY KEY, code TEXT NOT NULL UNIQUE, user_id INTEGER NOT NULL REFERENCES users(id),
  promotion_id INTEGER NOT NULL REFERENCES promotions(id), local_id INTEGER NOT NULL REFERENCES locals(id),
  order_id TEXT REFERENCES orders(id), order_status INTEGER, status INTEGER NOT NULL, gift INTEGER NOT NULL DEFAULT 0,
  units INTEGER NOT NULL, units_total INTEGER NOT NULL, price REAL NOT NULL, expire_at INTEGER NOT NULL,
  created_at INTEGER NOT NULL);
CREATE TABLE IF NOT EXISTS redemptions (
  id INTEGER PRIMARY KEY, coupon_id INTEGER NOT NULL REFERENCES coupons(id), units INTEGER NOT NULL,
  forced INTEGER NOT NULL, distance_km REAL, created_at INTEGER NOT NULL);
CREATE TABLE IF NOT EXISTS promo_codes (
  code TEXT PRIMARY KEY COLLATE NOCASE, promotion_id INTEGER REFERENCES promotions(id), present TEXT NOT NULL,
  bonus_units INTEGER NOT NULL DEFAULT 0, active INTEGER NOT NULL DEFAULT 1);
CREATE TABLE IF NOT EXISTS idempotency (
  scope TEXT NOT NULL, operation TEXT NOT NULL, key TEXT NOT NULL, fingerprint TEXT NOT NULL DEFAULT '', status INTEGER NOT NULL,
  body TEXT NOT NULL, created_at INTEGER NOT NULL, PRIMARY KEY (scope, operation, key));
CREATE TABLE IF NOT EXISTS promo_code_uses (
  code TEXT NOT NULL COLLATE NOCASE, user_id INTEGER NOT NULL REFERENCES users(id), order_id TEXT REFERENCES orders(id),
  created_at INTEGER NOT NULL, PRIMARY KEY (code, user_id));
CREATE TABLE IF NOT EXISTS promotion_zones (
  zone_id INTEGER NOT NULL, promotion_id INTEGER NOT NULL, PRIMARY KEY (zone_id, promotion_id)) WITHOUT ROWID;
CREATE TABLE IF NOT EXISTS simulated_paypal_orders (
  id TEXT PRIMARY KEY, body TEXT NOT NULL, created_at INTEGER NOT NULL);
`;

/** Columns added since the first release: a database made before gets them when opened. */
const ADDED_COLUMNS: [table: string, column: string, definition: string][] = [
  ['idempotency', 'fingerprint', "TEXT NOT NULL DEFAULT ''"],
  ['orders', 'payment_id', 'TEXT'],
  ['promotions', 'rating', 'REAL NOT NULL DEFAULT 0'],
];

/** Every lookup of the list and detail operations goes through one of these (a test reads the query plans). */
const INDEXES = `
CREATE INDEX IF NOT EXISTS locals_company ON locals(company_id);
CREATE INDEX IF NOT EXISTS locals_town ON locals(town_id);
CREATE INDEX IF NOT EXISTS towns_zone ON towns(zone_id);
CREATE INDEX IF NOT EXISTS promotions_category ON promotions(category_id);
CREATE INDEX IF NOT EXISTS promotions_shopping ON promotions(shopping, shippable);
CREATE INDEX IF NOT EXISTS promotions_featured ON promotions(top DESC, (status = 2), id);
CREATE INDEX IF NOT EXISTS promotions_newest ON promotions(created_at DESC, id);
CREATE INDEX IF NOT EXISTS promotions_views ON promotions(views DESC, id);
CREATE INDEX IF NOT EXISTS promotions_price ON promotions((CASE WHEN purchasable = 1 THEN value_lirva ELSE value END), id);
CREATE INDEX IF NOT EXISTS promotions_price_desc ON promotions((CASE WHEN purchasable = 1 THEN value_lirva ELSE value END) DESC, id);
CREATE INDEX IF NOT EXISTS promotions_discount ON promotions(
  (CASE WHEN real_value > 0 THEN 1 - (CASE WHEN purchasable = 1 THEN value_lirva ELSE value END) / real_value ELSE 0 END) DESC, id);
CREATE INDEX IF NOT EXISTS promotions_rating ON promotions(rating DESC, id);
CREATE INDEX IF NOT EXISTS promotion_zones_promotion ON promotion_zones(promotion_id);
CREATE INDEX IF NOT EXISTS companies_featured ON companies(top DESC, id);
CREATE INDEX IF NOT EXISTS companies_category ON companies(category_id);
CREATE INDEX IF NOT EXISTS coupons_user ON coupons(user_id, promotion_id);
CREATE INDEX IF NOT EXISTS coupons_promotion ON coupons(promotion_id);
CREATE INDEX IF NOT EXISTS coupons_local ON coupons(local_id);
CREATE INDEX IF NOT EXISTS coupons_order ON coupons(order_id);
CREATE INDEX IF NOT EXISTS promotion_locals_local ON promotion_locals(local_id);
CREATE INDEX IF NOT EXISTS favourites_local ON favourites(local_id);
CREATE INDEX IF NOT EXISTS users_invited_by ON users(invited_by);
CREATE INDEX IF NOT EXISTS tokens_user ON tokens(user_id);
CREATE INDEX IF NOT EXISTS tokens_expiry ON tokens(expires_at);
CREATE INDEX IF NOT EXISTS opinions_promotion ON opinions(promotion_id, created_at);
CREATE INDEX IF NOT EXISTS opinions_local ON opinions(local_id, created_at);
CREATE UNIQUE INDEX IF NOT EXISTS opinions_user_promotion ON opinions(user_id, promotion_id) WHERE promotion_id IS NOT NULL;
CREATE UNIQUE INDEX IF NOT EXISTS opinions_user_local ON opinions(user_id, local_id) WHERE local_id IS NOT NULL;
CREATE UNIQUE INDEX IF NOT EXISTS orders_payment ON orders(payment_id) WHERE payment_id IS NOT NULL;
CREATE INDEX IF NOT EXISTS idempotency_age ON idempotency(created_at);
`;

/** The zones each promotion has an outlet in, as the outlets, their towns and the towns' zones say. */
const ZONES_OF = `SELECT t.zone_id, pl.promotion_id FROM promotion_locals pl JOIN locals l ON l.id = pl.local_id
  JOIN towns t ON t.id = l.town_id`;

/**
 * promotion_zones lets a zone's list be counted and walked in order without visiting every promotion;
 * these keep it equal to ZONES_OF whichever way an outlet, a town or a link changes.
 */
const ZONE_TRIGGERS = `
CREATE TRIGGER IF NOT EXISTS promotion_locals_added AFTER INSERT ON promotion_locals BEGIN
  INSERT OR IGNORE INTO promotion_zones (zone_id, promotion_id)
    SELECT t.zone_id, NEW.promotion_id FROM locals l JOIN towns t ON t.id = l.town_id WHERE l.id = NEW.local_id;
END;
CREATE TRIGGER IF NOT EXISTS promotion_locals_removed AFTER DELETE ON promotion_locals BEGIN
  DELETE FROM promotion_zones WHERE promotion_id = OLD.promotion_id
    AND zone_id NOT IN (SELECT zone_id FROM (${ZONES_OF} WHERE pl.promotion_id = OLD.promotion_id));
END;
CREATE TRIGGER IF NOT EXISTS promotion_locals_changed AFTER UPDATE OF promotion_id, local_id ON promotion_locals BEGIN
  DELETE FROM promotion_zones WHERE promotion_id IN (OLD.promotion_id, NEW.promotion_id);
  INSERT OR IGNORE INTO promotion_zones (zone_id, promotion_id) ${ZONES_OF} WHERE pl.promotion_id IN (OLD.promotion_id, NEW.promotion_id);
END;
CREATE TRIGGER IF NOT EXISTS locals_moved AFTER UPDATE OF town_id ON locals BEGIN
  DELETE FROM promotion_zones WHERE promotion_id IN (SELECT promotion_id FROM promotion_locals WHERE local_id = NEW.id);
  INSERT OR IGNORE INTO promotion_zones (zone_id, promotion_id) ${ZONES_OF}
    WHERE pl.promotion_id IN (SELECT promotion_id FROM promotion_locals WHERE local_id = NEW.id);
END;
CREATE TRIGGER IF NOT EXISTS towns_moved AFTER UPDATE OF zone_id ON towns BEGIN
  DELETE FROM promotion_zones WHERE promotion_id IN
    (SELECT pl.promotion_id FROM promotion_locals pl JOIN locals l ON l.id = pl.local_id WHERE l.town_id = NEW.id);
  INSERT OR IGNORE INTO promotion_zones (zone_id, promotion_id) ${ZONES_OF} WHERE pl.promotion_id IN
    (SELECT pl2.promotion_id FROM promotion_locals pl2 JOIN locals l2 ON l2.id = pl2.local_id WHERE l2.town_id = NEW.id);
END;
`;

/**
 * promotions_search indexes each promotion's search text by its three-letter pieces, so a substring
 * search reads the promotions that hold the text rather than every promotion.
 */
const SEARCH = `
CREATE VIRTUAL TABLE IF NOT EXISTS promotions_search USING fts5(search_text, content='promotions', content_rowid='id', tokenize='trigram');
CREATE TRIGGER IF NOT EXISTS promotions_search_added AFTER INSERT ON promotions BEGIN
  INSERT INTO promotions_search (rowid, search_text) VALUES (NEW.id, NEW.search_text);
END;
CREATE TRIGGER IF NOT EXISTS promotions_search_removed AFTER DELETE ON promotions BEGIN
  INSERT INTO promotions_search (promotions_search, rowid, search_text) VALUES ('delete', OLD.id, OLD.search_text);
END;
CREATE TRIGGER IF NOT EXISTS promotions_search_changed AFTER UPDATE OF id, search_text ON promotions BEGIN
  INSERT INTO promotions_search (promotions_search, rowid, search_text) VALUES ('delete', OLD.id, OLD.search_text);
  INSERT INTO promotions_search (rowid, search_text) VALUES (NEW.id, NEW.search_text);
END;
`;

/**
 * A promotion's rating as its reply shows it: the average of its opinions rounded half up to the cent
 * (as roundTo does: the floor of avg × 100 + 0.5), 0 without any. Core SQL only, with no function of
 * this server's nor the optional math ones, so the triggers hold in whatever opens the file.
 */
const RATING_OF = (id: string): string => `COALESCE((SELECT (CAST(y AS INTEGER) - (y < CAST(y AS INTEGER))) / 100.0
  FROM (SELECT AVG(o.valoration) * 100 + 0.5 AS y FROM opinions o WHERE o.promotion_id = ${id})), 0)`;

/**
 * promotions.rating lets "best rated" be read off an index. Each change of an opinion works the figure
 * out afresh from that promotion's opinions; a new promotion (a copy of another, say) starts from its own.
 */
const RATING_TRIGGERS = `
CREATE TRIGGER IF NOT EXISTS opinions_added AFTER INSERT ON opinions WHEN NEW.promotion_id IS NOT NULL BEGIN
  UPDATE promotions SET rating = ${RATING_OF('NEW.promotion_id')} WHERE id = NEW.promotion_id;
END;
CREATE TRIGGER IF NOT EXISTS opinions_removed AFTER DELETE ON opinions WHEN OLD.promotion_id IS NOT NULL BEGIN
  UPDATE promotions SET rating = ${RATING_OF('OLD.promotion_id')} WHERE id = OLD.promotion_id;
END;
CREATE TRIGGER IF NOT EXISTS opinions_changed AFTER UPDATE OF promotion_id, valoration ON opinions BEGIN
  UPDATE promotions SET rating = ${RATING_OF('promotions.id')} WHERE id IN (OLD.promotion_id, NEW.promotion_id);
END;
CREATE TRIGGER IF NOT EXISTS promotions_rated AFTER INSERT ON promotions BEGIN
  UPDATE promotions SET rating = ${RATING_OF('NEW.id')} WHERE id = NEW.id;
END;
`;

/**
 * These names serve both as the values looked up in sqlite_master and as the keys fillDerived
 * tests, so a table added here needs its own filling step there. The rating is handled apart
 * because it is a column, and sqlite_master has no row for a column.
 */
const DERIVED = ['promotion_zones', 'promotions_search'] as const;

/** Which of the tables and columns kept by triggers a file lacks: one made before them. */
function missingDerived(db: Db): Set<string> {
  // One placeholder is made per name, so two names give "IN (?, ?)" and the spread list fills them
  // in order. This has to be read before SCHEMA and SEARCH run, as afterwards both tables exist in
  // any file.
  const present = new Set((db.prepare(`SELECT name FROM sqlite_master WHERE name IN (${DERIVED.map(() => '?').join(', ')})`)
    .all(...DERIVED) as { name: string }[]).map((r) => r.name));
  // A new file lacks both tables, so both are listed; filling them later from empty tables simply
  // adds no rows.
  const made = new Set<string>(DERIVED.filter((t) => !present.has(t)));
  // The rating column of a file made before it: none in a new file, where there is nothing to fill.
  const promotions = db.pragma('table_info(promotions)') as { name: string }[];
  // table_info returns no rows for a table that does not exist, which is how a new file is told
  // from an older one whose promotions lack the column.
  if (promotions.length > 0 && !promotions.some((c) => c.name === 'rating')) made.add('promotions.rating');
  // A new file gives both DERIVED names, a file that only predates ratings gives just
  // "promotions.rating", and an up-to-date file gives an empty set, so nothing is filled again.
  return made;
}

/**
 * Fills the tables just made from what the file already holds. From then on the triggers, which live in
 * the file, keep them in step whoever writes to it.
 */
function fillDerived(db: Db, made: Set<string>): void {
  // ALTER TABLE gave each existing promotion a rating of 0, and the triggers react only to later
  // changes. Opinions of 4, 5 and 5 average 4.6667; times 100 plus 0.5 is 467.17, whose floor is
  // 467, so the rating becomes 4.67. The update does not touch the search index, whose trigger
  // watches only id and search_text.
  if (made.has('promotions.rating')) db.exec(`UPDATE promotions SET rating = ${RATING_OF('promotions.id')}`);
  // A promotion with two outlets in zone 2 yields the same pair twice. OR IGNORE keeps one row
  // where the primary key would otherwise abort the whole opening.
  if (made.has('promotion_zones')) db.exec(`INSERT OR IGNORE INTO promotion_zones (zone_id, promotion_id) ${ZONES_OF}`);
  // Inserting the word 'rebuild' into the column named after the table is an FTS5 command: it
  // drops the index and reads search_text again from promotions. Without it, older promotions
  // would not be found, and a later 'delete' command for a row that was never indexed could
  // corrupt the index.
  if (made.has('promotions_search')) db.exec("INSERT INTO promotions_search (promotions_search) VALUES ('rebuild')");
}

/** A file that fails SQLite's own check is refused at start, before any request reads a damaged page. */
function checkIntegrity(db: Db, path: string): void {
  // Holds either the findings of the check or the message of an error thrown while running it; an
  // empty list means the file passed. The filter drops the plain "ok" of a sound file and SQLite's
  // "***" heading lines, which are not findings. quick_check does not compare indexes with their
  // tables, so a mismatch there is not noticed at this point.
  let problems: string[];
  try {
    // One row may hold many lines of findings: the first few say enough.
    problems = (db.pragma('quick_check') as { quick_check: string }[]).flatMap((r) => r.quick_check.split('\n'))
      .map((line) => line.trim()).filter((line) => line !== '' && line !== 'ok' && !line.startsWith('***'));
  } catch (e) {
    problems = [(e as Error).message];
  }
  if (problems.length > 0) {
    // Five findings show the first three and then " and 2 more"; exactly three show no such
    // ending.
    const more = problems.length > 3 ? ` and ${problems.length - 3} more` : '';
    throw new Error(`The database ${path} is damaged and was not opened (${problems.slice(0, 3).join('; ')}${more}). `
      + 'Restore it from a backup, or start with a new file.');
  }
}

/**
 * Brings the tables of an older file to the shape that the indexes and triggers refer to, so it
 * runs after SCHEMA and before INDEXES. It may run at each opening, since a second pass finds the
 * columns present and no duplicates left. If a user has opinions 12 and 30 on the same promotion,
 * 30 stays, as the highest id counts as the newest.
 */
function migrate(db: Db): void {
  // Names of tables and columns cannot be bound as parameters, so they are written into the
  // statements; they come only from the constant list above.
  for (const [table, column, definition] of ADDED_COLUMNS) {
    // SQLite has no IF NOT EXISTS for ADD COLUMN, and adding a column twice is an error, hence the
    // look at table_info first.
    const has = (db.pragma(`table_info(${table})`) as { name: string }[]).some((c) => c.name === column);
    // Existing rows need a value at once, so SQLite accepts a NOT NULL column here only with a
    // default that is not NULL. Entries of ADDED_COLUMNS that say NOT NULL must therefore carry a
    // DEFAULT.
    if (!has) db.exec(`ALTER TABLE ${table} ADD COLUMN ${column} ${definition}`);
  }
  // One opinion per user and item: of older duplicates only the newest stays.
  db.exec(`DELETE FROM opinions WHERE promotion_id IS NOT NULL AND id NOT IN
      (SELECT MAX(id) FROM opinions WHERE promotion_id IS NOT NULL GROUP BY user_id, promotion_id);
    DELETE FROM opinions WHERE local_id IS NOT NULL AND id NOT IN
      (SELECT MAX(id) FROM opinions WHERE local_id IS NOT NULL GROUP BY user_id, local_id);`);
}

/** Opens (and creates when new) the database at a path; ":memory:" gives a private one. */
export function openDatabase(path: string): Db {
  // Declared outside both try blocks because the second one's catch has to close it. The first
  // needs no closing: when the constructor throws there is no handle yet.
  let db: Db;
  try {
    db = new Database(path);
  } catch (e) {
    // The driver's own message may not say which file was meant, so the path is put in front of
    // it.
    throw new Error(`The database ${path} cannot be opened: ${(e as Error).message}`);
  }
  // From here on the file is open, so any failure has to pass through the catch that closes it.
  try {
    // Comes before the journal mode and the schema, since both may write to the file and a damaged
    // one should be left as it was found.
    checkIntegrity(db, path);
    // The journal mode cannot be switched to WAL inside a transaction, so it is set before the one
    // below. In this mode readers continue while a write is under way. Recent commits may sit in
    // the "-wal" file beside the database, so a copy of the main file alone can lack them.
    db.pragma('journal_mode = WAL');
    // This setting belongs to the connection, not the file, and has no effect inside a
    // transaction, so it is made at each opening and ahead of the transaction.
    db.pragma('foreign_keys = ON');
    // SQL functions also last only as long as the connection. No index or trigger in this module
    // calls them, so other programs can still write to the file without having them.
    addFunctions(db);
    // Making the tables and filling them has to succeed or fail as one. If promotion_zones were
    // created and the process stopped before the filling, the next opening would find the table
    // present and leave it empty for good. SQLite rolls back table changes like any others, so a
    // failure leaves the file's earlier schema. transaction() only returns a function; the call at
    // the end runs it.
    db.transaction(() => {
      // Taken before anything is created, because the next steps make the very tables and column
      // it looks for.
      const made = missingDerived(db);
      db.exec(SCHEMA);
      migrate(db);
      // Needs migrate to be done: promotions_rating and orders_payment index columns added there,
      // and the unique indexes on opinions cannot be built while a user has two opinions on one
      // item.
      db.exec(INDEXES);
      // An existing trigger keeps the text stored in the file, because of IF NOT EXISTS. A changed
      // body reaches older files only if the old trigger is dropped first; the same holds for the
      // search and rating triggers.
      db.exec(ZONE_TRIGGERS);
      // The index holds pieces of three characters, so a MATCH on a shorter text finds nothing
      // through it.
      db.exec(SEARCH);
      db.exec(RATING_TRIGGERS);
      // Last, when the added columns exist and duplicate opinions are gone; ratings worked out
      // earlier could still count an opinion that migrate removes.
      fillDerived(db, made);
    })();
  } catch (e) {
    // Releases the file before the error goes on unchanged to the caller, who never receives the
    // handle and so could not close it.
    db.close();
    throw e;
  }
  // The caller owns the handle from here and has to close it.
  return db;
}

/**
 * Only the presence of the row counts, whatever its value: get() returns undefined when no row
 * matches. The database must have come through openDatabase, as without the meta table the query
 * itself throws.
 */
export function isSeeded(db: Db): boolean {
  return db.prepare('SELECT value FROM meta WHERE key = ?').get('seeded') !== undefined;
}
