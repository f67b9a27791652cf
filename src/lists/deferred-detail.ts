// The deck's detail view, loaded with its module the first time a deal is opened.
import type { AppContext } from '../common/app-context';
import { _log } from '../common/log';
import type { DealRecord } from '../common/types';
import type { DetailView, DetailViewDeps } from './detail-view';

export interface DeferredDetail {
  showDealInfo(deal: DealRecord | null | undefined): void;
  hideDealInfo(): void;
}

/**
 * Calls go to the view in the order they were made, once its module is in. A module that cannot be loaded
 * (no connection) is logged and shows the no-connection screen; the next opening tries again.
 */
export function deferredDetailView(
  deps: DetailViewDeps & { app: Pick<AppContext, 'showNoConnectionScreen'> },
): DeferredDetail {
  let view: Promise<DetailView | null> | null = null;
  const loaded = () =>
    (view ??= import('./detail-view').then(
      ({ createDetailView }) => createDetailView(deps),
      (error: unknown) => {
        _log('detail view could not load', String(error));
        deps.app.showNoConnectionScreen();
        view = null;
        return null;
      },
    ));
  return {
    showDealInfo(deal) {
      void loaded().then((shown) => shown?.showDealInfo(deal));
    },
    hideDealInfo() {
      // a view never opened is hidden already
      if (view) void view.then((shown) => shown?.hideDealInfo());
    },
  };
}
