// The feedback mail in the plain browser: no composer, so the mail link goes to the system's mail handler.
import { expect, test } from './support/server';

test('"Contact us" hands a mail link to the system\'s mail handler and stays on the screen', async ({
  page,
}) => {
  await page.goto('about.html');
  const request = page.waitForRequest((sent) => sent.url().startsWith('mailto:'));
  await page.getByRole('button', { name: 'Contact us' }).tap();
  expect((await request).url()).toBe('mailto:support@savvora.example?subject=Savvora%20app%20feedback');
  await expect(page).toHaveURL(/\/about\.html$/);
});
