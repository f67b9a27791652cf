// A detail view made the first time a deal is opened, so its modules load only when one is.
import type { AppContext } from '../common/app-context';
import { _log } from '../common/log';
import type { DealRecord } from '../common/types';
import type { DetailView } from './detail-view';

export interface DeferredDetail {
  /** Opens the view for a stored deal (a tap on a favourites row). */
  prepareDealFavorite(id: DealRecord['ID']): void;
  showDealInfo(deal: DealRecord | null | undefined): void;
  hideDealInfo(): void;
}

/**
 * `make` loads the view's modules and builds it. Calls go to the view in the order they were made, once
 * it is built. Modules that cannot be loaded (no connection) are logged and show the no-connection screen;
 * the next opening tries again.
 */
export function deferredDetailView(
  app: Pick<AppContext, 'showNoConnectionScreen'>,
  make: () => Promise<DetailView>,
): DeferredDetail {
  let view: Promise<DetailView | null> | null = null;
  const built = () =>
    (view ??= make().catch((error: unknown) => {
      _log('detail view could not load', String(error));
      app.showNoConnectionScreen();
      view = null;
      return null;
    }));
  return {
    prepareDealFavorite(id) {
      void built().then((shown) => shown?.prepareDealFavorite(id));
    },
    showDealInfo(deal) {
      void built().then((shown) => shown?.showDealInfo(deal));
    },
    hideDealInfo() {
      // a view never opened is hidden already
      if (view) void view.then((shown) => shown?.hideDealInfo());
    },
  };
}
