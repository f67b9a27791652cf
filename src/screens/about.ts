// Start of the about screen: logo layout on load and resize; on device ready the entries are bound and the
// overlay goes 300 ms later.
import '../styles/logo-layout.css';
import { createAboutScreen } from '../engage/about-screen';
import { phoneBridge } from '../platform/bridge';
import { browserHost } from '../platform/host';
import { bindLogoLayout, startScreen } from './start';

const OVERLAY_DELAY_MS = 300;

startScreen({
  screen: 'about',
  atStart: bindLogoLayout,
  onReady: ({ app }) => {
    createAboutScreen({
      app,
      bridge: phoneBridge,
      host: browserHost,
      doc: document,
      fixAbout: app.fixAbout,
    }).about();
    setTimeout(() => app.loading('hide'), OVERLAY_DELAY_MS);
  },
});
