// Every screen comes out from under its opening overlay once it has started, with its title.
import { expect, pastFirstLaunch, test } from './support/server';

/**
 * The titles are compared with their case, so "LOGIN" and "Search" must appear exactly as written
 * here.
 */
const screens = [
  { file: 'index.html', title: 'Deals' },
  { file: 'favorites.html', title: 'Favourites' },
  { file: 'local.html', title: 'Local' },
  { file: 'search.html', title: 'Search' },
  { file: 'login.html', title: 'LOGIN' },
  { file: 'signup.html', title: 'SIGN UP' },
  { file: 'profile.html', title: 'PROFILE' },
  { file: 'about.html', title: 'ABOUT' },
];

test.beforeEach(async ({ page }) => pastFirstLaunch(page));

// Each screen gets a test of its own, so a failure names the screen and does not stop the others
// from being checked.
for (const { file, title } of screens) {
  test(`${file} hides its overlay and shows "${title}"`, async ({ page }) => {
    await page.goto(`/${file}`);
    await expect(page.locator('#loading')).toBeHidden();
    await expect(page.locator('.page > .page-header .page-title')).toHaveText(title);
  });
}
