// The opening overlay on a screen whose start never ends: an iPhone whose location question stays open keeps
// the deals screen waiting, and the overlay it opened with stays up without the watchdog's dialog.
import type { PhoneControl } from '../src/platform/simulated-phone/phone';
import { expect, pastFirstLaunch, test } from './support/server';

declare global {
  interface Window {
    __phone?: PhoneControl;
  }
}

// no position answer ever comes, and the status query says that no rights are settled yet
test.use({ phone: 'ios', phoneConfig: { positionDelay: null, locationStatus: 0 } });

const alerts = (page: import('@playwright/test').Page) =>
  page.evaluate(() => window.__phone?.callsOf('dialogs.alert').map((call) => call.args[0]));

test('the opening overlay has no watchdog; a shown one does', async ({ page }) => {
  await pastFirstLaunch(page);
  await page.clock.install();
  await page.goto('/index.html?city=National%20Deals');
  // the reference lists come in real time; only the position is left to wait for
  await page.waitForFunction(() => window.app?.dataLoading === 1);
  await page.clock.runFor(60_000);
  // the screen still waits for its position, under the overlay it opened with
  expect(await page.evaluate(() => window.app?.dataLoading)).toBe(1);
  expect(
    await page.evaluate(() => window.__phone?.callsOf('geolocation.getCurrentPosition').length),
  ).toBeGreaterThan(1);
  await expect(page.locator('#loading')).toBeVisible();
  expect(await alerts(page)).toEqual([]);

  await page.evaluate(() => window.app?.loading('show'));
  await page.clock.runFor(20_000);
  expect(await alerts(page)).toEqual(['An error has occurred']);
});
