// The favourites screen: favourite or rejected deals in pages of 15, the scroll pager and the clear flow.
import type { AppContext } from '../common/app-context';
import { saveCache } from '../common/cache';
import { checkDealValidDate } from '../common/dates';
import type { DealRecord } from '../common/types';
import { isExpiring } from '../data/deal-record';
import type { FavoriteObject } from '../data/favorites';
import type { PhoneBridge } from '../platform/bridge';
import type { ScreenHost } from '../platform/host';
import { settings } from '../settings';
import { favoriteClear } from './favorite-clear';
import { createScrollPager, type ScrollPager } from './scroll-pager';

/**
 * Also the step between pages: page 2 starts at position 15, page 3 at 30.
 */
export const PAGE_LIMIT = 15;
/**
 * Pixels of list still below the visible area; under this distance the next page is asked for.
 */
const NEAR_BOTTOM_BUFFER = 300;

export const FAVORITES_TEXTS = {
  favorites: {
    title: 'Favourites',
    empty: ['There are no favorite deals.', 'Please save deal as favorite.'],
  },
  rejected: { title: 'Rejected', empty: ['There are no rejected deals.'] },
} as const;

export interface DealsParams {
  offset: number;
  limit: number;
  type: string;
}

export interface FavoritesScreenElements {
  title: HTMLElement | null;
  list: HTMLElement;
  emptyState: HTMLElement;
  /** The scrolling content area around the list. */
  scrollArea: HTMLElement;
  favoritesFooter: HTMLElement | null;
  clearBar: HTMLElement | null;
  rejectedFooter: HTMLElement | null;
}

export interface FavoritesScreenDeps {
  app: Pick<AppContext, 'loading'> & { fixPageContainer(): void };
  favoriteObject: Pick<
    FavoriteObject,
    'countFavorites' | 'getFavoritesDeals' | 'getRejectedDeals' | 'clearAllFavorites'
  >;
  vocabulary: { deals: DealRecord[] };
  /** The deal list of the screen (`showList` of the rows). */
  dealList: { showList(append?: boolean): void };
  elements: FavoritesScreenElements;
  /** The screen's `type` and `sort` parameters as given. */
  params: { type?: string | null; sort?: string | null };
  bridge: PhoneBridge | null;
  host: Pick<ScreenHost, 'confirm' | 'navigate'>;
}

export interface FavoritesScreen {
  /**
   * One object shared with the pager, which moves `offset` before each further page is read.
   */
  dealsParams: DealsParams;
  /** Set once a page came out empty. */
  readonly indexDealLastFound: boolean;
  /** Title, empty-state text and footer of the mode, when the document is ready. */
  prepare(): void;
  /** The list's start once no load is outstanding. */
  start(): void;
  /**
   * `followUp` runs after the rows are handed over, and not at all once a page has come out empty.
   */
  showFavoriteDealsList(params: DealsParams, followUp?: (() => void) | null, append?: boolean): void;
  initInfiniteScroller(): void;
  favoriteClear(target: string): void;
  /** Hides the bar with the clear button (the list has no rows left). */
  hideFavoritesFooter(): void;
}

/**
 * `offsetHeight` leaves margins out, so they are added: 600 high with margins of 10 and 20 gives
 * 630. A margin that is not a number, or a document without a window, counts as 0.
 */
function outerHeightWithMargins(element: HTMLElement): number {
  const style = element.ownerDocument.defaultView?.getComputedStyle(element);
  const margins = style
    ? (Number.parseFloat(style.marginTop) || 0) + (Number.parseFloat(style.marginBottom) || 0)
    : 0;
  return element.offsetHeight + margins;
}

/**
 * Lines go in as text nodes, so their characters are never read as markup; a break stands only
 * between lines, so one line gets none.
 */
function setLines(element: HTMLElement, lines: readonly string[]): void {
  const doc = element.ownerDocument;
  element.replaceChildren();
  lines.forEach((line, index) => {
    if (index > 0) element.append(doc.createElement('br'));
    element.append(doc.createTextNode(line));
  });
}

export function createFavoritesScreen(deps: FavoritesScreenDeps): FavoritesScreen {
  const { app, favoriteObject, vocabulary, elements } = deps;
  // A missing or empty type means favourites. Any other string is kept as given, and everything
  // except "rejected" reads the favourites list.
  const type = deps.params.type || 'favorites';
  const rejectedMode = type === 'rejected';
  const dealsParams: DealsParams = { offset: 0, limit: PAGE_LIMIT, type };
  // Goes from false to true once and is never reset, so it ends paging for the life of this screen
  // object.
  let indexDealLastFound = false;
  let pager: ScrollPager | null = null;

  function pageOf(params: DealsParams): DealRecord[] {
    const sort = deps.params.sort || 'default';
    const all = rejectedMode ? favoriteObject.getRejectedDeals(sort) : favoriteObject.getFavoritesDeals(sort);
    const page: DealRecord[] = [];
    // The window counts positions in the full sorted list, before expired deals are dropped.
    // Offset 15 visits positions 15 to 29, so a page can hold fewer than 15 deals, yet pages never
    // overlap. Positions past the end are simply skipped.
    for (let position = params.offset; position < params.offset + params.limit; position += 1) {
      const deal = all[position];
      if (!deal || !checkDealValidDate(deal.EndDateGMT)) continue;
      // The flag is set on the record itself, not on a copy made here.
      if (isExpiring(deal)) deal.expiring = true;
      page.push(deal);
    }
    return page;
  }

  const screen: FavoritesScreen = {
    dealsParams,
    get indexDealLastFound() {
      return indexDealLastFound;
    },

    prepare() {
      if (rejectedMode) {
        if (elements.title) elements.title.textContent = FAVORITES_TEXTS.rejected.title;
        setLines(elements.emptyState, FAVORITES_TEXTS.rejected.empty);
        if (elements.rejectedFooter) elements.rejectedFooter.hidden = false;
      } else if (type === 'favorites') {
        setLines(elements.emptyState, FAVORITES_TEXTS.favorites.empty);
        if (elements.favoritesFooter) elements.favoritesFooter.hidden = false;
        if (elements.clearBar) elements.clearBar.hidden = favoriteObject.countFavorites() === 0;
      }
      // Bound for every type. Each call registers a new function, so calling `prepare` twice would
      // run the clear flow twice per tap.
      elements.clearBar
        ?.querySelector('.clear-favorites')
        ?.addEventListener('click', () => screen.favoriteClear('index.html'));
    },

    start() {
      saveCache('dealId', 0, 'session');
      // The scroller is the follow-up, so it is set up only when the first page has deals. It can
      // be passed unbound because it reads closure variables and not `this`.
      screen.showFavoriteDealsList(dealsParams, screen.initInfiniteScroller, false);
      app.fixPageContainer();
    },

    showFavoriteDealsList(params, followUp, append = false) {
      app.loading('show', true);
      vocabulary.deals = pageOf(params);
      // Must be set before the follow-up test below, which relies on it to keep the pager from
      // starting on an empty list.
      if (vocabulary.deals.length === 0) indexDealLastFound = true;
      // Called for an empty page too, since the list decides whether the empty state appears.
      deps.dealList.showList(append);
      if (!indexDealLastFound && followUp) followUp();
      app.loading('hide');
    },

    initInfiniteScroller() {
      const { list, scrollArea } = elements;
      pager = createScrollPager({
        content: list,
        scrollSource: scrollArea,
        buffer: NEAR_BOTTOM_BUFFER,
        debug: settings.isDebugInfinite,
        path: (page) => {
          // The pager calls this before `callback`, so the load reads the new offset: page 2 gives
          // (2 - 1) * 15 = 15.
          dealsParams.offset = (page - 1) * dealsParams.limit;
        },
        // With a list 2000 high and an area 600 high, a scroll position of 1150 leaves 250, which
        // is near; 1100 leaves exactly 300, which is not.
        nearBottom: (buffer) =>
          outerHeightWithMargins(list) - scrollArea.clientHeight - scrollArea.scrollTop < buffer,
        callback: () => {
          // The load that meets an empty page only sets the flag. The pager then tests again, and
          // this next call ends it and removes the spinner without another load.
          if (indexDealLastFound) {
            pager?.finish();
            return;
          }
          // No follow-up here, or each further page would create another pager on the same area.
          screen.showFavoriteDealsList(dealsParams, null, true);
        },
      });
    },

    favoriteClear(target) {
      // Inside the method this name means the imported function, so the call does not recurse.
      favoriteClear(deps, target);
    },

    hideFavoritesFooter() {
      if (elements.clearBar) elements.clearBar.hidden = true;
    },
  };
  return screen;
}
