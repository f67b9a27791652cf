// The reference loads of every screen: cities, categories and sources (once per run), the device identifier (once per installation).

import type { AppContext } from '../common/app-context';
import { getCache, saveCache } from '../common/cache';
import { _log } from '../common/log';
import type { StoreName } from '../platform/stores';
import type { Api } from '../service/api';
import type { ListName, Vocabulary } from './vocabulary';

/**
 * Nothing in this module raises app.dataLoading: a load that settles from the cache or from a
 * usable answer takes one off it, so the count has to include a load before its method is called.
 * The methods return nothing; results show up in the shared vocabulary.
 */
export interface ReferenceLoads {
  getApiCities(): void;
  getApiCategories(): void;
  getApiSources(): void;
  getApiGuid(): void;
  /** Intake of a list answer: names[0] is the list, a later "createIndex" asks for the source index in `store`. */
  getDataSuccess(answer: unknown, names: readonly [ListName, ...string[]], store?: StoreName): void;
}

const LIST_LOG_NAMES: Record<ListName, string> = {
  cities: 'app.getApiCities',
  categories: 'app.getApiCategories',
  sources: 'app.getApiSources',
};

/** JSON null, false, 0 and the empty text count as no answer. */
function isEmptyAnswer(answer: unknown): boolean {
  // An empty list or object still counts as an answer, so a service without any cities does not
  // look like a lost connection.
  return answer === null || answer === undefined || answer === false || answer === 0 || answer === '';
}

/**
 * The answer of a load, an answer that is itself JSON text decoded once more; undefined when there is no
 * answer (an empty one, or undecodable text).
 */
export function decodedAnswer(answer: unknown): unknown {
  // The text '{"cities":[]}' comes out as an object, while '0' decodes to 0 and so ends as
  // undefined, just like text that fails to parse.
  let decoded = answer;
  if (typeof answer === 'string') {
    try {
      decoded = JSON.parse(answer);
    } catch {
      return undefined;
    }
  }
  return isEmptyAnswer(decoded) ? undefined : decoded;
}

/**
 * A failed save is only logged: the value is already in the vocabulary, so this run goes on with
 * it.
 */
function trySave(key: string, value: unknown, store?: StoreName): void {
  try {
    saveCache(key, JSON.stringify(value), store);
  } catch (err) {
    _log('app.saveCache', 'failed', key, String(err));
  }
}

export function createReferenceLoads(app: AppContext, vocabulary: Vocabulary, api: Api): ReferenceLoads {
  function countDown(): void {
    app.dataLoading -= 1;
  }

  function getDataSuccess(answer: unknown, names: readonly [ListName, ...string[]], store?: StoreName): void {
    const decoded = decodedAnswer(answer);
    if (decoded === undefined) {
      _log('getDataSuccess', 'bad JSON');
      app.showNoConnectionScreen();
      return;
    }
    const [name] = names;
    const list = (decoded as Record<string, unknown>)[name];
    // An answer without the named member leaves the vocabulary and the cache as they were, yet the
    // load still counts down below.
    if (list !== undefined) {
      (vocabulary as unknown as Record<ListName, unknown>)[name] = list;
      trySave(name, list);
    }
    countDown();
    if (names.includes('createIndex') && Array.isArray(list)) {
      // Sources with the ids 7 and 9 give { '7': 0, '9': 1 }. Entries without an id are skipped
      // but keep their place in the count, and of two equal ids the later position wins.
      const index: Record<string, number> = {};
      list.forEach((item: { id?: unknown } | null, position) => {
        if (item && item.id !== undefined) index[String(item.id)] = position;
      });
      vocabulary.sourcesIndex = index;
      trySave('sourcesIndex', index, store);
    }
  }

  function loadList(name: ListName): void {
    const stored = getCache(name);
    // Any stored array, even an empty one, settles the load without a request; anything else is
    // fetched.
    if (Array.isArray(stored)) {
      (vocabulary as unknown as Record<ListName, unknown>)[name] = stored;
      if (name === 'sources') {
        const index = getCache('sourcesIndex', 'local');
        vocabulary.sourcesIndex = index && typeof index === 'object' ? (index as Record<string, number>) : {};
      }
      countDown();
      return;
    }
    const url = api.getUrl(name);
    // The extra name makes getDataSuccess build the source index, saved in the 'local' store,
    // where the cached path above looks for it.
    const names: [ListName, ...string[]] = name === 'sources' ? [name, 'createIndex'] : [name];
    app.sendRequest({
      url,
      log: [LIST_LOG_NAMES[name], url],
      success: (answer) => getDataSuccess(answer, names, 'local'),
      error: () => app.errorRequest(),
    });
  }

  function getApiGuid(): void {
    const stored = getCache('guid', 'local');
    if (typeof stored === 'string' && stored !== '') {
      vocabulary.guid = stored;
      _log('app.getApiGuid', 'guid already exists', stored);
      countDown();
      return;
    }
    // Counted down before the signature is asked for, so the other loads never wait for the
    // identifier. The callbacks below must not count down again, or one load would be taken off
    // twice.
    countDown();
    void app.getSignature().then(sendGuidRequest, (err: unknown) => {
      _log('app.getApiGuid', 'error', `no signature: ${String(err)}`);
      app.errorRequest();
    });
  }

  function sendGuidRequest(signature: string): void {
    const url = api.getUrl('guid', { sg: signature });
    app.sendRequest({
      url,
      log: ['app.getApiGuid', url],
      success: (answer) => {
        // An answer with its own error member leaves vocabulary.guid untouched and saves nothing.
        if (answer !== null && typeof answer === 'object' && Object.hasOwn(answer, 'error')) {
          _log('app.getApiGuid', 'error', (answer as { error: unknown }).error);
          return;
        }
        // Only a text or number can be an identifier; anything else would poison every later request.
        if ((typeof answer !== 'string' && typeof answer !== 'number') || answer === '') {
          _log('app.getApiGuid', 'error', 'no identifier in the answer');
          return;
        }
        // A numeric 42 is kept as the text '42', and 0 as '0', since this answer does not pass
        // through decodedAnswer.
        const guid = String(answer);
        vocabulary.guid = guid;
        try {
          // Saved as plain text, not through trySave, whose JSON encoding would put quotes around
          // it.
          saveCache('guid', guid, 'local');
        } catch (err) {
          _log('app.saveCache', 'failed', 'guid', String(err));
        }
        _log('app.getApiGuid', 'guid', guid);
      },
      error: () => app.errorRequest(),
    });
  }

  return {
    getApiCities: () => loadList('cities'),
    getApiCategories: () => loadList('categories'),
    getApiSources: () => loadList('sources'),
    getApiGuid,
    getDataSuccess,
  };
}
