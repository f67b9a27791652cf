// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createDeferredWrite, WRITE_DELAY_MS } from './deferred-write';
import { inNextTask } from './next-task';

// The first test installs a fake clock, while the second waits on real time through waitFor and a
// real next task, so the real timers must be back before it runs.
afterEach(() => vi.useRealTimers());

describe('deferred write', () => {
  it('writes once a short while after the first request; a timer outliving an early write serves the next', () => {
    vi.useFakeTimers();
    const write = vi.fn();
    const deferred = createDeferredWrite(write);
    deferred.schedule();
    deferred.schedule();
    // The second schedule() finds a timer already on its way and sets none, so the delay counts
    // from the first request: nothing at 199 ms, the write at 200.
    vi.advanceTimersByTime(WRITE_DELAY_MS - 1);
    expect(write).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(write).toHaveBeenCalledTimes(1);

    deferred.schedule();
    // Halfway through the new timer, pagehide makes the write early but leaves that timer running
    // with 100 ms to go.
    vi.advanceTimersByTime(WRITE_DELAY_MS / 2);
    window.dispatchEvent(new Event('pagehide'));
    expect(write).toHaveBeenCalledTimes(2);
    // asked for again before the first timer is due: that timer writes it, no later than a write delay
    deferred.schedule();
    // These 100 ms complete the timer set before pagehide; a fresh one would need 200, and the
    // third write would still be missing here.
    vi.advanceTimersByTime(WRITE_DELAY_MS / 2);
    expect(write).toHaveBeenCalledTimes(3);
    vi.advanceTimersByTime(WRITE_DELAY_MS * 2);
    expect(write).toHaveBeenCalledTimes(3);
    deferred.flush();
    expect(write).toHaveBeenCalledTimes(3);
  });

  it('in the next task, or at once when the page is hidden, ahead of the listeners that came before', async () => {
    const order: string[] = [];
    // Registered before the deferred write adds its own listener to the same document, so only the
    // capturing phase can put the write first.
    document.addEventListener('visibilitychange', () => order.push('earlier listener'));
    const deferred = createDeferredWrite(() => order.push('write'), inNextTask);
    deferred.schedule();
    deferred.schedule();
    expect(order).toEqual([]);
    await vi.waitFor(() => expect(order).toEqual(['write']));

    deferred.schedule();
    // The flush on visibilitychange depends on this getter reading "hidden"; the event alone
    // writes nothing.
    const hidden = vi.spyOn(document, 'visibilityState', 'get').mockReturnValue('hidden');
    document.dispatchEvent(new Event('visibilitychange'));
    hidden.mockRestore();
    expect(order).toEqual(['write', 'write', 'earlier listener']);
    // the task asked for is still run, and finds nothing to write
    await new Promise((done) => inNextTask(() => done(undefined)));
    expect(order).toEqual(['write', 'write', 'earlier listener']);
  });
});
