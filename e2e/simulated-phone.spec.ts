// The simulated phone in a real browser: its bridge on every screen, its sheets, its record and its controls.
import type { PhoneControl } from '../src/platform/simulated-phone/phone';
import { raiseBackKey } from './phone-control';
import { expect, test } from './support/server';

/**
 * The property is optional, so the page functions below read it with `?.`. On a page without the
 * phone they give undefined, and the assertion fails on a plain value.
 */
declare global {
  interface Window {
    __phone?: PhoneControl;
  }
}

// `phone` is a worker-scoped option, so this sets how the worker's service is started. With its
// default of null the screens would run as in a plain browser.
test.use({ phone: 'android' });

test.describe('simulated phone', () => {
  test('puts its bridge on the screen, which starts on it and reports through it', async ({ page }) => {
    await page.goto('about.html');
    expect(await page.evaluate(() => window.phoneBridge?.platform)).toBe('android');
    // the screen's device-ready step starts the analytics services through the bridge
    await expect
      .poll(() => page.evaluate(() => window.__phone?.callsOf('trackerAnalytics.startTracker').length))
      .toBe(1);
    // The first argument of an `on` call is the event's name. `arrayContaining` accepts further
    // events, repeats and any order, so a screen may listen to more than these five.
    expect(await page.evaluate(() => window.__phone?.callsOf('on').map((call) => call.args[0]))).toEqual(
      expect.arrayContaining(['deviceready', 'backbutton', 'pause', 'resume', 'hidekeyboard']),
    );
  });

  test('shows a dialog as a sheet above the screen and answers the tapped button', async ({ page }) => {
    await page.goto('about.html');
    await page.evaluate(() => {
      window.phoneBridge?.dialogs.confirm(
        'There are 2 deals about to be expired',
        (answer) => {
          // The answer arrives after `evaluate` has returned, so the callback leaves it on the
          // body, where the test can wait for it.
          document.body.dataset.answer = String(answer);
        },
        'Favorites',
        ['Show deals', 'Skip'],
      );
    });
    const sheet = page.getByRole('dialog', { name: 'Favorites' });
    await expect(sheet).toContainText('There are 2 deals about to be expired');
    await sheet.getByRole('button', { name: 'Skip' }).click();
    await expect(sheet).toHaveCount(0);
    // Buttons are numbered from 1: "Skip" is second in the list, so its answer is 2, held as text
    // in the attribute.
    await expect(page.locator('body')).toHaveAttribute('data-answer', '2');
  });

  test('keeps its record across screens, and its back key goes back one screen', async ({ page }) => {
    await page.goto('favorites.html');
    await page.evaluate(() => window.phoneBridge?.openExternal('https://shop.example.test/deal/1'));
    await page.goto('about.html');
    // Two starts, one from each screen opened. A record begun anew on about.html would stop at 1.
    await expect
      .poll(() => page.evaluate(() => window.__phone?.callsOf('trackerAnalytics.startTracker').length))
      .toBe(2);
    expect(await page.evaluate(() => window.__phone?.callsOf('openExternal')[0].args)).toEqual([
      'https://shop.example.test/deal/1',
    ]);

    await raiseBackKey(page);
    await expect(page).toHaveURL(/favorites\.html$/);
  });

  test('its collapsed controls leave the footer free and raise the back key when opened', async ({
    page,
  }) => {
    // The first screen is opened only to give the history an entry for the back key to return to.
    await page.goto('favorites.html');
    await page.goto('about.html');
    const tab = page.getByRole('button', { name: 'Phone controls' });
    const tabBox = await tab.boundingBox();
    const footerBox = await page.locator('.page-footer').boundingBox();
    // `boundingBox` gives null for an element that is not visible. The chain then yields null,
    // which fails `toBe(true)` just as an overlap does.
    expect(tabBox && footerBox && tabBox.y + tabBox.height <= footerBox.y).toBe(true);
    await expect(page.getByRole('button', { name: 'Phone: Back key' })).toBeHidden();

    await tab.click();
    await page.getByRole('button', { name: 'Phone: Back key' }).click();
    await expect(page).toHaveURL(/favorites\.html$/);
  });
});
