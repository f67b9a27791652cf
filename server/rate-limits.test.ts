// Throttle counts in the database: windows that slide, waits to the second, no count lost to other keys.

import { afterEach, describe, expect, it } from 'vitest';
import { createThrottle } from './rate-limits.ts';
import type { Storage } from './storage.ts';
import { openTestStorage, storageValue } from './test-support.ts';

const MINUTE = 60_000;
/**
 * Ten events a minute for one key; the waits and row counts expected below follow from these two
 * numbers.
 */
const limit = { max: 10, window: MINUTE };

const opened: Storage[] = [];
// `splice(0)` empties the list as it hands the storages over, so a later test never closes one a
// second time.
afterEach(async () => {
  await Promise.all(opened.splice(0).map((storage) => storage.close()));
});

/**
 * Each call opens its own storage, and the throttle reads `clock.now` afresh on every request, so
 * a test moves time by changing that field and never has to sleep.
 */
async function throttleAt(start = 1_000_000) {
  const storage = await openTestStorage();
  opened.push(storage);
  const clock = { now: start };
  const throttle = createThrottle(storage.throttleEvents, () => clock.now);
  const rows = () => storageValue(storage, 'SELECT count(*) FROM throttle_events');
  return { throttle, clock, rows };
}

describe('throttle', () => {
  it('lets max events through in any window, and says to the second when the next one may come', async () => {
    const { throttle, clock } = await throttleAt();
    for (let event = 0; event < 5; event++) expect(await throttle.take('a', limit)).toBeNull();
    clock.now += 30_000;
    for (let event = 0; event < 5; event++) expect(await throttle.take('a', limit)).toBeNull();
    // The first five events end at 1,060,000 and the clock stands at 1,030,000, so the oldest
    // leaves in 30,000 ms, which is 30 seconds.
    expect(await throttle.take('a', limit)).toBe(30);
    // the first five end a minute after they came, not when some fixed window turns over
    clock.now += 29_500;
    // Only 500 ms are left, and waits are rounded up to whole seconds, so the answer is 1 and not
    // 0.
    expect(await throttle.take('a', limit)).toBe(1);
    clock.now += 500;
    // At exactly 1,060,000 the first five no longer count, because an event is live only while its
    // end is later than now. Five places are free; the next one opens at 1,090,000, again 30
    // seconds away.
    for (let event = 0; event < 5; event++) expect(await throttle.take('a', limit)).toBeNull();
    expect(await throttle.take('a', limit)).toBe(30);
  });

  it('never forgets a key because thousands of others came in, and clears ended events', async () => {
    const { throttle, clock, rows } = await throttleAt();
    for (let event = 0; event < 10; event++) throttle.take('victim', limit);
    for (let key = 0; key < 20_000; key++) expect(await await throttle.take(`junk ${key}`, limit)).toBeNull();
    expect(await throttle.take('victim', limit)).toBe(60);
    // The refused request left no row: 10 for the victim and 20,000 for the other keys.
    expect(await rows()).toBe(20_010);
    clock.now += MINUTE;
    // every event let through clears some ended ones, so the table shrinks back as it is used
    for (let key = 0; key < 400; key++) await throttle.take(`later ${key}`, limit);
    // At 64 ended rows cleared per recorded event, 313 events are enough for the 20,010 old rows,
    // so only the 400 new ones remain.
    expect(await rows()).toBe(400);
  });

  it('records in all counts or in none, and gives a reservation back', async () => {
    const { throttle, rows } = await throttleAt();
    const one = { max: 1, window: MINUTE };
    expect(await throttle.take('full', one)).toBeNull();
    const refused = await throttle.reserve([
      { key: 'open', limit: one },
      { key: 'full', limit: one },
    ]);
    expect(refused).toEqual({ wait: 60 });
    // The one row is the event of `full`: `open` had room, but recorded nothing because the other
    // count refused.
    expect(await rows()).toBe(1);
    const reserved = await throttle.reserve([{ key: 'open', limit: one }]);
    expect(await throttle.take('open', one)).toBe(60);
    await reserved.reservation?.giveBack();
    // The first call drops the ids it removed, so giving back again does nothing.
    await reserved.reservation?.giveBack();
    expect(await rows()).toBe(1);
    expect(await throttle.take('open', one)).toBeNull();
  });
});
