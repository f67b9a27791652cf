// Unit tests: each test ends as a screen does when it is left, so the writes held behind the code (the
// diagnostic log, the phone's call record) reach the stores before the next test starts. The next test stands
// for another screen, which finds the stores as the tests leave them: this document hears of that as a
// browser tells it of another document clearing them.
import { afterEach } from 'vitest';

afterEach(() => {
  if (typeof window === 'undefined') return;
  window.dispatchEvent(new Event('pagehide'));
  window.dispatchEvent(new StorageEvent('storage', { key: null }));
});
