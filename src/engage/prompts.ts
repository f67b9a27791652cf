// The two prompts of the device-ready step: favourites about to expire, and the request to rate the app.
import type { AppContext } from '../common/app-context';
import { getCache, saveCache } from '../common/cache';
import { _log } from '../common/log';
import type { PhoneBridge } from '../platform/bridge';
import type { ScreenHost } from '../platform/host';
import { settings } from '../settings';

const DAY_SECONDS = 24 * 60 * 60;
/** A week's earlier visits that bring the rate prompt. */
const VISITS_FOR_PROMPT = 3;
/** Answers after which the rate prompt never comes again: "Rate Us" and "No Thanks". */
const FINAL_ANSWERS = ['1', '3'];
const APP_STORE = 'itms-apps://itunes.apple.com';

export const RATE_MESSAGE =
  "If you enjoy using Savvora, would you mind taking a moment to rate it? It won't take more than a minute. Thanks for your support!";

export interface PromptsDeps {
  app: AppContext;
  bridge: PhoneBridge;
  host: ScreenHost;
  /** The number of favourites with fewer than 12 whole hours left. */
  hasExpiringDeals(): number;
}

export interface Prompts {
  checkExpiringPopup(): void;
  checkRatePopup(): void;
  /** The store page for a rating on this platform, once `checkRatePopup` has run; null where there is none. */
  readonly reviewURL: string | null;
}

/** The store link for the platform and, on iOS, the system version (older systems had no app page link). */
export function storeLink(platform: string, systemVersion: string | null): string | null {
  if (platform === 'android') return `market://details?id=${settings.ANDROID_APP_ID}`;
  if (platform !== 'ios') return null;
  if (Number.parseInt(systemVersion ?? '', 10) >= 7) return `${APP_STORE}/app/id${settings.IOS_APP_ID}`;
  const query = `id=${settings.IOS_APP_ID}&onlyLatestVersion=true&pageNumber=0&sortOrdering=1&type=Purple+Software`;
  return `${APP_STORE}/WebObjects/MZStore.woa/wa/viewContentsUserReviews?${query}`;
}

/** The stored visits, newest first; a value that is not a list of times counts as none. */
function storedVisits(): number[] {
  const stored = getCache('statistics', 'local');
  if (!Array.isArray(stored)) return [];
  return stored.map((visit) => Number(visit)).filter((visit) => Number.isFinite(visit));
}

/** Records this visit and answers the visits of the last two weeks, newest first. */
export function recordVisit(nowSeconds: number): number[] {
  const visits = [...storedVisits(), nowSeconds]
    .filter((visit) => visit > nowSeconds - 2 * 7 * DAY_SECONDS)
    .sort((a, b) => b - a);
  try {
    saveCache('statistics', JSON.stringify(visits.map(String)), 'local');
  } catch {
    _log('app.checkRatePopup', 'visits not stored');
  }
  _log('app.checkRatePopup', 'Save visit');
  return visits;
}

/** Three earlier visits strictly inside the last week, or strictly inside the week before, bring the prompt. */
export function visitsAskForRating(visits: number[], nowSeconds: number): boolean {
  const weekAgo = nowSeconds - 7 * DAY_SECONDS;
  const twoWeeksAgo = nowSeconds - 2 * 7 * DAY_SECONDS;
  const inside = (from: number, to: number) => visits.filter((visit) => visit > from && visit < to).length;
  return (
    inside(weekAgo, nowSeconds) >= VISITS_FOR_PROMPT || inside(twoWeeksAgo, weekAgo) >= VISITS_FOR_PROMPT
  );
}

export function createPrompts({ app, bridge, host, hasExpiringDeals }: PromptsDeps): Prompts {
  let reviewURL: string | null = null;

  const setSessionFlag = (key: string) => {
    try {
      saveCache(key, 'true', 'session');
    } catch {
      _log('app.prompts', 'flag not stored', key);
    }
  };

  const answerRating = (answer: number) => {
    if (answer === 1 && reviewURL) bridge.openExternal(reviewURL);
    _log('app.checkRatePopup', 'Show Popup', 'Choose', answer);
    try {
      saveCache('ratePopupStatus', String(answer), 'local');
    } catch {
      _log('app.checkRatePopup', 'answer not stored');
    }
    app.isRateAbility = true;
  };

  return {
    get reviewURL() {
      return reviewURL;
    },

    checkExpiringPopup() {
      const count = hasExpiringDeals();
      if (!getCache('checkExpiringDealsFlag', 'session') && count > 0) {
        bridge.dialogs.confirm(
          `There are ${count} deals about to be expired`,
          (answer) => {
            if (answer === 1) host.navigate('favorites.html?sort=expiring');
          },
          'Favorites',
          ['Show deals', 'Skip'],
        );
      }
      setSessionFlag('checkExpiringDealsFlag');
    },

    checkRatePopup() {
      reviewURL = storeLink(bridge.platform, app.device.version);
      const stored = getCache('ratePopupStatus', 'local');
      const status = stored === undefined || stored === '' ? null : String(stored);
      if (status !== null) app.isRateAbility = true;
      if (getCache('checkRatePopupFlag', 'session') || FINAL_ANSWERS.includes(status ?? '')) return;
      setSessionFlag('checkRatePopupFlag');
      const nowSeconds = Math.floor(Date.now() / 1000);
      if (!visitsAskForRating(recordVisit(nowSeconds), nowSeconds)) return;
      bridge.dialogs.confirm(RATE_MESSAGE, answerRating, 'Rate Savvora', [
        'Rate Us',
        'Remind me later',
        'No Thanks',
      ]);
    },
  };
}
