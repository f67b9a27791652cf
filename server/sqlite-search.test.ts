// Word starts named as the catalogue's words: the same deals as the full-text index's own word starts, and
// the words kept with every catalogue a file holds (replaced, imported, or there before they were kept).

import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import type { DealQuery } from './catalogue.ts';
import { importCatalogue } from './catalogue-import.ts';
import { type Db, openDatabase } from './database.ts';
import { answerDealText } from './deal-text.ts';
import { generateDemoCatalogue } from './demo-catalogue.ts';
import { validateFeed } from './feed.ts';
import { formatGmt } from './gmt-time.ts';
import { toSearchExpression } from './search-expression.ts';
import { createCatalogue, type SqliteCatalogue } from './sqlite-catalogue.ts';
import { createSqliteSearch } from './sqlite-search.ts';
import { NOW } from './test-support.ts';

/** Demo deals with words that take folding, a word start that begins many words, and scripts beyond Latin. */
function wordyFeed(count: number) {
  // The count has to be above 2500, because a deal at index 2500 is rewritten below; a shorter
  // feed would throw there.
  const feed = generateDemoCatalogue(NOW, count);
  const [first, second, third, fourth] = feed.deals;
  first!.Title = 'Café crème brûlée';
  // "wi-fi" splits into wi and fi, and only the last part is a word start, so the deal also
  // answers it through fix: "wi fi" and "wi fix" are both phrases it can be named as.
  second!.Title = 'Wi-Fi router &amp; NAÏVE art, wi-fix kit';
  third!.Description = 'Ein Straße-Fest über München, 10% off; STRASSE';
  // Seventy words from promo0 to promo69 push "promo" past MOST_NAMED_WORDS, while "promo6" begins
  // just eleven of them: promo6 and promo60 to promo69.
  fourth!.Description = `Йога для всех, 한국 요리. Codes: ${Array.from({ length: 70 }, (_, n) => `promo${n}`).join(' ')}`;
  feed.deals[2500]!.Title = 'Ørsted ﬁsh łódź ½ price';
  return feed;
}

/**
 * Besides plain words, these hold quotes, OR, NEAR and a star, which a searcher may type and which
 * must mean the same whichever way the word starts are written.
 */
const SEARCHES = [
  'terms',
  'ter',
  'terms conditions apply',
  'deal 1234',
  'terms kayak',
  'london lakeside',
  'zzzq',
  'terms zzzq',
  'in',
  'wi-fi',
  'wi-fix',
  'wi-f',
  'full-bo',
  'CAFÉ',
  'crè',
  'brûl',
  'naïve',
  'straße',
  'strass',
  'münch',
  'йог',
  'Йога',
  '한국',
  'promo',
  'promo6',
  'ørs',
  'fish',
  'lodz',
  '10%',
  'tea"',
  '"spa" OR hotel',
  'NEAR(spa cabin)',
  'spa*',
  'kettle toaster blender mixer grill oven',
];

describe('word starts named as the words they begin', () => {
  // Filled once and only read by the tests of this block, so their order does not matter. The
  // catalogue is stored before any search, since wordStart looks its words up in the database.
  const db = openDatabase(':memory:');
  createCatalogue(db).replaceNow(validateFeed(wordyFeed(3000)));
  const search = createSqliteSearch(db);
  const matching = db.prepare('SELECT rowid FROM deals_text WHERE deals_text MATCH ? ORDER BY rowid').pluck();
  // A null expression means that some word begins nothing in the catalogue, so it counts as no
  // rows without asking the index.
  const rowsOf = (expression: string | null) => (expression === null ? [] : matching.all(expression));

  it.each(SEARCHES)('%s: the deals the index finds for the word starts themselves', (text) => {
    // Without a wordStart the expression leaves word starts to the index, which makes this the
    // reference. Rows come in rowid order, so the two lists can be compared as they are.
    const expected = rowsOf(toSearchExpression(text));
    expect(rowsOf(toSearchExpression(text, search.wordStart))).toEqual(expected);
  });

  it('finds deals for most of the searches, so the table compares more than empty lists', () => {
    const found = SEARCHES.filter((text) => rowsOf(toSearchExpression(text)).length > 0);
    // With 34 searches the bound is 23.8, so at least 24 must find something.
    expect(found.length).toBeGreaterThan(SEARCHES.length * 0.7);
  });

  // These expectations rest on the demo catalogue's vocabulary: a further word beginning with
  // "sto", "bod" or "cre" would change the expression, though not the correctness of the search.
  it.each([
    ['a word start that begins no word matches nothing at once', 'terms zzzq', null],
    ['a word start is named as the words it begins', 'Sto', '("stocks" OR "story")'],
    ['a word of several parts is a phrase ending in the words begun', 'Full-Bod', '"full body"'],
    ['a word start of non-ASCII letters is folded as the index folds it', 'CRÈ', '"creme"'],
    ['a word start that begins too many words is left to the index', 'promo', '"promo"*'],
  ])('%s', (_name, text, expression) => {
    expect(toSearchExpression(text, search.wordStart)).toBe(expression);
  });
});

describe('the words of the catalogue a file holds', () => {
  const folder = mkdtempSync(join(tmpdir(), 'deals-words-'));
  const opened: Db[] = [];
  // The databases are closed before their folder goes, as some systems refuse to delete a file
  // still open.
  afterAll(() => {
    for (const db of opened) db.close();
    rmSync(folder, { recursive: true, force: true });
  });
  const now = formatGmt(NOW);
  // The limit of 50 exceeds the 20 deals of a feed, so paging cannot hide a match.
  const ids = async (catalogue: SqliteCatalogue, query: string) =>
    (await catalogue.selectDeals({ limit: 50, offset: 0, now, query } as DealQuery)).map(
      ({ text }) => (JSON.parse(answerDealText(text, 0, '')) as { ID: number }).ID,
    );
  const feedWith = (title: string) => {
    const feed = generateDemoCatalogue(NOW, 20);
    // Index 3 is the deal that the tests expect under ID 100004.
    feed.deals[3]!.Title = title;
    return validateFeed(feed);
  };
  const open = (file: string) => {
    const db = openDatabase(file);
    opened.push(db);
    return db;
  };

  it('follow a replacement and an import', async () => {
    const file = join(folder, 'deals.db');
    const catalogue = createCatalogue(open(file));
    catalogue.replaceNow(feedWith('Quartzite worktop'));
    expect(await ids(catalogue, 'quartz')).toEqual([100004]);
    catalogue.replaceNow(feedWith('Xylophone lesson'));
    expect(await ids(catalogue, 'quartz')).toEqual([]);
    expect(await ids(catalogue, 'xylo')).toEqual([100004]);
    // The import is given only the path, so the catalogue already open must find the new words in
    // the file by itself.
    importCatalogue(file, feedWith('Zeppelin ride'));
    expect(await ids(catalogue, 'xylo')).toEqual([]);
    expect(await ids(catalogue, 'zeppe')).toEqual([100004]);
  });

  it('are read from the index of a file whose catalogue was there before they were kept', async () => {
    const file = join(folder, 'earlier.db');
    const before = openDatabase(file);
    createCatalogue(before).replaceNow(feedWith('Quartzite worktop'));
    // The migration's record goes along with its table, so that the next opening takes the
    // migration as not yet run; the full-text index stays, as the source to read the words from.
    before.exec("DROP TABLE deals_words; DELETE FROM schema_migrations WHERE name = '002-search-words.sql'");
    before.close();
    expect(await ids(createCatalogue(open(file)), 'quartz')).toEqual([100004]);
  });
});
