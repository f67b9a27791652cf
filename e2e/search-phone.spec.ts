// The search screen on the simulated Android phone: a submitted query's event reaches the phone before the
// screen hands the query to the deals screen, however late the phone's own steps load.
import type { PhoneControl } from '../src/platform/simulated-phone/phone';
import { expect, pastFirstLaunch, test } from './support/server';

declare global {
  interface Window {
    __phone?: PhoneControl;
  }
}

test.use({
  phone: 'android',
  userAgent: 'Mozilla/5.0 (Linux; Android 14; Simulated) AppleWebKit/537.36 (KHTML, like Gecko) Mobile',
  // the phone steps' module must come over the network, where the test can slow it down
  serviceWorkers: 'block',
});

test.beforeEach(async ({ page }) => pastFirstLaunch(page));

test('a submitted query is reported to the phone even when the phone steps arrive after the submit', async ({
  page,
}) => {
  await page.goto('/search.html');
  await expect(page.locator('#loading')).toBeHidden();
  // from now on the phone steps' module takes a second to arrive, far longer than the screen needs to leave
  await page.route('**/assets/phone-start-*.js', async (route) => {
    await new Promise((resolve) => setTimeout(resolve, 1000));
    await route.continue();
  });
  await page.getByPlaceholder('Start search HERE...').fill('red shoes');
  await page.getByPlaceholder('Start search HERE...').press('Enter');
  await expect(page).toHaveURL(/\/index\.html\?query=red/);
  const reported = await page.evaluate(() =>
    (window.__phone?.callsOf('sessionAnalytics.logEventWithParameters') ?? []).map((call) => call.args),
  );
  expect(reported).toContainEqual(['searchSubmit', { query: 'red shoes' }]);
});
