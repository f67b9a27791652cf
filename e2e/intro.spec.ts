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

for (const size of [
  { width: 320, height: 480 },
  { width: 360, height: 640 },
  { width: 640, height: 360 },
  { width: 768, height: 1024 },
]) {
  test(`at ${size.width} × ${size.height} the slide, its indicator and "continue" fit the screen unscrolled`, async ({
    page,
  }) => {
    await page.setViewportSize(size);
    await page.goto('/intro.html');
    const continueLink = page.getByRole('link', { name: 'continue' });
    await expect(continueLink).toBeVisible();
    await expect(continueLink).toBeInViewport({ ratio: 1 });
    await expect(page.locator('.intro-indicator')).toBeInViewport({ ratio: 1 });
    for (const slide of await page.locator('.intro-slide p').all()) {
      const box = (await slide.boundingBox())!;
      expect(box.y + box.height).toBeLessThanOrEqual(size.height);
    }
    expect(await page.locator('.page-intro > .page-content').evaluate((area) => area.scrollTop)).toBe(0);
  });
}

test('each slide shows its own drawing, whose place is kept while it loads', async ({ page }) => {
  // the drawings are held back until the slides' layout has been read
  const held: (() => Promise<void>)[] = [];
  await page.route('**/images/intro-*.svg', (route) => {
    held.push(() => route.continue());
  });
  await page.goto('/intro.html', { waitUntil: 'domcontentloaded' });
  const drawings = page.locator('.intro-slide img.intro-art');
  await expect(drawings).toHaveCount(3);
  await expect.poll(() => held.length).toBe(3);
  const boxes = async () =>
    await drawings.evaluateAll((images) =>
      images.map((image) => {
        const { width, height } = image.getBoundingClientRect();
        return { width, height };
      }),
    );
  const before = await boxes();
  expect(before.every(({ width, height }) => width > 100 && height > 100)).toBe(true);
  for (const release of held) await release();
  await page.unroute('**/images/intro-*.svg');
  await expect
    .poll(() =>
      drawings.evaluateAll((images) => images.every((image) => (image as HTMLImageElement).complete)),
    )
    .toBe(true);
  expect(await boxes()).toEqual(before);

  // what each drawing shows, by its title: the drag, the two buttons, the favourites list
  const titles = await drawings.evaluateAll((images) =>
    Promise.all(
      images.map(async (image) => {
        const svg = await (await fetch((image as HTMLImageElement).src)).text();
        return new DOMParser().parseFromString(svg, 'image/svg+xml').querySelector('svg > title')
          ?.textContent;
      }),
    ),
  );
  expect(titles).toEqual([
    expect.stringMatching(/dragged right .* left/),
    expect.stringMatching(/heart button .* cross button/),
    expect.stringMatching(/favourites list/),
  ]);
  expect(
    await drawings.evaluateAll((images) => images.map((image) => (image as HTMLImageElement).naturalWidth)),
  ).toEqual([280, 280, 280]);
});

test('a browser whose outer window is taller than its viewport (a toolbar) still shows the intro unscrolled', async ({
  page,
}) => {
  // WebKit reports the window with its toolbar: 660 against a viewport of 640
  await page.addInitScript(() =>
    Object.defineProperty(window, 'outerHeight', { get: () => innerHeight + 20 }),
  );
  await page.goto('/intro.html');
  await expect(page.getByRole('link', { name: 'continue' })).toBeVisible();
  const sizes = await page.evaluate(() => ({
    document: document.scrollingElement!.scrollHeight,
    page: document.querySelector<HTMLElement>('.page-intro')!.offsetHeight,
    viewport: innerHeight,
  }));
  expect(sizes).toEqual({ document: 640, page: 640, viewport: 640 });
});
