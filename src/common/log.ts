// The diagnostic log: time-stamped lines under the persistent key outLog, rolling over at 100 kept lines,
// held here and written behind the code that logs them.

import { createDeferredWrite } from '../platform/deferred-write';
import { onStoreChangedElsewhere } from '../platform/stores';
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

// the stamp of the second under way, worked out once for all the lines written in it
let stampedSecond = Number.NaN;
let stampText = '';

function currentStamp(): string {
  const now = Date.now();
  if (Math.floor(now / 1000) !== stampedSecond) {
    stampedSecond = Math.floor(now / 1000);
    stampText = logTimeStamp(new Date(now));
  }
  return stampText;
}

function itemText(item: unknown): string {
  if (typeof item === 'string') return item;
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

/** The log as this document last read or stored it: its lines, and the JSON text it stored each line as. */
interface KnownLog {
  lines: string[];
  /** Null when the lines were read: the stored text may be laid out otherwise. */
  encoded: string[] | null;
}

// forgotten when another document may have changed the stored log
let known: KnownLog | null = null;
onStoreChangedElsewhere(OUT_LOG, 'local', () => {
  known = null;
});

/** The place of lines whose items are made only when the log is stored or read, with the stamp of their time. */
interface LaterLines {
  stamp: string;
  make: () => unknown[][];
}

/** Stamped lines not yet in the store, oldest first; they stay here while the store refuses them. */
let pending: (string | LaterLines)[] = [];

function lineText(stamp: string, items: unknown[]): string {
  let text = `${stamp},`;
  for (let at = 0; at < items.length; at += 1)
    text += at === 0 ? itemText(items[at]) : `,${itemText(items[at])}`;
  return text;
}

/** Appends the lines of a place to the texts. */
function makeLines({ stamp, make }: LaterLines, texts: string[]): void {
  const made: string[] = [];
  try {
    for (const items of make()) made.push(lineText(stamp, items));
  } catch (err) {
    // lines that cannot be made leave a line saying so, and never keep the others from the store
    texts.push(lineText(stamp, ['log', 'lines could not be made', String(err)]));
    return;
  }
  texts.push(...made);
}

/** The pending lines as text, the ones made later made now. */
function pendingLines(): string[] {
  if (pending.every((line) => typeof line === 'string')) return pending as string[];
  const texts: string[] = [];
  for (const line of pending) {
    if (typeof line === 'string') texts.push(line);
    else makeLines(line, texts);
  }
  pending = texts;
  return texts;
}

/** The stored log, read from the store only when this document does not know it as it stands. */
function storedLog(): KnownLog {
  if (!known) {
    const stored = getCache(OUT_LOG, 'local');
    known = { lines: Array.isArray(stored) ? stored.map(String) : [], encoded: null };
  }
  return known;
}

/**
 * The lines with the added ones appended, rolling over as if they came one by one: before each addition a log
 * of more than `maxSize` lines keeps its newest `maxSize`, so what is left is the newest `maxSize` + 1.
 */
function appended<T>(lines: T[], added: T[]): T[] {
  if (added.length === 0) return lines;
  return [...lines, ...added].slice(-(logs.maxSize + 1));
}

function encodedLine(line: string): string {
  return JSON.stringify(line);
}

/** Writes the pending lines; only they are encoded, the kept ones keep the text they were stored as. */
function store(): void {
  const added = pendingLines();
  if (added.length === 0) return;
  const log = storedLog();
  const lines = appended(log.lines, added);
  const encoded = log.encoded ? appended(log.encoded, added.map(encodedLine)) : lines.map(encodedLine);
  try {
    saveCache(OUT_LOG, `[${encoded.join(',')}]`, 'local');
  } catch {
    // a full store keeps the old log, and the lines wait for the next write; logging never breaks the caller
    return;
  }
  known = { lines, encoded };
  pending = [];
}

const storing = createDeferredWrite(store);

export const logs = {
  maxSize: 100,

  /** The kept lines, those not yet stored included; they are stored first. */
  read(): string[] {
    storing.flush();
    return [...appended(storedLog().lines, pendingLines())];
  },

  /** Appends the lines, rolling over as if they came one by one; the store is written behind the caller. */
  write(...texts: unknown[]): void {
    if (texts.length === 0) return;
    const stamp = currentStamp();
    for (const text of texts) pending.push(`${stamp},${itemText(text)}`);
    held();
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

/**
 * Takes the place of lines, stamped now, whose items are made when the log is next stored or read: work that
 * need not hold up the caller. `make` runs once and its items must tell then what they tell now.
 */
export function logLinesLater(make: () => unknown[][]): void {
  if (settings.isDebug) {
    logLines(make());
    return;
  }
  pending.push({ stamp: currentStamp(), make });
  held();
}

/** A line of text or a place of lines more was held: at most as many as the log keeps, stored behind the caller. */
function held(): void {
  if (pending.length > logs.maxSize + 1) pending = pending.slice(-(logs.maxSize + 1));
  storing.schedule();
}
