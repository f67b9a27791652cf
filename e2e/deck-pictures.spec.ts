// The deck's pictures at start: only the top and next cards ask for theirs; the others ask as they move up.
import { ALL_QUESTIONS_ASKED, openDeck, rejectTop } from './deck-page';
import { expect, test } from './support/server';

test('only the top and next pictures are requested at start; the third comes when the top card goes', async ({
  page,
}) => {
  const pictures: string[] = [];
  page.on('request', (request) => {
    if (request.url().includes('/images/deals/')) pictures.push(new URL(request.url()).pathname);
  });
  await openDeck(page, undefined, ALL_QUESTIONS_ASKED);
  await expect(page.locator('#deck-box .deck-card')).not.toHaveCount(0);
  expect(await page.locator('#deck-box .deck-card').count()).toBeGreaterThan(2);
  await page.waitForLoadState('load');
  expect(pictures).toHaveLength(2);

  await rejectTop(page);
  await expect.poll(() => pictures.length).toBe(3);
  expect(new Set(pictures).size).toBe(3);
});
