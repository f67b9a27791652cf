// The deals screen without a deck: a selection that holds no deal, a first page that fails and a position
// service that does not load, against the real local service.
import { openPastFirstLaunch, topCard } from './deck-page';
import { expect, fixtureFile, test } from './support/server';

// This applies to the whole file, so the failure tests below run on the same feed. The tab icon
// test relies on it when it waits for the empty message.
test.use({ feedFile: fixtureFile('no-national.json') });

test.describe('a selection without any national deal', () => {
  // The address without a city must end in the same message as the one naming the national deals.
  for (const address of ['/index.html?city=National%20Deals', '/index.html']) {
    test(`${address} says there are no deals here, with no buttons`, async ({ page }) => {
      await openPastFirstLaunch(page, address);
      const message = page.locator('#deck-empty');
      await expect(message).toBeVisible();
      // innerText follows the rendered layout, so the line break on screen becomes a newline to
      // split on; textContent would not show it.
      expect((await message.innerText()).split(/\s*\n\s*/)).toEqual([
        'Sorry there are no deals',
        'please try another location.',
      ]);
      await expect(page.locator('#loading')).toBeHidden();
      await expect(page.locator('#deck-buttons')).toBeHidden();
      await expect(page.locator('#deck-section')).toBeHidden();
      await expect(topCard(page)).toHaveCount(0);
    });
  }
});

test('a failed first page shows the no-connection screen and no deck', async ({ page }) => {
  let dealsRequests = 0;
  // The route has to be in place before the page opens, or the first request would reach the real
  // service.
  await page.route('**/api/v1.0/deals?**', (route) => {
    dealsRequests += 1;
    return route.fulfill({ status: 500, body: '{}' });
  });
  await openPastFirstLaunch(page);
  const block = page.locator('.page > .no-connection');
  await expect(block).toBeVisible();
  await expect(block.locator('.no-connection-text')).toHaveText(
    /^Cannot reach server,\s*please check Internet connection and try again\.$/,
  );
  await expect(page.locator('#loading')).toBeHidden();
  await expect(page.locator('#deck-section')).toBeHidden();
  await expect(page.locator('#deck-buttons')).toBeHidden();
  await expect(page.locator('#deck-empty')).toBeHidden();
  // The failed page was requested once, with no repeat up to this point.
  expect(dealsRequests).toBe(1);
});

test('a later screen whose first page fails still gets its tab icon', async ({ page }) => {
  await openPastFirstLaunch(page);
  await expect(page.locator('#deck-empty')).toBeVisible();
  // Set only after the first screen has settled, so that one loads normally and just the next
  // screen fails.
  await page.route('**/api/v1.0/deals?**', (route) => route.fulfill({ status: 500, body: '{}' }));
  await page.goto('/index.html?city=National%20Deals&from=favorites');
  await expect(page.locator('.page > .no-connection')).toBeVisible();
  const icon = page.locator('link[rel="icon"]');
  // A single read without retry: the page must still have its empty icon here, and the next line
  // then waits up to 10 seconds for the real one.
  expect(await icon.getAttribute('href')).toBe('data:,');
  await expect(icon).toHaveAttribute('href', '/images/logo.svg', { timeout: 10_000 });
});

test('a position service that cannot load shows the no-connection screen instead of waiting for ever', async ({
  page,
}) => {
  // The wildcard covers the varying part of the script's file name. Aborting the request makes
  // loading fail at once instead of hanging.
  await page.route('**/assets/geo-start-*.js', (route) => route.abort());
  await openPastFirstLaunch(page);
  await expect(page.locator('.page > .no-connection')).toBeVisible();
  await expect(page.locator('#loading')).toBeHidden();
  await expect(topCard(page)).toHaveCount(0);
});
