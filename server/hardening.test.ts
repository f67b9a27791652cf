// The service under abuse: time-outs, shedding, throttling, a damaged file at start, control characters, headers.

import { execFileSync } from 'node:child_process';
import {
  chmodSync,
  closeSync,
  mkdtempSync,
  openSync,
  rmSync,
  statSync,
  writeFileSync,
  writeSync,
} from 'node:fs';
import { connect, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import type { InjectOptions } from 'fastify';
import { afterAll, describe, expect, it } from 'vitest';
import { buildServer, type DealsServer } from './app.ts';
import { connectionCap } from './limits.ts';
import { signature } from './signature.ts';
import { startServer } from './start.ts';
import {
  firstValueOf,
  rowsOf,
  SALT,
  smallFeed,
  sqliteDb,
  TEST_ENGINE,
  TEST_LIMITS,
  testServer,
} from './test-support.ts';

/**
 * One temporary folder holds the database files of all tests here. Each test takes a file name of
 * its own, so that none opens what another left behind.
 */
const folder = mkdtempSync(join(tmpdir(), 'deals-hardening-'));
afterAll(() => rmSync(folder, { recursive: true, force: true }));

/**
 * Makes a file unwritable for this process and answers how to undo it: read-only mode for a user, the
 * immutable attribute for root (whom modes do not stop); null where neither is possible.
 */
const unwritable = ((): ((file: string) => () => void) | null => {
  // Where process.getuid does not exist, as on Windows, the optional call gives undefined and the
  // read-only mode is used.
  if (process.getuid?.() !== 0) {
    return (file) => {
      chmodSync(file, 0o444);
      return () => chmodSync(file, 0o644);
    };
  }
  // Setting and clearing the attribute is tried once on an empty file, because chattr may be
  // missing or the file system may not support it. A failure gives null, and the test that needs
  // this is then skipped.
  const probe = join(folder, 'attribute-probe');
  writeFileSync(probe, '');
  try {
    execFileSync('chattr', ['+i', probe], { stdio: 'ignore' });
    execFileSync('chattr', ['-i', probe], { stdio: 'ignore' });
  } catch {
    return null;
  }
  // The undo has to run before the folder is removed at the end: an immutable file cannot be
  // deleted, even by root.
  return (file) => {
    execFileSync('chattr', ['+i', file]);
    return () => execFileSync('chattr', ['-i', file]);
  };
})();

/**
 * Gives the method, headers and encoded body of a form post. Callers spread it into the inject
 * options and add the url, and where needed the client's address.
 */
const form = (fields: Record<string, string>) => ({
  method: 'POST' as const,
  headers: { 'content-type': 'application/x-www-form-urlencoded' },
  payload: new URLSearchParams(fields).toString(),
});

/** Sends the text over a raw connection and answers what came back before the service closed or reset it. */
function rawExchange(
  url: string,
  text: string,
  localAddress = '127.0.0.1',
): Promise<{ reply: string; closedAfter: number }> {
  const { hostname, port } = new URL(url);
  return new Promise((resolve) => {
    const started = Date.now();
    let reply = '';
    // The local address decides which client the service sees, so a test can play several clients
    // from different loopback addresses.
    const socket = connect({ port: Number(port), host: hostname, localAddress }, () => socket.write(text));
    socket.setEncoding('utf8');
    socket.on('data', (chunk) => {
      reply += chunk;
    });
    // A reset raises 'error' before 'close', and an 'error' without a listener would be thrown.
    // The promise therefore never rejects: it settles on 'close' with whatever text had arrived,
    // possibly none.
    socket.on('error', () => {});
    socket.on('close', () => resolve({ reply, closedAfter: Date.now() - started }));
  });
}

describe('time-outs', () => {
  it.each([
    [
      'a body that stalls',
      'POST /api/v1.0/loginUser HTTP/1.1\r\nHost: x\r\nContent-Type: application/x-www-form-urlencoded\r\nContent-Length: 100\r\n\r\nemail=a',
    ],
    ['headers that never end', 'GET /api/v1.0/cities HTTP/1.1\r\nHost: x\r\n'],
  ])('%s past the time-out is cut with a 408', async (_name, text) => {
    // A listening server is needed, because these time-outs act on real sockets. The first request
    // announces 100 bytes of body and sends 7, the second never sends the blank line that ends its
    // headers. With a check every 50 ms, either should be cut soon after its 200 or 300 ms.
    const server = await startServer({
      feed: smallFeed(),
      demoCatalogue: false,
      limits: { ...TEST_LIMITS, headersTimeout: 200, requestTimeout: 300, timeoutCheckInterval: 50 },
    });
    const { reply, closedAfter } = await rawExchange(server.url, text);
    await server.close();
    expect(reply).toMatch(/^HTTP\/1\.1 408/);
    expect(closedAfter).toBeLessThan(2000);
  });
});

describe('load shedding', () => {
  it('answers 503 with Retry-After while the event loop falls behind, and serves again after', async () => {
    // The loop may lag by 30 ms and is sampled each 200 ms, so holding it for 400 ms makes a due
    // sample late by far more than is allowed.
    const app = await testServer({ limits: { maxEventLoopDelay: 30, pressureSampleInterval: 200 } });
    const blockedUntil = Date.now() + 400;
    while (Date.now() < blockedUntil) {
      // the loop is held, as a flood of slow requests would hold it
    }
    // the sample due during the hold is taken now
    await new Promise((resolve) => setTimeout(resolve, 0));
    const shed = await app.inject('/api/v1.0/cities');
    expect(shed.statusCode).toBe(503);
    expect(shed.headers['retry-after']).toBe('2');
    expect(shed.json()).toEqual({ error: expect.any(String) });
    // The wait spans at least two sample intervals with the loop free, so a sample without lag can
    // end the shedding.
    await new Promise((resolve) => setTimeout(resolve, 500));
    expect((await app.inject('/api/v1.0/cities')).statusCode).toBe(200);
    await app.close();
  });

  it('ends a deal selection that runs past its time with a 503 and Retry-After', async () => {
    // With no time allowed at all, a selection is over its limit at the first reading of the
    // clock. The four queries each reach their deals by a different filter, and the list of cities
    // below, which selects no deals, still answers.
    const app = await testServer({ limits: { selectionTime: 0 } });
    // each of these reads the feed's first deal, where the clock is read
    for (const query of ['city=national', 'query=kettle', 'lat=51.5074&lng=-0.1278', 'limit=50']) {
      const shed = await app.inject(`/api/v1.0/deals?${query}`);
      expect(shed.statusCode, query).toBe(503);
      expect(shed.headers['retry-after']).toBe('2');
      expect(shed.json()).toEqual({ error: expect.any(String) });
    }
    expect((await app.inject('/api/v1.0/cities')).statusCode).toBe(200);
    await app.close();
  });

  it('answers a write that cannot get the lock with a 503 at once, while reads go on', async () => {
    const dbFile = join(folder, 'locked.db');
    const app = await testServer({ dbFile });
    const importer = new Database(dbFile);
    // BEGIN IMMEDIATE takes SQLite's write lock right away, not at a first write. It is held until
    // the ROLLBACK below, which runs only after both requests are answered, so the write can
    // succeed neither by waiting nor by luck.
    importer.exec('BEGIN IMMEDIATE');
    const started = Date.now();
    const write = await app.inject(`/api/v1.0/getGuid?sg=${signature(SALT)}`);
    const read = await app.inject('/api/v1.0/deals?city=national');
    const took = Date.now() - started;
    importer.exec('ROLLBACK');
    importer.close();
    expect(write.statusCode).toBe(503);
    expect(write.headers['retry-after']).toBeDefined();
    expect(read.statusCode).toBe(200);
    // The bound covers the write and the read together, and would be broken if the service waited
    // long for the lock before refusing.
    expect(took).toBeLessThan(1000);
    // The same request succeeds once the lock is gone, which shows that the lock was the cause of
    // the 503.
    expect((await app.inject(`/api/v1.0/getGuid?sg=${signature(SALT)}`)).statusCode).toBe(200);
    await app.close();
  });
});

describe('a full disk', () => {
  it('answers a write with a 503 that says storage is full and when to retry, while reads go on', async () => {
    const app = await testServer({ dbFile: join(folder, 'full.db') });
    // the file may grow no more, and what room its pages have left is taken
    const db = sqliteDb(app);
    // Capping the page count at its present value makes SQLite report a full database without
    // filling a real disk.
    db.pragma(`max_page_count = ${db.pragma('page_count', { simple: true })}`);
    const filler = db.prepare("INSERT INTO devices (guid, created_at) VALUES (?, '')");
    let row = 0;
    // A row of 1000 characters may no longer fit where a short one still does, so the sizes shrink
    // until even a filler without padding is refused. The row counter runs on across the sizes, so
    // no filler text is repeated.
    for (const size of [1000, 100, 10, 0]) {
      expect(() => {
        // Only the exception ends this loop, and the expectation around it demands that it is
        // SQLITE_FULL and no other error.
        for (;;) filler.run(`filler ${row++} ${'x'.repeat(size)}`);
      }).toThrow(expect.objectContaining({ code: 'SQLITE_FULL' }));
    }

    const write = await app.inject(`/api/v1.0/getGuid?sg=${signature(SALT)}`);
    expect(write.statusCode).toBe(503);
    expect(Number(write.headers['retry-after'])).toBeGreaterThan(0);
    expect(write.json()).toEqual({ error: expect.stringMatching(/storage is full/) });
    const read = await app.inject('/api/v1.0/deals?city=national');
    expect(read.statusCode).toBe(200);
    expect(read.json().deals.length).toBeGreaterThan(0);
    await app.close();
  });
});

describe('throttling', () => {
  // The remoteAddress is what the service takes as the client's address for an injected request,
  // so each address stands for a client of its own.
  const login = (email: string, password: string, remoteAddress = '10.0.0.1') => ({
    ...form({ email, password }),
    url: '/api/v1.0/loginUser',
    remoteAddress,
  });

  const HOUR = 3_600_000;
  const ann = { name: 'Ann', lastname: 'Lee', email: 'ann@example.test', password: 'secret1' };
  const signUp = (app: DealsServer) => app.inject({ ...form(ann), url: '/api/v1.0/createUser' });
  /** What a login answered: the account's name, the service's refusal, or the status of a throttled one. */
  const outcome = (answer: { statusCode: number; json(): { name?: string; error?: string } }) =>
    answer.statusCode === 200 ? (answer.json().name ?? answer.json().error) : answer.statusCode;

  it('never locks out a client for guesses made elsewhere: each client has its own count, known ones only theirs', async () => {
    // Only the account's hourly limit is set here, to 12 guesses. The ten a minute for one client
    // on one account come from the limits testServer starts with.
    const app = await testServer({ limits: { loginPerAccount: { max: 12, window: HOUR } } });
    await signUp(app);
    // A wrong password is answered with status 200 and an error in the body, so the outcomes are
    // texts for checked logins and bare numbers such as 429 for throttled ones.
    const as = async (remoteAddress: string, password: string) =>
      outcome(await app.inject(login('Ann@Example.test', password, remoteAddress)));
    // 10.0.0.1 is known to the account from here on
    expect(await as('10.0.0.1', 'secret1')).toBe('Ann');

    const guesses = [];
    for (let attempt = 1; attempt <= 11; attempt++) guesses.push(await as('10.0.1.1', `guess${attempt}`));
    expect(guesses).toEqual([...Array(10).fill('Wrong login/password !'), 429]);
    // The address is written in lower case here and in mixed case above; being refused all the
    // same shows that both spellings share one count.
    const refused = await app.inject(login('ann@example.test', 'guess12', '10.0.1.1'));
    expect(Number(refused.headers['retry-after'])).toBeGreaterThan(0);
    expect(refused.json()).toEqual({ error: expect.stringContaining('Too many') });

    // eleven guesses within the minute hold up neither another guesser nor the owner on a new address
    expect(await as('10.0.1.2', 'guess13')).toBe('Wrong login/password !');
    expect(await as('10.0.1.3', 'secret1')).toBe('Ann');
    // the twelfth guess from clients the account does not know fills its hour: they wait now, right or wrong
    expect(await as('10.0.1.4', 'guess14')).toBe('Wrong login/password !');
    expect(await as('10.0.1.5', 'guess15')).toBe(429);
    expect(await as('10.0.1.6', 'secret1')).toBe(429);
    // clients that logged in before are not held up by the others' guesses
    expect(await as('10.0.0.1', 'secret1')).toBe('Ann');
    expect(await as('10.0.1.3', 'secret1')).toBe('Ann');
    // and another account is not held up at all
    expect(outcome(await app.inject(login('bob@example.test', 'x', '10.0.1.5')))).toBe(
      'Wrong login/password !',
    );

    // a known client that guesses is held to its own ten a minute
    const ownGuesses = [];
    // The two right logins this client made before have not used up its allowance, or fewer than
    // ten of these guesses would be checked.
    for (let attempt = 1; attempt <= 11; attempt++) ownGuesses.push(await as('10.0.0.1', `mine${attempt}`));
    expect(ownGuesses).toEqual([...Array(10).fill('Wrong login/password !'), 429]);
    await app.close();
  });

  it('counts only a checked wrong password: logins the busy service refused with a 503 cost nothing', async () => {
    // One password is hashed at a time and none may wait, so most logins that arrive together are
    // turned away with a 503. The small allowance of 3 makes it visible if such a refusal were
    // counted.
    const app = await testServer({
      limits: {
        hashing: { concurrent: 1, queued: 0 },
        loginPerAccountClient: { max: 3, window: 60_000 },
      },
    });
    await signUp(app);
    const flood = await Promise.all(
      Array.from({ length: 20 }, (_, attempt) => app.inject(login(ann.email, `flood${attempt}`))),
    );
    const codes = flood.map((answer) => answer.statusCode);
    expect(codes).toContain(503);
    // on PostgreSQL the flood's reservations all go out before any is hashed, so some are too many at once
    const refusals = TEST_ENGINE === 'postgres' ? [503, 429] : [503];
    expect(codes.every((code) => code === 200 || refusals.includes(code))).toBe(true);
    // the owner on another address is let in while the checked guesses are fewer than the account allows
    expect(outcome(await app.inject(login(ann.email, 'secret1', '10.0.0.2')))).toBe('Ann');
    // the flooding client keeps the rest of its three: one by one, each is checked
    const checked = [];
    for (let attempt = 0; attempt < 4; attempt++) {
      checked.push(outcome(await app.inject(login(ann.email, `after${attempt}`))));
    }
    // A flood answer with status 200 is a wrong password that was really checked, and so one that
    // used up part of the allowance. How many there are depends on timing, hence the count.
    const wrongInFlood = codes.filter((code) => code === 200).length;
    // The expectation follows from that count: with one guess checked in the flood, two more are
    // answered as wrong and the last two get 429.
    expect(checked).toEqual(
      checked.map((_, attempt) => (attempt < 3 - wrongInFlood ? 'Wrong login/password !' : 429)),
    );
    // Had the flood used all three, the four logins after it would all be throttled and would show
    // nothing about what remained.
    expect(wrongInFlood).toBeLessThan(3);
    await app.close();
  });

  it("keeps an account's count while thousands of other keys come in", async () => {
    const app = await testServer({ limits: { hashing: { concurrent: 1, queued: 0 } } });
    await signUp(app);
    // These go one after another, so none is shed, and together they use up the client's ten
    // guesses for the account.
    for (let attempt = 1; attempt <= 10; attempt++) {
      expect(outcome(await app.inject(login(ann.email, `guess${attempt}`)))).toBe('Wrong login/password !');
    }
    // junk logins for made-up accounts from as many addresses, most of them shed while one is hashed
    await Promise.all(
      Array.from({ length: 6000 }, (_, index) =>
        app.inject(login(`junk${index}@example.test`, 'x', `10.${(index >> 8) + 1}.${index & 255}.9`)),
      ),
    );
    // The junk used 6000 different accounts and addresses; index 300, for one, came from
    // 10.2.44.9. Had the earlier count been dropped to make room for theirs, this guess would be
    // checked and answered as wrong instead of throttled.
    expect(outcome(await app.inject(login(ann.email, 'guess11')))).toBe(429);
    await app.close();
  });

  it('throttles one client guessing across many accounts', async () => {
    // Each login names another account, so no account gets more than one guess from this client
    // and only the limit across accounts can stop the sixth.
    const app = await testServer({ limits: { loginPerClient: { max: 5, window: 60_000 } } });
    const answers = [];
    for (let attempt = 0; attempt < 6; attempt++) {
      answers.push((await app.inject(login(`user${attempt}@example.test`, 'x'))).statusCode);
    }
    expect(answers).toEqual([200, 200, 200, 200, 200, 429]);
    // The same account is open to another address, so the 429 above belonged to the client and not
    // to the account.
    expect((await app.inject(login('user0@example.test', 'x', '10.9.9.9'))).statusCode).toBe(200);
    await app.close();
  });

  it('bounds the device identifiers one client can have stored', async () => {
    const app = await testServer({ limits: { guidPerClient: { max: 3, window: 60_000 } } });
    const ask = (remoteAddress: string) =>
      app.inject({ url: `/api/v1.0/getGuid?sg=${signature(SALT)}`, remoteAddress });
    const codes = [];
    for (let attempt = 0; attempt < 20; attempt++) codes.push((await ask('10.0.0.7')).statusCode);
    expect(codes.filter((code) => code === 200)).toHaveLength(3);
    expect(codes.slice(3).every((code) => code === 429)).toBe(true);
    // Counted before the second address asks: the 17 refused requests have stored no row.
    expect(await firstValueOf(app, 'SELECT count(*) FROM devices')).toBe(3);
    expect((await ask('10.0.0.8')).statusCode).toBe(200);
    await app.close();
  });
});

describe('device rows', () => {
  const getGuid = (remoteAddress = '10.0.0.1') =>
    app.inject({ url: `/api/v1.0/getGuid?sg=${signature(SALT)}`, remoteAddress });
  // Each test puts its own server here before it uses the helpers, which read the variable only
  // when they are called.
  let app: DealsServer;
  // The sum covers both tables a registration can end up in, so a stray row in either one shows.
  const rows = () =>
    firstValueOf(app, 'SELECT (SELECT count(*) FROM devices) + (SELECT count(*) FROM first_run_push_tokens)');
  // The default signature is made from the guid of the same call, so a test passes its own only
  // where it must differ.
  const register = (
    push_token: string,
    guid: string,
    remoteAddress = '10.0.0.1',
    sg = signature(SALT, guid),
  ) =>
    app.inject({
      url: '/api/v1.0/apnRegister',
      query: { push_token, platform: 'ios', guid, sg },
      remoteAddress,
    });
  /** The app's first-run registration: no identifier yet, sent as the word null and signed over nothing. */
  const firstRun = (token: string, remoteAddress = '10.0.0.1') =>
    register(token, 'null', remoteAddress, signature(SALT));
  // The three reports a device can make, each rightly signed for the identifier. Tests pick them
  // by position: 0 is the push token, 1 the city, 2 the notification setting.
  const writes = (guid: string): InjectOptions[] => [
    {
      url: '/api/v1.0/apnRegister',
      query: { push_token: 'tok', platform: 'ios', guid, sg: signature(SALT, guid) },
    },
    { ...form({ guid, city_name: 'Leeds', sg: signature(SALT, guid) }), url: '/api/v1.0/locationDevice' },
    { ...form({ guid, notify: '0', sg: signature(SALT, guid) }), url: '/api/v1.0/newDealsNotification' },
  ];

  it('writes to no identifier the service did not issue, however well signed', async () => {
    app = await testServer();
    for (let made = 0; made < 30; made++) {
      for (const write of writes(`made-up-${made}`)) {
        expect((await app.inject(write)).json()).toEqual({ error: 'Unknown device' });
      }
    }
    expect(await rows()).toBe(0);
    // The identifier arrives as a JSON string, quotes included, so it has to be parsed before it
    // can be signed or sent back.
    const guid = JSON.parse((await getGuid()).body);
    for (const write of writes(guid)) expect((await app.inject(write)).json()).toEqual({ status: 'ok' });
    // All three reports end up in the one row that getGuid created, rather than in a row each.
    expect(await rowsOf(app, 'SELECT push_token, city_name, notify FROM devices')).toEqual([
      { push_token: 'tok', city_name: 'Leeds', notify: 0 },
    ]);
    await app.close();
  });

  it('keeps a first-run registration by its token, once, and so many new tokens per client', async () => {
    app = await testServer({ limits: { firstRunTokensPerClient: { max: 3, window: 60_000 } } });
    // Sending the same token five times takes one of the client's three places, not five.
    for (let again = 0; again < 5; again++)
      expect((await firstRun('first-token')).json()).toEqual({ status: 'ok' });
    expect(await rowsOf(app, 'SELECT push_token, platform FROM first_run_push_tokens')).toEqual([
      { push_token: 'first-token', platform: 'ios' },
    ]);
    // signed over the word null rather than over nothing, it is not the app's
    expect((await register('other', 'null')).json()).toEqual({ error: 'Wrong signature' });
    const codes = [];
    for (let token = 0; token < 10; token++) codes.push((await firstRun(`flood-${token}`)).statusCode);
    // The first token and two of the flood fill the limit of three; the other eight are refused
    // and, as the count of rows then shows, not stored.
    expect(codes).toEqual([200, 200, ...Array(8).fill(429)]);
    expect(await rows()).toBe(3);
    // A token that is already stored is still accepted when the client has no room for new ones,
    // so an app that repeats its registration is not turned away.
    expect((await firstRun('flood-0')).statusCode).toBe(200);
    expect((await firstRun('elsewhere', '10.0.0.2')).statusCode).toBe(200);
    await app.close();
  });

  it('bounds the length of a push token', async () => {
    app = await testServer();
    const guid = JSON.parse((await getGuid()).body);
    // 512 characters is the longest token accepted. The limit is tried on both ways in, with an
    // identifier and on a first run.
    expect((await register('a'.repeat(512), guid)).json()).toEqual({ status: 'ok' });
    expect((await register('a'.repeat(513), guid)).statusCode).toBe(400);
    expect((await firstRun('b'.repeat(513))).statusCode).toBe(400);
    await app.close();
  });

  it('throttles the reports of one client, and only its own', async () => {
    app = await testServer({ limits: { deviceWritesPerClient: { max: 4, window: 60_000 } } });
    const guid = JSON.parse((await getGuid()).body);
    const codes = [];
    // Two rounds of three reports make six requests. The limit of four is shared by the three
    // addresses, so the second round passes once and is then refused twice.
    for (let round = 0; round < 2; round++) {
      for (const write of writes(guid)) codes.push((await app.inject(write)).statusCode);
    }
    expect(codes).toEqual([200, 200, 200, 200, 429, 429]);
    const refused = await app.inject(writes(guid)[0]);
    expect(Number(refused.headers['retry-after'])).toBeGreaterThan(0);
    // The report is for the same device but comes from another client, so the count is kept for
    // the sender and not for the device.
    expect((await app.inject({ ...writes(guid)[1], remoteAddress: '10.0.0.2' })).statusCode).toBe(200);
    await app.close();
  });
});

describe('start on a bad database', () => {
  it('refuses a file that is not a database, naming the file and the cause', async () => {
    const dbFile = join(folder, 'not-a-database.db');
    // The text begins with the 16 bytes that open every SQLite file, so a look at those alone
    // would not tell; the filler after them is what makes it unusable.
    writeFileSync(dbFile, `SQLite format 3\0${'x'.repeat(5000)}`);
    await expect(buildServer({ dbFile, feed: undefined })).rejects.toThrow(
      `Cannot use the database ${dbFile}: file is not a database`,
    );
  });

  it('refuses a database whose pages are damaged', async () => {
    const dbFile = join(folder, 'damaged.db');
    const db = new Database(dbFile);
    // In this mode no write-ahead log is kept beside the file, so the pages overwritten below have
    // no second copy there.
    db.pragma('journal_mode = DELETE');
    db.exec(
      'CREATE TABLE filler (id INTEGER PRIMARY KEY, text TEXT); CREATE INDEX filler_text ON filler (text)',
    );
    const insert = db.prepare('INSERT INTO filler (text) VALUES (?)');
    db.transaction(() => {
      for (let row = 0; row < 2000; row++) insert.run(`row ${row} ${'y'.repeat(50)}`);
    })();
    db.close();
    // Scribble over the middle of the file, where the table's and the index's pages lie.
    const handle = openSync(dbFile, 'r+');
    // Half the size is rounded down to a multiple of 4096, so that whole pages are hit: 258048
    // bytes give 126976. The 8192 bytes then cover two pages, while the header at the front stays
    // intact and the file still looks like a database.
    writeSync(handle, Buffer.alloc(8192, 0xa5), 0, 8192, Math.floor(statSync(dbFile).size / 2 / 4096) * 4096);
    closeSync(handle);
    await expect(buildServer({ dbFile })).rejects.toThrow(new RegExp(`^Cannot use the database ${dbFile}: `));
  });

  it.runIf(unwritable)(
    'refuses a file it can read but not write, naming the file and the cause',
    async () => {
      const dbFile = join(folder, 'unwritable.db');
      // A server is started and closed first to leave a complete database, so that the missing
      // right to write is the only thing wrong with it.
      await (await testServer({ dbFile })).close();
      const restore = unwritable!(dbFile);
      // The file is made writable again even when the expectation fails, since the folder could
      // otherwise not be removed after the tests.
      try {
        await expect(buildServer({ dbFile })).rejects.toThrow(
          new RegExp(`^Cannot use the database ${dbFile}: the file cannot be written \\(.*readonly`),
        );
      } finally {
        restore();
      }
    },
  );

  it('refuses a folder it cannot create, naming the file', async () => {
    // An ordinary file stands where the folder would have to be, which stops root as well, unlike
    // a folder without write permission.
    const blocker = join(folder, 'a-file');
    writeFileSync(blocker, '');
    const dbFile = join(blocker, 'deals.db');
    await expect(buildServer({ dbFile })).rejects.toThrow(`Cannot use the database ${dbFile}: `);
  });
});

describe('control characters', () => {
  // Besides the low control codes the list has DEL and one from the range above it, and also tab
  // and line break, which code may treat as plain white space.
  const controls = ['\u0000', '\u0001', '\u0007', '\u001b', '\u007f', '\u0085', '\t', '\r\n'];
  const guid = 'c0ffee00-0000-4000-8000-000000000009';
  // A right signature, so that requests with a bad token or city are not refused for their
  // signature before the bad text matters.
  const sg = signature(SALT, guid);
  // The bad text stands alone in some values and inside ordinary text in others, because a value
  // that is empty once cleaned can take another path. In the paths it has to be percent-encoded,
  // as a URL cannot carry it raw.
  const requests = (bad: string): InjectOptions[] => [
    { url: '/api/v1.0/deals', query: { query: `lamp${bad}` } },
    { url: '/api/v1.0/deals', query: { query: bad } },
    { url: '/api/v1.0/deals', query: { city: `London${bad}` } },
    { url: '/api/v1.0/deals', query: { epi: bad, guid: bad } },
    { url: '/api/v1.0/getGuid', query: { sg: bad } },
    { url: '/api/v1.0/apnRegister', query: { push_token: bad, platform: 'ios', guid, sg } },
    { url: '/api/v1.0/apnRegister', query: { push_token: 't', platform: bad, guid: bad, sg: bad } },
    { ...form({ guid, city_name: `Leeds${bad}`, sg }), url: '/api/v1.0/locationDevice' },
    { ...form({ guid: bad, notify: bad, sg: bad }), url: '/api/v1.0/newDealsNotification' },
    { ...form({ email: `a${bad}@b.test`, password: bad }), url: '/api/v1.0/loginUser' },
    {
      ...form({ name: bad, lastname: `L${bad}`, email: `c${bad}@d.test`, password: `pass${bad}word` }),
      url: '/api/v1.0/createUser',
    },
    { url: `/out/${encodeURIComponent(bad)}` },
    { url: `/images/sources/${encodeURIComponent(`shop${bad}wise`)}.png` },
    { url: `/images/deals/${encodeURIComponent(`7${bad}`)}-600x400.png` },
  ];

  // The first element only serves the test's title, where JSON.stringify shows a line break as an
  // escape instead of breaking the line.
  it.each(controls.map((bad) => [JSON.stringify(bad), bad]))(
    '%s in every text parameter never answers 500',
    async (_name, bad) => {
      const app = await testServer();
      for (const request of requests(bad)) {
        const answer = await app.inject(request);
        expect(answer.statusCode, `${request.url} ${answer.body}`).toBeLessThan(500);
        // Refusals have to be JSON as well, those for the redirect and image addresses included;
        // json() throws on anything else.
        expect(answer.json()).toBeTypeOf('object');
      }
      await app.close();
    },
  );

  it('drops control characters from search text', async () => {
    const app = await testServer();
    const found = await app.inject({ url: '/api/v1.0/deals', query: { query: 'la\u0000mp' } });
    // The same deal as for "lamp" is found, so the character is removed and the halves joined; a
    // space in its place would make two words.
    expect(found.json().deals.map((deal: { ID: number }) => deal.ID)).toEqual([3]);
    await app.close();
  });
});

describe('security headers', () => {
  it('sends the Content-Security-Policy without inline script on every answer', async () => {
    const app = await testServer();
    // A page, an API answer and an image are asked for. The status is not checked, because the
    // policy has to be there whatever the answer is.
    for (const url of ['/', '/about.html', '/api/v1.0/cities', '/images/deals/7-600x400.png']) {
      const policy = (await app.inject(url)).headers['content-security-policy'] as string;
      expect(policy).toContain("script-src 'self'");
      expect(policy).toContain("script-src-attr 'none'");
      // The pattern stops at the next semicolon, so it covers the script directives alone and says
      // nothing about inline styles.
      expect(policy).not.toMatch(/script-src[^;]*'unsafe-inline'/);
      expect(policy).toContain("object-src 'none'");
    }
    await app.close();
  });
});

describe('connection cap', () => {
  // The rows cover both ends: a high limit stops at 4096, an absent one gives the same, and a low
  // one still leaves 16 connections.
  it.each([
    [20_000, 4096],
    [1024, 768],
    [100, 16],
    [null, 4096],
  ])('with an open-file limit of %s it is %i', (fileLimit, cap) => {
    expect(connectionCap(fileLimit)).toBe(cap);
  });

  /** Connections from `address`, once open. */
  async function openConnections(url: string, count: number, address = '127.0.0.1') {
    const { hostname, port } = new URL(url);
    const sockets = Array.from({ length: count }, () =>
      connect({ port: Number(port), host: hostname, localAddress: address }),
    );
    // All connections are open before any is returned, so a test can count on the service's limit
    // being reached.
    await Promise.all(sockets.map((socket) => new Promise((open) => socket.once('connect', open))));
    // The service may reset these sockets later, and an 'error' nobody listens to would fail the
    // run.
    for (const socket of sockets) socket.on('error', () => {});
    return sockets;
  }
  /** Whether the service has closed the socket, given a moment to do so. */
  const closedByService = (socket: Socket) =>
    new Promise<boolean>((answer) => {
      // A socket that is already closed emits no further 'close', so its state is looked at first;
      // otherwise the timer would report it as open.
      if (socket.readyState === 'closed' || socket.destroyed) return answer(true);
      socket.once('close', () => answer(true));
      // When 'close' came first this later answer changes nothing, as a promise settles only once.
      setTimeout(() => answer(false), 300);
    });
  // The Connection header makes the service end the socket after its answer, which is what lets
  // rawExchange finish.
  const citiesOnce = 'GET /api/v1.0/cities HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n';
  // Unless a test sets it, one client may use the whole cap, so a closed connection is then due to
  // the cap and not to the client's share.
  const capped = (maxConnections: number, connectionsPerClient = maxConnections) =>
    startServer({
      feed: smallFeed(),
      demoCatalogue: false,
      limits: { ...TEST_LIMITS, maxConnections, connectionsPerClient },
    });

  it.each([
    [
      'the one that has asked nothing for longest, before one that has asked',
      ['asked', 'silent', 'silent'],
      [false, true, false],
    ],
    ['the one that has waited longest for its next request', ['asked', 'asked'], [true, false]],
  ] as const)('makes room for a newcomer by closing %s', async (_name, kinds, expected) => {
    // The cap equals the number of connections held, so the newcomer is exactly one too many.
    const server = await capped(kinds.length);
    const held: Socket[] = [];
    // They are opened one at a time, so their ages are in the order of the list. One that asked
    // also waits for its answer, so that it is idle and not at work when the newcomer arrives.
    for (const kind of kinds) {
      const socket = (await openConnections(server.url, 1))[0]!;
      if (kind === 'asked') {
        socket.write('GET /api/v1.0/cities HTTP/1.1\r\nHost: x\r\n\r\n');
        await new Promise((answered) => socket.once('data', answered));
      }
      held.push(socket);
    }
    const { reply } = await rawExchange(server.url, citiesOnce);
    // In the first case the second connection is closed although the first is older, because
    // having asked counts for more than age; of the two silent ones the older goes.
    const closed = await Promise.all(held.map(closedByService));
    for (const socket of held) socket.destroy();
    await server.close();
    expect(reply).toMatch(/^HTTP\/1\.1 200/);
    expect(closed).toEqual(expected);
  });

  it('closes a newcomer when every connection within the cap is at work', async () => {
    const server = await capped(2);
    const busy = await openConnections(server.url, 2);
    for (const socket of busy) {
      // Each request announces 100 bytes of body and sends 6, so it stays unfinished and its
      // connection counts as at work.
      socket.write(
        'POST /api/v1.0/loginUser HTTP/1.1\r\nHost: x\r\nContent-Type: application/x-www-form-urlencoded\r\n' +
          'Content-Length: 100\r\n\r\nemail=',
      );
    }
    // Gives the service time to read these headers. A newcomer arriving earlier could find the
    // connections still silent and take the place of one.
    await new Promise((resolve) => setTimeout(resolve, 100));
    const { reply } = await rawExchange(server.url, citiesOnce);
    const closed = await Promise.all(busy.map(closedByService));
    for (const socket of busy) socket.destroy();
    await server.close();
    // The newcomer is closed without any HTTP answer, not even a 503.
    expect(reply).toBe('');
    expect(closed).toEqual([false, false]);
  });

  it('holds one client address to its share, so that another is answered', async () => {
    // Five connections from one address stay below the cap of 6, so only the share of 2 can be
    // what closes them.
    const server = await capped(6, 2);
    const greedy = await openConnections(server.url, 5, '127.0.0.3');
    const closed = await Promise.all(greedy.map(closedByService));
    const other = await rawExchange(server.url, citiesOnce, '127.0.0.4');
    // the greedy address is answered too, in the room of its own oldest idle connection
    const again = await rawExchange(server.url, citiesOnce, '127.0.0.3');
    for (const socket of greedy) socket.destroy();
    await server.close();
    // The third, fourth and fifth connection each cost the address its oldest idle one, which
    // leaves the last two. The states were read before the later request from the same address,
    // which needs room again.
    expect(closed).toEqual([true, true, true, false, false]);
    expect(other.reply).toMatch(/^HTTP\/1\.1 200/);
    expect(again.reply).toMatch(/^HTTP\/1\.1 200/);
  });
});
