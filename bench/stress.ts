// `npm run stress`: the built service on a 50,000-deal catalogue under load and abuse, over loopback only.
// Prints per page kind the rate and latency at 10/50/200 connections, a healthy client's latency while slow
// clients and a picture flood run, the login guesses one account is allowed and the rows a getGuid flood adds,
// an owner's logins while 200 addresses guess the password, the rows a device-report flood adds,
// and another client's latency beside costly searches and its share served beside a flood of idle sockets.

import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { connect, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import autocannon, { type Request, type Result } from 'autocannon';
import Database from 'better-sqlite3';
import pg from 'pg';
import { DEFAULT_SALT } from '../server/config.ts';
import { generateDemoCatalogue } from '../server/demo-catalogue.ts';
import { defaultLimits } from '../server/limits.ts';
import { startTestPostgres } from '../server/postgres-test-server.ts';
import { signature } from '../server/signature.ts';
import { type FigureRow, printTable } from './report.ts';
import { deviceFloodRows, lockOutRows } from './stress-abuse.ts';
import { costlySearchRows, idleSocketRows } from './stress-hogs.ts';

const DEALS = 50_000;
const LEVELS = [10, 50, 200];
/** Seconds of load per page kind and level. */
const SECONDS = 3;
const SLOW_CLIENTS = 500;
/** Seconds the slow clients keep trickling: past the service's 10 s request time-out. */
const SLOW_SECONDS = 12;
const repoRoot = resolve(import.meta.dirname, '..');

interface Service {
  url: string;
  /** The first value of a query on the service's database (SQLite's `?` or PostgreSQL's `$1` parameters). */
  count(sql: string): Promise<number>;
  stop(): Promise<void>;
}

/** `STRESS_DATABASE=postgres` runs the service on a PostgreSQL server of the run's own instead of SQLite. */
const onPostgres = process.env.STRESS_DATABASE === 'postgres';

/** Counting on the database the service writes: a read-only SQLite connection or a PostgreSQL client. */
async function openCounter(target: { dbFile: string } | { databaseUrl: string }) {
  if ('dbFile' in target) {
    const db = new Database(target.dbFile, { readonly: true });
    return {
      count: async (sql: string) => Number(db.prepare(sql).pluck().get()),
      close: async () => db.close(),
    };
  }
  const client = new pg.Client({ connectionString: target.databaseUrl });
  await client.connect();
  return {
    count: async (sql: string) => Number(Object.values((await client.query(sql)).rows[0] ?? {})[0]),
    close: () => client.end(),
  };
}

/** The service in a process of its own, as `npm start` runs it, on a free loopback port. */
async function startService(folder: string, feedFile: string): Promise<Service> {
  const dbFile = join(folder, 'deals.db');
  const postgres = onPostgres ? await startTestPostgres() : null;
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: repoRoot,
    env: {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      DB_FILE: dbFile,
      ...(postgres ? { DATABASE_URL: postgres.url } : {}),
      CATALOG: feedFile,
      LOG_LEVEL: 'error',
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const url = await new Promise<string>((found, failed) => {
    let output = '';
    child.stdout?.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      const address = /Deals service at (http:\/\/\S+\/)/.exec(output);
      if (address) found(address[1]);
    });
    child.once('exit', (code) => failed(new Error(`The service stopped at start (exit code ${code})`)));
  });
  child.stdout?.resume();
  const counter = await openCounter(postgres ? { databaseUrl: postgres.url } : { dbFile });
  return {
    url,
    count: counter.count,
    stop: async () => {
      await counter.close();
      await new Promise<void>((stopped) => {
        child.once('exit', () => stopped());
        child.kill('SIGTERM');
      });
      await postgres?.stop();
    },
  };
}

const randomInt = (below: number) => Math.floor(Math.random() * below);
const varied = (paths: () => string): Request[] => [
  { setupRequest: (request) => ({ ...request, path: paths() }) },
];

async function load(
  url: string,
  connections: number,
  requests: Request[],
  seconds = SECONDS,
): Promise<Result> {
  return autocannon({ url, connections, duration: seconds, timeout: 10, requests });
}

/** Waits until the service has worked off what earlier load left queued: a plain page answers quickly again. */
async function settle(url: string): Promise<void> {
  const until = Date.now() + 120_000;
  while (Date.now() < until) {
    const started = performance.now();
    try {
      await (await fetch(new URL('/api/v1.0/cities', url))).arrayBuffer();
      if (performance.now() - started < 20) return;
    } catch {
      // a connection the service dropped while it was behind: ask again
    }
    await new Promise((wait) => setTimeout(wait, 200));
  }
}

const count503 = (result: Result) => result.statusCodeStats['503']?.count ?? 0;
/** Answers that are neither a success nor a planned refusal (503 shedding, 404 for made-up pictures). */
const unplanned = (result: Result, planned: string[] = []) =>
  Object.entries(result.statusCodeStats)
    .filter(([code]) => !code.startsWith('2') && code !== '503' && !planned.includes(code))
    .reduce((sum, [, { count }]) => sum + count, 0) + result.errors;

/**
 * Slow clients: each sends its headers and then one byte of a long body a second, reconnecting when cut.
 * They come from loopback addresses of their own, each within the service's connections per address, so
 * that the time-out is what cuts them, and the healthy client (on 127.0.0.1) is another client.
 */
function startSlowClients(url: string, count: number) {
  const { hostname, port } = new URL(url);
  const addresses = Array.from({ length: 8 }, (_, index) => `127.0.2.${index + 1}`);
  let running = true;
  let cut = 0;
  const sockets = new Set<Socket>();
  const open = (index: number) => {
    if (!running) return;
    const localAddress = addresses[index % addresses.length];
    const socket = connect({ port: Number(port), host: hostname, localAddress });
    sockets.add(socket);
    let timer: NodeJS.Timeout | undefined;
    socket.on('connect', () => {
      socket.write(
        'POST /api/v1.0/loginUser HTTP/1.1\r\nHost: stress\r\n' +
          'Content-Type: application/x-www-form-urlencoded\r\nContent-Length: 100000\r\n\r\nemail=',
      );
      timer = setInterval(() => socket.write('a'), 1000);
    });
    socket.on('error', () => {});
    socket.on('data', () => {});
    socket.on('close', () => {
      clearInterval(timer);
      sockets.delete(socket);
      if (running) {
        cut++;
        setTimeout(() => open(index), 100);
      }
    });
  };
  for (let index = 0; index < count; index++) open(index);
  return {
    cutSoFar: () => cut,
    stop() {
      running = false;
      for (const socket of sockets) socket.destroy();
    },
  };
}

const ms = (value: number) => `${value.toFixed(value < 10 ? 2 : 0)} ms`;

async function main(): Promise<void> {
  const folder = mkdtempSync(join(tmpdir(), 'deals-stress-'));
  const feed = generateDemoCatalogue(new Date(), DEALS);
  const feedFile = join(folder, 'feed.json');
  writeFileSync(feedFile, JSON.stringify(feed));
  console.log(`Starting the service on ${DEALS} deals ...`);
  const service = await startService(folder, feedFile);
  const api = '/api/v1.0';
  const pictures = feed.deals.map((deal) => (deal.ImageLarge as { src: string }).src);
  const warmPictures = pictures.slice(0, 100);
  for (const path of warmPictures) await (await fetch(new URL(path, service.url))).arrayBuffer();

  const searchWords = ['massage', 'kettle', 'boots', 'tea', 'speaker', 'vacuum'];
  const cities = feed.cities.map((city) => city.name);
  const kinds: [string, () => string][] = [
    [
      'deals national',
      () => `${api}/deals?epi=savvoraapp&limit=15&offset=${15 * randomInt(40)}&city=national`,
    ],
    [
      'deals near me',
      () => `${api}/deals?epi=savvoraapp&limit=15&offset=${15 * randomInt(20)}&lat=51.508515&lng=-0.125487`,
    ],
    [
      'deals city',
      () => `${api}/deals?epi=savvoraapp&limit=15&offset=0&city=${cities[randomInt(cities.length)]}`,
    ],
    ['search', () => `${api}/deals?epi=savvoraapp&limit=15&offset=0&query=${searchWords[randomInt(6)]}`],
    ['cities', () => `${api}/cities`],
    ['picture (drawn)', () => warmPictures[randomInt(warmPictures.length)]],
    ['screen', () => '/index.html'],
  ];

  const pageRows: FigureRow[] = [];
  try {
    for (const [kind, path] of kinds) {
      for (const connections of LEVELS) {
        await settle(service.url);
        const result = await load(service.url, connections, varied(path));
        const { p50, p99 } = result.latency;
        const bad = result.timeouts + unplanned(result);
        const tailBound = connections === 200 ? p99 < 10 * Math.max(p50, 1) : true;
        pageRows.push({
          figure: `${kind} @${connections}`,
          value: `${Math.round(result.requests.average)} req/s  p50 ${ms(p50)}  p99 ${ms(p99)}  t/o ${result.timeouts}  err ${unplanned(result)}  503 ${count503(result)}`,
          target: connections === 200 ? '0 t/o, 0 err; p99 < 10 × p50' : '0 t/o, 0 err',
          pass: bad === 0 && tailBound,
        });
      }
    }
    printTable('Pages under load (requests/s, latency, time-outs, unplanned errors, planned 503s)', pageRows);

    const healthy = varied(
      () => `/api/v1.0/deals?epi=savvoraapp&limit=15&offset=${15 * randomInt(40)}&city=national`,
    );
    await settle(service.url);
    const idle = await load(service.url, 1, healthy, 5);
    const slow = startSlowClients(service.url, SLOW_CLIENTS);
    const flood = load(
      service.url,
      32,
      varied(() =>
        Math.random() < 0.5
          ? `/images/deals/${100_000_000 + randomInt(1e9)}-1600x1600.png`
          : pictures[100 + randomInt(pictures.length - 100)],
      ),
      8,
    );
    const attackStarted = Date.now();
    await new Promise((settle) => setTimeout(settle, 1500));
    const attacked = await load(service.url, 1, healthy, 5);
    const floodResult = await flood;
    // The slow clients stay on past the request time-out, so that it is seen to cut them.
    await new Promise((settle) =>
      setTimeout(settle, Math.max(0, SLOW_SECONDS * 1000 - (Date.now() - attackStarted))),
    );
    const cut = slow.cutSoFar();
    slow.stop();
    const ratio = attacked.latency.p99 / Math.max(idle.latency.p99, 0.5);
    printTable('A healthy client while flooded', [
      { figure: 'healthy p99, idle', value: ms(idle.latency.p99), target: '' },
      {
        figure: `healthy p99, ${SLOW_CLIENTS} slow clients + picture flood`,
        value: `${ms(attacked.latency.p99)} (${ratio.toFixed(2)}×)`,
        target: '≤ 3 × idle, 0 t/o, 0 err',
        pass: ratio <= 3 && attacked.timeouts === 0 && unplanned(attacked) === 0,
      },
      {
        figure: 'healthy answers shed with 503',
        value: `${count503(attacked)} of ${attacked.requests.total}`,
        target: '',
      },
      {
        figure: 'picture flood answers',
        value: Object.entries(floodResult.statusCodeStats)
          .map(([code, { count }]) => `${code}: ${count}`)
          .join(', '),
        target: 'made-up keys 404, never drawn',
      },
      {
        figure: `slow connections cut by the time-out in ${SLOW_SECONDS} s`,
        value: String(cut),
        target: `≥ ${SLOW_CLIENTS}`,
        pass: cut >= SLOW_CLIENTS,
      },
    ]);

    const victim = 'victim@example.test';
    await fetch(new URL(`${api}/createUser`, service.url), {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ name: 'Vic', lastname: 'Tim', email: victim, password: 'right-password' }),
    });
    const guessSeconds = 5;
    const guesses = await load(
      service.url,
      10,
      [
        {
          method: 'POST',
          path: '/api/v1.0/loginUser',
          headers: { 'content-type': 'application/x-www-form-urlencoded' },
          body: `email=${encodeURIComponent(victim)}&password=wrong-guess`,
        },
      ],
      guessSeconds,
    );
    const answered = guesses['2xx'];
    const refused = guesses.statusCodeStats['429']?.count ?? 0;

    const devices = () => service.count('SELECT count(*) FROM devices');
    const rowsBefore = await devices();
    const guidFlood = await load(
      service.url,
      10,
      [{ path: `/api/v1.0/getGuid?sg=${signature(DEFAULT_SALT)}` }],
      5,
    );
    const rowsAdded = (await devices()) - rowsBefore;
    printTable('Abuse', [
      {
        figure: `wrong logins for one account answered in ${guessSeconds} s`,
        value: `${answered} (${(answered / guessSeconds).toFixed(1)}/s), ${refused} refused with 429`,
        target: '≤ 10 per minute',
        pass: answered <= 10,
      },
      {
        figure: 'getGuid flood: rows added',
        value: `${rowsAdded} of ${guidFlood.requests.total} requests`,
        target: '≤ 30 per client in 10 minutes',
        pass: rowsAdded <= 30,
      },
    ]);
    printTable("An owner's password guessed from many addresses", await lockOutRows(service.url));
    printTable('Device reports flooded from one client', await deviceFloodRows(service.url, service.count));

    await settle(service.url);
    printTable('Costly searches (another client against itself alone)', await costlySearchRows(service.url));
    await settle(service.url);
    // the service runs with this process's environment and open-file limit, so with the same cap
    const cap = defaultLimits().maxConnections;
    printTable('Idle sockets (another client against itself alone)', await idleSocketRows(service.url, cap));
  } finally {
    await service.stop();
    rmSync(folder, { recursive: true, force: true });
  }
}

await main();
