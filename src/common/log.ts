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

/** Stamped lines not yet in the store: the lines of one task reach it together, once the task has made them. */
let pending: string[] = [];

function storedLines(): string[] {
  const stored = getCache(OUT_LOG, 'local');
  return Array.isArray(stored) ? stored.map(String) : [];
}

function flush(): void {
  if (pending.length === 0) return;
  const added = pending;
  pending = [];
  let lines = storedLines();
  for (const line of added) {
    if (lines.length > logs.maxSize) lines = lines.slice(lines.length - logs.maxSize);
    lines.push(line);
  }
  try {
    saveCache(OUT_LOG, JSON.stringify(lines), 'local');
  } catch {
    // a full store keeps the old log; logging must never break the caller
  }
}

export const logs = {
  maxSize: 100,

  /** The kept lines, those of the running task included. */
  read(): string[] {
    flush();
    return storedLines();
  },

  /** Appends the lines, rolling over as if they came one by one; the store is written at the end of the task. */
  write(...texts: unknown[]): void {
    if (texts.length === 0) return;
    const stamp = logTimeStamp();
    if (pending.length === 0) queueMicrotask(flush);
    for (const text of texts) pending.push(`${stamp},${itemText(text)}`);
  },

  getString(): string {
    return logs.read().join('\n');
  },
};

/** Joins the items with "," and appends the line to the log (and the console when debugging). */
export function _log(...items: unknown[]): void {
  logLines([items]);
}

/** Several lines of items, as `_log` writes each. */
export function logLines(lines: unknown[][]): void {
  if (lines.length === 0) return;
  const texts = lines.map((items) => items.map(itemText).join(','));
  if (settings.isDebug && typeof console !== 'undefined') for (const text of texts) console.log(text);
  logs.write(...texts);
}
