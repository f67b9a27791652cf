// Sign-up and login of the user record against the real local deals service.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { type RunningServer, startServer } from '../../server/start';
import { TEST_LIMITS } from '../../server/test-support';
import { createVocabulary } from '../data/vocabulary';
import { createApi } from '../service/api';
import { accountRequests } from './account-requests';
import { createUserObject, type LoginResult, type SendResult } from './user';

let server: RunningServer;

beforeAll(async () => {
  server = await startServer({
    port: 0,
    feed: { cities: [], categories: [], sources: [], deals: [] },
    demoCatalogue: false,
    limits: TEST_LIMITS,
  });
});

afterAll(() => server.close());

function newUser() {
  const app = { logEvent: vi.fn() };
  const api = createApi(createVocabulary(), server.url);
  return { app, user: createUserObject(app, api, undefined, undefined, accountRequests) };
}

const form = { name: 'Ann', lastname: 'Lee', email: 'ann.lee@example.com', password: 'pa55word' };

describe('accounts on the deals service', () => {
  it('registers once, then logs in only with the right password', async () => {
    const { user, app } = newUser();
    const created = await new Promise<SendResult>((done) => user.sendData(form, done));
    expect(created).toEqual({ status: true, message: 'Success' });
    const again = await new Promise<SendResult>((done) => user.sendData(form, done));
    expect(again).toEqual({ status: false, message: 'User already exists' });

    const wrong = await new Promise<LoginResult>((done) => user.login(form.email, 'pa55wore', done));
    expect(wrong).toEqual({ status: false, message: 'Wrong login/password !', data: {} });

    const right = await new Promise<LoginResult>((done) => user.login(form.email, form.password, done));
    expect(right).toEqual({
      status: true,
      message: 'Success',
      data: { id: expect.any(Number), name: 'Ann', lastname: 'Lee', email: form.email },
    });
    expect(app.logEvent.mock.calls.map((call) => call[1])).toEqual([
      'userAdd',
      'userWrongLogin',
      'userLogin',
    ]);
  });
});
