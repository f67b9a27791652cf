// The deck's plain state variables and its elements in the deals screen's markup.
import type { HorizontalDirection, TouchPart } from './swipe-math';

export interface DeckState {
  /** The top card, kept from the first tap or drag until it has left. */
  activeConteiner: HTMLElement | null;
  /** The selection holds no deal at all: no page is asked for and the deck never shows. */
  indexDealLastFound: boolean;
  imageContainerW: number;
  imageContainerH: number;
  /** How much the deck block is shrunk to fit the window (1: not at all); the card's moves make up for it. */
  deckScale: number;
  /** "changed" while the next card's picture is fitted at full size. */
  imageNewSecondType: '' | 'changed';
  /** The gesture guard: recogniser reports are refused while set. */
  isSwipeInAnimate: boolean;
  /** A move has been reported since the last start. */
  isSwipeProcess: boolean;
  swipeMouseStartX: number;
  swipeMouseStartY: number;
  swipeMouseTouchPart: TouchPart;
  swipeDirectionOldX: '' | HorizontalDirection;
  /** A committed card on its way out (flying or fading); nothing may move or file it again. */
  leavingCard: HTMLElement | null;
  /** A first-time confirmation is open. */
  isConfirming: boolean;
}

export function createDeckState(): DeckState {
  return {
    activeConteiner: null,
    indexDealLastFound: false,
    imageContainerW: 0,
    imageContainerH: 0,
    deckScale: 1,
    imageNewSecondType: '',
    isSwipeInAnimate: false,
    isSwipeProcess: false,
    swipeMouseStartX: 0,
    swipeMouseStartY: 0,
    swipeMouseTouchPart: 'top',
    swipeDirectionOldX: '',
    leavingCard: null,
    isConfirming: false,
  };
}

export interface DeckElements {
  /** The deck section: the deck block centred in the content area. */
  section: HTMLElement;
  /** The block holding the deck box and the stack edges; moved down to centre it. */
  block: HTMLElement;
  box: HTMLElement;
  edges: HTMLElement;
  empty: HTMLElement;
  buttonsRow: HTMLElement;
  rejectButton: HTMLButtonElement;
  favouriteButton: HTMLButtonElement;
  cardTemplate: HTMLTemplateElement;
}

export const DECK_IDS = {
  section: 'deck-section',
  block: 'deck-block',
  box: 'deck-box',
  edges: 'deck-edges',
  empty: 'deck-empty',
  buttonsRow: 'deck-buttons',
  rejectButton: 'deck-reject',
  favouriteButton: 'deck-favourite',
  cardTemplate: 'deck-card-template',
} as const;

/** The deck's elements, or null when the screen's markup lacks one of them. */
export function findDeckElements(root: Document): DeckElements | null {
  const found: Partial<Record<keyof DeckElements, HTMLElement>> = {};
  for (const [name, id] of Object.entries(DECK_IDS) as [keyof DeckElements, string][]) {
    const element = root.getElementById(id);
    if (!element) return null;
    found[name] = element;
  }
  return found as DeckElements;
}

/** The cards in the deck box, in arrival order: the first is the top card, the second the next card. */
export function deckCards(box: HTMLElement): HTMLElement[] {
  return Array.from(box.children).filter((child): child is HTMLElement =>
    child.classList.contains('deck-card'),
  );
}
