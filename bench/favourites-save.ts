// Benchmark: the cost of one favourites save as the store grows, over an in-memory key-value store.

import { generateDemoCatalogue } from '../server/demo-catalogue.ts';
import type { DealRecord } from '../src/common/types.ts';
import { createFavoriteObject } from '../src/data/favorites.ts';
import { type FigureRow, median, printTable } from './report.ts';

const SIZES = [10, 100, 500, 1000];
const TIMED_ADDS = 50;
const TARGET_SIZE = 500;
const TARGET_MS = 5;

/** The browser's key-value store, as far as the app uses it: text under keys, kept in memory. */
class MemoryStorage implements Storage {
  readonly #items = new Map<string, string>();
  get length(): number {
    return this.#items.size;
  }
  key(index: number): string | null {
    return [...this.#items.keys()][index] ?? null;
  }
  getItem(key: string): string | null {
    return this.#items.get(key) ?? null;
  }
  setItem(key: string, value: string): void {
    this.#items.set(key, String(value));
  }
  removeItem(key: string): void {
    this.#items.delete(key);
  }
  clear(): void {
    this.#items.clear();
  }
}

const GLOBALS = ['window', 'localStorage', 'sessionStorage'] as const;

/** Installs fresh stores as the page globals for the run, and puts back whatever was there. */
function withMemoryStores<T>(work: () => T): T {
  const saved = GLOBALS.map((name) => Object.getOwnPropertyDescriptor(globalThis, name));
  const localStorage = new MemoryStorage();
  const sessionStorage = new MemoryStorage();
  const values = { window: { localStorage, sessionStorage }, localStorage, sessionStorage };
  for (const name of GLOBALS)
    Object.defineProperty(globalThis, name, { value: values[name], configurable: true, writable: true });
  try {
    return work();
  } finally {
    GLOBALS.forEach((name, index) => {
      const descriptor = saved[index];
      if (descriptor) Object.defineProperty(globalThis, name, descriptor);
      else delete (globalThis as Record<string, unknown>)[name];
    });
  }
}

/** Median milliseconds of one add with `size` deals stored; each timed deal is taken out again untimed. */
function timeAdds(size: number, deals: DealRecord[]): { ms: number; storedChars: number } {
  const store = createFavoriteObject({ logEvent() {} }).init();
  const copy = (deal: DealRecord) => structuredClone(deal);
  for (const deal of deals.slice(0, size)) {
    if (!store.addToFavorites(copy(deal))) throw new Error(`could not store deal ${deal.ID}`);
  }
  const times: number[] = [];
  for (const deal of deals.slice(size, size + TIMED_ADDS)) {
    const fresh = copy(deal);
    const started = performance.now();
    const saved = store.addToFavorites(fresh);
    times.push(performance.now() - started);
    if (!saved) throw new Error(`could not store deal ${deal.ID}`);
    store.removeDeal(fresh);
  }
  if (store.countFavorites() !== size) throw new Error(`store holds ${store.countFavorites()}, not ${size}`);
  return { ms: median(times), storedChars: localStorage.getItem('deals')?.length ?? 0 };
}

export async function benchFavouritesSave(): Promise<void> {
  // deals as the service hands them out, all still running
  const deals = generateDemoCatalogue(new Date(), Math.max(...SIZES) + TIMED_ADDS).deals as DealRecord[];
  const rows: FigureRow[] = [];
  for (const size of SIZES) {
    const { ms, storedChars } = withMemoryStores(() => timeAdds(size, deals));
    const targeted = size === TARGET_SIZE;
    rows.push({
      figure: `add with ${size} stored (${(storedChars / 1024).toFixed(0)} K chars)`,
      value: `${ms.toFixed(3)} ms`,
      target: targeted ? `< ${TARGET_MS} ms` : '',
      pass: targeted ? ms < TARGET_MS : undefined,
    });
  }
  printTable(`favourites save, median of ${TIMED_ADDS} adds (in-memory store)`, rows);
}

if (import.meta.url === `file://${process.argv[1]}`) await benchFavouritesSave();
