-- The service's tables: the catalogue (in a schema of its own, which an import replaces whole), devices,
-- accounts and throttle counts. Names are compared as SQLite's NOCASE does: ASCII letters folded.
CREATE EXTENSION IF NOT EXISTS cube;
CREATE EXTENSION IF NOT EXISTS earthdistance;

CREATE SCHEMA catalogue;
CREATE TABLE catalogue.cities (
  position integer PRIMARY KEY,
  name text NOT NULL,
  lat double precision NOT NULL,
  lng double precision NOT NULL,
  record text NOT NULL
);
CREATE UNIQUE INDEX cities_by_name ON catalogue.cities (lower(name COLLATE "C"));
CREATE TABLE catalogue.categories (position integer PRIMARY KEY, record text NOT NULL);
CREATE TABLE catalogue.sources (position integer PRIMARY KEY, name text NOT NULL, record text NOT NULL);
CREATE INDEX sources_by_name ON catalogue.sources (lower(name COLLATE "C"));
CREATE TABLE catalogue.deals (
  id bigint PRIMARY KEY,
  position integer NOT NULL UNIQUE,
  city text NOT NULL,
  category_id text,
  lat double precision,
  lng double precision,
  end_gmt text NOT NULL,
  aff_url text,
  record text NOT NULL,
  -- the words of the title and the description, folded as the search folds them (see postgres-search.ts)
  words tsvector NOT NULL,
  -- the place of a local deal that has one, which near me reads; none for national deals
  place cube GENERATED ALWAYS AS (
    CASE WHEN lat IS NOT NULL AND lng IS NOT NULL AND lower(city COLLATE "C") <> 'national'
      THEN public.ll_to_earth(lat, lng)::cube END
  ) STORED
);
CREATE INDEX deals_by_city ON catalogue.deals (lower(city COLLATE "C"), position);
CREATE INDEX deals_by_city_category ON catalogue.deals (lower(city COLLATE "C"), category_id, position);
CREATE INDEX deals_by_category ON catalogue.deals (category_id, position);
-- the earliest end still to come, which bounds how long an answered page stays true
CREATE INDEX deals_by_end ON catalogue.deals (end_gmt);
CREATE INDEX deals_by_words ON catalogue.deals USING gin (words);
CREATE INDEX deals_by_place ON catalogue.deals USING gist (place);

-- counts the catalogues swapped in, so that every process drops the pages it keeps
CREATE TABLE catalogue_state (version bigint NOT NULL);
INSERT INTO catalogue_state (version) VALUES (0);

CREATE TABLE devices (
  guid text PRIMARY KEY,
  created_at text NOT NULL,
  push_token text,
  platform text,
  city_name text,
  notify integer
);
CREATE TABLE users (
  id bigserial PRIMARY KEY,
  name text NOT NULL,
  lastname text NOT NULL,
  email text NOT NULL,
  password_salt text NOT NULL,
  password_hash text NOT NULL,
  created_at text NOT NULL
);
CREATE UNIQUE INDEX users_by_email ON users (lower(email COLLATE "C"));
-- push tokens registered before their device had an identifier, each kept once
CREATE TABLE first_run_push_tokens (
  push_token text PRIMARY KEY,
  platform text NOT NULL,
  created_at text NOT NULL
);
-- throttle counts: one row per event let through, until its window ends (milliseconds since 1970)
CREATE TABLE throttle_events (id bigserial PRIMARY KEY, key text NOT NULL, ends_at bigint NOT NULL);
CREATE INDEX throttle_events_by_key ON throttle_events (key, ends_at);
CREATE INDEX throttle_events_by_end ON throttle_events (ends_at);
-- clients that logged into an account (lower-cased e-mail) and are judged by their own wrong guesses alone
CREATE TABLE trusted_login_clients (
  account text NOT NULL,
  client text NOT NULL,
  trusted_until bigint NOT NULL,
  PRIMARY KEY (account, client)
);
CREATE INDEX trusted_login_clients_by_end ON trusted_login_clients (trusted_until);
