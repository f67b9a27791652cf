// The installable app: its manifest, and a worker that opens the screens without a network after a first
// visit, while the deals service's answers still fail as they would without it.
import { openDeck } from './deck-page';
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
