// The deck's pages in the browser: the next page asked for once when the deck runs low and the end of the
// list, on a feed of exactly one full page, against the real local service.
import {
  ALL_QUESTIONS_ASKED,
  dealsRequestOffsets,
  openDeck,
  rejectTop,
  storedIds,
  topCard,
} from './deck-page';
import { expect, fixtureFile, test } from './support/server';

test.use({ feedFile: fixtureFile('national-15.json') });

test.describe('a list of exactly 15 national deals', () => {
  test('the second page is asked for once, at five cards; its empty answer ends the list and the deck runs dry', async ({
    page,
  }) => {
    test.slow();
    const offsets = dealsRequestOffsets(page);
    await openDeck(page, undefined, ALL_QUESTIONS_ASKED);
    const cards = page.locator('#deck-box .deck-card');
    await expect(cards).toHaveCount(15);
    expect(offsets).toEqual(['0']);

    // ten cards leave while six or more are in the box: no request
    for (let left = 0; left < 10; left += 1) await rejectTop(page);
    expect(offsets).toEqual(['0']);
    await expect(cards).toHaveCount(5);

    await rejectTop(page);
    await expect.poll(() => offsets).toEqual(['0', '15']);
    await expect(page.locator('#deck-empty')).toBeHidden();
    for (let left = 0; left < 3; left += 1) await rejectTop(page);
    // the last card has no stack beneath it
    await expect(page.locator('#deck-edges')).toBeHidden();
    await rejectTop(page);

    await expect(page.locator('#deck-empty')).toHaveText('Deals list is empty.');
    await expect(page.locator('#deck-empty')).toBeVisible();
    await expect(page.locator('#deck-buttons')).toBeHidden();
    await expect(page.locator('#deck-section')).toBeHidden();
    await expect(page.locator('.page > .no-connection')).toBeHidden();
    expect(offsets).toEqual(['0', '15']);
    expect(await storedIds(page, 'rejected')).toHaveLength(15);
  });

  test('a later page that fails: no request while it is on its way, the next asks for the page after it, dry shows no connection', async ({
    page,
  }) => {
    test.slow();
    let answerHeldPage = () => {};
    const held = new Promise<void>((resolve) => {
      answerHeldPage = resolve;
    });
    await page.route('**/api/v1.0/deals?**', async (route) => {
      const offset = new URL(route.request().url()).searchParams.get('offset');
      if (offset === '0') return route.continue();
      if (offset === '15') await held;
      return route.fulfill({ status: 500, body: '{}' });
    });
    const offsets = dealsRequestOffsets(page);
    await openDeck(page, undefined, ALL_QUESTIONS_ASKED);
    await expect(page.locator('#deck-box .deck-card')).toHaveCount(15);
    for (let left = 0; left < 11; left += 1) await rejectTop(page);
    await expect.poll(() => offsets).toEqual(['0', '15']);

    // three more cards leave while the second page is on its way
    for (let left = 0; left < 3; left += 1) await rejectTop(page);
    expect(offsets).toEqual(['0', '15']);
    const failed = page.waitForEvent('requestfinished', (request) => request.url().includes('offset=15'));
    answerHeldPage();
    await failed;
    await expect(page.locator('.page > .no-connection')).toBeHidden();
    await expect(topCard(page)).toBeVisible();

    await rejectTop(page);
    await expect(page.locator('.page > .no-connection')).toBeVisible();
    await expect(page.locator('#deck-empty')).toBeHidden();
    await expect(page.locator('#deck-buttons')).toBeHidden();
    expect(offsets).toEqual(['0', '15', '30']);
  });
});
