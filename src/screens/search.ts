// Start of the search screen: logo layout on load and resize; the overlay goes on device ready.
import '../styles/logo-layout.css';
import '../styles/search.css';
import { bindLogoLayout, startScreen } from './start';

startScreen({
  screen: 'search',
  atStart: bindLogoLayout,
  onReady: ({ app }) => app.loading('hide'),
});
