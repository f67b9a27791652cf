// Sign-up and login of the user record against the real local deals service.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { type RunningServer, startServer } from '../../server/start';
import { TEST_LIMITS } from '../../server/test-support';
import { createVocabulary } from '../data/vocabulary';
import { createApi } from '../service/api';
import { accountRequests } from './account-requests';
import { createUserObject, type LoginResult, type SendResult } from './user';

/** Wrong logins one account may make in a minute on the service under test. */
const WRONG_LOGINS_PER_MINUTE = 3;

/**
 * Both tests share this one service, so accounts and counted wrong logins last from one test to
 * the next.
 */
let server: RunningServer;

beforeAll(async () => {
  // Port 0 lets the system pick a free port, which is why the address is read from `server.url`
  // afterwards.
  server = await startServer({
    port: 0,
    feed: { cities: [], categories: [], sources: [], deals: [] },
    demoCatalogue: false,
    limits: { ...TEST_LIMITS, loginPerAccount: { max: WRONG_LOGINS_PER_MINUTE, window: 60_000 } },
  });
});

afterAll(() => server.close());

function newUser() {
  // A new mock for each user keeps one test's events out of another's list.
  const app = { logEvent: vi.fn() };
  const api = createApi(createVocabulary(), server.url);
  return { app, user: createUserObject(app, api, undefined, undefined, accountRequests) };
}

const form = { name: 'Ann', lastname: 'Lee', email: 'ann.lee@example.com', password: 'pa55word' };

describe('accounts on the deals service', () => {
  it('registers once, then logs in only with the right password', async () => {
    const { user, app } = newUser();
    // Refusals also arrive through the callback, so the promise resolves either way and the test
    // reads `status` to tell them apart.
    const created = await new Promise<SendResult>((done) => user.sendData(form, done));
    expect(created).toEqual({ status: true, message: 'Success' });
    const again = await new Promise<SendResult>((done) => user.sendData(form, done));
    expect(again).toEqual({ status: false, message: 'User already exists' });

    // One wrong login stays below the limit of 3, so the right password is still accepted next.
    const wrong = await new Promise<LoginResult>((done) => user.login(form.email, 'pa55wore', done));
    expect(wrong).toEqual({ status: false, message: 'Wrong login/password !', data: {} });

    const right = await new Promise<LoginResult>((done) => user.login(form.email, form.password, done));
    expect(right).toEqual({
      status: true,
      message: 'Success',
      data: { id: expect.any(Number), name: 'Ann', lastname: 'Lee', email: form.email },
    });
    // Four requests leave three events, because a refused sign-up logs none. The second argument
    // of each call is the event's name.
    expect(app.logEvent.mock.calls.map((call) => call[1])).toEqual([
      'userAdd',
      'userWrongLogin',
      'userLogin',
    ]);
  });

  it('once an account is throttled, asks to wait for the seconds the service names, also for the right password', async () => {
    const { user } = newUser();
    // A separate address starts with no wrong logins counted against it; the first test has
    // already used one on `form.email`.
    const account = { ...form, email: 'throttled@example.com' };
    await new Promise<SendResult>((done) => user.sendData(account, done));
    // The tries run one after another, and the third, which reaches the limit, still gets the
    // ordinary refusal.
    for (let attempt = 0; attempt < WRONG_LOGINS_PER_MINUTE; attempt += 1) {
      const wrong = await new Promise<LoginResult>((done) => user.login(account.email, 'wrong-one', done));
      expect(wrong.message).toBe('Wrong login/password !');
    }
    // The fourth login within the window is refused before the right password can help.
    const right = await new Promise<LoginResult>((done) => user.login(account.email, account.password, done));
    expect(right.status).toBe(false);
    expect(right.message).toMatch(/^Too many attempts\. Please wait (\d+) seconds? and try again\.$/);
    // The message has no digits before the seconds, so the first run of digits is the wait. With a
    // window of 60,000 ms it must lie between 1 and 60.
    const seconds = Number(/\d+/.exec(right.message)![0]);
    expect(seconds).toBeGreaterThan(0);
    expect(seconds).toBeLessThanOrEqual(60);
  });
});
