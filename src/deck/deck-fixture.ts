// Test support: the deals screen's deck mounted from the real markup over the real deal cache and store.

import { vi } from 'vitest';
import { readScreenDocument } from '../../build/screen-partials';
import type { DealRecord } from '../common/types';
import { createDealCache } from '../data/deal-cache';
import { createFavoriteObject } from '../data/favorites';
import { createVocabulary } from '../data/vocabulary';
import type { PhoneBridge } from '../platform/bridge';
import { createApi } from '../service/api';
import { recordingApp } from '../service/test-support';
import { createActions } from './actions';
import { createDeck } from './deck';
import type { DeckScreenParams } from './feed';
import { createGestureEngine } from './gesture';
import type { FrameScheduler } from './style-writer';

/**
 * Read once as the module loads; mountDeck cuts the body out of this same text on each mount.
 */
const screenMarkup = readScreenDocument('index.html');

/**
 * The prices agree with one another, 30 being 25 percent off 40, and the default picture of 600 by
 * 400 is wide. The sizes expected in the feed tests rest on that ratio of 1.5.
 */
export function deal(id: number, width = 600, height = 400): DealRecord {
  return {
    ID: id,
    Title: `Deal ${id}`,
    City: 'Leeds',
    Price: 30,
    OriginalPrice: 40,
    DiscountPercent: 25,
    CurrencySymbol: '£',
    ImageLarge: { src: `/pictures/${id}.jpg`, width, height },
  };
}

/**
 * IDs run on from `first`, so deals(16, 15) is the page with 16 to 30 and deals(16, 0) is an empty
 * page.
 */
export const deals = (first: number, count: number): DealRecord[] =>
  Array.from({ length: count }, (_, i) => deal(first + i));

export interface FixtureOptions {
  params?: DeckScreenParams;
  window?: [number, number];
  deviceType?: string;
  /** Answers of the phone's confirmation dialog, in order; without them the host's confirm answers. */
  bridgeAnswers?: number[];
  hostConfirms?: boolean;
  /** When the deck's work after its first display runs; at once by default. */
  afterFrame?: FrameScheduler;
}

/**
 * Puts the markup in the document before making the deck, since createDeck answers null when it
 * can't find its elements. Storage is left as it is, so a test sets its flags or clears them
 * itself.
 */
export function mountDeck(options: FixtureOptions = {}) {
  const body = /<body[^>]*>([\s\S]*)<\/body>/.exec(screenMarkup)![1]!;
  document.body.innerHTML = body;
  const app = recordingApp(0);
  // The string 'null' is not 'Android', so the gestures take the non-Android way unless a test
  // names a device.
  app.deviceType = options.deviceType ?? 'null';
  const loading = vi.fn();
  app.loading = loading;
  const vocabulary = createVocabulary();
  // Set in place before createDeck, which hands this same vocabulary to the image fit as its
  // window size.
  [vocabulary.clientWidth, vocabulary.clientHeight] = options.window ?? [360, 640];
  const favoriteObject = createFavoriteObject(app).init();
  // The last argument sends the cache's events to the document, where the feed listens for
  // `readyToShow`; without it the first cards would stay hidden.
  const dealCache = createDealCache(
    app,
    vocabulary,
    createApi(vocabulary, 'http://svc.test/'),
    favoriteObject,
    (name) => document.dispatchEvent(new Event(name)),
  );
  const dialogs: { message: string; title: string; labels: string[] }[] = [];
  // An empty list of answers still makes a bridge. Without the option it is null, and the deck's
  // confirmation goes to hostConfirm.
  const bridge = options.bridgeAnswers
    ? ({
        dialogs: {
          alert(message: string, done: () => void, title: string, label: string) {
            dialogs.push({ message, title, labels: [label] });
            done();
          },
          confirm(message: string, done: (answer: number) => void, title: string, labels: string[]) {
            dialogs.push({ message, title, labels });
            // Takes the answers off the caller's own array. Once they run out the answer is 2, the
            // number the deck also passes on for a yes from the host.
            done(options.bridgeAnswers!.shift() ?? 2);
          },
        },
      } as unknown as PhoneBridge)
    : null;
  const hostConfirm = vi.fn((message: string) => {
    dialogs.push({ message, title: '', labels: [] });
    return options.hostConfirms ?? true;
  });
  const hostAlert = vi.fn();
  const detail = { showDealInfo: vi.fn(), hideDealInfo: vi.fn() };
  const deck = createDeck({
    app,
    vocabulary,
    dealCache,
    favoriteObject,
    bridge,
    detail,
    params: options.params ?? { city: 'Near me' },
    gestures: createGestureEngine,
    actions: createActions,
    host: { alert: hostAlert, confirm: hostConfirm, navigate: vi.fn() },
    // Style writes run at once, so a test can read sizes straight after an answer.
    frame: (work) => work(),
    afterFrame: options.afterFrame ?? ((work) => work()),
    afterPicturesAsked: (work) => work(),
  })!;

  /** Answers the oldest outstanding page request. */
  function answer(page: DealRecord[] | null | 'fail'): void {
    // Taking the request out leaves just the unanswered ones in app.requests. Answering may itself
    // send a new one, which then stands first.
    const request = app.requests.shift();
    if (!request) throw new Error('no page request outstanding');
    if (page === 'fail') request.error();
    else request.success(page === null ? null : { deals: page });
  }

  const box = document.getElementById('deck-box')!;
  // Looked up afresh on each call, because cards come and go; document order is deck order, with
  // the top card first.
  const cards = () => Array.from(box.querySelectorAll<HTMLElement>('.deck-card'));
  const ids = () => cards().map((card) => Number(card.dataset.dealId));
  const byId = (id: string) => document.getElementById(id)!;
  return {
    app,
    vocabulary,
    favoriteObject,
    deck,
    detail,
    dialogs,
    hostAlert,
    loading,
    answer,
    cards,
    ids,
    byId,
  };
}

/** Turns flags of the one-time confirmations on, so that commits go through at once. */
export function confirmationsSeen(): void {
  for (const flag of ['firstDragFavorite', 'firstDragRejected', 'firstTapFavorite', 'firstTapRejected']) {
    localStorage.setItem(flag, 'true');
  }
}
