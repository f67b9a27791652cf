// The answered deal pages kept as bytes, bounded in count and size, and never kept past the catalogue state
// they were read from: a replacement, an import by another process, or the end of any current deal.

import type { Catalogue } from './catalogue.ts';

export interface PageCacheBounds {
  /** Pages kept at most. */
  entries: number;
  /** Bytes of pages and their keys kept at most; a page larger than a quarter of this is not kept. */
  bytes: number;
}

export interface DealPageCache {
  /** The answer for the selection `key` at `now` (GMT text), made by `make` unless a true one is kept. */
  answer(key: string, now: string, make: () => Buffer): Buffer;
  /** The kept answer for the selection `key` at `now`, if a true one is kept; nothing is made. */
  kept(key: string, now: string): Buffer | undefined;
}

/** The catalogue state the kept pages were read in: its change mark and the span of time they hold for. */
interface Generation {
  mark: string;
  from: string;
  /** The earliest end of a current deal; after it, a page may hold an ended deal or miss a later one. */
  until: string | null;
}

const sizeOf = (key: string, page: Buffer) => page.length + 2 * key.length;

export function createDealPageCache(
  catalogue: Pick<Catalogue, 'changeMark' | 'nextEnd'>,
  { entries, bytes }: PageCacheBounds,
): DealPageCache {
  // in the order of last use, least recent first
  const pages = new Map<string, Buffer>();
  let keptBytes = 0;
  let generation: Generation | null = null;

  /** Drops every kept page when the catalogue or the set of current deals has changed since they were read. */
  function checkGeneration(now: string): void {
    const mark = catalogue.changeMark();
    if (
      generation &&
      generation.mark === mark &&
      now >= generation.from &&
      (generation.until === null || now <= generation.until)
    )
      return;
    pages.clear();
    keptBytes = 0;
    generation = { mark, from: now, until: catalogue.nextEnd(now) };
  }

  function keep(key: string, page: Buffer): void {
    const size = sizeOf(key, page);
    if (entries < 1 || size > bytes / 4) return;
    pages.set(key, page);
    keptBytes += size;
    for (const [oldKey, oldPage] of pages) {
      if (pages.size <= entries && keptBytes <= bytes) break;
      pages.delete(oldKey);
      keptBytes -= sizeOf(oldKey, oldPage);
    }
  }

  /** A kept page made fresh as the most recently used. */
  function take(key: string, now: string): Buffer | undefined {
    checkGeneration(now);
    const page = pages.get(key);
    if (page) {
      pages.delete(key);
      pages.set(key, page);
    }
    return page;
  }

  return {
    answer(key, now, make) {
      const kept = take(key, now);
      if (kept) return kept;
      const page = make();
      keep(key, page);
      return page;
    },
    kept: take,
  };
}
