// The phone bridge of the installed app: every bridge operation mapped onto the shell's native plug-ins.
import { Directory } from '@capacitor/filesystem';
import type { BridgeEvent, MailMessage, PhoneBridge, PositionError, ShareContent } from '../bridge';
import type { ShellPlugins } from './plugins';
import { shellPushRegister } from './shell-push';

export interface ShellEnvironment {
  platform: 'ios' | 'android';
  doc: Document;
  /** The version the screens were built from, for a platform that cannot tell the installed one. */
  buildVersion: string;
  /** Hands an address of another scheme (mail, store, phone) to the web view, which passes it to the system. */
  openOther(url: string): void;
  /** Plays a sound file of the web folder. */
  playSound(path: string): void;
}

/**
 * On iOS a question of one or two buttons is the phone's alert, which only a button closes, so its answer is
 * always the button's index. Android's alert also closes by the back key or a tap beside it, and its plug-in
 * answers that as the second button: there, and for more buttons on iOS, the question is an action sheet,
 * which offers any number of buttons and closes only by one of them.
 */
const TWO_BUTTONS = 2;
/** iOS location authorisation as the status query answers it: not determined, denied, allowed in use. */
const LOCATION_STATUS = { prompt: 0, denied: 2, granted: 4 } as const;
/** Where an Android package kept its web folder; the shell serves that folder at its root. */
const ANDROID_WEB_FOLDER = '/android_asset/www/';

const positionError = (failure: unknown): PositionError => {
  const given = (failure ?? {}) as { code?: unknown; message?: unknown };
  const message = typeof given.message === 'string' ? given.message : String(failure);
  if (typeof given.code === 'number') return { code: given.code, message };
  if (/denied|permission/i.test(message)) return { code: 1, message };
  if (/time/i.test(message)) return { code: 3, message };
  return { code: 2, message };
};

const shareOptions = (content: ShareContent) => ({
  text: content.message,
  ...(content.subject ? { title: content.subject } : {}),
  ...(content.link ? { url: content.link } : {}),
});

const ignore = () => {};

export function createShellBridge(plugins: ShellPlugins, env: ShellEnvironment): PhoneBridge {
  const handlers = new Map<BridgeEvent, (() => void)[]>();
  let deviceReady = false;
  let connection = 'unknown';

  const raise = (event: BridgeEvent) => {
    for (const handler of [...(handlers.get(event) ?? [])]) handler();
  };

  const canShare = (done: (possible: boolean) => void) =>
    plugins.share.canShare().then(
      (answer) => done(answer.value),
      () => done(false),
    );

  /** The mail handler's address of a message, without its attachments. */
  const mailLink = (message: MailMessage) => {
    const fields = new URLSearchParams({ subject: message.subject, body: message.body });
    if (message.cc.length > 0) fields.set('cc', message.cc.join(','));
    if (message.bcc.length > 0) fields.set('bcc', message.bcc.join(','));
    return `mailto:${message.to.map(encodeURIComponent).join(',')}?${fields.toString().replaceAll('+', '%20')}`;
  };

  const sendMail = async (message: MailMessage) => {
    // the share sheet cannot address a message: the recipients lead its text, the log travels as a file
    const files: string[] = [];
    try {
      for (const attachment of message.attachments) {
        const written = await plugins.filesystem.writeFile({
          path: attachment.name,
          data: attachment.base64,
          directory: Directory.Cache,
        });
        files.push(written.uri);
      }
    } catch {
      // without room for the file the message still goes, through the mail handler and without the file
      env.openOther(mailLink(message));
      return;
    }
    const text = [message.to.join(', '), message.body].filter((part) => part !== '').join('\n\n');
    // a sheet the user closes is their answer: nothing to report
    await plugins.share
      .share({ title: message.subject, dialogTitle: message.subject, text, files })
      .catch(ignore);
  };

  const bridge: PhoneBridge = {
    platform: env.platform,

    on(event, handler) {
      if (event === 'deviceready' && deviceReady) {
        setTimeout(handler, 0);
        return;
      }
      handlers.set(event, [...(handlers.get(event) ?? []), handler]);
    },
    exitApp: () => {
      plugins.app.exitApp().catch(ignore);
    },
    connectionType: () => connection,

    dialogs: {
      alert(message, done, title, buttonLabel) {
        plugins.dialog.alert({ message, title, buttonTitle: buttonLabel }).then(done, done);
      },
      confirm(message, done, title, buttonLabels) {
        const labels = buttonLabels.length > 0 ? buttonLabels : ['OK'];
        if (env.platform === 'ios' && labels.length === 1) {
          plugins.dialog.alert({ message, title, buttonTitle: labels[0] }).then(
            () => done(1),
            () => done(0),
          );
          return;
        }
        if (env.platform === 'ios' && labels.length === TWO_BUTTONS) {
          const [ok, cancel] = labels;
          plugins.dialog.confirm({ message, title, okButtonTitle: ok, cancelButtonTitle: cancel }).then(
            (answer) => done(answer.value ? 1 : 2),
            () => done(0),
          );
          return;
        }
        plugins.actionSheet
          .showActions({
            // an Android action sheet shows no message of its own: the question goes under its title
            ...(env.platform === 'android' ? { title: `${title}\n${message}` } : { title, message }),
            options: labels.map((label) => ({ title: label })),
          })
          .then(
            (answer) => done(answer.canceled || answer.index < 0 ? 0 : answer.index + 1),
            () => done(0),
          );
      },
    },

    geolocation: {
      getCurrentPosition(success, error, options) {
        plugins.geolocation
          .getCurrentPosition({
            enableHighAccuracy: options.enableHighAccuracy,
            ...(options.timeout !== undefined ? { timeout: options.timeout } : {}),
          })
          .then(
            (position) =>
              success({
                coords: { latitude: position.coords.latitude, longitude: position.coords.longitude },
              }),
            (failure) => error(positionError(failure)),
          );
      },
      ...(env.platform === 'ios'
        ? {
            getLocationStatus(success: (status: number) => void, failure: (err: unknown) => void) {
              plugins.geolocation.checkPermissions().then((permission) => {
                const state = permission.location;
                success(state === 'granted' || state === 'denied' ? LOCATION_STATUS[state] : 0);
              }, failure);
            },
          }
        : {}),
    },

    device: { model: null, platform: env.platform === 'ios' ? 'iOS' : 'Android', version: null, uuid: null },
    getAppVersion(done) {
      plugins.app.getInfo().then(
        (info) => done(info.version),
        () => done(env.buildVersion),
      );
    },

    push: {
      register: shellPushRegister(plugins.push),
      // no official plug-in sets the icon's number: the phone's launcher keeps its own count
      setBadge: ignore,
    },

    playSound: (path) =>
      env.playSound(path.startsWith(ANDROID_WEB_FOLDER) ? `/${path.slice(ANDROID_WEB_FOLDER.length)}` : path),

    mail: {
      isAvailable: canShare,
      open: (message) => {
        void sendMail(message);
      },
    },

    share: {
      isAvailable: canShare,
      // the system sheet lets the user pick the service, so any service can take the share
      canShareVia: (_target, done) => canShare(done),
      shareVia(_target, content, success, failure) {
        plugins.share.share(shareOptions(content)).then(() => success(), failure);
      },
      sheet(content) {
        plugins.share.share(shareOptions(content)).catch(ignore);
      },
    },

    openExternal(url) {
      if (/^https?:/i.test(url)) plugins.browser.open({ url }).catch(ignore);
      else env.openOther(url);
    },
  };

  plugins.app.addListener('backButton', () => raise('backbutton')).catch(ignore);
  plugins.app.addListener('pause', () => raise('pause')).catch(ignore);
  plugins.app.addListener('resume', () => raise('resume')).catch(ignore);
  plugins.keyboard.addListener('keyboardDidHide', () => raise('hidekeyboard')).catch(ignore);
  plugins.network
    .addListener('networkStatusChange', (status) => {
      connection = status.connected ? status.connectionType : 'none';
    })
    .catch(ignore);

  // device ready once the device, its identifier and the network are known, and the document is ready
  const settle = <T>(work: Promise<T>) =>
    work.then(
      (value) => value,
      () => null,
    );
  const documentReady = new Promise<void>((resolve) => {
    if (env.doc.readyState === 'loading')
      env.doc.addEventListener('DOMContentLoaded', () => resolve(), { once: true });
    else resolve();
  });
  Promise.all([
    settle(plugins.device.getInfo()),
    settle(plugins.device.getId()),
    settle(plugins.network.getStatus()),
    documentReady,
  ]).then(([info, id, status]) => {
    if (info) {
      bridge.device.model = info.model;
      bridge.device.version = info.osVersion;
    }
    if (id) bridge.device.uuid = id.identifier;
    if (status) connection = status.connected ? status.connectionType : 'none';
    deviceReady = true;
    raise('deviceready');
  });

  return bridge;
}
