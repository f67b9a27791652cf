// The simulated phone: a bridge answered from its settings, and the control that tests and people drive it by.
import type {
  AndroidPushEvent,
  BridgeEvent,
  IosPushEvent,
  PhoneBridge,
  PositionAnswer,
  PositionError,
  PushRegistration,
} from '../bridge';
import { type CallRecord, createCallRecord, type PhoneCall } from './call-record';
import { type LatLng, type PhoneSettings, readSettings, type SimulatedPhoneConfig } from './config';
import { createDialogSheets, type OpenDialog } from './dialog-sheets';
import { readStored, writeStored } from './session-json';
import { writeVisits } from './visit-history';

export type PushEvent = AndroidPushEvent | IosPushEvent;

/** What a test (or the control strip) can do with the phone: `window.__phone`. */
export interface PhoneControl {
  readonly platform: SimulatedPhoneConfig['platform'];
  /** Every call the app made on the bridge in this run, oldest first. */
  readonly calls: PhoneCall[];
  /** Calls of one operation ("mail.open") or of one group ("share"). */
  callsOf(api: string): PhoneCall[];
  clear(): void;
  /** Raises a bridge event on the screen's handlers; answers how many handlers ran. */
  raise(event: BridgeEvent): number;
  /** Delivers a push event to the registered handler; false when queued until the app registers. */
  push(event: PushEvent): boolean;
  /** Answers the pending position requests with this position; answers how many were pending. */
  answerPosition(position: LatLng): number;
  /** Fails the pending position requests with this message; answers how many were pending. */
  failPosition(message: string): number;
  /** The open dialog sheets, oldest first. */
  dialogs(): OpenDialog[];
  /** Answers the top sheet (or the one with `id`) with a 1-based button index, 0 to close it. */
  answerDialog(index: number, id?: number): boolean;
  /** The network type for the rest of the run. */
  setNetwork(type: string): void;
  /** Changes the phone's settings (network, position, share outcomes, push token...) for the rest of the run. */
  configure(changes: Partial<PhoneSettings>): PhoneSettings;
  /** The phone's current settings. */
  settings(): PhoneSettings;
  /** The icon badge as last set, null when never set. */
  badge(): number | null;
  /** Replaces the app's record of earlier runs by one run for each age in days; the next run counts them. */
  setVisits(daysAgo: number[]): string[];
}

export interface SimulatedPhone {
  bridge: PhoneBridge;
  control: PhoneControl;
}

export interface PhoneEnvironment {
  doc: Document;
  /** Where the call record lives across screens; null keeps it in memory. */
  storage: Storage | null;
  /** The app's persistent store, where earlier runs are written ahead; absent: nowhere. */
  appStorage?: Storage | null;
}

/** Settings changed through the control, kept so that the next screens of the run start with them. */
export const SETTINGS_KEY = '__simulatedPhone.settings';
/** Device ready comes this long after the document is ready, after the screen's own start. */
const DEVICE_READY_DELAY_MS = 20;
const PERMISSION_DENIED = 1;
const TIMEOUT = 3;

interface PendingPosition {
  success(answer: PositionAnswer): void;
  error(err: PositionError): void;
  timers: ReturnType<typeof setTimeout>[];
}

const later = (work: () => void, delay = 0) => setTimeout(work, delay);

export function createSimulatedPhone(config: SimulatedPhoneConfig, env: PhoneEnvironment): SimulatedPhone {
  const record: CallRecord = createCallRecord(env.storage);
  const sheets = createDialogSheets(env.doc);
  let settings: PhoneSettings = readSettings(readStored(env.storage, SETTINGS_KEY, {}), config);
  const handlers = new Map<BridgeEvent, (() => void)[]>();
  let deviceReady = false;
  const pendingPositions = new Set<PendingPosition>();
  let pushHandler: ((event: PushEvent) => void) | null = null;
  const queuedPushes: PushEvent[] = [];
  let badge: number | null = null;

  const runHandlers = (event: BridgeEvent): number => {
    const list = [...(handlers.get(event) ?? [])];
    for (const handler of list) {
      try {
        handler();
      } catch (failure) {
        console.error(`simulated phone: a ${event} handler failed`, failure);
      }
    }
    return list.length;
  };

  const markDeviceReady = (): number => {
    if (deviceReady) return 0;
    deviceReady = true;
    return runHandlers('deviceready');
  };
  if (env.doc.readyState === 'loading') {
    env.doc.addEventListener('DOMContentLoaded', () => later(markDeviceReady, DEVICE_READY_DELAY_MS), {
      once: true,
    });
  } else {
    later(markDeviceReady, DEVICE_READY_DELAY_MS);
  }

  const settleOne = (request: PendingPosition, answer: (request: PendingPosition) => void) => {
    if (!pendingPositions.delete(request)) return;
    for (const timer of request.timers) clearTimeout(timer);
    answer(request);
  };
  const settlePositions = (answer: (request: PendingPosition) => void): number => {
    const requests = [...pendingPositions];
    for (const request of requests) settleOne(request, answer);
    return requests.length;
  };
  const positionAnswer = (position: LatLng) => (request: PendingPosition) =>
    request.success({ coords: { latitude: position.lat, longitude: position.lng } });
  const positionFailure = (code: number, message: string) => (request: PendingPosition) =>
    request.error({ code, message });
  const answerFromSettings = (request: PendingPosition) => {
    if (settings.positionError !== null) positionFailure(PERMISSION_DENIED, settings.positionError)(request);
    else if (settings.position === null)
      positionFailure(PERMISSION_DENIED, 'User denied Geolocation')(request);
    else positionAnswer(settings.position)(request);
  };

  const deliverPush = (event: PushEvent): boolean => {
    if (!pushHandler) {
      queuedPushes.push(event);
      return false;
    }
    pushHandler(event);
    return true;
  };

  const withRecord =
    <A extends unknown[]>(api: string, run: (...args: A) => void) =>
    (...args: A): void => {
      record.add(api, args);
      run(...args);
    };

  const bridge: PhoneBridge = {
    platform: config.platform,

    on: withRecord('on', (event: BridgeEvent, handler: () => void) => {
      if (event === 'deviceready' && deviceReady) {
        later(handler);
        return;
      }
      handlers.set(event, [...(handlers.get(event) ?? []), handler]);
    }),

    exitApp: withRecord('exitApp', () => {}),

    connectionType: () => {
      record.add('connectionType', []);
      return settings.network;
    },

    dialogs: {
      alert: withRecord(
        'dialogs.alert',
        (message: string, done: () => void, title?: string, label?: string) => {
          sheets.open({
            kind: 'alert',
            title: title || 'Alert',
            message: String(message),
            labels: [label || 'OK'],
            answer: () => done?.(),
          });
        },
      ),
      confirm: withRecord(
        'dialogs.confirm',
        (message: string, done: (answer: number) => void, title?: string, labels?: string[]) => {
          sheets.open({
            kind: 'confirm',
            title: title || 'Confirm',
            message: String(message),
            labels: labels && labels.length > 0 ? labels.map(String) : ['OK', 'Cancel'],
            answer: (index) => done?.(index),
          });
        },
      ),
    },

    geolocation: {
      getCurrentPosition: withRecord('geolocation.getCurrentPosition', (success, error, options) => {
        const request: PendingPosition = { success, error, timers: [] };
        pendingPositions.add(request);
        const timeout = options?.timeout;
        if (typeof timeout === 'number' && timeout >= 0) {
          request.timers.push(
            later(() => settleOne(request, positionFailure(TIMEOUT, 'Timeout expired')), timeout),
          );
        }
        const delay = settings.positionDelay;
        if (delay !== null && (typeof timeout !== 'number' || delay < timeout)) {
          request.timers.push(later(() => settleOne(request, answerFromSettings), delay));
        }
      }),
      ...(config.platform === 'ios'
        ? {
            getLocationStatus: withRecord(
              'geolocation.getLocationStatus',
              (success: (status: number) => void, _failure: (err: unknown) => void) => {
                const status = settings.locationStatus;
                later(() => success(status));
              },
            ),
          }
        : {}),
    },

    device: { ...config.device },

    getAppVersion: withRecord('getAppVersion', (done: (version: string) => void) => {
      const version = settings.appVersion;
      later(() => done(version));
    }),

    push: {
      register: withRecord(
        'push.register',
        (success: (result: string) => void, error: (err: string) => void, options: PushRegistration) => {
          const { pushError, pushToken } = settings;
          later(() => {
            if (pushError !== null) {
              error(pushError);
              return;
            }
            pushHandler = options.onEvent as (event: PushEvent) => void;
            if (options.kind === 'ios') {
              success(pushToken);
            } else {
              success('OK');
              later(() => deliverPush({ event: 'registered', regid: pushToken }));
            }
            later(() => {
              for (const event of queuedPushes.splice(0)) deliverPush(event);
            });
          });
        },
      ),
      setBadge: withRecord('push.setBadge', (count: number) => {
        badge = Number(count);
      }),
    },

    playSound: withRecord('playSound', () => {}),

    mail: {
      isAvailable: withRecord('mail.isAvailable', (done: (available: boolean) => void) => {
        const available = settings.mailAvailable;
        later(() => done(available));
      }),
      open: withRecord('mail.open', () => {}),
    },

    share: {
      isAvailable: withRecord('share.isAvailable', (done: (available: boolean) => void) => {
        const available = settings.shareAvailable;
        later(() => done(available));
      }),
      canShareVia: withRecord('share.canShareVia', (target: string, done: (possible: boolean) => void) => {
        const targets = settings.shareViaTargets;
        const possible = settings.shareAvailable && (targets === null || targets.includes(target));
        later(() => done(possible));
      }),
      shareVia: withRecord(
        'share.shareVia',
        (_target: string, _content, success: () => void, failure: () => void) => {
          const succeeds = settings.shareViaSucceeds;
          later(() => (succeeds ? success() : failure()));
        },
      ),
      sheet: withRecord('share.sheet', () => {}),
    },

    openExternal: withRecord('openExternal', () => {}),
  };

  if (config.sessionAnalytics) {
    bridge.sessionAnalytics = {
      startSession: withRecord('sessionAnalytics.startSession', () => {}),
      logEvent: withRecord('sessionAnalytics.logEvent', () => {}),
      logEventWithParameters: withRecord('sessionAnalytics.logEventWithParameters', () => {}),
      logPageView: withRecord('sessionAnalytics.logPageView', () => {}),
    };
  }
  if (config.trackerAnalytics) {
    bridge.trackerAnalytics = {
      startTracker: withRecord('trackerAnalytics.startTracker', () => {}),
      trackView: withRecord('trackerAnalytics.trackView', () => {}),
      trackEvent: withRecord('trackerAnalytics.trackEvent', () => {}),
    };
  }

  const control: PhoneControl = {
    platform: config.platform,
    get calls() {
      return record.all();
    },
    callsOf: (api) => record.of(api),
    clear: () => record.clear(),
    raise: (event) => (event === 'deviceready' && !deviceReady ? markDeviceReady() : runHandlers(event)),
    push: (event) => deliverPush(event),
    answerPosition: (position) => settlePositions(positionAnswer(position)),
    failPosition: (message) => settlePositions(positionFailure(PERMISSION_DENIED, message)),
    dialogs: () => sheets.list(),
    answerDialog: (index, id) => sheets.answer(index, id),
    setNetwork: (type) => {
      control.configure({ network: type });
    },
    configure: (changes) => {
      settings = readSettings(changes, settings);
      writeStored(env.storage, SETTINGS_KEY, settings);
      return { ...settings };
    },
    settings: () => ({ ...settings }),
    badge: () => badge,
    setVisits: (daysAgo) => writeVisits(env.appStorage ?? null, daysAgo),
  };

  return { bridge, control };
}
