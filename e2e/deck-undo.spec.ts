// Undo of the deck's last filing in the browser: the card back on top, the store as before, one undo only,
// the bar's six seconds, and a store that refuses the write.
import {
  ALL_QUESTIONS_ASKED,
  dragTop,
  nextId,
  openDeck,
  storedDeals,
  storedIds,
  topCard,
  topId,
} from './deck-page';
import { expect, test } from './support/server';

const undoBar = (page: import('@playwright/test').Page) => page.locator('#deck-undo');

test.describe('undo of the last filing', () => {
  test('puts the card back on top and the store as before; a second undo is not offered', async ({
    page,
  }) => {
    await openDeck(page, undefined, ALL_QUESTIONS_ASKED);
    const [first, second] = [await topId(page), await nextId(page)];
    const before = await storedDeals(page);

    await page.getByRole('button', { name: 'Add to favourites' }).click();
    await expect(undoBar(page)).toContainText('Added to favourites');
    await expect(topCard(page)).toHaveAttribute('data-deal-id', second);
    expect(await storedIds(page, 'favorites')).toEqual([first]);

    await undoBar(page).getByRole('button', { name: 'Undo' }).click();
    await expect(topCard(page)).toHaveAttribute('data-deal-id', first);
    expect(await nextId(page)).toBe(second);
    await expect(topCard(page)).toHaveCSS('opacity', '1');
    await expect(topCard(page)).toHaveCSS('transform', 'matrix(1, 0, 0, 1, 0, 0)');
    expect(await storedDeals(page)).toEqual(before);
    await expect(undoBar(page)).toBeHidden();
    await page.keyboard.press('z');
    await expect(topCard(page)).toHaveAttribute('data-deal-id', first);
    expect(await storedDeals(page)).toEqual(before);

    // the card put back is an ordinary top card again: a drag files it as rejected, and that is undone too
    await dragTop(page, -200);
    await expect(undoBar(page)).toContainText('Rejected');
    expect(await storedIds(page, 'rejected')).toEqual([first]);
    await page.keyboard.press('Control+z');
    await expect(topCard(page)).toHaveAttribute('data-deal-id', first);
    expect(await storedDeals(page)).toEqual(before);
  });

  test('is offered for the last filing only, and for six seconds', async ({ page }) => {
    await page.clock.install();
    await openDeck(page, undefined, ALL_QUESTIONS_ASKED);
    const first = await topId(page);
    // from here only the test moves the page's clock
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
    await page.getByRole('button', { name: 'Reject deal' }).click();
    await page.clock.runFor(1000);
    await expect(undoBar(page)).toBeVisible();
    const second = await topId(page);
    await page.getByRole('button', { name: 'Add to favourites' }).click();
    // an undo while the next card flies would put the first card under that filing: it is refused
    await page.keyboard.press('z');
    // the button's flight and the fade take 600 ms: the bar is offered anew 400 ms before this second ends
    await page.clock.runFor(1000);
    await expect(topCard(page)).not.toHaveAttribute('data-deal-id', second);
    await expect(undoBar(page)).toContainText('Added to favourites');

    await page.clock.runFor(5_400);
    await expect(undoBar(page)).toBeVisible();
    await page.clock.runFor(400);
    await expect(undoBar(page)).toBeHidden();
    await page.keyboard.press('z');
    expect(await storedIds(page, 'rejected')).toEqual([first]);
    expect(await storedIds(page, 'favorites')).toEqual([second]);
  });

  test('brings a deck that ran dry back with its last card', async ({ page }) => {
    await openDeck(page, '/index.html?query=Sushi', ALL_QUESTIONS_ASKED);
    await expect(page.locator('#deck-box .deck-card')).toHaveCount(1);
    await page.keyboard.press('ArrowRight');
    await expect(page.locator('#deck-empty')).toHaveText('Deals list is empty.');
    await expect(page.locator('#deck-buttons')).toBeHidden();

    await undoBar(page).getByRole('button', { name: 'Undo' }).click();
    await expect(topCard(page)).toHaveAttribute('data-deal-id', '1008');
    await expect(topCard(page)).toBeVisible();
    await expect(page.locator('#deck-empty')).toBeHidden();
    await expect(page.getByRole('button', { name: 'Add to favourites' })).toBeVisible();
    expect(await storedIds(page, 'favorites')).toEqual([]);
  });

  test('leaves deck and store as they were when the store refuses the write, and says so', async ({
    page,
  }) => {
    await openDeck(page, undefined, ALL_QUESTIONS_ASKED);
    const first = await topId(page);
    await page.getByRole('button', { name: 'Add to favourites' }).click();
    await expect(undoBar(page)).toBeVisible();
    const filed = await storedDeals(page);
    const top = await topId(page);
    await page.evaluate(() => {
      Storage.prototype.setItem = function refuse(key: string) {
        if (key === 'deals') throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
      };
    });

    await undoBar(page).getByRole('button', { name: 'Undo' }).click();
    await expect(undoBar(page)).toContainText('Could not undo');
    await expect(page.locator('#deck-announcer')).toHaveText(/Could not undo/);
    expect(await topId(page)).toBe(top);
    expect(await storedDeals(page)).toEqual(filed);
    expect(Object.keys(filed.favorites)).toEqual([first]);
  });
});
