// Start of the search screen: logo layout on load and resize, a submitted query handed to the deals screen,
// and the overlay gone on device ready.
import '../styles/logo-layout.css';
import '../styles/search.css';
import { handOverQuery } from '../location/search-screen';
import { browserHost } from '../platform/host';
import { bindLogoLayout } from './logo-layout';
import { startScreen } from './start';

startScreen({
  screen: 'search',
  atStart: (modules) => {
    bindLogoLayout(modules);
    handOverQuery(modules.app, browserHost, modules.afterEarlyEvents);
  },
  onReady: ({ app }) => app.loading('hide'),
});
