// Reference lists, the device identifier, signed operations, out-links, pictures and the error handler.

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { DealsServer } from './app.ts';
import { signature } from './signature.ts';
import { firstValueOf, rowsOf, SALT, testServer } from './test-support.ts';

/**
 * Shared by the tests that do not start a server of their own; what they store stays until the
 * file ends.
 */
let app: DealsServer;
beforeAll(async () => {
  app = await testServer();
});
afterAll(() => app.close());

/**
 * Answers just the headers and the body, to be spread into an inject call beside its method and
 * address.
 */
const form = (fields: Record<string, string>) => ({
  headers: { 'content-type': 'application/x-www-form-urlencoded' },
  payload: new URLSearchParams(fields).toString(),
});

describe('reference lists', () => {
  // toEqual makes the lists exact in length and order. For cities only London's fields are pinned;
  // the two others just have to be there.
  it.each([
    [
      'cities',
      {
        cities: [
          expect.objectContaining({ name: 'London', lat: 51.5074, lng: -0.1278 }),
          expect.anything(),
          expect.anything(),
        ],
      },
    ],
    [
      'categories',
      {
        categories: [
          { id: 1, name: 'Electronics' },
          { id: 2, name: 'Home & Garden' },
        ],
      },
    ],
    [
      'sources',
      {
        sources: [
          { id: 1, name: 'Shopwise' },
          { id: 2, name: 'Deal Mart' },
        ],
      },
    ],
  ])('%s', async (operation, expected) => {
    const answer = await app.inject(`/api/v1.0/${operation}`);
    expect(answer.statusCode).toBe(200);
    expect(answer.json()).toEqual(expected);
  });
});

describe('device identifier', () => {
  // The salt alone is signed, as the caller has no identifier yet to sign with. The second request
  // sends the same hexadecimal signature in capitals.
  it('issues a new identifier as a JSON text for the salt signature, in either letter case', async () => {
    const first = await app.inject(`/api/v1.0/getGuid?sg=${signature(SALT)}`);
    const second = await app.inject(`/api/v1.0/getGuid?sg=${signature(SALT).toUpperCase()}`);
    const guid = JSON.parse(first.body);
    // 36 characters of lower-case hexadecimal digits and hyphens, the length of a UUID's text
    // form.
    expect(guid).toMatch(/^[0-9a-f-]{36}$/);
    // The same signature gives a new identifier for each request, so an answer must not be reused.
    expect(JSON.parse(second.body)).not.toBe(guid);
  });

  // An empty signature, a malformed one, and a well-formed one made from the wrong text.
  it.each(['', 'abc', signature('other!!')])('refuses the signature "%s"', async (sg) => {
    const answer = await app.inject(`/api/v1.0/getGuid?sg=${sg}`);
    expect(answer.json()).toEqual({ error: expect.any(String) });
  });
});

describe('signed device operations', () => {
  // Filled in by beforeAll, which runs after the tests are collected; code that reads it while the
  // tables are being built would still see the empty text.
  let guid = '';
  beforeAll(async () => {
    guid = JSON.parse((await app.inject(`/api/v1.0/getGuid?sg=${signature(SALT)}`)).body);
  });
  // Reads the device's row straight from the database, so the tests check what was stored and not
  // just the answers. It is undefined while the device has no row.
  const device = async () =>
    (
      await rowsOf(app, 'SELECT push_token, platform, city_name, notify FROM devices WHERE guid = ?', guid)
    )[0];

  // Three requests each fill their own columns of one row. The signature is made from the salt and
  // the identifier alone, so the same one serves all three.
  it('stores what a correctly signed request reports', async () => {
    const register = await app.inject({
      url: '/api/v1.0/apnRegister',
      query: { push_token: 'tok-1', platform: 'ios', guid, sg: signature(SALT, guid) },
    });
    expect(register.json()).toEqual({ status: 'ok' });
    const location = await app.inject({
      method: 'POST',
      url: '/api/v1.0/locationDevice',
      ...form({ guid, city_name: 'Leeds', sg: signature(SALT, guid) }),
    });
    expect(location.json()).toEqual({ status: 'ok' });
    const notify = await app.inject({
      method: 'POST',
      url: '/api/v1.0/newDealsNotification',
      ...form({ guid, notify: '0', sg: signature(SALT, guid) }),
    });
    expect(notify.json()).toEqual({ status: 'ok' });
    // The form's text '0' is kept as the number 0.
    expect(await device()).toEqual({ push_token: 'tok-1', platform: 'ios', city_name: 'Leeds', notify: 0 });
  });

  // An empty name is stored as null, while 'all' is an ordinary value kept as it is. Setting Leeds
  // first proves that the empty report really clears the column.
  it('takes an empty city name as no location for the device', async () => {
    const report = (city_name: string) =>
      app.inject({
        method: 'POST',
        url: '/api/v1.0/locationDevice',
        ...form({ guid, city_name, sg: signature(SALT, guid) }),
      });
    expect((await report('Leeds')).json()).toEqual({ status: 'ok' });
    const cleared = await report('');
    expect([cleared.statusCode, cleared.json()]).toEqual([200, { status: 'ok' }]);
    expect(await device()).toMatchObject({ city_name: null });
    expect((await report('all')).json()).toEqual({ status: 'ok' });
    expect(await device()).toMatchObject({ city_name: 'all' });
  });

  // The city is set between two registrations, so a second registration that replaced the whole
  // row would lose 'Leeds' and fail the last check.
  it('keeps one row per device: a new push token replaces the old one and leaves the preferences', async () => {
    const register = (token: string) =>
      app.inject({
        url: '/api/v1.0/apnRegister',
        query: { push_token: token, platform: 'android', guid, sg: signature(SALT, guid) },
      });
    expect((await register('tok-1')).json()).toEqual({ status: 'ok' });
    await app.inject({
      method: 'POST',
      url: '/api/v1.0/locationDevice',
      ...form({ guid, city_name: 'Leeds', sg: signature(SALT, guid) }),
    });
    expect((await register('tok-2')).json()).toEqual({ status: 'ok' });
    // Counted separately, because device() takes the first row and would hide a duplicate.
    expect(await firstValueOf(app, 'SELECT count(*) FROM devices WHERE guid = ?', guid)).toBe(1);
    expect(await device()).toMatchObject({ push_token: 'tok-2', platform: 'android', city_name: 'Leeds' });
  });

  // The requests are functions because the table is built before beforeAll has fetched guid; they
  // read it when the test runs. The salt-only rows use the signature that getGuid accepts, which
  // must not open operations on a device.
  it.each([
    [
      'apnRegister',
      () => ({
        method: 'GET' as const,
        url: '/api/v1.0/apnRegister',
        query: { push_token: 'tok-2', platform: 'android', guid, sg: signature(SALT, 'other') },
      }),
    ],
    [
      'apnRegister with the salt-only signature',
      () => ({
        method: 'GET' as const,
        url: '/api/v1.0/apnRegister',
        query: { push_token: 'tok-2', platform: 'android', guid, sg: signature(SALT) },
      }),
    ],
    [
      'locationDevice',
      () => ({
        method: 'POST' as const,
        url: '/api/v1.0/locationDevice',
        ...form({ guid, city_name: 'all', sg: signature(SALT) }),
      }),
    ],
    [
      'newDealsNotification',
      () => ({
        method: 'POST' as const,
        url: '/api/v1.0/newDealsNotification',
        ...form({ guid, notify: '1', sg: 'x' }),
      }),
    ],
  ])('%s with a wrong signature answers an error and changes nothing', async (_name, request) => {
    // Compares the row before and after, so the test does not depend on what the earlier tests
    // left in it.
    const before = await device();
    const answer = await app.inject(request());
    // A wrong signature is answered with status 200 and an error body, unlike a missing field,
    // which gets 400 in the next test.
    expect(answer.statusCode).toBe(200);
    expect(answer.json()).toEqual({ error: expect.any(String) });
    expect(await device()).toEqual(before);
  });

  it('rejects a form without the signature as a bad request', async () => {
    const answer = await app.inject({
      method: 'POST',
      url: '/api/v1.0/locationDevice',
      ...form({ guid, city_name: 'x' }),
    });
    expect(answer.statusCode).toBe(400);
    // The message has to name the missing field, so the caller can tell what to add.
    expect(answer.json()).toEqual({ error: expect.stringContaining('sg') });
  });

  // Counts the whole table, since a row stored under any identifier at all would be wrong here.
  it('refuses apnRegister for an empty device identifier, even signed, and stores nothing', async () => {
    const before = await firstValueOf(app, 'SELECT count(*) FROM devices');
    const answer = await app.inject({
      url: '/api/v1.0/apnRegister',
      query: { push_token: 'tok-empty', platform: 'ios', guid: '', sg: signature(SALT) },
    });
    expect(answer.statusCode).toBe(400);
    expect(answer.json()).toEqual({ error: expect.stringContaining('guid') });
    expect(await firstValueOf(app, 'SELECT count(*) FROM devices')).toBe(before);
  });
});

describe('out-links and pictures', () => {
  // The second row's address carries text that looks like a header. It must stay inside the path,
  // with its space as %20, and must not become a cookie header. The third row shows é sent as its
  // UTF-8 bytes, %C3%A9, since a header should hold plain ASCII.
  it.each([
    ['/out/2', 'https://shop.example.test/p/2'],
    ['/out/3', 'https://shop.example.test/p/3Set-Cookie:%20a=b'],
    ['/out/4', 'https://shop.example.test/caf%C3%A9/4'],
  ])('%s redirects to the seller page, never with raw header text', async (url, location) => {
    const answer = await app.inject(url);
    expect(answer.statusCode).toBe(302);
    expect(answer.headers.location).toBe(location);
    expect(answer.headers['set-cookie']).toBeUndefined();
  });

  it.each(['/out/9', '/out/404'])('%s (no web address, unknown deal) is not found', async (url) => {
    expect((await app.inject(url)).statusCode).toBe(404);
  });

  // A PNG starts with 8 signature bytes, then the header chunk's 4-byte length and 4-byte type, so
  // the width is at byte 16 and the height at byte 20, both big-endian.
  const pngSize = (body: Buffer) => [body.readUInt32BE(16), body.readUInt32BE(20)];

  it.each([
    ['/images/sources/shopwise.png', [240, 80]],
    ['/images/sources/deal%20mart.png', [240, 80]],
    ['/images/deals/7-600x400.png', [600, 400]],
    ['/images/deals/7-150x100.png', [150, 100]],
    // an ended deal's picture still shows on the favourites screen
    ['/images/deals/6-600x400.png', [600, 400]],
  ])('%s is a PNG of its size', async (url, size) => {
    const answer = await app.inject(url);
    expect(answer.statusCode).toBe(200);
    expect(answer.headers['content-type']).toBe('image/png');
    // The signature's first byte is not a letter; bytes 1 to 3 spell PNG.
    expect(answer.rawPayload.subarray(1, 4).toString()).toBe('PNG');
    expect(pngSize(answer.rawPayload)).toEqual(size);
  });

  // %2F is an encoded slash, so these names turn into paths such as ../../package.json once
  // decoded. The third would point at a file named like a real source picture, and the last asks
  // for a size out of proportion.
  it.each([
    '/images/sources/unknown.png',
    '/images/sources/..%2F..%2Fpackage.json',
    '/images/sources/..%2Fshopwise.png',
    '/images/deals/7-5000x5000.png',
  ])('%s is refused', async (url) => {
    const answer = await app.inject(url);
    // Either status will do: the test fixes that the request is refused with a JSON error, not
    // which check refuses it.
    expect([400, 404]).toContain(answer.statusCode);
    expect(answer.json()).toEqual({ error: expect.any(String) });
  });

  it('draws only the pictures catalogue deals name, each once', async () => {
    const drawn: string[] = [];
    const server = await testServer({
      pictureDrawer: {
        draw: async (width, height) => {
          drawn.push(`${width}x${height}`);
          return Buffer.from('png');
        },
        close: async () => {},
      },
    });
    const status = async (url: string) => (await server.inject(url)).statusCode;
    const asked = [
      ['/images/deals/7-1600x1600.png', 404], // a size the deal does not use
      ['/images/deals/7-640x480.png', 404], // a size another deal might use
      ['/images/deals/999999999999-600x400.png', 404], // no such deal
      ['/images/deals/0-600x400.png', 404],
      ['/images/deals/2-600x400.png', 200],
      ['/images/deals/2-600x400.png', 200],
    ] as const;
    // All six requests are started together, so the two equal ones can overlap; they must share
    // one drawing even when neither has finished. Promise.all keeps the order, so the answers line
    // up with the expected codes.
    const answers = await Promise.all(asked.map(([url]) => status(url)));
    expect(answers).toEqual(asked.map(([, code]) => code));
    // One entry for six requests: four were refused before drawing, and the last two led to a
    // single 600 × 400 picture.
    expect(drawn).toEqual(['600x400']);
    await server.close();
  });

  it('answers 503 with Retry-After while the drawing queue is full', async () => {
    // With no room in the queue, even a picture the catalogue names is turned away, so the full
    // state needs no real load.
    const server = await testServer({ limits: { picturesQueued: 0 } });
    const answer = await server.inject('/images/deals/2-600x400.png');
    expect(answer.statusCode).toBe(503);
    // Tells the client to wait 2 seconds; header values are text, hence '2'.
    expect(answer.headers['retry-after']).toBe('2');
    expect(answer.json()).toEqual({ error: expect.any(String) });
    await server.close();
  });
});

describe('errors', () => {
  it('never shows the message of an internal failure', async () => {
    // A server of its own, so the failing route does not reach the shared one.
    const server = await testServer();
    server.get('/boom', () => {
      throw new Error('secret table detail');
    });
    const answer = await server.inject('/boom');
    expect(answer.statusCode).toBe(500);
    // The exact body proves that nothing of the thrown message gets out, not even beside the
    // general text.
    expect(answer.json()).toEqual({ error: 'Internal server error' });
    await server.close();
  });

  // Callers of the API parse every answer as JSON, so an unknown path has to answer in the same
  // error shape as the operations.
  it('answers unknown addresses with a JSON error', async () => {
    const answer = await app.inject('/api/v1.0/nothing');
    expect(answer.statusCode).toBe(404);
    expect(answer.json()).toEqual({ error: 'Not found' });
  });
});
