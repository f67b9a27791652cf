// Benchmark: filing a favourite on the simulated phone in Chromium at a 4× CPU slowdown, against
// JSON.stringify + setItem of the same store in the same page.

import { benchBrowser } from './browser.ts';
import { type Figure, median } from './report.ts';

const SCREEN = 'index.html?city=National%20Deals';
const STORED = 100;
// the clock of a page without cross-origin isolation ticks in 0.1 ms, about a fifth of one filing: each run
// is the mean of a batch of filings, and the figure is the median of the runs. Each timed step ends after the
// microtasks it queued (the log and the call record write there), so no deferred write escapes the clock.
const RUNS = 15;
const BATCH = 20;

interface Store {
  deals: unknown;
  addToFavorites(deal: unknown): boolean;
  removeDeal(deal: unknown): boolean;
}

export async function benchFavouritesSave(): Promise<Figure[]> {
  const bench = await benchBrowser('android');
  try {
    const { page } = await bench.open();
    await page.goto(`${bench.service.url}${SCREEN}`);
    await page.locator('#deck-box .deck-card.is-top').waitFor();
    const { filing, plain } = await page.evaluate(
      async ({ stored, runs, batch }) => {
        const microtasksDone = () => Promise.resolve();
        const store = window.app!.hooks.openFavorites!() as Store;
        const template = { ID: 0, Title: 'Bench deal', City: 'National', EndDateGMT: '2099-01-01 00:00:00' };
        for (let id = 1; id <= stored; id += 1) store.addToFavorites({ ...template, ID: 900_000 + id });
        const filing: number[] = [];
        const plain: number[] = [];
        for (let run = 0; run < runs; run += 1) {
          // the phone's record of calls is a development aid that grows with every filing of this loop
          (window as unknown as { __phone?: { clear(): void } }).__phone?.clear();
          await microtasksDone();
          let filingTotal = 0;
          let plainTotal = 0;
          for (let step = 0; step < batch; step += 1) {
            const deal = { ...template, ID: 950_000 + run * batch + step };
            let started = performance.now();
            if (!store.addToFavorites(deal)) throw new Error('the store refused a deal');
            await microtasksDone();
            filingTotal += performance.now() - started;
            started = performance.now();
            localStorage.setItem('deals', JSON.stringify(store.deals));
            await microtasksDone();
            plainTotal += performance.now() - started;
            store.removeDeal(deal);
            await microtasksDone();
          }
          filing.push(filingTotal / batch);
          plain.push(plainTotal / batch);
        }
        return { filing, plain };
      },
      { stored: STORED, runs: RUNS, batch: BATCH },
    );
    return [
      {
        figure: `filing a favourite on the simulated phone (${STORED} stored), median of ${RUNS} runs of ${BATCH}`,
        measured: median(filing),
        limit: median(plain),
        goal: { atMost: 1.1 },
        unit: 'ms',
      },
    ];
  } finally {
    await bench.close();
  }
}
