// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AndroidPushEvent, IosPushEvent, MailMessage, PositionOptions } from '../bridge';
import { CALL_RECORD_KEY } from './call-record';
import { readPhoneConfig } from './config';
import { createSimulatedPhone } from './phone';

/**
 * Each phone gets the same session store, so a second call within a case stands for the next
 * screen of the same run.
 */
const makePhone = (raw: Record<string, unknown> = {}) =>
  createSimulatedPhone(readPhoneConfig(raw), { doc: document, storage: window.sessionStorage });

/**
 * Finds the first sheet in document order, which is the oldest when several are open.
 */
const sheet = () => document.querySelector<HTMLElement>('[role="dialog"]');
const sheetButtons = () => [...(sheet()?.querySelectorAll('button') ?? [])];
/**
 * The close button shows "×" and is found by its aria-label; the answer buttons have no such label
 * and are found by their text.
 */
const buttonNamed = (name: string) =>
  sheetButtons().find((button) => (button.getAttribute('aria-label') ?? button.textContent) === name);

beforeEach(() => {
  vi.useFakeTimers();
  // The store would otherwise carry recorded calls and changed settings from one case into the
  // next.
  window.sessionStorage.clear();
  document.body.innerHTML = '';
});

afterEach(() => {
  vi.useRealTimers();
});

describe('dialog sheets', () => {
  it('shows a confirm with its title, message and one button per label, answering the 1-based index', () => {
    const { bridge, control } = makePhone();
    const done = vi.fn();
    bridge.dialogs.confirm('Rate <b>us</b>?', done, 'Rate', ['Rate Us', 'Remind me later', 'No Thanks']);

    expect(sheet()?.textContent).toContain('Rate');
    expect(sheet()?.textContent).toContain('Rate <b>us</b>?');
    // The message must appear as typed: its `<b>` is text in the sheet and creates no element.
    expect(sheet()?.querySelector('b')).toBeNull();
    expect(sheetButtons().map((button) => button.textContent)).toEqual([
      '×',
      'Rate Us',
      'Remind me later',
      'No Thanks',
    ]);
    expect(control.dialogs()).toMatchObject([
      { kind: 'confirm', title: 'Rate', labels: ['Rate Us', 'Remind me later', 'No Thanks'] },
    ]);

    buttonNamed('Remind me later')?.click();
    // "Remind me later" is the second label, hence 2; the close button ahead of it in the sheet
    // does not count.
    expect(done).toHaveBeenCalledExactlyOnceWith(2);
    expect(sheet()).toBeNull();
    expect(control.dialogs()).toEqual([]);
  });

  // The ways of closing are functions, because the elements they look for exist only once the case
  // has opened its sheet.
  it.each([
    ['the close button', () => buttonNamed('Close dialog')?.click()],
    ['a tap on the backdrop', () => (document.querySelector('[data-phone-sheet]') as HTMLElement).click()],
  ])('answers 0 on %s', (_how, close) => {
    const { bridge } = makePhone();
    const done = vi.fn();
    bridge.dialogs.confirm('Show deals?', done, 'Favorites', ['Show deals', 'Skip']);
    close();
    expect(done).toHaveBeenCalledExactlyOnceWith(0);
    expect(sheet()).toBeNull();
  });

  it('does not answer when the sheet itself (not the backdrop) is tapped', () => {
    const { bridge } = makePhone();
    const done = vi.fn();
    bridge.dialogs.confirm('Show deals?', done, 'Favorites', ['Show deals', 'Skip']);
    // The click bubbles up to the backdrop's listener, but its target is the sheet, so nothing is
    // settled.
    sheet()?.click();
    expect(done).not.toHaveBeenCalled();
  });

  it('answers the top sheet from the control, one answer per sheet, and refuses a button that is not there', () => {
    const { bridge, control } = makePhone();
    const first = vi.fn();
    const second = vi.fn();
    bridge.dialogs.confirm('First', first, 'One', ['A', 'B']);
    bridge.dialogs.alert('Second', second, 'Error', 'Try Again');

    // The alert on top has a single button, so 2 is out of range. The refusal leaves it open,
    // which is why the next line can still answer it.
    expect(() => control.answerDialog(2)).toThrow(RangeError);
    expect(control.answerDialog(1)).toBe(true);
    expect(second).toHaveBeenCalledOnce();
    expect(first).not.toHaveBeenCalled();
    expect(control.dialogs().map((dialog) => dialog.message)).toEqual(['First']);

    // With the alert gone the confirm is on top, and its two labels make 2 a valid answer.
    expect(control.answerDialog(2)).toBe(true);
    expect(first).toHaveBeenCalledExactlyOnceWith(2);
    expect(control.answerDialog(1)).toBe(false);
  });

  it('gives an alert without title or label the platform defaults', () => {
    const { bridge, control } = makePhone();
    // Empty text counts as not given here: the title becomes "Alert" and the button "OK".
    bridge.dialogs.alert('Deal 42', () => {}, '', '');
    expect(control.dialogs()).toMatchObject([{ kind: 'alert', title: 'Alert', labels: ['OK'] }]);
  });
});

describe('call record', () => {
  it('keeps every call, without callbacks, across screens of the same run', () => {
    const first = makePhone();
    const message: MailMessage = {
      to: ['help@example.test'],
      cc: [],
      bcc: [],
      subject: 'Feedback (version 1.0.0)',
      body: 'Log attached',
      isHtml: false,
      attachments: [{ name: 'log.zip', base64: 'UEsDBBQAAAAI' }],
    };
    first.bridge.mail.open(message);
    // what was sent is kept as it was at the call
    const sent = structuredClone(message);
    // Empties the nested list after the call; the record must still hold the attachment, which
    // shows that the copy is deep.
    message.attachments.length = 0;
    const params = { id: 7, title: 'Deal' };
    first.bridge.sessionAnalytics?.logEventWithParameters('dealFavouriteAdd', params);
    // The same check for a flat record, which is copied member by member: the recorded id stays 7.
    params.id = 8;
    first.bridge.trackerAnalytics?.trackEvent('App', 'pageView', 'Enter to the page', '{}');
    first.bridge.dialogs.confirm('Sure?', () => {}, 'Title', ['Yes', 'No']);

    // the calls are stored when the screen is left; the next screen starts a new phone on the same session store
    expect(window.sessionStorage.getItem(CALL_RECORD_KEY)).toBeNull();
    // Stands for leaving the screen, the moment at which the record writes its calls to the
    // session store.
    window.dispatchEvent(new Event('pagehide'));
    const next = makePhone();
    // A call on the second phone has to come after the four read back from the store, not replace
    // them.
    next.bridge.openExternal('https://shop.example.test/deal');

    expect(next.control.calls.map((call) => call.api)).toEqual([
      'mail.open',
      'sessionAnalytics.logEventWithParameters',
      'trackerAnalytics.trackEvent',
      'dialogs.confirm',
      'openExternal',
    ]);
    expect(next.control.callsOf('mail.open')[0].args).toEqual([sent]);
    expect(next.control.callsOf('sessionAnalytics')[0].args).toEqual([
      'dealFavouriteAdd',
      { id: 7, title: 'Deal' },
    ]);
    // The callback stood between the message and the title; it is left out and the later arguments
    // move up.
    expect(next.control.callsOf('dialogs')[0].args).toEqual(['Sure?', 'Title', ['Yes', 'No']]);
    // The fake clock has not been advanced since the calls, so the recorded time equals the
    // present one exactly.
    expect(next.control.calls[0].at).toBe(Date.now());
  });

  it('filters by operation or by group, and clears the stored record', () => {
    const { bridge, control } = makePhone();
    bridge.share.sheet({ message: 'm', subject: 's', image: null, link: 'l' });
    bridge.share.isAvailable(() => {});
    bridge.sessionAnalytics?.logEvent('dealShare');
    expect(control.callsOf('share').map((call) => call.api)).toEqual(['share.sheet', 'share.isAvailable']);
    expect(control.callsOf('share.sheet')).toHaveLength(1);
    // A group matches up to its dot: "share.sheet" does not start with "sha.", so part of a name
    // finds nothing.
    expect(control.callsOf('sha')).toEqual([]);

    // Stores the three calls first, so that there is something in the store for the clearing to
    // replace.
    window.dispatchEvent(new Event('pagehide'));
    control.clear();
    expect(control.calls).toEqual([]);
    // Clearing marks the record as changed, so this second departure writes the empty list over
    // the stored calls; a new phone then starts with none.
    window.dispatchEvent(new Event('pagehide'));
    expect(makePhone().control.calls).toEqual([]);
  });

  it('starts afresh when the stored record is unreadable', () => {
    window.sessionStorage.setItem(CALL_RECORD_KEY, '{not json');
    const { bridge, control } = makePhone();
    bridge.exitApp();
    expect(control.calls.map((call) => call.api)).toEqual(['exitApp']);
  });
});

describe('device ready', () => {
  it('fires after the screen has started, and for late subscribers too, never synchronously', () => {
    const { bridge } = makePhone();
    const early = vi.fn();
    bridge.on('deviceready', early);
    expect(early).not.toHaveBeenCalled();
    vi.advanceTimersByTime(50);
    expect(early).toHaveBeenCalledOnce();

    // This handler subscribes after the event has fired. It must still be called, but from a timer
    // rather than inside `on`, and without calling the early one again.
    const late = vi.fn();
    bridge.on('deviceready', late);
    expect(late).not.toHaveBeenCalled();
    vi.advanceTimersByTime(0);
    expect(late).toHaveBeenCalledOnce();
    expect(early).toHaveBeenCalledOnce();
  });

  it('waits for the document to be ready when the page is still loading', () => {
    // An own property on the document hides the inherited `readyState`. It is configurable so that
    // the `finally` block can delete it and bring the real value back, even when an expectation
    // fails.
    Object.defineProperty(document, 'readyState', { value: 'loading', configurable: true });
    try {
      const { bridge } = makePhone();
      const handler = vi.fn();
      bridge.on('deviceready', handler);
      // Far more than the 50 ms that suffice on a loaded page, so the silence is due to the
      // document's state and not to a short wait.
      vi.advanceTimersByTime(1000);
      expect(handler).not.toHaveBeenCalled();
      document.dispatchEvent(new Event('DOMContentLoaded'));
      vi.advanceTimersByTime(50);
      expect(handler).toHaveBeenCalledOnce();
    } finally {
      delete (document as unknown as { readyState?: string }).readyState;
    }
  });

  it('raises the other events only through the control', () => {
    const { bridge, control } = makePhone();
    const back = vi.fn();
    const pause = vi.fn();
    bridge.on('backbutton', back);
    bridge.on('pause', pause);
    // The control answers how many handlers it reached: one here, and 0 below for "resume", to
    // which nobody subscribed.
    expect(control.raise('backbutton')).toBe(1);
    expect(back).toHaveBeenCalledOnce();
    expect(pause).not.toHaveBeenCalled();
    expect(control.raise('resume')).toBe(0);
  });
});

describe('push', () => {
  it('on Android answers the registration, then hands the token over as a "registered" event', () => {
    const { bridge, control } = makePhone({ platform: 'android', pushToken: 'gcm-token-1' });
    const events: AndroidPushEvent[] = [];
    const success = vi.fn();
    bridge.push.register(success, vi.fn(), {
      kind: 'android',
      senderID: '123456',
      onEvent: (event) => events.push(event),
    });
    vi.runAllTimers();
    expect(success).toHaveBeenCalledWith('OK');
    expect(events).toEqual([{ event: 'registered', regid: 'gcm-token-1' }]);
    // The two callbacks are left out as arguments, and `onEvent` inside the options is dropped
    // when they are copied as JSON data.
    expect(control.callsOf('push.register')[0].args).toEqual([{ kind: 'android', senderID: '123456' }]);

    const message = { event: 'message', message: 'Hot deal', payload: { title: 'Deals' } };
    // True says that a handler received the event; the iOS case below gets false because none is
    // registered yet.
    expect(control.push(message)).toBe(true);
    expect(events.at(-1)).toEqual(message);
  });

  it('on iOS answers the token itself; events pushed before registration wait for the handler', () => {
    const { bridge, control } = makePhone({ platform: 'ios', pushToken: 'apn-token-9' });
    const early: IosPushEvent = { alert: 'Early bird', badge: 3 };
    // False does not mean lost: the same event is expected at the handler once registration has
    // gone through.
    expect(control.push(early)).toBe(false);

    const events: IosPushEvent[] = [];
    const success = vi.fn();
    bridge.push.register(success, vi.fn(), {
      kind: 'ios',
      badge: true,
      sound: true,
      alert: true,
      onEvent: (event) => events.push(event),
    });
    vi.runAllTimers();
    expect(success).toHaveBeenCalledExactlyOnceWith('apn-token-9');
    // The token went to `success` alone: unlike on Android, no "registered" event stands before
    // the early message.
    expect(events).toEqual([early]);

    bridge.push.setBadge(3);
    expect(control.badge()).toBe(3);
  });

  it('reports a registration error and delivers nothing', () => {
    const { bridge, control } = makePhone({ pushError: 'SERVICE_NOT_AVAILABLE' });
    const success = vi.fn();
    const error = vi.fn();
    const onEvent = vi.fn();
    bridge.push.register(success, error, { kind: 'android', senderID: '1', onEvent });
    vi.runAllTimers();
    expect(error).toHaveBeenCalledExactlyOnceWith('SERVICE_NOT_AVAILABLE');
    expect(success).not.toHaveBeenCalled();
    // A failed registration leaves no handler in place, so a later push reports false and
    // `onEvent` stays silent.
    expect(control.push({ event: 'message', message: 'x' })).toBe(false);
    expect(onEvent).not.toHaveBeenCalled();
  });
});

describe('position', () => {
  // Sends one request and hands back both callbacks as spies, so a case can also check that the
  // other one stayed silent.
  const ask = (phone: ReturnType<typeof makePhone>, options: PositionOptions) => {
    const success = vi.fn();
    const error = vi.fn();
    phone.bridge.geolocation.getCurrentPosition(success, error, options);
    return { success, error };
  };

  // A row names either `success` or `error`; the one it lacks must not be called at all.
  it.each([
    {
      name: 'answers the configured position after the delay',
      config: { position: { lat: 53.48, lng: -2.24 } },
      options: { enableHighAccuracy: true, timeout: 15000 },
      success: { coords: { latitude: 53.48, longitude: -2.24 } },
    },
    {
      name: 'fails with the configured message',
      config: { positionError: 'User denied Geolocation' },
      options: { enableHighAccuracy: true, timeout: 15000 },
      error: { code: 1, message: 'User denied Geolocation' },
    },
    {
      name: 'times out when the answer would come after the time-out',
      config: { positionDelay: 20000 },
      options: { enableHighAccuracy: true, timeout: 15000 },
      error: { code: 3, message: 'Timeout expired' },
    },
  ])('$name', ({ config, options, success, error }) => {
    const answers = ask(makePhone(config), options);
    // Still below the default delay of 100 ms, so even the successful row has no answer yet.
    vi.advanceTimersByTime(50);
    expect(answers.success).not.toHaveBeenCalled();
    // Brings the clock to 20050 ms, past both the time-out of 15000 and the longest delay of
    // 20000. In the last row the position due at 20000 comes after the time-out and must not be
    // reported as well.
    vi.advanceTimersByTime(20000);
    if (success) expect(answers.success).toHaveBeenCalledExactlyOnceWith(success);
    else expect(answers.success).not.toHaveBeenCalled();
    if (error) expect(answers.error).toHaveBeenCalledExactlyOnceWith(error);
    else expect(answers.error).not.toHaveBeenCalled();
  });

  it('holds requests for the control when the phone does not answer by itself', () => {
    const phone = makePhone({ positionDelay: null });
    const first = ask(phone, { enableHighAccuracy: true });
    // The request sets no time-out, so it stays open for the whole minute until the control
    // answers it.
    vi.advanceTimersByTime(60_000);
    expect(first.success).not.toHaveBeenCalled();
    // The result is the number of waiting requests that were answered.
    expect(phone.control.answerPosition({ lat: 51.45, lng: -2.58 })).toBe(1);
    expect(first.success).toHaveBeenCalledExactlyOnceWith({ coords: { latitude: 51.45, longitude: -2.58 } });

    const second = ask(phone, { enableHighAccuracy: true, timeout: 15000 });
    expect(phone.control.failPosition('Position unavailable')).toBe(1);
    // Runs past the request's own time-out of 15000 ms: having failed already, it must not report
    // a second error.
    vi.advanceTimersByTime(20000);
    expect(second.error).toHaveBeenCalledExactlyOnceWith({ code: 1, message: 'Position unavailable' });
    expect(phone.control.answerPosition({ lat: 0, lng: 0 })).toBe(0);
  });

  it('offers the location status query on iOS only', () => {
    expect(makePhone({ platform: 'android' }).bridge.geolocation.getLocationStatus).toBeUndefined();
    const ios = makePhone({ platform: 'ios', locationStatus: 0 });
    const status = vi.fn();
    ios.bridge.geolocation.getLocationStatus?.(status, vi.fn());
    // Changed between the question and its answer. The expected 0 shows that the status is taken
    // at the time of asking; the next query gets 2.
    ios.control.configure({ locationStatus: 2 });
    vi.runAllTimers();
    expect(status).toHaveBeenCalledExactlyOnceWith(0);
    ios.bridge.geolocation.getLocationStatus?.(status, vi.fn());
    vi.runAllTimers();
    expect(status).toHaveBeenLastCalledWith(2);
  });
});

describe('share, mail and network', () => {
  it('answers availability and share outcomes from the settings', () => {
    const { bridge, control } = makePhone({
      shareViaTargets: ['twitter'],
      shareViaSucceeds: false,
      mailAvailable: false,
    });
    const answers: unknown[] = [];
    bridge.share.canShareVia('twitter', (possible) => answers.push(['twitter', possible]));
    bridge.share.canShareVia('facebook', (possible) => answers.push(['facebook', possible]));
    bridge.share.shareVia(
      'twitter',
      { message: 'Deal', subject: null, image: null, link: 'l' },
      () => answers.push('shared'),
      () => answers.push('failed'),
    );
    bridge.mail.isAvailable((available) => answers.push(['mail', available]));
    vi.runAllTimers();
    // "facebook" is not among the configured targets, so it is refused; the answers arrive in the
    // order of the calls.
    expect(answers).toEqual([['twitter', true], ['facebook', false], 'failed', ['mail', false]]);

    // "twitter" is still in the target list, but switching sharing off as a whole outweighs the
    // list.
    control.configure({ shareAvailable: false });
    bridge.share.canShareVia('twitter', (possible) => answers.push(['twitter', possible]));
    vi.runAllTimers();
    expect(answers.at(-1)).toEqual(['twitter', false]);
  });

  it('reports the network type and keeps its changes for the next screens of the run', () => {
    const { bridge, control } = makePhone({ network: 'none' });
    expect(bridge.connectionType()).toBe('none');
    control.setNetwork('4g');
    expect(bridge.connectionType()).toBe('4g');
    // The cast lets a wrong type through the compiler. The number is ignored and "4g" stays, while
    // the valid mail setting in the same change is applied.
    expect(control.configure({ network: 42 as unknown as string, mailAvailable: false }).network).toBe('4g');

    // The page asks for "none" again, but the change kept from the earlier screen wins. No
    // "pagehide" is raised here, so the settings do not wait for the screen to be left as the
    // calls do.
    const next = makePhone({ network: 'none' });
    expect(next.bridge.connectionType()).toBe('4g');
    const mail = vi.fn();
    next.bridge.mail.isAvailable(mail);
    vi.runAllTimers();
    expect(mail).toHaveBeenCalledWith(false);
  });

  it('leaves out an analytics plug-in the phone does not carry', () => {
    const { bridge } = makePhone({ sessionAnalytics: false });
    // A plug-in switched off is absent from the bridge altogether, which is why callers use `?.`;
    // the other one is on by default.
    expect(bridge.sessionAnalytics).toBeUndefined();
    expect(bridge.trackerAnalytics).toBeDefined();
  });
});
