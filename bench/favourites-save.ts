// Benchmark: filing a favourite on the simulated phone in Chromium at a 4× CPU slowdown, against
// JSON.stringify + setItem of the same store in the same page.

import { benchBrowser } from './browser.ts';
import { type Figure, median } from './report.ts';

const SCREEN = 'index.html?city=National%20Deals';
const STORED = 100;
// What one timed filing contains: `addToFavorites` (its write of the whole store, its log lines and its
// analytics calls through the phone's bridge) and the microtasks it queued. The diagnostic log is written a
// short while behind its lines and the plug-in calls are made in the next task, so each run files a burst of
// deals one after another onto the 100 stored and ends, inside the timed span, with a `pagehide`, which stores
// the log and makes the calls: the burst's deferred work is counted, shared by its filings. The simulated
// phone's own record of the calls, which a phone does not keep, is not: the phone stores it when a page being
// left is hidden, after its `pagehide`. The limit writes the same store, as it stands after each filing, with
// JSON.stringify + setItem.
// The clock of a page without cross-origin isolation ticks in 0.1 ms, about a fifth of one filing, and the
// slowdown pauses the page in slices: each run is the mean of its burst, and the figure is the median of the
// runs, enough of them to hold still from one bench run to the next (with 31, the same build gave anything
// from 0.9× to 1.2× from one bench run to the next).
const RUNS = 101;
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
        // the log and the phone's call record store what is pending when the page is left
        const storePending = () => window.dispatchEvent(new PageTransitionEvent('pagehide'));
        const store = window.app!.hooks.openFavorites!() as Store;
        const template = { ID: 0, Title: 'Bench deal', City: 'National', EndDateGMT: '2099-01-01 00:00:00' };
        for (let id = 1; id <= stored; id += 1) store.addToFavorites({ ...template, ID: 900_000 + id });
        const filing: number[] = [];
        const plain: number[] = [];
        for (let run = 0; run < runs; run += 1) {
          // the phone's record of calls is a development aid that grows with every filing of this loop
          (window as unknown as { __phone?: { clear(): void } }).__phone?.clear();
          storePending();
          await microtasksDone();
          const deals = Array.from({ length: batch }, (_, step) => ({
            ...template,
            ID: 950_000 + run * batch + step,
          }));
          let filingTotal = 0;
          let plainTotal = 0;
          for (const deal of deals) {
            let started = performance.now();
            if (!store.addToFavorites(deal)) throw new Error('the store refused a deal');
            await microtasksDone();
            filingTotal += performance.now() - started;
            started = performance.now();
            localStorage.setItem('deals', JSON.stringify(store.deals));
            await microtasksDone();
            plainTotal += performance.now() - started;
          }
          const started = performance.now();
          storePending();
          await microtasksDone();
          filingTotal += performance.now() - started;
          filing.push(filingTotal / batch);
          plain.push(plainTotal / batch);
          for (const deal of deals) store.removeDeal(deal);
          storePending();
          await microtasksDone();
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
