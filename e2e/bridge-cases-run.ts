// Runs the table of bridge cases on one kind of bridge, each case on a freshly opened screen.
import type { BrowserContext } from '@playwright/test';
import { bridgeCases, type PhoneDriver } from './bridge-cases';
import { expect, test } from './support/server';

export const runBridgeCases = (driver: (context: BrowserContext) => PhoneDriver) => {
  for (const bridgeCase of bridgeCases) {
    test(bridgeCase.name, async ({ page, context }) => {
      await page.goto('about.html');
      await expect.poll(() => page.evaluate(() => window.phoneBridge !== undefined)).toBe(true);
      await bridgeCase.run(page, driver(context));
    });
  }
};
