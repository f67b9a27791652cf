// A gesture engine and deck actions whose modules load beside the first card: until the engine is there the
// deck is busy and takes no touch, tap or press, and binding the deck box waits for it.
import type { ActionsDeps, DeckActions } from './actions';
import type { DeckGestures, GestureDeps, GestureEngine } from './gesture';

export type GestureFactory = (deps: GestureDeps) => GestureEngine;

/** `load` answers the engine's factory; `failed` is told when its module cannot be loaded (no connection). */
export function deferredGestureEngine(load: () => Promise<GestureFactory>, failed: (error: unknown) => void) {
  return (deps: GestureDeps): DeckGestures => {
    let engine: GestureEngine | null = null;
    let bindOnLoad = false;
    load().then((create) => {
      engine = create(deps);
      if (bindOnLoad) engine.initSwipeConteiner();
    }, failed);
    // a touch, a tap, a press or a busy check before the engine is there has no card to act on; a card's
    // return comes only after a filing, which only the engine makes
    return {
      initSwipeConteiner: () => {
        if (engine) engine.initSwipeConteiner();
        else bindOnLoad = true;
      },
      returnCard: (card, done) => engine?.returnCard(card, done),
      statusReport: (report) => engine?.statusReport(report) ?? false,
      tapReport: () => engine?.tapReport(),
      swipeOpeationManualProcess: (direction) => engine?.swipeOpeationManualProcess(direction) ?? false,
      isBusy: () => engine?.isBusy() ?? true,
    };
  };
}

export type ActionsFactory = (deps: ActionsDeps) => DeckActions;

/**
 * Deck actions made once `load` answers their factory. Only the gesture engine, the keys and a detail opened by
 * them call the actions, so `load` must answer no later than the engine's own load: then nothing calls before
 * the actions are there, and a call that would is dropped (a filing answers that nothing was filed).
 */
export function deferredActions(load: () => Promise<ActionsFactory>) {
  return (deps: ActionsDeps): DeckActions => {
    let actions: DeckActions | null = null;
    // a failed load is told by the engine's, which shares its modules' connection
    load().then(
      (create) => {
        actions = create(deps);
      },
      () => {},
    );
    return {
      removeActiveConteiner: (direction) => actions?.removeActiveConteiner(direction),
      favoriteAdd: (id, deal) => actions?.favoriteAdd(id, deal) ?? false,
      favoriteBan: (id, deal) => actions?.favoriteBan(id, deal) ?? false,
      favoriteDel: (id, deal) => actions?.favoriteDel(id, deal) ?? false,
      prepareNewDealDetails: (id) => actions?.prepareNewDealDetails(id),
      prepareSwipeDeals: (id) => actions?.prepareSwipeDeals(id),
    };
  };
}
