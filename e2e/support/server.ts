// Browser-test fixtures: the real deals service per worker, on a free port, with a temp database and a feed.

import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { test as base, expect, type Page } from '@playwright/test';
import { formatGmt } from '../../server/gmt-time.ts';
import type { PhoneConfigOverride, PhonePlatform } from '../../server/phone-config.ts';
import { startServer } from '../../server/start.ts';
import { TEST_LIMITS } from '../../server/test-support.ts';

const repoRoot = resolve(import.meta.dirname, '../..');
/** A feed file of e2e/fixtures/. */
export const fixtureFile = (name: string) => join(repoRoot, 'e2e/fixtures', name);
export const defaultFeedFile = fixtureFile('feed.json');

const gmtMoment = (text: string) => Date.parse(`${text.replace(' ', 'T')}Z`);

/**
 * A feed with a `timeAnchor` states its end times relative to that moment: they are moved so that the
 * anchor becomes now, which keeps "ends within 12 hours" and "already ended" true on any day.
 */
export function feedForNow(feedText: string, now = new Date()): string {
  const feed = JSON.parse(feedText) as { timeAnchor?: string; deals?: Record<string, unknown>[] };
  if (typeof feed.timeAnchor !== 'string') return feedText;
  const shift = now.getTime() - gmtMoment(feed.timeAnchor);
  for (const deal of feed.deals ?? []) {
    for (const key of ['EndDate', 'EndDateGMT']) {
      if (typeof deal[key] === 'string')
        deal[key] = formatGmt(new Date(gmtMoment(deal[key] as string) + shift));
    }
  }
  delete feed.timeAnchor;
  return JSON.stringify(feed);
}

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
      const folder = mkdtempSync(join(tmpdir(), 'deals-e2e-'));
      const catalogFile = join(folder, 'feed.json');
      writeFileSync(catalogFile, feedForNow(readFileSync(feedFile, 'utf8')));
      const server = await startServer({
        port: 0,
        dbFile: join(folder, 'deals.db'),
        catalogFile,
        distDir: join(repoRoot, 'dist'),
        phone,
        phoneConfig,
        limits: TEST_LIMITS,
      });
      try {
        await use({ url: server.url });
      } finally {
        await server.close();
        rmSync(folder, { recursive: true, force: true });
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
