// The embedded database: schema and opening. Every statement elsewhere is parameterised.
import Database from 'better-sqlite3';

export type Db = Database.Database;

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
  scope TEXT NOT NULL, operation TEXT NOT NULL, key TEXT NOT NULL, status INTEGER NOT NULL, body TEXT NOT NULL,
  created_at INTEGER NOT NULL, PRIMARY KEY (scope, operation, key));
CREATE INDEX IF NOT EXISTS locals_company ON locals(company_id);
CREATE INDEX IF NOT EXISTS locals_town ON locals(town_id);
CREATE INDEX IF NOT EXISTS coupons_user ON coupons(user_id);
CREATE INDEX IF NOT EXISTS promotion_locals_local ON promotion_locals(local_id);
`;

/** Opens (and creates when new) the database at a path; ":memory:" gives a private one. */
export function openDatabase(path: string): Db {
  const db = new Database(path);
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  db.exec(SCHEMA);
  return db;
}

export function isSeeded(db: Db): boolean {
  return db.prepare('SELECT value FROM meta WHERE key = ?').get('seeded') !== undefined;
}
