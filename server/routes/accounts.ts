// Account operations: registration and login by form post, throttled per client and per account.

import type { FastifyInstance } from 'fastify';
import {
  EMAIL_PATTERN,
  MAX_EMAIL_LENGTH,
  MAX_NAME_LENGTH,
  MAX_PASSWORD_LENGTH,
  MIN_PASSWORD_LENGTH,
} from '../../src/accounts/account-rules.ts';
import type { Account, Accounts, NewAccount } from '../accounts.ts';
import type { ServiceLimits } from '../limits.ts';
import type { LoginThrottle } from '../login-throttle.ts';
import { sendTooMany, type Throttle } from '../rate-limits.ts';

// The app's own form rules: an address or password its forms accept is never refused here.
const name = { type: 'string', minLength: 1, maxLength: MAX_NAME_LENGTH, pattern: '\\S' };
/**
 * A JSON schema takes its pattern as text, hence `source`, which leaves out any flags of the
 * expression.
 */
const email = { type: 'string', maxLength: MAX_EMAIL_LENGTH, pattern: EMAIL_PATTERN.source };
/**
 * The lower bound of one character is the login's; sign-up spreads this schema and replaces the
 * bound with the real minimum, so a too short password at login is checked like any other wrong
 * one.
 */
const password = { type: 'string', minLength: 1, maxLength: MAX_PASSWORD_LENGTH };

export async function accountRoutes(
  app: FastifyInstance,
  {
    accounts,
    throttle,
    logins,
    limits,
  }: { accounts: Accounts; throttle: Throttle; logins: LoginThrottle; limits: ServiceLimits },
): Promise<void> {
  app.post<{ Body: NewAccount }>(
    '/createUser',
    {
      schema: {
        body: {
          type: 'object',
          required: ['name', 'lastname', 'email', 'password'],
          properties: {
            name,
            lastname: name,
            email,
            password: { ...password, minLength: MIN_PASSWORD_LENGTH },
          },
        },
      },
    },
    async (request, reply) => {
      // Counted before the account is made, so a sign-up that ends in "User already exists" uses
      // up a place too. A body the schema refuses never gets here and costs nothing. The prefix
      // keeps this count apart from other counts kept for the same address.
      const wait = await throttle.take(`sign-up client ${request.ip}`, limits.signupPerClient);
      if (wait !== null) return sendTooMany(reply, wait, 'sign-ups');
      const { body } = request;
      // Names and address are stored without outer spaces, but the password goes on exactly as
      // typed, since spaces may be part of it.
      const account = await accounts.create({
        name: body.name.trim(),
        lastname: body.lastname.trim(),
        email: body.email.trim(),
        password: body.password,
      });
      // A taken address is answered with an `error` member under the normal status, not with an
      // HTTP error code; a failed login below is reported the same way.
      return account ?? { error: 'User already exists' };
    },
  );

  app.post<{ Body: { email: string; password: string } }>(
    '/loginUser',
    {
      schema: {
        body: {
          type: 'object',
          required: ['email', 'password'],
          properties: { email: { type: 'string', maxLength: MAX_EMAIL_LENGTH }, password },
        },
      },
    },
    async (request, reply) => {
      const { email, password } = request.body;
      // The attempt is opened before the password is checked, so a client or account over its
      // limit is turned away without that work.
      const begun = await logins.begin(email, request.ip);
      if (begun.wait !== undefined) return sendTooMany(reply, begun.wait, 'login attempts');
      const { attempt } = begun;
      // Only a checked wrong password counts: a right one, or one the busy service never checked, does not.
      let account: Account | null;
      try {
        account = await accounts.login(email.trim(), password);
      } catch (error) {
        // A throw means the password was never judged, so the attempt is settled as unchecked
        // before the error goes on to the framework.
        await attempt.unchecked();
        throw error;
      }
      // Returns without settling the attempt, which is what leaves the wrong password counted.
      if (!account) return { error: 'Wrong login/password !' };
      await attempt.succeeded();
      return account;
    },
  );
}
