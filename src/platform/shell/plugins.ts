// The native plug-ins the phone shell's bridge runs on, narrowed to the calls it makes.
import type { ActionSheetPlugin } from '@capacitor/action-sheet';
import type { AppPlugin } from '@capacitor/app';
import type { BrowserPlugin } from '@capacitor/browser';
import type { DevicePlugin } from '@capacitor/device';
import type { DialogPlugin } from '@capacitor/dialog';
import type { FilesystemPlugin } from '@capacitor/filesystem';
import type { GeolocationPlugin } from '@capacitor/geolocation';
import type { KeyboardPlugin } from '@capacitor/keyboard';
import type { NetworkPlugin } from '@capacitor/network';
import type { PushNotificationSchema } from '@capacitor/push-notifications';
import type { SharePlugin } from '@capacitor/share';

/** What the bridge uses of the push plug-in: permission, registration and its four events. */
export interface ShellPushPlugin {
  /**
   * With receive 'denied' the bridge's register call answers its error handler and goes no
   * further.
   */
  requestPermissions(): Promise<{ receive: string }>;
  /**
   * Resolves without the token, which comes through the 'registration' event, so that listener has
   * to be in place before this call.
   */
  register(): Promise<void>;
  addListener(event: 'registration', listener: (token: { value: string }) => void): Promise<unknown>;
  addListener(event: 'registrationError', listener: (failure: { error: string }) => void): Promise<unknown>;
  addListener(
    event: 'pushNotificationReceived',
    listener: (notification: PushNotificationSchema) => void,
  ): Promise<unknown>;
  /**
   * Here the notification sits one level down, inside the action, while 'pushNotificationReceived'
   * hands it over directly.
   */
  addListener(
    event: 'pushNotificationActionPerformed',
    listener: (action: { notification: PushNotificationSchema }) => void,
  ): Promise<unknown>;
}

/**
 * Pick takes each signature from the plug-in's own package, so a change there shows at compile
 * time, and a test double has to supply just the calls named here.
 */
export interface ShellPlugins {
  actionSheet: Pick<ActionSheetPlugin, 'showActions'>;
  app: Pick<AppPlugin, 'addListener' | 'exitApp' | 'getInfo'>;
  browser: Pick<BrowserPlugin, 'open'>;
  device: Pick<DevicePlugin, 'getInfo' | 'getId'>;
  dialog: Pick<DialogPlugin, 'alert' | 'confirm'>;
  /**
   * Turns a mail attachment into a cache file, whose uri the share sheet then takes.
   */
  filesystem: Pick<FilesystemPlugin, 'writeFile'>;
  geolocation: Pick<GeolocationPlugin, 'getCurrentPosition' | 'checkPermissions'>;
  keyboard: Pick<KeyboardPlugin, 'addListener'>;
  /**
   * getStatus gives the connection at start, and the listener replaces it on later changes.
   */
  network: Pick<NetworkPlugin, 'getStatus' | 'addListener'>;
  push: ShellPushPlugin;
  share: Pick<SharePlugin, 'canShare' | 'share'>;
}
