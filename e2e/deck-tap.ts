// A tap on the top card opens the details, and nothing of that tap may reach the view that opened under the
// finger: no buy, no favourite, no unfolding, over a grid of tap points.
import type { Page } from '@playwright/test';
import { ALL_QUESTIONS_ASKED, openDeck, storedDeals, topCard } from './deck-page';
import { expect } from './support/server';

/** Counts the clicks that reach the detail view and the windows the screen tries to open. */
async function watchDetail(page: Page): Promise<void> {
  await page.evaluate(() => {
    const seen = { clicks: 0, windows: 0 };
    (window as unknown as { __seen: typeof seen }).__seen = seen;
    // the view's markup comes with its module at the first opening: the clicks that reach the body are
    // counted where they land
    document.body.addEventListener(
      'click',
      (event) => {
        if ((event.target as Element | null)?.closest?.('#deal-details')) seen.clicks += 1;
      },
      true,
    );
    window.open = () => {
      seen.windows += 1;
      return null;
    };
  });
}

const seen = (page: Page) =>
  page.evaluate(() => (window as unknown as { __seen: { clicks: number; windows: number } }).__seen);

/** Taps a 4 × 5 grid of points over the top card, closing the details after each. */
export async function tapEveryPoint(page: Page): Promise<void> {
  await openDeck(page, '/index.html?city=National%20Deals', ALL_QUESTIONS_ASKED);
  await watchDetail(page);
  const details = page.locator('#deal-details');
  const box = (await topCard(page).boundingBox())!;
  for (let row = 0; row < 5; row += 1) {
    for (let column = 0; column < 4; column += 1) {
      const x = box.x + (box.width * (column + 0.5)) / 4;
      const y = box.y + (box.height * (row + 0.5)) / 5;
      await page.touchscreen.tap(x, y);
      await expect(details).toBeVisible();
      // the click that follows the finger's release would have arrived by now
      await page.waitForTimeout(50);
      expect(await seen(page), `tap at (${x}, ${y})`).toEqual({ clicks: 0, windows: 0 });
      await page.evaluate(() => window.app?.onBackKeyDown());
      await expect(details).toBeHidden();
    }
  }
  await expect(details.locator('.description-toggle')).toHaveText(/See more|^$/);
  expect(await storedDeals(page)).toEqual({ favorites: {}, rejected: {} });
}
