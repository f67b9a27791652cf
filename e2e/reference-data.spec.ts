// Reference data in the browser: the first screen of a run loads the lists and the device identifier,
// later screens of the run take them from the stores; a failed list load keeps the screen waiting.
import type { Page } from '@playwright/test';
import { expect, pastFirstLaunch, test } from './support/server';

const REFERENCE = /\/api\/v1\.0\/(cities|categories|sources|getGuid)\b/;

function recordReferenceRequests(page: Page): string[] {
  const seen: string[] = [];
  page.on('request', (request) => {
    const match = REFERENCE.exec(request.url());
    if (match) seen.push(match[1]!);
  });
  return seen;
}

const outstandingLoads = (page: Page) => page.evaluate(() => window.app?.dataLoading);

test.beforeEach(async ({ page }) => pastFirstLaunch(page));

test('the first screen of a run asks for the lists and the identifier; the next screen asks for none', async ({
  page,
}) => {
  const seen = recordReferenceRequests(page);
  await page.goto('/favorites.html');
  await expect.poll(() => outstandingLoads(page)).toBe(0);
  expect([...seen].sort()).toEqual(['categories', 'cities', 'getGuid', 'sources']);
  const stored = await page.evaluate(() => ({
    guid: localStorage.getItem('guid'),
    sourcesIndex: localStorage.getItem('sourcesIndex'),
    cities: sessionStorage.getItem('cities'),
  }));
  expect(stored.guid).toMatch(/^[0-9a-f-]{36}$/);
  expect(JSON.parse(stored.sourcesIndex ?? 'null')).toBeInstanceOf(Object);
  expect(JSON.parse(stored.cities ?? '[]').map((city: { name: string }) => city.name)).toContain('London');

  seen.length = 0;
  await page.goto('/local.html');
  await expect.poll(() => outstandingLoads(page)).toBe(0);
  expect(seen).toEqual([]);
});

test('a later run of the same installation asks for the lists again but not for the identifier', async ({
  page,
}) => {
  await page.goto('/favorites.html');
  await expect.poll(() => outstandingLoads(page)).toBe(0);
  // a new run of the app: the session store starts empty, the persistent one keeps the identifier
  await page.evaluate(() => sessionStorage.clear());
  const seen = recordReferenceRequests(page);
  await page.goto('/favorites.html');
  await expect.poll(() => outstandingLoads(page)).toBe(0);
  expect([...seen].sort()).toEqual(['categories', 'cities', 'sources']);
});

test('a failed cities request shows the no-connection screen and the wait never ends', async ({ page }) => {
  await page.route('**/api/v1.0/cities', (route) => route.fulfill({ status: 500, body: '{}' }));
  await page.goto('/favorites.html');
  await expect(page.locator('.page > .no-connection')).toBeVisible();
  // the other loads and the position have answered, the cities unit never comes back
  await expect.poll(() => outstandingLoads(page)).toBe(1);
  await page.waitForTimeout(1000);
  expect(await outstandingLoads(page)).toBe(1);
  expect(await page.evaluate(() => sessionStorage.getItem('cities'))).toBeNull();
});
