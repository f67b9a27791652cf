// The diagnostic log: time-stamped lines under the persistent key outLog, rolling over at 100 kept lines,
// held here and written behind the code that logs them.

import { createDeferredWrite } from '../platform/deferred-write';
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

/** Stamped lines not yet in the store, oldest first; they stay here while the store refuses them. */
let pending: string[] = [];

function storedLines(): string[] {
  const stored = getCache(OUT_LOG, 'local');
  return Array.isArray(stored) ? stored.map(String) : [];
}

/**
 * The lines with the added ones appended, rolling over as if they came one by one: before each addition a log
 * of more than `maxSize` lines keeps its newest `maxSize`, so what is left is the newest `maxSize` + 1.
 */
function appended(lines: string[], added: string[]): string[] {
  if (added.length === 0) return lines;
  return [...lines, ...added].slice(-(logs.maxSize + 1));
}

/** Writes the pending lines after the stored ones, read afresh: another screen may have written meanwhile. */
function store(): void {
  if (pending.length === 0) return;
  try {
    saveCache(OUT_LOG, JSON.stringify(appended(storedLines(), pending)), 'local');
  } catch {
    // a full store keeps the old log, and the lines wait for the next write; logging never breaks the caller
    return;
  }
  pending = [];
}

const storing = createDeferredWrite(store);

export const logs = {
  maxSize: 100,

  /** The kept lines, those not yet stored included; they are stored first. */
  read(): string[] {
    storing.flush();
    return appended(storedLines(), pending);
  },

  /** Appends the lines, rolling over as if they came one by one; the store is written behind the caller. */
  write(...texts: unknown[]): void {
    if (texts.length === 0) return;
    const stamp = logTimeStamp();
    for (const text of texts) pending.push(`${stamp},${itemText(text)}`);
    if (pending.length > logs.maxSize + 1) pending = pending.slice(-(logs.maxSize + 1));
    storing.schedule();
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
