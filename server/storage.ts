// Everything the service keeps, behind one interface with two engines: a SQLite file (the default) or a
// PostgreSQL database (DATABASE_URL=postgres://…) that several processes on several machines share.

import type { AccountRows } from './accounts.ts';
import type { Catalogue } from './catalogue.ts';
import type { Devices } from './devices.ts';
import type { TrustedClients } from './login-throttle.ts';
import type { ThrottleEvents } from './rate-limits.ts';

export interface Storage {
  readonly engine: 'sqlite' | 'postgres';
  readonly catalogue: Catalogue;
  readonly devices: Devices;
  readonly accounts: AccountRows;
  readonly throttleEvents: ThrottleEvents;
  readonly trustedClients: TrustedClients;
  /** True when the database answers and holds a catalogue (a process fit to take requests). */
  ready(): Promise<boolean>;
  /** Database connections at work and requests waiting for one. */
  connections(): { inUse: number; waiting: number };
  /** A write failed for want of room on the database's disk. */
  isFull(error: unknown): boolean;
  /** A write waited longer than it may for another process's lock, or a read ran past its time. */
  isBusy(error: unknown): boolean;
  close(): Promise<void>;
}

export interface StorageOptions {
  /** A postgres:// or postgresql:// address selects PostgreSQL; otherwise the SQLite file is used. */
  databaseUrl?: string;
  /** SQLite file; ':memory:' keeps everything in memory. */
  dbFile?: string;
  /** Milliseconds a write waits for another process's lock. */
  busyTimeout?: number;
  /** Milliseconds one deal selection may read for; no end by default. */
  selectionTime?: number;
  /** Bytes of the deal rows the selections keep (see deal-row-cache.ts); none by default. */
  keptRowBytes?: number;
}

export const isPostgresUrl = (url: string | undefined): url is string =>
  url !== undefined && /^postgres(ql)?:\/\//i.test(url);

export async function openStorage(options: StorageOptions): Promise<Storage> {
  if (options.databaseUrl !== undefined && !isPostgresUrl(options.databaseUrl)) {
    throw new Error(
      'DATABASE_URL must be a postgres:// or postgresql:// address (leave it unset for SQLite)',
    );
  }
  if (isPostgresUrl(options.databaseUrl)) {
    const { openPostgresStorage } = await import('./postgres-storage.ts');
    return openPostgresStorage(options.databaseUrl, options);
  }
  const { openSqliteStorage } = await import('./sqlite-storage.ts');
  return openSqliteStorage(options.dbFile ?? ':memory:', options);
}
