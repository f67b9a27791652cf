// The shared start of every screen: creates `app`, runs initialize when the document is ready and the
// screen's own steps on device ready, directly or after the wait for outstanding loads.
import '../styles/base.css';
import '../styles/frame.css';
import { type App, createApp } from '../frame/app';
import type { AppHooks, ScreenName, WindowSizeRecord } from '../frame/hooks';
import { phoneBridge } from '../platform/bridge';
import { browserHost } from '../platform/host';

declare global {
  interface Window {
    /** The screen's controller, for the debugging console and the browser tests. */
    app?: App;
  }
}

export interface ScreenPlan {
  screen: ScreenName;
  /** The screen's Vocabulary (only its window-size fields are read here). */
  vocabulary?: WindowSizeRecord;
  /** Hooks of the modules that need `app` to be built. */
  hooks?: (app: App) => AppHooks;
  /** Right after initialize, when the document is ready. */
  atStart?: (app: App) => void;
  /** Right after the device-ready step. */
  onReady?: (app: App) => void;
  /** The screen's work, once no load is outstanding. */
  work?: (app: App) => void;
}

function whenDocumentReady(run: () => void): void {
  if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', run, { once: true });
  else run();
}

export function startScreen(plan: ScreenPlan): App {
  const vocabulary = plan.vocabulary ?? { firstInit: null, clientWidth: null, clientHeight: null };
  const app = createApp({ screen: plan.screen, bridge: phoneBridge, host: browserHost, vocabulary });
  if (plan.hooks) app.plug(plan.hooks(app));
  window.app = app;
  whenDocumentReady(() => {
    app.initialize();
    plan.atStart?.(app);
    app.whenDeviceReady(() => {
      app.onDeviceReady();
      plan.onReady?.(app);
      const work = plan.work;
      if (work) app.runAfterLoad(() => work(app));
    });
  });
  return app;
}

/** Runs the logo layout on the window's load and on every resize. */
export function bindLogoLayout(app: App): void {
  if (document.readyState === 'complete') app.fixAbout();
  else window.addEventListener('load', () => app.fixAbout(), { once: true });
  window.addEventListener('resize', () => app.fixAbout());
}
