/*
 * Checks how readPhoneConfig turns raw page data into complete settings, with no document or phone
 * involved. One case gives a partial iOS record and expects the gaps filled from that platform's
 * defaults; the table gives nothing or wrongly typed members and expects the Android defaults.
 */
import { describe, expect, it } from 'vitest';
import { readPhoneConfig } from './config';

describe('simulated phone settings', () => {
  it('completes what the page gives with the platform defaults', () => {
    const config = readPhoneConfig({ platform: 'ios', device: { model: 'iPhone9,1' }, position: null });
    expect(config).toMatchObject({
      platform: 'ios',
      device: { model: 'iPhone9,1', platform: 'iOS', version: '17.5' },
      position: null,
      // a phone without a position has refused access: the status question is settled
      locationStatus: 2,
      network: 'wifi',
      mailAvailable: true,
    });
  });

  it.each([
    ['no settings at all', undefined],
    [
      'settings of the wrong types',
      { platform: 'windows', network: 3, position: { lat: 'x' }, positionDelay: -5 },
    ],
  ])('falls back to a working Android phone for %s', (_case, raw) => {
    const config = readPhoneConfig(raw);
    expect(config).toMatchObject({
      platform: 'android',
      network: 'wifi',
      positionDelay: 100,
      locationStatus: 3,
    });
    // `{ lat: 'x' }` fails the finite-number check, so the default coordinates replace the
    // position as a whole; the case pins their type, not their values.
    expect(config.position).toEqual({ lat: expect.any(Number), lng: expect.any(Number) });
  });
});
