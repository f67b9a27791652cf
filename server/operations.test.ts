// Health, readiness and metrics: what a load balancer and a monitor read from one process.

import { mkdtempSync, renameSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { validateFeed } from './feed.ts';
import { startTestPostgres } from './postgres-test-server.ts';
import { signature } from './signature.ts';
import { startServer } from './start.ts';
import { openStorage } from './storage.ts';
import { NOW, SALT, smallFeed, TEST_ENGINE, TEST_LIMITS, testServer } from './test-support.ts';

/**
 * A folder of this run's own, since the readiness test renames the database file inside it; the
 * hook below removes it with whatever is left.
 */
const folder = mkdtempSync(join(tmpdir(), 'deals-operations-'));
afterAll(() => rmSync(folder, { recursive: true, force: true }));

describe('health and readiness', () => {
  it('is alive and ready on a catalogue, unready while its file is gone, and ready again once it is back', async () => {
    const file = join(folder, 'ready.db');
    const app = await testServer({ dbFile: file });
    expect((await app.inject('/healthz')).json()).toEqual({ status: 'ok' });
    expect((await app.inject('/readyz')).statusCode).toBe(200);

    // A rename leaves the content whole, so moving the file back restores the same catalogue with
    // no new import. The server keeps running throughout, and each answer has to follow the state
    // of the file at that moment.
    renameSync(file, `${file}.away`);
    const away = await app.inject('/readyz');
    expect(away.statusCode).toBe(503);
    expect(away.headers['retry-after']).toBeDefined();
    expect(away.json()).toEqual({ error: expect.any(String) });
    // the process itself is still alive
    expect((await app.inject('/healthz')).statusCode).toBe(200);

    renameSync(`${file}.away`, file);
    expect((await app.inject('/readyz')).statusCode).toBe(200);
    // A stored answer would let a balancer act on an earlier state, so readiness must not be
    // cached.
    expect((await app.inject('/readyz')).headers['cache-control']).toBe('no-store');
    await app.close();
  });

  // Skipped unless the run uses the PostgreSQL engine, because halting and resuming needs a
  // database server.
  it.runIf(TEST_ENGINE === 'postgres')(
    'is unready while its PostgreSQL server is down, and ready again once it is back, by itself',
    async () => {
      // a server of the test's own, since the one of the run serves the other tests
      const database = await startTestPostgres();
      try {
        const app = await testServer({ databaseUrl: database.url });
        expect((await app.inject('/readyz')).statusCode).toBe(200);
        await database.halt();
        const down = await app.inject('/readyz');
        expect(down.statusCode).toBe(503);
        expect(down.headers['retry-after']).toBeDefined();
        expect((await app.inject('/healthz')).statusCode).toBe(200);
        await database.resume();
        // The same app is asked again, not a restarted one, and the first request after the resume
        // must already succeed.
        expect((await app.inject('/readyz')).statusCode).toBe(200);
        // it listens again for catalogues other processes swap in: its kept page goes with the next one
        const page = async () =>
          (await app.inject('/api/v1.0/deals?city=national')).json().deals[0]?.Title as string;
        expect(await page()).toBe('Cordless kettle &amp; toaster set');
        const feed = smallFeed();
        feed.deals = feed.deals.map((deal) => ({ ...deal, Title: `${deal.Title} (restocked)` }));
        // A second storage on the same database plays the other process. The app is told nothing
        // directly, so its page can change only through what reaches it by way of the database.
        const importer = await openStorage({ databaseUrl: database.url });
        await importer.catalogue.replace(validateFeed(feed));
        await importer.close();
        // The swap reaches the app at some later moment, so the page is asked for repeatedly, for
        // up to five seconds.
        await expect.poll(page, { timeout: 5_000 }).toBe('Cordless kettle &amp; toaster set (restocked)');
        await app.close();
      } finally {
        // In a finally block, so a failed assertion does not leave the database server running.
        await database.stop();
      }
    },
  );

  it('stays alive and measured while load is shed, and is not ready then', async () => {
    // A sample is due every 200 ms, so one falls due within the first 200 ms of the 400 ms hold
    // and runs at least about 200 ms late, far over the 30 ms allowed.
    const app = await testServer({ limits: { maxEventLoopDelay: 30, pressureSampleInterval: 200 } });
    const blockedUntil = Date.now() + 400;
    while (Date.now() < blockedUntil) {
      // the loop is held, as a flood of slow requests would hold it
    }
    // the sample due during the hold is taken now
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect((await app.inject('/readyz')).statusCode).toBe(503);
    expect((await app.inject('/api/v1.0/cities')).statusCode).toBe(503);
    expect((await app.inject('/healthz')).statusCode).toBe(200);
    const metrics = await app.inject('/metrics');
    expect(metrics.statusCode).toBe(200);
    // The two are the readiness and cities requests refused above; the health and metrics requests
    // were answered and add nothing.
    expect(metrics.body).toMatch(/^deals_shed_total{reason="busy"} 2$/m);
    await app.close();
  });

  it('is not ready without a catalogue', async () => {
    const app = await testServer({ feed: undefined });
    expect((await app.inject('/readyz')).statusCode).toBe(503);
    await app.close();
  });
});

/** The value of one sample line of the metrics text, 0 when absent. */
function sample(text: string, line: string): number {
  // The space after the name makes the whole name and label set match, so a longer name that
  // starts the same is not taken for it.
  const found = text.split('\n').find((candidate) => candidate.startsWith(`${line} `));
  // Skips the name and its space: for "deals_throttled_total 1" the name has 21 characters, so the
  // slice from 22 leaves "1".
  return found ? Number(found.slice(line.length + 1)) : 0;
}

describe('metrics', () => {
  it('counts requests by route and status, deal pages answered ahead of the framework included', async () => {
    // A listening server and real fetches are needed here, because kept pages are answered before
    // the framework sees the request.
    const server = await startServer({
      feed: smallFeed(),
      salt: SALT,
      now: () => NOW,
      demoCatalogue: false,
      limits: { ...TEST_LIMITS, guidPerClient: { max: 1, window: 60_000 } },
    });
    const page = new URL('api/v1.0/deals?city=national&limit=15&offset=0', server.url);
    // the first is read from the catalogue, the next two are kept pages sent straight off the HTTP server
    for (let round = 0; round < 3; round++) expect((await fetch(page)).status).toBe(200);
    // The budget is one guid per client in 60 seconds, so the second request is refused; it is the
    // single throttled request counted below.
    const guid = new URL(`api/v1.0/getGuid?sg=${signature(SALT)}`, server.url);
    expect((await fetch(guid)).status).toBe(200);
    expect((await fetch(guid)).status).toBe(429);
    expect((await fetch(new URL('nowhere', server.url))).status).toBe(404);

    const answer = await fetch(new URL('metrics', server.url));
    expect(answer.headers.get('content-type')).toMatch(/^text\/plain; version=0\.0\.4/);
    const text = await answer.text();
    await server.close();
    expect(sample(text, 'http_requests_total{route="/api/v1.0/deals",status="200"}')).toBe(3);
    expect(sample(text, 'http_request_duration_seconds_count{route="/api/v1.0/deals"}')).toBe(3);
    expect(sample(text, 'http_requests_total{route="/api/v1.0/getGuid",status="429"}')).toBe(1);
    // The unknown path is counted under a shared label, not under its own name.
    expect(sample(text, 'http_requests_total{route="not found",status="404"}')).toBe(1);
    expect(sample(text, 'deals_throttled_total')).toBe(1);
    // Matched in the text because sample() also returns 0 for a missing line; these three must be
    // present with the value 0.
    expect(text).toMatch(/^deals_shed_total{reason="busy"} 0$/m);
    expect(text).toMatch(/^deals_db_pool_in_use 0$/m);
    expect(text).toMatch(/^deals_password_hashing_waiting 0$/m);
  });

  // Columns are the configured token, the authorization header sent, and the expected status.
  // Refusals give 404, the same status as an unknown path. The wrong token differs only in the
  // case of its last letter, so the comparison must be exact to the end.
  it.each([
    ['no token is set', undefined, undefined, 200],
    ['the token is given', 'metrics-secret', 'Bearer metrics-secret', 200],
    ['the token is missing', 'metrics-secret', undefined, 404],
    ['the token is wrong', 'metrics-secret', 'Bearer metrics-secreT', 404],
    ['the token is a prefix of the right one', 'metrics-secret', 'Bearer metrics', 404],
    ['the token comes in another scheme', 'metrics-secret', 'Basic metrics-secret', 404],
  ])('answers /metrics when %s', async (_name, metricsToken, authorization, status) => {
    const app = await testServer({ metricsToken });
    const answer = await app.inject({ url: '/metrics', headers: authorization ? { authorization } : {} });
    expect(answer.statusCode).toBe(status);
    if (status === 200) expect(answer.body).toContain('# TYPE http_requests_total counter');
    await app.close();
  });
});

describe('behind a load balancer', () => {
  // The address is the balancer whose forwarded header is believed. Both requests arrive from the
  // same peer, and the budget is one guid per client.
  it.each([
    ['trusted, each forwarded client has its own budget', '127.0.0.1', 200],
    ['not trusted, the forwarded address is ignored', undefined, 429],
  ])('with the balancer %s', async (_name, trustProxy, secondStatus) => {
    const app = await testServer({ trustProxy, limits: { guidPerClient: { max: 1, window: 60_000 } } });
    const guid = (client: string) =>
      app.inject({ url: `/api/v1.0/getGuid?sg=${signature(SALT)}`, headers: { 'x-forwarded-for': client } });
    expect((await guid('203.0.113.1')).statusCode).toBe(200);
    // When the header is believed, the two addresses are two clients and the second has its own
    // budget, giving 200. When it is ignored, both count as one client whose budget the first
    // request used up, giving 429.
    expect((await guid('203.0.113.2')).statusCode).toBe(secondStatus);
    await app.close();
  });
});
