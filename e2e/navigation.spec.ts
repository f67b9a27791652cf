// Every way between the screens works: each menu entry and each footer icon opens a screen that starts,
// and the share buttons of the browser form open the service's web share page in a new window.
import { settings } from '../src/settings';
import { expect, pastFirstLaunch, test } from './support/server';

test.beforeEach(async ({ page }) => pastFirstLaunch(page));

/**
 * The child combinators tie every lookup to the header directly under the page, because a locator
 * that matches a second, nested header would fail Playwright's strict mode.
 */
const mainHeader = '.page > .page-header';

// The tests are generated while the file loads, so a new menu entry gets its own. Labels must
// differ, because Playwright rejects duplicate titles within a file.
for (const entry of settings.menu) {
  test(`the menu entry "${entry.ancor}" opens a working screen`, async ({ page }) => {
    // Start on a screen other than the target, or the URL check could pass before the tap has
    // navigated.
    await page.goto(entry.href.startsWith('favorites') ? '/about.html' : '/favorites.html');
    await expect(page.locator('#loading')).toBeHidden();
    await page.locator(mainHeader).getByRole('button', { name: 'Menu' }).tap();
    await page
      .locator(`${mainHeader} .menu-panel`)
      .getByRole('link', { name: entry.ancor, exact: true })
      .tap();
    // Only the path is compared: "favorites.html?type=rejected" becomes the pattern
    // /favorites\.html, which has no end anchor and so accepts any query.
    await expect(page).toHaveURL(new RegExp(`/${entry.href.split('?')[0]!.replace('.', '\\.')}`));
    await expect(page.locator('#loading')).toBeHidden();
    await expect(page.locator(`${mainHeader} .menu-button`)).toBeVisible();
    await expect(page.locator('.page > .no-connection')).toBeHidden();
  });
}

// These patterns do end in "$", so a leftover query fails. The last row stays on the same path and
// passes only once "?type=rejected" is gone.
for (const { from, icon, screen } of [
  { from: '/favorites.html', icon: 'Deals', screen: /\/index\.html$/ },
  { from: '/favorites.html', icon: 'Search', screen: /\/search\.html$/ },
  { from: '/search.html', icon: 'Favourites', screen: /\/favorites\.html$/ },
  { from: '/favorites.html?type=rejected', icon: 'Favourites', screen: /\/favorites\.html$/ },
]) {
  test(`the footer icon "${icon}" of ${from} opens its screen`, async ({ page }) => {
    await page.goto(from);
    await expect(page.locator('#loading')).toBeHidden();
    await page.locator('.page > .page-footer:visible').getByRole('link', { name: icon }).tap();
    await expect(page).toHaveURL(screen);
    await expect(page.locator('#loading')).toBeHidden();
  });
}

test('without a share service the browser form opens the web share page in a new window', async ({
  page,
  context,
}) => {
  // The route belongs to the context because the popup is a page of its own, which a route on the
  // opener would not cover.
  await context.route(/^https:\/\/twitter\.com\//, (route) =>
    route.fulfill({ body: 'shared', contentType: 'text/plain' }),
  );
  await page.addInitScript(() => {
    Object.defineProperty(Navigator.prototype, 'share', { value: undefined, configurable: true });
  });
  await page.goto('/index.html?city=National%20Deals');
  await page.locator('#deck-box .deck-card.is-top').tap();
  // The wait starts before the tap and is awaited later, so a popup that opens at once is not
  // missed.
  const popup = page.waitForEvent('popup');
  await page.locator('#deal-details').getByRole('button', { name: 'Share on Twitter' }).tap();
  const opened = new URL((await popup).url());
  expect(`${opened.origin}${opened.pathname}`).toBe('https://twitter.com/intent/tweet');
  expect(opened.searchParams.get('url')).toMatch(/\/out\/\d+$/);
  expect(opened.searchParams.get('text')).toBe(await page.locator('#deal-detail-title').textContent());
  await expect(page.locator('#loading')).toBeHidden();
});
