// Counting what one client or one account asks for, in the database, and the 429 answer once it asked too much.

import type { FastifyReply } from 'fastify';
import type { Db } from './database.ts';
import type { RateLimit } from './limits.ts';

/** One count to keep: the events under `key` within the last `limit.window` ms, at most `limit.max`. */
export interface Count {
  key: string;
  limit: RateLimit;
}

/** Events recorded for one request, which it can give back. */
export interface Reservation {
  /** Takes the events back out of their counts, as if the request had never come. */
  giveBack(): Promise<void>;
}

export type Reserved =
  { reservation: Reservation; wait?: undefined } | { wait: number; reservation?: undefined };

export interface Throttle {
  /**
   * When every count has room, records one event in each and answers the reservation; else the seconds to
   * wait until all have room, recording nothing. Check and record are one step, for any number of processes.
   */
  reserve(counts: Count[]): Promise<Reserved>;
  /** `reserve` for one count whose event is never given back: the seconds to wait, or null when recorded. */
  take(key: string, limit: RateLimit): Promise<number | null>;
}

/**
 * The stored events of the counts, as an engine keeps them. Every event is a row that ends when its window
 * does. Only events that were let through are recorded, so a key holds at most its `max` rows, and no
 * number of other keys can make a count forget one of its own.
 */
export interface ThrottleEvents {
  /**
   * Under a lock that every process takes: when each count has fewer than `max` live events at `now`,
   * records one ending at `now + window` in each and answers their ids; else the milliseconds until all
   * have room.
   */
  checkAndRecord(counts: Count[], now: number): Promise<{ ids: number[] } | { waitMs: number }>;
  remove(ids: number[]): Promise<void>;
}

/** Expired events cleared per recorded request: the table holds live events and a short backlog at most. */
export const PRUNED_PER_WRITE = 64;

/** The SQLite events: the check and the record are one immediate transaction. */
export function sqliteThrottleEvents(db: Db): ThrottleEvents {
  const live = db.prepare('SELECT count(*) FROM throttle_events WHERE key = ? AND ends_at > ?').pluck();
  // the end of the event whose passing makes room for one more
  const freedAt = db
    .prepare(
      'SELECT ends_at FROM throttle_events WHERE key = ? AND ends_at > ? ORDER BY ends_at LIMIT 1 OFFSET ?',
    )
    .pluck();
  const insert = db.prepare('INSERT INTO throttle_events (key, ends_at) VALUES (?, ?)');
  const remove = db.prepare('DELETE FROM throttle_events WHERE id = ?');
  const prune = db.prepare(
    `DELETE FROM throttle_events WHERE id IN
       (SELECT id FROM throttle_events WHERE ends_at <= ? ORDER BY ends_at LIMIT ${PRUNED_PER_WRITE})`,
  );
  const giveBack = db.transaction((ids: number[]) => {
    for (const id of ids) remove.run(id);
  });
  const checkAndRecord = db.transaction((counts: Count[], now: number) => {
    let waitMs = 0;
    for (const { key, limit } of counts) {
      const events = live.get(key, now) as number;
      if (events >= limit.max) {
        const freed = freedAt.get(key, now, events - limit.max) as number;
        waitMs = Math.max(waitMs, freed - now);
      }
    }
    if (waitMs > 0) return { waitMs };
    prune.run(now);
    return {
      ids: counts.map(({ key, limit }) => Number(insert.run(key, now + limit.window).lastInsertRowid)),
    };
  });
  return {
    // immediate: a second process checks only after this one has recorded
    checkAndRecord: async (counts, now) => checkAndRecord.immediate(counts, now),
    remove: async (ids) => giveBack.immediate(ids),
  };
}

export function createThrottle(events: ThrottleEvents, clock: () => number): Throttle {
  const throttle: Throttle = {
    async reserve(counts) {
      const outcome = await events.checkAndRecord(counts, clock());
      if ('waitMs' in outcome) return { wait: Math.max(1, Math.ceil(outcome.waitMs / 1000)) };
      let ids: number[] | null = outcome.ids;
      return {
        reservation: {
          async giveBack() {
            const taken = ids;
            ids = null;
            if (taken) await events.remove(taken);
          },
        },
      };
    },
    async take(key, limit) {
      return (await throttle.reserve([{ key, limit }])).wait ?? null;
    },
  };
  return throttle;
}

export function sendTooMany(reply: FastifyReply, seconds: number, what: string) {
  return reply
    .code(429)
    .header('retry-after', String(seconds))
    .send({ error: `Too many ${what}; try again in ${seconds} seconds` });
}
