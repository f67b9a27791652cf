// Throttle counts in the database: windows that slide, waits to the second, no count lost to other keys.

import { describe, expect, it } from 'vitest';
import { openDatabase } from './database.ts';
import { createThrottle } from './rate-limits.ts';

const MINUTE = 60_000;
const limit = { max: 10, window: MINUTE };

function throttleAt(start = 1_000_000) {
  const db = openDatabase(':memory:');
  const clock = { now: start };
  const throttle = createThrottle(db, () => clock.now);
  const rows = () => db.prepare('SELECT count(*) FROM throttle_events').pluck().get();
  return { throttle, clock, rows };
}

describe('throttle', () => {
  it('lets max events through in any window, and says to the second when the next one may come', () => {
    const { throttle, clock } = throttleAt();
    for (let event = 0; event < 5; event++) expect(throttle.take('a', limit)).toBeNull();
    clock.now += 30_000;
    for (let event = 0; event < 5; event++) expect(throttle.take('a', limit)).toBeNull();
    expect(throttle.take('a', limit)).toBe(30);
    // the first five end a minute after they came, not when some fixed window turns over
    clock.now += 29_500;
    expect(throttle.take('a', limit)).toBe(1);
    clock.now += 500;
    for (let event = 0; event < 5; event++) expect(throttle.take('a', limit)).toBeNull();
    expect(throttle.take('a', limit)).toBe(30);
  });

  it('never forgets a key because thousands of others came in, and clears ended events', () => {
    const { throttle, clock, rows } = throttleAt();
    for (let event = 0; event < 10; event++) throttle.take('victim', limit);
    for (let key = 0; key < 20_000; key++) expect(throttle.take(`junk ${key}`, limit)).toBeNull();
    expect(throttle.take('victim', limit)).toBe(60);
    expect(rows()).toBe(20_010);
    clock.now += MINUTE;
    // every event let through clears some ended ones, so the table shrinks back as it is used
    for (let key = 0; key < 400; key++) throttle.take(`later ${key}`, limit);
    expect(rows()).toBe(400);
  });

  it('records in all counts or in none, and gives a reservation back', () => {
    const { throttle, rows } = throttleAt();
    const one = { max: 1, window: MINUTE };
    expect(throttle.take('full', one)).toBeNull();
    const refused = throttle.reserve([
      { key: 'open', limit: one },
      { key: 'full', limit: one },
    ]);
    expect(refused).toEqual({ wait: 60 });
    expect(rows()).toBe(1);
    const reserved = throttle.reserve([{ key: 'open', limit: one }]);
    expect(throttle.take('open', one)).toBe(60);
    reserved.reservation?.giveBack();
    reserved.reservation?.giveBack();
    expect(rows()).toBe(1);
    expect(throttle.take('open', one)).toBeNull();
  });
});
