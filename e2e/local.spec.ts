// The city chooser against the real service: the entries, "Near me" with a position, the chosen city's
// name reaching the deals request untouched, the literal filter with its no-match message and the fixed
// filter bar.
import type { Page } from '@playwright/test';
import { expect, fixtureFile, pastFirstLaunch, test } from './support/server';

test.use({ feedFile: fixtureFile('cities.json') });

/**
 * In the order the screen must show them, since the list checks compare position by position. The
 * names carry the hard cases: "lon" inside a word and in capitals, an apostrophe, a dot, an
 * ampersand and parentheses.
 */
const CITIES = [
  'London',
  "St John's Wood",
  'Barcelona Road',
  'LONGFORD',
  'St. Albans',
  'Leeds',
  'Fish & Chips (Old) Town',
];

const entries = (page: Page) => page.locator('#city-list .city-entry');
const filter = (page: Page) => page.getByPlaceholder('Filter locations');

/**
 * Call it before the tap and await it afterwards: it sees just the requests sent after the call,
 * so a later start could miss the one wanted.
 */
function nextDealsRequest(page: Page): Promise<URL> {
  return page
    .waitForRequest((request) => request.url().includes('/api/v1.0/deals?'))
    .then((request) => new URL(request.url()));
}

/**
 * Fits the case without a position: seven cities and "National Deals" make eight entries. With a
 * position "Near me" is a ninth, so that test opens the screen by itself.
 */
async function openChooser(page: Page): Promise<void> {
  await page.goto('/local.html');
  await expect(page.locator('#loading')).toBeHidden();
  await expect(entries(page)).toHaveCount(CITIES.length + 1);
}

test.beforeEach(async ({ page }) => pastFirstLaunch(page));

test.describe('without a position', () => {
  test.beforeEach(async ({ context }) => context.clearPermissions());

  test('the list is "National Deals" and the cities in reference order, no "Near me"', async ({ page }) => {
    await openChooser(page);
    await expect(entries(page)).toHaveText(['National Deals', ...CITIES]);
  });

  for (const city of ["St John's Wood", 'Fish & Chips (Old) Town']) {
    test(`"${city}" opens the deals screen and the deals request with exactly that name`, async ({
      page,
    }) => {
      await openChooser(page);
      const request = nextDealsRequest(page);
      await entries(page).getByText(city, { exact: true }).tap();
      // searchParams decodes the value once, so the name is whole only if it was encoded exactly
      // once. A bare "&" in "Fish & Chips (Old) Town" would end the value at "Fish ".
      expect((await request).searchParams.get('city')).toBe(city);
      expect(new URL(page.url()).searchParams.get('city')).toBe(city);
      expect(new URL(page.url()).pathname).toBe('/index.html');
      await expect(page.locator('#deck-box .deck-card').first()).toContainText(city);
    });
  }

  test('"National Deals" asks for the national deals', async ({ page }) => {
    await openChooser(page);
    const request = nextDealsRequest(page);
    await entries(page).getByText('National Deals').tap();
    // The label is not what is sent: this entry asks for "national", while a city goes out under
    // its own name.
    expect((await request).searchParams.get('city')).toBe('national');
  });

  test('filtering is literal and case-blind, and drops the fixed entries for good', async ({ page }) => {
    await openChooser(page);
    for (const typed of ['lon', 'LON', 'lOn']) {
      // Empties the field, then types key by key, so the filter runs on each partial text as it
      // does for a user. "lon" finds London, BarceLONa Road and LONGFORD in all three spellings.
      await filter(page).fill('');
      await filter(page).pressSequentially(typed);
      await expect(entries(page)).toHaveText(['London', 'Barcelona Road', 'LONGFORD']);
    }
    await filter(page).fill('');
    // Read as a pattern, a dot would match all seven cities and a lone parenthesis would be an
    // error; taken literally, each finds one.
    await filter(page).pressSequentially('.');
    await expect(entries(page)).toHaveText(['St. Albans']);
    await filter(page).fill('');
    await filter(page).pressSequentially('(');
    await expect(entries(page)).toHaveText(['Fish & Chips (Old) Town']);
    await filter(page).fill('x');
    await filter(page).press('Backspace');
    // With the field empty again the seven cities are back but "National Deals" is not: seven
    // entries, where the screen opened with eight.
    await expect(entries(page)).toHaveText(CITIES);
  });

  test('a filter that matches no place says so, and the message goes once a place matches', async ({
    page,
  }) => {
    await openChooser(page);
    const message = page.getByRole('status');
    await filter(page).pressSequentially('zzz');
    await expect(entries(page)).toHaveCount(0);
    await expect(message).toBeVisible();
    // The missing space after the full stop is right: the check reads the text content, where a
    // break between two pieces of text adds no character.
    await expect(message).toHaveText('No locations match "zzz".Please try another name.');
    await expect(message).toBeInViewport();
    await filter(page).press('Backspace');
    await filter(page).press('Backspace');
    await filter(page).press('Backspace');
    await expect(entries(page)).toHaveText(CITIES);
    await expect(message).toBeHidden();
  });

  test('the filter bar stays in place while the list scrolls, and covers no entry', async ({ page }) => {
    // A screen this low cannot hold the eight entries, so the list really has to scroll.
    await page.setViewportSize({ width: 360, height: 300 });
    await openChooser(page);
    const bar = page.locator('.filter-bar');
    const before = await bar.boundingBox();
    const first = await entries(page).first().boundingBox();
    // The first entry must start at or below the bar's lower edge: a bar at 50 with a height of 40
    // needs an entry at 90 or more.
    expect(first!.y).toBeGreaterThanOrEqual(before!.y + before!.height);
    await page.locator('.page > .page-content').evaluate((area) => {
      area.scrollTop = area.scrollHeight;
    });
    await expect(entries(page).last()).toBeInViewport();
    // Position and size must equal those taken before the scroll, so a bar that moves with the
    // list fails.
    expect(await bar.boundingBox()).toEqual(before);
    await expect(filter(page)).toBeInViewport();
  });
});

test.describe('with a position', () => {
  test.use({ permissions: ['geolocation'], geolocation: { latitude: 51.5342, longitude: -0.1743 } });

  test('"Near me" leads the list and opens the deals screen with the coordinates', async ({ page }) => {
    await page.goto('/local.html');
    await expect(page.locator('#loading')).toBeHidden();
    await expect(entries(page)).toHaveText(['Near me', 'National Deals', ...CITIES]);
    const request = nextDealsRequest(page);
    await entries(page).getByText('Near me').tap();
    const url = await request;
    expect(url.searchParams.get('lat')).toBe('51.5342');
    expect(url.searchParams.get('lng')).toBe('-0.1743');
    // The request carries the coordinates in place of a city, while the page's own address keeps
    // "Near me" as its city.
    expect(url.searchParams.has('city')).toBe(false);
    expect(new URL(page.url()).searchParams.get('city')).toBe('Near me');
  });
});
