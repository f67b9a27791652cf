// The table of bridge cases on the simulated phone.
import type { Page } from '@playwright/test';
import { runBridgeCases } from './bridge-cases-run';
import { argsOf } from './phone-control';
import { expect, test } from './support/server';

// The first case of the table expects the bridge to name its platform `android`, so the simulated
// phone has to be an Android one.
test.use({ phone: 'android' });

test.describe('the simulated phone passes the table of bridge cases', () => {
  // Takes the first argument of the newest `openExternal` call. Before any call `at(-1)` gives
  // undefined despite the cast, and `nextOpened` polls on exactly that.
  const lastOpened = async (page: Page) => (await argsOf(page, 'openExternal')).at(-1)?.[0] as string;
  runBridgeCases(() => ({
    async answerNextDialog(page, index) {
      // The cases call this before they raise the dialog, so it waits for one to appear. The
      // message is read before the answer is given, while the dialog is still pending.
      await expect.poll(() => page.evaluate(() => window.__phone?.dialogs().length)).toBeGreaterThan(0);
      const message = await page.evaluate(() => window.__phone?.dialogs()[0].message ?? '');
      await page.evaluate((chosen) => window.__phone?.answerDialog(chosen), index);
      return message;
    },
    setPosition: (page, position) =>
      page.evaluate((given) => {
        window.__phone?.configure({ position: given, positionError: null, positionDelay: 0 });
      }, position),
    goOffline: (page) => page.evaluate(() => window.__phone?.setNetwork('none')),
    raise: (page, event) =>
      page.evaluate((name) => {
        window.__phone?.raise(name);
      }, event),
    shared: async (page) =>
      (await argsOf(page, 'share.sheet')).map(([content]) => {
        // A sheet whose link is null gives an object without `url`, as the optional field of
        // `PhoneDriver.shared` allows.
        const { message, link } = content as { message: string; link: string | null };
        return link ? { text: message, url: link } : { text: message };
      }),
    async nextOpened(page) {
      await expect.poll(() => lastOpened(page)).toBeDefined();
      return lastOpened(page);
    },
    pushToken: (page) => page.evaluate(() => window.__phone?.settings().pushToken ?? ''),
    pushMessage: (page, message, payload) =>
      page.evaluate(
        ([text, data]) => {
          // `page.evaluate` passes one argument only, so message and payload travel together as a
          // tuple.
          window.__phone?.push({ event: 'message', message: text, foreground: true, payload: data });
        },
        [message, payload] as const,
      ),
  }));
});
