// `npm run bench`: every benchmark in one run, then one table of its figures against their limits. A
// benchmark that cannot run, or a figure outside its goal, makes the run fail. `npm run bench -- deck` runs
// only the benchmarks whose names hold one of the words given.
import { benchDeck } from './deck.ts';
import { benchFavouritesSave } from './favourites-save.ts';
import { benchNewAddresses } from './new-addresses.ts';
import { type Figure, meetsGoal, printFigures } from './report.ts';
import { benchServiceDeals } from './service-deals.ts';
import { benchWebKitDrag } from './webkit-drag.ts';

const BENCHMARKS: [string, () => Promise<Figure[]>][] = [
  ['service deal pages', benchServiceDeals],
  ['deal pages at new addresses', benchNewAddresses],
  ['deck', benchDeck],
  ['favourites save', benchFavouritesSave],
  ['webkit first drag', benchWebKitDrag],
];

const chosen = process.argv.slice(2);
const figures: Figure[] = [];
for (const [name, run] of BENCHMARKS) {
  if (chosen.length > 0 && !chosen.some((word) => name.includes(word))) continue;
  console.log(`== ${name}`);
  try {
    figures.push(...(await run()));
  } catch (err) {
    console.error(`${name} could not run:`, err);
    process.exitCode = 1;
  }
}
printFigures(figures);
if (!figures.every(meetsGoal)) process.exitCode = 1;
