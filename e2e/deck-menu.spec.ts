// The menu over the deck: while it is open the deck takes no tap, drag or key; a tap outside closes the menu
// and does nothing else; Escape closes it, as the back key does, and only it.
import type { Page } from '@playwright/test';
import {
  ALL_QUESTIONS_ASKED,
  openDeck,
  recordCardStyles,
  recordedStyles,
  storedDeals,
  topCard,
  topId,
} from './deck-page';
import { expect, test } from './support/server';

const mainMenuButton = (page: Page) => page.locator('.page > .page-header .menu-button');
const mainPanel = (page: Page) => page.locator('#menu-panel');

/** The middle of the strip of the top card that the open menu leaves uncovered. */
async function stripBelowMenu(page: Page): Promise<{ x: number; y: number }> {
  const card = (await topCard(page).boundingBox())!;
  const panel = (await mainPanel(page).boundingBox())!;
  const panelBottom = panel.y + panel.height;
  expect(panelBottom).toBeLessThan(card.y + card.height - 10);
  return { x: card.x + card.width / 2, y: (panelBottom + card.y + card.height) / 2 };
}

async function touchDrag(page: Page, from: { x: number; y: number }, dx: number): Promise<void> {
  const input = await page.context().newCDPSession(page);
  await input.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [from] });
  for (let step = 1; step <= 8; step += 1) {
    const point = { x: from.x + (dx * step) / 8, y: from.y };
    await input.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [point] });
  }
  await input.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await input.detach();
}

test.describe('deck under the open menu', () => {
  test('a tap on the card below the menu closes the menu only; a drag there moves and files nothing', async ({
    page,
  }) => {
    await openDeck(page, undefined, ALL_QUESTIONS_ASKED);
    const first = await topId(page);
    await recordCardStyles(page, first);
    await mainMenuButton(page).tap();
    await expect(mainPanel(page)).toBeVisible();
    const strip = await stripBelowMenu(page);
    await page.touchscreen.tap(strip.x, strip.y);
    await expect(mainPanel(page)).toBeHidden();
    // the tap's release came before the click that closed the menu: a detail it opened would be stored by now
    expect(await page.evaluate(() => sessionStorage.getItem('dealId'))).toBe('0');
    await expect(page.locator('#deal-details')).toBeHidden();

    await mainMenuButton(page).tap();
    await expect(mainPanel(page)).toBeVisible();
    await touchDrag(page, strip, 200);
    // a card that followed the finger was given its transform in the frames of the drag
    await page.evaluate(
      () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))),
    );
    const moved = (await recordedStyles(page)).card.filter(({ transform }) =>
      /translate\([1-9]/.test(transform),
    );
    expect(moved).toEqual([]);
    await expect(mainPanel(page)).toBeVisible();
    await expect(topCard(page)).toHaveAttribute('data-deal-id', first);
    expect(await storedDeals(page)).toEqual({ favorites: {}, rejected: {} });
  });

  test('Escape closes the menu and gives the focus back to its button; the keys file nothing while it is open', async ({
    page,
  }) => {
    await openDeck(page, undefined, ALL_QUESTIONS_ASKED);
    const first = await topId(page);
    await mainMenuButton(page).focus();
    await page.keyboard.press('Enter');
    await expect(mainPanel(page)).toBeVisible();
    await page.keyboard.press('ArrowRight');
    await page.keyboard.press('Tab');
    await expect(mainPanel(page).getByRole('link').first()).toBeFocused();
    await page.keyboard.press('Escape');
    await expect(mainPanel(page)).toBeHidden();
    await expect(mainMenuButton(page)).toBeFocused();
    await expect(mainMenuButton(page)).toHaveAttribute('aria-expanded', 'false');
    await expect(topCard(page)).toHaveAttribute('data-deal-id', first);
    expect(await storedDeals(page)).toEqual({ favorites: {}, rejected: {} });
  });

  test("Escape over the details closes the details' menu and leaves the details open; the next Escape closes them", async ({
    page,
  }) => {
    await openDeck(page, undefined, ALL_QUESTIONS_ASKED);
    const details = page.locator('#deal-details');
    await topCard(page).focus();
    await page.keyboard.press('Enter');
    await expect(details).toBeVisible();
    const detailPanel = page.locator('#menu-panel-detail');
    await details.getByRole('button', { name: 'Menu' }).click();
    await expect(detailPanel).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(detailPanel).toBeHidden();
    await expect(details).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(details).toBeHidden();
  });
});
