// The simulated phone's settings and their injection into every HTML screen.

export type PhonePlatform = 'android' | 'ios';

export interface PhoneConfig {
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
    platform,
    device: { ...platformDefaults[platform], ...override.device },
    appVersion: override.appVersion ?? '1.0.0',
    network: override.network ?? 'wifi',
    position: override.position === undefined ? { ...LONDON } : override.position,
  };
}

/** The two head elements that start the simulated phone before the screen's own scripts. */
export function phoneHeadElements(config: PhoneConfig): string {
  // "<" is escaped so that no text inside the settings can close the script element.
  const json = JSON.stringify(config).replace(/</g, '\\u003c');
  return `<script>window.__phoneConfig = ${json}</script><script type="module" src="/simulated-phone.js"></script>`;
}

/** Inserts the phone elements as the first children of <head>. */
export function injectPhone(html: string, config: PhoneConfig): string {
  const head = /<head(\s[^>]*)?>/i.exec(html);
  if (!head) return `${phoneHeadElements(config)}${html}`;
  const at = head.index + head[0].length;
  return `${html.slice(0, at)}${phoneHeadElements(config)}${html.slice(at)}`;
}
