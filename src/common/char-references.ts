// Character-reference decoding through the browser's own parser, instead of a bundled entity table.

let decoder: HTMLTextAreaElement | null = null;

/** Texts decoded lately: a page of deals repeats the same few currency symbols and cities on every card. */
const recent = new Map<string, string>();
const RECENT_LIMIT = 64;

/**
 * The text with its character references ("&amp;", "&#163;", "&pound;") decoded as a markup parser would.
 * The text never becomes markup: every "<" goes in as a reference, so the textarea holds one text node,
 * and the textarea belongs to an inert document of its own, outside any page.
 */
export function decodeCharacterReferences(text: string): string {
  if (!text.includes('&')) return text;
  const known = recent.get(text);
  if (known !== undefined) return known;
  decoder ??= document.implementation.createHTMLDocument('').createElement('textarea');
  decoder.innerHTML = text.replaceAll('<', '&lt;');
  const decoded = decoder.value;
  if (recent.size >= RECENT_LIMIT) recent.clear();
  recent.set(text, decoded);
  return decoded;
}
