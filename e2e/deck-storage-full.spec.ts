// The deck with the phone's storage full: a swipe or a button whose filing cannot be saved brings the card
// back to the top of the deck and says why; nothing is stored, and with room again the same card is filed.
import { ALL_QUESTIONS_ASKED, dragTop, openDeck, storedDeals, topCard, topId } from './deck-page';
import { fillStorage, freeStorage } from './full-storage';
import { expect, test } from './support/server';

const FULL_MESSAGE =
  "The phone's storage is full, so this deal could not be saved. Please free some space and try again.";

test('a swipe and a heart press that cannot be saved leave the card on top and say why', async ({ page }) => {
  await openDeck(page, '/index.html?city=National%20Deals', ALL_QUESTIONS_ASKED);
  const first = await topId(page);
  const alerts: string[] = [];
  page.on('dialog', (dialog) => {
    alerts.push(dialog.message());
    void dialog.accept();
  });
  await fillStorage(page);

  await dragTop(page, 200);
  await expect.poll(() => alerts).toEqual([FULL_MESSAGE]);
  await expect(topCard(page)).toHaveAttribute('data-deal-id', first);
  await expect(topCard(page)).toHaveCSS('transform', 'matrix(1, 0, 0, 1, 0, 0)');
  await expect(topCard(page)).toHaveCSS('opacity', '1');

  await page.getByRole('button', { name: 'Add to favourites' }).tap();
  await expect.poll(() => alerts).toHaveLength(2);
  await expect(topCard(page)).toHaveAttribute('data-deal-id', first);
  await expect(topCard(page)).toHaveCSS('transform', 'matrix(1, 0, 0, 1, 0, 0)');
  expect(await page.evaluate(() => localStorage.getItem('deals'))).toBeNull();

  await freeStorage(page);
  await dragTop(page, 200);
  await expect(topCard(page)).not.toHaveAttribute('data-deal-id', first);
  expect(Object.keys((await storedDeals(page)).favorites)).toEqual([first]);
  expect(alerts).toHaveLength(2);
});
