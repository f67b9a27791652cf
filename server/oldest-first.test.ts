// Taking the oldest entries of a map that is set, refreshed, cleared and emptied between the takes.

import { describe, expect, it } from 'vitest';
import { oldestTaker } from './oldest-first.ts';

/**
 * The first member picks the action; only set and refresh carry a key, so take and clear leave it
 * undefined when a step is unpacked.
 */
type Step = ['set' | 'refresh', string] | ['take'] | ['clear'];

describe('oldest entries taken', () => {
  // Each row gives the steps, the key every take should return in order (undefined for an empty
  // map), and the keys left at the end, oldest first.
  it.each<[string, Step[], (string | undefined)[], string[]]>([
    ['in the order set', [['set', 'a'], ['set', 'b'], ['set', 'c'], ['take'], ['take']], ['a', 'b'], ['c']],
    [
      'a refreshed entry after the others',
      [['set', 'a'], ['set', 'b'], ['refresh', 'a'], ['take'], ['set', 'c'], ['take']],
      ['b', 'a'],
      ['c'],
    ],
    [
      'after the map was cleared',
      [['set', 'a'], ['set', 'b'], ['take'], ['clear'], ['set', 'c'], ['set', 'd'], ['take']],
      ['a', 'c'],
      ['d'],
    ],
    [
      'after a take found the map empty',
      [['take'], ['set', 'a'], ['set', 'b'], ['take'], ['take'], ['take'], ['set', 'c'], ['take']],
      [undefined, 'a', 'b', undefined, 'c'],
      [],
    ],
  ])('%s', (_name, steps, taken, left) => {
    const map = new Map<string, number>();
    const takeOldest = oldestTaker(map);
    const took: (string | undefined)[] = [];
    for (const [action, key] of steps) {
      if (action === 'take') took.push(takeOldest()?.[0]);
      else if (action === 'clear') map.clear();
      else {
        // Setting a present key keeps its old place, so it is deleted first. Without that, the
        // refresh row would take a then b instead of b then a.
        map.delete(key);
        map.set(key, 1);
      }
    }
    expect(took).toEqual(taken);
    expect([...map.keys()]).toEqual(left);
  });
});
