// @vitest-environment happy-dom
// Sharing on the simulated phone: native target per service and platform, the web page as the fallback,
// the call-backs, the tweet cut and plain text in the message and the address.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { DealRecord } from '../common/types';
import { webShareService } from '../platform/share';
import { readPhoneConfig } from '../platform/simulated-phone/config';
import { createSimulatedPhone } from '../platform/simulated-phone/phone';
import { createShare, type ShareName } from './share';

/**
 * Passed in place of the sites from the settings, so expected addresses are fixed. Each ends in a
 * slash because the service's path is joined straight on.
 */
const SITES: Record<ShareName, string> = {
  twitter: 'https://tw.test/',
  facebook: 'https://fb.test/',
  google: 'https://gp.test/',
  pinterest: 'https://pin.test/',
};

interface Setup {
  platform?: 'android' | 'ios';
  version?: string;
  phone?: Record<string, unknown>;
}

/**
 * Builds the share object on a fresh simulated phone. `phone` entries override the phone's
 * configuration, which is how a test makes a share fail or a target unavailable.
 */
function setUp({ platform = 'android', version = '14', phone = {} }: Setup = {}) {
  const simulated = createSimulatedPhone(readPhoneConfig({ platform, ...phone }), {
    doc: document,
    storage: null,
  });
  // `deviceType` picks the native target, while `device` decides whether an iPhone counts as
  // newer; both come from `platform`, so they cannot disagree.
  const app = {
    loading: vi.fn(),
    deviceType: platform === 'android' ? 'Android' : 'iPhone',
    device: { model: null, platform: platform === 'android' ? 'Android' : 'iOS', version, uuid: null },
    logEvent: vi.fn(),
  };
  const share = createShare({
    app,
    service: simulated.bridge.share,
    openInBrowser: simulated.bridge.openExternal,
    sites: SITES,
  });
  // Reads the phone's record of calls to one API, which lets a test also prove that a call was not
  // made.
  const calls = (api: string) => simulated.control.callsOf(api);
  return { share, app, calls, control: simulated.control };
}

/** Runs one share to its end on the phone's timers; answers the call-back's statuses. */
async function run(
  setup: ReturnType<typeof setUp>,
  name: string,
  title = 'Kettle',
  link = 'https://d.test/out/1',
) {
  const statuses: boolean[] = [];
  // `init` has to come first, because `shareIt` reads the name, target and address that `init`
  // stored. The picture is passed for every service, so a null image natively is the share
  // object's own choice.
  setup.share.init(name, title, link, 'https://d.test/big.png').shareIt((status) => statuses.push(status));
  // The phone answers through timers; without running them the list of statuses would still be
  // empty.
  await vi.runAllTimersAsync();
  return statuses;
}

// Fake timers must be in place before a phone is created and used, so they are installed ahead of
// each test.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('native share', () => {
  it.each([
    ['twitter', 'android', '14', 'twitter', 'https://d.test/big.png'],
    ['facebook', 'android', '14', 'facebook', null],
    ['google', 'android', '14', 'com.google.android.apps.plus', null],
    ['pinterest', 'android', '14', 'pinterest', null],
    ['twitter', 'ios', '8.1', 'com.apple.social.twitter', 'https://d.test/big.png'],
    ['facebook', 'ios', '8.1', 'com.apple.social.facebook', null],
    ['google', 'ios', '7.1', 'com.google.android.apps.plus', null],
    ['pinterest', 'ios', '7.1', 'pinterest', null],
  ])(
    '%s on %s %s goes to %s, succeeds and calls back true',
    async (name, platform, version, target, image) => {
      // The table widens the platform to a plain string, hence the cast. The Google and Pinterest
      // rows use iOS 7.1 because a major version above 7 would skip the native share.
      const setup = setUp({ platform: platform as 'android' | 'ios', version });
      // Comparing the whole array also proves that the call-back ran exactly once.
      expect(await run(setup, name)).toEqual([true]);
      const [call] = setup.calls('share.shareVia');
      expect(call?.args).toEqual([
        target,
        { message: 'Kettle', subject: null, image, link: 'https://d.test/out/1' },
      ]);
      // A successful native share must not open the web page as well.
      expect(setup.calls('openExternal')).toEqual([]);
      expect(setup.app.loading).toHaveBeenLastCalledWith('hide');
    },
  );
});

describe('the web share page', () => {
  it('opens with every value encoded when the native share fails, and calls back false', async () => {
    const setup = setUp({ phone: { shareViaSucceeds: false } });
    expect(await run(setup, 'twitter', 'Tea & cake 50%', 'https://d.test/out/1?a=1')).toEqual([false]);
    // Unencoded, the "&" in the title would begin a new query parameter; it becomes %26, the "%"
    // becomes %25 and a space becomes %20.
    expect(setup.calls('openExternal')[0]?.args).toEqual([
      'https://tw.test/intent/tweet?url=https%3A%2F%2Fd.test%2Fout%2F1%3Fa%3D1&text=Tea%20%26%20cake%2050%25',
    ]);
  });

  it.each([
    ['no share service', { shareAvailable: false }],
    ['a target that cannot take the share', { shareViaTargets: ['twitter'] }],
  ])('opens and calls back true with %s', async (_case, phone) => {
    const setup = setUp({ phone });
    // The status is true although nothing was shared natively: handing over to the web page counts
    // as done here, and only a failed native share answers false.
    expect(await run(setup, 'facebook')).toEqual([true]);
    expect(setup.calls('share.shareVia')).toEqual([]);
    expect(setup.calls('openExternal')[0]?.args).toEqual([
      'https://fb.test/sharer/sharer.php?u=https%3A%2F%2Fd.test%2Fout%2F1',
    ]);
  });

  it.each(['google', 'pinterest'])(
    '%s on iOS 9 goes straight to the web page without a call-back',
    async (name) => {
      // The major version is read as a number: 9.3 gives 9, which is above 7.
      const setup = setUp({ platform: 'ios', version: '9.3' });
      // This path returns before any use of the call-back, so the list stays empty.
      expect(await run(setup, name)).toEqual([]);
      expect(setup.calls('share.isAvailable')).toEqual([]);
      expect(setup.calls('openExternal')).toHaveLength(1);
      expect(setup.app.loading).toHaveBeenLastCalledWith('hide');
    },
  );

  it('for Pinterest carries the picture in media, which the native share does not get', async () => {
    const setup = setUp({ phone: { shareViaSucceeds: false } });
    await run(setup, 'pinterest', 'Mug');
    // `init` puts the picture into the web address for every service whose query asks for it, but
    // keeps it for the native share only where `nativeImage` is set.
    expect(setup.calls('share.shareVia')[0]?.args[1]).toMatchObject({ image: null });
    expect(setup.calls('openExternal')[0]?.args[0]).toBe(
      'https://pin.test/pin/create/button/?url=https%3A%2F%2Fd.test%2Fout%2F1&media=https%3A%2F%2Fd.test%2Fbig.png&description=Mug',
    );
  });
});

describe('the message', () => {
  it.each([
    [120, 30, `${'x'.repeat(106)}...`],
    [100, 30, 'x'.repeat(100)],
    [10, 140, '...'],
  ])(
    'a tweet of a %i-character title and a %i-character link reads as expected',
    (titleLength, linkLength, expected) => {
      const { share } = setUp();
      // The cut happens in `init`, so no share needs to run. 120 + 30 exceeds 140, so 136 - 30 =
      // 106 characters stay; 100 + 30 fits unchanged; with a link of 140 the room is -4, raised to
      // 0, which leaves just the dots.
      share.init('twitter', 'x'.repeat(titleLength), 'l'.repeat(linkLength), '');
      expect(share.title).toBe(expected);
    },
  );

  it('a title with an ampersand reference is a plain "&" natively and "%26" in the address', async () => {
    const setup = setUp({ phone: { shareViaSucceeds: false } });
    // The reference is decoded in `init`, before the address is built, so it is the bare "&" that
    // gets encoded and not "&amp;".
    await run(setup, 'twitter', 'Kettle &amp; toaster');
    expect(setup.calls('share.shareVia')[0]?.args[1]).toMatchObject({ message: 'Kettle & toaster' });
    expect(setup.calls('openExternal')[0]?.args[0]).toContain('text=Kettle%20%26%20toaster');
  });
});

describe('the share buttons', () => {
  // Only the fields these tests touch, hence the cast. The picture's address is relative, as the
  // share object makes it absolute itself.
  const deal = {
    ID: 7,
    Title: 'Mug',
    Price: 3,
    ImageLarge: { src: '/images/7.png' },
  } as unknown as DealRecord;

  // The ids follow the service name plus "Share" pattern by which `createSocialClick` finds its
  // buttons.
  function actionRow(): HTMLElement {
    const row = document.createElement('div');
    row.innerHTML = ['twitter', 'facebook', 'google', 'pinterest']
      .map((name) => `<button id="${name}Share"></button>`)
      .join('');
    return row;
  }

  it('report "dealShare" once per share that calls back, also a failed one, and never stack', async () => {
    const setup = setUp({ phone: { shareViaSucceeds: false } });
    const row = actionRow();
    setup.share.createSocialClick(deal, row);
    // Binding the same row again must replace the first handler; were it left in place, one tap
    // would share twice.
    setup.share.createSocialClick(deal, row);
    row.querySelector<HTMLElement>('#facebookShare')!.click();
    await vi.runAllTimersAsync();
    expect(setup.calls('share.shareVia')).toHaveLength(1);
    // The event is logged whatever the status, so the failed share here still counts once.
    expect(setup.app.logEvent).toHaveBeenCalledTimes(1);
    expect(setup.app.logEvent).toHaveBeenCalledWith('Deal', 'dealShare', 'Share a deal', {
      id: 7,
      title: 'Mug',
      price: 3,
    });
    // Only the end of the link is checked, so the test does not depend on the configured domain.
    expect(setup.calls('share.shareVia')[0]?.args[1]).toMatchObject({
      link: expect.stringMatching(/\/out\/7$/),
    });
  });

  it('report nothing for Google+ on a newer iPhone', async () => {
    // Compared as a number, 10 is above 7; as text, "10" would sort before "7".
    const setup = setUp({ platform: 'ios', version: '10' });
    const row = actionRow();
    setup.share.createSocialClick(deal, row);
    row.querySelector<HTMLElement>('#googleShare')!.click();
    await vi.runAllTimersAsync();
    // Logging hangs on the call-back, which the direct web path never calls.
    expect(setup.app.logEvent).not.toHaveBeenCalled();
    expect(setup.calls('openExternal')).toHaveLength(1);
  });
});

describe('the browser form', () => {
  it('shares through the Web Share API when the browser has it', async () => {
    const share = vi.fn(() => Promise.resolve());
    const service = webShareService({ share });
    const answers: boolean[] = [];
    service.isAvailable((available) => answers.push(available));
    service.canShareVia('twitter', (possible) => answers.push(possible));
    const success = vi.fn();
    service.shareVia(
      'twitter',
      { message: 'Mug', subject: null, image: null, link: 'https://d.test/out/7' },
      success,
      vi.fn(),
    );
    await vi.runAllTimersAsync();
    expect(answers).toEqual([true, true]);
    // The message travels as `text` and the link as `url`.
    expect(share).toHaveBeenCalledWith({ text: 'Mug', url: 'https://d.test/out/7' });
    expect(success).toHaveBeenCalled();
  });

  it('has no share service without it', () => {
    const answers: boolean[] = [];
    webShareService({}).isAvailable((available) => answers.push(available));
    // This answer is what sends `shareIt` to the web page.
    expect(answers).toEqual([false]);
  });
});
