// The simulated phone's settings and their injection into every HTML screen.

export type PhonePlatform = 'android' | 'ios';

/** Behaviour of the phone that is passed on only when given; the phone has its own defaults for each. */
export interface PhoneBehaviour {
  /** When set, every position request fails with this message. */
  positionError?: string | null;
  /** Milliseconds before a position request answers by itself; null: only the control answers it. */
  positionDelay?: number | null;
  /** iOS location status answer. */
  locationStatus?: number;
  mailAvailable?: boolean;
  shareAvailable?: boolean;
  /** Native share targets that can take a share; null: every target. */
  shareViaTargets?: string[] | null;
  shareViaSucceeds?: boolean;
  pushToken?: string;
  /** When set, push registration fails with this error text. */
  pushError?: string | null;
  /** Whether the analytics plug-ins are carried. */
  sessionAnalytics?: boolean;
  trackerAnalytics?: boolean;
  /** Whether the floating development controls are shown. */
  controlStrip?: boolean;
}

export interface PhoneConfig extends PhoneBehaviour {
  platform: PhonePlatform;
  device: { model: string; platform: string; version: string; uuid: string };
  appVersion: string;
  network: string;
  position: { lat: number; lng: number } | null;
}

/** Fields a test or the environment may override; `device` is merged member by member. */
export type PhoneConfigOverride = Partial<Omit<PhoneConfig, 'device' | 'platform'>> & {
  device?: Partial<PhoneConfig['device']>;
};

type Check = (value: unknown) => boolean;
const isText: Check = (value) => typeof value === 'string';
const isFlag: Check = (value) => typeof value === 'boolean';
const isNumber: Check = (value) => typeof value === 'number' && Number.isFinite(value);
const orNull =
  (check: Check): Check =>
  (value) =>
    value === null || check(value);
const isTexts: Check = (value) => Array.isArray(value) && value.every(isText);

const behaviourChecks: { [K in keyof Required<PhoneBehaviour>]: Check } = {
  positionError: orNull(isText),
  positionDelay: orNull((value) => isNumber(value) && (value as number) >= 0),
  locationStatus: isNumber,
  mailAvailable: isFlag,
  shareAvailable: isFlag,
  shareViaTargets: orNull(isTexts),
  shareViaSucceeds: isFlag,
  pushToken: isText,
  pushError: orNull(isText),
  sessionAnalytics: isFlag,
  trackerAnalytics: isFlag,
  controlStrip: isFlag,
};

/** The behaviour fields of the override whose values have the right type; others are left out. */
function behaviourOf(override: PhoneConfigOverride): PhoneBehaviour {
  const given = override as Record<string, unknown>;
  const behaviour: Record<string, unknown> = {};
  for (const [key, check] of Object.entries(behaviourChecks)) {
    if (key in given && check(given[key])) behaviour[key] = given[key];
  }
  return behaviour as PhoneBehaviour;
}

const platformDefaults: Record<PhonePlatform, PhoneConfig['device']> = {
  android: {
    model: 'Pixel 7',
    platform: 'Android',
    version: '14',
    uuid: 'a1f4c2e8-5b7d-4e39-9c61-0d2b8f3e7a45',
  },
  ios: {
    model: 'iPhone14,2',
    platform: 'iOS',
    version: '17.5',
    uuid: '6E3B9A1C-2F48-4D7E-B5A0-93C1D7E2F486',
  },
};

const LONDON = { lat: 51.508515, lng: -0.125487 };

function readNumber(text: string | undefined): number | undefined {
  if (text === undefined || text.trim() === '') return undefined;
  const value = Number(text);
  return Number.isFinite(value) ? value : undefined;
}

/** The settings from PHONE_* environment variables; PHONE_LAT=none gives a phone without a position. */
export function phoneConfigFromEnv(env: NodeJS.ProcessEnv = process.env): PhoneConfigOverride {
  const override: PhoneConfigOverride = {};
  const device: Partial<PhoneConfig['device']> = {};
  if (env.PHONE_MODEL) device.model = env.PHONE_MODEL;
  if (env.PHONE_OS_VERSION) device.version = env.PHONE_OS_VERSION;
  if (env.PHONE_UUID) device.uuid = env.PHONE_UUID;
  if (Object.keys(device).length > 0) override.device = device;
  if (env.PHONE_APP_VERSION) override.appVersion = env.PHONE_APP_VERSION;
  if (env.PHONE_NETWORK) override.network = env.PHONE_NETWORK;
  if (env.PHONE_LAT?.trim().toLowerCase() === 'none') {
    override.position = null;
  } else {
    const lat = readNumber(env.PHONE_LAT);
    const lng = readNumber(env.PHONE_LNG);
    if (lat !== undefined && lng !== undefined) override.position = { lat, lng };
  }
  return override;
}

export function buildPhoneConfig(platform: PhonePlatform, override: PhoneConfigOverride = {}): PhoneConfig {
  return {
    ...behaviourOf(override),
    platform,
    device: { ...platformDefaults[platform], ...override.device },
    appVersion: override.appVersion ?? '1.0.0',
    network: override.network ?? 'wifi',
    position: override.position === undefined ? { ...LONDON } : override.position,
  };
}

/**
 * The two head elements that start the simulated phone before the screen's own scripts: its settings as a
 * JSON data element (never run, so no inline script) and its script.
 */
export function phoneHeadElements(config: PhoneConfig): string {
  // "<" is escaped so that no text inside the settings can close the data element.
  const json = JSON.stringify(config).replace(/</g, '\\u003c');
  return `<script type="application/json" id="phone-config">${json}</script><script type="module" src="/simulated-phone.js"></script>`;
}

/** Inserts the phone's head elements as the first children of <head>. */
export function injectPhone(html: string, headElements: string): string {
  const head = /<head(\s[^>]*)?>/i.exec(html);
  if (!head) return `${headElements}${html}`;
  const at = head.index + head[0].length;
  return `${html.slice(0, at)}${headElements}${html.slice(at)}`;
}
