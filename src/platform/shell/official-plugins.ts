// The official plug-ins the shell's bridge runs on, all but push (the installed app's own, a double in tests).
import { ActionSheet } from '@capacitor/action-sheet';
import { App } from '@capacitor/app';
import { Browser } from '@capacitor/browser';
import { Device } from '@capacitor/device';
import { Dialog } from '@capacitor/dialog';
import { Filesystem } from '@capacitor/filesystem';
import { Geolocation } from '@capacitor/geolocation';
import { Keyboard } from '@capacitor/keyboard';
import { Network } from '@capacitor/network';
import { Share } from '@capacitor/share';
import type { ShellPlugins } from './plugins';

export const officialPlugins: Omit<ShellPlugins, 'push'> = {
  actionSheet: ActionSheet,
  app: App,
  browser: Browser,
  device: Device,
  dialog: Dialog,
  filesystem: Filesystem,
  geolocation: Geolocation,
  keyboard: Keyboard,
  network: Network,
  share: Share,
};
