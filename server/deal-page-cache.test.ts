// Deal pages kept as answered bytes: the same bytes as a fresh answer, never an ended deal or a replaced
// catalogue, and kept within their bounds.

import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { importCatalogue } from './catalogue-import.ts';
import { createDealPageCache } from './deal-page-cache.ts';
import { validateFeed } from './feed.ts';
import { NOW, nextTurn, smallFeed, testServer } from './test-support.ts';

/**
 * Gives the import test a database path on disk that both the app and importCatalogue can open.
 */
const folder = mkdtempSync(join(tmpdir(), 'deal-pages-'));
afterAll(() => rmSync(folder, { recursive: true, force: true }));

/**
 * With room for no entries, keep() returns before storing a page, so a server given these limits
 * makes each answer anew and serves as the reference.
 */
const NO_CACHE = { dealPageCache: { entries: 0, bytes: 0 } };
/**
 * Some selections differ only in spelling or paging, such as spaces around a city or trailing
 * zeros in coordinates. A key that merged two selections with different answers would show up as a
 * body unlike the fresh one.
 */
const SELECTIONS = [
  'limit=50',
  'city=national',
  'city=%20London%20',
  'city=London&categoryID=2',
  'lat=51.5074&lng=-0.1278',
  'lat=51.50740&lng=-0.12780&offset=1&limit=2',
  'query=vacuum',
  'query=%20vacuum',
  'itemID=8&city=national',
  'itemID=8&city=national&offset=1',
  'city=Nowhere',
];

const pageOf = async (app: Awaited<ReturnType<typeof testServer>>, query: string) => {
  const answer = await app.inject(`/api/v1.0/deals?${query}`);
  expect(answer.statusCode, answer.body).toBe(200);
  return answer.body;
};
const idsIn = (body: string) => (JSON.parse(body).deals as { ID: number }[]).map((deal) => deal.ID);

describe('kept deal pages', () => {
  it('answer byte for byte what a service without them answers, asked once or again', async () => {
    const kept = await testServer();
    const fresh = await testServer({ limits: NO_CACHE });
    // The second pass repeats selections already answered, so kept pages can be used.
    for (const query of [...SELECTIONS, ...SELECTIONS]) {
      expect(await pageOf(kept, query), query).toBe(await pageOf(fresh, query));
    }
    await Promise.all([kept.close(), fresh.close()]);
  });

  it('never hold a deal past its end, nor a page that an ended deal would shift', async () => {
    // Both servers read this variable through a closure, so assigning it moves their time together
    // without waiting.
    let clock = NOW;
    const kept = await testServer({ now: () => clock });
    const fresh = await testServer({ now: () => clock, limits: NO_CACHE });
    // deal 1 ends at 12:01:00; deal 7 follows it on the national page
    expect(idsIn(await pageOf(kept, 'city=national'))).toEqual([1, 7]);
    // This page does not contain deal 1 but depends on it: once deal 1 ends, deal 7 moves to
    // offset 0 and this page must be empty.
    expect(idsIn(await pageOf(kept, 'city=national&offset=1'))).toEqual([7]);
    clock = new Date(NOW.getTime() + 60_000);
    // At exactly 12:01:00 the pages still hold, as the cache compares now <= until; one second
    // later they are cleared.
    expect(idsIn(await pageOf(kept, 'city=national'))).toEqual([1, 7]);
    clock = new Date(NOW.getTime() + 61_000);
    for (const query of ['city=national', 'city=national&offset=1', ...SELECTIONS]) {
      const body = await pageOf(kept, query);
      expect(idsIn(body), query).not.toContain(1);
      expect(body, query).toBe(await pageOf(fresh, query));
    }
    await Promise.all([kept.close(), fresh.close()]);
  });

  it('are dropped when another process imports a catalogue into the file', async () => {
    const dbFile = join(folder, 'imported.db');
    const app = await testServer({ dbFile });
    const before = await pageOf(app, 'city=London');
    expect(idsIn(before)).toEqual([2, 5, 9]);
    const feed = smallFeed();
    feed.deals = feed.deals.filter((deal) => deal.ID !== 2);
    // The import goes through the file's path, not through the app, so the page cache has to
    // notice it by the catalogue's change mark.
    importCatalogue(dbFile, validateFeed(feed));
    await nextTurn();
    expect(idsIn(await pageOf(app, 'city=London'))).toEqual([5, 9]);
    // and a replacement by the service itself
    const renamed = smallFeed();
    renamed.deals = renamed.deals.map((deal) => ({ ...deal, Title: `New ${deal.Title}` }));
    await app.catalogue.replace(validateFeed(renamed));
    expect(JSON.parse(await pageOf(app, 'city=London')).deals[0].Title).toBe(
      'New Noise-cancelling headphones',
    );
    await app.close();
  });
});

describe('page cache bounds', () => {
  // The mark stays the same and no deal ends, so the generation holds throughout and pages leave
  // by the bounds alone.
  const steady = { changeMark: () => 'same', nextEnd: async () => null };
  /** Asks for the keys in turn and answers which of them had to be made. */
  async function made(bounds: { entries: number; bytes: number }, keys: string[], size = 10) {
    const cache = createDealPageCache(steady, bounds);
    const madeKeys: string[] = [];
    for (const key of keys)
      await cache.answer(key, '2030-01-01 12:00:00', async () => {
        madeKeys.push(key);
        return Buffer.alloc(size);
      });
    return madeKeys;
  }

  // In the two-entry case, the second a makes b the least recent, so c pushes b out and b is made
  // again: a, b, c, b. In the last case a page counts 30 bytes plus 2 for its key, and 32 is over
  // a quarter of 100, so it is made twice.
  it.each([
    ['a kept page is made once', { entries: 10, bytes: 1000 }, ['a', 'b', 'a', 'b'], 10, ['a', 'b']],
    [
      'the least recently used page goes first',
      { entries: 2, bytes: 1000 },
      ['a', 'b', 'a', 'c', 'a', 'b'],
      10,
      ['a', 'b', 'c', 'b'],
    ],
    [
      'pages go once their bytes pass the bound',
      { entries: 10, bytes: 50 },
      ['a', 'b', 'c', 'a'],
      20,
      ['a', 'b', 'c', 'a'],
    ],
    [
      'a page over a quarter of the bytes is never kept',
      { entries: 10, bytes: 100 },
      ['a', 'a'],
      30,
      ['a', 'a'],
    ],
  ])('%s', async (_name, bounds, keys, size, expected) => {
    expect(await made(bounds, keys, size)).toEqual(expected);
  });
});
