/*
 * Runs a desktop agent text through the web view functions and lets the app's own detectDeviceType
 * judge the result.
 */
import { describe, expect, it } from 'vitest';
import { detectDeviceType } from '../../frame/device-type';
import { readPhoneConfig } from './config';
import { applyWebViewUserAgent, webViewUserAgent } from './web-view-agent';

/**
 * Contains "Linux" but neither "Android" nor "iPhone", so both platforms reach the appending
 * branch.
 */
const DESKTOP =
  'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) HeadlessChrome/140.0 Safari/537.36';

describe("the simulated phone's user agent", () => {
  it.each([
    ['android', 'Android'],
    ['ios', 'iPhone'],
  ])('a desktop browser on the %s phone names the phone the app looks for', (platform, deviceType) => {
    const agent = webViewUserAgent(DESKTOP, readPhoneConfig({ platform }));
    expect(agent.startsWith(DESKTOP)).toBe(true);
    expect(detectDeviceType(agent)).toBe(deviceType);
  });

  it('keeps a user agent that already names the system', () => {
    // Already includes "Android", so the early return must hand it back without a second system
    // suffix.
    const android = 'Mozilla/5.0 (Linux; Android 14; Pixel 7) Mobile';
    expect(webViewUserAgent(android, readPhoneConfig({ platform: 'android' }))).toBe(android);
  });

  it("is what the page's navigator reports", () => {
    // A plain object's userAgent can be redefined as a getter, leaving any global navigator
    // untouched.
    const nav = { userAgent: DESKTOP } as Navigator;
    applyWebViewUserAgent(nav, readPhoneConfig({ platform: 'android' }));
    expect(detectDeviceType(nav.userAgent)).toBe('Android');
  });
});
