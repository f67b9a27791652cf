// Browser-test fixtures: the real deals service per worker, on a free port, with a temp database and a feed.

import { test as base, expect, type Page } from '@playwright/test';
import type { PhoneConfigOverride, PhonePlatform } from '../../server/phone-config.ts';
import { defaultFeedFile, startTestService } from './service.ts';

export { defaultFeedFile, feedForNow, fixtureFile } from './service.ts';

export interface ServiceFixture {
  /** Base address of the service, ending with "/". */
  url: string;
}

interface WorkerFixtures {
  /** The feed the service starts on (default e2e/fixtures/feed.json). */
  feedFile: string;
  /** null: the plain browser; 'android' or 'ios': screens run on the simulated phone. */
  phone: PhonePlatform | null;
  /** Settings of the simulated phone (position, versions, model). */
  phoneConfig: PhoneConfigOverride;
  service: ServiceFixture;
}

export const test = base.extend<object, WorkerFixtures>({
  feedFile: [defaultFeedFile, { option: true, scope: 'worker' }],
  phone: [null, { option: true, scope: 'worker' }],
  phoneConfig: [{}, { option: true, scope: 'worker' }],
  service: [
    async ({ feedFile, phone, phoneConfig }, use) => {
      const service = await startTestService({ feedFile, phone, phoneConfig });
      try {
        await use({ url: service.url });
      } finally {
        await service.close();
      }
    },
    { scope: 'worker' },
  ],
  baseURL: async ({ service }, use) => {
    await use(service.url);
  },
});

/** Marks the intro as seen, so the deals screen goes on with its own start. */
export async function pastFirstLaunch(page: Page): Promise<void> {
  await page.addInitScript(() => localStorage.setItem('wasLaunched', '1'));
}

export { expect };
