// Start of the about screen: logo layout on load and resize; on device ready the entries are bound and the
// overlay goes 300 ms later.
import '../styles/logo-layout.css';
import { createAboutScreen } from '../engage/about-screen';
import { readAppVersion } from '../engage/device-info';
import { appShareSheet } from '../platform/app-share';
import { phoneBridge } from '../platform/bridge';
import { handOverLink } from '../platform/hand-over';
import { browserHost } from '../platform/host';
import { bindLogoLayout } from './logo-layout';
import { startScreen } from './start';

const OVERLAY_DELAY_MS = 300;
let fixAbout = () => {};

startScreen({
  screen: 'about',
  atStart: (modules) => {
    fixAbout = bindLogoLayout(modules);
  },
  onReady: ({ app, prompts }) => {
    // on the phone the device-ready step has asked for the version already
    if (!app.isMobileVersion) readAppVersion(app, null, document);
    createAboutScreen({
      app,
      bridge: phoneBridge,
      host: browserHost,
      handOverLink,
      doc: document,
      fixAbout,
      shareSheet: appShareSheet(phoneBridge),
      reviewURL: prompts?.reviewURL ?? null,
    }).about();
    setTimeout(() => app.loading('hide'), OVERLAY_DELAY_MS);
  },
});
