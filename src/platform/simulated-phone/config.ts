// The simulated phone's settings: what the page hands it in its `phone-config` data element, checked and completed.
import type { DeviceInfo } from '../bridge';

export type SimulatedPlatform = 'android' | 'ios';

export interface LatLng {
  lat: number;
  lng: number;
}

/** Settings that a test may change while the screen runs (see `configure` of the control). */
export interface PhoneSettings {
  appVersion: string;
  /** Network type; "none" means no connection. */
  network: string;
  /** The position the phone answers; null: no position (the request fails). */
  position: LatLng | null;
  /** When set, every position request fails with this message. */
  positionError: string | null;
  /** Milliseconds before a position request answers by itself; null: only a control call answers it. */
  positionDelay: number | null;
  /** iOS location status answer. */
  locationStatus: number;
  mailAvailable: boolean;
  shareAvailable: boolean;
  /** Native targets that can take a share; null: every target. */
  shareViaTargets: string[] | null;
  /** Whether a share via a target reports success (true) or failure (false). */
  shareViaSucceeds: boolean;
  /** The token push registration hands out. */
  pushToken: string;
  /** When set, push registration fails with this error text. */
  pushError: string | null;
}

export interface SimulatedPhoneConfig extends PhoneSettings {
  platform: SimulatedPlatform;
  device: DeviceInfo;
  /** Whether the session-style analytics plug-in is carried. */
  sessionAnalytics: boolean;
  /** Whether the tracker-style analytics plug-in is carried. */
  trackerAnalytics: boolean;
  /** Whether the floating development controls are shown. */
  controlStrip: boolean;
}

const DEFAULT_POSITION: LatLng = { lat: 51.508515, lng: -0.125487 };

const deviceDefaults: Record<SimulatedPlatform, DeviceInfo> = {
  android: {
    model: 'Simulated Android',
    platform: 'Android',
    version: '14',
    uuid: 'simulated-android-device',
  },
  ios: { model: 'Simulated iPhone', platform: 'iOS', version: '17.5', uuid: 'SIMULATED-IOS-DEVICE' },
};

type Raw = Record<string, unknown>;

const isRecord = (value: unknown): value is Raw =>
  value !== null && typeof value === 'object' && !Array.isArray(value);

const text = (value: unknown, fallback: string): string => (typeof value === 'string' ? value : fallback);
const flag = (value: unknown, fallback: boolean): boolean => (typeof value === 'boolean' ? value : fallback);
const finite = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);

function readPosition(value: unknown): LatLng | null | undefined {
  if (value === null) return null;
  if (isRecord(value) && finite(value.lat) && finite(value.lng)) return { lat: value.lat, lng: value.lng };
  return undefined;
}

function readDevice(value: unknown, platform: SimulatedPlatform): DeviceInfo {
  const given = isRecord(value) ? value : {};
  const defaults = deviceDefaults[platform];
  const member = (key: keyof DeviceInfo) => {
    const value = given[key];
    return typeof value === 'string' ? value : defaults[key];
  };
  return {
    model: member('model'),
    platform: member('platform'),
    version: member('version'),
    uuid: member('uuid'),
  };
}

/** Settings changes with the wrong type are left out, so a typo in a test never breaks the phone. */
export function readSettings(raw: unknown, base: PhoneSettings): PhoneSettings {
  const given = isRecord(raw) ? raw : {};
  const position = readPosition(given.position);
  const delay = given.positionDelay;
  const targets = given.shareViaTargets;
  return {
    appVersion: text(given.appVersion, base.appVersion),
    network: text(given.network, base.network),
    position: position === undefined ? base.position : position,
    positionError:
      typeof given.positionError === 'string' || given.positionError === null
        ? given.positionError
        : base.positionError,
    positionDelay: delay === null || (finite(delay) && delay >= 0) ? delay : base.positionDelay,
    locationStatus: finite(given.locationStatus) ? given.locationStatus : base.locationStatus,
    mailAvailable: flag(given.mailAvailable, base.mailAvailable),
    shareAvailable: flag(given.shareAvailable, base.shareAvailable),
    shareViaTargets:
      targets === null || (Array.isArray(targets) && targets.every((item) => typeof item === 'string'))
        ? targets
        : base.shareViaTargets,
    shareViaSucceeds: flag(given.shareViaSucceeds, base.shareViaSucceeds),
    pushToken: text(given.pushToken, base.pushToken),
    pushError:
      typeof given.pushError === 'string' || given.pushError === null ? given.pushError : base.pushError,
  };
}

export function readPhoneConfig(raw: unknown): SimulatedPhoneConfig {
  const given = isRecord(raw) ? raw : {};
  const platform: SimulatedPlatform = given.platform === 'ios' ? 'ios' : 'android';
  const settings = readSettings(given, {
    appVersion: '1.0.0',
    network: 'wifi',
    position: { ...DEFAULT_POSITION },
    positionError: null,
    positionDelay: 100,
    // without a position the user has refused access; either way the question of rights is settled
    locationStatus: given.position === null ? 2 : 3,
    mailAvailable: true,
    shareAvailable: true,
    shareViaTargets: null,
    shareViaSucceeds: true,
    pushToken: `simulated-${platform}-push-token`,
    pushError: null,
  });
  return {
    ...settings,
    platform,
    device: readDevice(given.device, platform),
    sessionAnalytics: flag(given.sessionAnalytics, true),
    trackerAnalytics: flag(given.trackerAnalytics, true),
    controlStrip: flag(given.controlStrip, true),
  };
}
