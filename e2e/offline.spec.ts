// The installable app: its manifest, and a worker that opens the screens without a network after a first
// visit, while the deals service's answers still fail as they would without it.

import type { Page } from '@playwright/test';
import { openDeck, topCard } from './deck-page';
import { expect, test } from './support/server';

test.use({ serviceWorkers: 'allow' });

test('with the network cut after a first visit, the screens open from the worker and the deals fail as offline', async ({
  page,
  context,
}) => {
  await openDeck(page);
  const manifest = await page.evaluate(async () => {
    const link = document.querySelector<HTMLLinkElement>('link[rel="manifest"]');
    return link ? ((await (await fetch(link.href)).json()) as Record<string, unknown>) : null;
  });
  expect(manifest).toMatchObject({ name: 'Savvora Deals', display: 'standalone', theme_color: '#b8501a' });
  expect(manifest?.icons).toEqual(
    expect.arrayContaining([expect.objectContaining({ src: '/images/logo.svg' })]),
  );
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);

  await context.setOffline(true);
  await page.reload();
  const noConnection = page.locator('.no-connection');
  await expect(noConnection).toBeVisible();
  await expect(noConnection).toContainText('Cannot reach server,');
  await expect(noConnection.getByRole('link', { name: 'Try again' })).toBeVisible();

  await page.goto('/favorites.html');
  await expect(page.getByRole('heading', { name: 'Favourites' })).toBeVisible();
  await expect(page.getByRole('navigation', { name: 'Screens' })).toBeVisible();

  // the worker keeps the build only: no answer of the service is in its caches
  const cached = await page.evaluate(async () => {
    const urls: string[] = [];
    for (const name of await caches.keys()) {
      for (const request of await (await caches.open(name)).keys()) urls.push(new URL(request.url).pathname);
    }
    return urls;
  });
  expect(cached).toContain('/index.html');
  expect(cached.filter((path) => path.startsWith('/api/') || path.startsWith('/out/'))).toEqual([]);
});

/** The build's scripts of the screen, each with the source the browser's own routing answered it from. */
const scriptSources = (page: Page) =>
  page.evaluate(() =>
    (
      performance.getEntriesByType('resource') as (PerformanceResourceTiming & {
        workerFinalSourceType?: string;
      })[]
    )
      .filter((entry) => new URL(entry.name).pathname.startsWith('/assets/') && entry.name.endsWith('.js'))
      .map((entry) => ({ path: new URL(entry.name).pathname, source: entry.workerFinalSourceType ?? '' })),
  );

test("a later screen takes the build's scripts from the precache without the worker, and from the network when the precache lacks one", async ({
  page,
}) => {
  await openDeck(page);
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);

  await openDeck(page, '/index.html?city=National%20Deals&later=1');
  const later = await scriptSources(page);
  expect(later.length).toBeGreaterThan(0);
  expect(later.filter(({ source }) => source !== 'cache')).toEqual([]);

  // a precache that has lost the start script: the screen still starts, its script from the network
  const dropped = await page.evaluate(async () => {
    const script = document.querySelector<HTMLLinkElement>('link[rel="modulepreload"][href*="/start-"]');
    if (!script) return null;
    for (const name of await caches.keys()) await (await caches.open(name)).delete(script.href);
    return new URL(script.href).pathname;
  });
  expect(dropped).toMatch(/^\/assets\/start-/);
  const asked: string[] = [];
  page.on('request', (request) => asked.push(new URL(request.url()).pathname));
  await page.reload();
  await expect(topCard(page)).toBeVisible();
  expect(asked).toContain(dropped);
});
