// The detail view of the deals and favourites screens, with its sharing, loaded when a deal is first opened.
// Its history entry is made with the loader, before any view opens, so that a reload on the entry of an open
// view steps over it.
import type { FavoriteObject } from '../data/favorites';
import type { Vocabulary } from '../data/vocabulary';
import type { App } from '../frame/app';
import { type DeferredDetail, deferredDetailView } from '../lists/deferred-detail';
import { phoneBridge } from '../platform/bridge';
import { createHistoryEntry } from '../platform/history-entry';
import { browserHost } from '../platform/host';

export interface DetailLoaderOptions {
  app: App;
  vocabulary: Vocabulary;
  favoriteObject: FavoriteObject;
  screen: 'deals' | 'favorites';
  listType?: string | null;
}

export function loadDetailOnOpen(options: DetailLoaderOptions): DeferredDetail {
  const { app } = options;
  let backFromDetail = () => {};
  const detailEntry = phoneBridge ? null : createHistoryEntry(() => backFromDetail());
  return deferredDetailView(app, async () => {
    const [{ createDetailView }, { createShare }, { shareService, systemBrowser }] = await Promise.all([
      import('../lists/detail-view'),
      import('../lists/share'),
      import('../platform/share'),
    ]);
    const share = createShare({
      app,
      service: shareService(phoneBridge),
      openInBrowser: systemBrowser(phoneBridge, browserHost),
    });
    const view = createDetailView({
      ...options,
      bridge: phoneBridge,
      host: browserHost,
      placeholderImage: '/images/placeholder.svg',
      wireShareButtons: share.createSocialClick,
      ...(detailEntry && {
        historyEntry: (onBack: () => void) => {
          backFromDetail = onBack;
          return detailEntry;
        },
      }),
    });
    app.bindPart(view.element);
    return view;
  });
}
