// The phone shell's project: the app's identity, the screens' folder and how the web view reaches the service.
import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.savvora.deals',
  appName: 'Savvora Deals',
  webDir: 'dist-shell',
  plugins: {
    // the service's answers come through the phone's own HTTP stack: the service lies on another origin
    // than the web view's, and needs no cross-origin headers for the app
    CapacitorHttp: { enabled: true },
  },
};

export default config;
