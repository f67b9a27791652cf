// The words of deals and of searches on PostgreSQL, folded as SQLite's full-text tokenizer folds them
// (letters and digits, lower case, diacritics removed), so that a search finds the same deals on both.

import { searchTerms } from './search-expression.ts';

/** A word longer than this is no lexeme PostgreSQL keeps: such words are never searched for. */
const LONGEST_WORD_BYTES = 2046;
/** The last word position a text vector holds; later words share it. */
const LAST_POSITION = 16383;

/** The words of a text: runs of letters, digits and private-use characters, folded. */
export function wordsOf(text: string): string[] {
  const folded = text.normalize('NFD').replace(/\p{M}/gu, '').toLowerCase();
  return (folded.match(/[\p{L}\p{N}\p{Co}]+/gu) ?? []).filter(
    (word) => Buffer.byteLength(word) <= LONGEST_WORD_BYTES,
  );
}

/**
 * A deal's text vector as PostgreSQL reads it: every word with its position, the description's words
 * after a gap, so that a phrase never runs from the title into the description (as in separate columns).
 * Words hold letters and digits only, so quoting them needs no escapes.
 */
export function dealWords(title: string, description: string): string {
  const entries: string[] = [];
  let position = 0;
  for (const text of [title, description]) {
    for (const word of wordsOf(text)) entries.push(`'${word}':${Math.min(++position, LAST_POSITION)}`);
    position++;
  }
  return entries.join(' ');
}

/**
 * The text query of a search: every searched word must occur; a word of several parts (as "wi-fi") is a
 * phrase of them; a word searched as a word start matches longer words by its last part. Null when no
 * searchable word remains, or a word no deal can hold (so nothing matches).
 */
export function toTextQuery(text: string): string | null {
  const terms: string[] = [];
  for (const { word, prefix } of searchTerms(text)) {
    const parts = wordsOf(word).map((part) => `'${part}'`);
    if (parts.length === 0) return null;
    if (prefix) parts[parts.length - 1] += ':*';
    terms.push(parts.length === 1 ? parts[0]! : `(${parts.join(' <-> ')})`);
  }
  return terms.length > 0 ? terms.join(' & ') : null;
}
