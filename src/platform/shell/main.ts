// Start of the installed app: put the shell's bridge on the page before the screen's own scripts run.
import { ActionSheet } from '@capacitor/action-sheet';
import { App } from '@capacitor/app';
import { Browser } from '@capacitor/browser';
import { Capacitor } from '@capacitor/core';
import { Device } from '@capacitor/device';
import { Dialog } from '@capacitor/dialog';
import { Filesystem } from '@capacitor/filesystem';
import { Geolocation } from '@capacitor/geolocation';
import { Keyboard } from '@capacitor/keyboard';
import { Network } from '@capacitor/network';
import { PushNotifications } from '@capacitor/push-notifications';
import { Share } from '@capacitor/share';
import { version } from '../../../package.json';
import { createShellBridge } from './shell-bridge';

// in a plain browser the same build runs as the browser form
if (Capacitor.isNativePlatform()) {
  window.phoneBridge = createShellBridge(
    {
      actionSheet: ActionSheet,
      app: App,
      browser: Browser,
      device: Device,
      dialog: Dialog,
      filesystem: Filesystem,
      geolocation: Geolocation,
      keyboard: Keyboard,
      network: Network,
      push: PushNotifications,
      share: Share,
    },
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
