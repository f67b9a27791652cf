// @vitest-environment happy-dom
import { createHash } from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { logs } from '../common/log';
import type { Coordinates, DealsParams } from '../common/types';
import { createVocabulary } from '../data/vocabulary';
import { settings } from '../settings';
import { createApi, decimalText } from './api';

/**
 * Checks how the service's addresses are written, how numbers become plain decimal text, and how
 * form posts are sent, answered and logged. Each case builds its own api over a fresh vocabulary,
 * so the identifier and position come from the case alone. The post tests replace fetch, record
 * what was sent, and then wait for a log line or a callback, since the post ends after the call
 * has returned. Addresses and recorded posts are mostly compared whole, so the order of parameters
 * counts too.
 */
const BASE = 'http://svc.test/';
const API = `${BASE}api/v1.0/`;
const KNOWN: Coordinates = { lat: 51.508515, lng: -0.125487 };

/**
 * An undefined position, as many table rows pass, falls back to the default of two nulls, which
 * means no position is known. A null guid leaves the parameter out of the deals address.
 */
function apiWith(guid: string | null, coordinates: Coordinates = { lat: null, lng: null }) {
  const vocabulary = createVocabulary();
  vocabulary.guid = guid;
  vocabulary.coordinates = coordinates;
  return createApi(vocabulary, BASE);
}

describe('getDealsUrl', () => {
  // Each row gives a name, the parameters, the identifier, the position and the expected end of
  // the address. City names are decoded repeatedly for comparison: "Near%2520me" becomes
  // "Near%20me", then "Near me". Near me without a usable position falls back to national. Numbers
  // are read from the start of the text, so "20px" gives 20 and "7.9" gives 7, while a limit of 0
  // gives the default 14. A query drops both the city and the category.
  it.each<[string, DealsParams, string | null, Coordinates | undefined, string]>([
    [
      'National Deals',
      { limit: 15, offset: 0, city: 'National Deals' },
      'G',
      undefined,
      'limit=15&offset=0&city=national&guid=G',
    ],
    [
      'Near me with a position',
      { limit: 15, offset: 0, city: 'Near me' },
      'G',
      KNOWN,
      'limit=15&offset=0&lat=51.508515&lng=-0.125487&guid=G',
    ],
    [
      'a search',
      { limit: 15, offset: 0, query: 'red%20shoes' },
      'G',
      undefined,
      'limit=15&offset=0&query=red%20shoes&guid=G',
    ],
    ['no parameters and no identifier', {}, null, undefined, 'limit=14&offset=0&city=national'],
    [
      'Near me encoded twice',
      { city: 'Near%2520me' },
      null,
      KNOWN,
      'limit=14&offset=0&lat=51.508515&lng=-0.125487',
    ],
    [
      'Near me encoded once',
      { city: 'Near%20me' },
      null,
      KNOWN,
      'limit=14&offset=0&lat=51.508515&lng=-0.125487',
    ],
    [
      'National Deals encoded',
      { city: 'National%20Deals' },
      null,
      undefined,
      'limit=14&offset=0&city=national',
    ],
    ['Near me without a position', { city: 'Near me' }, null, undefined, 'limit=14&offset=0&city=national'],
    [
      'Near me after a failed position',
      { city: 'Near me' },
      null,
      { lat: false, lng: false },
      'limit=14&offset=0&city=national',
    ],
    [
      'broken percent-encoding is a plain city',
      { city: 'Near%E0me' },
      null,
      KNOWN,
      'limit=14&offset=0&city=Near%E0me',
    ],
    [
      'query wins over Near me',
      { query: 'tv', city: 'Near me', categoryID: 3 },
      'G',
      KNOWN,
      'limit=14&offset=0&query=tv&guid=G',
    ],
    [
      'limit 0 and an itemID that is no number',
      { limit: 0, itemID: 'abc' },
      null,
      undefined,
      'limit=14&offset=0&city=national',
    ],
    [
      'whole numbers from the start of the text',
      { limit: '20px', offset: '30', itemID: '7.9', categoryID: 0 },
      null,
      undefined,
      'limit=20&offset=30&itemID=7&city=national',
    ],
    [
      'a city name stands as given',
      { city: 'Milton Keynes', lat: 1e-7, lng: '0.5' },
      null,
      undefined,
      'limit=14&offset=0&city=Milton Keynes&lat=0.0000001&lng=0.5',
    ],
  ])('%s', (_case, params, guid, coordinates, query) => {
    expect(apiWith(guid, coordinates).getDealsUrl(params)).toBe(`${API}deals?epi=${settings.epi}&${query}`);
  });
});

describe('getUrl', () => {
  it('fills every placeholder unencoded and leaves unknown ones', () => {
    const api = apiWith(null);
    // No guid is passed here, so its placeholder stays in the address as written.
    expect(api.getUrl('apnRegister', { pushToken: 'a&b', platform: 'ios', sg: 'S' })).toBe(
      `${API}apnRegister?push_token=a&b&platform=ios&guid={guid}&sg=S`,
    );
    expect(api.getUrl('nearCity', { lat: 1, lng: 2 })).toBe(`${API}nearestCityByGeocoordinates?lat=1&lng=2`);
  });

  it('writes a null or undefined value as the word null, as a first run registers push without an identifier', () => {
    const api = apiWith(null);
    // The presence of the key decides, not its value: sg is given as undefined and becomes "null",
    // whereas a key left out keeps its placeholder.
    expect(
      api.getUrl('apnRegister', { pushToken: 'T', platform: 'android', guid: null, sg: undefined }),
    ).toBe(`${API}apnRegister?push_token=T&platform=android&guid=null&sg=null`);
  });

  it('holds every operation of the service', () => {
    // Both sides are sorted, so the order of the links is free, but adding, renaming or removing
    // an operation means changing this list.
    expect(Object.keys(apiWith(null).links).sort()).toEqual(
      [
        'apnRegister',
        'categories',
        'changePassword',
        'cities',
        'createUser',
        'deal',
        'deals',
        'emailFrequency',
        'guid',
        'locationDevice',
        'loginUser',
        'logoutUser',
        'nearCity',
        'newDealsNotification',
        'sources',
        'updateUser',
      ].sort(),
    );
  });
});

describe('decimalText', () => {
  // JavaScript itself writes numbers below 0.000001 and from 1e21 up with an exponent, 1.5e-7 for
  // example; these rows require all the digits instead, with the sign kept.
  it.each([
    [51.508515, '51.508515'],
    [-0.125487, '-0.125487'],
    [1.5e-7, '0.00000015'],
    [-2e-7, '-0.0000002'],
    [1e21, '1000000000000000000000'],
  ])('%d', (value, text) => {
    expect(decimalText(value)).toBe(text);
  });
});

describe('form posts', () => {
  // Hashed with Node's own crypto, so the expected signature does not depend on the code being
  // tested.
  const md5 = (text: string) => createHash('md5').update(text).digest('hex');
  let posted: { url: string; body: string }[];

  beforeEach(() => {
    localStorage.clear();
    // Tests compare the whole array or read its first entry, so a post left from an earlier test
    // would fail them.
    posted = [];
  });
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
    vi.useRealTimers();
  });

  // Takes a function rather than a Response because a body can be read only once: each request
  // gets a fresh answer. A rejected promise plays a network failure.
  function answerWith(respond: () => Promise<Response>) {
    vi.stubGlobal(
      'fetch',
      vi.fn(async (url: string, init: RequestInit) => {
        // Recorded before the answer is made, so a post that then fails is still on record.
        posted.push({ url, body: String(init.body) });
        return respond();
      }),
    );
  }
  // Drops each line's first field, up to and including the first comma, so that the rest can be
  // compared exactly.
  const logged = () => logs.read().map((line) => line.replace(/^[^,]*,/, ''));

  // The rows fix how values are written: true becomes 1, a space becomes a plus sign, and null is
  // sent as an empty field, just like an empty string.
  it.each([
    [
      'setNewDealsNotification',
      (api: ReturnType<typeof apiWith>) => api.setNewDealsNotification(true),
      'newDealsNotification',
      'notify=1',
    ],
    [
      'setLocationDevice',
      (api: ReturnType<typeof apiWith>) => api.setLocationDevice('Milton Keynes'),
      'locationDevice',
      'city_name=Milton+Keynes',
    ],
    [
      'setLocationDevice',
      (api: ReturnType<typeof apiWith>) => api.setLocationDevice('all'),
      'locationDevice',
      'city_name=all',
    ],
    [
      'setLocationDevice',
      (api: ReturnType<typeof apiWith>) => api.setLocationDevice(''),
      'locationDevice',
      'city_name=',
    ],
    [
      'setLocationDevice',
      (api: ReturnType<typeof apiWith>) => api.setLocationDevice(null),
      'locationDevice',
      'city_name=',
    ],
  ])('%s posts guid, its field and the signature in order', async (name, send, path, field) => {
    answerWith(async () => Response.json({ status: 'ok' }));
    send(apiWith('G1'));
    // The setters are not awaited, so the log line is the sign that the answer has been handled.
    await vi.waitFor(() => expect(logged()).toContain(`api.${name},ok`));
    // The signature is the MD5 of the salt followed by the identifier, here G1, and goes last; the
    // city or notify field is not part of it.
    expect(posted).toEqual([
      { url: `${API}${path}`, body: `guid=G1&${field}&sg=${md5(`${settings.SALT}G1`)}` },
    ]);
  });

  it('logs an error answer and a failed post without throwing', async () => {
    // The HTTP status is 200 here; the error field in the body alone makes this an error.
    answerWith(async () => Response.json({ error: 'bad signature' }));
    apiWith('G1').setNewDealsNotification(0);
    await vi.waitFor(() => expect(logged()).toContain('api.setNewDealsNotification,error,bad signature'));
    expect(posted[0].body).toContain('notify=0');

    answerWith(async () => Promise.reject(new TypeError('network down')));
    apiWith('G1').setLocationDevice('Leeds');
    // Only the start of the line is checked, which leaves the wording of the failure's reason
    // open.
    await vi.waitFor(() =>
      expect(logged().some((line) => line.startsWith('api.setLocationDevice,error,request failed'))).toBe(
        true,
      ),
    );
  });

  it('hands a form answer to its caller and never logs the fields', async () => {
    answerWith(async () => Response.json({ id: 3, name: 'Ann', lastname: 'Lee', email: 'a@x.test' }));
    const done = vi.fn();
    apiWith(null).postForm(
      'loginUser',
      [
        ['email', 'a@x.test'],
        ['password', 'secret-1'],
      ],
      done,
    );
    await vi.waitFor(() =>
      expect(done).toHaveBeenCalledWith({
        status: 200,
        statusText: 'OK',
        answer: { id: 3, name: 'Ann', lastname: 'Lee', email: 'a@x.test' },
        retryAfter: null,
      }),
    );
    // postForm sends just the pairs it was given, in their order; unlike the setters' posts, this
    // one carries no guid or signature.
    expect(posted[0]).toEqual({ url: `${API}loginUser`, body: 'email=a%40x.test&password=secret-1' });
    expect(logs.getString()).not.toContain('secret-1');

    answerWith(async () => Promise.reject(new TypeError('offline')));
    const failed = vi.fn();
    apiWith(null).postForm('createUser', [['password', 'p']], failed);
    // A request that never got an answer reports status 0, and statusText tells a network failure,
    // "error", from "timeout".
    await vi.waitFor(() =>
      expect(failed).toHaveBeenCalledWith({ status: 0, statusText: 'error', answer: null, retryAfter: null }),
    );
  });

  it('ends a post that gets no answer after the request time-out, so its caller always hears back', async () => {
    vi.useFakeTimers();
    // The platform's own timeout signal does not follow the fake clock, so this one is built on
    // setTimeout, which is already faked by then. It aborts with a TimeoutError, as the real one
    // does.
    vi.spyOn(AbortSignal, 'timeout').mockImplementation((ms: number) => {
      const controller = new AbortController();
      setTimeout(() => controller.abort(new DOMException('timed out', 'TimeoutError')), ms);
      return controller.signal;
    });
    // a service that never answers
    vi.stubGlobal(
      'fetch',
      vi.fn(
        (_url: string, init: RequestInit) =>
          new Promise((_resolve, reject) =>
            init.signal?.addEventListener('abort', () => reject(init.signal?.reason)),
          ),
      ),
    );
    const done = vi.fn();
    apiWith('G1').postForm('loginUser', [['email', 'a@x.test']], done);
    apiWith('G1').setLocationDevice('Leeds');
    // One millisecond short of the limit nothing may have been reported; the next millisecond must
    // end both posts, the one with a callback and the one that only logs.
    await vi.advanceTimersByTimeAsync(settings.ajaxRequestTimeout - 1);
    expect(done).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(done).toHaveBeenCalledWith({ status: 0, statusText: 'timeout', answer: null, retryAfter: null });
    expect(logged()).toContain('api.setLocationDevice,error,request failed: timeout');
  });

  // A date counts as the seconds from the frozen clock: 00:01:30 against midnight gives 90. A past
  // date gives 0, never a negative wait, and a missing or unreadable header gives null.
  it.each([
    ['a number of seconds', '120', 120],
    ['a date 90 seconds ahead', 'Wed, 01 Jan 2031 00:01:30 GMT', 90],
    ['a date already past', 'Tue, 31 Dec 2030 23:00:00 GMT', 0],
    ['nothing', null, null],
    ['an unreadable value', 'soon', null],
  ])('reads Retry-After given as %s', async (_case, header, seconds) => {
    // Only Date is faked, so the timers that waitFor polls with keep running in real time.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2031-01-01T00:00:00Z'));
    answerWith(async () =>
      Response.json(
        { error: 'Too many login attempts' },
        { status: 429, headers: header === null ? {} : { 'Retry-After': header } },
      ),
    );
    const done = vi.fn();
    apiWith(null).postForm('loginUser', [['email', 'a@x.test']], done);
    await vi.waitFor(() => expect(done).toHaveBeenCalledOnce());
    // A 429 still reaches the callback as an ordinary answer with its own status, not as a failed
    // request with status 0.
    expect(done.mock.calls[0][0]).toMatchObject({ status: 429, retryAfter: seconds });
  });
});
