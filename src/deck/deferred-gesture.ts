// A gesture engine whose module loads beside the first card: until it is there the deck is busy and takes no
// touch or tap, and the steps asked of it (binding the box, a card's return) run in order once it is.
import type { GestureDeps, GestureEngine } from './gesture';

/** The steps that wait for the engine; a touch, a tap or a busy check before it is there has no card to act on. */
const QUEUED = [
  'initSwipeConteiner',
  'swipeOperationDeal',
  'swipeOpeationManualProcess',
  'swipeOperationDealStart',
  'swipeOperationDealMove',
  'swipeOperationDealCancel',
  'returnCard',
  'clearSwipeVars',
] as const;

export type GestureFactory = (deps: GestureDeps) => GestureEngine;

/** `load` answers the engine's factory; `failed` is told when its module cannot be loaded (no connection). */
export function deferredGestureEngine(load: () => Promise<GestureFactory>, failed: (error: unknown) => void) {
  return (deps: GestureDeps): GestureEngine => {
    let engine: GestureEngine | null = null;
    const waiting: ((loaded: GestureEngine) => void)[] = [];
    const whenLoaded = (step: (loaded: GestureEngine) => void) => {
      if (engine) step(engine);
      else waiting.push(step);
    };
    load().then((create) => {
      const loaded = create(deps);
      engine = loaded;
      for (const step of waiting.splice(0)) step(loaded);
    }, failed);
    const queued = Object.fromEntries(
      QUEUED.map((name) => [
        name,
        (...args: unknown[]) =>
          whenLoaded((loaded) => (loaded[name] as (...given: unknown[]) => void)(...args)),
      ]),
    ) as Pick<GestureEngine, (typeof QUEUED)[number]>;
    return {
      ...queued,
      statusReport: (report) => engine?.statusReport(report) ?? false,
      tapReport: () => engine?.tapReport(),
      isBusy: () => engine?.isBusy() ?? true,
    };
  };
}
