// The phone shell's project: the app's identity, the screens' folder and how the web view reaches the service.
import type { CapacitorConfig } from '@capacitor/cli';

/** The shell's build of the screens, which `cap sync` copies into the native projects. */
export const SHELL_WEB_DIR = 'dist-shell';

/** The Android emulator's address of the machine it runs on, where `npm start` serves. */
export const DEFAULT_SERVICE_URL = 'http://10.0.2.2:8080/';

/** The service the shell's screens talk to: a build setting, read by the screens' build and by `cap sync`. */
export const serviceUrl = (given = process.env.VITE_SERVICE_URL): string => {
  const address = new URL(given || DEFAULT_SERVICE_URL);
  if (address.protocol !== 'https:' && address.protocol !== 'http:') {
    throw new Error(`VITE_SERVICE_URL must be an http or https address, not ${address.href}`);
  }
  return address.href.endsWith('/') ? address.href : `${address.href}/`;
};

// a service without TLS (a development machine) needs plain HTTP allowed; a deployed one never does
const plainHttp = serviceUrl().startsWith('http:');

const config: CapacitorConfig = {
  appId: 'com.savvora.deals',
  appName: 'Savvora Deals',
  webDir: SHELL_WEB_DIR,
  server: { cleartext: plainHttp },
  android: { allowMixedContent: plainHttp },
  plugins: {
    // the service's answers come through the phone's own HTTP stack: the service lies on another origin
    // than the web view's, and needs no cross-origin headers for the app
    CapacitorHttp: { enabled: true },
  },
};

export default config;
