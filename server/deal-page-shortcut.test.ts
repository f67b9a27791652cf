// Deal pages asked for again over HTTP, answered ahead of the framework: the same answer, never a stale one,
// and the full way whenever a request must take it.

import { mkdtempSync, rmSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Writable } from 'node:stream';
import { afterAll, describe, expect, it } from 'vitest';
import type { ServerOptions } from './app.ts';
import { importCatalogue } from './catalogue-import.ts';
import { validateFeed } from './feed.ts';
import { NOW, nextTurn, smallFeed, testServer } from './test-support.ts';

const folder = mkdtempSync(join(tmpdir(), 'deal-shortcut-'));
afterAll(() => rmSync(folder, { recursive: true, force: true }));

/** A listening service that counts the requests its framework handled. */
async function countingService(options: ServerOptions = {}) {
  const app = await testServer(options);
  const handled = { count: 0 };
  // A request answered by the shortcut never reaches this hook, so the count tells the two ways
  // apart. The hook is added before listen, as the framework takes no hooks once it has started.
  app.addHook('onRequest', (_request, _reply, done) => {
    handled.count++;
    done();
  });
  // Port 0 takes a free port, read back below, so that requests arrive over a real connection.
  await app.listen({ port: 0, host: '127.0.0.1' });
  const { port } = app.server.address() as { port: number };
  const get = async (query: string, init: RequestInit = {}) => {
    const answer = await fetch(`http://127.0.0.1:${port}/api/v1.0/deals?${query}`, init);
    // The date header changes with the clock and would make two otherwise equal answers differ.
    const headers = Object.fromEntries([...answer.headers].filter(([name]) => name !== 'date'));
    return { status: answer.status, headers, body: await answer.text() };
  };
  return { app, port, handled, get };
}

const idsIn = (body: string) => (JSON.parse(body).deals as { ID: number }[]).map((deal) => deal.ID);

describe('deal pages asked for again', () => {
  it.each([
    'city=national',
    'city=London&categoryID=2',
    'lat=51.5074&lng=-0.1278&limit=2',
    'query=vacuum',
    'itemID=8&city=national',
  ])('%s: the second answer skips the framework and carries the same headers and bytes', async (query) => {
    const { app, handled, get } = await countingService();
    const first = await get(query);
    const second = await get(query);
    // Closing before the expectations keeps a failed one from leaving the server listening.
    await app.close();
    expect(first.status).toBe(200);
    expect(handled.count).toBe(1);
    expect(second).toEqual(first);
  });

  it('goes the full way for another address of the same selection, then for none of its repeats', async () => {
    const { app, handled, get } = await countingService();
    const first = await get('city=national&limit=5');
    // The shortcut looks up the exact address, so the reordered one misses although its selection
    // is the same. The framework answers it and the address is remembered, which lets the third
    // request skip the framework: two handled out of three.
    const reordered = await get('limit=5&city=national');
    await get('limit=5&city=national');
    await app.close();
    expect(handled.count).toBe(2);
    expect(reordered.body).toBe(first.body);
  });

  it('never answers from before an import by another process, a replacement or the end of a deal', async () => {
    const dbFile = join(folder, 'changing.db');
    let clock = NOW;
    const { app, get } = await countingService({ dbFile, now: () => clock });
    expect(idsIn((await get('city=London')).body)).toEqual([2, 5, 9]);
    const feed = smallFeed();
    feed.deals = feed.deals.filter((deal) => deal.ID !== 2);
    // The address was answered just before, so the shortcut may already know its key. The changed
    // mark must still make kept() return nothing, which sends the request the full way.
    importCatalogue(dbFile, validateFeed(feed));
    await nextTurn();
    expect(idsIn((await get('city=London')).body)).toEqual([5, 9]);

    await app.catalogue.replace(validateFeed(smallFeed()));
    expect(idsIn((await get('city=London')).body)).toEqual([2, 5, 9]);

    // deal 1 ends at 12:01:00
    expect(idsIn((await get('city=national')).body)).toEqual([1, 7]);
    // The national page was read at 12:00:00 and holds until deal 1 ends at 12:01:00; at 12:01:01
    // it must be made again without that deal.
    clock = new Date(NOW.getTime() + 61_000);
    expect(idsIn((await get('city=national')).body)).toEqual([7]);
    await app.close();
  });
});

describe('requests the framework always handles', () => {
  it.each<[string, RequestInit]>([
    ['HEAD', { method: 'HEAD' }],
    ['POST', { method: 'POST' }],
  ])('%s of an address answered before', async (_name, init) => {
    const { app, handled, get } = await countingService();
    // The GET makes the address known first, so that the method alone decides the way of the
    // second request.
    await get('city=national');
    await get('city=national', init);
    await app.close();
    expect(handled.count).toBe(2);
  });

  it('a GET that carries a body', async () => {
    const { app, handled, get, port } = await countingService();
    await get('city=national');
    // Node's own client is used because fetch refuses a GET with a body. The answer is drained
    // with resume(), since its end event would not come while the data went unread.
    const status = await new Promise<number | undefined>((done, fail) => {
      const sent = httpRequest(
        { port, host: '127.0.0.1', path: '/api/v1.0/deals?city=national', method: 'GET' },
        (answer) => answer.resume().once('end', () => done(answer.statusCode)),
      );
      sent.once('error', fail);
      sent.setHeader('content-type', 'text/plain');
      // The shortcut detects a body by this header; the length matches the six bytes sent below.
      sent.setHeader('content-length', 6);
      sent.end('a body');
    });
    await app.close();
    expect(status).toBe(200);
    expect(handled.count).toBe(2);
  });

  it('every request while each one is logged', async () => {
    const lines: string[] = [];
    // Collects the log in memory, so the test can count the lines of completed requests.
    const stream = new Writable({
      write(chunk, _encoding, done) {
        lines.push(String(chunk));
        done();
      },
    });
    const { app, handled, get } = await countingService({ logger: { level: 'info', stream } });
    await get('city=national');
    await get('city=national');
    await app.close();
    // An answer from the shortcut would leave no request log line, so the repeat has to reach the
    // framework too.
    expect(handled.count).toBe(2);
    expect(lines.filter((line) => line.includes('request completed'))).toHaveLength(2);
  });

  it('every request while load is shed', async () => {
    const { app, get } = await countingService({
      limits: { maxEventLoopDelay: 30, pressureSampleInterval: 200 },
    });
    // Answers the address once while load is normal, so the later 503 shows that a repeated
    // address gets no kept page under pressure.
    expect((await get('city=national')).status).toBe(200);
    // Holding the loop for 400 ms outlasts the 200 ms sample interval, so a sample falls due
    // meanwhile and runs at least 200 ms late, well over the 30 ms allowed. An awaited timer would
    // leave the loop free and cause no delay.
    const blockedUntil = Date.now() + 400;
    while (Date.now() < blockedUntil) {
      // the loop is held, as a flood of slow requests would hold it
    }
    // the sample due during the hold is taken now
    await new Promise((resolve) => setTimeout(resolve, 0));
    const shed = await get('city=national');
    await app.close();
    expect(shed.status).toBe(503);
    expect(shed.headers['retry-after']).toBe('2');
  });
});
