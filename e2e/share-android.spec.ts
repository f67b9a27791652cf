// Sharing a deal from the detail view on the simulated Android phone, case by case: the native target per
// service, the web share page when the native share fails or is missing, the tweet cut and the plain text of
// character references.
import { argsOf } from './phone-control';
import { LONG_TITLE_DEAL, nativeCases, PLAIN_TITLE, reportedShares, share, webPage } from './share-page';
import { expect, fixtureFile, pastFirstLaunch, test } from './support/server';

// The deals come from a fixture of their own, which holds the title with a character reference and
// the 120-character title used below.
test.use({ phone: 'android', feedFile: fixtureFile('share.json') });
test.beforeEach(async ({ page }) => pastFirstLaunch(page));

// Each service becomes one case, paired with the target string the phone must be given for it.
for (const { service, target } of nativeCases({
  twitter: 'twitter',
  facebook: 'facebook',
  google: 'com.google.android.apps.plus',
  pinterest: 'pinterest',
})) {
  test(`${service} shares natively via "${target}" with the plain title, then reports once`, async ({
    page,
  }) => {
    // share() clears the phone's record just before it taps the button, so the calls read below
    // belong to this share alone.
    const { link, picture } = await share(page, service);
    // The report is awaited first because it follows a share that succeeded; after it the native
    // call can be read once, without polling.
    await expect.poll(() => reportedShares(page)).toBe(1);
    expect(await argsOf(page, 'share.shareVia')).toEqual([
      [
        target,
        // only Twitter's native share carries the picture
        { message: PLAIN_TITLE, subject: null, image: service === 'twitter' ? picture : null, link },
      ],
    ]);
    expect(await argsOf(page, 'openExternal')).toEqual([]);
  });
}

// The three cases fail at different points: the native share is tried and fails, the service is
// absent, or no target accepts the share. Each must end at the same kind of web address.
for (const { name, phone, service, webAddress } of [
  {
    name: 'a failed native share',
    phone: { shareViaSucceeds: false },
    service: 'twitter' as const,
    // The address is a function of the link because the link is built from the page's own address,
    // known only once the page is open.
    webAddress: (link: string) => webPage('twitter', 'intent/tweet', { url: link, text: PLAIN_TITLE }),
  },
  {
    name: 'a phone without the share service',
    phone: { shareAvailable: false },
    service: 'facebook' as const,
    webAddress: (link: string) => webPage('facebook', 'sharer/sharer.php', { u: link }),
  },
  {
    name: 'a target that cannot take the share',
    phone: { shareViaTargets: [] },
    service: 'google' as const,
    webAddress: (link: string) => webPage('google', 'share', { url: link }),
  },
]) {
  test(`${name} opens the web share page with the address encoded, and the share is reported`, async ({
    page,
  }) => {
    const { link } = await share(page, service, { phone });
    await expect.poll(() => reportedShares(page)).toBe(1);
    const opened = await argsOf(page, 'openExternal');
    // The addresses are compared as whole strings, so the order of the query values matters as
    // well as their encoding.
    expect(opened).toEqual([[webAddress(link)]]);
    // the ampersand of the title's character reference reaches the address encoded, never as a separator
    if (service === 'twitter') expect(opened[0]?.[0]).toContain('text=Tea%20%26%20cake%20for%20two');
  });
}

test('the Pinterest web page carries the picture and the plain title', async ({ page }) => {
  // Making the share service unavailable forces the web page for Pinterest, which would otherwise
  // take its native target on this phone.
  const { link, picture } = await share(page, 'pinterest', { phone: { shareAvailable: false } });
  expect(await argsOf(page, 'openExternal')).toEqual([
    [webPage('pinterest', 'pin/create/button/', { url: link, media: picture, description: PLAIN_TITLE })],
  ]);
});

test('Twitter cuts a 120-character title so that title and link make 139 characters', async ({ page }) => {
  const { link } = await share(page, 'twitter', { deal: LONG_TITLE_DEAL });
  await expect.poll(async () => (await argsOf(page, 'share.shareVia')).length).toBe(1);
  // The first recorded call is unpacked: its target is skipped and its second argument, the shared
  // content, is kept.
  const [[, content]] = (await argsOf(page, 'share.shareVia')) as [[string, { message: string }]];
  const title = (await page.locator('#deal-detail-title').textContent()) ?? '';
  // This guards the fixture: with a shorter title there might be nothing to cut, and the test
  // would lose its meaning.
  expect(title).toHaveLength(120);
  // The three dots count towards the 139. With a link of 39 characters, 97 characters of the title
  // are kept, the message is 100 long, and 100 + 39 gives 139.
  expect(content.message).toBe(`${title.slice(0, 136 - link.length)}...`);
  expect(content.message.length + link.length).toBe(139);
});
