// The deck of the deals screen, wired from its parts: feed, layout, gestures, actions and buttons.
import type { AppContext } from '../common/app-context';
import { getCache } from '../common/cache';
import { _log } from '../common/log';
import type { DealRecord } from '../common/types';
import { plainText } from '../data/deal-record';
import { processPatternDeal } from '../lists/template-fill';
import { type AlertMessage, showAlert } from '../platform/alert';
import type { PhoneBridge } from '../platform/bridge';
import { browserHost, prefersReducedMotion, type ScreenHost } from '../platform/host';
import { settings } from '../settings';
import {
  createActions,
  type DeckActions,
  type DeckDeals,
  type DeckDetail,
  type DeckFavorites,
  storeDealId,
} from './actions';
import { createAnnouncer } from './announcer';
import { createButtons, type DeckButtons } from './buttons';
import {
  createFeed,
  type DeckFeed,
  type DeckScreenParams,
  type FeedDealCache,
  type FeedVocabulary,
} from './feed';
import { type ConfirmDialog, createGestureEngine, type GestureEngine } from './gesture';
import { createImageFit, type ImageFit } from './image-fit';
import { bindDeckKeys } from './keyboard';
import { showSearchHeader } from './search-header';
import { createDeckState, type DeckState, deckCards, findDeckElements } from './state';
import { createStyleWriter, type FrameScheduler } from './style-writer';
import { createUndo, type DeckUndo, findUndoBar, UNDO_IDS, UNDO_TEXTS } from './undo';

export const CARD_PLACEHOLDER = '/images/placeholder.svg';

/** Told when the store could not save a filing because the phone's storage is full. */
export const STORAGE_FULL: AlertMessage = {
  message:
    "The phone's storage is full, so this deal could not be saved. Please free some space and try again.",
  title: 'Storage full',
  button: 'OK',
};

export interface DeckOptions {
  app: Pick<AppContext, 'deviceType' | 'loading' | 'showNoConnectionScreen' | 'logEvent'>;
  vocabulary: FeedVocabulary & DeckDeals & { clientWidth: unknown; clientHeight: unknown };
  dealCache: FeedDealCache;
  favoriteObject: DeckFavorites & { undoFiling(deal: DealRecord): boolean };
  bridge: PhoneBridge | null;
  detail: DeckDetail;
  /** The screen parameters `city`, `query` and `itemID`, as they came in the address. */
  params: DeckScreenParams;
  host?: Pick<ScreenHost, 'alert' | 'confirm' | 'navigate'>;
  document?: Document;
  /** When the batched style writes reach the page; the next animation frame by default. */
  frame?: FrameScheduler;
  /** The frame's back handling, which Escape runs to close open details. */
  back?(event: Event): void;
}

export interface Deck {
  state: DeckState;
  feed: DeckFeed;
  images: ImageFit;
  gesture: GestureEngine;
  actions: DeckActions;
  buttons: DeckButtons;
  /** The undo of the last filing, when the screen's markup has its bar. */
  undo: DeckUndo | null;
  /** When the document is ready: no details open, the search header under a search, the buttons' and keys. */
  init(): void;
  /** After the start-up wait (page container fitted, window measured): the deck's own run. */
  start(): void;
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
  let actions: DeckActions;
  let buttons: DeckButtons;
  let undo: DeckUndo | null = null;
  const announce = createAnnouncer(doc.getElementById(UNDO_IDS.announcer));

  const gesture = createGestureEngine({
    state,
    elements,
    writer,
    settings,
    isAndroid: () => app.deviceType === 'Android',
    windowHeight: () => view?.innerHeight ?? 0,
    confirm,
    removeActiveConteiner: (direction) => actions.removeActiveConteiner(direction),
    prepareNewDealDetails: (id) => actions.prepareNewDealDetails(id),
    looks: {
      fButtonAddActivate: () => buttons.fButtonAddActivate(),
      fButtonDelActivate: () => buttons.fButtonDelActivate(),
      fButtonDefaults: () => buttons.fButtonDefaults(),
    },
    images,
    showStackEdges: images.showStackEdges,
    reducedMotion: prefersReducedMotion,
  });

  buttons = createButtons({
    elements,
    isBusy: gesture.isBusy,
    swipeOpeationManualProcess: gesture.swipeOpeationManualProcess,
  });

  /** The deck ran dry under the no-connection block: there is no deck to put a card back on. */
  const deckUnavailable = () => vocabulary.dealsNoConnection && deckCards(elements.box).length === 0;

  actions = createActions({
    state,
    vocabulary,
    favoriteObject: options.favoriteObject,
    detail: options.detail,
    writer,
    loadNextConteiner: () => feed.loadNextConteiner(),
    initNextConteiner: () => feed.initNextConteiner(),
    filingRefused: (card) => gesture.returnCard(card, () => showAlert(bridge, host, STORAGE_FULL)),
    onCardLeaving(_card, filing) {
      undo?.dismiss();
      if (filing) announce(`${UNDO_TEXTS[filing.direction]}: ${plainText(filing.deal.Title)}`);
    },
    onCardGone(card, filing, hadFocus) {
      if (filing && !deckUnavailable()) undo?.offer(card, filing.deal, filing.direction);
      if (hadFocus) deckCards(elements.box)[0]?.focus({ preventScroll: true });
    },
  });

  const undoBar = findUndoBar(doc);
  if (undoBar) {
    undo = createUndo({
      bar: undoBar,
      state,
      elements,
      writer,
      favoriteObject: options.favoriteObject,
      showTopCards() {
        feed.showNewDealsContainers();
        images.resizeNewDealsImages(true, true);
        buttons.fButtonDefaults();
      },
      announce,
      deckUnavailable,
      isBusy: gesture.isBusy,
    });
  }

  const openDetailId = () => Number.parseInt(String(getCache('dealId') ?? ''), 10) || 0;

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
    events: doc,
  });

  return {
    state,
    feed,
    images,
    gesture,
    actions,
    buttons,
    undo,
    init() {
      // no details are open as the deck starts, even when a reload left the last opened deal stored
      storeDealId(0);
      if (params.query) showSearchHeader(doc, params.query, app, host);
      buttons.bind();
      bindDeckKeys({
        doc,
        elements,
        pressReject: () => buttons.fButtonDel(),
        pressFavourite: () => buttons.fButtonAdd(),
        openTopCard() {
          if (gesture.isBusy()) return;
          // a key press is no drag, whatever the last gesture was
          state.isSwipeProcess = false;
          actions.prepareNewDealDetails(deckCards(elements.box)[0]?.dataset.dealId);
        },
        detailOpen: () => openDetailId() !== 0,
        closeDetail: (event) => options.back?.(event),
        undo: () => undo?.undo(),
      });
    },
    start: () => feed.start(),
    closeDetail() {
      actions.prepareSwipeDeals(openDetailId());
      images.placeDeckBox();
    },
  };
}
