/*
 * Checks which device name `detectDeviceType` picks from sample user agents, including one that
 * holds several names and one in lower case, which must not match. No match must give the text
 * 'null', not the value null.
 */
import { describe, expect, it } from 'vitest';
import { detectDeviceType } from './device-type';

describe('detectDeviceType', () => {
  it.each([
    ['Mozilla/5.0 (iPad; CPU OS 9_3 like Mac OS X) AppleWebKit', 'iPad'],
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 9_3 like Mac OS X)', 'iPhone'],
    ['Mozilla/5.0 (Linux; Android 6.0; Nexus 5) Chrome/51.0', 'Android'],
    ['Mozilla/5.0 (BlackBerry; U; BlackBerry 9900; en)', 'BlackBerry'],
    // the order of the test decides when two names occur
    ['Mozilla/5.0 (iPhone; like Android) iPad', 'iPad'],
    ['Mozilla/5.0 (X11; Linux x86_64) Chrome/120.0', 'null'],
    ['mozilla/5.0 (iphone)', 'null'],
  ])('%s → %s', (userAgent, expected) => {
    expect(detectDeviceType(userAgent)).toBe(expected);
  });
});
