// Back to a screen that the browser kept in its back-forward cache, as phones' browsers do: every screen,
// left by its own way onward, comes back started afresh, with nothing left up, stale or locked.
import type { Page } from '@playwright/test';
import { ALL_QUESTIONS_ASKED, topCard } from './deck-page';
import { fileDeals, IDS, rows } from './favorites-page';
import { expect, test } from './support/server';

const RESTORES = 'test.pageshowPersisted';

test.beforeEach(async ({ page }) => {
  await page.addInitScript(
    ({ key, questions }) => {
      localStorage.setItem('wasLaunched', '1');
      for (const flag of questions) localStorage.setItem(flag, 'true');
      // a screen brought back from the cache runs no init script again, but its listener hears the pageshow
      window.addEventListener('pageshow', (event) => {
        if (event.persisted) sessionStorage.setItem(key, String(Number(sessionStorage.getItem(key)) + 1));
      });
    },
    { key: RESTORES, questions: ALL_QUESTIONS_ASKED },
  );
});

const restores = (page: Page) => page.evaluate((key) => Number(sessionStorage.getItem(key)), RESTORES);
const overlay = (page: Page) => page.locator('#loading');

/**
 * The browser drops a screen from the cache when it is left with a request under way, or when the offline
 * worker that the first screen installs becomes active after it was left: it is left once both are done.
 */
async function settled(page: Page): Promise<void> {
  await page.evaluate(() => navigator.serviceWorker.ready);
  await page.waitForLoadState('networkidle');
}

/** Goes back one screen and waits until the browser has brought the screen back from its cache. */
async function backFromCache(page: Page): Promise<void> {
  const before = await restores(page);
  await page.goBack({ waitUntil: 'commit' });
  await expect.poll(() => restores(page).catch(() => -1)).toBe(before + 1);
}

async function loggedInAccount(page: Page): Promise<{ email: string; password: string }> {
  const account = {
    name: 'Eve',
    lastname: 'Ng',
    email: `eve.${process.pid}.${Date.now()}@example.com`,
    password: 'pa55word!',
  };
  expect((await page.request.post('/api/v1.0/createUser', { form: account })).status()).toBe(200);
  return account;
}

test('city chooser: after London and Back, the overlay is gone and another city can be chosen', async ({
  page,
}) => {
  await page.goto('/local.html');
  await expect(overlay(page)).toBeHidden();
  await settled(page);
  await page.locator('#city-list .city-entry').getByText('London', { exact: true }).tap();
  await expect(page).toHaveURL(/\/index\.html\?city=London$/);
  await expect(topCard(page)).toBeVisible();

  await backFromCache(page);
  await expect(page).toHaveURL(/\/local\.html$/);
  await expect(overlay(page)).toBeHidden();
  await page.locator('#city-list .city-entry').getByText('Leeds', { exact: true }).tap();
  await expect(page).toHaveURL(/\/index\.html\?city=Leeds$/);
});

test('favourites: after "Clear favourites", Yes and Back, the list is empty as the store is', async ({
  page,
}) => {
  await fileDeals(page, { favorites: IDS.slice(0, 3) });
  await expect(rows(page)).toHaveCount(3);
  page.on('dialog', (dialog) => void dialog.accept());
  await settled(page);
  await page.getByRole('button', { name: 'Clear favourites' }).tap();
  await expect(page).toHaveURL(/\/index\.html$/);
  await expect(topCard(page)).toBeVisible();

  await backFromCache(page);
  await expect(page).toHaveURL(/\/favorites\.html$/);
  await expect(overlay(page)).toBeHidden();
  await expect(rows(page)).toHaveCount(0);
  await expect(page.locator('#favorites-empty')).toContainText('There are no favorite deals.');
  await expect(page.getByRole('button', { name: 'Clear favourites' })).toBeHidden();
});

test('login: after a login and Back, "continue" logs in again', async ({ page }) => {
  const account = await loggedInAccount(page);
  const posts: string[] = [];
  page.on('request', (request) => {
    if (request.method() === 'POST' && request.url().endsWith('/api/v1.0/loginUser'))
      posts.push(request.url());
  });
  await page.goto('/login.html');
  await expect(overlay(page)).toBeHidden();
  await page.getByPlaceholder('Enter your email address').fill(account.email);
  await page.getByPlaceholder('Enter your password').fill(account.password);
  await settled(page);
  await page.getByRole('button', { name: 'continue' }).tap();
  await expect(page).toHaveURL(/\/index\.html$/);

  await backFromCache(page);
  await expect(page).toHaveURL(/\/login\.html$/);
  await expect(overlay(page)).toBeHidden();
  await page.getByPlaceholder('Enter your email address').fill(account.email);
  await page.getByPlaceholder('Enter your password').fill(account.password);
  await page.getByRole('button', { name: 'continue' }).tap();
  await expect(page).toHaveURL(/\/index\.html$/);
  expect(posts).toHaveLength(2);
});

test('profile: favourites cleared on the screens it led to count as none after two Backs', async ({
  page,
}) => {
  await fileDeals(page, { favorites: IDS.slice(0, 2) }, '/profile.html');
  const count = page.locator('#profile-favorites-count');
  await expect(count).toHaveText('2');
  await settled(page);
  await count.tap();
  await expect(page).toHaveURL(/\/favorites\.html$/);
  await expect(rows(page)).toHaveCount(2);
  page.on('dialog', (dialog) => void dialog.accept());
  await settled(page);
  await page.getByRole('button', { name: 'Clear favourites' }).tap();
  await expect(page).toHaveURL(/\/index\.html$/);

  await backFromCache(page);
  await expect(rows(page)).toHaveCount(0);
  await backFromCache(page);
  await expect(page).toHaveURL(/\/profile\.html$/);
  await expect(overlay(page)).toBeHidden();
  await expect(count).toHaveText('0');
});

/** Each screen, the way onward it offers, and what shows that it works again after Back. */
const WAYS_ON: {
  from: string;
  onward: (page: Page) => Promise<void>;
  to: RegExp;
  works: (page: Page) => Promise<void>;
}[] = [
  {
    from: '/index.html?city=National%20Deals',
    onward: (page) =>
      page.locator('.page > .page-footer:visible').getByRole('link', { name: 'Favourites' }).tap(),
    to: /\/favorites\.html$/,
    works: async (page) => {
      // the tab icon it was given at its first card stays, as no start-up gives it again
      await expect(page.locator('link[rel="icon"]')).toHaveAttribute('href', '/images/logo.svg');
      const id = await topCard(page).getAttribute('data-deal-id');
      await page.locator('#deck-favourite').tap();
      await expect(topCard(page)).not.toHaveAttribute('data-deal-id', id!);
      // the detail view comes with its module on the screen's first opening of it, as on a new start
      await topCard(page).tap();
      await expect(page.locator('#deal-details')).toBeVisible();
      await expect(page.locator('#deal-details')).toHaveCount(1);
      await page.locator('#deal-details .back-link').tap();
      await expect(page.locator('#deal-details')).toBeHidden();
    },
  },
  {
    from: '/favorites.html',
    onward: (page) =>
      page.locator('.page > .page-footer:visible').getByRole('link', { name: 'Search' }).tap(),
    to: /\/search\.html$/,
    works: (page) => expect(page.locator('#favorites-empty')).toBeVisible(),
  },
  {
    from: '/search.html',
    onward: async (page) => {
      await page.getByPlaceholder('Start search HERE...').fill('red');
      await page.getByPlaceholder('Start search HERE...').press('Enter');
    },
    to: /\/index\.html\?query=red$/,
    works: async (page) => {
      await page.getByPlaceholder('Start search HERE...').fill('blue');
      await page.getByPlaceholder('Start search HERE...').press('Enter');
      await expect(page).toHaveURL(/\/index\.html\?query=blue$/);
    },
  },
  {
    from: '/about.html',
    onward: (page) => page.getByRole('link', { name: 'watch introduction' }).tap(),
    to: /\/intro\.html$/,
    works: (page) => expect(page.locator('.fit-logo')).toBeVisible(),
  },
  {
    from: '/intro.html',
    onward: (page) => page.getByRole('link', { name: 'continue' }).tap(),
    to: /\/index\.html$/,
    works: (page) => expect(page.locator('.intro-indicator li.is-current')).toHaveText(['1']),
  },
];

for (const { from, onward, to, works } of WAYS_ON) {
  test(`${from} comes back from the cache started afresh`, async ({ page }) => {
    await page.goto(from);
    await expect(overlay(page)).toBeHidden();
    await settled(page);
    await onward(page);
    await expect(page).toHaveURL(to);
    await expect(overlay(page)).toBeHidden();

    await backFromCache(page);
    expect(new URL(page.url()).pathname).toBe(from.split('?')[0]);
    await expect(overlay(page)).toBeHidden();
    await works(page);
  });
}
