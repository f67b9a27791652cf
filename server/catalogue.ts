// The deal catalogue as the service reads it, on either storage engine: the page selections themselves.

import { NEAR_RADIUS_MILES, NO_LOCATION_DISTANCE } from './config.ts';
import { createDealRowCache, type DealRow } from './deal-row-cache.ts';
import type { FeedDeal, ValidFeed } from './feed.ts';
import { haversineMiles, hundredths } from './geo.ts';
import { createNearPlaces, type PlaceReads } from './near-places.ts';
import { createDeepSearch, type MatchReads } from './search-matches.ts';
import { type KeptDeals, keptDeals, pageIndexes, type SelectionDeals } from './selection-deals.ts';

export type { DealRow };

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

export interface Catalogue {
  replace(feed: ValidFeed, onProgress?: (done: number, total: number) => void): Promise<void>;
  hasCurrentDeal(now: string): Promise<boolean>;
  cities(): Promise<Record<string, unknown>[]>;
  categories(): Promise<Record<string, unknown>[]>;
  sources(): Promise<Record<string, unknown>[]>;
  isSourceName(name: string): Promise<boolean>;
  /** The seller's address of a deal; null for an unknown deal or one without a web address. */
  affUrl(id: number): Promise<string | null>;
  /** The stored record of a deal, ended or not; null for an unknown deal. */
  dealRecord(id: number): Promise<FeedDeal | null>;
  /** Throws a ServiceBusyError when the selection reads for longer than its time. */
  selectDeals(query: DealQuery): Promise<SelectedDeal[]>;
  /**
   * A mark that changes whenever the catalogue may have changed since it was last read: a replacement here,
   * or one another process committed. Read without touching storage, so kept pages answer at once.
   */
  changeMark(): string;
  /** The earliest end among the deals still current at `now`; null when none is. */
  nextEnd(now: string): Promise<string | null>;
}

/** The page selections that read deals in feed order; near me reads its local part by place. */
export type OrderedMode = 'search' | 'national' | 'city' | 'all';
/** The feed-order selections whose deals are all the deals of a city, a category or the catalogue. */
export type FeedMode = Exclude<OrderedMode, 'search'>;

/** What every selection filters on; the engine reads `deadline` (performance.now()) to end a long read. */
export interface SelectionFilter {
  now: string;
  /** The position left out (the asked deal, which the page starts with); -1 for none. */
  skip: number;
  categoryID?: string;
  city?: string;
  /** The searched words (see search-expression.ts). */
  query?: string;
  deadline: number;
}

type Awaitable<T> = T | Promise<T>;

export interface CityCentre {
  name: string;
  lat: number;
  lng: number;
}

interface Position {
  lat: number;
  lng: number;
}

/** What a request selects: a feed-order selection, the deals near a position, or none at all. */
type SelectionKind = OrderedMode | 'near' | 'none';

/** A page's rows, and the distances in miles of its first ones where the selection found them. */
interface PageRows {
  rows: DealRow[];
  distances: readonly number[];
}

const NO_DISTANCES: readonly number[] = [];

/** A deal's distance in miles from the position the page is read from, to hundredths, as pages answer it. */
function distanceFrom(reference: Position | null, row: DealRow): number {
  if (row.lat === null || row.lng === null) return NO_LOCATION_DISTANCE;
  if (!reference) return 0;
  return hundredths(haversineMiles(reference.lat, reference.lng, row.lat, row.lng));
}

/** The reads a storage engine answers for the selections, each through an index in the order it needs. */
export interface SelectionReads extends MatchReads<SelectionFilter, DealRow>, PlaceReads<SelectionFilter> {
  /** A page of `mode` in feed order. */
  ordered(mode: OrderedMode, filter: SelectionFilter, offset: number, limit: number): Awaitable<DealRow[]>;
  /**
   * A deep page (see DEEP_OFFSET): `limit` deals of a feed-mode selection from the position `from` on,
   * leaving out as many current ones as there are deals before `from` that pages leave out (ended or
   * skipped), counted and read in one go.
   */
  deepPage(mode: FeedMode, filter: SelectionFilter, limit: number, from: number): Awaitable<DealRow[]>;
  /** Every deal of a feed-mode selection, ended or not, in order, with its end and its key. */
  positionsOf(mode: FeedMode, filter: SelectionFilter): Awaitable<SelectionDeals>;
  /**
   * The deals of a feed-mode selection by their keys (see positionsOf), in order; null when the catalogue is
   * no longer `catalogue`.
   */
  feedDeals(filter: SelectionFilter, keys: number[], catalogue: string): Awaitable<DealRow[] | null>;
  currentById(id: number, now: string): Awaitable<DealRow | undefined>;
  categoryInUse(categoryID: string): Awaitable<boolean>;
  /** Every city's name and centre. */
  cityCentres(): Awaitable<CityCentre[]>;
}

const NATIONAL = 'National';
/**
 * A feed-mode page this deep is found among every deal of the selection, ended or not, kept with their ends
 * until the catalogue changes (see selection-deals.ts), and reads its own deals alone; a search page this
 * deep is found among the search's kept matches (see search-matches.ts).
 */
const DEEP_OFFSET = 16;
/** Selections whose positions are kept at most; more (cities no deal has, say) start the list over. */
const KEPT_POSITIONS = 256;

export const isNational = (city: string) => city.toLowerCase() === NATIONAL.toLowerCase();

/** A city name with the letters A to Z folded, as either engine compares city names. */
export const foldedName = (name: string) => name.replace(/[A-Z]/g, (letter) => letter.toLowerCase());

/**
 * The deal selection over an engine's reads; each selection reads for at most `selectionTime` ms, and the
 * rows of the deals pages read lately are kept in `keptRowBytes` (see deal-row-cache.ts). `changeMark` is
 * the catalogue's (see Catalogue), which ends what the selection keeps.
 */
export function createSelection(
  reads: SelectionReads,
  changeMark: () => string,
  selectionTime = Number.POSITIVE_INFINITY,
  keptRowBytes = 0,
): (query: DealQuery) => Promise<SelectedDeal[]> {
  const keptRows = createDealRowCache(changeMark, keptRowBytes);

  // the deals of the deep selections read in the catalogue of `positionsMark`, by selection
  const positions = new Map<string, Promise<KeptDeals>>();
  let positionsMark = '';

  /** The kept deals of a selection, read when none are kept, and how to forget them. */
  async function positionsOf(mode: FeedMode, filter: SelectionFilter) {
    const mark = changeMark();
    if (mark !== positionsMark || positions.size >= KEPT_POSITIONS) {
      positions.clear();
      positionsMark = mark;
    }
    // either engine folds the letters A to Z in city names, so their cases share one list
    const city = filter.city === undefined ? null : foldedName(filter.city);
    const key = JSON.stringify([mode, city, filter.categoryID ?? null]);
    const waitFrom = performance.now();
    let reading = positions.get(key);
    if (!reading) {
      reading = Promise.resolve(reads.positionsOf(mode, filter)).then(keptDeals);
      positions.set(key, reading);
    }
    const kept = reading;
    const forget = () => positions.get(key) === kept && positions.delete(key);
    try {
      const deals = await kept;
      // a selection's deals are read once per catalogue: their read is no part of a page's time
      filter.deadline += performance.now() - waitFrom;
      // a selection no deal has is cheap to read again, and kept it would crowd out the others
      if (deals.positions.length === 0) forget();
      return { deals, forget };
    } catch (error) {
      forget();
      throw error;
    }
  }

  const deepSearch = createDeepSearch<SelectionFilter, DealRow>(
    {
      searchMatches: reads.searchMatches,
      dealsAt: (filter, positions, catalogue) =>
        keptRows.rowsAt(catalogue, positions, (missing) =>
          reads.dealsAt(
            filter,
            missing.map((index) => positions[index]!),
            catalogue,
          ),
        ),
    },
    changeMark,
  );

  // the cities' centres by folded name, read once for the catalogue of their mark
  let centres: { mark: string; byName: Promise<Map<string, { lat: number; lng: number }>> } | null = null;
  function cityCentre(city: string) {
    const mark = changeMark();
    if (centres?.mark !== mark) {
      const byName = Promise.resolve(reads.cityCentres()).then(
        (cities) => new Map(cities.map(({ name, lat, lng }) => [foldedName(name), { lat, lng }])),
      );
      const kept = { mark, byName };
      centres = kept;
      // a read that failed is tried again by the next page
      byName.catch(() => {
        if (centres === kept) centres = null;
      });
    }
    return centres.byName.then((byName) => byName.get(foldedName(city)));
  }

  /** A page of a feed-order selection: a deep one from its offset's position on (see DEEP_OFFSET). */
  async function orderedPage(mode: OrderedMode, filter: SelectionFilter, offset: number, limit: number) {
    if (offset < DEEP_OFFSET) return reads.ordered(mode, filter, offset, limit);
    if (mode === 'search')
      return (await deepSearch(filter, offset, limit)) ?? reads.ordered(mode, filter, offset, limit);
    // positions are dense, so every deal's position is its place among them all
    if (mode === 'all' && filter.categoryID === undefined) return reads.deepPage(mode, filter, limit, offset);
    const { deals, forget } = await positionsOf(mode, filter);
    if (offset >= deals.positions.length) return [];
    const page = pageIndexes(deals, filter.now, filter.skip, offset, limit);
    if (page.length === 0) return [];
    const rows = await keptRows.rowsAt(
      deals.catalogue,
      page.map((index) => deals.positions[index]!),
      (missing) =>
        reads.feedDeals(
          filter,
          missing.map((at) => deals.keys[page[at]!]!),
          deals.catalogue,
        ),
    );
    if (rows !== null) return rows;
    // the catalogue changed under the kept deals: the page starts at its offset's deal, as it stood
    forget();
    return reads.deepPage(mode, filter, limit, deals.positions[offset]!);
  }

  const nearestPlaces = createNearPlaces(reads, changeMark, selectionTime, keptRows);

  /** A near-me page: the local deals nearest the centre, then national ones once those run out. */
  async function nearPage(centre: Position, offset: number, limit: number, filter: SelectionFilter) {
    const local = await nearestPlaces(centre, NEAR_RADIUS_MILES, filter, offset, offset + limit);
    if (local.rows.length === limit) return local;
    const national = await orderedPage(
      'national',
      { ...filter, city: NATIONAL },
      Math.max(0, offset - local.count),
      limit - local.rows.length,
    );
    return { rows: local.rows.concat(national), distances: local.distances };
  }

  /** The page of the selection `kind` from `offset` on. */
  function pageOf(
    kind: SelectionKind,
    filter: SelectionFilter,
    reference: Position | null,
    offset: number,
    limit: number,
  ): Awaitable<PageRows> {
    if (kind === 'none') return { rows: [], distances: NO_DISTANCES };
    if (kind === 'near') return nearPage(reference!, offset, limit, filter);
    return orderedPage(kind, filter, offset, limit).then((rows) => ({ rows, distances: NO_DISTANCES }));
  }

  return async function selectDeals(query: DealQuery): Promise<SelectedDeal[]> {
    const filter: SelectionFilter = { now: query.now, skip: -1, deadline: performance.now() + selectionTime };
    if (query.categoryID !== undefined) filter.categoryID = String(query.categoryID);
    let reference: Position | null =
      query.lat !== undefined && query.lng !== undefined ? { lat: query.lat, lng: query.lng } : null;
    const searchText = query.query?.trim() ?? '';
    const city = query.city?.trim() ?? '';
    let kind: SelectionKind;
    // a category no deal has selects nothing, however costly the rest of the selection
    const noneInCategory = filter.categoryID !== undefined && !(await reads.categoryInUse(filter.categoryID));
    if (noneInCategory) {
      kind = 'none';
    } else if (searchText !== '') {
      filter.query = searchText;
      kind = 'search';
    } else if (isNational(city)) {
      filter.city = NATIONAL;
      kind = 'national';
    } else if (city !== '') {
      filter.city = city;
      reference ??= (await cityCentre(city)) ?? null;
      kind = 'city';
    } else {
      kind = reference ? 'near' : 'all';
    }

    // The asked deal comes first, once, whatever the selection; the selection's own page follows it.
    const item = query.itemID === undefined ? undefined : await reads.currentById(query.itemID, query.now);
    const selected: SelectedDeal[] = [];
    let page: PageRows;
    if (!item) page = await pageOf(kind, filter, reference, query.offset, query.limit);
    else {
      filter.skip = item.position;
      if (query.offset === 0) {
        selected.push({ text: item.record, distance: distanceFrom(reference, item) });
        page = await pageOf(kind, filter, reference, 0, query.limit - 1);
      } else page = await pageOf(kind, filter, reference, query.offset - 1, query.limit);
    }
    const { rows, distances } = page;
    for (let index = 0; index < rows.length; index++) {
      const row = rows[index]!;
      const found = distances[index];
      selected.push({
        text: row.record,
        distance: found === undefined ? distanceFrom(reference, row) : hundredths(found),
      });
    }
    return selected;
  };
}
