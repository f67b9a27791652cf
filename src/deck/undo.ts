// Undo of the deck's last filing: the bar above the buttons, its six-second offer, the card put back on top,
// and the live region that says each filing and undo. Loaded on demand, after the deck's start.
import type { DealRecord } from '../common/types';
import { plainText } from '../data/deal-record';
import { createAnnouncer } from './announcer';
import type { DeckElements, DeckState } from './state';
import type { StyleWriter } from './style-writer';
import { type HorizontalDirection, REST_TRANSFORM } from './swipe-math';

/** How long the last filing can be undone. */
export const UNDO_MS = 6000;

export const UNDO_TEXTS = {
  right: 'Added to favourites',
  left: 'Rejected',
  undone: 'Undone',
  refused: 'Could not undo: the change could not be saved',
} as const;

interface UndoBar {
  bar: HTMLElement;
  text: HTMLElement;
  button: HTMLButtonElement;
}

const UNDO_IDS = { bar: 'deck-undo', announcer: 'deck-announcer' } as const;

function findUndoBar(doc: Document): UndoBar | null {
  const bar = doc.getElementById(UNDO_IDS.bar);
  const text = bar?.querySelector<HTMLElement>('.deck-undo-text');
  const button = bar?.querySelector<HTMLButtonElement>('.deck-undo-button');
  return bar && text && button ? { bar, text, button } : null;
}

export interface UndoDeps {
  doc: Document;
  state: DeckState;
  elements: Pick<DeckElements, 'box' | 'section' | 'buttonsRow' | 'empty'>;
  writer: StyleWriter;
  favoriteObject: { undoFiling(deal: DealRecord): boolean };
  /** Promotes the first cards of the box again and fits their pictures. */
  showTopCards(): void;
  /** The deck section is under the no-connection block: there is no deck to put a card back on. */
  deckUnavailable(): boolean;
  /** Another card is flying, leaving or under a question: putting a card on top now would file that one. */
  isBusy(): boolean;
}

export interface DeckUndo {
  /** A card starts to leave: any earlier offer goes, and its filing, if it made one, is said aloud. */
  leaving(deal: DealRecord | null, direction: HorizontalDirection | null): void;
  /** Offers the filing of a card that has just left the deck. */
  offer(card: HTMLElement, deal: DealRecord, direction: HorizontalDirection): void;
  /** Withdraws the offer: another card is leaving, or the offer is no longer valid. */
  dismiss(): void;
  /** Undoes the offered filing; answers whether the card is back on top. */
  undo(): boolean;
  isOffered(): boolean;
}

interface Offered {
  card: HTMLElement;
  deal: DealRecord;
}

/** The undo of the deals screen, or null when its markup has no undo bar. */
export function createUndo(deps: UndoDeps): DeckUndo | null {
  const { state, elements, writer } = deps;
  const found = findUndoBar(deps.doc);
  if (!found) return null;
  const bar: UndoBar = found;
  const announce = createAnnouncer(deps.doc.getElementById(UNDO_IDS.announcer));
  let offered: Offered | null = null;
  let timer: ReturnType<typeof setTimeout> | null = null;

  function dismiss(): void {
    offered = null;
    if (timer !== null) clearTimeout(timer);
    timer = null;
    bar.bar.hidden = true;
  }

  /** The card as it was before it flew: at rest, opaque, no badge, no longer marked as leaving. */
  function restoreCard(card: HTMLElement): void {
    delete card.dataset.leaving;
    writer.write(card, { transform: REST_TRANSFORM, transition: '', opacity: '1' });
    for (const badge of card.querySelectorAll<HTMLElement>('.deck-badge'))
      writer.write(badge, { opacity: '0' });
  }

  function undo(): boolean {
    if (!offered || deps.isBusy()) return false;
    const { card, deal } = offered;
    if (deps.deckUnavailable()) {
      dismiss();
      return false;
    }
    // the store first: when it refuses the write, the deck stays as it is too
    if (!deps.favoriteObject.undoFiling(deal)) {
      bar.text.textContent = UNDO_TEXTS.refused;
      announce(UNDO_TEXTS.refused);
      return false;
    }
    dismiss();
    restoreCard(card);
    elements.box.prepend(card);
    state.activeConteiner = null;
    elements.empty.hidden = true;
    elements.section.hidden = false;
    elements.buttonsRow.hidden = false;
    deps.showTopCards();
    announce(`${UNDO_TEXTS.undone}: ${card.getAttribute('aria-label') ?? ''}`.trim());
    return true;
  }

  bar.button.addEventListener('click', () => undo());

  return {
    leaving(deal, direction) {
      dismiss();
      if (deal && direction) announce(`${UNDO_TEXTS[direction]}: ${plainText(deal.Title)}`);
    },
    offer(card, deal, direction) {
      dismiss();
      offered = { card, deal };
      bar.text.textContent = UNDO_TEXTS[direction];
      bar.bar.hidden = false;
      timer = setTimeout(dismiss, UNDO_MS);
    },
    dismiss,
    undo,
    isOffered: () => offered !== null,
  };
}
