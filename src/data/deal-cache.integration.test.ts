// The deal cache and the identifier load against the real local deals service on a free port.
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type RunningServer, startServer } from '../../server/start';
import { TEST_LIMITS } from '../../server/test-support';
import type { DealRecord, DealsParams } from '../common/types';
import { createApi } from '../service/api';
import { sendRequest } from '../service/request';
import { type RecordingApp, recordingApp } from '../service/test-support';
import { createDealCache } from './deal-cache';
import { createReferenceLoads } from './reference-loads';
import { createVocabulary, type Vocabulary } from './vocabulary';

/**
 * The same records feed the service and the expectations, so the tests name no IDs of their own.
 */
const feed = JSON.parse(
  readFileSync(resolve(import.meta.dirname, '../../e2e/fixtures/feed.json'), 'utf8'),
) as {
  deals: DealRecord[];
};
/**
 * Kept in feed order; the slices below rely on the service answering in that order.
 */
const nationalIds = feed.deals.filter((deal) => deal.City === 'National').map((deal) => deal.ID);

let server: RunningServer;

beforeAll(async () => {
  // The fixture's end times lie just after its anchor moment, so the service's clock stands there.
  server = await startServer({
    port: 0,
    feed,
    demoCatalogue: false,
    now: () => new Date(Date.UTC(2030, 0, 1)),
    limits: TEST_LIMITS,
  });
});
// When the start fails, server is still undefined, and the optional call keeps the clean-up from
// adding an error of its own.
afterAll(() => server?.close());

/** A screen's controller whose requests really go to the service. */
function liveApp(): RecordingApp {
  const app = recordingApp(0);
  // Each request is noted before it is sent, so a test can check its address afterwards.
  app.sendRequest = (descriptor) => {
    app.requests.push(descriptor);
    sendRequest(descriptor);
  };
  return app;
}

/**
 * The IDs passed in stand for deals the user has already filed, which the cache must leave out of
 * its lists.
 */
function screen(filed: DealRecord['ID'][]) {
  const app = liveApp();
  const vocabulary: Vocabulary = createVocabulary();
  const api = createApi(vocabulary, server.url);
  // Holds the resolver of the page under way. The callbacks below reach only the latest one, so
  // pages must be asked for one after another.
  let settle: (outcome: 'more' | 'ready' | 'failed') => void = () => {};
  // A failed request settles the page as "failed", so the test shows a wrong outcome at once
  // instead of running into its time limit.
  app.errorRequest = () => settle('failed');
  const cache = createDealCache(app, vocabulary, api, { exists: (id) => filed.includes(id) }, (name) => {
    if (name === 'readyToShow') settle('ready');
  });
  const loads = createReferenceLoads(app, vocabulary, api);
  /** Asks for one page; answers whether the intake raised readyToShow or ran the more work. */
  const nextPage = (params: DealsParams) =>
    new Promise<'more' | 'ready' | 'failed'>((done) => {
      // Set before the request goes out, so that no answer can reach the resolver of an earlier
      // page.
      settle = done;
      cache.getDeals(params, null, false, () => done('more'));
    });
  return { app, vocabulary, loads, nextPage };
}

describe('deal cache against the local service', () => {
  it('takes a national page, skipping filed deals, with the address of the protocol', async () => {
    const { app, vocabulary, loads, nextPage } = screen([nationalIds[0], nationalIds[2]]);
    app.dataLoading = 1; // the identifier load's own count
    loads.getApiGuid();
    // The identifier arrives on its own time and becomes part of the deals address, so the page is
    // asked for only once it is there.
    await expect.poll(() => vocabulary.guid, { timeout: 5000 }).toBeTruthy();

    expect(await nextPage({ limit: 15, offset: 0, city: 'National Deals' })).toBe('ready');
    // Found by its log label, so the check does not depend on how many requests went out before
    // it.
    const dealsRequest = app.requests.find((request) => request.log?.[0] === 'app.getApiDeals');
    expect(dealsRequest?.url).toBe(
      `${server.url}api/v1.0/deals?epi=savvoraapp&limit=15&offset=0&city=national&guid=${vocabulary.guid}`,
    );
    const expected = nationalIds.filter((id) => id !== nationalIds[0] && id !== nationalIds[2]);
    expect(vocabulary.deals.map((deal) => deal.ID)).toEqual(expected);
    expect(vocabulary.deals.every((deal) => deal.City === 'National')).toBe(true);
    // Fewer national deals than a page: the list has ended.
    expect(vocabulary.dealsLastFound).toBe(true);
    // The index leads from an ID as text to the deal's position in the current list, so the first
    // deal kept has 0.
    expect(vocabulary.dealsIndex[String(expected[0])]).toBe(0);
    expect(app.dataLoading).toBe(0);
  });

  it('asks for more when a full page brings 5 or fewer new deals, until a short page ends the list', async () => {
    // With the first three deals filed, a full page of 6 brings only 3 new ones, few enough to ask
    // for more.
    const { app, vocabulary, nextPage } = screen(nationalIds.slice(0, 3));
    // The city is percent-encoded twice here: "%2520" decodes to "%20" and that to a space. It
    // still has to select the national deals.
    expect(await nextPage({ limit: 6, offset: 0, city: 'National%2520Deals' })).toBe('more');
    expect(vocabulary.deals.map((deal) => deal.ID)).toEqual(nationalIds.slice(3, 6));
    expect(vocabulary.dealsLastFound).toBe(false);

    // This page is shorter than its limit of 6, so the list has ended and the outcome is "ready",
    // however few new deals it brings.
    expect(await nextPage({ limit: 6, offset: 6, city: 'National Deals' })).toBe('ready');
    // This screen never loaded an identifier, so the address carries no guid parameter.
    expect(app.requests[1].url).toBe(
      `${server.url}api/v1.0/deals?epi=savvoraapp&limit=6&offset=6&city=national`,
    );
    expect(vocabulary.deals.map((deal) => deal.ID)).toEqual(nationalIds.slice(6));
    expect(vocabulary.dealsLastFound).toBe(true);
    // The current list was replaced by the second page, while dealsAll gathers the new deals of
    // both.
    expect(vocabulary.dealsAll.map((deal) => deal.ID)).toEqual(nationalIds.slice(3));
  });
});
