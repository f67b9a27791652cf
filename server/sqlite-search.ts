// Word starts searched on SQLite as the catalogue's words they begin: read in feed order as far as the
// page goes, where the index would gather every posting of every such word before its first row.

import { type Db, limitBy } from './database.ts';
import {
  ABOVE_EVERY_CHARACTER,
  MOST_NAMED_WORDS,
  quotedWord,
  type WordStartTerm,
} from './search-expression.ts';

const ASCII_ONLY = /^[\p{ASCII}]*$/u;

export interface SqliteSearch {
  wordStart: WordStartTerm;
  /** Notes the words of the full-text index anew, once its rows are replaced (in the same transaction). */
  rememberWords(): void;
}

/** Splits text into words as the deals' full-text index does, through a scratch index of its tokenizer. */
function createTokenizer(db: Db): (text: string) => string[] {
  const schema = db
    .prepare("SELECT sql FROM sqlite_master WHERE name = 'deals_text'")
    .pluck()
    .get() as string;
  const tokenizer = /tokenize\s*=\s*('(?:[^']|'')*')/i.exec(schema)?.[1] ?? "'unicode61'";
  db.exec(`CREATE VIRTUAL TABLE IF NOT EXISTS temp.search_text USING fts5(text, tokenize = ${tokenizer});
    CREATE VIRTUAL TABLE IF NOT EXISTS temp.search_text_words USING fts5vocab(temp, search_text, 'instance');`);
  const insert = db.prepare('INSERT INTO temp.search_text (text) VALUES (?)');
  const words = db.prepare('SELECT term FROM temp.search_text_words ORDER BY offset').pluck();
  const clear = db.prepare('DELETE FROM temp.search_text');
  return (text) => {
    insert.run(text);
    try {
      return words.all() as string[];
    } finally {
      clear.run();
    }
  };
}

export function createSqliteSearch(db: Db): SqliteSearch {
  const clearWords = db.prepare('DELETE FROM deals_words');
  const fillWords = db.prepare('INSERT INTO deals_words (word) SELECT term FROM deals_text_words');
  const wordsBegun = db
    .prepare(`SELECT word FROM deals_words WHERE word >= ? AND word < ? ORDER BY word ${limitBy('?')}`)
    .pluck();
  let tokenizer: ((text: string) => string[]) | null = null;

  /** The index's words of a searched word, split and folded as the index does. */
  function wordsOf(text: string): string[] {
    // in ASCII the index's word characters are the letters and digits, upper case folded to lower
    if (ASCII_ONLY.test(text)) return text.toLowerCase().match(/[a-z0-9]+/g) ?? [];
    tokenizer ??= createTokenizer(db);
    return tokenizer(text);
  }

  return {
    // a word of several parts is a phrase whose last part is the word start
    wordStart: (word) => {
      const parts = wordsOf(word);
      const start = parts.pop();
      if (start === undefined) return `${quotedWord(word)}*`;
      const begun = wordsBegun.all(start, start + ABOVE_EVERY_CHARACTER, MOST_NAMED_WORDS + 1) as string[];
      if (begun.length === 0) return null;
      if (begun.length > MOST_NAMED_WORDS) return `${quotedWord(word)}*`;
      const phrases = begun.map((last) => quotedWord([...parts, last].join(' ')));
      return phrases.length === 1 ? phrases[0]! : `(${phrases.join(' OR ')})`;
    },
    rememberWords: () => {
      clearWords.run();
      fillWords.run();
    },
  };
}
