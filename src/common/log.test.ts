// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { _log, logLines, logs, logTimeStamp } from './log';

beforeEach(() => localStorage.clear());
afterEach(() => vi.useRealTimers());

describe('log time stamp', () => {
  it.each([
    ['afternoon hour without leading zero or marker', new Date(2015, 2, 5, 15, 7, 9), '05/03/2015 3:07:09'],
    ['midnight is 12', new Date(2015, 11, 31, 0, 0, 5), '31/12/2015 12:00:05'],
    ['noon is 12', new Date(2016, 0, 1, 12, 30, 0), '01/01/2016 12:30:00'],
  ])('%s', (_name, date, expected) => {
    expect(logTimeStamp(date)).toBe(expected);
  });
});

describe('_log', () => {
  it('writes the items joined with commas after the local time stamp', () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2015, 2, 5, 3, 7, 9));
    _log('app.getApiGuid', 'guid already exists', 'f00-42');
    _log('a', undefined, ['x', 'y'], 3);
    expect(logs.read()).toEqual([
      '05/03/2015 3:07:09,app.getApiGuid,guid already exists,f00-42',
      '05/03/2015 3:07:09,a,,x,y,3',
    ]);
    expect(JSON.parse(localStorage.getItem('outLog') ?? '')).toHaveLength(2);
  });

  it('rolls over to the newest 101 lines after 150 writes', () => {
    for (let i = 1; i <= 150; i += 1) _log('line', i);
    const lines = logs.read();
    expect(lines).toHaveLength(101);
    expect(lines[0]).toMatch(/,line,50$/);
    expect(lines[100]).toMatch(/,line,150$/);
    expect(logs.getString().split('\n')).toEqual(lines);
  });

  it('writes the lines of one task in one store write at its end, rolling over as line by line', async () => {
    for (let i = 1; i <= 100; i += 1) _log('line', i);
    await Promise.resolve();
    const setItem = vi.spyOn(localStorage, 'setItem');
    _log('app.favourite', 'addToFavorites');
    logLines([
      ['flurry', 'logEvent'],
      ['analytics.trackEvent', 'Deal'],
    ]);
    expect(setItem).not.toHaveBeenCalled();
    await Promise.resolve();
    expect(setItem).toHaveBeenCalledTimes(1);
    setItem.mockRestore();
    const lines = JSON.parse(localStorage.getItem('outLog') ?? '') as string[];
    expect(lines).toHaveLength(101);
    expect(lines.slice(-3).map((line) => line.replace(/^[^,]*,/, ''))).toEqual([
      'app.favourite,addToFavorites',
      'flurry,logEvent',
      'analytics.trackEvent,Deal',
    ]);
    expect(lines[0]).toMatch(/,line,3$/);
  });

  it("reads the running task's lines before they are stored", () => {
    _log('app.initialize');
    expect(localStorage.getItem('outLog')).toBeNull();
    expect(logs.read()).toHaveLength(1);
    expect(JSON.parse(localStorage.getItem('outLog') ?? '')).toHaveLength(1);
  });

  it('starts a new log over an undecodable one', () => {
    localStorage.setItem('outLog', '[broken');
    _log('app.initialize');
    expect(logs.read()).toHaveLength(1);
    expect(logs.read()[0]).toMatch(/,app\.initialize$/);
  });
});
