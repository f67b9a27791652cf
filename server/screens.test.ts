// Serving the built screens, with and without the simulated phone, and the phone's settings.

import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, describe, expect, it } from 'vitest';
import { precompressFolder } from '../build/precompress.ts';
import { phoneConfigFromEnv } from './phone-config.ts';
import { testServer } from './test-support.ts';

/**
 * Shared by the tests that start a server, which only read it. It must exist before an app is set
 * up, because screenRoutes registers the static files only when it finds the folder.
 */
const distDir = mkdtempSync(join(tmpdir(), 'deals-dist-'));
const screen =
  '<!doctype html><html lang="en"><head><meta charset="utf-8"><title>Deals</title></head><body></body></html>';
writeFileSync(join(distDir, 'index.html'), screen);
writeFileSync(join(distDir, 'about.html'), screen.replace('Deals', 'About'));
writeFileSync(join(distDir, 'simulated-phone.js'), 'export {};');
mkdirSync(join(distDir, 'assets'));
const script = `export const text = ${JSON.stringify('deal '.repeat(400))};`;
// The name has to fit assetCaching's pattern: directly under assets/, a hyphen, exactly eight
// characters of the hash (D3a_Cm7u), then the extension. With seven characters it would be
// answered as no-cache.
writeFileSync(join(distDir, 'assets', 'start-D3a_Cm7u.js'), script);
// Runs after the files are written, since the compressed copies are made from what the folder
// holds at this moment.
precompressFolder(distDir);
afterAll(() => rmSync(distDir, { recursive: true, force: true }));

const headOf = (html: string) => /<head[^>]*>([\s\S]*)<\/head>/.exec(html)?.[1] ?? '';
const phoneConfigIn = (html: string) => {
  // The match ends at the first closing script tag, so settings holding a raw one would be cut
  // short and fail to parse. Undefined means the page carries no settings at all.
  const json = /<script type="application\/json" id="phone-config">(.*?)<\/script>/.exec(html)?.[1];
  return json === undefined ? undefined : JSON.parse(json);
};

describe('screens', () => {
  it('serves the screens and assets as built, without a phone', async () => {
    const app = await testServer({ distDir });
    // The first two addresses reach the same document by different routes: / names index itself,
    // while /index.html takes the name from its screen parameter.
    for (const [url, title] of [
      ['/', 'Deals'],
      ['/index.html', 'Deals'],
      ['/about.html', 'About'],
    ]) {
      const answer = await app.inject(url);
      expect(answer.headers['content-type']).toContain('text/html');
      expect(answer.body).toBe(screen.replace('Deals', title));
    }
    expect((await app.inject('/simulated-phone.js')).body).toBe('export {};');
    // This name fits the screen route, so the 404 comes from the failed file read there, not from
    // the static files.
    expect((await app.inject('/missing.html')).statusCode).toBe(404);
    await app.close();
  });

  it('puts the phone first into every screen head, with its settings safely embedded', async () => {
    // Put raw into the settings element, this text would close it and start a script of its own.
    // The head pattern below allows no < inside the settings, so it must arrive escaped.
    const hostile = '</script><script>alert(1)</script>';
    const app = await testServer({
      distDir,
      phone: 'ios',
      phoneConfig: { device: { model: hostile }, position: null },
    });
    for (const url of ['/', '/about.html']) {
      const html = (await app.inject(url)).body;
      const head = headOf(html);
      // the settings are data, never run: a screen needs no inline script
      expect(head).toMatch(
        /^<script type="application\/json" id="phone-config">[^<]*<\/script><script type="module" src="\/simulated-phone.js"><\/script><meta charset="utf-8">/,
      );
      // Parsing gives back the very same model text, so the escaping loses nothing. An explicit
      // null position stays null instead of becoming the default one.
      expect(phoneConfigIn(html)).toEqual({
        platform: 'ios',
        device: { model: hostile, platform: 'iOS', version: expect.any(String), uuid: expect.any(String) },
        appVersion: '1.0.0',
        network: 'wifi',
        position: null,
      });
    }
    await app.close();
  });

  // Unset variables leave their keys out, so defaults can apply later. The word none gives an
  // explicit null, while a latitude that is no number drops the whole position, even beside a
  // valid longitude of 0.
  it.each([
    [{}, {}],
    [
      {
        PHONE_MODEL: 'Galaxy S23',
        PHONE_OS_VERSION: '13',
        PHONE_APP_VERSION: '2.1.0',
        PHONE_LAT: '53.8',
        PHONE_LNG: '-1.55',
      },
      {
        device: { model: 'Galaxy S23', version: '13' },
        appVersion: '2.1.0',
        position: { lat: 53.8, lng: -1.55 },
      },
    ],
    [{ PHONE_LAT: 'none' }, { position: null }],
    [{ PHONE_LAT: 'north', PHONE_LNG: '0' }, {}],
  ])('reads phone settings from %o', (env, expected) => {
    expect(phoneConfigFromEnv(env)).toEqual(expected);
  });

  it('gives the phone a London position by default', async () => {
    const app = await testServer({ distDir, phone: 'android' });
    const config = phoneConfigIn((await app.inject('/')).body);
    expect(config.platform).toBe('android');
    expect(config.device.platform).toBe('Android');
    // With 0 digits the difference must be below 0.5, so a latitude between 51 and 52 passes.
    expect(config.position.lat).toBeCloseTo(51.5, 0);
    await app.close();
  });
});

describe('caching and compression', () => {
  it.each([
    ['br', brotliDecompressSync],
    ['gzip', gunzipSync],
  ] as const)(
    'sends a hashed asset as the %s file written at build, cached for good',
    async (encoding, unpack) => {
      const app = await testServer({ distDir });
      const answer = await app.inject({
        url: '/assets/start-D3a_Cm7u.js',
        headers: { 'accept-encoding': encoding === 'br' ? 'gzip, deflate, br' : 'gzip' },
      });
      expect(answer.statusCode).toBe(200);
      expect(answer.headers['content-encoding']).toBe(encoding);
      expect(answer.headers['cache-control']).toBe('public, max-age=31536000, immutable');
      expect(answer.headers.vary).toContain('accept-encoding');
      // The raw bytes are unpacked, because reading compressed data as text would damage it.
      expect(unpack(answer.rawPayload).toString()).toBe(script);
      await app.close();
    },
  );

  it.each([
    ['br', brotliDecompressSync, null],
    ['gzip', gunzipSync, null],
    ['br', brotliDecompressSync, 'android'],
    ['gzip', gunzipSync, 'ios'],
  ] as const)('sends the screens as %s, the phone (%s) in them as well', async (encoding, unpack, phone) => {
    const app = await testServer({ distDir, phone });
    // Sent without an accept-encoding header, so screenEncoding finds nothing to negotiate and
    // this is the uncompressed document the packed answers are compared with.
    const plain = await app.inject('/about.html');
    expect(plain.headers['content-encoding']).toBeUndefined();
    // The q=0 refuses br outright, so gzip must be chosen although the server offers both.
    const accept = encoding === 'br' ? 'gzip, deflate, br' : 'gzip, br;q=0';
    // The repeated address takes its bytes from the map of compressed screens, where the first
    // request left them under a key such as br:about. The / entry is br:index, so the two screens
    // never share bytes.
    for (const url of ['/', '/about.html', '/about.html']) {
      const answer = await app.inject({ url, headers: { 'accept-encoding': accept } });
      expect(answer.statusCode).toBe(200);
      expect(answer.headers['content-encoding']).toBe(encoding);
      expect(answer.headers.vary).toContain('accept-encoding');
      expect(answer.headers['content-type']).toContain('text/html');
      const document = unpack(answer.rawPayload).toString();
      expect(document).toBe(url === '/' ? (await app.inject('/')).body : plain.body);
      expect(document.includes('simulated-phone.js')).toBe(phone !== null);
    }
    // each representation revalidates under a tag of its own
    const packed = await app.inject({ url: '/about.html', headers: { 'accept-encoding': accept } });
    expect(packed.headers.etag).not.toBe(plain.headers.etag);
    const again = await app.inject({
      url: '/about.html',
      headers: { 'accept-encoding': accept, 'if-none-match': String(packed.headers.etag) },
    });
    expect(again.statusCode).toBe(304);
    // Without an accepted encoding the current tag has no -br or -gzip ending, so the packed tag
    // does not match and the full document is sent.
    const other = await app.inject({
      url: '/about.html',
      headers: { 'if-none-match': String(packed.headers.etag) },
    });
    expect(other.statusCode).toBe(200);
    await app.close();
  });

  it('revalidates documents and unhashed files: an unchanged screen is a 304', async () => {
    const app = await testServer({ distDir });
    const first = await app.inject('/about.html');
    expect(first.headers['cache-control']).toBe('no-cache');
    const again = await app.inject({
      url: '/about.html',
      headers: { 'if-none-match': String(first.headers.etag) },
    });
    expect(again.statusCode).toBe(304);
    expect(again.body).toBe('');
    // The name lies outside assets/, so it must be revalidated. The body is compared as text, so
    // the file has to come uncompressed even though br is accepted.
    const plain = await app.inject({ url: '/simulated-phone.js', headers: { 'accept-encoding': 'br' } });
    expect(plain.headers['cache-control']).toBe('no-cache');
    expect(plain.body).toBe('export {};');
    await app.close();
  });
});
