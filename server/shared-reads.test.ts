// Deals read by position for the pages of one turn: one read for all of them, each page its own rows, a
// bounded read, and a failed read answered to every page that shared it.

import { describe, expect, it } from 'vitest';
import { createSharedReads, MOST_SHARED_POSITIONS } from './shared-reads.ts';

/** A catalogue of the positions below `size`, its reads noted; `failing` makes the next read fail. */
function catalogue(size: number) {
  const reads: number[][] = [];
  const state = { failing: false };
  const read = createSharedReads(async (positions) => {
    // The sorted copy makes the noted positions independent of the order pages asked in, and
    // leaves the list the rows are built from as it came.
    reads.push([...positions].sort((a, b) => a - b));
    await Promise.resolve();
    if (state.failing) {
      // The flag clears itself as it fails, so just one read is lost and the next succeeds.
      state.failing = false;
      throw new Error('the database went away');
    }
    return {
      version: '7',
      rows: positions
        .filter((position) => position < size)
        .map((position) => ({ position, text: `#${position}` })),
    };
  });
  return { read, reads, state };
}

const texts = ({ rows }: { rows: { text: string }[] }) => rows.map(({ text }) => text);

describe('deals read by position for pages asking in one turn', () => {
  it('are read once for all of them, each page answered its own rows in its order', async () => {
    const { read, reads } = catalogue(100);
    // All three calls run before the immediate that starts the statement, so they share one set:
    // seven positions asked, six read, since 2 is wanted twice. Position 150 lies past the
    // catalogue's 100 deals, so the last page keeps only #5.
    const pages = await Promise.all([read([3, 1, 2]), read([2, 40]), read([150, 5])]);
    expect(reads).toEqual([[1, 2, 3, 5, 40, 150]]);
    expect(pages.map(texts)).toEqual([['#3', '#1', '#2'], ['#2', '#40'], ['#5']]);
    expect(pages.map(({ version }) => version)).toEqual(['7', '7', '7']);
  });

  it('leave a page of a later turn to a read of its own', async () => {
    const { read, reads } = catalogue(100);
    const first = read([1, 2]);
    // The first read queued its immediate earlier, so by the time this one resolves its gathering
    // is closed to further pages.
    await new Promise((turn) => setImmediate(turn));
    const second = read([2, 3]);
    expect((await Promise.all([first, second])).map(texts)).toEqual([
      ['#1', '#2'],
      ['#2', '#3'],
    ]);
    expect(reads).toEqual([
      [1, 2],
      [2, 3],
    ]);
  });

  it('read no more positions at once than the bound, a page never split between reads', async () => {
    const { read, reads } = catalogue(10_000);
    const page = 15;
    // The pages are disjoint runs (0 to 14, 15 to 29 and so on), so the flattened reads equal the
    // flattened pages only if no position is read twice or missed.
    const asked = Array.from({ length: 40 }, (_, index) =>
      Array.from({ length: page }, (_, at) => index * page + at),
    );
    const pages = await Promise.all(asked.map((positions) => read(positions)));
    expect(pages.map(texts)).toEqual(asked.map((positions) => positions.map((position) => `#${position}`)));
    // With a bound of 256, 17 whole pages (255 positions) fit one read, so 40 pages take three
    // reads: 255, 255 and 90 positions.
    expect(reads.length).toBe(Math.ceil(asked.length / Math.floor(MOST_SHARED_POSITIONS / page)));
    for (const positions of reads) expect(positions.length).toBeLessThanOrEqual(MOST_SHARED_POSITIONS);
    expect(reads.flat().sort((a, b) => a - b)).toEqual(asked.flat());
  });

  it('fail every page of a failed read, and read afresh in the next turn', async () => {
    const { read, reads, state } = catalogue(100);
    state.failing = true;
    const failed = await Promise.allSettled([read([1]), read([2])]);
    expect(failed.map(({ status }) => status)).toEqual(['rejected', 'rejected']);
    expect(texts(await read([1, 2]))).toEqual(['#1', '#2']);
    // The second entry shows that the failed gathering was not kept for later pages.
    expect(reads).toEqual([
      [1, 2],
      [1, 2],
    ]);
  });
});
