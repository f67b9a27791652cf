// Start of the profile screen: content fitted at start; after the wait, the account line and the preferences
// form.
import '../styles/accounts.css';
import { PROFILE_SCREEN, type ProfileElements, profile } from '../accounts/profile-screen';
import { fieldChecks } from '../accounts/validation';
import { favoriteClear } from '../lists/favorite-clear';
import { phoneBridge } from '../platform/bridge';
import { browserHost } from '../platform/host';
import { settings } from '../settings';
import { startScreen } from './start';

/**
 * Runs the profile form once no load is outstanding, and fits the page at start, before that wait.
 * The page's elements are gathered by id when the work begins and handed over with the user
 * record, the cities and the favourites callbacks. The casts let a missing id through as null
 * without a compile error, so the ids must match the markup.
 */
function profileElements(): ProfileElements {
  const byId = <T extends HTMLElement>(id: string) => document.getElementById(id) as T;
  return {
    signedIn: byId('profile-signed-in'),
    accountName: byId('profile-account-name'),
    signedOut: byId('profile-signed-out'),
    form: byId('profile-form'),
    lastUpdate: byId('profile-last-update'),
    location: byId('profile-location'),
    notify: byId('profile-notify'),
    expire: byId('profile-expire'),
    favoritesLine: byId('profile-favorites'),
    favoritesCount: byId('profile-favorites-count'),
    clear: byId('profile-clear'),
    save: byId('profile-save'),
    saveBar: document.querySelector('.save-bar') as HTMLElement,
  };
}

startScreen({
  screen: 'profile',
  fieldChecks,
  atStart: ({ app }) => app.fixPageContainer(),
  // The favourites count is offered only when settings.isAlt is set; otherwise the screen gets
  // null in place of the counting function.
  work: ({ app, user, vocabulary, favorites }) =>
    profile({
      app,
      user,
      cities: vocabulary.cities,
      countFavorites: settings.isAlt ? () => favorites().countFavorites() : null,
      // The store is fetched when clearing is asked for, and it is the same instance the count
      // reads.
      clearFavorites: () =>
        favoriteClear(
          { app, favoriteObject: favorites(), bridge: phoneBridge, host: browserHost },
          PROFILE_SCREEN,
        ),
      bridge: phoneBridge,
      host: browserHost,
      elements: profileElements(),
    }),
});
