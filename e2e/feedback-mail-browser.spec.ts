// The about screen in the plain browser: the build's version on the label, and no composer, so the mail link
// (with that version) goes to the system's mail handler.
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
