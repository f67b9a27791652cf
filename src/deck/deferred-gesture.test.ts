import { describe, expect, it, vi } from 'vitest';
import type { ActionsDeps, DeckActions } from './actions';
import {
  type ActionsFactory,
  deferredActions,
  deferredGestureEngine,
  type GestureFactory,
} from './deferred-gesture';
import type { GestureDeps, GestureEngine } from './gesture';

/**
 * Each double notes its name in the caller's array, which shows both that a call was forwarded and
 * when.
 */
function engineDouble(calls: string[]): GestureEngine {
  const step = (name: string) => () => void calls.push(name);
  return {
    initSwipeConteiner: step('initSwipeConteiner'),
    swipeOperationDeal: step('swipeOperationDeal'),
    // push answers the new length, at least 1, so this notes the call and answers true, unlike the
    // false given before the load.
    swipeOpeationManualProcess: () => calls.push('swipeOpeationManualProcess') > 0,
    swipeOperationDealStart: step('swipeOperationDealStart'),
    swipeOperationDealMove: step('swipeOperationDealMove'),
    swipeOperationDealCancel: step('swipeOperationDealCancel'),
    returnCard: (_card, done) => {
      calls.push('returnCard');
      done?.();
    },
    clearSwipeVars: step('clearSwipeVars'),
    statusReport: () => true,
    tapReport: step('tapReport'),
    isBusy: () => false,
  };
}

function deferred() {
  // Placeholders satisfy the compiler; the Promise constructor runs its callback at once, so both
  // hold the real functions before they are returned.
  let resolve: (factory: GestureFactory) => void = () => {};
  let reject: (error: unknown) => void = () => {};
  const loading = new Promise<GestureFactory>((yes, no) => {
    resolve = yes;
    reject = no;
  });
  return { loading, resolve, reject };
}

/**
 * Empty objects are enough, as the doubles never read them and the test compares the deps by
 * identity.
 */
const deps = {} as GestureDeps;
const card = {} as HTMLElement;

describe('deferred gesture engine', () => {
  it('is busy and refuses touches and presses until loaded, binds the box once loaded, then forwards', async () => {
    const calls: string[] = [];
    const { loading, resolve } = deferred();
    const failed = vi.fn();
    const engine = deferredGestureEngine(() => loading, failed)(deps);
    const returned = vi.fn();

    expect(engine.isBusy()).toBe(true);
    expect(engine.statusReport({ phase: 'start' } as never)).toBe(false);
    engine.tapReport();
    expect(engine.swipeOpeationManualProcess('right')).toBe(false);
    // Binding is remembered rather than dropped, so it must show up once after the load although
    // nobody calls it again.
    engine.initSwipeConteiner();
    expect(calls).toEqual([]);

    const made = vi.fn((given: GestureDeps) => {
      expect(given).toBe(deps);
      return engineDouble(calls);
    });
    resolve(made);
    await loading;
    await Promise.resolve();
    expect(made).toHaveBeenCalledTimes(1);
    expect(calls).toEqual(['initSwipeConteiner']);

    expect(engine.isBusy()).toBe(false);
    expect(engine.statusReport({ phase: 'start' } as never)).toBe(true);
    expect(engine.swipeOpeationManualProcess('left')).toBe(true);
    engine.tapReport();
    engine.returnCard(card, returned);
    // The first entry is the remembered binding, already checked above.
    expect(calls.slice(1)).toEqual(['swipeOpeationManualProcess', 'tapReport', 'returnCard']);
    expect(returned).toHaveBeenCalledTimes(1);
    expect(failed).not.toHaveBeenCalled();
  });

  it('tells of a module that cannot load and stays busy', async () => {
    const { loading, reject } = deferred();
    const failed = vi.fn();
    const engine = deferredGestureEngine(() => loading, failed)(deps);
    const error = new TypeError('Failed to fetch dynamically imported module');
    reject(error);
    await loading.catch(() => {});
    await Promise.resolve();
    expect(failed).toHaveBeenCalledWith(error);
    // With no engine made, isBusy falls back to true for good, so the deck keeps refusing input.
    expect(engine.isBusy()).toBe(true);
  });
});

describe('deferred deck actions', () => {
  it('drop calls before their module is there, and are there by the time an engine of the same load is', async () => {
    const filed: unknown[] = [];
    const actionsDouble: DeckActions = {
      removeActiveConteiner: (direction) => void filed.push(['remove', direction]),
      favoriteAdd: (id) => filed.push(['add', id]) > 0,
      favoriteBan: (id) => filed.push(['ban', id]) > 0,
      favoriteDel: (id) => filed.push(['del', id]) > 0,
      prepareNewDealDetails: (id) => void filed.push(['open', id]),
      prepareSwipeDeals: (id) => void filed.push(['close', id]),
    };
    let loaded: (modules: [GestureFactory, ActionsFactory]) => void = () => {};
    const modules = new Promise<[GestureFactory, ActionsFactory]>((done) => {
      loaded = done;
    });
    // as the deck makes them: the actions first, then the engine, whose deps call the actions
    const actions = deferredActions(() => modules.then(([, create]) => create))({} as ActionsDeps);
    let actionsWhenEngineMade: unknown[] | null = null;
    deferredGestureEngine(() => modules.then(([create]) => create), vi.fn())(deps);

    // A filing before the load answers false, meaning nothing was filed, and none of these three
    // calls is replayed later: the list of filings must end up without them.
    expect(actions.favoriteAdd(7)).toBe(false);
    actions.removeActiveConteiner('right');
    actions.prepareNewDealDetails(7);
    expect(filed).toEqual([]);

    loaded([
      () => {
        // Called while the engine is being made, the earliest moment an engine could use the
        // actions. It is noted only if the actions were made first.
        actions.removeActiveConteiner('left');
        // A copy, because later calls add to `filed`.
        actionsWhenEngineMade = [...filed];
        return engineDouble([]);
      },
      () => actionsDouble,
    ]);
    await modules;
    // Each factory passes through one more `then` than `modules` itself, so waiting for `modules`
    // alone would go on before the engine exists. Three turns leave room to spare.
    for (let tick = 0; tick < 3; tick += 1) await Promise.resolve();
    expect(actionsWhenEngineMade).toEqual([['remove', 'left']]);
    expect(actions.favoriteBan(8)).toBe(true);
    actions.prepareSwipeDeals(8);
    expect(filed.slice(1)).toEqual([
      ['ban', 8],
      ['close', 8],
    ]);
  });
});
