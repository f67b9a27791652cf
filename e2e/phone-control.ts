// What the engagement browser tests read from the simulated phone: its call record and the app's log.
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
