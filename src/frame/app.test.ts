// @vitest-environment happy-dom

import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { readScreenDocument } from '../../build/screen-partials';
import { saveCache } from '../common/cache';
import { logs } from '../common/log';
import { mountDetailMarkup } from '../lists/detail-markup';
import type { PhoneBridge } from '../platform/bridge';
import type { ScreenHost } from '../platform/host';
import { type App, type AppDeps, createApp } from './app';
import { redirectOnFirstLaunch } from './first-launch';
import type { ScreenName } from './hooks';
import { createLogoLayout } from './logo-layout';

const FILES: Partial<Record<ScreenName, string>> = {
  deals: 'index.html',
  favorites: 'favorites.html',
  search: 'search.html',
  about: 'about.html',
  intro: 'intro.html',
  profile: 'profile.html',
};

/** Puts the body of the screen's real document into the test document. */
function loadScreen(screen: ScreenName): void {
  // Only what stands between the body tags is taken, so attributes of the body element are lost.
  // Scripts put in through `innerHTML` do not run, which leaves starting the app to the test.
  const html = readScreenDocument(FILES[screen] ?? 'index.html');
  const body = /<body[^>]*>([\s\S]*)<\/body>/.exec(html)?.[1] ?? '';
  document.body.innerHTML = body;
}

/**
 * Every action is a spy that does nothing, so a test can see where the app wanted to go without
 * leaving the document. The default history length of 2 means that another screen came before this
 * one.
 */
function fakeHost(address: string, historyLength = 2): ScreenHost {
  return {
    address: () => address,
    userAgent: () => 'Mozilla/5.0 (Linux; Android 6.0)',
    alert: vi.fn(),
    confirm: vi.fn(() => true),
    navigate: vi.fn(),
    reload: vi.fn(),
    goBack: vi.fn(),
    historyLength: () => historyLength,
    openWindow: vi.fn(),
    exitApp: vi.fn(),
  };
}

type BridgeHandlers = Record<string, () => void>;
/**
 * Keeps the handlers by event name so that a test can fire a phone event itself, as in
 * `handlers['backbutton']`. A second registration for the same name replaces the first. The cast
 * hides that just these few members exist, so code that needs another bridge member has to have it
 * added here.
 */
function fakeBridge(connection = 'wifi'): { bridge: PhoneBridge; handlers: BridgeHandlers } {
  const handlers: BridgeHandlers = {};
  const bridge = {
    platform: 'android',
    on: (event: string, handler: () => void) => {
      handlers[event] = handler;
    },
    exitApp: vi.fn(),
    connectionType: () => connection,
    dialogs: { alert: vi.fn(), confirm: vi.fn() },
  } as unknown as PhoneBridge;
  return { bridge, handlers };
}

/**
 * The screen must be in the document before the app is created on it. The app is returned without
 * `initialize`, so a test can set state or hooks' data first. With no override the bridge is null,
 * which stands for running in a browser.
 */
function makeApp(screen: ScreenName, overrides: Partial<AppDeps> = {}): App {
  loadScreen(screen);
  return createApp({
    screen,
    bridge: null,
    host: fakeHost(`http://h/${FILES[screen]}`),
    vocabulary: { firstInit: null, clientWidth: 0, clientHeight: 0 },
    ...overrides,
  });
}

/** The screen's logo layout, refitting the page through the app as the screens bind it. */
function logoLayoutOf(app: App, screen: 'about' | 'search'): () => void {
  return createLogoLayout(
    document,
    screen,
    () => ({ width: window.innerWidth, height: window.innerHeight }),
    () => app.fixPageContainer(),
  );
}

const overlay = () => document.getElementById('loading')!;

// The fake clock is set before an app is made, so its timers fall under the test's control. Both
// stores are emptied because a kept `dealId` or `firstInit` would change the outcome of later
// tests.
beforeEach(() => {
  vi.useFakeTimers();
  localStorage.clear();
  sessionStorage.clear();
});
afterEach(() => vi.useRealTimers());

describe('initialize', () => {
  it('counts the position in, starts the reference loads in order, builds both menus and raises device ready', () => {
    const order: string[] = [];
    const app = makeApp('deals', {
      hooks: {
        // Each hook writes its name, which lets one list prove the order between them: the user is
        // opened before the four loads, and the favourites after them.
        openUser: () => {
          order.push('user');
          return { data: {} };
        },
        openFavorites: () => {
          order.push('favorites');
          return 'store';
        },
        getApiCities: () => order.push('cities'),
        getApiCategories: () => order.push('categories'),
        getApiSources: () => order.push('sources'),
        getApiGuid: () => order.push('guid'),
      },
    });
    const ready = vi.fn();
    // The callback is registered before `initialize`, which raises device ready 100 ms later; the
    // two steps of 99 and 1 ms below pin that moment.
    app.whenDeviceReady(ready);
    app.initialize();

    // The four load hooks here never report back, so the count stays at its start value: those
    // four and the position make 5.
    expect(app.dataLoading).toBe(5);
    expect(app.pageName).toBe('index.html');
    expect(app.deviceType).toBe('Android');
    expect(app.favorite).toBe('store');
    expect(order).toEqual(['user', 'cities', 'categories', 'sources', 'guid', 'favorites']);
    expect(document.querySelectorAll('.menu-list')).toHaveLength(1);
    expect(document.querySelectorAll('.menu-list li')).toHaveLength(8);
    expect(logs.read()[0]).toMatch(/,app\.initialize$/);
    vi.advanceTimersByTime(99);
    expect(ready).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(ready).toHaveBeenCalledTimes(1);
  });

  it('copies the window size of the run from the session store, and initFirst measures and stores it', () => {
    saveCache('firstInit', 1);
    saveCache('clientWidth', 360);
    saveCache('clientHeight', 640);
    const vocabulary = { firstInit: null as unknown, clientWidth: 0, clientHeight: 0 };
    const app = makeApp('favorites', { vocabulary });
    app.initialize();
    // The store keeps text. The sizes come back as the numbers 360 and 640, while `firstInit`
    // stays the text "1".
    expect(vocabulary).toEqual({ firstInit: '1', clientWidth: 360, clientHeight: 640 });

    sessionStorage.clear();
    // With the store emptied, `initFirst` has to measure the window. It sets the number 1 in the
    // vocabulary, and the store shows it as text.
    app.initFirst();
    expect(vocabulary.firstInit).toBe(1);
    expect(sessionStorage.getItem('firstInit')).toBe('1');
    expect(sessionStorage.getItem('clientWidth')).toBe(String(window.innerWidth));
    expect(sessionStorage.getItem('clientHeight')).toBe(String(window.innerHeight));
  });
});

describe('runAfterLoad', () => {
  it('polls every 250 ms while loads are outstanding and runs the work once at exactly 0', () => {
    const app = makeApp('deals');
    // The count is set by hand on an app that was not initialized, so the timer count below
    // includes nothing but the poll.
    app.dataLoading = 2;
    const work = vi.fn();
    app.runAfterLoad(work);
    expect(work).not.toHaveBeenCalled();
    expect(vi.getTimerCount()).toBe(1);

    // Polls fall at 250, 500 and 750 ms. The count drops to 0 at 600, which goes unnoticed until
    // the poll at 750, hence the 149 and 1 ms that follow.
    vi.advanceTimersByTime(600);
    app.dataLoading = 0;
    expect(work).not.toHaveBeenCalled();
    vi.advanceTimersByTime(149);
    expect(work).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(work).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(5000);
    expect(work).toHaveBeenCalledTimes(1);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('runs at once when nothing is outstanding, and keeps one poll for several waiting works', () => {
    const app = makeApp('deals');
    app.dataLoading = 0;
    const first = vi.fn();
    app.runAfterLoad(first);
    // Checked without moving the clock: with nothing outstanding the work runs inside the call
    // itself.
    expect(first).toHaveBeenCalledTimes(1);

    app.dataLoading = 1;
    const second = vi.fn();
    const third = vi.fn();
    app.runAfterLoad(second);
    app.runAfterLoad(third);
    // Two works wait but there is one timer. Both are run by the same poll once the count is 0.
    expect(vi.getTimerCount()).toBe(1);
    app.dataLoading = 0;
    vi.advanceTimersByTime(250);
    expect(second).toHaveBeenCalledTimes(1);
    expect(third).toHaveBeenCalledTimes(1);
  });

  it('never ends while a load failed: the poll goes on under the no-connection block', () => {
    const app = makeApp('deals');
    app.initialize();
    const work = vi.fn();
    app.runAfterLoad(work);
    // Showing the no-connection block does not lower the count of outstanding loads, so the
    // waiting work must still not run after a minute.
    app.errorRequest();
    vi.advanceTimersByTime(60_000);
    expect(work).not.toHaveBeenCalled();
    expect(vi.getTimerCount()).toBeGreaterThan(0);
  });
});

describe('loading overlay watchdog', () => {
  it('shows no dialog when a hide comes 15 s after the first of two shows 10 s apart', () => {
    const { bridge } = fakeBridge();
    const app = makeApp('deals', { bridge });
    app.loading('show');
    vi.advanceTimersByTime(10_000);
    app.loading('show');
    vi.advanceTimersByTime(5_000);
    app.loading('hide');
    // The first show would have run out at 20 s and the second at 30 s. Going on to 75 s proves
    // that the one hide leaves neither of them pending.
    vi.advanceTimersByTime(60_000);
    expect(bridge.dialogs.alert).not.toHaveBeenCalled();
    expect(overlay().hidden).toBe(true);
  });

  it('fires 20 s after the last show with the bridge dialog, whose answer hides the overlay', () => {
    const { bridge } = fakeBridge();
    const app = makeApp('deals', { bridge });
    app.loading('show', true);
    expect(overlay().hidden).toBe(false);
    expect(overlay().classList.contains('plain-spinner')).toBe(true);
    vi.advanceTimersByTime(10_000);
    // A second show does two things: it restarts the 20 s, so the dialog is due at 30 s and not at
    // 20, and without the second argument it takes the plain spinner away again.
    app.loading('show');
    expect(overlay().classList.contains('plain-spinner')).toBe(false);
    vi.advanceTimersByTime(19_999);
    expect(bridge.dialogs.alert).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(bridge.dialogs.alert).toHaveBeenCalledTimes(1);
    const [message, done, title, button] = vi.mocked(bridge.dialogs.alert).mock.calls[0]!;
    expect([message, title, button]).toEqual(['An error has occurred', 'Error', 'Try Again']);
    expect(overlay().hidden).toBe(false);
    // The bridge dialog does not block, so the overlay stays until the dialog's callback is
    // called, here by hand in place of the user.
    done();
    expect(overlay().hidden).toBe(true);
  });

  it("uses the host's alert without a bridge, then hides the overlay; the opening overlay has none", () => {
    const host = fakeHost('http://h/index.html');
    const app = makeApp('deals', { host });
    // a start whose wait never ends: the overlay the screen opened with stays up
    app.whenDeviceReady(() => {
      app.onDeviceReady();
      app.runAfterLoad(() => app.loading('hide'));
    });
    app.initialize();
    vi.advanceTimersByTime(60_000);
    expect(app.dataLoading).toBeGreaterThan(0);
    expect(host.alert).not.toHaveBeenCalled();
    expect(overlay().hidden).toBe(false);
    // The watchdog starts with a call of `loading('show')`. The overlay that the page opened with
    // was never shown that way, so the minute above passed without an alert.
    app.loading('show');
    vi.advanceTimersByTime(20_000);
    expect(host.alert).toHaveBeenCalledWith('An error has occurred');
    expect(overlay().hidden).toBe(true);
  });
});

describe('no-connection screen', () => {
  it('errorRequest logs, hides the overlay, shows the block and raises the header above it', () => {
    const app = makeApp('deals');
    app.loading('show');
    app.errorRequest();
    expect(logs.read().at(-1)).toMatch(/,app\.errorRequest,showNoConnectionScreen$/);
    expect(overlay().hidden).toBe(true);
    const block = document.querySelector<HTMLElement>('.page > .no-connection')!;
    expect(block.hidden).toBe(false);
    expect(block.textContent).toContain('Cannot reach server,');
    expect(document.querySelector<HTMLElement>('.page > .page-header')!.style.zIndex).toBe('99999');
    vi.advanceTimersByTime(30_000);
    // The hide inside `errorRequest` also ends the watchdog started by the show, so no dialog can
    // appear over the no-connection block.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('on a screen without the block only hides the overlay; its header stays in place', () => {
    const app = makeApp('profile');
    app.loading('show');
    app.errorRequest();
    expect(overlay().hidden).toBe(true);
    expect(document.querySelector<HTMLElement>('.page > .page-header')!.style.zIndex).toBe('');
  });
});

describe('onDeviceReady', () => {
  it('on the phone runs every step in order; no network shows the no-connection block', () => {
    const order: string[] = [];
    const { bridge } = fakeBridge('none');
    const step = (name: string) => () => {
      order.push(name);
    };
    const app = makeApp('favorites', {
      bridge,
      logEvent: (category, action, label, params) =>
        order.push(`${category}/${action}/${label}/${JSON.stringify(params)}`),
      hooks: {
        // The setting may come as text: "1" counts as above 0 and lets the expiring prompt run.
        openUser: () => ({ data: { alertWhenExpire: '1' } }),
        initFlurry: step('flurry'),
        registerPush: step('push'),
        readDeviceInfo: step('device'),
        initGA: step('ga'),
        checkExpiringDeals: step('expiring'),
        checkRatePopup: step('rate'),
        initGeo: step('geo'),
      },
    });
    app.initialize();
    app.onDeviceReady();
    // The whole list is compared, so a step that is missing, repeated or moved fails the test. The
    // steps run to the end although the phone reports no network.
    expect(order).toEqual([
      'flurry',
      'push',
      'device',
      'ga',
      'expiring',
      'rate',
      'App/pageView/Enter to the page/{"title":"favorites.html"}',
      'geo',
    ]);
    expect(document.querySelector<HTMLElement>('.page > .no-connection')!.hidden).toBe(false);
    expect(
      logs
        .read()
        .slice(-2)
        .map((line) => line.replace(/^[^,]*,/, '')),
    ).toEqual(['app.onDeviceReady', '--------------- favorites.html ---------------']);
  });

  it('in the browser skips the phone steps, and the expiring prompt needs alertWhenExpire above 0', () => {
    const order: string[] = [];
    const hooks = {
      openUser: () => ({ data: { alertWhenExpire: 0 } }),
      initFlurry: () => order.push('flurry'),
      checkExpiringDeals: () => order.push('expiring'),
      checkRatePopup: () => order.push('rate'),
      initGeo: () => order.push('geo'),
    };
    // No bridge is given here, so neither the phone's own steps nor the two prompts run; the
    // position is still started.
    const browser = makeApp('about', { hooks });
    browser.initialize();
    browser.onDeviceReady();
    expect(order).toEqual(['geo']);

    // Emptied in place, because the hooks hold on to this same array; a new array would not
    // receive their entries.
    order.length = 0;
    const phone = makeApp('about', { hooks, bridge: fakeBridge().bridge });
    phone.initialize();
    phone.onDeviceReady();
    expect(order).toEqual(['flurry', 'rate', 'geo']);
  });
});

describe('back key', () => {
  // `dealId` is the stored number of the open detail and `history` the host's history length, 2
  // when left out. `expected` names the single thing that the key may do.
  interface Case {
    name: string;
    screen: ScreenName;
    address: string;
    dealId?: string;
    history?: number;
    menuOpen?: boolean;
    expected: 'closeMenu' | 'closeDetail' | 'exit' | 'back';
  }
  // The cases fix an order of precedence: an open menu comes first, then an open detail on the
  // deals or favourites screen, then leaving the app from a starting screen, and otherwise going
  // back. A stored "0" means that no detail is open.
  const cases: Case[] = [
    {
      name: 'open panel only closes, even with a detail open',
      screen: 'deals',
      address: 'index.html',
      dealId: '7',
      menuOpen: true,
      expected: 'closeMenu',
    },
    {
      name: 'favourites detail closes into the list',
      screen: 'favorites',
      address: 'favorites.html',
      dealId: '7',
      expected: 'closeDetail',
    },
    {
      name: 'deals detail closes into the deck',
      screen: 'deals',
      address: 'index.html?city=Leeds',
      dealId: '12',
      expected: 'closeDetail',
    },
    {
      name: 'deals screen without parameters leaves the app',
      screen: 'deals',
      address: 'index.html',
      dealId: '0',
      expected: 'exit',
    },
    {
      name: 'deals screen of the national deals goes back',
      screen: 'deals',
      address: 'index.html?city=National%20Deals',
      expected: 'back',
    },
    {
      name: 'deals screen with a fragment goes back',
      screen: 'deals',
      address: 'index.html#top',
      expected: 'back',
    },
    {
      name: 'intro as the only screen leaves the app',
      screen: 'intro',
      address: 'intro.html',
      history: 1,
      expected: 'exit',
    },
    {
      name: 'intro after another screen goes back',
      screen: 'intro',
      address: 'intro.html',
      history: 3,
      expected: 'back',
    },
    {
      name: 'a stored detail on another screen does not matter',
      screen: 'about',
      address: 'about.html',
      dealId: '7',
      expected: 'back',
    },
  ];

  it.each(cases)('$name', ({ screen, address, dealId, history, menuOpen, expected }) => {
    const host = fakeHost(`http://h/${address}`, history ?? 2);
    const { bridge, handlers } = fakeBridge();
    const closeDetail = vi.fn();
    const app = makeApp(screen, { host, bridge, hooks: { closeDetail } });
    if (dealId) saveCache('dealId', dealId);
    app.initialize();
    if (menuOpen) document.querySelector<HTMLElement>('.menu-button')!.click();
    // The overlay is put up so that the detail cases can check that closing also takes it down.
    app.loading('show');

    handlers['backbutton']!();

    // The menu panel is hidden in the cases that never opened it, so `closeMenu` counts only where
    // the case opened the menu first.
    const outcome = {
      closeMenu: menuOpen === true && document.querySelector<HTMLElement>('.menu-panel')!.hidden,
      closeDetail: closeDetail.mock.calls.length === 1 && overlay().hidden,
      exit: vi.mocked(bridge.exitApp).mock.calls.length === 1,
      back: vi.mocked(host.goBack).mock.calls.length === 1,
    };
    // Compares the names of everything that happened, so a key press that did two things at once,
    // or none, fails as well.
    expect(
      Object.entries(outcome)
        .filter(([, happened]) => happened)
        .map(([what]) => what),
    ).toEqual([expected]);
    expect(logs.read().at(-1)).toMatch(/,app\.onBackKeyDown$/);
  });

  it('the header back link takes the same way and suppresses its default', () => {
    const host = fakeHost('http://h/search.html');
    const app = makeApp('search', { host });
    app.initialize();
    // The event must be cancelable, since otherwise `defaultPrevented` would stay false whatever
    // the handler does.
    const event = new MouseEvent('click', { bubbles: true, cancelable: true });
    document.querySelector('.page-header .back-link')!.dispatchEvent(event);
    expect(event.defaultPrevented).toBe(true);
    expect(host.goBack).toHaveBeenCalledTimes(1);
  });

  it('gives the detail view, added after initialize, a menu and a back link of the frame', () => {
    const closeDetail = vi.fn();
    const app = makeApp('deals', {
      host: fakeHost('http://h/index.html?city=Leeds'),
      hooks: { closeDetail },
    });
    app.initialize();
    const detail = mountDetailMarkup(document);
    // The detail's markup is added after `initialize` has bound the screen, so it has to be bound
    // on its own. This gives it a menu of 8 entries beside the screen's 8, 16 in the document.
    app.bindPart(detail);
    const panel = detail.querySelector<HTMLElement>('.menu-panel')!;
    expect(detail.querySelectorAll('.menu-list li')).toHaveLength(8);
    expect(document.querySelectorAll('.menu-list li')).toHaveLength(16);
    detail.querySelector<HTMLElement>('.menu-button')!.click();
    expect(panel.hidden).toBe(false);
    // a tap outside closes it, as for the screen's own menu
    document.body.click();
    expect(panel.hidden).toBe(true);
    detail.querySelector<HTMLElement>('.menu-button')!.click();
    // the back link first closes the open menu, then the view
    saveCache('dealId', '12');
    const back = detail.querySelector<HTMLElement>('.back-link')!;
    // One click does one thing: although a deal is stored as open, the first click just closes the
    // menu and the second closes the view.
    back.click();
    expect(panel.hidden).toBe(true);
    expect(closeDetail).not.toHaveBeenCalled();
    back.click();
    expect(closeDetail).toHaveBeenCalledTimes(1);
  });

  it("leaves through the host's fallback without a bridge", () => {
    const host = fakeHost('http://h/index.html');
    const app = makeApp('deals', { host });
    app.initialize();
    app.onBackKeyDown();
    expect(host.exitApp).toHaveBeenCalledTimes(1);
  });
});

/**
 * The test document does no layout, so heights have to be given. The property is configurable so
 * that a test can set another height on the same element later.
 */
function setHeight(element: Element, height: number): void {
  Object.defineProperty(element, 'offsetHeight', { configurable: true, value: height });
}
/**
 * The sizes stay on the window after a test, so each fitting test sets its own before it measures.
 */
function setWindow(width: number, height: number): void {
  Object.defineProperty(window, 'innerWidth', { configurable: true, value: width });
  Object.defineProperty(window, 'innerHeight', { configurable: true, value: height });
}

describe('page fitting', () => {
  it('fixPageContainer counts the header, the footer and extra blocks', () => {
    setWindow(360, 640);
    const app = makeApp('favorites');
    // the favourites screen shows its footer once it knows its mode
    document.querySelector<HTMLElement>('.page > .page-footer')!.hidden = false;
    setHeight(document.querySelector('.page > .page-header')!, 48);
    setHeight(document.querySelector('.page > .page-footer')!, 56);
    const bar = document.createElement('div');
    bar.style.marginTop = '4px';
    bar.style.marginBottom = '6px';
    setHeight(bar, 30);
    document.querySelector('.page')!.prepend(bar);
    // The bar counts with its margins: 48 + 30 + 4 + 6 = 88 px above and 56 px below the content,
    // which leaves 640 - 88 - 56 = 496 px of height.
    app.fixPageContainer({ top: [bar] });
    const content = document.querySelector<HTMLElement>('.page > .page-content')!;
    expect([content.style.marginTop, content.style.marginBottom, content.style.height]).toEqual([
      '88px',
      '56px',
      '496px',
    ]);
  });

  it('the keyboard hiding adds 5 px to the content and refits 150 ms later', () => {
    setWindow(360, 640);
    const { bridge, handlers } = fakeBridge();
    const app = makeApp('profile', { bridge });
    app.initialize();
    const content = document.querySelector<HTMLElement>('.page-content')!;
    setHeight(document.querySelector('.page-header')!, 48);
    setHeight(document.querySelector('.page-footer')!, 8);
    setHeight(content, 300);
    // The content first grows from 300 to 305 px. After 150 ms the ordinary fit replaces that with
    // 640 - 48 - 8 = 584 px.
    handlers['hidekeyboard']!();
    expect(content.style.height).toBe('305px');
    vi.advanceTimersByTime(149);
    expect(content.style.height).toBe('305px');
    vi.advanceTimersByTime(1);
    expect(content.style.height).toBe('584px');
  });

  it('fits the page once loaded: a resize before then leaves it, a turn afterwards refits it', () => {
    setWindow(360, 640);
    const app = makeApp('profile');
    // this app's own window listeners (the window keeps those of the apps made before it)
    const listeners = new Map<string, EventListener>();
    // Catches the listeners while `initialize` adds them, so that the test can call this app's
    // alone. A real event on the window would also reach apps from earlier tests.
    const listen = vi.spyOn(window, 'addEventListener').mockImplementation((type, listener) => {
      listeners.set(type, listener as EventListener);
    });
    // An own property on the document hides the inherited one, which makes the app believe that
    // the page is still loading. Deleting it afterwards brings the inherited value back.
    Object.defineProperty(document, 'readyState', { configurable: true, value: 'loading' });
    try {
      app.initialize();
    } finally {
      Reflect.deleteProperty(document, 'readyState');
      listen.mockRestore();
    }
    const fire = (type: string) => listeners.get(type)!(new Event(type));
    const content = document.querySelector<HTMLElement>('.page-content')!;
    setHeight(document.querySelector('.page-header')!, 48);
    setHeight(document.querySelector('.page-footer')!, 8);
    // the window's first sizes come in before the page is loaded; the fit at load measures what it finds
    fire('resize');
    expect(content.style.height).toBe('');
    expect(app.orientation).toBeNull();
    fire('load');
    // The load event does the first fit and sets the orientation: 640 - 48 - 8 = 584 px. After the
    // turn the same sum gives 360 - 56 = 304 px.
    expect([app.orientation, content.style.height]).toEqual(['portrait', '584px']);

    setWindow(640, 360);
    fire('resize');
    expect([app.orientation, content.style.height]).toEqual(['landscape', '304px']);
  });

  it('fixAbout lays out the search logo, and a height-only change only refits the page', () => {
    setWindow(360, 640);
    const fixAbout = logoLayoutOf(makeApp('search'), 'search');
    const content = document.querySelector<HTMLElement>('.page-content')!;
    setHeight(document.querySelector('.page-header')!, 40);
    setHeight(document.querySelector('.page-footer')!, 60);
    setHeight(content, 540);
    setHeight(document.querySelector('.logo-bottom')!, 180);
    Object.defineProperty(document.querySelector('.logo-area')!, 'offsetWidth', {
      configurable: true,
      value: 360,
    });
    const logo = document.querySelector<HTMLElement>('.fit-logo')!;
    expect(logo.hidden).toBe(true);

    // The logo is the upper area divided by 1.2, here 360 / 1.2 = 300 px, and it is centred with
    // (360 - 300) / 2 = 30 px at the left and at the top.
    fixAbout();
    // content 540 + margins 100 - header 40 - footer 60 = 540; top = 540 - 180 = 360; logo = 300
    expect(logo.style.height).toBe('300px');
    expect(logo.style.left).toBe('30px');
    expect(logo.style.top).toBe('30px');
    expect(document.querySelector<HTMLElement>('.logo-area')!.style.height).toBe('360px');
    expect(logo.hidden).toBe(false);

    // The width stays 360, so the content is refitted to 400 - 40 - 60 = 300 px and the logo keeps
    // its 300 px, even though the lower block has changed too.
    setWindow(360, 400);
    setHeight(document.querySelector('.logo-bottom')!, 100);
    fixAbout();
    expect(content.style.height).toBe('300px');
    expect(logo.style.height).toBe('300px');

    // A new width brings a full layout again. The content's measured height is given by hand to
    // match the new window: 360 - 40 - 60 = 260 px.
    setWindow(640, 360);
    setHeight(content, 260);
    fixAbout();
    // 260 + 100 - 100 = 260; top = 260 - 100 = 160
    expect(Number.parseFloat(logo.style.height)).toBeCloseTo(160 / 1.2, 3);
  });

  it('fixAbout on the about screen leaves 20 px under the upper area', () => {
    setWindow(360, 640);
    const fixAbout = logoLayoutOf(makeApp('about'), 'about');
    setHeight(document.querySelector('.page-header')!, 40);
    setHeight(document.querySelector('.page-footer')!, 60);
    setHeight(document.querySelector('.page-content')!, 540);
    setHeight(document.querySelector('.logo-bottom')!, 240);
    // The content leaves 540 px as on the search screen. Taking off the lower block of 240 and the
    // 20 px of space gives an upper area of 280 px.
    fixAbout();
    expect(document.querySelector<HTMLElement>('.fit-logo')!.style.height).toBe('200px');
    expect(document.querySelector<HTMLElement>('.logo-area')!.style.height).toBe('280px');
  });
});

describe('first launch', () => {
  it('opens the intro once, then lets the deals screen start', () => {
    const host = fakeHost('http://h/index.html');
    // The result tells the caller whether the intro was opened. The mark goes into the local store
    // during the first call, so the second call answers false and navigates nowhere.
    expect(redirectOnFirstLaunch(host)).toBe(true);
    expect(host.navigate).toHaveBeenCalledWith('intro.html');
    expect(localStorage.getItem('wasLaunched')).toBe('1');
    expect(redirectOnFirstLaunch(host)).toBe(false);
    expect(host.navigate).toHaveBeenCalledTimes(1);
  });
});
