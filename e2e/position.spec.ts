// The position service in the browser: a granted position turns "Near me" into coordinates, a refused
// one into the national deals, and later screens of the run reuse the answer without asking again.
import type { Page } from '@playwright/test';
import { expect, test } from './support/server';

/**
 * The same object feeds the emulated position and the expected query values, so the two cannot
 * drift apart.
 */
const LONDON = { latitude: 51.508515, longitude: -0.125487 };

/** Counts the screen's position requests and starts past the first launch. */
async function prepare(page: Page): Promise<void> {
  // Call this before the first navigation. The script runs again in each new document, so the
  // counter restarts at 0 on every screen and counts that screen's requests alone.
  await page.addInitScript(() => {
    localStorage.setItem('wasLaunched', '1');
    const geolocation = navigator.geolocation;
    // Taken before the method is replaced, or the wrapper would call itself, and bound because the
    // native method throws when called without its geolocation object.
    const ask = geolocation.getCurrentPosition.bind(geolocation);
    (window as unknown as { positionRequests: number }).positionRequests = 0;
    geolocation.getCurrentPosition = (...args) => {
      (window as unknown as { positionRequests: number }).positionRequests += 1;
      ask(...args);
    };
  });
}

/**
 * Resolves with the first matching request made after this call, so it has to be called before the
 * step that triggers the request.
 */
function firstDealsRequest(page: Page): Promise<URL> {
  return page
    .waitForRequest((request) => request.url().includes('/api/v1.0/deals?'))
    .then((request) => new URL(request.url()));
}

test.describe('granted position', () => {
  test.use({ permissions: ['geolocation'], geolocation: LONDON });

  test('the deals screen asks for the deals around the position', async ({ page }) => {
    await prepare(page);
    // Left unawaited until the navigation is under way; awaiting it here would block forever.
    const request = firstDealsRequest(page);
    await page.goto('/');
    const url = await request;
    expect(url.searchParams.get('lat')).toBe(String(LONDON.latitude));
    expect(url.searchParams.get('lng')).toBe(String(LONDON.longitude));
    expect(url.searchParams.has('city')).toBe(false);
    expect(
      await page.evaluate(() => (window as unknown as { positionRequests: number }).positionRequests),
    ).toBe(1);
  });

  test('the second screen of the run asks no position and still starts', async ({ page }) => {
    await prepare(page);
    await page.goto('/');
    await firstDealsRequest(page);
    // A fresh waiter for the second screen, since the earlier one has already resolved with the
    // first screen's request.
    const request = firstDealsRequest(page);
    await page.goto('/index.html?city=Near%20me');
    const url = await request;
    expect(url.searchParams.get('lat')).toBe(String(LONDON.latitude));
    // The count is that of the second document alone, so 0 means the coordinates in its request
    // came from the earlier answer.
    expect(
      await page.evaluate(() => (window as unknown as { positionRequests: number }).positionRequests),
    ).toBe(0);
    await expect.poll(() => page.evaluate(() => window.app?.dataLoading)).toBe(0);
  });
});

test.describe('refused position', () => {
  test('the deals screen falls back to the national deals', async ({ page, context }) => {
    await context.clearPermissions();
    await prepare(page);
    const request = firstDealsRequest(page);
    await page.goto('/');
    const url = await request;
    expect(url.searchParams.get('city')).toBe('national');
    expect(url.searchParams.has('lat')).toBe(false);
    // A refusal is stored as an answer too, with false for both values. The text is compared
    // literally, so the key order counts.
    expect(await page.evaluate(() => sessionStorage.getItem('coordinates'))).toBe(
      '{"lat":false,"lng":false}',
    );
  });

  test.describe('a later screen whose position module comes in after device ready', () => {
    // the routes see every module request
    test.use({ serviceWorkers: 'block' });

    test('asks for its deals at once and loads the deck modules after its first card', async ({ page }) => {
      await prepare(page);
      // The session store outlives a navigation in the same tab, so the mark can be read at any
      // time after the event has fired.
      await page.addInitScript(() =>
        document.addEventListener('deviceready', () => sessionStorage.setItem('deviceReadySeen', '1')),
      );
      await page.goto('/index.html?city=National%20Deals');
      await expect(page.locator('#deck-box .deck-card.is-top')).toBeVisible();
      // The first screen has set the mark already; if it stayed, the wait for the second screen's
      // event would pass at once.
      await page.evaluate(() => sessionStorage.removeItem('deviceReadySeen'));
      // The promise executor runs synchronously, so this placeholder has been replaced by the real
      // resolver before anything can call it.
      let release = () => {};
      const held = new Promise<void>((done) => {
        release = done;
      });
      // Set up after the first screen has loaded, so only the second one has its position module
      // held back until the release.
      await page.route('**/assets/geo-start-*.js', async (route) => {
        await held;
        await route.continue();
      });
      const asked: string[] = [];
      page.on('request', (request) => {
        const url = request.url();
        if (url.includes('/api/v1.0/deals?')) asked.push('deals');
        else if (/\/assets\/gesture-[^/]*\.js$/.test(url)) asked.push('gestures');
      });
      await page.goto('/index.html?city=National%20Deals&from=favorites');
      // The order is the point of the test: device ready must have passed while the module is
      // still held, and only then is it let in.
      await page.waitForFunction(() => sessionStorage.getItem('deviceReadySeen') === '1');
      release();
      await expect(page.locator('#deck-box .deck-card.is-top')).toBeVisible();
      // The whole list is compared, so a second deals request fails the test just as a gesture
      // module asked for before the deals does.
      await expect.poll(() => asked).toEqual(['deals', 'gestures']);
    });
  });
});

test.describe('unanswered position question', () => {
  test('the deals screen starts as on a refusal 15 s after the request', async ({ page }) => {
    await page.addInitScript(() => {
      localStorage.setItem('wasLaunched', '1');
      // the permission question stays open: the browser never answers
      navigator.geolocation.getCurrentPosition = () => {
        sessionStorage.setItem('positionAsked', '1');
      };
    });
    // The clock must be installed before the navigation for the page's timers to run on it.
    await page.clock.install();
    await page.goto('/index.html?city=National%20Deals');
    // the count starts at the request, once the reference lists are in
    await page.waitForFunction(() => sessionStorage.getItem('positionAsked') === '1');
    await expect.poll(() => page.evaluate(() => window.app?.dataLoading)).toBe(1);
    // 14 s stays one second short of the limit, so the screen must still be waiting; the further
    // 1.5 s make 15.5 s and take it past.
    await page.clock.runFor(14_000);
    await expect(page.locator('#loading')).toBeVisible();
    expect(await page.evaluate(() => window.app?.dataLoading)).toBe(1);
    await page.clock.runFor(1_500);
    // Lets time flow normally again, so that timers the rest of the start may use can fire.
    await page.clock.resume();
    await expect(page.locator('#deck-box .deck-card.is-top')).toBeVisible();
    await expect(page.locator('#loading')).toBeHidden();
    expect(await page.evaluate(() => sessionStorage.getItem('coordinates'))).toBe(
      '{"lat":false,"lng":false}',
    );
  });
});
