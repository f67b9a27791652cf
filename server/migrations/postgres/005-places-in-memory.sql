-- near-me pages read every local deal's place once per catalogue into memory: the place index is unread
DROP INDEX IF EXISTS catalogue.deals_by_place;
ALTER TABLE catalogue.deals DROP COLUMN IF EXISTS place;
