// The PostgreSQL engine of the storage: one database that any number of service processes share, through
// a pool each; its schema brought up to date at start under an advisory lock, once for all processes.

import { randomUUID } from 'node:crypto';
import pg from 'pg';
import type { AccountRow } from './accounts.ts';
import type { Devices } from './devices.ts';
import { PRUNED_PER_LOGIN, type TrustedClients } from './login-throttle.ts';
import { MIGRATIONS_TABLE, migrationsOf } from './migrations.ts';
import { CATALOGUE_CHANNEL, createPostgresCatalogue } from './postgres-catalogue.ts';
import { lookup, storedKey, write } from './postgres-queries.ts';
import { PRUNED_PER_WRITE, type ThrottleEvents } from './rate-limits.ts';
import type { Storage, StorageOptions } from './storage.ts';

export interface PostgresStorage extends Storage {
  readonly engine: 'postgres';
  readonly pool: pg.Pool;
}

/** The advisory lock under which one process at a time applies migrations. */
const MIGRATION_LOCK = 7_212_000;
/** Connections each pool holds at most (DATABASE_POOL_SIZE). */
const POOL_SIZE = Number(process.env.DATABASE_POOL_SIZE) || 10;
/** Milliseconds a request waits for a free connection of a pool at the least (DATABASE_POOL_WAIT). */
const POOL_WAIT = Number(process.env.DATABASE_POOL_WAIT) || 2000;
/** How long the listener waits before it connects again after losing its connection. */
const LISTEN_RETRY_MS = 1000;
const NOW_TEXT = `to_char(now() AT TIME ZONE 'UTC', 'YYYY-MM-DD HH24:MI:SS')`;

// counts and ids are 64-bit in the database and well within a double here
pg.types.setTypeParser(pg.types.builtins.INT8, Number);

/** SQLSTATE classes of a database that cannot take the work now: try again shortly. */
const BUSY_STATES = new Set(['57014', '55P03', '53300', '40001', '40P01', '57P01', '57P03']);
const BUSY_CODES = new Set(['ECONNREFUSED', 'ECONNRESET', 'ETIMEDOUT']);

const codeOf = (error: unknown) => (error as { code?: unknown } | null)?.code;

async function migrate(pool: pg.Pool): Promise<void> {
  const client = await pool.connect();
  try {
    await client.query('SELECT pg_advisory_lock($1)', [MIGRATION_LOCK]);
    try {
      await client.query(
        `CREATE TABLE IF NOT EXISTS ${MIGRATIONS_TABLE} (name text PRIMARY KEY, applied_at timestamptz NOT NULL)`,
      );
      const applied = new Set(
        (await client.query<{ name: string }>(`SELECT name FROM ${MIGRATIONS_TABLE}`)).rows.map(
          (row) => row.name,
        ),
      );
      for (const { name, sql } of migrationsOf('postgres')) {
        if (applied.has(name)) continue;
        await client.query('BEGIN');
        try {
          await client.query(sql);
          await client.query(`INSERT INTO ${MIGRATIONS_TABLE} (name, applied_at) VALUES ($1, now())`, [name]);
          await client.query('COMMIT');
        } catch (error) {
          await client.query('ROLLBACK');
          throw new Error(`migration ${name} failed: ${(error as Error).message}`);
        }
      }
    } finally {
      await client.query('SELECT pg_advisory_unlock($1)', [MIGRATION_LOCK]);
    }
  } finally {
    client.release();
  }
}

/**
 * Listens for catalogues other processes swap in; the mark it answers changes with each, and whenever the
 * connection was lost (a notification may have been missed).
 */
function listenForCatalogues(url: string) {
  let heard = 0;
  let client: pg.Client | null = null;
  let closed = false;
  let retry: NodeJS.Timeout | undefined;
  const connect = async () => {
    const next = new pg.Client({ connectionString: url });
    next.on('notification', () => {
      heard++;
    });
    const lost = () => {
      if (client !== next) return;
      client = null;
      heard++;
      next.end().catch(() => {});
      if (!closed) retry = setTimeout(() => void connect().catch(() => {}), LISTEN_RETRY_MS);
    };
    next.on('error', lost);
    next.on('end', lost);
    client = next;
    try {
      await next.connect();
      await next.query(`LISTEN ${CATALOGUE_CHANNEL}`);
      heard++;
    } catch (error) {
      lost();
      throw error;
    }
  };
  return {
    connect,
    heard: () => `${heard}:${client === null ? 'lost' : 'on'}`,
    close: async () => {
      closed = true;
      clearTimeout(retry);
      const last = client;
      client = null;
      await last?.end().catch(() => {});
    },
  };
}

function postgresDevices(pool: pg.Pool): Devices {
  const run = async (sql: string, params: unknown[]) => {
    await write(pool, sql, params);
  };
  const exists = async (sql: string, params: unknown[]) => (await lookup(pool, sql, params)).length > 0;
  return {
    async issue() {
      const guid = randomUUID();
      await run(`INSERT INTO devices (guid, created_at) VALUES ($1, ${NOW_TEXT})`, [guid]);
      return guid;
    },
    isIssued: (guid) => exists('SELECT 1 FROM devices WHERE guid = $1', [guid]),
    setPushToken: (guid, token, platform) =>
      run('UPDATE devices SET push_token = $1, platform = $2 WHERE guid = $3', [token, platform, guid]),
    hasFirstRunToken: (token) => exists('SELECT 1 FROM first_run_push_tokens WHERE push_token = $1', [token]),
    keepFirstRunToken: (token, platform) =>
      run(
        `INSERT INTO first_run_push_tokens (push_token, platform, created_at) VALUES ($1, $2, ${NOW_TEXT})
         ON CONFLICT (push_token) DO NOTHING`,
        [token, platform],
      ),
    setLocation: (guid, cityName) =>
      run('UPDATE devices SET city_name = $1 WHERE guid = $2', [cityName === '' ? null : cityName, guid]),
    setNotify: (guid, notify) => run('UPDATE devices SET notify = $1 WHERE guid = $2', [notify, guid]),
  };
}

/** Runs `work` in a transaction on a connection of its own. */
async function inTransaction<T>(pool: pg.Pool, work: (client: pg.PoolClient) => Promise<T>): Promise<T> {
  const client = await pool.connect();
  try {
    await client.query('BEGIN');
    try {
      const result = await work(client);
      await client.query('COMMIT');
      return result;
    } catch (error) {
      await client.query('ROLLBACK');
      throw error;
    }
  } finally {
    client.release();
  }
}

/** The check and the record are one statement that holds the counts' advisory locks (see the migrations). */
function postgresThrottleEvents(pool: pg.Pool): ThrottleEvents {
  return {
    async checkAndRecord(counts, now) {
      const { rows } = await pool.query<{ wait_ms: number; ids: string[] | null }>(
        'SELECT wait_ms, ids FROM throttle_check_and_record($1, $2, $3, $4, $5)',
        [
          counts.map((count) => storedKey(count.key)),
          counts.map((count) => count.limit.max),
          counts.map((count) => count.limit.window),
          now,
          PRUNED_PER_WRITE,
        ],
      );
      const { wait_ms: waitMs, ids } = rows[0]!;
      return waitMs > 0 ? { waitMs } : { ids: (ids ?? []).map(Number) };
    },
    remove: async (ids) => {
      await pool.query('DELETE FROM throttle_events WHERE id = ANY($1::bigint[])', [ids]);
    },
  };
}

function postgresTrustedClients(pool: pg.Pool): TrustedClients {
  return {
    isKnown: async (account, client, now) =>
      (
        await lookup(
          pool,
          'SELECT 1 FROM trusted_login_clients WHERE account = $1 AND client = $2 AND trusted_until > $3',
          [account, client, now],
        )
      ).length > 0,
    remember: (account, client, now, until) =>
      inTransaction(pool, async (connection) => {
        await connection.query(
          `DELETE FROM trusted_login_clients WHERE (account, client) IN
             (SELECT account, client FROM trusted_login_clients WHERE trusted_until <= $1 LIMIT ${PRUNED_PER_LOGIN})`,
          [now],
        );
        await connection.query(
          `INSERT INTO trusted_login_clients (account, client, trusted_until) VALUES ($1, $2, $3)
           ON CONFLICT (account, client) DO UPDATE SET trusted_until = excluded.trusted_until`,
          [account, client, until],
        );
      }),
  };
}

export async function openPostgresStorage(
  url: string,
  options: StorageOptions = {},
): Promise<PostgresStorage> {
  // the lock wait of a write is short; a wait for a free connection under a burst is another thing
  const waitFor = Math.max(options.busyTimeout ?? 0, POOL_WAIT);
  const pool = new pg.Pool({ connectionString: url, max: POOL_SIZE, connectionTimeoutMillis: waitFor });
  const selectionTime = options.selectionTime ?? Number.POSITIVE_INFINITY;
  // the selections' statements end at the selection's time, as SQLite's do
  const reads = Number.isFinite(selectionTime)
    ? new pg.Pool({
        connectionString: url,
        max: POOL_SIZE,
        connectionTimeoutMillis: waitFor,
        statement_timeout: Math.max(1, Math.ceil(selectionTime)),
      })
    : pool;
  // an idle connection the server ended is dropped by the pool; the error needs no more handling
  for (const each of new Set([pool, reads])) each.on('error', () => {});
  const listener = listenForCatalogues(url);
  const closeAll = async () => {
    await listener.close();
    await Promise.all([...new Set([pool, reads])].map((each) => each.end()));
  };
  try {
    await migrate(pool);
    await listener.connect();
  } catch (error) {
    await closeAll();
    throw new Error(`Cannot use the database at ${new URL(url).host}: ${(error as Error).message}`);
  }
  const catalogue = createPostgresCatalogue(pool, {
    reads,
    selectionTime,
    keptRowBytes: options.keptRowBytes,
    heard: listener.heard,
  });
  return {
    engine: 'postgres',
    pool,
    catalogue,
    devices: postgresDevices(pool),
    accounts: {
      async insert({ name, lastname, email, salt, hash }) {
        const rows = await write<{ id: number }>(
          pool,
          `INSERT INTO users (name, lastname, email, password_salt, password_hash, created_at)
           VALUES ($1, $2, $3, $4, $5, ${NOW_TEXT}) ON CONFLICT DO NOTHING RETURNING id`,
          [name, lastname, email, salt, hash],
        );
        return rows[0]?.id ?? null;
      },
      byEmail: async (email) =>
        (
          await lookup<AccountRow>(
            pool,
            `SELECT id, name, lastname, email, password_salt AS salt, password_hash AS hash FROM users
             WHERE lower(email COLLATE "C") = lower($1 COLLATE "C")`,
            [email],
          )
        )[0],
    },
    throttleEvents: postgresThrottleEvents(pool),
    trustedClients: postgresTrustedClients(pool),
    ready: async () => {
      try {
        return (await pool.query('SELECT 1 FROM catalogue.deals LIMIT 1')).rows.length > 0;
      } catch {
        return false;
      }
    },
    connections: () => {
      let inUse = 0;
      let waiting = 0;
      for (const each of new Set([pool, reads])) {
        inUse += each.totalCount - each.idleCount;
        waiting += each.waitingCount;
      }
      return { inUse, waiting };
    },
    isFull: (error) => codeOf(error) === '53100',
    isBusy: (error) => {
      const code = codeOf(error);
      if (typeof code === 'string' && (BUSY_STATES.has(code) || BUSY_CODES.has(code))) return true;
      return /timeout exceeded when trying to connect/.test((error as Error | null)?.message ?? '');
    },
    close: closeAll,
  };
}
