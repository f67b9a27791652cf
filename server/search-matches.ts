// Deep search pages: a search's matching deals, ended or not, kept per catalogue as far as its pages have
// gone, so that a deep page reads its own deals and not every match before them.

import { ServiceBusyError } from './busy.ts';

/** What a deep search page filters on (a selection's filter). */
export interface MatchFilter {
  now: string;
  /** The position left out (the asked deal, which the page starts with); -1 for none. */
  skip: number;
  categoryID?: string;
  query?: string;
  /** performance.now() at which the selection's time runs out. */
  deadline: number;
}

/** The matches of a search one read finds, from a position on. */
export interface MatchStep {
  /** Positions of matching deals, ended or not, in order, and their ends ("YYYY-MM-DD HH:MM:SS"). */
  positions: number[];
  ends: string[];
  /** Every match before this position is among those read so far; Infinity once none is left. */
  through: number;
  /** The catalogue read, as the engine tells catalogues apart (see `dealsAt`). */
  catalogue: string;
}

type Awaitable<T> = T | Promise<T>;

/** The engine's reads a deep search page needs. */
export interface MatchReads<Filter extends MatchFilter, Row> {
  /**
   * The deals the search of `filter` (words and category) matches from the position `from` on, ended or
   * not, in order: at most `need`, and as many as the read can take in a part of the selection's time.
   * Null when the page is to be read the usual way (the catalogue changed while the read went on).
   */
  searchMatches(filter: Filter, from: number, need: number): Awaitable<MatchStep | null>;
  /** The deals at `positions`, in order; null when the catalogue is no longer `catalogue`. */
  dealsAt(filter: Filter, positions: number[], catalogue: string): Awaitable<Row[] | null>;
}

/**
 * Matching deals kept at most, over every search: a position and an end take 12 bytes, so the lists take
 * about 24 MB at most, however many common words are searched.
 */
export const KEPT_MATCHES = 2_000_000;
/** Searches kept at most. */
const KEPT_SEARCHES = 256;
/** Matches a read asks for at least, so that a page a little deeper than the last one needs no read. */
const LEAST_STEP = 256;
/** Matches one read asks for at most: a read this long takes well under a selection's time. */
const MOST_STEP = 2048;
const FIRST_CAPACITY = 64;

/** The digits of an end's text, "YYYY-MM-DD HH:MM:SS" (every stored end is). */
const END_DIGITS = [0, 1, 2, 3, 5, 6, 8, 9, 11, 12, 14, 15, 17, 18];

/** An end as a number in the same order as its text, read digit by digit (lists of them are read whole). */
export function endKey(end: string): number {
  let key = 0;
  for (const at of END_DIGITS) key = key * 10 + end.charCodeAt(at) - 48;
  return key;
}

/** The kept matches of one search: every match before `through`. */
interface Matches {
  positions: Int32Array;
  ends: Float64Array;
  length: number;
  through: number;
  /** The catalogue the matches were read from; null before the first read. */
  catalogue: string | null;
  /** A read under way, which other pages of the search wait for instead of reading the same. */
  reading: Promise<void> | null;
}

/** A page's positions among the kept matches, and how many more matches it needs (0 when none). */
function pageAmong(matches: Matches, now: number, skip: number, offset: number, limit: number) {
  const page: number[] = [];
  let counted = 0;
  const { positions, ends, length } = matches;
  for (let index = 0; index < length && page.length < limit; index++) {
    if (ends[index]! < now || positions[index] === skip) continue;
    if (counted >= offset) page.push(positions[index]!);
    counted++;
  }
  const missing =
    page.length === limit || matches.through === Number.POSITIVE_INFINITY ? 0 : offset + limit - counted;
  return { page, missing };
}

/**
 * Deep search pages over the engine's reads: a page at `offset` answers from the kept matches, reading
 * more as it needs them. The answer is null when the page is to be read the usual way: the catalogue
 * changed under the kept matches, or they would not fit.
 */
export function createDeepSearch<Filter extends MatchFilter, Row>(
  reads: MatchReads<Filter, Row>,
  changeMark: () => string,
): (filter: Filter, offset: number, limit: number) => Promise<Row[] | null> {
  // the searches' matches read in the catalogue of `keptMark`, by search; Map order is least recent first
  const kept = new Map<string, Matches>();
  let keptMark = '';
  let keptCapacity = 0;

  const forget = (key: string) => {
    const matches = kept.get(key);
    if (!matches) return;
    keptCapacity -= matches.positions.length;
    kept.delete(key);
  };

  /** The kept matches of a search, new ones made room for; the search becomes the most recent. */
  function matchesOf(key: string): Matches {
    const mark = changeMark();
    if (mark !== keptMark) {
      kept.clear();
      keptCapacity = 0;
      keptMark = mark;
    }
    let matches = kept.get(key);
    if (matches) kept.delete(key);
    else {
      if (kept.size >= KEPT_SEARCHES) forget(kept.keys().next().value!);
      matches = {
        positions: new Int32Array(0),
        ends: new Float64Array(0),
        length: 0,
        through: 0,
        catalogue: null,
        reading: null,
      };
    }
    kept.set(key, matches);
    return matches;
  }

  /** Adds a read's matches; false when the list no longer fits beside the others or on its own. */
  function append(key: string, matches: Matches, step: MatchStep): boolean {
    const length = matches.length + step.positions.length;
    if (length > KEPT_MATCHES) return false;
    if (length > matches.positions.length) {
      const capacity = Math.min(KEPT_MATCHES, Math.max(length, FIRST_CAPACITY, matches.positions.length * 2));
      const more = capacity - matches.positions.length;
      // the least recent searches make room; this one is the most recent
      while (keptCapacity + more > KEPT_MATCHES && kept.size > 1) {
        const oldest = kept.keys().next().value!;
        if (oldest === key) break;
        forget(oldest);
      }
      if (keptCapacity + more > KEPT_MATCHES) return false;
      const positions = new Int32Array(capacity);
      const ends = new Float64Array(capacity);
      positions.set(matches.positions.subarray(0, matches.length));
      ends.set(matches.ends.subarray(0, matches.length));
      Object.assign(matches, { positions, ends });
      keptCapacity += more;
    }
    step.positions.forEach((position, index) => {
      matches.positions[matches.length + index] = position;
      matches.ends[matches.length + index] = endKey(step.ends[index]!);
    });
    matches.length = length;
    matches.through = step.through;
    return true;
  }

  /** Reads the next matches of a search into its list; false when the list had to be dropped. */
  async function readMore(key: string, matches: Matches, filter: Filter, need: number): Promise<boolean> {
    const step = await reads.searchMatches(filter, matches.through, need);
    if (kept.get(key) !== matches) return false;
    if (
      step === null ||
      (matches.catalogue !== null && step.catalogue !== matches.catalogue) ||
      !append(key, matches, step)
    ) {
      forget(key);
      return false;
    }
    matches.catalogue = step.catalogue;
    return true;
  }

  return async (filter, offset, limit) => {
    // either engine folds the letters A to Z in searched words, so their cases share one list
    const words = filter.query?.replace(/[A-Z]/g, (letter) => letter.toLowerCase()) ?? '';
    const key = JSON.stringify([words, filter.categoryID ?? null]);
    const matches = matchesOf(key);
    const now = endKey(filter.now);
    for (;;) {
      const { page, missing } = pageAmong(matches, now, filter.skip, offset, limit);
      if (missing === 0) {
        // a search nothing matches is cheap to read again, and kept it would crowd out the others
        if (matches.length === 0) forget(key);
        if (page.length === 0) return [];
        const rows = await reads.dealsAt(filter, page, matches.catalogue!);
        if (rows === null && kept.get(key) === matches) forget(key);
        return rows;
      }
      if (performance.now() >= filter.deadline) throw new ServiceBusyError();
      if (matches.reading) {
        // another page's read, which ends busy at that page's time: this page then reads on its own
        await matches.reading.catch(() => {});
      } else {
        const need = Math.min(MOST_STEP, Math.max(LEAST_STEP, missing));
        let fits = false;
        matches.reading = readMore(key, matches, filter, need).then((read) => {
          fits = read;
        });
        try {
          await matches.reading;
        } finally {
          matches.reading = null;
        }
        if (!fits) return null;
      }
      if (kept.get(key) !== matches) return null;
    }
  };
}
