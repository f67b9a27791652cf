// The deck by keyboard on the simulated phone: its one-time question is a sheet whose Enter answers it.
import { openDeck, storedIds, topCard, topId } from './deck-page';
import { expect, test } from './support/server';

test.use({ phone: 'android' });

test('Right, the question answered with Enter, and the deal is a favourite', async ({ page }) => {
  await openDeck(page);
  const first = await topId(page);
  await topCard(page).focus();
  await page.keyboard.press('ArrowRight');
  const question = page.getByRole('dialog', { name: 'Like' });
  await expect(question).toContainText('Tapping the "heart"');
  await expect(question.getByRole('button', { name: 'Like' })).toBeFocused();
  await page.keyboard.press('Enter');
  await expect(question).toHaveCount(0);
  await expect(topCard(page)).not.toHaveAttribute('data-deal-id', first);
  expect(await storedIds(page, 'favorites')).toEqual([first]);
});
