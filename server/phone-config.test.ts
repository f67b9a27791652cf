// The phone settings a test hands the service reach the simulated phone as the phone reads them.

import { describe, expect, it } from 'vitest';
import { readPhoneConfig } from '../src/platform/simulated-phone/config.ts';
import { buildPhoneConfig, type PhoneConfigOverride, phoneHeadElements } from './phone-config.ts';

/** What the simulated phone makes of the settings embedded in a screen's head. */
const phoneReads = (override: PhoneConfigOverride) => {
  const json = /id="phone-config">(.*?)<\/script>/.exec(
    phoneHeadElements(buildPhoneConfig('android', override)),
  )?.[1];
  return readPhoneConfig(JSON.parse(json ?? 'null'));
};

describe('phone behaviour settings', () => {
  it('passes the mail availability and the other behaviour fields through to the phone', () => {
    const phone = phoneReads({
      mailAvailable: false,
      shareViaTargets: ['twitter'],
      positionDelay: null,
      pushError: '</script>refused',
      controlStrip: false,
    });
    expect(phone).toMatchObject({
      mailAvailable: false,
      shareViaTargets: ['twitter'],
      positionDelay: null,
      pushError: '</script>refused',
      controlStrip: false,
    });
    // the phone's own defaults stay where nothing was given
    expect(phone).toMatchObject({ shareAvailable: true, sessionAnalytics: true, positionError: null });
  });

  it('leaves out a field of the wrong type instead of embedding it', () => {
    const override = {
      mailAvailable: 'no',
      positionDelay: -5,
      locationStatus: 3,
    } as unknown as PhoneConfigOverride;
    const config = buildPhoneConfig('ios', override);
    expect(config).not.toHaveProperty('mailAvailable');
    expect(config).not.toHaveProperty('positionDelay');
    expect(config.locationStatus).toBe(3);
  });
});
