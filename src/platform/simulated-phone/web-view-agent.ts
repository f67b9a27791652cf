// The identification text the simulated phone's web view gives: the browser's own, naming the phone's system.
import type { SimulatedPhoneConfig } from './config';

/** What a web view on each system names in its user agent, and what the app looks for there. */
const SYSTEM_NAME: Record<SimulatedPhoneConfig['platform'], string> = { android: 'Android', ios: 'iPhone' };

/** The browser's user agent with the phone's system in it, as a web view on that phone would give it. */
export function webViewUserAgent(
  browserAgent: string,
  { platform, device }: Pick<SimulatedPhoneConfig, 'platform' | 'device'>,
): string {
  if (browserAgent.includes(SYSTEM_NAME[platform])) return browserAgent;
  const version = device.version ?? '';
  const system =
    platform === 'android'
      ? `Linux; Android ${version}; ${device.model ?? ''}; wv`
      : `iPhone; CPU iPhone OS ${version.replace(/\./g, '_')} like Mac OS X`;
  return `${browserAgent} (${system})`;
}

/** Makes the page's navigator report the web view's user agent. */
export function applyWebViewUserAgent(
  nav: Navigator,
  config: Pick<SimulatedPhoneConfig, 'platform' | 'device'>,
): void {
  const agent = webViewUserAgent(nav.userAgent, config);
  Object.defineProperty(nav, 'userAgent', { configurable: true, get: () => agent });
}
