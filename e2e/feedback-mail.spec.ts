// The feedback mail from the about screen on the simulated phone: the composer with the zipped log, and
// the mail link outside the app when the phone has no mail account.

import type { Page } from '@playwright/test';
import { strFromU8, unzipSync } from 'fflate';
import type { MailMessage } from '../src/platform/bridge';
import type { PhoneControl } from '../src/platform/simulated-phone/phone';
import { expect, test } from './support/server';

declare global {
  interface Window {
    __phone?: PhoneControl;
  }
}

const SUPPORT = 'support@savvora.example';
const APP_VERSION = '2.4.0';
/**
 * The whole address as the app must hand it over: spaces become %20 while the parentheses stay as
 * they are, so the subject reads "Savvora app feedback (version 2.4.0)" once decoded.
 */
const mailLink = `mailto:${SUPPORT}?subject=Savvora%20app%20feedback%20(version%20${APP_VERSION})`;

/**
 * Gives an empty list while the page has no phone, so a poll may start before the phone's bridge
 * is there.
 */
const callsOf = (page: Page, api: string) =>
  page.evaluate((name) => window.__phone?.callsOf(name) ?? [], api);

/** Opens the about screen, lets its start run out, then stops the page's clock: only the test moves it. */
async function openAboutSettled(page: Page): Promise<void> {
  // The clock has to be replaced before the page loads; timers that the page's start had already
  // set would otherwise run on real time.
  await page.clock.install();
  await page.goto('about.html');
  await page.waitForFunction(() => window.app?.dataLoading === 0);
  // The pause must lie ahead of the page's present time, which goes on between reading it and
  // stopping it. One second is the margin for that.
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
  await expect(page.locator('.about-version')).toHaveText(`v. ${APP_VERSION}`);
}

test.use({
  phone: 'android',
  phoneConfig: { device: { model: 'Pixel 7 Pro (GSM)', version: '14' }, appVersion: APP_VERSION },
});

test.describe('feedback mail on the phone', () => {
  test('a double tap opens one mail with the zipped log; "Share" inside the guard is ignored', async ({
    page,
  }) => {
    await openAboutSettled(page);
    const contact = page.getByRole('button', { name: 'Contact us' });
    const share = page.getByRole('button', { name: 'Share' });
    await contact.tap();
    await contact.tap();
    await share.tap();
    await page.clock.runFor(100);

    // the zip writer loads with the first mail
    await expect.poll(async () => (await callsOf(page, 'mail.open')).length).toBe(1);
    const mails = await callsOf(page, 'mail.open');
    // The log is read after the mail has been recorded, and the zipped text must equal it line for
    // line. A line logged between zipping and this read would break the comparison.
    const outLog = await page.evaluate(() => JSON.parse(localStorage.getItem('outLog') ?? '[]') as string[]);
    const mail = mails[0]?.args[0] as MailMessage;
    expect(mail).toMatchObject({
      to: [SUPPORT],
      cc: [],
      bcc: [],
      subject: `Savvora app feedback (version ${APP_VERSION})`,
    });
    expect(mail.attachments.map((file) => file.name)).toEqual(['log.zip']);
    // Undoes the attachment's packing in reverse: base64 to bytes, then the zip to its files by
    // name.
    const files = unzipSync(new Uint8Array(Buffer.from(mail.attachments[0]?.base64 ?? '', 'base64')));
    // In the entry's name each space of the model turns into a hyphen and the parentheses stay:
    // "Pixel 7 Pro (GSM)" becomes "Pixel-7-Pro-(GSM)".
    expect(Object.keys(files)).toEqual(['log-Pixel-7-Pro-(GSM)-Android-14.txt']);
    const logText = strFromU8(files['log-Pixel-7-Pro-(GSM)-Android-14.txt'] ?? new Uint8Array());
    expect(logText).toBe(outLog.join('\n'));
    expect(logText).toContain('app.onDeviceReady');

    // One question for two taps: the guard stops the second tap before it even asks for a mail
    // account.
    expect(await callsOf(page, 'mail.isAvailable')).toHaveLength(1);
    expect(await callsOf(page, 'share.sheet')).toHaveLength(0);
    const sessionEvents = (await callsOf(page, 'sessionAnalytics.logEvent')).map((call) => call.args[0]);
    expect(sessionEvents).toContain('appMail');
    expect(sessionEvents).not.toContain('appShare');
    const trackerEvents = (await callsOf(page, 'trackerAnalytics.trackEvent')).map((call) => call.args);
    expect(trackerEvents).toContainEqual(['App', 'appMail', 'Email feedback', '{}']);

    // the guard holds for 500 ms after the first tap, then "Share" opens the share sheet
    await page.clock.runFor(390);
    // 100 + 390 = 490 ms since the first tap, still inside the guard. The next 20 ms make 510, and
    // the same tap works.
    await share.tap();
    expect(await callsOf(page, 'share.sheet')).toHaveLength(0);
    await page.clock.runFor(20);
    await share.tap();
    expect(await callsOf(page, 'share.sheet')).toHaveLength(1);
  });

  test('without a mail account "Contact us" opens the mail link outside the app', async ({ page }) => {
    await openAboutSettled(page);
    // The account goes away after the screen has started, so the answer has to come from a
    // question asked at the tap, not from one kept since the start.
    await page.evaluate(() => window.__phone?.configure({ mailAvailable: false }));
    await page.getByRole('button', { name: 'Contact us' }).tap();
    await page.clock.runFor(100);

    expect(await callsOf(page, 'mail.open')).toHaveLength(0);
    expect((await callsOf(page, 'openExternal')).map((call) => call.args[0])).toEqual([mailLink]);
    const sessionEvents = (await callsOf(page, 'sessionAnalytics.logEvent')).map((call) => call.args[0]);
    expect(sessionEvents).toContain('appMail');
  });
});
