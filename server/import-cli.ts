// `npm run import -- FILE`: replaces the catalogue in DB_FILE with a deal feed, swapped in at once.

import { importCatalogue } from './catalogue-import.ts';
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
  try {
    importCatalogue(dbFile, feed, (done, total) => console.log(`  ${done} of ${total} deals`));
  } catch (error) {
    console.error((error as Error).message);
    return 1;
  }
  console.log(
    `Imported ${feed.deals.length} deals, ${feed.cities.length} cities, ${feed.categories.length} categories ` +
      `and ${feed.sources.length} sources into ${dbFile}`,
  );
  return 0;
}

process.exitCode = main();
