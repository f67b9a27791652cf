// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { decodeCharacterReferences } from './char-references';

describe('decodeCharacterReferences', () => {
  it.each([
    ['Fish &amp; chips &pound;5 &#163;5 &#xA3;5', 'Fish & chips £5 £5 £5'],
    ['&lt;b&gt; and &amp;amp;', '<b> and &amp;'],
    // markup, even one that would close the decoding element, stays text
    ['</textarea><img src="x" onerror="alert(1)"> &amp;', '</textarea><img src="x" onerror="alert(1)"> &'],
    ['no references at all', 'no references at all'],
  ])('%j', (text, decoded) => {
    expect(decodeCharacterReferences(text)).toBe(decoded);
  });

  it('never puts anything into the page', () => {
    decodeCharacterReferences('<img src="x"> &amp;');
    expect(document.querySelector('img, textarea')).toBeNull();
  });
});
