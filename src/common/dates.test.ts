/*
 * Checks the date helpers against a clock frozen at 14:30 GMT on 1 July 2024, set before each test
 * and released afterwards. End-time texts are judged against that instant. Reading a text as GMT
 * time and cutting to whole hours are plain calculations that do not consult the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { checkDealValidDate, dealDateGmtTime, getLondonDate, wholeHours } from './dates';

describe('GMT clock and deal end times', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    // 14:30 GMT is 10:30 in New York (summer time), so a local-time mistake shows.
    vi.setSystemTime(new Date('2024-07-01T14:30:00Z'));
  });
  afterEach(() => vi.useRealTimers());

  it('gives the GMT wall-clock time in the local fields', () => {
    const london = getLondonDate();
    expect([
      london.getFullYear(),
      london.getMonth(),
      london.getDate(),
      london.getHours(),
      london.getMinutes(),
    ]).toEqual([2024, 6, 1, 14, 30]);
  });

  it.each([
    ['one minute ahead', '2024-07-01 14:31:00', true],
    ['the same second', '2024-07-01 14:30:00', true],
    ['one minute behind', '2024-07-01 14:29:00', false],
    ['ahead in local time only', '2024-07-01 12:00:00', false],
    ['absent', undefined, true],
    ['empty', '', true],
    ['unreadable', 'soon', true],
    ['month out of range', '2024-13-01 10:00:00', true],
  ])('checkDealValidDate: %s', (_case, end, valid) => {
    // An unreadable end counts as valid: month 13 fails the range check, gives null, and is
    // treated like an absent text.
    expect(checkDealValidDate(end)).toBe(valid);
  });

  it('reads a deal date-time text as a GMT wall-clock time', () => {
    expect(dealDateGmtTime('2015-03-28 23:59:00')).toBe(Date.UTC(2015, 2, 28, 23, 59, 0));
    expect(dealDateGmtTime('28/03/2015')).toBeNull();
  });

  it('counts whole hours toward zero', () => {
    expect(wholeHours(11 * 3_600_000 + 59 * 60_000)).toBe(11);
    // Minus 90 minutes is -1.5 hours; cutting toward zero gives -1, where rounding down would give
    // -2.
    expect(wholeHours(-90 * 60_000)).toBe(-1);
    expect(wholeHours(59 * 60_000)).toBe(0);
  });
});
