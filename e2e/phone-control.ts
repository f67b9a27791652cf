// What browser tests read from and raise on the simulated phone: its call record, the app's log, the back key.
import type { Page } from '@playwright/test';
import type { PhoneControl } from '../src/platform/simulated-phone/phone';

declare global {
  interface Window {
    __phone?: PhoneControl;
  }
}

/** The arguments of every call of one bridge operation (or group) in this run, oldest first. */
export const argsOf = (page: Page, api: string) =>
  page.evaluate((name) => (window.__phone?.callsOf(name) ?? []).map((call) => call.args), api);

/** The app's diagnostic log lines without their time stamps. */
export const logLines = (page: Page) =>
  page.evaluate(() =>
    (JSON.parse(localStorage.getItem('outLog') ?? '[]') as string[]).map((line) =>
      line.replace(/^[^,]*,/, ''),
    ),
  );

/**
 * Raises the phone's back key once this call has returned: a back that leaves the screen would otherwise
 * destroy the page's context under the running call.
 */
export const raiseBackKey = (page: Page) =>
  page.evaluate(() => {
    setTimeout(() => window.__phone?.raise('backbutton'));
  });
