// The local deals nearest a position, read from one place tree per catalogue kept in memory (built when a
// near-me page first needs it, a slice at a time), then only the page's records not kept read by id.

import { ServiceBusyError } from './busy.ts';
import type { DealRow, DealRowCache } from './deal-row-cache.ts';
import { endKey } from './gmt-time.ts';
import {
  buildPlaceTree,
  type NearQuery,
  nearestInTree,
  type PlaceColumns,
  type PlaceTree,
} from './place-tree.ts';

type Awaitable<T> = T | Promise<T>;

/** The places of the local deals (with a place of their own, not national) in a range of positions. */
export interface PlaceChunk extends Omit<PlaceColumns, 'ends'> {
  /** The catalogue read, as `dealsAt` tells catalogues apart. */
  catalogue: string;
  /** The position after the catalogue's last deal. */
  end: number;
  /** Ends as stored, "YYYY-MM-DD HH:MM:SS". */
  ends: string[];
}

/** What a near-me read filters on (a selection's filter). */
export interface NearFilter {
  now: string;
  skip: number;
  categoryID?: string;
  /** performance.now() at which the selection's time runs out. */
  deadline: number;
}

/** The engine's reads near-me pages need. */
export interface PlaceReads<Filter extends NearFilter> {
  /** The local deals' places, ended or not, at positions from `from` to before `from + count`, in order. */
  placesFrom(from: number, count: number): Awaitable<PlaceChunk>;
  /** The catalogue in use now. */
  catalogueNow(): Awaitable<string>;
  /** The records of the deals with `ids`, by id; null when the catalogue is no longer `catalogue`. */
  recordsOf(filter: Filter, ids: number[], catalogue: string): Awaitable<Map<number, string> | null>;
}

/** Positions one read of places spans: a read takes a few milliseconds, and requests are answered between. */
const CHUNK_POSITIONS = 2048;
/** Milliseconds the tree is built for before the requests waiting meanwhile are answered. */
const BUILD_SLICE = 4;
/** Times a page reads the tree again when the catalogue changed under it, before it answers busy. */
const ATTEMPTS = 3;

const nextTurn = () => new Promise<void>((done) => setImmediate(done));

/** A near-me read's rows, nearest first, with their distances in miles, and how many places it found. */
export interface NearestRows {
  count: number;
  rows: DealRow[];
  distances: number[];
}

/** The rows of the places of `page` at `indexes`, their records read by id; null for another catalogue. */
function readPageRows<Filter extends NearFilter>(
  reads: PlaceReads<Filter>,
  filter: Filter,
  tree: PlaceTree,
  page: number[],
  indexes: number[],
): Awaitable<DealRow[] | null> {
  const ids = new Array<number>(indexes.length);
  for (let at = 0; at < indexes.length; at++) ids[at] = tree.id[page[indexes[at]!]!]!;
  const records = reads.recordsOf(filter, ids, tree.catalogue);
  return records instanceof Promise
    ? records.then((found) => rowsOfRecords(tree, page, indexes, ids, found))
    : rowsOfRecords(tree, page, indexes, ids, records);
}

/** The rows of the places of `page` at `indexes`, whose deals have `ids`, from their records by id. */
function rowsOfRecords(
  tree: PlaceTree,
  page: number[],
  indexes: number[],
  ids: number[],
  records: Map<number, string> | null,
): DealRow[] | null {
  if (records === null) return null;
  const rows = new Array<DealRow>(indexes.length);
  for (let at = 0; at < indexes.length; at++) {
    const record = records.get(ids[at]!);
    if (record === undefined) return null;
    const place = page[indexes[at]!]!;
    rows[at] = { position: tree.position[place]!, record, lat: tree.lat[place]!, lng: tree.lng[place]! };
  }
  return rows;
}

/**
 * The near-me reads over an engine's: the nearest `need` current local deals within `miles` of the centre
 * (`count` of them, fewer when that is all), and the rows of those from `from` on, nearest first, with their
 * distances, the records not in `keptRows` read from the engine. `changeMark` is the catalogue's (see
 * Catalogue); a page that waited for the tree has its own `selectionTime` from then on.
 */
export function createNearPlaces<Filter extends NearFilter>(
  reads: PlaceReads<Filter>,
  changeMark: () => string,
  selectionTime: number,
  keptRows: DealRowCache,
) {
  let kept: { mark: string; tree: PlaceTree } | null = null;
  let refreshing: Promise<void> | null = null;

  /** Every place of one catalogue, read a chunk at a time; read again from the start when it changed. */
  async function readTree(): Promise<PlaceTree> {
    for (;;) {
      const columns: PlaceColumns = { positions: [], ids: [], lats: [], lngs: [], ends: [], categories: [] };
      let catalogue = '';
      let changed = false;
      // the first read tells where the catalogue's positions end
      for (let from = 0, end = 1; from < end && !changed; from += CHUNK_POSITIONS) {
        const chunk = await reads.placesFrom(from, CHUNK_POSITIONS);
        changed = from > 0 && chunk.catalogue !== catalogue;
        catalogue = chunk.catalogue;
        end = chunk.end;
        for (let index = 0; index < chunk.positions.length; index++) {
          columns.positions.push(chunk.positions[index]!);
          columns.ids.push(chunk.ids[index]!);
          columns.lats.push(chunk.lats[index]!);
          columns.lngs.push(chunk.lngs[index]!);
          columns.ends.push(endKey(chunk.ends[index]!));
          columns.categories.push(chunk.categories[index]!);
        }
        await nextTurn();
      }
      if (!changed) return buildPlaceTree(catalogue, columns, nextTurn, BUILD_SLICE);
    }
  }

  /** The tree of the catalogue `mark` names: the kept one when the catalogue is still its own. */
  async function refresh(mark: string) {
    if (kept !== null && (await reads.catalogueNow()) === kept.tree.catalogue) kept = { ...kept, mark };
    else kept = { mark, tree: await readTree() };
  }

  /** The tree of the catalogue now; one refresh at a time, which every page waiting meanwhile shares. */
  async function treeNow(): Promise<PlaceTree> {
    for (let attempt = 1; ; attempt++) {
      const mark = changeMark();
      if (kept !== null && (kept.mark === mark || attempt > ATTEMPTS)) return kept.tree;
      refreshing ??= refresh(mark).finally(() => {
        refreshing = null;
      });
      await refreshing;
    }
  }

  /** The tree of the catalogue now, for a page that waits for it. */
  async function treeWaitedFor(filter: Filter) {
    const tree = await treeNow();
    // the wait for the tree every page shares is not this page's reading
    filter.deadline = Math.max(filter.deadline, performance.now() + selectionTime);
    return tree;
  }

  return async function nearestPlaces(
    centre: { lat: number; lng: number },
    miles: number,
    filter: Filter,
    from: number,
    need: number,
  ): Promise<NearestRows> {
    if (need < 1) return { count: 0, rows: [], distances: [] };
    for (let attempt = 0; attempt < ATTEMPTS; attempt++) {
      const tree = kept?.mark === changeMark() ? kept.tree : await treeWaitedFor(filter);
      const query: NearQuery = {
        lat: centre.lat,
        lng: centre.lng,
        miles,
        now: endKey(filter.now),
        skip: filter.skip,
        need,
      };
      if (filter.categoryID !== undefined) query.categoryID = filter.categoryID;
      const distances: number[] = [];
      const places = nearestInTree(tree, query, distances);
      if (places.length <= from) return { count: places.length, rows: [], distances: [] };
      const page = new Array<number>(places.length - from);
      const positions = new Array<number>(page.length);
      for (let index = 0; index < page.length; index++) {
        page[index] = places[from + index]!;
        positions[index] = tree.position[page[index]!]!;
      }
      const found = keptRows.rowsAt(tree.catalogue, positions, (missing) =>
        readPageRows(reads, filter, tree, page, missing),
      );
      // awaited only when some rows are read from the engine
      const rows = found instanceof Promise ? await found : found;
      if (rows !== null) return { count: places.length, rows, distances: distances.slice(from) };
      // another catalogue came in since the tree was read
      if (kept?.tree === tree) kept = { ...kept, mark: '' };
    }
    throw new ServiceBusyError();
  };
}
