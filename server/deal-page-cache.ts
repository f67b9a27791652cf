// The answered deal pages kept as bytes, bounded in count and size, and never kept past the catalogue state
// they were read from: a replacement, an import by another process, or the end of any current deal.

import type { Catalogue } from './catalogue.ts';
import { oldestTaker } from './oldest-first.ts';

export interface PageCacheBounds {
  /** Pages kept at most. */
  entries: number;
  /** Bytes of pages and their keys kept at most; a page larger than a quarter of this is not kept. */
  bytes: number;
}

export interface DealPageCache {
  /** The answer for the selection `key` at `now` (GMT text), made by `make` unless a true one is kept. */
  answer(key: string, now: string, make: () => Promise<Buffer>): Promise<Buffer>;
  /** The kept answer for the selection `key` at `now`, if a true one is kept; nothing is read or made. */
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
  const takeOldest = oldestTaker(pages);
  let keptBytes = 0;
  let generation: Generation | null = null;

  const holds = (held: Generation | null, mark: string, now: string): held is Generation =>
    held !== null && held.mark === mark && now >= held.from && (held.until === null || now <= held.until);

  /**
   * Drops every kept page when the catalogue or the set of current deals has changed since they were read,
   * and answers the generation pages read now belong to: at once while it holds, as it does for nearly every
   * request.
   */
  function currentGeneration(now: string): Generation | Promise<Generation> {
    const mark = catalogue.changeMark();
    return holds(generation, mark, now) ? generation : nextGeneration(mark, now);
  }

  async function nextGeneration(mark: string, now: string): Promise<Generation> {
    const until = await catalogue.nextEnd(now);
    if (holds(generation, mark, now)) return generation;
    pages.clear();
    keptBytes = 0;
    generation = { mark, from: now, until };
    return generation;
  }

  function keep(key: string, page: Buffer): void {
    const size = sizeOf(key, page);
    if (entries < 1 || size > bytes / 4) return;
    const old = pages.get(key);
    if (old) {
      pages.delete(key);
      keptBytes -= sizeOf(key, old);
    }
    pages.set(key, page);
    keptBytes += size;
    while (pages.size > entries || keptBytes > bytes) {
      const oldest = takeOldest();
      if (!oldest) break;
      keptBytes -= sizeOf(...oldest);
    }
  }

  /** A kept page of the current generation, made fresh as the most recently used. */
  function kept(key: string, now: string): Buffer | undefined {
    if (!holds(generation, catalogue.changeMark(), now)) return undefined;
    const page = pages.get(key);
    if (page) {
      pages.delete(key);
      pages.set(key, page);
    }
    return page;
  }

  return {
    async answer(key, now, make) {
      const current = currentGeneration(now);
      const read = current instanceof Promise ? await current : current;
      const found = kept(key, now);
      if (found) return found;
      const page = await make();
      // a page read while the catalogue changed belongs to no generation: it is answered, not kept
      if (generation === read && holds(read, catalogue.changeMark(), now)) keep(key, page);
      return page;
    },
    kept,
  };
}
