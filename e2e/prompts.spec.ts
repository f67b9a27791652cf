// The rate and expiring prompts on the simulated Android phone: the visit rule over earlier runs, the stored
// answer and "Rate us" on the about screen, and the favourites about to expire.
import type { BrowserContext, Page } from '@playwright/test';
import { formatGmt } from '../server/gmt-time.ts';
import { settings } from '../src/settings';
import { argsOf } from './phone-control';
import { expect, test } from './support/server';

test.use({ phone: 'android' });

const DAY_MS = 24 * 60 * 60 * 1000;
const STORE_LINK = `market://details?id=${settings.ANDROID_APP_ID}`;

const ratePrompt = (page: Page) => page.getByRole('dialog', { name: 'Rate Savvora' });
const rateUs = (page: Page) => page.getByRole('button', { name: 'Rate us', exact: true });
const storedVisits = (page: Page) =>
  page.evaluate(() => JSON.parse(localStorage.getItem('statistics') ?? '[]') as string[]);

/** A new run of the app (a fresh session store) on the about screen, once its device-ready step has run. */
async function newRun(context: BrowserContext): Promise<Page> {
  const page = await context.newPage();
  await page.goto('about.html');
  // registration and the prompts run in the same device-ready step
  await expect.poll(() => argsOf(page, 'push.register')).toHaveLength(1);
  return page;
}

/** Earlier runs written ahead by the phone, one per age in days. */
async function earlierRuns(context: BrowserContext, daysAgo: number[]): Promise<void> {
  const page = await context.newPage();
  await page.goto('about.html');
  await page.evaluate((days) => window.__phone?.setVisits(days), daysAgo);
  await page.close();
}

test.beforeEach(async ({ context }) => {
  await context.addInitScript(() => localStorage.setItem('wasLaunched', '1'));
});

test('three runs in the last week bring the rate prompt on the next run; two plus two across weeks do not', async ({
  context,
}) => {
  // the clock is the browser's, shared by every page of the context
  const now = Date.now();
  await context.clock.install({ time: now - 6 * DAY_MS });
  for (const daysAgo of [6, 4, 2]) {
    await context.clock.setSystemTime(now - daysAgo * DAY_MS);
    const earlier = await newRun(context);
    await expect(ratePrompt(earlier)).toHaveCount(0);
    await earlier.close();
  }
  await context.clock.setSystemTime(now);
  const fourth = await newRun(context);
  await expect(ratePrompt(fourth)).toContainText(
    "If you enjoy using Savvora, would you mind taking a moment to rate it? It won't take more than a minute. Thanks for your support!",
  );
  // no answer yet: "Rate us" stays hidden and nothing is stored
  await expect(rateUs(fourth)).toBeHidden();
  await fourth.close();

  await earlierRuns(context, [1, 2, 8, 9]);
  const mixed = await newRun(context);
  expect(await storedVisits(mixed)).toHaveLength(5);
  await expect(ratePrompt(mixed)).toHaveCount(0);
});

test('"Remind me later" shows "Rate us", which opens the store; "No Thanks" ends the prompt for good', async ({
  context,
}) => {
  await earlierRuns(context, [1, 2, 3]);
  const first = await newRun(context);
  await ratePrompt(first).getByRole('button', { name: 'Remind me later' }).tap();
  expect(await first.evaluate(() => localStorage.getItem('ratePopupStatus'))).toBe('2');
  await first.close();

  const second = await newRun(context);
  // the visit rule still holds, so the prompt asks again
  await expect(ratePrompt(second)).toBeVisible();
  await ratePrompt(second).getByRole('button', { name: 'No Thanks' }).tap();
  await expect(rateUs(second)).toBeVisible();
  await rateUs(second).tap();
  expect(await argsOf(second, 'openExternal')).toEqual([[STORE_LINK]]);
  const visits = await storedVisits(second);
  await second.close();

  const third = await newRun(context);
  await expect(rateUs(third)).toBeVisible();
  await expect(ratePrompt(third)).toHaveCount(0);
  expect(await storedVisits(third)).toEqual(visits);
});

/** A favourite ending in three hours, stored as the favourites store keeps it. */
const endingSoon = () => ({
  favorites: {
    '9001': {
      ID: '9001',
      Title: 'Ending soon',
      EndDateGMT: formatGmt(new Date(Date.now() + 3 * 60 * 60 * 1000)),
    },
  },
  rejected: {},
});

test('one favourite ending in 3 hours is announced; "Show deals" opens the favourites by expiry', async ({
  page,
}) => {
  await page.addInitScript((deals) => {
    if (!localStorage.getItem('deals')) localStorage.setItem('deals', JSON.stringify(deals));
  }, endingSoon());
  await page.goto('about.html');
  const prompt = page.getByRole('dialog', { name: 'Favorites' });
  await expect(prompt).toContainText('There are 1 deals about to be expired');
  await prompt.getByRole('button', { name: 'Show deals' }).tap();
  await expect(page).toHaveURL(/\/favorites\.html\?sort=expiring$/);
  // once per run: the favourites screen asks no more
  await expect.poll(() => argsOf(page, 'push.register')).toHaveLength(2);
  await expect(page.getByRole('dialog', { name: 'Favorites' })).toHaveCount(0);
});

test('with alertWhenExpire 0 the expiring favourites are not announced', async ({ page }) => {
  await page.addInitScript((deals) => {
    localStorage.setItem('deals', JSON.stringify(deals));
    localStorage.setItem('user', JSON.stringify({ alertWhenExpire: 0 }));
  }, endingSoon());
  await page.goto('about.html');
  await page.waitForFunction(() => sessionStorage.getItem('checkRatePopupFlag'));
  expect(await argsOf(page, 'dialogs.confirm')).toEqual([]);
  expect(await page.evaluate(() => sessionStorage.getItem('checkExpiringDealsFlag'))).toBeNull();
});
