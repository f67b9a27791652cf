// The schema of each storage engine as numbered plain SQL files, applied in order once per database.

import { readdirSync, readFileSync } from 'node:fs';

export interface Migration {
  /** The file's name, which records it as applied. */
  name: string;
  sql: string;
}

/** The table each engine records applied migrations in. */
export const MIGRATIONS_TABLE = 'schema_migrations';

/** The migrations of an engine, in the order of their file names. */
export function migrationsOf(engine: 'sqlite' | 'postgres'): Migration[] {
  const folder = new URL(`./migrations/${engine}/`, import.meta.url);
  return readdirSync(folder)
    .filter((name) => name.endsWith('.sql'))
    .sort()
    .map((name) => ({ name, sql: readFileSync(new URL(name, folder), 'utf8') }));
}
