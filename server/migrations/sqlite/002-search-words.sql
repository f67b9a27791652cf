-- every word the deals' text holds, read from the full-text index, so that a search can name the words a
-- word start begins (see sqlite-search.ts); filled again whenever the catalogue is
CREATE VIRTUAL TABLE IF NOT EXISTS deals_text_words USING fts5vocab(deals_text, 'row');
CREATE TABLE IF NOT EXISTS deals_words (word TEXT PRIMARY KEY) WITHOUT ROWID;
INSERT OR IGNORE INTO deals_words (word) SELECT term FROM deals_text_words;
