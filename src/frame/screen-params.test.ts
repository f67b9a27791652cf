/*
 * Checks that screenParams keeps values percent-encoded, leaves out the fragment, takes the first
 * of a repeated key and gives a key without "=" an empty string.
 */
import { describe, expect, it } from 'vitest';
import { screenParams } from './screen-params';

describe('screenParams', () => {
  it.each([
    ['http://h/index.html', {}],
    ['http://h/index.html?city=National%20Deals', { city: 'National%20Deals' }],
    ['http://h/index.html?query=red%20shoes&itemID=7#top', { query: 'red%20shoes', itemID: '7' }],
    ['http://h/index.html?city=Leeds&city=York&flag', { city: 'Leeds', flag: '' }],
    ['http://h/index.html?q=a%26b', { q: 'a%26b' }],
  ])('%s', (address, expected) => {
    expect(screenParams(address)).toEqual(expected);
  });
});
