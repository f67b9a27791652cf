// The deals screen's first-launch check: the very first start after installation opens the intro instead.
import { getCache, saveCache } from '../common/cache';
import type { ScreenHost } from '../platform/host';

/** True when the intro screen is being opened instead; the deals screen must then do nothing more. */
export function redirectOnFirstLaunch(host: ScreenHost): boolean {
  if (getCache('wasLaunched', 'local') === '1') return false;
  try {
    saveCache('wasLaunched', '1', 'local');
  } catch {
    // a store that refuses the flag would send every start to the intro: show the deals instead
    return false;
  }
  host.navigate('intro.html');
  return true;
}
