// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { readPhoneConfig } from './config';
import { mountControlStrip } from './control-strip';
import { createSimulatedPhone } from './phone';

/**
 * Builds a phone with its strip in the test document. The app store is the real localStorage, so a
 * case can read back what a button wrote there.
 */
const mount = (platform: 'android' | 'ios') => {
  const phone = createSimulatedPhone(readPhoneConfig({ platform }), {
    doc: document,
    storage: null,
    appStorage: localStorage,
  });
  const host = mountControlStrip(document, phone.control);
  // Reachable from here because the strip attaches its shadow root in open mode.
  const root = host.shadowRoot!;
  // Looks buttons up by aria-label, since the visible text differs: the tab reads "phone" but is
  // labelled "Phone controls". An absent button gives undefined, which the iOS case relies on.
  const button = (name: string) =>
    [...root.querySelectorAll('button')].find((item) => item.getAttribute('aria-label') === name);
  const panel = root.querySelector<HTMLElement>('.panel')!;
  return { phone, button, panel };
};

beforeEach(() => {
  vi.useFakeTimers();
  // Each mount appends another host to the body, so the strip of the case before has to go.
  document.body.innerHTML = '';
});

describe('phone control strip', () => {
  it('starts collapsed and opens from its tab; its buttons raise the phone events', () => {
    const { phone, button, panel } = mount('android');
    expect(panel.hidden).toBe(true);
    button('Phone controls')?.click();
    expect(panel.hidden).toBe(false);

    const back = vi.fn();
    const resume = vi.fn();
    phone.bridge.on('backbutton', back);
    phone.bridge.on('resume', resume);
    button('Phone: Back key')?.click();
    button('Phone: Resume')?.click();
    expect(back).toHaveBeenCalledOnce();
    expect(resume).toHaveBeenCalledOnce();

    // The button reads the current setting: "wifi" becomes "none" on the first click, and "none"
    // becomes "wifi" on the second.
    button('Phone: Network on/off')?.click();
    expect(phone.bridge.connectionType()).toBe('none');
    button('Phone: Network on/off')?.click();
    expect(phone.bridge.connectionType()).toBe('wifi');

    button('Phone controls')?.click();
    expect(panel.hidden).toBe(true);
  });

  it('writes three earlier runs of this week ahead, for the rate prompt of the next run', () => {
    // Holds the clock still, so that the times the button writes can be compared exactly.
    vi.setSystemTime(Date.UTC(2026, 5, 15, 12));
    localStorage.clear();
    const { button } = mount('android');
    button('Phone: Three runs this week')?.click();
    const day = 24 * 60 * 60;
    const now = Date.UTC(2026, 5, 15, 12) / 1000;
    // Times are expected as text in whole seconds, the latest first: one, two and three days back
    // from the fixed noon.
    expect(JSON.parse(localStorage.getItem('statistics') ?? '[]')).toEqual(
      [now - day, now - 2 * day, now - 3 * day].map(String),
    );
  });

  it("sends a push message of the phone's own platform, and offers no back key on iOS", () => {
    const { phone, button } = mount('ios');
    expect(button('Phone: Back key')).toBeUndefined();
    const onEvent = vi.fn();
    phone.bridge.push.register(
      () => {},
      () => {},
      { kind: 'ios', badge: true, sound: true, alert: true, onEvent },
    );
    // Registration is answered through timers; they have to run before the push, so that the
    // handler is in place.
    vi.runAllTimers();
    button('Phone: Push message')?.click();
    expect(onEvent).toHaveBeenCalledWith(expect.objectContaining({ alert: expect.any(String) }));
  });
});
