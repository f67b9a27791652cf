// Deal end times: "YYYY-MM-DD HH:MM:SS" texts on the GMT clock, normalised so that they compare as text.

const DATE_TIME = /^(\d{4})-(\d{1,2})-(\d{1,2}) (\d{1,2}):(\d{1,2}):(\d{1,2})$/;

const pad = (value: number) => String(value).padStart(2, '0');

/** The zero-padded form of a date-time text, or null when it is not a valid date-time. */
export function normaliseGmtText(text: string): string | null {
  const match = DATE_TIME.exec(text);
  if (!match) return null;
  const [year, month, day, hours, minutes, seconds] = match.slice(1).map(Number);
  const date = new Date(Date.UTC(year, month - 1, day, hours, minutes, seconds));
  if (
    date.getUTCMonth() !== month - 1 ||
    date.getUTCDate() !== day ||
    hours > 23 ||
    minutes > 59 ||
    seconds > 59
  ) {
    return null;
  }
  return formatGmt(date);
}

/** A moment as a GMT date-time text. */
export function formatGmt(moment: Date): string {
  return (
    `${moment.getUTCFullYear()}-${pad(moment.getUTCMonth() + 1)}-${pad(moment.getUTCDate())} ` +
    `${pad(moment.getUTCHours())}:${pad(moment.getUTCMinutes())}:${pad(moment.getUTCSeconds())}`
  );
}

/**
 * The GMT text of `now()`, formatted once for each second it is asked in: every deal request reads it, and
 * the text changes only with the second.
 */
export function gmtClock(now: () => Date): () => string {
  let second = Number.NaN;
  let text = '';
  return () => {
    const moment = now();
    const at = Math.floor(moment.getTime() / 1000);
    if (at !== second) {
      second = at;
      text = formatGmt(moment);
    }
    return text;
  };
}

/** The digits of an end's text, "YYYY-MM-DD HH:MM:SS" (every stored end is). */
const END_DIGITS = [0, 1, 2, 3, 5, 6, 8, 9, 11, 12, 14, 15, 17, 18];

/** An end as a number in the same order as its text, read digit by digit (lists of them are read whole). */
export function endKey(end: string): number {
  let key = 0;
  for (const at of END_DIGITS) key = key * 10 + end.charCodeAt(at) - 48;
  return key;
}
