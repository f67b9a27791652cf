// The diagnostic log: time-stamped lines under the persistent key outLog, rolling over at 100 kept lines.
import { settings } from '../settings';
import { getCache, saveCache } from './cache';

const OUT_LOG = 'outLog';

function two(n: number): string {
  return String(n).padStart(2, '0');
}

/** Local time as dd/mm/yyyy h:mm:ss on the 12-hour clock, without a marker. */
export function logTimeStamp(now: Date = new Date()): string {
  const hour = now.getHours() % 12 || 12;
  return `${two(now.getDate())}/${two(now.getMonth() + 1)}/${now.getFullYear()} ${hour}:${two(now.getMinutes())}:${two(now.getSeconds())}`;
}

function itemText(item: unknown): string {
  if (item === undefined || item === null) return '';
  if (Array.isArray(item)) return item.map(itemText).join(',');
  if (typeof item === 'object') {
    try {
      return JSON.stringify(item);
    } catch {
      return String(item);
    }
  }
  return String(item);
}

export const logs = {
  maxSize: 100,

  read(): string[] {
    const stored = getCache(OUT_LOG, 'local');
    return Array.isArray(stored) ? stored.map(String) : [];
  },

  /** Appends the lines in one store write, rolling over as if they came one by one. */
  write(...texts: unknown[]): void {
    let lines = logs.read();
    const stamp = logTimeStamp();
    for (const text of texts) {
      if (lines.length > logs.maxSize) lines = lines.slice(lines.length - logs.maxSize);
      lines.push(`${stamp},${itemText(text)}`);
    }
    try {
      saveCache(OUT_LOG, JSON.stringify(lines), 'local');
    } catch {
      // a full store keeps the old log; logging must never break the caller
    }
  },

  getString(): string {
    return logs.read().join('\n');
  },
};

/** Joins the items with "," and appends the line to the log (and the console when debugging). */
export function _log(...items: unknown[]): void {
  logLines([items]);
}

/** Several lines of items, as `_log` writes each, appended to the log in one store write. */
export function logLines(lines: unknown[][]): void {
  if (lines.length === 0) return;
  const texts = lines.map((items) => items.map(itemText).join(','));
  if (settings.isDebug && typeof console !== 'undefined') for (const text of texts) console.log(text);
  logs.write(...texts);
}
