// The record of every call the app makes on the simulated phone, kept in the session store for the run.
import { readStored, writeStoredText } from './session-json';

export interface PhoneCall {
  /** The bridge operation, for instance "dialogs.confirm" or "trackerAnalytics.trackEvent". */
  api: string;
  /** The arguments as data: callbacks are left out, structures are copied. */
  args: unknown[];
  /** Milliseconds since 1970. */
  at: number;
}

export interface CallRecord {
  /** Records a call; its list of arguments is the record's from then on. */
  add(api: string, args: unknown[]): void;
  all(): PhoneCall[];
  /** Calls of one operation ("mail.open") or of one group ("mail"). */
  of(api: string): PhoneCall[];
  clear(): void;
}

/** A private key, so that nothing of the app ever reads or overwrites the record. */
export const CALL_RECORD_KEY = '__simulatedPhone.calls';

/** Text, a number and the like: a value that cannot change after the call and that JSON can hold. */
function isPrimitive(value: unknown): boolean {
  const type = typeof value;
  return (
    value === null || type === 'string' || type === 'number' || type === 'boolean' || type === 'undefined'
  );
}

/** A list or plain record whose members are all text, numbers and the like. */
function isFlat(arg: object): boolean {
  if (Array.isArray(arg)) return arg.every(isPrimitive);
  if (Object.getPrototypeOf(arg) !== Object.prototype) return false;
  for (const name in arg) if (!isPrimitive((arg as Record<string, unknown>)[name])) return false;
  return true;
}

/**
 * A copy of a structure as the record keeps it: a plain list or record of text, numbers and the like copied as
 * it is, anything else as its JSON data, or its text when it has none.
 */
function copied(arg: object): unknown {
  if (isFlat(arg)) return Array.isArray(arg) ? [...arg] : { ...arg };
  try {
    return JSON.parse(JSON.stringify(arg) ?? 'null');
  } catch {
    return String(arg);
  }
}

/** The arguments as data, at the time of the call: callbacks are left out, structures are copied. */
function keptArgs(args: unknown[]): unknown[] {
  // text, numbers and the like cannot change after the call: the list itself is kept while it holds only those
  let kept = args;
  for (let at = 0; at < args.length; at += 1) {
    const arg = args[at];
    if (isPrimitive(arg)) {
      if (kept !== args) kept.push(arg);
      continue;
    }
    if (kept === args) kept = args.slice(0, at);
    if (typeof arg !== 'function') kept.push(copied(arg as object));
  }
  return kept;
}

export function createCallRecord(storage: Storage | null): CallRecord {
  const stored = readStored(storage, CALL_RECORD_KEY, []);
  // the calls already encoded, as the JSON text of their list without its brackets, and the calls since: these
  // are encoded together, in one go, when the record is stored or read
  let encoded = Array.isArray(stored) ? JSON.stringify(stored).slice(1, -1) : '';
  let recent: PhoneCall[] = [];
  const text = () => {
    if (recent.length > 0) {
      const added = JSON.stringify(recent).slice(1, -1);
      encoded = encoded === '' ? added : `${encoded},${added}`;
      recent = [];
    }
    return `[${encoded}]`;
  };
  // the record lives here while the screen is open and is stored when the screen is left or hidden
  let changed = false;
  const store = () => {
    if (changed) writeStoredText(storage, CALL_RECORD_KEY, text());
    changed = false;
  };
  if (typeof window !== 'undefined') {
    window.addEventListener('pagehide', store);
    window.document.addEventListener('visibilitychange', () => {
      if (window.document.visibilityState === 'hidden') store();
    });
  }
  const all = () => JSON.parse(text()) as PhoneCall[];
  return {
    add(api, args) {
      recent.push({ api, args: keptArgs(args), at: Date.now() });
      changed = true;
    },
    all,
    of: (api) => all().filter((call) => call.api === api || call.api.startsWith(`${api}.`)),
    clear() {
      encoded = '';
      recent = [];
      changed = true;
    },
  };
}
