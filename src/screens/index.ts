// Start of the deals screen: the first launch goes to the intro; otherwise the deck after the wait.
import '../styles/search.css';
import '../styles/deck.css';
import '../styles/list.css';
import '../styles/detail.css';
import { _log } from '../common/log';
import { createDealCache } from '../data/deal-cache';
import { createDeck, type Deck } from '../deck/deck';
import { deferredGestureEngine } from '../deck/deferred-gesture';
import { redirectOnFirstLaunch } from '../frame/first-launch';
import { screenParams } from '../frame/screen-params';
import { phoneBridge } from '../platform/bridge';
import { browserHost } from '../platform/host';
import { loadDetailOnOpen } from './detail-loader';
import { startScreen } from './start';

if (!redirectOnFirstLaunch(browserHost)) {
  const params = screenParams(browserHost.address());
  let deck: Deck | null = null;
  startScreen({
    screen: 'deals',
    hooks: () => ({ closeDetail: () => deck?.closeDetail() }),
    atStart: ({ app, vocabulary, api, favorites }) => {
      const favoriteObject = favorites();
      const detail = loadDetailOnOpen({ app, vocabulary, favoriteObject, screen: 'deals' });
      const dealCache = createDealCache(app, vocabulary, api, favoriteObject, (name) =>
        document.dispatchEvent(new Event(name)),
      );
      deck = createDeck({
        app,
        vocabulary,
        dealCache,
        favoriteObject,
        bridge: phoneBridge,
        detail,
        params: { city: params.city, query: params.query, itemID: params.itemID },
        // the first card needs no gestures: their module loads beside it
        gestures: deferredGestureEngine(
          () => import('../deck/gesture').then((module) => module.createGestureEngine),
          (error) => {
            _log('deck gestures could not load', String(error));
            app.showNoConnectionScreen();
          },
        ),
      });
      deck?.init();
    },
    work: ({ app, vocabulary }) => {
      app.fixPageContainer();
      if (!vocabulary.firstInit) app.initFirst();
      deck?.start();
    },
  });
}
