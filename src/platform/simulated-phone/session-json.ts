// What the simulated phone keeps for the run: JSON values in the session store under its own private keys.

/** The stored value, or the fallback when it is absent, unreadable or the store cannot be reached. */
export function readStored(storage: Storage | null, key: string, fallback: unknown): unknown {
  try {
    const text = storage?.getItem(key);
    return text == null ? fallback : (JSON.parse(text) as unknown);
  } catch {
    return fallback;
  }
}

export function writeStored(storage: Storage | null, key: string, value: unknown): void {
  writeStoredText(storage, key, JSON.stringify(value));
}

/** Stores a value already in JSON text. */
export function writeStoredText(storage: Storage | null, key: string, text: string): void {
  try {
    storage?.setItem(key, text);
  } catch {
    // a full store keeps the value for this screen only
  }
}
