// The deal catalogue in SQLite: replacing it from a feed, the reference lists and the deal selection.

import { NEAR_RADIUS_MILES, NO_LOCATION_DISTANCE } from './config.ts';
import type { Db } from './database.ts';
import type { FeedDeal, ValidFeed } from './feed.ts';
import { toSearchExpression } from './search-expression.ts';

export interface DealQuery {
  limit: number;
  offset: number;
  /** Current GMT time as "YYYY-MM-DD HH:MM:SS". */
  now: string;
  itemID?: number;
  categoryID?: number;
  query?: string;
  city?: string;
  lat?: number;
  lng?: number;
}

export interface SelectedDeal {
  record: FeedDeal;
  distance: number;
}

type Mode = 'search' | 'national' | 'city' | 'near' | 'all';

const NATIONAL = 'National';
const MILES_PER_DEGREE_LAT = 69.0;

/** The WHERE part of each selection and the ORDER BY that follows the item-first key. */
const selections: Record<Mode, { where: string; order: string }> = {
  search: {
    where: 'd.id IN (SELECT rowid FROM deals_text WHERE deals_text MATCH @match)',
    order: 'd.position',
  },
  national: { where: `d.city = '${NATIONAL}'`, order: 'd.position' },
  city: { where: 'd.city = @city', order: 'd.position' },
  near: {
    where: `(d.city = '${NATIONAL}' OR (d.lat BETWEEN @latMin AND @latMax AND d.lng BETWEEN @lngMin AND @lngMax
      AND miles(@lat, @lng, d.lat, d.lng) <= ${NEAR_RADIUS_MILES}))`,
    order: `d.city = '${NATIONAL}', CASE WHEN d.city = '${NATIONAL}' THEN 0 ELSE miles(@lat, @lng, d.lat, d.lng) END,
      d.position`,
  },
  all: { where: '1', order: 'd.position' },
};

export interface Catalogue {
  replace(feed: ValidFeed, onProgress?: (done: number, total: number) => void): void;
  hasCurrentDeal(now: string): boolean;
  cities(): Record<string, unknown>[];
  categories(): Record<string, unknown>[];
  sources(): Record<string, unknown>[];
  isSourceName(name: string): boolean;
  /** The seller's address of a deal; null for an unknown deal or one without a web address. */
  affUrl(id: number): string | null;
  /** The stored record of a deal, ended or not; null for an unknown deal. */
  dealRecord(id: number): FeedDeal | null;
  selectDeals(query: DealQuery): SelectedDeal[];
}

/** Every table that holds the catalogue: what a replacement clears and what an import swaps in. */
export const CATALOGUE_TABLES = ['cities', 'categories', 'sources', 'deals', 'deals_text'];

export function createCatalogue(db: Db): Catalogue {
  const clear = CATALOGUE_TABLES.map((table) => db.prepare(`DELETE FROM ${table}`));
  const insertCity = db.prepare(
    'INSERT INTO cities (position, name, lat, lng, record) VALUES (?, ?, ?, ?, ?)',
  );
  const insertCategory = db.prepare('INSERT INTO categories (position, record) VALUES (?, ?)');
  const insertSource = db.prepare('INSERT INTO sources (position, name, record) VALUES (?, ?, ?)');
  const insertDeal = db.prepare(
    `INSERT INTO deals (id, position, city, category_id, lat, lng, end_gmt, aff_url, record)
     VALUES (@id, @position, @city, @categoryId, @lat, @lng, @endGmt, @affUrl, @record)`,
  );
  const insertText = db.prepare('INSERT INTO deals_text (rowid, title, description) VALUES (?, ?, ?)');
  const anyCurrent = db.prepare('SELECT 1 FROM deals WHERE end_gmt >= ? LIMIT 1').pluck();
  const cityList = db.prepare('SELECT record FROM cities ORDER BY position').pluck();
  const categoryList = db.prepare('SELECT record FROM categories ORDER BY position').pluck();
  const sourceList = db.prepare('SELECT record FROM sources ORDER BY position').pluck();
  const sourceByName = db.prepare('SELECT 1 FROM sources WHERE name = ? LIMIT 1').pluck();
  const cityCentre = db.prepare('SELECT lat, lng FROM cities WHERE name = ?');
  const affUrlById = db.prepare('SELECT aff_url FROM deals WHERE id = ?').pluck();
  const recordById = db.prepare('SELECT record FROM deals WHERE id = ?').pluck();
  const selectStatements = new Map<string, ReturnType<Db['prepare']>>();

  const replace = db.transaction((feed: ValidFeed, onProgress?: (done: number, total: number) => void) => {
    for (const statement of clear) statement.run();
    feed.cities.forEach((city, index) => {
      insertCity.run(index, city.name, city.lat, city.lng, JSON.stringify(city));
    });
    feed.categories.forEach((category, index) => {
      insertCategory.run(index, JSON.stringify(category));
    });
    feed.sources.forEach((source, index) => {
      insertSource.run(index, source.name, JSON.stringify(source));
    });
    const total = feed.deals.length;
    feed.deals.forEach((deal, index) => {
      insertDeal.run({
        id: deal.id,
        position: index,
        city: deal.city,
        categoryId: deal.categoryId === null ? null : String(deal.categoryId),
        lat: deal.lat,
        lng: deal.lng,
        endGmt: deal.endGmt,
        affUrl: deal.affUrl,
        record: JSON.stringify(deal.record),
      });
      insertText.run(deal.id, deal.title, deal.description);
      if (onProgress && ((index + 1) % 1000 === 0 || index + 1 === total)) onProgress(index + 1, total);
    });
  });

  function statementFor(mode: Mode, withCategory: boolean, withReference: boolean) {
    const key = `${mode}:${withCategory}:${withReference}`;
    let statement = selectStatements.get(key);
    if (!statement) {
      const selection = selections[mode];
      const distance = withReference
        ? `CASE WHEN d.lat IS NULL OR d.lng IS NULL THEN ${NO_LOCATION_DISTANCE}
             ELSE round(miles(@refLat, @refLng, d.lat, d.lng), 2) END`
        : `CASE WHEN d.lat IS NULL OR d.lng IS NULL THEN ${NO_LOCATION_DISTANCE} ELSE 0 END`;
      const category = withCategory ? ' AND d.category_id = @categoryID' : '';
      statement = db.prepare(
        `SELECT d.record AS record, ${distance} AS distance FROM deals d
         WHERE d.end_gmt >= @now AND ((${selection.where}${category}) OR d.id = @itemID)
         ORDER BY d.id = @itemID DESC, ${selection.order}
         LIMIT @limit OFFSET @offset`,
      );
      selectStatements.set(key, statement);
    }
    return statement;
  }

  function selectDeals(query: DealQuery): SelectedDeal[] {
    const params: Record<string, unknown> = {
      now: query.now,
      limit: query.limit,
      offset: query.offset,
      itemID: query.itemID ?? -1,
    };
    const hasPosition = query.lat !== undefined && query.lng !== undefined;
    let reference: { lat: number; lng: number } | null = hasPosition
      ? { lat: query.lat as number, lng: query.lng as number }
      : null;
    const searchText = query.query?.trim() ?? '';
    const city = query.city?.trim() ?? '';
    let mode: Mode;
    if (searchText !== '') {
      mode = 'search';
      // A text without a searchable word matches nothing; "" is an empty match that finds no row.
      params.match = toSearchExpression(searchText) ?? '""';
    } else if (city.toLowerCase() === 'national') {
      mode = 'national';
    } else if (city !== '') {
      mode = 'city';
      params.city = city;
      reference ??= (cityCentre.get(city) as { lat: number; lng: number } | undefined) ?? null;
    } else if (reference) {
      mode = 'near';
      const latDelta = NEAR_RADIUS_MILES / MILES_PER_DEGREE_LAT;
      const cosLat = Math.cos((reference.lat * Math.PI) / 180);
      const lngDelta = cosLat > 0.01 ? Math.min(180, latDelta / cosLat) : 180;
      Object.assign(params, {
        lat: reference.lat,
        lng: reference.lng,
        latMin: reference.lat - latDelta,
        latMax: reference.lat + latDelta,
        lngMin: reference.lng - lngDelta,
        lngMax: reference.lng + lngDelta,
      });
    } else {
      mode = 'all';
    }
    if (reference) {
      params.refLat = reference.lat;
      params.refLng = reference.lng;
    }
    if (query.categoryID !== undefined) params.categoryID = String(query.categoryID);
    const rows = statementFor(mode, query.categoryID !== undefined, reference !== null).all(params) as {
      record: string;
      distance: number;
    }[];
    return rows.map((row) => ({ record: JSON.parse(row.record) as FeedDeal, distance: row.distance }));
  }

  const parseAll = (texts: unknown[]) =>
    texts.map((text) => JSON.parse(text as string) as Record<string, unknown>);

  return {
    replace: (feed, onProgress) => replace(feed, onProgress),
    hasCurrentDeal: (now) => anyCurrent.get(now) !== undefined,
    cities: () => parseAll(cityList.all()),
    categories: () => parseAll(categoryList.all()),
    sources: () => parseAll(sourceList.all()),
    isSourceName: (name) => sourceByName.get(name) !== undefined,
    affUrl: (id) => (affUrlById.get(id) as string | null | undefined) ?? null,
    dealRecord: (id) => {
      const text = recordById.get(id) as string | undefined;
      return text === undefined ? null : (JSON.parse(text) as FeedDeal);
    },
    selectDeals,
  };
}
