// Login, sign-up and the logout route in the browser, against the real local service.
import type { Page, Request } from '@playwright/test';
import { defaultLimits } from '../server/limits';
import { fillStorage, freeStorage } from './full-storage';
import { expect, pastFirstLaunch, test } from './support/server';

const SERVICE_UNREACHABLE =
  'The deals service could not be reached. Please check the connection and try again.';
const SIGN_IN_STORAGE_FULL =
  "The phone's storage is full, so you could not be signed in. Please free some space and try again.";
const SIGN_UP_STORAGE_FULL =
  "Your account was created, but the phone's storage is full, so you could not be signed in. Please free some space and log in.";

/**
 * The counter separates addresses made within the same millisecond, while the process id and the
 * time separate workers and runs. Accounts stay registered in the service between tests, so a
 * reused address would be refused as existing.
 */
let serial = 0;
/** An address no other test of this worker's service has used. */
const freshAddress = (name: string) => `${name}.${process.pid}.${Date.now()}.${serial++}@example.com`;

/** The form posts to an account operation, as they leave the page. */
function postsTo(page: Page, operation: string): Request[] {
  // The returned array is live: the listener goes on adding to it after the function has returned.
  // Call it before the action under test, since earlier requests are not recorded, and read its
  // length only at the end.
  const posts: Request[] = [];
  page.on('request', (request) => {
    if (request.method() === 'POST' && request.url().endsWith(`/api/v1.0/${operation}`)) posts.push(request);
  });
  return posts;
}

/**
 * The key is a field's name for a message about that field, or "login" or "signup" for a message
 * about the whole form.
 */
const errorLine = (page: Page, key: string) => page.locator(`.error-line[data-for="${key}"]`);

async function register(
  page: Page,
  account: { name: string; lastname: string; email: string; password: string },
) {
  // Registers straight at the service, without the sign-up screen, so nothing is written to the
  // page's localStorage and the test starts signed out.
  const answer = await page.request.post('/api/v1.0/createUser', { form: account });
  expect(answer.status()).toBe(200);
}

async function openLogin(page: Page): Promise<void> {
  await page.goto('/login.html');
  // The loading overlay lies over the screen until it is ready, so typing starts only once it has
  // gone.
  await expect(page.locator('#loading')).toBeHidden();
}

async function fillLogin(page: Page, email: string, password: string): Promise<void> {
  await page.getByPlaceholder('Enter your email address').fill(email);
  await page.getByPlaceholder('Enter your password').fill(password);
}

// Runs before any test opens a screen, so that each one starts past the first launch.
test.beforeEach(async ({ page }) => pastFirstLaunch(page));

test.describe('login', () => {
  test('shows its texts and, with an empty e-mail and a 3-character password, both messages and no request', async ({
    page,
  }) => {
    const posts = postsTo(page, 'loginUser');
    await openLogin(page);
    await expect(page.locator('.page-title')).toHaveText('LOGIN');
    await expect(page.locator('.account-intro')).toHaveText(
      'Add your email address so we can deliver great deals to your location.',
    );
    await expect(page.locator('.skip-link')).toHaveText('Skip >');
    // Pressing this button must leave the user on the login screen.
    await page.getByRole('button', { name: 'Log in with Facebook' }).click();
    await expect(page).toHaveURL(/\/login\.html$/);

    // Both fields are wrong at once: the address is empty and "abc" has 3 of the 5 characters
    // required. Two messages and two symbols show that checking does not stop at the first bad
    // field.
    await fillLogin(page, '', 'abc');
    await page.getByRole('button', { name: 'continue' }).click();
    await expect(errorLine(page, 'email')).toHaveText('The Email cannot be blank');
    await expect(errorLine(page, 'password')).toHaveText('Password must be at least 5 characters long');
    await expect(page.locator('.error-symbol')).toHaveCount(2);
    await expect(page.locator('#loading')).toBeHidden();

    // a 10,000-character address gets a clear message, and the form stays as typed
    const long = `${'a'.repeat(10_000)}@example.com`;
    // "abcde" is exactly the minimum of 5 characters, so the password message from the first
    // attempt has to disappear and one symbol remains. Submitting with Enter takes the other way
    // into the same check.
    await fillLogin(page, long, 'abcde');
    await page.getByPlaceholder('Enter your password').press('Enter');
    await expect(errorLine(page, 'email')).toHaveText('The Email should be a valid email address');
    await expect(errorLine(page, 'password')).toBeHidden();
    await expect(page.locator('.error-symbol')).toHaveCount(1);
    await expect(page.getByPlaceholder('Enter your email address')).toHaveValue(long);
    // Counts over both attempts: neither the empty address nor the overlong one may reach the
    // service.
    expect(posts).toHaveLength(0);
  });

  test('a registered user lands on the deals screen, signed in, with no password kept anywhere', async ({
    page,
  }) => {
    const account = { name: 'Ann', lastname: 'Lee', email: freshAddress('ann'), password: 'pa55word!' };
    await register(page, account);
    await openLogin(page);
    await fillLogin(page, account.email, account.password);
    await page.getByRole('button', { name: 'continue' }).click();
    await expect(page).toHaveURL(/\/index\.html$/);
    // The user record and the log are the two places looked at for a leaked password. They are
    // compared as raw strings, so the password would be found under whatever key it was stored.
    const stored = await page.evaluate(() => ({
      user: localStorage.getItem('user'),
      log: localStorage.getItem('outLog'),
    }));
    expect(JSON.parse(stored.user!)).toMatchObject({ name: 'Ann', lastname: 'Lee', email: account.email });
    expect(stored.user).not.toContain(account.password);
    expect(stored.log).not.toContain(account.password);
  });

  test('a wrong password shows "Wrong login/password !" above the button and keeps the form', async ({
    page,
  }) => {
    const account = { name: 'Bo', lastname: 'Ray', email: freshAddress('bo'), password: 'right-one' };
    await register(page, account);
    await openLogin(page);
    await fillLogin(page, account.email, 'wrong-one');
    await page.getByRole('button', { name: 'continue' }).click();
    const failure = errorLine(page, 'login');
    await expect(failure).toHaveText('Wrong login/password !');
    // Compares positions on the page: the bottom edge of the message may not lie below the top
    // edge of the button.
    const [line, button] = [
      await failure.boundingBox(),
      await page.getByRole('button', { name: 'continue' }).boundingBox(),
    ];
    expect(line!.y + line!.height).toBeLessThanOrEqual(button!.y);
    await expect(page.getByPlaceholder('Enter your email address')).toHaveValue(account.email);
    await expect(page.getByPlaceholder('Enter your password')).toHaveValue('wrong-one');
    await expect(page).toHaveURL(/\/login\.html$/);
    // getItem gives null for a missing key, so this proves that no record was written, not merely
    // that an empty one was.
    expect(await page.evaluate(() => localStorage.getItem('user'))).toBeNull();
  });

  test('a double submit sends one request; an unreachable service gets its own message and the form stays', async ({
    page,
  }) => {
    const posts = postsTo(page, 'loginUser');
    // The promise's executor runs at once, so release is the real resolver before the route is set
    // up; the empty function only gives the variable a value until then. As long as release is not
    // called, the login stays in flight.
    let release: () => void = () => {};
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    await page.route('**/api/v1.0/loginUser', async (route) => {
      await held;
      await route.abort('connectionrefused');
    });
    await openLogin(page);
    await fillLogin(page, 'cy@example.com', 'secret-1');
    // Both submits happen within one script, before the page can repaint or any answer can arrive,
    // so whatever stops the second one must take effect synchronously in the first. requestSubmit
    // is used because, unlike submit, it fires the submit event that the page listens to.
    await page.evaluate(() => {
      const form = document.getElementById('login-form') as HTMLFormElement;
      form.requestSubmit();
      form.requestSubmit();
    });
    await expect(page.locator('#loading')).toBeVisible();
    // A third attempt, made while the overlay is up and the first request is still held. Only
    // afterwards is the request let go, to fail as a refused connection.
    await page.getByPlaceholder('Enter your password').press('Enter');
    release();
    await expect(errorLine(page, 'login')).toHaveText(SERVICE_UNREACHABLE);
    await expect(page.locator('#loading')).toBeHidden();
    // Three submits were made, and one request may have left the page.
    expect(posts).toHaveLength(1);
    await expect(page.getByPlaceholder('Enter your email address')).toHaveValue('cy@example.com');
    await expect(page.getByPlaceholder('Enter your password')).toHaveValue('secret-1');
  });

  test('a login that gets no answer ends after the request time-out, and "continue" then sends again', async ({
    page,
  }) => {
    const posts = postsTo(page, 'loginUser');
    const dialogs: string[] = [];
    // Once a dialog listener is registered, Playwright no longer dismisses dialogs by itself, so
    // each one has to be accepted or the page would hang on it.
    page.on('dialog', (dialog) => {
      dialogs.push(dialog.message());
      void dialog.accept();
    });
    // Must come before the screen is opened, so that the timers the page sets run on the
    // controlled clock.
    await page.clock.install();
    // the service never answers this login
    await page.route('**/api/v1.0/loginUser', () => {});
    await openLogin(page);
    await fillLogin(page, 'stall@example.com', 'secret-1');
    // The wait is set up before the click, because a request sent in between would be missed. The
    // clock is moved only after the request has left; otherwise the time-out might not be running
    // yet.
    const sent = page.waitForRequest('**/api/v1.0/loginUser');
    await page.getByRole('button', { name: 'continue' }).click();
    await sent;
    await expect(page.locator('#loading')).toBeVisible();
    // Plays 15 seconds of timers without really waiting. The request's time-out has to fall within
    // that span.
    await page.clock.runFor(15_000);
    await expect(errorLine(page, 'login')).toHaveText(SERVICE_UNREACHABLE);
    await expect(page.locator('#loading')).toBeHidden();
    // the overlay's watchdog went with the overlay
    await page.clock.runFor(10_000);
    // In all, 25 seconds have passed on the page's clock, and no dialog may have come up in that
    // time.
    expect(dialogs).toEqual([]);

    // With the route gone, the real service answers. The address was never registered, so the
    // rejection proves that the second request got through; the stalled login and this one make
    // two.
    await page.unroute('**/api/v1.0/loginUser');
    await page.getByRole('button', { name: 'continue' }).click();
    await expect(errorLine(page, 'login')).toHaveText('Wrong login/password !');
    expect(posts).toHaveLength(2);
  });

  test('a throttled login asks to wait for the seconds the service names, also with the right password', async ({
    page,
  }) => {
    const account = { name: 'Gus', lastname: 'Hay', email: freshAddress('gus'), password: 'right-one' };
    await register(page, account);
    // Uses up the allowance for this account with wrong passwords, taking the number from the
    // service's own limits so that the test follows a change there. A refused login still answers
    // with status 200. The next attempt, made on the screen, is the first one over the limit.
    for (let attempt = 0; attempt < defaultLimits().loginPerAccountClient.max; attempt += 1) {
      const answer = await page.request.post('/api/v1.0/loginUser', {
        form: { email: account.email, password: 'wrong-one' },
      });
      expect(answer.status()).toBe(200);
    }
    await openLogin(page);
    await fillLogin(page, account.email, account.password);
    await page.getByRole('button', { name: 'continue' }).click();
    // The remaining seconds depend on how long the test has taken, so only the form of the text is
    // fixed; the optional "s" lets "1 second" pass.
    await expect(errorLine(page, 'login')).toHaveText(
      /^Too many attempts\. Please wait \d+ seconds? and try again\.$/,
    );
    await expect(page.locator('#loading')).toBeHidden();
    await expect(page).toHaveURL(/\/login\.html$/);
    expect(await page.evaluate(() => localStorage.getItem('user'))).toBeNull();
  });

  test('a login the phone cannot store says so and signs nobody in; with room again it goes through', async ({
    page,
  }) => {
    const account = { name: 'Hal', lastname: 'Ivy', email: freshAddress('hal'), password: 'right-one' };
    await register(page, account);
    await openLogin(page);
    // localStorage belongs to an origin, so it can be filled only once a screen of the app is
    // open.
    await fillStorage(page);
    await fillLogin(page, account.email, account.password);
    await page.getByRole('button', { name: 'continue' }).click();
    await expect(errorLine(page, 'login')).toHaveText(SIGN_IN_STORAGE_FULL);
    await expect(page.locator('#loading')).toBeHidden();
    await expect(page).toHaveURL(/\/login\.html$/);
    expect(await page.evaluate(() => localStorage.getItem('user'))).toBeNull();

    await freeStorage(page);
    // The form is not filled again: the address and password have to have survived the failed
    // attempt.
    await page.getByRole('button', { name: 'continue' }).click();
    await expect(page).toHaveURL(/\/index\.html$/);
    expect(JSON.parse((await page.evaluate(() => localStorage.getItem('user')))!)).toMatchObject({
      email: account.email,
    });
  });

  test('the logout route removes the stored record and opens the deals screen', async ({ page }) => {
    // Init scripts run in every document the page opens. Without this path check the record would
    // be written again when the deals screen loads, and the final check would find a user even
    // after a working logout.
    await page.addInitScript(() => {
      if (!location.pathname.endsWith('/login.html')) return;
      localStorage.setItem('user', JSON.stringify({ id: 4, name: 'Di', email: 'di@example.com', update: 1 }));
    });
    await page.goto('/login.html?action=logout');
    await expect(page).toHaveURL(/\/index\.html$/);
    expect(await page.evaluate(() => localStorage.getItem('user'))).toBeNull();
  });
});

test.describe('sign-up', () => {
  const fill = async (
    page: Page,
    values: { name: string; lastname: string; email: string; password: string },
  ) => {
    await page.getByPlaceholder('Enter your first name').fill(values.name);
    await page.getByPlaceholder('Enter your last name').fill(values.lastname);
    await page.getByLabel('Email').fill(values.email);
    await page.getByPlaceholder('Enter your password').fill(values.password);
  };

  async function openSignup(page: Page): Promise<void> {
    await page.goto('/signup.html');
    await expect(page.locator('#loading')).toBeHidden();
  }

  test('with all fields empty shows four messages, one under each field, and sends nothing', async ({
    page,
  }) => {
    const posts = postsTo(page, 'createUser');
    await openSignup(page);
    await expect(page.locator('.page-title')).toHaveText('SIGN UP');
    await page.getByRole('button', { name: 'Sign up' }).click();
    // The keys serve twice, as the name of the input and as the key of its error line, so each
    // message is tied to its own field.
    const messages = {
      name: 'The First Name cannot be blank',
      lastname: 'The Last Name cannot be blank',
      email: 'The Email cannot be blank',
      password: 'Password must be at least 5 characters long',
    };
    for (const [field, message] of Object.entries(messages)) {
      await expect(errorLine(page, field)).toHaveText(message);
      const [input, line] = [
        await page.locator(`input[name="${field}"]`).boundingBox(),
        await errorLine(page, field).boundingBox(),
      ];
      // The message starts at or below the bottom edge of its input, so it stands under the field
      // and does not cover it.
      expect(line!.y).toBeGreaterThanOrEqual(input!.y + input!.height);
    }
    expect(posts).toHaveLength(0);
  });

  test('registers a user with a password in any script, greets them, and signs them in on the deals screen', async ({
    page,
  }) => {
    // Data that a narrow check would refuse: accented names, an address whose quoted local part
    // contains spaces, and a password of Cyrillic letters with an emoji that takes two UTF-16
    // units.
    const account = {
      name: 'Zoë',
      lastname: 'Ünal',
      email: `"z u ${Date.now()} ${serial++}"@example.com`,
      password: 'пароль😀',
    };
    const alerts: string[] = [];
    page.on('dialog', (dialog) => {
      alerts.push(dialog.message());
      void dialog.accept();
    });
    await openSignup(page);
    await fill(page, account);
    await page.getByRole('button', { name: 'Sign up' }).click();
    await expect(page).toHaveURL(/\/index\.html$/);
    // Comparing the whole list also proves that the greeting was shown exactly once.
    expect(alerts).toEqual(['Zoë, Вы успешно зарегистрировались']);
    const stored = await page.evaluate(() => localStorage.getItem('user'));
    expect(JSON.parse(stored!)).toMatchObject({ name: 'Zoë', lastname: 'Ünal', email: account.email });
    expect(stored).not.toContain(account.password);

    // the same address and password log in
    await openLogin(page);
    // Logging in with the same password shows that it came through sign-up unchanged, emoji
    // included.
    await fillLogin(page, account.email, account.password);
    await page.getByRole('button', { name: 'continue' }).click();
    await expect(page).toHaveURL(/\/index\.html$/);
  });

  test('a sign-up the phone cannot store says the account exists and to log in, and greets nobody', async ({
    page,
  }) => {
    // Collects the dialogs in order to prove that there are none: the greeting may appear only
    // after the user has been stored.
    const alerts: string[] = [];
    page.on('dialog', (dialog) => {
      alerts.push(dialog.message());
      void dialog.accept();
    });
    const account = { name: 'Ida', lastname: 'Job', email: freshAddress('ida'), password: 'secret-3' };
    await openSignup(page);
    // Filled after the screen has opened, so that only what sign-up itself tries to store meets
    // the full storage.
    await fillStorage(page);
    await fill(page, account);
    await page.getByRole('button', { name: 'Sign up' }).click();
    await expect(errorLine(page, 'signup')).toHaveText(SIGN_UP_STORAGE_FULL);
    await expect(page).toHaveURL(/\/signup\.html$/);
    expect(alerts).toEqual([]);
    expect(await page.evaluate(() => localStorage.getItem('user'))).toBeNull();

    // The login that follows succeeds with the same details, which confirms what the message
    // claimed: the service had created the account although the phone could not store it.
    await freeStorage(page);
    await openLogin(page);
    await fillLogin(page, account.email, account.password);
    await page.getByRole('button', { name: 'continue' }).click();
    await expect(page).toHaveURL(/\/index\.html$/);
  });

  test('only the service saying so gives "User already exists"; a server error gives the unreachable message', async ({
    page,
  }) => {
    const account = { name: 'Ed', lastname: 'Fox', email: freshAddress('ed'), password: 'secret-2' };
    await register(page, account);
    await openSignup(page);
    await fill(page, account);
    await page.getByRole('button', { name: 'Sign up' }).click();
    await expect(errorLine(page, 'signup')).toHaveText('User already exists');

    // The answer is made up in the browser and the request never reaches the service, so no second
    // account is created.
    await page.route('**/api/v1.0/createUser', (route) =>
      route.fulfill({
        status: 500,
        contentType: 'application/json',
        body: '{"error":"Internal server error"}',
      }),
    );
    // A fresh address rules out a real "already exists", which leaves the status 500 as the only
    // reason for the failure.
    await fill(page, { ...account, email: freshAddress('ed2') });
    await page.getByRole('button', { name: 'Sign up' }).click();
    await expect(errorLine(page, 'signup')).toHaveText(SERVICE_UNREACHABLE);
    await expect(page).toHaveURL(/\/signup\.html$/);
    await expect(page.getByPlaceholder('Enter your first name')).toHaveValue('Ed');
  });
});
