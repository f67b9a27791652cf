// The deal catalogue in SQLite: replacing it from a feed, the reference lists and the deal selection.

import { ServiceBusyError } from './busy.ts';
import { NEAR_RADIUS_MILES, NO_LOCATION_DISTANCE } from './config.ts';
import type { Db } from './database.ts';
import { storedDealRecord, storedDealText } from './deal-text.ts';
import type { FeedDeal, ValidFeed } from './feed.ts';
import { haversineMiles } from './geo.ts';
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

/** A deal of a page: its stored text (see deal-text.ts) and its distance in miles. */
export interface SelectedDeal {
  text: string;
  distance: number;
}

/** The page selections that read deals in feed order; near me reads its local part by place. */
type OrderedMode = 'search' | 'national' | 'city' | 'all';

interface DealRowText {
  position: number;
  record: string;
  lat: number | null;
  lng: number | null;
}

interface PlaceCandidate {
  position: number;
  distance: number;
}

const NATIONAL = 'National';
const MILES_PER_DEGREE_LAT = 69.0;
/** Version of the stored deal layout in the file's user_version; older files are rewritten at open. */
export const STORED_LAYOUT = 2;
/**
 * The near-me box starts this wide and grows until it holds the page or reaches the radius: by the share
 * of the page still missing (deals thin out away from a centre, so the share is taken as it is), within
 * these bounds.
 */
const FIRST_RADIUS_MILES = 0.1;
const MIN_GROWTH = 2;
const MAX_GROWTH = 10;
const GROWTH_MARGIN = 1.25;

const isNational = (city: string) => city.toLowerCase() === NATIONAL.toLowerCase();

/**
 * Called in every deal selection as it reads rows: ends the selection with a busy error once it has run
 * past its time (see `timed` in createCatalogue), as a progress handler would.
 */
const IN_TIME = 'in_time';

/**
 * The condition that keeps a selection to its time, on the position of the row read. Calling out of SQLite
 * costs as much as reading a row, so the clock is read at one row in 16 (positions are dense).
 */
const inTime = (position: string) => `((${position} & 15) <> 0 OR ${IN_TIME}(${position}))`;

/** Every feed-order selection reads its page through an index in position order and stops at the limit. */
function orderedSelection(mode: OrderedMode, withCategory: boolean): string {
  const category = withCategory ? ' AND d.category_id = @categoryID' : '';
  const page = 'LIMIT @limit OFFSET @offset';
  const columns = 'd.position AS position, d.record AS record, d.lat AS lat, d.lng AS lng';
  switch (mode) {
    case 'search':
      // the text table leads (CROSS JOIN keeps it outer): its rowid is the position, so no sort is needed
      return `SELECT ${columns} FROM deals_text t CROSS JOIN deals d ON d.position = t.rowid
        WHERE deals_text MATCH @match AND ${inTime('t.rowid')} AND d.end_gmt >= @now${category}
          AND d.position <> @skip
        ORDER BY t.rowid ${page}`;
    case 'national':
    case 'city':
      return `SELECT ${columns} FROM deals d
        WHERE d.city = @city${category} AND d.end_gmt >= @now AND d.position <> @skip AND ${inTime('d.position')}
        ORDER BY d.position ${page}`;
    case 'all':
      return `SELECT ${columns} FROM deals d
        WHERE d.end_gmt >= @now${category} AND d.position <> @skip AND ${inTime('d.position')}
        ORDER BY d.position ${page}`;
  }
}

const PLACE_BOX = `SELECT position, lat, lng FROM deals_place
  WHERE lat_max >= @latMin AND lat_min <= @latMax AND lng_max >= @lngMin AND lng_min <= @lngMax
    AND end_gmt >= @now AND ${inTime('position')}`;

/** The latitude and longitude box around a position that holds every point within `miles` of it. */
function boxAround(lat: number, lng: number, miles: number) {
  const latDelta = miles / MILES_PER_DEGREE_LAT;
  const cosLat = Math.cos((lat * Math.PI) / 180);
  const lngDelta = cosLat > 0.01 ? Math.min(180, latDelta / cosLat) : 180;
  return { latMin: lat - latDelta, latMax: lat + latDelta, lngMin: lng - lngDelta, lngMax: lng + lngDelta };
}

export interface CatalogueOptions {
  /** Milliseconds one deal selection may read for before it is ended with a ServiceBusyError; no end by default. */
  selectionTime?: number;
}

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
  /** Throws a ServiceBusyError when the selection reads for longer than its time. */
  selectDeals(query: DealQuery): SelectedDeal[];
  /**
   * A mark that changes whenever the catalogue may have changed since it was last read: a replacement here,
   * or any write another process (an import) committed to the file.
   */
  changeMark(): string;
  /** The earliest end among the deals still current at `now`; null when none is. */
  nextEnd(now: string): string | null;
}

/** Every table that holds the catalogue: what a replacement clears and what an import swaps in. */
export const CATALOGUE_TABLES = ['cities', 'categories', 'sources', 'deals', 'deals_text', 'deals_place'];

export function createCatalogue(
  db: Db,
  { selectionTime = Number.POSITIVE_INFINITY }: CatalogueOptions = {},
): Catalogue {
  // the end of the running selection's time (performance.now()); none outside a selection
  let deadline = Number.POSITIVE_INFINITY;
  db.function(IN_TIME, { deterministic: false }, (_row: unknown) => {
    if (performance.now() >= deadline) throw new ServiceBusyError();
    return 1;
  });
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
  const insertPlace = db.prepare(
    `INSERT INTO deals_place (position, lat_min, lat_max, lng_min, lng_max, lat, lng, end_gmt, category_id)
     VALUES (@position, @lat, @lat, @lng, @lng, @lat, @lng, @endGmt, @categoryId)`,
  );
  const anyCurrent = db.prepare('SELECT 1 FROM deals WHERE end_gmt >= ? LIMIT 1').pluck();
  const cityList = db.prepare('SELECT record FROM cities ORDER BY position').pluck();
  const categoryList = db.prepare('SELECT record FROM categories ORDER BY position').pluck();
  const sourceList = db.prepare('SELECT record FROM sources ORDER BY position').pluck();
  const categoryInUse = db.prepare('SELECT 1 FROM deals WHERE category_id = ? LIMIT 1').pluck();
  const sourceByName = db.prepare('SELECT 1 FROM sources WHERE name = ? LIMIT 1').pluck();
  const cityCentre = db.prepare('SELECT lat, lng FROM cities WHERE name = ?');
  const affUrlById = db.prepare('SELECT aff_url FROM deals WHERE id = ?').pluck();
  const recordById = db.prepare('SELECT record FROM deals WHERE id = ?').pluck();
  const currentById = db.prepare(
    'SELECT position, record, lat, lng FROM deals WHERE id = ? AND end_gmt >= ?',
  );
  const dealAt = db.prepare('SELECT position, record, lat, lng FROM deals WHERE position = ?');
  const placeBoxes = [PLACE_BOX, `${PLACE_BOX} AND category_id = @categoryID`].map((sql) => db.prepare(sql));
  const orderedStatements = new Map<string, ReturnType<Db['prepare']>>();
  const fileVersion = db.prepare('PRAGMA data_version').pluck();
  const earliestEnd = db.prepare('SELECT MIN(end_gmt) FROM deals WHERE end_gmt >= ?').pluck();
  let replacements = 0;
  // Reading the file's version is a statement step; requests taken in one turn of the event loop share it,
  // so another process's commit is seen from the next turn on.
  let fileVersionThisTurn: unknown = null;
  function fileVersionNow(): unknown {
    if (fileVersionThisTurn === null) {
      fileVersionThisTurn = fileVersion.get();
      setImmediate(() => {
        fileVersionThisTurn = null;
      });
    }
    return fileVersionThisTurn;
  }

  interface StoredDeal {
    id: number;
    position: number;
    city: string;
    categoryId: string | null;
    lat: number | null;
    lng: number | null;
    endGmt: string;
    title: string;
    description: string;
  }

  /** The full-text row and, for a local deal with a place, the place row of a stored deal. */
  function indexDeal(deal: StoredDeal): void {
    insertText.run(deal.position, deal.title, deal.description);
    if (deal.lat !== null && deal.lng !== null && !isNational(deal.city)) insertPlace.run(deal);
  }

  const replace = db.transaction((feed: ValidFeed, onProgress?: (done: number, total: number) => void) => {
    replacements++;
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
      const stored = {
        id: deal.id,
        position: index,
        city: deal.city,
        categoryId: deal.categoryId === null ? null : String(deal.categoryId),
        lat: deal.lat,
        lng: deal.lng,
        endGmt: deal.endGmt,
        title: deal.title,
        description: deal.description,
      };
      insertDeal.run({ ...stored, affUrl: deal.affUrl, record: storedDealText(deal.record) });
      indexDeal(stored);
      if (onProgress && ((index + 1) % 1000 === 0 || index + 1 === total)) onProgress(index + 1, total);
    });
  });

  /** Files written before deals were stored as answer text keep their deals: rewritten and re-indexed. */
  const upgradeStoredLayout = db.transaction(() => {
    const rows = db
      .prepare(
        `SELECT d.id, d.position, d.city, d.category_id AS categoryId, d.lat, d.lng, d.end_gmt AS endGmt,
           d.record, t.title, t.description
         FROM deals d LEFT JOIN deals_text t ON t.rowid = d.id`,
      )
      .all() as (StoredDeal & { record: string; title: string | null; description: string | null })[];
    db.prepare('DELETE FROM deals_text').run();
    db.prepare('DELETE FROM deals_place').run();
    const rewrite = db.prepare('UPDATE deals SET record = ? WHERE id = ?');
    for (const row of rows) {
      rewrite.run(storedDealText(JSON.parse(row.record) as FeedDeal), row.id);
      indexDeal({ ...row, title: row.title ?? '', description: row.description ?? '' });
    }
    db.pragma(`user_version = ${STORED_LAYOUT}`);
  });
  if ((db.pragma('user_version', { simple: true }) as number) < STORED_LAYOUT) upgradeStoredLayout();

  function orderedStatement(mode: OrderedMode, withCategory: boolean) {
    const key = `${mode}:${withCategory}`;
    let statement = orderedStatements.get(key);
    if (!statement) {
      statement = db.prepare(orderedSelection(mode, withCategory));
      orderedStatements.set(key, statement);
    }
    return statement;
  }

  /**
   * The local deals within the radius, nearest first, as far as a page ending at `need` requires. The box
   * grows until it holds that many deals within its own radius, so the work follows the page, not the
   * catalogue. `complete` tells whether every local deal was seen (the page may go on to national deals).
   */
  function nearestPlaces(
    lat: number,
    lng: number,
    need: number,
    params: Record<string, unknown>,
  ): { places: PlaceCandidate[]; complete: boolean } {
    const placeBox = placeBoxes[params.categoryID === undefined ? 0 : 1]!;
    let radius = Math.min(FIRST_RADIUS_MILES, NEAR_RADIUS_MILES);
    for (;;) {
      const candidates = placeBox.all({ ...params, ...boxAround(lat, lng, radius) }) as DealRowText[];
      const places: PlaceCandidate[] = [];
      for (const candidate of candidates) {
        if (candidate.position === params.skip) continue;
        const distance = haversineMiles(lat, lng, candidate.lat as number, candidate.lng as number);
        if (distance <= radius) places.push({ position: candidate.position, distance });
      }
      const complete = radius >= NEAR_RADIUS_MILES;
      if (complete || places.length >= need) {
        places.sort((a, b) => a.distance - b.distance || a.position - b.position);
        return { places, complete };
      }
      const growth = Math.min(
        MAX_GROWTH,
        Math.max(MIN_GROWTH, (GROWTH_MARGIN * need) / Math.max(1, places.length)),
      );
      radius = Math.min(NEAR_RADIUS_MILES, radius * growth);
    }
  }

  function nearPage(
    lat: number,
    lng: number,
    offset: number,
    limit: number,
    params: Record<string, unknown>,
  ): DealRowText[] {
    const { places, complete } = nearestPlaces(lat, lng, offset + limit, params);
    const rows = places
      .slice(offset, offset + limit)
      .map((place) => dealAt.get(place.position) as DealRowText);
    if (!complete || rows.length === limit) return rows;
    const national = orderedStatement('national', params.categoryID !== undefined).all({
      ...params,
      city: NATIONAL,
      offset: Math.max(0, offset - places.length),
      limit: limit - rows.length,
    }) as DealRowText[];
    return rows.concat(national);
  }

  /** Runs one selection within its time. */
  function timed(query: DealQuery): SelectedDeal[] {
    deadline = performance.now() + selectionTime;
    try {
      return selectDeals(query);
    } finally {
      deadline = Number.POSITIVE_INFINITY;
    }
  }

  function selectDeals(query: DealQuery): SelectedDeal[] {
    const params: Record<string, unknown> = { now: query.now, skip: -1 };
    if (query.categoryID !== undefined) params.categoryID = String(query.categoryID);
    let reference: { lat: number; lng: number } | null =
      query.lat !== undefined && query.lng !== undefined ? { lat: query.lat, lng: query.lng } : null;
    const searchText = query.query?.trim() ?? '';
    const city = query.city?.trim() ?? '';
    let page: (offset: number, limit: number) => DealRowText[];
    // a category no deal has selects nothing, however costly the rest of the selection
    const noneInCategory =
      params.categoryID !== undefined && categoryInUse.get(params.categoryID) === undefined;
    const ordered = (mode: OrderedMode) => (offset: number, limit: number) =>
      orderedStatement(mode, params.categoryID !== undefined).all({
        ...params,
        offset,
        limit,
      }) as DealRowText[];
    if (noneInCategory) {
      page = () => [];
    } else if (searchText !== '') {
      // A text without a searchable word matches nothing; "" is an empty match that finds no row.
      params.match = toSearchExpression(searchText) ?? '""';
      page = ordered('search');
    } else if (isNational(city)) {
      params.city = NATIONAL;
      page = ordered('national');
    } else if (city !== '') {
      params.city = city;
      reference ??= (cityCentre.get(city) as { lat: number; lng: number } | undefined) ?? null;
      page = ordered('city');
    } else if (reference) {
      const { lat, lng } = reference;
      page = (offset, limit) => nearPage(lat, lng, offset, limit, params);
    } else {
      page = ordered('all');
    }

    // The asked deal comes first, once, whatever the selection; the selection's own page follows it.
    const item =
      query.itemID === undefined
        ? undefined
        : (currentById.get(query.itemID, query.now) as DealRowText | undefined);
    let rows: DealRowText[];
    if (!item) rows = page(query.offset, query.limit);
    else {
      params.skip = item.position;
      rows = query.offset === 0 ? [item, ...page(0, query.limit - 1)] : page(query.offset - 1, query.limit);
    }

    const distanceOf = (row: DealRowText) => {
      if (row.lat === null || row.lng === null) return NO_LOCATION_DISTANCE;
      if (!reference) return 0;
      return Number(haversineMiles(reference.lat, reference.lng, row.lat, row.lng).toFixed(2));
    };
    return rows.map((row) => ({ text: row.record, distance: distanceOf(row) }));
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
      return text === undefined ? null : storedDealRecord(text);
    },
    selectDeals: timed,
    changeMark: () => `${replacements}:${fileVersionNow()}`,
    nextEnd: (now) => (earliestEnd.get(now) as string | null | undefined) ?? null,
  };
}
