// Start of the installed app: put the shell's bridge on the page before the screen's own scripts run.
import { Capacitor } from '@capacitor/core';
import { PushNotifications } from '@capacitor/push-notifications';
import { version } from '../../../package.json';
import { officialPlugins } from './official-plugins';
import { createShellBridge } from './shell-bridge';

// in a plain browser the same build runs as the browser form
if (Capacitor.isNativePlatform()) {
  window.phoneBridge = createShellBridge(
    { ...officialPlugins, push: PushNotifications },
    {
      platform: Capacitor.getPlatform() === 'ios' ? 'ios' : 'android',
      doc: document,
      buildVersion: version,
      openOther: (url) => {
        window.location.href = url;
      },
      playSound: (path) => {
        new Audio(path).play().catch(() => {});
      },
    },
  );
}
