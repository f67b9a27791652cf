// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { DealRecord } from '../common/types';
import { createDealList, type DealListDeps, ROW_APPEND_DELAY } from './show-list';

/**
 * The `title` span is what the tests read back to tell which rows stand in the list and in what
 * order.
 */
const ROW = `<li class="deal-row">
  <a href="{href}" id="{id}" data-deal-id="{dealId}"><span class="title">{title}</span></a>
</li>`;

function deal(ID: number): DealRecord {
  // An end date far ahead keeps the rows independent of the day the tests run.
  return { ID, Title: `Deal ${ID}`, City: 'Leeds', Price: 5, EndDateGMT: '2099-01-01 00:00:00' };
}

function setup(overrides: Partial<DealListDeps> = {}) {
  const list = document.createElement('ul');
  const emptyState = document.createElement('p');
  // Starts hidden, so a test that finds it visible knows the list revealed it.
  emptyState.hidden = true;
  const favorites = new Set<string>();
  const rejected = new Set<string>();
  // `overrides` is spread last, so a test can replace any default, such as `listType`.
  const deps: DealListDeps = {
    list,
    emptyState,
    rowTemplate: ROW,
    vocabulary: { deals: [] },
    favoriteObject: {
      // Ids are compared as strings, so 7 and "7" mean the same deal, and a test can change the
      // sets after the list is built.
      isFavorite: (id) => favorites.has(String(id)),
      isRejected: (id) => rejected.has(String(id)),
    },
    listType: undefined,
    context: { openedWithCity: false, placeholderImage: '/p.svg', expiringBadgeHtml: '' },
    openDeal: vi.fn(),
    hideDealInfo: vi.fn(),
    fixPageContainer: vi.fn(),
    hideFavoritesFooter: vi.fn(),
    ...overrides,
  };
  const view = createDealList(deps);
  const titles = () => Array.from(list.querySelectorAll('.title')).map((t) => t.textContent);
  return { deps, view, list, emptyState, favorites, rejected, titles };
}

beforeEach(() => {
  vi.useFakeTimers();
  // The open deal's id lives in session storage and would otherwise carry over into the next test.
  sessionStorage.clear();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('showList', () => {
  it('appends the rows in page order once their timers fire, skipping empty slots', () => {
    const { deps, view, titles } = setup();
    deps.vocabulary.deals = [deal(3), null, deal(1), undefined, deal(2)];
    view.showList();
    // Rows are added by timers, so nothing is in the list right after the call; one
    // `ROW_APPEND_DELAY` is enough for all three.
    expect(titles()).toEqual([]);
    vi.advanceTimersByTime(ROW_APPEND_DELAY);
    expect(titles()).toEqual(['Deal 3', 'Deal 1', 'Deal 2']);
  });

  it('replaces the rows unless appending', () => {
    const { deps, view, titles } = setup();
    deps.vocabulary.deals = [deal(1)];
    view.showList();
    // Lets the first page's rows land before the next call, so the two pages cannot mix.
    vi.runAllTimers();
    deps.vocabulary.deals = [deal(2)];
    view.showList(true);
    vi.runAllTimers();
    expect(titles()).toEqual(['Deal 1', 'Deal 2']);
    deps.vocabulary.deals = [deal(3)];
    view.showList(false);
    vi.runAllTimers();
    expect(titles()).toEqual(['Deal 3']);
  });

  // The columns are the `append` argument and whether the empty state is still hidden afterwards.
  it.each([
    ['first page empty shows the empty state', false, false],
    ['appended empty page leaves the list alone', true, true],
  ])('%s', (_name, append, stillHidden) => {
    const { deps, view, emptyState, titles } = setup();
    deps.vocabulary.deals = [deal(1)];
    view.showList();
    vi.runAllTimers();
    deps.vocabulary.deals = [];
    view.showList(append);
    vi.runAllTimers();
    expect(emptyState.hidden).toBe(stillHidden);
    if (append) expect(titles()).toEqual(['Deal 1']);
  });

  it('opens the tapped row through the delegated listener', () => {
    const { deps, view, list } = setup();
    deps.vocabulary.deals = [deal(7)];
    view.showList();
    vi.runAllTimers();
    const title = list.querySelector<HTMLElement>('.title')!;
    // Sent to the span inside the link, so it must bubble to reach the list's listener, and it
    // must be cancelable or `defaultPrevented` would stay false.
    const click = new MouseEvent('click', { bubbles: true, cancelable: true });
    title.dispatchEvent(click);
    // The id arrives as a string although the record holds the number 7.
    expect(deps.openDeal).toHaveBeenCalledWith('7');
    expect(click.defaultPrevented).toBe(true);
  });
});

describe('prepareDeals', () => {
  // Columns: list type, favourite ids, rejected ids, the deal being closed and the rows left. Only
  // the closed deal's row is judged: with 7 closing, row 8 stays even when it is in neither set.
  it.each([
    ['favourite toggled off leaves the favourites list', 'favorites', [], [], 7, ['Deal 8']],
    ['favourite toggled off and on keeps its row', 'favorites', ['7', '8'], [], 7, ['Deal 7', 'Deal 8']],
    ['absent type reads as favourites', undefined, ['8'], [], 7, ['Deal 8']],
    ['rejected deal made a favourite leaves the rejected list', 'rejected', ['7'], ['8'], 7, ['Deal 8']],
    ['still rejected keeps its row', 'rejected', [], ['7', '8'], '7', ['Deal 7', 'Deal 8']],
    ['no deal open removes nothing', 'favorites', [], [], 0, ['Deal 7', 'Deal 8']],
  ])('%s', (_name, listType, favoriteIds, rejectedIds, closing, rows) => {
    const { deps, view, favorites, rejected, titles } = setup({ listType });
    for (const id of favoriteIds) favorites.add(id);
    for (const id of rejectedIds) rejected.add(id);
    deps.vocabulary.deals = [deal(7), deal(8)];
    view.showList();
    vi.runAllTimers();
    // Stands for the open deal, so the last check can show that closing sets it back to 0.
    sessionStorage.setItem('dealId', String(closing));
    view.prepareDeals(closing);
    // No timers run after `prepareDeals`, so the row has to be gone as soon as it returns.
    expect(titles()).toEqual(rows);
    expect(deps.hideDealInfo).toHaveBeenCalledOnce();
    expect(deps.fixPageContainer).toHaveBeenCalledOnce();
    // Every case leaves at least one row, so the clear bar must stay.
    expect(deps.hideFavoritesFooter).not.toHaveBeenCalled();
    expect(sessionStorage.getItem('dealId')).toBe('0');
  });

  it('closing the last row hides the clear bar and shows the empty state', () => {
    const { deps, view, emptyState, titles } = setup({ listType: 'favorites' });
    deps.vocabulary.deals = [deal(7)];
    view.showList();
    vi.runAllTimers();
    // Deal 7 is in no favourites set, so its row goes; as it was the only one, the list is now
    // empty.
    view.prepareDeals(7);
    expect(titles()).toEqual([]);
    expect(deps.hideFavoritesFooter).toHaveBeenCalledOnce();
    expect(emptyState.hidden).toBe(false);
  });
});
