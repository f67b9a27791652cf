// Deal pages at catalogue scale: every selection's query plan, near me against a plain nearest-first
// ordering, the stored answer text, and files written in the earlier deal layout.

import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, describe, expect, it } from 'vitest';
import type { DealQuery } from './catalogue.ts';
import { importCatalogue } from './catalogue-import.ts';
import { NEAR_RADIUS_MILES } from './config.ts';
import { type Db, openDatabase } from './database.ts';
import { answerDealText, storedDealText } from './deal-text.ts';
import { generateDemoCatalogue } from './demo-catalogue.ts';
import { type DealRow, validateFeed } from './feed.ts';
import { haversineMiles } from './geo.ts';
import { formatGmt } from './gmt-time.ts';
import { type CatalogueOptions, createCatalogue, type SqliteCatalogue } from './sqlite-catalogue.ts';
import { NOW, nextTurn, smallFeed } from './test-support.ts';

/**
 * Deals are judged current by comparing this text with their endGmt text, so both must have the
 * same form and sort as time does. The demo feeds are generated from the same instant, which ties
 * the ends of their deals to the time the pages ask about.
 */
const now = formatGmt(NOW);
const LONDON = { lat: 51.508515, lng: -0.125487 };

/** A catalogue of demo deals that notes the text of every statement it reads with, to explain them. */
function recordedCatalogue(
  count: number,
  options: CatalogueOptions = {},
  file = ':memory:',
): { db: Db; catalogue: SqliteCatalogue; ran: Set<string>; runs: Map<string, number> } {
  const db = openDatabase(file);
  const ran = new Set<string>();
  const runs = new Map<string, number>();
  const prepare = db.prepare.bind(db);
  // Swapped on this one connection before createCatalogue runs, so that statements the catalogue
  // prepares while it is being created are wrapped as well. Whatever openDatabase prepared earlier
  // goes unnoted, and so does anything run through a method other than all and get.
  db.prepare = ((sql: string) => {
    const statement = prepare(sql);
    for (const read of ['all', 'get'] as const) {
      const original = statement[read].bind(statement);
      // The wrapper sits on the statement object itself and hides the library's method, which
      // stays bound to its statement because it needs that receiver. Counting happens at each call
      // and not at prepare, so a statement prepared once and run three times counts three.
      statement[read] = ((...values: unknown[]) => {
        ran.add(sql);
        runs.set(sql, (runs.get(sql) ?? 0) + 1);
        return original(...values);
      }) as never;
    }
    return statement;
  }) as Db['prepare'];
  const catalogue = createCatalogue(db, options);
  // Any read the replacement itself makes through all or get is noted too. A test that wants the
  // statements of one page alone must clear ran first, or compare counts taken before and after.
  catalogue.replaceNow(validateFeed(generateDemoCatalogue(NOW, count)));
  return { db, catalogue, ran, runs };
}

/** The query plan of a statement, its parameters bound to nothing. */
function queryPlan(db: Db, sql: string): string[] {
  const names = Object.fromEntries([...sql.matchAll(/@(\w+)/g)].map((match) => [match[1], null]));
  const positional = [...sql.matchAll(/\?/g)].map(() => null);
  // Taken from the prototype because db.prepare is the recording version here. Going through that
  // one would add each EXPLAIN text to the very set of statements being checked.
  const explain = Database.prototype.prepare.call(db, `EXPLAIN QUERY PLAN ${sql}`);
  // Binds in one style or the other: by name when the text has any named parameter, otherwise one
  // null for each question mark. A statement that mixed the two would need both passed.
  const plan = (Object.keys(names).length > 0 ? explain.all(names) : explain.all(positional)) as {
    detail: string;
  }[];
  return plan.map((step) => step.detail);
}

/**
 * The query is spread last, so its own limit, offset or now replaces the default. A key given as
 * undefined replaces it too, which is harmless for categoryID but would lose the limit or offset.
 */
const page = (query: Partial<DealQuery>): DealQuery => ({ limit: 15, offset: 0, now, ...query });

/**
 * A near-me list worked out in full: the ids of the deals current at `at` (in a category, when given) with
 * a place within the radius, nearest first and then in feed order, and then the national ones in feed
 * order; `local` counts the first.
 */
function nearList(
  deals: DealRow[],
  at: string,
  centre: { lat: number; lng: number },
  categoryID?: number,
): { ids: number[]; local: number } {
  // A deal that ends exactly at the asked moment still counts as current, since the comparison
  // includes equality. The filter keeps feed order, and both halves of the list below depend on
  // that.
  const current = deals.filter(
    (deal) => deal.endGmt >= at && (categoryID === undefined || deal.categoryId === categoryID),
  );
  // The position is the index among the current deals and not in the whole feed, but it ranks them
  // the same way, so it settles equal distances in feed order. National deals are dropped even if
  // they have coordinates, so no deal is listed twice, and a city deal without coordinates appears
  // in neither half.
  const local = current
    .map((deal, position) => ({ deal, position }))
    .filter(({ deal }) => deal.city !== 'National' && deal.lat !== null && deal.lng !== null)
    .map(({ deal, position }) => ({
      id: deal.id,
      position,
      distance: haversineMiles(centre.lat, centre.lng, deal.lat as number, deal.lng as number),
    }))
    .filter((deal) => deal.distance <= NEAR_RADIUS_MILES)
    .sort((a, b) => a.distance - b.distance || a.position - b.position);
  // National deals follow every local one whatever their own place. With 3 local deals, a page at
  // offset 2 with limit 4 holds the last local deal and then the first three national ones.
  const national = current.filter((deal) => deal.city === 'National');
  return { ids: [...local.map((deal) => deal.id), ...national.map((deal) => deal.id)], local: local.length };
}

/** The ids of a page's deals. */
const idsOf = (deals: { text: string }[]) =>
  deals.map(({ text }) => (JSON.parse(answerDealText(text, 0, '')) as { ID: number }).ID);

/**
 * Shared by the plan test and the clock test. The plan test requires at least one deal from each
 * entry, so an offset added here has to stay inside its selection among 2000 demo deals.
 */
const SHAPES: [string, Partial<DealQuery>][] = [
  ['national', { city: 'national', offset: 30 }],
  ['national in a category', { city: 'national', categoryID: 2 }],
  ['city', { city: 'Leeds' }],
  ['city in a category', { city: 'Leeds', categoryID: 3 }],
  ['near me', { ...LONDON, offset: 15 }],
  ['near me in a category', { ...LONDON, categoryID: 1 }],
  ['search', { query: 'massage' }],
  ['search in a category', { query: 'massage', categoryID: 6 }],
  ['every deal', { offset: 20 }],
  ['every deal in a category', { categoryID: 4 }],
  ['one deal first', { city: 'national', itemID: 100_010 }],
  ['deep national', { city: 'national', offset: 300, itemID: 100_010 }],
  ['deep city', { city: 'Leeds', offset: 64 }],
  ['deep national in a category', { city: 'national', categoryID: 3, offset: 30 }],
  ['deep every deal', { offset: 900 }],
  ['deep every deal in a category', { categoryID: 4, offset: 100 }],
];

describe('deal page queries', () => {
  // One catalogue serves all the cases in turn. What it keeps from an earlier page, such as the
  // places read for near me, is not read again, so a later case may show fewer statements than it
  // would on a fresh catalogue.
  const { db, catalogue, ran } = recordedCatalogue(2000);

  it.each(SHAPES)(
    '%s reads through an index in its order, with no full scan and no sort',
    async (_name, query) => {
      // Drops the statements of the import and of the earlier cases, so that a failure names the
      // shape whose page ran the statement.
      ran.clear();
      expect((await catalogue.selectDeals(page(query))).length).toBeGreaterThan(0);
      // Without this, a page that ran no noted statement would pass, as the loop over the plans
      // would have nothing to check.
      expect(ran.size).toBeGreaterThan(0);
      for (const sql of [...ran]) {
        const plan = queryPlan(db, sql);
        for (const step of plan) {
          // SQLite reports a sort as a step such as USE TEMP B-TREE FOR ORDER BY, and uses the
          // same words for grouping or removing duplicates outside an index. The whole plan goes
          // into the message, because one step seldom explains itself.
          expect(step, `${sql}\n${plan.join('\n')}`).not.toMatch(/TEMP B-TREE/);
          // a scan is only allowed along an index, through a virtual table's own index, of no table, or
          // of the cities, whose centres are read whole once per catalogue
          if (step.startsWith('SCAN'))
            expect(step, sql).toMatch(
              /USING (COVERING )?INDEX|VIRTUAL TABLE INDEX \d+:\S|^SCAN CONSTANT ROW$|^SCAN cities$/,
            );
        }
      }
    },
  );
});

describe('the clock in the selections', () => {
  it.each([
    ['reads it in a selection with an end', 1000, true],
    ['never reads it in a selection without one', undefined, false],
  ])('%s', async (_name, selectionTime, reads) => {
    const { catalogue, ran } = recordedCatalogue(500, { selectionTime });
    // The pages run one after another on the same catalogue, and the set gathers each distinct
    // statement text once, however many shapes share it.
    for (const [, query] of SHAPES) await catalogue.selectDeals(page(query));
    // the feed-order pages and the searches
    const paging = [...ran].filter((sql) => /LIMIT \+@limit/.test(sql));
    // The check after this compares two counts, and with no matching statement both would be 0.
    // Requiring more than five keeps the filter tied to the way the statements are really written.
    expect(paging.length).toBeGreaterThan(5);
    // It is all or nothing: with a selection time every one of these statements must call in_time,
    // and without one the count must be exactly 0.
    expect(paging.filter((sql) => sql.includes('in_time(')).length).toBe(reads ? paging.length : 0);
  });
});

describe('near me at scale', () => {
  const { catalogue } = recordedCatalogue(3000);
  // Generated with the same arguments as the catalogue's own deals. The expected lists hold only
  // as long as the generator gives the same deals for the same time and count, so the two calls
  // must change together.
  const demo = validateFeed(generateDemoCatalogue(NOW, 3000)).deals;
  const expectedIds = (lat: number, lng: number, categoryID?: number) =>
    nearList(demo, now, { lat, lng }, categoryID).ids;
  const ids = async (query: Partial<DealQuery>) => idsOf(await catalogue.selectDeals(page(query)));

  it.each([
    ['the first page in the middle of a city', LONDON, 0, 15, undefined],
    ['a later page', LONDON, 45, 15, undefined],
    ['a page across the last local deals into national ones', LONDON, 0, 50, 5],
    ['deep into the national deals', { lat: 53.8, lng: -1.55 }, 400, 50, undefined],
    ['far from every city: national deals only', { lat: 60.5, lng: -20 }, 0, 15, undefined],
  ])('%s', async (_name, place, offset, limit, categoryID) => {
    const expected = expectedIds(place.lat, place.lng, categoryID);
    // An offset past the end would make both sides empty and equal, so the case must reach at
    // least one expected deal.
    expect(expected.length).toBeGreaterThan(offset);
    expect(await ids({ ...place, offset, limit, categoryID })).toEqual(
      expected.slice(offset, offset + limit),
    );
  });

  it('puts the asked deal first and leaves it out of the pages after', async () => {
    const expected = expectedIds(LONDON.lat, LONDON.lng);
    // The eighth deal would normally stand on the first page of ten, so moving it to the front is
    // visible in the order of that page as well as in the next one.
    const asked = expected[7]!;
    const rest = expected.filter((id) => id !== asked);
    expect(await ids({ ...LONDON, itemID: asked, limit: 10 })).toEqual([asked, ...rest.slice(0, 9)]);
    // The asked deal takes place 0 of the whole list, which moves every other deal that stood
    // before it on by one. Page one holds it and rest 0 to 8, so the page at offset 10 starts at
    // rest 9 and not at rest 10.
    expect(await ids({ ...LONDON, itemID: asked, offset: 10, limit: 10 })).toEqual(rest.slice(9, 19));
  });

  it('reads each place once per catalogue, and the records of the page alone', async () => {
    // A file is needed because a second connection writes to the same database further on, and a
    // plain in-memory database belongs to the connection that opened it.
    const folder = mkdtempSync(join(tmpdir(), 'near-places-'));
    const { db, catalogue: counted, runs } = recordedCatalogue(3000, {}, join(folder, 'deals.db'));
    // Adds up the executions of every statement whose text begins this way, so variants that
    // differ only in their later conditions are counted together.
    const runsOf = (start: string) =>
      [...runs].filter(([sql]) => sql.startsWith(start)).reduce((sum, [, n]) => sum + n, 0);
    /** The records asked for by id so far: each statement's ids are its parameters but the catalogue's. */
    const recordsRead = () =>
      [...runs]
        .filter(([sql]) => sql.startsWith('SELECT id, record FROM deals WHERE id IN'))
        .reduce((sum, [sql, n]) => sum + n * ((sql.match(/\?/g)?.length ?? 1) - 1), 0);
    const placeReads = () => runsOf('SELECT position, id, lat, lng, end_gmt, category_id FROM deals');
    const answered = await counted.selectDeals(page({ ...LONDON, offset: 30 }));
    expect(answered.length).toBe(15);
    // The page starts at offset 30, yet 15 records are read and not 45: the 30 deals before it are
    // ordered from their places alone, without their records.
    expect(recordsRead()).toBe(15);
    const placesRead = placeReads();
    expect(placesRead).toBeGreaterThan(0);
    for (const offset of [0, 15, 30]) await counted.selectDeals(page({ ...LONDON, offset }));
    // another connection's write that is no new catalogue
    const other = new Database(db.name);
    // The row goes into the devices table, so the database has a new commit from outside while its
    // deals stay as they were. Places already read must survive that.
    other.prepare("INSERT INTO devices (guid, created_at) VALUES ('another', '2030-01-01 00:00:00')").run();
    other.close();
    await nextTurn();
    await counted.selectDeals(page({ ...LONDON, offset: 15 }));
    expect(placeReads()).toBe(placesRead);
    // The first page read 15 records, the three in the loop 45 and the one after the outside write
    // 15, which makes 75. The records are fetched anew for each page, as this catalogue is given
    // no budget for keeping rows.
    expect(recordsRead()).toBe(75);
    counted.replaceNow(validateFeed(generateDemoCatalogue(NOW, 3000, 7)));
    await counted.selectDeals(page({ ...LONDON, offset: 30 }));
    // A replaced catalogue has other places, so the kept ones have to be read again. This also
    // shows that the equal counts above were not due to a pattern that had stopped matching.
    expect(placeReads()).toBeGreaterThan(placesRead);
    // The connection is closed before its folder is removed, since some systems refuse to delete a
    // file that is still open.
    db.close();
    rmSync(folder, { recursive: true, force: true });
  });

  it.each([
    ['in the middle of a city, in a category', LONDON, 6],
    ['beyond every deal of a city, where the nearest are miles away', { lat: 51.5, lng: 0.3 }, undefined],
  ])('pages on either side of the last local deal, %s', async (_name, place, categoryID) => {
    const { ids: expected, local } = nearList(demo, now, place, categoryID);
    // More than three local deals keep the smallest offset, local - 3, above zero. The next check
    // leaves enough national deals for the last page, which covers local + 1 up to local + 4.
    expect(local).toBeGreaterThan(3);
    expect(expected.length).toBeGreaterThan(local + 5);
    // With a limit of 4 these pages hold three local deals and one national, then one local and
    // three national, then national deals alone from the first and from the second.
    for (const offset of [local - 3, local - 1, local, local + 1])
      expect(await ids({ ...place, offset, limit: 4, categoryID })).toEqual(
        expected.slice(offset, offset + 4),
      );
  });
});

describe('near me after the catalogue changes', () => {
  const folder = mkdtempSync(join(tmpdir(), 'near-catalogue-'));
  afterAll(() => rmSync(folder, { recursive: true, force: true }));
  // another draw of deals at the same positions and more: other places, ends and categories
  const next = validateFeed(generateDemoCatalogue(NOW, 3500, 7));
  const later = formatGmt(new Date(NOW.getTime() + 6 * 3_600_000));
  const places = [LONDON, { lat: 51.47, lng: -0.02 }, { lat: 53.8, lng: -1.55 }];

  it.each([
    ['replaced by this process', (catalogue: SqliteCatalogue) => catalogue.replaceNow(next)],
    [
      'imported by another connection',
      (_catalogue: SqliteCatalogue, file: string) => importCatalogue(file, next),
    ],
  ])('reads the places of the new one once it is %s', async (name, change) => {
    // Each case has its own file, so the catalogue that one case leaves behind is not the starting
    // point of the other.
    const file = join(folder, `${name}.db`);
    const catalogue = createCatalogue(openDatabase(file));
    catalogue.replaceNow(validateFeed(generateDemoCatalogue(NOW, 3000)));
    const ids = async (query: Partial<DealQuery>) =>
      idsOf(await catalogue.selectDeals(page({ now: later, ...query })));
    // Asks for pages at every place before the change, so that places of the first catalogue have
    // already been read. Otherwise the pages after the change would have nothing old to confuse
    // with the new.
    for (const place of places) await ids({ ...place, offset: 15, limit: 30 });
    change(catalogue, file);
    for (const place of places)
      for (const [offset, categoryID] of [
        [0, undefined],
        [15, undefined],
        [0, 3],
      ] as const) {
        // The expected list comes from the new feed and the later time together, so a place, end
        // or category left over from the first catalogue would show up as a wrong id.
        const expected = nearList(next.deals, later, place, categoryID).ids;
        expect(await ids({ ...place, offset, categoryID })).toEqual(expected.slice(offset, offset + 15));
      }
  });
});

describe('near me across the 180th meridian', () => {
  it('lists the places on either side of it, nearest first', async () => {
    const feed = generateDemoCatalogue(NOW, 200);
    // Picks deals that are sure to be listed near a point once moved: current, placed and not
    // national. Their ids are kept because the move itself is made in the raw feed, whose fields
    // have other names.
    const current = validateFeed(feed)
      .deals.filter((deal) => deal.city !== 'National' && deal.lat !== null && deal.endGmt >= now)
      .slice(0, 3)
      .map((deal) => deal.id);
    const places = [
      [-17.75, 179.9],
      [-17.75, -179.9],
      [-17.7, 179.99],
    ];
    for (const [index, id] of current.entries()) {
      const [Lat, Lng] = places[index]!;
      // The move changes the raw feed, which is why it is validated again below, both for the
      // catalogue and for the expected list. The validated deals above still have the former
      // places.
      Object.assign(feed.deals.find((deal) => deal.ID === id)!, { Lat, Lng });
    }
    const catalogue = createCatalogue(openDatabase(':memory:'));
    catalogue.replaceNow(validateFeed(feed));
    // The place at longitude 179.9 is 0.15 degrees away across the meridian, though plain
    // subtraction gives 359.85. By distance the moved deals come out as the second, the third and
    // then the first, so a search on one side alone would lose two of them.
    const centre = { lat: -17.75, lng: -179.95 };
    const expected = nearList(validateFeed(feed).deals, now, centre).ids;
    // Confirms that the three moved deals do lead the worked-out list before the catalogue is
    // compared with it. Both sides are sorted because only membership matters here; the next check
    // covers the order.
    expect(expected.slice(0, 3).sort()).toEqual([...current].sort());
    expect(idsOf(await catalogue.selectDeals(page({ ...centre, limit: 5 })))).toEqual(expected.slice(0, 5));
  });
});

describe('near me among ended deals and equal distances', () => {
  const later = formatGmt(new Date(NOW.getTime() + 6 * 3_600_000));
  const feed = generateDemoCatalogue(NOW, 3000);
  // forty London deals at one spot, some of them ended by then: their order is their feed order
  const SPOT = { lat: 51.52, lng: -0.1 };
  const atSpot = feed.deals.filter((deal) => deal.City === 'London').slice(0, 40);
  for (const deal of atSpot) Object.assign(deal, SPOT);
  const deals = validateFeed(feed).deals;
  const db = openDatabase(':memory:');
  const catalogue = createCatalogue(db, { selectionTime: 1000 });
  catalogue.replaceNow(validateFeed(feed));

  const expectedIds = (lat: number, lng: number, categoryID?: number) =>
    nearList(deals, later, { lat, lng }, categoryID).ids;
  const ids = async (query: Partial<DealQuery>) =>
    idsOf(await catalogue.selectDeals(page({ ...query, now: later })));

  it('has ended deals at the spot and around it', () => {
    // Raw deals are validated one at a time to get their ends in the same text form as later,
    // which makes the comparison of the two valid.
    expect(
      atSpot.filter((deal) => validateFeed({ ...feed, deals: [deal] }).deals[0]!.endGmt < later).length,
    ).toBeGreaterThan(0);
  });

  it.each([
    ['at the spot, the first page', SPOT, 0, 15, undefined],
    ['at the spot, a page across the equal distances', SPOT, 7, 15, undefined],
    ['at the spot, past the equal distances', SPOT, 30, 15, undefined],
    ['beside the spot', { lat: 51.5201, lng: -0.1001 }, 0, 50, undefined],
    ['at the spot in a category', SPOT, 2, 10, 4],
    ['between cities, where the box grows far', { lat: 52.1, lng: -0.9 }, 15, 15, undefined],
    ['a category at the edge of its deals, on into national ones', { lat: 51.6, lng: 0.05 }, 20, 30, 9],
  ])('%s', async (_name, place, offset, limit, categoryID) => {
    const expected = expectedIds(place.lat, place.lng, categoryID);
    // Stricter than a check on the offset alone: the whole page must lie inside the list, so none
    // of these cases can pass on a short or empty page.
    expect(expected.length).toBeGreaterThan(offset + limit);
    expect(await ids({ ...place, offset, limit, categoryID })).toEqual(
      expected.slice(offset, offset + limit),
    );
  });

  it('leaves the asked deal out wherever it stands among equal distances', async () => {
    const expected = expectedIds(SPOT.lat, SPOT.lng);
    // These are the first deal, the last of page one and the first of page two. Asking for the
    // last of them pushes expected 14 off the first page and onto the second, where rest 14 is
    // that same deal.
    for (const asked of [expected[0]!, expected[14]!, expected[15]!]) {
      const rest = expected.filter((id) => id !== asked);
      expect(await ids({ ...SPOT, itemID: asked })).toEqual([asked, ...rest.slice(0, 14)]);
      expect(await ids({ ...SPOT, itemID: asked, offset: 15 })).toEqual(rest.slice(14, 29));
    }
  });
});

describe('deep feed-order pages', () => {
  // six hours on, the demo deals that end within hours have ended, spread over every selection
  const later = formatGmt(new Date(NOW.getTime() + 6 * 3_600_000));
  const { catalogue } = recordedCatalogue(3000);
  const demo = validateFeed(generateDemoCatalogue(NOW, 3000)).deals;
  const NATIONAL = 'National';

  /** The ids of a selection's current deals in feed order, worked out in full. */
  function expectedIds(query: Partial<DealQuery>): number[] {
    // The city is compared without regard to letter case, and a missing city or category accepts
    // every deal. A city's selection holds its own deals alone, unlike near me, which goes on into
    // the national ones.
    return demo
      .filter(
        (deal) =>
          deal.endGmt >= later &&
          (query.city === undefined || deal.city.toLowerCase() === query.city.toLowerCase()) &&
          (query.categoryID === undefined || deal.categoryId === query.categoryID),
      )
      .map((deal) => deal.id);
  }
  const ids = async (query: Partial<DealQuery>) =>
    (await catalogue.selectDeals(page({ ...query, now: later }))).map(
      ({ text }) => (JSON.parse(answerDealText(text, 0, '')) as { ID: number }).ID,
    );

  it('has ended deals among the ones it reads past', () => {
    // If no deal had ended, the nth current deal would also be the nth deal of the selection, and
    // a page that counted ended deals in its offset would give the right answer by accident.
    const ended = demo.filter((deal) => deal.endGmt < later && deal.city === NATIONAL);
    expect(ended.length).toBeGreaterThan(10);
  });

  // The table is built while the tests are collected, and one row calls expectedIds for its
  // offset. The demo deals and the later time must therefore be set up above it, outside any test.
  it.each([
    ['national', { city: 'national' }, 400],
    ['national, the last page', { city: 'national' }, expectedIds({ city: NATIONAL }).length - 5],
    ['national, past the last deal', { city: 'national' }, 5000],
    ['national in a category', { city: 'NATIONAL', categoryID: 3 }, 64],
    ['a city named in other letter cases', { city: 'lEEDS' }, 100],
    ['a city in a category', { city: 'Leeds', categoryID: 2 }, 64],
    ['a city no deal has', { city: 'Atlantis' }, 100],
    ['every deal', {}, 2500],
    ['every deal in a category', { categoryID: 5 }, 200],
  ])('%s at a deep offset', async (_name, query, offset) => {
    const expected = expectedIds(query);
    // Reads one offset on either side as well, to show a start that is off by one. For the last
    // page of national deals the three pages hold 6, 5 and 4 deals, and past the end all three are
    // empty.
    for (const at of [offset - 1, offset, offset + 1])
      expect(await ids({ ...query, offset: at })).toEqual(expected.slice(at, at + 15));
  });

  it('leaves the asked deal out of a deep page, wherever it stands', async () => {
    const national = expectedIds({ city: NATIONAL });
    // The three stand before the page, on it and after it. With national 3 asked, rest 449 is
    // national 450; with national 520 asked it is national 449, because nothing before the page
    // was taken out.
    for (const asked of [national[3]!, national[450]!, national[520]!]) {
      const rest = national.filter((id) => id !== asked);
      expect(await ids({ city: 'national', itemID: asked, offset: 450 })).toEqual(rest.slice(449, 464));
    }
    // a deal of another selection is left out of none
    const leeds = expectedIds({ city: 'Leeds' })[0]!;
    // The Leeds deal is in no national page, yet it still takes place 0 of the list. The national
    // deals therefore move on by one, and offset 300 begins at national 299.
    expect(await ids({ city: 'national', itemID: leeds, offset: 300 })).toEqual(national.slice(299, 314));
  });

  it('reads the positions of a selection once, whatever the case of its city or the cities asked between', async () => {
    const { catalogue: counted, runs } = recordedCatalogue(3000);
    const positionReads = () =>
      [...runs]
        .filter(([sql]) => sql.startsWith('SELECT d.position FROM'))
        .reduce((sum, [, n]) => sum + n, 0);
    for (const city of ['Leeds', 'LEEDS', 'leeds'])
      await counted.selectDeals(page({ city, offset: 40, now: later }));
    // Three spellings of one city share a single read of its positions, so what is kept must be
    // found by a key that ignores letter case.
    expect(positionReads()).toBe(1);
    // Asks for 300 cities without deals, so that a limit on how many selections are kept would be
    // put under pressure. Leeds has to remain available after all of them.
    for (let index = 0; index < 300; index++)
      await counted.selectDeals(page({ city: `Nowhere ${index}`, offset: 40, now: later }));
    const before = positionReads();
    await counted.selectDeals(page({ city: 'Leeds', offset: 50, now: later }));
    expect(positionReads()).toBe(before);
  });

  it('reads on from the same pages after the catalogue is replaced', async () => {
    const fewer = generateDemoCatalogue(NOW, 3000);
    fewer.deals = fewer.deals.slice(0, 1500);
    const { catalogue: replaced } = recordedCatalogue(3000);
    // Read before the replacement so that the positions of the larger catalogue are already in
    // hand when the deals change under them.
    const before = await replaced.selectDeals(page({ city: 'national', offset: 200, now: later }));
    replaced.replaceNow(validateFeed(fewer));
    const after = (await replaced.selectDeals(page({ city: 'national', offset: 200, now: later }))).map(
      ({ text }) => (JSON.parse(answerDealText(text, 0, '')) as { ID: number }).ID,
    );
    const expected = validateFeed(fewer)
      .deals.filter((deal) => deal.endGmt >= later && deal.city === NATIONAL)
      .map((deal) => deal.id);
    expect(before.length).toBe(15);
    expect(after).toEqual(expected.slice(200, 215));
  });
});

describe('deep search pages', () => {
  // six hours on, the demo deals that end within hours have ended, among every search's matches
  const later = formatGmt(new Date(NOW.getTime() + 6 * 3_600_000));
  const { catalogue } = recordedCatalogue(3000);
  const demo = validateFeed(generateDemoCatalogue(NOW, 3000)).deals;
  // The catalogue is a parameter so that tests which count reads or replace deals can use one of
  // their own, while the others share the one above.
  const ids = async (query: Partial<DealQuery>, from = catalogue) =>
    (await from.selectDeals(page({ ...query, now: later }))).map(
      ({ text }) => (JSON.parse(answerDealText(text, 0, '')) as { ID: number }).ID,
    );
  /** The search's current deals up to `count`, as a page from the start reads them, match by match. */
  const fromStart = (query: Partial<DealQuery>, count: number) => ids({ ...query, offset: 0, limit: count });

  it('has ended deals among the matches before the deep pages', async () => {
    const ended = demo.slice(0, 300).filter((deal) => deal.endGmt < later);
    expect(ended.length).toBeGreaterThan(10);
    // every demo deal holds the word, so its current matches are the current deals
    expect(await fromStart({ query: 'terms' }, 300)).toEqual(
      demo
        .filter((deal) => deal.endGmt >= later)
        .slice(0, 300)
        .map((deal) => deal.id),
    );
  });

  it.each([
    ['a word every deal holds', { query: 'terms' }, [16, 255, 256, 257, 1000]],
    ['a word every deal holds, past one read of its matches', { query: 'terms' }, [2100, 2700]],
    ['a word every deal holds, past the last deal', { query: 'terms' }, [3000]],
    ['a word in a category', { query: 'terms', categoryID: 3 }, [16, 200]],
    ['a word start', { query: 'deliv' }, [16, 400]],
    ['two words', { query: 'terms London' }, [16, 50]],
    ['a rarer word, to its last page', { query: 'luxury' }, [16, 150]],
    ['a word no deal holds', { query: 'zzzq' }, [16]],
    ['a text without a word', { query: '-' }, [16]],
  ])('%s: the pages a read from the start finds', async (_name, query, offsets) => {
    // The deepest page asked ends at the largest offset plus 16, so 30 more deals cover it with
    // room to spare. For a text that matches nothing the expected list is empty, and each page
    // must be empty too.
    const expected = await fromStart(query, Math.max(...offsets) + 30);
    for (const offset of offsets)
      for (const at of [offset, offset + 1])
        expect(await ids({ ...query, offset: at }), `offset ${at}`).toEqual(expected.slice(at, at + 15));
  });

  it('leaves the asked deal out of a deep page, wherever it stands', async () => {
    const terms = await fromStart({ query: 'terms' }, 600);
    // A current deal outside the first 600 matches. Removing it from terms changes nothing, so the
    // page must differ from an ordinary one solely by the shift of one that the asked deal causes.
    const other = demo.find((deal) => deal.endGmt >= later && !terms.includes(deal.id))!;
    for (const asked of [terms[3]!, terms[450]!, terms[458]!, terms[500]!, other.id]) {
      const rest = terms.filter((id) => id !== asked);
      expect(await ids({ query: 'terms', itemID: asked, offset: 450 })).toEqual(rest.slice(449, 464));
    }
  });

  it("reads a search's matches once for the pages before the deepest one asked, in any letter case", async () => {
    const { catalogue: counted, runs: counts } = recordedCatalogue(3000);
    const reads = () =>
      [...counts]
        .filter(([sql]) => sql.startsWith('SELECT t.rowid, d.end_gmt'))
        .reduce((sum, [, n]) => sum + n, 0);
    await ids({ query: 'terms', offset: 500 }, counted);
    const first = reads();
    expect(first).toBeGreaterThan(0);
    for (const offset of [20, 100, 480, 500]) await ids({ query: 'terms', offset }, counted);
    // The counted catalogue is asked in capitals and the shared one in small letters. Equal
    // answers show that the case makes no difference, and the count after it shows that the
    // capitals caused no new read.
    expect(await ids({ query: 'TERMS', offset: 300 }, counted)).toEqual(
      await ids({ query: 'terms', offset: 300 }),
    );
    expect(reads()).toBe(first);
    // a deeper page reads on from there
    await ids({ query: 'terms', offset: 800 }, counted);
    // Offset 800 lies beyond what the page at 500 needed, so some further matches have to be read.
    // The count must therefore grow here, after staying still for the shallower pages.
    expect(reads()).toBeGreaterThan(first);
  });

  it('reads on from the same pages after the catalogue is replaced', async () => {
    const fewer = generateDemoCatalogue(NOW, 3000, 7);
    fewer.deals = fewer.deals.slice(0, 1500);
    const { catalogue: replaced } = recordedCatalogue(3000);
    const before = await ids({ query: 'terms', offset: 200 }, replaced);
    replaced.replaceNow(validateFeed(fewer));
    const expected = validateFeed(fewer)
      .deals.filter((deal) => deal.endGmt >= later)
      .map((deal) => deal.id);
    expect(before).toHaveLength(15);
    expect(await ids({ query: 'terms', offset: 200 }, replaced)).toEqual(expected.slice(200, 215));
    // The former catalogue had 3000 deals and this one has 1500, so a page this near the end would
    // differ if matches kept from the former one were still used.
    expect(await ids({ query: 'terms', offset: 1400 }, replaced)).toEqual(expected.slice(1400, 1415));
  });
});

describe('pages of deals read lately', () => {
  // Created without a budget for kept rows, it gives the reference answers: keeping rows may
  // change what is read but not what a page contains.
  const { catalogue: plain } = recordedCatalogue(3000);
  it.each([
    ['near me', { ...LONDON, offset: 0 }, { ...LONDON, offset: 5 }],
    ['a deep national page', { city: 'national', offset: 300 }, { city: 'national', offset: 305 }],
    ['a deep search page', { query: 'terms', offset: 100 }, { query: 'terms', offset: 105 }],
  ])('%s reads the records of its deals not read before alone', async (_name, earlier, later) => {
    // The budget is 4,194,304 bytes, and it must be large enough for all 20 deals that the two
    // pages share between them. If rows were dropped in between, the counts below would rise.
    const { catalogue, runs } = recordedCatalogue(3000, { keptRowBytes: 1 << 22 });
    /** The deals read by key so far: each statement's keys are its parameters but the catalogue's. */
    const dealsRead = () =>
      [...runs]
        .filter(([sql]) => /^SELECT [a-z, ]+ FROM deals WHERE (id|position) IN/.test(sql))
        .reduce((sum, [sql, n]) => sum + n * ((sql.match(/\?/g)?.length ?? 1) - 1), 0);
    expect(await catalogue.selectDeals(page(earlier))).toEqual(await plain.selectDeals(page(earlier)));
    expect(dealsRead()).toBe(15);
    expect(await catalogue.selectDeals(page(later))).toEqual(await plain.selectDeals(page(later)));
    // The second page starts five deals further on, so ten of its fifteen are already kept and
    // five are read: 15 + 5 = 20. Going back to the first page then adds nothing.
    expect(dealsRead()).toBe(20);
    await catalogue.selectDeals(page(earlier));
    expect(dealsRead()).toBe(20);
  });
});

describe('stored deal text', () => {
  it('answers the record as it came, with the distance and the service pictures on the base', () => {
    // Covers what must come through unchanged beside what is filled in: a quote and a control
    // character that JSON has to escape, a source starting with two slashes, a source outside the
    // picture fields, and text that looks like a marker.
    const record = {
      ID: 1,
      Title: 'Quote " and \u0001 control',
      DistanceFromMe: 5,
      ImageSmall: { src: '/images/deals/1-10x10.png' },
      ImageLarge: { src: '//cdn.example.test/1.png', width: 2 },
      Extra: { src: '/not/a/picture', marker: '~slot~' },
    };
    const answer = JSON.parse(answerDealText(storedDealText(record), 12.5, 'http://host:8080'));
    expect(answer).toEqual({
      ...record,
      DistanceFromMe: 12.5,
      ImageSmall: { src: 'http://host:8080/images/deals/1-10x10.png' },
    });
    // The comparison above ignores the order of keys, so the order is checked by itself: the
    // distance must be replaced where it stood and not moved to the end.
    expect(Object.keys(answer)).toEqual(Object.keys(record));
  });

  it('fills pictures before the distance, with a base taken as it is', () => {
    const record = { ID: 3, ImageSmall: { src: '/images/deals/3-1x1.png' }, Price: 1, DistanceFromMe: 0 };
    // In a JavaScript replacement string, $& and $1 stand for matched text. A base that contains
    // them comes out intact only if it is inserted as plain text.
    const text = answerDealText(storedDealText(record), 0.25, 'https://host/$&$1');
    expect(text).toBe(
      '{"ID":3,"ImageSmall":{"src":"https://host/$&$1/images/deals/3-1x1.png"},"Price":1,"DistanceFromMe":0.25}',
    );
  });

  it('adds the distance at the end of a record without one', () => {
    // The record has neither a distance to replace nor a picture to complete. The null picture
    // stays null, and the distance is appended as a new last field before the closing brace.
    const text = answerDealText(storedDealText({ ID: 2, ImageSmall: null }), 99.99, '');
    expect(text).toBe('{"ID":2,"ImageSmall":null,"DistanceFromMe":99.99}');
  });
});

describe('a file in the earlier deal layout', () => {
  it('keeps its deals: rewritten as answer text and indexed again at open', async () => {
    const db = openDatabase(':memory:');
    const feed = validateFeed(smallFeed());
    // Marks the database as being in the earlier layout. It has to be set before createCatalogue
    // runs, as that is the call after which the deals are expected in their new form.
    db.pragma('user_version = 0');
    const insert = db.prepare(
      `INSERT INTO deals (id, position, city, category_id, lat, lng, end_gmt, aff_url, record)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    // The rows are written by hand because the earlier form is what matters: each record is plain
    // JSON and not the text storedDealText makes, and the feed index serves as the position.
    feed.deals.forEach((deal, position) => {
      insert.run(
        deal.id,
        position,
        deal.city,
        String(deal.categoryId),
        deal.lat,
        deal.lng,
        deal.endGmt,
        deal.affUrl,
        JSON.stringify(deal.record),
      );
      // the earlier text index was keyed by deal id
      db.prepare('INSERT INTO deals_text (rowid, title, description) VALUES (?, ?, ?)').run(
        deal.id,
        deal.title,
        deal.description,
      );
    });
    const catalogue = createCatalogue(db);
    const found = async (query: Partial<DealQuery>) =>
      (await catalogue.selectDeals(page(query))).map(
        ({ text }) => JSON.parse(answerDealText(text, 0, '')).ID,
      );
    // A right answer needs both halves of the conversion: the text index must lead to the correct
    // deals, and their records must be in the form answerDealText can fill in.
    expect(await found({ query: 'vacuum' })).toEqual([8, 9]);
    expect(await found({ lat: 51.5074, lng: -0.1278 })).toEqual([9, 2, 4, 1, 7]);
    // The version goes from 0 to 2 once the deals are converted, which records in the database
    // itself that it is no longer in the earlier layout.
    expect(db.pragma('user_version', { simple: true })).toBe(2);
    db.close();
  });
});
