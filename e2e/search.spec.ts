// The search screen: a query reaches the deals screen and its request as the same text, an empty or blank
// one waits, and the text under the logo stays clear of the footer at every window size.
import { expect, pastFirstLaunch, test } from './support/server';

test.beforeEach(async ({ page }) => pastFirstLaunch(page));

test('"red & blue 50% +1" reaches the search header and the deals request as the same text', async ({
  page,
}) => {
  // Each sign breaks a different mistake in encoding: a raw "&" would end the value, a raw "+"
  // would be read back as a space, and "%" starts an escape.
  const query = 'red & blue 50% +1';
  await page.goto('/search.html');
  await expect(page.locator('#loading')).toBeHidden();
  // The wait is set up before the submit, since the request can leave as soon as the deals screen
  // starts.
  const request = page.waitForRequest((request) => request.url().includes('/api/v1.0/deals?'));
  await page.getByPlaceholder('Start search HERE...').fill(query);
  await page.getByPlaceholder('Start search HERE...').press('Enter');
  const url = new URL((await request).url());
  // Reading the parameter decodes it exactly once, so a query encoded twice would come back with
  // escapes in it and fail.
  expect(url.searchParams.get('query')).toBe(query);
  await expect(page).toHaveURL(/\/index\.html\?query=/);
  await expect(page.locator('form.search-bar input[name="query"]')).toHaveValue(query);
  await expect(page.locator('.page > .page-header .page-title')).toHaveText('Search');
});

// Form encoding writes a space as "+", so three typed spaces give "+++" in the address, and an
// empty field gives nothing after "query=".
for (const [name, typed, address] of [
  ['an empty submit', '', /\/search\.html\?query=$/],
  ['a submit of spaces alone', '   ', /\/search\.html\?query=\+\+\+$/],
] as const) {
  test(`${name} stays on the search screen`, async ({ page }) => {
    let dealsRequests = 0;
    // Counting starts before the page opens, so a deals request at any point of the test, before
    // or after the submit, breaks the zero below.
    page.on('request', (request) => {
      if (request.url().includes('/api/v1.0/deals')) dealsRequests += 1;
    });
    await page.goto('/search.html');
    await expect(page.locator('#loading')).toBeHidden();
    await page.getByPlaceholder('Start search HERE...').fill(typed);
    await page.getByRole('button', { name: 'Search', exact: true }).tap();
    await expect(page).toHaveURL(address);
    await expect(page.locator('#loading')).toBeHidden();
    await expect(page.getByPlaceholder('Start search HERE...')).toBeVisible();
    expect(dealsRequests).toBe(0);
  });
}

for (const size of [
  { width: 320, height: 480 },
  { width: 360, height: 640 },
  { width: 414, height: 896 },
  { width: 768, height: 1024 },
  { width: 800, height: 600 },
]) {
  test(`at ${size.width} × ${size.height} the text under the logo stands above the footer`, async ({
    page,
  }) => {
    await page.setViewportSize(size);
    await page.goto('/search.html');
    await expect(page.locator('.fit-logo')).toBeVisible();
    const text = await page.getByText('best deals every day!').boundingBox();
    const footer = await page.locator('.page > .page-footer').boundingBox();
    const form = await page.locator('form.search-form').boundingBox();
    const logo = await page.locator('.fit-logo').boundingBox();
    // Vertical positions grow downwards: the text's bottom edge may touch the footer's top edge
    // but not pass it.
    expect(text!.y + text!.height).toBeLessThanOrEqual(footer!.y);
    expect(logo!.y).toBeGreaterThanOrEqual(form!.y + form!.height);
  });
}

test.describe('a window that sends no resize while the screen starts', () => {
  // a phone's emulated viewport sends one as the document settles, which would lay the logo out early
  test.use({ isMobile: false });

  test('the text under the logo holds its place from the first paint: no layout shift while the screen starts', async ({
    page,
  }) => {
    // the logo's picture is held back until the screen has painted, so the window's load comes late
    let releaseLogo = () => {};
    // The promise runs its function at once, so releaseLogo is already the real resolver when the
    // route below is set up.
    const logoHeld = new Promise<void>((resolve) => {
      releaseLogo = resolve;
    });
    await page.route('**/images/logo.svg', async (route) => {
      await logoHeld;
      await route.continue();
    });
    // The script runs before the page's own scripts, and "buffered" also delivers shifts recorded
    // before the observer started, so early ones are not lost.
    await page.addInitScript(() => {
      const shifts: number[] = [];
      (window as unknown as { layoutShifts: number[] }).layoutShifts = shifts;
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries() as (PerformanceEntry & { value: number })[])
          shifts.push(entry.value);
      }).observe({ type: 'layout-shift', buffered: true });
    });
    // Waiting for the default load event would never finish, because load waits for the logo and
    // the logo is released only further down.
    await page.goto('/search.html', { waitUntil: 'commit' });
    await expect(page.getByText('best deals every day!')).toBeVisible();
    // A frame callback runs before its frame is painted; the second, nested one runs in the next
    // frame, when the first has had its chance to paint.
    await page.evaluate(
      () => new Promise((painted) => requestAnimationFrame(() => requestAnimationFrame(painted))),
    );
    const firstPaint = await page.getByText('best deals every day!').boundingBox();
    releaseLogo();
    await page.waitForLoadState('load');
    await expect(page.locator('#loading')).toBeHidden();
    await expect(page.locator('.fit-logo')).toBeVisible();
    await page.evaluate(
      () => new Promise((painted) => requestAnimationFrame(() => requestAnimationFrame(painted))),
    );
    expect(await page.getByText('best deals every day!').boundingBox()).toEqual(firstPaint);
    const shifts = await page.evaluate(() => (window as unknown as { layoutShifts: number[] }).layoutShifts);
    // The equal boxes show only where the text began and ended. The sum of the shifts also catches
    // movement in between, such as a jump away and back.
    expect(shifts.reduce((sum, value) => sum + value, 0)).toBeLessThan(0.01);
  });
});
