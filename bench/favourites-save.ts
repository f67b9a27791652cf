// Benchmark: filing a favourite on the simulated phone in Chromium at a 4× CPU slowdown, against
// JSON.stringify + setItem of the same store in the same page.

import { benchBrowser } from './browser.ts';
import { type Figure, median } from './report.ts';

const SCREEN = 'index.html?city=National%20Deals';
const STORED = 100;
const TIMED = 30;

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
      ({ stored, timed }) => {
        const store = window.app!.hooks.openFavorites!() as Store;
        const template = { ID: 0, Title: 'Bench deal', City: 'National', EndDateGMT: '2099-01-01 00:00:00' };
        for (let id = 1; id <= stored; id += 1) store.addToFavorites({ ...template, ID: 900_000 + id });
        const filing: number[] = [];
        const plain: number[] = [];
        for (let run = 0; run < timed; run += 1) {
          const deal = { ...template, ID: 950_000 + run };
          let started = performance.now();
          if (!store.addToFavorites(deal)) throw new Error('the store refused a deal');
          filing.push(performance.now() - started);
          started = performance.now();
          localStorage.setItem('deals', JSON.stringify(store.deals));
          plain.push(performance.now() - started);
          store.removeDeal(deal);
        }
        return { filing, plain };
      },
      { stored: STORED, timed: TIMED },
    );
    return [
      {
        figure: `filing a favourite on the simulated phone (${STORED} stored), median of ${TIMED}`,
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
