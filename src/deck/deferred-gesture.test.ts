import { describe, expect, it, vi } from 'vitest';
import { deferredGestureEngine, type GestureFactory } from './deferred-gesture';
import type { GestureDeps, GestureEngine } from './gesture';

function engineDouble(calls: string[]): GestureEngine {
  const step = (name: string) => () => void calls.push(name);
  return {
    initSwipeConteiner: step('initSwipeConteiner'),
    swipeOperationDeal: step('swipeOperationDeal'),
    swipeOpeationManualProcess: step('swipeOpeationManualProcess'),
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
  let resolve: (factory: GestureFactory) => void = () => {};
  let reject: (error: unknown) => void = () => {};
  const loading = new Promise<GestureFactory>((yes, no) => {
    resolve = yes;
    reject = no;
  });
  return { loading, resolve, reject };
}

const deps = {} as GestureDeps;
const card = {} as HTMLElement;

describe('deferred gesture engine', () => {
  it('is busy and refuses touches until loaded, then runs the waiting steps in order and forwards', async () => {
    const calls: string[] = [];
    const { loading, resolve } = deferred();
    const failed = vi.fn();
    const engine = deferredGestureEngine(() => loading, failed)(deps);
    const returned = vi.fn();

    expect(engine.isBusy()).toBe(true);
    expect(engine.statusReport({ phase: 'start' } as never)).toBe(false);
    engine.tapReport();
    engine.initSwipeConteiner();
    engine.returnCard(card, returned);
    expect(calls).toEqual([]);

    const made = vi.fn((given: GestureDeps) => {
      expect(given).toBe(deps);
      return engineDouble(calls);
    });
    resolve(made);
    await loading;
    await Promise.resolve();
    expect(made).toHaveBeenCalledTimes(1);
    expect(calls).toEqual(['initSwipeConteiner', 'returnCard']);
    expect(returned).toHaveBeenCalledTimes(1);

    expect(engine.isBusy()).toBe(false);
    expect(engine.statusReport({ phase: 'start' } as never)).toBe(true);
    engine.swipeOpeationManualProcess('left');
    engine.tapReport();
    expect(calls.slice(2)).toEqual(['swipeOpeationManualProcess', 'tapReport']);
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
    expect(engine.isBusy()).toBe(true);
  });
});
