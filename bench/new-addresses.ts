// Benchmark: deal pages at addresses the service has not answered before (so no kept page answers them), at
// 100k deals on SQLite and on PostgreSQL (a server of the run's own): national and city pages at new
// offsets, near me at a new position, search with a new word. Requests per second of the service against a
// bare node:http server sending the same bytes, and the answers shed with a 503 under a heavy load of such
// addresses.

import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import autocannon from 'autocannon';
import pg from 'pg';
import { DEMO_CITIES, generateDemoCatalogue } from '../server/demo-catalogue.ts';
import { validateFeed } from '../server/feed.ts';
import { defaultLimits } from '../server/limits.ts';
import { openPostgresStorage } from '../server/postgres-storage.ts';
import { startTestPostgres } from '../server/postgres-test-server.ts';
import { type Figure, median } from './report.ts';
import { catalogueFile, spawnServer, stop } from './service-deals.ts';

const SIZE = 100_000;
/** Addresses per kind of page: more than the service keeps pages, so a cycle through them never hits one. */
const ADDRESSES = 2500;
const PAGES_KEPT = defaultLimits().dealPageCache.entries;
const LOAD_RUNS = 2;
const LOAD_SECONDS = 2;
const CONNECTIONS = 20;
const HEAVY_CONNECTIONS = 200;
const RATE_GOAL = 0.25;
const PAGE = 15;
const DEEPEST_NATIONAL = 15_000;
/** A city of the demo catalogue holds about this many deals. */
const CITY_DEALS = (SIZE * 0.8) / 20;
const PREPARING_CONNECTIONS = 16;
/** Times an address answered busy is asked before the run gives up. */
const BUSY_ATTEMPTS = 3;

/** Cities of the demo catalogue the pages are asked around. */
const CITIES = DEMO_CITIES.filter(([name]) =>
  ['London', 'Manchester', 'Bristol', 'Glasgow', 'Norwich', 'York'].includes(name),
);
/** Words most demo deals hold, and word pairs only a few dozen do. */
const COMMON_WORDS = ['terms', 'luxury', 'partner', 'delivered', 'london', 'premium'];
const RARE_WORDS = ['kayak york', 'sushi glasgow', 'oven bristol', 'herb norwich', 'golf manchester'];

const MILES_PER_DEGREE = 69.0;
const pickFrom = <T>(list: T[]): T => list[Math.floor(Math.random() * list.length)]!;
const randomInt = (below: number) => Math.floor(Math.random() * below);

/** `count` distinct addresses made by `make`, which is called until that many differ. */
function distinct(count: number, make: () => Record<string, string>): string[] {
  const paths = new Set<string>();
  while (paths.size < count) paths.add(`/api/v1.0/deals?${new URLSearchParams(make())}`);
  return [...paths];
}

const KINDS: { name: string; make: () => Record<string, string> }[] = [
  {
    name: 'national page at a new offset',
    make: () => ({ city: 'national', limit: String(PAGE), offset: String(randomInt(DEEPEST_NATIONAL + 1)) }),
  },
  {
    name: 'city page at a new offset',
    make: () => ({ city: pickFrom(CITIES)[0], limit: String(PAGE), offset: String(randomInt(CITY_DEALS)) }),
  },
  {
    // in and around a city, some beyond its deals (which end about ten miles out)
    name: 'near-me page at a new position',
    make: () => {
      const [, lat, lng] = pickFrom(CITIES);
      const miles = Math.random() * 15;
      const angle = Math.random() * 2 * Math.PI;
      const latDelta = (miles * Math.sin(angle)) / MILES_PER_DEGREE;
      const lngDelta = (miles * Math.cos(angle)) / MILES_PER_DEGREE / Math.cos((lat * Math.PI) / 180);
      return {
        lat: (lat + latDelta).toFixed(6),
        lng: (lng + lngDelta).toFixed(6),
        limit: String(PAGE),
        offset: String(PAGE * randomInt(3)),
      };
    },
  },
  {
    name: 'search page with a new word',
    make: () =>
      Math.random() < 0.5
        ? { query: pickFrom(COMMON_WORDS), limit: String(PAGE), offset: String(randomInt(2000)) }
        : { query: pickFrom(RARE_WORDS), limit: String(PAGE), offset: String(PAGE * randomInt(2)) },
  },
];

/**
 * The service's answer to every address it answers, asked once each, a busy answer asked again a few
 * times; the addresses still busy then are left out.
 */
async function answersOf(url: string, paths: string[]): Promise<Map<string, string>> {
  const answers = new Map<string, string>();
  let next = 0;
  const askInTurn = async () => {
    while (next < paths.length) {
      const path = paths[next++]!;
      for (let attempt = 1; attempt <= BUSY_ATTEMPTS; attempt++) {
        const response = await fetch(new URL(path, url));
        const body = await response.text();
        if (response.status === 200) {
          answers.set(path, body);
          break;
        }
        if (response.status !== 503) throw new Error(`${path}: ${response.status} ${body}`);
        await new Promise((done) => setTimeout(done, 50));
      }
    }
  };
  await Promise.all(Array.from({ length: PREPARING_CONNECTIONS }, askInTurn));
  return answers;
}

/** Sends the load for `seconds`, every request to the next address of the cycle. */
function load(url: string, next: () => string, connections: number, seconds = LOAD_SECONDS) {
  return autocannon({
    url,
    connections,
    duration: seconds,
    requests: [{ setupRequest: (request) => ({ ...request, path: next() }) }],
  });
}

/** The addresses in turn, from where the last load on that server stopped. */
function cycle(paths: string[]): () => string {
  let index = 0;
  return () => paths[index++ % paths.length]!;
}

async function successesPerSecond(url: string, next: () => string): Promise<number> {
  const result = await load(url, next, CONNECTIONS);
  if (result.errors > 0 || result.timeouts > 0)
    throw new Error(`${url}: ${result.errors} errors, ${result.timeouts} time-outs`);
  return result['2xx'] / result.duration;
}

/**
 * The figures of every kind of page from the service on a catalogue file or PostgreSQL database (`engine`
 * names it in the figures), against a bare server sending the answers.
 */
async function engineFigures(folder: string, store: string, engine: string): Promise<Figure[]> {
  const figures: Figure[] = [];
  const asked = KINDS.map((kind) => distinct(ADDRESSES, kind.make));
  // the answers come from a service of their own, so the measured one has kept none of them
  const preparing = await spawnServer('service', store);
  const answers: Record<string, string> = {};
  const paths: string[][] = [];
  try {
    for (const [index, list] of asked.entries()) {
      const answered = await answersOf(preparing.url, list);
      paths.push([...answered.keys()]);
      Object.assign(answers, Object.fromEntries(answered));
      figures.push({
        figure: `GET deals${engine}, ${KINDS[index]!.name}: addresses answered of those asked`,
        measured: answered.size,
        limit: list.length,
        goal: { atLeast: 1 },
        unit: 'req',
      });
    }
  } finally {
    await stop(preparing.child);
  }
  const answersFile = join(folder, `answers-${engine}.json`);
  writeFileSync(answersFile, JSON.stringify(answers));
  const service = await spawnServer('service', store);
  const bare = await spawnServer('bare', answersFile);
  try {
    for (const [index, kind] of KINDS.entries()) {
      // more addresses than the service keeps pages, or a cycle through them would find kept ones
      if (paths[index]!.length <= PAGES_KEPT) continue;
      const viaService = cycle(paths[index]!);
      const viaBare = cycle(paths[index]!);
      await load(service.url, viaService, CONNECTIONS, 1);
      const serviceRates: number[] = [];
      const bareRates: number[] = [];
      // alternate the two so that both see the same state of the machine
      for (let run = 0; run < LOAD_RUNS; run++) {
        serviceRates.push(await successesPerSecond(service.url, viaService));
        bareRates.push(await successesPerSecond(bare.url, viaBare));
      }
      figures.push({
        figure: `GET deals${engine}, ${kind.name}, ${SIZE / 1000}k deals (req/s)`,
        measured: median(serviceRates),
        limit: median(bareRates),
        goal: { atLeast: RATE_GOAL },
        unit: '/s',
      });
      const heavy = await load(service.url, viaService, HEAVY_CONNECTIONS);
      figures.push({
        figure: `GET deals${engine}, ${kind.name}, ${HEAVY_CONNECTIONS} connections: 503 answers of all`,
        measured: heavy.statusCodeStats['503']?.count ?? 0,
        limit: heavy['2xx'] + heavy.non2xx,
        goal: { atMost: 0 },
        unit: 'req',
      });
    }
  } finally {
    await stop(bare.child);
    await stop(service.child);
  }
  return figures;
}

/** A database of a PostgreSQL server of the run's own with `size` demo deals, all current. */
async function postgresCatalogue(serverUrl: string, size: number): Promise<string> {
  const admin = new pg.Client({ connectionString: serverUrl });
  await admin.connect();
  try {
    await admin.query('CREATE DATABASE new_addresses');
  } finally {
    await admin.end();
  }
  const url = new URL(serverUrl);
  url.pathname = '/new_addresses';
  const storage = await openPostgresStorage(url.href);
  try {
    await storage.catalogue.replace(validateFeed(generateDemoCatalogue(new Date(), size)));
  } finally {
    await storage.close();
  }
  return url.href;
}

export async function benchNewAddresses(): Promise<Figure[]> {
  const folder = mkdtempSync(join(tmpdir(), 'new-addresses-bench-'));
  const figures: Figure[] = [];
  try {
    figures.push(...(await engineFigures(folder, catalogueFile(folder, SIZE, new Date()), '')));
    const server = await startTestPostgres();
    try {
      figures.push(
        ...(await engineFigures(folder, await postgresCatalogue(server.url, SIZE), ' on PostgreSQL')),
      );
    } finally {
      await server.stop();
    }
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
  return figures;
}
