// What the deck offers beyond the finger, loaded once the document is ready: the keys, the undo of the last
// filing with its live region, and the cards' names and focus for screen readers.
import type { DealRecord } from '../common/types';
import { prefersReducedMotion } from '../platform/motion';
import type { DeckActions, Filing } from './actions';
import type { DeckButtons } from './buttons';
import { markCards } from './card-access';
import type { DeckFeed } from './feed';
import type { GestureEngine } from './gesture';
import type { ImageFit } from './image-fit';
import { bindDeckKeys } from './keyboard';
import { calmTransform } from './motion';
import { type DeckElements, type DeckState, deckCards } from './state';
import type { StyleWriter } from './style-writer';
import type { SwipeOffset } from './swipe-math';
import { createUndo } from './undo';

export interface AssistParts {
  doc: Document;
  state: DeckState;
  elements: DeckElements;
  writer: StyleWriter;
  vocabulary: { dealsNoConnection: boolean };
  favoriteObject: { undoFiling(deal: DealRecord): boolean };
  feed: Pick<DeckFeed, 'showNewDealsContainers'>;
  images: Pick<ImageFit, 'resizeNewDealsImages'>;
  buttons: Pick<DeckButtons, 'fButtonAdd' | 'fButtonDel' | 'fButtonDefaults'>;
  gesture: Pick<GestureEngine, 'isBusy'>;
  actions: Pick<DeckActions, 'prepareNewDealDetails'>;
  /** The `ID` of the deal whose details are open, 0 when none. */
  openDetailId(): number;
}

/** What the deck tells the assisting parts. */
export interface DeckAssist {
  leaving(filing: Filing | null): void;
  gone(card: HTMLElement, filing: Filing | null): void;
  markCards(cards: HTMLElement[]): void;
  /** Under a reduced-motion wish, the card's calm transform (null: it stays where it is); else undefined. */
  calmTransform(offset: SwipeOffset, needAnimate: boolean): string | null | undefined;
}

export function assistDeck(parts: AssistParts): DeckAssist {
  const { doc, state, elements, feed, buttons, gesture } = parts;
  /** The deck ran dry under the no-connection block: there is no deck to put a card back on. */
  const deckUnavailable = () => parts.vocabulary.dealsNoConnection && deckCards(elements.box).length === 0;
  const undo = createUndo({
    doc,
    state,
    elements,
    writer: parts.writer,
    favoriteObject: parts.favoriteObject,
    showTopCards() {
      feed.showNewDealsContainers();
      parts.images.resizeNewDealsImages(true, true);
      buttons.fButtonDefaults();
    },
    deckUnavailable,
    isBusy: gesture.isBusy,
  });
  bindDeckKeys({
    doc,
    elements,
    pressReject: () => buttons.fButtonDel(),
    pressFavourite: () => buttons.fButtonAdd(),
    openTopCard() {
      if (gesture.isBusy()) return;
      // a key press is no drag, whatever the last gesture was
      state.isSwipeProcess = false;
      parts.actions.prepareNewDealDetails(deckCards(elements.box)[0]?.dataset.dealId);
    },
    detailOpen: () => parts.openDetailId() !== 0,
    // the detail view's own "Back" link, which the frame's back handling serves
    closeDetail: () => doc.querySelector<HTMLElement>('#deal-details .back-link')?.click(),
    undo: () => undo?.undo(),
  });
  // cards already shown before this part was loaded
  markCards(deckCards(elements.box).filter((card) => card.matches('.is-top, .is-next')));

  return {
    leaving: (filing) => undo?.leaving(filing?.deal ?? null, filing?.direction ?? null),
    gone(card, filing) {
      if (filing && !deckUnavailable()) undo?.offer(card, filing.deal, filing.direction);
      // the focus was on the card that went (or nowhere): it moves on to the new top card
      if (doc.activeElement === doc.body) deckCards(elements.box)[0]?.focus({ preventScroll: true });
    },
    markCards,
    calmTransform: (offset, needAnimate) =>
      prefersReducedMotion() ? calmTransform(offset, needAnimate) : undefined,
  };
}
