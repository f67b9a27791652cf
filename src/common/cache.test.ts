// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { getCache, removeCache, saveCache } from './cache';

// The tests write to both stores, so both are emptied.
beforeEach(() => {
  localStorage.clear();
  sessionStorage.clear();
});

describe('getCache decoding', () => {
  // Stored values are text, so 1 and true lose their type, while JSON lists and objects are
  // decoded. An object is unwrapped only when it holds its own key: 'user' inside `user`, but not
  // 'a' inside `cities`.
  it.each([
    ['a number comes back as its text', 'n', 1, '1'],
    ['a flag comes back as its text', 'flag', true, 'true'],
    ['a JSON list comes back as the list', 'list', '[1,2,3]', [1, 2, 3]],
    ['an object not keyed by its own key comes back whole', 'cities', '{"a":1,"b":[2]}', { a: 1, b: [2] }],
    [
      'an object wrapping itself under its key comes back unwrapped',
      'user',
      '{"user":{"name":"Ann"}}',
      { name: 'Ann' },
    ],
    ['text opening with a brace that is not JSON reads as empty text', 'bad', '{not json', ''],
    ['the empty text stays empty', 'empty', '', ''],
    ['plain text comes back unchanged', 'guid', 'ab-12', 'ab-12'],
  ])('%s', (_name, key, value, expected) => {
    saveCache(key, value, 'local');
    expect(getCache(key, 'local')).toEqual(expected);
  });

  it('gives undefined for an absent key', () => {
    expect(getCache('missing', 'local')).toBeUndefined();
  });

  it('keeps the two stores apart: "local" is persistent, anything else the session store', () => {
    saveCache('k', 'persistent', 'local');
    // Without a store name the session store is used, so the same key now holds two separate
    // values.
    saveCache('k', 'session');
    expect(getCache('k', 'local')).toBe('persistent');
    expect(getCache('k', 'other')).toBe('session');
    expect(sessionStorage.getItem('k')).toBe('session');
    // Removal also acts on the named store only; the session value must survive it.
    removeCache('k', 'local');
    expect(getCache('k', 'local')).toBeUndefined();
    expect(getCache('k')).toBe('session');
  });
});
