// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { logs } from '../common/log';
import type { DealRecord } from '../common/types';
import { refuseWrites } from '../platform/full-storage';
import { createFavoriteObject, type FavoriteObject } from './favorites';

// 12:00 GMT is 08:00 in New York: a deal end read on the local clock would be four hours off.
const NOW = new Date('2026-07-01T12:00:00Z');

/**
 * Both ends lie weeks after NOW, so a deal survives opening unless a test moves EndDateGMT, which
 * decides whether it has ended. EndDate serves the expiring order. Price follows the ID: deal 4
 * costs 14.
 */
function deal(ID: number, overrides: Partial<DealRecord> = {}): DealRecord {
  return {
    ID,
    Title: `Deal ${ID}`,
    Price: 10 + ID,
    EndDate: '2026-07-20 10:00:00',
    EndDateGMT: '2026-07-20 10:00:00',
    ...overrides,
  };
}

/**
 * init reads what localStorage holds at that moment, so a test has to seed storage before calling
 * this. A second call acts as the next start of the app.
 */
function openStore(): { store: FavoriteObject; logEvent: ReturnType<typeof vi.fn> } {
  const logEvent = vi.fn();
  const store = createFavoriteObject({ logEvent }).init();
  return { store, logEvent };
}

function storedDeals(): { favorites: Record<string, DealRecord>; rejected: Record<string, DealRecord> } {
  return JSON.parse(localStorage.getItem('deals')!);
}

/** The diagnostic log as stored, the running task's lines included. */
function logText(): string {
  return logs.getString();
}

function ids(records: Partial<DealRecord>[]): unknown[] {
  return records.map((record) => record.ID);
}

// Store, migration mark and log all live in storage, and current deals are judged by the clock, so
// both are reset before each test.
beforeEach(() => {
  localStorage.clear();
  sessionStorage.clear();
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
});

afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('opening the store', () => {
  it('starts empty on a first start and marks the older layout as migrated', () => {
    const { store, logEvent } = openStore();
    expect([store.countFavorites(), store.countRejected()]).toEqual([0, 0]);
    expect(localStorage.getItem('oldVersionCompatibility')).toBe('true');
    expect(logEvent).not.toHaveBeenCalled();
  });

  it('starts empty over unreadable stored text', () => {
    localStorage.setItem('deals', '{"favorites": {');
    const { store } = openStore();
    expect(store.countFavorites()).toBe(0);
    expect(store.addToFavorites(deal(1))).toBe(true);
    expect(Object.keys(storedDeals().favorites)).toEqual(['1']);
  });

  // Expected pairs are ID and filing number. Numbers are given in index order after the highest
  // one present: with 3 taken, 12 gets 4 and 7 gets 5. An index entry without a record uses up no
  // number, so 7 gets 1 when 12 is missing.
  it.each([
    {
      name: 'index 12 and 7 with both records',
      present: [] as DealRecord[],
      index: [12, 7],
      records: [12, 7],
      expected: [
        [12, 1],
        [7, 2],
      ],
    },
    {
      name: 'after a favourite already stored with order 3',
      present: [deal(40, { sortOrder: 3 })],
      index: [12, 7],
      records: [12, 7],
      expected: [
        [12, 4],
        [7, 5],
        [40, 3],
      ],
    },
    {
      name: 'an index entry whose record is missing',
      present: [],
      index: [12, 7],
      records: [7],
      expected: [[7, 1]],
    },
  ])('migrates the older layout: $name', ({ present, index, records, expected }) => {
    localStorage.setItem(
      'deals',
      JSON.stringify({ favorites: Object.fromEntries(present.map((d) => [d.ID, d])), rejected: {} }),
    );
    localStorage.setItem('favoritesIndex', JSON.stringify(index));
    localStorage.setItem('favoritesIndexBan', JSON.stringify([3]));
    for (const id of records) localStorage.setItem(`favorites${id}`, JSON.stringify(deal(id)));

    const { store, logEvent } = openStore();

    const orders = store.toArray(store.deals.favorites).map((d) => [d.ID, d.sortOrder]);
    // toArray lists by ascending ID, so the pairs written in index order are sorted before
    // comparing.
    expect(orders).toEqual([...expected].sort((a, b) => a[0] - b[0]));
    expect(logEvent.mock.calls.filter((call) => call[1] === 'dealFavouriteAdd')).toHaveLength(records.length);
    // The per-deal keys and both index lists go once the new layout is saved.
    for (const key of ['favoritesIndex', 'favoritesIndexBan', 'favorites12', 'favorites7']) {
      expect(localStorage.getItem(key)).toBeNull();
    }
    expect(localStorage.getItem('oldVersionCompatibility')).toBe('true');
    expect(Object.keys(storedDeals().favorites)).toHaveLength(expected.length);
  });

  it('does not migrate again once marked', () => {
    localStorage.setItem('oldVersionCompatibility', 'true');
    localStorage.setItem('favoritesIndex', '[12]');
    localStorage.setItem('favorites12', JSON.stringify(deal(12)));
    // The mark alone decides: older keys that are still there are neither read in nor removed.
    const { store } = openStore();
    expect(store.countFavorites()).toBe(0);
    expect(localStorage.getItem('favorites12')).not.toBeNull();
  });

  // 11:59 is one minute before NOW on the GMT clock. Read as New York time it would be 15:59 GMT,
  // and the ended deal would stay.
  it('drops deals that ended on the GMT clock, with the log line naming the map and title', () => {
    const endedFavourite = deal(1, { Title: 'Spa day', EndDateGMT: '2026-07-01 11:59:00' });
    const endedRejected = deal(2, { Title: 'Pizza', EndDateGMT: '2026-06-30 23:00:00' });
    const current = deal(3, { EndDateGMT: '2026-07-01 12:01:00' });
    localStorage.setItem(
      'deals',
      JSON.stringify({ favorites: { 1: endedFavourite, 3: current }, rejected: { 2: endedRejected } }),
    );

    // Spied on after seeding, so the test's own write of deals is not counted.
    const writes = vi.spyOn(localStorage, 'setItem');
    const { store, logEvent } = openStore();

    // both removals go into one write of the store
    expect(writes.mock.calls.filter(([key]) => key === 'deals')).toHaveLength(1);
    expect(ids(store.toArray(store.deals.favorites))).toEqual([3]);
    expect(store.countRejected()).toBe(0);
    expect(logText()).toContain('clear old deal,favorites,Spa day,2026-07-01 11:59:00');
    expect(logText()).toContain('clear old deal,rejected,Pizza,2026-06-30 23:00:00');
    // A removal from the rejected map reports the same event name as one from the favourites.
    expect(logEvent.mock.calls.map((call) => [call[1], call[3].id])).toEqual([
      ['dealFavouriteRemove', 1],
      ['dealFavouriteRemove', 2],
    ]);
    expect(Object.keys(storedDeals().favorites)).toEqual(['3']);
  });
});

describe('filing deals', () => {
  it('numbers favourites after the highest present one, and from 1 after a clear', () => {
    localStorage.setItem(
      'deals',
      JSON.stringify({
        favorites: {
          1: deal(1, { sortOrder: 1 }),
          2: deal(2, { sortOrder: 2 }),
          3: deal(3, { sortOrder: 5 }),
        },
        rejected: { 9: deal(9, { sortOrder: 8 }) },
      }),
    );
    const { store, logEvent } = openStore();
    // Gaps are not filled: orders 1, 2 and 5 give 6. The rejected map counts separately, so its 8
    // leads to 9, also after the favourites are cleared.
    expect(store.getSortIndex('favorites')).toBe(6);

    const added = deal(4);
    expect(store.addToFavorites(added)).toBe(true);
    expect(added.sortOrder).toBe(6);
    expect(storedDeals().favorites['4'].sortOrder).toBe(6);
    expect(logEvent).toHaveBeenLastCalledWith('Deal', 'dealFavouriteAdd', 'Add to favorites', {
      id: 4,
      title: 'Deal 4',
      price: 14,
    });

    expect(store.clearAllFavorites()).toBe(true);
    expect(logEvent).toHaveBeenLastCalledWith('App', 'clearFavorites', 'Clear favorites');
    expect(logText()).toContain('app.favourite,clearAllFavorites');
    expect(store.getSortIndex('favorites')).toBe(1);
    expect(store.getSortIndex('rejected')).toBe(9);
  });

  // the store remembers each map's highest number instead of counting at every filing: after any change the
  // next number must still be the highest present plus 1
  const highestPlusOne = (map: Record<string, DealRecord>) =>
    Math.max(0, ...Object.values(map).map((record) => Number(record.sortOrder) || 0)) + 1;

  // Each change starts from favourites 1 to 3 numbered 1 to 3 and rejected 7 and 8 numbered 1 and
  // 2. It must leave the remembered highest numbers equal to what a fresh count gives.
  it.each([
    ['the highest favourite removed', (s: FavoriteObject) => s.removeDeal(deal(3))],
    ['a lower favourite removed', (s: FavoriteObject) => s.removeDeal(deal(1))],
    ['the last filing undone', (s: FavoriteObject) => s.undoFiling(s.deals.favorites['3'])],
    [
      'the highest favourite rejected as well',
      (s: FavoriteObject) => s.addToRejected(s.deals.favorites['3']),
    ],
    [
      'a lower favourite rejected as well, numbered past the favourites',
      (s: FavoriteObject) => {
        // These take 3, 4 and 5, so the favourite rejected next gets 6, above the numbers of the
        // favourites. The record passed is the favourite itself, so a number written on it also
        // raises the highest number among the favourites.
        for (const id of [10, 11, 12]) s.addToRejected(deal(id));
        s.addToRejected(s.deals.favorites['1']);
      },
    ],
    ['a rejected deal made a favourite', (s: FavoriteObject) => s.addToFavorites(s.deals.rejected['8'])],
    ['the favourites cleared', (s: FavoriteObject) => s.clearAllFavorites()],
    [
      'a filing the browser refused',
      (s: FavoriteObject) => {
        // The refused filing is rolled back, and the number it would have taken must be free
        // again.
        const writeNormally = refuseWrites(['deals']);
        s.addToFavorites(deal(4));
        writeNormally();
      },
    ],
  ])('numbers the next filing after the highest present one once %s', (_case, change) => {
    const { store } = openStore();
    for (const id of [1, 2, 3]) store.addToFavorites(deal(id));
    for (const id of [7, 8]) store.addToRejected(deal(id));
    change(store);
    for (const mapName of ['favorites', 'rejected'] as const) {
      expect(store.getSortIndex(mapName)).toBe(highestPlusOne(store.deals[mapName]));
    }
    const next = deal(9);
    store.addToFavorites(next);
    // The new deal is now the highest itself, so highest plus 1, less 1, is its own number. With
    // favourites 1 to 3 untouched that is 4.
    expect(next.sortOrder).toBe(highestPlusOne(store.deals.favorites) - 1);
    // A shared number would leave the two in ID order instead of filing order.
    expect(
      Object.values(store.deals.favorites).filter((record) => record.sortOrder === next.sortOrder),
    ).toEqual([next]);
  });

  it('moves a favourite added again to the end of the filing order', () => {
    const { store } = openStore();
    const [first, second, third] = [deal(5), deal(6), deal(7)];
    for (const d of [first, second, third]) store.addToFavorites(d);
    store.addToFavorites(first);
    // A repeated filing takes a fresh number, 3 + 1 = 4, instead of keeping 1, which moves the
    // deal behind 6 and 7.
    expect(first.sortOrder).toBe(4);
    expect(ids(store.getFavoritesDeals('default'))).toEqual([6, 7, 5]);
  });

  it('takes a rejected deal out of the rejected map when it becomes a favourite', () => {
    const { store } = openStore();
    store.addToRejected(deal(3));
    store.addToRejected(deal(4));
    // A new object with the same ID: the rejected entry is found by ID, not by identity.
    store.addToFavorites(deal(3));
    expect([store.isFavorite(3), store.isRejected(3), store.countRejected()]).toEqual([true, false, 1]);
    expect(Object.keys(storedDeals().rejected)).toEqual(['4']);
  });

  it('leaves a rejected favourite in both maps, and finds the rejected record', () => {
    const { store, logEvent } = openStore();
    const record = deal(8);
    store.addToFavorites(record);
    // A copy, so the two maps hold separate records and getDeal can mark one without touching the
    // other.
    store.addToRejected({ ...record });
    expect(logEvent).toHaveBeenLastCalledWith('Deal', 'dealReject', 'Reject Deal', {
      id: 8,
      title: 'Deal 8',
      price: 18,
    });
    expect([store.isFavorite('8'), store.isRejected(8), store.exists(8)]).toEqual([true, true, true]);
    // The rejected map is searched first, and the record found is stamped with its map's name.
    expect(store.getDeal(8).favoriteType).toBe('rejected');

    // One call removes from one map, rejected first, even though the favourite's own record is
    // passed. The favourite stays.
    expect(store.removeDeal(record)).toBe(true);
    expect([store.isFavorite(8), store.isRejected(8)]).toEqual([true, false]);
  });

  it('keeps the very record it was given, so members added by views are saved with it', () => {
    const { store } = openStore();
    const record = deal(11, { Unknown: { nested: [1, 2] } });
    store.addToFavorites(record);
    const found = store.getDeal('11');
    // Identity matters here: views add members to the record they were given, and saveData writes
    // out whatever it holds by then.
    expect(found).toBe(record);
    expect(found.favoriteType).toBe('favorites');
    record._city = 'Leeds';
    store.saveData();
    expect(storedDeals().favorites['11']).toMatchObject({
      _city: 'Leeds',
      favoriteType: 'favorites',
      Unknown: { nested: [1, 2] },
    });
  });

  it.each([
    ['no deal', () => null],
    ['a deal without ID', () => ({ Title: 'x' }) as unknown as DealRecord],
  ])('refuses %s with the error log line and changes nothing', (_case, make) => {
    const { store, logEvent } = openStore();
    const before = localStorage.getItem('deals');
    expect(store.addToFavorites(make())).toBe(false);
    expect(store.addToRejected(make())).toBe(false);
    expect(logText()).toContain('app.favourite,addToFavorites,error,empty deal');
    expect(logText()).toContain('app.favourite,addToRejected,error,empty deal');
    expect(localStorage.getItem('deals')).toBe(before);
    expect(logEvent).not.toHaveBeenCalled();
  });

  it('takes back a filing with one write and its own event, and only from the map it went into', () => {
    const { store, logEvent } = openStore();
    const kept = deal(1);
    const liked = deal(2);
    const rejected = deal(3);
    store.addToFavorites(kept);
    store.addToFavorites(liked);
    store.addToRejected(rejected);
    // Drops the events of the three filings so that the undo's single event can be compared
    // exactly.
    logEvent.mockClear();
    const write = localStorage.setItem;
    const writtenKeys: string[] = [];
    // happy-dom keeps the storage method on the instance, so the count wraps it there
    Object.defineProperty(localStorage, 'setItem', {
      value: (key: string, value: string) => {
        writtenKeys.push(key);
        write.call(localStorage, key, value);
      },
      configurable: true,
      writable: true,
    });

    expect(store.undoFiling(liked)).toBe(true);
    // Put back by hand: restoreAllMocks knows nothing of a property defined this way.
    Object.defineProperty(localStorage, 'setItem', { value: write, configurable: true, writable: true });
    expect(writtenKeys.filter((key) => key === 'deals')).toHaveLength(1);
    expect(logEvent.mock.calls).toEqual([
      ['Deal', 'dealUndo', 'Undo the last filing', { id: 2, title: 'Deal 2', price: 12 }],
    ]);
    // Undoing also takes the filing number off the record itself.
    expect(liked).not.toHaveProperty('sortOrder');
    expect(Object.keys(storedDeals().favorites)).toEqual(['1']);
    expect(store.undoFiling(rejected)).toBe(true);
    expect(storedDeals().rejected).toEqual({});

    // a second undo, and a copy of a stored record, find nothing to take back
    expect(store.undoFiling(liked)).toBe(false);
    // The copy has a stored ID but is another object; undo goes by identity, while removeDeal goes
    // by ID.
    expect(store.undoFiling({ ...kept })).toBe(false);
    expect(store.isFavorite(1)).toBe(true);
  });

  it('answers false for a removal of a deal in neither map and reports nothing', () => {
    const { store, logEvent } = openStore();
    store.addToFavorites(deal(1));
    logEvent.mockClear();
    expect(store.removeDeal(deal(2))).toBe(false);
    expect(store.getDeal(2)).toEqual({});
    expect(logEvent).not.toHaveBeenCalled();
  });
});

describe('orders and counts', () => {
  // Seeds storage directly, so records keep the sortOrder a test gives them, or none, instead of
  // being numbered by filing.
  function storeWith(records: DealRecord[]): FavoriteObject {
    localStorage.setItem(
      'deals',
      JSON.stringify({ favorites: Object.fromEntries(records.map((d) => [d.ID, d])), rejected: {} }),
    );
    return openStore().store;
  }

  it('sorts "default" by filing order and an unknown name by ascending ID', () => {
    const store = storeWith([
      deal(30, { sortOrder: 1 }),
      deal(10, { sortOrder: 3 }),
      deal(20, { sortOrder: 2 }),
    ]);
    expect(ids(store.getFavoritesDeals('default'))).toEqual([30, 20, 10]);
    expect(ids(store.getFavoritesDeals('cheapest'))).toEqual([10, 20, 30]);
    expect(store.getRejectedDeals('default')).toEqual([]);
  });

  // Differences are cut to whole hours: 10:40 and 10:00 compare as 0 and keep ID order, while
  // 12:30 is 1 and 2 hours after them. On 8 March 2026 New York skips an hour, so 01:30 and 03:10
  // are 40 real minutes apart but 1 hour 40 on the wall clock, which puts deal 2 first.
  it.each([
    {
      name: 'ends less than an hour apart keep ID order',
      ends: { 1: '2026-07-20 12:30:00', 2: '2026-07-20 10:40:00', 3: '2026-07-20 10:00:00' },
      expected: [2, 3, 1],
    },
    {
      name: 'hours are counted on the wall clock across a summer-time change',
      ends: { 1: '2026-03-08 03:10:00', 2: '2026-03-08 01:30:00' },
      expected: [2, 1],
    },
  ])('sorts "expiring" by end in whole hours: $name', ({ ends, expected }) => {
    // Only EndDate is changed. Moving EndDateGMT to March as well would make opening drop the
    // deals as ended.
    const store = storeWith(Object.entries(ends).map(([id, end]) => deal(Number(id), { EndDate: end })));
    expect(ids(store.getFavoritesDeals('expiring'))).toEqual(expected);
  });

  it('counts expiring favourites only', () => {
    localStorage.setItem(
      'deals',
      JSON.stringify({
        favorites: {
          1: deal(1, { EndDateGMT: '2026-07-01 23:59:00' }),
          2: deal(2, { EndDateGMT: '2026-07-02 00:00:00' }),
        },
        rejected: { 3: deal(3, { EndDateGMT: '2026-07-01 13:00:00' }) },
      }),
    );
    // Deal 1 has 11 whole hours left and counts; deal 2 has exactly 12 and does not. Rejected deal
    // 3 is an hour from its end but lies in the other map.
    expect(openStore().store.hasExpiringDeals()).toBe(1);
  });
});

describe('a store the browser refuses to write', () => {
  // a full store for `deals` only, so that the diagnostic log can still be read
  let writeNormally = () => {};
  const refuseDealsWrites = () => {
    writeNormally = refuseWrites(['deals']);
  };

  // Called through an arrow, so the restoring function assigned during the test runs, not the
  // empty one set at the start.
  afterEach(() => writeNormally());

  const favourite = deal(1);
  const rejected = deal(2);

  // Adding a favourite again is the subtle case: the record is already stored, so its old number
  // has to come back on the same object.
  it.each([
    ['a new favourite', (s: FavoriteObject) => s.addToFavorites(deal(3))],
    ['a favourite added again', (s: FavoriteObject) => s.addToFavorites(s.deals.favorites['1'])],
    ['a rejected deal made a favourite', (s: FavoriteObject) => s.addToFavorites(s.deals.rejected['2'])],
    ['a new rejected deal', (s: FavoriteObject) => s.addToRejected(deal(4))],
    ['a removal', (s: FavoriteObject) => s.removeDeal(deal(1))],
    ['an undone filing', (s: FavoriteObject) => s.undoFiling(s.deals.favorites['1'])],
    ['clearing the favourites', (s: FavoriteObject) => s.clearAllFavorites()],
    ['clearing both maps', (s: FavoriteObject) => s.clearAll()],
  ])('answers false for %s and leaves store and storage as they were', (_case, operation) => {
    localStorage.setItem(
      'deals',
      JSON.stringify({
        favorites: { 1: { ...favourite, sortOrder: 1 } },
        rejected: { 2: { ...rejected, sortOrder: 1 } },
      }),
    );
    // Opened while writes still work, so that the refusal meets the operation and not the opening.
    const { store, logEvent } = openStore();
    const storedBefore = localStorage.getItem('deals');
    // Taken as text, since an in-place change would show up on both sides of an object comparison.
    const memoryBefore = JSON.stringify(store.deals);
    const records = [store.deals.favorites['1'], store.deals.rejected['2']];
    refuseDealsWrites();

    expect(operation(store)).toBe(false);

    expect(localStorage.getItem('deals')).toBe(storedBefore);
    expect(JSON.stringify(store.deals)).toBe(memoryBefore);
    expect([store.deals.favorites['1'], store.deals.rejected['2']]).toEqual(records);
    // After a rollback the map has to hold the same object, not an equal one, or views that keep
    // the record would lose their link to the store.
    expect(store.deals.favorites['1']).toBe(records[0]);
    expect(logText()).toContain('error,the store could not be saved');
    // Events follow a successful save, so a refused operation reports nothing.
    expect(logEvent).not.toHaveBeenCalled();
  });

  it('keeps the older layout for the next start when the migration cannot be saved', () => {
    localStorage.setItem('favoritesIndex', '[12]');
    localStorage.setItem('favorites12', JSON.stringify(deal(12)));
    refuseDealsWrites();
    // The migrated favourite is not kept in memory either. With the mark unset and the old keys in
    // place, the next start can run the same migration again.
    expect(openStore().store.countFavorites()).toBe(0);
    expect(localStorage.getItem('favorites12')).not.toBeNull();
    expect(localStorage.getItem('oldVersionCompatibility')).toBeNull();

    writeNormally();
    const { store } = openStore();
    expect(store.getDeal(12)).toMatchObject({ ID: 12, sortOrder: 1 });
    expect(localStorage.getItem('favorites12')).toBeNull();
  });
});
