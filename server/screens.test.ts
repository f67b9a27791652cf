// Serving the built screens, with and without the simulated phone, and the phone's settings.

import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { phoneConfigFromEnv } from './phone-config.ts';
import { testServer } from './test-support.ts';

const distDir = mkdtempSync(join(tmpdir(), 'deals-dist-'));
const screen =
  '<!doctype html><html lang="en"><head><meta charset="utf-8"><title>Deals</title></head><body></body></html>';
writeFileSync(join(distDir, 'index.html'), screen);
writeFileSync(join(distDir, 'about.html'), screen.replace('Deals', 'About'));
writeFileSync(join(distDir, 'simulated-phone.js'), 'export {};');
afterAll(() => rmSync(distDir, { recursive: true, force: true }));

const headOf = (html: string) => /<head[^>]*>([\s\S]*)<\/head>/.exec(html)?.[1] ?? '';
const phoneConfigIn = (html: string) => {
  const json = /<script type="application\/json" id="phone-config">(.*?)<\/script>/.exec(html)?.[1];
  return json === undefined ? undefined : JSON.parse(json);
};

describe('screens', () => {
  it('serves the screens and assets as built, without a phone', async () => {
    const app = await testServer({ distDir });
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
    expect((await app.inject('/missing.html')).statusCode).toBe(404);
    await app.close();
  });

  it('puts the phone first into every screen head, with its settings safely embedded', async () => {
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
    expect(config.position.lat).toBeCloseTo(51.5, 0);
    await app.close();
  });
});
