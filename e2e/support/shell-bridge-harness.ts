// The phone shell's bridge on the web platform, for browser tests: the plug-ins' own web forms, and a double
// for push, which has none.
import type { PushNotificationSchema } from '@capacitor/push-notifications';
import { version } from '../../package.json';
import { officialPlugins } from '../../src/platform/shell/official-plugins';
import type { ShellPushPlugin } from '../../src/platform/shell/plugins';
import { createShellBridge } from '../../src/platform/shell/shell-bridge';

const PUSH_TOKEN = 'shell-web-push-token';

declare global {
  interface Window {
    /** Raises push events on the push double. */
    __shellPush?: { token: string; deliver(notification: PushNotificationSchema): void };
  }
}

type Listener = (value: never) => void;
const listeners = new Map<string, Listener[]>();
const emit = (event: string, value: unknown) => {
  for (const listener of listeners.get(event) ?? []) (listener as (value: unknown) => void)(value);
};

const push: ShellPushPlugin = {
  requestPermissions: async () => ({ receive: 'granted' }),
  register: async () => {
    setTimeout(() => emit('registration', { value: PUSH_TOKEN }), 0);
  },
  addListener: async (event: string, listener: Listener) => {
    listeners.set(event, [...(listeners.get(event) ?? []), listener]);
    return { remove: async () => {} };
  },
};
window.__shellPush = {
  token: PUSH_TOKEN,
  deliver: (notification) => emit('pushNotificationReceived', notification),
};

window.phoneBridge = createShellBridge(
  { ...officialPlugins, push },
  {
    platform: 'android',
    doc: document,
    buildVersion: version,
    openOther: (url) => {
      window.location.href = url;
    },
    playSound: () => {},
  },
);
