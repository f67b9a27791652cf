// The deck on the simulated Android phone: the one-time question is the phone's own dialog, whose "Cancel"
// files nothing, and the phone's back key closes the details that a tap opened.
import type { PhoneControl } from '../src/platform/simulated-phone/phone';
import { dragTop, openDeck, storedDeals, storedIds, topCard, topId } from './deck-page';
import { raiseBackKey } from './phone-control';
import { expect, test } from './support/server';

/**
 * The imports make this file a module, so the shared Window type can only be widened through a
 * global block.
 */
declare global {
  interface Window {
    __phone?: PhoneControl;
  }
}

test.use({ phone: 'android' });

test('the phone asks "Like" with its own buttons; "Cancel" files nothing; its back key closes the details', async ({
  page,
}) => {
  // No flags are passed, so the one-time questions are still open here.
  await openDeck(page);
  const first = await topId(page);
  await dragTop(page, 150);
  const question = page.getByRole('dialog', { name: 'Like' });
  await expect(question).toContainText('Dragging deal right adds the deal to your favourites list');
  await question.getByRole('button', { name: 'Cancel' }).click();
  await expect(question).toHaveCount(0);
  // The identity matrix means no shift and no tilt; the check retries until the card is back at
  // rest.
  await expect(topCard(page)).toHaveCSS('transform', 'matrix(1, 0, 0, 1, 0, 0)');
  await expect(topCard(page)).toHaveAttribute('data-deal-id', first);
  expect(await storedDeals(page)).toEqual({ favorites: {}, rejected: {} });

  await page.waitForTimeout(300);
  await page.getByRole('button', { name: 'Add to favourites' }).tap();
  // The heart has its own one-time flag, apart from the drag's, so a second question titled "Like"
  // comes up; only its text tells the two apart.
  const heartQuestion = page.getByRole('dialog', { name: 'Like' });
  await expect(heartQuestion).toContainText('Tapping the "heart" indicates that you like deal.');
  await heartQuestion.getByRole('button', { name: 'Like' }).click();
  await expect(topCard(page)).not.toHaveAttribute('data-deal-id', first);
  // The store is read once, without retrying, so the wait for a new top card has to come first.
  expect(await storedIds(page, 'favorites')).toEqual([first]);

  const second = await topId(page);
  await topCard(page).tap();
  await expect(page.locator('#deal-details')).toBeVisible();
  await raiseBackKey(page);
  await expect(page.locator('#deal-details')).toBeHidden();
  // Session storage holds strings, hence '0' and not a number.
  expect(await page.evaluate(() => sessionStorage.getItem('dealId'))).toBe('0');
  await expect(topCard(page)).toHaveAttribute('data-deal-id', second);
  // The back key closed the details without leaving the deals screen.
  await expect(page).toHaveURL(/\/index\.html\?city=National%20Deals$/);
});
