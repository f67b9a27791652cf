// The about screen's "Share" on the simulated phone: the share sheet gets the app's texts, its store link and
// a picture the service really serves.
import { settings } from '../src/settings';
import { argsOf } from './phone-control';
import { expect, test } from './support/server';

test.use({ phone: 'ios' });

test('"Share" opens the share sheet with a picture that is served', async ({ page }) => {
  await page.goto('about.html');
  await page.getByRole('button', { name: 'Share' }).tap();
  await expect.poll(() => argsOf(page, 'share.sheet')).toHaveLength(1);
  const [[content]] = (await argsOf(page, 'share.sheet')) as [[{ image: string }]];
  expect(content).toEqual({
    message: settings.shareText,
    subject: settings.shareSubject,
    image: expect.stringMatching(/\/images\/savvora\.png$/),
    link: settings.shareLinkIos,
  });
  const picture = await page.request.get(new URL(content.image).pathname);
  expect(picture.status()).toBe(200);
  expect(picture.headers()['content-type']).toBe('image/png');
  expect((await picture.body()).subarray(1, 4).toString()).toBe('PNG');
});
