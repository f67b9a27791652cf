// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { DealRecord } from '../common/types';
import { countdownText, outLink, sourceLogo } from './deal-detail-values';

const deal = (members: Partial<DealRecord>): DealRecord => ({ ID: 7, ...members });

describe('countdown', () => {
  const NOW = Date.UTC(2024, 6, 1, 12, 0, 0);
  beforeEach(() => {
    vi.useFakeTimers();
    // countdownText falls back to Date.now() when no time is passed, so the clock has to be fixed.
    vi.setSystemTime(NOW);
  });
  afterEach(() => vi.useRealTimers());

  // Whole minutes are split up: 3 days 11:05:40 is 4985 minutes, giving 3 days, 83 % 24 = 11 hours
  // and 5 minutes. Zero units are left out only before the first non-zero one, so 45 seconds
  // leaves just the prefix.
  it.each([
    ['3 days 11 hours 5 minutes 40 seconds', '2024-07-04 23:05:40', 'Ends in 3d 11h 5min'],
    ['exactly 2 hours', '2024-07-01 14:00:00', 'Ends in 2h 0min'],
    ['4 days and 30 seconds', '2024-07-05 12:00:30', 'Ends in 4d 0h 0min'],
    ['45 seconds', '2024-07-01 12:00:45', 'Ends in '],
    ['an end 90 minutes past, as a magnitude', '2024-07-01 10:30:00', 'Ends in 1h 30min'],
  ])('countdown for %s', (_case, end, text) => {
    expect(countdownText(deal({ EndDateGMT: end }))).toBe(text);
  });
});

describe('links', () => {
  // sourcesIndex leads from a source id to its position in sources.
  const vocabulary = {
    sources: [
      { id: 1, name: 'Shop Wise' },
      { id: 2, name: 'DealMart' },
    ],
    sourcesIndex: { 1: 0, 2: 1 },
  };

  it('builds the out-link and the source logo under the base address', () => {
    expect(outLink(deal({ ID: 42 }), 'http://svc.test/')).toBe('http://svc.test/out/42');
    expect(sourceLogo(deal({ SourceID: 2 }), vocabulary, 'http://svc.test/')).toEqual({
      name: 'DealMart',
      address: 'http://svc.test/images/sources/dealmart.png',
    });
  });

  // Each row stops at a different guard: no SourceID, no position in the index, no array of
  // sources, and no entry at the position found.
  it.each([
    ['no source member', {}, vocabulary],
    ['an id the index does not know', { SourceID: 9 }, vocabulary],
    ['no list loaded', { SourceID: 1 }, { sources: null, sourcesIndex: { 1: 0 } }],
    ['an index past the list', { SourceID: 1 }, { sources: [], sourcesIndex: { 1: 0 } }],
  ])('has no logo with %s', (_case, members, known) => {
    expect(sourceLogo(deal(members), known)).toBeNull();
  });
});
