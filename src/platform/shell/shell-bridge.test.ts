// @vitest-environment happy-dom
// The shell bridge's mappings that the plug-ins' web forms cannot show: action sheets, files, iOS answers.
import { describe, expect, it, vi } from 'vitest';
import type { IosPushEvent } from '../bridge';
import type { ShellPlugins } from './plugins';
import { createShellBridge, type ShellEnvironment } from './shell-bridge';

/**
 * createShellBridge chains a catch onto the promise from app, keyboard and network listeners while
 * it builds, so a double returning undefined would throw there.
 */
const listening = () => Promise.resolve({ remove: async () => {} });

/**
 * Builds fresh doubles for each call, so no call counts carry over between tests. An override
 * replaces a whole plug-in, not single methods, so it must name every method its test reaches. The
 * bare mocks return undefined: a test that uses location or push has to bring its own.
 */
function plugins(overrides: Partial<ShellPlugins> = {}): ShellPlugins {
  return {
    actionSheet: { showActions: vi.fn(async () => ({ index: 0, canceled: false })) },
    app: { addListener: vi.fn(listening), exitApp: vi.fn(async () => {}), getInfo: vi.fn() },
    browser: { open: vi.fn(async () => {}) },
    device: { getInfo: vi.fn(async () => ({}) as never), getId: vi.fn(async () => ({ identifier: 'id-1' })) },
    dialog: { alert: vi.fn(async () => {}), confirm: vi.fn(async () => ({ value: true })) },
    filesystem: { writeFile: vi.fn(async ({ path }) => ({ uri: `file:///cache/${path}` })) },
    geolocation: { getCurrentPosition: vi.fn(), checkPermissions: vi.fn() },
    keyboard: { addListener: vi.fn(listening) },
    network: {
      getStatus: vi.fn(async () => ({ connected: true, connectionType: 'wifi' as const })),
      addListener: vi.fn(listening),
    },
    push: { requestPermissions: vi.fn(), register: vi.fn(), addListener: vi.fn() },
    share: { canShare: vi.fn(async () => ({ value: true })), share: vi.fn(async () => ({})) },
    ...overrides,
  };
}

/**
 * Android is the default, so a test of iOS behaviour must name the platform, which the bridge
 * reads while it is being built as well as in later calls.
 */
const env = (changes: Partial<ShellEnvironment> = {}): ShellEnvironment => ({
  platform: 'android',
  doc: document,
  buildVersion: '1.0.0',
  openOther: vi.fn(),
  playSound: vi.fn(),
  ...changes,
});

/**
 * Turns a callback answer into a promise. A second answer would go unnoticed, and a missing one
 * ends as a test time-out.
 */
const answerOf = (ask: (done: (value: number) => void) => void) =>
  new Promise<number>((resolve) => ask(resolve));

describe('shell bridge', () => {
  it.each([
    ['the first option', 0, 1],
    ['the third option', 2, 3],
    ['a sheet closed without a choice', -1, 0],
  ])(
    'a confirm of three buttons comes as an action sheet: %s answers its 1-based index',
    async (_, index, answer) => {
      // The row with -1 also sets canceled, which the bridge answers as 0. Other rows gain one, so
      // index 2 becomes 3.
      const given = plugins({
        actionSheet: { showActions: vi.fn(async () => ({ index, canceled: index < 0 })) },
      });
      const bridge = createShellBridge(given, env({ platform: 'ios' }));
      const labels = ['Rate Us', 'Remind me later', 'No Thanks'];
      expect(await answerOf((done) => bridge.dialogs.confirm('Enjoying it?', done, 'Rate', labels))).toBe(
        answer,
      );
      // iOS keeps title and message apart; on Android the same call would join them in the title.
      expect(given.actionSheet.showActions).toHaveBeenCalledWith({
        title: 'Rate',
        message: 'Enjoying it?',
        options: labels.map((title) => ({ title })),
      });
    },
  );

  // The plug-in answers a boolean, which becomes the button's 1-based index: true gives 1, false
  // gives 2. A 0 comes only when the plug-in's promise rejects.
  it.each([
    ['the first button', true, 1],
    ['the second button', false, 2],
  ])('an iOS question of two buttons is the alert: %s answers %i', async (_, value, answer) => {
    const given = plugins({ dialog: { alert: vi.fn(), confirm: vi.fn(async () => ({ value })) } });
    const bridge = createShellBridge(given, env({ platform: 'ios' }));
    expect(
      await answerOf((done) => bridge.dialogs.confirm('Clear?', done, 'Favourites', ['Yes', 'Cancel'])),
    ).toBe(answer);
    expect(given.dialog.confirm).toHaveBeenCalledWith({
      message: 'Clear?',
      title: 'Favourites',
      okButtonTitle: 'Yes',
      cancelButtonTitle: 'Cancel',
    });
  });

  // A single label goes to alert, because confirm would put a second button beside it. Alert
  // resolves without a value, so its closing itself counts as button 1.
  it('an iOS question of one button shows that button alone', async () => {
    const given = plugins();
    const bridge = createShellBridge(given, env({ platform: 'ios' }));
    expect(await answerOf((done) => bridge.dialogs.confirm('New deals', done, 'Savvora', ['OK']))).toBe(1);
    expect(given.dialog.alert).toHaveBeenCalledWith({
      message: 'New deals',
      title: 'Savvora',
      buttonTitle: 'OK',
    });
    expect(given.dialog.confirm).not.toHaveBeenCalled();
  });

  // The sheet's index 1 becomes answer 2, the same number the iOS alert gives for its second
  // button.
  it('an Android question of two buttons is an action sheet, which the back key cannot answer', async () => {
    const given = plugins({
      actionSheet: { showActions: vi.fn(async () => ({ index: 1, canceled: false })) },
    });
    const bridge = createShellBridge(given, env());
    expect(
      await answerOf((done) => bridge.dialogs.confirm('Like it?', done, 'Like', ['Cancel', 'Like'])),
    ).toBe(2);
    expect(given.dialog.confirm).not.toHaveBeenCalled();
    // The negated check names the value true, so it passes when cancelable is absent and also when
    // it is false.
    expect(vi.mocked(given.actionSheet.showActions).mock.calls[0][0]).not.toHaveProperty('cancelable', true);
  });

  it("puts the question under an Android action sheet's title, which shows no message", async () => {
    const given = plugins();
    const bridge = createShellBridge(given, env());
    // The answer plays no part here, so the callback is empty and the test looks at the options
    // the sheet received.
    bridge.dialogs.confirm('Enjoying it?', () => {}, 'Rate', ['Rate Us', 'Remind me later', 'No Thanks']);
    await vi.waitFor(() => expect(given.actionSheet.showActions).toHaveBeenCalled());
    const shown = vi.mocked(given.actionSheet.showActions).mock.calls[0][0];
    expect(shown).toMatchObject({ title: 'Rate\nEnjoying it?' });
    expect(shown).not.toHaveProperty('message');
  });

  it('sends the feedback mail through the share sheet, with the attachment as a file of the cache', async () => {
    const given = plugins();
    const bridge = createShellBridge(given, env());
    bridge.mail.open({
      to: ['support@example.test'],
      cc: [],
      bcc: [],
      subject: 'Savvora app feedback (version 1.2.0)',
      body: '',
      isHtml: true,
      attachments: [{ name: 'log.zip', base64: 'UEsDBA==' }],
    });
    // open returns nothing to await, and the share call comes only after the file is written, so
    // the test polls for it.
    await vi.waitFor(() => expect(given.share.share).toHaveBeenCalled());
    expect(given.filesystem.writeFile).toHaveBeenCalledWith({
      path: 'log.zip',
      data: 'UEsDBA==',
      directory: 'CACHE',
    });
    // The empty body is filtered out before the parts are joined, which leaves the recipient alone
    // as text, with no blank lines after it. The file's uri is the one the writeFile double made
    // from its path.
    expect(given.share.share).toHaveBeenCalledWith({
      title: 'Savvora app feedback (version 1.2.0)',
      dialogTitle: 'Savvora app feedback (version 1.2.0)',
      text: 'support@example.test',
      files: ['file:///cache/log.zip'],
    });
  });

  it('sends the feedback mail through the mail handler, without the file, when the file cannot be written', async () => {
    // One rejected write is enough: the bridge stops at the first failure and falls back to the
    // mail handler for the whole message.
    const given = plugins({
      filesystem: { writeFile: vi.fn(async () => Promise.reject(new Error('No space left'))) },
    });
    const shell = env();
    createShellBridge(given, shell).mail.open({
      to: ['support@example.test'],
      cc: [],
      bcc: [],
      subject: 'Savvora app feedback (version 1.2.0)',
      body: '',
      isHtml: true,
      attachments: [{ name: 'log.zip', base64: 'UEsDBA==' }],
    });
    await vi.waitFor(() => expect(shell.openOther).toHaveBeenCalled());
    // The form encoding writes spaces as plus signs, which the bridge turns into %20 since a mail
    // address does not read plus as a space. The empty body keeps its field, while empty cc and
    // bcc lists add none.
    expect(shell.openOther).toHaveBeenCalledWith(
      'mailto:support%40example.test?subject=Savvora%20app%20feedback%20%28version%201.2.0%29&body=',
    );
    expect(given.share.share).not.toHaveBeenCalled();
  });

  it("raises the phone's back key, pause, resume and the keyboard's hiding on the screen's handlers", async () => {
    const heard: string[] = [];
    const listeners = new Map<string, () => void>();
    // One double serves both plug-ins, which works because their event names differ. It keeps each
    // listener by name so the test can play the phone's part.
    const capture = vi.fn(async (event: string, listener: () => void) => {
      listeners.set(event, listener);
      return { remove: async () => {} };
    });
    const given = plugins({
      app: { addListener: capture as never, exitApp: vi.fn(), getInfo: vi.fn() },
      keyboard: { addListener: capture as never },
    });
    // The bridge attaches its plug-in listeners while it is being created, before any handler is
    // added through on, so the capture has to be passed in here.
    const bridge = createShellBridge(given, env());
    for (const event of ['backbutton', 'pause', 'resume', 'hidekeyboard'] as const) {
      bridge.on(event, () => heard.push(event));
    }
    // The plug-ins' names differ from the bridge's: backButton arrives as backbutton,
    // keyboardDidHide as hidekeyboard. An event the bridge never listened to is skipped here and
    // shows as a gap in heard.
    for (const event of ['backButton', 'pause', 'resume', 'keyboardDidHide']) listeners.get(event)?.();
    expect(heard).toEqual(['backbutton', 'pause', 'resume', 'hidekeyboard']);
  });

  // The numbers are the status codes callers compare with. A state other than granted or denied,
  // such as prompt, ends as 0.
  it.each([
    ['granted', 4],
    ['denied', 2],
    ['prompt', 0],
  ] as const)('on iOS the location status query answers %s as %i', async (location, status) => {
    const given = plugins({
      geolocation: {
        getCurrentPosition: vi.fn(),
        checkPermissions: vi.fn(async () => ({ location, coarseLocation: location })),
      },
    });
    const bridge = createShellBridge(given, env({ platform: 'ios' }));
    // The method is optional in the bridge's type. Were it absent, the optional call would do
    // nothing and the promise would stay pending until the test timed out.
    const answer = new Promise<number>((resolve) =>
      bridge.geolocation.getLocationStatus?.(resolve, () => {}),
    );
    expect(await answer).toBe(status);
  });

  // The bridge leaves the method off altogether, so a caller can test for its presence.
  it('has no location status query on Android', () => {
    expect(createShellBridge(plugins(), env()).geolocation.getLocationStatus).toBeUndefined();
  });

  it('registers for push on iOS: the token answers, a message comes as alert, sound and badge', async () => {
    const listeners = new Map<string, (value: unknown) => void>();
    // The register double fires the 'registration' listener itself, so the token arrives only if
    // the bridge added that listener before registering.
    const push = {
      requestPermissions: vi.fn(async () => ({ receive: 'granted' })),
      register: vi.fn(async () => listeners.get('registration')?.({ value: 'apns-token' })),
      addListener: vi.fn(async (event: string, listener: (value: unknown) => void) => {
        listeners.set(event, listener);
        return {};
      }),
    };
    const bridge = createShellBridge(plugins({ push }), env({ platform: 'ios' }));
    const events: IosPushEvent[] = [];
    const token = new Promise<string>((resolve) =>
      bridge.push.register(resolve, () => {}, {
        kind: 'ios',
        badge: true,
        sound: true,
        alert: true,
        onEvent: (event) => events.push(event),
      }),
    );
    expect(await token).toBe('apns-token');
    // The sound stands only in data.aps, so the bridge has to look there, while text and badge
    // appear at both levels.
    listeners.get('pushNotificationReceived')?.({
      id: '1',
      body: 'New deals',
      badge: 3,
      data: { aps: { alert: 'New deals', sound: 'beep.wav', badge: 3 } },
    });
    // Comparing the whole array also shows that one message raises exactly one event, and that the
    // token raised none.
    expect(events).toEqual([{ alert: 'New deals', sound: 'beep.wav', badge: 3 }]);
  });

  it('answers the error handler when push permission is refused, and registers nothing', async () => {
    const push = {
      requestPermissions: vi.fn(async () => ({ receive: 'denied' })),
      register: vi.fn(),
      addListener: vi.fn(),
    };
    const bridge = createShellBridge(plugins({ push }), env());
    // resolve stands in the error handler's place, so a refusal settles the promise with its text,
    // while a success would leave it pending.
    const failure = new Promise<string>((resolve) =>
      bridge.push.register(() => {}, resolve, { kind: 'android', senderID: '1', onEvent: () => {} }),
    );
    expect(await failure).toBe('Push permission was not granted');
    expect(push.register).not.toHaveBeenCalled();
  });

  it('opens web addresses in the system browser and hands other schemes to the web view', () => {
    const given = plugins();
    const shell = env();
    const bridge = createShellBridge(given, shell);
    // The choice rests on the address beginning with http: or https:, in either case of letters.
    // The mailto address fails that test and goes to openOther.
    bridge.openExternal('https://shop.example.test/1');
    bridge.openExternal('mailto:support@example.test');
    expect(given.browser.open).toHaveBeenCalledWith({ url: 'https://shop.example.test/1' });
    expect(shell.openOther).toHaveBeenCalledWith('mailto:support@example.test');
  });

  it("plays a sound of the old Android web folder from the shell's web folder", () => {
    const shell = env();
    // The bridge cuts the old folder's prefix and puts a slash before the rest, leaving
    // "/beep.wav". A path without that prefix would pass through unchanged.
    createShellBridge(plugins(), shell).playSound('/android_asset/www/beep.wav');
    expect(shell.playSound).toHaveBeenCalledWith('/beep.wav');
  });
});
