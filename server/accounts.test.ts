// Account registration and login, and how passwords are kept.

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { EMAIL_CASES } from '../src/accounts/test-support.ts';
import type { DealsServer } from './app.ts';
import { rowsOf, testServer } from './test-support.ts';

/**
 * One server serves the whole file, so accounts made in one test are still there in the next and
 * the order of the tests matters.
 */
let app: DealsServer;
beforeAll(async () => {
  app = await testServer();
});
afterAll(() => app.close());

/**
 * Sends the fields as a URL-encoded form, so every value reaches the server as text.
 */
const post = (operation: string, fields: Record<string, string>) =>
  app.inject({
    method: 'POST',
    url: `/api/v1.0/${operation}`,
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams(fields).toString(),
  });

/**
 * The base account; other cases spread it and change just the field they test.
 */
const ann = { name: 'Ann', lastname: 'Lee', email: 'ann@example.test', password: 'pa55word-secret' };

describe('accounts', () => {
  it('registers a user and logs in only with the right password', async () => {
    const created = await post('createUser', ann);
    expect(created.json()).toEqual({
      id: expect.any(Number),
      name: 'Ann',
      lastname: 'Lee',
      email: 'ann@example.test',
    });

    // The address differs in letter case from the registered one and still finds the account,
    // which is answered as it was stored.
    const login = await post('loginUser', { email: 'ANN@example.test', password: ann.password });
    expect(login.json()).toEqual(created.json());

    // A password wrong in its last letter's case and an unknown address must get the same answer,
    // so a caller cannot learn which addresses have accounts.
    for (const attempt of [
      { email: ann.email, password: 'pa55word-secreT' },
      { email: 'bob@example.test', password: ann.password },
    ]) {
      expect((await post('loginUser', attempt)).json()).toEqual({ error: 'Wrong login/password !' });
    }
  });

  it('refuses a second account for the same address', async () => {
    const again = await post('createUser', { ...ann, email: 'Ann@Example.test', name: 'Other' });
    expect(again.json()).toEqual({ error: 'User already exists' });
  });

  it('keeps no password text, and a different salt per user', async () => {
    await post('createUser', { ...ann, email: 'twin@example.test' });
    const rows = await rowsOf(app, 'SELECT * FROM users ORDER BY id');
    // Ann from the first test and the twin made here; the refused duplicate left no row.
    expect(rows).toHaveLength(2);
    for (const row of rows) expect(JSON.stringify(row)).not.toContain(ann.password);
    // Both users have the same password, so only the differing salts can make the hashes differ.
    expect(rows[0].password_salt).not.toBe(rows[1].password_salt);
    expect(rows[0].password_hash).not.toBe(rows[1].password_hash);
  });

  // Each row breaks one rule: four characters are too few, a name of spaces counts as empty, the
  // third sends no email field at all, and the last address has no at sign.
  it.each([
    ['a short password', { ...ann, email: 'c@example.test', password: 'abcd' }],
    ['a blank name', { ...ann, email: 'd@example.test', name: '  ' }],
    ['no address', { name: 'A', lastname: 'B', password: 'abcdef' }],
    ['an address without the at sign', { ...ann, email: 'nobody' }],
  ])('refuses %s as a bad request', async (_name, fields) => {
    const answer = await post('createUser', fields as Record<string, string>);
    expect(answer.statusCode).toBe(400);
    expect(answer.json()).toEqual({ error: expect.any(String) });
  });

  // The cases come from the app's own account code, so a change to the address rule on one side
  // only fails here. An accepted address is stored without its surrounding spaces.
  it.each(EMAIL_CASES)('takes the address %j exactly when the app does (%s)', async (address, accepted) => {
    const answer = await post('createUser', { ...ann, email: address });
    expect(answer.statusCode).toBe(accepted ? 200 : 400);
    if (accepted) expect(answer.json()).toMatchObject({ email: address.trim() });
  });

  // Letters are counted as code points, not UTF-16 units. The accepted password has 5 code points
  // (7 units); the refused one has 4 code points but 6 units, so counting units would wrongly let
  // it through.
  it('takes a password in any script, counting letters as the app does, and logs in with it', async () => {
    const account = { ...ann, email: 'script@example.test', password: '😀密码😀й' };
    expect((await post('createUser', { ...account, password: '😀😀密码' })).statusCode).toBe(400);
    expect((await post('createUser', account)).statusCode).toBe(200);
    const login = await post('loginUser', { email: account.email, password: account.password });
    expect(login.json()).toMatchObject({ email: account.email });
  });
});
