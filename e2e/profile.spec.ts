// The profile screen in the browser: its preferences form, "Save" and its reports, and the favourites line.
import type { Page, Request } from '@playwright/test';
import { fillStorage, freeStorage } from './full-storage';
import { expect, pastFirstLaunch, test } from './support/server';

const STORAGE_FULL =
  "The phone's storage is full, so your profile could not be saved. Please free some space and try again.";

/** The preference reports (location and new-deals flag) as they leave the page. */
function reports(page: Page): Request[] {
  // The returned array is live: the listener goes on adding to it after the return, in the order
  // the requests are made. Call this before the action whose posts are to be counted.
  const posts: Request[] = [];
  page.on('request', (request) => {
    if (/\/api\/v1\.0\/(locationDevice|newDealsNotification)$/.test(request.url())) posts.push(request);
  });
  return posts;
}

/**
 * Reads the body as form data, so each value is a string: a flag of 0 arrives as '0'. A request
 * without a body gives an empty object.
 */
const fields = (request: Request) => Object.fromEntries(new URLSearchParams(request.postData() ?? ''));
/**
 * A missing record is read as the text 'null' and so comes back as null instead of failing to
 * parse.
 */
const storedUser = (page: Page) =>
  page.evaluate(() => JSON.parse(localStorage.getItem('user') ?? 'null') as Record<string, unknown> | null);

/**
 * Also serves as a restart within a test, since it navigates afresh each time. It waits for the
 * first options because a city cannot be chosen before the list is filled.
 */
async function openProfile(page: Page): Promise<void> {
  await page.goto('/profile.html');
  await expect(page.locator('#loading')).toBeHidden();
  await expect(page.locator('#profile-location option')).not.toHaveCount(0);
}

const save = (page: Page) => page.getByRole('button', { name: 'Save' });

test.beforeEach(async ({ page }) => pastFirstLaunch(page));

test('shows the record: "All" and the cities in order, both boxes, today\'s date; "Save" untouched does nothing', async ({
  page,
}) => {
  // Listening starts before the screen opens, so a report sent by the opening itself would be
  // counted too.
  const posts = reports(page);
  await openProfile(page);
  await expect(page.locator('.page-title')).toHaveText('PROFILE');
  await expect(page.locator('#profile-location option')).toHaveText(['All', 'London', 'Leeds', 'Manchester']);
  await expect(page.locator('#profile-location')).toHaveValue('all');
  await expect(page.getByLabel('Notify me when new deals are in my location')).toBeChecked();
  await expect(page.getByLabel('Alert me when my favourite deals are about to expire')).toBeChecked();
  // Worked out inside the page so that the browser's own time zone decides the day. The order is
  // year, day, month: 10 May 2020 reads 2020/10/05.
  const today = await page.evaluate(() => {
    const now = new Date();
    const two = (n: number) => String(n).padStart(2, '0');
    return `${now.getFullYear()}/${two(now.getDate())}/${two(now.getMonth() + 1)}`;
  });
  await expect(page.locator('.last-update')).toHaveText(`Last update ${today}`);
  await expect(page.locator('#profile-favorites-count')).toHaveText('0');
  await expect(page.getByRole('button', { name: 'Clear' })).toBeHidden();

  // The state is carried by aria-disabled, so the tests read that attribute.
  await expect(save(page)).toHaveAttribute('aria-disabled', 'true');
  // a real tap on the button, past the test runner's wait for an enabled control
  await save(page).click({ force: true });
  await expect(page.locator('#loading')).toBeHidden();
  await expect(page.locator('.last-update')).toHaveText(`Last update ${today}`);
  // Still null: neither opening the screen nor tapping the disabled button creates a record.
  expect(await storedUser(page)).toBeNull();
  expect(posts).toHaveLength(0);

  // a tap on the default-location line puts the focus on its selector
  await page.getByText('Default location').click();
  await expect(page.locator('#profile-location')).toBeFocused();
});

test('a chosen city is posted once on saving; the same values saved again post nothing', async ({ page }) => {
  const posts = reports(page);
  await openProfile(page);
  await page.locator('#profile-location').selectOption('Leeds');
  await expect(save(page)).toHaveAttribute('aria-disabled', 'false');
  await save(page).click();
  await expect(save(page)).toHaveAttribute('aria-disabled', 'true');
  await expect.poll(() => posts.length).toBe(1);
  expect(posts[0].url()).toMatch(/\/locationDevice$/);
  // Only the listed fields are compared; the two generated values just have to be strings.
  expect(fields(posts[0])).toMatchObject({
    city_name: 'Leeds',
    guid: expect.any(String),
    sg: expect.any(String),
  });
  expect(await storedUser(page)).toMatchObject({
    defaultLocation: 'Leeds',
    notifyWhenNewDeals: 1,
    alertWhenExpire: 1,
  });

  // ticking and unticking a box enables "Save", but the values did not change
  const notify = page.getByLabel('Notify me when new deals are in my location');
  // The pair of changes ends at the values already stored, so the save that follows has nothing to
  // report. The count of 2 further down would be exceeded if it posted.
  await notify.uncheck();
  await notify.check();
  await save(page).click();
  await expect(save(page)).toHaveAttribute('aria-disabled', 'true');

  // a later start shows the stored record; a changed flag alone is reported
  await openProfile(page);
  await expect(page.locator('#profile-location')).toHaveValue('Leeds');
  await page.getByLabel('Notify me when new deals are in my location').uncheck();
  await save(page).click();
  await expect.poll(() => posts.length).toBe(2);
  expect(fields(posts[1])).toMatchObject({ notify: '0' });
  // The full list in order shows that the first save sent only the city and the last one only the
  // flag.
  expect(posts.map((post) => post.url().split('/').pop())).toEqual([
    'locationDevice',
    'newDealsNotification',
  ]);
});

test('a stored place the cities no longer list shows no choice; saving stores none and reports an empty name', async ({
  page,
}) => {
  // The script runs on every navigation; the guard keeps a record that is already there from being
  // overwritten by the seed.
  await page.addInitScript(() => {
    if (!localStorage.getItem('user')) {
      localStorage.setItem(
        'user',
        JSON.stringify({ defaultLocation: 'Atlantis', notifyWhenNewDeals: 1, update: 1 }),
      );
    }
  });
  const posts = reports(page);
  // Holds promises, not bodies, so the count rises as soon as a response arrives and the body is
  // awaited afterwards.
  const answers: Promise<unknown>[] = [];
  page.on('response', (response) => {
    if (response.url().endsWith('/locationDevice')) answers.push(response.json());
  });
  await openProfile(page);
  // A select with no chosen option has an empty string as its value.
  await expect(page.locator('#profile-location')).toHaveValue('');
  // An unrelated box is changed to enable "Save" while the place is left without a choice.
  await page.getByLabel('Alert me when my favourite deals are about to expire').uncheck();
  await save(page).click();
  await expect.poll(() => posts.length).toBe(1);
  expect(fields(posts[0]).city_name).toBe('');
  await expect.poll(() => answers.length).toBe(1);
  expect(await answers[0]).toEqual({ status: 'ok' });
  // The missing choice takes two forms: an empty string in the report, null in the stored record.
  expect(await storedUser(page)).toMatchObject({ defaultLocation: null, alertWhenExpire: 0 });
});

test('the favourites line counts them; "Clear" with a yes clears them and reopens the profile', async ({
  page,
}) => {
  await page.addInitScript(() => {
    // The flag lives in the session store and survives the reload, so the script does not put the
    // favourites back after they have been cleared.
    if (sessionStorage.getItem('seeded')) return;
    sessionStorage.setItem('seeded', '1');
    const deal = (ID: number) => ({ ID, Title: `Deal ${ID}`, EndDateGMT: '2099-01-01 00:00:00', order: ID });
    localStorage.setItem(
      'deals',
      JSON.stringify({ favorites: { 1: deal(1), 2: deal(2) }, rejected: { 3: deal(3) } }),
    );
  });
  const questions: string[] = [];
  page.on('dialog', (dialog) => {
    questions.push(dialog.message());
    // The question is counted before this line, so a length of 1 is the first one, answered no;
    // later ones get a yes. With a listener in place each dialog must be answered here, or the
    // page stays blocked.
    void (questions.length === 1 ? dialog.dismiss() : dialog.accept());
  });
  await openProfile(page);
  await expect(page.locator('#profile-favorites-count')).toHaveText('2');
  await expect(page.locator('#profile-favorites-count')).toHaveAttribute('href', 'favorites.html');

  await page.getByRole('button', { name: 'Clear' }).click();
  await expect(page.locator('#loading')).toBeHidden();
  await expect(page.locator('#profile-favorites-count')).toHaveText('2');

  // The profile reopens at the same address, so the URL alone cannot show that anything happened.
  // Waiting for the load event alongside the click makes sure the checks below see the new
  // document.
  await Promise.all([page.waitForEvent('load'), page.getByRole('button', { name: 'Clear' }).click()]);
  await expect(page).toHaveURL(/\/profile\.html$/);
  await expect(page.locator('#profile-favorites-count')).toHaveText('0');
  await expect(page.getByRole('button', { name: 'Clear' })).toBeHidden();
  expect(questions).toEqual([
    'Do you really want to clear favourite deals?',
    'Do you really want to clear favourite deals?',
  ]);
  const stored = await page.evaluate(() => JSON.parse(localStorage.getItem('deals') ?? '{}'));
  expect(Object.keys(stored.favorites)).toEqual([]);
  // Clearing touches the favourites only; the rejected deal 3 must survive.
  expect(Object.keys(stored.rejected)).toEqual(['3']);
});

test('a save the phone cannot store says so, keeps "Save" enabled and reports nothing; with room it goes through', async ({
  page,
}) => {
  await page.addInitScript(() => {
    if (!localStorage.getItem('user')) {
      localStorage.setItem(
        'user',
        JSON.stringify({ defaultLocation: 'London', update: Date.UTC(2020, 4, 10, 12) }),
      );
    }
  });
  const posts = reports(page);
  const alerts: string[] = [];
  page.on('dialog', (dialog) => {
    alerts.push(dialog.message());
    void dialog.accept();
  });
  await openProfile(page);
  await expect(page.locator('.last-update')).toHaveText('Last update 2020/10/05');
  await page.locator('#profile-location').selectOption('Leeds');
  // Filled only after the screen is open and the city chosen, so the save is the step that meets
  // the full storage.
  await fillStorage(page);
  await save(page).click();
  await expect.poll(() => alerts).toEqual([STORAGE_FULL]);
  await expect(page.locator('#loading')).toBeHidden();
  await expect(save(page)).toHaveAttribute('aria-disabled', 'false');
  await expect(page.locator('.last-update')).toHaveText('Last update 2020/10/05');
  // The failed save must leave the old record whole, not half written or removed.
  expect(await storedUser(page)).toMatchObject({ defaultLocation: 'London' });

  await freeStorage(page);
  await save(page).click();
  await expect(save(page)).toHaveAttribute('aria-disabled', 'true');
  await expect.poll(() => posts.length).toBe(1);
  // the failed save told the service nothing: the one report is the stored city
  expect(fields(posts[0])).toMatchObject({ city_name: 'Leeds' });
  await expect(page.locator('.last-update')).not.toHaveText('Last update 2020/10/05');
  expect(await storedUser(page)).toMatchObject({ defaultLocation: 'Leeds' });
  // Still the single alert from the first attempt: the successful save raises none.
  expect(alerts).toHaveLength(1);
});

test('names who is signed in with "Log out", and offers "Log in" and "Sign up" when nobody is', async ({
  page,
}) => {
  // a record that a profile save alone wrote names nobody
  await page.addInitScript(() => {
    // Without this guard each later navigation would write the nameless record again, replacing
    // the signed-in one set below and undoing the log out.
    if (sessionStorage.getItem('seeded')) return;
    sessionStorage.setItem('seeded', '1');
    localStorage.setItem('user', JSON.stringify({ defaultLocation: 'Leeds' }));
  });
  await openProfile(page);
  // Locators are resolved anew at each use, so this one stays valid across the navigations below.
  const account = page.getByRole('region', { name: 'Account' });
  await expect(account.getByRole('link', { name: 'Log in' })).toHaveAttribute('href', 'login.html');
  await expect(account.getByRole('link', { name: 'Sign up' })).toHaveAttribute('href', 'signup.html');
  await expect(account.getByRole('link', { name: 'Log out' })).toBeHidden();
  await account.getByRole('link', { name: 'Sign up' }).click();
  await expect(page).toHaveURL(/\/signup\.html$/);

  // Written from the sign-up screen, which shares its origin's storage with the profile; the
  // profile reads it when opened next.
  await page.evaluate(() =>
    localStorage.setItem(
      'user',
      JSON.stringify({ id: 9, name: 'Ann', lastname: '<b>Lee</b>', email: 'ann@example.com', update: 1 }),
    ),
  );
  await openProfile(page);
  // The tags must appear as literal text. If the name were inserted as markup, they would vanish
  // from the text content and this check would fail.
  await expect(account).toContainText('Signed in as Ann <b>Lee</b> (ann@example.com)');
  await expect(account.getByRole('link', { name: 'Log in' })).toBeHidden();
  await account.getByRole('link', { name: 'Log out' }).click();
  await expect(page).toHaveURL(/\/index\.html$/);
  // Logging out removes the whole record, not just the name and address.
  expect(await storedUser(page)).toBeNull();

  await openProfile(page);
  await expect(account.getByRole('link', { name: 'Log in' })).toBeVisible();
  await expect(account.getByRole('link', { name: 'Log out' })).toBeHidden();
});
