// @vitest-environment happy-dom
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AppContext } from '../common/app-context';
import { appShareSheet } from '../platform/app-share';
import type { MailMessage, PhoneBridge } from '../platform/bridge';
import type { ScreenHost } from '../platform/host';
import { readPhoneConfig } from '../platform/simulated-phone/config';
import { createSimulatedPhone, type PhoneControl } from '../platform/simulated-phone/phone';
import { settings } from '../settings';
import { BUSY_GUARD_MS, createAboutScreen } from './about-screen';
import { createAnalytics } from './analytics';
import { initDeviceInfo } from './device-info';

/**
 * The real page is read once, so a class renamed in the markup but not in the screen's code shows
 * up in these tests.
 */
const aboutMarkup = readFileSync(resolve(import.meta.dirname, '../../about.html'), 'utf8');

/**
 * Only the fields listed here are filled in, hence the double cast; code under test that reads
 * another field of the context gets undefined.
 */
function makeApp(bridge: PhoneBridge | null, isRateAbility = false): AppContext {
  return {
    device: { model: null, platform: null, version: null, uuid: null },
    version: null,
    isRateAbility,
    logEvent: createAnalytics(bridge).logEvent,
  } as unknown as AppContext;
}

/** A host and a link hand-over for the tests that reach neither. */
const unusedHost = { host: {} as unknown as ScreenHost, handOverLink: () => {} };

/** The about screen on the simulated phone, after the device information has arrived. */
function aboutOnPhone(
  raw: Record<string, unknown> = {},
  options: { rate?: boolean; reviewURL?: string } = {},
) {
  // The raw settings are spread last, so a test can override the default platform or version.
  const { bridge, control } = createSimulatedPhone(
    readPhoneConfig({ platform: 'android', appVersion: '3.0.2', ...raw }),
    { doc: document, storage: null },
  );
  const app = makeApp(bridge, options.rate);
  const fixAbout = vi.fn();
  // The timers must run before about() is called and the entries are tapped, because the expected
  // mail subjects contain the version that arrives this way.
  initDeviceInfo(app, bridge, document);
  vi.runAllTimers();
  createAboutScreen({
    app,
    bridge,
    ...unusedHost,
    doc: document,
    fixAbout,
    shareSheet: appShareSheet(bridge),
    reviewURL: options.reviewURL,
  }).about();
  return { control, fixAbout };
}

/**
 * A selector that matches nothing is skipped silently, so each test has to assert on the effect of
 * its tap.
 */
const tap = (selector: string) => document.querySelector<HTMLElement>(selector)?.click();
const eventsLogged = (control: PhoneControl) =>
  control.callsOf('sessionAnalytics.logEvent').map((call) => call.args[0]);

// Replacing the whole markup also drops the listeners bound by the previous test; without that,
// one tap could run handlers of several screens.
beforeEach(() => {
  vi.useFakeTimers();
  document.documentElement.innerHTML = aboutMarkup;
});
afterEach(() => vi.useRealTimers());

describe('about screen', () => {
  // "Contact us" and "Share" use one busy flag, so the first tap blocks the second mail tap as
  // well as the share tap.
  it('a double tap on "Contact us" opens one mail, and "Share" within the guard is ignored', async () => {
    const { control, fixAbout } = aboutOnPhone();
    expect(fixAbout).toHaveBeenCalled();

    tap('.about-contact');
    tap('.about-contact');
    // At 499 ms of the 500 ms guard the share tap must still be refused.
    vi.advanceTimersByTime(BUSY_GUARD_MS - 1);
    tap('.about-share');
    // Runs the timers already due without moving the clock on.
    vi.advanceTimersByTime(0);
    // the zip writer is loaded when the first mail is sent
    await vi.dynamicImportSettled();

    // A single availability question shows that the second tap stopped at the guard, before
    // reaching the mail plugin.
    expect(control.callsOf('mail.isAvailable')).toHaveLength(1);
    const mails = control.callsOf('mail.open').map((call) => call.args[0] as MailMessage);
    expect(mails).toHaveLength(1);
    expect(mails[0]).toMatchObject({
      to: [settings.bugEmail],
      subject: 'Savvora app feedback (version 3.0.2)',
      attachments: [{ name: 'log.zip' }],
    });
    expect(control.callsOf('share.sheet')).toHaveLength(0);
    // The event reaches the phone's call list asynchronously, so the check is repeated until it
    // holds.
    await vi.waitFor(() => expect(eventsLogged(control)).toEqual(['appMail']));

    // Completes the 500 ms. The guard is released by its timer alone, whether or not the mail has
    // been sent.
    vi.advanceTimersByTime(1);
    tap('.about-share');
    expect(control.callsOf('share.sheet')).toHaveLength(1);
    await vi.waitFor(() => expect(eventsLogged(control)).toEqual(['appMail', 'appShare']));
  });

  // The event is logged before the choice between composer and link, so it is expected here too,
  // although no mail is opened.
  it('without a mail account logs the event and opens the mail link outside the app', async () => {
    const { control } = aboutOnPhone({ mailAvailable: false });
    tap('.about-contact');
    vi.runAllTimers();

    expect(control.callsOf('mail.open')).toHaveLength(0);
    expect(control.callsOf('openExternal').map((call) => call.args[0])).toEqual([
      `mailto:${settings.bugEmail}?subject=Savvora%20app%20feedback%20(version%203.0.2)`,
    ]);
    await vi.waitFor(() => expect(eventsLogged(control)).toEqual(['appMail']));
  });

  it.each([
    ['android', settings.shareLinkAndroid],
    ['ios', settings.shareLinkIos],
  ])('shares the app on %s with its store link', (platform, link) => {
    const { control } = aboutOnPhone({ platform });
    tap('.about-share');
    expect(control.callsOf('share.sheet').map((call) => call.args[0])).toEqual([
      { message: settings.shareText, subject: settings.shareSubject, image: settings.shareImage, link },
    ]);
  });

  it('shows "Rate us" only once rating is open; it opens the store link outside the app', () => {
    aboutOnPhone();
    // If the item were missing, the optional chain would give undefined and this would fail, so
    // the check also covers the markup.
    expect(document.querySelector<HTMLElement>('.about-rate-item')?.hidden).toBe(true);

    // The second screen needs fresh elements, since about() adds its listeners to whatever the
    // document holds when it is called.
    document.documentElement.innerHTML = aboutMarkup;
    const { control } = aboutOnPhone({}, { rate: true, reviewURL: 'https://store.example.test/rate' });
    expect(document.querySelector<HTMLElement>('.about-rate-item')?.hidden).toBe(false);
    tap('.about-rate');
    expect(control.callsOf('openExternal').map((call) => call.args[0])).toEqual([
      'https://store.example.test/rate',
    ]);
  });

  // With no bridge there is no availability question, so the link is handed over within the tap
  // itself and no timer has to run. The subject carries no version because the context's version
  // is null.
  it('in the browser, "Contact us" hands the mail link to the host, once per guard', () => {
    const handedOver: string[] = [];
    createAboutScreen({
      app: makeApp(null),
      bridge: null,
      host: unusedHost.host,
      handOverLink: (url) => handedOver.push(url),
      doc: document,
      fixAbout: () => {},
      shareSheet: null,
    }).about();
    tap('.about-contact');
    tap('.about-contact');
    expect(handedOver).toEqual([`mailto:${settings.bugEmail}?subject=Savvora%20app%20feedback`]);
  });
});

describe('sharing the app in the browser', () => {
  // The given object stands in for the browser's navigator. The list item around the entry is
  // returned because about() hides that item, not the link inside it.
  const openWith = (nav: { share?: (data: unknown) => Promise<void> }) => {
    createAboutScreen({
      app: makeApp(null),
      bridge: null,
      ...unusedHost,
      doc: document,
      fixAbout: () => {},
      shareSheet: appShareSheet(null, nav),
    }).about();
    return document.querySelector('.about-share')?.closest('li');
  };

  it('hands the app text and store link to the Web Share API where the browser has one', () => {
    const share = vi.fn(() => Promise.resolve());
    expect(openWith({ share })?.hidden).toBe(false);
    tap('.about-share');
    // Only the text and the link are passed on, without subject or image. With no bridge the
    // platform is not iOS, so the Android store link is used.
    expect(share.mock.calls).toEqual([[{ text: settings.shareText, url: settings.shareLinkAndroid }]]);
  });

  it('does not offer "Share" where the browser cannot share', () => {
    expect(openWith({})?.hidden).toBe(true);
  });
});
