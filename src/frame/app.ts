// The screen's controller `app`: start-up sequence, the wait for outstanding loads, back key and the page frame.
import type { AppContext } from '../common/app-context';
import { getCache, saveCache } from '../common/cache';
import { _log } from '../common/log';
import type { AnalyticsParams, RequestDescriptor } from '../common/types';
import type { DeviceInfo, PhoneBridge } from '../platform/bridge';
import type { ScreenHost } from '../platform/host';
import { settings } from '../settings';
import { detectDeviceType } from './device-type';
import type { AppHooks, ScreenName, UserRecordLike, WindowSizeRecord } from './hooks';
import { bindMenuPanels, buildMenu, type MenuPanels } from './menu';
import { createLoadingOverlay } from './overlay';
import { type FitOptions, fixMiddleContainer, fixPageContainer, visible } from './page-fit';

/**
 * Work queued in `runAfterLoad` can start about this long after `dataLoading` reaches zero,
 * because `poll` only looks at the count between pauses.
 */
export const POLL_MS = 250;
/**
 * In a browser the synthetic event is sent once per `initialize`, so a handler registered after
 * this delay misses it.
 */
const DEVICE_READY_DELAY_MS = 100;
const KEYBOARD_REFIT_MS = 150;

/**
 * A null `bridge` selects the browser behaviour throughout. The optional functions have fallbacks
 * in the methods that use them: a request without a sender fails at once, and an event without a
 * logger is dropped.
 */
export interface AppDeps {
  screen: ScreenName;
  bridge: PhoneBridge | null;
  host: ScreenHost;
  vocabulary: WindowSizeRecord;
  hooks?: AppHooks;
  sendRequest?: (descriptor: RequestDescriptor) => void;
  getSignature?: (separator: string, ...items: unknown[]) => Promise<string>;
  logEvent?: (category: string, action: string, label?: string, params?: AnalyticsParams) => void;
}

export interface App extends AppContext {
  readonly screen: ScreenName;
  readonly isMobileVersion: boolean;
  hooks: AppHooks;
  orientation: string | null;
  user: UserRecordLike | null | undefined;
  favorite: unknown;
  /** Adds or replaces hooks; used by start scripts whose modules need `app` to be created. */
  plug(hooks: AppHooks): void;
  initialize(): void;
  bindEvents(): void;
  receiveInitData(): void;
  initFirstStart(): void;
  initFirst(): void;
  onDeviceReady(): void;
  /** Calls the handler once the device is ready: the bridge's report, or the screen's own synthetic event. */
  whenDeviceReady(handler: () => void): void;
  runAfterLoad(work: () => void): void;
  /**
   * Gives a part added to the screen after initialize (a view that comes with its module) what initialize
   * gives the screen's own markup: its back links and its menu.
   */
  bindPart(part: HTMLElement): void;
  onBackKeyDown(event?: Event): void;
  checkConnection(): void;
  onPause(): void;
  onResume(): void;
  fixPageContainer(options?: FitOptions): void;
  fixMiddleContainer(): void;
  /** Leaves the app: the bridge's exit, or the host's fallback. */
  exitApp(): void;
}

/**
 * Equal sides count as portrait: 500 by 500 gives 'portrait', 501 by 500 gives 'landscape'.
 */
function orientationOf(width: number, height: number): string {
  return width > height ? 'landscape' : 'portrait';
}

export function createApp(deps: AppDeps): App {
  const { bridge, host } = deps;
  const doc = document;
  const overlay = createLoadingOverlay(doc, bridge, host);
  // Stays null until `bindEvents` has run, which is why `bindPart` and `onBackKeyDown` use it with
  // `?.`.
  let menu: MenuPanels | null = null;
  let pollTimer: ReturnType<typeof setTimeout> | null = null;
  const waitingWork: Array<() => void> = [];
  const device: DeviceInfo = { model: null, platform: null, version: null, uuid: null };

  // Parsed afresh on each call, so the back key judges the query and hash as they are at that
  // moment.
  const address = () => new URL(host.address());

  // `dataLoading` is the number of loads still awaited. Nothing in this controller lowers it, so
  // whoever finishes a load must count it down, and it must land on exactly 0 for queued work to
  // run. The hooks are copied, so `plug` leaves the caller's object unchanged.
  const app: App = {
    screen: deps.screen,
    isMobileVersion: bridge !== null,
    hooks: { ...deps.hooks },
    pageName: '',
    dataLoading: 4,
    deviceType: '',
    device,
    version: null,
    isRateAbility: false,
    pushToken: null,
    signatureSeparator: '',
    orientation: null,
    user: undefined,
    favorite: undefined,

    // Hooks are looked up when their step runs, so one plugged in late still counts if that step
    // is yet to come. A hook for `openUser` or the reference loads must be there before
    // `initialize`.
    plug(hooks) {
      Object.assign(app.hooks, hooks);
    },

    // The order matters: the user record is opened and the load count completed before
    // `bindEvents` starts the loads. For the page name, a path ending in "/" leaves an empty last
    // piece and falls back to 'index.html'.
    initialize() {
      // the wait runs from the start of initialize: the steps below are work the screen does within it
      if (!app.isMobileVersion) {
        setTimeout(() => doc.dispatchEvent(new Event('deviceready')), DEVICE_READY_DELAY_MS);
      }
      _log('app.initialize');
      // the one screen served at a folder's address is the deals screen (the service's "/")
      app.pageName = address().pathname.split('/').pop() || 'index.html';
      app.user = app.hooks.openUser?.();
      switchOffLongPress();
      // Raises the count from 4 to 5 before any load starts, so the wait cannot end without the
      // extra one.
      if (settings.useGEOMandatory) app.dataLoading += 1;
      app.deviceType = detectDeviceType(host.userAgent());
      app.bindEvents();
      if (settings.isAlt) app.favorite = app.hooks.openFavorites?.();
      bindResize();
      buildMenu(doc, settings.menu, host.address());
    },

    bindEvents() {
      if (bridge) {
        bridge.on('backbutton', () => app.onBackKeyDown());
        bridge.on('resume', () => app.onResume());
        bridge.on('pause', () => app.onPause());
        bridge.on('hidekeyboard', onKeyboardHidden);
      }
      app.receiveInitData();
      bindBackLinks(doc);
      menu = bindMenuPanels(doc);
      bindTryAgain();
    },

    // The stored window size is put into the vocabulary first, so the load hooks already find it
    // there.
    receiveInitData() {
      if (settings.isAlt) app.initFirstStart();
      app.hooks.getApiCities?.();
      app.hooks.getApiCategories?.();
      app.hooks.getApiSources?.();
      app.hooks.getApiGuid?.();
    },

    initFirstStart() {
      const vocabulary = deps.vocabulary;
      vocabulary.firstInit = getCache('firstInit');
      // A null or undefined cache answer keeps the present width; anything that is not a number
      // becomes 0. So "375" gives 375 and "abc" gives NaN, then 0.
      vocabulary.clientWidth = Number(getCache('clientWidth') ?? vocabulary.clientWidth) || 0;
      vocabulary.clientHeight = Number(getCache('clientHeight') ?? vocabulary.clientHeight) || 0;
    },

    initFirst() {
      const values = { firstInit: 1, clientWidth: window.innerWidth, clientHeight: window.innerHeight };
      // Set before storing, so this run has the sizes even when the store refuses them. A refusal
      // ends the loop, leaving later keys unsaved.
      Object.assign(deps.vocabulary, values);
      try {
        for (const [key, value] of Object.entries(values)) saveCache(key, value);
      } catch {
        _log('app.initFirst', 'window size not stored');
      }
    },

    onDeviceReady() {
      _log('app.onDeviceReady');
      _log(`${'-'.repeat(15)} ${app.pageName} ${'-'.repeat(15)}`);
      if (app.isMobileVersion) {
        const hooks = app.hooks;
        hooks.initFlurry?.();
        app.checkConnection();
        hooks.registerPush?.();
        hooks.readDeviceInfo?.();
        hooks.initGA?.();
        // A missing user, missing data or non-numeric setting becomes NaN or 0 and skips the
        // check; "3" passes.
        if (Number(app.user?.data?.alertWhenExpire) > 0) hooks.checkExpiringDeals?.();
        hooks.checkRatePopup?.();
      }
      app.logEvent('App', 'pageView', 'Enter to the page', { title: app.pageName });
      app.hooks.initGeo?.();
    },

    whenDeviceReady(handler) {
      if (bridge) bridge.on('deviceready', handler);
      else doc.addEventListener('deviceready', handler, { once: true });
    },

    // When nothing is outstanding, the work runs before this call returns. Otherwise it joins the
    // queue and the pause starts over.
    runAfterLoad(work) {
      waitingWork.push(work);
      poll();
    },

    bindPart(part) {
      bindBackLinks(part);
      menu?.add(part);
      buildMenu(doc, settings.menu, host.address(), part);
    },

    // One press does one thing, tried in order: close the open menu, close the deal detail, leave
    // the app, go back in history. Clicked back links pass their event so that the link itself is
    // not followed; the bridge passes none.
    onBackKeyDown(event) {
      event?.preventDefault();
      _log('app.onBackKeyDown');
      if (menu?.isOpen()) {
        menu.close();
        return;
      }
      // No stored id, or text that does not start with a number, becomes 0, meaning no deal is
      // open: "42" gives 42, an absent value gives NaN and then 0.
      const dealId = Number.parseInt(String(getCache('dealId') ?? ''), 10) || 0;
      const detailScreen = app.screen === 'favorites' || app.screen === 'deals';
      if (detailScreen && dealId !== 0 && app.hooks.closeDetail) {
        app.hooks.closeDetail();
        app.loading('hide');
        return;
      }
      const where = address();
      // With a query or hash in the address, the deals screen goes back in history instead of
      // exiting.
      if (app.screen === 'deals' && where.search === '' && where.hash === '') {
        app.exitApp();
      } else if (app.screen === 'intro' && host.historyLength() === 1) {
        app.exitApp();
      } else {
        host.goBack();
      }
    },

    checkConnection() {
      if (bridge && bridge.connectionType() === 'none') app.showNoConnectionScreen();
    },

    onPause() {
      app.logEvent('App', 'Pause');
    },

    onResume() {
      app.logEvent('App', 'Resume');
    },

    loading(state, plainSpinner) {
      overlay.loading(state, plainSpinner);
    },

    showNoConnectionScreen() {
      app.loading('hide');
      const blocks = doc.querySelectorAll<HTMLElement>('.page > .no-connection');
      // Screens without the block only lose the overlay.
      if (blocks.length === 0) return;
      for (const block of blocks) block.hidden = false;
      app.fixMiddleContainer();
      for (const header of doc.querySelectorAll<HTMLElement>('.page > .page-header')) {
        header.style.zIndex = '99999';
      }
    },

    errorRequest() {
      _log('app.errorRequest', 'showNoConnectionScreen');
      app.showNoConnectionScreen();
    },

    logEvent(category, action, label, params) {
      deps.logEvent?.(category, action, label, params);
    },

    sendRequest(descriptor) {
      // Failing at once lets the caller's error path run instead of waiting for an answer that
      // cannot come.
      if (deps.sendRequest) deps.sendRequest(descriptor);
      else descriptor.error();
    },

    getSignature(...items) {
      return deps.getSignature ? deps.getSignature(app.signatureSeparator, ...items) : Promise.resolve('');
    },

    fixPageContainer(options) {
      // Inside the method this name means the imported function, since a method's name is not a
      // variable in its own body; there is no recursion.
      fixPageContainer(doc, window.innerHeight, options);
    },

    fixMiddleContainer() {
      fixMiddleContainer(doc);
    },

    exitApp() {
      if (bridge) bridge.exitApp();
      else host.exitApp();
    },
  };

  // Clearing the old timer keeps at most one check pending, however many callers queue work.
  function poll(): void {
    if (pollTimer !== null) clearTimeout(pollTimer);
    pollTimer = null;
    if (app.dataLoading === 0) {
      // `splice(0)` empties the queue before the first item runs, so work that calls
      // `runAfterLoad` again neither repeats nor loses an item.
      for (const work of waitingWork.splice(0)) work();
      return;
    }
    pollTimer = setTimeout(poll, POLL_MS);
  }

  function onKeyboardHidden(): void {
    const content = visible(doc, '.page-content');
    if (content) content.style.height = `${content.offsetHeight + 5}px`;
    setTimeout(() => app.fixPageContainer(), KEYBOARD_REFIT_MS);
  }

  // Each call adds new listeners, so binding the same part twice would make one click go back
  // twice.
  function bindBackLinks(part: ParentNode): void {
    for (const link of part.querySelectorAll('.back-link')) {
      link.addEventListener('click', (event) => app.onBackKeyDown(event));
    }
  }

  function switchOffLongPress(): void {
    doc.body.classList.add('no-select');
    doc.addEventListener('contextmenu', (event) => {
      const target = event.target as Element | null;
      // Text fields keep their context menu. A target without `closest`, such as the document
      // itself, counts as outside them.
      if (!target?.closest?.('input, textarea')) event.preventDefault();
    });
  }

  function bindResize(): void {
    const refit = () => {
      app.orientation = orientationOf(window.innerWidth, window.innerHeight);
      app.fixPageContainer();
    };
    // Once the document is complete a `load` listener could come too late to fire, so the fit runs
    // directly.
    if (doc.readyState === 'complete') refit();
    else window.addEventListener('load', refit, { once: true });
    // until the first fit has measured the window there is nothing to refit: that fit reads the size it finds
    window.addEventListener('resize', () => {
      if (app.orientation === null) return;
      // Only a change of orientation refits: 400 by 800 shrinking to 400 by 500 stays portrait and
      // is ignored, while 400 by 300 becomes landscape.
      if (orientationOf(window.innerWidth, window.innerHeight) !== app.orientation) refit();
    });
  }

  function bindTryAgain(): void {
    for (const link of doc.querySelectorAll<HTMLAnchorElement>('.try-again')) {
      link.href = host.address();
      link.addEventListener('click', (event) => {
        event.preventDefault();
        host.reload();
      });
    }
  }

  return app;
}
