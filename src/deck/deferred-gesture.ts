// A gesture engine whose module loads beside the first card: until it is there the deck is busy and takes no
// touch, tap or press, and binding the deck box waits for it.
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
