// Deep search pages over an engine of plain lists: the pages of the current matches at each page's time,
// each match read once, the kept matches bounded in all, and reads that run out of time or find another
// catalogue.

import { describe, expect, it } from 'vitest';
import { ServiceBusyError } from './busy.ts';
import { createDeepSearch, KEPT_MATCHES, type MatchFilter, type MatchReads } from './search-matches.ts';

const NOW = '2030-01-01 12:00:00';
const ENDED = '2030-01-01 11:59:59';
const CURRENT = '2030-01-01 12:00:00';
/** Every seventh match has ended. */
const endOf = (position: number) => (position % 7 === 0 ? ENDED : CURRENT);

/**
 * An engine whose search `word` matches the positions below sizes[word]; it counts its reads by search, and
 * the matches it read in all.
 */
function listEngine(sizes: Record<string, number>) {
  const reads = new Map<string, number>();
  const engine = {
    catalogue: 'first',
    /** Called once a read is done, before its matches are answered. */
    afterRead: (_filter: MatchFilter) => {},
    reads,
    matchesRead: 0,
  };
  const matchReads: MatchReads<MatchFilter, number> = {
    searchMatches: async (filter, from, need) => {
      const word = filter.query!;
      reads.set(word, (reads.get(word) ?? 0) + 1);
      const size = sizes[word] ?? 0;
      const positions = Array.from({ length: Math.max(0, Math.min(need, size - from)) }, (_, n) => from + n);
      engine.matchesRead += positions.length;
      await Promise.resolve();
      engine.afterRead(filter);
      return {
        positions,
        ends: positions.map(endOf),
        through: from + need >= size ? Number.POSITIVE_INFINITY : from + need,
        catalogue: engine.catalogue,
      };
    },
    dealsAt: (_filter, positions, catalogue) => (catalogue === engine.catalogue ? positions : null),
  };
  return { engine, matchReads };
}

const filterOf = (word: string, skip = -1): MatchFilter => ({
  now: NOW,
  skip,
  query: word,
  deadline: Number.POSITIVE_INFINITY,
});

/** The page of the current matches below `size`, the skipped one left out, as it should be answered. */
const expectedPage = (size: number, offset: number, limit: number, skip = -1) =>
  Array.from({ length: size }, (_, position) => position)
    .filter((position) => endOf(position) >= NOW && position !== skip)
    .slice(offset, offset + limit);

describe('deep search pages', () => {
  it('answer the current matches, the skipped one left out, each match read once', async () => {
    const { engine, matchReads } = listEngine({ spa: 10_000 });
    const page = createDeepSearch(matchReads, () => 'mark');
    for (const [offset, limit, skip] of [
      [8000, 15, -1],
      [16, 15, 20],
      [7990, 30, 8000],
      [8500, 15, 3],
      [8560, 15, -1],
      [20_000, 15, -1],
    ] as const) {
      expect(await page(filterOf('spa', skip), offset, limit), `${offset} ${skip}`).toEqual(
        expectedPage(10_000, offset, limit, skip),
      );
    }
    // the pages read on from the matches kept, and the last one to the end
    expect(engine.matchesRead).toBe(10_000);
    const before = engine.reads.get('spa');
    await page(filterOf('spa'), 5000, 15);
    expect(engine.reads.get('spa')).toBe(before);
  });

  it('answer each page at its own time, however far the kept matches were counted at another', async () => {
    const { matchReads } = listEngine({ spa: 10_000 });
    const page = createDeepSearch(matchReads, () => 'mark');
    // before the matches that end first have ended, every match is current
    const EARLIER = '2030-01-01 11:59:58';
    const everyMatch = (offset: number, limit: number) =>
      Array.from({ length: Math.max(0, Math.min(limit, 10_000 - offset)) }, (_, n) => offset + n);
    for (const [now, offset, limit] of [
      [EARLIER, 100, 15],
      [NOW, 3000, 15],
      [EARLIER, 150, 40],
      [EARLIER, 5000, 15],
      [NOW, 2990, 70],
      [NOW, 64, 15],
      [NOW, 8560, 15],
      [EARLIER, 9990, 15],
      [NOW, 0, 200],
      [EARLIER, 63, 2],
    ] as const) {
      expect(await page({ ...filterOf('spa'), now }, offset, limit), `${now} ${offset}`).toEqual(
        now === NOW ? expectedPage(10_000, offset, limit) : everyMatch(offset, limit),
      );
    }
  });

  it('share one read between pages of a search asked together', async () => {
    const { engine, matchReads } = listEngine({ spa: 3000 });
    const page = createDeepSearch(matchReads, () => 'mark');
    const pages = await Promise.all([page(filterOf('spa'), 1000, 15), page(filterOf('spa'), 1010, 15)]);
    expect(pages).toEqual([expectedPage(3000, 1000, 15), expectedPage(3000, 1010, 15)]);
    const alone = listEngine({ spa: 3000 });
    await createDeepSearch(alone.matchReads, () => 'mark')(filterOf('spa'), 1010, 15);
    expect(engine.reads.get('spa')).toBe(alone.engine.reads.get('spa'));
  });

  it('keep what they read when the time runs out, and go on from there when asked again', async () => {
    const { engine, matchReads } = listEngine({ spa: 10_000 });
    const page = createDeepSearch(matchReads, () => 'mark');
    engine.afterRead = (filter) => {
      filter.deadline = 0;
    };
    await expect(page(filterOf('spa'), 8000, 15)).rejects.toThrow(ServiceBusyError);
    expect(engine.reads.get('spa')).toBe(1);
    engine.afterRead = () => {};
    expect(await page(filterOf('spa'), 8000, 15)).toEqual(expectedPage(10_000, 8000, 15));
    const alone = listEngine({ spa: 10_000 });
    await createDeepSearch(alone.matchReads, () => 'mark')(filterOf('spa'), 8000, 15);
    expect(engine.reads.get('spa')).toBe(alone.engine.reads.get('spa'));
  });

  it('leave a page to the usual read when its catalogue changed under the kept matches', async () => {
    const { engine, matchReads } = listEngine({ spa: 3000 });
    let mark = 'one';
    const page = createDeepSearch(matchReads, () => mark);
    expect(await page(filterOf('spa'), 100, 15)).toEqual(expectedPage(3000, 100, 15));
    // another catalogue the mark has not heard of yet: the page's own read tells it apart
    engine.catalogue = 'second';
    expect(await page(filterOf('spa'), 100, 15)).toBeNull();
    expect(await page(filterOf('spa'), 100, 15)).toEqual(expectedPage(3000, 100, 15));
    // a read of the next matches finds another catalogue than the kept ones came from
    engine.catalogue = 'third';
    expect(await page(filterOf('spa'), 2500, 15)).toBeNull();
    // a new mark starts the matches over
    const reads = engine.reads.get('spa')!;
    mark = 'two';
    expect(await page(filterOf('spa'), 100, 15)).toEqual(expectedPage(3000, 100, 15));
    expect(engine.reads.get('spa')).toBe(reads + 1);
  });

  it(`keep ${KEPT_MATCHES} matches at most over every search, the least recent giving way`, async () => {
    const big = 480_000;
    const { engine, matchReads } = listEngine({
      a: big,
      b: big,
      c: big,
      d: big,
      huge: KEPT_MATCHES + 10_000,
    });
    const page = createDeepSearch(matchReads, () => 'mark');
    const deep = 400_000;
    const readsOf = (word: string) => engine.reads.get(word) ?? 0;
    for (const word of ['a', 'b', 'c', 'a', 'd', 'c', 'a']) {
      expect(await page(filterOf(word), deep, 15)).toEqual(expectedPage(big, deep, 15));
    }
    // each took its list's room once; d made room by dropping the least recently asked, b
    const once = readsOf('b');
    expect([readsOf('a'), readsOf('c'), readsOf('d')]).toEqual([once, once, once]);
    await page(filterOf('b'), deep, 15);
    expect(readsOf('b')).toBe(2 * once);
    // a search whose matches pass the bound on their own is read the usual way
    expect(await page(filterOf('huge'), KEPT_MATCHES, 15)).toBeNull();
  }, 30_000);
});
