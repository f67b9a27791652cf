// Deep feed-order pages among a selection's kept deals: the page found at every kind of offset, ended deals
// and the asked deal among those before it, and the time of a page that waits for the selection's deals.

import { describe, expect, it } from 'vitest';
import { ServiceBusyError } from './busy.ts';
import { createSelection, type DealRow, type SelectionReads } from './catalogue.ts';
import { type KeptDeals, keptDeals, pageIndexes, type SelectionDeals } from './selection-deals.ts';

const NOW = '2030-01-01 12:00:00';
const ENDED = '2030-01-01 11:59:59';
const CURRENT = '2030-01-01 12:00:00';
const COUNT = 300;

/**
 * Deals at every third position, keyed apart from their positions; every seventh has ended, and so has a
 * whole stretch of them, and the last few.
 */
const isEnded = (index: number) => index % 7 === 0 || (index >= 70 && index < 140) || index >= 296;
const deals: SelectionDeals = {
  positions: Array.from({ length: COUNT }, (_, index) => 3 * index + 1),
  ends: Array.from({ length: COUNT }, (_, index) => (isEnded(index) ? ENDED : CURRENT)),
  keys: Array.from({ length: COUNT }, (_, index) => 5000 + index),
  catalogue: 'first',
};

/** The keys of a page as pages are: the current deals, the asked one left out, from `offset` on. */
const expectedKeys = (skip: number, offset: number, limit: number) =>
  deals.keys
    .filter((_, index) => !isEnded(index) && deals.positions[index] !== skip)
    .slice(offset, offset + limit);

/** The keys of the deals of a page among the kept deals. */
const pageKeys = (kept: KeptDeals, now: string, skip: number, offset: number, limit: number) =>
  pageIndexes(kept, now, skip, offset, limit).map((index) => kept.keys[index]);

describe("a page among a selection's kept deals", () => {
  const kept = keptDeals(deals);

  it.each([0, 1, 5, 63, 64, 65, 69, 70, 100, 139, 140, 200, 230, 240, 250, 299, 300, 320])(
    'is the page at offset %i among the current deals, whichever deal is asked',
    (offset) => {
      // no deal asked, one before the page, one within it, one after it, an ended one, one of no deal
      for (const skip of [-1, 4, 3 * offset + 1, 3 * offset + 10, 3 * 200 + 1, 3 * 210 + 1, 7, 2]) {
        for (const limit of [1, 15, 50])
          expect(pageKeys(kept, NOW, skip, offset, limit), `skip ${skip}, limit ${limit}`).toEqual(
            expectedKeys(skip, offset, limit),
          );
      }
    },
  );

  it('counts a deal ended from the second its end has passed', () => {
    expect(pageKeys(kept, ENDED, -1, 0, 3)).toEqual([5000, 5001, 5002]);
    expect(pageKeys(kept, NOW, -1, 0, 3)).toEqual([5001, 5002, 5003]);
  });

  it('counts the deals ended before a deep page at its own time, after pages of another time', () => {
    // at ENDED every deal is still current
    const keysAt = (now: string, offset: number) =>
      now === NOW ? expectedKeys(-1, offset, 15) : deals.keys.slice(offset, offset + 15);
    const pages = [
      [NOW, 250],
      [NOW, 100],
      [ENDED, 200],
      [ENDED, 250],
      [NOW, 230],
      [NOW, 20],
    ] as const;
    const made = keptDeals(deals);
    for (const [now, offset] of pages)
      expect(pageKeys(made, now, -1, offset, 15), `${now} at ${offset}`).toEqual(keysAt(now, offset));
  });
});

describe('a deep feed-order page over the kept deals', () => {
  /** An engine of the deals above whose selection's deals come after `wait` ms; its pages end busy at their time. */
  function slowEngine(wait: number): SelectionReads {
    const unused = () => {
      throw new Error('not read by feed-order pages');
    };
    return {
      ordered: unused,
      deepPage: unused,
      searchMatches: unused,
      dealsAt: unused,
      placesFrom: unused,
      catalogueNow: unused,
      recordsOf: unused,
      currentById: unused,
      categoryInUse: () => true,
      cityCentres: () => [],
      positionsOf: () => new Promise((done) => setTimeout(() => done(deals), wait)),
      feedDeals: (filter, keys) => {
        if (performance.now() >= filter.deadline) throw new ServiceBusyError();
        return keys.map((key): DealRow => ({ position: key, record: String(key), lat: null, lng: null }));
      },
    };
  }

  it("is read in the page's own time once the selection's deals, read once per catalogue, have come", async () => {
    const select = createSelection(slowEngine(250), () => 'mark', 100);
    const page = await select({ city: 'national', limit: 15, offset: 100, now: NOW });
    expect(page.map(({ text }) => Number(text))).toEqual(expectedKeys(-1, 100, 15));
  });
});
