// What one filing writes on the simulated phone: the deals store once inside the filing, the diagnostic log
// once a short while behind it, the phone's call record only when the screen is left; and what is held behind
// is on storage for the next screen however soon the user leaves.
import { WRITE_DELAY_MS } from '../src/platform/deferred-write';
import { ALL_QUESTIONS_ASKED, openDeck, storedIds, topId } from './deck-page';
import { argsOf, logLines } from './phone-control';
import { expect, test } from './support/server';

test.use({ phone: 'android' });

declare global {
  interface Window {
    __writes?: Record<string, number>;
  }
}

test('a favourite filed with the heart writes the deals store once, and the log once behind it', async ({
  page,
}) => {
  await openDeck(page, undefined, ALL_QUESTIONS_ASKED);
  await page.waitForLoadState('load');
  const id = await topId(page);
  // what the start-up logged is stored first, so that only the filing's writes are counted
  await page.evaluate(() => window.dispatchEvent(new PageTransitionEvent('pagehide')));
  await page.evaluate(() => {
    const writes: Record<string, number> = {};
    window.__writes = writes;
    const setItem = Storage.prototype.setItem;
    Storage.prototype.setItem = function countedSetItem(this: Storage, key: string, value: string) {
      const name = `${this === localStorage ? 'local' : 'session'}:${key}`;
      writes[name] = (writes[name] ?? 0) + 1;
      setItem.call(this, key, value);
    };
  });
  await page.locator('#deck-favourite').tap();
  await expect.poll(() => storedIds(page, 'favorites')).toContain(id);
  await expect.poll(() => page.evaluate(() => window.__writes?.['local:outLog'] ?? 0)).toBe(1);
  const writes = await page.evaluate(() => window.__writes ?? {});
  expect(writes).toMatchObject({ 'local:deals': 1, 'local:outLog': 1 });
  expect(writes).not.toHaveProperty(['session:__simulatedPhone.calls']);
  expect(Object.values(writes).every((count) => count === 1)).toBe(true);
});

test("leaving at once after a filing keeps its log lines and the phone's calls for the next screen", async ({
  page,
}) => {
  await page.clock.install();
  await openDeck(page, undefined, ALL_QUESTIONS_ASKED);
  const id = await topId(page);
  // from here only the test moves the clock, in steps shorter than the log's wait, until the card is filed
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
  await page.locator('#deck-favourite').tap();
  for (let step = 0; step < 40 && !(await storedIds(page, 'favorites')).includes(id); step += 1) {
    await page.clock.runFor(WRITE_DELAY_MS / 4);
  }
  expect(await storedIds(page, 'favorites')).toContain(id);
  expect(await logLines(page)).not.toContain('flurry,logEventWithParameters,dealFavouriteAdd');

  await page.locator('.page > .page-footer:visible').getByRole('link', { name: 'Favourites' }).tap();
  await expect(page).toHaveURL(/\/favorites\.html$/);
  await page.clock.resume();
  expect(await logLines(page)).toContain('flurry,logEventWithParameters,dealFavouriteAdd');
  expect(await argsOf(page, 'sessionAnalytics.logEventWithParameters')).toContainEqual([
    'dealFavouriteAdd',
    expect.objectContaining({ id: Number(id) }),
  ]);
});

test('the log of a screen keeps the lines another screen stored while it was open', async ({ page }) => {
  await openDeck(page, undefined, ALL_QUESTIONS_ASKED);
  const filed = (lines: string[]) =>
    lines.filter((line) => line === 'flurry,logEventWithParameters,dealFavouriteAdd');
  await page.locator('#deck-favourite').tap();
  await expect.poll(async () => filed(await logLines(page))).toHaveLength(1);

  // another screen of the same app, open beside this one, stores its own start-up lines
  const other = await page.context().newPage();
  await other.goto('/about.html');
  const aboutMarker = /^-+ about\.html -+$/;
  await expect.poll(async () => (await logLines(other)).some((line) => aboutMarker.test(line))).toBe(true);

  await page.locator('#deck-favourite').tap();
  await expect.poll(async () => filed(await logLines(page))).toHaveLength(2);
  const lines = await logLines(page);
  const marker = lines.findIndex((line) => aboutMarker.test(line));
  expect(marker).toBeGreaterThan(lines.indexOf('flurry,logEventWithParameters,dealFavouriteAdd'));
  expect(lines.slice(marker)).toContain('flurry,logEventWithParameters,dealFavouriteAdd');
});
