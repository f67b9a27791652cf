// Statements on PostgreSQL whose text parameters may hold a NUL, which no PostgreSQL text can: a lookup
// for such a text finds nothing, and a write of one is refused as a bad request. A frequent lookup may be
// prepared: each connection then parses its text once, not at every read (PostgreSQL looks its tables up
// again once they were replaced, as an import's swap does).

import type pg from 'pg';

const hasNul = (params: unknown[]) =>
  params.some((value) => typeof value === 'string' && value.includes('\0'));

/** The name of each prepared text, one per text for every connection of the process (a few dozen texts). */
const preparedNames = new Map<string, string>();

function preparedName(sql: string): string {
  let name = preparedNames.get(sql);
  if (name === undefined) {
    name = `prepared_${preparedNames.size + 1}`;
    preparedNames.set(sql, name);
  }
  return name;
}

/** The rows a lookup finds; none for a text no row can hold. */
export async function lookup<T>(
  through: pg.Pool,
  sql: string,
  params: unknown[] = [],
  { prepared = false } = {},
): Promise<T[]> {
  if (hasNul(params)) return [];
  const result = prepared
    ? await through.query({ name: preparedName(sql), text: sql, values: params })
    : await through.query(sql, params);
  return result.rows as T[];
}

/** Runs a write and answers the rows it returns. */
export async function write<T>(through: pg.Pool, sql: string, params: unknown[]): Promise<T[]> {
  if (hasNul(params)) {
    throw Object.assign(new Error('Text with a NUL character cannot be stored'), { statusCode: 400 });
  }
  return (await through.query(sql, params)).rows as T[];
}

/** A throttle or login key as stored: any text, NUL included, each kept apart. */
export const storedKey = (key: string) => JSON.stringify(key);
