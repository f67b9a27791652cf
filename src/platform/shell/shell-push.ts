// Push through the shell's push plug-in, delivered to the app's handler as each platform's events read.
import type { PushNotificationSchema } from '@capacitor/push-notifications';
import type { AndroidPushEvent, IosPushEvent, PhoneBridge } from '../bridge';
import type { ShellPushPlugin } from './plugins';

type Register = PhoneBridge['push']['register'];

const text = (value: unknown): string | undefined =>
  typeof value === 'string' || typeof value === 'number' ? String(value) : undefined;

const dataOf = (notification: PushNotificationSchema): Record<string, unknown> =>
  notification.data && typeof notification.data === 'object' ? notification.data : {};

/** An Android message event: the notification's text, its sound name and its data as the payload. */
function androidMessage(notification: PushNotificationSchema, foreground: boolean): AndroidPushEvent {
  const payload = dataOf(notification);
  return {
    event: 'message',
    message: notification.body ?? text(payload.message) ?? '',
    foreground,
    soundname: text(payload.soundname),
    payload,
  };
}

/** An iOS event: the alert text, the sound and the badge of the message's `aps` record. */
function iosEvent(notification: PushNotificationSchema): IosPushEvent {
  const data = dataOf(notification);
  const aps = data.aps && typeof data.aps === 'object' ? (data.aps as Record<string, unknown>) : {};
  const alert = notification.body ?? text(aps.alert) ?? text(data.alert);
  const sound = text(aps.sound) ?? text(data.sound);
  const badge = notification.badge ?? text(aps.badge) ?? text(data.badge);
  return {
    ...(alert !== undefined ? { alert } : {}),
    ...(sound !== undefined ? { sound } : {}),
    ...(badge !== undefined ? { badge } : {}),
  };
}

/**
 * Registration asks for the permission first; on iOS the result is the device token, on Android "OK" with
 * the token following as a "registered" event. A refused permission or a failed registration answers the
 * error handler.
 */
export function shellPushRegister(push: ShellPushPlugin): Register {
  return (success, error, options) => {
    const fail = (failure: unknown) =>
      error(failure instanceof Error ? failure.message : String(failure ?? 'Push registration failed'));
    push
      .requestPermissions()
      .then(async (permission) => {
        if (permission.receive !== 'granted') {
          error('Push permission was not granted');
          return;
        }
        if (options.kind === 'ios') {
          const onEvent = options.onEvent;
          await push.addListener('registration', (token) => success(token.value));
          await push.addListener('pushNotificationReceived', (message) => onEvent(iosEvent(message)));
          await push.addListener('pushNotificationActionPerformed', (action) =>
            onEvent(iosEvent(action.notification)),
          );
        } else {
          const onEvent = options.onEvent;
          await push.addListener('registration', (token) => {
            success('OK');
            onEvent({ event: 'registered', regid: token.value });
          });
          await push.addListener('pushNotificationReceived', (message) =>
            onEvent(androidMessage(message, true)),
          );
          await push.addListener('pushNotificationActionPerformed', (action) =>
            onEvent(androidMessage(action.notification, false)),
          );
        }
        await push.addListener('registrationError', (failure) => error(failure.error));
        await push.register();
      })
      .catch(fail);
  };
}
