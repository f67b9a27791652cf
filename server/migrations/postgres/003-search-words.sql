-- every word of the deals' text with the number of deals that hold it, by which a search tells how rare
-- its words are (see postgres-catalogue.ts); a new catalogue is loaded with its own
CREATE TABLE catalogue.words (word text COLLATE "C" PRIMARY KEY, deals integer NOT NULL);
INSERT INTO catalogue.words (word, deals) SELECT word, ndoc FROM ts_stat('SELECT words FROM catalogue.deals');
