-- The service's tables: the catalogue, devices, accounts and throttle counts.
CREATE TABLE IF NOT EXISTS cities (
  position INTEGER PRIMARY KEY,
  name TEXT NOT NULL UNIQUE COLLATE NOCASE,
  lat REAL NOT NULL,
  lng REAL NOT NULL,
  record TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS categories (position INTEGER PRIMARY KEY, record TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS sources (
  position INTEGER PRIMARY KEY,
  name TEXT NOT NULL COLLATE NOCASE,
  record TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS deals (
  id INTEGER PRIMARY KEY,
  position INTEGER NOT NULL,
  city TEXT NOT NULL COLLATE NOCASE,
  category_id,
  lat REAL,
  lng REAL,
  end_gmt TEXT NOT NULL,
  aff_url TEXT,
  record TEXT NOT NULL
);
DROP INDEX IF EXISTS deals_city;
DROP INDEX IF EXISTS deals_position;
CREATE UNIQUE INDEX IF NOT EXISTS deals_by_position ON deals (position);
CREATE INDEX IF NOT EXISTS deals_by_city ON deals (city, position, end_gmt);
CREATE INDEX IF NOT EXISTS deals_by_city_category ON deals (city, category_id, position, end_gmt);
CREATE INDEX IF NOT EXISTS deals_by_category ON deals (category_id, position, end_gmt);
-- the earliest end still to come, which bounds how long an answered page stays true
CREATE INDEX IF NOT EXISTS deals_by_end ON deals (end_gmt);
-- the full-text row of a deal has the deal's position as its rowid, so matches come in feed order
CREATE VIRTUAL TABLE IF NOT EXISTS deals_text USING fts5(title, description, tokenize = 'unicode61 remove_diacritics 2');
-- the place of every local deal that has one, by position, with what the near-me selection filters on
CREATE VIRTUAL TABLE IF NOT EXISTS deals_place USING rtree(
  position, lat_min, lat_max, lng_min, lng_max, +lat, +lng, +end_gmt, +category_id
);
CREATE TABLE IF NOT EXISTS devices (
  guid TEXT PRIMARY KEY,
  created_at TEXT NOT NULL,
  push_token TEXT,
  platform TEXT,
  city_name TEXT,
  notify INTEGER
);
CREATE TABLE IF NOT EXISTS users (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  name TEXT NOT NULL,
  lastname TEXT NOT NULL,
  email TEXT NOT NULL UNIQUE COLLATE NOCASE,
  password_salt TEXT NOT NULL,
  password_hash TEXT NOT NULL,
  created_at TEXT NOT NULL
);
-- push tokens registered before their device had an identifier, each kept once
CREATE TABLE IF NOT EXISTS first_run_push_tokens (
  push_token TEXT PRIMARY KEY,
  platform TEXT NOT NULL,
  created_at TEXT NOT NULL
);
-- throttle counts: one row per event let through, until its window ends (milliseconds since 1970)
CREATE TABLE IF NOT EXISTS throttle_events (id INTEGER PRIMARY KEY, key TEXT NOT NULL, ends_at INTEGER NOT NULL);
CREATE INDEX IF NOT EXISTS throttle_events_by_key ON throttle_events (key, ends_at);
CREATE INDEX IF NOT EXISTS throttle_events_by_end ON throttle_events (ends_at);
-- clients that logged into an account (lower-cased e-mail) and are judged by their own wrong guesses alone
CREATE TABLE IF NOT EXISTS trusted_login_clients (
  account TEXT NOT NULL,
  client TEXT NOT NULL,
  trusted_until INTEGER NOT NULL,
  PRIMARY KEY (account, client)
);
CREATE INDEX IF NOT EXISTS trusted_login_clients_by_end ON trusted_login_clients (trusted_until);
