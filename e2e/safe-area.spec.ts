// A phone with a notch and a home indicator: the header, the footer, the menu panel and the undo bar keep
// their content clear of the screen's safe-area insets, set here through the browser's viewport emulation.
import type { Page } from '@playwright/test';
import { ALL_QUESTIONS_ASKED, openDeck } from './deck-page';
import { expect, pastFirstLaunch, test } from './support/server';

/**
 * Top and bottom differ, so a layout that swapped the two would not pass unnoticed.
 */
const INSETS = { top: 44, right: 0, bottom: 34, left: 0 };

async function withInsets(page: Page, insets: typeof INSETS): Promise<void> {
  const session = await page.context().newCDPSession(page);
  // The casts to never let the command name and its parameters past the typed signature of send;
  // the compiler therefore checks neither.
  await session.send('Emulation.setSafeAreaInsetsOverride' as never, { insets } as never);
}

const box = async (page: Page, selector: string) => (await page.locator(selector).first().boundingBox())!;

test('the favourites screen: header and footer icons stand clear of the notch and the home indicator', async ({
  page,
}) => {
  await pastFirstLaunch(page);
  // The insets are set before the page opens, so its first layout already takes them into account.
  await withInsets(page, INSETS);
  await page.goto('/favorites.html');
  await expect(page.locator('#loading')).toBeHidden();
  const [title, footerNav, content] = await Promise.all([
    box(page, '.page > .page-header .page-title'),
    box(page, '.page > .page-footer:visible .footer-nav'),
    box(page, '.page > .page-content'),
  ]);
  expect(title.y).toBeGreaterThanOrEqual(INSETS.top);
  // 640 is the bottom edge of the window in CSS pixels, so with an inset of 34 the icons must end
  // at 606 or higher.
  expect(footerNav.y + footerNav.height).toBeLessThanOrEqual(640 - INSETS.bottom);
  // the content fills what lies between them
  expect(content.y).toBeGreaterThanOrEqual(INSETS.top + 48);
  // With the numbers above, the content must start at 92 (44 + 48) or lower and end at 550 (640 -
  // 34 - 56) or higher up.
  expect(content.y + content.height).toBeLessThanOrEqual(640 - INSETS.bottom - 56);

  await page.locator('.page > .page-header').getByRole('button', { name: 'Menu' }).tap();
  const panel = page.locator('.page > .page-header .menu-panel');
  await expect(panel).toBeVisible();
  // Only the end of the list can run under the home indicator, so the panel is scrolled fully down
  // before the last entry is measured.
  await panel.evaluate((element) => element.scrollTo({ top: element.scrollHeight }));
  const lastScrolled = (await panel.locator('.menu-list li').last().boundingBox())!;
  expect(lastScrolled.y + lastScrolled.height).toBeLessThanOrEqual(640 - INSETS.bottom);
});

test('the deck: the buttons and the undo bar stand above the home indicator', async ({ page }) => {
  await withInsets(page, INSETS);
  await openDeck(page, '/index.html?city=National%20Deals', ALL_QUESTIONS_ASKED);
  // The undo bar appears after a deal is rejected, so one is rejected before anything is measured.
  await page.locator('#deck-reject').tap();
  await expect(page.locator('.deck-undo')).toBeVisible();
  const [undoBox, footerNav] = await Promise.all([
    box(page, '.deck-undo'),
    box(page, '.page > .page-footer:visible .footer-nav'),
  ]);
  expect(footerNav.y + footerNav.height).toBeLessThanOrEqual(640 - INSETS.bottom);
  // The undo bar is measured against the footer's icons, which were just shown to end above the
  // inset, so it clears the inset too.
  expect(undoBox.y + undoBox.height).toBeLessThanOrEqual(footerNav.y);
});
