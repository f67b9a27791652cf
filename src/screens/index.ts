// Start of the deals screen: the first launch goes to the intro; otherwise the deck after the wait.
import '../styles/search.css';
import '../styles/deck.css';
import '../styles/list.css';
import '../styles/detail.css';
import { createDealCache } from '../data/deal-cache';
import { createDeck, type Deck } from '../deck/deck';
import { redirectOnFirstLaunch } from '../frame/first-launch';
import { screenParams } from '../frame/screen-params';
import { deferredDetailView } from '../lists/deferred-detail';
import { phoneBridge } from '../platform/bridge';
import { createHistoryEntry } from '../platform/history-entry';
import { browserHost } from '../platform/host';
import { shareService, systemBrowser } from '../platform/share';
import { startScreen } from './start';

if (!redirectOnFirstLaunch(browserHost)) {
  const params = screenParams(browserHost.address());
  let deck: Deck | null = null;
  startScreen({
    screen: 'deals',
    hooks: () => ({ closeDetail: () => deck?.closeDetail() }),
    atStart: ({ app, vocabulary, api, favorites }) => {
      const favoriteObject = favorites();
      // the detail view and its sharing load when the first deal is opened; its history entry is there
      // from the start, so that a reload on the entry of an open view steps over it
      let backFromDetail = () => {};
      const detailEntry = phoneBridge ? null : createHistoryEntry(() => backFromDetail());
      const detail = deferredDetailView(app, async () => {
        const [{ createDetailView }, { createShare }] = await Promise.all([
          import('../lists/detail-view'),
          import('../lists/share'),
        ]);
        const share = createShare({
          app,
          service: shareService(phoneBridge),
          openInBrowser: systemBrowser(phoneBridge, browserHost),
        });
        return createDetailView({
          app,
          vocabulary,
          favoriteObject,
          bridge: phoneBridge,
          host: browserHost,
          screen: 'deals',
          placeholderImage: '/images/placeholder.svg',
          wireShareButtons: share.createSocialClick,
          ...(detailEntry && {
            historyEntry: (onBack: () => void) => {
              backFromDetail = onBack;
              return detailEntry;
            },
          }),
        });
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
        detail,
        params: { city: params.city, query: params.query, itemID: params.itemID },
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
