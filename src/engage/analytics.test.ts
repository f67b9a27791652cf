// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { logs } from '../common/log';
import type { PhoneBridge } from '../platform/bridge';
import { settings } from '../settings';
import { createAnalytics } from './analytics';

type Call = [string, ...unknown[]];

/** A bridge that carries only the analytics plug-ins asked for, recording every call in order. */
function fakeBridge(plugins: { session?: boolean; tracker?: boolean }) {
  const calls: Call[] = [];
  const record =
    (name: string) =>
    (...args: unknown[]) =>
      calls.push([name, ...args]);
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

const logged = () => logs.read().map((line) => line.replace(/^[^,]*,/, ''));

describe('analytics', () => {
  beforeEach(() => {
    localStorage.clear();
    sessionStorage.clear();
  });

  it('does nothing at all without the phone bridge', () => {
    const analytics = createAnalytics(null);
    analytics.initFlurry();
    analytics.initGA();
    analytics.logEvent('App', 'pageView', 'Enter to the page', { title: 'index.html' });
    expect(analytics.GAInit).toBe(false);
    expect(logs.read()).toEqual([]);
  });

  it('reports a page view to both services', () => {
    const { bridge, calls } = fakeBridge({ session: true, tracker: true });
    const analytics = createAnalytics(bridge);
    analytics.initFlurry();
    analytics.initGA();
    calls.length = 0;
    analytics.logEvent('App', 'pageView', 'Enter to the page', { title: 'index.html' });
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
    calls.length = 0;
    analytics.logEvent('App', 'Pause', 'Tom &amp; <b>Jerry</b>');
    analytics.logEvent('App', 'Resume');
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
    expect(calls).toEqual([]);
    analytics.initGA();
    analytics.logEvent('App', 'pageView', 'Enter to the page', { title: 'search.html' });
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
    const second = fakeBridge({ session: true, tracker: true });
    const analytics = createAnalytics(second.bridge);
    analytics.initFlurry();
    analytics.initGA();
    expect(first.calls).toEqual([['startSession', settings.flurryKey]]);
    expect(second.calls).toEqual([['startTracker', settings.GA]]);
    expect(analytics.GAInit).toBe(true);
  });

  it('logs a missing plug-in on start', () => {
    const analytics = createAnalytics(fakeBridge({}).bridge);
    analytics.initFlurry();
    analytics.initGA();
    expect(analytics.GAInit).toBe(false);
    expect(logged()).toEqual(['app.initFlurry,Starting Flurry Session Error', 'app.initGA,false']);
  });
});
