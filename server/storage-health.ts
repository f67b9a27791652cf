// Whether the storage can serve (it answers and holds a catalogue) and how busy its connections are.

import { statSync } from 'node:fs';
import type { Db } from './database.ts';

export interface StorageHealth {
  /** True while the database answers and holds a catalogue; asked afresh each time. */
  ready(): boolean;
  /** Connections at work and requests waiting for one. */
  pool(): { inUse: number; waiting: number };
}

/** The file's identity on its disk; null when nothing is there. */
function identityOf(file: string): string | null {
  try {
    const { dev, ino } = statSync(file);
    return `${dev}:${ino}`;
  } catch {
    return null;
  }
}

/**
 * SQLite: the file at `file` is still the one open (one moved or deleted away would take writes that no
 * other process sees), and a read of the deals answers. Its one connection is held only within a
 * synchronous call, so no request ever waits for it.
 */
export function sqliteHealth(db: Db, file: string): StorageHealth {
  const opened = file === ':memory:' ? null : identityOf(file);
  let hasDeals: (() => unknown) | null = null;
  return {
    ready() {
      if (opened !== null && identityOf(file) !== opened) return false;
      try {
        if (!hasDeals) {
          const statement = db.prepare('SELECT EXISTS (SELECT 1 FROM deals)').pluck();
          hasDeals = () => statement.get();
        }
        return hasDeals() === 1;
      } catch {
        return false;
      }
    },
    pool: () => ({ inUse: 0, waiting: 0 }),
  };
}
