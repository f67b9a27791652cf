// The deal catalogue on PostgreSQL: a new catalogue is loaded beside the one in use (COPY into a schema of
// its own) and swapped in by one transaction, which every process hears of; and the selections' reads.

import { pipeline } from 'node:stream/promises';
import type pg from 'pg';
import { from as copyFrom } from 'pg-copy-streams';
import {
  type Catalogue,
  type CityCentre,
  createSelection,
  type DealRow,
  type FeedMode,
  type SelectionFilter,
  type SelectionReads,
} from './catalogue.ts';
import { storedDealRecord, storedDealText } from './deal-text.ts';
import type { ValidFeed } from './feed.ts';
import type { PlaceChunk } from './near-places.ts';
import { lookup } from './postgres-queries.ts';
import {
  dealWords,
  lexemeRanges,
  mostMatches,
  type PartWords,
  textTerms,
  toTextQuery,
  walkBound,
} from './postgres-search.ts';
import { MOST_NAMED_WORDS } from './search-expression.ts';
import type { MatchStep } from './search-matches.ts';
import { createSharedReads } from './shared-reads.ts';

/** The channel every process listens on for a new catalogue. */
export const CATALOGUE_CHANNEL = 'catalogue_changed';
/** The advisory lock one replacement at a time holds (any number of processes). */
const REPLACE_LOCK = 7_212_001;
const ROWS_PER_PROGRESS = 1000;

const TABLES: { name: string; columns: string[] }[] = [
  { name: 'cities', columns: ['position', 'name', 'lat', 'lng', 'record'] },
  { name: 'categories', columns: ['position', 'record'] },
  { name: 'sources', columns: ['position', 'name', 'record'] },
  {
    name: 'deals',
    columns: ['id', 'position', 'city', 'category_id', 'lat', 'lng', 'end_gmt', 'aff_url', 'record', 'words'],
  },
];

/** One CSV field of COPY: null unquoted and empty, every text quoted. */
function csvField(value: string | number | null): string {
  if (value === null) return '';
  if (typeof value === 'number') return String(value);
  return `"${value.replace(/"/g, '""')}"`;
}

/** The CSV rows of a feed's table, as COPY reads them. */
function* csvRows(feed: ValidFeed, table: string, onDeal?: (index: number) => void): Generator<string> {
  const line = (fields: (string | number | null)[]) => `${fields.map(csvField).join(',')}\n`;
  switch (table) {
    case 'cities':
      for (const [index, city] of feed.cities.entries())
        yield line([index, city.name, city.lat, city.lng, JSON.stringify(city)]);
      return;
    case 'categories':
      for (const [index, category] of feed.categories.entries())
        yield line([index, JSON.stringify(category)]);
      return;
    case 'sources':
      for (const [index, source] of feed.sources.entries())
        yield line([index, source.name, JSON.stringify(source)]);
      return;
    case 'deals':
      for (const [index, deal] of feed.deals.entries()) {
        yield line([
          deal.id,
          index,
          deal.city,
          deal.categoryId === null ? null : String(deal.categoryId),
          deal.lat,
          deal.lng,
          deal.endGmt,
          deal.affUrl,
          storedDealText(deal.record),
          dealWords(deal.title, deal.description),
        ]);
        onDeal?.(index);
      }
  }
}

/** What a feed-mode selection holds, its parameters numbered from `$first` (see feedParams). */
function feedSelection(mode: FeedMode, withCategory: boolean, first: number): string {
  const conditions = mode === 'all' ? [] : [`lower(city COLLATE "C") = lower($${first} COLLATE "C")`];
  if (withCategory) conditions.push(`category_id = $${first + conditions.length}`);
  return conditions.length > 0 ? conditions.join(' AND ') : 'true';
}

const feedParams = (mode: FeedMode, filter: SelectionFilter): unknown[] => [
  ...(mode === 'all' ? [] : [filter.city ?? null]),
  ...(filter.categoryID === undefined ? [] : [filter.categoryID]),
];

/** The columns a page reads of each deal. */
const PAGE_COLUMNS = 'position, record, lat, lng';

/** A shallow page of a feed-order selection but search: read through an index in position order up to its limit. */
function orderedSelection(mode: FeedMode, withCategory: boolean): string {
  // $1 now, $2 skip, $3 limit, $4 offset, then the selection
  return `SELECT ${PAGE_COLUMNS} FROM catalogue.deals WHERE ${feedSelection(mode, withCategory, 5)}
    AND end_gmt >= $1 AND position <> $2 ORDER BY position LIMIT $3 OFFSET $4`;
}

/**
 * A deep page of a feed-mode selection, in one statement: from the position $4 on, less the deals before
 * it that its pages leave out, ended ($1 now) or skipped ($2), each count read through an index.
 */
function deepSelection(mode: FeedMode, withCategory: boolean): string {
  // $1 now, $2 skip, $3 limit, $4 the start, then the selection
  const selection = feedSelection(mode, withCategory, 5);
  const passed = `(SELECT count(*) FROM catalogue.deals WHERE ${selection} AND end_gmt < $1 AND position < $4)
    + (SELECT count(*) FROM catalogue.deals WHERE position = $2 AND position < $4 AND ${selection} AND end_gmt >= $1)`;
  return `SELECT ${PAGE_COLUMNS} FROM catalogue.deals WHERE ${selection} AND position >= $4
    AND end_gmt >= $1 AND position <> $2 ORDER BY position LIMIT $3 OFFSET ${passed}`;
}

/**
 * Every deal of a feed-mode selection, ended or not, in order, with its end and the catalogue's version, in
 * one row; read in position order, so that a large selection is read along an index, not in full.
 */
const selectionDeals = (mode: FeedMode, withCategory: boolean) =>
  `SELECT (SELECT version FROM catalogue_state) AS version,
      coalesce(array_agg(position ORDER BY position), '{}') AS positions,
      coalesce(array_agg(end_gmt ORDER BY position), '{}') AS ends
    FROM (SELECT position, end_gmt FROM catalogue.deals WHERE ${feedSelection(mode, withCategory, 1)}
      ORDER BY position) deals`;

/** The statements of a feed-mode page, by how it starts. */
const FEED_PAGES = { shallow: orderedSelection, deep: deepSelection };

/**
 * A search page: gathered through the word index and ordered, or (`walk`) read in feed order up to a
 * position, each deal tested. $1 now, $2 skip, $3 limit, $4 offset, $5 the text query, then the position
 * the walk ends before, then the category.
 */
function searchSelection(walk: boolean, withCategory: boolean): string {
  const category = withCategory ? ` AND category_id = $${walk ? 7 : 6}` : '';
  const filters = `end_gmt >= $1 AND position <> $2${category}`;
  const page = 'ORDER BY position LIMIT $3 OFFSET $4';
  const columns = 'position, record, lat, lng';
  // the function form of @@ is no condition of the word index, so the walk goes along the position order
  if (walk)
    return `SELECT ${columns} FROM catalogue.deals
      WHERE position < $6 AND ts_match_vq(words, $5::tsquery) AND ${filters} ${page}`;
  // OFFSET 0 keeps the order out of the gathering: the matches come through the word index, not a walk
  return `SELECT ${columns} FROM (
      SELECT ${columns} FROM catalogue.deals WHERE words @@ $5::tsquery AND ${filters} OFFSET 0) matches
    ${page}`;
}

/** The stored lexemes of each part's range with the deals that hold them, and the catalogue's size and version. */
const PART_WORDS = `SELECT state.version, (SELECT coalesce(max(position) + 1, 0) FROM catalogue.deals) AS catalogue,
    coalesce(found.words, '{}') AS words, found.deals
  FROM catalogue_state state
  CROSS JOIN unnest($1::text[], $2::text[]) WITH ORDINALITY AS part (lowest, highest, n)
  CROSS JOIN LATERAL (
    SELECT array_agg(word ORDER BY word) AS words, coalesce(sum(deals), 0)::float8 AS deals FROM (
      SELECT word, deals FROM catalogue.words WHERE word >= part.lowest AND word <= part.highest
      ORDER BY word LIMIT ${MOST_NAMED_WORDS + 1}) begun) found
  ORDER BY part.n`;

/** A page with the version of the catalogue it was read from; one row of nulls beside it when it is empty. */
const withVersion = (page: string) => `SELECT state.version, page.* FROM catalogue_state state
  LEFT JOIN LATERAL (${page}) page ON true ORDER BY page.position`;

/**
 * The matches of a search from $2 on, ended or not, with their ends and the catalogue's version, in one
 * row: walked in feed order up to $3, at most $4 of them, or (`gather`) all of them gathered through the
 * word index. $1 the text query, then the category. (A join with the version, as pages have, would be
 * planned as large enough to be compiled first, which takes longer than the read.)
 */
function matchesSelection(gather: boolean, withCategory: boolean): string {
  const category = withCategory ? ` AND category_id = $${gather ? 3 : 5}` : '';
  const matches = gather
    ? `SELECT position, end_gmt FROM catalogue.deals WHERE words @@ $1::tsquery AND position >= $2${category}`
    : `SELECT position, end_gmt FROM catalogue.deals
        WHERE position >= $2 AND position < $3 AND ts_match_vq(words, $1::tsquery)${category}
        ORDER BY position LIMIT $4`;
  return `SELECT (SELECT version FROM catalogue_state) AS version,
      coalesce(array_agg(position ORDER BY position), '{}') AS positions,
      coalesce(array_agg(end_gmt ORDER BY position), '{}') AS ends
    FROM (${matches}) matches`;
}

/**
 * Deals one read of a search's matches walks at most, well within a selection's time; the walks of a deep
 * page go on while its time lasts, and what they read is kept when it runs out.
 */
const WALK_DEALS = 2048;
/**
 * Matches a search gathers at most. Gathering cannot be split, and walking such words costs ten to twenty
 * times as much a match: so their matches are gathered once per catalogue past the time of one selection
 * (a few milliseconds), as the feed modes' positions are read, and kept.
 */
const GATHER_MATCHES = 8192;

/** Times a search names its words afresh when a catalogue came in between its reads, before it names none. */
const NAMING_ATTEMPTS = 2;
/** Searches whose named words are kept at most; more start the list over. */
const KEPT_NAMINGS = 1024;

/** The stored words of each part of a search, with the catalogue's size and version (see PART_WORDS). */
type NamedParts = (PartWords & { version: string; catalogue: number })[];

/**
 * The places of the local deals (with a place of their own, not national) at positions from $1 to before
 * $2, ended or not, as one row of lists in position order, with the catalogue's version and where its
 * positions end.
 */
const PLACES_FROM = `SELECT (SELECT version FROM catalogue_state) AS catalogue,
    (SELECT coalesce(max(position) + 1, 0) FROM catalogue.deals) AS end,
    coalesce(array_agg(position ORDER BY position), '{}') AS positions,
    coalesce(array_agg(id ORDER BY position), '{}')::float8[] AS ids,
    coalesce(array_agg(lat ORDER BY position), '{}') AS lats,
    coalesce(array_agg(lng ORDER BY position), '{}') AS lngs,
    coalesce(array_agg(end_gmt ORDER BY position), '{}') AS ends,
    coalesce(array_agg(category_id ORDER BY position), '{}') AS categories
  FROM catalogue.deals
  WHERE position >= $1 AND position < $2 AND lat IS NOT NULL AND lng IS NOT NULL
    AND lower(city COLLATE "C") <> 'national'`;

/** The records of the deals with the ids $1, with the catalogue's version; one row of nulls beside it for none. */
const RECORDS_BY_ID = `SELECT state.version, d.id, d.record FROM catalogue_state state
  LEFT JOIN LATERAL (SELECT id, record FROM catalogue.deals WHERE id = ANY($1::bigint[])) d ON true`;

/** The deals at the positions $1 in order, with the catalogue's version; one row of nulls beside it for none. */
const FEED_DEALS = withVersion(
  'SELECT position, record, lat, lng FROM catalogue.deals WHERE position = ANY($1::int[])',
);

export interface PostgresCatalogueOptions {
  /** The pool the selections read through (its statements end at the selection time). */
  reads: pg.Pool;
  /** Milliseconds one selection may read for. */
  selectionTime?: number;
  /** Bytes of the deal rows the selections keep (see deal-row-cache.ts); none by default. */
  keptRowBytes?: number;
  /** A mark that changes whenever another process has swapped in a catalogue (its notifications). */
  heard: () => string;
}

export function createPostgresCatalogue(
  pool: pg.Pool,
  { reads, selectionTime, keptRowBytes, heard }: PostgresCatalogueOptions,
): Catalogue {
  let replacements = 0;
  const rows = <T>(sql: string, params: unknown[] = [], through: pg.Pool = pool) =>
    lookup<T>(through, sql, params);
  const exists = async (sql: string, params: unknown[]) => (await rows(sql, params)).length > 0;

  // the words each search's parts name, by their ranges, as read in the catalogue of `namedMark`
  const named = new Map<string, NamedParts>();
  let namedMark = '';

  /**
   * The stored words of each part's range, kept for the catalogue they were read in, or read `fresh`: a
   * read of the search that finds another catalogue names them again. A part that names no word is read
   * each time, so that a page answered empty by it is always of the catalogue in use.
   */
  async function partWords(lowest: string[], highest: string[], fresh: boolean): Promise<NamedParts> {
    const mark = changeMark();
    if (mark !== namedMark || named.size >= KEPT_NAMINGS) {
      named.clear();
      namedMark = mark;
    }
    const key = JSON.stringify([lowest, highest]);
    const kept = fresh ? undefined : named.get(key);
    if (kept) return kept;
    const found = await rows<NamedParts[number]>(PART_WORDS, [lowest, highest], reads);
    const unchanged = changeMark() === mark && namedMark === mark;
    if (unchanged && found.every(({ words }) => words.length > 0)) named.set(key, found);
    return found;
  }

  /**
   * A search page. The words each searched word matches and the deals that hold them, counted when the
   * catalogue was loaded, tell whether gathering the rarest word's deals or a walk in feed order reads
   * fewer, and name the words a word start begins, so that the word index reads no other word. The page
   * is kept only when it was read from the catalogue the words came from.
   */
  async function searchPage(filter: SelectionFilter, offset: number, limit: number): Promise<DealRow[]> {
    const terms = textTerms(filter.query ?? '');
    // a search without a searchable word matches nothing
    if (!terms || terms.length === 0) return [];
    const { lowest, highest } = lexemeRanges(terms);
    const withCategory = filter.categoryID !== undefined;
    const category = withCategory ? [filter.categoryID] : [];
    const params = (query: string) => [filter.now, filter.skip, limit, offset, query];
    for (let attempt = 0; attempt < NAMING_ATTEMPTS; attempt++) {
      const found = await partWords(lowest, highest, attempt > 0);
      const query = toTextQuery(terms, found);
      if (query === null) return [];
      const { version, catalogue } = found[0]!;
      const read = async (walkBefore: number | null) => {
        const extra = walkBefore === null ? [] : [walkBefore];
        const page = await rows<DealRow & { version: string }>(
          withVersion(searchSelection(walkBefore !== null, withCategory)),
          [...params(query), ...extra, ...category],
          reads,
        );
        return page[0]?.version === version ? page.filter((row) => row.position !== null) : null;
      };
      const before = walkBound(terms, found, catalogue, offset + limit);
      let page = before === null ? null : await read(before);
      // a page that is not full may go on past the walk's end
      if (page && page.length < limit && before! < catalogue) page = null;
      page ??= await read(null);
      if (page) return page;
    }
    // another catalogue came in at each attempt: the word starts are left to the word index, as any catalogue has it
    return rows<DealRow>(
      searchSelection(false, withCategory),
      [...params(toTextQuery(terms)!), ...category],
      reads,
    );
  }

  /**
   * The matches of a search from a position on (see MatchStep), read from the catalogue its words were
   * named in: walked in feed order a stretch at a time, or gathered whole when they are few enough.
   */
  async function searchMatches(
    filter: SelectionFilter,
    from: number,
    need: number,
  ): Promise<MatchStep | null> {
    const none = (catalogue: string) => ({
      positions: [],
      ends: [],
      through: Number.POSITIVE_INFINITY,
      catalogue,
    });
    const terms = textTerms(filter.query ?? '');
    if (!terms || terms.length === 0) return none('');
    const { lowest, highest } = lexemeRanges(terms);
    const category = filter.categoryID === undefined ? [] : [filter.categoryID];
    for (let attempt = 0; attempt < NAMING_ATTEMPTS; attempt++) {
      const found = await partWords(lowest, highest, attempt > 0);
      const { version, catalogue } = found[0]!;
      const query = toTextQuery(terms, found);
      if (query === null) return none(version);
      const bound = walkBound(terms, found, catalogue, need, from);
      const gather =
        bound === null && Math.min(catalogue - from, mostMatches(terms, found, catalogue)) <= GATHER_MATCHES;
      const end = gather ? Number.POSITIVE_INFINITY : Math.min(bound ?? catalogue, from + WALK_DEALS);
      const [read] = await rows<{ version: string; positions: number[]; ends: string[] }>(
        matchesSelection(gather, category.length > 0),
        gather ? [query, from, ...category] : [query, from, end, need, ...category],
        gather ? pool : reads,
      );
      if (read?.version !== version) continue;
      const { positions, ends } = read;
      const full = !gather && positions.length === need;
      return {
        positions,
        ends,
        through: full
          ? positions[positions.length - 1]! + 1
          : end >= catalogue
            ? Number.POSITIVE_INFINITY
            : end,
        catalogue: version,
      };
    }
    return null;
  }

  /**
   * Deep search pages' deals, read for every page asking at once by one statement, each row with the
   * catalogue's version. A page's positions are all in the catalogue they were read from: when none is
   * found, another catalogue came in. (A join with the version would be planned as costly enough to be
   * compiled first, at a few hundred positions.)
   */
  const dealsAtPositions = createSharedReads(async (positions) => {
    const found = await rows<DealRow & { version: string }>(
      `SELECT (SELECT version FROM catalogue_state) AS version, ${PAGE_COLUMNS}
        FROM catalogue.deals WHERE position = ANY($1::int[])`,
      // whole numbers as an array's text, which the driver would quote and escape one by one
      [`{${positions.join(',')}}`],
      reads,
    );
    return { version: found[0]?.version ?? null, rows: found };
  });

  const changeMark = () => `${replacements}:${heard()}`;
  // the texts of the page statements, each made once: a page names its statement by its text
  const pageTexts = new Map<string, string>();
  const pageText = (key: string, make: () => string) => {
    let text = pageTexts.get(key);
    if (text === undefined) {
      text = make();
      pageTexts.set(key, text);
    }
    return text;
  };
  /** A page's read: prepared, as every page reads through one of a few statements. */
  const pageRows = <T>(sql: string, params: unknown[]) => lookup<T>(reads, sql, params, { prepared: true });

  /** A feed-mode page of `selection`: $1 now, $2 skip, $3 limit, $4 its offset or start, then the selection. */
  const feedPage = (
    kind: keyof typeof FEED_PAGES,
    mode: FeedMode,
    filter: SelectionFilter,
    limit: number,
    at: number,
  ) => {
    const withCategory = filter.categoryID !== undefined;
    return pageRows<DealRow>(
      pageText(`${kind}:${mode}:${withCategory}`, () => FEED_PAGES[kind](mode, withCategory)),
      [filter.now, filter.skip, limit, at, ...feedParams(mode, filter)],
    );
  };

  const selectionReads: SelectionReads = {
    ordered: (mode, filter: SelectionFilter, offset, limit) => {
      if (mode === 'search') return searchPage(filter, offset, limit);
      return feedPage('shallow', mode, filter, limit, offset);
    },
    deepPage: (mode, filter, limit, from) => feedPage('deep', mode, filter, limit, from),
    searchMatches,
    dealsAt: async (_filter, positions, catalogue) => {
      const { version, rows: page } = await dealsAtPositions(positions);
      return version === catalogue ? page : null;
    },
    // the deals' keys are their positions; read as the other feed-order pages are, prepared
    feedDeals: async (_filter, positions, catalogue) => {
      const page = await pageRows<DealRow & { version: string }>(FEED_DEALS, [`{${positions.join(',')}}`]);
      if (page[0]?.version !== catalogue) return null;
      return page.filter((row) => row.position !== null);
    },
    // read once per catalogue and kept, so past the time of one selection
    positionsOf: async (mode, filter) => {
      const [read] = await rows<{ version: string; positions: number[]; ends: string[] }>(
        selectionDeals(mode, filter.categoryID !== undefined),
        feedParams(mode, filter),
      );
      return {
        positions: read!.positions,
        ends: read!.ends,
        keys: read!.positions,
        catalogue: read!.version,
      };
    },
    // the places are read once per catalogue and kept, so past the time of one selection
    placesFrom: async (from, count) => (await rows<PlaceChunk>(PLACES_FROM, [from, from + count]))[0]!,
    recordsOf: async (_filter, ids, catalogue) => {
      // the ids as the array's text, which a prepared statement's plan is made for as well
      const found = await pageRows<{ version: string; id: string | null; record: string }>(RECORDS_BY_ID, [
        `{${ids.join(',')}}`,
      ]);
      return found[0]?.version === catalogue
        ? new Map(found.flatMap(({ id, record }) => (id === null ? [] : [[Number(id), record]])))
        : null;
    },
    catalogueNow: async () =>
      (await rows<{ version: string }>('SELECT version FROM catalogue_state'))[0]!.version,
    currentById: async (id, now) =>
      (
        await pageRows<DealRow>(
          `SELECT ${PAGE_COLUMNS} FROM catalogue.deals WHERE id = $1 AND end_gmt >= $2`,
          [id, now],
        )
      )[0],
    categoryInUse: (categoryID) =>
      // in the index's order, so that a category no deal has costs one index probe, not a scan
      exists('SELECT 1 FROM catalogue.deals WHERE category_id = $1 ORDER BY category_id, position LIMIT 1', [
        categoryID,
      ]),
    cityCentres: () => rows<CityCentre>('SELECT name, lat, lng FROM catalogue.cities'),
  };

  /** Loads the feed into catalogue_next beside the catalogue in use, tables laid out as the in-use ones. */
  async function load(
    client: pg.PoolClient,
    feed: ValidFeed,
    onProgress?: (done: number, total: number) => void,
  ) {
    await client.query('DROP SCHEMA IF EXISTS catalogue_next CASCADE');
    await client.query('CREATE SCHEMA catalogue_next');
    const total = feed.deals.length;
    for (const { name, columns } of TABLES) {
      await client.query(
        `CREATE TABLE catalogue_next.${name} (LIKE catalogue.${name} INCLUDING ALL EXCLUDING INDEXES)`,
      );
      const onDeal = onProgress
        ? (index: number) => {
            if ((index + 1) % ROWS_PER_PROGRESS === 0 || index + 1 === total) onProgress(index + 1, total);
          }
        : undefined;
      await pipeline(
        csvRows(feed, name, onDeal),
        client.query(copyFrom(`COPY catalogue_next.${name} (${columns.join(', ')}) FROM STDIN (FORMAT csv)`)),
      );
    }
    await client.query(
      'CREATE TABLE catalogue_next.words (LIKE catalogue.words INCLUDING ALL EXCLUDING INDEXES)',
    );
    // every word with the number of deals that hold it
    await client.query(
      "INSERT INTO catalogue_next.words (word, deals) SELECT word, ndoc FROM ts_stat('SELECT words FROM catalogue_next.deals')",
    );
    // the indexes are built once the rows are in, as the in-use catalogue has them
    const indexes = await client.query<{ indexdef: string }>(
      "SELECT indexdef FROM pg_indexes WHERE schemaname = 'catalogue'",
    );
    for (const { indexdef } of indexes.rows) {
      await client.query(indexdef.replace(/ ON catalogue\./, ' ON catalogue_next.'));
    }
    await client.query('ANALYZE catalogue_next.deals');
    await client.query('ANALYZE catalogue_next.words');
  }

  async function replace(feed: ValidFeed, onProgress?: (done: number, total: number) => void) {
    const client = await pool.connect();
    try {
      await client.query('SELECT pg_advisory_lock($1)', [REPLACE_LOCK]);
      try {
        await load(client, feed, onProgress);
        // the swap: readers see the old catalogue or the new one, never a half
        await client.query('BEGIN');
        try {
          await client.query('ALTER SCHEMA catalogue RENAME TO catalogue_old');
          await client.query('ALTER SCHEMA catalogue_next RENAME TO catalogue');
          await client.query('DROP SCHEMA catalogue_old CASCADE');
          await client.query('UPDATE catalogue_state SET version = version + 1');
          await client.query(`NOTIFY ${CATALOGUE_CHANNEL}`);
          await client.query('COMMIT');
        } catch (error) {
          await client.query('ROLLBACK');
          throw error;
        }
        replacements++;
      } finally {
        await client.query('DROP SCHEMA IF EXISTS catalogue_next CASCADE');
        await client.query('SELECT pg_advisory_unlock($1)', [REPLACE_LOCK]);
      }
    } finally {
      client.release();
    }
  }

  const records = async (table: string) =>
    (await rows<{ record: string }>(`SELECT record FROM catalogue.${table} ORDER BY position`)).map(
      ({ record }) => JSON.parse(record) as Record<string, unknown>,
    );

  return {
    replace,
    hasCurrentDeal: (now) =>
      exists('SELECT 1 FROM catalogue.deals WHERE end_gmt >= $1 ORDER BY end_gmt LIMIT 1', [now]),
    cities: () => records('cities'),
    categories: () => records('categories'),
    sources: () => records('sources'),
    isSourceName: (name) =>
      exists(
        'SELECT 1 FROM catalogue.sources WHERE lower(name COLLATE "C") = lower($1 COLLATE "C") LIMIT 1',
        [name],
      ),
    affUrl: async (id) =>
      (await rows<{ aff_url: string | null }>('SELECT aff_url FROM catalogue.deals WHERE id = $1', [id]))[0]
        ?.aff_url ?? null,
    dealRecord: async (id) => {
      const [row] = await rows<{ record: string }>('SELECT record FROM catalogue.deals WHERE id = $1', [id]);
      return row === undefined ? null : storedDealRecord(row.record);
    },
    selectDeals: createSelection(selectionReads, changeMark, selectionTime, keptRowBytes),
    changeMark,
    nextEnd: async (now) =>
      (
        await rows<{ end: string | null }>(
          'SELECT min(end_gmt) AS end FROM catalogue.deals WHERE end_gmt >= $1',
          [now],
        )
      )[0]?.end ?? null,
  };
}
