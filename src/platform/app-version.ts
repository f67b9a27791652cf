// The app's own version: the phone's answer, or in a plain browser the version the build was made from.
import { version as buildVersion } from '../../package.json';
import type { PhoneBridge } from './bridge';

/** Answers asynchronously on both forms, as the phone does. */
export function getAppVersion(bridge: PhoneBridge | null, done: (version: string) => void): void {
  if (bridge) bridge.getAppVersion(done);
  else setTimeout(() => done(buildVersion), 0);
}
