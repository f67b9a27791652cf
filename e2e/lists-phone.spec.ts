// The favourites screen, sharing and the city chooser on the simulated Android phone: the native clear
// question, the back key over a detail, the share buttons' native and web paths, and the "local" event.
import type { Page } from '@playwright/test';
import type { PhoneControl } from '../src/platform/simulated-phone/phone';
import { openDeck, storedIds, topCard, topId } from './deck-page';
import { clearButton, fileDeals, rowOf, rows } from './favorites-page';
import { raiseBackKey } from './phone-control';
import { expect, pastFirstLaunch, test } from './support/server';

declare global {
  interface Window {
    __phone?: PhoneControl;
  }
}

test.use({
  phone: 'android',
  userAgent: 'Mozilla/5.0 (Linux; Android 14; Simulated) AppleWebKit/537.36 (KHTML, like Gecko) Mobile',
});

test.beforeEach(async ({ page }) => pastFirstLaunch(page));

/**
 * Throws on a page that has no phone yet, so after a change of screen the bridge has to be awaited
 * first.
 */
const callsOf = (page: Page, api: string) => page.evaluate((name) => window.__phone!.callsOf(name), api);
/**
 * The second argument of a tracked event is its action, after the category: "dealShare" is what
 * the tests below look for.
 */
const trackedActions = async (page: Page) =>
  (await callsOf(page, 'trackerAnalytics.trackEvent')).map((call) => call.args[1]);

test.describe('clear favourites on the phone', () => {
  test('asks with the phone\'s own dialog; "Yes" clears and opens the deals screen', async ({ page }) => {
    // The rejected deal is the control: clearing must empty the favourites and leave the other
    // list alone. The ids go in as numbers and come back as strings, 1005 as "1005".
    await fileDeals(page, { favorites: [1002, 1004], rejected: [1005] });
    await clearButton(page).tap();
    const question = page.getByRole('dialog', { name: 'Clear favorites' });
    await expect(question).toContainText('Do you really want to clear favourite deals?');
    await question.getByRole('button', { name: 'Yes' }).click();
    await expect(page).toHaveURL(/\/index\.html$/);
    // Read after the deals screen has opened, when the clearing that leads there is done.
    expect(await storedIds(page, 'favorites')).toEqual([]);
    expect(await storedIds(page, 'rejected')).toEqual(['1005']);
  });

  test('"Cancel" hides the overlay and changes nothing', async ({ page }) => {
    await fileDeals(page, { favorites: [1002] });
    await clearButton(page).tap();
    await page
      .getByRole('dialog', { name: 'Clear favorites' })
      .getByRole('button', { name: 'Cancel' })
      .click();
    await expect(page.locator('#loading')).toBeHidden();
    // The row on the screen and the id in the store are checked separately, since either could
    // change without the other.
    await expect(rows(page)).toHaveCount(1);
    expect(await storedIds(page, 'favorites')).toEqual(['1002']);
  });
});

test('the back key closes a detail on the favourites screen and drops a row toggled off', async ({
  page,
}) => {
  await fileDeals(page, { favorites: [1002, 1004] });
  await rowOf(page, 1004).tap();
  await expect(page.locator('#deal-details')).toBeVisible();
  await page.locator('#deal-details .favorite-toggle').tap();
  // Toggling happens inside the detail, and the list under it is compared after the key has closed
  // the detail: 1004 must be gone from it while the address stays the same, so the key did not
  // also go back.
  await raiseBackKey(page);
  await expect(page.locator('#deal-details')).toBeHidden();
  await expect(rowOf(page, 1004)).toHaveCount(0);
  await expect(page).toHaveURL(/\/favorites\.html$/);
  // Closing leaves the string "0" in the session store; a removed key would read as null and fail
  // here.
  expect(await page.evaluate(() => sessionStorage.getItem('dealId'))).toBe('0');
});

test.describe('share buttons of the detail view', () => {
  test('on the deck: the native Twitter share with the plain title and the out-link, then "dealShare"', async ({
    page,
  }) => {
    await openDeck(page);
    // Taken from the card before the detail opens, so the link checked below is tied to the deal
    // that was tapped.
    const id = await topId(page);
    await topCard(page).tap();
    const detail = page.locator('#deal-details');
    await expect(detail).toBeVisible();
    // textContent has character entities already decoded, "&" and not "&amp;", and the shared
    // message must match that plain form.
    const title = await detail.locator('#deal-detail-title').textContent();
    await detail.getByRole('button', { name: 'Share on Twitter' }).tap();
    // The event is reported after the share, so once it has arrived the share call is on record
    // and the check for no outside page is meaningful.
    await expect.poll(() => trackedActions(page)).toContain('dealShare');
    const [share] = await callsOf(page, 'share.shareVia');
    expect(share?.args[0]).toBe('twitter');
    expect(share?.args[1]).toMatchObject({
      message: title,
      subject: null,
      link: expect.stringMatching(new RegExp(`/out/${id}$`)),
    });
    expect(await callsOf(page, 'openExternal')).toEqual([]);
    await expect(page.locator('#loading')).toBeHidden();
  });

  test('on the favourites screen: a failed native share opens the web page and still reports', async ({
    page,
  }) => {
    // 1001 is "Cordless kettle &amp; toaster set"
    await fileDeals(page, { favorites: [1001] });
    // Makes the native share fail from here on. The tap then has to leave two traces: the
    // attempted shareVia call and the web page opened in its place.
    await page.evaluate(() => window.__phone?.configure({ shareViaSucceeds: false }));
    await rowOf(page, 1001).tap();
    await page.locator('#deal-details').getByRole('button', { name: 'Share on Facebook' }).tap();
    await expect.poll(async () => (await callsOf(page, 'openExternal')).length).toBe(1);
    const [opened] = await callsOf(page, 'openExternal');
    expect(opened?.args[0]).toMatch(
      /^https:\/\/www\.facebook\.com\/sharer\/sharer\.php\?u=http%3A%2F%2F.+%2Fout%2F1001$/,
    );
    expect((await callsOf(page, 'share.shareVia'))[0]?.args[0]).toBe('facebook');
    await expect.poll(() => trackedActions(page)).toContain('dealShare');
  });
});

test('choosing a city reports "local" with its name', async ({ page }) => {
  await page.goto('/local.html');
  await expect(page.locator('#loading')).toBeHidden();
  await page.locator('#city-list .city-entry', { hasText: 'Leeds' }).tap();
  await expect(page).toHaveURL(/\/index\.html\?city=Leeds$/);
  // the record is read on the deals screen, once the phone's bridge is on it
  await page.waitForFunction(() => window.__phone !== undefined);
  // Picked by the event's name, as other events may be recorded too. With no such event the result
  // is undefined and the comparison below fails instead of throwing.
  const local = (await callsOf(page, 'sessionAnalytics.logEventWithParameters')).find(
    (call) => call.args[0] === 'local',
  );
  expect(local?.args[1]).toEqual({ id: 1, title: 'Leeds' });
});
