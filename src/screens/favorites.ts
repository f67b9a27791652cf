// Start of the favourites screen: no detail is open when the list starts; the overlay goes after the wait.
import { saveCache } from '../common/cache';
import { startScreen } from './start';

startScreen({
  screen: 'favorites',
  work: ({ app }) => {
    saveCache('dealId', '0');
    app.fixPageContainer();
    app.loading('hide');
  },
});
