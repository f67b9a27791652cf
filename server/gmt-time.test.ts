// The GMT clock text read by every deal request: the same text within a second, a new one with each second.

import { describe, expect, it } from 'vitest';
import { gmtClock } from './gmt-time.ts';

describe('the GMT clock', () => {
  it('follows the clock to the second, forwards and back', () => {
    const times = [
      '2026-12-26T01:59:59.000Z',
      '2026-12-26T01:59:59.999Z',
      '2026-12-26T02:00:00.000Z',
      '2026-12-26T02:00:00.500Z',
      '2026-12-26T01:59:59.500Z',
      '1969-12-31T23:59:59.500Z',
    ];
    let at = 0;
    const clock = gmtClock(() => new Date(times[at]));
    const read = times.map((_time, index) => {
      at = index;
      return clock();
    });
    expect(read).toEqual([
      '2026-12-26 01:59:59',
      '2026-12-26 01:59:59',
      '2026-12-26 02:00:00',
      '2026-12-26 02:00:00',
      '2026-12-26 01:59:59',
      '1969-12-31 23:59:59',
    ]);
  });
});
