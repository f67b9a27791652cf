// Usage analytics: events, page views and the start of both analytics services through the phone bridge.
// An event is worked out and its plug-in calls sent, in the order made, in the next task or at once when the
// screen is left or hidden; its log lines take their place at once: an action that reports an event is not
// held up by it.
import { getCache, saveCache } from '../common/cache';
import { _log, logLinesLater } from '../common/log';
import { decodeEntities } from '../common/text';
import type { AnalyticsParams } from '../common/types';
import type { PhoneBridge } from '../platform/bridge';
import { createDeferredWrite } from '../platform/deferred-write';
import { inNextTask } from '../platform/next-task';
import { settings } from '../settings';

export interface Analytics {
  logEvent(category: string, action: string, label?: string, params?: AnalyticsParams): void;
  initFlurry(): void;
  initGA(): void;
  /** True once the tracker has been started on this screen. */
  GAInit: boolean;
}

function isRecord(value: unknown): value is AnalyticsParams {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

function jsonValue(params: AnalyticsParams | undefined): string {
  try {
    return JSON.stringify(params ?? {}) ?? '{}';
  } catch {
    return '{}';
  }
}

/** What one event comes to: its log lines and its plug-in calls. */
interface EventWork {
  lines: unknown[][];
  calls: (() => void)[];
}

function eventWork(
  bridge: PhoneBridge,
  tracked: boolean,
  category: string,
  rawAction: string,
  rawLabel: string | undefined,
  params: AnalyticsParams | undefined,
): EventWork {
  const action = String(decodeEntities(rawAction));
  const label = String(decodeEntities(rawLabel ?? ''));
  const session = bridge.sessionAnalytics;
  const tracker = bridge.trackerAnalytics;
  const work: EventWork = { lines: [], calls: [] };
  if (session) {
    if (isRecord(params)) {
      work.calls.push(() => session.logEventWithParameters(action, params));
      work.lines.push(['flurry', 'logEventWithParameters', action]);
    } else {
      work.calls.push(() => session.logEvent(action));
      work.lines.push(['flurry', 'logEvent', category, action, label]);
    }
    if (action === 'pageView') {
      work.calls.push(() => session.logPageView());
      if (tracker) work.calls.push(() => tracker.trackView(String(params?.title ?? '')));
    }
  } else {
    work.lines.push(['noflurry']);
  }
  if (tracked && tracker) {
    const value = jsonValue(isRecord(params) ? params : undefined);
    work.calls.push(() => tracker.trackEvent(category, action, label, value));
    work.lines.push(['analytics.trackEvent', category, action, label, value]);
  }
  return work;
}

/** Without a phone bridge nothing is reported and nothing is started. */
export function createAnalytics(bridge: PhoneBridge | null): Analytics {
  // the calls not yet sent, oldest first, each entry made into its calls when sent; a parameter record is read
  // then, and an event's log lines are made when the log is stored, from the same work
  const held: (() => (() => void)[])[] = [];
  const sending = createDeferredWrite(() => {
    for (const entry of held.splice(0)) {
      // a plug-in that fails loses its own call, not the ones after it
      try {
        for (const call of entry()) {
          try {
            call();
          } catch (err) {
            _log('analytics', 'a plug-in call failed', String(err));
          }
        }
      } catch (err) {
        _log('analytics', 'an event could not be sent', String(err));
      }
    }
  }, inNextTask);
  const send = (entry: () => (() => void)[]) => {
    held.push(entry);
    sending.schedule();
  };

  const analytics: Analytics = {
    GAInit: false,

    logEvent(category, action, label, params) {
      if (!bridge) return;
      // whether the tracker runs is as the event finds it; the rest is worked out once, by what needs it first
      const tracked = analytics.GAInit;
      let work: EventWork | null = null;
      const worked = () => {
        work ??= eventWork(bridge, tracked, category, action, label, params);
        return work;
      };
      logLinesLater(() => worked().lines);
      send(() => worked().calls);
    },

    initFlurry() {
      if (!bridge) return;
      const session = bridge.sessionAnalytics;
      if (!session) {
        _log('app.initFlurry', 'Starting Flurry Session Error');
        return;
      }
      if (getCache('isInitFlurry')) return;
      send(() => [() => session.startSession(settings.flurryKey)]);
      _log('app.initFlurry', 'Starting Flurry Session');
      try {
        saveCache('isInitFlurry', true);
      } catch {
        // a refused store only means the next screen starts the session again
      }
    },

    initGA() {
      if (!bridge) return;
      const tracker = bridge.trackerAnalytics;
      if (tracker) {
        send(() => [() => tracker.startTracker(settings.GA)]);
        analytics.GAInit = true;
      }
      _log('app.initGA', analytics.GAInit);
    },
  };
  return analytics;
}
