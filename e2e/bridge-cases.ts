// The bridge's contract as a table of cases, which every phone bridge (simulated or the shell's) must pass.
import type { Page } from '@playwright/test';
import type { BridgeEvent, PhoneBridge } from '../src/platform/bridge';
import { expect } from './support/server';

declare global {
  // Optional because the page has no bridge until its own scripts set one. The cases therefore
  // reach it with `?.`, and a callback that is never called leaves its promise pending until the
  // test times out.
  interface Window {
    phoneBridge?: PhoneBridge;
  }
}

export interface LatLng {
  lat: number;
  lng: number;
}

/** How a test stands in for the phone's user and surroundings on one kind of bridge. */
export interface PhoneDriver {
  /** Answers the next native dialog with a 1-based button index; resolves to the text it showed. */
  answerNextDialog(page: Page, index: number): Promise<string>;
  /** The phone's position for the next requests; null: the user refuses access. */
  setPosition(page: Page, position: LatLng | null): Promise<void>;
  /** Takes the network away. */
  goOffline(page: Page): Promise<void>;
  /** Raises a pause or resume of the app. */
  raise(page: Page, event: Extract<BridgeEvent, 'pause' | 'resume'>): Promise<void>;
  /** What the share sheets showed, oldest first. */
  shared(page: Page): Promise<{ text: string; url?: string }[]>;
  /** Resolves to the next address opened outside the app. */
  nextOpened(page: Page): Promise<string>;
  /** The token the phone's push service gives the app. */
  pushToken(page: Page): Promise<string>;
  /** Delivers a push message in the foreground. */
  pushMessage(page: Page, message: string, payload: Record<string, unknown>): Promise<void>;
}

/**
 * The name becomes the title of a Playwright test, so it must differ from the others run in the
 * same file; `confirmAnswer` puts the index into it for that reason.
 */
export interface BridgeCase {
  name: string;
  run(page: Page, phone: PhoneDriver): Promise<void>;
}

/**
 * The function is sent to the browser as source text: it can't use variables of the test around
 * it, and its result must survive serialisation. The type asks for a promise, so synchronous
 * bridge calls are wrapped in `async` functions.
 */
const onPage = <T>(page: Page, work: () => Promise<T>) => page.evaluate(work);

const confirmAnswer = (index: number): BridgeCase => ({
  name: `a confirm answers the 1-based index of the chosen button (${index})`,
  async run(page, phone) {
    // Started without `await`, as the dialog opens only with the next step. The confirm in turn
    // resolves only once the driver has pressed a button, so awaiting either one before both are
    // started would hang.
    const shown = phone.answerNextDialog(page, index);
    const answer = onPage(
      page,
      () =>
        new Promise<number>((resolve) =>
          window.phoneBridge?.dialogs.confirm('Clear all favourites?', resolve, 'Favourites', [
            'Yes',
            'Cancel',
          ]),
        ),
    );
    expect(await shown).toContain('Clear all favourites?');
    expect(await answer).toBe(index);
  },
});

export const bridgeCases: BridgeCase[] = [
  {
    name: 'device ready reaches a late subscriber too, with the device known by then',
    async run(page) {
      const device = await onPage(page, async () => {
        const bridge = window.phoneBridge;
        if (!bridge) return null;
        // The first wait ends when the device is ready. The second handler is added after that, so
        // it is called only if the bridge also tells late subscribers; otherwise the case times
        // out here.
        await new Promise<void>((resolve) => bridge.on('deviceready', resolve));
        await new Promise<void>((resolve) => bridge.on('deviceready', resolve));
        // Spreading copies own enumerable properties only, so `platform` is read by name and
        // arrives even if the device defines it as an inherited getter.
        return { ...bridge.device, platform: bridge.device.platform, kind: bridge.platform };
      });
      expect(device).toMatchObject({ kind: 'android', platform: 'Android' });
      // One visible character is enough, since the values differ between phones; an empty or blank
      // string fails.
      expect(device?.uuid).toEqual(expect.stringMatching(/\S/));
      expect(device?.model).toEqual(expect.stringMatching(/\S/));
    },
  },
  {
    name: 'an alert shows its message and answers once it is closed',
    async run(page, phone) {
      const shown = phone.answerNextDialog(page, 1);
      // The alert's callback carries no value, so the page resolves a word of its own to show that
      // it ran.
      const closed = onPage(
        page,
        () =>
          new Promise<string>((resolve) =>
            window.phoneBridge?.dialogs.alert('Welcome back', () => resolve('closed'), 'Savvora', 'OK'),
          ),
      );
      expect(await shown).toBe('Welcome back');
      expect(await closed).toBe('closed');
    },
  },
  confirmAnswer(1),
  confirmAnswer(2),
  {
    name: 'a position request answers the phone position',
    async run(page, phone) {
      await phone.setPosition(page, { lat: 51.5072, lng: -0.1276 });
      // Success and failure both resolve the promise, so a refused request fails the comparison
      // below with the error in view instead of running into the timeout.
      const answer = await onPage(
        page,
        () =>
          new Promise((resolve) =>
            window.phoneBridge?.geolocation.getCurrentPosition(
              (position) => resolve(position.coords),
              (failure) => resolve(failure),
              { enableHighAccuracy: true, timeout: 15000 },
            ),
          ),
      );
      expect(answer).toMatchObject({ latitude: 51.5072, longitude: -0.1276 });
    },
  },
  {
    name: 'a refused position answers the error of denied access',
    async run(page, phone) {
      await phone.setPosition(page, null);
      // The success handler resolves a string, so the 1 expected below can only come from the
      // failure's code, which is permission denied in the web's Geolocation API.
      const answer = await onPage(
        page,
        () =>
          new Promise((resolve) =>
            window.phoneBridge?.geolocation.getCurrentPosition(
              () => resolve('position'),
              (failure) => resolve(failure.code),
              { enableHighAccuracy: true, timeout: 15000 },
            ),
          ),
      );
      expect(answer).toBe(1);
    },
  },
  {
    name: "the app's version is answered asynchronously",
    async run(page) {
      const version = await onPage(
        page,
        () => new Promise<string>((resolve) => window.phoneBridge?.getAppVersion(resolve)),
      );
      // Needs at least two numeric parts: `2.10` and `2.10.3` pass, `2` does not.
      expect(version).toMatch(/^\d+\.\d+/);
    },
  },
  {
    name: 'the share sheet carries the message and the link',
    async run(page, phone) {
      const available = await onPage(
        page,
        () => new Promise<boolean>((resolve) => window.phoneBridge?.share.isAvailable(resolve)),
      );
      expect(available).toBe(true);
      await onPage(page, async () =>
        window.phoneBridge?.share.sheet({
          message: 'Half price boots',
          subject: 'A deal',
          image: null,
          link: 'https://deals.example.test/out/7',
        }),
      );
      // The whole list is compared, so a second sheet for the same share would fail the case as
      // well.
      await expect
        .poll(() => phone.shared(page))
        .toEqual([{ text: 'Half price boots', url: 'https://deals.example.test/out/7' }]);
    },
  },
  {
    name: 'an address opens outside the app',
    async run(page, phone) {
      // The driver starts to wait before the address is opened, so one that listens for an event
      // can't miss it.
      const opened = phone.nextOpened(page);
      await onPage(page, async () => window.phoneBridge?.openExternal('https://shop.example.test/deal/1'));
      expect(await opened).toBe('https://shop.example.test/deal/1');
    },
  },
  {
    name: 'the connection type reads "none" without a network',
    async run(page, phone) {
      await phone.goOffline(page);
      // Polled, because the page may learn of the lost network a little after `goOffline`
      // resolves.
      await expect.poll(() => onPage(page, async () => window.phoneBridge?.connectionType())).toBe('none');
    },
  },
  {
    name: 'pause and resume reach their handlers',
    async run(page, phone) {
      await onPage(page, async () => {
        const heard: string[] = [];
        // Each `evaluate` is a separate call, so the list is kept on `window` for later ones to
        // read; a navigation would lose it.
        (window as unknown as { __heard: string[] }).__heard = heard;
        window.phoneBridge?.on('pause', () => heard.push('pause'));
        window.phoneBridge?.on('resume', () => heard.push('resume'));
      });
      await phone.raise(page, 'pause');
      await phone.raise(page, 'resume');
      // Compares order and number: a handler called twice, or a resume heard first, fails.
      await expect
        .poll(() => onPage(page, async () => (window as unknown as { __heard: string[] }).__heard))
        .toEqual(['pause', 'resume']);
    },
  },
  {
    name: 'push registration answers OK, then the token and the messages reach the handler',
    async run(page, phone) {
      await onPage(page, async () => {
        // Both callbacks and the event handler write to this one list, so it shows their order
        // too, and a failed registration appears as a `failure` entry.
        const events: unknown[] = [];
        (window as unknown as { __push: unknown[] }).__push = events;
        window.phoneBridge?.push.register(
          (result) => events.push({ result }),
          (failure) => events.push({ failure }),
          { kind: 'android', senderID: '1234', onEvent: (event) => events.push(event) },
        );
      });
      const events = () => onPage(page, async () => (window as unknown as { __push: unknown[] }).__push);
      const regid = await phone.pushToken(page);
      // Waits for exactly these two entries before the message is pushed, which fixes the
      // message's place at index 2.
      await expect.poll(events).toEqual([{ result: 'OK' }, { event: 'registered', regid }]);
      await phone.pushMessage(page, 'New deals near you', { title: 'Savvora', sound: 1 });
      // The third entry is undefined until the message arrives, so it is polled. `toMatchObject`
      // lets a bridge add further fields to the event.
      await expect
        .poll(async () => (await events())[2])
        .toMatchObject({
          event: 'message',
          message: 'New deals near you',
          foreground: true,
          payload: { title: 'Savvora', sound: 1 },
        });
    },
  },
];
