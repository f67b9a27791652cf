// The about screen in the plain browser: the build's version on the label, no composer, so the mail link
// (with that version) goes to the system's mail handler, and "Share" only where the browser can share.
import { settings } from '../src/settings';
import { expect, test } from './support/server';

test('the label shows the version and "Contact us" hands a mail link to the system\'s mail handler and stays on the screen', async ({
  page,
}) => {
  await page.goto('about.html');
  await expect(page.locator('.about-version')).toHaveText('v. 1.0.0');
  const request = page.waitForRequest((sent) => sent.url().startsWith('mailto:'));
  await page.getByRole('button', { name: 'Contact us' }).tap();
  expect((await request).url()).toBe(
    'mailto:support@savvora.example?subject=Savvora%20app%20feedback%20(version%201.0.0)',
  );
  await expect(page).toHaveURL(/\/about\.html$/);
});

test('"Share" is not offered by a browser without a share sheet', async ({ page }) => {
  await page.goto('about.html');
  await expect(page.getByRole('button', { name: 'Contact us' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Share' })).toBeHidden();
});

test('"Share" hands the app text and link to the browser\'s share sheet', async ({ page }) => {
  await page.addInitScript(() => {
    const shared: unknown[] = [];
    Object.assign(window, { __shared: shared });
    Object.defineProperty(navigator, 'share', {
      value: (data: unknown) => {
        shared.push(data);
        return Promise.resolve();
      },
    });
  });
  await page.goto('about.html');
  await page.getByRole('button', { name: 'Share' }).tap();
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { __shared: unknown[] }).__shared))
    .toEqual([{ text: settings.shareText, url: settings.shareLinkAndroid }]);
});
