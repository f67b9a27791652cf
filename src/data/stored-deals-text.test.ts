/*
 * Checks that storedDealsText gives exactly the text of JSON.stringify, although it reuses parts
 * kept from earlier writes. One test changes a single maps object step by step and compares the
 * two texts after each change, so the steps depend on their order and on the objects staying the
 * same ones. The other passes a few odd values, each written once.
 */
import { describe, expect, it } from 'vitest';
import { storedDealsText } from './stored-deals-text';

type Maps = Record<string, Record<string, Record<string, unknown>>>;

describe('stored deals text', () => {
  // one store changed step by step, as the app and its views change it between writes: every write must be
  // the whole encoding of that moment, whatever earlier writes kept
  const shared = { ID: 30, Title: 'In both maps' };
  // Whole-number keys are listed in ascending order wherever they were added, so favorites is
  // written as 7, 12, 30. '0041' is no such key because of its leading zeros, and it follows '30'
  // in rejected.
  const maps: Maps = {
    favorites: {
      '12': { ID: 12, Title: 'Café & "quotes" \u2028', Price: 9.5, sortOrder: 1 },
      '7': { ID: 7, ImageSmall: { src: 'a.png', width: 100 }, Unknown: { nested: [1, 2] }, sortOrder: 2 },
      '30': shared,
    },
    rejected: { '30': shared, '0041': { ID: '0041', Title: 'Digit text key' } },
  };
  // Looked up at each call, so a change reaches the object that is in maps at that moment.
  const favorites = () => maps.favorites;
  // Works only while record 7 is stored, so the steps that use it must come before the one that
  // takes that record out.
  const nested = () => (favorites()['7'].Unknown as { nested: unknown[] }).nested;
  // A date is no plain object, so its record is encoded at every write; that is how a later
  // setTime shows in the text although no member was assigned.
  const when = new Date('2026-07-01T12:00:00Z');
  // Read by a toJSON below: changing it alters the text while the record's members stay the same.
  let stamp = 'now';
  // Each change runs only when the test reaches it, and what it returns is ignored.
  const steps: [string, () => void][] = [
    ['as first written', () => {}],
    ['written again unchanged', () => {}],
    ['a member changed', () => (favorites()['12'].Price = 7)],
    ['a member added by a view', () => (favorites()['12']._city = 'Leeds')],
    ['the last member deleted', () => delete favorites()['12']._city],
    [
      'a member deleted and added again, now last',
      () => {
        // Adding the member again moves it to the end, so the record is now written as ID, Price,
        // sortOrder, Title. A comparison that ignored the order of members would reuse the wrong
        // text.
        delete favorites()['12'].Title;
        favorites()['12'].Title = 'Back';
      },
    ],
    ['a member set to undefined, which is left out', () => (favorites()['12'].Price = undefined)],
    [
      'a member of a nested record changed',
      () => ((favorites()['7'].ImageSmall as { src: string }).src = 'b.png'),
    ],
    ['a nested array grown', () => nested().push(3)],
    ['a nested array member replaced', () => (nested()[0] = 'one')],
    ['a nested array grown by its length alone', () => (nested().length = 5)],
    ['a date inside a record', () => (favorites()['8'] = { ID: 8, When: when })],
    ['the date changed in place', () => when.setTime(0)],
    ['a nested member deleted', () => delete (favorites()['7'].ImageSmall as { width?: number }).width],
    ['a nested object with its own toJSON', () => (favorites()['8'].When = { toJSON: () => stamp })],
    ['what that toJSON gives changed', () => (stamp = 'later')],
    ['the record shared by both maps changed', () => (shared.Title = 'Changed once, in both')],
    ['a record replaced under its key', () => (favorites()['12'] = { ID: 12, Title: 'New object' })],
    [
      'a record moved to another key',
      () => {
        // The same object now sits under '99', but its kept part begins with "12", so the key has
        // to be compared as well as the members. It also moves behind record 30.
        favorites()['99'] = favorites()['12'];
        delete favorites()['12'];
      },
    ],
    [
      'a record with its own toJSON',
      () => (favorites()['5'] = { ID: 5, toJSON: (key: string) => `record ${key}` }),
    ],
    ['the record without it again', () => delete favorites()['5']],
    ['a record filed after the others', () => (favorites()['500'] = { ID: 500, Title: 'Last' })],
    ['another filed after it', () => (favorites()['501'] = { ID: 501, Title: 'Later' })],
    ['written again after filings at the end', () => {}],
    ['a record before the last ones changed', () => (favorites()['30'].Title = 'Changed before the last')],
    ['the last record changed', () => (favorites()['501'].Title = 'Changed last')],
    ['the last records taken out', () => [delete favorites()['501'], delete favorites()['500']]],
    ['a record filed between the others', () => (favorites()['20'] = { ID: 20, Title: 'Between' })],
    ['a record taken from between the others', () => delete favorites()['20']],
    ['a record filed after a kept one', () => (maps.rejected['35'] = { ID: 35, Title: 'Between kept' })],
    ['written again with it', () => {}],
    ['that record taken out again', () => delete maps.rejected['35']],
    ['the first record taken out', () => delete favorites()['7']],
    ['one record under two keys', () => (favorites()['40'] = shared)],
    ['a record under two keys changed', () => (shared.Title = 'Changed under both keys')],
    ['a map that is an array', () => (maps.rejected = [{ ID: 1 }] as unknown as Maps[string])],
    ['a map entry that is not a record', () => (maps.rejected = { '3': 'text' } as unknown as Maps[string])],
    ['an empty map', () => (maps.rejected = {})],
  ];

  // All steps share one test because the kept parts must carry over from one write to the next.
  it('writes what JSON.stringify writes at every step', () => {
    for (const [name, change] of steps) {
      // The first two steps change nothing. At the second, rejected can return its kept text
      // whole, while favorites is joined anew, because it opens with record 7, whose nested array
      // has it encoded at every write.
      change();
      // The step's name is given as the message, so a failure tells which change broke the text.
      expect(storedDealsText(maps), name).toBe(JSON.stringify(maps));
    }
  });

  it('writes an empty object, and anything that is not an object of maps, as encoding it whole does', () => {
    // Only {} is put together from pieces here; the arrays, the object with a toJSON and the null
    // map are handed to JSON.stringify whole.
    for (const value of [{}, [], [{ a: 1 }], { toJSON: () => 'x' }, { favorites: null }]) {
      expect(storedDealsText(value)).toBe(JSON.stringify(value));
    }
  });
});
