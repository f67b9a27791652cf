// Unit tests: each test ends as a screen does when it is left, so the writes held behind the code (the
// diagnostic log, the phone's call record) reach the stores before the next test starts.
import { afterEach } from 'vitest';

afterEach(() => {
  if (typeof window !== 'undefined') window.dispatchEvent(new Event('pagehide'));
});
