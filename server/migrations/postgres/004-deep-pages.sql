-- the ended deals of a selection before a position, counted without reading the current ones
CREATE INDEX deals_ended_by_city ON catalogue.deals (lower(city COLLATE "C"), end_gmt, position);
CREATE INDEX deals_ended_by_city_category ON catalogue.deals (lower(city COLLATE "C"), category_id, end_gmt, position);
CREATE INDEX deals_ended_by_category ON catalogue.deals (category_id, end_gmt, position);
CREATE INDEX deals_ended ON catalogue.deals (end_gmt, position);
