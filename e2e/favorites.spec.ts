// The favourites screen against the real service: filed deals listed in pages of 15, the expiring order,
// the detail view's toggle, the clear flow and the rejected mode.
import { ALL_QUESTIONS_ASKED, openDeck, storedIds, topCard, topId } from './deck-page';
import { clearButton, fileDeals, IDS, rowOf, rows, spinner } from './favorites-page';
import { expect, pastFirstLaunch, test } from './support/server';

// Checks the favourites screen with deals that are mostly filed beforehand by fileDeals, through
// the app's own store, before the wanted address is opened afresh. This hook runs ahead of each
// test body, so the first launch is settled before any test opens a page. The tests then read the
// rows and, after a change, the stored ids. Favourites and rejected deals share one page; the type
// in the address decides which of them is listed.
test.beforeEach(async ({ page }) => pastFirstLaunch(page));

test('a favourite filed on the deck is listed with its price line and city', async ({ page }) => {
  await openDeck(page, '/index.html?city=London', ALL_QUESTIONS_ASKED);
  // The id and both prices are taken from the card before the tap, because filing removes it from
  // the deck. They are compared with the row later.
  const id = await topId(page);
  const oldPrice = await topCard(page).locator('.deck-old-price').textContent();
  const newPrice = await topCard(page).locator('.deck-new-price').textContent();
  await page.locator('#deck-favourite').tap();
  // The next step leaves the page, so the test first waits until the filing has reached storage.
  await expect.poll(() => storedIds(page, 'favorites')).toEqual([id]);

  await page.goto('/favorites.html');
  const row = rowOf(page, id);
  await expect(row).toBeVisible();
  await expect(row.locator('.old-price')).toHaveText(oldPrice!);
  await expect(row.locator('.new-price')).toHaveText(newPrice!);
  await expect(row.locator('.city-text')).toHaveText('London');
  await expect(page.locator('#loading')).toBeHidden();
  await expect(clearButton(page)).toBeVisible();
});

test('16 favourites: 15 rows, the 16th on the first scroll to the end, then the pager finishes', async ({
  page,
}) => {
  // The clock has to be replaced before the page loads, so that the pager's timers run on it.
  await page.clock.install();
  await fileDeals(page, { favorites: IDS.slice(0, 16) });
  await expect(rows(page)).toHaveCount(15);
  // Time jumps forward to this point and stands still from then on. Timers fire only when the test
  // moves the clock, which makes the pager's single steps visible.
  await page.clock.pauseAt(Date.now() + 5000);
  await expect(spinner(page)).toHaveCount(0);

  // the browser sends the scroll event with a later frame: the clock moves only once the pager has seen it
  await page.locator('.page > .page-content').evaluate(async (area) => {
    // The listener is set before the position changes, so the event cannot slip by unseen.
    const scrolled = new Promise((resolve) => area.addEventListener('scroll', resolve, { once: true }));
    area.scrollTop = area.scrollHeight;
    await scrolled;
  });
  await page.clock.runFor(150);
  await expect(rows(page)).toHaveCount(16);
  await expect(rowOf(page, IDS[15]!)).toBeAttached();
  // Page 2 held only the 16th deal, but the pager has yet to find out that nothing follows, so its
  // spinner is still there.
  await expect(spinner(page)).toBeAttached();
  // the next call finds page 3 empty; the one after finishes the pager and takes its spinner away
  await page.clock.runFor(100);
  await expect(spinner(page)).toBeAttached();
  await page.clock.runFor(100);
  await expect(spinner(page)).toHaveCount(0);
  await expect(rows(page)).toHaveCount(16);
});

test('a tall window with short rows still reaches the rest', async ({ page }) => {
  // At this height 15 rows do not fill the area, so there is nothing to scroll and no scroll event
  // to ask for more. The remaining 5 of the 20 have to come without one.
  await page.setViewportSize({ width: 360, height: 2400 });
  await fileDeals(page, { favorites: IDS.slice(0, 20) });
  await expect(rows(page)).toHaveCount(20);
  await expect(spinner(page)).toHaveCount(0);
});

test('"expiring" order puts the soonest first, with the badge on those under 12 hours', async ({ page }) => {
  // 1003, 1007 and 1018 end within 12 hours of now; the others days later
  await fileDeals(page, { favorites: [1002, 1018, 1005, 1003, 1007] }, '/favorites.html?sort=expiring');
  await expect(rows(page)).toHaveCount(5);
  // The ids are read once without a retry, which is why the five rows are awaited first.
  const order = await rows(page)
    .locator('a')
    .evaluateAll((links) => links.map((link) => link.id));
  expect(order).toEqual([
    'deal_list_1003',
    'deal_list_1007',
    'deal_list_1018',
    'deal_list_1002',
    'deal_list_1005',
  ]);
  for (const id of [1003, 1007, 1018]) await expect(rowOf(page, id).locator('.expiring-badge')).toBeVisible();
  for (const id of [1002, 1005]) await expect(rowOf(page, id).locator('.expiring-badge')).toHaveCount(0);
});

test('a row opened and toggled off in the detail view is gone after back', async ({ page }) => {
  await fileDeals(page, { favorites: [1002, 1004] });
  await rowOf(page, 1002).tap();
  const detail = page.locator('#deal-details');
  await expect(detail).toBeVisible();
  await detail.locator('.favorite-toggle').tap();
  await detail.locator('.back-link').tap();
  await expect(detail).toBeHidden();
  // The list drops the row when the details close, without a reload of the page.
  await expect(rowOf(page, 1002)).toHaveCount(0);
  await expect(rowOf(page, 1004)).toBeVisible();
  expect(await storedIds(page, 'favorites')).toEqual(['1004']);
});

test.describe('clear favourites in the browser form', () => {
  test('"Yes" empties the favourites, keeps the rejected and opens the deals screen', async ({ page }) => {
    await fileDeals(page, { favorites: [1002, 1004], rejected: [1005] });
    const asked: string[] = [];
    page.on('dialog', (dialog) => {
      asked.push(dialog.message());
      void dialog.accept();
    });
    await clearButton(page).tap();
    await expect(page).toHaveURL(/\/index\.html$/);
    expect(asked).toEqual(['Do you really want to clear favourite deals?']);
    // Storage is read after the move to the deals screen, so the clearing must have been stored by
    // the time the page is left.
    expect(await storedIds(page, 'favorites')).toEqual([]);
    expect(await storedIds(page, 'rejected')).toEqual(['1005']);
  });

  test('"Cancel" changes nothing', async ({ page }) => {
    await fileDeals(page, { favorites: [1002, 1004] });
    page.on('dialog', (dialog) => void dialog.dismiss());
    // Both rows must be there before the button is pressed; otherwise the same count afterwards
    // would say little.
    await expect(rows(page)).toHaveCount(2);
    await clearButton(page).tap();
    await expect(page.locator('#loading')).toBeHidden();
    await expect(page).toHaveURL(/\/favorites\.html$/);
    await expect(rows(page)).toHaveCount(2);
    expect(await storedIds(page, 'favorites')).toEqual(['1002', '1004']);
  });
});

test('the last row toggled off leaves the empty message and no clear button', async ({ page }) => {
  await fileDeals(page, { favorites: [1002] });
  await rowOf(page, 1002).tap();
  await page.locator('#deal-details .favorite-toggle').tap();
  await page.locator('#deal-details .back-link').tap();
  await expect(page.getByText('There are no favorite deals.')).toBeVisible();
  await expect(clearButton(page)).toBeHidden();
  await expect(page.locator('#favorites-footer .footer-favourites')).toHaveAttribute('aria-current', 'page');
});

test('no favourites: the empty message, the plain footer with favourites current, no clear button', async ({
  page,
}) => {
  await page.goto('/favorites.html');
  // The text is compared as a whole, and the two sentences follow each other with no space in the
  // page's text content.
  await expect(page.locator('#favorites-empty')).toHaveText(
    'There are no favorite deals.Please save deal as favorite.',
  );
  await expect(page.locator('#favorites-empty')).toBeVisible();
  await expect(page.locator('#favorites-footer')).toBeVisible();
  await expect(page.locator('#favorites-footer .footer-favourites')).toHaveAttribute('aria-current', 'page');
  await expect(clearButton(page)).toBeHidden();
});

test('rejected mode: its title, its rows, no clear button and no current footer icon', async ({ page }) => {
  // One deal of each kind is filed, so a single row shows that the favourite is left out of this
  // mode.
  await fileDeals(page, { favorites: [1002], rejected: [1004] }, '/favorites.html?type=rejected');
  await expect(page.locator('.page > .page-header .page-title')).toHaveText('Rejected');
  await expect(rows(page)).toHaveCount(1);
  await expect(rowOf(page, 1004)).toBeVisible();
  await expect(clearButton(page)).toHaveCount(0);
  await expect(page.locator('#rejected-footer')).toBeVisible();
  await expect(page.locator('#rejected-footer [aria-current]')).toHaveCount(0);
  await expect(page.locator('#favorites-footer')).toBeHidden();
});

test('rejected mode without rejected deals shows its own empty text', async ({ page }) => {
  await page.goto('/favorites.html?type=rejected');
  await expect(page.locator('#favorites-empty')).toHaveText('There are no rejected deals.');
  await expect(page.locator('#favorites-empty')).toBeVisible();
});

test('pictures that cannot be loaded show the placeholder in the rows and the detail view', async ({
  page,
}) => {
  await fileDeals(page, { favorites: [1001, 1002] });
  await expect(rows(page)).toHaveCount(2);
  // Blocking starts only after the deals are filed, and the reload makes the page ask for its
  // pictures again. The placeholder lies outside both blocked folders and still loads.
  await page.route('**/images/{deals,sources}/**', (route) => route.abort());
  await page.reload();
  await expect(rows(page)).toHaveCount(2);
  /** Whether every picture of the locator has come in as the placeholder. */
  const placeholders = (selector: string) =>
    page
      .locator(selector)
      .evaluateAll((pictures: HTMLImageElement[]) =>
        pictures.map(
          (picture) =>
            picture.complete && picture.naturalWidth > 0 && picture.src.endsWith('/placeholder.svg'),
        ),
      );
  // Polling is needed because a picture first has to fail and then load its replacement. The exact
  // list also demands two pictures, so an empty list cannot pass.
  await expect.poll(() => placeholders('#favorites-list img')).toEqual([true, true]);

  await rowOf(page, 1002).tap();
  await expect(page.locator('#deal-details')).toBeVisible();
  await expect.poll(() => placeholders('#deal-detail-picture')).toEqual([true]);
  // a source logo that cannot be loaded leaves the logo place empty
  await expect(page.locator('#deal-detail-source img')).toHaveCount(0);
});
