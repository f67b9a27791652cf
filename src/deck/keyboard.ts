// The deck by keyboard: the arrows press the buttons, Enter or Space opens the top card, Escape closes it, z undoes.
import type { DeckElements } from './state';

export interface DeckKeysDeps {
  doc: Document;
  elements: Pick<DeckElements, 'section' | 'buttonsRow' | 'box'>;
  pressReject(): void;
  pressFavourite(): void;
  /** Opens the top card's details, as a tap on it does. */
  openTopCard(): void;
  detailOpen(): boolean;
  /** The navigation menu is open: the deck takes no key then (Escape is the menu's own). */
  menuOpen(): boolean;
  /** Closes the open details through the frame's back handling. */
  closeDetail(): void;
  undo(): void;
}

/** Keys typed into a field, or pressed on another control, are that control's own. */
function isTyping(target: EventTarget | null): boolean {
  if (!(target instanceof HTMLElement)) return false;
  return target.isContentEditable || ['INPUT', 'TEXTAREA', 'SELECT'].includes(target.tagName);
}

export function bindDeckKeys(deps: DeckKeysDeps): void {
  const { doc, elements } = deps;
  const deckShown = () => !elements.section.hidden && !elements.buttonsRow.hidden;

  function onTopCardOrPage(target: EventTarget | null): boolean {
    if (target === doc.body || target === doc.documentElement) return true;
    return target instanceof HTMLElement && target.parentElement === elements.box && target.tabIndex === 0;
  }

  doc.addEventListener('keydown', (event) => {
    if (event.defaultPrevented || event.altKey || event.metaKey || isTyping(event.target) || deps.menuOpen())
      return;
    if (deps.detailOpen()) {
      if (event.key === 'Escape') deps.closeDetail();
      return;
    }
    let handled = true;
    if ((event.key === 'z' || event.key === 'Z') && !event.shiftKey) deps.undo();
    else if (event.ctrlKey) handled = false;
    else if (event.key === 'ArrowLeft' && deckShown()) deps.pressReject();
    else if (event.key === 'ArrowRight' && deckShown()) deps.pressFavourite();
    else if ((event.key === 'Enter' || event.key === ' ') && deckShown() && onTopCardOrPage(event.target))
      deps.openTopCard();
    else handled = false;
    if (handled) event.preventDefault();
  });
}
