// The intro screen in the browser: the first launch shows it, the slides snap whole, the indicator follows
// the slide once the scroll has ended, and "continue" leads to the deals screen.
import { expect, test } from './support/server';

test('a first launch shows the intro; its slides snap and "continue" opens the deck', async ({ page }) => {
  await page.goto('/');
  await expect(page).toHaveURL(/\/intro\.html$/);
  const marks = page.locator('.intro-indicator li.is-current');
  await expect(marks).toHaveText(['1']);
  const area = page.locator('.intro-slides');
  // a scroll that stops short of the next slide's edge still comes to rest on a whole slide
  await area.evaluate((element) => element.scrollBy({ left: 220 }));
  await expect.poll(() => area.evaluate((element) => element.scrollLeft)).toBe(360);
  await expect(marks).toHaveText(['2']);

  await page.getByRole('link', { name: 'continue' }).tap();
  await expect(page).toHaveURL(/\/index\.html$/);
  await expect(page.locator('#deck-box .deck-card.is-top')).toBeVisible();
});
