-- the ended deals of a selection before a position, counted without reading the current ones
CREATE INDEX IF NOT EXISTS deals_ended_by_city ON deals (city, end_gmt, position);
CREATE INDEX IF NOT EXISTS deals_ended_by_city_category ON deals (city, category_id, end_gmt, position);
CREATE INDEX IF NOT EXISTS deals_ended_by_category ON deals (category_id, end_gmt, position);
CREATE INDEX IF NOT EXISTS deals_ended ON deals (end_gmt, position);
