// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createVocabulary } from '../data/vocabulary';
import { refuseWrites } from '../platform/full-storage';
import { createApi } from '../service/api';
import { accountRequests, LOGIN_FAILED, USER_EXISTS } from './account-requests';
import { createUserObject, SERVICE_UNREACHABLE, type SendResult } from './user';
import { fieldChecks } from './validation';

interface Post {
  path: string;
  fields: Record<string, string>;
}

/**
 * The network edge: records each form post and answers it from the table (a thrown answer is a lost connection,
 * a Response is sent as it stands).
 */
function fakeService(answers: Record<string, unknown>) {
  // The returned array is the same one the stub pushes into, so a test can take it before anything
  // is sent and see later posts appear in it.
  const posts: Post[] = [];
  vi.stubGlobal(
    'fetch',
    vi.fn(async (url: string, init: RequestInit) => {
      // A pathname of '/api/v1.0/loginUser' becomes 'loginUser', the form the answer table uses
      // for its keys.
      const path = new URL(url).pathname.replace('/api/v1.0/', '');
      // Recorded before the answer is chosen, so a request that then fails is still listed.
      // Decoding the form body turns values into text: a sent 0 is read back as '0'.
      posts.push({ path, fields: Object.fromEntries(new URLSearchParams(String(init.body))) });
      // A path absent from the table yields undefined and is answered with '{}' and status 200, so
      // a test lists only the answers it depends on.
      const answer = answers[path];
      if (answer instanceof Error) throw answer;
      // The very object from the table is returned, and a Response body can be read only once, so
      // such an entry serves a single request.
      if (answer instanceof Response) return answer;
      return new Response(JSON.stringify(answer ?? {}));
    }),
  );
  return posts;
}

/**
 * The record is handed out before `init`, so it holds defaults until a test calls `init` to load
 * the store. With no root given, `showErrors` looks up the current document when it is called.
 */
function newUser() {
  const vocabulary = createVocabulary();
  // The preference posts carry this value as their `guid` field, which the saving test checks.
  vocabulary.guid = 'device-1';
  const app = { logEvent: vi.fn() };
  const user = createUserObject(
    app,
    createApi(vocabulary, 'http://service.test/'),
    undefined,
    fieldChecks,
    accountRequests,
  );
  return { app, user };
}

const errorAnswer = (status: number, error: string, headers: Record<string, string> = {}) =>
  new Response(JSON.stringify({ error }), { status, headers });

/** Answers that tell nothing about the account: no answer, a refused request, a server error. */
function failedAnswers(): [string, unknown][] {
  // Each call builds new Response objects, so the login tests and the registration table do not
  // use up each other's bodies.
  return [
    ['a lost connection', new TypeError('Failed to fetch')],
    ['a bad request', errorAnswer(400, 'body/email must match pattern')],
    ['a server error', errorAnswer(500, 'Internal server error')],
    ['an answer that is not JSON', new Response('<html>Bad gateway</html>', { status: 502 })],
  ];
}

/** A throttled client or a busy service: the user is asked to wait, for the seconds the service names. */
function waitAnswers(): [string, () => Response, string][] {
  // The answers are functions, so each caller makes its own unread Response. The rows cover the
  // plural (42 seconds), the singular (1 second) and a missing Retry-After, which drops the time
  // from the message.
  return [
    [
      'throttling for 42 s',
      () => errorAnswer(429, 'Too many login attempts', { 'Retry-After': '42' }),
      'Too many attempts. Please wait 42 seconds and try again.',
    ],
    [
      'throttling for 1 s',
      () => errorAnswer(429, 'Too many login attempts', { 'Retry-After': '1' }),
      'Too many attempts. Please wait 1 second and try again.',
    ],
    [
      'throttling with no time',
      () => errorAnswer(429, 'Too many login attempts'),
      'Too many attempts. Please wait and try again.',
    ],
    [
      'a busy service for 5 s',
      () => errorAnswer(503, 'Service Unavailable', { 'Retry-After': '5' }),
      'The deals service is busy. Please wait 5 seconds and try again.',
    ],
    [
      'a busy service with no time',
      () => new Response('', { status: 503 }),
      'The deals service is busy. Please wait and try again.',
    ],
  ];
}

/**
 * Serves both as the service's answer and as the fields given to `auth`. It has no password, so
 * tests that need one add it.
 */
const account = { id: 7, name: 'Ann', lastname: 'Lee', email: 'ann@example.com' };

// `init` treats any stored record as a sign-in, so one left by an earlier test would change the
// starting state of the next.
beforeEach(() => {
  localStorage.clear();
});

// Runs after failed tests too, so neither the stubbed fetch nor a fixed clock reaches the next
// test.
afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

describe('stored record', () => {
  it('starts with defaults and not signed in when nothing is stored', () => {
    const { user } = newUser();
    // `init` ignores its argument; the defaults stay because the store has no `user` entry to copy
    // from.
    user.init({});
    expect(user.isAuth).toBe(false);
    expect(user.data).toMatchObject({
      id: null,
      defaultLocation: null,
      notifyWhenNewDeals: 1,
      alertWhenExpire: 1,
    });
  });

  it('drops keys the record does not have, keeps defaults for missing ones, and counts as signed in', async () => {
    // Loading walks the record's own keys, so `shoeSize` has nowhere to go, while the missing
    // `notifyWhenNewDeals` keeps its default 1.
    localStorage.setItem('user', JSON.stringify({ defaultLocation: 'Leeds', shoeSize: 9, update: 5 }));
    const { user } = newUser();
    const posts = fakeService({});
    user.init();
    expect(user.isAuth).toBe(true);
    expect(user.data).toMatchObject({ defaultLocation: 'Leeds', notifyWhenNewDeals: 1 });
    // Nothing was edited after `init`, yet the location counts as changed: loading left the
    // default null in `oldData`, and 'Leeds' differs from it. The notification setting is 1 on
    // both sides, so one post is expected, not two.
    user.saveData();
    expect(JSON.parse(localStorage.getItem('user')!)).not.toHaveProperty('shoeSize');
    // the location the record came with is reported, once signed
    await vi.waitFor(() => expect(posts.map((p) => p.path)).toEqual(['locationDevice']));
  });
});

describe('saving preferences', () => {
  it('reports only the preferences whose value or type changed', async () => {
    const posts = fakeService({ locationDevice: {}, newDealsNotification: {} });
    const { user } = newUser();
    user.init();
    // the posts are signed first, so they leave once the signature is there
    const sent = (count: number) => vi.waitFor(() => expect(posts).toHaveLength(count));

    // Against the defaults only the location differs (null to 'all'); both flags are already 1, so
    // a single post leaves.
    user.setData({ defaultLocation: 'all', notifyWhenNewDeals: 1, alertWhenExpire: 1 }).saveData();
    await sent(1);
    expect(posts.map((p) => [p.path, p.fields.city_name])).toEqual([['locationDevice', 'all']]);
    expect(posts[0].fields.guid).toBe('device-1');

    // `alertWhenExpire` is stored but has no request of its own, so changing it from 1 to 0 posts
    // nothing.
    user.setData({ defaultLocation: 'all', notifyWhenNewDeals: 1, alertWhenExpire: 0 }).saveData();
    // Posts leave asynchronously, so this check alone could miss a late one; the exact count of 3
    // after the next save would reveal it.
    expect(posts).toHaveLength(1);

    // Compared with the last successful save, two reported fields differ, giving two posts in the
    // order `saveData` checks them: location, then notification.
    user.setData({ defaultLocation: 'Bristol', notifyWhenNewDeals: 0 }).saveData();
    await sent(3);
    expect(posts.slice(1).map((p) => [p.path, p.fields.city_name ?? p.fields.notify])).toEqual([
      ['locationDevice', 'Bristol'],
      ['newDealsNotification', '0'],
    ]);
    // `alertWhenExpire` was not among the fields just set, so the 0 from the save before must
    // survive.
    expect(JSON.parse(localStorage.getItem('user')!)).toMatchObject({
      defaultLocation: 'Bristol',
      alertWhenExpire: 0,
    });

    // The comparison is strict, so the text '0' differs from the stored number 0 and is reported
    // again.
    user.setData({ notifyWhenNewDeals: '0' }).saveData();
    await sent(4);
    expect(posts.at(-1)?.path).toBe('newDealsNotification');
  });

  it('with the store full keeps and reports nothing, and a later save reports the whole change', async () => {
    const posts = fakeService({ locationDevice: {}, newDealsNotification: {} });
    localStorage.setItem('user', JSON.stringify({ defaultLocation: 'Leeds', update: 5 }));
    const { user } = newUser();
    user.init();
    // The returned function lifts the refusal. It is called in `finally`, so a failed expectation
    // does not leave writes to `user` blocked for later tests.
    const allow = refuseWrites(['user']);
    try {
      // The failed write is caught before either preference request is made; `saveData` copies
      // `oldData` back and returns false.
      expect(user.setData({ defaultLocation: 'Bristol', notifyWhenNewDeals: 0 }).saveData()).toBe(false);
    } finally {
      allow();
    }
    // `update` is still 5 because the new time is put on the record only after the write succeeds.
    expect(user.data).toMatchObject({ defaultLocation: 'Leeds', notifyWhenNewDeals: 1, update: 5 });
    expect(JSON.parse(localStorage.getItem('user')!)).toEqual({ defaultLocation: 'Leeds', update: 5 });
    // a sent post would show by the time the signed posts of the next save are out
    expect(user.setData({ defaultLocation: 'Bristol', notifyWhenNewDeals: 0 }).saveData()).toBe(true);
    // The rollback is what makes both posts appear: the retry compares 'Bristol' and 0 with the
    // restored 'Leeds' and 1. Had the refused values stayed in the record, they would look
    // unchanged.
    await vi.waitFor(() => expect(posts).toHaveLength(2));
    expect(posts.map((p) => p.fields.city_name ?? p.fields.notify)).toEqual(['Bristol', '0']);
  });

  // The second row needs a local zone more than three hours behind UTC: at UTC-5, 03:00Z on the
  // 25th is 22:00 on the 24th. The third row shows the zero padding and day before month.
  it.each([
    ['2025-12-25T15:00:00Z', '2025/25/12'],
    ['2025-12-25T03:00:00Z', '2025/24/12'],
    ['2026-03-09T12:00:00Z', '2026/09/03'],
  ])('a save at %s has the last update %s (year/day/month, local time)', (instant, text) => {
    vi.useFakeTimers();
    vi.setSystemTime(new Date(instant));
    fakeService({});
    const { user } = newUser();
    // Before the first save `update` is null, so the text comes from the current, fixed clock.
    expect(user.getLastUpdate()).toBe(text);
    user.saveData();
    // Moving the clock shows that after a save the text comes from the saved time and no longer
    // from now.
    vi.setSystemTime(new Date('2030-01-01T12:00:00Z'));
    expect(user.getLastUpdate()).toBe(text);
  });
});

describe('login', () => {
  it('succeeds only when the service confirms the credentials', async () => {
    const posts = fakeService({ loginUser: account });
    const { app, user } = newUser();
    // `login` answers through a callback, so it is wrapped in a promise; if the callback never
    // ran, the test would time out.
    const result = await new Promise((done) => user.login('ann@example.com', 's3cret!', done));
    expect(result).toEqual({ status: true, message: 'Success', data: account });
    // Exact equality also rules out extra fields in the login post.
    expect(posts[0].fields).toEqual({ email: 'ann@example.com', password: 's3cret!' });
    expect(app.logEvent).toHaveBeenCalledWith('User', 'userLogin', 'User Login', {
      id: 7,
      email: 'ann@example.com',
    });
  });

  it('answers the wrong-login message for refused credentials', async () => {
    // The refusal comes with status 200 and an error text in the body, so the status alone cannot
    // tell it from a success.
    fakeService({ loginUser: { error: 'Wrong login/password !' } });
    const { app, user } = newUser();
    const result = await new Promise((done) => user.login('ann@example.com', 'nope!', done));
    expect(result).toEqual({ status: false, message: LOGIN_FAILED, data: {} });
    expect(app.logEvent).toHaveBeenCalledWith(
      'User',
      'userWrongLogin',
      'User tried to login with wrong credentials',
      {
        email: 'ann@example.com',
      },
    );
  });

  // A 400 must not turn into `LOGIN_FAILED`: that message would tell the user the password is
  // wrong when it was not judged.
  it.each(failedAnswers())('never reports %s as success or as wrong credentials', async (_case, answer) => {
    fakeService({ loginUser: answer });
    const { app, user } = newUser();
    const result = await new Promise((done) => user.login('ann@example.com', 's3cret!', done));
    expect(result).toEqual({ status: false, message: SERVICE_UNREACHABLE, data: {} });
    expect(app.logEvent).not.toHaveBeenCalled();
  });

  it.each(waitAnswers())(
    'after %s asks to wait, for the right password too',
    async (_case, answer, message) => {
      // The credentials are those of the successful login, so the outcome depends on the answer
      // alone.
      fakeService({ loginUser: answer() });
      const { app, user } = newUser();
      const result = await new Promise((done) => user.login('ann@example.com', 's3cret!', done));
      expect(result).toEqual({ status: false, message, data: {} });
      expect(app.logEvent).not.toHaveBeenCalled();
    },
  );

  it('signs in with the account fields and never stores or logs the password', () => {
    fakeService({ loginUser: account });
    const { user } = newUser();
    // The password is dropped on two paths: `setData` copies only keys the record has, and
    // `withoutSecrets` filters the logged fields.
    user.auth({ ...account, password: 's3cret!' });
    expect(user.isAuth).toBe(true);
    expect(localStorage.getItem('user')).not.toContain('s3cret!');
    // leaving the screen stores the log lines held behind the sign-in
    window.dispatchEvent(new Event('pagehide'));
    // Proves the sign-in line reached the stored log; without it, the next check would also pass
    // on a log that lacks that line.
    expect(localStorage.getItem('outLog')).toContain('userObject.auth');
    expect(localStorage.getItem('outLog')).not.toContain('s3cret!');
    expect(JSON.parse(localStorage.getItem('user')!)).toMatchObject({ id: 7, email: 'ann@example.com' });
  });
  it('with the store full does not sign in and keeps the record as it was', () => {
    const { user } = newUser();
    user.init();
    const allow = refuseWrites(['user']);
    try {
      // `auth` sets `isAuth` only after `saveData` succeeds, so a refused write leaves the user
      // signed out.
      expect(user.auth(account)).toBe(false);
    } finally {
      allow();
    }
    expect(user.isAuth).toBe(false);
    expect(user.data).toMatchObject({ id: null, email: null });
    expect(localStorage.getItem('user')).toBeNull();
  });
});

describe('registration', () => {
  const form = { name: 'Ann', lastname: 'Lee', email: 'ann@example.com', password: 's3cret!' };

  // The rows are built once, when the tests are collected. Each Response made here is used by one
  // test only, so its body is still unread.
  const cases: [string, unknown, SendResult][] = [
    ['created', { ...account }, { status: true, message: 'Success' }],
    ['refused', { error: 'User already exists' }, { status: false, message: USER_EXISTS }],
    ...failedAnswers().map(([name, answer]): [string, unknown, SendResult] => [
      name,
      answer,
      { status: false, message: SERVICE_UNREACHABLE },
    ]),
    ...waitAnswers().map(([name, answer, message]): [string, unknown, SendResult] => [
      name,
      answer(),
      { status: false, message },
    ]),
  ];
  it.each(cases)('%s', async (_case, answer, expected) => {
    const posts = fakeService({ createUser: answer });
    const { app, user } = newUser();
    const result = await new Promise((done) => user.sendData(form, done));
    expect(result).toEqual(expected);
    expect(posts[0].fields).toEqual(form);
    // The failure rows expect no event at all, not merely a different one.
    expect(app.logEvent.mock.calls.length).toBe(expected.status ? 1 : 0);
  });

  it('reports the new user with the form id (none) and e-mail', async () => {
    fakeService({ createUser: account });
    const { app, user } = newUser();
    await new Promise((done) => user.sendData(form, done));
    // The service answers with id 7, but the event takes its id from the submitted form, which has
    // none.
    expect(app.logEvent).toHaveBeenCalledWith('User', 'userAdd', 'Register new user', {
      id: '',
      email: 'ann@example.com',
    });
  });
});

describe('logout', () => {
  it('reports the account, empties every field and removes the stored record', () => {
    fakeService({});
    const { app, user } = newUser();
    user.auth(account);
    user.logout();
    // Id 7 is expected although the record is then emptied: the event is given its values before
    // the fields are set to null.
    expect(app.logEvent).toHaveBeenCalledWith('User', 'userLogout', 'User Logout', {
      id: 7,
      email: 'ann@example.com',
    });
    // Logging out does not restore defaults: even `notifyWhenNewDeals`, which starts at 1, becomes
    // null.
    expect(Object.values(user.data).every((value) => value === null)).toBe(true);
    expect(localStorage.getItem('user')).toBeNull();
  });
});

describe('validation of the record', () => {
  it('files messages, adds screen errors and shows only those with a field', () => {
    // There is an input for the password but no error line, so one has to be created; nothing here
    // is named `login`.
    document.body.innerHTML = '<input name="password">';
    const { user } = newUser();
    expect(user.validation({ password: 'abcd' })).toBe(false);
    user.addError('login', 'Wrong login/password !');
    user.showErrors();
    // The `login` message has neither a field nor a line to appear in, so the first error line on
    // the page is the password's.
    expect(document.querySelector('.error-line')?.textContent).toBe(
      'Password must be at least 5 characters long',
    );
    // Validation replaces the whole error object, so the `login` message added by hand disappears
    // too.
    expect(user.validation({ password: 'abcde' })).toBe(true);
    expect(user.errors).toEqual({});
  });

  it('passes nothing on a screen without account forms, which loads no form checks', () => {
    const user = createUserObject(
      { logEvent: vi.fn() },
      createApi(createVocabulary(), 'http://service.test/'),
    );
    // The password meets the length rule, so false comes only from the absent checks.
    expect(user.validation({ password: 'abcde' })).toBe(false);
    expect(() => user.showErrors()).not.toThrow();
  });
});
