// Shared fixtures of the service's unit tests: a fixed clock and a small feed around London.

import pg from 'pg';
import { buildServer, type DealsServer, type ServerOptions } from './app.ts';
import type { Db } from './database.ts';
import type { PostgresStorage } from './postgres-storage.ts';
import { TEMPLATE_DATABASE } from './postgres-test-server.ts';
import type { SqliteStorage } from './sqlite-storage.ts';
import { openStorage, type Storage, type StorageOptions } from './storage.ts';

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

/** The engine the service's tests run on: TEST_DATABASE=postgres runs them on PostgreSQL. */
export const TEST_ENGINE = process.env.TEST_DATABASE === 'postgres' ? 'postgres' : 'sqlite';

let databasesMade = 0;

/**
 * On PostgreSQL, the address of a new empty database of the test server (see postgres-test-server.ts),
 * made from a template that has the schema already; on SQLite, none (memory).
 */
export async function testDatabaseUrl(): Promise<string | undefined> {
  if (TEST_ENGINE !== 'postgres') return undefined;
  const server = process.env.TEST_POSTGRES_URL;
  if (!server)
    throw new Error(
      'TEST_POSTGRES_URL is not set: run the tests through vitest, whose set-up starts PostgreSQL',
    );
  const name = `test_${process.pid}_${++databasesMade}`;
  const client = new pg.Client({ connectionString: server });
  await client.connect();
  try {
    await client.query(`CREATE DATABASE ${name} TEMPLATE ${TEMPLATE_DATABASE}`);
  } finally {
    await client.end();
  }
  const url = new URL(server);
  url.pathname = `/${name}`;
  return url.href;
}

/** A service on the small feed, with the test limits, on the engine the tests run on. */
export async function testServer(options: ServerOptions = {}) {
  return buildServer({
    databaseUrl: options.dbFile === undefined ? await testDatabaseUrl() : undefined,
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

/** The SQLite file of a service under test; for the tests of what only a file can do. */
export function sqliteDb(app: DealsServer): Db {
  if (app.storage.engine !== 'sqlite') throw new Error('this test needs the SQLite engine');
  return (app.storage as SqliteStorage).db;
}

/** The rows of a query ('?' parameters) on a storage, on either engine. */
export async function storageRows(storage: Storage, sql: string, ...params: unknown[]) {
  if (storage.engine === 'sqlite') {
    return (storage as SqliteStorage).db.prepare(sql).all(...params) as Record<string, unknown>[];
  }
  let index = 0;
  const { rows } = await (storage as PostgresStorage).pool.query(
    sql.replace(/\?/g, () => `$${++index}`),
    params,
  );
  return rows as Record<string, unknown>[];
}

/** The first column of the first row of a query, as `storageRows` runs it. */
export async function storageValue(storage: Storage, sql: string, ...params: unknown[]): Promise<unknown> {
  const [row] = await storageRows(storage, sql, ...params);
  return row === undefined ? undefined : Object.values(row)[0];
}

/** The rows of a query on a service's own storage. */
export const rowsOf = (app: DealsServer, sql: string, ...params: unknown[]) =>
  storageRows(app.storage, sql, ...params);

/** The first value of a query on a service's own storage. */
export const firstValueOf = (app: DealsServer, sql: string, ...params: unknown[]) =>
  storageValue(app.storage, sql, ...params);

/** A storage of its own for a test, on the engine the tests run on. */
export async function openTestStorage(
  options: Omit<StorageOptions, 'databaseUrl' | 'dbFile'> = {},
): Promise<Storage> {
  return openStorage({ ...options, databaseUrl: await testDatabaseUrl() });
}
