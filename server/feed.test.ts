// Feed validation, the import into the catalogue, and the generated demo catalogue.

import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { buildServer } from './app.ts';
import { openDatabase } from './database.ts';
import { generateDemoCatalogue } from './demo-catalogue.ts';
import { FeedError, validateFeed } from './feed.ts';
import { formatGmt } from './gmt-time.ts';
import { createCatalogue } from './sqlite-catalogue.ts';
import { firstValueOf, NOW, smallFeed } from './test-support.ts';

/**
 * Gives the problems `validateFeed` reports, or an empty list when it accepts the feed. Other
 * errors are thrown on, so a crash during validation can't pass for a reported problem.
 */
function problemsOf(feed: unknown): string[] {
  try {
    validateFeed(feed);
  } catch (error) {
    if (error instanceof FeedError) return error.problems;
    throw error;
  }
  return [];
}

describe('feed validation', () => {
  // Changes the third deal, index 2 and ID 3, and leaves the others as they were, so a case has
  // one fault to report.
  const withDeal = (changes: Record<string, unknown>) => {
    const feed = smallFeed();
    Object.assign(feed.deals[2], changes);
    return feed;
  };

  // An unusable ID can't label the deal, so just its index is named. February 30 has the right
  // form and must fail as a day, and a reused ID is blamed on the later of the two deals.
  it.each([
    ['ID', { ID: 'abc' }, 'deals[2]: ID must be a positive whole number'],
    ['City', { City: '' }, 'deals[2] (ID 3): City'],
    ['EndDateGMT form', { EndDateGMT: '01/02/2030' }, 'deals[2] (ID 3): EndDateGMT'],
    ['EndDateGMT day', { EndDateGMT: '2030-02-30 10:00:00' }, 'deals[2] (ID 3): EndDateGMT'],
    ['Lat alone', { Lng: null }, 'deals[2] (ID 3): Lat and Lng must be given together'],
    ['Lat range', { Lat: 123 }, 'deals[2] (ID 3): Lat'],
    ['duplicate ID', { ID: 2 }, 'deals[2] (ID 2): the ID is used by an earlier deal'],
  ])('names the deal with a bad %s', (_name, changes, message) => {
    const problems = problemsOf(withDeal(changes));
    // Exactly one: a bad value must not set off further complaints about the same deal.
    expect(problems).toHaveLength(1);
    expect(problems[0]).toContain(message);
  });

  it.each([
    [[], 'the feed must be an object'],
    [{ cities: [], categories: [], sources: [] }, 'deals: must be a list'],
    [{ ...smallFeed(), cities: [{ name: 'London' }] }, 'cities[0] (London): lat and lng'],
    [{ ...smallFeed(), sources: [{ id: 1 }] }, 'sources[0]: name'],
  ])('names a bad list entry', (feed, message) => {
    expect(problemsOf(feed).join('\n')).toContain(message);
  });

  it('accepts digit-text IDs and unpadded times, and drops non-web seller addresses', () => {
    const feed = validateFeed(
      withDeal({ ID: '33', EndDateGMT: '2030-1-5 7:05:00', AffURL: 'data:text/html,x' }),
    );
    const row = feed.deals[2];
    // The row holds cleaned values: a number for the ID and a zero-padded time, so that end times
    // compare correctly as text.
    expect(row).toMatchObject({ id: 33, endGmt: '2030-01-05 07:05:00', affUrl: null });
    // The record keeps the feed's own spelling of the time, but loses the seller address just as
    // the row does.
    expect(row.record.EndDateGMT).toBe('2030-1-5 7:05:00');
    expect(row.record.AffURL).toBeNull();
  });
});

describe('catalogue', () => {
  it('replaces the whole catalogue, text index included', () => {
    const db = openDatabase(':memory:');
    const catalogue = createCatalogue(db);
    const progress: number[] = [];
    catalogue.replaceNow(validateFeed(smallFeed()), (done) => progress.push(done));
    expect(progress).toEqual([9]);
    const second = smallFeed();
    // A row surviving from the nine imported before would push a count above 2, in the table or in
    // the text index, which are counted apart for that reason.
    second.deals = second.deals.slice(0, 2);
    catalogue.replaceNow(validateFeed(second));
    expect(db.prepare('SELECT count(*) FROM deals').pluck().get()).toBe(2);
    expect(db.prepare('SELECT count(*) FROM deals_text').pluck().get()).toBe(2);
    db.close();
  });

  // `null` means no file is written. The second file is JSON cut short, and the third parses but
  // holds an ID of 0, so it gets past reading and fails validation with a different message.
  it.each([
    ['missing.json', null, 'Cannot read'],
    ['broken.json', '{"cities": [', 'Cannot read'],
    ['invalid.json', JSON.stringify({ ...smallFeed(), deals: [{ ID: 0 }] }), 'The feed is not valid'],
  ])('names the start-up feed file %s when it cannot be used', async (name, content, message) => {
    const folder = mkdtempSync(join(tmpdir(), 'deals-feed-'));
    const catalogFile = join(folder, name);
    if (content !== null) writeFileSync(catalogFile, content);
    // Turns the expected rejection into a value to inspect. Should the server start after all, the
    // message checks below fail on it.
    const failure = await buildServer({ catalogFile, now: () => NOW }).catch((error: Error) => error);
    expect((failure as Error).message).toContain(catalogFile);
    expect((failure as Error).message).toContain(message);
    rmSync(folder, { recursive: true, force: true });
  });

  it('fills a file whose deals have all ended with the demo catalogue, and keeps it across starts', async () => {
    const folder = mkdtempSync(join(tmpdir(), 'deals-db-'));
    const dbFile = join(folder, 'deals.db');
    const ended = smallFeed();
    for (const deal of ended.deals) deal.EndDateGMT = '2029-12-31 00:00:00';
    const first = await buildServer({ dbFile, feed: ended, now: () => NOW });
    const count = await firstValueOf(first, 'SELECT count(*) FROM deals');
    await first.close();
    const second = await buildServer({ dbFile, now: () => NOW });
    expect(count).toBe(3000);
    expect(await firstValueOf(second, 'SELECT count(*) FROM deals')).toBe(3000);
    await second.close();
    rmSync(folder, { recursive: true, force: true });
  });
});

describe('demo catalogue', () => {
  const demo = generateDemoCatalogue(NOW);
  // Validating here throws if a generated deal breaks a feed rule, before any test of this group
  // runs.
  const deals = validateFeed(demo).deals;

  it('is the same for the same start time', () => {
    expect(generateDemoCatalogue(NOW)).toEqual(demo);
  });

  it('covers the price forms, places, picture shapes and end times the app shows', () => {
    const records = deals.map((deal) => deal.record);
    expect(records.some((deal) => deal.Price === 'HUGE')).toBe(true);
    // HUGE prices also have a discount of 0, so the type check is what picks out the bare numeric
    // form.
    expect(records.some((deal) => deal.DiscountPercent === 0 && typeof deal.Price === 'number')).toBe(true);
    expect(records.some((deal) => (deal.DiscountPercent as number) > 0)).toBe(true);
    expect(records.some((deal) => String(deal.Title).includes('&amp;'))).toBe(true);
    // 21 is the twenty demo cities plus `National`, so each must have been drawn at least once.
    expect(new Set(records.map((deal) => deal.City)).size).toBeGreaterThanOrEqual(21);
    const ratios = new Set(
      records.map((deal) => {
        const image = deal.ImageLarge as { width: number; height: number; src: string };
        expect(image.src).toBe(`/images/deals/${deal.ID}-${image.width}x${image.height}.svg`);
        return image.width / image.height;
      }),
    );
    expect([...ratios].some((ratio) => ratio > 1.4)).toBe(true);
    expect([...ratios].some((ratio) => ratio < 1)).toBe(true);
    // 640 / 480 and 4 / 3 are the same fraction and divide to the same floating-point number, so
    // an exact lookup in the set works.
    expect(ratios.has(4 / 3)).toBe(true);
    const hour = formatGmt(new Date(NOW.getTime() + 3_600_000));
    const twelve = formatGmt(new Date(NOW.getTime() + 12 * 3_600_000));
    const weeks = formatGmt(new Date(NOW.getTime() + 14 * 24 * 3_600_000));
    expect(deals.every((deal) => deal.endGmt >= hour)).toBe(true);
    expect(deals.some((deal) => deal.endGmt < twelve)).toBe(true);
    expect(deals.some((deal) => deal.endGmt > weeks)).toBe(true);
    // A seller address that validation dropped is null here; `?.` makes that undefined, which
    // fails `every`.
    expect(deals.every((deal) => deal.affUrl?.startsWith('https://'))).toBe(true);
  });
});
