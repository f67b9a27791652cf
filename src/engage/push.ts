// Push messages: registration per platform, reporting a new token to the service once, and showing what arrives.
import type { AppContext } from '../common/app-context';
import { getCache, saveCache } from '../common/cache';
import { _log } from '../common/log';
import type { Vocabulary } from '../data/vocabulary';
import type { AndroidPushEvent, IosPushEvent, PhoneBridge } from '../platform/bridge';
import { sendReport } from '../platform/http';
import type { Api } from '../service/api';
import { settings } from '../settings';

/** Where the Android web view keeps the app's own files, the one sound "beep.wav" among them. */
export const ANDROID_SOUND_FOLDER = '/android_asset/www/';

type CallbackParams = Record<string, unknown>;

export interface PushDeps {
  app: AppContext;
  bridge: PhoneBridge;
  vocabulary: Vocabulary;
  api: Api;
}

/**
 * The members call one another through the object itself, for example `onNotification` hands a new
 * Android token to `apnRegister`, so a member replaced on the object takes effect for later
 * events.
 */
export interface Push {
  /** Callbacks a message may name, run with its `callbackParams` when the user chooses "OK". */
  notificationCallbacks: Record<string, (params: CallbackParams) => void>;
  initPushNotifications(): void;
  apnRegister(token: string): void;
  onNotification(event: AndroidPushEvent): void;
  onNotificationAPN(event: IosPushEvent): void;
}

/**
 * Null and arrays also have the type "object", so both are ruled out by hand before members are
 * read by name.
 */
const isRecord = (value: unknown): value is Record<string, unknown> =>
  value !== null && typeof value === 'object' && !Array.isArray(value);

/**
 * The presence of the member decides, not its value: an answer of `{ error: '' }` still counts as
 * an error.
 */
const hasErrorMember = (answer: unknown): answer is { error: unknown } =>
  isRecord(answer) && Object.hasOwn(answer, 'error');

/** "A number above 0", given as a number or as its text; a file name is no number. */
const isPositiveNumber = (value: unknown): boolean =>
  (typeof value === 'number' || (typeof value === 'string' && value.trim() !== '')) && Number(value) > 0;

export function createPush({ app, bridge, vocabulary, api }: PushDeps): Push {
  // Read once, when the push object is created; it decides both the way of registering and the
  // platform name sent to the service.
  const isIos = bridge.platform === 'ios';
  const plainAlert = (message: string) => bridge.dialogs.alert(message, () => {}, settings.appName, 'OK');

  /** With a report address set in a debug build, the developer is told of the device and its token. */
  const reportToDeveloper = (token: string) => {
    if (!settings.isDebug || settings.pushReportUrl === '') return;
    // The values go through `String`, so a missing one is sent as the text "undefined" or "null"
    // and does not stop the report. `URLSearchParams` does the escaping.
    const query = new URLSearchParams({
      uuid: String(app.device.uuid),
      app: settings.appName,
      version: String(app.version),
      platform: String(app.device.platform),
      model: String(app.device.model),
      token,
    });
    sendReport(`${settings.pushReportUrl}?${query}`);
  };

  /** The registration of a new token with the service, signed over the device identifier. */
  function sendRegistration(token: string, guid: unknown, signature: string): void {
    const url = api.getUrl('apnRegister', {
      pushToken: token,
      platform: isIos ? 'ios' : 'android',
      guid,
      sg: signature,
    });
    app.sendRequest({
      url,
      log: ['app.apnRegister', url],
      success: (answer) => {
        if (hasErrorMember(answer)) _log('app.apnRegister', 'error', answer.error);
        else _log('app.apnRegister', 'success', JSON.stringify(answer));
      },
      error: () => app.errorRequest(),
    });
  }

  // Held in a constant so that the handlers below can reach the finished object when an event
  // arrives, which is after this literal has been built.
  const push: Push = {
    notificationCallbacks: {
      showDeal: (params) => plainAlert(String(params.dealID)),
      showWebPage: (params) => plainAlert(String(params.href)),
    },

    initPushNotifications() {
      const errorHandler = (error: string) =>
        _log('app.initPushNotifications', 'pushNotification', 'errorHandler', error);
      if (isIos) {
        // On iOS the success callback receives the token itself. On Android the result is merely
        // logged, and the token comes later as a "registered" event through `onEvent`.
        bridge.push.register((token) => push.apnRegister(token), errorHandler, {
          kind: 'ios',
          badge: true,
          sound: true,
          alert: true,
          onEvent: (event) => push.onNotificationAPN(event),
        });
        return;
      }
      bridge.push.register(
        (result) => _log('app.initPushNotifications', 'pushNotification', 'successHandler', result),
        errorHandler,
        {
          kind: 'android',
          senderID: settings.pushNotificationSenderID,
          onEvent: (event) => push.onNotification(event),
        },
      );
    },

    apnRegister(token) {
      const stored = getCache('pushToken', 'local');
      // The stored token is read again on each call and overrides what `app.pushToken` held; a
      // missing, empty or non-text value becomes false, which equals no token.
      app.pushToken = typeof stored === 'string' && stored !== '' ? stored : false;
      // Placed before the early return, so the developer report goes out even for a token that is
      // already known.
      reportToDeveloper(token);
      if (app.pushToken === token) {
        _log('app.apnRegister', 'pushToken already exists', token);
        return;
      }
      // stored before the service answers: a token is reported once, whatever the answer
      try {
        // If storing fails the registration still goes on. The next call then finds no stored copy
        // of this token and sends it again.
        saveCache('pushToken', token, 'local');
      } catch {
        _log('app.apnRegister', 'pushToken not stored');
      }
      app.pushToken = token;
      // Read once, so the signature and the address carry the same identifier even if the
      // vocabulary changes while the signing is pending.
      const guid = vocabulary.guid;
      void app.getSignature(guid).then(
        (signature) => sendRegistration(token, guid, signature),
        (err: unknown) => {
          // Without a signature no request is sent, and the user sees the same no-connection
          // screen as after a failed request.
          _log('app.apnRegister', 'error', `no signature: ${String(err)}`);
          app.errorRequest();
        },
      );
    },

    onNotification(event) {
      if (event.event === 'registered') {
        if (event.regid) push.apnRegister(event.regid);
        return;
      }
      // Other kinds, "error" among them, end here without a dialog or a sound.
      if (event.event !== 'message') return;
      const payload = isRecord(event.payload) ? event.payload : {};
      const callback =
        typeof payload.callback === 'string' && payload.callback !== '' ? payload.callback : null;
      const params = isRecord(payload.callbackParams) ? payload.callbackParams : {};
      // The user can decline only where there is something to run and the message does not force
      // it. A payload without `force` gives "OK" alone, because undefined is neither 0 nor "0".
      const withCancel = callback !== null && (payload.force === 0 || payload.force === '0');
      bridge.dialogs.confirm(
        String(event.message ?? ''),
        (answer) => {
          if (answer !== 1 || callback === null) return;
          // The name comes from the message, so an own-member check keeps inherited names such as
          // "toString" from being called.
          if (Object.hasOwn(push.notificationCallbacks, callback))
            push.notificationCallbacks[callback]?.(params);
        },
        String(payload.title ?? ''),
        withCancel ? ['OK', 'Cancel'] : ['OK'],
      );
      // Runs without waiting for the dialog's answer. With sound 1 and the name "beep.wav" it
      // plays "/android_asset/www/beep.wav"; an empty name falls back to the payload's sound.
      if (event.foreground && isPositiveNumber(payload.sound)) {
        bridge.playSound(`${ANDROID_SOUND_FOLDER}${event.soundname || String(payload.sound)}`);
      }
    },

    onNotificationAPN(event) {
      if (event.alert) plainAlert(String(event.alert));
      if (event.sound) bridge.playSound(String(event.sound));
      // Truthiness would drop a badge of 0, so just the three empty forms are skipped; text such
      // as "3" becomes the number 3.
      if (event.badge !== undefined && event.badge !== null && event.badge !== '') {
        bridge.push.setBadge(Number(event.badge));
      }
    },
  };
  return push;
}
