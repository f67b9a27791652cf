// The swipe gesture engine: the top card follows the finger, then snaps back or is committed left or right.
import { getCache, saveCache } from '../common/cache';
import { _log } from '../common/log';
import { attachSwipeRecogniser, type RecogniserReport, type SwipePhase } from './recogniser';
import { type DeckElements, type DeckState, deckCards } from './state';
import type { StyleWriter } from './style-writer';
import {
  badgeOpacity,
  buttonTravel,
  dragTransform,
  GROW_DISTANCE,
  type HorizontalDirection,
  isCommit,
  overshoot,
  REST_TRANSFORM,
  type SwipeOffset,
  snapTimings,
  swipeOffset,
  touchPart,
} from './swipe-math';

/** Shows a yes/no question; answers the 1-based button chosen, 0 when closed without one. */
export type ConfirmDialog = (
  message: string,
  title: string,
  labels: string[],
  done: (answer: number) => void,
) => void;

export interface GestureDeps {
  state: DeckState;
  elements: DeckElements;
  writer: StyleWriter;
  settings: { newDealsSwipingTransition: string };
  isAndroid(): boolean;
  windowHeight(): number;
  confirm: ConfirmDialog;
  removeActiveConteiner(direction?: HorizontalDirection): void;
  prepareNewDealDetails(dealId: string | undefined): void;
  looks: { fButtonAddActivate(): void; fButtonDelActivate(): void; fButtonDefaults(): void };
  images: { changeNewSecondImage(): void; resizeNewSecondImage(withInset: boolean, animated: boolean): void };
  showStackEdges(visible: boolean): void;
  /** The card's transform when the user asks for reduced motion (null: leave it where it is), else undefined. */
  calmTransform?(offset: SwipeOffset, needAnimate: boolean): string | null | undefined;
}

interface Confirmation {
  flag: string;
  title: string;
  message: string;
  button: string;
}

/** The one-time confirmations, by direction and by kind (a drag, or a tap on a button). */
export const CONFIRMATIONS: Record<HorizontalDirection, Record<'drag' | 'tap', Confirmation>> = {
  right: {
    drag: {
      flag: 'firstDragFavorite',
      title: 'Like',
      message: 'Dragging deal right adds the deal to your favourites list',
      button: 'Like',
    },
    tap: {
      flag: 'firstTapFavorite',
      title: 'Like',
      message: 'Tapping the "heart" indicates that you like deal. Deal will be added to favourites list.',
      button: 'Like',
    },
  },
  left: {
    drag: {
      flag: 'firstDragRejected',
      title: 'Nope',
      message: 'Dragging deal left rejects the deal',
      button: 'Nope',
    },
    tap: {
      flag: 'firstTapRejected',
      title: 'Nope',
      message: 'Tapping "cross" rejects deal forever',
      button: 'Nope',
    },
  },
};

interface Badges {
  like: HTMLElement | null;
  nope: HTMLElement | null;
}

interface PointSource {
  clientX?: number;
  clientY?: number;
  pageX?: number;
  pageY?: number;
  originalEvent?: { targetTouches?: ArrayLike<{ pageX: number; pageY: number }> };
  changedTouches?: ArrayLike<{ clientX: number; clientY: number }>;
}

/** The pointer position of an event: viewport, then page coordinates, then the touches it carries. */
export function pointerPosition(event: PointSource): { x: number; y: number } {
  if (event.clientX) return { x: event.clientX, y: event.clientY ?? 0 };
  if (event.pageX) return { x: event.pageX, y: event.pageY ?? 0 };
  const targetTouch = event.originalEvent?.targetTouches?.[0];
  if (targetTouch) return { x: targetTouch.pageX, y: targetTouch.pageY };
  const changedTouch = event.changedTouches?.[0];
  if (changedTouch) return { x: changedTouch.clientX, y: changedTouch.clientY };
  return { x: 0, y: 0 };
}

export interface GestureEngine {
  initSwipeConteiner(): void;
  swipeOperationDeal(
    phase: SwipePhase,
    direction: string,
    distance: number,
    x: number,
    y: number,
    duration: number,
    fingerCount: number,
    needAnimate: boolean,
  ): void;
  /**
   * A button's simulated gesture; answers whether the press was taken. A press while the top card flies out
   * is kept, one at most, and acts on the next card once it is on top; any other press while busy is refused.
   */
  swipeOpeationManualProcess(direction: HorizontalDirection): boolean;
  swipeOperationDealStart(card: HTMLElement, y: number): void;
  swipeOperationDealMove(card: HTMLElement, offset: SwipeOffset, needAnimate: boolean): void;
  swipeOperationDealCancel(card: HTMLElement, offset: SwipeOffset, done?: () => void): void;
  /** Brings a card that left its place back to the top of the deck, as a snap back; done once it is there. */
  returnCard(card: HTMLElement, done?: () => void): void;
  clearSwipeVars(): void;
  /** The status handler given to the recogniser; false refuses the report. */
  statusReport(
    report: Pick<RecogniserReport, 'phase' | 'direction' | 'distance' | 'duration' | 'fingerCount'> & {
      event: PointSource;
    },
  ): boolean;
  /** The tap handler given to the recogniser. */
  tapReport(): void;
  /** A card is animated, leaving or waiting for a confirmation: nothing may start on it. */
  isBusy(): boolean;
}

/** What the deck calls of the engine: binding the box, the buttons' presses, a card's return, the reports. */
export type DeckGestures = Pick<
  GestureEngine,
  'initSwipeConteiner' | 'swipeOpeationManualProcess' | 'returnCard' | 'statusReport' | 'tapReport' | 'isBusy'
>;

/** The card at rest, drawn tilted by a hair: too little to see, enough for the engine to draw it tilted. */
const UNSEEN_TILT = 'translate(0px, 0px) rotate(0.01deg)';
/** The buttons drawn see-through by a hair, as the greyed one is drawn on a drag's first move. */
const UNSEEN_FADE = '0.99';

export function createGestureEngine(deps: GestureDeps): GestureEngine {
  const { state, elements, writer } = deps;
  let detach: (() => void) | null = null;
  /** A gesture has begun on the page: the rehearsal of the first drag is no longer due, or is cut short. */
  let gestureBegun = false;
  /** A button's card is on its simulated flight, before its release. */
  let buttonFlight = false;
  /** The press kept while the top card flew out, for the next card. */
  let keptPress: HorizontalDirection | null = null;

  function topCard(): HTMLElement | null {
    if (!state.activeConteiner) state.activeConteiner = deckCards(elements.box)[0] ?? null;
    return state.activeConteiner;
  }

  function clearSwipeVars(): void {
    state.swipeDirectionOldX = '';
    state.swipeMouseStartX = 0;
    state.swipeMouseStartY = 0;
    state.isSwipeInAnimate = false;
  }

  // looked up once per card, not on every pointer move
  const badgesOfCard = new WeakMap<HTMLElement, Badges>();
  function badges(card: HTMLElement): Badges {
    let found = badgesOfCard.get(card);
    if (!found) {
      found = {
        like: card.querySelector<HTMLElement>('.deck-badge-like'),
        nope: card.querySelector<HTMLElement>('.deck-badge-nope'),
      };
      badgesOfCard.set(card, found);
    }
    return found;
  }

  function setOpacity(element: HTMLElement | null, opacity: number): void {
    if (element) writer.write(element, { opacity: String(opacity) });
  }

  /**
   * WebKit sets up the drawing of a tilted and of a see-through layer on a page's first of each, which held up
   * the first frames of the page's first drag: after the first card's frame the top card is drawn once with the
   * unseen tilt, and the buttons with the unseen fade.
   */
  function rehearseDrag(): void {
    const card = topCard();
    if (!card || gestureBegun) return;
    const buttons = [elements.rejectButton, elements.favouriteButton];
    writer.write(card, { transform: UNSEEN_TILT });
    for (const button of buttons) writer.write(button, { opacity: UNSEEN_FADE });
    // the writes reach the page in the next frame; they are undone in the one after
    requestAnimationFrame(() =>
      requestAnimationFrame(() => {
        for (const button of buttons) writer.write(button, { opacity: '' });
        if (!gestureBegun) writer.write(card, { transform: REST_TRANSFORM });
      }),
    );
  }

  function swipeOperationDealStart(card: HTMLElement, y: number): void {
    gestureBegun = true;
    state.swipeMouseTouchPart = touchPart(y, state.imageContainerH, deps.windowHeight());
    if (deckCards(elements.box).length <= 1) deps.showStackEdges(false);
    writer.write(card, { transform: REST_TRANSFORM });
  }

  function swipeOperationDealMove(card: HTMLElement, offset: SwipeOffset, needAnimate: boolean): void {
    if (needAnimate) state.isSwipeInAnimate = true;
    const duration = needAnimate ? '0.8s' : deps.settings.newDealsSwipingTransition;
    // on screen the card keeps up with the finger, also while its deck block is shrunk to fit the window
    const scale = state.deckScale;
    const moved = scale === 1 ? offset : { ...offset, dx: offset.dx / scale, dy: offset.dy / scale };
    const calm = deps.calmTransform?.(moved, needAnimate);
    const transform =
      calm === undefined ? dragTransform(moved, state.swipeMouseTouchPart, state.imageContainerW) : calm;
    writer.write(card, {
      ...(transform === null ? {} : { transform }),
      transition: duration ? `transform ${duration}, opacity ${duration}` : '',
      ...(needAnimate ? { opacity: '0.5' } : {}),
    });
    const { like, nope } = badges(card);
    const shown = offset.dirX === 'right' ? like : nope;
    const other = offset.dirX === 'right' ? nope : like;
    if (needAnimate) setOpacity(shown, 1);
    else {
      setOpacity(other, 0);
      setOpacity(shown, badgeOpacity(offset.dx));
    }
    if (state.imageNewSecondType !== 'changed' && (offset.dx > GROW_DISTANCE || offset.dy > GROW_DISTANCE)) {
      deps.images.changeNewSecondImage();
    }
  }

  function swipeOperationDealCancel(card: HTMLElement, offset: SwipeOffset, done?: () => void): void {
    state.isSwipeInAnimate = true;
    const timing = snapTimings(deps.isAndroid(), state.imageContainerH);
    const back = overshoot(offset);
    writer.write(card, {
      transform: `translate(${back.x}px, ${back.y}px) rotate(0deg)`,
      transition: `transform ${timing.firstTransition}s, opacity ${timing.firstTransition}s`,
    });
    const { like, nope } = badges(card);
    setOpacity(like, 0);
    setOpacity(nope, 0);
    deps.images.resizeNewSecondImage(true, true);
    setTimeout(() => {
      writer.write(card, {
        transform: REST_TRANSFORM,
        opacity: '1',
        transition: `transform ${timing.secondTransition}s, opacity ${timing.secondTransition}s`,
      });
      setTimeout(() => {
        writer.write(card, { transform: REST_TRANSFORM, transition: '' });
        clearSwipeVars();
        done?.();
      }, timing.secondMs);
    }, timing.firstMs);
  }

  function snapBack(card: HTMLElement, offset: SwipeOffset, done?: () => void): void {
    // the card stays: a press kept for the next card is dropped with its flight
    keptPress = null;
    swipeOperationDealCancel(card, offset, done);
    deps.looks.fButtonDefaults();
  }

  /** The commit: the card flies out (unless already far out, or a button flew it) and is handed over. */
  function go(card: HTMLElement, offset: SwipeOffset, needAnimate: boolean): void {
    state.leavingCard = card;
    if (offset.dx >= state.imageContainerW + 450 || needAnimate) {
      // cleared first: a filing the store refuses snaps the card back under the guard
      clearSwipeVars();
      deps.removeActiveConteiner(offset.dirX);
      return;
    }
    const flight: SwipeOffset = {
      ...offset,
      dx: state.swipeMouseStartX + Math.floor(state.imageContainerW / 2),
    };
    swipeOperationDealMove(card, flight, true);
    clearSwipeVars();
    setTimeout(() => deps.removeActiveConteiner(offset.dirX), 100);
  }

  function confirmAndGo(card: HTMLElement, offset: SwipeOffset, needAnimate: boolean): void {
    const row = CONFIRMATIONS[offset.dirX][needAnimate ? 'tap' : 'drag'];
    if (getCache(row.flag, 'local') !== undefined) {
      go(card, offset, needAnimate);
      return;
    }
    try {
      saveCache(row.flag, 'true', 'local');
    } catch {
      _log('swipeOperationDeal', 'flag not stored', row.flag);
    }
    state.isConfirming = true;
    deps.confirm(row.message, row.title, ['Cancel', row.button], (answer) => {
      state.isConfirming = false;
      // "Cancel", or the dialog closed without a choice: nothing is filed
      if (answer === 1 || answer === 0) snapBack(card, offset);
      else go(card, offset, needAnimate);
    });
  }

  function swipeOperationDeal(
    phase: SwipePhase,
    _direction: string,
    _distance: number,
    x: number,
    y: number,
    _duration: number,
    _fingerCount: number,
    needAnimate: boolean,
  ): void {
    const card = topCard();
    if (!card) return;
    if (phase === 'start') {
      state.isSwipeProcess = false;
      state.swipeMouseStartX = x;
      state.swipeMouseStartY = y;
      swipeOperationDealStart(card, y);
      return;
    }
    const offset = swipeOffset(state.swipeMouseStartX, state.swipeMouseStartY, x, y);
    if (phase === 'move') {
      state.isSwipeProcess = true;
      swipeOperationDealMove(card, offset, needAnimate);
      if (offset.dirX !== state.swipeDirectionOldX) {
        state.swipeDirectionOldX = offset.dirX;
        if (offset.dirX === 'right') deps.looks.fButtonAddActivate();
        else deps.looks.fButtonDelActivate();
      }
      return;
    }
    if (!isCommit(offset.dx)) snapBack(card, offset);
    else confirmAndGo(card, offset, needAnimate);
  }

  function isBusy(): boolean {
    return state.isSwipeInAnimate || state.isConfirming || state.leavingCard !== null;
  }

  function swipeOpeationManualProcess(direction: HorizontalDirection): boolean {
    if (isBusy()) {
      // kept only while a card is on its way out: a second one would act on a card not yet shown
      if (keptPress || !(buttonFlight || state.leavingCard)) return false;
      keptPress = direction;
      return true;
    }
    if (!topCard()) return false;
    const travel = buttonTravel(state.imageContainerW);
    const x = direction === 'right' ? 2 * travel : 0;
    swipeOperationDeal('start', '', 0, travel, 0, 0, 1, false);
    swipeOperationDeal('move', direction, travel, x, 0, 0, 1, true);
    buttonFlight = true;
    setTimeout(() => {
      buttonFlight = false;
      swipeOperationDeal('end', direction, travel, x, 0, 300, 1, true);
    }, 300);
    return true;
  }

  /** Once the card that flew out has gone and the next one is on top, the kept press acts on it. */
  function pressKeptOnNextCard(): void {
    if (!keptPress || isBusy()) return;
    const direction = keptPress;
    keptPress = null;
    if (!elements.section.hidden) swipeOpeationManualProcess(direction);
  }
  // cards leave the box (and pages join it) only now and then: never while a finger moves
  new MutationObserver(pressKeptOnNextCard).observe(elements.box, { childList: true });

  const engine: GestureEngine = {
    initSwipeConteiner() {
      if (detach) return;
      detach = attachSwipeRecogniser(
        elements.box,
        { status: (report) => engine.statusReport(report), tap: () => engine.tapReport() },
        { threshold: 150, tapDistance: 10 },
      );
      requestAnimationFrame(rehearseDrag);
    },
    swipeOperationDeal,
    swipeOpeationManualProcess,
    swipeOperationDealStart,
    swipeOperationDealMove,
    swipeOperationDealCancel,
    returnCard: (card, done) => snapBack(card, { dirX: 'left', dirY: 'up', dx: 0, dy: 0 }, done),
    clearSwipeVars,
    statusReport(report) {
      // a card on its way out or under a question takes no touch either
      if (isBusy()) return false;
      const { x, y } = pointerPosition(report.event);
      swipeOperationDeal(
        report.phase,
        report.direction,
        report.distance,
        x,
        y,
        report.duration,
        report.fingerCount,
        false,
      );
      return true;
    },
    tapReport() {
      if (state.leavingCard || state.isConfirming) return;
      const card = topCard();
      deps.prepareNewDealDetails(card?.dataset.dealId);
      clearSwipeVars();
    },
    isBusy,
  };
  return engine;
}
