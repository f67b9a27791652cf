// The deck of the deals screen, wired from its parts: feed, layout, gestures, actions and buttons.
import type { AppContext } from '../common/app-context';
import { _log } from '../common/log';
import type { DealRecord } from '../common/types';
import { processPatternDeal } from '../lists/template-fill';
import type { PhoneBridge } from '../platform/bridge';
import { browserHost, type ScreenHost } from '../platform/host';
import { settings } from '../settings';
import type { ActionsDeps, DeckActions, DeckDeals, DeckDetail, DeckFavorites } from './actions';
import type { DeckAssist } from './assist';
import { createButtons, type DeckButtons } from './buttons';
import { openDetailId, storeDealId } from './detail-id';
import {
  createFeed,
  type DeckFeed,
  type DeckScreenParams,
  type FeedDealCache,
  type FeedVocabulary,
} from './feed';
import type { ConfirmDialog, DeckGestures, GestureDeps } from './gesture';
import { createImageFit, type ImageFit } from './image-fit';
import { createDeckState, type DeckState, findDeckElements } from './state';
import { afterNextFrame, createStyleWriter, type FrameScheduler } from './style-writer';

export const CARD_PLACEHOLDER = '/images/placeholder.svg';

export interface DeckOptions {
  app: Pick<AppContext, 'deviceType' | 'loading' | 'showNoConnectionScreen' | 'logEvent'>;
  vocabulary: FeedVocabulary & DeckDeals & { clientWidth: unknown; clientHeight: unknown };
  dealCache: FeedDealCache;
  favoriteObject: DeckFavorites & { undoFiling(deal: DealRecord): boolean };
  bridge: PhoneBridge | null;
  detail: DeckDetail;
  /** The screen parameters `city`, `query` and `itemID`, as they came in the address. */
  params: DeckScreenParams;
  /** Makes the swipe gesture engine (the screen loads its module beside the first card). */
  gestures: (deps: GestureDeps) => DeckGestures;
  /** Makes the filing and detail actions (the screen loads their module with the gesture engine's). */
  actions: (deps: ActionsDeps) => DeckActions;
  host?: Pick<ScreenHost, 'alert' | 'confirm' | 'navigate'>;
  document?: Document;
  /** When the batched style writes reach the page; the next animation frame by default. */
  frame?: FrameScheduler;
  /** When the deck's first display has been drawn; once the next frame is, by default. */
  afterFrame?: FrameScheduler;
  /** When the pictures asked for have gone out; in a microtask, by default. */
  afterPicturesAsked?: FrameScheduler;
}

export interface Deck {
  state: DeckState;
  feed: DeckFeed;
  images: ImageFit;
  gesture: DeckGestures;
  actions: DeckActions;
  buttons: DeckButtons;
  /** When the document is ready: no details open, the search header under a search, the buttons. */
  init(): void;
  /** Loads the keys, the undo and the cards' names for screen readers, none of which the first card needs. */
  loadAssist(): void;
  /** After the start-up wait (page container fitted, window measured): the deck's own run. */
  start(): void;
  /** Lays out a sample card out of sight, so the first real cards find their fonts ready. */
  warmUp(): void;
  /** The back handling's close of an open detail: back to the deck, the deck box centred again. */
  closeDetail(): void;
}

export function createDeck(options: DeckOptions): Deck | null {
  const doc = options.document ?? document;
  const elements = findDeckElements(doc);
  if (!elements) {
    _log('createDeck', 'deck markup missing');
    return null;
  }
  const { app, vocabulary, bridge, params } = options;
  const host = options.host ?? browserHost;
  const state = createDeckState();
  const writer = createStyleWriter(options.frame);
  const view = doc.defaultView;
  const afterFrame: FrameScheduler = options.afterFrame ?? afterNextFrame;

  const confirm: ConfirmDialog = (message, title, labels, done) => {
    if (bridge) bridge.dialogs.confirm(message, done, title, labels);
    else done(host.confirm(message) ? 2 : 1);
  };

  const images = createImageFit({
    state,
    elements,
    writer,
    windowSize: vocabulary,
    settings,
    currentWindow: () => ({ width: view?.innerWidth ?? 0, height: view?.innerHeight ?? 0 }),
  });

  // The parts call one another through these late-bound references, so no part imports another's factory.
  let feed: DeckFeed;
  let gesture: DeckGestures;
  // loaded on demand once the document is ready, long before the deck can show its first card
  let assist: DeckAssist | null = null;

  const buttons = createButtons({
    elements,
    swipeOpeationManualProcess: (direction) => gesture.swipeOpeationManualProcess(direction),
  });

  const actions = options.actions({
    state,
    vocabulary,
    favoriteObject: options.favoriteObject,
    detail: options.detail,
    writer,
    loadNextConteiner: () => feed.loadNextConteiner(),
    initNextConteiner: () => feed.initNextConteiner(),
    filingRefused: (card) =>
      gesture.returnCard(card, () => {
        void import('./storage-full').then((module) => module.tellStorageFull(bridge, host));
      }),
    onCardLeaving: (_card, filing) => assist?.leaving(filing),
    onCardGone: (card, filing) => assist?.gone(card, filing),
  });

  gesture = options.gestures({
    state,
    elements,
    writer,
    settings,
    isAndroid: () => app.deviceType === 'Android',
    windowHeight: () => view?.innerHeight ?? 0,
    confirm,
    removeActiveConteiner: actions.removeActiveConteiner,
    prepareNewDealDetails: actions.prepareNewDealDetails,
    looks: buttons,
    images,
    showStackEdges: images.showStackEdges,
    calmTransform: (offset, needAnimate) => assist?.calmTransform(offset, needAnimate),
  });

  const patternContext = {
    openedWithCity: Boolean(params.city),
    placeholderImage: CARD_PLACEHOLDER,
    expiringBadgeHtml: '',
  };
  feed = createFeed({
    app,
    vocabulary,
    dealCache: options.dealCache,
    params,
    state,
    elements,
    fillCard: (deal: DealRecord, templateText: string) =>
      processPatternDeal(deal, templateText, true, patternContext),
    images,
    buttons,
    initSwipeConteiner: gesture.initSwipeConteiner,
    markCards: (cards) => assist?.markCards(cards),
    events: doc,
    afterFrame,
    afterPicturesAsked: options.afterPicturesAsked ?? ((work) => queueMicrotask(work)),
  });

  const deck: Deck = {
    state,
    feed,
    images,
    gesture,
    actions,
    buttons,
    init() {
      // no details are open as the deck starts, even when a reload left the last opened deal stored
      storeDealId(0);
      // only a search run shows the search header: its module loads there alone
      const { query } = params;
      if (query)
        void import('./search-header').then((header) => header.showSearchHeader(doc, query, app, host));
      buttons.bind();
    },
    loadAssist() {
      void import('./assist').then((module) => {
        assist = module.assistDeck({
          ...deck,
          doc,
          elements,
          writer,
          vocabulary,
          favoriteObject: options.favoriteObject,
          openDetailId,
        });
      });
    },
    start: () => feed.start(),
    warmUp: () => feed.warmUp(),
    closeDetail() {
      actions.prepareSwipeDeals(openDetailId());
      images.placeDeckBox();
    },
  };
  return deck;
}
