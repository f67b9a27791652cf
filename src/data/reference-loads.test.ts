// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { getCache, saveCache } from '../common/cache';
import { logs } from '../common/log';
import { createApi } from '../service/api';
import { getSignature } from '../service/request';
import { recordingApp } from '../service/test-support';
import { createReferenceLoads } from './reference-loads';
import { createVocabulary } from './vocabulary';

const BASE = 'http://svc.test/';

/**
 * Each call builds a new app and vocabulary but leaves browser storage alone, so a second call
 * within one test stands for a later screen that sees what the earlier one stored. The count of
 * pending loads, dataLoading, starts at 4, one for each load in startAll.
 */
function setup() {
  const app = recordingApp(4);
  const vocabulary = createVocabulary();
  const loads = createReferenceLoads(app, vocabulary, createApi(vocabulary, BASE));
  // The tests pick requests by position, so the three lists go first and in this order; the
  // identifier's request comes last because it waits for its signature.
  const startAll = () => {
    loads.getApiCities();
    loads.getApiCategories();
    loads.getApiSources();
    loads.getApiGuid();
  };
  return { app, vocabulary, loads, startAll };
}

/**
 * Drops everything up to and including the first comma of each log line, so expectations name only
 * the text after that leading field.
 */
const logged = () => logs.read().map((line) => line.replace(/^[^,]*,/, ''));

describe('reference loads', () => {
  // A stored list or identifier stops its load from sending a request, so leftovers from one test
  // would change the requests of the next.
  beforeEach(() => {
    localStorage.clear();
    sessionStorage.clear();
  });

  it('on the first screen of a run asks for each list and the identifier, and stores the answers', async () => {
    const { app, vocabulary, startAll } = setup();
    startAll();
    // the identifier's request is signed first
    await vi.waitFor(() => expect(app.requests).toHaveLength(4));
    expect(app.requests.map((r) => r.url)).toEqual([
      `${BASE}api/v1.0/cities`,
      `${BASE}api/v1.0/categories`,
      `${BASE}api/v1.0/sources`,
      `${BASE}api/v1.0/getGuid?sg=${await getSignature('')}`,
    ]);
    expect(app.requests[0].log).toEqual(['app.getApiCities', `${BASE}api/v1.0/cities`]);
    // The identifier load never holds the screen back.
    expect(app.dataLoading).toBe(3);

    const [cities, categories, sources, guid] = app.requests;
    // List answers may arrive decoded or as JSON text; the categories answer below covers the text
    // form.
    cities.success({ cities: [{ name: 'London' }] });
    categories.success(JSON.stringify({ categories: [{ id: 1 }] }));
    sources.success({
      sources: [
        { id: 7, name: 'Shopwise' },
        { id: 3, name: 'Dealmart' },
        { id: 7, name: 'Later' },
      ],
    });
    guid.success('G-42');

    expect(app.dataLoading).toBe(0);
    expect(vocabulary.categories).toEqual([{ id: 1 }]);
    expect(getCache('cities')).toEqual([{ name: 'London' }]);
    // The index maps a source id to its position in the list. Id 7 stands at positions 0 and 2,
    // and the later one wins, giving 7: 2 and 3: 1.
    expect(vocabulary.sourcesIndex).toEqual({ 7: 2, 3: 1 });
    expect(getCache('sourcesIndex', 'local')).toEqual({ 7: 2, 3: 1 });
    expect(getCache('guid', 'local')).toBe('G-42');
    expect(vocabulary.guid).toBe('G-42');
    expect(logged()).toContain('app.getApiGuid,guid,G-42');
  });

  it('on a later screen of the run sends nothing and counts every load down at once', () => {
    saveCache('cities', JSON.stringify([{ name: 'Leeds' }]));
    // An empty stored list still counts as present, so no categories request goes out.
    saveCache('categories', '[]');
    saveCache('sources', JSON.stringify([{ id: 2, name: 'Dealmart' }]));
    saveCache('sourcesIndex', JSON.stringify({ 2: 0 }), 'local');
    saveCache('guid', 'G-9', 'local');
    const { app, vocabulary, startAll } = setup();
    startAll();
    expect(app.requests).toEqual([]);
    expect(app.dataLoading).toBe(0);
    expect(vocabulary.cities).toEqual([{ name: 'Leeds' }]);
    expect(vocabulary.sourcesIndex).toEqual({ 2: 0 });
    expect(vocabulary.guid).toBe('G-9');
    expect(logged()).toContain('app.getApiGuid,guid already exists,G-9');
  });

  it('a reordered source list gives a matching index on the next run', () => {
    const first = setup();
    first.loads.getApiSources();
    first.app.requests[0].success({
      sources: [
        { id: 1, name: 'A' },
        { id: 2, name: 'B' },
      ],
    });
    // Only the session copy of the list goes; the index from the first run, 1: 0 and 2: 1, stays
    // in local storage and must be replaced when the new order arrives.
    sessionStorage.clear(); // a new run
    const next = setup();
    next.loads.getApiSources();
    next.app.requests[0].success({
      sources: [
        { id: 2, name: 'B' },
        { id: 1, name: 'A' },
      ],
    });
    const laterScreen = setup();
    laterScreen.loads.getApiSources();
    expect(laterScreen.app.requests).toEqual([]);
    expect(laterScreen.vocabulary.sourcesIndex).toEqual({ 2: 0, 1: 1 });
    // Looks a source up as a caller would: id 1 gives position 1, which holds A. The first run's
    // index would give position 0, which is now B.
    expect(laterScreen.vocabulary.sources?.[laterScreen.vocabulary.sourcesIndex[1]].name).toBe('A');
  });

  it.each([null, false, 0, '', '{not json'])(
    'an empty or undecodable list answer %j shows the no-connection screen and keeps the count',
    (answer) => {
      const { app, loads } = setup();
      loads.getApiCities();
      app.requests[0].success(answer);
      expect(app.noConnectionScreens).toBe(1);
      // The count stays at its starting 4, so the screen does not go on as if the list had loaded.
      expect(app.dataLoading).toBe(4);
      expect(logged()).toContain('getDataSuccess,bad JSON');
      expect(getCache('cities')).toBeUndefined();
    },
  );

  it('an answer without the list still counts down and stores nothing', () => {
    const { app, vocabulary, loads } = setup();
    loads.getApiCities();
    // This answer decodes properly and only lacks the cities member, so unlike the undecodable
    // ones it counts down, from 4 to 3.
    app.requests[0].success({ other: [] });
    expect(app.dataLoading).toBe(3);
    expect(vocabulary.cities).toBeNull();
    expect(getCache('cities')).toBeUndefined();
  });

  it('a failed list request goes to errorRequest without counting down', () => {
    const { app, loads } = setup();
    loads.getApiSources();
    app.requests[0].error();
    expect(app.errorRequests).toBe(1);
    expect(app.dataLoading).toBe(4);
  });

  // Each row holds the case name, the answer and the expected log line; only the name goes into
  // the test title.
  it.each([
    ['an error answer', { error: 'bad sg' }, 'app.getApiGuid,error,bad sg'],
    ['an answer that is no identifier', { id: 5 }, 'app.getApiGuid,error,no identifier in the answer'],
  ])('stores no identifier after %s', async (_case, answer, line) => {
    const { app, vocabulary, loads } = setup();
    loads.getApiGuid();
    // Signing is asynchronous, so the request does not exist yet when getApiGuid returns.
    await vi.waitFor(() => expect(app.requests).toHaveLength(1));
    app.requests[0].success(answer);
    expect(vocabulary.guid).toBeNull();
    expect(getCache('guid', 'local')).toBeUndefined();
    expect(logged()).toContain(line);
  });
});
