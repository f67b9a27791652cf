// The page frame in the browser: first launch, menu links and panel, back key, overlay watchdog,
// no-connection block and the diagnostic log, against the real local service.
import type { Page } from '@playwright/test';
import { expect, pastFirstLaunch, test } from './support/server';

/** Takes the opening overlay away: it covers the screen until the screen's own work has loaded. */
async function withoutOverlay(page: Page): Promise<void> {
  // Without this wait the optional call below would do nothing on a page whose controller is not
  // there yet, and the overlay would stay.
  await page.waitForFunction(() => window.app !== undefined);
  await page.evaluate(() => window.app?.loading('hide'));
}

async function openMenu(page: Page): Promise<void> {
  await page.locator('.page > .page-header').getByRole('button', { name: 'Menu' }).tap();
  await expect(mainPanel(page)).toBeVisible();
}

/**
 * The child selector keeps to the header directly under the page, leaving out headers nested
 * deeper.
 */
const mainPanel = (page: Page) => page.locator('.page > .page-header .menu-panel');

/**
 * Maps each menu label to whether its entry is live, which takes an href and no aria-current. The
 * labels keep their order in the menu, so a test can check order and state from one reading.
 */
async function menuStates(page: Page): Promise<Record<string, boolean>> {
  return mainPanel(page)
    .locator('li > a')
    .evaluateAll((links) =>
      Object.fromEntries(
        links.map((a) => [a.textContent ?? '', a.hasAttribute('href') && !a.hasAttribute('aria-current')]),
      ),
    );
}

test.describe('first launch', () => {
  test('the first start of the deals screen opens the intro, the next one does not', async ({ page }) => {
    // This group leaves out pastFirstLaunch, because it needs a store without the wasLaunched
    // mark. The second visit runs in the same browser context and so finds the mark that the first
    // one left.
    await page.goto('/');
    await expect(page).toHaveURL(/\/intro\.html$/);
    expect(await page.evaluate(() => localStorage.getItem('wasLaunched'))).toBe('1');
    await page.goto('/');
    // the controller exists only when the deals screen goes on with its start
    await page.waitForFunction(() => window.app?.pageName === 'index.html');
    await expect(page).not.toHaveURL(/intro\.html/);
  });
});

test.describe('menu links', () => {
  test.beforeEach(async ({ page }) => pastFirstLaunch(page));

  // An entry is inert when the address already shows its screen. The city parameter counts
  // whatever the case of its name or value, an added itemID makes "National Deals" live again, and
  // the bare deals address matches no entry.
  const cases: Array<{ address: string; inert: string[] }> = [
    { address: '/index.html?city=National%20Deals', inert: ['National Deals'] },
    { address: '/index.html?city=National%20Deals&itemID=3', inert: [] },
    { address: '/index.html?CITY=NATIONAL%20deals', inert: ['National Deals'] },
    { address: '/index.html', inert: [] },
    { address: '/favorites.html?type=rejected', inert: ['Rejected Deals'] },
    { address: '/favorites.html', inert: ['Favourites'] },
  ];
  for (const { address, inert } of cases) {
    test(`${address}: ${inert.join(', ') || 'no entry'} inert`, async ({ page }) => {
      await page.goto(address);
      const states = await menuStates(page);
      expect(Object.keys(states)).toEqual([
        'National Deals',
        'Deals Near Me',
        'Local',
        'Search',
        'Favourites',
        'Rejected Deals',
        'About',
        'Profile',
      ]);
      // Keeps the labels whose state is false. For the address with itemID=3 all eight are true,
      // so the result is the empty list.
      expect(Object.keys(states).filter((label) => !states[label])).toEqual(inert);
    });
  }

  test('an inert entry only closes the panel; a live one opens its screen', async ({ page }) => {
    await page.goto('/index.html?city=National%20Deals');
    await withoutOverlay(page);
    await openMenu(page);
    // Listening starts after the first page has loaded, so that navigation is not in the list and
    // whatever lands here comes from the taps below.
    const opened: string[] = [];
    page.on('request', (request) => {
      if (request.isNavigationRequest()) opened.push(new URL(request.url()).pathname);
    });
    // Found by its text, not as a link: an anchor without an href has no link role.
    await mainPanel(page).getByText('National Deals').tap();
    await expect(mainPanel(page)).toBeHidden();
    await expect(page).toHaveURL(/city=National%20Deals$/);
    await openMenu(page);
    await mainPanel(page).getByText('Local').tap();
    await expect(page).toHaveURL(/\/local\.html$/);
    // the inert entry's tap opened nothing, not even its own screen again
    expect(opened).toEqual(['/local.html']);
  });

  test('an outside tap closes the open panel without following the link under it', async ({ page }) => {
    await page.goto('/favorites.html');
    await withoutOverlay(page);
    await openMenu(page);
    // "Search" is both in the open panel and in the footer; last() takes the one further down the
    // document. The same locator is tapped again once the panel is closed, which proves that the
    // link itself works and that the open panel held back the first tap.
    await page.getByRole('link', { name: 'Search' }).last().tap();
    await expect(mainPanel(page)).toBeHidden();
    await expect(page).toHaveURL(/\/favorites\.html$/);
    await page.getByRole('link', { name: 'Search' }).last().tap();
    await expect(page).toHaveURL(/\/search\.html$/);
  });

  test("the current screen's footer icon leads nowhere", async ({ page }) => {
    await page.goto('/search.html');
    const footer = page.locator('.page-footer');
    await expect(footer.getByRole('link')).toHaveCount(2);
    await expect(footer.locator('[aria-current="page"]').getByRole('img', { name: 'Search' })).toBeVisible();
  });
});

test.describe('back key', () => {
  test.beforeEach(async ({ page }) => pastFirstLaunch(page));

  test('with the panel open it only closes the panel; then it goes back', async ({ page }) => {
    // Two visits build the history that the last step needs: "Back" on the search screen has to
    // lead to the about screen.
    await page.goto('/about.html');
    await page.goto('/search.html');
    await openMenu(page);
    // A desktop browser has no such key, so the controller's handler is called directly. The
    // header's "Back" button then stands for the second press.
    await page.evaluate(() => window.app?.onBackKeyDown());
    await expect(mainPanel(page)).toBeHidden();
    await expect(page).toHaveURL(/\/search\.html$/);
    await page.locator('.page > .page-header').getByRole('button', { name: 'Back' }).tap();
    await expect(page).toHaveURL(/\/about\.html$/);
  });
});

test.describe('loading overlay watchdog', () => {
  // Shared by the tests of this group and emptied before each one, so a message from one test
  // cannot count in the next.
  let dialogs: string[] = [];
  test.beforeEach(async ({ page }) => {
    await pastFirstLaunch(page);
    await page.clock.install();
    dialogs = [];
    // Once a listener is set, the dialog has to be answered here; an open one would block the
    // page's scripts and the test would hang.
    page.on('dialog', (dialog) => {
      dialogs.push(dialog.message());
      void dialog.accept();
    });
    await page.goto('/favorites.html');
    await page.waitForFunction(() => window.app !== undefined);
  });

  test('the opening overlay has no watchdog; a hide cancels a running one', async ({ page }) => {
    // Three times the 20 s limit, so a watchdog started by the opening overlay would have shown
    // its dialog by now.
    await page.clock.runFor(60_000);
    await page.evaluate(() => window.app?.loading('show'));
    await page.clock.runFor(10_000);
    await page.evaluate(() => window.app?.loading('show'));
    // 15 s after the first show and 5 s after the second, so neither limit has been reached when
    // the hide comes. The 60 s that follow would expose a timer left over from either of them.
    await page.clock.runFor(5_000);
    await page.evaluate(() => window.app?.loading('hide'));
    await page.clock.runFor(60_000);
    expect(dialogs).toEqual([]);
    await expect(page.locator('#loading')).toBeHidden();
  });

  test('the dialog comes 20 s after the last show and its answer hides the overlay', async ({ page }) => {
    // the screen's own start hides the overlay: let it finish before showing ours
    await expect(page.locator('#loading')).toBeHidden();
    await page.evaluate(() => window.app?.loading('show'));
    await page.clock.runFor(10_000);
    await page.evaluate(() => window.app?.loading('show'));
    // 29 s after the first show but 19 s after the second. If the second show did not restart the
    // count, the dialog would have come 10 s after it. One more second completes the 20.
    await page.clock.runFor(19_000);
    expect(dialogs).toEqual([]);
    await expect(page.locator('#loading')).toBeVisible();
    await page.clock.runFor(1_000);
    // Polled because the dialog's event reaches the test some time after the page's timer has run.
    await expect.poll(() => dialogs).toEqual(['An error has occurred']);
    await expect(page.locator('#loading')).toBeHidden();
  });
});

test.describe('no-connection block', () => {
  test.beforeEach(async ({ page }) => pastFirstLaunch(page));

  const cases = [
    { address: '/index.html?city=Leeds', lineBreak: true },
    { address: '/local.html', lineBreak: false },
  ];
  for (const { address, lineBreak } of cases) {
    test(`${address}: a failed cities request shows it, and "Try again" reopens the screen`, async ({
      page,
    }) => {
      // Counts the requests and fails each one. The body is valid JSON, so it is the status that
      // has to be noticed. The pattern's open end lets addresses with a query match too.
      let citiesRequests = 0;
      await page.route('**/api/v1.0/cities**', (route) => {
        citiesRequests += 1;
        return route.fulfill({ status: 500, body: '{}' });
      });
      await page.goto(address);
      const block = page.locator('.page > .no-connection');
      await expect(block).toBeVisible();
      await expect(page.locator('#loading')).toBeHidden();
      // innerText gives a line break on the screen as a newline; the spaces around it are dropped
      // so that just the newline remains. Text without a break has nothing to replace and keeps
      // its plain space after the comma.
      const shown = (await block.locator('.no-connection-text').innerText()).replace(/\s*\n\s*/, '\n');
      expect(shown).toBe(
        `Cannot reach server,${lineBreak ? '\n' : ' '}please check Internet connection and try again.`,
      );
      await expect(page.locator('.page > .page-header')).toHaveCSS('z-index', '99999');
      await block.getByRole('link', { name: 'Try again' }).tap();
      // One request from the first opening and one from the reopened screen, which fails in the
      // same way.
      await expect.poll(() => citiesRequests).toBe(2);
      // The dot and the question mark are escaped, as they have a meaning in a pattern:
      // "/index.html?city=Leeds" becomes "/index\.html\?city=Leeds". The match to the end shows
      // that the query survives the reopening.
      await expect(page).toHaveURL(new RegExp(`${address.replace(/[.?]/g, '\\$&')}$`));
    });
  }
});

test.describe('diagnostic log', () => {
  // Polled because the lines are written while the screen starts. Other lines and another order
  // are accepted. The hour runs from 1 to 12 with no leading zero: "9:05:07" fits, "09:05:07" and
  // "0:05:07" do not.
  test('start-up lines are stored under outLog with their time stamps', async ({ page }) => {
    await pastFirstLaunch(page);
    await page.goto('/about.html');
    await expect
      .poll(async () => page.evaluate(() => JSON.parse(localStorage.getItem('outLog') ?? '[]') as string[]))
      .toEqual(
        expect.arrayContaining([
          expect.stringMatching(/^\d{2}\/\d{2}\/\d{4} ([1-9]|1[0-2]):\d{2}:\d{2},app\.initialize$/),
          expect.stringMatching(/^\d{2}\/\d{2}\/\d{4} ([1-9]|1[0-2]):\d{2}:\d{2},app\.onDeviceReady$/),
          expect.stringMatching(/,-{15} about\.html -{15}$/),
        ]),
      );
  });
});
