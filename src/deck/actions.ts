// The deck actions: filing the top card's deal, taking the card out, and opening and closing its details.
import type { DealRecord } from '../common/types';
import { storeDealId } from './detail-id';
import type { DeckState } from './state';
import type { StyleWriter } from './style-writer';
import type { HorizontalDirection } from './swipe-math';

/** What the deck needs of the favourites store. */
export interface DeckFavorites {
  addToFavorites(deal: DealRecord): boolean;
  addToRejected(deal: DealRecord): boolean;
  removeDeal(deal: DealRecord): boolean;
  exists(id: DealRecord['ID']): boolean;
}

/** What the deck needs of the detail view. */
export interface DeckDetail {
  showDealInfo(deal: DealRecord): void;
  /** Hides the detail view and shows the deck view under it. */
  hideDealInfo(): void;
}

export interface DeckDeals {
  dealsAll: DealRecord[];
  dealsIndex: Record<string, number>;
  deal: DealRecord | null;
}

export interface ActionsDeps {
  state: DeckState;
  vocabulary: DeckDeals;
  favoriteObject: DeckFavorites;
  detail: DeckDetail;
  writer: StyleWriter;
  loadNextConteiner(): void;
  initNextConteiner(): void;
  /** The store refused to save the filing (the phone's storage is full): the card goes back to the top. */
  filingRefused(card: HTMLElement): void;
  /** Told when a card starts to leave, with the filing it made (null: none). */
  onCardLeaving?(card: HTMLElement, filing: Filing | null): void;
  /** Told when the card has gone from the deck. */
  onCardGone?(card: HTMLElement, filing: Filing | null): void;
}

export interface Filing {
  deal: DealRecord;
  direction: HorizontalDirection;
}

export type DealId = DealRecord['ID'] | null | undefined;

export interface DeckActions {
  removeActiveConteiner(direction?: HorizontalDirection): void;
  favoriteAdd(id: DealId, deal?: DealRecord | null): boolean;
  favoriteBan(id: DealId, deal?: DealRecord | null): boolean;
  favoriteDel(id: DealId, deal?: DealRecord | null): boolean;
  prepareNewDealDetails(id: DealId): void;
  prepareSwipeDeals(id: DealId): void;
}

/** Milliseconds of a leaving card's fade. */
export const FADE_MS = 300;

export function createActions(deps: ActionsDeps): DeckActions {
  const { state, vocabulary, favoriteObject } = deps;

  function cachedDeal(id: DealRecord['ID']): DealRecord | undefined {
    const position = vocabulary.dealsIndex[String(id)];
    return position === undefined ? undefined : vocabulary.dealsAll[position];
  }

  /** Files a deal: "no deal" when there is none to file, "refused" when the store could not save it. */
  function file(
    id: DealId,
    given: DealRecord | null | undefined,
    store: (deal: DealRecord) => boolean,
  ): 'filed' | 'no deal' | 'refused' {
    if (id === undefined || id === null || id === '') return 'no deal';
    const deal = given ?? cachedDeal(id);
    if (!deal) return 'no deal';
    return store(deal) ? 'filed' : 'refused';
  }

  const toFavorites = (deal: DealRecord) => favoriteObject.addToFavorites(deal);
  const toRejected = (deal: DealRecord) => favoriteObject.addToRejected(deal);

  function removeActiveConteiner(direction?: HorizontalDirection): void {
    const card = state.activeConteiner;
    if (!card) {
      state.leavingCard = null;
      return;
    }
    // a card already on its way out is never filed again
    if (card.dataset.leaving) return;
    card.dataset.leaving = direction ?? 'none';
    state.leavingCard = card;
    const id = card.dataset.dealId;
    const result = direction ? file(id, null, direction === 'right' ? toFavorites : toRejected) : 'no deal';
    if (result === 'refused') {
      // a filing that was not saved must not look done: the card stays in the deck, on top
      delete card.dataset.leaving;
      state.leavingCard = null;
      deps.filingRefused(card);
      return;
    }
    const deal = id ? cachedDeal(id) : undefined;
    const filing = result === 'filed' && direction && deal ? { deal, direction } : null;
    deps.onCardLeaving?.(card, filing);
    deps.writer.write(card, { transition: 'transform 0.8s, opacity 0.3s', opacity: '0' });
    setTimeout(() => {
      card.remove();
      deps.initNextConteiner();
      if (state.activeConteiner === card) state.activeConteiner = null;
      if (state.leavingCard === card) state.leavingCard = null;
      deps.onCardGone?.(card, filing);
    }, FADE_MS);
    deps.loadNextConteiner();
  }

  const actions: DeckActions = {
    removeActiveConteiner,
    favoriteAdd: (id, deal) => file(id, deal, toFavorites) === 'filed',
    favoriteBan: (id, deal) => file(id, deal, toRejected) === 'filed',
    favoriteDel: (id, deal) => file(id, deal, (found) => favoriteObject.removeDeal(found)) === 'filed',
    prepareNewDealDetails(id) {
      if (id === undefined || id === null || id === '' || state.isSwipeProcess) return;
      const position = vocabulary.dealsIndex[String(id)];
      if (position === undefined) return;
      vocabulary.deal = vocabulary.dealsAll[position] ?? null;
      if (!vocabulary.deal) return;
      storeDealId(vocabulary.deal.ID);
      deps.detail.showDealInfo(vocabulary.deal);
    },
    prepareSwipeDeals(id) {
      if (id !== undefined && id !== null && id !== '' && favoriteObject.exists(id)) removeActiveConteiner();
      deps.detail.hideDealInfo();
      storeDealId(0);
    },
  };
  return actions;
}
