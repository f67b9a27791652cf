// Wrong logins counted per account and client, per client and per account; a client that logged into an
// account before is judged by its own wrong guesses alone, so guessing from elsewhere never locks it out.

import type { Db } from './database.ts';
import type { ServiceLimits } from './limits.ts';
import type { Count, Throttle } from './rate-limits.ts';

export type LoginLimits = Pick<
  ServiceLimits,
  'loginPerAccountClient' | 'loginPerClient' | 'loginPerAccount' | 'loginTrust'
>;

/** One login attempt let through. A checked wrong password needs no call: its counts stay. */
export interface LoginAttempt {
  /** The password was right: the attempt counts for nothing, and the client is known to the account. */
  succeeded(): Promise<void>;
  /** The password was never checked (the service was busy): the attempt counts for nothing. */
  unchecked(): Promise<void>;
}

export interface LoginThrottle {
  /** The attempt of the client at the account, or the seconds it must wait before it may try. */
  begin(
    email: string,
    client: string,
  ): Promise<{ attempt: LoginAttempt; wait?: undefined } | { wait: number; attempt?: undefined }>;
}

/** Clients known to accounts, as an engine keeps them. */
export interface TrustedClients {
  isKnown(account: string, client: string, now: number): Promise<boolean>;
  /** Knows the client until `until`, clearing some clients whose time has passed. */
  remember(account: string, client: string, now: number, until: number): Promise<void>;
}

/** Clients that stopped being known to some account, cleared per successful login. */
export const PRUNED_PER_LOGIN = 64;

export function sqliteTrustedClients(db: Db): TrustedClients {
  const isKnown = db
    .prepare('SELECT 1 FROM trusted_login_clients WHERE account = ? AND client = ? AND trusted_until > ?')
    .pluck();
  const know = db.prepare(
    `INSERT INTO trusted_login_clients (account, client, trusted_until) VALUES (?, ?, ?)
     ON CONFLICT (account, client) DO UPDATE SET trusted_until = excluded.trusted_until`,
  );
  const prune = db.prepare(
    `DELETE FROM trusted_login_clients WHERE rowid IN
       (SELECT rowid FROM trusted_login_clients WHERE trusted_until <= ? LIMIT ${PRUNED_PER_LOGIN})`,
  );
  const remember = db.transaction((account: string, client: string, now: number, until: number) => {
    prune.run(now);
    know.run(account, client, until);
  });
  return {
    isKnown: async (account, client, now) => isKnown.get(account, client, now) !== undefined,
    remember: async (account, client, now, until) => remember.immediate(account, client, now, until),
  };
}

export function createLoginThrottle(
  trusted: TrustedClients,
  throttle: Throttle,
  limits: LoginLimits,
  clock: () => number,
): LoginThrottle {
  return {
    async begin(email, client) {
      const account = email.trim().toLowerCase();
      const counts: Count[] = [
        { key: `login ${JSON.stringify([account, client])}`, limit: limits.loginPerAccountClient },
      ];
      // an unknown client also counts against its address and against the account's guesses from elsewhere
      if (!(await trusted.isKnown(account, client, clock()))) {
        counts.push(
          { key: `login client ${client}`, limit: limits.loginPerClient },
          { key: `login account ${account}`, limit: limits.loginPerAccount },
        );
      }
      const reserved = await throttle.reserve(counts);
      if (reserved.wait !== undefined) return { wait: reserved.wait };
      const { reservation } = reserved;
      return {
        attempt: {
          async succeeded() {
            await reservation.giveBack();
            const now = clock();
            await trusted.remember(account, client, now, now + limits.loginTrust);
          },
          unchecked: () => reservation.giveBack(),
        },
      };
    },
  };
}
