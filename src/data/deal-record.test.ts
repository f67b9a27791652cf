// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { DealRecord } from '../common/types';
import {
  compareByValue,
  countdownText,
  dealAnalyticsParams,
  displayCity,
  isCurrent,
  isExpiring,
  outLink,
  plainText,
  priceLine,
  remainingWholeHours,
  sourceLogo,
} from './deal-record';

const deal = (members: Partial<DealRecord>): DealRecord => ({ ID: 7, ...members });

describe('price line', () => {
  // The discount branch comes first, so HUGE with a discount still gets the symbol in front, and
  // only without one does it stand alone. Only the discount is parsed as a number; prices are
  // written out as sent, which keeps the zeros of '40.00'.
  it.each([
    ['discounted', { DiscountPercent: 25, OriginalPrice: 40, Price: 30 }, ['25% OFF', '£40', '£30', true]],
    [
      'discount as digit text',
      { DiscountPercent: '25', OriginalPrice: '40.00', Price: '30.50' },
      ['25% OFF', '£40.00', '£30.50', true],
    ],
    ['no discount', { DiscountPercent: 0, Price: 9.5 }, ['SPECIAL', '', '£9.5', true]],
    ['no discount member', { Price: 12 }, ['SPECIAL', '', '£12', true]],
    ['HUGE without discount', { DiscountPercent: 0, Price: 'HUGE' }, ['0', '', 'HUGE', false]],
    [
      'HUGE with a discount',
      { DiscountPercent: 50, OriginalPrice: 100, Price: 'HUGE' },
      ['50% OFF', '£100', '£HUGE', true],
    ],
  ])('%s', (_case, members, [discountText, oldPriceText, newPriceText, showSeparator]) => {
    expect(priceLine(deal({ CurrencySymbol: '&pound;', ...members }))).toEqual({
      discountText,
      oldPriceText,
      newPriceText,
      showSeparator,
    });
  });
});

describe('display city', () => {
  // National wins over a distance. 99.99 is a marker for nearness, not miles, and is compared by
  // value, so the text '99.99' matches too. Other distances print as sent, '2.50' keeping its
  // zero, and 0 counts as no distance. Without a city parameter the distance is ignored.
  it.each([
    [
      'national, even with a distance',
      { City: 'National', DistanceFromMe: 3 },
      true,
      ['National', 'location', false],
    ],
    [
      'nearness on a screen opened with a city',
      { City: 'Leeds', DistanceFromMe: 99.99 },
      true,
      ['near Leeds', 'location', true],
    ],
    [
      'nearness as digit text',
      { City: 'Leeds', DistanceFromMe: '99.99' },
      true,
      ['near Leeds', 'location', true],
    ],
    [
      'nearness without a city parameter',
      { City: 'Leeds', DistanceFromMe: 99.99 },
      false,
      ['Leeds', 'location', true],
    ],
    [
      'a distance as sent',
      { City: 'Leeds', DistanceFromMe: '2.50' },
      true,
      ['2.50 miles away', 'distance', true],
    ],
    ['distance 0', { City: 'Leeds', DistanceFromMe: 0 }, true, ['Leeds', 'location', true]],
    ['no distance', { City: 'Stoke &amp; Trent' }, true, ['Stoke & Trent', 'location', true]],
  ])('%s', (_case, members, openedWithCity, [text, icon, showCityRow]) => {
    expect(displayCity(deal(members), openedWithCity as boolean)).toEqual({ text, icon, showCityRow });
  });
});

describe('end-time values', () => {
  const NOW = Date.UTC(2024, 6, 1, 12, 0, 0);
  beforeEach(() => {
    vi.useFakeTimers();
    // isCurrent takes no time argument, so its test depends on the fixed clock.
    vi.setSystemTime(NOW);
  });
  afterEach(() => vi.useRealTimers());

  // Hours are cut toward zero: 11:59 gives 11, and 90 minutes past gives -1, not -2. Expiring
  // means fewer than 12 whole hours, so exactly 12 is not expiring, while an ended deal is.
  it.each([
    ['exactly 12 hours', '2024-07-02 00:00:00', 12, false],
    ['11 hours 59 minutes', '2024-07-01 23:59:00', 11, true],
    ['59 minutes', '2024-07-01 12:59:00', 0, true],
    ['1 hour 30 minutes past', '2024-07-01 10:30:00', -1, true],
  ])('%s left', (_case, end, hours, expiring) => {
    expect(remainingWholeHours(deal({ EndDateGMT: end }))).toBe(hours);
    expect(isExpiring(deal({ EndDateGMT: end }))).toBe(expiring);
  });

  // From 01:00 to 13:00 GMT is 12 hours. Read as New York wall times, the same figures lie only 11
  // hours apart because the clock skips one, and the deal would count as expiring.
  it("reads the end on the GMT clock across the phone zone's summer-time change", () => {
    // New York moves its clocks forward at 07:00 GMT on 10 March 2024.
    const beforeChange = Date.UTC(2024, 2, 10, 1, 0, 0);
    expect(remainingWholeHours(deal({ EndDateGMT: '2024-03-10 13:00:00' }), beforeChange)).toBe(12);
    expect(isExpiring(deal({ EndDateGMT: '2024-03-10 13:00:00' }), beforeChange)).toBe(false);
  });

  it('knows a current deal from an ended one', () => {
    expect(isCurrent(deal({ EndDateGMT: '2024-07-01 12:01:00' }))).toBe(true);
    expect(isCurrent(deal({ EndDateGMT: '2024-07-01 11:59:00' }))).toBe(false);
  });

  // Once a larger unit is written, smaller ones follow even at zero, as in 4d 0h 0min. A past end
  // is measured by its absolute distance, so the text alone does not tell past from future.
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

describe('links, parameters and values', () => {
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

  // Source data may be absent or out of step with its index, so both the position and the entry
  // found there are checked before a name is read.
  it.each([
    ['no source member', {}, vocabulary],
    ['an id the index does not know', { SourceID: 9 }, vocabulary],
    ['no list loaded', { SourceID: 1 }, { sources: null, sourcesIndex: { 1: 0 } }],
    ['an index past the list', { SourceID: 1 }, { sources: [], sourcesIndex: { 1: 0 } }],
  ])('has no logo with %s', (_case, members, known) => {
    expect(sourceLogo(deal(members), known)).toBeNull();
  });

  it('gives the analytics parameters in the order id, title, price', () => {
    const params = dealAnalyticsParams(deal({ ID: 5, Price: 'HUGE', Title: 'Kettle', City: 'Leeds' }));
    // Entries are compared because toEqual on objects ignores member order.
    expect(Object.entries(params)).toEqual([
      ['id', 5],
      ['title', 'Kettle'],
      ['price', 'HUGE'],
    ]);
  });

  it('decodes text members as plain text and never as markup', () => {
    // Only the character reference changes; the tags stay as literal characters in the text.
    expect(plainText('Fish &amp; chips <b>now</b>')).toBe('Fish & chips <b>now</b>');
    expect(plainText(undefined)).toBe('');
  });

  it('orders number-or-digit-text members by value', () => {
    // A plain sort would compare text and put '10' and '100' before 2. Array sort itself moves
    // undefined to the end without calling the comparator.
    expect(['10', 9.5, '100', undefined, 2].sort(compareByValue)).toEqual([2, 9.5, '10', '100', undefined]);
  });
});
