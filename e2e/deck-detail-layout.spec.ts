// The deal detail view opened from the deck, as laid out in the browser: the picture kept in proportion,
// the city row's icon, the price line of a "HUGE" deal, and the action row inside the window in both orientations.
import type { Page } from '@playwright/test';
import { ALL_QUESTIONS_ASKED, openDeck, topCard } from './deck-page';
import { expect, test } from './support/server';

async function openTopDetail(page: Page, address: string): Promise<void> {
  await openDeck(page, address, ALL_QUESTIONS_ASKED);
  await topCard(page).tap();
  await expect(page.locator('#deal-details')).toBeVisible();
  await page.locator('#deal-detail-picture').evaluate((picture: HTMLImageElement) => picture.decode());
}

/** Rendered size of the picture against its own proportions; a cover fit may crop but never squashes. */
const pictureShape = (page: Page) =>
  page.locator('#deal-detail-picture').evaluate((picture: HTMLImageElement) => {
    const box = picture.getBoundingClientRect();
    return {
      boxRatio: box.width / box.height,
      ownRatio: picture.naturalWidth / picture.naturalHeight,
      fit: getComputedStyle(picture).objectFit,
      width: box.width,
    };
  });

test.describe('detail layout', () => {
  for (const [viewport, label] of [
    [{ width: 360, height: 640 }, 'portrait'],
    [{ width: 640, height: 360 }, 'landscape'],
  ] as const) {
    test(`${label}: the picture keeps its proportions and the action row stays inside the window`, async ({
      page,
    }) => {
      await page.setViewportSize(viewport);
      await openTopDetail(page, '/index.html?city=National%20Deals');
      const shape = await pictureShape(page);
      expect(shape.width).toBeGreaterThan(0);
      if (Math.abs(shape.boxRatio - shape.ownRatio) > 0.01) expect(shape.fit).toBe('cover');

      const parts = page.locator('#deal-detail-actions button, #deal-detail-source img');
      await expect(parts).toHaveCount(6);
      for (const box of await parts.evaluateAll((elements) =>
        elements.map((element) => element.getBoundingClientRect().toJSON() as DOMRect),
      )) {
        expect(box.left).toBeGreaterThanOrEqual(0);
        expect(box.right).toBeLessThanOrEqual(viewport.width);
      }
    });
  }

  test('a view opened in landscape and turned to portrait is fitted again: title, price and buttons show', async ({
    page,
  }) => {
    await page.setViewportSize({ width: 640, height: 360 });
    await openTopDetail(page, '/index.html?city=National%20Deals');
    await page.setViewportSize({ width: 360, height: 640 });
    const content = page.locator('#deal-details .detail-content');
    await expect
      .poll(() =>
        content.evaluate((element: HTMLElement) => {
          const header = element.parentElement!.querySelector<HTMLElement>('.detail-header')!;
          const buy = document.getElementById('deal-detail-buy')!;
          return element.offsetHeight + header.offsetHeight + buy.offsetHeight;
        }),
      )
      .toBe(640);
    for (const part of ['#deal-detail-title', '.detail-price-portrait', '#deal-detail-actions button']) {
      await expect(page.locator(part).first()).toBeInViewport();
    }
  });

  test('a "HUGE" deal near the user: distance icon on the city row, the discount apart from "HUGE"', async ({
    page,
  }) => {
    await openTopDetail(page, '/index.html?city=London');
    const city = page.locator('#deal-detail-city');
    await expect(city).toBeVisible();
    await expect(city.locator('.city-text')).toHaveText(/miles away$/);
    expect(
      await city.locator('.city-icon').evaluate((icon) => getComputedStyle(icon).backgroundImage),
    ).toMatch(/distance\.svg/);

    const price = page.locator('.detail-price-portrait');
    await expect(price.locator('.new-price')).toHaveText('HUGE');
    await expect(price.locator('.price-separator')).toBeHidden();
    const huge = (await price.locator('.new-price').boundingBox())!;
    const discount = (await price.locator('.discount').boundingBox())!;
    expect(discount.x - (huge.x + huge.width)).toBeGreaterThanOrEqual(4);
  });
});
