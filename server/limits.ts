// How much the service lets one request, one client and the whole load take: time-outs, caps and rates.

import { readFileSync } from 'node:fs';
import type { PageCacheBounds } from './deal-page-cache.ts';

export interface RateLimit {
  max: number;
  /** Milliseconds. */
  window: number;
}

export interface ServiceLimits {
  /** A request's headers must arrive within this time (ms). */
  headersTimeout: number;
  /** A whole request, body included, must arrive within this time (ms). */
  requestTimeout: number;
  /** An idle kept-alive connection closes after this time (ms). */
  keepAliveTimeout: number;
  /** A connection on which nothing moves closes after this time (ms). */
  idleTimeout: number;
  /** How often the time-outs above are checked (ms). */
  timeoutCheckInterval: number;
  /** Open connections at most; a newcomer beyond makes room by closing an idle one, or is closed. */
  maxConnections: number;
  /** Open connections from one client address at most, under the same rule. */
  connectionsPerClient: number;
  /** Mean event loop delay (ms) above which requests are shed with a 503. */
  maxEventLoopDelay: number;
  /** How often the event loop delay is sampled (ms). */
  pressureSampleInterval: number;
  /** Seconds a shed or busy client is told to wait. */
  retryAfter: number;
  /** Seconds a client whose write found the disk full is told to wait. */
  storageFullRetryAfter: number;
  /** Wrong logins for one account from one client address. */
  loginPerAccountClient: RateLimit;
  /** Wrong logins from one client address, over the accounts it never logged into. */
  loginPerClient: RateLimit;
  /** Wrong logins for one account from all the client addresses that never logged into it. */
  loginPerAccount: RateLimit;
  /** How long a client address that logged into an account stays known to it (ms). */
  loginTrust: number;
  /** Sign-ups per client address. */
  signupPerClient: RateLimit;
  /** Device identifiers issued per client address. */
  guidPerClient: RateLimit;
  /** Push tokens of devices that have no identifier yet, kept per client address. */
  firstRunTokensPerClient: RateLimit;
  /** Push tokens and preferences of known devices reported per client address. */
  deviceWritesPerClient: RateLimit;
  /** Password hashes computed at once, and waiting beyond those. */
  hashing: { concurrent: number; queued: number };
  /** Pictures waiting for the drawing thread. */
  picturesQueued: number;
  /**
   * Milliseconds a deal selection may read for before it is answered with a 503: a page takes well under
   * one, a deep page of near-me deals a few.
   */
  selectionTime: number;
  /** How long a write waits for the database lock before it is answered with a 503 (ms). */
  busyTimeout: number;
  /** Deal pages kept as answered bytes. */
  dealPageCache: PageCacheBounds;
  /** Bytes of deal rows the selections keep, so that pages of deals read lately read none (see deal-row-cache.ts). */
  dealRowCacheBytes: number;
}

const MINUTE = 60_000;

/** The soft limit on open files of this process, where the system tells it. */
function openFileLimit(): number | null {
  try {
    const line = /^Max open files\s+(\d+)/m.exec(readFileSync('/proc/self/limits', 'utf8'));
    return line ? Number(line[1]) : null;
  } catch {
    return null;
  }
}

/** Connections stay well below the file limit, so that the database, assets and logs keep their files. */
export function connectionCap(fileLimit = openFileLimit(), wanted = 4096): number {
  if (fileLimit === null) return wanted;
  return Math.max(16, Math.min(wanted, fileLimit - 256));
}

/** A positive whole number from the environment, or undefined. */
function countFrom(text: string | undefined): number | undefined {
  const count = Number(text);
  return Number.isInteger(count) && count > 0 ? count : undefined;
}

/**
 * One address may hold a quarter of the connections, at most 256: plenty for the phones behind one
 * network's address, too few for one client to keep the others out.
 */
const connectionsPerClient = (maxConnections: number) =>
  Math.max(1, Math.min(256, Math.floor(maxConnections / 4)));

export function defaultLimits(env: NodeJS.ProcessEnv = process.env): ServiceLimits {
  const maxConnections = countFrom(env.MAX_CONNECTIONS) ?? connectionCap();
  return {
    headersTimeout: 5_000,
    requestTimeout: 10_000,
    keepAliveTimeout: 5_000,
    idleTimeout: 20_000,
    timeoutCheckInterval: 1_000,
    maxConnections,
    connectionsPerClient: countFrom(env.MAX_CONNECTIONS_PER_CLIENT) ?? connectionsPerClient(maxConnections),
    maxEventLoopDelay: 1000,
    pressureSampleInterval: 500,
    retryAfter: 2,
    storageFullRetryAfter: 60,
    loginPerAccountClient: { max: 10, window: MINUTE },
    loginPerClient: { max: 30, window: MINUTE },
    loginPerAccount: { max: 100, window: 60 * MINUTE },
    loginTrust: 30 * 24 * 60 * MINUTE,
    signupPerClient: { max: 20, window: MINUTE },
    guidPerClient: { max: 30, window: 10 * MINUTE },
    firstRunTokensPerClient: { max: 10, window: 10 * MINUTE },
    deviceWritesPerClient: { max: 60, window: MINUTE },
    hashing: { concurrent: 2, queued: 64 },
    picturesQueued: 32,
    busyTimeout: 20,
    selectionTime: 10,
    dealPageCache: { entries: 2000, bytes: 32 * 1024 * 1024 },
    // about 37,000 deals of 600 letters, as counted: a third of a 100k catalogue
    dealRowCacheBytes: 48 * 1024 * 1024,
  };
}
