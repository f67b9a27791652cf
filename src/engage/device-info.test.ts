// @vitest-environment happy-dom
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AppContext } from '../common/app-context';
import { readPhoneConfig } from '../platform/simulated-phone/config';
import { createSimulatedPhone } from '../platform/simulated-phone/phone';
import { settings } from '../settings';
import { feedbackMailLink, initDeviceInfo } from './device-info';

/**
 * Checks how device values and the app version travel from a simulated phone into the app object
 * and the real about page markup. Device values are copied at once, while the version arrives
 * through a timer, so fake timers let a test look at the page before and after the answer. The
 * mail link is also tested on its own with different version texts.
 */
const aboutMarkup = readFileSync(resolve(import.meta.dirname, '../../about.html'), 'utf8');

const makeApp = (): AppContext =>
  ({ device: { model: null, platform: null, version: null, uuid: null }, version: null }) as AppContext;

/**
 * The platform is set before the spread, so a test can override it through raw.
 */
const makePhone = (raw: Record<string, unknown>) =>
  createSimulatedPhone(readPhoneConfig({ platform: 'android', ...raw }), { doc: document, storage: null });

const versionLabel = () => document.querySelector('.about-version')?.textContent;
/**
 * Gives null when the entry has no link yet but undefined when the entry itself is missing, so a
 * null check also proves the entry exists.
 */
const contactLink = () => document.querySelector('.about-contact')?.getAttribute('data-mailto');

beforeEach(() => {
  vi.useFakeTimers();
  // Rewriting the whole page brings back the "{version}" placeholder that an earlier test may have
  // replaced.
  document.documentElement.innerHTML = aboutMarkup;
});
afterEach(() => vi.useRealTimers());

describe('device information', () => {
  it('copies only the non-empty device values, then shows the version and links the mail entry', () => {
    const app = makeApp();
    app.device.uuid = 'kept-from-before';
    const { bridge } = makePhone({ appVersion: '2.3.1' });
    // The empty text and the null are both skipped: version stays null and uuid keeps its earlier
    // value.
    Object.assign(bridge.device, {
      model: 'Pixel 7 Pro (GSM)',
      platform: 'Android',
      version: '',
      uuid: null,
    });

    initDeviceInfo(app, bridge, document);

    expect(app.device).toEqual({
      model: 'Pixel 7 Pro (GSM)',
      platform: 'Android',
      version: null,
      uuid: 'kept-from-before',
    });
    // until the bridge answers, the label keeps its placeholder and the entry carries no link
    expect(app.version).toBeNull();
    expect(versionLabel()).toBe('{version}');
    expect(contactLink()).toBeNull();

    vi.runAllTimers();
    expect(app.version).toBe('2.3.1');
    expect(versionLabel()).toBe('v. 2.3.1');
    expect(contactLink()).toBe(
      `mailto:${settings.bugEmail}?subject=Savvora%20app%20feedback%20(version%202.3.1)`,
    );
  });

  // Encoding turns "&" into %26 and "=" into %3D, so "1.0&cc=x" stays inside the subject. A null
  // version leaves out the bracketed part.
  it.each([
    ['2.3.1', `mailto:${settings.bugEmail}?subject=Savvora%20app%20feedback%20(version%202.3.1)`],
    // a version text cannot add query keys to the link
    ['1.0&cc=x', `mailto:${settings.bugEmail}?subject=Savvora%20app%20feedback%20(version%201.0%26cc%3Dx)`],
    [null, `mailto:${settings.bugEmail}?subject=Savvora%20app%20feedback`],
  ])('the mail link for version %s', (version, link) => {
    expect(feedbackMailLink(version)).toBe(link);
  });
});
