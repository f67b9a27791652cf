// Presses faster than a card's fly-out (300 ms of flight and 300 ms of fade): the one made while the top card
// leaves is kept and acts on the next card once it is on top; one beyond it is refused and does not pop.
import type { Page } from '@playwright/test';
import {
  ALL_QUESTIONS_ASKED,
  openDeck,
  recordCardStyles,
  recordedStyles,
  storedIds,
  topCard,
} from './deck-page';
import { expect, test } from './support/server';

/** The first deal ids of the deck box, in order. */
const deckIds = (page: Page, count: number) =>
  page.evaluate(
    (n) =>
      Array.from(document.querySelectorAll<HTMLElement>('#deck-box .deck-card'))
        .slice(0, n)
        .map((card) => card.dataset.dealId!),
    count,
  );

/** Clicks the buttons in the page at the given moments (ms from the first), so no test step lies between. */
function pressAt(page: Page, presses: { button: 'deck-favourite' | 'deck-reject'; at: number }[]) {
  return page.evaluate(
    (list) =>
      new Promise<void>((done) => {
        for (const { button, at } of list) setTimeout(() => document.getElementById(button)!.click(), at);
        setTimeout(done, Math.max(...list.map(({ at }) => at)));
      }),
    presses,
  );
}

const gone = (page: Page, id: string) =>
  page.waitForFunction((dealId) => !document.querySelector(`#deck-box [data-deal-id="${dealId}"]`), id);

test.describe('quick presses', () => {
  test('a heart press 250 ms after another files the next card, each card once', async ({ page }) => {
    await openDeck(page, undefined, ALL_QUESTIONS_ASKED);
    const [first, second, third] = await deckIds(page, 3);
    await recordCardStyles(page, first!);
    await pressAt(page, [
      { button: 'deck-favourite', at: 0 },
      { button: 'deck-favourite', at: 250 },
    ]);
    await gone(page, second!);
    await expect(topCard(page)).toHaveAttribute('data-deal-id', third!);
    expect(await storedIds(page, 'favorites')).toEqual([first, second]);
    expect(await storedIds(page, 'rejected')).toEqual([]);
    // both presses popped the heart (its pop lasts 200 ms): each was taken
    expect((await recordedStyles(page)).heart.filter((transform) => transform === 'scale(1.2)')).toHaveLength(
      2,
    );
  });

  test('one press is kept at most: a third within the fly-out is refused, and a cross kept files a rejection', async ({
    page,
  }) => {
    await openDeck(page, undefined, ALL_QUESTIONS_ASKED);
    const [first, second, third] = await deckIds(page, 3);
    await recordCardStyles(page, first!);
    await pressAt(page, [
      { button: 'deck-favourite', at: 0 },
      { button: 'deck-reject', at: 50 },
      { button: 'deck-favourite', at: 250 },
    ]);
    await gone(page, second!);
    await expect(topCard(page)).toHaveAttribute('data-deal-id', third!);
    // the next card's own fly-out has run out: nothing more is on its way
    await expect(topCard(page)).toHaveCSS('opacity', '1');
    expect(await storedIds(page, 'favorites')).toEqual([first]);
    expect(await storedIds(page, 'rejected')).toEqual([second]);
    // the refused press did not pop the heart
    expect((await recordedStyles(page)).heart.filter((transform) => transform === 'scale(1.2)')).toHaveLength(
      1,
    );
  });

  test('Right and at once Left: the top card a favourite, the next one rejected', async ({ page }) => {
    await openDeck(page, undefined, ALL_QUESTIONS_ASKED);
    const [first, second] = await deckIds(page, 2);
    await topCard(page).focus();
    await page.keyboard.press('ArrowRight');
    await page.keyboard.press('ArrowLeft');
    await gone(page, second!);
    expect(await storedIds(page, 'favorites')).toEqual([first]);
    expect(await storedIds(page, 'rejected')).toEqual([second]);
  });
});
