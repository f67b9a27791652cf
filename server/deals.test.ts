// The deals operation: which deals are selected, in which order, with which distance, and bad parameters.

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { DealsServer } from './app.ts';
import { testServer } from './test-support.ts';

/**
 * One server answers for the whole file, started once before the tests. That works because they
 * only read deals; a test that needs other settings starts and closes its own.
 */
let app: DealsServer;
beforeAll(async () => {
  app = await testServer();
});
afterAll(() => app.close());

type Deal = { ID: number; DistanceFromMe: number; [member: string]: unknown };

/**
 * Expects `query` without a leading "&" and already percent-encoded, since it is pasted straight
 * into the address. A status other than 200 fails the calling test with the answer's body as the
 * message, so the server's own error shows.
 */
async function deals(query: string): Promise<Deal[]> {
  const answer = await app.inject(`/api/v1.0/deals?epi=savvoraapp&${query}`);
  expect(answer.statusCode, answer.body).toBe(200);
  return (answer.json() as { deals: Deal[] }).deals;
}
/**
 * Keeps the order of the answer, so comparing with `toEqual` checks ranking and paging as well as
 * which deals were picked.
 */
const ids = (list: Deal[]) => list.map((deal) => deal.ID);

describe('deal selection', () => {
  // Each row is a name, a query and the expected IDs in order. Deal 6 has ended and is missing
  // from the full list, so `limit=2&offset=1` takes 2 and 3 from 1, 2, 3, 4, 5, 7, 8, 9. The
  // eight-word case gives four words twice and puts `nomatch` ninth: were it read, the answer
  // would be empty instead of 9.
  it.each([
    ['every current deal in feed order', 'limit=50', [1, 2, 3, 4, 5, 7, 8, 9]],
    ['national deals', 'city=national', [1, 7]],
    ['a city by name, any letter case', 'city=lONDON', [2, 5, 9]],
    [
      'near a position: within 30 miles nearest first, then national',
      'lat=51.5074&lng=-0.1278',
      [9, 2, 4, 1, 7],
    ],
    ['full-text search across places', 'query=vacuum&limit=50', [8, 9]],
    ['search matches decoded text and word starts', 'query=kettle%20%26%20toast', [1]],
    ['search ignores city and position', 'query=vacuum&city=Leeds', [8, 9]],
    ['a search word of three letters or more matches word starts', 'query=lam', [3]],
    ['a search word of one or two letters matches whole words only', 'query=la', []],
    [
      'a search reads its first eight words',
      'query=vacuum%20flask%20delivered%20free%20vacuum%20flask%20delivered%20free%20nomatch',
      [9],
    ],
    ['a category no deal has', 'query=vacuum&categoryID=99', []],
    ['category filter', 'city=national&categoryID=2', [7]],
    ['category with a position', 'lat=51.5074&lng=-0.1278&categoryID=1', [4, 1]],
    ['itemID first, then the selection', 'city=national&itemID=8', [8, 1, 7]],
    ['itemID of an ended deal is left out', 'city=national&itemID=6', [1, 7]],
    ['itemID already in the selection appears once', 'city=london&itemID=9', [9, 2, 5]],
    ['paging', 'limit=2&offset=1', [2, 3]],
    ['paging past the end', 'city=national&offset=5', []],
    ['an unknown city', 'city=Atlantis', []],
    ['a city name of 2,000 characters has no deals', `city=${'L'.repeat(2000)}`, []],
    // 2,000 characters in all; the word after the first 200 would match nothing
    [
      'a search of 2,000 characters searches its first 200',
      `query=vacuum${'%20'.repeat(1987)}nomatch`,
      [8, 9],
    ],
  ])('%s', async (_name, query, expected) => {
    expect(ids(await deals(query))).toEqual(expected);
  });

  it('states distances in miles from the position, 99.99 for deals without a place', async () => {
    const near = await deals('lat=51.5074&lng=-0.1278');
    const distance = Object.fromEntries(near.map((deal) => [deal.ID, deal.DistanceFromMe]));
    expect(distance[9]).toBe(0);
    expect(distance[2]).toBe(0.79);
    expect(distance[4]).toBeGreaterThan(14);
    expect(distance[4]).toBeLessThan(16);
    expect(distance[1]).toBe(99.99);
    // Holds only for values with at most two decimals: 0.794 would round to 0.79 and no longer
    // equal itself.
    for (const value of Object.values(distance)) expect(Math.round(value * 100) / 100).toBe(value);
  });

  it('measures a city from its centre', async () => {
    const london = await deals('city=London');
    // These are deals 2, 5 and 9 in feed order, not nearest first as for a position. Deal 5
    // belongs to London but has no place of its own, hence 99.99 between two measured distances.
    expect(london.map((deal) => deal.DistanceFromMe)).toEqual([0.79, 99.99, 0]);
  });

  it('sends records whole, with picture paths relative to the service', async () => {
    // `itemID=7` moves deal 7 to the front; the national selection alone would start with deal 1.
    const [towels] = await deals('city=national&itemID=7');
    expect(towels.Extra).toEqual({ kept: true });
    expect(towels.CurrencySymbol).toBe('&pound;');
    expect(towels.ImageLarge).toEqual({ src: '/images/deals/7-600x400.png', width: 600, height: 400 });
    const flask = (await deals('query=flask'))[0];
    expect(flask.AffURL).toBeNull();
  });

  it('puts picture paths under the public address, whatever Host the client sends', async () => {
    const server = await testServer({ publicUrl: 'https://deals.example.test/' });
    const answer = await server.inject({
      url: '/api/v1.0/deals?city=national&itemID=7',
      headers: { host: 'evil.example.test' },
    });
    const [towels] = answer.json().deals as Deal[];
    // The configured address ends in "/" and the stored path begins with one, yet a single one may
    // stand between them. `toMatchObject` lets the large picture's width and height go
    // unmentioned.
    expect(towels.ImageLarge).toMatchObject({ src: 'https://deals.example.test/images/deals/7-600x400.png' });
    expect(towels.ImageSmall).toEqual({ src: 'https://deals.example.test/images/deals/7-150x100.png' });
    await server.close();
  });
});

describe('search text is only ever words', () => {
  it.each([
    "'; DROP TABLE deals; --",
    '"a" OR b*',
    'title:vacuum',
    'NEAR(robot vacuum)',
    '*',
    '""',
    ') OR 1=1 --',
  ])('%s answers normally and changes nothing', async (text) => {
    // Given `query` as an object, `inject` encodes the text itself, so quotes, semicolons and
    // asterisks arrive as typed.
    const answer = await app.inject({ url: '/api/v1.0/deals', query: { query: text } });
    expect(answer.statusCode).toBe(200);
    expect(Array.isArray(answer.json().deals)).toBe(true);
    expect(ids(await deals('limit=50'))).toEqual([1, 2, 3, 4, 5, 7, 8, 9]);
  });

  it('finds words next to punctuation', async () => {
    const answer = await app.inject({ url: '/api/v1.0/deals', query: { query: 'robot; vacuum!' } });
    // `vacuum` alone finds 8 and 9, so getting just 8 shows that `robot` counted too and the
    // punctuation beside both words was ignored.
    expect(ids(answer.json().deals)).toEqual([8]);
  });
});

describe('bad parameters', () => {
  // Limits are tried one step outside: 0 and 51, where 50 is accepted above, and 2,001 characters,
  // where 2,000 are. `1e309` and `1e400` are spelled as numbers but overflow to Infinity in
  // JavaScript, so a check that merely rules out NaN would let them through.
  it.each([
    'limit=0',
    'limit=51',
    'limit=ten',
    'limit=2.5',
    'offset=-1',
    'offset=x',
    'lat=51.5',
    'lat=91&lng=0',
    'lat=north&lng=0',
    'lat=Infinity&lng=0',
    'lat=0&lng=-Infinity',
    'lat=1e400&lng=0',
    'limit=Infinity',
    'limit=-Infinity',
    'limit=1e309',
    'offset=Infinity',
    'offset=-Infinity',
    'offset=1e309',
    'itemID=Infinity',
    'categoryID=1e309',
    'itemID=abc',
    'categoryID=-3',
    `query=${'x'.repeat(2001)}`,
    `city=${'L'.repeat(2001)}`,
  ])('%s is a 400 with a JSON error', async (query) => {
    const answer = await app.inject(`/api/v1.0/deals?${query}`);
    expect(answer.statusCode).toBe(400);
    expect(answer.json()).toEqual({ error: expect.any(String) });
  });
});
