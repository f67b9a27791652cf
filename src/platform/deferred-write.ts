// Writes kept behind the work that makes them: one write a short while after the first change, and at once
// when the page is left (another screen, a reload) or hidden (the app going to the background).

/** Long enough to gather the changes of a burst of user actions, short enough that a crash loses little. */
export const WRITE_DELAY_MS = 200;

export interface DeferredWrite {
  /** Asks for a write; the changes asked for before it runs go in that one write. */
  schedule(): void;
  /** Writes now what was asked for, if anything. */
  flush(): void;
}

export function createDeferredWrite(write: () => void): DeferredWrite {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const flush = () => {
    if (timer === undefined) return;
    clearTimeout(timer);
    timer = undefined;
    write();
  };
  if (typeof window !== 'undefined') {
    window.addEventListener('pagehide', flush);
    window.document.addEventListener('visibilitychange', () => {
      if (window.document.visibilityState === 'hidden') flush();
    });
  }
  return {
    schedule() {
      timer ??= setTimeout(flush, WRITE_DELAY_MS);
    },
    flush,
  };
}
