// Work kept behind the code that asks for it: done a short while after the first request (or in the next
// task), and at once when the page is left (another screen, a reload) or hidden (the app going to the
// background).

/** Long enough to gather the changes of a burst of user actions, short enough that a crash loses little. */
export const WRITE_DELAY_MS = 200;

export interface DeferredWrite {
  /** Asks for a write; the changes asked for before it runs go in that one write. */
  schedule(): void;
  /** Writes now what was asked for, if anything. */
  flush(): void;
}

/** Runs the work later. */
export type Later = (work: () => void) => void;

/** A short while later, by a timer. */
const afterWriteDelay: Later = (work) => {
  setTimeout(work, WRITE_DELAY_MS);
};

export function createDeferredWrite(write: () => void, later: Later = afterWriteDelay): DeferredWrite {
  let asked = false;
  // a timer or task on its way stays so when a write is done before it: it does what is asked for by then,
  // instead of one being set off and another set up for every write done early
  let onItsWay = false;
  const flush = () => {
    if (!asked) return;
    asked = false;
    write();
  };
  const due = () => {
    onItsWay = false;
    flush();
  };
  if (typeof window !== 'undefined') {
    // in the capturing phase: on the document that puts it ahead of the listeners of the event there, such as the
    // simulated phone's, which stores its record of calls; on the window the listeners run in the order they came,
    // and the phone's came first, but a page being left is hidden right after, and the phone stores its record then
    window.addEventListener('pagehide', flush, { capture: true });
    window.document.addEventListener(
      'visibilitychange',
      () => {
        if (window.document.visibilityState === 'hidden') flush();
      },
      { capture: true },
    );
  }
  return {
    schedule() {
      asked = true;
      if (onItsWay) return;
      onItsWay = true;
      later(due);
    },
    flush,
  };
}
