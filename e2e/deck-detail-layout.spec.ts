// The deal detail view opened from the deck, as laid out in the browser: the picture kept in proportion,
// the city row's icon, the price line of a "HUGE" deal, the action row inside the window in both orientations
// with the logo beside the share buttons, all of it brought above the Buy bar by a scroll, and tap targets of 24 px.
import type { Page } from '@playwright/test';
import { ALL_QUESTIONS_ASKED, openDeck, topCard } from './deck-page';
import { expect, test } from './support/server';

/**
 * Callers set the window size first, so the details are laid out for that orientation. It returns
 * only once the details show and the picture is decoded, which means measurements taken right
 * afterwards have a real picture to work on.
 */
async function openTopDetail(page: Page, address: string): Promise<void> {
  await openDeck(page, address, ALL_QUESTIONS_ASKED);
  await topCard(page).tap();
  await expect(page.locator('#deal-details')).toBeVisible();
  // Until the image has loaded, its natural size is 0 × 0 and ownRatio in pictureShape would be
  // NaN. A broken image rejects here, so the test stops before measuring anything.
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
  // Each row registers a test of its own, and the label keeps the two titles distinct, as
  // Playwright demands within a file.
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
      // A box of 0 × 0 gives a NaN ratio, and any comparison with NaN is false, so the proportion
      // check below would pass without testing anything.
      expect(shape.width).toBeGreaterThan(0);
      // The fit matters only where box and picture differ in shape. A 360 × 180 box has ratio 2
      // and a 400 × 300 picture 1.33, so that pair must use cover; with equal ratios no fit can
      // distort.
      if (Math.abs(shape.boxRatio - shape.ownRatio) > 0.01) expect(shape.fit).toBe('cover');

      const parts = page.locator('#deal-detail-actions button, #deal-detail-source img');
      // Waiting for the exact count also guards the loop: evaluateAll does not wait, and an empty
      // list would let it finish without a single check.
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
    // The refit follows the resize at a moment the test can't await directly, so the sum is
    // polled. Content, header and Buy bar together must fill the 640 px window exactly;
    // offsetHeight gives whole pixels, so an exact comparison works.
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
      // Several buttons match the last selector, and a locator assertion accepts just one element,
      // hence first(). Any visible portion of the element is enough to pass.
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
    // The computed style gives the resolved image address, whichever rule set it, so only the file
    // name is matched.
    expect(
      await city.locator('.city-icon').evaluate((icon) => getComputedStyle(icon).backgroundImage),
    ).toMatch(/distance\.svg/);

    const price = page.locator('.detail-price-portrait');
    await expect(price.locator('.new-price')).toHaveText('HUGE');
    await expect(price.locator('.price-separator')).toBeHidden();
    const huge = (await price.locator('.new-price').boundingBox())!;
    const discount = (await price.locator('.discount').boundingBox())!;
    // The gap runs from the right edge of "HUGE" to the left edge of the discount: if the word
    // starts at 20 and is 50 wide, the discount must start at 74 or later.
    expect(discount.x - (huge.x + huge.width)).toBeGreaterThanOrEqual(4);
  });

  // The title needs both window size and picture shape: 360 × 640 occurs with two shapes, and the
  // portrait picture with three sizes.
  for (const [viewport, id, shape] of [
    [{ width: 360, height: 640 }, 1001, 'landscape'],
    [{ width: 360, height: 640 }, 1022, 'portrait'],
    [{ width: 320, height: 568 }, 1022, 'portrait'],
    [{ width: 640, height: 360 }, 1022, 'portrait'],
  ] as const) {
    test(`${viewport.width} × ${viewport.height}, a ${shape} picture: the logo stays beside the share buttons, and a scroll brings everything out above the Buy bar`, async ({
      page,
    }) => {
      await page.setViewportSize(viewport);
      await openTopDetail(page, `/index.html?city=National%20Deals&itemID=${id}`);
      const box = (selector: string) =>
        page.locator(selector).evaluate((element) => element.getBoundingClientRect().toJSON() as DOMRect);
      const shares = await box('#deal-detail-actions');
      const logo = await box('#deal-detail-source img');
      // Two vertical spans overlap when each starts before the other ends. With buttons at
      // 500–540, a logo at 510–550 passes, while one wrapped below to start at 545 fails the first
      // check.
      expect(logo.top).toBeLessThan(shares.bottom);
      expect(logo.bottom).toBeGreaterThan(shares.top);
      expect(logo.right).toBeLessThanOrEqual(viewport.width);

      const content = page.locator('#deal-details .detail-content');
      const header = await box('#deal-details .detail-header');
      // Wheel events go to whatever lies under the mouse, so the pointer has to be over the
      // scrolling area first.
      await content.hover();
      await page.mouse.wheel(0, 2000);
      // The wheel call returns before scrolling has finished. At the end the sum is 0, for example
      // 300 + 400 - 700; scrollTop may be fractional while the other two are rounded, so 1 px
      // short is accepted.
      await expect
        .poll(() => content.evaluate((area) => area.scrollTop + area.clientHeight - area.scrollHeight))
        .toBeGreaterThanOrEqual(-1);
      const buy = await box('#deal-detail-buy');
      // the last row in full between header and Buy bar, the description ending above it
      for (const part of ['#deal-detail-actions', '#deal-detail-source img']) {
        const shown = await box(part);
        expect(shown.bottom, part).toBeLessThanOrEqual(buy.top);
        expect(shown.top, part).toBeGreaterThanOrEqual(header.bottom);
      }
      // Only the lower edge is checked, since the start of a long description may have scrolled up
      // behind the header.
      expect((await box('#deal-detail-description')).bottom).toBeLessThanOrEqual(buy.top);
    });
  }

  test('every tap target of the detail view is at least 24 px each way', async ({ page }) => {
    await openTopDetail(page, '/index.html?city=National%20Deals');
    // evaluateAll takes just the targets present at that instant, so the toggle is awaited first
    // or it could be left out.
    await expect(page.locator('#deal-details .description-toggle')).toBeVisible();
    // Undersized targets come back as text, so a failure names them with their size: 20 × 30 is
    // listed, 24 × 24 is not. Targets without text are named by their aria-label.
    const small = await page
      .locator('#deal-details')
      .locator('a:visible, button:visible')
      .evaluateAll((targets) =>
        targets
          .map((target) => ({
            target: target.textContent || target.getAttribute('aria-label'),
            box: target.getBoundingClientRect(),
          }))
          .filter(({ box }) => box.width < 24 || box.height < 24)
          .map(({ target, box }) => `${target}: ${box.width} × ${box.height}`),
      );
    expect(small).toEqual([]);
  });
});
