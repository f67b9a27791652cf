// Deal rows kept for the pages that read them lately: the missing rows alone read, one catalogue at a time
// while its change mark holds, within a byte budget; and pages after a catalogue change on either engine.

import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import type { DealsServer } from './app.ts';
import { importCatalogue } from './catalogue-import.ts';
import { createDealRowCache, type DealRow } from './deal-row-cache.ts';
import { generateDemoCatalogue } from './demo-catalogue.ts';
import { validateFeed } from './feed.ts';
import { openStorage } from './storage.ts';
import { NOW, nextTurn, TEST_ENGINE, testDatabaseUrl, testServer } from './test-support.ts';

const RECORD = 'r'.repeat(100);
/** The bytes one row of RECORD is counted at. */
const ROW_BYTES = 160 + 2 * RECORD.length;
const rowAt = (position: number, catalogue: string): DealRow => ({
  position,
  record: `${catalogue}:${position}:${RECORD}`.slice(0, RECORD.length),
  lat: null,
  lng: null,
});

/** A cache over an engine of catalogue `catalogue`, noting the positions each read asks for. */
function cacheOf(bytes: number) {
  const engine = { mark: 'm1', catalogue: 'c1', asked: [] as number[][], later: false };
  const cache = createDealRowCache(() => engine.mark, bytes);
  const page = async (positions: number[], catalogue = engine.catalogue) => {
    const rows = await cache.rowsAt(catalogue, positions, (missing) => {
      const wanted = missing.map((index) => positions[index]!);
      engine.asked.push(wanted);
      if (catalogue !== engine.catalogue) return null;
      const rows = wanted.map((position) => rowAt(position, catalogue));
      // as PostgreSQL answers: later, with the mark free to move meanwhile
      return engine.later ? Promise.resolve().then(() => rows) : rows;
    });
    return rows?.map((row) => row.position) ?? null;
  };
  return { engine, page };
}

describe('kept deal rows', () => {
  it('are read once: a page reads the rows not kept alone, in one read, and answers them in its order', async () => {
    const { engine, page } = cacheOf(1 << 20);
    expect(await page([5, 2, 9])).toEqual([5, 2, 9]);
    engine.later = true;
    expect(await page([9, 7, 5, 8])).toEqual([9, 7, 5, 8]);
    expect(await page([8, 2, 7])).toEqual([8, 2, 7]);
    expect(engine.asked).toEqual([
      [5, 2, 9],
      [7, 8],
    ]);
  });

  it.each([
    ['the change mark has moved', (engine: { mark: string }) => Object.assign(engine, { mark: 'm2' }), 'c1'],
    ['the page is of another catalogue', () => {}, 'c2'],
  ])('are read again when %s', async (_name, change, catalogue) => {
    const { engine, page } = cacheOf(1 << 20);
    await page([1, 2, 3]);
    change(engine);
    engine.catalogue = catalogue;
    await page([1, 2, 3], catalogue);
    expect(engine.asked).toEqual([
      [1, 2, 3],
      [1, 2, 3],
    ]);
  });

  it('keep no row read while the change mark moved, nor a page the engine found another catalogue for', async () => {
    const { engine, page } = cacheOf(1 << 20);
    engine.later = true;
    const moving = page([1, 2]);
    engine.mark = 'm2';
    expect(await moving).toEqual([1, 2]);
    await page([1, 2]);
    // a page of a list kept from the catalogue before
    expect(await page([3, 4], 'c0')).toBeNull();
    await page([1, 2, 3, 4]);
    expect(engine.asked).toEqual([
      [1, 2],
      [1, 2],
      [3, 4],
      [3, 4],
    ]);
  });

  it('hold their bytes at most, the oldest rows no page used since going first', async () => {
    const { engine, page } = cacheOf(3 * ROW_BYTES);
    await page([1, 2, 3]);
    await page([1]);
    await page([4]);
    engine.asked = [];
    await page([1, 3, 4]);
    expect(engine.asked).toEqual([]);
    await page([2]);
    expect(engine.asked).toEqual([[2]]);
    // a budget of none keeps nothing
    const none = cacheOf(0);
    await none.page([1]);
    await none.page([1]);
    expect(none.engine.asked).toEqual([[1], [1]]);
  });
});

const folder = mkdtempSync(join(tmpdir(), 'deal-rows-'));
afterAll(() => rmSync(folder, { recursive: true, force: true }));

describe('pages after a catalogue change, their deals read lately', () => {
  const LONDON = 'lat=51.508515&lng=-0.125487';
  // the near-me, deep feed-order and deep search pages, the later of each pair partly of the earlier's deals
  const PAGES = [
    `${LONDON}&limit=20`,
    `${LONDON}&offset=10&limit=20`,
    'city=national&offset=100&limit=20',
    'city=national&offset=110&limit=20',
    'city=Leeds&offset=20',
    'query=terms&offset=40&limit=20',
    'query=terms&offset=50&limit=20',
  ];
  const first = generateDemoCatalogue(NOW, 1500);
  // another draw of deals at the same positions: other records, places and ends
  const second = generateDemoCatalogue(NOW, 1500, 7);
  const pagesOf = async (app: DealsServer) => {
    const bodies: string[] = [];
    for (const page of PAGES) bodies.push((await app.inject(`/api/v1.0/deals?${page}`)).body);
    return bodies;
  };

  it.each([
    ['replaced by this process', false],
    ['imported by another process', true],
  ])('are the new catalogue’s once it is %s', async (name, elsewhere) => {
    const databaseUrl = await testDatabaseUrl();
    const where =
      TEST_ENGINE === 'postgres'
        ? { databaseUrl }
        : { dbFile: join(folder, `${name.replace(/ /g, '-')}.db`) };
    const app = await testServer({ ...where, feed: first });
    const fresh = await testServer({ feed: second });
    const expected = await pagesOf(fresh);
    const before = await pagesOf(app);
    expect(before.map((body, index) => body === expected[index])).toEqual(PAGES.map(() => false));
    if (!elsewhere) await app.catalogue.replace(validateFeed(second));
    else if (databaseUrl === undefined) {
      importCatalogue(where.dbFile!, validateFeed(second));
      await nextTurn();
    } else {
      const importer = await openStorage({ databaseUrl });
      await importer.catalogue.replace(validateFeed(second));
      await importer.close();
      // the swap is heard from the other process's notification, a moment after its commit
      const was = app.catalogue.changeMark();
      for (let round = 0; round < 500 && app.catalogue.changeMark() === was; round++)
        await new Promise((done) => setTimeout(done, 10));
    }
    expect(await pagesOf(app)).toEqual(expected);
    await Promise.all([app.close(), fresh.close()]);
  });
});
