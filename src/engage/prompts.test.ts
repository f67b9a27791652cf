// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { logs } from '../common/log';
import type { ScreenHost } from '../platform/host';
import { readPhoneConfig } from '../platform/simulated-phone/config';
import { createSimulatedPhone } from '../platform/simulated-phone/phone';
import { writeVisits } from '../platform/simulated-phone/visit-history';
import { recordingApp } from '../service/test-support';
import { settings } from '../settings';
import { createPrompts, RATE_MESSAGE, recordVisit, storeLink, visitsAskForRating } from './prompts';

/**
 * Checks the rating prompt, the expiring favourites prompt and the visit record and store link
 * behind them. Local storage carries visits and the rating answer from run to run, while clearing
 * session storage starts a new run. A simulated phone records the dialogs and lets a test answer
 * them by button number. The clock is frozen at this moment so that visit ages are exact.
 */
const NOW = Date.UTC(2026, 5, 15, 12, 0, 0);
/**
 * Visits are kept in seconds, while writeVisits and the fake clock take milliseconds.
 */
const NOW_SECONDS = NOW / 1000;
const DAY = 24 * 60 * 60;

/**
 * Builds a new phone, app and prompts but leaves browser storage alone. A second call therefore
 * acts as another screen of the same run, or as a new run if the session store was cleared in
 * between.
 */
function setUp({ platform = 'android' as 'android' | 'ios', expiring = 0, systemVersion = '14' } = {}) {
  const phone = createSimulatedPhone(readPhoneConfig({ platform }), { doc: document, storage: null });
  const app = recordingApp();
  app.device.version = systemVersion;
  const navigate = vi.fn();
  const host = { navigate } as unknown as ScreenHost;
  const prompts = createPrompts({ app, bridge: phone.bridge, host, hasExpiringDeals: () => expiring });
  // Reads the calls of this phone alone, so dialogs shown by an earlier setup are not counted.
  const confirms = () => phone.control.callsOf('dialogs.confirm').map((call) => call.args);
  return { phone, app, prompts, navigate, confirms };
}

/** A new run of the app: the session store starts empty. */
const newRun = () => sessionStorage.clear();
const storedVisits = () => JSON.parse(localStorage.getItem('statistics') ?? 'null') as string[];

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
  localStorage.clear();
  sessionStorage.clear();
  document.body.innerHTML = '';
});
afterEach(() => vi.useRealTimers());

describe('visit rule', () => {
  const ago = (...days: number[]) => days.map((d) => NOW_SECONDS - d * DAY);
  // Three visits are needed within one week; two and two do not add up to a match. The week's edge
  // is strict: 6.9 days counts, exactly 7 does not.
  it.each([
    ['three earlier runs in the last week', ago(1, 2, 6.9), true],
    ['two in the last week and two in the week before', ago(1, 2, 8, 9), false],
    ['three in the week before last', ago(8, 10, 13), true],
    ['the current visit never counts', [NOW_SECONDS, ...ago(1, 2)], false],
    ['a visit exactly a week ago counts in neither week', ago(1, 2, 7), false],
  ])('%s: %s', (_case, visits, asks) => {
    expect(visitsAskForRating(visits, NOW_SECONDS)).toBe(asks);
  });

  it('records the visit newest first as texts and drops those older than two weeks', () => {
    // The ages are given in days: 20 lies beyond the two weeks and is dropped, 13.9 is just inside
    // and stays.
    writeVisits(localStorage, [20, 3, 13.9], NOW);
    expect(recordVisit(NOW_SECONDS)).toEqual([
      NOW_SECONDS,
      ...[3, 13.9].map((d) => Math.floor(NOW_SECONDS - d * DAY)),
    ]);
    // The stored list is read before the second recordVisit runs. That call puts one more visit in
    // front, and slice(1) removes it again, leaving the list stored by the first call.
    expect(storedVisits()).toEqual(recordVisit(NOW_SECONDS).slice(1).map(String));
  });

  // The samples include text that does not parse, valid JSON that is not an array, and an array
  // without a usable number.
  it.each(['not json', '{"a":1}', '[1,', '"text"', '[null,"x"]'])(
    'a corrupt record %j counts as no visits and is rewritten',
    (stored) => {
      localStorage.setItem('statistics', stored);
      expect(recordVisit(NOW_SECONDS)).toEqual([NOW_SECONDS]);
      expect(storedVisits()).toEqual([String(NOW_SECONDS)]);
    },
  );
});

describe('store link', () => {
  // On ios the link depends on the system version: 17.5 gets the short app link, while 6.1 and an
  // unknown version get the review page. A platform with no known store gives null.
  it.each([
    ['android', '14', `market://details?id=${settings.ANDROID_APP_ID}`],
    ['ios', '17.5', `itms-apps://itunes.apple.com/app/id${settings.IOS_APP_ID}`],
    [
      'ios',
      '6.1',
      `itms-apps://itunes.apple.com/WebObjects/MZStore.woa/wa/viewContentsUserReviews?id=${settings.IOS_APP_ID}&onlyLatestVersion=true&pageNumber=0&sortOrdering=1&type=Purple+Software`,
    ],
    ['ios', null, expect.stringContaining('viewContentsUserReviews')],
    ['windows', '10', null],
  ])('%s %s', (platform, version, link) => {
    expect(storeLink(platform, version)).toEqual(link);
  });
});

describe('rate prompt', () => {
  it('comes after three earlier runs in a week, once per run, and stores the answer', () => {
    writeVisits(localStorage, [1, 2, 3], NOW);
    const { app, prompts, confirms, phone } = setUp();
    prompts.checkRatePopup();
    expect(confirms()).toEqual([[RATE_MESSAGE, 'Rate Savvora', ['Rate Us', 'Remind me later', 'No Thanks']]]);
    // No answer is stored yet, so showing the dialog does not by itself switch this on; the answer
    // below does.
    expect(app.isRateAbility).toBe(false);
    prompts.checkRatePopup();
    expect(confirms()).toHaveLength(1);

    // Buttons count from 1 in the order given to the dialog, so 1 is "Rate Us". It alone opens the
    // store; 0 means closed without a button.
    phone.control.answerDialog(1);
    expect(phone.control.callsOf('openExternal').map((call) => call.args)).toEqual([
      [`market://details?id=${settings.ANDROID_APP_ID}`],
    ]);
    expect(localStorage.getItem('ratePopupStatus')).toBe('1');
    expect(app.isRateAbility).toBe(true);
    expect(logs.read().at(-1)).toMatch(/app\.checkRatePopup,Show Popup,Choose,1$/);
  });

  it.each([
    ['"Remind me later"', 2, true],
    ['closing without a button', 0, true],
    ['"No Thanks"', 3, false],
  ])('after %s the prompt can come again: %s', (_case, answer, again) => {
    writeVisits(localStorage, [1, 2, 3], NOW);
    const first = setUp();
    first.prompts.checkRatePopup();
    first.phone.control.answerDialog(answer);
    expect(localStorage.getItem('ratePopupStatus')).toBe(String(answer));
    expect(first.phone.control.callsOf('openExternal')).toEqual([]);

    // Clearing the session store lifts the once-per-run limit, while the stored answer and visits
    // remain and decide what happens next.
    newRun();
    // Has to be read before the next check, which may add a visit. Three earlier runs plus the
    // first check make four here; the count becomes five after answers 2 and 0, and stays four
    // after 3.
    const visitsBefore = storedVisits();
    const next = setUp();
    next.prompts.checkRatePopup();
    // any stored answer opens "Rate us" on the about screen
    expect(next.app.isRateAbility).toBe(true);
    expect(next.prompts.reviewURL).toBe(`market://details?id=${settings.ANDROID_APP_ID}`);
    expect(next.confirms()).toHaveLength(again ? 1 : 0);
    // after a final answer no visit is recorded any more
    expect(storedVisits().length).toBe(visitsBefore.length + (again ? 1 : 0));
  });

  it('does not come with fewer visits, but still records this one', () => {
    writeVisits(localStorage, [1, 2, 8, 9], NOW);
    const { prompts, confirms } = setUp();
    prompts.checkRatePopup();
    expect(confirms()).toEqual([]);
    // Four earlier visits plus this one make five, since all four are younger than two weeks.
    expect(storedVisits()).toHaveLength(5);
  });
});

describe('expiring prompt', () => {
  it('announces the expiring favourites once per run; "Show deals" opens them sorted by expiry', () => {
    const { prompts, confirms, phone, navigate } = setUp({ expiring: 1 });
    prompts.checkExpiringPopup();
    expect(confirms()).toEqual([
      ['There are 1 deals about to be expired', 'Favorites', ['Show deals', 'Skip']],
    ]);
    phone.control.answerDialog(1);
    // The address carries the sort order, so the favourites screen opens with it.
    expect(navigate).toHaveBeenCalledWith('favorites.html?sort=expiring');
    prompts.checkExpiringPopup();
    expect(confirms()).toHaveLength(1);
  });

  it('"Skip" does nothing, and a run that had none to announce stays silent later', () => {
    const skipped = setUp({ expiring: 2 });
    skipped.prompts.checkExpiringPopup();
    skipped.phone.control.answerDialog(2);
    expect(skipped.navigate).not.toHaveBeenCalled();

    newRun();
    // A check that finds nothing still uses up the run's one chance. The session store is not
    // cleared before the next setup, so its three expiring deals are not announced.
    setUp({ expiring: 0 }).prompts.checkExpiringPopup();
    const later = setUp({ expiring: 3 });
    later.prompts.checkExpiringPopup();
    expect(later.confirms()).toEqual([]);
  });
});
