-- the number of the catalogue in the file, counted up by every replacement and import, so that what a
-- process keeps of a catalogue outlives the file's other writes (devices, throttles) but not a new one
CREATE TABLE IF NOT EXISTS catalogue_version (version INTEGER NOT NULL);
CREATE INDEX IF NOT EXISTS catalogue_version_by_version ON catalogue_version (version);
INSERT INTO catalogue_version (version) SELECT 0 WHERE NOT EXISTS (SELECT 1 FROM catalogue_version);
-- near-me pages read every local deal's place once per catalogue into memory: the place index is unread
DROP TABLE IF EXISTS deals_place;
