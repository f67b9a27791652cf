/*
 * Checks that a screen reads back the very text screenLink was given, and that undefined values
 * leave no trace in the address.
 */
import { describe, expect, it } from 'vitest';
import { screenLink } from './links';

describe('screenLink', () => {
  it.each(["St John's Wood", 'Bed & Breakfast', '100% + more', 'a=b?c#d', 'Zürich'])(
    'gives back %j when the address is read as a query value',
    (city) => {
      const link = screenLink('index.html', { city, from: undefined });
      expect(link.startsWith('index.html?city=')).toBe(true);
      // searchParams reads a bare plus as a space, so "100% + more" survives only with its plus
      // encoded.
      expect(new URL(link, 'http://localhost/').searchParams.get('city')).toBe(city);
      expect(decodeURIComponent(link.slice('index.html?city='.length))).toBe(city);
    },
  );

  it('keeps the order of the record and leaves absent values out', () => {
    expect(screenLink('index.html', { city: 'Leeds', categoryID: '4', from: undefined })).toBe(
      'index.html?city=Leeds&categoryID=4',
    );
    expect(screenLink('search.html', {})).toBe('search.html');
  });
});
