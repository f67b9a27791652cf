// Turns a user's search text into a full-text expression that only ever matches words, at a bounded cost.

/** Words searched at most; the words after them are left out. */
const MAX_WORDS = 8;
/**
 * A word matches the starts of longer words only when it ends in this many letters or digits: the words
 * that one or two letters begin make up most of a catalogue, and reading them all is what a search costs.
 */
const PREFIX_LETTERS = 3;
/** Words searched as word starts at most; the later ones match whole words. */
const MAX_PREFIX_TERMS = 4;

/** The letters and digits at the end of a word, where the full-text index reads the start of a word. */
const lastRunLength = (word: string) =>
  Array.from(/[\p{L}\p{N}]*(?=[^\p{L}\p{N}]*$)/u.exec(word)?.[0] ?? '').length;

/** One searched word and whether it also matches the starts of longer words. */
export interface SearchTerm {
  word: string;
  prefix: boolean;
}

/** The words of a search text that are searched, control characters dropped; empty when none is searchable. */
export function searchTerms(text: string): SearchTerm[] {
  let prefixTerms = 0;
  return (
    text
      // Control characters are no part of a word (a NUL would end the expression early).
      .replace(/(?![\t\n\r])\p{Cc}/gu, '')
      .split(/\s+/)
      .filter((word) => /[\p{L}\p{N}]/u.test(word))
      .slice(0, MAX_WORDS)
      .map((word) => {
        if (prefixTerms >= MAX_PREFIX_TERMS || lastRunLength(word) < PREFIX_LETTERS)
          return { word, prefix: false };
        prefixTerms++;
        return { word, prefix: true };
      })
  );
}

/** A word start that begins more stored words than this is left to the index: naming them costs more. */
export const MOST_NAMED_WORDS = 64;
/** Above every character of a stored word: the words a start begins lie from it up to it and this. */
export const ABOVE_EVERY_CHARACTER = '\u{10FFFF}';

/** A word or phrase as a quoted full-text term, searched for as written. */
export const quotedWord = (word: string) => `"${word.replace(/"/g, '""')}"`;

/** The term that matches a word as a word start; null when no deal holds a word it begins. */
export type WordStartTerm = (word: string) => string | null;

const asWordStart: WordStartTerm = (word) => `${quotedWord(word)}*`;

/**
 * Every word becomes a quoted term, so operators, quotes, column filters or SQL text in the input are
 * searched for as words instead of changing the query; `wordStart` gives the term of a word searched as a
 * word start. Null when nothing can match: no searchable word remains, or a word start begins no word.
 */
export function toSearchExpression(text: string, wordStart = asWordStart): string | null {
  const terms: string[] = [];
  for (const { word, prefix } of searchTerms(text)) {
    const term = prefix ? wordStart(word) : quotedWord(word);
    if (term === null) return null;
    terms.push(term);
  }
  return terms.length > 0 ? terms.join(' AND ') : null;
}
