// Every deal of a feed-order selection (a city, national, a category), ended or not, with its end, as kept per
// catalogue: a deep page finds its own deals among them, and reads only those deals, by the engine's key.

import { endKey } from './gmt-time.ts';

/** Every deal of a selection, ended or not, in order, as an engine reads them. */
export interface SelectionDeals {
  positions: number[];
  /** Their ends ("YYYY-MM-DD HH:MM:SS"). */
  ends: string[];
  /** What the engine reads each deal by the fastest (see `feedDeals` in catalogue.ts). */
  keys: number[];
  /** The catalogue read, as the engine tells catalogues apart. */
  catalogue: string;
}

/** Deals a block holds: a page counts the ended deals before it by block, looking into those that have any. */
const BLOCK = 64;

/** A selection's deals as kept: its ends as numbers in the order of their text (see endKey). */
export interface KeptDeals {
  positions: Int32Array;
  ends: Float64Array;
  keys: Float64Array;
  /** The earliest end of each block of deals. */
  blockEnds: Float64Array;
  /** The ended deals before each block at one time, as far as pages have asked: every page of a second shares them. */
  endedAt: { at: number; blocks: number; before: Int32Array };
  catalogue: string;
}

export function keptDeals({ positions, ends, keys, catalogue }: SelectionDeals): KeptDeals {
  const endKeys = new Float64Array(ends.length);
  const blockEnds = new Float64Array(Math.ceil(ends.length / BLOCK)).fill(Number.POSITIVE_INFINITY);
  for (let index = 0; index < ends.length; index++) {
    const key = endKey(ends[index]!);
    endKeys[index] = key;
    const block = Math.floor(index / BLOCK);
    if (key < blockEnds[block]!) blockEnds[block] = key;
  }
  return {
    positions: Int32Array.from(positions),
    ends: endKeys,
    keys: Float64Array.from(keys),
    blockEnds,
    endedAt: { at: Number.NaN, blocks: 0, before: new Int32Array(blockEnds.length + 1) },
    catalogue,
  };
}

/** How many of the deals of one block, up to before `last`, had ended at `at` (an end key). */
function endedInBlock({ ends, blockEnds }: KeptDeals, block: number, last: number, at: number): number {
  if (blockEnds[block]! >= at) return 0;
  let ended = 0;
  for (let index = block * BLOCK; index < last; index++) if (ends[index]! < at) ended++;
  return ended;
}

/** How many of the deals before `offset` had ended at `at` (an end key). */
function endedBefore(deals: KeptDeals, offset: number, at: number): number {
  const counted = deals.endedAt;
  if (counted.at !== at) {
    counted.at = at;
    counted.blocks = 0;
  }
  const before = Math.min(offset, deals.ends.length);
  const whole = Math.floor(before / BLOCK);
  for (; counted.blocks < whole; counted.blocks++) {
    const block = counted.blocks;
    counted.before[block + 1] = counted.before[block]! + endedInBlock(deals, block, (block + 1) * BLOCK, at);
  }
  return counted.before[whole]! + (whole * BLOCK < before ? endedInBlock(deals, whole, before, at) : 0);
}

/** The index of `position` among the kept deals; -1 when it is none of theirs. */
function indexOf({ positions }: KeptDeals, position: number): number {
  let low = 0;
  let high = positions.length - 1;
  while (low <= high) {
    const middle = (low + high) >> 1;
    const found = positions[middle]!;
    if (found === position) return middle;
    if (found < position) low = middle + 1;
    else high = middle - 1;
  }
  return -1;
}

/**
 * The indexes of a page's deals among the kept ones: `limit` current deals from the deal at `offset` among
 * them all on, leaving out the one at `skip` and as many current ones as there are deals before `offset`
 * that pages leave out (ended at `now` or skipped), so that the page is the one at `offset` among the
 * current deals.
 */
export function pageIndexes(
  deals: KeptDeals,
  now: string,
  skip: number,
  offset: number,
  limit: number,
): number[] {
  const { positions, ends } = deals;
  const at = endKey(now);
  let passed = endedBefore(deals, offset, at);
  const skipped = indexOf(deals, skip);
  if (skipped !== -1 && skipped < offset && ends[skipped]! >= at) passed++;
  const page: number[] = [];
  for (let index = offset; index < positions.length && page.length < limit; index++) {
    if (ends[index]! < at || positions[index] === skip) continue;
    if (passed > 0) passed--;
    else page.push(index);
  }
  return page;
}
