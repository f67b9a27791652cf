// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { logs } from '../common/log';
import { createVocabulary } from '../data/vocabulary';
import type { AndroidPushEvent } from '../platform/bridge';
import { readPhoneConfig } from '../platform/simulated-phone/config';
import { createSimulatedPhone } from '../platform/simulated-phone/phone';
import { createApi } from '../service/api';
import { getSignature } from '../service/request';
import { recordingApp } from '../service/test-support';
import { settings } from '../settings';
import { createPush } from './push';

const API = settings.DomainUrlApi;

/**
 * Builds a fresh simulated phone, recording app and push object for one test. The default for
 * `guid` applies only when the argument is left out, so passing null really gives a vocabulary
 * without an identifier.
 */
function setUp(platform: 'android' | 'ios', guid: string | null = 'G-1', pushToken = 'token-A') {
  const phone = createSimulatedPhone(readPhoneConfig({ platform, pushToken }), {
    doc: document,
    storage: null,
  });
  const app = recordingApp();
  const vocabulary = createVocabulary();
  vocabulary.guid = guid;
  const push = createPush({ app, bridge: phone.bridge, vocabulary, api: createApi(vocabulary) });
  // Keeps just the argument lists of the calls recorded under a name, so a test compares what was
  // passed and an empty list means that nothing was called.
  const callsOf = (api: string) => phone.control.callsOf(api).map((call) => call.args);
  return { phone, app, push, callsOf };
}

/**
 * Cuts the text up to and including the first comma of a line, so that "x,app.apnRegister,error"
 * becomes "app.apnRegister,error" and the expectations do not depend on that leading field.
 */
const logLines = () => logs.read().map((line) => line.replace(/^[^,]*,/, ''));

/** Waits for the registrations sent: each is signed first. */
const sent = (app: { requests: unknown[] }, count: number) =>
  vi.waitFor(() => expect(app.requests).toHaveLength(count));

beforeEach(() => {
  vi.useFakeTimers();
  // A token left in the local store by one test would count as already reported in the next, and
  // no request would be sent there.
  localStorage.clear();
  document.body.innerHTML = '';
});
afterEach(() => vi.useRealTimers());

describe('apnRegister', () => {
  it('sends a new token once, signed over the device identifier, and stores it before the answer', async () => {
    const { app, push } = setUp('ios');
    push.apnRegister('token-A');
    // Checked with no await after the call, which proves that the token is stored while the
    // signature is still pending, and so before any request exists.
    expect(localStorage.getItem('pushToken')).toBe('token-A');
    expect(app.pushToken).toBe('token-A');
    await sent(app, 1);
    expect(app.requests.map((request) => request.url)).toEqual([
      `${API}apnRegister?push_token=token-A&platform=ios&guid=G-1&sg=${await getSignature('', 'G-1')}`,
    ]);

    push.apnRegister('token-A');
    // A second registration would reach the request list only after its signing, so the count is
    // checked after a wait and not directly after the call.
    await vi.dynamicImportSettled();
    expect(app.requests).toHaveLength(1);
    expect(logLines()).toContain('app.apnRegister,pushToken already exists,token-A');

    // The service can refuse inside a successful answer: an `error` member takes the success path
    // and is logged, without the no-connection screen.
    app.requests[0]?.success({ error: 'Wrong signature' });
    expect(logLines()).toContain('app.apnRegister,error,Wrong signature');
  });

  it('on a first run without an identifier sends the word null and the signature of no identifier', async () => {
    // The null identifier ends up as the text "null" in the address, while the expected signature
    // is made without an identifier argument at all.
    const { app, push } = setUp('android', null);
    push.apnRegister('token-B');
    await sent(app, 1);
    expect(app.requests[0]?.url).toBe(
      `${API}apnRegister?push_token=token-B&platform=android&guid=null&sg=${await getSignature('')}`,
    );
  });

  it('a failed request shows the no-connection screen and keeps the token, so it is not sent again', async () => {
    const { app, push } = setUp('android');
    push.apnRegister('token-C');
    await sent(app, 1);
    // The token was stored before the request went out and a failure does not take it back, so the
    // second call below finds it and returns early.
    app.requests[0]?.error();
    expect(app.errorRequests).toBe(1);
    push.apnRegister('token-C');
    expect(app.requests).toHaveLength(1);
  });
});

describe('registration', () => {
  it('on Android registers with the sender identifier; the token comes later as "registered"', async () => {
    const { app, push, callsOf } = setUp('android');
    push.initPushNotifications();
    expect(callsOf('push.register')).toEqual([
      [{ kind: 'android', senderID: settings.pushNotificationSenderID }],
    ]);
    // The simulated phone answers a registration through timers. Running them delivers "OK" to the
    // success handler and then the token as an event, which leads on to the request awaited below.
    vi.runAllTimers();
    expect(logLines()).toContain('app.initPushNotifications,pushNotification,successHandler,OK');
    await sent(app, 1);
    expect(app.requests[0]?.url).toContain('push_token=token-A&platform=android');
  });

  it('on iOS asks for alerts, sounds and the badge and reports the token it is given', async () => {
    const { app, push, callsOf } = setUp('ios');
    push.initPushNotifications();
    // The recorded call holds the plain options without the `onEvent` handler; otherwise this
    // exact comparison would not match.
    expect(callsOf('push.register')).toEqual([[{ kind: 'ios', badge: true, sound: true, alert: true }]]);
    vi.runAllTimers();
    await sent(app, 1);
    expect(app.requests[0]?.url).toContain('push_token=token-A&platform=ios');
  });

  it('a registration error is only logged', () => {
    const { phone, app, push } = setUp('android');
    phone.control.configure({ pushError: 'SERVICE_NOT_AVAILABLE' });
    push.initPushNotifications();
    vi.runAllTimers();
    expect(logLines()).toContain(
      'app.initPushNotifications,pushNotification,errorHandler,SERVICE_NOT_AVAILABLE',
    );
    expect(app.requests).toHaveLength(0);
  });
});

describe('Android messages', () => {
  // Builds a message event. Fields in `payload` override the default title and fields in `extra`
  // override the event itself; with no `extra` there is no `foreground`, so such a message plays
  // no sound.
  const message = (payload: Record<string, unknown>, extra: Partial<AndroidPushEvent> = {}) =>
    ({ event: 'message', message: 'Hot deal', payload: { title: 'Deals', ...payload }, ...extra }) as const;

  it.each([
    [
      'a callback with force 0',
      { callback: 'showDeal', callbackParams: { dealID: 42 }, force: 0 },
      ['OK', 'Cancel'],
    ],
    ['force given as the text "0"', { callback: 'showDeal', force: '0' }, ['OK', 'Cancel']],
    ['force 0 without a callback', { force: 0 }, ['OK']],
    ['a callback without force', { callback: 'showDeal' }, ['OK']],
  ])('%s: buttons %j', (_case, payload, labels) => {
    // "Cancel" needs both a callback name and a force of 0, as number or text. Either one alone
    // leaves a single "OK", as the last two rows show.
    const { push, callsOf } = setUp('android');
    push.onNotification(message(payload));
    expect(callsOf('dialogs.confirm')).toEqual([['Hot deal', 'Deals', labels]]);
  });

  it('"OK" runs the named callback with its parameters; "Cancel" and unknown callbacks do nothing', () => {
    const { phone, push, callsOf } = setUp('android');
    push.onNotification(message({ callback: 'showDeal', callbackParams: { dealID: 42 }, force: 0 }));
    // Buttons are numbered from 1 in the order of their labels: 1 is "OK" and 2 is "Cancel".
    phone.control.answerDialog(1);
    expect(callsOf('dialogs.alert')).toEqual([['42', settings.appName, 'OK']]);

    push.onNotification(message({ callback: 'showWebPage', callbackParams: { href: 'https://a.example/' } }));
    phone.control.answerDialog(1);
    push.onNotification(message({ callback: 'showDeal', callbackParams: { dealID: 7 }, force: 0 }));
    phone.control.answerDialog(2);
    // An object inherits a `toString` function, so this name would be found by a plain lookup. It
    // must be ignored because it is not an own member of the callbacks.
    push.onNotification(message({ callback: 'toString' }));
    phone.control.answerDialog(1);
    // Four messages were answered but just two alerts appear: the cancelled deal 7 and the unknown
    // callback add none.
    expect(callsOf('dialogs.alert').map((args) => args[0])).toEqual(['42', 'https://a.example/']);
  });

  it.each([
    [
      'the event sound name',
      { sound: 1 },
      { foreground: true, soundname: 'beep.wav' },
      ['/android_asset/www/beep.wav'],
    ],
    ['the payload sound without a name', { sound: '2' }, { foreground: true }, ['/android_asset/www/2']],
    [
      'no sound for a file name as sound',
      { sound: 'beep.wav' },
      { foreground: true, soundname: 'beep.wav' },
      null,
    ],
    ['no sound in the background', { sound: 1 }, { foreground: false, soundname: 'beep.wav' }, null],
  ])('%s', (_case, payload, extra, played) => {
    // The payload's sound works as a switch that must be a number above 0, and the event's
    // `soundname` picks the file. Without a name the payload value itself ends the path, so "2"
    // gives "/android_asset/www/2".
    const { push, callsOf } = setUp('android');
    push.onNotification(message(payload, extra));
    expect(callsOf('playSound')).toEqual(played ? [played] : []);
  });

  it('"error" and unknown events show nothing; "registered" without a token sends nothing', () => {
    const { app, push, callsOf } = setUp('android');
    push.onNotification({ event: 'error' });
    push.onNotification({ event: 'other' });
    push.onNotification({ event: 'registered', regid: '' });
    expect(callsOf('dialogs')).toEqual([]);
    expect(app.requests).toEqual([]);
  });
});

describe('iOS events', () => {
  it('shows the alert, plays the sound and sets the badge', () => {
    const { phone, push, callsOf } = setUp('ios');
    push.onNotificationAPN({ alert: 'Hot deal', sound: 'beep.wav', badge: 3 });
    expect(callsOf('dialogs.alert')).toEqual([['Hot deal', settings.appName, 'OK']]);
    expect(callsOf('playSound')).toEqual([['beep.wav']]);
    expect(phone.control.badge()).toBe(3);
  });

  it('does only what the event holds', () => {
    const { phone, push, callsOf } = setUp('ios');
    // A badge of 0 is a real value that must reach the phone, so a plain truthiness test in the
    // handler would break this case.
    push.onNotificationAPN({ badge: 0 });
    expect(callsOf('dialogs')).toEqual([]);
    expect(callsOf('playSound')).toEqual([]);
    expect(phone.control.badge()).toBe(0);
  });
});
