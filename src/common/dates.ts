// Deal date-time texts and the GMT clock: reading end times, the London wall clock, whole-hour differences.

const HOUR_MS = 3_600_000;

/** The fields of a "year-month-day hour:minute:second" text, or null when the text cannot be read. */
function dealDateFields(text: unknown): number[] | null {
  if (typeof text !== 'string') return null;
  const match = /^\s*(\d{1,4})-(\d{1,2})-(\d{1,2})(?:[ T](\d{1,2}):(\d{1,2})(?::(\d{1,2}))?)?\s*$/.exec(text);
  if (!match) return null;
  const [year, month, day, hour, minute, second] = match.slice(1).map((part) => Number(part ?? 0));
  const inRange =
    month >= 1 && month <= 12 && day >= 1 && day <= 31 && hour <= 23 && minute <= 59 && second <= 59;
  return inRange ? [year, month - 1, day, hour, minute, second] : null;
}

/** The current GMT wall-clock time as a local date-time value: its local fields show the time in London in winter. */
export function getLondonDate(now: Date = new Date()): Date {
  return new Date(
    now.getUTCFullYear(),
    now.getUTCMonth(),
    now.getUTCDate(),
    now.getUTCHours(),
    now.getUTCMinutes(),
    now.getUTCSeconds(),
    now.getUTCMilliseconds(),
  );
}

/**
 * The instant a GMT wall-clock deal text names, in milliseconds since 1970, or null when unreadable.
 * Differences are taken on this clock, so a summer-time change of the phone's zone never shifts them.
 */
export function dealDateGmtTime(text: unknown): number | null {
  const fields = dealDateFields(text);
  if (!fields) return null;
  const [year, month, day, hour, minute, second] = fields;
  return Date.UTC(year, month, day, hour, minute, second);
}

/** True while the end time has not passed on the GMT clock (equal times included); absent or unreadable ends count as valid. */
export function checkDealValidDate(text?: unknown): boolean {
  const end = dealDateGmtTime(text);
  if (end === null) return true;
  return !(Date.now() > end);
}

/** Milliseconds from now until the GMT end time (negative once passed), or null when unreadable. */
export function msUntilDealEnd(text: unknown, now: number = Date.now()): number | null {
  const end = dealDateGmtTime(text);
  return end === null ? null : end - now;
}

/** A duration in whole hours, the fraction cut off toward zero. */
export function wholeHours(ms: number): number {
  return Math.trunc(ms / HOUR_MS) || 0;
}
