// Several service processes on one port, as `WORKERS=N npm start` runs them, on the engine the tests run on:
// shared throttles, a killed process replaced without losing an acknowledged write, an import from another
// process seen whole by every process, a drain on SIGTERM.

import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { connect, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import { DEFAULT_SALT } from './config.ts';
import { haversineMiles } from './geo.ts';
import { defaultLimits } from './limits.ts';
import { signature } from './signature.ts';
import { openStorage } from './storage.ts';
import { smallFeed, storageRows, testDatabaseUrl } from './test-support.ts';

const folder = mkdtempSync(join(tmpdir(), 'deals-cluster-'));
const feedFile = join(folder, 'feed.json');
writeFileSync(feedFile, JSON.stringify(smallFeed()));
afterAll(() => rmSync(folder, { recursive: true, force: true }));

const root = resolve(import.meta.dirname, '..');
/** Processes of the service, as a deployment runs them. */
const WORKERS = 4;
/** Where a catalogue moves London's centre to. */
const MOVED_LONDON = { lat: 51.6 };

/** Where a cluster keeps its data: a SQLite file, or on PostgreSQL a database of its own. */
type StorageEnv = { DB_FILE: string } | { DATABASE_URL: string };

async function storageEnvFor(name: string): Promise<StorageEnv> {
  const databaseUrl = await testDatabaseUrl();
  return databaseUrl ? { DATABASE_URL: databaseUrl } : { DB_FILE: join(folder, `${name}.db`) };
}

const openStorageOf = (env: StorageEnv) =>
  openStorage('DATABASE_URL' in env ? { databaseUrl: env.DATABASE_URL } : { dbFile: env.DB_FILE });

/** Runs a command-line program of the service to its end, with the cluster's storage. */
function runProgram(
  script: string,
  args: string[],
  env: StorageEnv,
): Promise<{ code: number | null; output: string }> {
  const child = spawn(process.execPath, ['--import', 'tsx', script, ...args], {
    cwd: root,
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  running.push(child);
  let output = '';
  child.stdout!.on('data', (chunk: Buffer) => {
    output += chunk.toString();
  });
  child.stderr!.on('data', (chunk: Buffer) => {
    output += chunk.toString();
  });
  return new Promise((done) => child.once('exit', (code) => done({ code, output })));
}

interface Cluster {
  url: string;
  storageEnv: StorageEnv;
  child: ChildProcess;
  /** Everything the processes printed so far. */
  output(): string;
  /** Resolves once the output matches `pattern`, with the match. */
  waitFor(pattern: RegExp): Promise<RegExpExecArray>;
  /** The pids of the processes that said they listen, in that order. */
  listening(): number[];
  exited: Promise<{ code: number | null; at: number }>;
}

const running: ChildProcess[] = [];
afterEach(() => {
  for (const child of running.splice(0)) if (child.exitCode === null) child.kill('SIGKILL');
});

/** The service as `npm start` runs it, in `workers` processes on a free loopback port. */
async function startCluster(workers: number, name: string, catalog = feedFile): Promise<Cluster> {
  const storageEnv = await storageEnvFor(name);
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: root,
    env: {
      ...process.env,
      WORKERS: String(workers),
      PORT: '0',
      HOST: '127.0.0.1',
      ...storageEnv,
      CATALOG: catalog,
      LOG_LEVEL: 'error',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  running.push(child);
  let text = '';
  const watchers = new Set<() => void>();
  const take = (chunk: Buffer) => {
    text += chunk.toString();
    for (const watcher of watchers) watcher();
  };
  child.stdout!.on('data', take);
  child.stderr!.on('data', take);
  const exited = new Promise<{ code: number | null; at: number }>((done) =>
    child.once('exit', (code) => done({ code, at: Date.now() })),
  );
  const waitFor = (pattern: RegExp) =>
    new Promise<RegExpExecArray>((found, failed) => {
      const check = () => {
        const match = pattern.exec(text);
        if (!match) return;
        watchers.delete(check);
        found(match);
      };
      watchers.add(check);
      exited.then(() => failed(new Error(`the service ended before printing ${pattern}:\n${text}`)));
      check();
    });
  const url = (await waitFor(/Deals service at (http:\/\/\S+\/)/))[1]!;
  return {
    url,
    storageEnv,
    child,
    output: () => text,
    waitFor,
    listening: () =>
      [...text.matchAll(/Service process (\d+) is listening/g)].map((match) => Number(match[1])),
    exited,
  };
}

interface Answer {
  status: number;
  body: string;
}

/** One request on a connection of its own, so that the cluster hands each to the next process in turn. */
function send(
  url: string,
  path: string,
  {
    form,
    localAddress,
    timeout = 5_000,
  }: { form?: Record<string, string>; localAddress?: string; timeout?: number } = {},
): Promise<Answer> {
  const body = form ? new URLSearchParams(form).toString() : undefined;
  return new Promise((resolveAnswer, reject) => {
    const outgoing = request(
      new URL(path, url),
      {
        method: form ? 'POST' : 'GET',
        agent: false,
        localAddress,
        headers: form ? { 'content-type': 'application/x-www-form-urlencoded' } : {},
      },
      (incoming) => {
        let text = '';
        incoming.setEncoding('utf8');
        incoming.on('data', (chunk) => {
          text += chunk;
        });
        incoming.on('end', () => resolveAnswer({ status: incoming.statusCode ?? 0, body: text }));
        incoming.on('error', reject);
      },
    );
    outgoing.on('error', reject);
    // a request that the cluster handed to a process as it was killed gets no answer
    outgoing.setTimeout(timeout, () => outgoing.destroy(new Error('no answer')));
    outgoing.end(body);
  });
}

describe('several processes', () => {
  it('hold one sign-up budget per client between them, and report their metrics summed', {
    timeout: 30_000,
  }, async () => {
    const cluster = await startCluster(WORKERS, 'throttle');
    const budget = defaultLimits().signupPerClient.max;
    const answers = await Promise.all(
      Array.from({ length: budget + 10 }, (_, index) =>
        send(cluster.url, 'api/v1.0/createUser', {
          form: {
            name: 'Ann',
            lastname: 'Lee',
            email: `ann${index}@example.test`,
            password: 'a long secret',
          },
        }),
      ),
    );
    // whichever process answers, the metrics are the sums over all of them
    const metrics = await send(cluster.url, 'metrics');
    cluster.child.kill('SIGTERM');
    await cluster.exited;
    expect(cluster.listening()).toHaveLength(WORKERS);
    const statuses = answers.map((answer) => answer.status);
    expect(statuses.filter((status) => status === 200)).toHaveLength(budget);
    expect(statuses.filter((status) => status === 429)).toHaveLength(10);
    expect(metrics.body).toContain(
      `http_requests_total{route="/api/v1.0/createUser",status="200"} ${budget}`,
    );
    expect(metrics.body).toContain('deals_throttled_total 10\n');
  });

  it('replace a process killed under write load, losing no acknowledged write, while the others answer', {
    timeout: 30_000,
  }, async () => {
    const cluster = await startCluster(WORKERS, 'killed');
    const [victim] = cluster.listening();
    // every client address has its own identifier budget; loopback answers on all of 127.0.0.0/8
    const addresses = Array.from({ length: 20 }, (_, index) => `127.0.0.${index + 2}`);
    const perAddress = 20;
    const acknowledged: string[] = [];
    let failed = 0;
    let busy = 0;
    let answeredAfterKill = 0;
    let killed = false;
    const client = async (localAddress: string) => {
      for (let round = 0; round < perAddress; round++) {
        const answer = await send(cluster.url, `api/v1.0/getGuid?sg=${signature(DEFAULT_SALT)}`, {
          localAddress,
          timeout: 2_000,
        }).catch(() => null);
        // no answer: a request that the killed process held, never acknowledged
        if (!answer) failed++;
        // a write that waited its time for another process's lock is refused, to be tried again
        else if (answer.status === 503) busy++;
        else {
          expect(answer.status).toBe(200);
          acknowledged.push(JSON.parse(answer.body) as string);
          if (killed) answeredAfterKill++;
        }
        if (!killed && acknowledged.length >= 100) {
          killed = true;
          process.kill(victim!, 'SIGKILL');
        }
      }
    };
    await Promise.all(addresses.map(client));
    expect(killed).toBe(true);
    expect(answeredAfterKill).toBeGreaterThan(100);
    await cluster.waitFor(new RegExp(`Service process ${victim} ended \\(SIGKILL\\); starting another`));
    await expect.poll(() => cluster.listening().length, { timeout: 10_000 }).toBe(WORKERS + 1);
    const replacement = cluster.listening()[WORKERS];
    expect(cluster.listening().slice(0, WORKERS)).not.toContain(replacement);
    // the replacement answers in its turn among the others
    const after = await Promise.all(Array.from({ length: 2 * WORKERS }, () => send(cluster.url, 'healthz')));
    expect(after.map((answer) => answer.status)).toEqual(Array(2 * WORKERS).fill(200));

    cluster.child.kill('SIGTERM');
    await cluster.exited;
    const storage = await openStorageOf(cluster.storageEnv);
    const stored = new Set((await storageRows(storage, 'SELECT guid FROM devices')).map((row) => row.guid));
    await storage.close();
    const lost = acknowledged.filter((guid) => !stored.has(guid));
    expect(acknowledged.length + failed + busy).toBe(addresses.length * perAddress);
    expect(lost).toEqual([]);
  });

  it('never show half a catalogue while another process imports one, and each answer it once it is in', {
    timeout: 30_000,
  }, async () => {
    const cluster = await startCluster(WORKERS, 'import');
    const page = 'api/v1.0/deals?epi=savvoraapp&limit=15&offset=0&city=national';
    const titlesOf = (answer: Answer) =>
      (JSON.parse(answer.body) as { deals: { Title: string }[] }).deals.map((deal) => deal.Title).join(' | ');
    // fresh connections, taken by the processes in turn: each answers twice, the later from its kept page
    const everyProcess = async () =>
      new Set(
        (await Promise.all(Array.from({ length: 2 * WORKERS }, () => send(cluster.url, page)))).map(titlesOf),
      );
    const before = await everyProcess();
    expect(before.size).toBe(1);
    const [old] = before;
    expect(old).toContain('Cordless kettle &amp; toaster set');
    // every deal is renamed: a page with some names of each catalogue would be half of one
    const feed = smallFeed();
    feed.deals = feed.deals.map((deal) => ({ ...deal, Title: `${deal.Title} (restocked)` }));
    const feedFile2 = join(folder, 'restocked.json');
    writeFileSync(feedFile2, JSON.stringify(feed));
    const renamed = old!
      .split(' | ')
      .map((title) => `${title} (restocked)`)
      .join(' | ');

    let imported = false;
    const importing = runProgram('server/import-cli.ts', [feedFile2], cluster.storageEnv).then((result) => {
      imported = true;
      return result;
    });
    const seen = new Set<string>();
    const reader = async () => {
      while (!imported) seen.add(titlesOf(await send(cluster.url, page)));
    };
    await Promise.all(Array.from({ length: 8 }, reader));
    const { code, output } = await importing;
    expect(output).toMatch(/Imported 9 deals/);
    expect(code).toBe(0);
    // another process's import is heard a moment after its commit
    await expect.poll(everyProcess, { timeout: 5_000 }).toEqual(new Set([renamed]));
    expect([...seen].filter((titles) => titles !== old && titles !== renamed)).toEqual([]);
    cluster.child.kill('SIGTERM');
    await cluster.exited;
  });

  it("drop a deep page's kept positions, a search's kept matches and words and the cities' centres once another process imports a catalogue", {
    timeout: 30_000,
  }, async () => {
    // `tag` kettles in national deals, each after a London deal in the second catalogue: there the national
    // deals stand at other positions, so a page read from the old catalogue's positions starts elsewhere;
    // and London's centre has moved north, so its deals stand farther from it
    const kettles = (tag: string, interleaved: boolean) => {
      const feed = smallFeed();
      if (interleaved) feed.cities[0] = { ...feed.cities[0]!, lat: MOVED_LONDON.lat };
      const [national, london] = feed.deals;
      const made = Array.from({ length: 40 }, (_, index) => [
        ...(interleaved ? [{ ...london!, ID: 300 + index, Title: `${tag} lamp ${index}` }] : []),
        { ...national!, ID: 100 + index, Title: `${tag} kettle ${index}`, EndDateGMT: '2031-01-01 00:00:00' },
      ]).flat();
      feed.deals = [...made, ...feed.deals];
      return feed;
    };
    const firstFile = join(folder, 'copper.json');
    writeFileSync(firstFile, JSON.stringify(kettles('Copper', false)));
    const cluster = await startCluster(WORKERS, 'deep', firstFile);
    const deep = 'api/v1.0/deals?epi=savvoraapp&limit=3&offset=20&city=national';
    const search = (word: string) => `api/v1.0/deals?epi=savvoraapp&limit=3&query=${word}`;
    const deepSearch = `${search('kettle')}&offset=20`;
    const titles = (answer: Answer) =>
      (JSON.parse(answer.body) as { deals: { Title: string }[] }).deals.map((deal) => deal.Title).join(' | ');
    const everyProcess = async (path: string, read = titles) =>
      new Set(
        (await Promise.all(Array.from({ length: 2 * WORKERS }, () => send(cluster.url, path)))).map(read),
      );
    // London's first deal with a place, on a page of the city, and its distance from the centre
    const londonPage = 'api/v1.0/deals?epi=savvoraapp&limit=1&city=London';
    const distance = (answer: Answer) =>
      String((JSON.parse(answer.body) as { deals: { DistanceFromMe: number }[] }).deals[0]!.DistanceFromMe);
    const place = smallFeed().deals[1] as unknown as { Lat: number; Lng: number };
    const milesFrom = (centre: { lat: number; lng: number }) =>
      String(Number(haversineMiles(centre.lat, centre.lng, place.Lat, place.Lng).toFixed(2)));
    expect(await everyProcess(deep)).toEqual(
      new Set(['Copper kettle 20 | Copper kettle 21 | Copper kettle 22']),
    );
    expect(await everyProcess(search('bras'))).toEqual(new Set(['']));
    expect(await everyProcess(londonPage, distance)).toEqual(new Set([milesFrom(smallFeed().cities[0]!)]));
    expect(await everyProcess(deepSearch)).toEqual(
      new Set(['Copper kettle 20 | Copper kettle 21 | Copper kettle 22']),
    );

    const secondFile = join(folder, 'brass.json');
    writeFileSync(secondFile, JSON.stringify(kettles('Brass', true)));
    const { code, output } = await runProgram('server/import-cli.ts', [secondFile], cluster.storageEnv);
    expect(output).toMatch(/Imported 89 deals/);
    expect(code).toBe(0);
    await expect
      .poll(() => everyProcess(deep), { timeout: 5_000 })
      .toEqual(new Set(['Brass kettle 20 | Brass kettle 21 | Brass kettle 22']));
    expect(await everyProcess(search('bras'))).toEqual(
      new Set(['Brass lamp 0 | Brass kettle 0 | Brass lamp 1']),
    );
    expect(await everyProcess(search('copper'))).toEqual(new Set(['']));
    expect(await everyProcess(londonPage, distance)).toEqual(
      new Set([milesFrom({ ...smallFeed().cities[0]!, ...MOVED_LONDON })]),
    );
    expect(await everyProcess(deepSearch)).toEqual(
      new Set(['Brass kettle 20 | Brass kettle 21 | Brass kettle 22']),
    );
    cluster.child.kill('SIGTERM');
    await cluster.exited;
  });

  it('drain on SIGTERM: stop accepting, finish the request in hand, and end within 10 s', {
    timeout: 30_000,
  }, async () => {
    const cluster = await startCluster(2, 'drain');
    const { hostname, port } = new URL(cluster.url);
    const body = new URLSearchParams({
      name: 'Bo',
      lastname: 'Day',
      email: 'bo@example.test',
      password: 'a long secret',
    }).toString();
    const socket: Socket = connect({ host: hostname, port: Number(port) });
    await new Promise((connected) => socket.once('connect', connected));
    let reply = '';
    socket.setEncoding('utf8');
    socket.on('data', (chunk) => {
      reply += chunk;
    });
    const closed = new Promise((done) => socket.once('close', done));
    // the request is taken and its body half sent when the stop comes
    socket.write(
      `POST /api/v1.0/createUser HTTP/1.1\r\nHost: x\r\nContent-Type: application/x-www-form-urlencoded\r\n` +
        `Content-Length: ${body.length}\r\n\r\n${body.slice(0, 10)}`,
    );
    // a client that keeps an idle connection open does not hold the drain up
    const idle = await send(cluster.url, 'healthz');
    expect(idle.status).toBe(200);
    await new Promise((taken) => setTimeout(taken, 200));
    const stoppedAt = Date.now();
    cluster.child.kill('SIGTERM');

    // no newcomer is taken once every process has stopped accepting
    await expect
      .poll(
        () =>
          // one that came as the processes closed may wait on in the primary until it ends
          send(cluster.url, 'healthz', { timeout: 500 }).then(
            () => 'answered',
            (error: Error & { code?: string }) => error.code,
          ),
        {
          timeout: 5_000,
        },
      )
      .toBe('ECONNREFUSED');
    socket.write(body.slice(10));
    await closed;
    expect(reply).toMatch(/^HTTP\/1\.1 200 /);
    expect(reply).toContain('"email":"bo@example.test"');
    const { code, at } = await cluster.exited;
    expect(code).toBe(0);
    expect(at - stoppedAt).toBeLessThan(10_000);
  });
});
