// Importing a feed into a catalogue file in use: built apart without holding the lock, swapped in whole.

import { spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, describe, expect, it, vi } from 'vitest';
import { importCatalogue } from './catalogue-import.ts';
import { generateDemoCatalogue } from './demo-catalogue.ts';
import { validateFeed } from './feed.ts';
import { signature } from './signature.ts';
import { nextTurn, rowsOf, SALT, smallFeed, testServer } from './test-support.ts';

// A file named here may grow by no page once opened: SQLite then reports a full disk, as a real one would.
const noRoomIn = vi.hoisted(() => new Set<string>());
vi.mock('./database.ts', async (original) => {
  const database = await original<typeof import('./database.ts')>();
  return {
    ...database,
    openDatabase: (file: string, options?: { busyTimeout?: number }) => {
      const db = database.openDatabase(file, options);
      if (noRoomIn.has(file)) db.pragma(`max_page_count = ${db.pragma('page_count', { simple: true })}`);
      return db;
    },
  };
});

const folder = mkdtempSync(join(tmpdir(), 'deals-import-'));
afterAll(() => rmSync(folder, { recursive: true, force: true }));

describe('catalogue import', () => {
  it('builds the new catalogue without locking the file, then swaps it in whole, keeping the devices', async () => {
    const dbFile = join(folder, 'deals.db');
    const app = await testServer({ dbFile });
    const guid = JSON.parse((await app.inject(`/api/v1.0/getGuid?sg=${signature(SALT)}`)).body);
    const ids = async (query: string) =>
      ((await app.inject(`/api/v1.0/deals?${query}`)).json().deals as { ID: number }[]).map(
        (deal) => deal.ID,
      );
    const before = await ids('city=London');

    const feed = smallFeed();
    feed.deals = feed.deals
      .filter((deal) => deal.ID !== 2)
      .map((deal) => ({ ...deal, Title: `New ${deal.Title}` }));
    // Another process writing while the new catalogue is being built.
    const writer = new Database(dbFile, { timeout: 0 });
    const seenDuringBuild: number[][] = [];
    let writesDuringBuild = 0;
    importCatalogue(dbFile, validateFeed(feed), () => {
      writer
        .prepare("INSERT INTO devices (guid, created_at) VALUES (?, datetime('now'))")
        .run(`w${writesDuringBuild}`);
      writesDuringBuild++;
      seenDuringBuild.push(
        writer
          .prepare("SELECT id FROM deals WHERE city = 'London' ORDER BY position")
          .pluck()
          .all() as number[],
      );
    });
    writer.close();
    await nextTurn();

    expect(writesDuringBuild).toBeGreaterThan(0);
    // readers saw the old catalogue until the swap
    expect(seenDuringBuild.every((seen) => seen.join() === [2, 5, 6, 9].join())).toBe(true);
    expect(before).toEqual([2, 5, 9]);
    expect(await ids('city=London')).toEqual([5, 9]);
    const search = await app.inject('/api/v1.0/deals?query=new%20lamp');
    expect(search.json().deals.map((deal: { ID: number }) => deal.ID)).toEqual([3]);
    const devices = (await rowsOf(app, 'SELECT guid FROM devices')).map((row) => row.guid);
    expect(devices).toEqual(expect.arrayContaining([guid, 'w0']));
    expect(readdirSync(folder).filter((name) => name.includes('.import-'))).toEqual([]);
    await app.close();
  });

  it('refuses a damaged catalogue file, naming it, and leaves no staging file behind', () => {
    const dbFile = join(folder, 'damaged.db');
    writeFileSync(dbFile, `SQLite format 3\0${'x'.repeat(5000)}`);
    expect(() => importCatalogue(dbFile, validateFeed(smallFeed()))).toThrow(
      `Cannot use the database ${dbFile}: file is not a database`,
    );
    expect(readdirSync(folder).filter((name) => name.includes('.import-'))).toEqual([]);
  });
});

describe('an import onto a full disk', () => {
  it.each([
    ['the staging file', (dbFile: string) => `${dbFile}.import-${process.pid}`],
    ['the catalogue file', (dbFile: string) => dbFile],
  ])('names %s it could not write and says the disk is full', async (_name, fileOf) => {
    const caseFolder = mkdtempSync(join(folder, 'full-'));
    const dbFile = join(caseFolder, 'deals.db');
    await (await testServer({ dbFile })).close();
    const full = fileOf(dbFile);
    noRoomIn.add(full);
    try {
      expect(() => importCatalogue(dbFile, validateFeed(generateDemoCatalogue(new Date(), 500)))).toThrow(
        `Cannot write ${full}: the disk is full`,
      );
    } finally {
      noRoomIn.delete(full);
    }
    expect(readdirSync(caseFolder).filter((name) => name.includes('.import-'))).toEqual([]);
  });
});

describe('staging files of an import that was killed', () => {
  // a process that has ended, and one that runs (the test runner)
  const gone = spawnSync(process.execPath, ['-e', '']).pid as number;
  const running = process.ppid;

  it.each([
    ['the next import', (dbFile: string) => importCatalogue(dbFile, validateFeed(smallFeed()))],
    ['the next start', async (dbFile: string) => (await testServer({ dbFile })).close()],
  ])('are removed by %s, while a running import keeps its own', async (_name, next) => {
    const caseFolder = mkdtempSync(join(folder, 'killed-'));
    const dbFile = join(caseFolder, 'deals.db');
    for (const suffix of ['', '-wal', '-shm']) writeFileSync(`${dbFile}.import-${gone}${suffix}`, 'x');
    writeFileSync(`${dbFile}.import-${running}`, 'x');
    writeFileSync(join(caseFolder, `other.db.import-${gone}`), 'x');
    await next(dbFile);
    expect(readdirSync(caseFolder).filter((name) => name.includes('.import-'))).toEqual([
      `deals.db.import-${running}`,
      `other.db.import-${gone}`,
    ]);
  });
});
