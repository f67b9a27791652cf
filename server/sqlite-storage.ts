// The SQLite engine of the storage: one file (or memory) that the service's process and imports share.

import { statSync } from 'node:fs';
import { sqliteAccountRows } from './accounts.ts';
import { removeAbandonedStaging } from './catalogue-import.ts';
import { type Db, isStorageFull, openDatabase } from './database.ts';
import { createDevices } from './devices.ts';
import { sqliteTrustedClients } from './login-throttle.ts';
import { sqliteThrottleEvents } from './rate-limits.ts';
import { createCatalogue } from './sqlite-catalogue.ts';
import type { Storage, StorageOptions } from './storage.ts';

export interface SqliteStorage extends Storage {
  readonly engine: 'sqlite';
  readonly db: Db;
}

/** Another process (an import) holding the database lock longer than a write may wait. */
const isLockWait = (error: unknown) => {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' && /^SQLITE_(BUSY|LOCKED)/.test(code);
};

/** The file's identity on its disk; null when nothing is there. */
function identityOf(file: string): string | null {
  try {
    const { dev, ino } = statSync(file);
    return `${dev}:${ino}`;
  } catch {
    return null;
  }
}

export function openSqliteStorage(file: string, options: StorageOptions = {}): SqliteStorage {
  const db = openDatabase(file, { busyTimeout: options.busyTimeout });
  if (file !== ':memory:') removeAbandonedStaging(file);
  const catalogue = createCatalogue(db, {
    selectionTime: options.selectionTime,
    keptRowBytes: options.keptRowBytes,
  });
  const anyDeal = db.prepare('SELECT 1 FROM deals LIMIT 1').pluck();
  const opened = file === ':memory:' ? null : identityOf(file);
  return {
    engine: 'sqlite',
    db,
    catalogue,
    devices: createDevices(db),
    accounts: sqliteAccountRows(db),
    throttleEvents: sqliteThrottleEvents(db),
    trustedClients: sqliteTrustedClients(db),
    // the file at its path is still the one open: one moved or deleted away would take writes that no other
    // process sees
    ready: async () => {
      if (opened !== null && identityOf(file) !== opened) return false;
      try {
        return anyDeal.get() !== undefined;
      } catch {
        return false;
      }
    },
    // its one connection is held only within a synchronous call, so nothing ever waits for it
    connections: () => ({ inUse: 0, waiting: 0 }),
    isFull: isStorageFull,
    isBusy: isLockWait,
    close: async () => {
      db.close();
    },
  };
}
