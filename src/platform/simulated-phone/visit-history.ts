// Earlier runs of the app for the rate prompt's visit rule: the list of visits as the app keeps it, written ahead.

/** The app's persistent key for its visits: Unix times in whole seconds as texts, newest first. */
const VISITS_KEY = 'statistics';
const DAY_MS = 24 * 60 * 60 * 1000;

/** Stores one earlier visit for each age in days (fractions allowed) before `now`; answers the stored list. */
export function writeVisits(storage: Storage | null, daysAgo: number[], now = Date.now()): string[] {
  const visits = daysAgo
    .filter((days) => Number.isFinite(days) && days >= 0)
    .map((days) => Math.floor((now - days * DAY_MS) / 1000))
    .sort((a, b) => b - a)
    .map(String);
  try {
    storage?.setItem(VISITS_KEY, JSON.stringify(visits));
  } catch {
    // a full store keeps the earlier list
  }
  return visits;
}
