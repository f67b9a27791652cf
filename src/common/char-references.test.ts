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

  it('answers a repeated text as the first time, also after more texts than it keeps', () => {
    // Seventy different texts exceed the 64 answers kept, so the map is emptied on the way and the
    // second loop has to decode texts whose answers were dropped.
    const texts = Array.from({ length: 70 }, (_, i) => `&pound;${i} &amp;`);
    for (const text of texts) decodeCharacterReferences(text);
    for (const [i, text] of texts.entries()) expect(decodeCharacterReferences(text)).toBe(`£${i} &`);
  });

  it('never puts anything into the page', () => {
    // The "&amp;" matters: a text without "&" returns before the textarea is touched, and the
    // check below would then prove nothing.
    decodeCharacterReferences('<img src="x"> &amp;');
    expect(document.querySelector('img, textarea')).toBeNull();
  });
});
