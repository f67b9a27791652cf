// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { DealRecord } from '../common/types';
import { createApi } from '../service/api';
import { recordingApp } from '../service/test-support';
import { createDealCache } from './deal-cache';
import { createVocabulary } from './vocabulary';

/**
 * IDs run on from firstId, so page(100, 3) holds 100, 101 and 102 and a test can name the filed
 * ones.
 */
const page = (firstId: number, count: number): DealRecord[] =>
  Array.from({ length: count }, (_, i) => ({ ID: firstId + i, Title: `Deal ${firstId + i}` }));

/**
 * Wires the real cache, vocabulary and URL builder to a recording app. Requests are only collected
 * in app.requests, so a test decides how each one ends by calling its success or error.
 */
function setup(filed: (number | string)[] = []) {
  const app = recordingApp(0);
  const vocabulary = createVocabulary();
  const raised: string[] = [];
  const filedIds = new Set(filed.map(String));
  const cache = createDealCache(
    app,
    vocabulary,
    createApi(vocabulary, 'http://svc.test/'),
    { exists: (id) => filedIds.has(String(id)) },
    (name) => raised.push(name),
  );
  const afterPage = vi.fn();
  const more = vi.fn();
  // The limit of 15 decides when a page counts as short. `more` is a bare mock here, so a page
  // that asks for more sends no second request.
  const ask = () => cache.getDeals({ limit: 15, offset: 0, city: 'National Deals' }, afterPage, false, more);
  return { app, vocabulary, raised, cache, afterPage, more, ask };
}

describe('page intake', () => {
  beforeEach(() => localStorage.clear());

  // A short page is tested for before the count of new deals, so 9 records with none new end the
  // list although 0 is under the threshold. On a full page 15 - 11 = 4 new deals ask for more,
  // while 15 - 9 = 6 exceed the threshold of 5 and raise readyToShow.
  it.each([
    ['4 new of 15 asks for more', 15, 11, 4, { needAppend: true, lastFound: false, raised: [], more: 1 }],
    [
      '9 of 15, none new, ends the list and still raises',
      9,
      9,
      0,
      { needAppend: false, lastFound: true, raised: ['readyToShow'], more: 0 },
    ],
    [
      '15 new raises without asking for more',
      15,
      0,
      15,
      { needAppend: false, lastFound: false, raised: ['readyToShow'], more: 0 },
    ],
    [
      '6 new of 15 is enough',
      15,
      9,
      6,
      { needAppend: false, lastFound: false, raised: ['readyToShow'], more: 0 },
    ],
  ])('%s', (_case, size, filedCount, added, expected) => {
    const { app, vocabulary, raised, afterPage, more, ask } = setup(page(100, filedCount).map((d) => d.ID));
    ask();
    expect(app.dataLoading).toBe(1);
    app.requests[0].success({ deals: page(100, size) });

    // The first filedCount IDs are filed, so the kept ones follow them: with 11 filed, 111 to 114
    // remain.
    expect(vocabulary.deals.map((d) => d.ID)).toEqual(page(100 + filedCount, added).map((d) => d.ID));
    expect(vocabulary.dealsAll).toHaveLength(added);
    expect(vocabulary.dealsNeedAppend).toBe(expected.needAppend);
    expect(vocabulary.dealsLastFound).toBe(expected.lastFound);
    expect(raised).toEqual(expected.raised);
    expect(more).toHaveBeenCalledTimes(expected.more);
    expect(afterPage).toHaveBeenCalledOnce();
    expect(vocabulary.dealsCanUpload).toBe(true);
    expect(app.dataLoading).toBe(0);
  });

  // Filed deals take no position: ID 2 is skipped, so 3 gets position 1. The second page continues
  // at 2, and the repeated ID 1 is stored again at 3, moving its index entry from 0 to 3 while the
  // first record stays in dealsAll.
  it('indexes deals across pages by their position in arrival order', () => {
    const { app, vocabulary, cache } = setup([2]);
    cache.getDeals({ limit: 3 });
    app.requests[0].success({ deals: [{ ID: 1 }, { ID: 2 }, { ID: 3 }] });
    cache.getDeals({ limit: 3, offset: 3 });
    app.requests[1].success(JSON.stringify({ deals: [{ ID: 4 }, { ID: 1 }] }));
    expect(vocabulary.dealsAll.map((d) => d.ID)).toEqual([1, 3, 4, 1]);
    expect(vocabulary.deals.map((d) => d.ID)).toEqual([4, 1]);
    expect(vocabulary.dealsIndex).toEqual({ 1: 3, 3: 1, 4: 2 });
  });

  it('drops a call while a page request is under way, and calls from the after-page work', () => {
    const { app, vocabulary, cache } = setup();
    // dealsCanUpload turns true only after the after-page work has returned, so a call made from
    // inside it is dropped like one made during the request.
    const reenter = () => cache.getDeals({ limit: 15 });
    cache.getDeals({ limit: 15 }, reenter);
    cache.getDeals({ limit: 15 });
    expect(app.requests).toHaveLength(1);
    expect(app.dataLoading).toBe(1);
    app.requests[0].success({ deals: page(1, 15) });
    expect(app.requests).toHaveLength(1);
    expect(vocabulary.dealsCanUpload).toBe(true);
    cache.getDeals({ limit: 15, offset: 15 });
    expect(app.requests).toHaveLength(2);
    expect(app.requests[1].log?.[0]).toBe('app.getApiDeals');
  });

  it('pages follow through the more work until one ends the list', () => {
    const { app, vocabulary, cache, raised } = setup(page(1, 12).map((d) => d.ID));
    const params = { limit: 15, offset: 0 };
    // Hands itself on with the next offset, so the chain runs until a page stops asking.
    // dealsCanUpload is set before this work runs, otherwise its getDeals call would be dropped.
    const more = () => {
      params.offset += params.limit;
      cache.getDeals(params, null, true, more);
    };
    cache.getDeals(params, null, false, more);
    // 12 of the 15 are filed, so 3 new deals lead straight to the second request. Its 2 records
    // are under the limit and end the chain, which is why readyToShow is raised once.
    app.requests[0].success({ deals: page(1, 15) });
    expect(app.requests).toHaveLength(2);
    expect(app.requests[1].url).toContain('&offset=15&');
    app.requests[1].success({ deals: page(16, 2) });
    expect(app.requests).toHaveLength(2);
    expect(vocabulary.dealsLastFound).toBe(true);
    expect(vocabulary.dealsAll.map((d) => d.ID)).toEqual([13, 14, 15, 16, 17]);
    expect(raised).toEqual(['readyToShow']);
  });

  it.each([
    ['with no deals on hand shows the no-connection screen', false, 1, false],
    ['with deals on hand only marks the lost connection', true, 0, true],
  ])('a failed request %s', (_case, withDeals, errorRequests, noConnection) => {
    const { app, vocabulary, raised, afterPage, more, ask } = setup();
    if (withDeals) {
      ask();
      app.requests[0].success({ deals: page(1, 15) });
      // Forgets the readyToShow of the good first page, so the empty list expected below speaks
      // for the failed request alone.
      raised.length = 0;
    }
    ask();
    app.requests[app.requests.length - 1].error();
    expect(app.errorRequests).toBe(errorRequests);
    expect(vocabulary.dealsNoConnection).toBe(noConnection);
    expect(vocabulary.dealsCanUpload).toBe(true);
    expect(raised).toEqual([]);
    expect(afterPage).toHaveBeenCalledTimes(withDeals ? 1 : 0);
    expect(more).not.toHaveBeenCalled();
  });

  it('an empty answer marks the lost connection, still runs the after-page work and raises', () => {
    const { app, vocabulary, raised, afterPage, ask } = setup();
    ask();
    // The intake returns early on this answer, but the success handler goes on. dealsNeedAppend
    // was reset before the intake, so the raise branch is taken.
    app.requests[0].success(null);
    expect(vocabulary.dealsNoConnection).toBe(true);
    expect(afterPage).toHaveBeenCalledOnce();
    expect(raised).toEqual(['readyToShow']);
    expect(app.dataLoading).toBe(1);
  });

  it('a good answer clears the lost-connection mark', () => {
    const { app, vocabulary, ask } = setup();
    vocabulary.dealsNoConnection = true;
    ask();
    app.requests[0].success({ deals: page(1, 15) });
    expect(vocabulary.dealsNoConnection).toBe(false);
  });
});
