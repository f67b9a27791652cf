// The service's one SQLite file: opening it, and bringing its schema up to date.

import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import Database from 'better-sqlite3';
import { MIGRATIONS_TABLE, migrationsOf } from './migrations.ts';

export type Db = Database.Database;

/** The disk holding the database (or its quota) has no room for a write. */
export const isStorageFull = (error: unknown) => (error as { code?: unknown } | null)?.code === 'SQLITE_FULL';

/** The first problems `PRAGMA quick_check` finds, or null for a sound file. */
function damageOf(db: Db): string | null {
  const findings = db.pragma('quick_check(5)', { simple: false }) as { quick_check: string }[];
  const problems = findings.map((row) => row.quick_check).filter((line) => line !== 'ok');
  return problems.length > 0 ? problems.join('; ') : null;
}

/**
 * Writes the file's header in a transaction that is rolled back, so that a file the service can read but
 * not write (its mode, an immutable attribute, a read-only folder or mount) is refused now rather than at
 * the first write. Taking the write lock alone is not enough: SQLite opens such a file read-only and
 * grants the lock. Nothing reaches the disk, so a full disk does not stop the reads.
 */
function checkWritable(db: Db): void {
  const version = db.pragma('user_version', { simple: true }) as number;
  db.exec('BEGIN IMMEDIATE');
  try {
    db.pragma(`user_version = ${version}`);
  } catch (error) {
    throw new Error(`the file cannot be written (${(error as Error).message})`);
  } finally {
    db.exec('ROLLBACK');
  }
}

/** Applies the migrations the file has not had yet, in one transaction that other processes wait for. */
function migrate(db: Db): void {
  db.exec('BEGIN IMMEDIATE');
  try {
    db.exec(
      `CREATE TABLE IF NOT EXISTS ${MIGRATIONS_TABLE} (name TEXT PRIMARY KEY, applied_at TEXT NOT NULL)`,
    );
    const applied = new Set(db.prepare(`SELECT name FROM ${MIGRATIONS_TABLE}`).pluck().all());
    const record = db.prepare(
      `INSERT INTO ${MIGRATIONS_TABLE} (name, applied_at) VALUES (?, datetime('now'))`,
    );
    for (const { name, sql } of migrationsOf('sqlite')) {
      if (applied.has(name)) continue;
      db.exec(sql);
      record.run(name);
    }
    db.exec('COMMIT');
  } catch (error) {
    if (db.inTransaction) db.exec('ROLLBACK');
    throw error;
  }
}

/**
 * A LIMIT clause on a bound parameter. Given plainly, the parameter is read by the planner, so every new
 * value has the statement prepared again at its next step, which costs more than reading a page of rows;
 * as an expression (a unary plus) it is only evaluated.
 */
export const limitBy = (parameter: string) => `LIMIT +${parameter}`;

/**
 * Opens (and on first use creates) the database; ':memory:' gives a private one. A file that is damaged,
 * not a database, or cannot be read and written is refused with an error naming the file and the cause.
 * A write waits at most `busyTimeout` ms for another process's lock.
 */
export function openDatabase(file: string, { busyTimeout = 5000 } = {}): Db {
  let db: Db | undefined;
  try {
    if (file !== ':memory:') mkdirSync(dirname(file), { recursive: true });
    // Opening waits out another process's import; later writes wait only `busyTimeout`.
    db = new Database(file, { timeout: 5000 });
    db.pragma('journal_mode = WAL');
    // pages are read from the mapped file rather than copied in by a system call each
    db.pragma('mmap_size = 268435456');
    const damage = damageOf(db);
    if (damage) throw new Error(`the file is damaged (${damage})`);
    checkWritable(db);
    db.pragma('foreign_keys = ON');
    migrate(db);
    db.pragma(`busy_timeout = ${Math.max(0, Math.trunc(busyTimeout))}`);
  } catch (error) {
    db?.close();
    throw new Error(`Cannot use the database ${file}: ${(error as Error).message}`);
  }
  return db;
}
