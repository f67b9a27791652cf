// The page frame's back key on the simulated phone: the menu panel first, then one screen back, and on
// the deals screen opened without parameters it leaves the app.
import type { Page } from '@playwright/test';
import type { PhoneControl } from '../src/platform/simulated-phone/phone';
import { raiseBackKey } from './phone-control';
import { expect, pastFirstLaunch, test } from './support/server';

/**
 * This declares a type only and creates nothing at run time. The property is optional, so each
 * read below goes through "?." and gives undefined where no phone is present.
 */
declare global {
  interface Window {
    __phone?: PhoneControl;
  }
}

test.use({ phone: 'android' });

test.beforeEach(async ({ page }) => pastFirstLaunch(page));

const mainPanel = (page: Page) => page.locator('.page > .page-header .menu-panel');

/** The back key as the phone raises it, once the screen listens for it. */
async function backKey(page: Page): Promise<void> {
  // A key raised before the screen has registered its listener would be lost. While the phone
  // itself is absent the expression is undefined, which keeps the wait polling.
  await page.waitForFunction(() =>
    window.__phone?.callsOf('on').some((call) => call.args[0] === 'backbutton'),
  );
  // The key is raised from a timer after this call returns, so callers must check its effect with
  // retrying expectations.
  await raiseBackKey(page);
}

test.describe('back key on the phone', () => {
  test('with the menu panel open it only closes the panel; the next one goes back a screen', async ({
    page,
  }) => {
    // The two visits build the history that the second back key needs: about first, search on top.
    await page.goto('about.html');
    await page.goto('search.html');
    // Without this wait the optional call on the next line could silently do nothing, and the
    // overlay would stay over the menu button.
    await page.waitForFunction(() => window.app !== undefined);
    await page.evaluate(() => window.app?.loading('hide'));
    await page.locator('.page > .page-header').getByRole('button', { name: 'Menu' }).tap();
    await expect(mainPanel(page)).toBeVisible();

    await backKey(page);
    await expect(mainPanel(page)).toBeHidden();
    await expect(page).toHaveURL(/\/search\.html$/);
    // Strictly 0: an absent phone would give undefined and fail.
    expect(await page.evaluate(() => window.__phone?.callsOf('exitApp').length)).toBe(0);

    await backKey(page);
    await expect(page).toHaveURL(/\/about\.html$/);
  });

  test('on the deals screen opened without parameters it leaves the app', async ({ page }) => {
    await page.goto('about.html');
    await page.goto('index.html');
    await backKey(page);
    await expect.poll(() => page.evaluate(() => window.__phone?.callsOf('exitApp').length)).toBe(1);
    await expect(page).toHaveURL(/\/index\.html$/);
  });

  test('on the deals screen of a city it goes back a screen instead', async ({ page }) => {
    await page.goto('about.html');
    // Only the query differs from the test above, so the parameter alone decides between leaving
    // the app and going back.
    await page.goto('index.html?city=London');
    await backKey(page);
    await expect(page).toHaveURL(/\/about\.html$/);
    expect(await page.evaluate(() => window.__phone?.callsOf('exitApp').length)).toBe(0);
  });
});
