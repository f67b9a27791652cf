// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { clearString, decodeEntities, memberCount } from './text';

describe('clearString', () => {
  it.each([
    ['Save £10 <b>today</b>!', 'Save 10 b today /b !'],
    ['  Fish &amp; chips\n\n for two  ', 'Fish &amp; chips for two'],
    ['£5 off', ' 5 off'],
    ['Ends: 5pm (ish) — "50%" off?', 'Ends 5pm ish "50%" off?'],
  ])('%j', (text, cleaned) => {
    // Trimming comes before the replacement, so the space that takes the place of a leading "£"
    // stays in " 5 off". "&" and ";" are among the kept marks, which is why "&amp;" is not decoded
    // here.
    expect(clearString(text)).toBe(cleaned);
  });
});

describe('decodeEntities', () => {
  it.each([
    ['Tom &amp; Jerry <i>now</i>', 'Tom & Jerry now'],
    ['a<SCRIPT type="x">\nalert(1)\n</Script>b', 'ab'],
    ['<a title="x > y" href=\'/p\'>link</a>', 'link'],
    ['&pound;10 &#163;10 &#xA3;10', '£10 £10 £10'],
    ['1 < 2 and 3 > 2', '1 < 2 and 3 > 2'],
    ['&lt;b&gt; stays text', '<b> stays text'],
  ])('%j', (text, plain) => {
    // Tags go before references are decoded, so "&lt;b&gt;" survives as text. A "<" followed by a
    // space opens no tag, and a ">" inside quotes closes none.
    expect(decodeEntities(text)).toBe(plain);
  });

  it('returns non-text and empty arguments unchanged', () => {
    expect(decodeEntities('')).toBe('');
    expect(decodeEntities(undefined)).toBeUndefined();
    expect(decodeEntities(5)).toBe(5);
  });
});

describe('memberCount', () => {
  it('counts own members only', () => {
    // The member a sits on the prototype, so only b counts.
    const inherited = Object.create({ a: 1 });
    inherited.b = 2;
    expect(memberCount(inherited)).toBe(1);
    expect(memberCount({})).toBe(0);
    expect(memberCount(null)).toBe(0);
  });
});
