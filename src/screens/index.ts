// Start of the deals screen: the first launch goes to the intro; otherwise the deck after the wait.
import '../styles/search.css';
import { redirectOnFirstLaunch } from '../frame/first-launch';
import { browserHost } from '../platform/host';
import { startScreen } from './start';

if (!redirectOnFirstLaunch(browserHost)) {
  startScreen({
    screen: 'deals',
    work: ({ app, vocabulary }) => {
      app.fixPageContainer();
      if (!vocabulary.firstInit) app.initFirst();
    },
  });
}
