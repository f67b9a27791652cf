// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { _log, logs } from '../common/log';
import type { PhoneBridge } from '../platform/bridge';
import { settings } from '../settings';
import { createAnalytics } from './analytics';

/**
 * Checks event reporting along two paths with different timing: calls to the plug-ins and lines in
 * the log. A fake bridge records the plug-in calls in one array, while log lines are read back
 * from the shared log. Plug-in calls are held until the next task, so a test usually reports an
 * event, simulates leaving the screen to flush them, and then compares the array. One test waits
 * for the task itself instead, to show that leaving is not required.
 */
type Call = [string, ...unknown[]];

/** A bridge that carries only the analytics plug-ins asked for, recording every call in order. */
function fakeBridge(plugins: { session?: boolean; tracker?: boolean }) {
  // Both plug-ins write to this one array, so comparing it also proves the order of calls between
  // them.
  const calls: Call[] = [];
  const record =
    (name: string) =>
    (...args: unknown[]) =>
      calls.push([name, ...args]);
  // The module decides by whether a plug-in object exists, so one that was not asked for is
  // undefined rather than a set of empty functions.
  const bridge = {
    platform: 'android',
    sessionAnalytics: plugins.session
      ? {
          startSession: record('startSession'),
          logEvent: record('logEvent'),
          logEventWithParameters: record('logEventWithParameters'),
          logPageView: record('logPageView'),
        }
      : undefined,
    trackerAnalytics: plugins.tracker
      ? {
          startTracker: record('startTracker'),
          trackView: record('trackView'),
          trackEvent: record('trackEvent'),
        }
      : undefined,
  } as unknown as PhoneBridge;
  return { bridge, calls };
}

/**
 * Drops the first field and its comma, leaving the part a test can predict: "x,app.initGA,true"
 * becomes "app.initGA,true".
 */
const logged = () => logs.read().map((line) => line.replace(/^[^,]*,/, ''));
/** What leaving the screen does: the plug-in calls still held are sent at once. */
const leave = () => window.dispatchEvent(new Event('pagehide'));

describe('analytics', () => {
  beforeEach(() => {
    // Without an empty store, the isInitFlurry mark saved by one test would stop startSession in
    // the next, and exact log comparisons would meet older lines.
    localStorage.clear();
    sessionStorage.clear();
  });
  // One test makes the document report itself as hidden; the real getter has to be back before the
  // next test runs.
  afterEach(() => vi.restoreAllMocks());

  it('does nothing at all without the phone bridge', () => {
    const analytics = createAnalytics(null);
    analytics.initFlurry();
    analytics.initGA();
    analytics.logEvent('App', 'pageView', 'Enter to the page', { title: 'index.html' });
    expect(analytics.GAInit).toBe(false);
    // With a null bridge all three methods return before they reach any logging, so the log stays
    // empty as well.
    expect(logs.read()).toEqual([]);
  });

  it('reports a page view to both services', () => {
    const { bridge, calls } = fakeBridge({ session: true, tracker: true });
    const analytics = createAnalytics(bridge);
    analytics.initFlurry();
    analytics.initGA();
    leave();
    // Leaving has just flushed the two start calls. The array is emptied in place because the
    // recorders keep writing to this same array.
    calls.length = 0;
    analytics.logEvent('App', 'pageView', 'Enter to the page', { title: 'index.html' });
    leave();
    // A page view makes four calls: two on the session plug-in, then trackView with the title,
    // then trackEvent. The session plug-in receives the parameters as an object, the tracker as
    // JSON text.
    expect(calls).toEqual([
      ['logEventWithParameters', 'pageView', { title: 'index.html' }],
      ['logPageView'],
      ['trackView', 'index.html'],
      ['trackEvent', 'App', 'pageView', 'Enter to the page', '{"title":"index.html"}'],
    ]);
    expect(logged()).toEqual(
      expect.arrayContaining([
        'flurry,logEventWithParameters,pageView',
        'analytics.trackEvent,App,pageView,Enter to the page,{"title":"index.html"}',
      ]),
    );
  });

  it('sends plain text of action and label, and "{}" for an event without parameters', () => {
    const { bridge, calls } = fakeBridge({ session: true, tracker: true });
    const analytics = createAnalytics(bridge);
    analytics.initGA();
    leave();
    calls.length = 0;
    analytics.logEvent('App', 'Pause', 'Tom &amp; <b>Jerry</b>');
    analytics.logEvent('App', 'Resume');
    leave();
    // initFlurry was not called, yet logEvent arrives: the session path needs just the plug-in,
    // while trackEvent also needs initGA. A missing label is sent as an empty text.
    expect(calls).toEqual([
      ['logEvent', 'Pause'],
      ['trackEvent', 'App', 'Pause', 'Tom & Jerry', '{}'],
      ['logEvent', 'Resume'],
      ['trackEvent', 'App', 'Resume', '', '{}'],
    ]);
    expect(logged()).toContain('flurry,logEvent,App,Pause,Tom & Jerry');
  });

  it('without the session plug-in tracks no page view but still sends events once the tracker runs', () => {
    const { bridge, calls } = fakeBridge({ tracker: true });
    const analytics = createAnalytics(bridge);
    analytics.logEvent('App', 'searchSubmit', 'Search query submit', { query: 'tv' });
    leave();
    // The flush comes first, so an empty array means the event produced no calls, not that they
    // are still held. There is no session plug-in, and GAInit was false when the event was
    // reported.
    expect(calls).toEqual([]);
    analytics.initGA();
    analytics.logEvent('App', 'pageView', 'Enter to the page', { title: 'search.html' });
    leave();
    // trackView is absent although the tracker runs, because it is added inside the branch for the
    // session plug-in.
    expect(calls).toEqual([
      ['startTracker', settings.GA],
      ['trackEvent', 'App', 'pageView', 'Enter to the page', '{"title":"search.html"}'],
    ]);
    expect(logged()).toEqual([
      'noflurry',
      'app.initGA,true',
      'noflurry',
      expect.stringMatching(/^analytics\.trackEvent/),
    ]);
  });

  it('starts the session once per run and the tracker on every screen', () => {
    const first = fakeBridge({ session: true, tracker: true });
    createAnalytics(first.bridge).initFlurry();
    // A second bridge and analytics object stand for the next screen of the same run; they share
    // only the browser storage with the first, and the mark saved there suppresses a second
    // startSession.
    const second = fakeBridge({ session: true, tracker: true });
    const analytics = createAnalytics(second.bridge);
    analytics.initFlurry();
    analytics.initGA();
    leave();
    expect(first.calls).toEqual([['startSession', settings.flurryKey]]);
    expect(second.calls).toEqual([['startTracker', settings.GA]]);
    expect(analytics.GAInit).toBe(true);
  });

  it('holds the calls behind the event and sends them in order in the next task, or at once on leaving', async () => {
    const { bridge, calls } = fakeBridge({ session: true, tracker: true });
    const analytics = createAnalytics(bridge);
    analytics.initGA();
    const params = { id: 7, title: 'Deal' };
    analytics.logEvent('Deal', 'dealFavouriteAdd', 'Add to favorites', params);
    // the log lines are written with the event, in their place among the others
    _log('after the event');
    // No task has passed since the event, so even startTracker is still held.
    expect(calls).toEqual([]);
    // The event's lines are supplied by a callback but keep their place ahead of the later line.
    // Producing them works the event out, and the later send reuses that result.
    expect(logged()).toEqual([
      'app.initGA,true',
      'flurry,logEventWithParameters,dealFavouriteAdd',
      'analytics.trackEvent,Deal,dealFavouriteAdd,Add to favorites,{"id":7,"title":"Deal"}',
      'after the event',
    ]);
    const sent = [
      ['startTracker', settings.GA],
      ['logEventWithParameters', 'dealFavouriteAdd', params],
      ['trackEvent', 'Deal', 'dealFavouriteAdd', 'Add to favorites', '{"id":7,"title":"Deal"}'],
    ];
    // Real timers run here, so the check is retried until the next task has sent the calls.
    await vi.waitFor(() => expect(calls).toEqual(sent));

    analytics.logEvent('App', 'Pause');
    expect(calls).toHaveLength(3);
    // The document is still visible, so this event must not flush; the same event flushes below
    // once the state reads hidden.
    document.dispatchEvent(new Event('visibilitychange'));
    expect(calls).toHaveLength(3);
    vi.spyOn(document, 'visibilityState', 'get').mockReturnValue('hidden');
    document.dispatchEvent(new Event('visibilitychange'));
    expect(calls.slice(3)).toEqual([
      ['logEvent', 'Pause'],
      ['trackEvent', 'App', 'Pause', '', '{}'],
    ]);
  });

  it('sends the calls after one that fails', () => {
    const { bridge, calls } = fakeBridge({ session: true });
    const analytics = createAnalytics(bridge);
    const session = bridge.sessionAnalytics as NonNullable<PhoneBridge['sessionAnalytics']>;
    const logEvent = session.logEvent;
    // The held call looks up logEvent on the session object when it is sent, so replacing the
    // method before the flush is enough to make it throw.
    session.logEvent = () => {
      throw new Error('plug-in gone');
    };
    analytics.logEvent('App', 'Pause');
    leave();
    // The working method may return only after the flush, or the held call would succeed.
    session.logEvent = logEvent;
    analytics.logEvent('App', 'Resume');
    // An empty object still counts as a parameter record, so this takes the logEventWithParameters
    // path, unlike the event before it.
    analytics.logEvent('App', 'appShare', 'Share the app', {});
    leave();
    expect(calls).toEqual([
      ['logEvent', 'Resume'],
      ['logEventWithParameters', 'appShare', {}],
    ]);
    expect(logged()).toContain('analytics,a plug-in call failed,Error: plug-in gone');
  });

  it('logs a missing plug-in on start', () => {
    // The bridge exists but has neither plug-in. Unlike a null bridge, this case leaves a log line
    // from each start method.
    const analytics = createAnalytics(fakeBridge({}).bridge);
    analytics.initFlurry();
    analytics.initGA();
    expect(analytics.GAInit).toBe(false);
    expect(logged()).toEqual(['app.initFlurry,Starting Flurry Session Error', 'app.initGA,false']);
  });
});
