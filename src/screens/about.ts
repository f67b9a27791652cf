// Start of the about screen: logo layout on load and resize; the overlay goes 300 ms after device ready.
import '../styles/logo-layout.css';
import { bindLogoLayout, startScreen } from './start';

const OVERLAY_DELAY_MS = 300;

startScreen({
  screen: 'about',
  atStart: bindLogoLayout,
  onReady: ({ app }) => setTimeout(() => app.loading('hide'), OVERLAY_DELAY_MS),
});
