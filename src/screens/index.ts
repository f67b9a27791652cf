// Start of the deals screen: the first launch goes to the intro; otherwise the deck after the wait.
import '../styles/search.css';
import { redirectOnFirstLaunch } from '../frame/first-launch';
import { browserHost } from '../platform/host';
import { startScreen } from './start';

if (!redirectOnFirstLaunch(browserHost)) {
  const vocabulary = {
    firstInit: null as unknown,
    clientWidth: null as unknown,
    clientHeight: null as unknown,
  };
  startScreen({
    screen: 'deals',
    vocabulary,
    work: (app) => {
      app.fixPageContainer();
      if (!vocabulary.firstInit) app.initFirst();
    },
  });
}
