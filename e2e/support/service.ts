// The real deals service for browser tests, on a free port, with a temporary database and a feed file.

import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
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

export interface TestService {
  /** Base address of the service, ending with "/". */
  url: string;
  /** Stops the service and removes its folder. */
  close(): Promise<void>;
}

export async function startTestService(options: {
  feedFile?: string;
  phone?: PhonePlatform | null;
  phoneConfig?: PhoneConfigOverride;
}): Promise<TestService> {
  const folder = mkdtempSync(join(tmpdir(), 'deals-e2e-'));
  const catalogFile = join(folder, 'feed.json');
  writeFileSync(catalogFile, feedForNow(readFileSync(options.feedFile ?? defaultFeedFile, 'utf8')));
  const server = await startServer({
    port: 0,
    dbFile: join(folder, 'deals.db'),
    catalogFile,
    distDir: join(repoRoot, 'dist'),
    phone: options.phone ?? null,
    phoneConfig: options.phoneConfig ?? {},
    // every test's fresh browser asks for a device identifier, all from one address: a worker's service
    // would otherwise refuse them after the first 30 and show the no-connection screen
    limits: { ...TEST_LIMITS, guidPerClient: { max: 100_000, window: 10 * 60_000 } },
  });
  return {
    url: server.url,
    close: async () => {
      await server.close();
      rmSync(folder, { recursive: true, force: true });
    },
  };
}
