// Character-reference decoding through the browser's own parser, instead of a bundled entity table.

let decoder: HTMLTextAreaElement | null = null;

/**
 * The text with its character references ("&amp;", "&#163;", "&pound;") decoded as a markup parser would.
 * The text never becomes markup: every "<" goes in as a reference, so the textarea holds one text node,
 * and the textarea belongs to an inert document of its own, outside any page.
 */
export function decodeCharacterReferences(text: string): string {
  if (!text.includes('&')) return text;
  decoder ??= document.implementation.createHTMLDocument('').createElement('textarea');
  decoder.innerHTML = text.replaceAll('<', '&lt;');
  return decoder.value;
}
