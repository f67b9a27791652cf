// Sharing a deal from the detail view on a simulated iOS 9 phone: Google+ and Pinterest go straight to their
// web pages without a report; Twitter and Facebook try their native targets first.
import { argsOf } from './phone-control';
import { nativeCases, reportedShares, share } from './share-page';
import { expect, fixtureFile, pastFirstLaunch, test } from './support/server';

test.use({ phone: 'ios', phoneConfig: { device: { version: '9.3' } }, feedFile: fixtureFile('share.json') });
test.beforeEach(async ({ page }) => pastFirstLaunch(page));

for (const service of ['google', 'pinterest'] as const) {
  test(`${service} goes straight to the web page and reports nothing`, async ({ page }) => {
    await share(page, service);
    await expect.poll(async () => (await argsOf(page, 'openExternal')).length).toBe(1);
    expect(await argsOf(page, 'share.isAvailable')).toEqual([]);
    expect(await reportedShares(page)).toBe(0);
  });
}

for (const { service, target } of nativeCases({
  twitter: 'com.apple.social.twitter',
  facebook: 'com.apple.social.facebook',
})) {
  test(`${service} shares natively via "${target}"`, async ({ page }) => {
    await share(page, service);
    await expect.poll(() => reportedShares(page)).toBe(1);
    expect((await argsOf(page, 'share.shareVia')).map((args) => args[0])).toEqual([target]);
  });
}
