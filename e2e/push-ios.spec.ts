// An iOS push event on the simulated iPhone: the alert shown, the sound played and the badge set.
import { settings } from '../src/settings';
import { argsOf } from './phone-control';
import { expect, test } from './support/server';

test.use({ phone: 'ios' });

test('an event with alert, sound and badge does all three', async ({ page }) => {
  await page.goto('about.html');
  await expect
    .poll(() => argsOf(page, 'push.register'))
    .toEqual([[{ kind: 'ios', badge: true, sound: true, alert: true }]]);
  await page.evaluate(() =>
    window.__phone?.push({ alert: 'Your deal ends soon', sound: 'beep.wav', badge: 2 }),
  );
  await expect(page.getByRole('dialog', { name: settings.appName })).toContainText('Your deal ends soon');
  expect(await argsOf(page, 'playSound')).toEqual([['beep.wav']]);
  expect(await page.evaluate(() => window.__phone?.badge())).toBe(2);
});
