// Near-me places kept per catalogue: read once, kept across changes that are no new catalogue, read again
// from the start when a catalogue comes in while they are read or after, and shared by pages that wait.

import { describe, expect, it } from 'vitest';
import { ServiceBusyError } from './busy.ts';
import { createDealRowCache } from './deal-row-cache.ts';
import { createNearPlaces, type NearFilter, type PlaceChunk, type PlaceReads } from './near-places.ts';

/** A catalogue of `count` local deals in a row eastwards, a mile or so apart, ids numbered by `base`. */
function catalogueOf(count: number, base: number) {
  return Array.from({ length: count }, (_, position) => ({
    position,
    id: base + position,
    lat: 51.5,
    lng: position * 0.02,
    end: '2030-01-01 00:00:00',
    category: null,
  }));
}

/** Engine reads over catalogues swapped in by the test, counting what they read. */
function engineOf(count: number) {
  const engine = {
    version: 1,
    deals: catalogueOf(count, 1000),
    chunks: 0,
    checks: 0,
    /** Called before each chunk is read, with its number. */
    beforeChunk: (_chunk: number) => {},
    swap(next: number) {
      engine.version++;
      engine.deals = catalogueOf(next, engine.version * 1000);
    },
  };
  const reads: PlaceReads<NearFilter> = {
    placesFrom: async (from, chunkCount) => {
      engine.beforeChunk(engine.chunks++);
      const some = engine.deals.filter(({ position }) => position >= from && position < from + chunkCount);
      const chunk: PlaceChunk = {
        catalogue: String(engine.version),
        end: engine.deals.length,
        positions: some.map((deal) => deal.position),
        ids: some.map((deal) => deal.id),
        lats: some.map((deal) => deal.lat),
        lngs: some.map((deal) => deal.lng),
        ends: some.map((deal) => deal.end),
        categories: some.map((deal) => deal.category),
      };
      return chunk;
    },
    catalogueNow: async () => {
      engine.checks++;
      return String(engine.version);
    },
    recordsOf: async (asked, ids, catalogue) => {
      // as the engines do, a read past the page's time is ended
      if (performance.now() >= asked.deadline) throw new ServiceBusyError();
      return catalogue === String(engine.version) ? new Map(ids.map((id) => [id, `deal ${id}`])) : null;
    },
  };
  return { engine, reads };
}

/** A selection's time, long enough that a busy machine ends no page of these tests by it. */
const SELECTION_TIME = 1000;
const filter = (): NearFilter => ({
  now: '2029-01-01 00:00:00',
  skip: -1,
  deadline: performance.now() + SELECTION_TIME,
});
const WEST_END = { lat: 51.5, lng: 0 };
/** Pages that read every record, as these tests of the places count them. */
const NO_KEPT_ROWS = createDealRowCache(() => 'any', 0);

describe('near-me places kept per catalogue', () => {
  it('reads the places once, and checks the catalogue alone when the change mark moves for another write', async () => {
    const { engine, reads } = engineOf(5000);
    let mark = 'a';
    const nearest = createNearPlaces(reads, () => mark, SELECTION_TIME, NO_KEPT_ROWS);
    const first = await nearest(WEST_END, 30, filter(), 0, 3);
    expect(first.rows.map((row) => row.record)).toEqual(['deal 1000', 'deal 1001', 'deal 1002']);
    const chunks = engine.chunks;
    expect(chunks).toBeGreaterThan(1);
    await nearest(WEST_END, 30, filter(), 3, 6);
    mark = 'b';
    const later = await nearest(WEST_END, 30, filter(), 3, 6);
    expect(later.rows.map((row) => row.position)).toEqual([3, 4, 5]);
    expect(engine.chunks).toBe(chunks);
    expect(engine.checks).toBe(1);
  });

  it('reads the places of a catalogue swapped in while they were read, from the start', async () => {
    const { engine, reads } = engineOf(5000);
    engine.beforeChunk = (chunk) => {
      if (chunk === 1) engine.swap(4000);
    };
    const nearest = createNearPlaces(reads, () => 'a', SELECTION_TIME, NO_KEPT_ROWS);
    const { count, rows } = await nearest({ lat: 51.5, lng: 3999 * 0.02 }, 30, filter(), 0, 2);
    expect(rows.map((row) => [row.position, row.record])).toEqual([
      [3999, 'deal 5999'],
      [3998, 'deal 5998'],
    ]);
    expect(count).toBe(2);
  });

  it('reads the places of a catalogue swapped in after they were read, once its records tell', async () => {
    const { engine, reads } = engineOf(3000);
    const nearest = createNearPlaces(reads, () => 'a', SELECTION_TIME, NO_KEPT_ROWS);
    await nearest(WEST_END, 30, filter(), 0, 3);
    // the change mark has not moved yet: the page's records are the first to tell
    engine.swap(3000);
    const { rows } = await nearest(WEST_END, 30, filter(), 0, 3);
    expect(rows.map((row) => row.record)).toEqual(['deal 2000', 'deal 2001', 'deal 2002']);
  });

  it('answers busy when every read of the records finds another catalogue', async () => {
    const { engine, reads } = engineOf(100);
    const nearest = createNearPlaces(
      { ...reads, recordsOf: async () => null },
      () => String(engine.version),
      SELECTION_TIME,
      NO_KEPT_ROWS,
    );
    await expect(nearest(WEST_END, 30, filter(), 0, 3)).rejects.toBeInstanceOf(ServiceBusyError);
  });

  it('has the pages that came while the places were read share one read, past their own time', async () => {
    const { engine, reads } = engineOf(20_000);
    const nearest = createNearPlaces(reads, () => 'a', SELECTION_TIME, NO_KEPT_ROWS);
    const pages = Array.from({ length: 5 }, (_, index) => {
      const asked = filter();
      asked.deadline = performance.now();
      return nearest(WEST_END, 30, asked, index, index + 1).then(({ rows }) => rows[0]?.position);
    });
    expect(await Promise.all(pages)).toEqual([0, 1, 2, 3, 4]);
    expect(engine.chunks).toBe(Math.ceil(20_000 / 2048));
  });

  it('reads the places again for the next page after a read failed', async () => {
    const { engine, reads } = engineOf(100);
    engine.beforeChunk = (chunk) => {
      if (chunk === 0) throw new Error('the disk is gone');
    };
    const nearest = createNearPlaces(reads, () => 'a', SELECTION_TIME, NO_KEPT_ROWS);
    await expect(nearest(WEST_END, 30, filter(), 0, 1)).rejects.toThrow('the disk is gone');
    const { rows } = await nearest(WEST_END, 30, filter(), 0, 1);
    expect(rows.map((row) => row.record)).toEqual(['deal 1000']);
  });
});
