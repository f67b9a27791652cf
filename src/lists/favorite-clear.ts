// Clearing all favourites after the user confirms it, then opening the given screen.
import type { AppContext } from '../common/app-context';
import { _log } from '../common/log';
import type { FavoriteObject } from '../data/favorites';
import type { PhoneBridge } from '../platform/bridge';
import type { ScreenHost } from '../platform/host';

const CLEAR_QUESTION = 'Do you really want to clear favourite deals?';
const CLEAR_TITLE = 'Clear favorites';
const YES = 1;

export interface FavoriteClearDeps {
  app: Pick<AppContext, 'loading'>;
  favoriteObject: Pick<FavoriteObject, 'clearAllFavorites'>;
  bridge: Pick<PhoneBridge, 'dialogs'> | null;
  host: Pick<ScreenHost, 'confirm' | 'navigate'>;
}

export function favoriteClear(
  { app, favoriteObject, bridge, host }: FavoriteClearDeps,
  target: string,
): void {
  app.loading('show');
  const answered = (answer: number) => {
    if (answer !== YES) {
      app.loading('hide');
      return;
    }
    if (!favoriteObject.clearAllFavorites()) {
      // the store could not be written: the favourites are still there, so the screen stays
      _log('favoriteClear', 'not saved');
      app.loading('hide');
      return;
    }
    host.navigate(target);
  };
  if (bridge) bridge.dialogs.confirm(CLEAR_QUESTION, answered, CLEAR_TITLE, ['Yes', 'Cancel']);
  else answered(host.confirm(CLEAR_QUESTION) ? YES : 0);
}
