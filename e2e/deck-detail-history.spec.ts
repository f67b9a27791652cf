// The browser's back with a deal's details open: it closes them through the screen's back handling and
// leaves the app only on the next press; a reload never opens the details again.
import type { Page } from '@playwright/test';
import { ALL_QUESTIONS_ASKED, openDeck, topCard, topId } from './deck-page';
import { expect, test } from './support/server';

const details = (page: Page) => page.locator('#deal-details');
const dealIdStored = (page: Page) => page.evaluate(() => sessionStorage.getItem('dealId'));

/** The deals screen of the national deals, opened from the about screen, with the top card's details open. */
async function openDetailsAfterAbout(page: Page): Promise<string> {
  await page.addInitScript(() => localStorage.setItem('wasLaunched', '1'));
  await page.goto('/about.html');
  await openDeck(page, '/index.html?city=National%20Deals', ALL_QUESTIONS_ASKED);
  const id = await topId(page);
  await topCard(page).tap();
  await expect(details(page)).toBeVisible();
  return id;
}

test.describe('browser back with the details open', () => {
  test('closes the details and stays on the deck; the next back leaves; a reload does not reopen', async ({
    page,
  }) => {
    const id = await openDetailsAfterAbout(page);
    await page.goBack();
    await expect(details(page)).toBeHidden();
    await expect(page).toHaveURL(/\/index\.html\?city=National%20Deals$/);
    expect(await dealIdStored(page)).toBe('0');
    await expect(topCard(page)).toHaveAttribute('data-deal-id', id);
    // it went through the back handling of the phone's back key (its log line is stored a short while later)
    await expect
      .poll(() => page.evaluate(() => localStorage.getItem('outLog')))
      .toMatch(/app\.onBackKeyDown/);

    await page.reload();
    await expect(topCard(page)).toBeVisible();
    await expect(details(page)).toBeHidden();
    await page.goBack();
    await expect(page).toHaveURL(/\/about\.html$/);
  });

  test('closed by its own back link, the details leave no entry behind', async ({ page }) => {
    await openDetailsAfterAbout(page);
    await details(page).locator('.back-link').tap();
    await expect(details(page)).toBeHidden();
    await page.goBack();
    await expect(page).toHaveURL(/\/about\.html$/);
  });

  test('a reload with the details open starts on the deck, and back then leaves', async ({ page }) => {
    await openDetailsAfterAbout(page);
    await page.reload();
    await expect(topCard(page)).toBeVisible();
    await expect(details(page)).toBeHidden();
    expect(await dealIdStored(page)).toBe('0');
    await page.goBack();
    await expect(page).toHaveURL(/\/about\.html$/);
  });

  test('with the menu open, back only closes the menu; the details keep their entry', async ({ page }) => {
    await openDetailsAfterAbout(page);
    await details(page).getByRole('button', { name: 'Menu' }).tap();
    await expect(details(page).locator('.menu-panel')).toBeVisible();
    await page.goBack();
    await expect(details(page).locator('.menu-panel')).toBeHidden();
    await expect(details(page)).toBeVisible();
    await page.goBack();
    await expect(details(page)).toBeHidden();
    await expect(page).toHaveURL(/\/index\.html\?city=National%20Deals$/);
  });
});
