// The deck feed: pages of deals become cards, the top and next cards are promoted, and the empty states.
import type { AppContext } from '../common/app-context';
import type { DealRecord } from '../common/types';
import type { DeckElements, DeckState } from './state';
import { deckCards } from './state';
import type { FrameScheduler } from './style-writer';

/** The deals screen's request record, changed in place as pages are asked for. */
export interface DeckDealsParams {
  offset: number;
  limit: number;
  itemID?: string;
  categoryID: string;
  query?: string;
  city: string;
}

export interface DeckScreenParams {
  city?: string | null;
  query?: string | null;
  itemID?: string | null;
}

export interface FeedVocabulary {
  deals: DealRecord[];
  dealsAll: DealRecord[];
  dealsLastFound: boolean;
  dealsNoConnection: boolean;
  dealsCanUpload: boolean;
}

export interface FeedDealCache {
  getDeals(params: DeckDealsParams, afterPage?: () => void, append?: boolean, more?: () => void): void;
}

export type FillCard = (deal: DealRecord, templateText: string) => string;

export interface FeedDeps {
  app: Pick<AppContext, 'loading' | 'showNoConnectionScreen'>;
  vocabulary: FeedVocabulary;
  dealCache: FeedDealCache;
  params: DeckScreenParams;
  state: DeckState;
  elements: DeckElements;
  fillCard: FillCard;
  images: {
    resizeNewDealsField(): void;
    resizeNewDealsImages(fitFirst: boolean, fitSecond: boolean): void;
    placeDeckBox(): void;
    showStackEdges(visible: boolean): void;
    loadPicture(card: HTMLElement): void;
  };
  buttons: { fInit(): void; fButtonDefaults(): void };
  initSwipeConteiner(): void;
  /** Gives the shown cards what keyboards and screen readers need of them. */
  markCards?(cards: HTMLElement[]): void;
  /** The screen's event target for `readyToShow`. */
  events: Pick<Document, 'addEventListener' | 'removeEventListener'>;
  /** Runs work once the frame that shows the first cards has been drawn. */
  afterFrame: FrameScheduler;
  /** Runs work once the pictures asked for so far have gone out (the page starts them in a microtask). */
  afterPicturesAsked: FrameScheduler;
}

export const EMPTY_TEXTS = {
  search: ['Sorry there are no deals that match this criteria please try a different search.'],
  location: ['Sorry there are no deals', 'please try another location.'],
  dry: ['Deals list is empty.'],
} as const;

/** Most cards (the leaving one included) at which the deck asks for the next page. */
const LOW_DECK = 5;
export const PAGE_SIZE = 15;
/**
 * The cards built before the first display (the top and next card); the others follow after its frame, and so
 * does the next card's picture, which lies under the top card.
 */
const FIRST_CARDS = 2;

export interface DeckFeed {
  dealsParams: DeckDealsParams;
  getDealsList(params: DeckDealsParams, followUp?: () => void): void;
  showNewDeals(): void;
  buildNewDeal(deal: DealRecord | null | undefined): void;
  showEmptyConteiner(): void;
  showNewDealsContainers(): void;
  loadNextConteiner(): void;
  initNextConteiner(): void;
  /** The run after the start-up wait: card size, buttons, first page and the first display. */
  start(): void;
  /**
   * Lays out one sample card out of sight and drops it again, during the start-up's wait: the first layout
   * of the real cards then finds the card's fonts and text shapes ready instead of loading them on its path.
   */
  warmUp(): void;
}

/** The sample card's deal: the card's texts in every style they come in. */
const SAMPLE_DEAL: DealRecord = {
  ID: 0,
  Title: 'Sample deal',
  City: 'Leeds',
  Price: 30,
  OriginalPrice: 40,
  DiscountPercent: 25,
  CurrencySymbol: '£',
};

export function createDealsParams(params: DeckScreenParams): DeckDealsParams {
  const record: DeckDealsParams = {
    offset: 0,
    limit: PAGE_SIZE,
    categoryID: '',
    city: params.city || 'Near me',
  };
  if (params.itemID) record.itemID = params.itemID;
  if (params.query) record.query = params.query;
  return record;
}

export function createFeed(deps: FeedDeps): DeckFeed {
  const { vocabulary, state, elements, images } = deps;
  const dealsParams = createDealsParams(deps.params);
  let templateText: string | null = null;
  // until the first display's frame is drawn, only the first cards are built and the other deals wait here
  let firstFrameDrawn = false;
  let waiting: DealRecord[] = [];

  function showMessage(lines: readonly string[]): void {
    elements.empty.replaceChildren();
    lines.forEach((line, index) => {
      if (index > 0) elements.empty.append(document.createElement('br'));
      elements.empty.append(line);
    });
    elements.empty.hidden = false;
  }

  function getDealsList(params: DeckDealsParams, followUp?: () => void): void {
    deps.dealCache.getDeals(
      params,
      () => {
        if (vocabulary.deals.length === 0 && !vocabulary.dealsLastFound) return;
        feed.showNewDeals();
        followUp?.();
      },
      false,
      () => {
        params.offset += params.limit;
        getDealsList(params, followUp);
      },
    );
  }

  /** The cards filled with the deals, parsed in one go. */
  function cardsFor(deals: readonly (DealRecord | null | undefined)[]): Element[] {
    templateText ??= elements.cardTemplate.innerHTML;
    const text = templateText;
    const filled = deals.flatMap((deal) => (deal ? [deps.fillCard(deal, text).trim()] : []));
    const holder = document.createElement('template');
    holder.innerHTML = filled.join('');
    return [...holder.content.children];
  }

  /** Only the top and next cards' pictures load; the others load as they move up. */
  function loadTopPictures(): void {
    const cards = deckCards(elements.box).slice(0, firstFrameDrawn ? 2 : 1);
    for (const card of cards) images.loadPicture(card);
  }

  function appendCards(deals: readonly DealRecord[]): void {
    const cards = cardsFor(deals);
    if (cards.length === 0) return;
    elements.box.append(...cards);
    loadTopPictures();
  }

  /** The waiting deals' cards and the next picture: before any use of the deck beyond its first display. */
  function appendWaiting(): void {
    if (firstFrameDrawn) return;
    firstFrameDrawn = true;
    loadTopPictures();
    if (waiting.length === 0) return;
    const deals = waiting;
    waiting = [];
    appendCards(deals);
    // their picture areas take the card height the shown cards were given
    images.resizeNewDealsImages(false, false);
  }

  /** Fills the card template with each deal and appends the cards behind the others. */
  function buildNewDeals(deals: readonly (DealRecord | null | undefined)[]): void {
    const given = deals.filter((deal): deal is DealRecord => Boolean(deal));
    if (firstFrameDrawn) {
      appendWaiting();
      appendCards(given);
      return;
    }
    const room = waiting.length > 0 ? 0 : Math.max(0, FIRST_CARDS - deckCards(elements.box).length);
    appendCards(given.slice(0, room));
    waiting.push(...given.slice(room));
  }

  function showEmptyConteiner(): void {
    if (vocabulary.dealsNoConnection) deps.app.showNoConnectionScreen();
    else if (deps.params.query) showMessage(EMPTY_TEXTS.search);
    else if (dealsParams.city) showMessage(EMPTY_TEXTS.location);
    else showMessage(EMPTY_TEXTS.dry);
  }

  /** Marks the top and next cards, loads their pictures and shows the stack edges under them. */
  function markTopCards(): void {
    const cards = deckCards(elements.box);
    cards.forEach((card, index) => {
      card.classList.toggle('is-top', index === 0);
      card.classList.toggle('is-next', index === 1);
    });
    loadTopPictures();
    images.showStackEdges(cards.length > 1);
    deps.markCards?.(cards);
  }

  function showNewDealsContainers(): void {
    appendWaiting();
    markTopCards();
  }

  function loadNextConteiner(): void {
    appendWaiting();
    if (state.indexDealLastFound || vocabulary.dealsLastFound || !vocabulary.dealsCanUpload) return;
    if (deckCards(elements.box).length > LOW_DECK) return;
    dealsParams.offset += dealsParams.limit;
    getDealsList(dealsParams, () => {
      showNewDealsContainers();
      images.resizeNewDealsImages(false, true);
    });
  }

  function initNextConteiner(): void {
    appendWaiting();
    const cards = deckCards(elements.box);
    if (cards.length > 0) {
      showNewDealsContainers();
      if (cards.length > 1) images.resizeNewDealsImages(true, true);
      else images.showStackEdges(false);
      deps.buttons.fButtonDefaults();
      return;
    }
    elements.buttonsRow.hidden = true;
    elements.section.hidden = true;
    if (vocabulary.dealsNoConnection) deps.app.showNoConnectionScreen();
    else showMessage(EMPTY_TEXTS.dry);
  }

  function onReadyToShow(): void {
    deps.events.removeEventListener('readyToShow', onReadyToShow);
    // the top picture is on its way before the deck is laid out, so that it may be in for the first frame
    deps.afterPicturesAsked(showFirstCards);
  }

  function showFirstCards(): void {
    deps.app.loading('hide');
    deps.afterFrame(appendWaiting);
    if (state.indexDealLastFound) return;
    if (deckCards(elements.box).length === 0) {
      // an empty first answer: no card to show, so the screen says why
      state.indexDealLastFound = true;
      showEmptyConteiner();
      return;
    }
    markTopCards();
    images.resizeNewDealsImages(true, true);
    elements.section.hidden = false;
    // the buttons row first: the deck block is placed above it
    elements.buttonsRow.hidden = false;
    images.placeDeckBox();
    deps.initSwipeConteiner();
    deps.buttons.fInit();
  }

  const feed: DeckFeed = {
    dealsParams,
    getDealsList,
    showNewDeals() {
      if (vocabulary.dealsAll.length > 0) {
        buildNewDeals(vocabulary.deals);
        return;
      }
      showEmptyConteiner();
      state.indexDealLastFound = true;
    },
    buildNewDeal: (deal) => buildNewDeals([deal]),
    showEmptyConteiner,
    showNewDealsContainers,
    loadNextConteiner,
    initNextConteiner,
    warmUp() {
      const [sample] = cardsFor([{ ...SAMPLE_DEAL }]);
      const host = elements.section.parentElement;
      if (!(sample instanceof HTMLElement) || !host) return;
      sample.removeAttribute('id');
      sample.classList.add('is-top', 'deck-warm-up');
      sample.setAttribute('aria-hidden', 'true');
      host.append(sample);
      sample.getBoundingClientRect();
      sample.remove();
    },
    start() {
      images.resizeNewDealsField();
      deps.buttons.fInit();
      getDealsList(dealsParams);
      deps.events.addEventListener('readyToShow', onReadyToShow);
    },
  };
  return feed;
}
