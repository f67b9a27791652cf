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
  add(api: string, args: unknown[]): void;
  all(): PhoneCall[];
  /** Calls of one operation ("mail.open") or of one group ("mail"). */
  of(api: string): PhoneCall[];
  clear(): void;
}

/** A private key, so that nothing of the app ever reads or overwrites the record. */
export const CALL_RECORD_KEY = '__simulatedPhone.calls';

/** The arguments as JSON text, at the time of the call: callbacks are left out, structures are copied. */
function argsText(args: unknown[]): string {
  const kept = args.some((arg) => typeof arg === 'function')
    ? args.filter((arg) => typeof arg !== 'function')
    : args;
  try {
    return JSON.stringify(kept);
  } catch {
    return JSON.stringify(kept.map((arg) => String(arg)));
  }
}

export function createCallRecord(storage: Storage | null): CallRecord {
  const stored = readStored(storage, CALL_RECORD_KEY, []);
  // each call is kept as its stored JSON text, so that neither a call nor the write of the record rebuilds it
  const calls: string[] = Array.isArray(stored) ? stored.map((call) => JSON.stringify(call)) : [];
  // the record lives here while the screen is open and is stored when the screen is left or hidden
  let changed = false;
  const store = () => {
    if (changed) writeStoredText(storage, CALL_RECORD_KEY, `[${calls.join(',')}]`);
    changed = false;
  };
  if (typeof window !== 'undefined') {
    window.addEventListener('pagehide', store);
    window.document.addEventListener('visibilitychange', () => {
      if (window.document.visibilityState === 'hidden') store();
    });
  }
  const all = () => calls.map((call) => JSON.parse(call) as PhoneCall);
  // the opening of a call's text, worked out once for each operation
  const openings = new Map<string, string>();
  const opening = (api: string) => {
    let text = openings.get(api);
    if (text === undefined) {
      text = `{"api":${JSON.stringify(api)},"args":`;
      openings.set(api, text);
    }
    return text;
  };
  return {
    add(api, args) {
      calls.push(`${opening(api)}${argsText(args)},"at":${Date.now()}}`);
      changed = true;
    },
    all,
    of: (api) => all().filter((call) => call.api === api || call.api.startsWith(`${api}.`)),
    clear() {
      calls.length = 0;
      changed = true;
    },
  };
}
