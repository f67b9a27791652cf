// Every screen whose content fits the window: the document itself does not scroll, so a drag on the
// background moves nothing, and what scrolls is the page content between header and footer.
import { expect, pastFirstLaunch, test } from './support/server';

const SCREENS = [
  'index.html?city=National%20Deals',
  'favorites.html',
  'local.html',
  'search.html',
  'login.html',
  'signup.html',
  'profile.html',
  'about.html',
  'intro.html',
];

test.beforeEach(async ({ page }) => pastFirstLaunch(page));

for (const address of SCREENS) {
  test(`${address}: the document is no taller than the window`, async ({ page }) => {
    await page.goto(`/${address}`);
    await page.waitForLoadState('load');
    await expect(page.locator('#loading')).toBeHidden();
    const size = await page.evaluate(() => ({
      scrollHeight: document.documentElement.scrollHeight,
      window: window.innerHeight,
    }));
    expect(size.scrollHeight).toBeLessThanOrEqual(size.window);
  });
}
