// Start of the deals screen: the first launch goes to the intro; otherwise the deck after the wait.
import '../styles/search.css';
import '../styles/deck.css';
import '../styles/list.css';
import '../styles/detail.css';
import { _log } from '../common/log';
import { createDealCache } from '../data/deal-cache';
import { createDeck, type Deck } from '../deck/deck';
import { deferredActions, deferredGestureEngine } from '../deck/deferred-gesture';
import { afterNextFrame } from '../deck/style-writer';
import { redirectOnFirstLaunch } from '../frame/first-launch';
import { screenParams } from '../frame/screen-params';
import { showTabIcon } from '../frame/tab-icon';
import type { DeferredDetail } from '../lists/deferred-detail';
import { phoneBridge } from '../platform/bridge';
import { browserHost } from '../platform/host';
import { startScreen } from './start';

/** The latest the tab icon comes, whatever the start-up has come to by then. */
const TAB_ICON_LATEST_MS = 3000;

if (!redirectOnFirstLaunch(browserHost)) {
  const params = screenParams(browserHost.address());
  let deck: Deck | null = null;
  // the gestures, keys, undo and card names load while the start-up waits for its loads, and a sample card
  // warms the card's fonts then: the first card needs none of them, and the stretch up to device ready is the
  // busiest of the start. A later screen of the run has nothing to wait for: they load once its first card is
  // drawn, so as not to hold up its first page and card.
  let quiet: () => void = () => {};
  const onceQuiet = new Promise<void>((done) => {
    quiet = done;
  });
  const afterFirstCard = (then: () => void) =>
    document.addEventListener('readyToShow', () => afterNextFrame(then), { once: true });
  // the tab icon's picture is drawn on the main thread: it comes once the first card is, on the first screen of
  // the run too, or a while into a start that shows no card (the no-connection screen)
  afterFirstCard(() => showTabIcon(document));
  setTimeout(() => showTabIcon(document), TAB_ICON_LATEST_MS);
  // the actions' and the detail view's modules with the engine's, so that the engine never calls actions or a
  // detail view still on their way
  const deckModules = onceQuiet.then(() =>
    Promise.all([import('../deck/gesture'), import('../deck/actions'), import('./detail-loader')]),
  );
  startScreen({
    screen: 'deals',
    hooks: () => ({ closeDetail: () => deck?.closeDetail() }),
    atStart: ({ app, vocabulary, api, favorites }) => {
      const favoriteObject = favorites();
      let detail: DeferredDetail | null = null;
      void deckModules.then(([, , loader]) => {
        detail = loader.loadDetailOnOpen({ app, vocabulary, favoriteObject, screen: 'deals' });
      });
      const dealCache = createDealCache(app, vocabulary, api, favoriteObject, (name) =>
        document.dispatchEvent(new Event(name)),
      );
      deck = createDeck({
        app,
        vocabulary,
        dealCache,
        favoriteObject,
        bridge: phoneBridge,
        detail: {
          showDealInfo: (deal) => detail?.showDealInfo(deal),
          hideDealInfo: () => detail?.hideDealInfo(),
        },
        params: { city: params.city, query: params.query, itemID: params.itemID },
        // until the modules are there the deck is busy
        actions: deferredActions(() => deckModules.then(([, actions]) => actions.createActions)),
        gestures: deferredGestureEngine(
          () => deckModules.then(([gesture]) => gesture.createGestureEngine),
          (error) => {
            _log('deck gestures could not load', String(error));
            app.showNoConnectionScreen();
          },
        ),
      });
      deck?.init();
      void onceQuiet.then(() => deck?.loadAssist());
    },
    onReady: ({ app }) => {
      if (app.dataLoading === 0) {
        afterFirstCard(quiet);
        return;
      }
      // what waits on it runs in microtasks, once the start-up's poll is set
      quiet();
      void onceQuiet.then(() => deck?.warmUp());
    },
    work: ({ app, vocabulary }) => {
      app.fixPageContainer();
      if (!vocabulary.firstInit) app.initFirst();
      deck?.start();
    },
  });
}
