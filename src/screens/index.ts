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
  // the gestures, keys, undo and card names load on device ready, and a sample card warms the card's fonts
  // then: the first card needs none of them, and the stretch up to device ready is the busiest of the start
  let deviceReady: () => void = () => {};
  const onceDeviceReady = new Promise<void>((done) => {
    deviceReady = done;
  });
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
        // until the module is there the deck is busy
        gestures: deferredGestureEngine(
          () =>
            onceDeviceReady
              .then(() => import('../deck/gesture'))
              .then((module) => module.createGestureEngine),
          (error) => {
            _log('deck gestures could not load', String(error));
            app.showNoConnectionScreen();
          },
        ),
      });
      deck?.init();
      void onceDeviceReady.then(() => {
        deck?.loadAssist();
        deck?.warmUp();
      });
    },
    // what waits on it runs in microtasks, once the start-up's poll is set
    onReady: () => deviceReady(),
    work: ({ app, vocabulary }) => {
      app.fixPageContainer();
      if (!vocabulary.firstInit) app.initFirst();
      deck?.start();
    },
  });
}
