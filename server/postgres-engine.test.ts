// The PostgreSQL engine against SQLite and under several processes: the same pages for the same feed, its
// selections read through indexes at 100k deals, deep search pages asked at once read together, a search's
// words named once per catalogue, migrations applied once, throttles and catalogue swaps shared by every
// process, and no half catalogue while one is swapped in.

import { spawn } from 'node:child_process';
import { resolve } from 'node:path';
import { createInterface } from 'node:readline';
import type { QueryConfig } from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildServer, type DealsServer } from './app.ts';
import { answerDealText } from './deal-text.ts';
import { generateDemoCatalogue } from './demo-catalogue.ts';
import { type ValidFeed, validateFeed } from './feed.ts';
import { migrationsOf } from './migrations.ts';
import type { PostgresStorage } from './postgres-storage.ts';
import { signature } from './signature.ts';
import { openStorage } from './storage.ts';
import { NOW, SALT, storageRows, TEST_LIMITS, testDatabaseUrl } from './test-support.ts';

/** An end before the tests' clock. */
const ENDED = '2029-12-31 12:00:00';
/** Where twenty London deals of the feed stand together, at one distance from any position. */
const SPOT = 'lat=51.52&lng=-0.1';

/**
 * The demo feed with words that take folding (accents, a hyphen, upper case, a sharp s), many of one start,
 * twenty London deals at one spot, and one deal in nine ended.
 */
function foldingFeed(count: number) {
  // The four deals rewritten below are taken by position without a check, so count must be at
  // least four.
  const feed = generateDemoCatalogue(NOW, count);
  const [first, second, third, fourth] = feed.deals;
  first!.Title = 'Café crème brûlée';
  second!.Title = 'Wi-Fi router &amp; NAÏVE art';
  third!.Description = 'Ein Straße-Fest über München, 10% off';
  // a word start that begins more words than a search names
  fourth!.Description = Array.from({ length: 70 }, (_, index) => `promo${index}`).join(' ');
  // Twenty deals at one point are equally far from any position, so distance alone can't order
  // them. The near-me pages that start or end among them agree only if both engines break the tie
  // in the same way.
  for (const deal of feed.deals.filter((deal) => deal.City === 'London').slice(0, 20))
    Object.assign(deal, { Lat: 51.52, Lng: -0.1 });
  // Indexes 4, 13, 22 and so on are ended. The four deals rewritten above, at indexes 0 to 3, are
  // never hit, so the words planted for the searches stay on live deals.
  feed.deals.forEach((deal, index) => {
    if (index % 9 === 4) Object.assign(deal, { EndDate: ENDED, EndDateGMT: ENDED });
  });
  return feed;
}

/**
 * Without a databaseUrl the server runs on SQLite, with one on PostgreSQL. A limit passed in
 * replaces the whole entry of that name in TEST_LIMITS, and the entries not named stay as they
 * are.
 */
const serverOn = (databaseUrl: string | undefined, feed: unknown, limits = {}) =>
  buildServer({
    databaseUrl,
    feed,
    salt: SALT,
    // The clock stands still, so two servers asked at different moments still agree on which deals
    // have ended.
    now: () => NOW,
    demoCatalogue: false,
    limits: { ...TEST_LIMITS, ...limits },
  });

const LONDON = 'lat=51.508515&lng=-0.125487';
/**
 * Each entry is a query string sent to both engines. Besides plain pages they cover city names in
 * other cases, a city and a category expected to be unknown, offsets far into the feed, and an
 * itemID combined with each kind of selection.
 */
const SELECTIONS = [
  'city=national&limit=50',
  'city=national&offset=400&limit=50',
  'city=NATIONAL&categoryID=2',
  'city=Leeds',
  'city=leeds&categoryID=3&offset=5',
  'city=Nowhere',
  `${LONDON}`,
  `${LONDON}&offset=45&limit=50`,
  `${LONDON}&categoryID=5&limit=50`,
  'lat=60.5&lng=-20',
  'categoryID=4&offset=20',
  'offset=1000&limit=50',
  'itemID=100010&city=national',
  `itemID=100011&${LONDON}&offset=3`,
  'categoryID=99',
  `${SPOT}&limit=10`,
  `${SPOT}&offset=7&limit=10`,
  `${SPOT}&categoryID=4`,
  `itemID=100011&${SPOT}&limit=10`,
  `itemID=100011&${SPOT}&limit=1`,
  'lat=52.1&lng=-0.9&offset=15',
  'lat=51.6&lng=0.05&categoryID=9&offset=20&limit=30',
  'city=national&offset=500&limit=40',
  'city=LEEDS&offset=70',
  // a deep page with the asked deal before its start, within it, and in a city
  'itemID=100002&city=national&offset=300',
  'itemID=101466&city=national&offset=300',
  'itemID=100091&city=leeds&offset=20&limit=20',
];
/**
 * Raw search texts, encoded only when the table of queries is built. Several hold what full-text
 * query languages read as syntax (quotes, a star, OR, NEAR, a lone hyphen), and these must give an
 * ordinary answer with status 200 on PostgreSQL, not a syntax error. Others are word starts,
 * accented forms next to their plain spelling, and words meant to match nothing.
 */
const SEARCHES = [
  'massage',
  'mass',
  'ma',
  'full-body',
  'full body massage',
  'cafe',
  'CAFÉ',
  'creme brulee',
  'wi-fi',
  'wi',
  'naive',
  'straße',
  'munchen',
  '10%',
  '"spa" OR hotel',
  'spa*',
  'NEAR(spa cabin)',
  'tea"',
  '-',
  '😀',
  'lakeside cabin weekend',
  'luxury deluxe classic premium family express signature ultimate',
  "o'clock robot",
  'deal 1234',
  'terms kayak',
  'terms zzzq',
  'zzzq',
  'ter',
  'wi-fix',
  'luxury deluxe',
  'redeem delivered',
  'car sto',
  'promo terms',
];

describe('PostgreSQL and SQLite on one feed', () => {
  // Both servers are loaded once and shared by every test in this block, which is sound only while
  // the tests just read. A test that replaces a catalogue needs servers of its own, as the next
  // block has.
  let sqlite: DealsServer;
  let postgres: DealsServer;
  beforeAll(async () => {
    const feed = foldingFeed(3000);
    [sqlite, postgres] = await Promise.all([
      serverOn(undefined, feed),
      serverOn(await testDatabaseUrl(), feed),
    ]);
  });
  afterAll(() => Promise.all([sqlite.close(), postgres.close()]));

  // Of 3000 deals, those at indexes 4, 13 up to 2992 are ended, 333 in all, which leaves at most
  // 2667 live. A page at offset 2650 with limit 50 can therefore hold at most 17 deals, so the end
  // of a long match list is compared as well.
  const queries = [
    ...SELECTIONS,
    ...SEARCHES.map((text) => `query=${encodeURIComponent(text)}&limit=50`),
    'query=vacuum&categoryID=2',
    // deep into the deals of a common word, and of two: read in feed order or gathered and ordered
    'query=terms&offset=1400&limit=50',
    'query=terms%20london&offset=40',
    'query=kayak&offset=30&categoryID=8',
    'query=terms&offset=20&categoryID=8',
    'query=terms&itemID=100020&offset=1',
    // deep pages among a search's kept matches, one in nine ended before them
    'query=terms&offset=16&limit=50',
    'query=terms&offset=2600&limit=50',
    'query=terms&offset=2650&limit=50',
    'query=terms&offset=100&categoryID=3',
    'query=terms&itemID=100020&offset=900',
    'query=terms&itemID=102500&offset=900',
    'query=terms%20london&offset=100',
    'query=ter&offset=500',
    'query=luxury&offset=30',
    'query=LUXURY&offset=31',
    'query=delivered&offset=300&limit=50',
    'query=promo&offset=16',
    'query=wi-fi&offset=16',
    'query=zzzq&offset=20',
  ];
  it.each(queries)('%s: the same bytes', async (query) => {
    // The two answers are compared as raw text, so the order of fields and the way numbers are
    // written must agree, not just the parsed values.
    const [mine, theirs] = await Promise.all(
      [sqlite, postgres].map((app) => app.inject(`/api/v1.0/deals?${query}`)),
    );
    // Without this check, the same error body from both engines would pass as agreement.
    expect(theirs.statusCode).toBe(200);
    expect(theirs.body).toBe(mine.body);
  });

  it('finds deals for the folded searches, so the table compares pages that have deals', async () => {
    // The plain spellings must find the accented titles planted by foldingFeed, such as "naive"
    // for "NAÏVE" and "munchen" for "München". "full-body" is not planted there, so it has to come
    // from the generated deals themselves.
    for (const text of ['cafe', 'naive', 'wi-fi', 'munchen', 'full-body']) {
      const page = await postgres.inject(`/api/v1.0/deals?query=${encodeURIComponent(text)}`);
      expect(page.json().deals.length, text).toBeGreaterThan(0);
    }
  });

  it.each(['/api/v1.0/cities', '/api/v1.0/categories', '/api/v1.0/sources', '/out/100005'])(
    '%s: the same answer',
    async (url) => {
      const [mine, theirs] = await Promise.all([sqlite, postgres].map((app) => app.inject(url)));
      // The status is held against SQLite's and not against 200, so a path may answer with another
      // status as long as both engines give the same one.
      expect(theirs.statusCode).toBe(mine.statusCode);
      expect(theirs.body).toBe(mine.body);
    },
  );
});

describe('deep search pages on either engine after a catalogue replacement', () => {
  it('answer from the catalogue in use, as a process that only ever had it does', async () => {
    const first = foldingFeed(1500);
    const second = generateDemoCatalogue(NOW, 1500, 7);
    // the second catalogue holds the words at other positions, and more deals have ended
    second.deals.forEach((deal, index) => {
      // This ends indexes 1, 6, 11 and so on, 300 of the 1500 deals, where the first catalogue
      // ended 167 by its rule of one in nine. Offsets among live matches therefore shift between
      // the two.
      if (index % 5 === 1) Object.assign(deal, { EndDate: ENDED, EndDateGMT: ENDED });
    });
    const apps = await Promise.all([serverOn(undefined, first), serverOn(await testDatabaseUrl(), first)]);
    const deep = ['query=terms&offset=600', 'query=luxury&offset=20', 'query=delivered&offset=100'];
    // The result is nested by server and then by query, so pages(apps)[1][0] is the PostgreSQL
    // body of the first deep query.
    const pages = (on: DealsServer[]) =>
      Promise.all(
        on.map((app) =>
          Promise.all(deep.map(async (query) => (await app.inject(`/api/v1.0/deals?${query}`)).body)),
        ),
      );
    // Asking before the replacement matters: it gives each server the chance to keep matches of
    // the first catalogue, and a kept list that outlives the swap would then show in the answers
    // afterwards.
    const [before, postgresBefore] = await pages(apps);
    expect(postgresBefore).toEqual(before);
    // Each server has a database of its own, so each has to be given the second catalogue itself.
    await Promise.all(apps.map((app) => app.catalogue.replace(validateFeed(second))));
    const fresh = await serverOn(undefined, second);
    const [[expected], after] = await Promise.all([pages([fresh]), pages(apps)]);
    expect(after).toEqual([expected, expected]);
    // All three pages must differ from their earlier ones. If one were the same in both
    // catalogues, a stale answer to it would go unnoticed.
    expect(expected!.map((body, index) => body === before![index])).toEqual([false, false, false]);
    await Promise.all([...apps, fresh].map((app) => app.close()));
  });
});

/**
 * A storage on a database another process has loaded `feed` into before it opened, so that no swap is
 * still to be heard of while a test counts its reads.
 */
async function storageLoaded(databaseUrl: string | undefined, feed: ValidFeed): Promise<PostgresStorage> {
  // The loader is closed even when the replacement fails, so no connection is left behind on the
  // test database.
  const loader = await openStorage({ databaseUrl });
  try {
    await loader.catalogue.replace(feed);
  } finally {
    await loader.close();
  }
  // The cast is not checked at run time. Callers use the pool of the result, so databaseUrl has to
  // name a PostgreSQL database.
  return (await openStorage({ databaseUrl })) as PostgresStorage;
}

describe('deep search pages asked at once on PostgreSQL', () => {
  it('read their deals by one statement, each page the one it is asked alone', async () => {
    const storage = await storageLoaded(await testDatabaseUrl(), validateFeed(foldingFeed(3000)));
    const now = '2030-01-01 12:00:00';
    // Nine pages over four searches, with several offsets of the same word, so the joined read has
    // to hand each deal back to the right page and not merely to the right search.
    const asks = [
      ...[16, 40, 41, 300, 1200].map((offset) => ({ query: 'terms', offset })),
      ...[20, 31].map((offset) => ({ query: 'luxury', offset })),
      { query: 'ter', offset: 500 },
      { query: 'delivered', offset: 100, limit: 40 },
    ];
    // The ask is spread last, so its own limit wins: the "delivered" page has 40 deals at most,
    // the others 15.
    const select = (ask: (typeof asks)[number]) => storage.catalogue.selectDeals({ limit: 15, now, ...ask });
    // one at a time, each search's matches are read and kept
    const alone = [];
    // The pages are awaited one after another so that none can share a read with another. They
    // serve as the expected answers below.
    for (const ask of asks) alone.push(await select(ask));
    expect(alone.every((page) => page.length > 0)).toBe(true);
    // Recording starts only after the single asks, so the count below covers the joint round
    // alone.
    const ran: string[] = [];
    // The original method is bound to the pool before being replaced, because it needs its own
    // `this` and would lose it when called as a plain function.
    const query = storage.pool.query.bind(storage.pool);
    storage.pool.query = ((statement: string | QueryConfig, values?: unknown[]) => {
      ran.push(typeof statement === 'string' ? statement : statement.text);
      return query(statement as string, values);
    }) as typeof storage.pool.query;
    // The map starts all nine selections before any of them can finish, which is what gives the
    // storage the chance to join their reads.
    expect(await Promise.all(asks.map(select))).toEqual(alone);
    // Nine pages asked together must lead to exactly one statement that fetches deals by a list of
    // positions. One statement per page would give nine here.
    expect(ran.filter((text) => text.includes('position = ANY'))).toHaveLength(1);
    await storage.close();
  });
});

describe('PostgreSQL selections at 100k deals', () => {
  it('read through indexes: no plan scans the deals in full', async () => {
    const storage = (await openStorage({ databaseUrl: await testDatabaseUrl() })) as PostgresStorage;
    await storage.catalogue.replace(validateFeed(generateDemoCatalogue(NOW, 100_000)));
    // Each statement is kept with its values so that it can be explained afterwards exactly as it
    // was run. A statement with a name is one that pg prepares on the connection, and is marked as
    // prepared.
    const ran: { text: string; values: unknown[]; prepared: boolean }[] = [];
    const query = storage.pool.query.bind(storage.pool);
    storage.pool.query = ((statement: string | QueryConfig, values?: unknown[]) => {
      if (typeof statement === 'string') ran.push({ text: statement, values: values ?? [], prepared: false });
      else ran.push({ text: statement.text, values: statement.values ?? [], prepared: !!statement.name });
      return query(statement as string, values);
    }) as typeof storage.pool.query;
    // a prepared statement may be run by its generic plan, the one made for any values
    const planner = await storage.pool.connect();
    // The setting belongs to one database session, so a single connection is taken out of the pool
    // and held for every generic plan. Through the pool, the setting and the PREPARE could land on
    // different connections.
    await planner.query('SET plan_cache_mode = force_generic_plan');
    const genericPlan = async (text: string, values: unknown[]) => {
      await planner.query(`PREPARE generic AS ${text}`);
      // The values are written into EXECUTE as quoted literals, which PostgreSQL converts to the
      // parameter types. String() suits single values only: an array would become "1,2", which is
      // not an array literal.
      const literals = values.map((value) =>
        value === null ? 'NULL' : planner.escapeLiteral(String(value)),
      );
      const plan = await planner.query(`EXPLAIN EXECUTE generic(${literals.join(', ')})`);
      // A prepared name can exist only once in a session, so it must be freed before the next
      // statement is prepared under the same name.
      await planner.query('DEALLOCATE generic');
      return plan.rows.map((row) => row['QUERY PLAN']).join('\n');
    };
    const now = '2030-01-01 12:00:00';
    const shapes = [
      { city: 'national', offset: 30 },
      { city: 'Leeds', categoryID: 3 },
      { lat: 51.508515, lng: -0.125487, offset: 15 },
      { lat: 51.508515, lng: -0.125487, categoryID: 1 },
      { query: 'massage' },
      { query: 'mass', categoryID: 6 },
      // deep search pages: the matches walked in feed order, or gathered through the word index
      { query: 'terms', offset: 3000 },
      { query: 'delivered', offset: 2000 },
      { query: 'luxury', offset: 1000 },
      { query: 'terms', categoryID: 2, offset: 500 },
      { offset: 20 },
      { categoryID: 4 },
      { city: 'national', categoryID: 99 },
      { city: 'national', itemID: 100_010 },
      { city: 'national', offset: 15_000, itemID: 100_010 },
      { city: 'Leeds', categoryID: 3, offset: 100 },
      { categoryID: 4, offset: 5000 },
      { offset: 50_000 },
    ];
    for (const shape of shapes) {
      // The list is emptied in place because the wrapped query holds on to this same array. What
      // it contains after the selection then belongs to this shape alone.
      ran.length = 0;
      const found = await storage.catalogue.selectDeals({ limit: 15, offset: 0, now, ...shape });
      // Category 99 is the one shape expected to find nothing. All others must fill a page of 15,
      // so the plans are judged on reads that really fetch deals.
      expect(found.length).toBe(shape.categoryID === 99 ? 0 : 15);
      // a selection's deals are read whole once per catalogue and kept: a scan may well be its best plan
      const pageReads = ran.filter(
        ({ text }) =>
          !/AS ends\s+FROM \(SELECT position, end_gmt FROM catalogue\.deals WHERE.*ORDER BY position\) deals$/s.test(
            text,
          ),
      );
      // If the filter dropped every statement, the loop below would check nothing and still pass.
      expect(pageReads.length).toBeGreaterThan(0);
      for (const { text, values, prepared } of pageReads) {
        // The EXPLAIN goes through the unwrapped query, so it is not recorded as one of the
        // selection's own statements.
        const plan = (await query(`EXPLAIN ${text}`, values)).rows.map((row) => row['QUERY PLAN']).join('\n');
        // The pattern also matches "Parallel Seq Scan on deals", so a full scan divided among
        // workers counts as a full scan too.
        expect(plan, JSON.stringify(shape)).not.toMatch(/Seq Scan on deals/);
        if (prepared)
          expect(await genericPlan(text, values), JSON.stringify(shape)).not.toMatch(/Seq Scan on deals/);
      }
      // Searches must run without any prepared statement among their page reads, and so must the
      // empty category 99. Every other shape must use at least one.
      expect(
        pageReads.some(({ prepared }) => prepared),
        JSON.stringify(shape),
      ).toBe(!('query' in shape) && shape.categoryID !== 99);
    }
    // The connection goes back to the pool with its forced generic plans still set, which is
    // harmless only because the pool is closed next.
    planner.release();
    await storage.close();
  }, 120_000);
});

describe('a PostgreSQL search while a catalogue is swapped in', () => {
  it('answers the page of one catalogue when the swap comes between its reads', async () => {
    const storage = (await openStorage({ databaseUrl: await testDatabaseUrl() })) as PostgresStorage;
    // Title i goes to the deal at index 3 × i, so with 40 deals up to 14 titles fit. The other
    // deals keep their generated text.
    const feedWith = (titles: string[]) => {
      const feed = generateDemoCatalogue(NOW, 40);
      titles.forEach((title, index) => {
        feed.deals[index * 3]!.Title = title;
      });
      return validateFeed(feed);
    };
    await storage.catalogue.replace(feedWith(['Quartz clock']));
    const after = feedWith(['Quartz clock', 'Quarry tour', 'Quarry walk']);
    // the new catalogue comes in once the search has read the words of the one in use
    let swapped = false;
    const query = storage.pool.query.bind(storage.pool);
    // The replacement runs after the word read has its result and before that result is handed
    // back. The search then continues with the words of the old catalogue while the database
    // already holds the new one.
    storage.pool.query = (async (text: string, values: unknown[]) => {
      const result = await query(text, values);
      if (!swapped && text.includes('catalogue.words')) {
        // The flag is set before the replacement is awaited, so another statement on
        // catalogue.words in the meantime can't start a second swap.
        swapped = true;
        await storage.catalogue.replace(after);
      }
      return result;
    }) as typeof storage.pool.query;
    const found = await storage.catalogue.selectDeals({
      limit: 15,
      offset: 0,
      now: '2030-01-01 12:00:00',
      query: 'quar',
    });
    // Shows that the swap really fell between the reads. Had no statement named catalogue.words,
    // the test would have compared an undisturbed search.
    expect(swapped).toBe(true);
    // Indexes 0, 3 and 6 carry the IDs 100001, 100004 and 100007. The old catalogue knows "quartz"
    // but not "quarry", so going on with its words would find only 100001; all three appear only
    // when the words are read again.
    expect(found.map(({ text }) => JSON.parse(answerDealText(text, 0, '')).ID)).toEqual([
      100001, 100004, 100007,
    ]);
    await storage.close();
  });
});

describe('the words a PostgreSQL search names', () => {
  it('are read once per catalogue, and again once another process swaps one in', async () => {
    const url = await testDatabaseUrl();
    const feedWith = (titles: string[]) => {
      const feed = generateDemoCatalogue(NOW, 40);
      titles.forEach((title, index) => {
        feed.deals[index * 3]!.Title = title;
      });
      return validateFeed(feed);
    };
    const reader = await storageLoaded(url, feedWith(['Quartz clock', 'Quarry tour']));
    const importer = await openStorage({ databaseUrl: url });
    // Counts the statements that touch catalogue.words, the measure of how often the search looks
    // up which words begin with "quar".
    let wordReads = 0;
    // the other process's swap, made before the reader's next read of a page, so that it is not heard yet
    let swapFirst: (() => Promise<void>) | null = null;
    const query = reader.pool.query.bind(reader.pool);
    reader.pool.query = (async (statement: string | QueryConfig, values?: unknown[]) => {
      const text = typeof statement === 'string' ? statement : statement.text;
      // A word read is only counted. The first other statement after swapFirst is set triggers the
      // swap, so the reader has already settled on its kept words when the catalogue changes under
      // it.
      if (text.includes('catalogue.words')) wordReads++;
      else if (swapFirst) {
        const swap = swapFirst;
        // Cleared before the swap is awaited, so it runs once even if further statements arrive
        // while it is under way.
        swapFirst = null;
        await swap();
      }
      return query(statement as string, values);
    }) as typeof reader.pool.query;
    const ids = async (ask: { offset?: number; limit?: number; categoryID?: number }) =>
      (
        await reader.catalogue.selectDeals({
          limit: 15,
          offset: 0,
          now: '2030-01-01 12:00:00',
          query: 'quar',
          ...ask,
        })
      ).map(({ text }) => JSON.parse(answerDealText(text, 0, '')).ID);
    expect(await ids({})).toEqual([100001, 100004]);
    expect(await ids({ offset: 1 })).toEqual([100004]);
    expect(await ids({ limit: 1 })).toEqual([100001]);
    // Three pages with different offsets and limits share one word read, so the words are kept per
    // search text and not per page.
    expect(wordReads).toBe(1);
    swapFirst = () => importer.catalogue.replace(feedWith(['Quartz clock', 'Quarry tour', 'Quarry walk']));
    // Offset 1 skips 100001. The old catalogue would give only 100004, so 100007 shows that the
    // page comes from the new one.
    expect(await ids({ offset: 1 })).toEqual([100004, 100007]);
    expect(swapFirst).toBe(null);
    // the page found the other catalogue before the process heard of it, and named the words again
    expect(wordReads).toBe(2);
    // The kept words must now be those of the new catalogue: its third and last match stands at
    // offset 2.
    expect(await ids({ offset: 2 })).toEqual([100007]);
    await Promise.all([reader.close(), importer.close()]);
  });
});

describe('several processes on one PostgreSQL database', () => {
  it('apply each migration once when they start together', async () => {
    const url = new URL((await testDatabaseUrl())!);
    const admin = new URL(url);
    admin.pathname = '/postgres';
    // The path of the URL starts with a slash, which is cut off, so "/deals" would give
    // "deals_empty".
    const empty = `${url.pathname.slice(1)}_empty`;
    const client = await openStorage({ databaseUrl: admin.href }).catch(() => null);
    await client?.close();
    const pg = (await import('pg')).default;
    const maker = new pg.Client({ connectionString: admin.href });
    await maker.connect();
    // CREATE DATABASE takes no bound parameters, so the name stands in the statement unquoted. It
    // has to be a plain lower-case identifier, because PostgreSQL folds unquoted names to lower
    // case while the URL below uses the name as written.
    await maker.query(`CREATE DATABASE ${empty}`);
    await maker.end();
    url.pathname = `/${empty}`;
    // Four storages open the empty database at the same moment, so all of them may find the
    // migrations missing and compete to apply them.
    const storages = await Promise.all(
      Array.from({ length: 4 }, () => openStorage({ databaseUrl: url.href })),
    );
    const names = await storageRows(storages[0]!, 'SELECT name FROM schema_migrations ORDER BY name');
    // The full lists are compared, so a migration recorded twice fails as surely as one left out.
    expect(names.map((row) => row.name)).toEqual(migrationsOf('postgres').map((migration) => migration.name));
    // Guards against two empty lists being equal.
    expect(names.map((row) => row.name)).toContain('001-schema.sql');
    await Promise.all(storages.map((storage) => storage.close()));
  });

  it('hold a throttle across processes', async () => {
    const url = await testDatabaseUrl();
    const feed = generateDemoCatalogue(NOW, 10);
    const limits = { guidPerClient: { max: 3, window: 60_000 } };
    const apps = await Promise.all([serverOn(url, feed, limits), serverOn(url, feed, limits)]);
    // The twelve asks alternate between the servers, six each, from one client address. If each
    // process counted for itself, three would pass on each and six in all; a shared count lets
    // three through and refuses nine.
    const asks = await Promise.all(
      Array.from({ length: 12 }, (_, index) =>
        apps[index % 2]!.inject({
          url: `/api/v1.0/getGuid?sg=${signature(SALT)}`,
          remoteAddress: '10.9.9.9',
        }),
      ),
    );
    expect(asks.filter((answer) => answer.statusCode === 200)).toHaveLength(3);
    expect(asks.filter((answer) => answer.statusCode === 429)).toHaveLength(9);
    await Promise.all(apps.map((app) => app.close()));
  });

  it('drop their kept pages when another process swaps in a catalogue, and never answer half of one', async () => {
    const url = await testDatabaseUrl();
    const before = generateDemoCatalogue(NOW, 2000);
    const after = generateDemoCatalogue(NOW, 2000, 7);
    const reader = await serverOn(url, before);
    const importer = await openStorage({ databaseUrl: url });
    const page = async () => (await reader.inject('/api/v1.0/deals?city=national&limit=50')).body;
    const old = await page();
    // the pages of either catalogue, as a process that only ever had it answers
    const fresh = await serverOn(undefined, after);
    const next = (await fresh.inject('/api/v1.0/deals?city=national&limit=50')).body;
    await fresh.close();
    // The two pages have to differ, or the checks below could not tell the old catalogue from the
    // new.
    expect(next).not.toBe(old);
    let swapped = false;
    // The replacement is deliberately not awaited here, so that the loop below reads pages while
    // it is in progress.
    const swaps = importer.catalogue.replace(validateFeed(after)).then(() => {
      swapped = true;
    });
    const seen = new Set<string>();
    while (!swapped) {
      seen.add(await page());
      // a kept page is answered without a turn of the event loop, which the swap needs
      await new Promise((done) => setImmediate(done));
    }
    await swaps;
    // the swap is heard from the other process's notification, a moment after its commit
    for (let round = 0; round < 500 && (await page()) !== next; round++) {
      // Five hundred rounds of at least 10 ms allow some five seconds for the notification. After
      // that the loop simply ends, and the last comparison fails with the two bodies instead of
      // waiting for the time limit.
      await new Promise((done) => setTimeout(done, 10));
    }
    seen.add(await page());
    // A page mixed from both catalogues would be a third body, equal to neither, and would remain
    // in the set.
    expect([...seen].every((body) => body === old || body === next)).toBe(true);
    expect(await page()).toBe(next);
    await Promise.all([reader.close(), importer.close()]);
  }, 60_000);

  it('answer near-me pages from the catalogue another process swaps in, as a process that only had it does', async () => {
    const url = await testDatabaseUrl();
    const before = generateDemoCatalogue(NOW, 2000);
    const after = generateDemoCatalogue(NOW, 2000, 7);
    const reader = await serverOn(url, before);
    const importer = await openStorage({ databaseUrl: url });
    const spots = [`${LONDON}&limit=50`, 'lat=53.8&lng=-1.55&offset=15', `${SPOT}&categoryID=3`];
    const pages = (app: DealsServer) =>
      Promise.all(spots.map(async (spot) => (await app.inject(`/api/v1.0/deals?${spot}`)).body));
    const old = await pages(reader);
    const fresh = await serverOn(undefined, after);
    const next = await pages(fresh);
    await fresh.close();
    // Each of the three pages must change with the catalogue, so that none can match the new one
    // by still showing the old.
    expect(next.map((body, index) => body === old[index])).toEqual([false, false, false]);
    await importer.catalogue.replace(validateFeed(after));
    // the swap is heard from the other process's notification, a moment after its commit
    for (let round = 0; round < 500 && (await pages(reader))[0] !== next[0]; round++) {
      // Only the first page is polled. Once it has changed, all three are expected to be new,
      // which the comparison after the loop checks.
      await new Promise((done) => setTimeout(done, 10));
    }
    expect(await pages(reader)).toEqual(next);
    await Promise.all([reader.close(), importer.close()]);
  }, 60_000);

  it('lose no acknowledged write when one is killed under write load, while the others go on', async () => {
    const url = (await testDatabaseUrl())!;
    const writers = Array.from({ length: 2 }, () => {
      // node itself, with the loader for TypeScript, so that the kill reaches the process that writes
      const child = spawn(
        process.execPath,
        ['--import', 'tsx', resolve(import.meta.dirname, 'postgres-writer-process.ts')],
        {
          env: { ...process.env, DATABASE_URL: url },
          stdio: ['ignore', 'pipe', 'inherit'],
        },
      );
      // Each line the writer prints is taken as the guid of a write it has acknowledged, and is
      // looked up among the stored devices at the end.
      const acknowledged: string[] = [];
      const waiters: (() => void)[] = [];
      createInterface({ input: child.stdout! }).on('line', (line) => {
        // The line is added before the waiters are woken, so a waiter that checks the count again
        // sees it.
        acknowledged.push(line);
        // splice(0) takes out all the waiters and leaves the list empty. One whose count is still
        // not reached adds itself again for the next line.
        for (const wake of waiters.splice(0)) wake();
      });
      // The listener is attached right after the start, so an exit is noticed even if it comes
      // before anyone waits for it.
      const exited = new Promise<void>((done) => child.once('exit', () => done()));
      /** Waits until the writer has acknowledged `count` writes in all. */
      const reached = async (count: number) => {
        // If the writer stops before it reaches the count, nothing wakes this loop any more, and
        // the test ends at its time limit.
        while (acknowledged.length < count) await new Promise<void>((wake) => waiters.push(wake));
      };
      return { child, acknowledged, exited, reached };
    });
    const [killed, survivor] = writers as [(typeof writers)[0], (typeof writers)[0]];
    await Promise.all([killed.reached(50), survivor.reached(50)]);
    // SIGKILL can't be caught, so the writer gets no chance to finish or flush anything. What it
    // has acknowledged must already be in the database.
    killed.child.kill('SIGKILL');
    await killed.exited;
    // Counted only after the other process has gone. With 70 lines by then the survivor must reach
    // 170, which shows that it goes on writing after the death and does not merely finish what it
    // had begun.
    const atKill = survivor.acknowledged.length;
    await survivor.reached(atKill + 100);
    survivor.child.kill('SIGKILL');
    await survivor.exited;
    const storage = await openStorage({ databaseUrl: url });
    const stored = new Set((await storageRows(storage, 'SELECT guid FROM devices')).map((row) => row.guid));
    await storage.close();
    const lost = [...killed.acknowledged, ...survivor.acknowledged].filter((guid) => !stored.has(guid));
    expect(lost).toEqual([]);
    // The stored count may be higher, since a write can be committed just before the kill without
    // its line having been printed. It must not be lower, which also means that the guids
    // acknowledged by the two writers may not coincide.
    expect(stored.size).toBeGreaterThanOrEqual(killed.acknowledged.length + survivor.acknowledged.length);
  }, 60_000);
});
