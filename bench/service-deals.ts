// Benchmark: deal pages at 1k, 10k and 100k deals. Requests per second of the service against a bare
// node:http server sending the same prepared bytes, in one process and at 10k deals in four (the service
// with WORKERS=4 against a bare server in four processes, at 10k deals on SQLite and at 100k on PostgreSQL),
// and the catalogue's page time against its 1k time, on SQLite and on PostgreSQL (a server of the run's own),
// which is also held against SQLite's.

import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { createInterface } from 'node:readline';
import autocannon from 'autocannon';
import pg from 'pg';
import type { Catalogue, DealQuery } from '../server/catalogue.ts';
import { openDatabase } from '../server/database.ts';
import { generateDemoCatalogue } from '../server/demo-catalogue.ts';
import { validateFeed } from '../server/feed.ts';
import { formatGmt } from '../server/gmt-time.ts';
import { openPostgresStorage } from '../server/postgres-storage.ts';
import { startTestPostgres } from '../server/postgres-test-server.ts';
import { createCatalogue } from '../server/sqlite-catalogue.ts';
import { isPostgresUrl } from '../server/storage.ts';
import { type Figure, median } from './report.ts';

const SIZES = [1_000, 10_000, 100_000];
const LOAD_RUNS = 3;
const LOAD_SECONDS = 2;
const CONNECTIONS = 16;
const LIST_ROUNDS = 1000;
const LIST_RUNS = 9;
const RATE_GOAL = 0.5;
/** The processes of the cluster rows, the load that can keep them busy, and the catalogue size on each engine. */
const CLUSTER = { workers: 4, connections: 128, loadThreads: 4 };
const CLUSTER_SIZE = { sqlite: 10_000, postgres: 100_000 };
const FLAT_GOAL = 2;
/** Every PostgreSQL read is a round trip to another process: its page time within this many SQLite ones. */
const POSTGRES_GOAL = 20;
const POSTGRES_LIST_ROUNDS = 200;

const PAGES: { name: string; params: Record<string, string>; query: Omit<DealQuery, 'now'> }[] = [
  {
    name: 'national',
    params: { city: 'national', limit: '15', offset: '30' },
    query: { city: 'national', limit: 15, offset: 30 },
  },
  {
    name: 'near-me',
    params: { lat: '51.508515', lng: '-0.125487', limit: '15', offset: '15' },
    query: { lat: 51.508515, lng: -0.125487, limit: 15, offset: 15 },
  },
];

const tsx = resolve(import.meta.dirname, '../node_modules/.bin/tsx');
const serversScript = resolve(import.meta.dirname, 'deals-servers.ts');

/** Starts one of the benchmark's servers in a process of its own and answers its address. */
export async function spawnServer(
  kind: 'service' | 'bare',
  /** The catalogue file or database address of the service; the answers file of the bare server. */
  file: string,
  workers = 1,
): Promise<{ url: string; child: ChildProcess }> {
  const child = spawn(tsx, [serversScript, kind, file, String(workers)], {
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const lines = createInterface({ input: child.stdout! });
  const url = await new Promise<string>((done, fail) => {
    child.once('exit', (code) => fail(new Error(`${kind} server stopped (${code})`)));
    // a cluster's primary reports its processes before the address
    lines.on('line', (line) => {
      if (line.startsWith('{')) done((JSON.parse(line) as { url: string }).url);
    });
  });
  lines.removeAllListeners('line');
  child.stdout!.resume();
  return { url, child };
}

export const stop = (child: ChildProcess) =>
  new Promise<void>((done) => {
    child.once('exit', () => done());
    child.kill();
  });

async function requestsPerSecond(url: string, connections = CONNECTIONS, workers?: number): Promise<number> {
  const result = await autocannon({ url, connections, duration: LOAD_SECONDS, workers });
  if (result.non2xx > 0 || result.errors > 0)
    throw new Error(
      `${url}: ${result.non2xx} non-2xx, ${result.errors} errors (by status: ${JSON.stringify(result.statusCodeStats)})`,
    );
  return result.requests.average;
}

/**
 * Sends the load for a moment, answers unchecked: every process has then kept the page, as in steady use
 * (until then each one reads it from the catalogue for every request that comes, and may shed some).
 */
async function warmUp(url: string, load: Load): Promise<void> {
  await autocannon({ url, connections: load.connections, duration: 1, workers: load.loadThreads });
}

/** A catalogue file with `size` demo deals, all current. */
export function catalogueFile(folder: string, size: number, now: Date): string {
  const file = join(folder, `deals-${size}.db`);
  const db = openDatabase(file);
  createCatalogue(db).replaceNow(validateFeed(generateDemoCatalogue(now, size)));
  db.close();
  return file;
}

/** Median milliseconds of one page read from the catalogue, as the service reads it (no page kept). */
async function pageTime(
  catalogue: Pick<Catalogue, 'selectDeals'>,
  query: Omit<DealQuery, 'now'>,
  rounds: number,
) {
  const now = formatGmt(new Date());
  const runs: number[] = [];
  for (let run = 0; run < LIST_RUNS; run++) {
    const started = performance.now();
    for (let round = 0; round < rounds; round++) await catalogue.selectDeals({ ...query, now });
    runs.push((performance.now() - started) / rounds);
  }
  return median(runs);
}

interface Load {
  workers: number;
  connections: number;
  /** Threads autocannon sends from; one (its own) by default. */
  loadThreads?: number;
}

/**
 * Requests per second of each page from the service on a catalogue file or PostgreSQL database, and from a
 * bare server sending its answers.
 */
async function compareRates(folder: string, store: string, size: number, load: Load): Promise<Figure[]> {
  const service = await spawnServer('service', store, load.workers);
  const engine = isPostgresUrl(store) ? 'postgres' : 'sqlite';
  const figures: Figure[] = [];
  let bare: Awaited<ReturnType<typeof spawnServer>> | null = null;
  try {
    const paths = PAGES.map((page) => `/api/v1.0/deals?${new URLSearchParams(page.params)}`);
    // the bare server sends exactly what the service answered, read once
    const answers: Record<string, string> = {};
    for (const path of paths) answers[path] = await (await fetch(new URL(path, service.url))).text();
    const answersFile = join(folder, `answers-${engine}-${size}-${load.workers}.json`);
    writeFileSync(answersFile, JSON.stringify(answers));
    bare = await spawnServer('bare', answersFile, load.workers);
    const processes = load.workers > 1 ? `, ${load.workers} processes` : '';
    const onPostgres = engine === 'postgres' ? ' on PostgreSQL' : '';
    for (const [index, page] of PAGES.entries()) {
      await warmUp(new URL(paths[index]!, service.url).href, load);
      const viaService: number[] = [];
      const viaBare: number[] = [];
      // alternate the two so that both see the same state of the machine
      for (let run = 0; run < LOAD_RUNS; run++) {
        for (const [server, rates] of [
          [service, viaService],
          [bare, viaBare],
        ] as const) {
          rates.push(
            await requestsPerSecond(
              new URL(paths[index]!, server.url).href,
              load.connections,
              load.loadThreads,
            ),
          );
        }
      }
      figures.push({
        figure: `GET deals${onPostgres}, ${page.name} page, ${size / 1000}k deals${processes} (req/s)`,
        measured: median(viaService),
        limit: median(viaBare),
        goal: { atLeast: RATE_GOAL },
        unit: '/s',
      });
    }
  } finally {
    if (bare) await stop(bare.child);
    await stop(service.child);
  }
  return figures;
}

async function listTime(file: string, query: Omit<DealQuery, 'now'>): Promise<number> {
  const db = openDatabase(file);
  try {
    return await pageTime(createCatalogue(db), query, LIST_ROUNDS);
  } finally {
    db.close();
  }
}

/**
 * The page times on PostgreSQL, per page and size, each catalogue in a database of its own, and the cluster's
 * rates on the largest.
 */
async function postgresFigures(
  folder: string,
  now: Date,
): Promise<{ times: Map<string, number[]>; rates: Figure[] }> {
  const server = await startTestPostgres();
  const times = new Map<string, number[]>();
  const rates: Figure[] = [];
  try {
    const admin = new pg.Client({ connectionString: server.url });
    await admin.connect();
    try {
      for (const size of SIZES) {
        await admin.query(`CREATE DATABASE bench_${size}`);
        const url = new URL(server.url);
        url.pathname = `/bench_${size}`;
        const storage = await openPostgresStorage(url.href);
        try {
          await storage.catalogue.replace(validateFeed(generateDemoCatalogue(now, size)));
          for (const page of PAGES) {
            const list = times.get(page.name) ?? [];
            list.push(await pageTime(storage.catalogue, page.query, POSTGRES_LIST_ROUNDS));
            times.set(page.name, list);
          }
        } finally {
          await storage.close();
        }
        if (size === CLUSTER_SIZE.postgres)
          rates.push(...(await compareRates(folder, url.href, size, CLUSTER)));
      }
    } finally {
      await admin.end();
    }
  } finally {
    await server.stop();
  }
  return { times, rates };
}

export async function benchServiceDeals(): Promise<Figure[]> {
  const folder = mkdtempSync(join(tmpdir(), 'deals-bench-'));
  const figures: Figure[] = [];
  const listTimes = new Map<string, number[]>();
  try {
    for (const size of SIZES) {
      const file = catalogueFile(folder, size, new Date());
      figures.push(...(await compareRates(folder, file, size, { workers: 1, connections: CONNECTIONS })));
      if (size === CLUSTER_SIZE.sqlite) figures.push(...(await compareRates(folder, file, size, CLUSTER)));
      for (const page of PAGES) {
        const times = listTimes.get(page.name) ?? [];
        times.push(await listTime(file, page.query));
        listTimes.set(page.name, times);
      }
    }
    const { times: postgresTimes, rates: postgresRates } = await postgresFigures(folder, new Date());
    figures.push(...postgresRates);
    for (const page of PAGES) {
      const times = listTimes.get(page.name)!;
      const onPostgres = postgresTimes.get(page.name)!;
      SIZES.forEach((size, index) => {
        figures.push({
          figure: `deal-list time on PostgreSQL, ${page.name}, ${size / 1000}k deals vs SQLite`,
          measured: onPostgres[index]!,
          limit: times[index]!,
          goal: { atMost: POSTGRES_GOAL },
          unit: 'ms',
        });
        if (index === 0) return;
        figures.push({
          figure: `deal-list time on PostgreSQL, ${page.name}, ${size / 1000}k vs 1k deals`,
          measured: onPostgres[index]!,
          limit: onPostgres[0]!,
          goal: { atMost: FLAT_GOAL },
          unit: 'ms',
        });
      });
      SIZES.forEach((size, index) => {
        if (index === 0) return;
        figures.push({
          figure: `deal-list time, ${page.name}, ${size / 1000}k vs 1k deals`,
          measured: times[index]!,
          limit: times[0]!,
          goal: { atMost: FLAT_GOAL },
          unit: 'ms',
        });
      });
    }
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
  return figures;
}
