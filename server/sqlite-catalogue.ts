// The deal catalogue in SQLite: replacing it from a feed, the reference lists and the reads of the selections.

import { ServiceBusyError } from './busy.ts';
import {
  type Catalogue,
  type CityCentre,
  createSelection,
  type DealRow,
  type FeedMode,
  type OrderedMode,
  type SelectionFilter,
  type SelectionReads,
} from './catalogue.ts';
import { type Db, limitBy } from './database.ts';
import { storedDealRecord, storedDealText } from './deal-text.ts';
import type { FeedDeal, ValidFeed } from './feed.ts';
import type { PlaceChunk } from './near-places.ts';
import { toSearchExpression } from './search-expression.ts';
import { createSqliteSearch } from './sqlite-search.ts';

/** Version of the stored deal layout in the file's user_version; older files are rewritten at open. */
export const STORED_LAYOUT = 2;
/**
 * Called in every deal selection as it reads rows: ends the selection with a busy error once it has run
 * past its time (see `during` in createCatalogue), as a progress handler would.
 */
const IN_TIME = 'in_time';

/**
 * The condition that keeps a selection to its time, on the position of the row read. Calling out of SQLite
 * costs as much as reading a row, so the clock is read at one row in 16 (positions are dense); a selection
 * without an end has no condition at all.
 */
const inTime = (position: string, bounded: boolean) =>
  bounded ? ` AND ((${position} & 15) <> 0 OR ${IN_TIME}(${position}))` : '';

/** What a feed-order selection holds, in the columns of the deals table `d`, before its time filters. */
function selectionOf(mode: FeedMode, withCategory: boolean): string {
  const conditions = mode === 'all' ? [] : ['d.city = @city'];
  if (withCategory) conditions.push('d.category_id = @categoryID');
  return conditions.length > 0 ? conditions.join(' AND ') : '1';
}

/**
 * Every feed-order selection reads its page through an index in position order, from the position `from`
 * on, and stops at the limit.
 */
function orderedSelection(mode: OrderedMode, withCategory: boolean, bounded: boolean): string {
  const page = `${limitBy('@limit')} OFFSET @offset`;
  const columns = 'd.position AS position, d.record AS record, d.lat AS lat, d.lng AS lng';
  if (mode === 'search') {
    const category = withCategory ? ' AND d.category_id = @categoryID' : '';
    // the text table leads (CROSS JOIN keeps it outer): its rowid is the position, so no sort is needed
    return `SELECT ${columns} FROM deals_text t CROSS JOIN deals d ON d.position = t.rowid
        WHERE deals_text MATCH @match${inTime('t.rowid', bounded)} AND d.end_gmt >= @now${category}
          AND d.position <> @skip
        ORDER BY t.rowid ${page}`;
  }
  return `SELECT ${columns} FROM deals d
      WHERE ${selectionOf(mode, withCategory)} AND d.position >= @from AND d.end_gmt >= @now
        AND d.position <> @skip${inTime('d.position', bounded)}
      ORDER BY d.position ${page}`;
}

/** The deals of a selection before the position `from` that its page leaves out: the ended ones and the skipped one. */
const passedSelection = (mode: FeedMode, withCategory: boolean) => {
  const selection = selectionOf(mode, withCategory);
  return `SELECT (SELECT count(*) FROM deals d WHERE ${selection} AND d.end_gmt < @now AND d.position < @from)
    + (SELECT count(*) FROM deals d
       WHERE d.position = @skip AND d.position < @from AND ${selection} AND d.end_gmt >= @now)`;
};

/** The deals a search matches from the position `from` on, ended or not, with their ends: at most `need`. */
function matchesSelection(withCategory: boolean, bounded: boolean): string {
  const category = withCategory ? ' AND d.category_id = @categoryID' : '';
  return `SELECT t.rowid, d.end_gmt FROM deals_text t CROSS JOIN deals d ON d.position = t.rowid
      WHERE deals_text MATCH @match AND t.rowid >= @from${inTime('t.rowid', bounded)}${category}
      ORDER BY t.rowid ${limitBy('@need')}`;
}

/** A column of every deal of a selection, ended or not, in order. */
const selectionColumn = (column: 'position' | 'end_gmt' | 'id', mode: FeedMode, withCategory: boolean) =>
  `SELECT d.${column} FROM deals d WHERE ${selectionOf(mode, withCategory)} ORDER BY d.position`;

/** The places of the local deals (with a place of their own, not national) in a range of positions. */
const PLACES_FROM = `SELECT position, id, lat, lng, end_gmt, category_id FROM deals
  WHERE position >= ? AND position < ? AND lat IS NOT NULL AND lng IS NOT NULL AND city <> 'National'`;
/**
 * The number of the catalogue in the file, which every replacement and import counts up: the near-me places
 * kept in memory are the file's as long as it stays the same, whatever else is written to the file.
 */
const CATALOGUE_VERSION = 'SELECT max(version) FROM catalogue_version';
/** Counts the file's catalogue as a new one, in the transaction that writes it. */
export const countCatalogue = (db: Db) => db.exec('UPDATE main.catalogue_version SET version = version + 1');
/** Deal rows read by a key column (position or id), this many in one statement at most. */
const BY_KEY = 64;
/** The statement of `count` rows by key, which reads none once the catalogue is no longer the last parameter's. */
const byKey = (columns: string, key: string, count: number) =>
  `SELECT ${columns} FROM deals WHERE ${key} IN (${Array.from({ length: count }, () => '?').join(', ')})
    AND (${CATALOGUE_VERSION}) = ?`;
export interface CatalogueOptions {
  /** Milliseconds one deal selection may read for before it is ended with a ServiceBusyError; no end by default. */
  selectionTime?: number;
  /** Bytes of the deal rows the selections keep (see deal-row-cache.ts); none by default. */
  keptRowBytes?: number;
}

/** Every table that holds the catalogue: what a replacement clears and what an import swaps in. */
export const CATALOGUE_TABLES = ['cities', 'categories', 'sources', 'deals', 'deals_text', 'deals_words'];

/**
 * Merges the text index's parts, which a catalogue's rows written one by one leave many of, into one: every
 * search then looks its words up once instead of once a part.
 */
export const compactTextIndex = (db: Db) =>
  db.exec(`INSERT INTO main.deals_text (deals_text) VALUES ('optimize')`);

/** The SQLite catalogue, which can also be replaced at once, in the caller's turn. */
export interface SqliteCatalogue extends Catalogue {
  replaceNow(feed: ValidFeed, onProgress?: (done: number, total: number) => void): void;
}

export function createCatalogue(
  db: Db,
  { selectionTime = Number.POSITIVE_INFINITY, keptRowBytes = 0 }: CatalogueOptions = {},
): SqliteCatalogue {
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
  const anyCurrent = db.prepare('SELECT 1 FROM deals WHERE end_gmt >= ? LIMIT 1').pluck();
  const cityList = db.prepare('SELECT record FROM cities ORDER BY position').pluck();
  const categoryList = db.prepare('SELECT record FROM categories ORDER BY position').pluck();
  const sourceList = db.prepare('SELECT record FROM sources ORDER BY position').pluck();
  const categoryInUse = db.prepare('SELECT 1 FROM deals WHERE category_id = ? LIMIT 1').pluck();
  const sourceByName = db.prepare('SELECT 1 FROM sources WHERE name = ? LIMIT 1').pluck();
  const affUrlById = db.prepare('SELECT aff_url FROM deals WHERE id = ?').pluck();
  const recordById = db.prepare('SELECT record FROM deals WHERE id = ?').pluck();
  const currentById = db.prepare(
    'SELECT position, record, lat, lng FROM deals WHERE id = ? AND end_gmt >= ?',
  );
  const cityCentres = db.prepare('SELECT name, lat, lng FROM cities');
  const bounded = Number.isFinite(selectionTime);
  const placesFrom = db.prepare(PLACES_FROM).raw();
  const positionsEnd = db.prepare('SELECT coalesce(max(position) + 1, 0) FROM deals').pluck();
  const catalogueVersion = db.prepare(CATALOGUE_VERSION).pluck();
  /** A local deal's place as read: the columns of PLACES_FROM. */
  type PlaceCells = [
    position: number,
    id: number,
    lat: number,
    lng: number,
    end: string,
    category: string | null,
  ];
  /** A deal row of a page as read: its columns in the order of DealRow's fields. */
  type DealCells = [position: number, record: string, lat: number | null, lng: number | null];
  const rowOf = ([position, record, lat, lng]: DealCells): DealRow => ({ position, record, lat, lng });
  const search = createSqliteSearch(db);
  const statements = new Map<string, ReturnType<Db['prepare']>>();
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

  const changeMark = () => `${replacements}:${fileVersionNow()}`;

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

  /** The full-text row of a stored deal. */
  const indexDeal = (deal: StoredDeal) => insertText.run(deal.position, deal.title, deal.description);

  const replace = db.transaction((feed: ValidFeed, onProgress?: (done: number, total: number) => void) => {
    replacements++;
    countCatalogue(db);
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
    compactTextIndex(db);
    search.rememberWords();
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
    const rewrite = db.prepare('UPDATE deals SET record = ? WHERE id = ?');
    for (const row of rows) {
      rewrite.run(storedDealText(JSON.parse(row.record) as FeedDeal), row.id);
      indexDeal({ ...row, title: row.title ?? '', description: row.description ?? '' });
    }
    compactTextIndex(db);
    search.rememberWords();
    db.pragma(`user_version = ${STORED_LAYOUT}`);
  });
  if ((db.pragma('user_version', { simple: true }) as number) < STORED_LAYOUT) upgradeStoredLayout();

  /** The statement of one shape, prepared once. */
  function statement(key: string, sql: () => string) {
    let prepared = statements.get(key);
    if (!prepared) {
      prepared = db.prepare(sql());
      statements.set(key, prepared);
    }
    return prepared;
  }

  /**
   * Runs the statements of one read in one read transaction: each statement on its own would take and
   * release the file's read lock, which costs several times what a row does, and might see another catalogue.
   */
  const together: <T>(read: () => T) => T = db.transaction((read) => read());

  /**
   * Runs a read of a selection that is one statement within the selection's time: a statement sees one
   * catalogue on its own, and a transaction around it would only add its start and end.
   */
  function inTime<T>(filter: SelectionFilter, read: () => T): T {
    deadline = filter.deadline;
    try {
      return read();
    } finally {
      deadline = Number.POSITIVE_INFINITY;
    }
  }

  /** Runs one read of a selection, in one read transaction, within the selection's time. */
  const during = <T>(filter: SelectionFilter, read: () => T): T => inTime(filter, () => together(read));

  /** The statement parameters of a selection's filter. */
  const paramsOf = ({ now, skip, categoryID, city }: SelectionFilter) => ({
    now,
    skip,
    ...(categoryID === undefined ? {} : { categoryID }),
    ...(city === undefined ? {} : { city }),
  });

  /** The page statement of a feed-order selection. */
  const orderedRead = (mode: OrderedMode, filter: SelectionFilter) => {
    const withCategory = filter.categoryID !== undefined;
    return statement(`ordered:${mode}:${withCategory}`, () => orderedSelection(mode, withCategory, bounded));
  };
  /** The statement counting a feed-mode selection's deals before a position that its pages leave out. */
  const passedRead = (mode: FeedMode, filter: SelectionFilter) => {
    const withCategory = filter.categoryID !== undefined;
    return statement(`passed:${mode}:${withCategory}`, () => passedSelection(mode, withCategory));
  };
  /** Deal rows read in any order, in position order. */
  const pageInOrder = (cells: DealCells[]) => cells.map(rowOf).sort((a, b) => a.position - b.position);
  /** A page's rows, read as arrays: named columns would have their names made again for every row. */
  const pageRows = (read: ReturnType<Db['prepare']>, params: unknown): DealRow[] =>
    (read.raw().all(params) as DealCells[]).map(rowOf);

  /**
   * The rows of the deals whose `key` is one of `keys`, in any order, within the running selection's time,
   * while the file's catalogue is still `catalogue`: none once it is another.
   */
  function rowsAt(columns: string, key: 'position' | 'id', keys: number[], catalogue: number): unknown[][] {
    const rows: unknown[][] = [];
    for (let start = 0; start < keys.length; start += BY_KEY) {
      if (performance.now() >= deadline) throw new ServiceBusyError();
      const some = keys.slice(start, start + BY_KEY);
      const read = statement(`by-${key}:${columns}:${some.length}`, () => byKey(columns, key, some.length));
      for (const row of read.raw().all([...some, catalogue]) as unknown[][]) rows.push(row);
    }
    return rows;
  }

  /** The records of the deals with `ids` by id, within the running selection's time; null for another catalogue. */
  function recordsOf(ids: number[], catalogue: string): Map<number, string> | null {
    const records = new Map(rowsAt('id, record', 'id', ids, Number(catalogue)) as [number, string][]);
    // every deal of the catalogue the ids came from is in it
    return records.size === ids.length ? records : null;
  }

  /** The page rows of the deals whose `key` is one of `keys`, in position order; null for another catalogue. */
  function pageAt(key: 'position' | 'id', keys: number[], catalogue: string): DealRow[] | null {
    const cells = rowsAt('position, record, lat, lng', key, keys, Number(catalogue)) as DealCells[];
    return cells.length === keys.length ? pageInOrder(cells) : null;
  }

  const reads: SelectionReads = {
    ordered: (mode, filter, offset, limit) => {
      const params: Record<string, unknown> = { ...paramsOf(filter), offset, limit };
      if (mode !== 'search') {
        params.from = 0;
        return inTime(filter, () => pageRows(orderedRead(mode, filter), params));
      }
      // the words a search's word starts begin are read in the page's transaction, from its catalogue
      return during(filter, () => {
        params.match = toSearchExpression(filter.query ?? '', search.wordStart);
        // a text without a searchable word matches nothing
        return params.match === null ? [] : pageRows(orderedRead(mode, filter), params);
      });
    },
    deepPage: (mode, filter, limit, from) => {
      const params: Record<string, unknown> = { ...paramsOf(filter), from, limit };
      const passed = passedRead(mode, filter);
      // the count and the page in one read transaction: one lock of the file, one catalogue
      return during(filter, () =>
        pageRows(orderedRead(mode, filter), { ...params, offset: passed.pluck().get(params) }),
      );
    },
    positionsOf: (mode, filter) => {
      const withCategory = filter.categoryID !== undefined;
      const [positions, ends, ids] = (['position', 'end_gmt', 'id'] as const).map((column) =>
        statement(`${column}s:${mode}:${withCategory}`, () => selectionColumn(column, mode, withCategory)),
      );
      const params = paramsOf(filter);
      // each column on its own, a flat list: rows of three would each be an array made and read once
      return during(filter, () => ({
        positions: positions!.pluck().all(params) as number[],
        ends: ends!.pluck().all(params) as string[],
        // the deals are read by id, the table's own key, without a step through the index of positions
        keys: ids!.pluck().all(params) as number[],
        catalogue: String(catalogueVersion.get()),
      }));
    },
    feedDeals: (filter, ids, catalogue) => during(filter, () => pageAt('id', ids, catalogue)),
    searchMatches: (filter, from, need) => {
      const withCategory = filter.categoryID !== undefined;
      const read = statement(`matches:${withCategory}`, () => matchesSelection(withCategory, bounded)).raw();
      const { catalogue, found } = during(filter, () => {
        const catalogue = String(catalogueVersion.get());
        const match = toSearchExpression(filter.query ?? '', search.wordStart);
        if (match === null) return { catalogue, found: [] };
        const params = { match, from, need, ...(withCategory ? { categoryID: filter.categoryID } : {}) };
        return { catalogue, found: read.all(params) as [position: number, end: string][] };
      });
      return {
        positions: found.map(([position]) => position),
        ends: found.map(([, end]) => end),
        through: found.length < need ? Number.POSITIVE_INFINITY : found[found.length - 1]![0] + 1,
        catalogue,
      };
    },
    dealsAt: (filter, positions, catalogue) => during(filter, () => pageAt('position', positions, catalogue)),
    recordsOf: (filter, ids, catalogue) => during(filter, () => recordsOf(ids, catalogue)),
    placesFrom: (from, count) =>
      together(() => {
        const chunk: PlaceChunk = {
          catalogue: String(catalogueVersion.get()),
          end: positionsEnd.get() as number,
          positions: [],
          ids: [],
          lats: [],
          lngs: [],
          ends: [],
          categories: [],
        };
        for (const [position, id, lat, lng, end, category] of placesFrom.all(
          from,
          from + count,
        ) as PlaceCells[]) {
          chunk.positions.push(position);
          chunk.ids.push(id);
          chunk.lats.push(lat);
          chunk.lngs.push(lng);
          chunk.ends.push(end);
          chunk.categories.push(category);
        }
        return chunk;
      }),
    catalogueNow: () => String(catalogueVersion.get()),
    currentById: (id, now) => currentById.get(id, now) as DealRow | undefined,
    categoryInUse: (categoryID) => categoryInUse.get(categoryID) !== undefined,
    cityCentres: () => cityCentres.all() as CityCentre[],
  };

  const parseAll = (texts: unknown[]) =>
    texts.map((text) => JSON.parse(text as string) as Record<string, unknown>);

  return {
    replace: async (feed, onProgress) => replace(feed, onProgress),
    replaceNow: (feed, onProgress) => replace(feed, onProgress),
    hasCurrentDeal: async (now) => anyCurrent.get(now) !== undefined,
    cities: async () => parseAll(cityList.all()),
    categories: async () => parseAll(categoryList.all()),
    sources: async () => parseAll(sourceList.all()),
    isSourceName: async (name) => sourceByName.get(name) !== undefined,
    affUrl: async (id) => (affUrlById.get(id) as string | null | undefined) ?? null,
    dealRecord: async (id) => {
      const text = recordById.get(id) as string | undefined;
      return text === undefined ? null : storedDealRecord(text);
    },
    selectDeals: createSelection(reads, changeMark, selectionTime, keptRowBytes),
    changeMark,
    nextEnd: async (now) => (earliestEnd.get(now) as string | null | undefined) ?? null,
  };
}
