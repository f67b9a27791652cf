// The deck's pictures at start: only the top and next cards ask for theirs; the others ask as they move up,
// and the screen's icons come drawn in the document rather than as pictures of their own.
import { ALL_QUESTIONS_ASKED, openDeck, rejectTop } from './deck-page';
import { expect, test } from './support/server';

test('only the top and next pictures are requested at start; the third comes when the top card goes', async ({
  page,
}) => {
  const pictures: string[] = [];
  const iconPictures: string[] = [];
  page.on('request', (request) => {
    const { pathname } = new URL(request.url());
    if (pathname.startsWith('/images/deals/')) pictures.push(pathname);
    if (pathname.startsWith('/icons/') || pathname === '/images/placeholder.svg') iconPictures.push(pathname);
  });
  await openDeck(page, undefined, ALL_QUESTIONS_ASKED);
  await expect(page.locator('#deck-box .deck-card')).not.toHaveCount(0);
  expect(await page.locator('#deck-box .deck-card').count()).toBeGreaterThan(2);
  await page.waitForLoadState('load');
  expect(pictures).toHaveLength(2);
  expect(iconPictures).toEqual([]);
  await expect(page.getByRole('button', { name: 'Add to favourites' }).locator('svg')).toBeVisible();

  await rejectTop(page);
  await expect.poll(() => pictures.length).toBe(3);
  expect(new Set(pictures).size).toBe(3);
});
