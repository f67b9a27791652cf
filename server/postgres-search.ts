// The words of deals and of searches on PostgreSQL, folded as SQLite's full-text tokenizer folds them
// (letters and digits, lower case, diacritics removed), so that a search finds the same deals on both.

import { ABOVE_EVERY_CHARACTER, MOST_NAMED_WORDS, searchTerms } from './search-expression.ts';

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

/** A searched word as the lexemes of its parts; the last part matches word starts when `prefix`. */
export interface TextTerm {
  parts: string[];
  prefix: boolean;
}

/** The searched words of a text as lexemes; null when a word has none (no deal can hold it). */
export function textTerms(text: string): TextTerm[] | null {
  const terms: TextTerm[] = [];
  for (const { word, prefix } of searchTerms(text)) {
    const parts = wordsOf(word);
    if (parts.length === 0) return null;
    terms.push({ parts, prefix });
  }
  return terms;
}

/** The stored lexemes a part matches and the deals that hold them, as the catalogue counted them. */
export interface PartWords {
  /** The lexemes in order, up to one more than a word start is named by. */
  words: string[];
  deals: number;
}

/** The range of stored lexemes each part of the terms matches, in order: [lowest, highest]. */
export function lexemeRanges(terms: TextTerm[]): { lowest: string[]; highest: string[] } {
  const lowest: string[] = [];
  const highest: string[] = [];
  for (const { parts, prefix } of terms) {
    parts.forEach((part, index) => {
      lowest.push(part);
      highest.push(prefix && index === parts.length - 1 ? part + ABOVE_EVERY_CHARACTER : part);
    });
  }
  return { lowest, highest };
}

/**
 * The text query of searched words: every word must occur; a word of several parts (as "wi-fi") is a
 * phrase of them; a word searched as a word start matches longer words by its last part, named as the
 * lexemes it begins when `found` tells them (one entry per part, as lexemeRanges lists them). Null when
 * nothing can match: no word is searched, or a part is in no deal.
 */
export function toTextQuery(terms: TextTerm[], found?: PartWords[]): string | null {
  const queries: string[] = [];
  let index = 0;
  for (const { parts, prefix } of terms) {
    const quoted: string[] = [];
    for (const [at, part] of parts.entries()) {
      const words = found?.[index++]?.words;
      if (words?.length === 0) return null;
      if (!prefix || at < parts.length - 1) quoted.push(`'${part}'`);
      else if (words === undefined || words.length > MOST_NAMED_WORDS) quoted.push(`'${part}':*`);
      else
        quoted.push(
          words.length === 1 ? `'${words[0]}'` : `(${words.map((word) => `'${word}'`).join(' | ')})`,
        );
    }
    queries.push(quoted.length === 1 ? quoted[0]! : `(${quoted.join(' <-> ')})`);
  }
  return queries.length > 0 ? queries.join(' & ') : null;
}

/** A deal tested on a walk in feed order costs about this share of a deal gathered through the word index. */
const WALK_COST = 1 / 5;
/** The walk goes on for this many times the deals it expects to need before the word index takes over. */
const WALK_MARGIN = 4;

/** The deals the terms can match at most: no more than hold the rarest of their named words. */
export function mostMatches(terms: TextTerm[], found: PartWords[], catalogue: number): number {
  const parts = terms.flatMap(({ parts }) => parts).map((_part, index) => found[index]!);
  return parts.reduce(
    (most, { words, deals }) => (words.length <= MOST_NAMED_WORDS ? Math.min(most, deals) : most),
    catalogue,
  );
}

/** The share of the catalogue's deals the terms are taken to match, their words occurring independently. */
function matchShare(terms: TextTerm[], found: PartWords[], catalogue: number): number {
  let share = 1;
  let index = 0;
  for (const { parts } of terms) {
    let deals = catalogue;
    for (const _part of parts) {
      const { words, deals: held } = found[index++]!;
      if (words.length <= MOST_NAMED_WORDS) deals = Math.min(deals, held);
    }
    share *= catalogue > 0 ? deals / catalogue : 0;
  }
  return share;
}

/**
 * Where `need` matches from the position `from` on are read from: null to gather the matches through the
 * word index and order them; else the position before which a walk in feed order, testing each deal, reads
 * them, when that costs less. A walk that ends short of the page leaves the page to the word index.
 */
export function walkBound(
  terms: TextTerm[],
  found: PartWords[],
  catalogue: number,
  need: number,
  from = 0,
): number | null {
  const share = matchShare(terms, found, catalogue);
  const matches = Math.max(0, catalogue - from) * share;
  if (matches === 0) return null;
  const walk = need / share;
  return walk * WALK_COST < matches ? Math.min(catalogue, from + Math.ceil(WALK_MARGIN * walk)) : null;
}
