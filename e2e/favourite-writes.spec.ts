// What one filing writes on the simulated phone: the deals store once, the diagnostic log once and the
// phone's call record once, however many lines and calls the filing makes.
import { ALL_QUESTIONS_ASKED, openDeck, storedIds, topId } from './deck-page';
import { expect, test } from './support/server';

test.use({ phone: 'android' });

declare global {
  interface Window {
    __writes?: Record<string, number>;
  }
}

test('a favourite filed with the heart writes each store key once', async ({ page }) => {
  await openDeck(page, undefined, ALL_QUESTIONS_ASKED);
  await page.waitForLoadState('load');
  const id = await topId(page);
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
  const writes = await page.evaluate(() => window.__writes);
  expect(writes).toMatchObject({ 'local:deals': 1, 'local:outLog': 1, 'session:__simulatedPhone.calls': 1 });
  expect(Object.values(writes ?? {}).every((count) => count === 1)).toBe(true);
});
