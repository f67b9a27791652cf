// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { DealRecord } from '../common/types';
import { createFavoritesScreen } from './favorites-screen';

const NOW = Date.UTC(2030, 0, 1, 12);
/**
 * Drops the milliseconds and the zone letter, so gmt(48) gives '2030-01-03 12:00:00', a UTC time
 * without a marker.
 */
const gmt = (hoursFromNow: number) =>
  new Date(NOW + hoursFromNow * 3_600_000).toISOString().slice(0, 19).replace('T', ' ');

function deal(id: number, hoursLeft: number): DealRecord {
  return { ID: id, Title: `Deal ${id}`, EndDate: gmt(hoursLeft), EndDateGMT: gmt(hoursLeft) } as DealRecord;
}

function setUp(favorites: DealRecord[], params: { type?: string; sort?: string } = {}) {
  document.body.innerHTML =
    '<h1 class="title"></h1><div class="area"><ul class="list"></ul></div><p class="empty" hidden></p>';
  const vocabulary = { deals: [] as DealRecord[] };
  // One entry per showList call, holding the ids then in vocabulary.deals. They are copied out at
  // that moment, so a later page cannot change an earlier entry.
  const pages: number[][] = [];
  const favoriteObject = {
    countFavorites: () => favorites.length,
    getFavoritesDeals: vi.fn(() => favorites),
    getRejectedDeals: vi.fn(() => []),
    clearAllFavorites: vi.fn(() => true),
  };
  const host = { confirm: vi.fn(() => false), navigate: vi.fn() };
  const screen = createFavoritesScreen({
    app: { loading: vi.fn(), fixPageContainer: vi.fn() },
    favoriteObject,
    vocabulary,
    dealList: { showList: () => pages.push(vocabulary.deals.map((record) => Number(record.ID))) },
    elements: {
      title: document.querySelector('.title'),
      list: document.querySelector<HTMLElement>('.list')!,
      emptyState: document.querySelector<HTMLElement>('.empty')!,
      scrollArea: document.querySelector<HTMLElement>('.area')!,
      favoritesFooter: null,
      clearBar: null,
      rejectedFooter: null,
    },
    params,
    bridge: null,
    host,
  });
  return { screen, pages, favoriteObject, host };
}

// The end dates are built from NOW, so the clock is pinned to it; otherwise the hours left would
// depend on when the tests run.
beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
});
afterEach(() => vi.useRealTimers());

describe('showFavoriteDealsList', () => {
  // The offset counts stored positions, not rows shown. Positions 0 to 14 hold 15 records, and 102
  // at index 2 has ended, so 14 are shown. The next page starts at 15 with 115; moving on by 14
  // would show 114 twice.
  it('skips a record that has ended and still moves on by 15 positions', () => {
    const favorites = Array.from({ length: 17 }, (_, index) => deal(100 + index, index === 2 ? -1 : 48));
    const { screen, pages } = setUp(favorites);
    screen.showFavoriteDealsList(screen.dealsParams, null, false);
    screen.dealsParams.offset = 15;
    screen.showFavoriteDealsList(screen.dealsParams, null, true);
    expect(pages[0]).toHaveLength(14);
    expect(pages[0]).not.toContain(102);
    expect(pages[1]).toEqual([115, 116]);
    expect(screen.indexDealLastFound).toBe(false);
  });

  // 11.9 hours left counts as 11 whole hours and is marked, while exactly 12 is not. The flag is
  // read from the very records handed in, so the screen sets it on the stored objects.
  it('marks only the records under 12 whole hours as expiring', () => {
    const favorites = [deal(1, 11.9), deal(2, 12), deal(3, 100)];
    const { screen } = setUp(favorites, { sort: 'expiring' });
    screen.showFavoriteDealsList(screen.dealsParams, null, false);
    expect(favorites.map((record) => record.expiring === true)).toEqual([true, false, false]);
  });

  // The list is still drawn once, with no records, so the page is [] rather than missing.
  it('ends paging on a page whose records have all ended, without the follow-up', () => {
    const { screen, pages } = setUp([deal(1, -2), deal(2, -1)]);
    const followUp = vi.fn();
    screen.showFavoriteDealsList(screen.dealsParams, followUp, false);
    expect(pages).toEqual([[]]);
    expect(screen.indexDealLastFound).toBe(true);
    expect(followUp).not.toHaveBeenCalled();
  });
});

describe('favoriteClear', () => {
  it('stays on the screen when the store could not be written', () => {
    const { screen, favoriteObject, host } = setUp([deal(1, 48)]);
    // With a null bridge the question goes to host.confirm, which setUp makes refuse by default.
    // It has to accept here, or the store would not be reached and the test would pass for the
    // wrong reason.
    host.confirm.mockReturnValue(true);
    favoriteObject.clearAllFavorites.mockReturnValue(false);
    screen.favoriteClear('index.html');
    expect(host.navigate).not.toHaveBeenCalled();
  });
});
