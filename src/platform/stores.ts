// The two key-value stores of text: "local" is the persistent store, anything else the session store.

export type StoreName = 'local' | 'session' | string | undefined;

// the stores as first reached: the window's getters are costly enough to show in every write
let local: Storage | undefined;
let session: Storage | undefined;

function pick(store: StoreName): Storage {
  if (store === 'local') {
    local ??= window.localStorage;
    return local;
  }
  session ??= window.sessionStorage;
  return session;
}

/** The stored text, or null when the key is absent. */
export function storeRead(key: string, store?: StoreName): string | null {
  try {
    return pick(store).getItem(key);
  } catch {
    return null;
  }
}

/** Stores the text; throws when the browser refuses it (for instance a full store). */
export function storeWrite(key: string, value: string, store?: StoreName): void {
  pick(store).setItem(key, value);
}

export function storeRemove(key: string, store?: StoreName): void {
  try {
    pick(store).removeItem(key);
  } catch {
    // a store that cannot be reached has nothing to remove
  }
}

/**
 * Calls `react` whenever the key's text may have been changed by another document: another screen writing or
 * clearing the store, or this page coming back from the browser's page cache, where it heard of nothing.
 */
export function onStoreChangedElsewhere(key: string, store: StoreName, react: () => void): void {
  if (typeof window === 'undefined') return;
  window.addEventListener('storage', (event) => {
    if (event.key !== null && event.key !== key) return;
    if (event.storageArea !== null && event.storageArea !== pick(store)) return;
    react();
  });
  window.addEventListener('pageshow', (event) => {
    if (event.persisted) react();
  });
}
