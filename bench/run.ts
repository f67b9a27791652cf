// Runs every benchmark in turn; each prints its own figures. A benchmark that fails to run is reported and
// the rest still run; missed targets are figures, not failures.
import { benchDeck } from './deck';
import { benchFavouritesSave } from './favourites-save';
import { benchServiceDeals } from './service-deals';

const BENCHMARKS: [string, () => Promise<void>][] = [
  ['service deals queries', benchServiceDeals],
  ['deck', benchDeck],
  ['favourites save', benchFavouritesSave],
];

for (const [name, run] of BENCHMARKS) {
  console.log(`\n== ${name}`);
  try {
    await run();
  } catch (err) {
    console.error(`${name} could not run:`, err);
    process.exitCode = 1;
  }
}
