// The shared start of every screen: creates the screen's modules and `app`, runs initialize when the
// document is ready and the screen's own steps on device ready, directly or after the wait for loads.
import '../styles/base.css';
import '../styles/frame.css';
import { type AccountRequests, createUserObject, type FieldChecks, type UserObject } from '../accounts/user';
import { _log } from '../common/log';
import type { AnalyticsParams } from '../common/types';
import { createFavoriteObject, type FavoriteObject } from '../data/favorites';
import { createReferenceLoads } from '../data/reference-loads';
import { createVocabulary, type Vocabulary } from '../data/vocabulary';
import type { Prompts } from '../engage/prompts';
import { type App, createApp } from '../frame/app';
import type { AppHooks, ScreenName } from '../frame/hooks';
import type { Geo } from '../location/geo';
import { phoneBridge } from '../platform/bridge';
import { browserHost } from '../platform/host';
import { type Api, createApi } from '../service/api';
import { getSignature, sendRequest } from '../service/request';

declare global {
  interface Window {
    /** The screen's controller, for the debugging console and the browser tests. */
    app?: App;
  }
}

/** The modules every screen shares, handed to the screen's own steps. */
export interface ScreenModules {
  app: App;
  vocabulary: Vocabulary;
  api: Api;
  /** The favourites store, once initialize has opened it. */
  favorites(): FavoriteObject;
  /** The user record, opened by initialize. */
  user: UserObject;
  /** The position service; it loads with the start, and the device-ready step waits for its load. */
  geo: Promise<Geo>;
  /** The expiring and rate prompts (phone only, there by device ready); null in a plain browser. */
  prompts: Prompts | null;
  /**
   * Runs `then` once the events logged so far have reached the phone: the phone's steps load in the background,
   * and a screen that is left before they are in would lose its early events.
   */
  afterEarlyEvents(then: () => void): void;
}

export interface ScreenPlan {
  screen: ScreenName;
  /** The form checks of a screen with an account form; the other screens load none. */
  fieldChecks?: FieldChecks;
  /** The login and sign-up requests of the account screens; the other screens load none. */
  accountRequests?: AccountRequests;
  /** Hooks of the screen's own modules (they may need `app`, so they are made after it). */
  hooks?: (modules: ScreenModules) => AppHooks;
  /** Right after initialize, when the document is ready. */
  atStart?: (modules: ScreenModules) => void;
  /** Right after the device-ready step. */
  onReady?: (modules: ScreenModules) => void;
  /** The screen's work, once no load is outstanding. */
  work?: (modules: ScreenModules) => void;
}

function whenDocumentReady(run: () => void): void {
  if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', run, { once: true });
  else run();
}

type EventArgs = [category: string, action: string, label?: string, params?: AnalyticsParams];

export function startScreen(plan: ScreenPlan): ScreenModules {
  // the phone-only steps load alongside the start; a plain browser reports no events and loads none
  const phoneStart = phoneBridge ? import('./phone-start') : null;
  const earlyEvents: EventArgs[] = [];
  let logEvent = (...event: EventArgs) => {
    if (phoneStart) earlyEvents.push(event);
  };
  const vocabulary = createVocabulary();
  const api = createApi(vocabulary);
  const app = createApp({
    screen: plan.screen,
    bridge: phoneBridge,
    host: browserHost,
    vocabulary,
    sendRequest,
    getSignature,
    logEvent: (...event) => logEvent(...event),
  });
  const loads = createReferenceLoads(app, vocabulary, api);
  // the position service is first asked at device ready: it loads once initialize has started the wait for
  // it (asked for before, the load's start would hold up initialize and the wait), and the device-ready step
  // waits for its load to settle
  let geoReady: { geo: Geo; start(): void } | null = null;
  let geoFailure: unknown = null;
  let loadGeo = () => {};
  const geoModule = new Promise<typeof import('./geo-start')>((load) => {
    loadGeo = () => load(import('./geo-start'));
  });
  const geoLoad = geoModule.then(({ createScreenGeo, initGeo }) => {
    const geo = createScreenGeo(app, vocabulary, phoneBridge);
    geoReady = { geo, start: () => initGeo(geo, vocabulary) };
    return geoReady;
  });
  const geo = geoLoad.then((loaded) => loaded.geo);
  // a failed load is reported where the start-up asks for a position
  geo.catch((error: unknown) => {
    geoFailure = error;
  });
  let favoriteObject: FavoriteObject | null = null;
  const modules: ScreenModules = {
    app,
    vocabulary,
    api,
    favorites: () => {
      favoriteObject ??= createFavoriteObject(app).init();
      return favoriteObject;
    },
    user: createUserObject(app, api, undefined, plan.fieldChecks, plan.accountRequests),
    geo,
    prompts: null,
    afterEarlyEvents: (then) => {
      if (phoneReady) void phoneReady.then(then);
      else then();
    },
  };
  app.plug({
    getApiCities: loads.getApiCities,
    getApiCategories: loads.getApiCategories,
    getApiSources: loads.getApiSources,
    getApiGuid: loads.getApiGuid,
    openFavorites: modules.favorites,
    openUser: () => modules.user.init(),
    initGeo: () => {
      // asked at device ready, once the module's load has settled: the position settles the start-up count at
      // once, as without a load
      if (geoReady) {
        geoReady.start();
        return;
      }
      // the start-up waits for a position; without the service it would wait for ever
      _log('position service could not load', String(geoFailure));
      app.showNoConnectionScreen();
    },
  });
  if (plan.hooks) app.plug(plan.hooks(modules));
  const bridge = phoneBridge;
  const phoneReady = phoneStart?.then(
    ({ createPhoneStart }) => {
      if (!bridge) return;
      const steps = createPhoneStart(
        { app, vocabulary, api, hasExpiringDeals: () => modules.favorites().hasExpiringDeals() },
        bridge,
      );
      modules.prompts = steps.prompts;
      app.plug(steps.hooks);
      logEvent = steps.logEvent;
      for (const event of earlyEvents.splice(0)) steps.logEvent(...event);
    },
    (error: unknown) => {
      // without them the screen still works: no analytics, push or prompts on this screen
      _log('phone steps could not load', String(error));
      logEvent = () => {};
      earlyEvents.length = 0;
    },
  );
  window.app = app;
  // the browser's back-forward cache brings a screen back as it was left; it starts afresh, as when opened
  window.addEventListener('pageshow', (event) => event.persisted && browserHost.reload());
  whenDocumentReady(() => {
    document.body.classList.add('is-started');
    app.initialize();
    loadGeo();
    plan.atStart?.(modules);
    app.whenDeviceReady(() => {
      const ready = () => {
        app.onDeviceReady();
        plan.onReady?.(modules);
        const work = plan.work;
        if (work) app.runAfterLoad(() => work(modules));
      };
      // the position settles the start-up count as device ready is handled: on a busy start its module may
      // still be on its way, and the wait would then find the count open and check again only a poll later
      const afterPosition = () => modules.afterEarlyEvents(ready);
      geo.then(afterPosition, afterPosition);
    });
  });
  return modules;
}
