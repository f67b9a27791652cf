// What the deck offers beyond the finger, loaded once the document is ready: the keys, the undo of the last
// filing with its live region, the cards' names and focus for screen readers, and the deck's place as the
// window turns.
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
  images: Pick<ImageFit, 'resizeNewDealsImages' | 'placeDeckBox'>;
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
  // the last input: a card given the focus after a key press shows its focus ring, after a touch it does not
  let byKey = false;
  doc.addEventListener('keydown', () => (byKey = true), true);
  doc.addEventListener('pointerdown', () => (byKey = false), true);
  /** A focus left nowhere (the card that had it went, the details closed) moves on to the top card. */
  const focusTopCard = () => {
    if (doc.activeElement === doc.body)
      deckCards(elements.box)[0]?.focus({ preventScroll: true, focusVisible: byKey });
  };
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
      // the deck may come back after the window turned while it was away
      parts.images.placeDeckBox();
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
    menuOpen: () => doc.querySelector('.menu-panel:not([hidden])') !== null,
    // the detail view's own "Back" link, which the frame's back handling serves
    closeDetail: () => doc.querySelector<HTMLElement>('#deal-details .back-link')?.click(),
    undo: () => undo?.undo(),
  });
  // a closed detail view gives the focus back to the deck; the view's markup may come with its module later
  // than this part, so the body is watched for it
  new MutationObserver((records) => {
    const closed = ({ target }: MutationRecord) =>
      target instanceof HTMLElement && target.id === 'deal-details' && target.hidden;
    if (records.some(closed)) focusTopCard();
  }).observe(doc.body, { subtree: true, attributeFilter: ['hidden'] });
  // the card keeps its size, but its place follows every turn and resize of the window
  doc.defaultView?.addEventListener('resize', () => parts.images.placeDeckBox());
  // cards already shown before this part was loaded
  markCards(deckCards(elements.box).filter((card) => card.matches('.is-top, .is-next')));

  return {
    leaving: (filing) => undo?.leaving(filing?.deal ?? null, filing?.direction ?? null),
    gone(card, filing) {
      if (filing && !deckUnavailable()) undo?.offer(card, filing.deal, filing.direction);
      focusTopCard();
    },
    markCards,
    calmTransform: (offset, needAnimate) =>
      prefersReducedMotion() ? calmTransform(offset, needAnimate) : undefined,
  };
}
