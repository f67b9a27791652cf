// Distances as pages give them: miles to hundredths, exactly as the text of toFixed has them.

import { describe, expect, it } from 'vitest';
import { hundredths } from './geo.ts';

describe('miles to hundredths', () => {
  it('rounds as toFixed(2) does, at halves, beside them and over the whole range', () => {
    const halves = [0.005, 0.015, 0.125, 0.135, 1.005, 1.115, 2.675, 8.345, 10.005, 1234.565, 12_450.995];
    // each half with the doubles just below and above it
    const nearHalves = halves.flatMap((half) => [
      half,
      half * (1 - Number.EPSILON),
      half * (1 + Number.EPSILON),
    ]);
    const spread = Array.from({ length: 100_000 }, (_, index) => (index * 12_451) / 99_999 + index * 1e-7);
    const distances = [0, ...nearHalves, ...spread];
    expect(distances.map(hundredths)).toEqual(distances.map((miles) => Number(miles.toFixed(2))));
  });
});
