// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { WRITE_DELAY_MS } from '../platform/deferred-write';
import { refuseWrites } from '../platform/full-storage';
import { _log, logLines, logLinesLater, logs, logTimeStamp } from './log';

beforeEach(() => localStorage.clear());
// Clock and spies are restored here rather than inside the tests, so a test that fails midway does
// not leave a frozen clock or a hidden page to the next one.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('log time stamp', () => {
  it.each([
    ['afternoon hour without leading zero or marker', new Date(2015, 2, 5, 15, 7, 9), '05/03/2015 3:07:09'],
    ['midnight is 12', new Date(2015, 11, 31, 0, 0, 5), '31/12/2015 12:00:05'],
    ['noon is 12', new Date(2016, 0, 1, 12, 30, 0), '01/01/2016 12:30:00'],
  ])('%s', (_name, date, expected) => {
    // The hour is taken modulo 12 and a 0 becomes 12: 15 gives 3, while 0 and 12 both give 12.
    // Day, month, minute and second are padded to two digits, the hour is not.
    expect(logTimeStamp(date)).toBe(expected);
  });
});

describe('_log', () => {
  it('writes the items joined with commas after the local time stamp', () => {
    // Only Date is faked, which fixes the stamp; the timers stay real, and no test step has to
    // wait for them because reading the log flushes it.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2015, 2, 5, 3, 7, 9));
    _log('app.getApiGuid', 'guid already exists', 'f00-42');
    // An undefined item leaves an empty place and a nested array is joined with commas of its own,
    // so this line becomes "a,,x,y,3".
    _log('a', undefined, ['x', 'y'], 3);
    expect(logs.read()).toEqual([
      '05/03/2015 3:07:09,app.getApiGuid,guid already exists,f00-42',
      '05/03/2015 3:07:09,a,,x,y,3',
    ]);
    expect(JSON.parse(localStorage.getItem('outLog') ?? '')).toHaveLength(2);
  });

  it('stamps each line with the second it is written in', () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    // The stamp text is kept per whole second and renewed when the second differs, not only when
    // it is later, so the last row goes back to 3:07:09 after 3:07:10.
    for (const [at, text] of [
      [new Date(2015, 2, 5, 3, 7, 9, 0), 'first'],
      [new Date(2015, 2, 5, 3, 7, 9, 999), 'same second'],
      [new Date(2015, 2, 5, 3, 7, 10, 0), 'next second'],
      [new Date(2015, 2, 5, 3, 7, 9, 500), 'clock set back'],
    ] as const) {
      vi.setSystemTime(at);
      _log(text);
    }
    expect(logs.read()).toEqual([
      '05/03/2015 3:07:09,first',
      '05/03/2015 3:07:09,same second',
      '05/03/2015 3:07:10,next second',
      '05/03/2015 3:07:09,clock set back',
    ]);
  });

  it('rolls over to the newest 101 lines after 150 writes', () => {
    for (let i = 1; i <= 150; i += 1) _log('line', i);
    const lines = logs.read();
    // A log of more than 100 lines is cut to its newest 100 before the next line is added, so it
    // settles at 101: of 150 lines, 50 to 150 remain.
    expect(lines).toHaveLength(101);
    expect(lines[0]).toMatch(/,line,50$/);
    expect(lines[100]).toMatch(/,line,150$/);
    expect(logs.getString().split('\n')).toEqual(lines);
  });

  it('starts a new log over an undecodable one', () => {
    localStorage.setItem('outLog', '[broken');
    // The broken text was written behind the log's back. The event makes it forget the lines it
    // remembers and read the store again, where undecodable text counts as an empty log.
    window.dispatchEvent(new StorageEvent('storage', { key: 'outLog', storageArea: localStorage }));
    _log('app.initialize');
    expect(logs.read()).toHaveLength(1);
    expect(logs.read()[0]).toMatch(/,app\.initialize$/);
  });
});

describe('storing the log behind the code that logs', () => {
  const stored = () => JSON.parse(localStorage.getItem('outLog') ?? '[]') as string[];
  // Cuts each line up to its first comma. The stamp holds no comma, so exactly the stamp goes and
  // lines can be compared whatever the clock says.
  const texts = (lines: string[]) => lines.map((line) => line.replace(/^[^,]*,/, ''));

  it('stores the lines of a burst in one write a short while later, rolling over as line by line', async () => {
    // the timer an earlier test left on its way runs out first, so that this test's timer is the page's clock's
    await new Promise((done) => setTimeout(done, WRITE_DELAY_MS));
    vi.useFakeTimers();
    for (let i = 1; i <= 100; i += 1) _log('line', i);
    vi.advanceTimersByTime(WRITE_DELAY_MS);
    expect(stored()).toHaveLength(100);
    // Watched only after the first hundred lines are stored, so the count below covers the burst
    // of three alone.
    const setItem = vi.spyOn(localStorage, 'setItem');
    _log('app.favourite', 'addToFavorites');
    logLines([
      ['flurry', 'logEvent'],
      ['analytics.trackEvent', 'Deal'],
    ]);
    // Fake time stands still between the two logging calls, so one delay covers all three lines; a
    // millisecond before its end nothing may have been written.
    vi.advanceTimersByTime(WRITE_DELAY_MS - 1);
    expect(setItem).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(setItem).toHaveBeenCalledTimes(1);
    setItem.mockRestore();
    const lines = stored();
    expect(lines).toHaveLength(101);
    expect(texts(lines.slice(-3))).toEqual([
      'app.favourite,addToFavorites',
      'flurry,logEvent',
      'analytics.trackEvent,Deal',
    ]);
    expect(lines[0]).toMatch(/,line,3$/);
  });

  it.each([
    ['left', () => window.dispatchEvent(new Event('pagehide'))],
    [
      'hidden',
      () => {
        vi.spyOn(document, 'visibilityState', 'get').mockReturnValue('hidden');
        document.dispatchEvent(new Event('visibilitychange'));
      },
    ],
  ])('stores every pending line at once when the page is %s', (_name, leave) => {
    _log('app.initialize');
    _log('app.onDeviceReady');
    // Nothing is stored yet, so the lines found after leaving can only come from the write that
    // leaving sets off.
    expect(localStorage.getItem('outLog')).toBeNull();
    leave();
    expect(texts(stored())).toEqual(['app.initialize', 'app.onDeviceReady']);
  });

  it('keeps the place of lines made later, and makes them once, when the log is stored or read', () => {
    // One place yields two lines here. The closing undefined of the first adds an empty item,
    // hence the comma at the end of "Deal,".
    const make = vi.fn(() => [['analytics.trackEvent', 'Deal', undefined], ['second']]);
    _log('before');
    logLinesLater(make);
    _log('after');
    expect(make).not.toHaveBeenCalled();
    expect(texts(logs.read())).toEqual(['before', 'analytics.trackEvent,Deal,', 'second', 'after']);
    // The read has already turned the place into text and stored it, so leaving the page finds
    // nothing to make and the count stays at one.
    window.dispatchEvent(new Event('pagehide'));
    expect(texts(stored())).toEqual(['before', 'analytics.trackEvent,Deal,', 'second', 'after']);
    expect(make).toHaveBeenCalledTimes(1);
  });

  it('stores the other lines when lines made later cannot be made, with a line saying so', () => {
    _log('before');
    logLinesLater(() => {
      throw new Error('no such event');
    });
    _log('after');
    window.dispatchEvent(new Event('pagehide'));
    // The error is caught while the place is turned into text, and the line reporting it stands
    // where the made lines would have stood, between its neighbours.
    expect(texts(stored())).toEqual(['before', 'log,lines could not be made,Error: no such event', 'after']);
  });

  it('reads the lines not yet stored, and stores them first', () => {
    _log('app.initialize');
    expect(localStorage.getItem('outLog')).toBeNull();
    expect(texts(logs.read())).toEqual(['app.initialize']);
    expect(texts(stored())).toEqual(['app.initialize']);
  });

  it('keeps the stored log when the store refuses it, and stores the waiting lines with the next write', () => {
    _log('app.initialize');
    // Stores one line first, so that there is an old log for the refused write to leave intact.
    window.dispatchEvent(new Event('pagehide'));
    const writeNormally = refuseWrites(['outLog']);
    expect(() => _log('app.favourite', 'first')).not.toThrow();
    window.dispatchEvent(new Event('pagehide'));
    expect(texts(stored())).toEqual(['app.initialize']);
    // The read tries to store again and is refused again, then answers with the stored lines
    // followed by the ones still waiting.
    expect(texts(logs.read())).toEqual(['app.initialize', 'app.favourite,first']);
    writeNormally();
    _log('app.favourite', 'second');
    window.dispatchEvent(new Event('pagehide'));
    expect(texts(stored())).toEqual(['app.initialize', 'app.favourite,first', 'app.favourite,second']);
  });

  it.each([
    ['plain text', 'deal 1'],
    ['quotes and backslashes', 'say "hi" \\ C:\\deals'],
    ['control characters', 'one\ntwo\tthree\u0001'],
    ['characters beyond the basic plane', 'caf\u00e9 \u{1f600}'],
    ['a lone surrogate', 'broken \ud800 text'],
  ])('stores the JSON text of the kept lines as they roll over, with %s in them', (_name, text) => {
    // Storing after each burst makes the later writes join lines encoded earlier with newly
    // encoded ones, and 160 lines in all force the roll-over.
    for (let burst = 0; burst < 4; burst += 1) {
      for (let i = 0; i < 40; i += 1) _log(burst % 2 === 0 ? text : 'other', burst, i);
      window.dispatchEvent(new Event('pagehide'));
    }
    const storedText = localStorage.getItem('outLog') ?? '';
    const lines = JSON.parse(storedText) as string[];
    // The stored array is put together from the JSON text of single lines, so it has to equal what
    // encoding the whole array at once gives, escapes included.
    expect(storedText).toBe(JSON.stringify(lines));
    expect(texts(lines)).toEqual([
      ...Array.from({ length: 21 }, (_, i) => `other,1,${i + 19}`),
      ...Array.from({ length: 40 }, (_, i) => `${text},2,${i}`),
      ...Array.from({ length: 40 }, (_, i) => `other,3,${i}`),
    ]);
  });

  it.each([
    ['told by the browser', () => new StorageEvent('storage', { key: 'outLog', storageArea: localStorage })],
    // the test DOM's page transition events are plain events, without `persisted`
    [
      'while this page was in the page cache',
      () => Object.assign(new Event('pageshow'), { persisted: true }),
    ],
  ])('adds its lines to what another screen stored meanwhile, %s', (_name, event) => {
    _log('mine', 1);
    window.dispatchEvent(new Event('pagehide'));
    localStorage.setItem('outLog', JSON.stringify([...stored(), '05/03/2015 3:07:09,theirs']));
    // Without this event the next write would build on the lines remembered from the last one and
    // overwrite "theirs".
    window.dispatchEvent(event());
    _log('mine', 2);
    window.dispatchEvent(new Event('pagehide'));
    expect(texts(stored())).toEqual(['mine,1', 'theirs', 'mine,2']);
  });
});
