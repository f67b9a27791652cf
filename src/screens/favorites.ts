// Start of the favourites screen: the mode's texts and footer when ready, the first page after the wait.
import '../styles/list.css';
import '../styles/detail.css';
import '../styles/favorites.css';
import { getCache } from '../common/cache';
import { screenParams } from '../frame/screen-params';
import { createFavoritesScreen, type FavoritesScreen } from '../lists/favorites-screen';
import { createDealList, type DealList } from '../lists/show-list';
import { phoneBridge } from '../platform/bridge';
import { browserHost } from '../platform/host';
import { loadDetailOnOpen } from './detail-loader';
import { startScreen } from './start';

/**
 * Wires the favourites screen from a deal list, a detail view loaded on demand and a screen
 * controller, all sharing one favourites store. The address gives the list type and sort. At start
 * the parts are built and prepared; the controller starts only once no load is outstanding. The
 * list and the controller sit in module variables because callbacks made before them reach them
 * later.
 */
const params = screenParams(browserHost.address());
const byId = (id: string) => document.getElementById(id);
let dealList: DealList | null = null;
let screen: FavoritesScreen | null = null;

startScreen({
  screen: 'favorites',
  // Hooks are made before atStart runs, so the list is looked up at call time; until it exists,
  // closing does nothing.
  hooks: () => ({ closeDetail: () => dealList?.prepareDeals(getCache('dealId', 'session') as string) }),
  atStart: ({ app, vocabulary, favorites }) => {
    const favoriteObject = favorites();
    // Called at start although the view loads later: without a phone bridge this call makes the
    // history entry at once.
    const detail = loadDetailOnOpen({
      app,
      vocabulary,
      favoriteObject,
      screen: 'favorites',
      listType: params.type,
    });
    const list = byId('favorites-list')!;
    const emptyState = byId('favorites-empty')!;
    const favoritesFooter = byId('favorites-footer');
    const clearBar = favoritesFooter?.querySelector<HTMLElement>('.clear-bar') ?? null;
    dealList = createDealList({
      list,
      emptyState,
      rowTemplate: byId('deal-row-template')?.innerHTML ?? '',
      vocabulary,
      favoriteObject,
      listType: params.type,
      context: {
        openedWithCity: false,
        placeholderImage: '/images/placeholder.svg',
        expiringBadgeHtml: byId('expiring-badge-template')?.innerHTML.trim() ?? '',
      },
      openDeal: (id) => detail.prepareDealFavorite(id),
      hideDealInfo: () => detail.hideDealInfo(),
      fixPageContainer: () => app.fixPageContainer(),
      // The controller takes the finished list, so it is still null here; the arrow reads it when
      // the list calls.
      hideFavoritesFooter: () => screen?.hideFavoritesFooter(),
    });
    screen = createFavoritesScreen({
      app,
      favoriteObject,
      vocabulary,
      dealList,
      elements: {
        title: document.querySelector('.page > .page-header .page-title'),
        list,
        emptyState,
        scrollArea: document.querySelector<HTMLElement>('.page > .page-content')!,
        favoritesFooter,
        clearBar,
        rejectedFooter: byId('rejected-footer'),
      },
      params: { type: params.type, sort: params.sort },
      bridge: phoneBridge,
      host: browserHost,
    });
    screen.prepare();
    app.fixPageContainer();
  },
  work: () => screen?.start(),
});
