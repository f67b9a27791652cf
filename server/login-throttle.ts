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
  succeeded(): void;
  /** The password was never checked (the service was busy): the attempt counts for nothing. */
  unchecked(): void;
}

export interface LoginThrottle {
  /** The attempt of the client at the account, or the seconds it must wait before it may try. */
  begin(
    email: string,
    client: string,
  ): { attempt: LoginAttempt; wait?: undefined } | { wait: number; attempt?: undefined };
}

/** Clients that stopped being known to some account, cleared per successful login. */
const PRUNED_PER_LOGIN = 64;

export function createLoginThrottle(
  db: Db,
  throttle: Throttle,
  limits: LoginLimits,
  clock: () => number,
): LoginThrottle {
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
  const remember = db.transaction((account: string, client: string) => {
    const now = clock();
    prune.run(now);
    know.run(account, client, now + limits.loginTrust);
  });

  return {
    begin(email, client) {
      const account = email.trim().toLowerCase();
      const counts: Count[] = [
        { key: `login ${JSON.stringify([account, client])}`, limit: limits.loginPerAccountClient },
      ];
      // an unknown client also counts against its address and against the account's guesses from elsewhere
      if (!isKnown.get(account, client, clock())) {
        counts.push(
          { key: `login client ${client}`, limit: limits.loginPerClient },
          { key: `login account ${account}`, limit: limits.loginPerAccount },
        );
      }
      const reserved = throttle.reserve(counts);
      if (reserved.wait !== undefined) return { wait: reserved.wait };
      const { reservation } = reserved;
      return {
        attempt: {
          succeeded() {
            reservation.giveBack();
            remember.immediate(account, client);
          },
          unchecked: () => reservation.giveBack(),
        },
      };
    },
  };
}
