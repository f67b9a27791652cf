// Importing a feed into a catalogue file a running service reads: built apart, then swapped in at once.

import { readdirSync, rmSync } from 'node:fs';
import { basename, dirname, join } from 'node:path';
import { type Db, isStorageFull, openDatabase } from './database.ts';
import type { ValidFeed } from './feed.ts';
import {
  CATALOGUE_TABLES,
  compactTextIndex,
  countCatalogue,
  createCatalogue,
  STORED_LAYOUT,
} from './sqlite-catalogue.ts';

const removeDatabaseFiles = (file: string) => {
  for (const suffix of ['', '-wal', '-shm', '-journal']) rmSync(`${file}${suffix}`, { force: true });
};

const STAGING_SUFFIX = /^(\d+)(?:-wal|-shm|-journal)?$/;

/** Whether the process of this id still runs (another user's process counts). */
function isRunning(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/**
 * Removes the staging files that imports into `dbFile` left when they were killed: those of a process that
 * has ended, or of this one, which runs no import while it calls this.
 */
export function removeAbandonedStaging(dbFile: string): void {
  const folder = dirname(dbFile);
  const prefix = `${basename(dbFile)}.import-`;
  let names: string[];
  try {
    names = readdirSync(folder);
  } catch {
    return;
  }
  for (const name of names) {
    const pid = name.startsWith(prefix) ? STAGING_SUFFIX.exec(name.slice(prefix.length))?.[1] : undefined;
    if (pid !== undefined && (Number(pid) === process.pid || !isRunning(Number(pid)))) {
      rmSync(join(folder, name), { force: true });
    }
  }
}

/** Copies one catalogue table from the attached `next` database over the main one's. */
function copyTable(db: Db, table: string) {
  const sql = db.prepare('SELECT sql FROM next.sqlite_master WHERE name = ?').pluck().get(table) as string;
  // A full-text table keeps its row ids only when they are named.
  const columns = /USING\s+fts5/i.test(sql)
    ? [
        'rowid',
        ...(db.pragma(`next.table_info(${table})`) as { name: string }[]).map((column) => column.name),
      ]
    : null;
  const list = columns ? ` (${columns.join(', ')})` : '';
  db.exec(`DELETE FROM main.${table}`);
  db.exec(`INSERT INTO main.${table}${list} SELECT ${columns ? columns.join(', ') : '*'} FROM next.${table}`);
}

/** Runs a write to `file`, naming the file in its error, and saying so when the disk has no room. */
function writing<T>(file: string, write: () => T): T {
  try {
    return write();
  } catch (error) {
    const message = (error as Error).message;
    if (isStorageFull(error)) throw new Error(`Cannot write ${file}: the disk is full (${message})`);
    throw new Error(`Cannot write ${file}: ${message}`);
  }
}

/**
 * Replaces the catalogue in `dbFile` with the feed. The new catalogue is built in a file of its own, which
 * takes the time; the swap is one short transaction, so the service's writes wait only for the copy and its
 * readers see the old catalogue or the new one, never a half.
 */
export function importCatalogue(
  dbFile: string,
  feed: ValidFeed,
  onProgress?: (done: number, total: number) => void,
): void {
  const stagingFile = `${dbFile}.import-${process.pid}`;
  removeAbandonedStaging(dbFile);
  try {
    const staging = openDatabase(stagingFile);
    try {
      writing(stagingFile, () => createCatalogue(staging).replaceNow(feed, onProgress));
    } finally {
      staging.close();
    }
    const db = openDatabase(dbFile);
    try {
      db.prepare('ATTACH DATABASE ? AS next').run(stagingFile);
      writing(dbFile, () =>
        db
          .transaction(() => {
            for (const table of CATALOGUE_TABLES) copyTable(db, table);
            compactTextIndex(db);
            countCatalogue(db);
            // the deals come in the staging file's layout, which a file of an earlier layout now has too
            db.pragma(`user_version = ${STORED_LAYOUT}`);
          })
          .immediate(),
      );
      db.exec('DETACH DATABASE next');
    } finally {
      db.close();
    }
  } finally {
    removeDatabaseFiles(stagingFile);
  }
}
