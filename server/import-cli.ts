// `npm run import -- FILE`: replaces the catalogue in DB_FILE with a deal feed, in one transaction.

import { createCatalogue } from './catalogue.ts';
import { openDatabase } from './database.ts';
import { readFeedFile, type ValidFeed } from './feed.ts';

function main(): number {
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
  const dbFile = process.env.DB_FILE || 'data/deals.db';
  const db = openDatabase(dbFile);
  try {
    createCatalogue(db).replace(feed, (done, total) => console.log(`  ${done} of ${total} deals`));
  } finally {
    db.close();
  }
  console.log(
    `Imported ${feed.deals.length} deals, ${feed.cities.length} cities, ${feed.categories.length} categories ` +
      `and ${feed.sources.length} sources into ${dbFile}`,
  );
  return 0;
}

process.exitCode = main();
