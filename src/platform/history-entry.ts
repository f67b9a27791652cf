// The browser form's history entry for a view shown over the screen, so that the browser's back closes it.

/** Marks the entries this module adds; the mark survives a reload of the screen. */
const MARK = 'viewOverScreen';

export interface HistoryEntry {
  /** Adds the entry on top of the history, unless it is there already. */
  add(): void;
  /** Takes the entry away again when the view closed by other means (its own back link, a phone key). */
  remove(): void;
}

/** onBack runs when the browser's back leaves the entry: the view is to close as on the back key. */
export type HistoryEntryFactory = (onBack: () => void) => HistoryEntry;

const isMarked = (state: unknown): boolean =>
  state !== null && typeof state === 'object' && (state as Record<string, unknown>)[MARK] === true;

export function createHistoryEntry(onBack: () => void, win: Window = window): HistoryEntry {
  const history = win.history;
  let onTop = false;
  // steps back taken here, whose pop events are not the user's, and an add that waits for them
  let ownSteps = 0;
  let addWhenSettled = false;

  const push = () => {
    history.pushState({ [MARK]: true }, '', win.location.href);
    onTop = true;
  };
  const stepBack = () => {
    ownSteps += 1;
    history.back();
  };

  win.addEventListener('popstate', (event) => {
    if (ownSteps > 0) {
      ownSteps -= 1;
      if (ownSteps === 0 && addWhenSettled) {
        addWhenSettled = false;
        push();
      }
      return;
    }
    if (onTop) {
      onTop = false;
      onBack();
      return;
    }
    // forward again onto an entry whose view has closed: it is stepped over
    if (isMarked(event.state)) stepBack();
  });

  // a reload on the entry does not open the view again, so the entry is stepped over
  if (isMarked(history.state)) stepBack();

  return {
    add() {
      if (ownSteps > 0) addWhenSettled = true;
      else if (!onTop) push();
    },
    remove() {
      addWhenSettled = false;
      if (!onTop) return;
      onTop = false;
      stepBack();
    },
  };
}
