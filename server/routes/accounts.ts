// Account operations: registration and login by form post.

import type { FastifyInstance } from 'fastify';
import type { Accounts, NewAccount } from '../accounts.ts';

const name = { type: 'string', minLength: 1, maxLength: 100, pattern: '\\S' };
const email = { type: 'string', minLength: 3, maxLength: 254, pattern: '^[^\\s@]+@[^\\s@]+$' };
const password = { type: 'string', minLength: 1, maxLength: 200 };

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
          properties: { name, lastname: name, email, password: { ...password, minLength: 5 } },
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
          properties: { email: { type: 'string', maxLength: 254 }, password },
        },
      },
    },
    async (request) => {
      const account = await accounts.login(request.body.email.trim(), request.body.password);
      return account ?? { error: 'Wrong login/password !' };
    },
  );
}
