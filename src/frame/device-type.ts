// Which kind of device the web view's identification text names.

const DEVICE_NAMES = ['iPad', 'iPhone', 'Android', 'BlackBerry'] as const;

/** The first of iPad, iPhone, Android, BlackBerry found in the user agent, in that order; "null" when none. */
export function detectDeviceType(userAgent: string): string {
  return DEVICE_NAMES.find((name) => userAgent.includes(name)) ?? 'null';
}
