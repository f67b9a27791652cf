// The record of every call the app makes on the simulated phone, kept in the session store for the run.
import { readStored, writeStored } from './session-json';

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

function asData(args: unknown[]): unknown[] {
  const kept = args.filter((arg) => typeof arg !== 'function');
  try {
    return JSON.parse(JSON.stringify(kept)) as unknown[];
  } catch {
    return kept.map((arg) => String(arg));
  }
}

export function createCallRecord(storage: Storage | null): CallRecord {
  const stored = readStored(storage, CALL_RECORD_KEY, []);
  const calls: PhoneCall[] = Array.isArray(stored) ? (stored as PhoneCall[]) : [];
  // the calls of one task are stored together, once the task has made them
  let saveQueued = false;
  const save = () => {
    if (saveQueued) return;
    saveQueued = true;
    queueMicrotask(() => {
      saveQueued = false;
      writeStored(storage, CALL_RECORD_KEY, calls);
    });
  };
  return {
    add(api, args) {
      calls.push({ api, args: asData(args), at: Date.now() });
      save();
    },
    all: () => calls.map((call) => ({ ...call })),
    of: (api) =>
      calls.filter((call) => call.api === api || call.api.startsWith(`${api}.`)).map((call) => ({ ...call })),
    clear() {
      calls.length = 0;
      save();
    },
  };
}
