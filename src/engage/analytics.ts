// Usage analytics: events, page views and the start of both analytics services through the phone bridge.
// The plug-in calls are held and sent in the order made in the next task, or at once when the screen is left
// or hidden: an action that reports an event is not held up by the bridge.
import { getCache, saveCache } from '../common/cache';
import { _log, logLines } from '../common/log';
import { decodeEntities } from '../common/text';
import type { AnalyticsParams } from '../common/types';
import type { PhoneBridge } from '../platform/bridge';
import { createDeferredWrite, inNextTask } from '../platform/deferred-write';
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

/** Without a phone bridge nothing is reported and nothing is started. */
export function createAnalytics(bridge: PhoneBridge | null): Analytics {
  // the calls not yet sent, oldest first; a parameter record is read when its call is sent
  const held: (() => void)[] = [];
  const sending = createDeferredWrite(() => {
    for (const call of held.splice(0)) {
      try {
        call();
      } catch (err) {
        // a plug-in that fails loses its own call, not the ones after it
        _log('analytics', 'a plug-in call failed', String(err));
      }
    }
  }, inNextTask);
  const send = (call: () => void) => {
    held.push(call);
    sending.schedule();
  };

  const analytics: Analytics = {
    GAInit: false,

    logEvent(category, rawAction, rawLabel, params) {
      if (!bridge) return;
      const action = String(decodeEntities(rawAction));
      const label = String(decodeEntities(rawLabel ?? ''));
      const session = bridge.sessionAnalytics;
      const tracker = bridge.trackerAnalytics;
      // the event's log lines reach the store in one write
      const lines: unknown[][] = [];
      if (session) {
        if (isRecord(params)) {
          send(() => session.logEventWithParameters(action, params));
          lines.push(['flurry', 'logEventWithParameters', action]);
        } else {
          send(() => session.logEvent(action));
          lines.push(['flurry', 'logEvent', category, action, label]);
        }
        if (action === 'pageView') {
          const view = String(params?.title ?? '');
          send(() => {
            session.logPageView();
            tracker?.trackView(view);
          });
        }
      } else {
        lines.push(['noflurry']);
      }
      if (analytics.GAInit && tracker) {
        const value = jsonValue(isRecord(params) ? params : undefined);
        send(() => tracker.trackEvent(category, action, label, value));
        lines.push(['analytics.trackEvent', category, action, label, value]);
      }
      logLines(lines);
    },

    initFlurry() {
      if (!bridge) return;
      const session = bridge.sessionAnalytics;
      if (!session) {
        _log('app.initFlurry', 'Starting Flurry Session Error');
        return;
      }
      if (getCache('isInitFlurry')) return;
      send(() => session.startSession(settings.flurryKey));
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
        send(() => tracker.startTracker(settings.GA));
        analytics.GAInit = true;
      }
      _log('app.initGA', analytics.GAInit);
    },
  };
  return analytics;
}
