// The deck without a finger: arrow keys press the buttons, Enter opens and Escape closes the details with the
// focus going in and back, the one focusable top card and its name, and the polite live region.
import { ALL_QUESTIONS_ASKED, openDeck, storedIds, topCard, topId, touchDragTop } from './deck-page';
import { expect, test } from './support/server';

test.describe('deck by keyboard', () => {
  test('the top card is the one focusable card, named by its title and price line', async ({ page }) => {
    await openDeck(page, undefined, ALL_QUESTIONS_ASKED);
    // One tabindex of 0 in the whole box makes the deck a single Tab stop, however many cards lie
    // in it.
    await expect(page.locator('#deck-box [tabindex="0"]')).toHaveCount(1);
    const title = (await topCard(page).locator('.deck-title').textContent())!.trim();
    const price = (await topCard(page).locator('.deck-new-price').textContent())!.trim();
    const card = page.getByRole('button', { name: title });
    // The card was found by its accessible name, so the id confirms that this is the top card and
    // not another with a similar title.
    await expect(card).toHaveAttribute('data-deal-id', await topId(page));
    const name = await card.evaluate((element) => element.getAttribute('aria-label') ?? '');
    // The label is the title, a comma and a space, then text that includes the price; checking the
    // start fixes that order.
    expect(name.startsWith(`${title}, `)).toBe(true);
    expect(name).toContain(price);
    await expect(page.locator('#deck-box .deck-card.is-next')).toHaveAttribute('aria-hidden', 'true');
  });

  test('Right and Left press the buttons: the same flight, the filing, and the live region says it', async ({
    page,
  }) => {
    await openDeck(page, undefined, ALL_QUESTIONS_ASKED);
    const first = await topId(page);
    // Id and title are read before the key press, because topCard looks the card up anew and
    // afterwards finds the next one.
    const firstTitle = (await topCard(page).locator('.deck-title').textContent())!.trim();
    await topCard(page).focus();
    await page.keyboard.press('ArrowRight');
    await expect(page.locator('#deck-announcer')).toHaveText(`Added to favourites: ${firstTitle}`);
    // This waits until the next card is on top. The stored ids below are read once without
    // retrying, so they must come after it.
    await expect(topCard(page)).not.toHaveAttribute('data-deal-id', first);
    expect(await storedIds(page, 'favorites')).toEqual([first]);
    // the focus moves on to the new top card
    await expect(topCard(page)).toBeFocused();

    const second = await topId(page);
    // No new focus call is needed: the focus moved to the new top card, so the key acts on the
    // second deal.
    await page.keyboard.press('ArrowLeft');
    await expect(page.locator('#deck-announcer')).toHaveText(/^Rejected: /);
    await expect(topCard(page)).not.toHaveAttribute('data-deal-id', second);
    expect(await storedIds(page, 'rejected')).toEqual([second]);
    // The rejection must leave the earlier favourite as it was.
    expect(await storedIds(page, 'favorites')).toEqual([first]);
  });

  test('Enter opens the details with the focus inside; Escape closes them and the focus is back on the deck', async ({
    page,
  }) => {
    await openDeck(page, undefined, ALL_QUESTIONS_ASKED);
    const first = await topId(page);
    await page.keyboard.press('Tab');
    // The number of Tab stops before the deck is not assumed. If the card can't be reached by Tab,
    // the loop runs until the test times out.
    while (!(await topCard(page).evaluate((card) => card === document.activeElement))) {
      await page.keyboard.press('Tab');
    }
    await page.keyboard.press('Enter');
    const details = page.locator('#deal-details');
    await expect(details).toBeVisible();
    expect(await details.evaluate((view) => view.contains(document.activeElement))).toBe(true);
    // The session's dealId holds the id of the deal whose details are open, and goes back to '0'
    // once they close, as checked below.
    expect(await page.evaluate(() => sessionStorage.getItem('dealId'))).toBe(first);

    await page.keyboard.press('Escape');
    await expect(details).toBeHidden();
    await expect(topCard(page)).toBeFocused();
    await expect(topCard(page)).toHaveAttribute('data-deal-id', first);
    expect(await page.evaluate(() => sessionStorage.getItem('dealId'))).toBe('0');

    // Space opens them too
    await page.keyboard.press(' ');
    await expect(details).toBeVisible();
  });

  test('details opened by Enter on the page close with Escape and the focus on the top card, not the page', async ({
    page,
  }) => {
    await openDeck(page, undefined, ALL_QUESTIONS_ASKED);
    const details = page.locator('#deal-details');
    // With nothing focused, the body is the active element. There is then no earlier control to
    // give the focus back to, which is why closing must choose the top card.
    expect(await page.evaluate(() => document.activeElement === document.body)).toBe(true);
    await page.keyboard.press('Enter');
    await expect(details).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(details).toBeHidden();
    await expect(topCard(page)).toBeFocused();
  });

  test('after a touch swipe the new top card takes the focus without a ring; after a key press with one', async ({
    page,
  }) => {
    await openDeck(page, undefined, ALL_QUESTIONS_ASKED);
    // Being focused is not enough for a ring: the browser decides through :focus-visible, which
    // depends on how the focus came about. With no active element the answer is false.
    const ringShown = () => page.evaluate(() => document.activeElement?.matches(':focus-visible') ?? false);
    const first = await topId(page);
    await touchDragTop(page, -200);
    await expect(topCard(page)).not.toHaveAttribute('data-deal-id', first);
    await expect(topCard(page)).toBeFocused();
    expect(await ringShown()).toBe(false);
    // The computed outline is checked as well, so a style that draws a ring on plain focus would
    // also fail.
    await expect(topCard(page)).toHaveCSS('outline-style', 'none');

    const second = await topId(page);
    // The same change of top card, now caused by a key, must turn the ring on; only the kind of
    // input differs from the swipe above.
    await page.keyboard.press('ArrowLeft');
    await expect(topCard(page)).not.toHaveAttribute('data-deal-id', second);
    await expect(topCard(page)).toBeFocused();
    expect(await ringShown()).toBe(true);
  });

  test("keys typed into the search field are the field's own", async ({ page }) => {
    await openDeck(page, '/index.html?query=Sushi', ALL_QUESTIONS_ASKED);
    const field = page.getByRole('searchbox', { name: 'Search text' });
    await field.click();
    // the arrow moves the caret, not a card
    await page.keyboard.press('ArrowLeft');
    await page.keyboard.type(' z ');
    await page.keyboard.press('ArrowRight');
    // From the end of "Sushi" the left arrow puts the caret before the "i", and typing " z " there
    // gives "Sush z i". The right arrow then only steps over the "i".
    await expect(field).toHaveValue('Sush z i');
    await expect(topCard(page)).toHaveAttribute('data-deal-id', '1008');
    // The typed spaces would have opened the details had the deck taken them, and the left arrow
    // would have filed a rejection.
    await expect(page.locator('#deal-details')).toBeHidden();
    expect(await storedIds(page, 'rejected')).toEqual([]);
  });
});
