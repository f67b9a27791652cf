// Shared fixtures of the service's unit tests: a fixed clock and a small feed around London.

import { buildServer, type ServerOptions } from './app.ts';

/** 2030-01-01 12:00:00 GMT. */
export const NOW = new Date(Date.UTC(2030, 0, 1, 12, 0, 0));
export const SALT = 'testSLT';

const deal = (ID: number, City: string, Title: string, extra: Record<string, unknown> = {}) => ({
  ID,
  Title,
  Description: `${Title}, delivered free.`,
  Price: 10,
  OriginalPrice: 20,
  DiscountPercent: 50,
  CurrencySymbol: '&pound;',
  City,
  DistanceFromMe: 0,
  SourceID: 1,
  ImageSmall: { src: `/images/deals/${ID}-150x100.png` },
  ImageLarge: { src: `/images/deals/${ID}-600x400.png`, width: 600, height: 400 },
  AffURL: `https://shop.example.test/p/${ID}`,
  EndDate: '2030-02-01 00:00:00',
  EndDateGMT: '2030-02-01 00:00:00',
  CategoryID: 1,
  ...extra,
});

export function smallFeed() {
  return {
    cities: [
      { name: 'London', lat: 51.5074, lng: -0.1278 },
      { name: 'Leeds', lat: 53.8008, lng: -1.5491 },
      { name: 'Reading', lat: 51.4543, lng: -0.9781 },
    ],
    categories: [
      { id: 1, name: 'Electronics' },
      { id: 2, name: 'Home & Garden' },
    ],
    sources: [
      { id: 1, name: 'Shopwise' },
      { id: 2, name: 'Deal Mart' },
    ],
    deals: [
      // Ends one minute after NOW: current only when the end is read on the GMT clock.
      deal(1, 'National', 'Cordless kettle &amp; toaster set', { EndDateGMT: '2030-01-01 12:01:00' }),
      deal(2, 'London', 'Noise-cancelling headphones', { Lat: 51.5154, Lng: -0.141, CategoryID: 2 }),
      deal(3, 'Reading', 'Reading lamp', {
        Lat: 51.4543,
        Lng: -0.9781,
        AffURL: 'https://shop.example.test/p/3\r\nSet-Cookie: a=b',
      }),
      deal(4, 'Watford', 'Garden furniture', {
        Lat: 51.6565,
        Lng: -0.3903,
        AffURL: ' https://shop.example.test/café/4 ',
      }),
      deal(5, 'London', 'Theatre matinee'),
      // Ended one minute before NOW.
      deal(6, 'London', 'Ended vacuum offer', {
        Lat: 51.5074,
        Lng: -0.1278,
        EndDateGMT: '2030-01-01 11:59:00',
      }),
      deal(7, 'National', 'Bath towel bundle', { CategoryID: 2, Extra: { kept: true } }),
      deal(8, 'Leeds', 'Robot vacuum', { Lat: 53.8008, Lng: -1.5491, CategoryID: 2 }),
      deal(9, 'London', 'Vacuum flask', {
        Lat: 51.5074,
        Lng: -0.1278,
        CategoryID: 2,
        AffURL: 'javascript:alert(1)',
      }),
    ],
  };
}

/**
 * Limits for a service under test: load shedding off (by event loop delay and by a selection's time), since
 * parallel tests slow every event loop on the machine; the tests of shedding switch it on.
 */
export const TEST_LIMITS = { maxEventLoopDelay: 0, selectionTime: Number.POSITIVE_INFINITY };

/** A service on the small feed, with the test limits. */
export function testServer(options: ServerOptions = {}) {
  return buildServer({
    feed: smallFeed(),
    salt: SALT,
    now: () => NOW,
    demoCatalogue: false,
    ...options,
    limits: { ...TEST_LIMITS, ...options.limits },
  });
}

/**
 * Lets the service's event loop turn. It reads another process's commits once per turn, so a test that
 * writes the file itself, in the service's process, waits a turn as a real second process always would.
 */
export const nextTurn = () => new Promise<void>((done) => setImmediate(done));
