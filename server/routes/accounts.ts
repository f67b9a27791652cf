// Account operations: registration and login by form post.

import type { FastifyInstance } from 'fastify';
import {
  EMAIL_PATTERN,
  MAX_EMAIL_LENGTH,
  MAX_NAME_LENGTH,
  MAX_PASSWORD_LENGTH,
  MIN_PASSWORD_LENGTH,
} from '../../src/accounts/account-rules.ts';
import type { Accounts, NewAccount } from '../accounts.ts';

// The app's own form rules: an address or password its forms accept is never refused here.
const name = { type: 'string', minLength: 1, maxLength: MAX_NAME_LENGTH, pattern: '\\S' };
const email = { type: 'string', maxLength: MAX_EMAIL_LENGTH, pattern: EMAIL_PATTERN.source };
const password = { type: 'string', minLength: 1, maxLength: MAX_PASSWORD_LENGTH };

export async function accountRoutes(
  app: FastifyInstance,
  { accounts }: { accounts: Accounts },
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
    async (request) => {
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
    async (request) => {
      const account = await accounts.login(request.body.email.trim(), request.body.password);
      return account ?? { error: 'Wrong login/password !' };
    },
  );
}
