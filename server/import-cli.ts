// `npm run import -- FILE`: replaces the catalogue in DB_FILE (or DATABASE_URL's PostgreSQL) with a deal
// feed, swapped in at once.

import { importCatalogue } from './catalogue-import.ts';
import { readFeedFile, type ValidFeed } from './feed.ts';
import { isPostgresUrl, openStorage } from './storage.ts';

/** Loads the feed beside the catalogue in use and swaps it in; every service process hears of it. */
async function importIntoPostgres(
  url: string,
  feed: ValidFeed,
  onProgress: (done: number, total: number) => void,
) {
  const storage = await openStorage({ databaseUrl: url });
  try {
    await storage.catalogue.replace(feed, onProgress);
  } finally {
    await storage.close();
  }
}

async function main(): Promise<number> {
  const file = process.argv[2];
  if (!file) {
    console.error(
      'Usage: npm run import -- FEED_FILE   (the catalogue goes to DB_FILE, default data/deals.db)',
    );
    return 2;
  }
  let feed: ValidFeed;
  try {
    feed = readFeedFile(file);
  } catch (error) {
    console.error((error as Error).message);
    return 1;
  }
  const databaseUrl = process.env.DATABASE_URL;
  const dbFile = process.env.DB_FILE || 'data/deals.db';
  const onProgress = (done: number, total: number) => console.log(`  ${done} of ${total} deals`);
  try {
    if (isPostgresUrl(databaseUrl)) await importIntoPostgres(databaseUrl, feed, onProgress);
    else importCatalogue(dbFile, feed, onProgress);
  } catch (error) {
    console.error((error as Error).message);
    return 1;
  }
  console.log(
    `Imported ${feed.deals.length} deals, ${feed.cities.length} cities, ${feed.categories.length} categories ` +
      `and ${feed.sources.length} sources into ${isPostgresUrl(databaseUrl) ? new URL(databaseUrl).host : dbFile}`,
  );
  return 0;
}

process.exitCode = await main();
