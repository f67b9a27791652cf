// Account operations: registration and login by form post, throttled per client and per account.

import type { FastifyInstance } from 'fastify';
import {
  EMAIL_PATTERN,
  MAX_EMAIL_LENGTH,
  MAX_NAME_LENGTH,
  MAX_PASSWORD_LENGTH,
  MIN_PASSWORD_LENGTH,
} from '../../src/accounts/account-rules.ts';
import type { Accounts, NewAccount } from '../accounts.ts';
import type { ServiceLimits } from '../limits.ts';
import { createLimiter, sendTooMany } from '../rate-limits.ts';

// The app's own form rules: an address or password its forms accept is never refused here.
const name = { type: 'string', minLength: 1, maxLength: MAX_NAME_LENGTH, pattern: '\\S' };
const email = { type: 'string', maxLength: MAX_EMAIL_LENGTH, pattern: EMAIL_PATTERN.source };
const password = { type: 'string', minLength: 1, maxLength: MAX_PASSWORD_LENGTH };

export async function accountRoutes(
  app: FastifyInstance,
  { accounts, limits }: { accounts: Accounts; limits: ServiceLimits },
): Promise<void> {
  const signupsPerClient = createLimiter(app, limits.signupPerClient);
  const loginsPerClient = createLimiter(app, limits.loginPerClient);
  const loginsPerAccount = createLimiter(
    app,
    limits.loginPerAccount,
    (request) => `account:${(request.body as { email: string }).email.trim().toLowerCase()}`,
  );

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
      const wait = await signupsPerClient.take(request);
      if (wait !== null) return sendTooMany(reply, wait, 'sign-ups');
      const { body } = request;
      const account = await accounts.create({
        name: body.name.trim(),
        lastname: body.lastname.trim(),
        email: body.email.trim(),
        password: body.password,
      });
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
      // Only wrong logins count: a right one gives its counts back.
      const wait = (await loginsPerClient.take(request)) ?? (await loginsPerAccount.take(request));
      if (wait !== null) return sendTooMany(reply, wait, 'login attempts');
      const account = await accounts.login(request.body.email.trim(), request.body.password);
      if (!account) return { error: 'Wrong login/password !' };
      await loginsPerClient.giveBack(request);
      await loginsPerAccount.giveBack(request);
      return account;
    },
  );
}
